// Pages of the account area, by name.

// My trips and the bookings table.

// Customer settings.
