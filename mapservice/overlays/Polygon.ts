import { toLatLngOrNull, type LatLng } from '../base/LatLng';
import { MVCArray } from '../base/MVCArray';
import { projectLatLng, type WorldPoint } from '../geometry/WebMercator';
import { ShapeOverlay } from './ShapeOverlay';

/** Reads a path given as a list of positions (plain or MVCArray). */
export function toPath(value: unknown): LatLng[] {
  const items = value instanceof MVCArray ? value.getArray() : Array.isArray(value) ? value : [];
  return items.map(toLatLngOrNull).filter((p): p is LatLng => p !== null);
}

/** Reads paths given as one list of positions or as a list of lists (plain or MVCArray). */
export function toPaths(value: unknown): LatLng[][] {
  const items: unknown[] = value instanceof MVCArray ? value.getArray() : Array.isArray(value) ? value : [];
  if (items.length === 0) return [];
  const nested = items.every((item) => Array.isArray(item) || item instanceof MVCArray);
  return nested ? items.map(toPath) : [toPath(items)];
}

/** An area with holes: the first path is the outline, paths winding the other way cut holes. */
export class Polygon extends ShapeOverlay {
  protected readonly filled = true;
  protected readonly geometryKeys = ['paths'];

  constructor(options?: object | null) {
    super();
    this.activate(options);
  }

  getPaths(): MVCArray<MVCArray<LatLng>> {
    const paths = (this.get('paths') as LatLng[][] | undefined) ?? [];
    return new MVCArray(paths.map((p) => new MVCArray(p)));
  }

  getPath(): MVCArray<LatLng> {
    const paths = (this.get('paths') as LatLng[][] | undefined) ?? [];
    return new MVCArray(paths[0] ?? []);
  }

  setPaths(paths: unknown): void {
    this.set('paths', toPaths(paths));
  }

  setPath(path: unknown): void {
    this.set('paths', [toPath(path)]);
  }

  protected computeRings(): WorldPoint[][] {
    const paths = (this.get('paths') as LatLng[][] | undefined) ?? [];
    return paths.map((path) => path.map(projectLatLng));
  }
}
