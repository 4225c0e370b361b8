/** How long before its start a booked trip may be started. */
export const START_AHEAD = 15 * 60000;
/** How long after the end of a trip its vehicle may be opened again (belongings left behind). */
export const REOPEN_AFTER_END = 5 * 60000;
/** How long after a trip was started its vehicle reports being unlocked before the trip may be ended. */
export const UNLOCKING = 30000;

export interface TripFacts {
  state: string;
  start: number;
  end: number;
  /** When the trip was started by `startTrip`; null for a trip started before the records were made. */
  startedAt: number | null;
  /** When the trip was ended by `endTrip` or `stop`; null while it was not. */
  endedAt: number | null;
  /** The vehicle's provider wants a PIN for smartphone access. */
  pinRequired: boolean;
  hasFuelCards: boolean;
}

/**
 * What a customer may do with a booking now. A booked trip may be started from
 * 15 minutes before its start until its end; a running trip may always be
 * ended, also past its end (once its vehicle has reported being unlocked); an
 * ended trip may be opened again for a few minutes. "CHANGE" lets start and
 * end move (a booking that has not begun); "ENLARGE" lets only the end move
 * (a booking whose time runs), and where it stands the start stays.
 */
export function changePossibilities(trip: TripFacts, now: number): string[] {
  const list: string[] = [];
  const startable = trip.pinRequired ? 'STARTABLEWITHPIN' : 'STARTABLE';
  if (trip.state === 'STARTED') {
    const unlocking = trip.startedAt !== null && now - trip.startedAt < UNLOCKING;
    list.push(...(unlocking ? [] : ['ENDABLE']), 'REOPENABLE', 'STOP');
    if (trip.end > now) list.push('ENLARGE');
    list.push('EDITREMARK');
    if (trip.hasFuelCards) list.push('FUELCARD');
  } else if (trip.state === 'BOOKED' && trip.end > now) {
    if (trip.start > now) {
      // A coming booking may still be moved as a whole: "CHANGE" without "ENLARGE", which would pin its start.
      list.push(trip.start - now <= START_AHEAD ? startable : 'NOTSTARTABLE', 'CANCEL', 'CHANGE');
    } else {
      list.push(startable, 'STOP', 'ENLARGE');
    }
    list.push('EDITREMARK');
  } else if (trip.state === 'ENDED' && trip.endedAt !== null && now - trip.endedAt < REOPEN_AFTER_END) {
    list.push('REOPENABLE', 'ABORTENDTRIP');
  }
  return list;
}
