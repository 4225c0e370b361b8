import { QELModel } from '../QELModel';
import { AddPropTypeModel } from './AddPropTypeModel';
import { BookeeModel } from './BookeeModel';
import { BookingModel } from './BookingModel';
import { CustomerModel } from './CustomerModel';
import { FlexInfoModel } from './FlexInfoModel';
import { ImageModel } from './ImageModel';
import { PasswordResetModel } from './PasswordResetModel';
import { PlaceModel } from './PlaceModel';
import { PointOfInterestModel } from './PointOfInterestModel';
import { PositionModel } from './PositionModel';
import { PriceModel } from './PriceModel';
import { PrelimBookingModel } from './PrelimBookingModel';
import { RemarkModel } from './RemarkModel';
import { TimeRangeModel } from './TimeRangeModel';

/** The model class of each entity type with computed values or commands of its own. */
export const ENTITY_CLASSES: Record<string, typeof QELModel> = {
  addPropType: AddPropTypeModel,
  bookee: BookeeModel,
  booking: BookingModel,
  bookingProposal: TimeRangeModel,
  chargePoint: PositionModel,
  city: PositionModel,
  customer: CustomerModel,
  flexInfo: FlexInfoModel,
  image: ImageModel,
  passwordReset: PasswordResetModel,
  place: PlaceModel,
  pointOfInterest: PointOfInterestModel,
  prelimBooking: PrelimBookingModel,
  price: PriceModel,
  remark: RemarkModel,
  unavailabilityTimeRange: TimeRangeModel,
};

export { comparatorText } from './comparatorText';
