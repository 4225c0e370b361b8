import type { LiveTarget } from '../transport/LiveTransport';

/** Entity types that the backend serves only to a logged-in customer. */
const LOGIN_BOUND_TYPES = new Set([
  'accessMedia',
  'booking',
  'bookeeFilter',
  'charging',
  'customer',
  'damageInfo',
  'damageMarker',
  'favoritePlace',
  'fuelCard',
  'prelimBooking',
]);

/** Query parameters that name a customer's own records (a saved vehicle filter). */
const LOGIN_BOUND_FILTERS = ['filterByBookeeFilter'];

/** Whether the backend answers a subscription of this record or query only under a login. */
export function needsLogin(target: LiveTarget): boolean {
  if (!('query' in target)) return LOGIN_BOUND_TYPES.has(target.type);
  const [type = '', query = ''] = target.query.split('?', 2);
  if (LOGIN_BOUND_TYPES.has(type)) return true;
  const parameters = new URLSearchParams(query);
  return LOGIN_BOUND_FILTERS.some((name) => parameters.has(name));
}
