import { GeoHelper, type GeoPoint } from '../../../helpers/GeoHelper';

const RANGE_AT_ZOOM_15 = 1640.42;

/** The radius of a new favourite from the zoom alone: 1640.42 m at zoom 15, doubled per step out. */
export function rangeFromZoom(zoom: number): number {
  return RANGE_AT_ZOOM_15 * 2 ** (15 - zoom);
}

/** What the range needs of the map: positions of window points. */
export interface PointProjection {
  positionAt(x: number, y: number): GeoPoint | null;
}

/**
 * The radius of the crosshair circle: half the distance between the points
 * at 3.5 % and 96.5 % of the window height on its left edge, in whole
 * metres; null when the map cannot tell.
 */
export function rangeFromScreen(projection: PointProjection, windowHeight: number): number | null {
  const top = projection.positionAt(0, windowHeight * 0.035);
  const bottom = projection.positionAt(0, windowHeight * 0.965);
  if (!top || !bottom) return null;
  const range = Math.round(GeoHelper.distance(top, bottom) / 2);
  return Number.isFinite(range) ? range : null;
}

/** The name of a new favourite: the typed one, or "Favorit " and its number. */
export function favouriteName(typed: string, count: number): string {
  const name = typed.trim();
  return name === '' ? `Favorit ${count + 1}` : name;
}
