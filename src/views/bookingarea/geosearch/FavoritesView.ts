/*
 * Keeps a list of favourite places in step with its collection and turns taps into map moves,
 * saves and deletions. Rendering fills the rows from the cache alone; the first call of
 * onOpenClose asks the backend, and live updates begin some seconds after that answer. The
 * template is handed the row array and the two state objects once, so they have to be changed in
 * place rather than replaced. Adding and deleting both change the collection first and undo that
 * if the backend refuses. Since the answers arrive later, the callbacks check whether the view has
 * been removed before touching it.
 */
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { MapStateHelper } from '../../../helpers/MapStateHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import qel, { type QELCollection, type QELModel } from '../../../qel';
import { Screens } from '../../../screens/ScreenRegistry';
import { CrashReporter, prefixed } from '../../../reporting';
import template from '../../../templates/bookingArea/FavoritesView.html?raw';
import { ErrorModal } from '../../modals/ErrorModal';
import { PromptModal } from '../../modals/PromptModal';
import { View, type ViewOptions } from '../../View';
import { favouriteName, rangeFromScreen, rangeFromZoom } from './favouriteRange';
import { showDialog } from '../../modals/showDialog';

/** What the favourites need of the booking area: its map, when it shows one. */
export interface FavouritesHost {
  /**
   * May be missing or already removed, for instance without a map on screen; the range of a new
   * favourite then comes from the zoom level.
   */
  mapView?: { overlay?: google.maps.OverlayView | null; isRemoved(): boolean } | null;
}

export interface FavoritesViewOptions extends ViewOptions {
  bookingArea: FavouritesHost;
}

/**
 * Milliseconds between the backend's answer and the start of live updates; the loading flag is
 * cleared at the same moment.
 */
const LIVE_AFTER = 5000;

interface Position {
  latitude?: unknown;
  longitude?: unknown;
}

/**
 * Reads the id from the element the listener sits on, not from the child that was hit.
 * currentTarget is only set while the event is being dispatched, so call this before any await. A
 * missing id gives an empty string.
 */
const idFrom = (event: Event): string => String((event.currentTarget as HTMLElement | null)?.dataset.id ?? '');

/**
 * The user's favourite places under the search bar: go to one, add the map
 * centre (map mode) or an address (list mode), delete one after a prompt.
 * Event: "selected" (a favourite was chosen).
 */
export class FavoritesView extends View<QELModel, QELCollection> {
  declare bookingArea: FavouritesHost;
  declare addFavState: { loading: boolean; name: string };
  declare meta: { loading: boolean };
  declare loaded: boolean;
  /**
   * One entry per favourite, with the model's id, or its cid as long as it has not been saved.
   */
  declare rows: Array<{ id: string; model: QELModel }>;

  override get className(): string {
    return 'favs';
  }

  protected override _initialize(options: FavoritesViewOptions): void {
    this.bookingArea = options.bookingArea;
    this.collection = qel.collection('favoritePlace');
    this.addFavState = { loading: false, name: '' };
    this.meta = { loading: true };
    this.loaded = false;
    this.rows = [];
  }

  override render(): this {
    TemplateHelper.render({ view: this, template, data: { rows: this.rows, addFav: this.addFavState, meta: this.meta } });
    // Splicing keeps the array the template was given. The change:id event matters after a save:
    // the row then swaps its cid for the real id.
    this.listenToAndCall(this.collection, 'add remove reset sort change:id', () => {
      const rows = this.collection.map((model) => ({ id: String(model.id ?? model.cid), model }));
      this.rows.splice(0, this.rows.length, ...rows);
    });
    this.collection.fetch({ forceCacheOnly: true }).catch((error: unknown) => CrashReporter.report(prefixed('Unable to read the favourites from the cache: ', error)));
    return this;
  }

  /** At the first opening the favourites are loaded from the backend and then kept current. */
  onOpenClose(): void {
    // The flag is set before the request goes out, so folding the list again while the answer is
    // pending starts no second one.
    if (this.loaded) return;
    this.loaded = true;
    // Deferred to a later task, so the state is read after the fetch below has been started.
    // Favourites that are already there and synced show no loading state.
    this.timeout(() => {
      this.meta.loading = this.collection.length === 0 || !this.collection.isSynced();
    }, 0);
    this.collection.fetch({ disableCache: true }).then(
      () => {
        if (this.isRemoved()) return;
        this.timeout(() => {
          this.meta.loading = false;
          this.live(this.collection);
        }, LIVE_AFTER);
      },
      (error: unknown) => {
        if (!this.isRemoved()) showDialog(new ErrorModal({ error }));
      },
    );
  }

  goToFav(event: Event): void {
    const favourite = this.collection.get(idFrom(event));
    const position = (favourite?.get('geoRange') as { position?: Position } | undefined)?.position;
    // Coordinates may be numbers or numeric strings; a missing one becomes NaN and ends the call
    // before the map is moved.
    if (!position || !Number.isFinite(Number(position.latitude)) || !Number.isFinite(Number(position.longitude))) return;
    MapStateHelper.setCenter({ lat: Number(position.latitude), lng: Number(position.longitude) }).apply();
    this.trigger('selected');
  }

  /** "Neuer Favorit": the address dialog in list mode, the crosshair over the map otherwise. */
  openNewFav(): void {
    if (MapStateHelper.isListMode() === true) {
      void Screens.open('AddFavModal', { collection: this.collection }, { askedBy: 'FavoritesView' });
      return;
    }
    this.addFavState.name = '';
    this.$el.addClass('favs--adding');
    this.el.querySelector<HTMLInputElement>('.favs__name')?.focus();
  }

  closeNewView(): void {
    this.$el.removeClass('favs--adding');
    this.addFavState.name = '';
  }

  /**
   * Starts with the estimate from the zoom and replaces it by a measurement if the map can give
   * one. Without a known zoom, 15 is assumed, which gives 1640.42 m; zoom 13 would give four times
   * that, 6561.68 m.
   */
  private currentRange(): number {
    let range = rangeFromZoom(MapStateHelper.getZoomLevel() ?? 15);
    const map = this.bookingArea.mapView;
    if (map && !map.isRemoved()) {
      // Both throws below end in the catch of this block: the problem is reported and the zoom
      // estimate stays, so a favourite can be added even when measuring fails.
      try {
        const projection = map.overlay?.getProjection();
        const maps = (globalThis as { google?: { maps?: typeof google.maps } }).google?.maps;
        if (!projection || !maps) throw new Error('the map has no projection yet');
        // With a window 800 pixels high the points measured lie at y = 28 and y = 772 on the left
        // edge.
        const screen = rangeFromScreen({ positionAt: (x, y) => projection.fromContainerPixelToLatLng(new maps.Point(x, y)) }, window.innerHeight);
        if (screen === null) throw new Error('the map gave no positions');
        range = screen;
      } catch (error) {
        CrashReporter.report(prefixed('Unable to measure the range of a new favourite: ', error));
      }
    }
    return range;
  }

  submitNewFav(event: Event): void {
    // Keeps the browser from submitting the form itself, which would load a page.
    event.preventDefault();
    void this.addFav();
  }

  /** "Sichern": the map centre with the crosshair's range joins the list and is saved. */
  async addFav(): Promise<void> {
    // Nothing is awaited between this check and setting the flag, so a second submit during a
    // running save ends here.
    if (this.addFavState.loading) return;
    const centre = MapStateHelper.getCenter();
    if (!centre) return;
    // Map-service points answer through their methods, which need the point itself.
    const latitude = typeof centre.lat === 'function' ? centre.lat() : centre.lat;
    const longitude = typeof centre.lng === 'function' ? centre.lng() : centre.lng;
    this.addFavState.loading = true;
    const favourite = qel.model('favoritePlace');
    favourite.set({
      default: false,
      geoRange: { position: { latitude, longitude }, range: this.currentRange() },
      name: favouriteName(this.addFavState.name, this.collection.length),
    });
    // Joins the list before the save, so the row appears at once. The name was built before this
    // line: with three favourites and nothing typed it is "Favorit 4".
    this.collection.add(favourite);
    try {
      await favourite.save();
      if (!this.isRemoved()) this.closeNewView();
    } catch (error) {
      // A favourite that was not saved leaves the list: a second try would store it twice.
      this.collection.remove(favourite);
      if (!this.isRemoved()) showDialog(new ErrorModal({ error, message: ConfigurationHelper.getString('modals.addFav.error') }));
    } finally {
      if (!this.isRemoved()) this.addFavState.loading = false;
    }
  }

  /** The delete button: after the prompt the favourite leaves the list and is deleted; a failure puts it back. */
  removeFav(event: Event): void {
    const favourite = this.collection.get(idFrom(event));
    if (!favourite) return;
    const prompt = new PromptModal({
      title: ConfigurationHelper.getString('favorites.delete.title'),
      message: ConfigurationHelper.getString('favorites.delete.message'),
      buttonText: ConfigurationHelper.getString('favorites.delete.confirmation'),
      type: 'delete',
    });
    this.listenToOnce(prompt, 'accept', async () => {
      // Has to be read before the removal, because afterwards the index would be -1 and the old
      // place unknown.
      const at = this.collection.indexOf(favourite);
      this.collection.remove(favourite);
      try {
        // With wait set, the model announces its destruction only once the backend has agreed, so
        // a refused one can be put back.
        await favourite.destroy({ wait: true });
      } catch (error) {
        if (this.isRemoved()) return;
        // The index is -1 if the favourite had already left the list while the prompt was open;
        // the clamp then puts it at the front.
        this.collection.add(favourite, { at: Math.max(0, at) });
        showDialog(new ErrorModal({ error }));
      }
    });
    showDialog(prompt);
  }
}

export default FavoritesView;
