/*
 * Creates the one client the app shares and gathers the public classes and types of the client
 * library in a single entry point. The client is built when this module is first loaded, and later
 * imports get the same instance because a module is evaluated once. Names exported with `type`
 * vanish at run time; the classes, constants and model types exported without it can be used as
 * values.
 */
import { QEL } from './QEL';

/** The app's one backend client. */
const instance = new QEL();
/**
 * The default export is the ready instance, while the named export `QEL` is its class. Code that
 * calls `new QEL()` gets a separate client, not this shared one.
 */
export default instance;

export { QEL, DEFAULT_DATABASE_NAME } from './QEL';
export { QELModel, type LinkGetter, type MethodTrigger } from './QELModel';
export { QELCollection } from './QELCollection';
export { QELError, type BookingConstraints, type LoginCandidate } from './QELError';
export { QELDatabase, type BakedinSection, type CachedRecord } from './database/QELDatabase';
export { TokenModel, TOKEN_STORAGE_KEY } from './TokenModel';
export type { Transport } from './transport/Transport';
export { Backoff, type BackoffOptions } from './transport/Backoff';
export type { LiveSubscriptionInfo } from './live/LiveRegistry';
export type { EntityDefinition, LinkDefinition } from './entities/EntityDefinition';
export type { EntityCollection, EntityModel, EntityModels, LinkGetters } from './entities/entityClasses';
export { AddPropTypeModel } from './entities/AddPropTypeModel';
export { BookeeModel } from './entities/BookeeModel';
export { BookingModel, type TwoStepAnswer } from './entities/BookingModel';
export { BookingUISettingModel } from './entities/BookingUISettingModel';
export { CustomerModel } from './entities/CustomerModel';
export { EndpointSettingModel } from './entities/EndpointSettingModel';
export { FlexInfoModel } from './entities/FlexInfoModel';
export { ImageModel } from './entities/ImageModel';
export { PasswordResetModel } from './entities/PasswordResetModel';
export { PlaceModel } from './entities/PlaceModel';
export { PointOfInterestModel } from './entities/PointOfInterestModel';
export { PositionModel } from './entities/PositionModel';
export { PriceModel } from './entities/PriceModel';
export { PrelimBookingModel } from './entities/PrelimBookingModel';
export { ProviderModel } from './entities/ProviderModel';
export { ProviderSettingModel } from './entities/ProviderSettingModel';
export { RemarkModel } from './entities/RemarkModel';
export { TimeRangeModel } from './entities/TimeRangeModel';
export type { FetchOptions, SaveOptions, PageMeta, QELDebugSwitches, QELInitOptions, QELRecord } from './types';
