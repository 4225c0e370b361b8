import type { BookingModel } from '../qel';
import type { AnyView } from '../views/View';
import type { BookingAction } from './bookingActionIds';
import { Screens, type CreateOptions } from './ScreenRegistry';

type Opener = (booking: BookingModel, how: CreateOptions) => Promise<AnyView | null>;

/** The dialog each action opens for its booking; the directions link opens none. */
const OPENERS: Partial<Record<BookingAction, Opener>> = {
  details: (booking, how) => Screens.open('BookingDetailsModal', { model: booking }, how),
  damages: (booking, how) => Screens.open('BookeeDamagesModal', { model: booking }, how),
  startable: (booking, how) => Screens.open('StartTripModal', { model: booking }, how),
  endable: (booking, how) => Screens.open('EndTripModal', { model: booking }, how),
  reopenable: (booking, how) => Screens.open('ReopenDoorsModal', { model: booking }, how),
  enlarge: (booking, how) => Screens.open('BookingModal', { booking }, how),
  change: (booking, how) => Screens.open('BookingModal', { booking }, how),
  stop: (booking, how) => Screens.open('StopBookingModal', { model: booking }, how),
  cancel: (booking, how) => Screens.open('CancelBookingModal', { model: booking }, how),
  abortendtrip: (booking, how) => Screens.open('AbortEndTripModal', { model: booking }, how),
  editremark: (booking, how) => Screens.open('BookingRemarkModal', { booking }, how),
  fuelcard: (booking, how) => Screens.open('FuelCardModal', { model: booking }, how),
};

/** Whether the action opens a dialog. */
export function opensDialog(action: BookingAction): boolean {
  return OPENERS[action] !== undefined;
}

/** Opens the action's dialog for the booking; null when it opens none or the dialog could not be opened. */
export function openBookingAction(action: BookingAction, booking: BookingModel, how: CreateOptions = {}): Promise<AnyView | null> {
  return OPENERS[action]?.(booking, how) ?? Promise.resolve(null);
}
