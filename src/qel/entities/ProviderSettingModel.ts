import { QELModel, type LinkGetter } from '../QELModel';
import type { BookingUISettingModel } from './BookingUISettingModel';
import type { ProviderModel } from './ProviderModel';

/** The settings of a provider: its default booking model and its booking screen switches. */
export class ProviderSettingModel extends QELModel {
  declare getProvider: LinkGetter<ProviderModel>;
  declare provider: LinkGetter<ProviderModel>;
  declare getDefaultBookingModel: LinkGetter<QELModel>;
  declare defaultBookingModel: LinkGetter<QELModel>;
  declare getBookingUISettings: LinkGetter<BookingUISettingModel>;
  declare bookingUISettings: LinkGetter<BookingUISettingModel>;
}
