import { SettingsHelper } from '../../../helpers/SettingsHelper';

export const NARROW_CENTRING_DELAY = 400;
const NARROW_ZOOM = 13;
const WIDE_MIN_ZOOM = 14;

export interface PixelPoint {
  x: number;
  y: number;
}

/** A screen rectangle in container pixels (x from the left, y from the top). */
export interface PixelRect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The parts of a map of the given size that panels and controls leave
 * free, with `panelsWidth` the outer width of the open panels: the main
 * rectangle and the strip beside the controls above it.
 */
export function visibleMarkerRects(width: number, height: number, panelsWidth: number): PixelRect[] {
  return [
    { left: 30 + panelsWidth, right: width - 70, top: 160, bottom: height - 30 },
    { left: 30 + panelsWidth, right: width - 420, top: 60, bottom: 160 },
  ];
}

export function rectsContain(rects: readonly PixelRect[], point: PixelPoint): boolean {
  return rects.some((rect) => point.x >= rect.left && point.x <= rect.right && point.y >= rect.top && point.y <= rect.bottom);
}

/** The pixel to centre so that the place sits in the middle of what the panels leave free. */
export function centreBesidePanels(place: PixelPoint, panelsWidth: number): PixelPoint {
  return { x: place.x - Math.round(panelsWidth / 2), y: place.y };
}

export interface CentringInput {
  bodyWidth: number;
  zoom: number;
  /** The narrow-screen call that follows the delay. */
  delayed: boolean;
  /** The place lies in one of the visible rectangles. */
  nicelyVisible: boolean;
}

/** What centring an opened place does now. */
export type CentringStep =
  | { kind: 'none' }
  | { kind: 'delay'; delay: number }
  /** Centre on the place itself at this zoom. */
  | { kind: 'place'; zoom: number }
  /** Centre beside the panels at this zoom; `again` centres once more when the map is idle. */
  | { kind: 'besidePanels'; zoom: number; again: boolean };

export function planPlaceCentring(input: CentringInput): CentringStep {
  if (SettingsHelper.isNarrowWidth(input.bodyWidth)) {
    if (!input.delayed) return { kind: 'delay', delay: NARROW_CENTRING_DELAY };
    return input.zoom < NARROW_ZOOM ? { kind: 'place', zoom: NARROW_ZOOM } : { kind: 'none' };
  }
  if (input.nicelyVisible && input.zoom >= WIDE_MIN_ZOOM) return { kind: 'none' };
  const zoomIn = input.zoom < WIDE_MIN_ZOOM;
  return { kind: 'besidePanels', zoom: zoomIn ? input.zoom + 1 : input.zoom, again: zoomIn };
}
