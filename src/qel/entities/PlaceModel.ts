import type { QELCollection } from '../QELCollection';
import type { LinkGetter, QELModel } from '../QELModel';
import { PositionModel } from './PositionModel';

/** A station (`isFixed`) or a free-floating zone. */
export class PlaceModel extends PositionModel {
  declare getBookees: LinkGetter<QELCollection>;
  declare bookees: LinkGetter<QELCollection>;
  declare getRemarks: LinkGetter<QELCollection>;
  declare remarks: LinkGetter<QELCollection>;
  declare getImage: LinkGetter<QELModel>;
  declare image: LinkGetter<QELModel>;
  declare getProvider: LinkGetter<QELModel>;
  declare provider: LinkGetter<QELModel>;
  declare getCity: LinkGetter<QELModel>;
  declare city: LinkGetter<QELModel>;

  /** Number of the place's vehicles. */
  countBookees(): number {
    const ids = this.get('bookeeIds') as unknown;
    return Array.isArray(ids) ? ids.length : 0;
  }
}

PlaceModel.prototype._qelMethodListeners = { ...PositionModel.prototype._qelMethodListeners, countBookees: ['bookeeIds'] };
