/** Day and time arithmetic of the picker, in the page's local time; every time is milliseconds since the epoch. */

const MINUTE = 60000;
const DAY_MINUTES = 24 * 60;

/** The bounds a value must keep; null is open. */
export interface Bounds {
  min: number | null;
  max: number | null;
}

export function startOfDay(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

export function addDays(day: number, days: number): number {
  const date = new Date(day);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days).getTime();
}

export function addMonths(day: number, months: number): number {
  const date = new Date(day);
  const target = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  return new Date(target.getFullYear(), target.getMonth(), Math.min(date.getDate(), last)).getTime();
}

export function sameDay(a: number, b: number): boolean {
  return startOfDay(a) === startOfDay(b);
}

export function isAllowed(time: number, bounds: Bounds): boolean {
  return (bounds.min === null || time >= bounds.min) && (bounds.max === null || time <= bounds.max);
}

/** The step in minutes: a whole number from 1 to a day; 0 or no number gives 60. */
export function normaliseStep(minutes: number): number {
  if (!Number.isFinite(minutes) || minutes <= 0) return 60;
  return Math.min(DAY_MINUTES, Math.max(1, Math.round(minutes)));
}

/** The times of a day at the step from midnight that lie within the bounds. */
export function slotsOfDay(day: number, stepMinutes: number, bounds: Bounds): number[] {
  const date = new Date(day);
  const step = normaliseStep(stepMinutes);
  const slots: number[] = [];
  for (let minutes = 0; minutes < DAY_MINUTES; minutes += step) {
    const time = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, minutes).getTime();
    if (!sameDay(time, day)) break;
    if (isAllowed(time, bounds)) slots.push(time);
  }
  return slots;
}

/** A day can be picked when one of its slots lies within the bounds. */
export function dayAllowed(day: number, stepMinutes: number, bounds: Bounds): boolean {
  const start = startOfDay(day);
  const end = addDays(start, 1) - 1;
  if ((bounds.max !== null && start > bounds.max) || (bounds.min !== null && end < bounds.min)) return false;
  return slotsOfDay(start, stepMinutes, bounds).length > 0;
}

const minutesOfDay = (time: number): number => {
  const date = new Date(time);
  return date.getHours() * 60 + date.getMinutes();
};

/**
 * The time on another day at the same time of day, or the allowed slot of
 * that day nearest to it; null when the day has no allowed slot.
 */
export function moveToDay(value: number, day: number, stepMinutes: number, bounds: Bounds): number | null {
  const date = new Date(day);
  const wanted = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, minutesOfDay(value)).getTime();
  if (isAllowed(wanted, bounds)) return wanted;
  const slots = slotsOfDay(day, stepMinutes, bounds);
  if (slots.length === 0) return null;
  return slots.reduce((best, slot) => (Math.abs(slot - wanted) < Math.abs(best - wanted) ? slot : best));
}

/** Six weeks of days that hold the month of `month`, the first column on `firstDayOfWeek` (0 Sunday). */
export function monthGrid(month: number, firstDayOfWeek: number): number[] {
  const date = new Date(month);
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  const lead = (first.getDay() - firstDayOfWeek + 7) % 7;
  const start = addDays(first.getTime(), -lead);
  return Array.from({ length: 42 }, (_, index) => addDays(start, index));
}

/** The first day of each month from the month of `from` to that of `to`, at most `limit` of them. */
export function monthsBetween(from: number, to: number, limit = 240): number[] {
  const months: number[] = [];
  const start = new Date(from);
  const end = new Date(to);
  for (let cursor = new Date(start.getFullYear(), start.getMonth(), 1); cursor <= end && months.length < limit; cursor = new Date(cursor.getFullYear(), cursor.getMonth() + 1, 1)) {
    months.push(cursor.getTime());
  }
  return months;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** The time as the typed form "DD.MM.YYYY HH:mm". */
export function formatInput(time: number): string {
  const date = new Date(time);
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const INPUT = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})\s+(\d{1,2}):(\d{2})\s*$/;

/** Reads the typed form "DD.MM.YYYY HH:mm"; null for anything else, also a day or hour that does not exist. */
export function parseInput(text: string): number | null {
  const match = INPUT.exec(text);
  if (!match) return null;
  const [day, month, year, hours, minutes] = match.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(year, month - 1, day, hours, minutes);
  const exact = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && date.getHours() === hours && date.getMinutes() === minutes;
  return exact ? date.getTime() : null;
}

export { MINUTE };
