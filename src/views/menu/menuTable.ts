/*
 * Describes the main menu as data, pairing rules for visibility, active state, disabling and
 * badges with the events that call for evaluating them again. Rules are functions that read login,
 * connection, route and filter state when called, so whatever a rule reads must be covered by its
 * listeners or the entry goes stale. MenuView sorts the entries and makes an item view for each.
 */
import { AppHelper } from '../../helpers/AppHelper';
import { MapStateHelper } from '../../helpers/MapStateHelper';
import { parseRoute } from '../../helpers/route/parseRoute';
import { writeRoute } from '../../helpers/route/writeRoute';
import qel from '../../qel';

/** An event source and the events on which a rule is evaluated again. */
export interface RuleListener {
  /** Anything with events: the backend client, the facade, the map state. */
  object: object;
  /**
   * Several event names are separated by spaces, as Backbone accepts them.
   */
  events: string;
}

/** One entry of the main menu. */
export interface MenuEntry {
  /**
   * Lower numbers come first, and MenuView breaks ties by table position. Login and logout can
   * share 8 because their visibility rules exclude each other.
   */
  sort: number;
  name: string;
  label: string;
  route: string;
  showWhen?: () => boolean;
  showListeners?: RuleListener[];
  activeWhen?: () => boolean;
  activeListeners?: RuleListener[];
  disabledWhen?: () => boolean;
  disableListeners?: RuleListener[];
  badge?: () => string;
  badgeListeners?: RuleListener[];
}

/**
 * The filter count: selected vehicle classes and attributes and named saved
 * filters; one named filter alone is a star, nothing selected no badge.
 */
export function filterBadge(types: readonly string[], attributes: readonly string[], filters: readonly string[]): string {
  const counted = types.length + attributes.length;
  // The "default" placeholder stands for a filter not yet resolved and is not counted, so
  // ["default"] alone gives no badge. Two classes, one attribute and one named filter give "4".
  const named = filters.filter((id) => id !== 'default');
  if (counted === 0 && named.length === 0) return '';
  if (counted === 0 && named.length === 1) return '★';
  return String(counted + named.length);
}

const pieces = (): string[] => parseRoute().pieces;
const loggedIn = (): boolean => qel.isLoggedIn();
const offline = (): boolean => !qel.isOnline();

/** The entries of the main menu, in table order. */
export function menuTable(): MenuEntry[] {
  const auth: RuleListener[] = [{ object: qel, events: 'auth:loggedIn auth:loggedOut' }];
  const transport: RuleListener[] = [{ object: qel, events: 'transporter:online transporter:offline' }];
  const route: RuleListener[] = [{ object: AppHelper, events: 'route' }];
  return [
    {
      sort: 1,
      name: 'find',
      label: 'menu.items.find',
      route: writeRoute('bookingArea'),
      activeWhen: () => {
        const [first] = pieces();
        // The empty route has no first piece and counts as the find page too.
        return first === undefined || first === 'place' || first === 'bookee';
      },
      activeListeners: route,
    },
    {
      sort: 2,
      name: 'filter',
      label: 'menu.items.filter',
      route: writeRoute('bookingAreaFilter'),
      badge: () => filterBadge(MapStateHelper.filterByBookeeTypeIds(), MapStateHelper.filterByAttributeIds(), MapStateHelper.filterByBookeeFilterIds()),
      badgeListeners: [{ object: MapStateHelper, events: 'change:fbt change:fba change:fbf' }, ...auth],
    },
    {
      sort: 3,
      name: 'bookings',
      label: 'menu.items.bookings',
      route: writeRoute('accountBookings'),
      // Disabled only when logged out and offline at once, so a logged-in customer can still open
      // it without a connection. Both listener groups are needed since either change can flip the
      // result.
      disabledWhen: () => !loggedIn() && offline(),
      disableListeners: [...transport, ...auth],
    },
    { sort: 7, name: 'account', label: 'menu.items.account', route: writeRoute('accountSettings'), showWhen: loggedIn, showListeners: auth, disabledWhen: offline, disableListeners: transport },
    { sort: 8, name: 'login', label: 'menu.items.login', route: writeRoute('login'), showWhen: () => !loggedIn(), showListeners: auth, disabledWhen: offline, disableListeners: transport },
    { sort: 8, name: 'logout', label: 'menu.items.logout', route: writeRoute('logout'), showWhen: loggedIn, showListeners: auth, disabledWhen: offline, disableListeners: transport },
    {
      sort: 10,
      name: 'more',
      label: 'menu.items.more',
      route: writeRoute('more'),
      activeWhen: () => {
        const [first, second] = pieces();
        // For "account" the second piece matters: "account/settings" marks this entry, other
        // account pages do not.
        return first === 'login' || first === 'more' || (first === 'account' && second === 'settings');
      },
      activeListeners: route,
      disabledWhen: AppHelper.offline,
      disableListeners: [{ object: AppHelper, events: 'online offline' }],
    },
  ];
}
