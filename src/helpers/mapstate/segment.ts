/** What the map-state segment of the URL hash holds. */
export interface MapStateSegment {
  lat: number;
  lng: number;
  zom: number;
  /** 4 when list mode is on, plus 2 when the current-bookings strip is shown. */
  flags: number;
}

/** The zoom levels the map shows; a zoom from the address is held to them. */
export const ZOOM_RANGE = { min: 1, max: 20 } as const;

export function clampZoom(zoom: number): number {
  return Math.min(ZOOM_RANGE.max, Math.max(ZOOM_RANGE.min, zoom));
}

const DECIMAL = String.raw`-?\d+(?:\.\d+)?`;
// Latitude, longitude, zoom and flags joined by "-"; text around it is ignored.
const SEGMENT = new RegExp(`(${DECIMAL})-(${DECIMAL})-(\\d+)-(\\d+)`);

/**
 * Rounds to 4 decimals, half-way values upwards, on the number's decimal
 * text (so 48.77125 gives 48.7713 although its binary value lies below).
 */
export function roundTo4(value: number): number {
  const text = String(value);
  const scaled = text.includes('e') ? value * 1e4 : Number(`${text}e4`);
  const rounded = Math.round(scaled) / 1e4;
  return rounded === 0 ? 0 : rounded;
}

/** A coordinate in the segment: 4 decimals at most, shortest form; unset is 0. */
export function coordinateText(value: number | null): string {
  return value === null ? '0' : String(roundTo4(value));
}

export function writeSegment(lat: number | null, lng: number | null, zom: number | null, listMode: boolean, strip: boolean): string {
  const flags = (listMode ? 4 : 0) + (strip ? 2 : 0);
  return `${coordinateText(lat)}-${coordinateText(lng)}-${zom === null ? '' : String(zom)}-${flags}`;
}

/** The first map-state part of a text, or null when it holds none. */
export function readSegment(text: string): MapStateSegment | null {
  const found = SEGMENT.exec(text);
  if (!found) return null;
  const [lat, lng, zom, flags] = found.slice(1).map(Number);
  if (![lat, lng, zom, flags].every(Number.isFinite)) return null;
  return { lat, lng, zom, flags };
}

export function listModeFlag(flags: number): boolean {
  return flags % 8 >= 4;
}

export function stripFlag(flags: number): boolean {
  return flags % 4 >= 2;
}
