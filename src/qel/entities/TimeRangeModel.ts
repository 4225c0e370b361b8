/*
 * Turns the start and end texts of a record's `timeRange` into Date objects, with null for
 * anything missing, not a string or unparsable.
 */
import { QELModel } from '../QELModel';

/** A record with a `timeRange` {start, end} of ISO 8601 texts. */
export class TimeRangeModel extends QELModel {
  timeRangeStart(): Date | null {
    return timeOf(this.get('timeRange'), 'start');
  }

  timeRangeEnd(): Date | null {
    return timeOf(this.get('timeRange'), 'end');
  }
}

TimeRangeModel.prototype._qelMethodListeners = { timeRangeStart: ['timeRange'], timeRangeEnd: ['timeRange'] };

function timeOf(range: unknown, key: 'start' | 'end'): Date | null {
  if (typeof range !== 'object' || range === null) return null;
  const value = (range as Record<string, unknown>)[key];
  if (typeof value !== 'string') return null;
  const date = new Date(value);
  // An unparsable text still yields a Date object, one whose time is NaN, so it is caught here.
  return Number.isNaN(date.getTime()) ? null : date;
}
