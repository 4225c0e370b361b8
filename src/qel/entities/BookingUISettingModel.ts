import type { LinkGettersOf } from './entityClasses';
import { QELModel } from '../QELModel';

/** The link getters, which the client installs on the prototype, typed by the entity's links. */
export interface BookingUISettingModel extends LinkGettersOf<'bookingUISetting'> {}

/** The booking screen switches of a provider, embedded in its settings. */
export class BookingUISettingModel extends QELModel {
  /** The area searched by default, embedded: {position, radius}. */
}
