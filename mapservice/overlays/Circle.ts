/*
 * Describes a circle by centre and radius and turns it into a ring of projected points that
 * ShapeOverlay can work with.
 */
import { toLatLngOrNull, type LatLng } from '../base/LatLng';
import { LatLngBounds } from '../base/LatLngBounds';
import { computeOffset } from '../geometry/Spherical';
import { projectLatLng, type WorldPoint } from '../geometry/WebMercator';
import { ShapeOverlay } from './ShapeOverlay';

const STEPS = 72;

/** A circle on the earth's surface: a centre and a radius in metres. */
export class Circle extends ShapeOverlay {
  protected readonly filled = true;
  protected readonly geometryKeys = ['center', 'radius'];

  constructor(options?: object | null) {
    super();
    // Runs after super() because the fields above are set only then; the base constructor would
    // still find them undefined.
    this.activate(options);
  }

  getCenter(): LatLng | null {
    return (this.get('center') as LatLng | null | undefined) ?? null;
  }

  setCenter(center: unknown): void {
    this.set('center', toLatLngOrNull(center));
  }

  getRadius(): number {
    const r = this.get('radius');
    return typeof r === 'number' && Number.isFinite(r) ? r : 0;
  }

  setRadius(radius: number): void {
    this.set('radius', radius);
  }

  getBounds(): LatLngBounds | null {
    const center = this.getCenter();
    if (!center) return null;
    const r = this.getRadius();
    const bounds = new LatLngBounds(center, center);
    // The points due north, east, south and west widen the box from the centre; with radius 0 it
    // stays a single point.
    for (const heading of [0, 90, 180, 270]) bounds.extend(computeOffset(center, r, heading));
    return bounds;
  }

  protected computeRings(): WorldPoint[][] {
    const center = this.getCenter();
    const r = this.getRadius();
    if (!center || r <= 0) return [];
    const ring: WorldPoint[] = [];
    // 72 steps are 5 degrees each, so i = 18 is heading 90. The last point is at 355 and the first
    // is not repeated.
    for (let i = 0; i < STEPS; i++) ring.push(projectLatLng(computeOffset(center, r, (i * 360) / STEPS)));
    return [ring];
  }
}
