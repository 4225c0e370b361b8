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
export function findFreeRange(asked: BusyRange, busy: readonly BusyRange[], rules: BookingRules, now: number, capacity = 1): FreeRange | null {
  const { interval } = rules;
  const askedLength = Math.max(0, asked.end - asked.start);
  let length = Math.max(rules.minLength, ceilTo(askedLength, interval));
  if (length > rules.maxLength) length = Math.max(rules.minLength, floorTo(rules.maxLength, interval));
  const earliest = floorTo(now + rules.minAdvance, interval);
  const latestEnd = now + rules.maxAdvance;
  const overlapping = (start: number, end: number): number => busy.reduce((count, range) => (range.end > start && range.start < end ? count + 1 : count), 0);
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
