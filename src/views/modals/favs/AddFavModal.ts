/*
 * Turns an address picked from the suggestions, with an optional name, into a saved favourite.
 * `render` attaches the autocomplete to the address input, and its callback `placeChosen` stores
 * the coordinates and enables saving. `submit` builds the model from them, adds it to the shared
 * collection and saves it. The dialog closes only once the save succeeds.
 */
import '../../../styles/geosearch.css';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import qel, { type QELCollection } from '../../../qel';
import template from '../../../templates/modals/favs/AddFavModal.html?raw';
import { attachAutocomplete, type ChosenPlace } from '../../bookingarea/geosearch/addressField';
import { favouriteName } from '../../bookingarea/geosearch/favouriteRange';
import { ModalView } from '../../ModalView';
import type { ViewOptions } from '../../View';
import { ErrorModal } from '../ErrorModal';
import { showDialog } from '../showDialog';

export interface AddFavModalOptions extends ViewOptions {
  collection: QELCollection;
}

/**
 * "Favorit anlegen": a favourite from an address, for the list mode. The
 * save button waits for an address chosen from the suggestions.
 */
export class AddFavModal extends ModalView<unknown, QELCollection> {
  declare meta: { loading: boolean; disabled: boolean; favname: string };
  /**
   * Null until a suggestion with coordinates is chosen; `submit` sends nothing before that.
   */
  declare location: { lat: number; lng: number } | null;

  override get modalName(): string {
    return 'modaladdFav';
  }

  override get className(): string {
    return 'modal modaladdFav';
  }

  override get modalEvents(): Record<string, string> {
    return { 'submit form': 'submit' };
  }

  protected override _initialize(_options: AddFavModalOptions): void {
    this.meta = { loading: false, disabled: true, favname: '' };
    this.location = null;
  }

  override render(): this {
    TemplateHelper.render({ view: this, template, modal: true, data: { meta: this.meta } });
    this.setupCloseGesture();
    const input = this.el.querySelector<HTMLInputElement>('.modaladdFav__location');
    if (input) attachAutocomplete(input, (place) => this.placeChosen(input, place));
    input?.focus();
    return this;
  }

  private placeChosen(input: HTMLInputElement, place: ChosenPlace): void {
    const location = place.geometry?.location;
    if (!location) {
      // Text that matched no place marks the field as wrong; an empty field is left unmarked.
      if (input.value.trim() !== '') input.classList.add('field__input--error');
      return;
    }
    // `lat()` and `lng()` are methods of the place's location; plain numbers are kept for the
    // save.
    this.location = { lat: location.lat(), lng: location.lng() };
    // A name the customer typed is kept. A blank one, spaces included, takes the place's name, or
    // its address when there is no name.
    if (this.meta.favname.trim() === '') this.meta.favname = place.name || place.formatted_address || '';
    this.meta.disabled = false;
  }

  /** Saves the favourite with the range 0; a failure is shown, the dialog stays and the unsaved favourite leaves the list. */
  async submit(event?: Event): Promise<void> {
    event?.preventDefault();
    // `loading` stays true until the save has ended, so a second submit cannot add a second
    // favourite.
    if (this.meta.disabled || this.meta.loading || !this.location) return;
    this.meta.loading = true;
    const favourite = qel.model('favoritePlace');
    // The name is built before the favourite joins the collection: with two favourites in the
    // list, `favouriteName` receives 2, not 3.
    favourite.set({
      default: false,
      geoRange: { position: { latitude: this.location.lat, longitude: this.location.lng }, range: 0 },
      name: favouriteName(this.meta.favname, this.collection.length),
    });
    // Added before the save, so views of the collection can show it right away; the catch block
    // takes it out again.
    this.collection.add(favourite);
    try {
      await favourite.save();
    } catch (error) {
      // Unsaved, it leaves the list: a second try would store it twice.
      this.collection.remove(favourite);
      // The list is put right even after the dialog was closed, but the error is shown only while
      // it is open.
      if (!this.isRemoved()) {
        this.meta.loading = false;
        showDialog(new ErrorModal({ error, message: ConfigurationHelper.getString('modals.addFav.error') }));
      }
      return;
    }
    this.remove();
  }
}

export default AddFavModal;
