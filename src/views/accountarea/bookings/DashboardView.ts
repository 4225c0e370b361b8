import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import type { BookingModel } from '../../../qel';
import { View } from '../../View';
import { appendBookingBlocks, bookingCollection } from './bookingBlocks';
import { phaseOf } from './tripPhase';

/**
 * Half an hour in milliseconds: drawn at 12:00, the first collection's range ends at 12:30 and the
 * second's starts at 12:00.
 */
export const CURRENT_AHEAD = 30 * 60000;
export const NEXT_PAGE_SIZE = 8;

/** The dashboard of my trips: the running trips and the next ones, from the time it was drawn. */
export class DashboardView extends View {
  override get className(): string {
    return 'customerBookings__dashboard';
  }

  override render(): this {
    const now = Date.now();
    const current = bookingCollection().filterByTimeRangeEnd(new Date(now + CURRENT_AHEAD));
    const next = bookingCollection().setPageSize(NEXT_PAGE_SIZE).resetFilters().filterByTimeRangeStart(new Date(now));
    appendBookingBlocks(this, [
      {
        name: 'current',
        headline: ConfigurationHelper.getString('booking.dashboard.headline.current'),
        source: current,
        keep: (booking: BookingModel) => phaseOf(booking) === 'current',
        noEntries: ConfigurationHelper.getString('booking.dashboard.noentries.current'),
      },
      {
        name: 'next',
        headline: ConfigurationHelper.getString('booking.dashboard.headline.next'),
        source: next,
        // An ended trip is no next trip, also while its booked time still lies ahead.
        keep: (booking: BookingModel) => phaseOf(booking) === 'coming',
        noEntries: ConfigurationHelper.getString('booking.dashboard.noentries.next'),
      },
    ]);
    return this;
  }
}

export default DashboardView;
