/** A box of coordinates, as the place and proposal filters take it. */
export interface ViewBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

const TILE_SIZE = 256;
const MAX_LATITUDE = 85.0511287798066;

function project(lat: number, lng: number): { x: number; y: number } {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return { x: (lng + 180) / 360, y: 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI) };
}

function unprojectLat(y: number): number {
  const n = Math.PI - 2 * Math.PI * y;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** A longitude brought into -180..180, as the map's coordinates hold it. */
function wrapLng(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/**
 * The bounds that a web-Mercator map of that size shows around a centre at
 * a whole zoom, worked out the way the map works them out, so that a query
 * built from them before the map exists is the one the map asks for later.
 * Null when the size is empty.
 */
export function viewBounds(centre: { lat: number; lng: number }, zoom: number, size: { width: number; height: number }): ViewBounds | null {
  if (!(size.width > 0 && size.height > 0) || !Number.isFinite(zoom)) return null;
  const world = TILE_SIZE * 2 ** zoom;
  const point = project(centre.lat, wrapLng(centre.lng));
  const halfHeight = size.height / 2 / world;
  const y = halfHeight >= 0.5 ? 0.5 : Math.max(halfHeight, Math.min(1 - halfHeight, point.y));
  const clampY = (value: number): number => Math.max(0, Math.min(1, value));
  const south = unprojectLat(clampY(y + halfHeight));
  const north = unprojectLat(clampY(y - halfHeight));
  if (size.width >= world) return { south, west: -180, north, east: 180 };
  const halfWidth = size.width / 2 / world;
  const west = wrapLng((point.x - halfWidth) * 360 - 180);
  const east = wrapLng((point.x + halfWidth) * 360 - 180);
  return { south, west, north, east };
}
