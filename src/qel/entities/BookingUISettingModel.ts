import { QELModel, type LinkGetter } from '../QELModel';

/** The booking screen switches of a provider, embedded in its settings. */
export class BookingUISettingModel extends QELModel {
  /** The area searched by default, embedded: {position, radius}. */
  declare getDefaultSearchRange: LinkGetter<QELModel>;
  declare defaultSearchRange: LinkGetter<QELModel>;
}
