import { QELModel } from '../QELModel';
import type { TokenModel } from '../TokenModel';
import { AddPropTypeModel } from './AddPropTypeModel';
import { BookeeModel } from './BookeeModel';
import { BookingModel } from './BookingModel';
import { BookingUISettingModel } from './BookingUISettingModel';
import { CustomerModel } from './CustomerModel';
import { EndpointSettingModel } from './EndpointSettingModel';
import { FlexInfoModel } from './FlexInfoModel';
import { ImageModel } from './ImageModel';
import { PasswordResetModel } from './PasswordResetModel';
import { PlaceModel } from './PlaceModel';
import { PointOfInterestModel } from './PointOfInterestModel';
import { PositionModel } from './PositionModel';
import { PriceModel } from './PriceModel';
import { PrelimBookingModel } from './PrelimBookingModel';
import { ProviderModel } from './ProviderModel';
import { ProviderSettingModel } from './ProviderSettingModel';
import { RemarkModel } from './RemarkModel';
import { TimeRangeModel } from './TimeRangeModel';

/** The model class of each entity type with computed values, commands or typed links of its own. */
export const ENTITY_CLASSES = {
  addPropType: AddPropTypeModel,
  bookee: BookeeModel,
  booking: BookingModel,
  bookingProposal: TimeRangeModel,
  bookingUISetting: BookingUISettingModel,
  chargePoint: PositionModel,
  city: PositionModel,
  customer: CustomerModel,
  endpointSetting: EndpointSettingModel,
  flexInfo: FlexInfoModel,
  image: ImageModel,
  passwordReset: PasswordResetModel,
  place: PlaceModel,
  pointOfInterest: PointOfInterestModel,
  prelimBooking: PrelimBookingModel,
  price: PriceModel,
  provider: ProviderModel,
  providerSetting: ProviderSettingModel,
  remark: RemarkModel,
  unavailabilityTimeRange: TimeRangeModel,
} as const satisfies Record<string, typeof QELModel>;

/** Entity type to model, for every type with a class of its own. */
export type EntityModels = { [T in keyof typeof ENTITY_CLASSES]: InstanceType<(typeof ENTITY_CLASSES)[T]> } & { token: TokenModel };

/** The model of an entity type: its own class, or the plain client model. */
export type EntityModel<T extends string> = T extends keyof EntityModels ? EntityModels[T] : QELModel;

/** The class of an entity type, when it has one of its own. */
export function entityClass(type: string): typeof QELModel | undefined {
  return Object.hasOwn(ENTITY_CLASSES, type) ? ENTITY_CLASSES[type as keyof typeof ENTITY_CLASSES] : undefined;
}

export { comparatorText } from './comparatorText';
