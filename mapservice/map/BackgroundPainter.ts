/*
 * Paints the map's backdrop on a canvas from a camera, a view size and a style. One paint fills
 * the view, lays the land band over it, then draws the graticule and finally the city names, each
 * layer covering the one before. World fractions become pixels by scaling with the world size at
 * the camera's zoom, measured from the view's centre. City positions are projected once at load
 * and shared by each paint, while the grid step is worked out anew from the zoom.
 */
import { DEMO_CITIES, type DemoCity } from '../data/DemoCities';
import { project, unproject, worldSize, type WorldPoint } from '../geometry/WebMercator';
import { toScreen, toWorld, type Camera, type ViewSize } from './Camera';

export interface PaintStyle {
  land: string;
  outside: string;
  grid: string;
  gridText: string;
  cityText: string;
  cityDot: string;
  halo: string;
}

export const DEFAULT_PAINT_STYLE: PaintStyle = {
  land: '#f2efe6',
  outside: '#d9dde0',
  grid: 'rgba(120, 130, 140, 0.22)',
  gridText: 'rgba(90, 100, 110, 0.75)',
  cityText: '#3b3f45',
  cityDot: '#5c6570',
  halo: 'rgba(255, 255, 255, 0.92)',
};

/**
 * Has to stay in descending order, because gridStep stops at the first step that is too narrow.
 */
const STEPS = [45, 30, 20, 10, 5, 2, 1, 0.5, 0.25, 0.1, 0.05, 0.025, 0.01, 0.005, 0.0025, 0.001, 0.0005, 0.00025, 0.0001, 0.00005, 0.00002, 0.00001];
const MIN_GRID_SPACING = 90;
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';
/**
 * Lower ranks appear earlier. The checks subtract half a level, so rank 2 shows from zoom 5.5.
 */
const RANK_MIN_ZOOM: Record<DemoCity['rank'], number> = { 1: 4, 2: 6, 3: 8 };
/** The name starts this far right of the city's dot, clear of a city marker of 30 pixels placed on it. */
const CITY_NAME_GAP = 18;

interface CityPoint {
  city: DemoCity;
  world: WorldPoint;
}

/**
 * The copy keeps the sort from reordering DEMO_CITIES itself. Sorting by rank lets rank 1 names
 * claim their space first when #paintCities drops overlapping ones.
 */
const CITY_POINTS: CityPoint[] = [...DEMO_CITIES]
  .sort((a, b) => a.rank - b.rank)
  .map((city) => ({ city, world: project(city.lat, city.lng) }));

/** The graticule step in degrees for a zoom: the finest step whose lines stay apart. */
export function gridStep(zoom: number): number {
  // At zoom 5 the world is 8192 pixels wide, about 22.8 per degree: a step of 5 gives 114 pixels
  // and is kept, 2 gives 46 and ends the search. At zoom 0 even 45 degrees is only 32 pixels, so
  // the first step stays as the fallback.
  const pxPerDegree = worldSize(zoom) / 360;
  let chosen = STEPS[0] as number;
  for (const step of STEPS) {
    if (step * pxPerDegree >= MIN_GRID_SPACING) chosen = step;
    else break;
  }
  return chosen;
}

function decimalsOf(step: number): number {
  const text = String(step);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/**
 * Rounding to the step's own decimals hides the error that repeated addition builds up:
 * 0.30000000000000004 at step 0.1 with E and W reads 0.3°E. Values that round to zero, negative
 * zero included, get no letter.
 */
export function formatDegrees(value: number, step: number, positive: string, negative: string): string {
  const rounded = Number(value.toFixed(decimalsOf(step)));
  if (rounded === 0) return '0°';
  return `${Math.abs(rounded).toFixed(decimalsOf(step))}°${rounded > 0 ? positive : negative}`;
}

/** Cities whose names are drawn at a zoom. */
export function citiesShownAt(zoom: number): DemoCity[] {
  // Uses the same threshold as #paintCities, so change both together. It looks at the zoom alone,
  // so a city listed here may still go undrawn for lack of room or because it is out of view.
  return DEMO_CITIES.filter((c) => zoom >= RANK_MIN_ZOOM[c.rank] - 0.5);
}

/**
 * Draws the background of the map: land, the world's edge, a graticule whose
 * step follows the zoom, and the names of the demo cities without overlaps.
 */
export class BackgroundPainter {
  paint(ctx: CanvasRenderingContext2D, camera: Camera, size: ViewSize, dpr: number, style: PaintStyle): void {
    // Replaces any earlier transform, so everything below is in CSS pixels whatever the device
    // pixel ratio.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.fillStyle = style.outside;
    ctx.fillRect(0, 0, size.width, size.height);
    const ws = worldSize(camera.zoom);
    // World y 0 and 1 in view pixels. They fall outside the view when the world is taller than it,
    // hence the clamping of the land band.
    const top = (0 - camera.y) * ws + size.height / 2;
    const bottom = (1 - camera.y) * ws + size.height / 2;
    ctx.fillStyle = style.land;
    ctx.fillRect(0, Math.max(0, top), size.width, Math.min(size.height, bottom) - Math.max(0, top));
    this.#paintGrid(ctx, camera, size, style, top, bottom);
    this.#paintCities(ctx, camera, size, style);
  }

  #paintGrid(ctx: CanvasRenderingContext2D, camera: Camera, size: ViewSize, style: PaintStyle, top: number, bottom: number): void {
    const step = gridStep(camera.zoom);
    const nw = toWorld(camera, size, 0, 0);
    const se = toWorld(camera, size, size.width, size.height);
    const ws = worldSize(camera.zoom);
    const yTop = Math.max(0, top);
    const yBottom = Math.min(size.height, bottom);
    ctx.lineWidth = 1;
    ctx.strokeStyle = style.grid;
    ctx.fillStyle = style.gridText;
    ctx.font = `10px ${FONT}`;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.beginPath();
    const lngWest = nw.x * 360 - 180;
    const lngEast = se.x * 360 - 180;
    const labelsX: Array<[number, string]> = [];
    // Starts at the first multiple of the step inside the view: a west edge of 7.3 with step 5
    // starts at 10. The counter caps the loop at 400 lines.
    for (let lng = Math.ceil(lngWest / step) * step, n = 0; lng <= lngEast && n < 400; lng += step, n++) {
      // The half pixel centres the one-pixel line on a pixel column, which keeps it sharp at a
      // ratio of 1.
      const x = Math.round(((lng + 180) / 360 - camera.x) * ws + size.width / 2) + 0.5;
      ctx.moveTo(x, yTop);
      ctx.lineTo(x, yBottom);
      // The camera's x is not wrapped, so lng can pass 180. The line keeps the raw value to land
      // in the right copy of the world, and only the label is wrapped: 190 becomes -170 and reads
      // 170°W.
      const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
      labelsX.push([x, formatDegrees(wrapped, step, 'E', 'W')]);
    }
    // Clamped to the world's edges, so no parallels are drawn beyond them. The x is irrelevant as
    // only the latitude is read.
    const latNorth = unproject({ x: 0, y: Math.max(0, nw.y) }).lat();
    const latSouth = unproject({ x: 0, y: Math.min(1, se.y) }).lat();
    const labelsY: Array<[number, string]> = [];
    for (let lat = Math.ceil(latSouth / step) * step, n = 0; lat <= latNorth && n < 400; lat += step, n++) {
      const y = Math.round((project(lat, 0).y - camera.y) * ws + size.height / 2) + 0.5;
      ctx.moveTo(0, y);
      ctx.lineTo(size.width, y);
      labelsY.push([y, formatDegrees(lat, step, 'N', 'S')]);
    }
    ctx.stroke();
    for (const [x, text] of labelsX) ctx.fillText(text, x + 3, Math.max(yTop, 0) + 3);
    ctx.textBaseline = 'bottom';
    // Skips latitude labels close to the top edge, where the longitude labels stand when the land
    // reaches it.
    for (const [y, text] of labelsY) if (y > 24) ctx.fillText(text, 3, y - 2);
  }

  #paintCities(ctx: CanvasRenderingContext2D, camera: Camera, size: ViewSize, style: PaintStyle): void {
    const placed: Array<[number, number, number, number]> = [];
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    ctx.lineJoin = 'round';
    for (const { city, world } of CITY_POINTS) {
      if (camera.zoom < RANK_MIN_ZOOM[city.rank] - 0.5) continue;
      const p = toScreen(camera, size, world);
      // The left margin is much wider because the name runs to the right of its dot and can be
      // visible while the dot is not.
      if (p.x < -200 || p.x > size.width + 20 || p.y < -20 || p.y > size.height + 20) continue;
      const fontSize = city.rank === 1 ? 15 : city.rank === 2 ? 13 : 12;
      const weight = city.rank === 1 ? 700 : city.rank === 2 ? 600 : 500;
      ctx.font = `${weight} ${fontSize}px ${FONT}`;
      const width = ctx.measureText(city.name).width;
      // Left, top, right and bottom of dot and name together. A rank 1 city at (100, 100) with a
      // name 50 wide takes 96 to 170 across and 90.5 to 109.5 down.
      const box: [number, number, number, number] = [p.x - 4, p.y - fontSize / 2 - 2, p.x + CITY_NAME_GAP + 2 + width, p.y + fontSize / 2 + 2];
      if (placed.some((b) => box[0] < b[2] && box[2] > b[0] && box[1] < b[3] && box[3] > b[1])) continue;
      placed.push(box);
      ctx.fillStyle = style.cityDot;
      ctx.beginPath();
      ctx.arc(p.x, p.y, city.rank === 1 ? 3.5 : 2.5, 0, Math.PI * 2);
      ctx.fill();
      // The halo goes under the fill; stroked afterwards it would eat into the letters.
      ctx.strokeStyle = style.halo;
      ctx.lineWidth = 3;
      ctx.strokeText(city.name, p.x + CITY_NAME_GAP, p.y);
      ctx.fillStyle = style.cityText;
      ctx.fillText(city.name, p.x + CITY_NAME_GAP, p.y);
    }
  }
}

interface StyleRule {
  featureType?: string | null;
  elementType?: string | null;
  stylers?: Array<Record<string, unknown>> | null;
}

/** Land colour from a map style list: the colour of all geometry, when one is given. */
export function paintStyleFor(styles: unknown): PaintStyle {
  // Anything but an array gives the shared default object itself, so callers must not modify the
  // result. Among matching rules the last valid hex colour wins, and colours in other notations
  // are ignored.
  if (!Array.isArray(styles)) return DEFAULT_PAINT_STYLE;
  let land = DEFAULT_PAINT_STYLE.land;
  for (const rule of styles as StyleRule[]) {
    const all = !rule?.featureType || rule.featureType === 'all';
    const geometry = rule?.elementType === 'geometry' || rule?.elementType === 'geometry.fill';
    if (!all || !geometry) continue;
    for (const styler of rule.stylers ?? []) {
      const color = styler?.color;
      if (typeof color === 'string' && /^#[0-9a-f]{3,8}$/i.test(color)) land = color;
    }
  }
  return { ...DEFAULT_PAINT_STYLE, land };
}
