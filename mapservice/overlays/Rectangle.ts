/*
 * Turns a pair of corners into one closed ring of four world points, which the base class paints
 * and hit-tests.
 */
import { LatLngBounds } from '../base/LatLngBounds';
import { project, type WorldPoint } from '../geometry/WebMercator';
import { ShapeOverlay } from './ShapeOverlay';

/** A rectangle between two latitudes and two longitudes. */
export class Rectangle extends ShapeOverlay {
  protected readonly filled = true;
  protected readonly geometryKeys = ['bounds'];

  constructor(options?: object | null) {
    super();
    this.activate(options);
  }

  getBounds(): LatLngBounds | null {
    return (this.get('bounds') as LatLngBounds | null | undefined) ?? null;
  }

  setBounds(bounds: unknown): void {
    this.set('bounds', bounds instanceof LatLngBounds ? bounds : bounds ? new LatLngBounds(bounds as LatLngBounds) : null);
  }

  protected computeRings(): WorldPoint[][] {
    const b = this.getBounds();
    // No rings means nothing is painted and no tap can hit.
    if (!b || b.isEmpty()) return [];
    const { south, west, north } = b.toJSON();
    let { east } = b.toJSON();
    // Bounds crossing the 180th meridian: west 170 and east -170 give east 190, a span of 20
    // degrees.
    if (east < west) east += 360;
    return [[project(south, west), project(north, west), project(north, east), project(south, east)]];
  }
}
