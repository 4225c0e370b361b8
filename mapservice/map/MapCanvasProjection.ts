import { LatLng, toLatLngOrNull } from '../base/LatLng';
import { LatLngBounds } from '../base/LatLngBounds';
import { Point } from '../base/Point';
import { projectLatLng, unproject, worldSize } from '../geometry/WebMercator';
import { toScreen, toWorld, type Camera, type ScreenPoint, type ViewSize } from './Camera';

/** The camera, view size and pane origin a projection answers for. */
export interface ProjectionSource {
  camera(): Camera;
  size(): ViewSize;
  /** World pixel (at the camera's zoom) of the panes' origin. */
  origin(): ScreenPoint;
}

/**
 * Conversion between positions and pixels of the map: container pixels from
 * the top left of the map, pane ("div") pixels from the panes' origin.
 */
export class MapCanvasProjection {
  readonly #source: ProjectionSource;

  constructor(source: ProjectionSource) {
    this.#source = source;
  }

  fromLatLngToContainerPixel(position: unknown): Point | null {
    const p = toLatLngOrNull(position);
    if (!p) return null;
    const s = toScreen(this.#source.camera(), this.#source.size(), projectLatLng(p));
    return new Point(s.x, s.y);
  }

  fromContainerPixelToLatLng(pixel: { x: number; y: number } | null, noClampNoWrap?: boolean): LatLng | null {
    if (!pixel) return null;
    return unproject(toWorld(this.#source.camera(), this.#source.size(), pixel.x, pixel.y), noClampNoWrap);
  }

  fromLatLngToDivPixel(position: unknown): Point | null {
    const p = toLatLngOrNull(position);
    if (!p) return null;
    const camera = this.#source.camera();
    const s = toScreen(camera, this.#source.size(), projectLatLng(p));
    const origin = this.#source.origin();
    const ws = worldSize(camera.zoom);
    const size = this.#source.size();
    // container pixel + world pixel of the container's top left − origin
    return new Point(s.x + camera.x * ws - size.width / 2 - origin.x, s.y + camera.y * ws - size.height / 2 - origin.y);
  }

  fromDivPixelToLatLng(pixel: { x: number; y: number } | null, noClampNoWrap?: boolean): LatLng | null {
    if (!pixel) return null;
    const camera = this.#source.camera();
    const origin = this.#source.origin();
    const ws = worldSize(camera.zoom);
    return unproject({ x: (pixel.x + origin.x) / ws, y: (pixel.y + origin.y) / ws }, noClampNoWrap);
  }

  getWorldWidth(): number {
    return worldSize(this.#source.camera().zoom);
  }

  getVisibleRegion(): { latLngBounds: LatLngBounds; farLeft: LatLng; farRight: LatLng; nearLeft: LatLng; nearRight: LatLng } {
    const size = this.#source.size();
    const at = (x: number, y: number): LatLng => this.fromContainerPixelToLatLng({ x, y }) as LatLng;
    const nearLeft = at(0, size.height);
    const farRight = at(size.width, 0);
    return {
      latLngBounds: new LatLngBounds(nearLeft, farRight),
      farLeft: at(0, 0),
      farRight,
      nearLeft,
      nearRight: at(size.width, size.height),
    };
  }
}
