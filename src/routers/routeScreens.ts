/**
 * The screens each route handler opens, by registered name. A route whose
 * screen is not registered opens nothing (a console error in development).
 */
export const ROUTE_SCREENS: Readonly<Record<string, readonly string[]>> = {
  login: ['LoginModal'],
  resetPassword: ['ResetPasswordModal'],
  resetPasswordApply: ['ResetPasswordApplyModal'],
  more: ['MorePanel', 'MoreFramePanel'],
  accountBookings: ['CustomerBookingsView'],
  accountSettings: ['CustomerSettingsView'],
  bookingAreaOpenBookee: ['BookeePanel'],
  bookingAreaOpenPlace: ['PlacePanel', 'PlaceWidgetInfoPanel'],
  bookingAreaPlaceRemarks: ['PlacePanel', 'RemarksPanel'],
  bookingAreaPlaceAvailability: ['PlacePanel', 'UnavailabilityPanel'],
  bookingAreaOpenPlaceBookee: ['PlacePanel', 'BookeePanel'],
  bookingAreaFilter: ['FilterPanel'],
  bookingAreaChargePoint: ['ChargePointPanel'],
};
