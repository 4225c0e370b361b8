/*
 * Checks the pure timeline rules with fixed times, so no result depends on the real clock. Window
 * cases start from one default input and override single fields, then compare first and last day
 * as text. Slot cases compare percentages of a day column, and title cases compare formatted
 * dates. The picking layer is checked twice, as a whole column of marked times and at the edges of
 * one occupied range.
 */
import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { describe, expect, it } from 'vitest';
import { columnTitle, dayWindow, daysOf, hasUnavailability, slotBox, timeButtons, type WindowInput } from './timelineRules';

// The expected titles use the "Do" token (6th, 20th), which dayjs formats only once this plugin is
// registered.
dayjs.extend(advancedFormat);

const at = (text: string): Dayjs => dayjs(text);
const day = (window: { first: Dayjs; last: Dayjs }) => [window.first.format('YYYY-MM-DD'), window.last.format('YYYY-MM-DD')];
const NOW = '2026-03-04T10:07:00';

/**
 * With no overrides the one-day range is padded by five days, two before and three after, giving 2
 * to 7 March. The window then moves forward until its first day no longer ends before startMin,
 * which gives 4 to 9 March.
 */
function input(overrides: Partial<WindowInput>): WindowInput {
  return {
    start: at('2026-03-04T11:00:00'),
    end: at('2026-03-04T13:00:00'),
    startMin: at(NOW),
    maxAdvance: at('2026-06-04T10:07:00'),
    shown: null,
    extended: [0, 0],
    ...overrides,
  };
}

describe('the day window', () => {
  // Extensions are applied after padding: 10 March becomes 8 to 13, and [1, 2] widens that to 7 to
  // 15. Clipping comes last, so [2, 0] on the default range reaches back to 2 March and returns to
  // 4 March.
  it.each<[string, Partial<WindowInput>, string[]]>([
    ['a range today fills six days from today', {}, ['2026-03-04', '2026-03-09']],
    ['a range later gets two days before and three after', { start: at('2026-03-10T11:00'), end: at('2026-03-10T12:00') }, ['2026-03-08', '2026-03-13']],
    ['a short maximum advance ends with the day of its end', { maxAdvance: at('2026-03-07T10:07:00') }, ['2026-03-04', '2026-03-07']],
    ['a range of six days or more gets no extra days', { start: at('2026-03-10T11:00'), end: at('2026-03-16T10:00') }, ['2026-03-10', '2026-03-16']],
    ['an extension adds a day at each end asked for', { start: at('2026-03-10T11:00'), end: at('2026-03-10T12:00'), extended: [1, 2] }, ['2026-03-07', '2026-03-15']],
    ['an extension before today is clipped away', { extended: [2, 0] }, ['2026-03-04', '2026-03-09']],
    [
      'a range inside the shown window keeps it',
      { start: at('2026-03-06T11:00'), end: at('2026-03-06T12:00'), shown: { first: at('2026-03-04T00:00'), last: at('2026-03-12T23:59:59.999') } },
      ['2026-03-04', '2026-03-12'],
    ],
  ])('%s', (_case, overrides, expected) => {
    expect(day(dayWindow(input(overrides)))).toEqual(expected);
  });

  it('lists every day of the window', () => {
    expect(daysOf(dayWindow(input({}))).map((start) => start.format('DD'))).toEqual(['04', '05', '06', '07', '08', '09']);
  });
});

describe('a slot in its day column', () => {
  const column = at('2026-03-04T00:00:00');
  // 06:00 is 6/24 of the day, hence 25 percent. The full-day case ends at 23:59, one minute or
  // 100/1440 percent short of 100.
  it.each<[string, string, string, { top: number; height: number } | null]>([
    ['a range inside the day', '2026-03-04T06:00', '2026-03-04T12:00', { top: 25, height: 25 }],
    ['a range from the day before to the next day fills it up to 23:59', '2026-03-03T20:00', '2026-03-05T02:00', { top: 0, height: 100 - 100 / 24 / 60 }],
    ['a range ending at the day start touches it with height 0', '2026-03-03T20:00', '2026-03-04T00:00', { top: 0, height: 0 }],
    ['a range of another day misses it', '2026-03-05T08:00', '2026-03-05T09:00', null],
  ])('%s', (_case, from, to, expected) => {
    const box = slotBox(column, at(from), at(to));
    if (expected === null) expect(box).toBeNull();
    else {
      expect(box?.top).toBeCloseTo(expected.top, 6);
      expect(box?.height).toBeCloseTo(expected.height, 6);
    }
  });
});

describe('a column title', () => {
  // From 4 March 10:07, the 6th is about 1.6 days off and rounds to 2, below the limit of 4. The
  // 20th is too far for that and keeps its weekday only because the month is the same.
  it.each([
    ['a day within the next days', '2026-03-06', 'Fr 6th'],
    ['a later day of this month', '2026-03-20', 'Fr 20th'],
    ['a day of a later month', '2026-04-20', '20th Apr'],
  ])('%s', (_case, date, expected) => {
    expect(columnTitle(at(`${date}T00:00`), at(NOW))).toBe(expected);
  });
});

describe('the times of the picking layer', () => {
  const QUARTER = 15 * 60 * 1000;
  const HOUR = 4 * QUARTER;
  const ranges = [{ start: at('2026-03-04T09:30'), end: at('2026-03-04T10:00') }];
  // With now at 08:40, starts are valid from 08:25, one interval earlier. Ends are valid from
  // 09:25, because the least booking length of one hour is added.
  const column = (mode: 'start' | 'end') =>
    timeButtons({ mode, tapped: at('2026-03-04T09:00'), now: at('2026-03-04T08:40'), interval: QUARTER, minBookingLength: HOUR, maxAdvance: 30 * 24 * HOUR, current: at('2026-03-04T09:15'), ranges });
  const marks = (mode: 'start' | 'end') =>
    column(mode).map(({ time, invalid, occupied, current }) => `${time.format('HH:mm')}${invalid ? ' invalid' : ''}${occupied ? ' occupied' : ''}${current ? ' current' : ''}`);

  it('offers eight times around the tapped one and marks them for the start', () => {
    expect(marks('start')).toEqual(['08:15 invalid', '08:30', '08:45', '09:00', '09:15 current', '09:30 occupied', '09:45 occupied', '10:00']);
  });

  it('marks them for the end, where the start of an occupied range is free', () => {
    expect(marks('end')).toEqual(['08:15 invalid', '08:30 invalid', '08:45 invalid', '09:00 invalid', '09:15 invalid current', '09:30', '09:45 occupied', '10:00 occupied']);
  });

  // Occupied ranges are half-open, and the open side depends on the mode, so bookings may touch
  // without overlapping.
  it.each<[string, 'start' | 'end', boolean]>([
    ['09:30', 'start', true],
    ['10:00', 'start', false],
    ['09:30', 'end', false],
    ['10:00', 'end', true],
  ])('%s as the %s is occupied: %s', (time, mode, expected) => {
    expect(hasUnavailability(ranges, at(`2026-03-04T${time}`), mode)).toBe(expected);
  });
});
