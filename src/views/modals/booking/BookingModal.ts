import $ from 'jquery';
import { AppHelper } from '../../../helpers/AppHelper';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TimeHelper } from '../../../helpers/TimeHelper';
import QEL, { type BookeeModel, type BookingConstraints, type BookingModel, type PrelimBookingModel, type QELModel } from '../../../qel';
import { Screens } from '../../../screens/ScreenRegistry';
import '../../../styles/booking.css';
import { ModalView } from '../../ModalView';
import type { ViewOptions } from '../../View';
import { ErrorModal } from '../ErrorModal';
import { PromptModal } from '../PromptModal';
import { showDialog } from '../showDialog';
import { hasId, type BookingBlockOptions, type BookingTimeRange } from './BookingBlockOptions';
import { endOnly, extraDataToSend, noticeHoldsValue, type ChangeInfo, type PrelimExtraData } from './bookingRules';
import { AddProptypeBlockView } from './blocks/AddProptypeBlockView';
import { BasedataBlockView } from './blocks/BasedataBlockView';
import { BookingButtonBlockView } from './blocks/BookingButtonBlockView';
import { BookingremarkBlockView } from './blocks/BookingremarkBlockView';
import { ComputePriceButtonView } from './blocks/ComputePriceButtonView';
import { ConstraintsBlockView } from './blocks/ConstraintsBlockView';
import { HeadlineBlockView } from './blocks/HeadlineBlockView';
import { PromotionBlockView } from './blocks/PromotionBlockView';
import { TimepickerBlockView } from './blocks/TimepickerBlockView';
import { retryOnce } from './retryOnce';

export interface BookingModalOptions extends ViewOptions {
  bookee?: BookeeModel;
  proposal?: QELModel;
  booking?: BookingModel;
}

/** What the dialog reads of a backend failure. */
interface Failure {
  getCode?: () => string;
  getMessage?: () => string;
  getBookingConstraints?: () => BookingConstraints | null;
}

const codeOf = (error: unknown): string => (typeof (error as Failure | null)?.getCode === 'function' ? String((error as Failure).getCode?.()) : '');
const messageOf = (error: unknown): string => (typeof (error as Failure | null)?.getMessage === 'function' ? String((error as Failure).getMessage?.()) : '');
const string = (key: string): string => ConfigurationHelper.getString(key);

interface Blocks {
  headlineBlockView: HeadlineBlockView;
  basedataBlockView: BasedataBlockView;
  timepickerBlockView: TimepickerBlockView;
  bookingremarkBlockView: BookingremarkBlockView;
  promotionBlockView: PromotionBlockView;
  computePriceButtonView: ComputePriceButtonView;
  addProptypeBlockView: AddProptypeBlockView;
  constraintsBlockView: ConstraintsBlockView;
  bookingButtonBlockView: BookingButtonBlockView;
}

/**
 * The dialog that books a vehicle or changes a booking. A new booking saves a
 * prelim for the vehicle and the time range, resolves what the backend asks
 * for (documents, an access card, notices) and confirms the prelim on the
 * customer's press; a change computes the new times into a prelim first and
 * confirms that one onto the booking. Closing it discards a prelim that was
 * saved and not confirmed, also one whose save answers after the close.
 */
export class BookingModal extends ModalView {
  declare isNewBooking: boolean;
  declare bookee: BookeeModel | null;
  declare proposal: QELModel | null;
  declare booking: BookingModel;
  declare prelim: PrelimBookingModel;
  declare constraints: Record<string, unknown>;
  declare accessMedias: { id: string; number: string }[];
  declare prelimExtraData: PrelimExtraData;
  declare timeHelper: BookingTimeRange;
  declare children: Partial<Blocks>;
  declare private ownTimeHelper: TimeHelper | null;
  declare private bookingFrame: JQuery;
  declare private confirmed: boolean;
  /** A save, change or confirmation is under way: another submit sends nothing. */
  declare private busy: boolean;
  /** The time range moved while a save was under way: the prelim is saved again after it. */
  declare private saveAgain: boolean;
  /** The lookup of the vehicle's offer, for a dialog opened without one. */
  declare private offerLookup: Promise<void>;

  override get className(): string {
    return 'modal bookingModal';
  }

  override get modalName(): string {
    return 'bookingModal';
  }

  // Its own event only: a click on the backdrop does not close the booking dialog.
  override get events(): Backbone.EventsHash {
    return { submit: 'createBooking' };
  }

  protected override _initialize(options: BookingModalOptions): void {
    this.booking = options.booking ?? (QEL.model('booking') as BookingModel);
    this.isNewBooking = !hasId(this.booking);
    this.bookee = options.bookee ?? null;
    this.proposal = options.proposal ?? null;
    this.prelim = QEL.model('prelimBooking') as PrelimBookingModel;
    this.constraints = {};
    this.accessMedias = [];
    this.prelimExtraData = {};
    this.children = {};
    this.ownTimeHelper = null;
    this.confirmed = false;
    this.busy = false;
    this.saveAgain = false;
    this.offerLookup = Promise.resolve();
    this.own(() => {
      this.ownTimeHelper?.destroy();
      this.discardPrelim();
    });
  }

  get isExistingBooking(): boolean {
    return !this.isNewBooking;
  }

  override render(): this {
    const frame = $('<form class="modal__frame loading"></form>');
    frame.addClass(`modal__frame--${this.modalName}`).addClass(this.isNewBooking ? 'modal__frame--confirmBooking' : 'modal__frame--changeBooking');
    const close = $('<button class="button button--close" type="button">×</button>').attr('aria-label', string('modals.priceComputation.close'));
    close.on('click', () => this.remove());
    frame.append(close);
    for (const name of ['head', 'base', 'data', 'time']) frame.append($(`<div class="modal__block modal__block--${name}"></div>`));
    this.bookingFrame = frame;
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    this.$el.append(frame);
    this.setupCloseGesture();
    void this.open();
    return this;
  }

  private async open(): Promise<void> {
    if (!this.bookee) {
      this.bookee = (await this.booking.getBookee({ tryCacheOnly: true }).catch(() => null)) as BookeeModel | null;
      if (this.isRemoved()) return;
      if (!this.bookee) {
        this.showError(null, 'modals.booking.errors.update');
        return;
      }
    }
    if (this.booking.get('bookingRemark')) this.prelimExtraData.bookingRemark = String(this.booking.get('bookingRemark'));
    if (this.isNewBooking) this.timeHelper = TimeHelper;
    else if (!(await this.privateTimeRange(this.bookee))) return;

    const { prelim, booking } = this;
    if (this.isNewBooking) {
      this.listenToAndCall(this.timeHelper, 'change', this.followTimeRange);
      this.listenToAndCall(this.bookee, 'change:id', (bookee) => prelim.set('bookeeId', bookee.id));
    }
    // A failure is announced before the request counts as ended: the state is read once the event has passed.
    const follow = (model: { isSyncing(): boolean }) => queueMicrotask(() => this.bookingFrame.toggleClass('loading', model.isSyncing()));
    this.listenToAndCall(prelim, 'request sync error', follow);
    this.listenToAndCall(booking, 'request sync error', follow);
    if (!this.isNewBooking) this.bookingFrame.removeClass('loading');
    this.createBlocks(this.bookee);

    if (!QEL.isLoggedIn() && !(await this.loginFirst(this.bookee))) return;
    if (!this.isNewBooking) return;
    // Without an offer the first save waits for the vehicle's offer: a range it does not offer would be refused.
    await this.offerLookup;
    if (!this.isRemoved()) void this.createPrelim();
  }

  /** A change works on a range of its own: from the booking's earliest start to its latest end. */
  private async privateTimeRange(bookee: BookeeModel): Promise<boolean> {
    const settings = QEL.model('providerSetting', String(bookee.get('provId')));
    const range = new TimeHelper(settings);
    this.ownTimeHelper = range;
    try {
      await settings.fetch({ tryCacheOnly: true });
      await range.initialize(settings);
    } catch (error) {
      if (!this.isRemoved()) this.showError(error, 'modals.booking.errors.update');
      return false;
    }
    if (this.isRemoved()) return false;
    const info = (this.booking.get('changeInfo') ?? {}) as ChangeInfo;
    const current = (this.booking.get('timeRange') ?? {}) as { start?: string; end?: string };
    range.forceStartMin(typeof info.minStart === 'string' ? info.minStart : (current.start ?? null));
    // The latest end is a point in time: it does not move on with the clock while the dialog is open.
    if (typeof info.maxEnd === 'string') range.forceEndMax(info.maxEnd);
    range.setStart(current.start ?? null);
    range.setEnd(current.end ?? null);
    this.timeHelper = range;
    return true;
  }

  private createBlocks(bookee: BookeeModel): void {
    const options: BookingBlockOptions = {
      bookee,
      proposal: this.proposal,
      booking: this.booking,
      prelim: this.prelim,
      constraints: this.constraints,
      prelimExtraData: this.prelimExtraData,
      timeHelper: this.timeHelper,
    };
    const where = (name: string) => this.bookingFrame.children(`.modal__block--${name}`);
    const children: Blocks = {
      headlineBlockView: new HeadlineBlockView(options),
      basedataBlockView: new BasedataBlockView(options),
      timepickerBlockView: new TimepickerBlockView(options),
      bookingremarkBlockView: new BookingremarkBlockView(options),
      promotionBlockView: new PromotionBlockView(options),
      computePriceButtonView: new ComputePriceButtonView(options),
      addProptypeBlockView: new AddProptypeBlockView(options),
      constraintsBlockView: new ConstraintsBlockView(options),
      bookingButtonBlockView: new BookingButtonBlockView(options),
    };
    this.children = children;
    children.headlineBlockView.appendTo(this, where('head'));
    children.basedataBlockView.appendTo(this, where('base'));
    children.timepickerBlockView.appendTo(this, where('time'));
    for (const block of [children.bookingremarkBlockView, children.promotionBlockView, children.computePriceButtonView, children.addProptypeBlockView, children.constraintsBlockView]) block.appendTo(this, where('data'));
    children.bookingButtonBlockView.appendTo(this, this.bookingFrame);
    this.el.setAttribute('aria-labelledby', children.headlineBlockView.el.id);
  }

  /** Logged out: the login dialog first; the booking goes on only with a login. */
  private async loginFirst(bookee: BookeeModel): Promise<boolean> {
    const login = await Screens.open('LoginModal', { provId: bookee.get('provId') }, { stillWanted: () => !this.isRemoved(), askedBy: 'BookingModal' });
    if (this.isRemoved()) {
      login?.remove();
      return false;
    }
    if (login && !login.isRemoved()) await new Promise<void>((resolve) => login.once('remove', () => resolve()));
    if (this.isRemoved()) return false;
    if (!QEL.isLoggedIn()) {
      this.remove();
      return false;
    }
    return true;
  }

  /** The shared range moved (the time bar, an interval boundary): the prelim follows, and a saved one is saved again. */
  private followTimeRange(): void {
    this.showRange(this.wantedRange());
    if (!this.proposal) this.offerLookup = this.updatePrelimByProposal();
  }

  /**
   * The times the prelim is to hold: those of the offer while its rating says
   * they differ from the asked range (the offer wins for the dialog's whole
   * life), else the shared range.
   */
  private wantedRange(): { start: string; end: string } {
    const rating = this.proposal?.get('rating') as { time?: unknown } | undefined;
    const offered = this.proposal?.get('timeRange') as { start?: unknown; end?: unknown } | undefined;
    if (rating?.time === false && typeof offered?.start === 'string' && typeof offered.end === 'string') return { start: offered.start, end: offered.end };
    return { start: this.timeHelper.getStart().toISOString(), end: this.timeHelper.getEnd().toISOString() };
  }

  /**
   * The prelim takes these times. Once it is saved or being saved, moved times
   * are saved again, so that what is confirmed is what the dialog shows; times
   * that did not move send nothing.
   */
  private showRange(range: { start: string; end: string }): void {
    const before = JSON.stringify(this.prelim.get('timeRange'));
    this.prelim.set('timeRange', range);
    const moved = before !== JSON.stringify(this.prelim.get('timeRange'));
    if (moved && (hasId(this.prelim) || this.busy) && !this.confirmed) void this.createPrelim();
  }

  /** Without an offer, the vehicle's first offer for the range becomes the dialog's; then the prelim takes the wanted times. */
  async updatePrelimByProposal(): Promise<void> {
    const bookee = this.bookee;
    if (!bookee) return;
    if (!this.proposal) {
      const proposals = QEL.collection('bookingProposal');
      proposals.filterByBookee(String(bookee.id));
      proposals.filterByTimeRange(this.timeHelper.getStart().toISOString(), this.timeHelper.getEnd().toISOString());
      try {
        await proposals.fetch();
      } catch {
        return;
      }
      if (this.isRemoved() || this.proposal) return;
      const first = proposals.first() as QELModel | undefined;
      if (!first) {
        this.renderBookeeNotAvailableModalView();
        return;
      }
      this.proposal = first;
    }
    this.showRange(this.wantedRange());
  }

  /** Saves the prelim (again); one save at a time, and a close during the save discards what it saved. */
  async createPrelim(): Promise<void> {
    if (this.busy) {
      this.saveAgain = true;
      return;
    }
    this.busy = true;
    this.saveAgain = false;
    const failure = await this.prelim.save().then(() => null, (error: unknown) => ({ error }));
    this.busy = false;
    if (this.isRemoved()) {
      if (!failure) this.discardPrelim();
      return;
    }
    if (failure) this.onSaveFailure(failure.error);
    // The range moved during the save: what is confirmed must be what is shown.
    else if (this.saveAgain) await this.createPrelim();
  }

  private onSaveFailure(error: unknown): void {
    const code = codeOf(error);
    if (code === 'FIXABLE_ON_CONSTRAINTS') {
      this.handleContraints(error, () => void this.createPrelim());
      return;
    }
    if (code === 'BOOKING_NOT_AVAILABLE') this.renderBookeeNotAvailableModalView();
    else if (code === 'HANDLERERROR' && messageOf(error).includes('BOOKEENOTALLOWED')) {
      this.host(new PromptModal({
        title: string('modals.booking.prompt.notallowed.title'),
        message: string('modals.booking.prompt.notallowed.message'),
        buttonText: string('modals.booking.prompt.notallowed.buttonText'),
        type: 'error',
      }));
    } else {
      this.host(new ErrorModal({ error, message: string('modals.booking.errors.prelim') }));
    }
    this.remove();
  }

  renderBookeeNotAvailableModalView(): void {
    this.host(new PromptModal({
      title: string('modals.booking.prompt.notavailable.title'),
      message: string('modals.booking.prompt.notavailable.message'),
      buttonText: string('modals.booking.prompt.notavailable.buttonText'),
      type: 'error',
    }));
  }

  /** A fixable refusal: the documents to agree to, the access card to choose, or the notices to accept; then the retry. */
  handleContraints(error: unknown, retry: () => void): void {
    const record = ((error as Failure).getBookingConstraints?.() ?? {}) as Record<string, unknown>;
    const { prelim } = this;
    if (record.requiredConfirmations !== undefined) {
      void Screens.open('ConfirmationModal', { constraints: record, prelim, parent: this, callback: () => retryOnce(this, prelim, 'change:constraints', retry) }, { stillWanted: () => !this.isRemoved(), askedBy: 'BookingModal' });
      return;
    }
    const medias = Array.isArray(record.accessMedias) ? (record.accessMedias as { id: string; number: string }[]) : [];
    if (medias.length > 0) {
      this.accessMedias = medias;
      void Screens.open('AccessMediaChooserModal', { collection: medias, prelim, parent: this, callback: () => retryOnce(this, prelim, 'change:accessMediaId', retry) }, { stillWanted: () => !this.isRemoved(), askedBy: 'BookingModal' });
      return;
    }
    Object.assign(this.constraints, record);
    const current = prelim.get('constraints') as { requiredConfirmationIds?: unknown } | undefined;
    const accepted: Record<string, unknown> = { ...record };
    if (current?.requiredConfirmationIds) accepted.requiredConfirmationIds = current.requiredConfirmationIds;
    prelim.set('constraints', accepted);
    retry();
  }

  /** The form's submit: the first of a change computes it, otherwise the prelim is confirmed. */
  async createBooking(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    event?.preventDefault();
    event?.stopPropagation();
    if (this.busy || this.confirmed || this.isRemoved()) return;
    if (this.isExistingBooking && !this.prelim.isSynced()) {
      await this.createPrelimFromExistingBooking();
      return;
    }
    if (!hasId(this.prelim)) return;
    this.busy = true;
    const failure = await this.prelim.confirm(extraDataToSend(this.prelimExtraData) as Record<string, unknown>, { model: this.booking }).then(() => null, (error: unknown) => ({ error }));
    this.busy = false;
    if (!failure) {
      this.confirmed = true;
      if (this.isRemoved()) return;
      AppHelper.navigateTo('accountBookings', {}, { trigger: true });
      this.remove();
      return;
    }
    if (this.isRemoved()) return;
    if (codeOf(failure.error) === 'INVALID_AUTHENTICATION' && this.bookee) {
      // The login ran out meanwhile: asked for again, the booking is confirmed after it.
      if (await this.loginFirst(this.bookee)) void this.createBooking();
      return;
    }
    if (codeOf(failure.error) === 'PROMOTION_CODE_INVALID') {
      this.children.promotionBlockView?.isInvalid();
      this.bookingFrame.removeClass('loading');
      if (this.saveAgain) void this.createPrelim();
      return;
    }
    // The prelim stays at the backend, where it expires.
    this.confirmed = true;
    this.showError(failure.error, 'modals.booking.errors.confirm');
  }

  /** Computes the change of the booking into the prelim: the new end, and the new start unless only the end may move. */
  async createPrelimFromExistingBooking(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const range = this.timeHelper;
    const timeRange: Record<string, string> = { end: range.getEnd().toISOString() };
    if (!endOnly(this.booking.get('changeInfo'))) timeRange.start = range.getStart().toISOString();
    const changes: Record<string, unknown> = { timeRange };
    if (noticeHoldsValue(this.constraints)) changes.constraints = this.prelim.get('constraints');
    const failure = await this.booking.update(changes, { model: this.prelim }).then(() => null, (error: unknown) => ({ error }));
    this.busy = false;
    if (this.isRemoved()) {
      if (!failure) this.discardPrelim();
      return;
    }
    this.bookingFrame.removeClass('loading');
    if (!failure) return;
    if (codeOf(failure.error) === 'FIXABLE_ON_CONSTRAINTS') this.handleContraints(failure.error, () => void this.createPrelimFromExistingBooking());
    else this.showError(failure.error, 'modals.booking.errors.update');
  }

  private showError(error: unknown, key: string): void {
    this.host(new ErrorModal({ error, message: string(key) }));
    this.remove();
  }

  private host(view: ModalView<unknown, unknown>): void {
    showDialog(view);
  }

  /** A saved prelim that was not confirmed is discarded at the backend. */
  private discardPrelim(): void {
    if (this.confirmed || !hasId(this.prelim)) return;
    this.confirmed = true;
    this.prelim.destroy().catch(() => undefined);
  }
}

export default BookingModal;
