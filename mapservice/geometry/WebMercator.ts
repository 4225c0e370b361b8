import { LatLng } from '../base/LatLng';

/** Width of the world at zoom 0, in pixels (one tile). */
export const TILE_SIZE = 256;
/** Latitude at which the square Mercator world ends. */
export const MAX_LATITUDE = 85.0511287798066;

/** A position as a fraction of the world: x from west (0) to east (1), y from north (0) to south (1). */
export interface WorldPoint {
  x: number;
  y: number;
}

export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

export function project(lat: number, lng: number): WorldPoint {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return {
    x: (lng + 180) / 360,
    y: 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI),
  };
}

export function projectLatLng(position: LatLng): WorldPoint {
  return project(position.lat(), position.lng());
}

export function unprojectLat(y: number): number {
  const n = Math.PI - 2 * Math.PI * y;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

export function unproject(point: WorldPoint, noWrap = false): LatLng {
  return new LatLng(unprojectLat(point.y), point.x * 360 - 180, noWrap);
}

/** The x of the copy of a world point nearest to a reference x (the world repeats east and west). */
export function nearestCopyX(x: number, referenceX: number): number {
  return x + Math.round(referenceX - x);
}
