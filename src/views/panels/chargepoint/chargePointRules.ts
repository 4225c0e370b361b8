import type { Dayjs } from 'dayjs';

/** What the rules read of a charging point. */
export interface ChargePointFacts {
  id: string;
  state: unknown;
}

/** Lower case letters and digits only. */
const squeeze = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase().replace(/[^a-z0-9]/g, '') : '');

/** "socket-iec62196t2" for a socket of the standard "IEC_62196_T2". */
export function connectorModifier(connector: { format?: unknown; standard?: unknown }): string {
  return `${squeeze(connector.format)}-${squeeze(connector.standard)}`;
}

/** The first point with a reservation, else the first free one, else the first of unknown state, else the first. */
export function representativeOf<T extends ChargePointFacts>(points: readonly T[], reserved: (point: T) => boolean): T | undefined {
  return points.find(reserved) ?? points.find((point) => point.state === 'AVAILABLE') ?? points.find((point) => point.state === 'UNKNOWN') ?? points[0];
}

/** The counts per state in lower case ("unknown" when missing), in the order they first occur. */
export function stateCounts(points: readonly ChargePointFacts[]): Array<[state: string, count: number]> {
  const counts = new Map<string, number>();
  for (const point of points) {
    const state = typeof point.state === 'string' && point.state !== '' ? point.state.toLowerCase() : 'unknown';
    counts.set(state, (counts.get(state) ?? 0) + 1);
  }
  return [...counts];
}

/**
 * The state key of the status text: every state that is neither free nor
 * unknown counts as occupied, so that each state has a text.
 */
export function statusKeyOf(state: string): 'available' | 'unknown' | 'notavailable' {
  if (state === 'available') return 'available';
  if (state === 'unknown') return 'unknown';
  return 'notavailable';
}

/** "1 frei, 2 belegt": counts of the same text join up. */
export function statusText(points: readonly ChargePointFacts[], text: (key: string, count: number) => string): string {
  const byKey = new Map<string, number>();
  for (const [state, count] of stateCounts(points)) {
    const key = statusKeyOf(state);
    byKey.set(key, (byKey.get(key) ?? 0) + count);
  }
  return [...byKey].map(([key, count]) => text(key, count)).join(', ');
}

export interface TimeRange {
  weekday?: unknown;
  start?: unknown;
  end?: unknown;
}

export interface WeekdayTimes {
  number: number;
  name: string;
  times: string[];
}

const WEEKDAYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'];
const ALL_DAY = 'ganztägig';

/** Minutes since midnight of "HH:mm[:ss]", or null. Seconds do not count, so "23:59:59" is the end of the day. */
export function minuteOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

const END_OF_DAY = 23 * 60 + 59;

/**
 * One text per time range: "ganztägig" from 00:00 to 23:59, "08:00 – 24:00"
 * up to 23:59, else start and end in the locale's time format.
 */
export function openingText(range: TimeRange, day: Dayjs): string | null {
  const start = minuteOf(range.start);
  const end = minuteOf(range.end);
  if (start === null || end === null) return null;
  if (start === 0 && end === END_OF_DAY) return ALL_DAY;
  const startText = day.startOf('day').add(start, 'minute').format('LT');
  if (end === END_OF_DAY) return `${startText} – 24:00`;
  return `${startText} – ${day.startOf('day').add(end, 'minute').format('LT')}`;
}

/**
 * The seven weekdays in the locale's week order (from `weekStart`, 0 for
 * Sunday), each with its number in that week, its name and its opening texts.
 */
export function openingTimes(ranges: readonly TimeRange[], today: Dayjs, weekStart: number): WeekdayTimes[] {
  const rows = WEEKDAYS.map((_weekday, index) => ({ number: (index - weekStart + 7) % 7, name: today.day(index).format('dddd'), times: [] as string[] }));
  for (const range of ranges) {
    const index = WEEKDAYS.indexOf(String(range.weekday));
    const text = index < 0 ? null : openingText(range, today.day(index));
    if (text) rows[index]?.times.push(text);
  }
  return rows.sort((a, b) => a.number - b.number);
}

/** The state of a section, first match wins. */
export type SectionState = 'isReserved' | 'isInUse' | 'isFree' | 'isChecking' | 'isLoggedOut' | 'isUnknown' | 'isUnbookable';

export interface StateFacts {
  reserved: boolean;
  state: unknown;
  /** The last error of the bookings fetch. */
  bookingsError: 'none' | 'login' | 'other';
  hasCurrentBooking: boolean;
  bookingsSyncing: boolean;
}

export function sectionState({ reserved, state, bookingsError, hasCurrentBooking, bookingsSyncing }: StateFacts): SectionState {
  if (reserved) return 'isReserved';
  if (state !== 'UNKNOWN' && state !== 'AVAILABLE') return 'isInUse';
  const free = state === 'AVAILABLE';
  if (free && bookingsError === 'none' && hasCurrentBooking) return 'isFree';
  if (free && bookingsSyncing) return 'isChecking';
  if (free && bookingsError === 'login') return 'isLoggedOut';
  if (!free || bookingsError !== 'none') return 'isUnknown';
  return 'isUnbookable';
}
