// Views that the booking area and its map host, by name. The booking area
// leaves out a part that is not registered.
import { registerScreen } from './ScreenRegistry';

// Overlay buttons and the slow-backend banner.
registerScreen('OverlayButtonsView', 'part', () => import('../views/bookingarea/overlay/OverlayButtonsView').then((m) => m.OverlayButtonsView));
registerScreen('BackendSlowView', 'part', () => import('../views/bookingarea/overlay/BackendSlowView').then((m) => m.BackendSlowView));

// Free-floating areas and their legend.
registerScreen('MapFreeFloatAreaView', 'part', () => import('../views/bookingarea/areas/MapFreeFloatAreaView').then((m) => m.MapFreeFloatAreaView));
registerScreen('MapLegendView', 'part', () => import('../views/bookingarea/areas/MapLegendView').then((m) => m.MapLegendView));

// Time bar.
registerScreen('TimePickerView', 'part', () => import('../views/bookingarea/timepicker/TimePickerView').then((m) => m.TimePickerView));

// Address search and favourites.
registerScreen('GeoSearchView', 'part', () => import('../views/bookingarea/geosearch/GeoSearchView').then((m) => m.GeoSearchView));

// List mode.
registerScreen('ListView', 'part', () => import('../views/bookingarea/list/ListView').then((m) => m.ListView));

// Current-bookings strip.
registerScreen('CurrentBookingsView', 'part', () => import('../views/bookingarea/currentbookings/CurrentBookingsView').then((m) => m.CurrentBookingsView));
