/**
 * The rules of a booking time range, worked out in one pass. Times are
 * milliseconds since 1970-01-01 00:00 UTC, so interval boundaries are
 * multiples of the interval from that epoch, not from local midnight.
 */

export interface RangeRules {
  /** Booking interval in ms; boundaries are its multiples. */
  interval: number;
  /** Shortest booking in ms. */
  minLength: number;
  /** Latest end of a booking. */
  latestEnd: number;
  /** Default rounding: down ("CURRENT" start interval) or up. */
  roundDown: boolean;
  /** The earliest start was fixed from outside: a past start stays. */
  forced: boolean;
}

export interface RangeValues {
  start: number;
  end: number;
  startMin: number;
  endMin: number;
}

/** What a setter asks for before the rules are applied. */
export type RangeRequest = { start: number } | { end: number } | null;

export function roundTime(time: number, interval: number, down: boolean): number {
  if (!(interval > 0)) return time;
  return (down ? Math.floor(time / interval) : Math.ceil(time / interval)) * interval;
}

/**
 * Applies a request and then every rule once, in an order in which no later
 * rule undoes an earlier one that matters more:
 * the start is not in the past (unless forced) and the range is at least the
 * minimum length; where the latest end cannot also be kept, it yields.
 */
export function normaliseRange(current: RangeValues, rules: RangeRules, request: RangeRequest, now: number): RangeValues {
  const { interval, minLength, latestEnd, roundDown, forced } = rules;
  const round = (time: number, down = roundDown) => roundTime(time, interval, down);
  const startLimit = round(latestEnd - minLength, true);
  const endLimit = round(latestEnd, true);
  let { start, end, startMin } = current;

  if (request && 'start' in request) {
    start = round(Math.min(request.start, latestEnd - minLength));
  } else if (request && 'end' in request) {
    end = round(request.end > latestEnd ? endLimit : request.end);
    // An end before the minimum length pulls the start back with it.
    if (start > end - minLength) start = round(end - minLength, true);
  }

  start = Math.min(start, startLimit);
  if (!forced && start <= now) {
    start = round(now, true);
    startMin = start;
  }

  end = Math.min(end, endLimit);
  if (end < start + minLength) end = round(start + minLength, false);

  const endMin = start + minLength < now ? round(now, false) : start + minLength;
  if (end < endMin) end = round(endMin, false);

  return { start, end, startMin, endMin };
}

export function sameRange(a: RangeValues, b: RangeValues): boolean {
  return a.start === b.start && a.end === b.end && a.startMin === b.startMin && a.endMin === b.endMin;
}
