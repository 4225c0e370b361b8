import type { LinkGettersOf } from './entityClasses';
import { QELModel } from '../QELModel';

/** The link getters, which the client installs on the prototype, typed by the entity's links. */
export interface EndpointSettingModel extends LinkGettersOf<'endpointSetting'> {}

/** The settings of the backend endpoint: booking interface, business models, extra menu entries. */
export class EndpointSettingModel extends QELModel {
}
