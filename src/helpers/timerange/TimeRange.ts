import type { Dayjs } from 'dayjs';
import type { Duration } from 'dayjs/plugin/duration';
import type { TimeInput } from '../TimeHelper';

/**
 * A time range that pickers and dialogs read and write: the shared
 * `TimeHelper` (its static side) or a private `TimeHelper` instance.
 * "change" tells that the range moved.
 */
export interface TimeRange {
  getStart(): Dayjs;
  getEnd(): Dayjs;
  getStartMin(): Dayjs;
  getEndMin(): Dayjs;
  getMaxAdvance(): Dayjs;
  getInterval(): Duration;
  setStart(time: TimeInput): unknown;
  setEnd(time: TimeInput): unknown;
  on(event: string, callback: (...args: unknown[]) => void, context?: unknown): unknown;
  off(event?: string | null, callback?: ((...args: unknown[]) => void) | null, context?: unknown): unknown;
}
