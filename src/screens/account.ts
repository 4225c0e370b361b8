import { registerScreen } from './ScreenRegistry';

// Pages of the account area, by name.

// My trips and the bookings table.
registerScreen('CustomerBookingsView', 'account', () => import('../views/accountarea/bookings/CustomerBookingsView').then((m) => m.CustomerBookingsView));

// Customer settings.
registerScreen('CustomerSettingsView', 'account', () => import('../views/accountarea/settings/CustomerSettingsView').then((m) => m.CustomerSettingsView));
