import $ from 'jquery';
import type { Dayjs } from 'dayjs';
import type { TimeRange } from '../../../helpers/timerange/TimeRange';
import { View, type ViewOptions } from '../../View';
import { PickerView } from './PickerView';

export type { TimeRange };

export interface TimeRangeViewOptions extends ViewOptions {
  timeHelper: TimeRange;
  /** At most one picker open at a time, told by "active"; default true. */
  useActiveState?: boolean;
  /** False leaves out the start picker: only the end can be changed; default true. */
  showStart?: boolean;
}

const WRITE_DELAY = 50;

/**
 * The start/end picker pair bound to one time range. A choice goes to the
 * range 50 ms after the last one on that picker; the range's rules decide
 * what stays, and both pickers show what it made of it.
 *
 *   new TimeRangeView({ timeHelper, useActiveState: false, showStart: false }).appendTo(parent, '.slot');
 *
 * Event: "active" (true while one of the pickers is open; only with `useActiveState`).
 */
export class TimeRangeView extends View {
  declare timeHelper: TimeRange;
  declare useActiveState: boolean;
  declare showStart: boolean;
  declare isActive: boolean;
  declare startPicker: PickerView | null;
  declare endPicker: PickerView;

  override get className(): string {
    return 'timerange';
  }

  protected override _initialize(options: TimeRangeViewOptions): void {
    if (!options.timeHelper) throw new Error('TimeRangeView: a time range is needed (option timeHelper)');
    this.timeHelper = options.timeHelper;
    this.useActiveState = typeof options.useActiveState === 'boolean' ? options.useActiveState : true;
    this.showStart = typeof options.showStart === 'boolean' ? options.showStart : true;
    this.isActive = false;
    this.startPicker = null;
  }

  override render(): this {
    const range = this.timeHelper;
    const pickers = document.createElement('div');
    pickers.className = 'timerange__pickers';
    const slot = (name: 'start' | 'end'): HTMLElement => {
      const el = document.createElement('div');
      el.className = `timerange__picker timerange__picker--${name}`;
      pickers.appendChild(el);
      return el;
    };
    const startSlot = this.showStart ? slot('start') : null;
    const endSlot = slot('end');
    this.el.replaceChildren(pickers);

    if (startSlot) {
      this.startPicker = new PickerView({ name: 'start', headline: 'startHeadline', ...this.startValues() });
      this.startPicker.appendTo(this, $(startSlot));
      this.wire(this.startPicker, (time) => range.setStart(time));
    }
    this.endPicker = new PickerView({ name: 'end', headline: 'endHeadline', ...this.endValues() });
    this.endPicker.appendTo(this, $(endSlot));
    this.wire(this.endPicker, (time) => range.setEnd(time));

    this.listenTo(range, 'change', this.updatePickers);
    return this;
  }

  private startValues() {
    const range = this.timeHelper;
    return { model: range.getStart(), min: range.getStartMin(), max: range.getMaxAdvance(), step: range.getInterval() };
  }

  private endValues() {
    const range = this.timeHelper;
    return { model: range.getEnd(), min: range.getEndMin(), max: range.getMaxAdvance(), step: range.getInterval() };
  }

  /** Both pickers show the range as it stands. */
  updatePickers(): void {
    if (this.isRemoved()) return;
    this.startPicker?.update(this.startValues());
    this.endPicker.update(this.endValues());
  }

  private wire(picker: PickerView, write: (time: Dayjs) => unknown): void {
    // A new change of the same picker replaces the write still waiting.
    this.listenTo(picker, 'change', (time: Dayjs) => this.timeout(() => write(time), WRITE_DELAY, `write ${picker.cid}`));
    this.listenTo(picker, 'active', (state: boolean) => this.pickerActive(picker, state));
  }

  private otherPicker(picker: PickerView): PickerView | null {
    return picker === this.endPicker ? this.startPicker : this.endPicker;
  }

  private pickerActive(picker: PickerView, state: boolean): void {
    if (!this.useActiveState) return;
    const other = this.otherPicker(picker);
    if (state) {
      this.active(true);
      other?.active(false);
    } else if (!other?.isActive) {
      this.active(false);
    }
  }

  /**
   * Sets (a boolean) or toggles (nothing) whether one of the pickers is
   * open, and gives the state; an inactive range closes both pickers.
   * Without `useActiveState` it does nothing.
   */
  active(flag?: boolean): boolean {
    if (!this.useActiveState) return this.isActive;
    const next = flag === undefined ? !this.isActive : flag;
    if (!next) {
      this.startPicker?.active(false);
      this.endPicker?.active(false);
    }
    if (next === this.isActive) return next;
    this.isActive = next;
    this.$el.toggleClass('timerange--active', next);
    this.trigger('active', next);
    return next;
  }
}

export default TimeRangeView;
