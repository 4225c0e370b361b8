/** A record that may answer its position through the operations `lat` and `lng`, as places and cities do. */
export interface PositionedModel {
  lat?: () => number | null;
  lng?: () => number | null;
}

function coordinate(read: (() => number | null) | undefined, model: PositionedModel): number | null {
  if (typeof read !== 'function') return null;
  const value: unknown = read.call(model);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The position of a place or city: its `lat` and `lng` operations read the
 * record's `geoPosition`. Null when either is missing, so no marker is ever
 * put at a position that is not a number.
 */
export function modelPosition(model: object): google.maps.LatLngLiteral | null {
  const positioned = model as PositionedModel;
  const lat = coordinate(positioned.lat, positioned);
  const lng = coordinate(positioned.lng, positioned);
  return lat === null || lng === null ? null : { lat, lng };
}
