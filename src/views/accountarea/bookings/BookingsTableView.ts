/*
 * Turns a booking collection into table rows that fill in step by step. render() hands the meta
 * and list state to the template and subscribes to the collection; addBooking() puts in a row with
 * cautious defaults at once and starts separate reads for settings, picture and vehicle, which
 * write into that row as they finish. Because those reads can outlast the view, they check
 * isRemoved() after waiting. Menu clicks go through toggle() and action(), and a booking that is
 * gone or has left ends in removeBooking(), which keeps rows, cache and collection in step.
 */
import { AppHelper } from '../../../helpers/AppHelper';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { pictureAddress } from '../../../helpers/safeAddress';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import QEL, { type BookeeModel, type BookingModel, type PlaceModel, type QELCollection, type QELModel } from '../../../qel';
import { LEAVING_EVENTS } from '../../../screens/bookingActionIds';
import { openBookingAction, opensDialog } from '../../../screens/openBookingAction';
import '../../../styles/account/bookings.css';
import template from '../../../templates/account/BookingsTableView.html?raw';
import { ErrorModal } from '../../modals/ErrorModal';
import { showDialog } from '../../modals/showDialog';
import { View, type ViewOptions } from '../../View';
import { linksOf, type BookingLinks } from './bookingLinks';
import { actionTextKey, BOOKING_ACTIONS, directionsUrl, firstVisibility, isApplePlatform, vehicleVisibility, type BookingAction } from './bookingActionRules';

export const PLACEHOLDER_DELAY = 1000;
const PICTURE_WIDTH = 200;

export interface BookingsTableOptions extends ViewOptions {
  collection: QELCollection<BookingModel>;
  noEntriesString?: string;
}

/**
 * The link starts as '#', and only the maps entry gets another one, once the vehicle's place and
 * its coordinates are known.
 */
interface RowAction {
  id: BookingAction;
  liClass: string;
  buttonClass: string;
  text: string;
  visible: boolean;
  link: string;
}

/**
 * The id is the booking's id as a string, so comparisons work for numeric and string ids alike.
 * The two loading flags fall independently, and the null fields stay null when their read finds
 * nothing.
 */
interface Row {
  id: string;
  booking: BookingModel;
  loading: { image: boolean; bookee: boolean };
  image: string | null;
  bookee: BookeeModel | null;
  place: PlaceModel | null;
  city: QELModel | null;
  bookeeProduct: QELModel | null;
  kind: { fixed: boolean; pedelec: boolean; cargowheel: boolean; tresor: boolean; eroller: boolean };
  opened: boolean;
  actions: RowAction[];
}

interface TableState {
  meta: { filled: boolean; empty: boolean; emptyAndOffline: boolean; offline: boolean; noEntries: string };
  /** The rows; the list is replaced on every change, so that the template draws it anew. */
  list: { bookings: Row[] };
}

interface Failure {
  isGone?: () => boolean;
  isInvalidAuthentication?: () => boolean;
  isForbidden?: () => boolean;
  isNetworkError?: () => boolean;
}

/**
 * Accepts any thrown value: null, a plain Error or an object without the method all give false.
 * The method is called on the error itself so that its own `this` works, and only an exact true
 * counts.
 */
const asks = (error: unknown, name: keyof Failure): boolean => {
  const method = (error as Failure | null | undefined)?.[name];
  return typeof method === 'function' && method.call(error) === true;
};

/**
 * Gives an empty list when changeInfo is missing or holds no array, and drops entries that are not
 * strings, so the visibility rules can rely on string[].
 */
const possibilitiesOf = (booking: BookingModel): string[] => {
  const info = booking.get('changeInfo') as { changePossibilities?: unknown } | null | undefined;
  return Array.isArray(info?.changePossibilities) ? info.changePossibilities.filter((value): value is string => typeof value === 'string') : [];
};

/**
 * Passed to actionTextKey as its test for whether a text key has a text; an empty string counts as
 * none.
 */
const hasText = (key: string): boolean => ConfigurationHelper.getString(key) !== '';

/**
 * The bookings of a collection its owner gives, one row each, with the
 * booking's picture, vehicle, station, times and prices, and a menu of the
 * actions the booking allows. The menu only offers: the backend decides, so
 * a dialog's refusal is shown by that dialog and the row is read again once
 * the dialog is closed. Fires "actionModalClosed" when a dialog opened from
 * a menu is removed.
 */
export class BookingsTableView extends View<unknown, QELCollection<BookingModel>> {
  declare private state: TableState;
  declare private apple: boolean;
  /**
   * Takes away the document click listener of the open menu; null while no such listener is set.
   */
  declare private closeOpenedMenu: (() => void) | null;

  override get className(): string {
    return 'customerbookingbookingstable loading--overlay loading--nobackground';
  }

  protected override _initialize(options: BookingsTableOptions): void {
    this.state = {
      meta: {
        filled: false,
        empty: false,
        emptyAndOffline: false,
        offline: false,
        noEntries: options.noEntriesString ?? ConfigurationHelper.getString('account.customerBookings.bookings.noentries'),
      },
      list: { bookings: [] },
    };
    this.apple = isApplePlatform(typeof navigator === 'undefined' ? '' : (navigator.platform ?? ''));
    this.closeOpenedMenu = null;
  }

  override render(): this {
    const collection = this.collection;
    this.live(collection);
    // Bookings already in the collection fire no 'add' for this view, so they get their rows here.
    // addBooking() ignores an id it already has, so a repeated 'add' does no harm.
    collection.each((booking) => this.addBooking(booking));
    this.listenTo(collection, 'add', this.addBooking);
    this.listenTo(collection, 'remove', this.removeBooking);
    this.listenTo(collection, 'request cache sync', this.updateLoadingState);
    // An answer asked for with a cache-only option says nothing about the network, so only other
    // syncs end the offline state.
    this.listenTo(collection, 'sync', (_collection: unknown, _answer: unknown, options: { tryCacheOnly?: boolean; forceCacheOnly?: boolean } | undefined) => {
      if (!options?.tryCacheOnly && !options?.forceCacheOnly) this.state.meta.offline = false;
      this.updateLoadingState();
    });
    this.listenTo(collection, 'error', this.onError);
    this.listenTo(QEL, 'auth:loggedOut', () => AppHelper.navigateTo('bookingArea', {}, { trigger: true }));
    // The template gets these very objects, so later code must change properties of meta and list;
    // assigning a new object to state.meta or state.list would leave the template on the old one.
    TemplateHelper.render({ view: this, template, data: { meta: this.state.meta, list: this.state.list } });
    this.updateLoadingState();
    return this;
  }

  private onError(target: unknown, error: unknown): void {
    // A booking's own failure (a refused save) is its dialog's to show.
    if (target !== this.collection) return;
    if (asks(error, 'isGone')) return;
    if (asks(error, 'isInvalidAuthentication') || asks(error, 'isForbidden')) {
      AppHelper.navigateTo('bookingArea', {}, { trigger: true });
      return;
    }
    // toggle() opens no menu while offline, so one that is open now is closed as well. Rows
    // already there stay: filled depends only on the collection's length.
    if (asks(error, 'isNetworkError')) {
      this.state.meta.offline = true;
      this.closeMenus();
      this.updateLoadingState();
      return;
    }
    showDialog(new ErrorModal({ error, message: ConfigurationHelper.getString('booking.error.unknown') }));
    this.updateLoadingState();
  }

  /**
   * At most one of filled, empty and emptyAndOffline is true. With 0 bookings, offline false and
   * no sync yet, all three are false and the overlay covers the table; after the sync empty turns
   * true and the overlay goes. The 'loading' class is separate and follows a running sync, also
   * when rows are on show.
   */
  updateLoadingState(): void {
    if (this.isRemoved()) return;
    const { meta } = this.state;
    const collection = this.collection;
    const filled = collection.length > 0;
    meta.filled = filled;
    meta.emptyAndOffline = !filled && meta.offline;
    meta.empty = !filled && !meta.offline && collection.isSynced();
    this.$el.toggleClass('loading--overlay', !meta.filled && !meta.empty && !meta.emptyAndOffline);
    this.$el.toggleClass('loading', collection.isSyncing());
  }

  /** Makes the row of a booking, once per id, at the booking's place in the collection. */
  addBooking(booking: BookingModel): void {
    if (this.isRemoved()) return;
    const id = String(booking.id);
    if (this.state.list.bookings.some((row) => row.id === id)) return;
    // The provider settings are not read yet, so damages and fuel card PIN count as switched off
    // until readProviderSettings() brings the real values.
    const first = firstVisibility({
      possibilities: possibilitiesOf(booking),
      showDamages: false,
      showFuelCardPin: false,
      hasFuelCards: Array.isArray(booking.get('fuelCardIds')) && (booking.get('fuelCardIds') as unknown[]).length > 0,
      isCurrent: booking.isCurrent(),
    });
    const row: Row = {
      id,
      booking,
      loading: { image: true, bookee: true },
      image: null,
      bookee: null,
      place: null,
      city: null,
      bookeeProduct: null,
      kind: { fixed: false, pedelec: false, cargowheel: false, tresor: false, eroller: false },
      opened: false,
      actions: BOOKING_ACTIONS.map((action) => ({
        id: action,
        liClass: `bookings__action bookings__action--${action}`,
        buttonClass: `bookings__button bookings__button--${action}`,
        text: ConfigurationHelper.getString(action === 'maps' ? this.mapsTextKey() : `booking.actions.${action}`),
        visible: first[action],
        link: '#',
      })),
    };
    // Rows follow the collection's order. With models a, b, c and rows a, c, adding b finds index
    // 1, below the row count of 2, and gives a, b, c. An index at or past the end, or -1 for a
    // booking not in the collection, appends the row.
    const index = this.collection.models.findIndex((model) => String(model.id) === id);
    const rows = this.state.list.bookings;
    this.state.list.bookings = index >= 0 && index < rows.length ? [...rows.slice(0, index), row, ...rows.slice(index)] : [...rows, row];
    void this.readProviderSettings(row);
    // One promise serves both the picture and the vehicle read, so linksOf() is called once per
    // row.
    const links = linksOf(booking);
    void this.readPicture(row, links);
    void this.readVehicle(row, links);
  }

  /** The row as it is in the table now (the list is replaced on every change). */
  private rowOf(id: string): Row | undefined {
    return this.state.list.bookings.find((row) => row.id === id);
  }

  private async readProviderSettings(row: Row): Promise<void> {
    const settings = await QEL.getDefaultProviderSettings()
      .bookingUISettings({ tryCacheOnly: true })
      .catch(() => null);
    if (this.isRemoved() || !settings) return;
    const first = firstVisibility({
      possibilities: possibilitiesOf(row.booking),
      showDamages: settings.get('showDamages') === true,
      showFuelCardPin: settings.get('showFuelCardPin') === true,
      hasFuelCards: Array.isArray(row.booking.get('fuelCardIds')) && (row.booking.get('fuelCardIds') as unknown[]).length > 0,
      isCurrent: row.booking.isCurrent(),
    });
    // Rewrites just the two entries that the settings were read for; the other entries keep the
    // visibility they have.
    for (const action of row.actions) if (action.id === 'damages' || action.id === 'fuelcard') action.visible = first[action.id];
  }

  /**
   * Settles the picture once: decide() takes the first result and ignores later ones. The timer
   * does not go through decide(), so a placeholder shown after 1000 ms is provisional,
   * loading.image stays true, and a picture that loads at 1500 ms still replaces it. If decide()
   * comes first, it cancels the timer.
   */
  private async readPicture(row: Row, links: Promise<BookingLinks>): Promise<void> {
    const placeholder = `${ConfigurationHelper.getRootPath()}images/placedummy.jpg`;
    let decided = false;
    const decide = (address: string): void => {
      if (decided || this.isRemoved()) return;
      decided = true;
      cancelPlaceholder();
      row.image = address;
      row.loading.image = false;
    };
    const cancelPlaceholder = this.timeout(() => {
      row.image = placeholder;
    }, PLACEHOLDER_DELAY);
    await (await links).first;
    if (this.isRemoved()) return;
    const image = await row.booking.image({ tryCacheOnly: true }).catch(() => null);
    if (this.isRemoved()) return;
    const address = pictureAddress(image?.get('reference'), PICTURE_WIDTH);
    if (address === null) {
      decide(placeholder);
      return;
    }
    const picture = new Image();
    const settle = (ok: boolean) => () => decide(ok ? address : placeholder);
    // The listeners are in place before src starts the load, so neither outcome is missed. The
    // address reaches the row only after a successful load, so a broken picture ends as the
    // placeholder.
    this.addDomListener(picture, 'load', settle(true), { once: true });
    this.addDomListener(picture, 'error', settle(false), { once: true });
    picture.src = address;
  }

  /**
   * Fills the row in stages: the vehicle with its kind and menu first, then place and product,
   * then the city. Each failed read becomes null, so the row goes on with what it has, and
   * loading.bookee falls only at the end.
   */
  private async readVehicle(row: Row, links: Promise<BookingLinks>): Promise<void> {
    await (await links).vehicles;
    if (this.isRemoved()) return;
    const bookee = await row.booking.bookee({ tryCacheOnly: true }).catch(() => null);
    if (this.isRemoved()) return;
    if (!bookee) {
      // Without its vehicle the row shows what it has and keeps its first actions.
      row.loading.bookee = false;
      return;
    }
    row.bookee = bookee;
    row.kind = { fixed: false, pedelec: bookee.isPedelec(), cargowheel: bookee.isCargoWheel(), tresor: bookee.isTresor(), eroller: bookee.isERoller() };
    const first = Object.fromEntries(row.actions.map((action) => [action.id, action.visible])) as Record<BookingAction, boolean>;
    // Runs now and on each later change of changeInfo. It starts from the first visibility, not
    // from its own last result, so an action hidden by one change can come back with the next.
    const apply = (): void => {
      const visible = vehicleVisibility(first, bookee.get('locality'), possibilitiesOf(row.booking));
      // A missing or non-numeric door count becomes NaN and then 0; '4' becomes 4.
      const vehicle = { doorCount: Number(bookee.get('doorCount')) || 0, isPedelec: bookee.isPedelec() };
      for (const action of row.actions) {
        action.visible = visible[action.id];
        // The maps text was chosen by platform in addBooking() and does not depend on the vehicle.
        if (action.id !== 'maps') action.text = ConfigurationHelper.getString(actionTextKey(action.id, vehicle, hasText));
      }
    };
    apply();
    this.listenTo(row.booking, 'change:changeInfo', apply);
    // Read side by side, each with its own catch, so a missing product does not cost the row its
    // place, or the other way round.
    const [place, product] = await Promise.all([bookee.place({ tryCacheOnly: true }).catch(() => null), bookee.bookeeProduct({ tryCacheOnly: true }).catch(() => null)]);
    if (this.isRemoved()) return;
    row.place = place;
    row.bookeeProduct = product;
    row.kind = { ...row.kind, fixed: place?.get('isFixed') === true };
    if (place) {
      const lat = place.lat();
      const lng = place.lng();
      const maps = row.actions.find((action) => action.id === 'maps');
      // Compared with null because 0 is a valid latitude or longitude. Without coordinates the
      // link stays '#', which openDirections() ignores.
      if (maps && lat !== null && lng !== null) maps.link = directionsUrl(this.apple, ConfigurationHelper.getDirectionsEndpoints(), { lat, lng }, String(bookee.get('name') ?? ''));
      row.city = await place.city({ tryCacheOnly: true }).catch(() => null);
      if (this.isRemoved()) return;
    }
    row.loading.bookee = false;
  }

  private mapsTextKey(): string {
    return this.apple ? 'booking.actions.maps.apple' : 'booking.actions.maps.google';
  }

  /**
   * Drops a booking from the table, from the local cache and from the
   * collection; only this booking leaves the cache.
   */
  removeBooking(booking: BookingModel): void {
    // Also runs as the collection's own 'remove' listener, so the collection.remove() below can
    // call it again. The row is dropped first; the nested call then finds no row and nothing left
    // in the collection, and the recursion ends there.
    const id = String(booking.id);
    if (this.rowOf(id)) {
      this.state.list.bookings = this.state.list.bookings.filter((row) => row.id !== id);
      this.collection.trigger('cache', this.collection);
    }
    void QEL.removeFromCache(booking);
    this.collection.remove(id);
    this.updateLoadingState();
  }

  /**
   * Resets the flags and also takes away the document listener; if that stayed, a later click
   * would still act on a menu already closed.
   */
  private closeMenus(): void {
    for (const row of this.state.list.bookings) row.opened = false;
    this.closeOpenedMenu?.();
    this.closeOpenedMenu = null;
  }

  /** The options button: opens the row's menu (closing any other) or closes it again. */
  toggle(event: Event, scope?: { row?: Row }): void {
    event.preventDefault();
    event.stopPropagation();
    if (this.state.meta.offline) {
      this.closeMenus();
      return;
    }
    const pressed = scope?.row;
    if (!pressed) return;
    // Must be read before closeMenus(), which sets opened to false on all rows. Pressing the
    // button of an open row gives opening = false, so the menu is closed and stays closed; read
    // afterwards, it would open again.
    const opening = !pressed.opened;
    this.closeMenus();
    if (!opening) return;
    pressed.opened = true;
    const booking = pressed.booking;
    if (this.collection.get(String(booking.id))) {
      // Opening a menu reads the booking anew, past the cache. Changed possibilities reach the
      // menu through the 'change:changeInfo' listener from readVehicle(); a booking reported as
      // gone loses its row, and other failures leave the row as it is.
      booking.fetch({ force: true, disableCache: true }).catch((error: unknown) => {
        if (!this.isRemoved() && asks(error, 'isGone')) this.removeBooking(booking);
      });
    }
    // The button's cell holds the menu too: its entries close it themselves.
    const button = (event.currentTarget as Element | null)?.closest('.bookings__cell--menu') ?? (event.currentTarget as Element | null);
    // The next click elsewhere on the page closes the menu, also one whose own handler stops it
    // (the options button of another table), so the page listens before the click reaches its target.
    const close = this.addDomListener(
      document,
      'click',
      (click) => {
        if (button && click.target instanceof Node && button.contains(click.target)) return;
        pressed.opened = false;
        close();
        // Clears the field only while it still holds this listener's own remover, so one belonging
        // to another menu is kept.
        if (this.closeOpenedMenu === close) this.closeOpenedMenu = null;
      },
      { capture: true },
    );
    this.closeOpenedMenu = close;
  }

  /** A menu entry: opens the action's dialog for the row's booking. */
  async action(event: Event, scope?: { row?: Row; action?: RowAction }): Promise<void> {
    const row = scope?.row;
    const entry = scope?.action;
    if (!row || !entry) return;
    // The default goes first: a slow handler must not let the link open a second window.
    event.preventDefault();
    this.closeMenus();
    // Directions open in a window of their own, so this entry ends before the dialog steps and
    // causes no new read of the booking.
    if (entry.id === 'maps') {
      this.openDirections(entry.link);
      return;
    }
    if (!opensDialog(entry.id)) return;
    // Opening is asynchronous, so the view may be removed meanwhile: stillWanted lets the opener
    // ask, and the check after the await keeps listeners from being added for a removed view.
    const dialog = await openBookingAction(entry.id, row.booking, { askedBy: 'BookingsTableView', stillWanted: () => !this.isRemoved() });
    if (!dialog || this.isRemoved()) return;
    // Only some actions have an event here that means the booking leaves the table. Its listener
    // drops the row at once, without waiting for the dialog to close.
    const leaving = LEAVING_EVENTS[entry.id];
    if (leaving) this.listenToOnce(dialog, leaving, () => this.removeBooking(row.booking));
    this.listenToOnce(dialog, 'remove', () => {
      this.refreshRow(row.booking);
      this.trigger('actionModalClosed');
    });
  }

  /** Reads a booking again after its dialog closed: a refused action left it as the backend has it. */
  private refreshRow(booking: BookingModel): void {
    // After a leaving event the booking is no longer in the collection, so the dialog's 'remove'
    // does not fetch it again.
    if (!this.collection.get(String(booking.id))) return;
    booking.fetch({ force: true, disableCache: true }).catch((error: unknown) => {
      if (!this.isRemoved() && asks(error, 'isGone')) this.removeBooking(booking);
    });
  }

  private openDirections(link: string): void {
    // Lets through only http and https addresses, which also makes the initial '#' do nothing.
    if (!/^https?:\/\//i.test(link)) return;
    const opened = window.open(link, '_system');
    opened?.focus();
  }

  openBookee(_event?: Event, scope?: { row?: Row }): void {
    const id = scope?.row?.bookee?.id;
    // Tested against undefined and null only, so an id of 0 still opens. Before the vehicle is
    // read, or when it was not found, a click does nothing.
    if (id === undefined || id === null) return;
    AppHelper.navigateTo('bookingAreaOpenBookee', { bookeeID: String(id) }, { trigger: true });
  }

  openPlace(event?: Event, scope?: { row?: Row }): void {
    const row = scope?.row;
    const placeId = row?.bookee?.get('placeId');
    if (placeId === undefined || placeId === null || placeId === '') return;
    // Opens the place page only when the place was read and is fixed. With isFixed false, or with
    // no place read, the vehicle itself is opened instead.
    if (row?.place?.get('isFixed') === true) AppHelper.navigateTo('bookingAreaOpenPlace', { placeID: String(placeId) }, { trigger: true });
    else this.openBookee(event, scope);
  }
}

export default BookingsTableView;
