// The one reader of the URL hash. The hash is the map-state segment, then
// "/" and the route; every module that needs a piece of it asks here.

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
}

/** Route words after "place/<id>/" that are pages of the place, not vehicle ids. */
const PLACE_PAGES = new Set(['about', 'availability']);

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

/** Reads a hash (with or without "#"; by default the browser's). */
export function parseRoute(hash: string = currentHash()): ParsedRoute {
  const bare = stripHash(hash);
  const slash = bare.indexOf('/');
  const segment = slash < 0 ? bare : bare.slice(0, slash);
  const route = slash < 0 ? '' : bare.slice(slash + 1);
  const pieces = route === '' ? [] : route.split('/').map(decodePiece);
  const [kind, first, second] = pieces;
  let placeId: string | null = null;
  let bookeeId: string | null = null;
  if (kind === 'place' && first && pieces.length <= 3) {
    placeId = first;
    if (second && !PLACE_PAGES.has(second)) bookeeId = second;
  } else if (kind === 'bookee' && first && pieces.length === 2) {
    bookeeId = first;
  }
  return { hash: bare, segment, route, pieces, placeId, bookeeId };
}

/** The hash with another map-state segment in front of the same route. */
export function withSegment(parsed: ParsedRoute, segment: string): string {
  return parsed.hash.includes('/') ? `${segment}/${parsed.route}` : segment;
}
