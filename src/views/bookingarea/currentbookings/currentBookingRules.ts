import type { BookingAction } from '../../../screens/bookingActionIds';

/** The trip actions of the strip, in their order, by the change possibility that offers each. */
export const ACTION_TABLE: ReadonlyArray<{ possibility: string; id: BookingAction; forFlex: boolean }> = [
  { possibility: 'STARTABLE', id: 'startable', forFlex: true },
  { possibility: 'ENDABLE', id: 'endable', forFlex: true },
  { possibility: 'REOPENABLE', id: 'reopenable', forFlex: true },
  { possibility: 'CANCEL', id: 'cancel', forFlex: true },
  { possibility: 'STOP', id: 'stop', forFlex: true },
  { possibility: 'ENLARGE', id: 'enlarge', forFlex: false },
];

/** The ids of the actions a booking offers, in the table's order. */
export function offeredActions(possibilities: readonly string[], locality: unknown): BookingAction[] {
  const has = (value: string): boolean => possibilities.includes(value);
  const flex = locality === 'FLEX';
  return ACTION_TABLE.filter((row) => {
    if (row.possibility === 'STARTABLE' && !['STARTABLE', 'ENDABLE', 'NOTSTARTABLE', 'REOPENABLE'].some(has)) return true;
    if (!has(row.possibility)) return false;
    if (flex && !row.forFlex) return false;
    if (row.possibility === 'STOP' && (has('ENDABLE') || (flex && (has('NOTSTARTABLE') || has('REOPENABLE'))))) return false;
    return true;
  }).map((row) => row.id);
}

export interface VehicleKind {
  isPedelec: boolean;
  doorCount: number;
}

/** The strip's own words for the trip actions in its string keys. */
const LABEL_NAMES: Partial<Record<BookingAction, string>> = { startable: 'starttrip', endable: 'endtrip', reopenable: 'reopen' };

/** The label's string key: the pedelec or door variant where it has a text, else the plain one. */
export function actionLabelKey(action: BookingAction, vehicle: VehicleKind, hasText: (key: string) => boolean): string {
  const id = LABEL_NAMES[action] ?? action;
  const pedelec = `currentBooking.action.pedelec.${id}.label`;
  if (vehicle.isPedelec && hasText(pedelec)) return pedelec;
  const doors = `currentBooking.action.doors.${id}.label`;
  if (vehicle.doorCount > 0 && hasText(doors)) return doors;
  return `currentBooking.action.${id}.label`;
}

/** Keeps the entry's actions in place, takes new labels, drops the hidden ones and appends new ones at the end. */
export function mergeActions<T extends { id: string; label: string }>(current: T[], next: Array<Pick<T, 'id' | 'label'>>, make: (action: Pick<T, 'id' | 'label'>) => T): T[] {
  const wanted = new Map(next.map((action) => [action.id, action]));
  const kept = current.filter((action) => wanted.has(action.id));
  for (const action of kept) action.label = wanted.get(action.id)?.label ?? action.label;
  const added = next.filter((action) => !kept.some((existing) => existing.id === action.id)).map(make);
  return [...kept, ...added];
}

export interface TimeLabel {
  /** "start" ("ab") or "end" ("bis"). */
  which: 'start' | 'end';
  time: Date | null;
  /** The time lies on another day than today, so its date is shown too. */
  showDate: boolean;
}

const sameDay = (a: Date, b: Date): boolean => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The start for a free-floating vehicle or a booking that has not begun, else the end. */
export function timeLabel(locality: unknown, start: Date | null, end: Date | null, now: Date): TimeLabel {
  const which = locality === 'FLOAT' || (start !== null && start.getTime() > now.getTime()) ? 'start' : 'end';
  const time = which === 'start' ? start : end;
  return { which, time, showDate: time !== null && !sameDay(time, now) };
}
