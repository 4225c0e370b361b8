import type { QELCollection } from '../QELCollection';
import { QELModel, type LinkGetter } from '../QELModel';
import type { PlaceModel } from './PlaceModel';

/** Where a flexible trip may end: embedded in its booking. */
export class FlexInfoModel extends QELModel {
  declare getReturnPlaces: LinkGetter<QELCollection<PlaceModel>>;

  async countReturnPlaces(): Promise<number> {
    const ids = this.get('returnPlaceIds') as unknown;
    return Array.isArray(ids) ? ids.length : 0;
  }

  /** The places where the trip may end. */
  returnPlaces(): Promise<QELCollection<PlaceModel> | null> {
    return this.getReturnPlaces();
  }
}
