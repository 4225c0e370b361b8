import { hasId } from '../BookingBlockOptions';
import { endOnly } from '../bookingRules';
import { BookingTimeInputs } from './BookingTimeInputs';
import { BookingBlock } from './BookingBlock';

/** The new times of a change: start and end, or the end only; locked once the change is computed. */
export class TimepickerBlockView extends BookingBlock {
  override get className(): string {
    return 'modal__timepicker';
  }

  override render(): this {
    const { booking, prelim, timeHelper } = this.options;
    if (!hasId(booking)) {
      this.remove();
      return this;
    }
    const pickers = new BookingTimeInputs({ timeHelper, useActiveState: false, showStart: !endOnly(booking.get('changeInfo')) });
    pickers.appendTo(this);
    this.listenTo(prelim, 'sync', () => {
      const locked = prelim.isSynced();
      this.el.classList.toggle('modal__timepicker--disabled', locked);
      pickers.setLocked(locked);
    });
    return this;
  }
}
