import type Backbone from 'backbone';
import DateHelper from '../../../helpers/DateHelper';
import { AppHelper } from '../../../helpers/AppHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import { TimeHelper } from '../../../helpers/TimeHelper';
import { roundTime } from '../../../helpers/timerange/normaliseRange';
import qel, { type BookeeModel, type BookingModel, type EntityCollection, type QELCollection } from '../../../qel';
import { prefetchScreen } from '../../../screens/prefetchScreen';
import { Screens } from '../../../screens/ScreenRegistry';
import '../../../styles/panels/bookee.css';
import template from '../../../templates/panels/BookeePanel.html?raw';
import { PanelView } from '../../PanelView';
import { RemarksView } from '../remarks/RemarksView';
import { alreadyBookedKey, bookeeButtonState, buttonFlags, ownBookingText, timeDiffers, type BookeeButtonState } from './bookeeRules';

interface BookeeMeta {
  image: string | null;
  hasNoAttributes: boolean;
  showTimeRangeDifferentAlert: boolean;
  proposalStart: string | null;
  proposalEnd: string | null;
  button: Record<BookeeButtonState, boolean>;
  loggedin: boolean;
}

interface AlreadyBooked {
  visible: boolean;
  headline: string | null;
  /**
   * Keyed by the booking's id as a string, by which a line is found again when its booking leaves
   * the list.
   */
  lines: Array<{ id: string; text: string }>;
}

/**
 * Appended to the image reference as it is, which relies on a reference without a query string of
 * its own.
 */
const IMAGE_WIDTH = '?width=450';
const MINI_MODE = 'panelbookee--miniMode';
/** Until then, own bookings of other vehicles that the backend gives are left out. */
const OTHER_VEHICLES_FIX: [string, string] = ['21265', '2019-10-29T00:00:00.000Z'];

/**
 * The panel of one vehicle: product, class, picture, the booking button for
 * the booking time range, the customer's own coming bookings of it, its
 * attributes and remarks. Opened alone ("bookee/<id>") it starts small at
 * the bottom of the screen and grows on a tap.
 */
export class BookeePanel extends PanelView<BookeeModel> {
  declare meta: BookeeMeta;
  declare alreadyBooked: AlreadyBooked;
  declare proposals: QELCollection;
  declare prices: QELCollection;
  declare bookings: EntityCollection<'booking'>;

  override get panelName(): string {
    return 'bookee';
  }

  override get panelEvents(): Backbone.EventsHash {
    // A click on a panel that is already large does no harm, as expand only takes a class away.
    return { click: 'expand' };
  }

  protected override _initialize(): void {
    this.meta = {
      image: null,
      hasNoAttributes: true,
      showTimeRangeDifferentAlert: false,
      proposalStart: null,
      proposalEnd: null,
      button: buttonFlags('checking'),
      loggedin: true,
    };
    this.alreadyBooked = { visible: false, headline: null, lines: [] };
  }

  private bookeeId(): string {
    return String(this.model.id);
  }

  override render(): this {
    const bookee = this.model;
    this.live(bookee);
    this.startOffers();
    this.startOwnBookings();
    if (AppHelper.matches(`bookee/${this.bookeeId()}`, { strict: true })) this.el.classList.add(MINI_MODE);

    TemplateHelper.render({
      view: this,
      template,
      panel: true,
      data: { bookee, proposals: this.proposals, prices: this.prices, meta: this.meta, alreadyBooked: this.alreadyBooked },
    });
    this.listenToAndCall(bookee, 'change:remarkIds', () => void this.updateImage());
    this.listenToAndCall(bookee, 'change:locality change:bookableRemote', this.updateButton);
    this.listenTo(this.proposals, 'request sync reset cache', this.updateButton);
    this.listenToAndCall(this.proposals, 'add remove reset sync', this.updateTimeDiffers);
    this.listenToAndCall(qel, 'auth:loggedIn auth:loggedOut', () => {
      this.meta.loggedin = qel.isLoggedIn();
    });
    this.listenToAndCall(bookee, 'change:attributeIds', () => {
      const ids = bookee.get('attributeIds') as unknown;
      this.meta.hasNoAttributes = !Array.isArray(ids) || ids.length === 0;
    });
    void this.loadRemarks();
    this.setupCloseGesture();
    void this.checkVehicle();
    // "Buchen" opens the booking dialog without waiting for the dialog's code.
    prefetchScreen(this, 'BookingModal');
    return this;
  }

  /** A vehicle that does not exist (an unknown id in the route) closes the panel. */
  private async checkVehicle(): Promise<void> {
    // A vehicle that has been synced is known to exist and needs no further read.
    if (this.model.isSynced()) return;
    await this.model.fetch({ tryCacheOnly: true }).catch((error: unknown) => {
      // The caught value can be anything, so the method is looked for before it is called.
      // Failures that are not "gone" are swallowed and leave the panel open.
      const gone = typeof (error as { isGone?: () => boolean }).isGone === 'function' && (error as { isGone: () => boolean }).isGone();
      if (gone && !this.isRemoved()) this.remove();
    });
  }

  /** Proposals and prices of the time range, emptied at once and fetched again when the range changes. */
  private startOffers(): void {
    this.proposals = qel.collection('bookingProposal');
    this.prices = qel.collection('price');
    const refetch = (): void => {
      for (const collection of [this.proposals, this.prices]) {
        // Emptied before the fetch, so that an offer for the former range can be neither shown nor
        // booked while the new ones load.
        collection.reset([]);
        void collection.resetFilters().filterByBookee(this.bookeeId()).filterByTimeRange(TimeHelper.getStart(), TimeHelper.getEnd()).backgroundFetch();
      }
    };
    refetch();
    this.listenTo(TimeHelper, 'change', refetch);
    this.live(this.proposals);
    this.live(this.prices);
  }

  /**
   * The customer's own coming bookings of this vehicle. They are fetched for
   * the logged-in customer only, emptied at a logout and fetched again at the
   * next login, so that nobody sees the bookings of the one before.
   */
  private startOwnBookings(): void {
    const bookings = qel.collection('booking');
    this.bookings = bookings;
    const refetch = (): void => {
      if (!qel.isLoggedIn()) {
        bookings.reset([]);
        return;
      }
      // From the start of the booking interval now falls in, so that every open within it asks the same query.
      const from = roundTime(Date.now(), TimeHelper.getInterval().asMilliseconds(), true);
      void bookings.resetFilters().filterByBookee(this.bookeeId()).filterByTimeRangeStart(new Date(from)).filterByBookingType('NORMAL').backgroundFetch();
    };
    refetch();
    this.listenTo(this.model, 'change:id', refetch);
    this.listenTo(qel, 'auth:loggedIn auth:loggedOut', refetch);

    // A booking that ended since the interval's start is not a coming one.
    const counts = (booking: BookingModel): boolean =>
      (booking.timeRangeEnd()?.getTime() ?? Infinity) > Date.now() &&
      (!AppHelper.fixItInFrontend(...OTHER_VEHICLES_FIX) || String(booking.get('bookeeId')) === this.bookeeId());
    const list = bookings;
    const addLine = (booking: BookingModel): void => {
      if (!counts(booking)) return;
      const start = booking.timeRangeStart();
      const end = booking.timeRangeEnd();
      if (!start || !end) return;
      this.alreadyBooked.lines.push({ id: String(booking.id), text: ownBookingText(DateHelper(start), DateHelper(end)) });
    };
    const dropLine = (booking: BookingModel): void => {
      const index = this.alreadyBooked.lines.findIndex((line) => line.id === String(booking.id));
      if (index >= 0) this.alreadyBooked.lines.splice(index, 1);
    };
    const updateBox = (): void => {
      const count = list.filter(counts).length;
      this.alreadyBooked.visible = count > 0;
      this.alreadyBooked.headline = alreadyBookedKey(count);
    };
    this.listenTo(list, 'add', addLine);
    this.listenTo(list, 'remove', dropLine);
    this.listenTo(list, 'reset', (_collection: unknown, options: { previousModels?: BookingModel[] }) => {
      for (const booking of options?.previousModels ?? []) dropLine(booking);
      list.each(addLine);
    });
    list.each(addLine);
    this.listenToAndCall(list, 'add remove reset', updateBox);
  }

  private async updateImage(): Promise<void> {
    // A failed read is treated like a vehicle without a picture.
    const image = await this.model.image({ tryCacheOnly: true }).catch(() => null);
    if (this.isRemoved()) return;
    const reference = image?.get('reference') as unknown;
    // A reference "car.jpg" becomes "car.jpg?width=450"; a missing or empty one gives null.
    this.meta.image = typeof reference === 'string' && reference !== '' ? reference + IMAGE_WIDTH : null;
  }

  private updateButton(): void {
    // The synced flag goes along with the count because zero proposals alone cannot tell an empty
    // answer from a pending one.
    this.meta.button = buttonFlags(
      bookeeButtonState({
        bookableRemote: this.model.get('bookableRemote'),
        locality: this.model.get('locality'),
        proposals: this.proposals.length,
        synced: this.proposals.isSynced(),
      }),
    );
  }

  private updateTimeDiffers(): void {
    // Only the first proposal is looked at, the same one that book passes on. With an empty list
    // both times become null.
    const first = this.proposals.first() as Backbone.Model | undefined;
    const range = (first?.get('timeRange') ?? {}) as { start?: string; end?: string };
    this.meta.proposalStart = range.start ?? null;
    this.meta.proposalEnd = range.end ?? null;
    const differs = timeDiffers({
      locality: this.model.get('locality'),
      isTresor: this.model.isTresor(),
      firstRating: first?.get('rating'),
      hasProposal: Boolean(first),
    });
    this.meta.showTimeRangeDifferentAlert = differs;
    // The alert also enlarges a small panel, which does not shrink again when the alert goes away.
    if (differs) this.expand();
  }

  private async loadRemarks(): Promise<void> {
    const remarks = await this.model.remarks({ tryCacheOnly: true }).catch(() => null);
    if (this.isRemoved() || !remarks) return;
    this.live(remarks);
    new RemarksView({ collection: remarks, showAlerts: true, hideMarketingImages: true }).appendTo(this, '.bookeepanel__remarks');
  }

  /** Leaves the small layout for good. */
  expand(): void {
    this.el.classList.remove(MINI_MODE);
  }

  isMiniMode(): boolean {
    return this.el.classList.contains(MINI_MODE);
  }

  /** Opens the booking dialog with this vehicle and its first proposal. */
  book(event?: Event): void {
    // Keeps the press from reaching the panel's own click handler, which would expand it.
    event?.stopPropagation();
    event?.preventDefault();
    const proposal = this.proposals.first();
    // The list is empty while a new range loads or when nothing is on offer; the press then does
    // nothing.
    if (!proposal) return;
    void Screens.open('BookingModal', { bookee: this.model, proposal }, { askedBy: 'the vehicle panel', stillWanted: () => !this.isRemoved() });
  }

  openBookings(): void {
    AppHelper.navigateTo('accountBookingsTab', { tab: 'vanilla' }, { trigger: true });
  }
}

export default BookeePanel;
