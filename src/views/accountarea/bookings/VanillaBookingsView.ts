import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import type { BookingModel } from '../../../qel';
import { View } from '../../View';
import { appendBookingBlocks, bookingCollection } from './bookingBlocks';
import { phaseOf } from './tripPhase';

/** How far back the past trips reach. */
export const PAST_SPAN = 365 * 24 * 3600000;

/**
 * All my trips: the running ones, the coming ones, and the past year's
 * trips by date with their prices.
 */
export class VanillaBookingsView extends View {
  override get className(): string {
    return 'customerBookings__vanilla';
  }

  override render(): this {
    const now = Date.now();
    const coming = bookingCollection().filterByTimeRangeStart(new Date(now));
    // Past trips by their state too: a trip ended before its booked start still lies ahead by its times.
    const past = bookingCollection().filterByTimeRangeStart(new Date(now - PAST_SPAN));
    const noEntries = ConfigurationHelper.getString('account.customerBookings.bookings.noentries');
    appendBookingBlocks(this, [
      { name: 'current', headline: ConfigurationHelper.getString('account.customerBookings.bookings.current'), source: coming, keep: (booking: BookingModel) => phaseOf(booking) === 'current', noEntries },
      { name: 'future', headline: ConfigurationHelper.getString('account.customerBookings.bookings.future'), source: coming, keep: (booking: BookingModel) => phaseOf(booking) === 'coming', noEntries },
      { name: 'past', headline: ConfigurationHelper.getString('account.customerBookings.bookings.past'), source: past, keep: (booking: BookingModel) => phaseOf(booking) === 'past', noEntries },
    ]);
    return this;
  }
}

export default VanillaBookingsView;
