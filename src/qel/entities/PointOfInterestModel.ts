import type { LinkGettersOf } from './entityClasses';
import { PositionModel } from './PositionModel';

/** The link getters, which the client installs on the prototype, typed by the entity's links. */
export interface PointOfInterestModel extends LinkGettersOf<'pointOfInterest'> {}

/** One result of the list query: a spot with its places. */
export class PointOfInterestModel extends PositionModel {
}
