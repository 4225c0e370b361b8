/*
 * Builds three trip tables from two filtered booking collections. The first feeds both the running
 * and the coming block, which `isCurrent()` splits between them; the second covers the past span
 * and feeds the past block. `appendBookingBlocks` turns each entry into a headline and a table and
 * applies the `keep` tests again as bookings change.
 */
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import type { BookingModel } from '../../../qel';
import { View } from '../../View';
import { appendBookingBlocks, bookingCollection } from './bookingBlocks';

/** How far back the past trips reach. */
export const PAST_SPAN = 365 * 24 * 3600000;

/**
 * A booking without an end never counts as ended, while one that ends exactly at `time` does.
 */
const endsBy = (booking: BookingModel, time: number): boolean => {
  const end = booking.timeRangeEnd();
  return end !== null && end.getTime() <= time;
};

/**
 * All my trips: the running ones, the coming ones, and the past year's
 * trips by date with their prices.
 */
export class VanillaBookingsView extends View {
  override get className(): string {
    return 'customerBookings__vanilla';
  }

  override render(): this {
    // Both queries share this one instant, whereas the past block's test reads the clock again on
    // each run.
    const now = Date.now();
    const coming = bookingCollection().filterByTimeRangeStart(new Date(now));
    const past = bookingCollection().filterByTimeRange(new Date(now - PAST_SPAN), new Date(now));
    const noEntries = ConfigurationHelper.getString('account.customerBookings.bookings.noentries');
    appendBookingBlocks(this, [
      { name: 'current', headline: ConfigurationHelper.getString('account.customerBookings.bookings.current'), source: coming, keep: (booking: BookingModel) => booking.isCurrent(), noEntries },
      { name: 'future', headline: ConfigurationHelper.getString('account.customerBookings.bookings.future'), source: coming, keep: (booking: BookingModel) => !booking.isCurrent(), noEntries },
      { name: 'past', headline: ConfigurationHelper.getString('account.customerBookings.bookings.past'), source: past, keep: (booking: BookingModel) => !booking.isCurrent() && endsBy(booking, Date.now()), noEntries },
    ]);
    return this;
  }
}

export default VanillaBookingsView;
