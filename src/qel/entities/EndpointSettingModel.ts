import type { QELCollection } from '../QELCollection';
import { QELModel, type LinkGetter } from '../QELModel';
import type { ProviderModel } from './ProviderModel';

/** The settings of the backend endpoint: booking interface, business models, extra menu entries. */
export class EndpointSettingModel extends QELModel {
  declare getBusinessModels: LinkGetter<QELCollection>;
  declare businessModels: LinkGetter<QELCollection>;
  declare getExtraMenuEntries: LinkGetter<QELCollection>;
  declare extraMenuEntries: LinkGetter<QELCollection>;
  declare getDefaultProvider: LinkGetter<ProviderModel>;
  declare defaultProvider: LinkGetter<ProviderModel>;
}
