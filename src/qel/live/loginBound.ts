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

/** Whether the backend answers a subscription of this record or query only under a login. */
export function needsLogin(target: LiveTarget): boolean {
  const type = 'query' in target ? target.query.split('?')[0] : target.type;
  return LOGIN_BOUND_TYPES.has(type ?? '');
}
