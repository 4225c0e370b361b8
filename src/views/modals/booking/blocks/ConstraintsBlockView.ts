/*
 * Lists the notices about overlapping bookings and battery charge that the shared constraints
 * hold. The block is hidden while the prelim has no id, is redrawn on each sync, and removes
 * itself for good when a synced prelim comes with a notice that holds no value.
 */
import { ConfigurationHelper } from '../../../../helpers/ConfigurationHelper';
import { batteryPercent, noticeHoldsValue } from '../bookingRules';
import { hasId } from '../BookingBlockOptions';
import { BookingBlock } from './BookingBlock';

/** The notices the customer accepts with the booking: parallel bookings and a low battery. */
export class ConstraintsBlockView extends BookingBlock {
  override get className(): string {
    return 'modal__constraints constraints';
  }

  override render(): this {
    const { prelim } = this.options;
    // Makes the block a live region, so assistive technology can announce notices that appear
    // after a sync.
    this.el.setAttribute('role', 'status');
    this.listenToAndCall(prelim, 'request sync', () => {
      this.el.hidden = !hasId(prelim);
      if (prelim.isSynced() && !noticeHoldsValue(this.options.constraints)) this.remove();
    });
    // The handler above may already have removed the view on its first call; subscribing after
    // that would tie a removed view to the prelim again.
    if (!this.isRemoved()) this.listenToAndCall(prelim, 'sync', this.draw);
    return this;
  }

  private draw(): void {
    if (this.isRemoved()) return;
    const notice = this.options.constraints;
    const string = (key: string, values?: Record<string, string>) => ConfigurationHelper.getString(key, values);
    const item = (title: string, message: string) => {
      const el = this.element('div', 'constraints__item');
      el.append(this.element('strong', 'constraints__title', title), this.element('p', 'constraints__message', message));
      return el;
    };
    const items: HTMLElement[] = [this.element('h2', 'constraints__headline', string('modals.booking.constraints.title'))];
    const overlapping = notice.overlappingBookings;
    if (overlapping !== undefined && overlapping !== null && overlapping !== false) {
      items.push(item(string('modals.booking.constraints.overlappingBookings.title'), string('modals.booking.constraints.overlappingBookings.message', { overlappingBookings: String(overlapping) })));
    }
    const charge = notice.batteryCharge;
    if (charge !== undefined && charge !== null && charge !== 0 && charge !== false) {
      // A charge of 850 is shown as "8.5"; a negative number or a value that is not a number still
      // gets an item, with "?".
      items.push(item(string('modals.booking.constraints.batteryCharge.title'), string('modals.booking.constraints.batteryCharge.message', { batteryCharge: batteryPercent(charge) })));
    }
    // Each sync replaces the earlier items instead of adding to them.
    this.el.replaceChildren(...items);
  }
}
