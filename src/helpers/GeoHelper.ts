/** A point whose coordinates are numbers or functions that give them (map-service points qualify). */
export interface GeoPoint {
  lat: number | (() => number);
  lng: number | (() => number);
}

const EARTH_RADIUS_METRES = 6371000;

/** A coordinate; a map-service point's method is called on the point, which it needs. */
function read(point: GeoPoint, key: 'lat' | 'lng'): number {
  const value = point[key];
  return typeof value === 'function' ? value.call(point) : value;
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export class GeoHelper {
  private constructor() {}

  /** Great-circle distance in metres (haversine on a sphere of 6371 km). */
  static distance(from: GeoPoint, to: GeoPoint): number {
    const lat1 = radians(read(from, 'lat'));
    const lat2 = radians(read(to, 'lat'));
    const dLat = radians(read(to, 'lat') - read(from, 'lat'));
    const dLng = radians(read(to, 'lng') - read(from, 'lng'));
    const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(lat1) * Math.cos(lat2);
    return EARTH_RADIUS_METRES * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  }
}

export default GeoHelper;
