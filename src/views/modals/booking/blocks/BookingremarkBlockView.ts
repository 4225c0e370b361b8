/*
 * Offers a remark field while the booking has no id, and removes itself from the dialog when it
 * has one.
 */
import { ConfigurationHelper } from '../../../../helpers/ConfigurationHelper';
import { hasId } from '../BookingBlockOptions';
import { BookingBlock } from './BookingBlock';

/** The remark of a new booking, written into the extra data. */
export class BookingremarkBlockView extends BookingBlock {
  override get className(): string {
    return 'modal__bookingRemark field';
  }

  override render(): this {
    if (hasId(this.options.booking)) {
      this.remove();
      return this;
    }
    const extra = this.options.prelimExtraData;
    // The field starts with a remark already held in the extra data; clearing it stores an empty
    // text, which extraDataToSend leaves out.
    this.textField('bookingRemark', ConfigurationHelper.getString('modals.booking.bookingremark.title'), extra.bookingRemark ?? '', 1000, (value) => {
      extra.bookingRemark = value;
    });
    return this;
  }
}
