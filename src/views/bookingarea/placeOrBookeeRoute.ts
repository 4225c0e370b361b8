import { writeRoute } from '../../helpers/route/writeRoute';

/** What a tap on a place opens. */
export interface RoutablePlace {
  id: string;
  isFixed: boolean;
  bookeeIds?: readonly string[] | null;
}

/** A station, or a place without exactly one vehicle, opens "place/<id>"; a free-floating place with one vehicle opens that vehicle. */
export function placeOrBookeeRoute(place: RoutablePlace): string {
  const ids = place.bookeeIds ?? [];
  const [bookeeID] = ids;
  if (place.isFixed || ids.length !== 1 || bookeeID === undefined) return writeRoute('bookingAreaOpenPlace', { placeID: place.id });
  return writeRoute('bookingAreaOpenBookee', { bookeeID });
}

/** The route that a tap on a place record opens. */
export function placeOrBookeeRouteOf(place: { id?: unknown; get(attribute: string): unknown }): string {
  const ids = place.get('bookeeIds');
  return placeOrBookeeRoute({
    id: String(place.id),
    isFixed: place.get('isFixed') === true,
    bookeeIds: Array.isArray(ids) ? ids.map(String) : null,
  });
}
