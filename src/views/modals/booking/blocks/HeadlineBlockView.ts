/*
 * Shows the dialog's headline and chooses its text again through headlineKey whenever the
 * booking's change information changes.
 */
import { ConfigurationHelper } from '../../../../helpers/ConfigurationHelper';
import { headlineKey } from '../bookingRules';
import { BookingBlock } from './BookingBlock';

/** The dialog's headline: a new booking, a change or an extension. */
export class HeadlineBlockView extends BookingBlock {
  override get tagName(): string {
    return 'h1';
  }

  override get className(): string {
    return 'modal__headline';
  }

  override render(): this {
    // The cid is unique to each view, so two headlines in one page do not share an id.
    this.el.id = `booking-headline-${this.cid}`;
    this.listenToAndCall(this.options.booking, 'change:changeInfo', (booking) => {
      this.el.textContent = ConfigurationHelper.getString(headlineKey(booking.get('changeInfo')));
    });
    return this;
  }
}
