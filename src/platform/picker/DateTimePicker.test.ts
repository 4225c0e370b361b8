/*
 * Drives the date and time picker through its DOM, as a user would, and reads the outcome from the
 * elements and from the `onChange` spy. `make` builds a picker in a fresh container with fixed
 * bounds, and the small helpers below look into the latest container, so a test has to call `make`
 * before using them. Times are epoch milliseconds throughout and are turned into text with
 * `formatInput` for comparison. Changes by the user must reach `onChange`; refused input and
 * `update` must not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTimePicker, formatInput, type PickerSettings } from './index';

/**
 * A date and time without an offset is read as local time, so the expectations hold in any time
 * zone of the test machine.
 */
const at = (text: string): number => new Date(text).getTime();

const locale: PickerSettings['locale'] = {
  weekdays: ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'],
  months: ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'],
  firstDayOfWeek: 1,
  labels: { time: 'Uhrzeit', month: 'Monat', year: 'Jahr', days: 'Tage', invalid: 'Bitte als TT.MM.JJJJ hh:mm eingeben' },
  // `formatInput` gives texts like "29.12.2026 10:00": the first 10 characters are the day, and
  // those from index 11 are the time.
  dayLabel: (day) => formatInput(day).slice(0, 10),
  timeLabel: (time) => formatInput(time).slice(11),
};

let container: HTMLElement;

/**
 * Overrides are spread last and win over the defaults. By default the value is 29 December 10:00,
 * between 29 December 09:30 and 10 January 18:00, in steps of 30 minutes.
 */
function make(overrides: Partial<PickerSettings> = {}) {
  container = document.createElement('div');
  document.body.appendChild(container);
  const onChange = vi.fn();
  const picker = new DateTimePicker(container, {
    value: at('2026-12-29T10:00:00'),
    min: at('2026-12-29T09:30:00'),
    max: at('2027-01-10T18:00:00'),
    stepMinutes: 30,
    locale,
    label: 'Fahrtbeginn',
    parts: ['headline', 'time', 'month', 'year', 'days', 'close'],
    components: {
      headline: () => Object.assign(document.createElement('h3'), { textContent: 'Fahrtbeginn' }),
      close: () => Object.assign(document.createElement('button'), { textContent: 'Schließen', className: 'close' }),
    },
    // The prefix makes the displayed text differ from the input format, so a test can tell that
    // the formatter was used.
    format: (time) => `Text ${formatInput(time)}`,
    onChange,
    ...overrides,
  });
  return { picker, onChange };
}

/**
 * Day buttons are found by their local midnight in milliseconds. Despite the cast, the result is
 * null when the grid does not show that day.
 */
const day = (text: string) => container.querySelector<HTMLButtonElement>(`.zpicker__day[data-day="${at(`${text}T00:00:00`)}"]`) as HTMLButtonElement;
const times = () => [...container.querySelectorAll<HTMLOptionElement>('.zpicker__time option')].map((option) => option.textContent);
/**
 * Plays a user's entry in order: focus the field, replace its text, confirm with Enter. The field
 * is returned for checks of its error state.
 */
const type = (text: string) => {
  const field = container.querySelector('.zpicker__field') as HTMLInputElement;
  field.dispatchEvent(new Event('focus'));
  field.value = text;
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  return field;
};

afterEach(() => container.remove());

describe('DateTimePicker', () => {
  it('lays out the parts in the given order and shows the value through the formatter', () => {
    make();
    const panel = container.querySelector('.zpicker__panel') as HTMLElement;
    // Each child is reduced to its tag and last class. Six parts give five children because month
    // and year share one element.
    expect([...panel.children].map((child) => child.tagName.toLowerCase() + (child.className ? `.${child.className.split(' ').at(-1)}` : ''))).toEqual([
      'h3',
      'select.zpicker__time',
      'div.zpicker__monthyear',
      'table.zpicker__days',
      'button.close',
    ]);
    expect((container.querySelector('.zpicker__field') as HTMLInputElement).value).toBe('Text 29.12.2026 10:00');
  });

  it('offers only times and days within the bounds, at the step', () => {
    make();
    expect(times().slice(0, 3)).toEqual(['09:30', '10:00', '10:30']);
    // The latest time lies on a later day, so the list for 29 December runs to the last half hour
    // before midnight.
    expect(times().at(-1)).toBe('23:30');
    expect(day('2026-12-28').getAttribute('aria-disabled')).toBe('true');
    expect(day('2026-12-29').getAttribute('aria-disabled')).toBeNull();
    expect(day('2026-12-29').getAttribute('aria-pressed')).toBe('true');
  });

  it('picks a day at the same time of day, a day of the next month included, and refuses a day outside', () => {
    const { onChange } = make();
    // 2 January is clicked while December is shown, so the grid must also hold days of the
    // following month.
    day('2027-01-02').click();
    expect(formatInput(onChange.mock.lastCall?.[0] as number)).toBe('02.01.2027 10:00');
    // Forgets the first pick; otherwise the check below would see that call.
    onChange.mockClear();
    day('2027-01-11')?.click();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('moves the keyboard focus by day, week and month, and Enter picks', () => {
    const { onChange } = make();
    const grid = container.querySelector('.zpicker__days') as HTMLElement;
    const press = (key: string) => grid.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    // One day right goes from 29 to 30 December, one week down to 6 January, so the shown month
    // has to follow the focus.
    press('ArrowRight');
    press('ArrowDown');
    const focused = container.querySelector('.zpicker__day[tabindex="0"]') as HTMLButtonElement;
    expect(focused.dataset.day).toBe(String(at('2027-01-06T00:00:00')));
    expect((container.querySelector('.zpicker__month') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('Januar');
    focused.click();
    expect(formatInput(onChange.mock.lastCall?.[0] as number)).toBe('06.01.2027 10:00');
  });

  it('takes a typed time within the bounds', () => {
    const { onChange } = make();
    const field = type('30.12.2026 14:00');
    expect(formatInput(onChange.mock.lastCall?.[0] as number)).toBe('30.12.2026 14:00');
    expect(field.classList.contains('zpicker__field--error')).toBe(false);
  });

  // The rows cover different reasons. Day 32 must not roll over to 1 January 10:00, which would
  // lie within the bounds. The last two rows are on allowed days but 30 minutes outside the
  // limits, so comparing days alone would not refuse them.
  it.each([
    ['a text it cannot read', 'übermorgen'],
    ['a day that does not exist', '32.12.2026 10:00'],
    ['a time before the earliest', '29.12.2026 09:00'],
    ['a time after the latest', '10.01.2027 18:30'],
  ])('refuses %s, marks the field and keeps the value', (_name, text) => {
    const { picker, onChange } = make();
    const field = type(text);
    expect(onChange).not.toHaveBeenCalled();
    expect(field.classList.contains('zpicker__field--error')).toBe(true);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(formatInput(picker.getValue())).toBe('29.12.2026 10:00');
    // The text is still the refused one; the input event alone takes the mark away.
    field.dispatchEvent(new Event('input'));
    expect(field.classList.contains('zpicker__field--error')).toBe(false);
  });

  it('takes new values without being built again and tells nobody', () => {
    const { picker, onChange } = make();
    const panel = container.querySelector('.zpicker__panel');
    // From 11:00 to 13:00 in steps of 60 minutes gives three times, as both bounds are included.
    picker.update({ value: at('2027-01-05T12:00:00'), min: at('2027-01-05T11:00:00'), max: at('2027-01-05T13:00:00'), stepMinutes: 60 });
    expect(container.querySelector('.zpicker__panel')).toBe(panel);
    expect(times()).toEqual(['11:00', '12:00', '13:00']);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('chooses a time from the select', () => {
    const { onChange } = make();
    const select = container.querySelector('.zpicker__time') as HTMLSelectElement;
    // Option values are milliseconds as text. Setting the value by script fires no event, so
    // `change` is dispatched by hand.
    select.value = String(at('2026-12-29T11:30:00'));
    select.dispatchEvent(new Event('change'));
    expect(formatInput(onChange.mock.lastCall?.[0] as number)).toBe('29.12.2026 11:30');
  });
});
