// The one writer of routes, beside the parser: every address the app goes
// to is built here from its row of the route table and its pieces, each
// piece encoded the same way the parser decodes it.
import { pieceNames, routeRow, type PiecesOf, type RouteName, type RoutePieces, type RouteRow } from './routeTable';

/** The pieces a row needs, as the arguments after its name: none for a row without pieces. */
export type PiecesArgument<N extends RouteName> = keyof PiecesOf<N> extends never ? [pieces?: RoutePieces] : [pieces: PiecesOf<N>];

/** The sub-route of a row (what follows the map-state segment) from loose pieces; fails on a missing one. */
export function writeRowRoute(row: RouteRow, pieces: Readonly<Record<string, string | number>>): string {
  if (!row.pattern.startsWith(':mapstate')) throw new Error(`writeRoute: the route "${row.name}" has no address of its own`);
  const route = row.pattern.replace(/^:mapstate\/?/, '');
  for (const name of pieceNames(route)) {
    const value = pieces[name];
    if (value === undefined || value === null || String(value) === '') throw new Error(`writeRoute: the route "${row.name}" needs its piece "${name}"`);
  }
  return route.replace(/:(\w+)/g, (_match, name: string) => encodeURIComponent(String(pieces[name])));
}

/**
 * The sub-route of a row, for `AppHelper.subNavigate`, which puts the
 * current map-state segment in front: `writeRoute('bookingAreaOpenPlace',
 * { placeID: 7 })` gives "place/7".
 */
export function writeRoute<N extends RouteName>(name: N, ...[pieces]: PiecesArgument<N>): string {
  return writeRowRoute(routeRow(name), (pieces ?? {}) as Readonly<Record<string, string | number>>);
}

/** A whole hash: the given map-state segment, then "/" and the sub-route when there is one. */
export function withMapState(segment: string, subRoute: string): string {
  return subRoute ? `${segment}/${subRoute}` : segment;
}
