/**
 * The actions on a booking, in the order of a booking's menu. The bookings
 * table and the current-bookings strip both name them so; the trip actions
 * carry the name of the change possibility that offers them.
 */
export const BOOKING_ACTIONS = [
  'details',
  'maps',
  'damages',
  'startable',
  'endable',
  'reopenable',
  'enlarge',
  'change',
  'stop',
  'cancel',
  'abortendtrip',
  'editremark',
  'fuelcard',
] as const;

export type BookingAction = (typeof BOOKING_ACTIONS)[number];

/** After the event named here, the dialog of that action has taken the booking away (it was stopped or cancelled). */
export const LEAVING_EVENTS: Partial<Record<BookingAction, string>> = { stop: 'stopped', cancel: 'canceled' };

export function isBookingAction(id: string): id is BookingAction {
  return (BOOKING_ACTIONS as readonly string[]).includes(id);
}
