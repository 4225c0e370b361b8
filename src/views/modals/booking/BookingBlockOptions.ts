import type { TimeRange } from '../../../helpers/timerange/TimeRange';
import type { BookeeModel, BookingModel, PrelimBookingModel, QELModel } from '../../../qel';
import type { ViewOptions } from '../../View';
import type { PrelimExtraData } from './bookingRules';

/** The time range of a booking dialog: the shared one (its static side) or a private one. */
export type BookingTimeRange = TimeRange;

/** What every block of the booking dialog is created with, shared by reference. */
export interface BookingBlockOptions extends ViewOptions {
  bookee: BookeeModel;
  proposal: QELModel | null;
  booking: BookingModel;
  prelim: PrelimBookingModel;
  /** The accepted constraint notice; filled by the dialog. */
  constraints: Record<string, unknown>;
  prelimExtraData: PrelimExtraData;
  timeHelper: BookingTimeRange;
}

/** Whether a backend model has been saved or read (it has an id). */
export const hasId = (model: { id?: unknown }): boolean => model.id !== undefined && model.id !== null && model.id !== '';
