import { ceilTo, floorTo, type BookingRules } from './BookingRules';

export interface BusyRange {
  start: number;
  end: number;
}

export interface FreeRange {
  start: number;
  end: number;
  /** True when the range is exactly the asked one. */
  exact: boolean;
  /** Free units left (pool vehicles), else 1. */
  free: number;
}

/**
 * The free range for a vehicle nearest to the asked one. The asked length is
 * fitted to the booking model (whole intervals, minimum and maximum length);
 * the start lies no earlier than the current interval plus the least lead time
 * and the end no later than now plus the longest advance. `capacity` is the
 * number of units of a pool vehicle (1 otherwise): a range is free while fewer
 * busy ranges than units overlap it.
 */
/** The length of a booking for the asked range: whole intervals, within the minimum and maximum length. */
function fittedLength(asked: BusyRange, rules: BookingRules): number {
  const { interval } = rules;
  const askedLength = Math.max(0, asked.end - asked.start);
  const length = Math.max(rules.minLength, ceilTo(askedLength, interval));
  return length > rules.maxLength ? Math.max(rules.minLength, floorTo(rules.maxLength, interval)) : length;
}

const earliestStart = (rules: BookingRules, now: number): number => floorTo(now + rules.minAdvance, rules.interval);

const overlapCount = (busy: readonly BusyRange[], start: number, end: number): number => busy.reduce((count, range) => (range.end > start && range.start < end ? count + 1 : count), 0);

/**
 * The range `findFreeRange` answers whenever it is free: the asked start (on
 * the interval, not too early) with the fitted length, not too late. Null when
 * the asked start does not qualify; the answer then depends on the busy
 * ranges around it.
 */
export function preferredRange(asked: BusyRange, rules: BookingRules, now: number): BusyRange | null {
  const start = asked.start;
  const end = start + fittedLength(asked, rules);
  if (floorTo(start, rules.interval) !== start || start < earliestStart(rules, now) || end > now + rules.maxAdvance) return null;
  return { start, end };
}

/** The answer of `findFreeRange` for a free preferred range (see there), given the busy ranges that overlap it. */
export function preferredFreeRange(asked: BusyRange, preferred: BusyRange, overlapping: readonly BusyRange[], capacity = 1): FreeRange | null {
  const taken = overlapCount(overlapping, preferred.start, preferred.end);
  if (taken >= capacity) return null;
  return { start: preferred.start, end: preferred.end, exact: preferred.start === asked.start && preferred.end === asked.end, free: capacity - taken };
}

export function findFreeRange(asked: BusyRange, busy: readonly BusyRange[], rules: BookingRules, now: number, capacity = 1): FreeRange | null {
  const { interval } = rules;
  const length = fittedLength(asked, rules);
  const earliest = earliestStart(rules, now);
  const latestEnd = now + rules.maxAdvance;
  const overlapping = (start: number, end: number): number => overlapCount(busy, start, end);
  const fits = (start: number): boolean => start >= earliest && start + length <= latestEnd && overlapping(start, start + length) < capacity;

  const wanted = Math.max(earliest, floorTo(asked.start, interval));
  const candidates = new Set<number>([wanted, earliest, floorTo(latestEnd - length, interval)]);
  for (const range of busy) {
    candidates.add(ceilTo(range.end, interval));
    candidates.add(floorTo(range.start - length, interval));
  }
  let best: number | null = null;
  for (const start of candidates) {
    if (!fits(start)) continue;
    if (best === null || Math.abs(start - asked.start) < Math.abs(best - asked.start) || (Math.abs(start - asked.start) === Math.abs(best - asked.start) && start > best)) best = start;
  }
  if (best === null) return null;
  const end = best + length;
  return { start: best, end, exact: best === asked.start && end === asked.end, free: capacity - overlapping(best, end) };
}
