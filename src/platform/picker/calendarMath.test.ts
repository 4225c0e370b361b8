/*
 * Checks the picker's time arithmetic: the slots a day offers, the days that can be picked, moving
 * a value to another day, the month grid and the reading of typed times. Inputs are ISO date-times
 * without a zone, which `at` reads as local time, and most results are compared through
 * `formatInput`, which writes local time too, so both sides share the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { dayAllowed, formatInput, monthGrid, moveToDay, normaliseStep, parseInput, slotsOfDay } from './calendarMath';

const at = (text: string): number => new Date(text).getTime();
/**
 * "29.12.2026 " is 11 characters long, so the cut leaves "09:30".
 */
const clock = (time: number): string => formatInput(time).slice(11);

describe('slots of a day', () => {
  it.each([
    ['30-minute steps, open bounds', 30, null, null, 48, '00:00', '23:30'],
    ['0 counts as 60 minutes', 0, null, null, 24, '00:00', '23:00'],
    ['the earliest time cuts the morning', 60, '2026-12-29T09:30:00', null, 14, '10:00', '23:00'],
    ['the latest time cuts the evening', 15, null, '2026-12-29T01:00:00', 5, '00:00', '01:00'],
  ])('%s', (_name, step, min, max, count, first, last) => {
    // Noon goes in because just the calendar day counts. Slots run from midnight, not from the
    // earliest time: a 09:30 minimum at 60 minutes starts at 10:00 and leaves 14. Bounds are
    // inclusive, so 01:00 is the fifth quarter-hour slot.
    const slots = slotsOfDay(at('2026-12-29T12:00:00'), step, { min: min ? at(min) : null, max: max ? at(max) : null });
    expect(slots.length).toBe(count);
    expect([clock(slots[0] as number), clock(slots.at(-1) as number)]).toEqual([first, last]);
  });

  it('normalises odd steps', () => {
    expect([normaliseStep(-5), normaliseStep(Number.NaN), normaliseStep(2000), normaliseStep(29.6)]).toEqual([60, 60, 1440, 30]);
  });
});

describe('days that can be picked', () => {
  // At hourly steps the last slot of 29 December is 23:00, before the 23:30 minimum, so that day
  // has none. The maximum is exactly midnight, which leaves 2 January its 00:00 slot.
  const bounds = { min: at('2026-12-29T23:30:00'), max: at('2027-01-02T00:00:00') };
  it.each([
    ['before the earliest day', '2026-12-28T12:00:00', false],
    ['the earliest day without a slot at the hour', '2026-12-29T12:00:00', false],
    ['a day inside', '2026-12-31T12:00:00', true],
    ['the latest day, only its midnight', '2027-01-02T12:00:00', true],
    ['after the latest day', '2027-01-03T12:00:00', false],
  ])('%s', (_name, day, allowed) => {
    expect(dayAllowed(at(day), 60, bounds)).toBe(allowed);
  });

  it('moves a value to another day at its time of day, or to the nearest allowed slot', () => {
    const value = at('2026-12-30T18:00:00');
    expect(formatInput(moveToDay(value, at('2026-12-31T00:00:00'), 60, bounds) as number)).toBe('31.12.2026 18:00');
    expect(formatInput(moveToDay(value, at('2027-01-02T00:00:00'), 60, bounds) as number)).toBe('02.01.2027 00:00');
    expect(moveToDay(value, at('2027-01-05T00:00:00'), 60, bounds)).toBeNull();
  });
});

describe('month grid', () => {
  it('fills six weeks from the week day that starts the week', () => {
    const days = monthGrid(at('2026-12-15T00:00:00'), 1);
    expect(days.length).toBe(42);
    // 1 December 2026 is a Tuesday; with Monday first, the lead is (2 - 1 + 7) % 7 = 1 day.
    expect(formatInput(days[0] as number).slice(0, 10)).toBe('30.11.2026');
    expect(new Date(days[0] as number).getDay()).toBe(1);
  });
});

describe('typed times', () => {
  it.each([
    ['29.12.2026 09:30', '29.12.2026 09:30'],
    [' 1.2.2027 7:05 ', '01.02.2027 07:05'],
    ['31.02.2027 10:00', null],
    ['29.12.2026 24:00', null],
    ['29.12.2026', null],
    ['morgen 10 Uhr', null],
    ['2026-12-29T09:30', null],
    ['', null],
  ])('%j reads as %j', (text, expected) => {
    // `Date` would roll 31.02. over into March and 24:00 into the next day; `parseInput` compares
    // the parts afterwards and gives null.
    const time = parseInput(text);
    expect(time === null ? null : formatInput(time)).toBe(expected);
  });
});
