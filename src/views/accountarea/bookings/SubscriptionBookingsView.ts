/*
 * Shows a single block of bookings of type "SUBSCRIPTION", with a range that starts at the moment
 * of drawing. The view only describes the block; `appendBookingBlocks` builds it.
 */
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { View } from '../../View';
import { appendBookingBlocks, bookingCollection } from './bookingBlocks';

/** My subscription trips from now on. */
export class SubscriptionBookingsView extends View {
  override get className(): string {
    return 'customerBookings__subscriptions';
  }

  override render(): this {
    const source = bookingCollection().filterByBookingType('SUBSCRIPTION').filterByTimeRangeStart(new Date());
    appendBookingBlocks(this, [
      {
        name: 'subscriptions',
        headline: ConfigurationHelper.getString('booking.subscriptions.headline'),
        source,
        // The two filters on the source already make the selection, so every booking it returns is
        // kept.
        keep: () => true,
        noEntries: ConfigurationHelper.getString('account.customerBookings.bookings.noentries'),
      },
    ]);
    return this;
  }
}

export default SubscriptionBookingsView;
