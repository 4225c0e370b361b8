import type { QELCollection } from '../QELCollection';
import { QELModel, type LinkGetter } from '../QELModel';
import type { EntityLinks } from './definitions';
import type { LinkDefinition, ReservedLinkName } from './EntityDefinition';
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
} as const satisfies { [T in Exclude<keyof EntityModels, 'token'>]: new (...args: never[]) => EntityModels[T] };

/**
 * Entity type to model, for every type with a class of its own. Written out
 * rather than read from the table above: the classes' link types refer back
 * to this map.
 */
export interface EntityModels {
  addPropType: AddPropTypeModel;
  bookee: BookeeModel;
  booking: BookingModel;
  bookingProposal: TimeRangeModel;
  bookingUISetting: BookingUISettingModel;
  chargePoint: PositionModel;
  city: PositionModel;
  customer: CustomerModel;
  endpointSetting: EndpointSettingModel;
  flexInfo: FlexInfoModel;
  image: ImageModel;
  passwordReset: PasswordResetModel;
  place: PlaceModel;
  pointOfInterest: PointOfInterestModel;
  prelimBooking: PrelimBookingModel;
  price: PriceModel;
  provider: ProviderModel;
  providerSetting: ProviderSettingModel;
  remark: RemarkModel;
  unavailabilityTimeRange: TimeRangeModel;
  token: TokenModel;
}

/** What a link gives: the linked model, or a collection of them for a list link. */
type Linked<L> = L extends LinkDefinition<infer T, string, infer List> ? (List extends true ? QELCollection<EntityModel<T>> : EntityModel<T>) : never;

/** The getters of a known entity type's links: `bookee()` and `getBookee()` for the link "bookee". */
export type LinkGettersOf<T extends keyof EntityLinks> = {
  [L in EntityLinks[T][number] as Exclude<L['name'], ReservedLinkName> | `get${Capitalize<L['name']>}`]: LinkGetter<Linked<L>>;
};

/** The link getters of any entity type; none for a type the client has no links for. */
export type LinkGetters<T extends string> = T extends keyof EntityLinks ? LinkGettersOf<T> : unknown;

/** The model of an entity type: its own class, or the plain client model, with the getters of its links. */
export type EntityModel<T extends string> = (T extends keyof EntityModels ? EntityModels[T] : QELModel) & LinkGetters<T>;

/** A collection of an entity type's models. */
export type EntityCollection<T extends string> = QELCollection<EntityModel<T>>;

/** The class of an entity type, when it has one of its own. */
export function entityClass(type: string): typeof QELModel | undefined {
  return Object.hasOwn(ENTITY_CLASSES, type) ? ENTITY_CLASSES[type as keyof typeof ENTITY_CLASSES] : undefined;
}

export { comparatorText } from './comparatorText';
