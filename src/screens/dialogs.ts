/*
 * Importing this module fills the registry with the app's dialogs and fetches none of their code.
 * Each registration stores an arrow function around a dynamic import, which `Screens.load` calls
 * when the dialog is first needed; its `then` picks the class out of the module's named exports. A
 * name may be registered once across all registering modules, and the manifest test expects each
 * class to carry the very name it is registered under.
 */
import { registerScreen } from './ScreenRegistry';

// Dialogs, by name. Views open them with `Screens.open(name, options)`.

// Login, auto-login and password reset.
registerScreen('LoginModal', 'dialog', () => import('../views/modals/login/LoginModal').then((m) => m.LoginModal));
registerScreen('ResetPasswordModal', 'dialog', () => import('../views/modals/login/ResetPasswordModal').then((m) => m.ResetPasswordModal));
registerScreen('ResetPasswordApplyModal', 'dialog', () => import('../views/modals/login/ResetPasswordApplyModal').then((m) => m.ResetPasswordApplyModal));

// Booking dialog, price estimate, confirmations and access medium.
registerScreen('BookingModal', 'dialog', () => import('../views/modals/booking/BookingModal').then((m) => m.BookingModal));
// The kind decides under which group `Screens.names` and `Screens.list` give the screen; loading
// and opening don't look at it.
registerScreen('PriceComputationModal', 'dialog', () => import('../views/modals/booking/PriceComputationModal').then((m) => m.PriceComputationModal));
registerScreen('ConfirmationModal', 'dialog', () => import('../views/modals/booking/ConfirmationModal').then((m) => m.ConfirmationModal));
registerScreen('AccessMediaChooserModal', 'dialog', () => import('../views/modals/booking/AccessMediaChooserModal').then((m) => m.AccessMediaChooserModal));

// Trip dialogs: open vehicle, reopen, damages, end trip, stop, cancel and take a return back.
registerScreen('StartTripModal', 'dialog', () => import('../views/modals/trips/StartTripModal').then((m) => m.StartTripModal));
registerScreen('ReopenDoorsModal', 'dialog', () => import('../views/modals/trips/ReopenDoorsModal').then((m) => m.ReopenDoorsModal));
registerScreen('BookeeDamagesModal', 'dialog', () => import('../views/modals/trips/BookeeDamagesModal').then((m) => m.BookeeDamagesModal));
registerScreen('EndTripModal', 'dialog', () => import('../views/modals/trips/EndTripModal').then((m) => m.EndTripModal));
// The `stop` action opens this dialog with `{ model: booking }`. `LEAVING_EVENTS` pairs that
// action with the event `stopped`, and `cancel` with `canceled` for the dialog below.
registerScreen('StopBookingModal', 'dialog', () => import('../views/modals/trips/StopBookingModal').then((m) => m.StopBookingModal));
registerScreen('CancelBookingModal', 'dialog', () => import('../views/modals/trips/CancelBookingModal').then((m) => m.CancelBookingModal));
registerScreen('AbortEndTripModal', 'dialog', () => import('../views/modals/trips/AbortEndTripModal').then((m) => m.AbortEndTripModal));

// Account booking dialogs: remark, details, fuel cards.
registerScreen('BookingRemarkModal', 'dialog', () => import('../views/modals/account/BookingRemarkModal').then((m) => m.BookingRemarkModal));
// The `details` action passes its booking here as `model`, while `editremark` passes it to the
// remark dialog above as `booking`; the option names are not interchangeable.
registerScreen('BookingDetailsModal', 'dialog', () => import('../views/modals/account/BookingDetailsModal').then((m) => m.BookingDetailsModal));
registerScreen('FuelCardModal', 'dialog', () => import('../views/modals/account/FuelCardModal').then((m) => m.FuelCardModal));

// Favourites and the charging reservation.
registerScreen('AddFavModal', 'dialog', () => import('../views/modals/favs/AddFavModal').then((m) => m.AddFavModal));
registerScreen('CreateChargeModal', 'dialog', () => import('../views/modals/charging/CreateChargeModal').then((m) => m.CreateChargeModal));

// Developers view.
registerScreen('DevelopersView', 'dialog', () => import('../views/developers/DevelopersView').then((m) => m.DevelopersView));
