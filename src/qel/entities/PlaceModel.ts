import type { LinkGettersOf } from './entityClasses';
import { PositionModel } from './PositionModel';

/** The link getters, which the client installs on the prototype, typed by the entity's links. */
export interface PlaceModel extends LinkGettersOf<'place'> {}

/** A station (`isFixed`) or a free-floating zone. */
export class PlaceModel extends PositionModel {
  /** Number of the place's vehicles. */
  countBookees(): number {
    const ids = this.get('bookeeIds') as unknown;
    // A record without a `bookeeIds` list counts as 0, the same as an empty list.
    return Array.isArray(ids) ? ids.length : 0;
  }
}

// The spread keeps the inherited `lat` and `lng` entries, which a plain assignment on this
// prototype would hide.
PlaceModel.prototype._qelMethodListeners = { ...PositionModel.prototype._qelMethodListeners, countBookees: ['bookeeIds'] };
