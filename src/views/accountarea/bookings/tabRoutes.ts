export type BookingsContent = 'vanilla' | 'subscriptions' | 'dashboard' | 'leave' | 'none';

/** What the my-trips page shows for the route; `matches` is the prefix test of the route after the map state. */
export function contentFor(matches: (route: string) => boolean): BookingsContent {
  if (matches('account/bookings/vanilla')) return 'vanilla';
  if (matches('account/bookings/subscriptions')) return 'subscriptions';
  if (matches('account/bookings')) return 'dashboard';
  if (matches('account')) return 'leave';
  return 'none';
}

/** The tab marked active for the route. */
export function activeTab(matches: (route: string) => boolean): 'dashboard' | 'bookings' | 'subscriptions' {
  if (matches('account/bookings/vanilla')) return 'bookings';
  if (matches('account/bookings/subscriptions')) return 'subscriptions';
  return 'dashboard';
}
