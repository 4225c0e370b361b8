/** Zoom level whose view shows about 1640.42 m around the centre at zoom 15. */
const REFERENCE_RANGE = 1640.42;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 21;

/**
 * The zoom that shows a search range of `range` metres in a window whose
 * smaller side is `windowSize` pixels; null for a range that is no positive
 * number. The result stays within the zoom levels of the map.
 */
export function zoomFromRange(range: unknown, windowSize: number): number | null {
  if (typeof range !== 'number' || !Number.isFinite(range) || range <= 0) return null;
  let zoom = Math.round(14 - Math.log2(range / REFERENCE_RANGE)) + 1;
  if (windowSize < 650) zoom -= 1;
  else if (windowSize > 1250) zoom += 1;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}
