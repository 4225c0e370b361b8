import type { Dayjs } from 'dayjs';

export const MIN_DAYS = 6;

/** A window of day columns: its first day's start and its last day's end. */
export interface DayWindow {
  first: Dayjs;
  last: Dayjs;
}

export interface WindowInput {
  /** The booking range. */
  start: Dayjs;
  end: Dayjs;
  /** The earliest start and the latest bookable end. */
  startMin: Dayjs;
  maxAdvance: Dayjs;
  /** The window shown now, if any. */
  shown: DayWindow | null;
  /** Days to add before and after. */
  extended: [number, number];
}

/**
 * The day columns to show: the days of the booking range, at least six
 * (an odd extra day going after the end), kept when the range still lies
 * in the window shown, widened by the extensions asked for, and clipped to
 * the days between the earliest start and the latest bookable end.
 */
export function dayWindow({ start, end, startMin, maxAdvance, shown, extended }: WindowInput): DayWindow {
  let first = start.startOf('day');
  let last = end.endOf('day');
  if (shown && !first.isBefore(shown.first) && !last.isAfter(shown.last)) {
    first = shown.first;
    last = shown.last;
  }
  const days = Math.round(last.diff(first, 'day', true));
  if (days < MIN_DAYS) {
    const padding = (MIN_DAYS - days) / 2;
    first = first.subtract(Math.floor(padding), 'day');
    last = last.add(Math.ceil(padding), 'day');
  }
  while (first.endOf('day').isBefore(startMin)) {
    first = first.add(1, 'day');
    last = last.add(1, 'day');
  }
  first = first.subtract(extended[0], 'day');
  last = last.add(extended[1], 'day');
  while (first.endOf('day').isBefore(startMin)) first = first.add(1, 'day');
  while (last.startOf('day').isAfter(maxAdvance)) last = last.subtract(1, 'day');
  return { first: first.startOf('day'), last: last.endOf('day') };
}

/** The days of a window, each as its start. */
export function daysOf(window: DayWindow): Dayjs[] {
  const days: Dayjs[] = [];
  for (let day = window.first.startOf('day'); !day.isAfter(window.last); day = day.add(1, 'day')) days.push(day);
  return days;
}

/** A slot's place in its day column, in percent of the column's height. */
export interface SlotBox {
  top: number;
  height: number;
}

const HOUR = 100 / 24;
const MINUTE = HOUR / 60;
const offset = (time: Dayjs): number => HOUR * time.hour() + MINUTE * time.minute();

/**
 * The part of the range [from, to] that falls into the day, or null when it
 * misses the day (touching its start or its end counts). Seconds are left
 * out, so a slot that runs to the day's end stops at 23:59.
 */
export function slotBox(dayStart: Dayjs, from: Dayjs, to: Dayjs): SlotBox | null {
  const dayEnd = dayStart.endOf('day');
  if (to.isBefore(dayStart) || from.isAfter(dayEnd)) return null;
  const top = offset(from.isBefore(dayStart) ? dayStart : from);
  const height = offset(to.isAfter(dayEnd) ? dayEnd : to) - top;
  return { top, height };
}

/** The column title: weekday and day for the next days and the current month, else day and month. */
export function columnTitle(day: Dayjs, now: Dayjs): string {
  const soon = Math.round(day.diff(now, 'day', true)) < 4;
  const thisMonth = day.isSame(now, 'month');
  return day.format(soon || thisMonth ? 'dd Do' : 'Do MMM');
}

export interface TimeButton {
  time: Dayjs;
  invalid: boolean;
  occupied: boolean;
  current: boolean;
}

export type PickMode = 'start' | 'end';

export interface OccupiedRange {
  start: Dayjs;
  end: Dayjs;
}

export const BEFORE = 3;
export const AFTER = 4;

/** A start may lie where a range ends, an end where a range begins. */
export function hasUnavailability(ranges: readonly OccupiedRange[], time: Dayjs, mode: PickMode): boolean {
  return ranges.some(({ start, end }) =>
    mode === 'start' ? !start.isAfter(time) && time.isBefore(end) : start.isBefore(time) && !time.isAfter(end),
  );
}

export interface ColumnInput {
  mode: PickMode;
  tapped: Dayjs;
  now: Dayjs;
  /** The booking model's interval, least length and longest advance, in milliseconds. */
  interval: number;
  minBookingLength: number;
  maxAdvance: number;
  /** The booking range's start (start column) or end (end column). */
  current: Dayjs;
  ranges: readonly OccupiedRange[];
}

/** The eight times of a column around the tapped one, each with its marks. */
export function timeButtons({ mode, tapped, now, interval, minBookingLength, maxAdvance, current, ranges }: ColumnInput): TimeButton[] {
  const from = mode === 'start' ? now.subtract(interval, 'ms') : now.subtract(interval, 'ms').add(minBookingLength, 'ms');
  const to = mode === 'start' ? now.add(maxAdvance, 'ms').subtract(interval, 'ms') : now.add(maxAdvance, 'ms');
  const buttons: TimeButton[] = [];
  for (let step = -BEFORE; step <= AFTER; step++) {
    const time = tapped.add(step * interval, 'ms');
    buttons.push({
      time,
      invalid: time.isBefore(from) || time.isAfter(to),
      occupied: hasUnavailability(ranges, time, mode),
      current: time.isSame(current),
    });
  }
  return buttons;
}
