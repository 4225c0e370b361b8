import type { Dayjs } from 'dayjs';

/** The booking button's state: exactly one is shown. */
export type BookeeButtonState = 'offline' | 'reserve' | 'book' | 'checking' | 'disabled';

export interface ButtonFacts {
  /** The vehicle's `bookableRemote`: only false counts. */
  bookableRemote: unknown;
  locality: unknown;
  proposals: number;
  /** The proposals have synced at least once. */
  synced: boolean;
}

/** The state of the booking button, first match wins. */
export function bookeeButtonState({ bookableRemote, locality, proposals, synced }: ButtonFacts): BookeeButtonState {
  if (bookableRemote === false) return 'offline';
  if (proposals > 0) return locality === 'FLEX' || locality === 'FLOAT' ? 'reserve' : 'book';
  return synced ? 'disabled' : 'checking';
}

/** The five flags of the template, one of them true. */
export function buttonFlags(state: BookeeButtonState): Record<BookeeButtonState, boolean> {
  return { reserve: state === 'reserve', book: state === 'book', disabled: state === 'disabled', checking: state === 'checking', offline: state === 'offline' };
}

export interface TimeDiffersFacts {
  locality: unknown;
  isTresor: boolean;
  /** The first proposal's `rating`, or undefined without a proposal. */
  firstRating: unknown;
  hasProposal: boolean;
}

/** A station or flexible vehicle (not a box) whose first proposal does not keep the asked times. */
export function timeDiffers({ locality, isTresor, firstRating, hasProposal }: TimeDiffersFacts): boolean {
  if ((locality !== 'FIX' && locality !== 'FLEX') || isTresor || !hasProposal) return false;
  const time = typeof firstRating === 'object' && firstRating !== null ? (firstRating as { time?: unknown }).time : undefined;
  return time !== true;
}

/** "Mo., 4. März 2024 10:00 – 12:00", the end with its date only when it lies on another day. */
export function ownBookingText(start: Dayjs, end: Dayjs): string {
  const sameDay = start.isSame(end, 'day');
  return `${start.format('llll')} – ${end.format(sameDay ? 'LT' : 'llll')}`;
}

/** The string key of the own-bookings headline. */
export const alreadyBookedKey = (count: number): string => `panels.bookee.alreadyBooked.${count === 1 ? 's' : 'p'}`;
