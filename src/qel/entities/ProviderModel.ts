/*
 * Gives provider models typed access to their remarks; the members are declarations only and emit
 * no code.
 */
import type { QELCollection } from '../QELCollection';
import { QELModel, type LinkGetter } from '../QELModel';
import type { RemarkModel } from './RemarkModel';

/** A car-sharing provider of the network. */
export class ProviderModel extends QELModel {
  declare getRemarks: LinkGetter<QELCollection<RemarkModel>>;
  declare remarks: LinkGetter<QELCollection<RemarkModel>>;
}
