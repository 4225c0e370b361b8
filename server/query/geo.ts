/**
 * Computes distances on a sphere and cuts out latitude/longitude boxes for a cheap first test of
 * position. Angles are in degrees and lengths in metres; radians exist only inside the
 * calculations. A box from `boxAround` can run across the 180° meridian, and `inBox` reads that
 * from a west edge greater than the east one.
 */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface GeoBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

export const EARTH_RADIUS = 6371008.8;
const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceInMetres(a: GeoPoint, b: GeoPoint): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root slightly above 1, where `asin` would give NaN.
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A box that holds every point within `range` metres of the centre (the whole world for large ranges). */
export function boxAround(center: GeoPoint, range: number): GeoBox {
  const dLat = (range / EARTH_RADIUS) * (180 / Math.PI);
  if (dLat >= 90) return { south: -90, west: -180, north: 90, east: 180 };
  const cos = Math.cos(toRadians(center.latitude));
  const dLng = cos < 1e-6 ? 180 : dLat / cos;
  if (dLng >= 180) return { south: Math.max(-90, center.latitude - dLat), west: -180, north: Math.min(90, center.latitude + dLat), east: 180 };
  // Brings a longitude into -180 up to, but not including, 180: 179 + 2 = 181 becomes -179. The
  // second `+ 360` is needed because `%` keeps the sign of a negative number.
  const wrap = (lng: number): number => ((((lng + 180) % 360) + 360) % 360) - 180;
  return { south: Math.max(-90, center.latitude - dLat), west: wrap(center.longitude - dLng), north: Math.min(90, center.latitude + dLat), east: wrap(center.longitude + dLng) };
}

export function inBox(point: GeoPoint, box: GeoBox): boolean {
  if (point.latitude < box.south || point.latitude > box.north) return false;
  // With west 177 and east -179 a point at 178 or at -179.5 is inside, so one edge is enough.
  return box.west <= box.east ? point.longitude >= box.west && point.longitude <= box.east : point.longitude >= box.west || point.longitude <= box.east;
}

export function isGeoPoint(value: unknown): value is GeoPoint {
  if (typeof value !== 'object' || value === null) return false;
  const { latitude, longitude } = value as Record<string, unknown>;
  return typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}
