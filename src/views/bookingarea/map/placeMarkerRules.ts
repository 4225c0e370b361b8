import type { ParsedRoute } from '../../../helpers/route/parseRoute';

/** The icon keys of place markers; each also exists with the ending "Selected". */
export type PlaceIconBase = 'iconDefault' | 'iconFree' | 'iconFreeFloater' | 'iconWidget';
export type PlaceIconKey = PlaceIconBase | `${PlaceIconBase}Selected`;

/** What decides the picture of a place marker. */
export interface PlaceIconInput {
  /** The booking area shows the reduced map-widget interface. */
  widget: boolean;
  /** A station (true) or a free-floating place (false). */
  isFixed: boolean;
  /** Number of the place's vehicles with a booking proposal. */
  free: number;
  /** The map's proposals are empty and a request for them is under way. */
  proposalsLoadingEmpty: boolean;
  /** The last proposals request failed and no request has succeeded since. */
  proposalError: boolean;
  selected: boolean;
}

/** The icon key of a place marker. */
export function placeIconKey(input: PlaceIconInput): PlaceIconKey {
  let base: PlaceIconBase;
  if (input.widget) base = 'iconWidget';
  else if (!input.isFixed) base = 'iconFreeFloater';
  else base = !input.proposalError && (input.free > 0 || input.proposalsLoadingEmpty) ? 'iconFree' : 'iconDefault';
  return input.selected ? `${base}Selected` : base;
}

/**
 * Whether the route (the hash after the map-state segment) shows this place:
 * its own route or one below it, or the route of one of its vehicles.
 */
export function isPlaceSelectedByRoute(route: Pick<ParsedRoute, 'placeId' | 'bookeeId'>, placeId: string, bookeeIds: readonly string[]): boolean {
  if (route.placeId !== null) return route.placeId === placeId;
  return route.bookeeId !== null && bookeeIds.includes(route.bookeeId);
}

/** What decides the label of a place marker. */
export interface PlaceLabelInput {
  isFixed: boolean;
  /** Number of the place's vehicles. */
  total: number;
  free: number;
  proposalError: boolean;
  /** The proposals have synced once since the marker was made. */
  proposalsSyncedOnce: boolean;
  /** The place collection is loading. */
  placesLoading: boolean;
}

/** One blank for free-floating places and empty stations, else "free/total" with "?" for an unknown free count. */
export function placeLabelText(input: PlaceLabelInput): string {
  if (!input.isFixed || input.total === 0) return ' ';
  const unknown = input.proposalError || (!input.proposalsSyncedOnce && input.placesLoading && input.free === 0);
  return `${unknown ? '?' : input.free}/${input.total}`;
}
