/*
 * Pins how findFreeRange fits the asked length, moves a taken range and respects the earliest
 * start and latest end. Each table row changes the common rules where needed and names the
 * expected range; a second test covers vehicles with several units.
 */
import { describe, expect, it } from 'vitest';
import type { BookingRules } from './BookingRules';
import { findFreeRange, type BusyRange } from './findFreeRange';

const H = 3600000;
const M = 60000;
/**
 * 08:10 with half-hour intervals makes 08:00 the earliest start. Seven days of advance put the
 * latest end at hour 176 and ten minutes, so a two-hour range can start at hour 174 at the latest.
 */
const NOW = Date.UTC(2026, 0, 5, 8, 10);
const at = (hours: number): number => Date.UTC(2026, 0, 5, 0, 0) + hours * H;
const rules: BookingRules = { interval: 30 * M, minLength: H, maxLength: 24 * H, minAdvance: 0, maxAdvance: 7 * 24 * H };

describe('findFreeRange', () => {
  it.each<[string, BusyRange, BusyRange[], Partial<BookingRules>, { start: number; end: number; exact: boolean } | null]>([
    ['free as asked', { start: at(10), end: at(12) }, [], {}, { start: at(10), end: at(12), exact: true }],
    ['touching bookings leave the range free', { start: at(10), end: at(12) }, [{ start: at(8.5), end: at(10) }, { start: at(12), end: at(13) }], {}, { start: at(10), end: at(12), exact: true }],
    ['busy: the nearest later range', { start: at(10), end: at(12) }, [{ start: at(9), end: at(11) }], {}, { start: at(11), end: at(13), exact: false }],
    ['busy: the nearest earlier range when it is nearer', { start: at(12), end: at(14) }, [{ start: at(13), end: at(20) }], {}, { start: at(11), end: at(13), exact: false }],
    ['shorter than the minimum: lengthened', { start: at(10), end: at(10.5) }, [], {}, { start: at(10), end: at(11), exact: false }],
    ['longer than the maximum: shortened', { start: at(10), end: at(40) }, [], {}, { start: at(10), end: at(34), exact: false }],
    ['start in the current interval is allowed', { start: at(8), end: at(9) }, [], {}, { start: at(8), end: at(9), exact: true }],
    ['start before the current interval: moved to it', { start: at(6), end: at(7) }, [], {}, { start: at(8), end: at(9), exact: false }],
    ['least lead time pushes the start', { start: at(8), end: at(9) }, [], { minAdvance: 2 * H }, { start: at(10), end: at(11), exact: false }],
    ['beyond the longest advance: the latest range within it', { start: at(24 * 8), end: at(24 * 8 + 2) }, [], {}, { start: at(174), end: at(176), exact: false }],
    ['nothing free in the whole window: none', { start: at(10), end: at(12) }, [{ start: at(0), end: at(24 * 9) }], {}, null],
    ['unaligned start is rounded to the interval', { start: at(10.25), end: at(11.25) }, [], {}, { start: at(10), end: at(11), exact: false }],
  ])('%s', (_name, asked, busy, changed, expected) => {
    const result = findFreeRange(asked, busy, { ...rules, ...changed }, NOW);
    // A null result stays null for the row that expects none; the free count is left out because
    // the rows do not state it.
    expect(result && { start: result.start, end: result.end, exact: result.exact }).toEqual(expected);
  });

  it('counts free units of a pool vehicle', () => {
    const busy = [{ start: at(10), end: at(12) }, { start: at(10), end: at(11) }];
    expect(findFreeRange({ start: at(10), end: at(11) }, busy, rules, NOW, 3)).toMatchObject({ exact: true, free: 1 });
    // With two units the asked hour is full. 09:00 and 11:00 are equally near, and on a tie the
    // later start wins; at 11:00 only the longer booking still overlaps, so one unit is left.
    expect(findFreeRange({ start: at(10), end: at(11) }, busy, rules, NOW, 2)).toMatchObject({ start: at(11), exact: false });
  });
});
