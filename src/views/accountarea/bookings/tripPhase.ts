import type { BookingModel } from '../../../qel';

/** Where a booking belongs among my trips. */
export type TripPhase = 'current' | 'coming' | 'past';

export interface TripTimes {
  state: unknown;
  /** Start and end of the time range in milliseconds; null when unknown. */
  start: number | null;
  end: number | null;
}

/**
 * A trip's phase by its state first and its times second: an ended trip is
 * past whatever its booked times say (one started early may end before its
 * booked start), a started one runs until it is ended, and a booked one runs
 * within its time range.
 */
export function tripPhase(trip: TripTimes, now: number): TripPhase {
  if (trip.state === 'ENDED' || trip.state === 'CANCELED') return 'past';
  if (trip.state === 'STARTED') return 'current';
  if (trip.end !== null && trip.end <= now) return 'past';
  if (trip.start !== null && trip.start <= now) return 'current';
  return 'coming';
}

/** The phase of a booking model now. */
export function phaseOf(booking: BookingModel, now: number = Date.now()): TripPhase {
  return tripPhase({ state: booking.get('state'), start: booking.timeRangeStart()?.getTime() ?? null, end: booking.timeRangeEnd()?.getTime() ?? null }, now);
}
