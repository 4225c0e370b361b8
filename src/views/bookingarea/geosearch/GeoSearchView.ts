/*
 * Connects the address field, the locate button and the favourites list with the booking area.
 * Results leave as events: a chosen address goes out as "geometry", switching the following on or
 * off as "locate", and the map itself is not moved from here. What the template shows is held in
 * the meta object, which is changed in place. Render must run before the other methods, as it sets
 * the input and creates the favourites view they use. Locating is the asynchronous part: the flag
 * and event come first, the position request afterwards.
 */
import '../../../styles/geosearch.css';
import $ from 'jquery';
import { AppHelper } from '../../../helpers/AppHelper';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { MapStateHelper } from '../../../helpers/MapStateHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import qel from '../../../qel';
import { Screens } from '../../../screens/ScreenRegistry';
import template from '../../../templates/bookingArea/GeoSearchView.html?raw';
import { ErrorModal } from '../../modals/ErrorModal';
import { View, type ViewOptions } from '../../View';
import { attachAutocomplete, patchInputFirstElementTrick, type ChosenPlace } from './addressField';
import { FavoritesView, type FavouritesHost } from './FavoritesView';
import { showDialog } from '../../modals/showDialog';
import { logger } from '../../../helpers/logger';

/** What the bar needs of the booking area. */
export interface SearchHost extends FavouritesHost {
  /**
   * Settles when the position is available or has failed; the loading overlay stays until then.
   */
  openMyPosition(): Promise<unknown>;
  closeMyPosition(): void;
}

export interface GeoSearchViewOptions extends ViewOptions {
  bookingArea: SearchHost;
}

/**
 * Milliseconds a chosen address stays in the field before a move of the map may clear it.
 */
const CLEAR_AFTER = 2500;
const FOLD_TIME = 150;

/**
 * The search bar at the top of the booking area: address search with
 * suggestions, own-position following, the favourites list and the hidden
 * entrance to the developers view. Events: "geometry" (a chosen address's
 * location and viewport), "locate" (following switched on or off).
 */
export class GeoSearchView extends View {
  declare bookingArea: SearchHost;
  /**
   * The switch toggleLocate goes by; meta.active is its counterpart for the template and is set
   * through the "locate" event.
   */
  declare active: boolean;
  declare favoritesView: FavoritesView;
  declare meta: { loggedOut: boolean; active: boolean; denied: boolean; favsOpen: boolean; message: string };
  declare input: HTMLInputElement;

  override get className(): string {
    return 'geosearch';
  }

  protected override _initialize(options: GeoSearchViewOptions): void {
    this.bookingArea = options.bookingArea;
    this.active = false;
    this.meta = { loggedOut: !qel.isLoggedIn(), active: false, denied: false, favsOpen: false, message: '' };
  }

  override render(): this {
    TemplateHelper.render({ view: this, template, data: { meta: this.meta } });
    this.input = this.el.querySelector('.geosearch__input') as HTMLInputElement;
    const input = this.input;
    // Any key withdraws the last error message and the field's error mark, so they don't stay
    // while a new address is typed.
    this.addDomListener(input, 'keydown', () => this.showMessage(''));
    // On key-up the field's value already contains the typed character; on key-down the last
    // letter of the word would still be missing.
    this.addDomListener(input, 'keyup', this.checkAccessWord);
    this.addDomListener(input, 'keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter' && input.value.trim() === '') this.showMessage('');
    });
    attachAutocomplete(input, this.placeChosen);
    this.favoritesView = new FavoritesView({ bookingArea: this.bookingArea }).appendTo(this, '.geosearch__favs');
    // Choosing a favourite is only possible in the open list, so toggling closes it.
    this.listenTo(this.favoritesView, 'selected', () => this.toggleFavs());
    this.listenTo(qel, 'auth:loggedIn auth:loggedOut', () => {
      this.meta.loggedOut = !qel.isLoggedIn();
      // Folds directly instead of toggling, because toggleFavs would also call the favourites'
      // loading hook.
      if (this.meta.loggedOut && this.meta.favsOpen) this.fold(false);
    });
    // Listens to its own event, so the template's state follows wherever "locate" is triggered on
    // this view.
    this.listenTo(this, 'locate', (state: boolean) => {
      this.meta.active = state;
    });
    void this.watchPermission();
    return this;
  }

  /** The edition's developers access word typed in full opens the developers view. */
  private checkAccessWord(): void {
    const word = ConfigurationHelper.getDevelopersAccessWord();
    // An empty word is ruled out first, otherwise an empty field would match it.
    if (!word || this.input.value !== word) return;
    this.input.value = '';
    this.input.blur();
    if (Screens.has('DevelopersView')) void Screens.open('DevelopersView', {}, { askedBy: 'GeoSearchView' });
    else logger.info('The developers view is not part of this build.');
  }

  private showMessage(text: string): void {
    this.meta.message = text;
    // Only clearing the text removes the error mark; setting a message leaves it as it is.
    if (text === '') this.input.classList.remove('field__input--error');
  }

  private placeChosen(place: ChosenPlace): void {
    if (this.isRemoved()) return;
    // The autocomplete can report a choice for an emptied field; that is no failed search and
    // shows no error.
    if (this.input.value.trim() === '' && !place.geometry) return;
    // A text confirmed without picking a suggestion comes back without a location. The message
    // then depends on whether the device is offline or the address is unknown.
    if (!place.geometry?.location) {
      this.input.classList.add('field__input--error');
      this.showMessage(ConfigurationHelper.getString(AppHelper.offline() ? 'map.geopos.error.unavailable' : 'geoSearch.notFound'));
      this.input.classList.add('field__input--error');
      return;
    }
    this.showMessage('');
    this.trigger('geometry', place.geometry);
    this.input.blur();
    // The wait lets the map travel to the chosen address without wiping its text; the first centre
    // change after it clears the field.
    this.timeout(() => {
      this.listenToOnce(MapStateHelper, 'change:lat change:lng', () => {
        // A once-listener for two event names fires once for each of them. Dropping both here
        // keeps the second coordinate of the same move, or a listener left from an earlier choice,
        // from clearing the field again.
        this.stopListening(MapStateHelper, 'change:lat change:lng');
        this.input.value = '';
        this.input.blur();
      });
    }, CLEAR_AFTER);
  }

  /** Enter takes the first suggestion of the field's autocomplete (also used by the favourite dialog). */
  patchInputFirstElementTrick(input: HTMLInputElement): void {
    patchInputFirstElementTrick(input);
  }

  /**
   * Keeps meta.denied equal to the browser's geolocation permission, first with the current state
   * and then on each change. Where the permission API is missing, the flag stays false.
   */
  private async watchPermission(): Promise<void> {
    const permissions = (globalThis.navigator as Navigator | undefined)?.permissions;
    if (!permissions?.query) return;
    try {
      const status = await permissions.query({ name: 'geolocation' as PermissionName });
      // The view may have been removed during the query; stopping here avoids a listener on the
      // status object that nobody would take off.
      if (this.isRemoved()) return;
      const update = (): void => {
        this.meta.denied = status.state === 'denied';
      };
      update();
      this.addDomListener(status, 'change', update);
    } catch {
      // Browsers that cannot query this permission show the plain button.
    }
  }

  toggleLocate(): void {
    if (this.active) this.disableLocate();
    else void this.enableLocate().catch(() => undefined);
  }

  /** Follows the own position; a failure is shown and passed on, and following stays on. */
  enableLocate(): Promise<void> {
    this.active = true;
    this.trigger('locate', true);
    this.$el.addClass('loading--overlay');
    // Starting from a resolved promise turns an exception thrown directly by openMyPosition into a
    // rejection, so both kinds of failure reach the same handler.
    const done = Promise.resolve()
      .then(() => this.bookingArea.openMyPosition())
      .then(
        () => {
          if (this.isRemoved()) return;
          this.$el.removeClass('loading--overlay');
          this.input.value = '';
        },
        (error: unknown) => {
          if (!this.isRemoved()) {
            this.$el.removeClass('loading--overlay');
            showDialog(new ErrorModal({ error, message: ConfigurationHelper.getString('map.geopos.error.text.unknown') }));
          }
          // Passed on even after the dialog, so a caller that waits learns that no position was
          // found.
          throw error;
        },
      );
    // A caller that does not wait leaves no unhandled failure behind.
    done.catch(() => undefined);
    return done;
  }

  disableLocate(): void {
    this.active = false;
    this.trigger('locate', false);
    this.$el.removeClass('loading--overlay');
    this.bookingArea.closeMyPosition();
  }

  toggleFavs(): void {
    this.fold(!this.meta.favsOpen);
    // Called on closing as well; the favourites view's own loaded flag lets only the first call,
    // which is an opening, do anything.
    this.favoritesView.onOpenClose();
  }

  private fold(open: boolean): void {
    this.meta.favsOpen = open;
    // Stopping with both arguments true empties the animation queue and jumps to the end state, so
    // quick taps don't pile up slides.
    const list = $(this.el.querySelector('.geosearch__favs') as HTMLElement);
    if (open) list.stop(true, true).slideDown(FOLD_TIME);
    else list.stop(true, true).slideUp(FOLD_TIME);
  }
}

export default GeoSearchView;
