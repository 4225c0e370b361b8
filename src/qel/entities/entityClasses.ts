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

/** The sort text of a record: providers by name, remarks by severity and subject, others unsorted. */
export function comparatorText(type: string, record: Record<string, unknown>): string {
  const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');
  if (type === 'provider') return lower(record.name);
  if (type === 'remark') return `${record.severity === undefined || record.severity === null ? '' : String(record.severity)}|${lower(record.subject)}`;
  return '';
}
