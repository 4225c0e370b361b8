import type { LinkGettersOf } from './entityClasses';
import { QELModel } from '../QELModel';

/** The link getters, which the client installs on the prototype, typed by the entity's links. */
export interface ProviderModel extends LinkGettersOf<'provider'> {}

/** A car-sharing provider of the network. */
export class ProviderModel extends QELModel {
}
