// Views that the booking area and its map host, by name. The booking area
// leaves out a part that is not registered.

// Overlay buttons and the slow-backend banner.

// Free-floating areas and their legend.

// Time bar.

// Address search and favourites.

// List mode.

// Current-bookings strip.
