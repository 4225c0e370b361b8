import type { LinkGettersOf } from './entityClasses';
import { TimeRangeModel } from './TimeRangeModel';

/** The link getters, which the client installs on the prototype, typed by the entity's links. */
export interface PriceModel extends LinkGettersOf<'price'> {}

/** A price of a vehicle for a time range; the backend formats its parts. */
export class PriceModel extends TimeRangeModel {
  /** The formatted text of the whole price, or of one part ("DRIVING_TIME", "DRIVING_DISTANCE"); null when there is none. */
  format(part?: string): string | null {
    const formats = this.get('formats') as unknown;
    if (typeof formats !== 'object' || formats === null) return null;
    const text = (formats as Record<string, unknown>)[part || 'TOTAL'];
    return typeof text === 'string' ? text : null;
  }
}

PriceModel.prototype._qelMethodListeners = { ...TimeRangeModel.prototype._qelMethodListeners, format: ['formats'] };
