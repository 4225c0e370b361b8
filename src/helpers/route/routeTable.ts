// The one route table. Every address the app knows is a row here: its
// pattern, the screens it opens and how the pieces of the address become
// the options of those screens. The router, the route parser, the panel
// stacks, the route writer and the tests all read this table.
//
// Rows are matched in this order and the first match wins. Each ":name"
// matches one piece of the address, "*path" anything; the first piece of
// every pattern but "" is the map-state segment. A test checks that every
// row can be reached, so that no row is shadowed by an earlier one.

import type { ScreenName } from '../../screens/ScreenMap';

/** Where a screen's model comes from: a record of an entity type whose id is a piece of the address. */
export interface RouteModel {
  readonly type: string;
  readonly piece: string;
}

/** One screen that a route opens. */
export interface RouteScreen {
  /** The name the screen is registered under. */
  readonly screen: ScreenName;
  /** The screen that stands in its place in the map-widget interface. */
  readonly widget?: ScreenName;
  /** Its `model` option; a screen without one is created without options. */
  readonly model?: RouteModel;
}

export interface RouteRow {
  /** The row's own name; the route writer takes it. */
  readonly name: string;
  /** The name that the router's "route" event reports, where it differs from `name`. */
  readonly handler?: string;
  /** What the hash router matches, map-state segment included. */
  readonly pattern: string;
  /** The panel stack of the booking area, bottom first. A row without one closes every panel. */
  readonly panels?: readonly RouteScreen[];
  /** The dialog it opens over the map. */
  readonly dialog?: RouteScreen;
  /** The account page it shows. */
  readonly page?: RouteScreen;
  /** A page of the same kind that is shown already stays (only the address changed below it). */
  readonly keepsShownPage?: true;
  /** Where the address goes on at once (same pieces, same map-state segment). */
  readonly redirect?: string;
  /** Where a screen of this row that closes itself returns to; default the bare map. */
  readonly parent?: string;
  /** The route opens nothing and leaves whatever is open as it is. */
  readonly keepsScreens?: true;
}

const place: RouteModel = { type: 'place', piece: 'placeID' };
const placePanel: RouteScreen = { screen: 'PlacePanel', model: place };

export const ROUTE_TABLE = [
  { name: 'login', pattern: ':mapstate/login', dialog: { screen: 'LoginModal' } },
  { name: 'resetPassword', pattern: ':mapstate/login/reset', dialog: { screen: 'ResetPasswordModal' } },
  {
    name: 'resetPasswordApply',
    pattern: ':mapstate/login/token/:secret',
    dialog: { screen: 'ResetPasswordApplyModal', model: { type: 'passwordReset', piece: 'secret' } },
  },
  { name: 'logout', pattern: ':mapstate/logout' },
  { name: 'more', pattern: ':mapstate/more', panels: [{ screen: 'MorePanel' }] },
  {
    name: 'moreEntry',
    handler: 'more',
    pattern: ':mapstate/more/:id',
    panels: [{ screen: 'MorePanel' }, { screen: 'MoreFramePanel', model: { type: 'extraMenuEntry', piece: 'id' } }],
    parent: 'more',
  },
  { name: 'account', handler: 'accountRedirect', pattern: ':mapstate/account', redirect: 'accountBookings' },
  { name: 'accountBookings', pattern: ':mapstate/account/bookings', page: { screen: 'CustomerBookingsView' }, keepsShownPage: true },
  { name: 'accountBookingsTab', handler: 'accountBookings', pattern: ':mapstate/account/bookings/:tab', page: { screen: 'CustomerBookingsView' }, keepsShownPage: true },
  { name: 'accountSettings', pattern: ':mapstate/account/settings', page: { screen: 'CustomerSettingsView' } },
  { name: 'start', handler: 'bookingArea', pattern: '' },
  { name: 'bookingArea', pattern: ':mapstate' },
  { name: 'bookingAreaOpenBookee', pattern: ':mapstate/bookee/:bookeeID', panels: [{ screen: 'BookeePanel', model: { type: 'bookee', piece: 'bookeeID' } }] },
  { name: 'bookingAreaOpenPlace', pattern: ':mapstate/place/:placeID', panels: [{ ...placePanel, widget: 'PlaceWidgetInfoPanel' }] },
  {
    name: 'bookingAreaPlaceRemarks',
    pattern: ':mapstate/place/:placeID/about',
    panels: [placePanel, { screen: 'RemarksPanel', model: place }],
    parent: 'bookingAreaOpenPlace',
  },
  {
    name: 'bookingAreaPlaceAvailability',
    pattern: ':mapstate/place/:placeID/availability',
    panels: [placePanel, { screen: 'UnavailabilityPanel', model: place }],
    parent: 'bookingAreaOpenPlace',
  },
  {
    name: 'bookingAreaOpenPlaceBookee',
    pattern: ':mapstate/place/:placeID/:bookeeID',
    panels: [placePanel, { screen: 'BookeePanel', model: { type: 'bookee', piece: 'bookeeID' } }],
    parent: 'bookingAreaOpenPlace',
  },
  { name: 'bookingAreaFilter', pattern: ':mapstate/filter', panels: [{ screen: 'FilterPanel' }] },
  {
    name: 'bookingAreaChargePoint',
    pattern: ':mapstate/charger/:chargePointID',
    panels: [{ screen: 'ChargePointPanel', model: { type: 'chargePoint', piece: 'chargePointID' } }],
  },
  // Known, so not treated as unknown; the filter panel opens the editor for a new saved filter without a route.
  { name: 'bookingAreaFilterAddFilter', pattern: ':mapstate/filter/new', keepsScreens: true },
  { name: 'notFound', pattern: '*path' },
] as const satisfies readonly RouteRow[];

export type RouteName = (typeof ROUTE_TABLE)[number]['name'];
type RowNamed<N extends RouteName> = Extract<(typeof ROUTE_TABLE)[number], { name: N }>;

type PieceNamesOf<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? (Name extends 'mapstate' ? never : Name) | PieceNamesOf<Rest>
  : P extends `${string}:${infer Name}`
    ? Name extends 'mapstate' ? never : Name
    : never;

/** The named pieces of a row's address (the map-state segment aside). */
export type PiecesOf<N extends RouteName> = Record<PieceNamesOf<RowNamed<N>['pattern']>, string | number>;

/** The decoded named pieces of a matched address. */
export type RoutePieces = Readonly<Record<string, string>>;

const ROWS: ReadonlyMap<string, RouteRow> = new Map(ROUTE_TABLE.map((row: RouteRow) => [row.name, row]));

export function routeRow(name: string): RouteRow {
  const row = ROWS.get(name);
  if (!row) throw new Error(`routeRow: no route named "${name}"`);
  return row;
}

/** The names of a pattern's pieces, in order ("mapstate" and "path" included). */
export function pieceNames(pattern: string): string[] {
  return [...pattern.matchAll(/[:*](\w+)/g)].map((found) => found[1] as string);
}

/**
 * A pattern as the expression the hash router matches: a ":name" is one
 * piece (no "/" or "?"), "*name" anything, and a query after "?" is its
 * last group.
 */
export function patternExpression(pattern: string): RegExp {
  const body = pattern
    .replace(/[-{}[\]+?.,\\^$|#\s]/g, '\\$&')
    .replace(/:\w+/g, '([^/?]+)')
    .replace(/\*\w+/g, '([^?]*?)');
  return new RegExp(`^${body}(?:\\?([\\s\\S]*))?$`);
}

const EXPRESSIONS: ReadonlyMap<string, RegExp> = new Map(ROUTE_TABLE.map((row) => [row.name, patternExpression(row.pattern)]));

export function expressionOf(row: RouteRow): RegExp {
  return EXPRESSIONS.get(row.name) ?? patternExpression(row.pattern);
}

/** The stack of panels a row names (empty for a row without panels). */
export function panelsOf(row: RouteRow): readonly RouteScreen[] {
  return row.panels ?? [];
}

/** The screens of a row, by registered name (widget stand-ins included). */
export function screensOf(row: RouteRow): ScreenName[] {
  const screens = [...panelsOf(row), ...(row.dialog ? [row.dialog] : []), ...(row.page ? [row.page] : [])];
  return screens.flatMap((entry) => (entry.widget ? [entry.screen, entry.widget] : [entry.screen]));
}

/**
 * The row that a screen at a position of a row's stack returns to when it
 * closes itself: the nearest parent whose stack stops below that position.
 */
export function parentRowOf(row: RouteRow, position: number): RouteRow {
  let parent = routeRow(row.parent ?? 'bookingArea');
  while (panelsOf(parent).length > position) parent = routeRow(parent.parent ?? 'bookingArea');
  return parent;
}
