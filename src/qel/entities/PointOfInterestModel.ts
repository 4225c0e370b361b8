import type { QELCollection } from '../QELCollection';
import type { LinkGetter } from '../QELModel';
import type { PlaceModel } from './PlaceModel';
import { PositionModel } from './PositionModel';

/** One result of the list query: a spot with its places. */
export class PointOfInterestModel extends PositionModel {
  declare getPlaces: LinkGetter<QELCollection<PlaceModel>>;
  declare places: LinkGetter<QELCollection<PlaceModel>>;
}
