import {
  addDays,
  addMonths,
  dayAllowed,
  formatInput,
  isAllowed,
  monthGrid,
  monthsBetween,
  moveToDay,
  normaliseStep,
  parseInput,
  sameDay,
  slotsOfDay,
  startOfDay,
  type Bounds,
} from './calendarMath';

/** The texts of the control in the page's language. */
export interface PickerLocale {
  /** Shortest weekday names, Sunday first. */
  weekdays: string[];
  /** Month names, January first. */
  months: string[];
  /** 0 Sunday, 1 Monday. */
  firstDayOfWeek: number;
  /** Labels for assistive technology. */
  labels: { time: string; month: string; year: string; days: string; invalid: string };
  /** The full name of a day, for assistive technology ("Dienstag, 29. Dezember 2026"). */
  dayLabel(day: number): string;
  /** A clock time as shown in the time select ("09:30"). */
  timeLabel(time: number): string;
}

/** The built-in parts; other names are components of the caller. */
export type BuiltInPart = 'time' | 'month' | 'year' | 'days';

/** What the caller may change without the control being built again. */
export interface PickerValues {
  value: number;
  min: number | null;
  max: number | null;
  /** Minutes between the offered times; 0 gives 60. */
  stepMinutes: number;
}

export interface PickerSettings extends PickerValues {
  locale: PickerLocale;
  /** The parts of the calendar panel in this order: built-in ones and names of `components`. */
  parts: string[];
  /** Elements of the caller, made once per control. */
  components?: Record<string, () => HTMLElement>;
  /** The text of the field for a value. */
  format(time: number): string;
  /** The field's accessible name. */
  label: string;
  /** A value chosen by the user, always within the bounds. */
  onChange(time: number): void;
  /** The user asks to open (arrow down in the field) or close (Escape) the calendar. */
  onOpenRequest?(): void;
  onCloseRequest?(): void;
}

let serial = 0;

const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] => {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
};

const GRID_KEYS: Record<string, (day: number, firstDayOfWeek: number) => number> = {
  ArrowLeft: (day) => addDays(day, -1),
  ArrowRight: (day) => addDays(day, 1),
  ArrowUp: (day) => addDays(day, -7),
  ArrowDown: (day) => addDays(day, 7),
  PageUp: (day) => addMonths(day, -1),
  PageDown: (day) => addMonths(day, 1),
  Home: (day, first) => addDays(day, -((new Date(day).getDay() - first + 7) % 7)),
  End: (day, first) => addDays(day, 6 - ((new Date(day).getDay() - first + 7) % 7)),
};

/**
 * A date-time picker: a text field that shows the value through the
 * caller's formatter and reads typed times in the form "DD.MM.YYYY HH:mm",
 * and a calendar panel made of the parts in the caller's order (time select,
 * month and year selects, day grid and the caller's own components). It only
 * offers and accepts times within its bounds, at its step. Whether the panel
 * is visible is the caller's business (the style sheet); the control is
 * always built. `update` takes new values without building it again.
 */
export class DateTimePicker {
  readonly root: HTMLElement;
  readonly field: HTMLInputElement;
  readonly panel: HTMLElement;
  private values: PickerValues;
  /** The first day of the month shown in the grid. */
  private shownMonth: number;
  /** The day that holds the grid's keyboard focus. */
  private focusDay: number;
  private readonly id = `zpicker-${++serial}`;
  private readonly timeSelect: HTMLSelectElement;
  private readonly monthSelect: HTMLSelectElement;
  private readonly yearSelect: HTMLSelectElement;
  private readonly grid: HTMLTableElement;
  private editing = false;
  private destroyed = false;

  constructor(
    container: HTMLElement,
    private readonly settings: PickerSettings,
  ) {
    this.values = this.checked(settings);
    this.shownMonth = this.monthOf(this.values.value);
    this.focusDay = startOfDay(this.values.value);

    this.root = element('div', 'zpicker');
    this.field = element('input', 'zpicker__field');
    this.field.type = 'text';
    this.field.autocomplete = 'off';
    this.field.setAttribute('aria-label', settings.label);
    // A field that opens a calendar: a combobox for assistive technology.
    this.field.setAttribute('role', 'combobox');
    this.field.setAttribute('aria-haspopup', 'dialog');
    this.field.setAttribute('aria-expanded', 'false');
    // Touch users pick from the calendar; a keyboard would cover it.
    if (typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches) this.field.readOnly = true;
    this.panel = element('div', 'zpicker__panel');
    this.panel.id = `${this.id}-panel`;
    this.panel.setAttribute('role', 'group');
    this.panel.setAttribute('aria-label', settings.label);
    this.field.setAttribute('aria-controls', this.panel.id);

    this.timeSelect = this.select('zpicker__time', settings.locale.labels.time);
    this.monthSelect = this.select('zpicker__month', settings.locale.labels.month);
    this.yearSelect = this.select('zpicker__year', settings.locale.labels.year);
    this.grid = element('table', 'zpicker__days');
    this.grid.setAttribute('aria-label', settings.locale.labels.days);

    const monthYear = element('div', 'zpicker__monthyear');
    const parts: Record<BuiltInPart, HTMLElement> = { time: this.timeSelect, month: this.monthSelect, year: this.yearSelect, days: this.grid };
    for (const name of settings.parts) {
      if (name === 'month' || name === 'year') {
        monthYear.appendChild(parts[name]);
        if (!monthYear.parentNode) this.panel.appendChild(monthYear);
      } else if (name === 'time' || name === 'days') {
        this.panel.appendChild(parts[name]);
      } else {
        const make = settings.components?.[name];
        if (make) this.panel.appendChild(make());
      }
    }
    this.root.append(this.field, this.panel);
    container.appendChild(this.root);
    this.listen();
    this.draw();
  }

  /** The shown value. */
  getValue(): number {
    return this.values.value;
  }

  getBounds(): Bounds {
    return { min: this.values.min, max: this.values.max };
  }

  /** Takes new values from the caller; the shown month follows a new value. */
  update(values: PickerValues): void {
    if (this.destroyed) return;
    const before = this.values.value;
    this.values = this.checked(values);
    if (this.values.value !== before) {
      this.shownMonth = this.monthOf(this.values.value);
      this.focusDay = startOfDay(this.values.value);
    }
    this.draw();
  }

  destroy(): void {
    this.destroyed = true;
    this.root.remove();
  }

  private checked(values: PickerValues): PickerValues {
    const min = values.min !== null && Number.isFinite(values.min) ? values.min : null;
    const max = values.max !== null && Number.isFinite(values.max) ? values.max : null;
    return { value: values.value, min, max: max !== null && min !== null && max < min ? min : max, stepMinutes: normaliseStep(values.stepMinutes) };
  }

  private bounds(): Bounds {
    return { min: this.values.min, max: this.values.max };
  }

  private monthOf(time: number): number {
    const date = new Date(time);
    return new Date(date.getFullYear(), date.getMonth(), 1).getTime();
  }

  private select(className: string, label: string): HTMLSelectElement {
    const select = element('select', `zpicker__select ${className}`);
    select.setAttribute('aria-label', label);
    return select;
  }

  private listen(): void {
    const field = this.field;
    field.addEventListener('focus', () => {
      if (field.readOnly) return;
      this.editing = true;
      if (!field.classList.contains('zpicker__field--error')) field.value = formatInput(this.values.value);
      field.select();
    });
    field.addEventListener('input', () => this.markField(false));
    field.addEventListener('blur', () => {
      if (!this.editing) return;
      this.editing = false;
      this.takeTyped();
    });
    field.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        this.takeTyped();
      } else if (event.key === 'Escape') {
        this.markField(false);
        field.value = formatInput(this.values.value);
        this.settings.onCloseRequest?.();
      } else if (event.key === 'ArrowDown' && event.altKey) {
        event.preventDefault();
        this.settings.onOpenRequest?.();
      }
    });
    this.timeSelect.addEventListener('change', () => this.choose(Number(this.timeSelect.value)));
    const showMonth = (): void => {
      const month = Number(this.monthSelect.value);
      const year = Number(this.yearSelect.value);
      const wanted = new Date(year, new Date(month).getMonth(), 1).getTime();
      this.showMonth(this.limitMonth(wanted));
    };
    this.monthSelect.addEventListener('change', showMonth);
    this.yearSelect.addEventListener('change', showMonth);
    this.grid.addEventListener('click', (event) => {
      const button = (event.target as HTMLElement).closest<HTMLButtonElement>('.zpicker__day');
      if (button) this.pickDay(Number(button.dataset.day));
    });
    this.grid.addEventListener('keydown', (event) => {
      const move = GRID_KEYS[event.key];
      if (!move) return;
      event.preventDefault();
      this.focusDay = move(this.focusDay, this.settings.locale.firstDayOfWeek);
      if (!sameDay(this.monthOf(this.focusDay), this.shownMonth)) this.shownMonth = this.monthOf(this.focusDay);
      this.draw();
      this.focusGrid();
    });
    this.panel.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.settings.onCloseRequest?.();
    });
  }

  /** Focus on the grid's focus day. */
  focusGrid(): void {
    this.grid.querySelector<HTMLButtonElement>('.zpicker__day[tabindex="0"]')?.focus();
  }

  private markField(invalid: boolean): void {
    this.field.classList.toggle('zpicker__field--error', invalid);
    if (invalid) this.field.setAttribute('aria-invalid', 'true');
    else this.field.removeAttribute('aria-invalid');
    this.field.title = invalid ? this.settings.locale.labels.invalid : '';
  }

  /** A typed time within the bounds is taken; anything else marks the field and changes nothing. */
  private takeTyped(): void {
    const text = this.field.value;
    if (text === formatInput(this.values.value) || text === this.settings.format(this.values.value)) {
      this.markField(false);
      if (!this.editing) this.drawField();
      return;
    }
    const time = parseInput(text);
    if (time === null || !isAllowed(time, this.bounds())) {
      this.markField(true);
      return;
    }
    this.markField(false);
    this.choose(time);
  }

  private pickDay(day: number): void {
    if (!dayAllowed(day, this.values.stepMinutes, this.bounds())) return;
    const time = moveToDay(this.values.value, day, this.values.stepMinutes, this.bounds());
    if (time === null) return;
    this.focusDay = startOfDay(day);
    this.shownMonth = this.monthOf(day);
    this.choose(time);
  }

  private choose(time: number): void {
    if (!Number.isFinite(time) || !isAllowed(time, this.bounds())) {
      this.draw();
      return;
    }
    const changed = time !== this.values.value;
    this.markField(false);
    this.values = { ...this.values, value: time };
    this.focusDay = startOfDay(time);
    this.shownMonth = this.monthOf(time);
    this.draw();
    if (changed) this.settings.onChange(time);
  }

  /** The month kept within the months that hold an allowed day. */
  private limitMonth(month: number): number {
    const { min, max } = this.values;
    if (min !== null && month < this.monthOf(min)) return this.monthOf(min);
    if (max !== null && month > this.monthOf(max)) return this.monthOf(max);
    return month;
  }

  private showMonth(month: number): void {
    this.shownMonth = month;
    if (!sameDay(this.monthOf(this.focusDay), month)) this.focusDay = month;
    this.draw();
  }

  private draw(): void {
    if (this.destroyed) return;
    this.drawField();
    this.drawTimes();
    this.drawMonths();
    this.drawGrid();
  }

  private drawField(): void {
    if (this.editing || this.field.classList.contains('zpicker__field--error')) return;
    this.field.value = this.settings.format(this.values.value);
  }

  private options(select: HTMLSelectElement, entries: Array<[number, string]>, selected: number): void {
    select.replaceChildren(
      ...entries.map(([value, text]) => {
        const option = element('option', '', text);
        option.value = String(value);
        option.selected = value === selected;
        return option;
      }),
    );
    select.disabled = entries.length <= 1;
  }

  private drawTimes(): void {
    const { value, stepMinutes } = this.values;
    const slots = slotsOfDay(value, stepMinutes, this.bounds());
    if (!slots.includes(value) && isAllowed(value, this.bounds())) slots.push(value);
    slots.sort((a, b) => a - b);
    const label = this.settings.locale.timeLabel;
    this.options(this.timeSelect, slots.map((slot) => [slot, label(slot)]), value);
    this.timeSelect.disabled = slots.length === 0;
  }

  private drawMonths(): void {
    const { min, max } = this.values;
    const shown = new Date(this.shownMonth);
    const from = min ?? new Date(shown.getFullYear() - 5, 0, 1).getTime();
    const to = max ?? new Date(shown.getFullYear() + 5, 11, 1).getTime();
    const months = monthsBetween(Math.min(from, this.shownMonth), Math.max(to, this.shownMonth));
    const names = this.settings.locale.months;
    const inYear = months.filter((month) => new Date(month).getFullYear() === shown.getFullYear());
    this.options(this.monthSelect, inYear.map((month) => [month, names[new Date(month).getMonth()] ?? '']), this.shownMonth);
    const years = [...new Set(months.map((month) => new Date(month).getFullYear()))];
    this.options(this.yearSelect, years.map((year) => [year, String(year)]), shown.getFullYear());
  }

  private drawGrid(): void {
    const { locale } = this.settings;
    const first = locale.firstDayOfWeek;
    const head = element('thead', '');
    const headRow = element('tr', '');
    for (let column = 0; column < 7; column++) {
      const cell = element('th', 'zpicker__weekday', locale.weekdays[(first + column) % 7] ?? '');
      cell.scope = 'col';
      headRow.appendChild(cell);
    }
    head.appendChild(headRow);
    const body = element('tbody', '');
    const days = monthGrid(this.shownMonth, first);
    const shownMonth = new Date(this.shownMonth).getMonth();
    const today = startOfDay(Date.now());
    if (!days.some((day) => day === this.focusDay)) this.focusDay = startOfDay(this.values.value);
    const focusInGrid = days.includes(this.focusDay) ? this.focusDay : this.shownMonth;
    for (let week = 0; week < 6; week++) {
      const row = element('tr', '');
      for (const day of days.slice(week * 7, week * 7 + 7)) {
        const cell = element('td', '');
        const button = element('button', 'zpicker__day', String(new Date(day).getDate()));
        button.type = 'button';
        button.dataset.day = String(day);
        button.tabIndex = day === focusInGrid ? 0 : -1;
        button.setAttribute('aria-label', locale.dayLabel(day));
        const selected = sameDay(day, this.values.value);
        button.setAttribute('aria-pressed', String(selected));
        if (selected) button.classList.add('zpicker__day--selected');
        if (new Date(day).getMonth() !== shownMonth) button.classList.add('zpicker__day--outside');
        if (day === today) {
          button.classList.add('zpicker__day--today');
          button.setAttribute('aria-current', 'date');
        }
        if (!dayAllowed(day, this.values.stepMinutes, this.bounds())) {
          button.classList.add('zpicker__day--disabled');
          button.setAttribute('aria-disabled', 'true');
        }
        cell.appendChild(button);
        row.appendChild(cell);
      }
      body.appendChild(row);
    }
    this.grid.replaceChildren(head, body);
  }
}
