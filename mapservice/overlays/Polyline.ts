/*
 * Draws an open line from a single path; storage, painting and hit testing run through the base
 * class.
 */
import type { LatLng } from '../base/LatLng';
import { MVCArray } from '../base/MVCArray';
import { projectLatLng, type WorldPoint } from '../geometry/WebMercator';
import { toPath } from './Polygon';
import { ShapeOverlay } from './ShapeOverlay';

/** A line through positions. */
export class Polyline extends ShapeOverlay {
  protected readonly filled = false;
  protected readonly geometryKeys = ['path'];

  constructor(options?: object | null) {
    super();
    // Must follow `super()`: `filled` and `geometryKeys` are assigned once it returns, and change
    // handling reads `geometryKeys`.
    this.activate(options);
  }

  getPath(): MVCArray<LatLng> {
    return new MVCArray((this.get('path') as LatLng[] | undefined) ?? []);
  }

  setPath(path: unknown): void {
    this.set('path', toPath(path));
  }

  protected computeRings(): WorldPoint[][] {
    return [((this.get('path') as LatLng[] | undefined) ?? []).map(projectLatLng)];
  }
}
