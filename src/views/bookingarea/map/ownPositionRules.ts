/** The accuracy circle shows only when it is wider than this on the screen. */
export const CIRCLE_MIN_VISIBLE_WIDTH = 80;
/** The radius of the circle at the first position never goes below this. */
export const FIRST_CIRCLE_MIN_RADIUS = 10;
/** The first position zooms in to at least this level. */
export const FIRST_POSITION_MIN_ZOOM = 15;
/** At this zoom and below the position shows no compass arrow. */
export const ARROW_MAX_PLAIN_ZOOM = 13;

export function isCircleVisible(screenWidth: number): boolean {
  return screenWidth > CIRCLE_MIN_VISIBLE_WIDTH;
}

/** What a device orientation event tells of the heading. */
export interface OrientationReading {
  /** The compass heading where the web view supplies one. */
  webkitCompassHeading?: number | null;
  alpha?: number | null;
}

/** The compass heading in degrees, or null when the event gives none. */
export function compassHeading(event: OrientationReading, screenAngle?: number | null): number | null {
  const compass = event.webkitCompassHeading;
  if (typeof compass === 'number' && Number.isFinite(compass)) {
    return compass + (typeof screenAngle === 'number' && Number.isFinite(screenAngle) ? screenAngle : 0);
  }
  const alpha = event.alpha;
  if (typeof alpha === 'number' && Number.isFinite(alpha) && alpha !== 0) return 360 - alpha;
  return null;
}

/** The heading to draw the arrow for, or null for the plain position marker. */
export function arrowHeading(heading: number | null, zoom: number): number | null {
  if (heading === null || heading === 0 || zoom <= ARROW_MAX_PLAIN_ZOOM) return null;
  return heading;
}
