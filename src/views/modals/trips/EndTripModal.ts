/*
 * Drives the ending of one booking's trip as a chain of pages in a single dialog. Once the vehicle
 * is loaded and the dialog rendered, every step goes through next(), which reads the progress kept
 * in selectedPlace, locationChecked and stuffChecked and shows the first page still outstanding,
 * or sends the command when none is. The methods talk to the template by changing the nested
 * objects of state. After the trip has ended, next() does nothing more: a periodic refetch keeps
 * the booking current, and its change events decide whether reopening is offered. Since most steps
 * await something, they check isRemoved() again before they touch the dialog.
 */
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import { QELError, type BookeeModel, type BookingModel, type FlexInfoModel, type QELCollection, type QELModel, type QELRecord } from '../../../qel';
import '../../../styles/trips.css';
import template from '../../../templates/modals/trips/EndTripModal.html?raw';
import { ModalView } from '../../ModalView';
import { ErrorModal } from '../ErrorModal';
import type { BookingModalOptions } from './BookingSummaryModal';
import { currentSlotOf, holds, pause, refetch, reportShown, reportUnable, stringWith } from './tripBooking';
import { currentPosition, distanceValue, isAtPlace, type DevicePosition } from './returnPlace';
import { GeoHelper } from '../../../helpers/GeoHelper';
import { endTripResult } from './endTripResult';
import { showDialog } from '../showDialog';

export const REFRESH_PERIOD = 10000;
export const REOPEN_WAIT = 2500;

interface PlaceEntry {
  id: string;
  model: QELModel;
  /**
   * Stays null until the device position is known, and for good when the place has no usable
   * coordinates.
   */
  distance: string | null;
}

interface EndTripState {
  loading: { end: boolean; reopen: boolean };
  pages: { showPageSelect: boolean; showPageInfoLocation: boolean; showPageInfoStuff: boolean; showPageResult: boolean };
  /**
   * Submitting is denied from the start; placeSelected() lifts this once checked matches the id of
   * a listed place.
   */
  placeSelect: { denySubmit: boolean; loading: boolean; message: string; places: PlaceEntry[]; checked: string | null };
  result: { showPedelecSlot: boolean; slotMessage: string; slotName: string; slotPin: string; showMessage: string; showReopen: boolean };
  texts: { selectHeadline: string; stuff: string };
}

type PageName = keyof EndTripState['pages'];

/**
 * Tests the type instead of truthiness, so a coordinate of 0 counts as valid. A null result makes
 * a place sort last, show no distance and fail the location check.
 */
const pointOf = (place: QELModel): { lat: number; lng: number } | null => {
  const position = place.get('geoPosition') as { latitude?: unknown; longitude?: unknown } | undefined;
  return typeof position?.latitude === 'number' && typeof position.longitude === 'number' ? { lat: position.latitude, lng: position.longitude } : null;
};

/**
 * The end-trip wizard: the return place (when the trip may end at several),
 * a warning when the device does not seem to be there, a reminder of the
 * belongings, then the result with slot, PIN or farewell and a button to open
 * the vehicle again. Nothing is sent once it is closed; its refresh and its
 * waits end with it.
 */
export class EndTripModal extends ModalView<BookingModel> {
  declare private state: EndTripState;
  declare private bookee: BookeeModel | null;
  declare private selectedPlace: QELModel | null;
  /**
   * Records that the check has run, not that it passed: a customer who was warned can go on with
   * the next press.
   */
  declare private locationChecked: boolean;
  declare private stuffChecked: boolean;
  declare private flexInfo: FlexInfoModel | null;
  /**
   * Holds the promise, not its result, so the place list and the location check share one request
   * even when the second asks before the first is answered.
   */
  declare private position: Promise<DevicePosition | null> | null;
  declare private returnPlaces: QELCollection | null;
  declare private ended: boolean;

  override get className(): string {
    return 'modal modalendTrip';
  }

  override get modalName(): string {
    return 'modalendTrip';
  }

  protected override _initialize(options: BookingModalOptions): void {
    this.model = options.model;
    this.bookee = null;
    this.selectedPlace = null;
    this.locationChecked = false;
    this.stuffChecked = false;
    this.flexInfo = null;
    this.position = null;
    this.returnPlaces = null;
    this.ended = false;
    this.state = {
      loading: { end: false, reopen: false },
      pages: { showPageSelect: false, showPageInfoLocation: false, showPageInfoStuff: false, showPageResult: false },
      placeSelect: { denySubmit: true, loading: false, message: '', places: [], checked: null },
      result: { showPedelecSlot: false, slotMessage: '', slotName: '', slotPin: '', showMessage: '', showReopen: false },
      texts: { selectHeadline: '', stuff: '' },
    };
  }

  override render(): this {
    void this.build();
    return this;
  }

  private replacements(): Record<string, string> {
    return { bookeeName: String(this.bookee?.get('displayName') ?? ''), placeName: String(this.selectedPlace?.get('name') ?? '') };
  }

  private updateTexts(): void {
    const values = this.replacements();
    this.state.texts.selectHeadline = stringWith('modals.endTrip.placeSelect.headline', values);
    this.state.texts.stuff = stringWith('modals.endTrip.stuffInfo.text', values);
    this.state.placeSelect.message = stringWith('modals.endTrip.placeInfo.text', values);
  }

  /**
   * Neither load is essential. Without the vehicle the wizard goes on with an empty name, and
   * without the flex info it skips the place selection. The dialog is rendered between the two, so
   * it is already visible while the return places are read.
   */
  private async build(): Promise<void> {
    try {
      this.bookee = await this.model.bookee({ tryCacheOnly: true });
    } catch (failure) {
      reportShown(failure);
    }
    if (this.isRemoved()) return;
    if (this.bookee) this.listenTo(this.bookee, 'change:displayName', this.updateTexts);
    this.updateTexts();
    // The spread copies the top level only, so the template gets the same nested objects the
    // methods write to later. Change those in place: assigning a new object to state.pages, for
    // example, would not reach the data passed here.
    TemplateHelper.render({ view: this, template, data: { ...this.state }, modal: true });
    this.setupCloseGesture();
    try {
      this.flexInfo = await this.model.flexInfo({ tryCacheOnly: true });
    } catch (failure) {
      reportUnable('Unable to read the return places: ', failure);
    }
    if (this.isRemoved()) return;
    await this.next();
  }

  /**
   * Shows one page and hides the others; null hides them all, as next() needs while the location
   * is being checked.
   */
  private show(page: PageName | null): void {
    const pages = this.state.pages;
    for (const name of Object.keys(pages) as PageName[]) pages[name] = name === page;
  }

  /** Moves to the next page that applies, or ends the trip. */
  async next(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    event?.preventDefault();
    // A press while the end request runs, or after it was accepted, must not send a second one.
    if (this.isRemoved() || this.ended || this.state.loading.end) return;
    // With three return places and none selected, the wizard stops here. The press that follows a
    // selection skips this block, and a count of 0 or 1 falls through to the vehicle's own place.
    if (!this.selectedPlace && this.flexInfo && (await this.flexInfo.countReturnPlaces()) > 1) {
      if (this.isRemoved()) return;
      this.state.placeSelect.loading = true;
      this.show('showPageSelect');
      void this.enableReturnPlaceSelector();
      return;
    }
    if (!this.selectedPlace) {
      this.selectedPlace = this.bookee ? await this.bookee.place({ tryCacheOnly: true }) : null;
      if (this.isRemoved()) return;
    }
    const place = this.selectedPlace;
    if (place) this.listenTo(place, 'change:name', this.updateTexts);
    this.updateTexts();
    // An unloaded vehicle has no locality and so is checked as well. If no place is known either,
    // doesLocationMatch() gives false and the warning appears.
    if (!this.locationChecked && this.bookee?.get('locality') !== 'FLOAT') {
      this.show(null);
      this.loading(true);
      const matches = await this.doesLocationMatch();
      if (this.isRemoved()) return;
      this.loading(false);
      this.locationChecked = true;
      if (!matches) {
        this.show('showPageInfoLocation');
        return;
      }
    }
    if (!this.stuffChecked) {
      // Set before the page is shown, so that the press on the reminder falls through to
      // endTrip().
      this.stuffChecked = true;
      this.show('showPageInfoStuff');
      return;
    }
    await this.endTrip();
  }

  private async endTrip(): Promise<void> {
    const state = this.state;
    // Blocks next() during the request; each path that keeps the dialog open has to clear it
    // again.
    state.loading.end = true;
    let result: QELRecord | null = null;
    let fallback: Record<string, unknown> | null = null;
    try {
      result = await this.model.endTrip({ placeId: String(this.selectedPlace?.id ?? '') });
    } catch (failure) {
      if (this.isRemoved()) return;
      state.loading.end = false;
      // A missing slot does not count as a failure here: the wizard goes on to the result page
      // with the fallback details, or with an empty object if there are none. After any other
      // error ended stays false, so the next press sends the request again without repeating the
      // pages.
      if (failure instanceof QELError && failure.getCode() === 'NO_SLOT_AVAILABLE') {
        fallback = failure.getFallbackInfo() ?? {};
      } else {
        showDialog(new ErrorModal({ error: failure, message: ConfigurationHelper.getString('modals.endTrip.error') }));
        reportShown(failure);
        return;
      }
    }
    if (this.isRemoved()) return;
    state.loading.end = false;
    this.ended = true;
    void this.interval(() => this.refresh(), REFRESH_PERIOD, true);
    this.show('showPageResult');
    this.listenToAndCall(this.model, 'change:changeInfo change:flexInfo', () => {
      // A current slot shows the button even before the booking is reopenable. In that case
      // showReopen and loading.reopen are both true, and the button is displayed as waiting.
      state.result.showReopen = currentSlotOf(this.model) !== null || holds(this.model, 'REOPENABLE');
      state.loading.reopen = !holds(this.model, 'REOPENABLE');
    });
    this.fillResult(result, fallback);
  }

  private async refresh(): Promise<void> {
    try {
      await refetch(this.model);
    } catch (failure) {
      if (this.isRemoved()) return;
      // Without a current booking the reopen state is unknown, so the button is withdrawn until a
      // later change of the booking brings it back.
      this.state.result.showReopen = false;
      this.state.loading.reopen = false;
      reportUnable('Unable to fetch booking after endTrip: ', failure);
    }
  }

  /**
   * The texts are built with the names known at this moment; updateTexts() does not touch the
   * result, so a later rename leaves it as it is.
   */
  private fillResult(answer: QELRecord | null, fallback: Record<string, unknown> | null): void {
    const values = this.replacements();
    Object.assign(this.state.result, endTripResult({ pedelec: this.bookee?.isPedelec() === true, answer, fallback }, (key) => stringWith(key, values)));
  }

  /** Fills the place list, sorts it by distance and checks the nearest place. */
  async enableReturnPlaceSelector(): Promise<void> {
    const flexInfo = this.flexInfo;
    if (!flexInfo) return;
    const places = await flexInfo.returnPlaces();
    if (this.isRemoved() || !places) return;
    this.returnPlaces = places;
    this.live(places);
    const entries = this.state.placeSelect;
    const entryOf = (model: QELModel): PlaceEntry => ({ id: String(model.id), model, distance: null });
    entries.places = places.models.map((model) => entryOf(model as QELModel));
    this.listenTo(places, 'add remove reset sort', () => {
      // Reuses the entries by id, so distances already worked out survive a change of the
      // collection. Only newly added places start with null.
      const known = new Map(entries.places.map((entry) => [entry.id, entry]));
      entries.places = places.models.map((model) => known.get(String(model.id)) ?? entryOf(model as QELModel));
    });
    // The list becomes usable before the position is asked for. If that yields null, the places
    // keep their order and none is preselected.
    entries.loading = false;
    const position = await this.location();
    if (this.isRemoved() || !position) return;
    const distance = (model: QELModel): number => {
      const point = pointOf(model);
      // Infinity puts places without coordinates at the end: 300 compared with such a place gives
      // minus Infinity, so the known one comes first.
      return point ? GeoHelper.distance(position, point) : Number.POSITIVE_INFINITY;
    };
    places.comparator = (a, b) => distance(a as QELModel) - distance(b as QELModel);
    // Sorting triggers the listener above, which rebuilds entries.places in the new order. Only
    // after that is the first entry the nearest.
    places.sort();
    for (const entry of entries.places) entry.distance = this.getDistanceString(entry.model, position);
    const nearest = entries.places[0];
    // A place the customer picked while the position was being determined is kept.
    if (nearest && entries.checked === null) {
      entries.checked = nearest.id;
      this.placeSelected();
    }
  }

  /** Takes the checked place as the return place; "next" is usable only with one. */
  placeSelected(event?: Event | JQuery.TriggeredEvent): void {
    const input = event?.currentTarget as HTMLInputElement | undefined;
    if (input?.checked) this.state.placeSelect.checked = input.value;
    // Also called without an event, for the preselected place. An id that is no longer listed
    // finds nothing, which clears the selection and blocks submitting.
    const entry = this.state.placeSelect.places.find((candidate) => candidate.id === this.state.placeSelect.checked);
    this.selectedPlace = entry?.model ?? null;
    this.state.placeSelect.denySubmit = !entry;
  }

  /** The device position, asked once per wizard. */
  location(): Promise<DevicePosition | null> {
    this.position ??= currentPosition();
    return this.position;
  }

  getDistanceString(place: QELModel, position: DevicePosition | null): string | null {
    const point = pointOf(place);
    if (!position || !point) return null;
    return stringWith('modals.endTrip.placeSelect.distance', { distance: distanceValue(GeoHelper.distance(position, point)) });
  }

  async doesLocationMatch(): Promise<boolean> {
    const point = this.selectedPlace ? pointOf(this.selectedPlace) : null;
    // A place that cannot be located counts as no match, so the customer sees the warning instead
    // of passing unchecked.
    if (!point) return false;
    return isAtPlace(await this.location(), point);
  }

  /** Opens the vehicle again from the result page, waiting while the booking is not reopenable. */
  async reOpen(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    event?.preventDefault();
    const state = this.state;
    if (this.isRemoved()) return;
    state.loading.reopen = true;
    while (!holds(this.model, 'REOPENABLE')) {
      if (!(await pause(this, REOPEN_WAIT))) return;
      // The second promise resolves with false when the dialog closes. Without it, this wait would
      // hang on after closing if the booking never changed again.
      const changed = await Promise.race([this.model.waitFor('change:changeInfo').then(() => true), new Promise<boolean>((resolve) => this.own(() => resolve(false)))]);
      if (!changed || this.isRemoved()) return;
      // The change listener from endTrip() may just have cleared the flag because the booking
      // became reopenable; it is set again to cover the request that follows.
      state.loading.reopen = true;
    }
    try {
      await this.model.reopenDoor({ placeId: String(this.selectedPlace?.id ?? '') });
    } catch (failure) {
      if (this.isRemoved()) return;
      state.loading.reopen = false;
      showDialog(new ErrorModal({ error: failure, message: ConfigurationHelper.getString('modals.endTrip.reOpenError') }));
      reportShown(failure);
    }
  }
}

export default EndTripModal;
