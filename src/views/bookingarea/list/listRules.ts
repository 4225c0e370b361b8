// The rules of the list of places: what it asks for, what it shows. The
// views act on them; each is a plain function.

const NARROW_NBSP = '\u202F';
const THIN_SPACE = '\u2009';
const DEFAULT_PAGE_SIZE = 10;
const TITLE_MAX = 30;

/** One row per 40 pixels of list height, rounded up; 10 while the list has no height. */
export function pageSizeFor(height: number): number {
  const size = Math.ceil(((Number.isFinite(height) ? height : 0) / 80) * 2);
  return size > 0 ? size : DEFAULT_PAGE_SIZE;
}

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** The distance text of a place: "< 10 m", tens of metres below a kilometre, kilometres with up to two decimals above. */
export function distanceText(metres: number | null | undefined): string {
  const d = typeof metres === 'number' && Number.isFinite(metres) ? metres : 0;
  if (d <= 5) return `<${NARROW_NBSP}10${NARROW_NBSP}m`;
  const tens = roundHalfUp(d / 10);
  if (d < 1000) return `${tens}0${NARROW_NBSP}m`;
  const kilometres = (tens * 10) / 1000;
  return `${String(Math.round(kilometres * 100) / 100)}${NARROW_NBSP}km`;
}

/** Whether more pages are wanted: less than two screen heights of rows remain below the top of the visible area. */
export function wantsNextPage(listHeight: number, scrollTop: number, visibleHeight: number): boolean {
  return listHeight - scrollTop - 2 * visibleHeight <= 0;
}

/** A box {n, e, s, w} in degrees. */
export interface Box {
  n: number;
  e: number;
  s: number;
  w: number;
}

export const pointBox = (lat: number, lng: number): Box => ({ n: lat, s: lat, e: lng, w: lng });

/** The box widened to hold the point; the same box when it held it already. */
export function widen(box: Box, lat: number, lng: number): Box {
  if (lat <= box.n && lat >= box.s && lng <= box.e && lng >= box.w) return box;
  return { n: Math.max(box.n, lat), s: Math.min(box.s, lat), e: Math.max(box.e, lng), w: Math.min(box.w, lng) };
}

/** What the title needs of a reverse-geocoding result. */
export interface TitleResult {
  types?: readonly string[];
  formatted_address?: string;
  geometry?: {
    location?: unknown;
    bounds?: { getNorthEast(): LatLngLike; getSouthWest(): LatLngLike } | null;
  };
}

interface LatLngLike {
  lat(): number;
  lng(): number;
}

/**
 * The location title from the results (most specific first) and the box of
 * the centre and the points listed: the widest area result that still lies
 * strictly inside the box; else the first point result; else the first
 * result; "-" without results.
 */
export function locationTitle(results: readonly TitleResult[], box: Box): string {
  const candidates = results.filter((result) => {
    const bounds = result.geometry?.bounds;
    if (!bounds || (result.types ?? []).includes('premise')) return false;
    const ne = bounds.getNorthEast();
    const sw = bounds.getSouthWest();
    return ne.lat() < box.n && ne.lng() < box.e && sw.lat() > box.s && sw.lng() > box.w;
  });
  const chosen =
    candidates[candidates.length - 1] ??
    results.find((result) => Boolean(result.geometry?.location) && !result.geometry?.bounds) ??
    results[0];
  return chosen ? shortTitle(chosen.formatted_address ?? '') : '-';
}

/** A title longer than 30 characters loses its last part after ", ". */
export function shortTitle(text: string): string {
  if (text.length <= TITLE_MAX) return text;
  const cut = text.lastIndexOf(', ');
  return cut < 0 ? text : text.slice(0, cut);
}

/** A place name with a narrow no-break space before each "/" and a thin space after it. */
export function spacedName(name: unknown): string {
  const text = typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name);
  return text.replace(/\s*\/\s*/g, `${NARROW_NBSP}/${THIN_SPACE}`);
}

/** What the row of a place shows of its occupancy. */
export interface Occupancy {
  /** The free count, or null while it is undetermined. */
  free: number | null;
  /** The label on the icon. */
  label: string;
  /** The icon key of the provider's marker set. */
  icon: 'iconFree' | 'iconDefault' | 'iconFreeFloater';
}

export interface OccupancyInput {
  isFixed: boolean;
  /** Number of the place's vehicles. */
  total: number;
  /** Proposals of the page that name one of the place's vehicles. */
  matching: number;
  /** The page's proposals have not answered since the row was made, or the place's collection is syncing. */
  pending: boolean;
}

export function occupancyOf({ isFixed, total, matching, pending }: OccupancyInput): Occupancy {
  const free = matching === 0 && pending ? null : matching;
  const icon = !isFixed ? 'iconFreeFloater' : (free ?? 0) >= 1 ? 'iconFree' : 'iconDefault';
  const label = isFixed && total > 0 ? `${free === null ? '?' : free}/${total}` : ' ';
  return { free, label, icon };
}

/** The string key and count of the occupancy line of a place with vehicles, or null while the count is undetermined. */
export function occupancyKey(free: number | null): { key: string; count: number } | null {
  if (free === null) return null;
  if (free === 1) return { key: 'list.place.occupancy.one', count: 1 };
  if (free > 1) return { key: 'list.place.occupancy.more', count: free };
  return { key: 'list.place.occupancy.zero', count: 0 };
}

/** Directions to a point: the platform's map app on Apple devices, a web map elsewhere. */
export function directionsAddress(platform: string, lat: number, lng: number): string {
  if (/iPad|iPhone|iPod|MacIntel/.test(platform)) return `https://maps.apple.com/?t=m&daddr=${lat},${lng}&dirflag=w`;
  return `https://maps.google.com/maps?z=12&t=m&q=loc:${lat}+${lng}`;
}

/** The gauge value of a vehicle: its fuel level when it is electric and above 0, else none. */
export function fuelGauge(isElectric: unknown, level: unknown): number | null {
  if (isElectric !== true) return null;
  const value = typeof level === 'number' ? level : Number(level);
  return Number.isFinite(value) && value > 0 ? value : null;
}
