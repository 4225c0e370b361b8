import { AppHelper } from '../../../helpers/AppHelper';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import QEL, { type BookeeModel, type BookingModel, type QELCollection } from '../../../qel';
import { isBookingAction, LEAVING_EVENTS, type BookingAction } from '../../../screens/bookingActionIds';
import { openBookingAction, opensDialog } from '../../../screens/openBookingAction';
import template from '../../../templates/bookingArea/CurrentBookingEntry.html?raw';
import { View, type AnyView, type ViewOptions } from '../../View';
import { actionLabelKey, mergeActions, offeredActions, timeLabel } from './currentBookingRules';

export const TIME_LABEL_PERIOD = 10000;

interface EntryAction {
  id: BookingAction;
  label: string;
  className: string;
}

interface EntryState {
  id: string;
  fromOrTillLabel: string;
  fromOrTillValue: Date | null;
  showDate: boolean;
  actions: EntryAction[];
  busy: boolean;
}

export interface CurrentBookingEntryOptions extends ViewOptions {
  model: BookingModel;
  /** The strip's collection, from which a cancelled or stopped booking is dropped. */
  bookings: QELCollection;
  /** The strip, which outlives its entries: it hears the dialogs' "canceled" and "stopped". */
  strip: AnyView;
}

const hasText = (key: string): boolean => ConfigurationHelper.getString(key) !== '';

/**
 * One booking of the current-bookings strip: headline with its start or end,
 * vehicle, place, remark and the trip actions its change possibilities allow.
 * Its live subscriptions and its time label end with it; a booking whose
 * vehicle cannot be loaded, or that arrives after a logout, gets no entry.
 */
export class CurrentBookingEntry extends View<BookingModel> {
  declare private bookee: BookeeModel | null;
  declare private state: EntryState;
  declare private bookings: QELCollection;
  declare private strip: AnyView;

  override get className(): string {
    return 'currentbookings__entry';
  }

  protected override _initialize(options: CurrentBookingEntryOptions): void {
    this.bookings = options.bookings;
    this.strip = options.strip;
    this.bookee = null;
    this.state = { id: String(options.model.id), fromOrTillLabel: '', fromOrTillValue: null, showDate: false, actions: [], busy: false };
  }

  override render(): this {
    void this.build();
    return this;
  }

  private async build(): Promise<void> {
    const bookee = await this.model.bookee().catch(() => null);
    if (this.isRemoved()) return;
    if (!bookee || !QEL.isLoggedIn()) {
      this.remove();
      return;
    }
    this.bookee = bookee;
    this.live(this.model);
    this.live(bookee);
    const kind = { pedelec: bookee.isPedelec(), cargowheel: bookee.isCargoWheel(), tresor: bookee.isTresor(), eroller: bookee.isERoller() };
    TemplateHelper.render({ view: this, template, data: { entry: this.state, booking: this.model, bookee, kind } });
    this.listenTo(bookee, 'change:locality change:placeId', this.updateTimeLabel);
    this.listenTo(this.model, 'change:timeRange', this.updateTimeLabel);
    void this.interval(this.updateTimeLabel, TIME_LABEL_PERIOD, true);
    this.listenTo(this.model, 'change:changeInfo', this.updateActions);
    this.listenTo(bookee, 'change:locality', this.updateActions);
    this.updateActions();
  }

  private updateTimeLabel(): void {
    if (!this.bookee || this.isRemoved()) return;
    const label = timeLabel(this.bookee.get('locality'), this.model.timeRangeStart(), this.model.timeRangeEnd(), new Date());
    this.state.fromOrTillLabel = ConfigurationHelper.getString(`currentBooking.time.label.${label.which}`);
    this.state.fromOrTillValue = label.time;
    this.state.showDate = label.showDate;
  }

  private updateActions(): void {
    const bookee = this.bookee;
    if (!bookee) return;
    const info = this.model.get('changeInfo') as { changePossibilities?: unknown } | null | undefined;
    const possibilities = Array.isArray(info?.changePossibilities) ? (info.changePossibilities as string[]) : [];
    const vehicle = { isPedelec: bookee.isPedelec(), doorCount: Number(bookee.get('doorCount')) || 0 };
    const next = offeredActions(possibilities, bookee.get('locality')).map((id) => ({ id, label: ConfigurationHelper.getString(actionLabelKey(id, vehicle, hasText)) }));
    this.state.actions = mergeActions(this.state.actions, next, (action) => ({ ...action, className: `currentbookings__button button button--account currentbookings__button--${action.id}` }));
  }

  /** The details button: the place panel with the vehicle panel. */
  openPlace(): void {
    const placeId = this.bookee?.get('placeId');
    if (placeId === undefined || placeId === null || !this.bookee) return;
    AppHelper.navigateTo('bookingAreaOpenPlaceBookee', { placeID: String(placeId), bookeeID: String(this.bookee.id) }, { trigger: true });
  }

  /** An action button: opens its dialog for this booking. */
  async doAction(event: Event | JQuery.TriggeredEvent): Promise<void> {
    const target = event.currentTarget as HTMLElement | null;
    const id = target?.getAttribute('data-action') ?? '';
    if (!isBookingAction(id) || !opensDialog(id) || this.state.busy) return;
    this.state.busy = true;
    const dialog = await openBookingAction(id, this.model, { askedBy: 'CurrentBookingsView', stillWanted: () => !this.isRemoved() });
    this.state.busy = false;
    const leaving = LEAVING_EVENTS[id];
    if (!dialog || !leaving) return;
    // The entry may be made afresh while the dialog is open (the collection was read again).
    const bookings = this.bookings;
    const booking = this.model;
    this.strip.listenToOnce(dialog, leaving, () => {
      bookings.remove(String(booking.id));
      void QEL.removeFromCache(booking);
    });
  }
}
