import type { QELCollection } from '../QELCollection';
import { QELModel } from '../QELModel';

/** Where a flexible trip may end: embedded in its booking. */
export class FlexInfoModel extends QELModel {
  async countReturnPlaces(): Promise<number> {
    const ids = this.get('returnPlaceIds') as unknown;
    return Array.isArray(ids) ? ids.length : 0;
  }

  /** The places where the trip may end. */
  async returnPlaces(): Promise<QELCollection> {
    return (await this._link('returnPlaces')) as QELCollection;
  }
}
