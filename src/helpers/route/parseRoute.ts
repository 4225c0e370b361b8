// The one reader of the URL hash. The hash is the map-state segment, then
// "/" and the route; every module that needs a piece of it asks here. It
// matches the hash against the route table just as the router does.
import { expressionOf, pieceNames, ROUTE_TABLE, type RouteName, type RoutePieces, type RouteRow } from './routeTable';

/** What a hash holds. */
export interface ParsedRoute {
  /** The hash without "#". */
  hash: string;
  /** The first segment: the map state (may be empty or not valid). */
  segment: string;
  /** The route after the map-state segment, as typed ("" for none). */
  route: string;
  /** The route's pieces, each decoded (a broken escape stays as typed); none for an empty route. */
  pieces: string[];
  /** The place that the route opens ("place/<id>", also with its notes, availability or a vehicle). */
  placeId: string | null;
  /** The vehicle that the route opens ("bookee/<id>" or "place/<place id>/<id>"). */
  bookeeId: string | null;
  /** The row of the route table that the hash matches (the first that does). */
  row: RouteRow;
  /** The row's named pieces, decoded (the map-state segment and the query aside). */
  params: RoutePieces;
}

/** A row of the table with the decoded pieces that a hash gives it. */
export interface RouteMatch {
  row: RouteRow;
  /** The pieces in the pattern's order, each decoded but the query; a missing one is null. */
  values: (string | null)[];
  params: RoutePieces;
}

/** The browser's hash without "#" ("" where there is no page address). */
export function currentHash(): string {
  const hash = globalThis.location?.hash ?? '';
  return stripHash(hash);
}

function stripHash(hash: string): string {
  return hash.charAt(0) === '#' ? hash.slice(1) : hash;
}

/** A piece of the address decoded; a broken escape stays as it was typed. */
export function decodePiece(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The pieces that an expression of the table finds in a fragment, decoded but the last (the query). */
export function extractPieces(expression: RegExp, fragment: string): (string | null)[] {
  const found = expression.exec(fragment);
  if (!found) return [];
  const last = found.length - 2;
  return found.slice(1).map((piece, index) => {
    if (!piece) return null;
    return index === last ? piece : decodePiece(piece);
  });
}

/** The named pieces of a row from the values found in an address, in the pattern's order. */
export function paramsOf(row: RouteRow, values: readonly (string | null)[]): RoutePieces {
  const params: Record<string, string> = {};
  pieceNames(row.pattern).forEach((name, index) => {
    const value = values[index];
    if (name !== 'mapstate' && name !== 'path' && value) params[name] = value;
  });
  return params;
}

/** The first row of the table that a hash matches, as the router matches it. */
export function matchRoute(hash: string = currentHash()): RouteMatch {
  // The hash router drops one leading "/" and trailing blanks.
  const fragment = stripHash(hash).replace(/^\/|\s+$/g, '');
  for (const row of ROUTE_TABLE as readonly RouteRow[]) {
    const expression = expressionOf(row);
    if (!expression.test(fragment)) continue;
    const values = extractPieces(expression, fragment);
    return { row, values, params: paramsOf(row, values) };
  }
  throw new Error(`matchRoute: the route table has no row for "${fragment}"`);
}

/** Whether the hash (by default the browser's) reads as that row with those pieces. */
export function isOnRoute(name: RouteName | (string & {}), params: RoutePieces = {}, hash: string = currentHash()): boolean {
  const match = matchRoute(hash);
  if (match.row.name !== name) return false;
  return Object.entries(params).every(([piece, value]) => match.params[piece] === value);
}

/** Reads a hash (with or without "#"; by default the browser's). */
export function parseRoute(hash: string = currentHash()): ParsedRoute {
  const bare = stripHash(hash);
  const slash = bare.indexOf('/');
  const segment = slash < 0 ? bare : bare.slice(0, slash);
  const route = slash < 0 ? '' : bare.slice(slash + 1);
  const pieces = route === '' ? [] : route.split('/').map(decodePiece);
  const { row, params } = matchRoute(bare);
  const placeId = params.placeID ?? null;
  const bookeeId = params.bookeeID ?? null;
  return { hash: bare, segment, route, pieces, placeId, bookeeId, row, params };
}

/** The hash with another map-state segment in front of the same route. */
export function withSegment(parsed: ParsedRoute, segment: string): string {
  return parsed.hash.includes('/') ? `${segment}/${parsed.route}` : segment;
}
