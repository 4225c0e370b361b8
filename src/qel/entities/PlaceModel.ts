/*
 * Adds to a position record the typed links of a place and a count of its vehicles. The link
 * members are only declared, so no code here assigns them. The count reads the record's own
 * `bookeeIds` and needs no fetched vehicles, and the listener table at the end ties it to that
 * field.
 */
import type { QELCollection } from '../QELCollection';
import type { LinkGetter } from '../QELModel';
import { PositionModel } from './PositionModel';
import type { BookeeModel } from './BookeeModel';
import type { ImageModel } from './ImageModel';
import type { PointOfInterestModel } from './PointOfInterestModel';
import type { ProviderModel } from './ProviderModel';
import type { RemarkModel } from './RemarkModel';

/** A station (`isFixed`) or a free-floating zone. */
export class PlaceModel extends PositionModel {
  declare getBookees: LinkGetter<QELCollection<BookeeModel>>;
  declare bookees: LinkGetter<QELCollection<BookeeModel>>;
  declare getRemarks: LinkGetter<QELCollection<RemarkModel>>;
  declare remarks: LinkGetter<QELCollection<RemarkModel>>;
  declare getImage: LinkGetter<ImageModel>;
  declare image: LinkGetter<ImageModel>;
  declare getProvider: LinkGetter<ProviderModel>;
  declare provider: LinkGetter<ProviderModel>;
  declare getCity: LinkGetter<PositionModel>;
  declare city: LinkGetter<PositionModel>;
  declare getPointOfInterest: LinkGetter<PointOfInterestModel>;
  declare pointOfInterest: LinkGetter<PointOfInterestModel>;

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
