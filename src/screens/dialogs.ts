// Dialogs, by name. Views open them with `Screens.open(name, options)`.

// Login, auto-login and password reset.

// Booking dialog, price estimate, confirmations and access medium.

// Trip dialogs: open vehicle, reopen, damages, end trip, stop and cancel.

// Account booking dialogs: remark, details, fuel cards.

// Favourites and the charging reservation.

// Developers view.
