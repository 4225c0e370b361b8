import '../../../../styles/timepicker.css';
import { TimeRangeView } from '../../../bookingarea/timepicker/TimeRangeView';
import { hasId } from '../BookingBlockOptions';
import { endOnly } from '../bookingRules';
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
    new TimeRangeView({ timeHelper, useActiveState: false, showStart: !endOnly(booking.get('changeInfo')) }).appendTo(this);
    this.listenTo(prelim, 'sync', () => {
      // A computed change is what will be confirmed: its times take no more input, by pointer or keyboard.
      const locked = prelim.isSynced();
      this.el.classList.toggle('modal__timepicker--disabled', locked);
      for (const field of this.el.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLButtonElement>('input, select, button')) field.disabled = locked;
    });
    return this;
  }
}
