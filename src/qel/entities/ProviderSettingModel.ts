import type { LinkGettersOf } from './entityClasses';
import { QELModel } from '../QELModel';

/** The link getters, which the client installs on the prototype, typed by the entity's links. */
export interface ProviderSettingModel extends LinkGettersOf<'providerSetting'> {}

/** The settings of a provider: its default booking model and its booking screen switches. */
export class ProviderSettingModel extends QELModel {
}
