import type { Dayjs } from 'dayjs';
import type { Duration } from 'dayjs/plugin/duration';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import DateHelper from '../../../helpers/DateHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import { DateTimePicker } from '../../../platform/picker';
import template from '../../../templates/bookingArea/PickerView.html?raw';
import { View, type ViewOptions } from '../../View';
import { pickerLocale, pickerText } from './pickerLocale';

export type PickerHeadline = 'startHeadline' | 'endHeadline';

/** The values a picker shows; `update` takes the same. */
export interface PickerValues {
  /**
   * The model is required, while null for `min` or `max` means no bound and null for `step` is
   * passed on as 0 minutes.
   */
  model: Dayjs;
  min: Dayjs | null;
  max: Dayjs | null;
  step: Duration | null;
}

export interface PickerViewOptions extends Omit<ViewOptions, 'model'>, PickerValues {
  name: 'start' | 'end';
  headline?: PickerHeadline | null;
}

const HEADLINE_KEYS: Record<PickerHeadline, string> = {
  startHeadline: 'timepicker.headline.start',
  endHeadline: 'timepicker.headline.end',
};

/**
 * A step of an hour and a half gives 90.
 */
const stepMinutes = (step: Duration | null): number => (step ? step.asMinutes() : 0);
/**
 * An invalid date has NaN as its value, so it is treated like a missing bound.
 */
const timeOf = (value: Dayjs | null): number | null => (value && value.isValid() ? value.valueOf() : null);

/**
 * One date-time picker of a time range: its field, and its calendar panel
 * while active. Events: "change" (the chosen date-time), "active" (the new
 * state).
 */
export class PickerView extends View<Dayjs> {
  declare min: Dayjs | null;
  declare max: Dayjs | null;
  declare step: Duration | null;
  declare name: 'start' | 'end';
  declare headline: PickerHeadline | null;
  declare isActive: boolean;
  declare picker: DateTimePicker | null;
  /** The latest click that began inside the calendar panel. */
  declare private panelClick: Event | null;

  override get className(): string {
    return 'picker';
  }

  override get events(): Record<string, string> {
    // The handler is named, not called, so active() receives the click event as its argument.
    return { click: 'active' };
  }

  protected override _initialize(options: PickerViewOptions): void {
    this.min = options.min ?? null;
    this.max = options.max ?? null;
    this.step = options.step ?? null;
    this.name = options.name;
    this.headline = options.headline ?? null;
    this.isActive = false;
    this.picker = null;
    this.panelClick = null;
    this.own(() => this.picker?.destroy());
  }

  override render(): this {
    TemplateHelper.render({ view: this, template });
    const container = this.el.querySelector<HTMLElement>('.picker__container');
    if (!container) return this;
    const headlineKey = this.headline ? HEADLINE_KEYS[this.headline] : null;
    const components: Record<string, () => HTMLElement> = {
      close: () => {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'button picker__close';
        button.textContent = ConfigurationHelper.getString('timepicker.button.close');
        this.addDomListener(button, 'click', () => this.active(false));
        return button;
      },
    };
    if (headlineKey) {
      components.headline = () => {
        const heading = document.createElement('h3');
        heading.className = 'picker__headline';
        heading.textContent = ConfigurationHelper.getString(headlineKey);
        return heading;
      };
    }
    const label = ConfigurationHelper.getString(HEADLINE_KEYS[this.name === 'start' ? 'startHeadline' : 'endHeadline']);
    this.picker = new DateTimePicker(container, {
      value: this.model.valueOf(),
      min: timeOf(this.min),
      max: timeOf(this.max),
      stepMinutes: stepMinutes(this.step),
      locale: pickerLocale(),
      parts: [...(headlineKey ? ['headline'] : []), 'time', 'month', 'year', 'days', 'close'],
      components,
      format: pickerText,
      label,
      onChange: (time) => this.trigger('change', DateHelper(time)),
      onOpenRequest: () => {
        this.active(true);
        this.picker?.focusGrid();
      },
      onCloseRequest: () => {
        this.active(false);
        this.picker?.field.focus();
      },
    });
    this.picker.field.setAttribute('aria-expanded', 'false');
    // A click is judged inside the panel as it begins: a picked day is
    // redrawn before the click reaches the picker, and is then no longer
    // in the panel.
    this.addDomListener(this.picker.panel, 'click', (event) => {
      this.panelClick = event;
    }, { capture: true });
    return this;
  }

  /** Hands new values to the control without building it again. */
  update(values: PickerValues): this {
    // Stored on the view as well, so values that arrive before render() are used when the control
    // is built.
    this.model = values.model;
    this.min = values.min;
    this.max = values.max;
    this.step = values.step;
    this.picker?.update({ value: values.model.valueOf(), min: timeOf(values.min), max: timeOf(values.max), stepMinutes: stepMinutes(values.step) });
    return this;
  }

  /**
   * Sets (a boolean), toggles (nothing) or answers a click on the picker
   * (the event): a click outside the calendar panel toggles; neither goes
   * further up the page. Gives the state.
   */
  active(flag?: boolean | Event): boolean {
    let next: boolean;
    if (flag === undefined) next = !this.isActive;
    else if (typeof flag === 'boolean') next = flag;
    else {
      flag.stopPropagation();
      const native = (flag as { originalEvent?: Event }).originalEvent ?? flag;
      if (native === this.panelClick) return this.isActive;
      next = !this.isActive;
    }
    if (next === this.isActive) return this.isActive;
    this.isActive = next;
    this.$el.toggleClass('picker--active', next);
    this.picker?.field.setAttribute('aria-expanded', String(next));
    this.trigger('active', next);
    return next;
  }
}

export default PickerView;
