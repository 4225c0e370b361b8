import { registerScreen } from './ScreenRegistry';

// Dialogs, by name. Views open them with `Screens.open(name, options)`.

// Login, auto-login and password reset.

// Booking dialog, price estimate, confirmations and access medium.
registerScreen('BookingModal', 'dialog', () => import('../views/modals/booking/BookingModal').then((m) => m.BookingModal));
registerScreen('PriceComputationModal', 'dialog', () => import('../views/modals/booking/PriceComputationModal').then((m) => m.PriceComputationModal));
registerScreen('ConfirmationModal', 'dialog', () => import('../views/modals/booking/ConfirmationModal').then((m) => m.ConfirmationModal));
registerScreen('AccessMediaChooserModal', 'dialog', () => import('../views/modals/booking/AccessMediaChooserModal').then((m) => m.AccessMediaChooserModal));

// Trip dialogs: open vehicle, reopen, damages, end trip, stop and cancel.

// Account booking dialogs: remark, details, fuel cards.

// Favourites and the charging reservation.

// Developers view.
