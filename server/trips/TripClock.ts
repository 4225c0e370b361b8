import { isoTime } from '../api/time';
import type { Backend } from '../core/Backend';
import { indexFor } from '../entities/entityTypes';
import { REOPEN_AFTER_END, START_AHEAD, UNLOCKING } from './changePossibilities';
import { tripFactsOf } from './tripFacts';

const DAY = 24 * 3600000;
export const TRIP_CLOCK_PERIOD = 5000;

/**
 * Bookings whose possibilities change with the time alone (a booking becoming
 * startable, an unlocked vehicle, a trip running out) are written again when that moment passes,
 * so that their subscribers are told without asking.
 */
export class TripClock {
  private last: number;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly backend: Backend) {
    this.last = backend.clock();
  }

  start(period = TRIP_CLOCK_PERIOD): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), period);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Announces every booking with a change moment in (last tick, now]; answers their ids. */
  tick(): string[] {
    const now = this.backend.clock();
    const since = this.last;
    this.last = now;
    if (now <= since) return [];
    const store = this.backend.store;
    const candidates = store.records('booking', { overlaps: { from: since - REOPEN_AFTER_END - DAY, to: now + START_AHEAD + 1 } });
    const touched: string[] = [];
    for (const booking of candidates) {
      if (booking.state === 'CANCELED') continue;
      const trip = tripFactsOf(booking, store);
      const moments = [trip.start - START_AHEAD, trip.start, trip.end];
      if (trip.startedAt !== null) moments.push(trip.startedAt + UNLOCKING);
      if (trip.endedAt !== null) moments.push(trip.endedAt + REOPEN_AFTER_END);
      if (!moments.some((moment) => moment > since && moment <= now)) continue;
      const changed = { ...booking, modified: isoTime(now) };
      store.put('booking', changed, indexFor('booking', changed));
      touched.push(booking.id);
    }
    return touched;
  }
}
