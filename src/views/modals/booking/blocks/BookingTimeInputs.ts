/*
 * Offers date and time fields for the start and end of a shared time range, or for the end alone.
 * An edit travels from the field through DateHelper to the range as an ISO text, and the field
 * then reads the range back; the range's own change event refreshes the fields as well. The view
 * stores no times itself, just the range and the input elements.
 */
import DateHelper from '../../../../helpers/DateHelper';
import { ConfigurationHelper } from '../../../../helpers/ConfigurationHelper';
import { View, type ViewOptions } from '../../../View';
import type { BookingTimeRange } from '../BookingBlockOptions';

export interface BookingTimeInputsOptions extends ViewOptions {
  timeHelper: BookingTimeRange;
  useActiveState?: boolean;
  showStart?: boolean;
}

/**
 * The value format of a datetime-local input, to the minute and without a zone, such as
 * "2030-05-01T14:30". Parsing and formatting both use it, so a value survives the round trip.
 */
const LOCAL = 'YYYY-MM-DDTHH:mm';

/**
 * Start and end fields of the dialog's own time range (the end only when
 * `showStart` is false). The range's rules decide what stays; both fields
 * show what it made of the input.
 */
export class BookingTimeInputs extends View {
  declare private range: BookingTimeRange;
  declare private showStart: boolean;
  declare private inputs: HTMLInputElement[];

  override get className(): string {
    return 'timerange';
  }

  protected override _initialize(options: BookingTimeInputsOptions): void {
    this.range = options.timeHelper;
    // Leaving the option out shows the start; it takes an explicit false to hide it.
    this.showStart = options.showStart !== false;
    this.inputs = [];
  }

  override render(): this {
    const range = this.range;
    const field = (name: 'start' | 'end', label: string, read: () => string, write: (value: string) => void) => {
      const id = `booking-${name}-${this.cid}`;
      const wrap = document.createElement('div');
      wrap.className = `timerange__picker timerange__picker--${name} field`;
      const labelEl = document.createElement('label');
      labelEl.className = 'field__label';
      labelEl.setAttribute('for', id);
      labelEl.textContent = label;
      const input = document.createElement('input');
      input.type = 'datetime-local';
      input.className = 'field__input';
      input.id = id;
      input.name = name;
      input.value = read();
      this.addDomListener(input, 'change', () => {
        const time = DateHelper(input.value, LOCAL);
        // A cleared or unreadable input is not written, and the next line puts the range's time
        // back into the field.
        if (time.isValid()) write(time.toISOString());
        // Reading back directly does not depend on a change event, so a time the range did not
        // take over disappears from the field too.
        input.value = read();
      });
      this.inputs.push(input);
      wrap.append(labelEl, input);
      this.el.append(wrap);
      return input;
    };
    const start = this.showStart ? field('start', ConfigurationHelper.getString('modals.booking.basedata.start'), () => range.getStart().format(LOCAL), (value) => range.setStart(value)) : null;
    const end = field('end', ConfigurationHelper.getString('modals.booking.basedata.end'), () => range.getEnd().format(LOCAL), (value) => range.setEnd(value));
    this.listenTo(range, 'change', () => {
      if (start) start.value = range.getStart().format(LOCAL);
      end.value = range.getEnd().format(LOCAL);
    });
    return this;
  }

  /**
   * Reaches just the fields created so far, so it has no effect before render.
   */
  setLocked(locked: boolean): void {
    for (const input of this.inputs) input.disabled = locked;
  }
}
