import type { LinkGettersOf } from './entityClasses';
import type { QELCollection } from '../QELCollection';
import { QELModel } from '../QELModel';
import type { PlaceModel } from './PlaceModel';

/** The link getters, which the client installs on the prototype, typed by the entity's links. */
export interface FlexInfoModel extends LinkGettersOf<'flexInfo'> {}

/** Where a flexible trip may end: embedded in its booking. */
export class FlexInfoModel extends QELModel {
  async countReturnPlaces(): Promise<number> {
    const ids = this.get('returnPlaceIds') as unknown;
    return Array.isArray(ids) ? ids.length : 0;
  }

  /** The places where the trip may end. */
  returnPlaces(): Promise<QELCollection<PlaceModel> | null> {
    return this.getReturnPlaces();
  }
}
