import { worldSize } from '../geometry/WebMercator';
import type { Camera, ScreenPoint } from './Camera';

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/**
 * A smooth move of the drawn view from one camera to another. With a focal
 * point (offset from the view centre in pixels), the spot under it stays put
 * while the zoom changes.
 */
export class CameraAnimation {
  readonly from: Camera;
  readonly to: Camera;
  readonly focal: ScreenPoint | null;
  readonly duration: number;
  #start: number | null = null;

  constructor(from: Camera, to: Camera, duration: number, focal: ScreenPoint | null = null) {
    this.from = from;
    this.to = to;
    this.duration = duration;
    this.focal = focal;
  }

  /** The camera at a frame time; done once the end is reached. */
  step(time: number): { camera: Camera; done: boolean } {
    if (this.#start === null) this.#start = time;
    const t = this.duration <= 0 ? 1 : Math.min(1, (time - this.#start) / this.duration);
    if (t >= 1) return { camera: this.to, done: true };
    const e = easeOut(t);
    const zoom = this.from.zoom + (this.to.zoom - this.from.zoom) * e;
    if (this.focal && this.from.zoom !== this.to.zoom) {
      const fx = this.from.x + this.focal.x / worldSize(this.from.zoom);
      const fy = this.from.y + this.focal.y / worldSize(this.from.zoom);
      const ws = worldSize(zoom);
      const wsEnd = worldSize(this.to.zoom);
      // the end camera may have been kept inside the world; blend that shift in
      const dx = this.to.x - (fx - this.focal.x / wsEnd);
      const dy = this.to.y - (fy - this.focal.y / wsEnd);
      return { camera: { x: fx - this.focal.x / ws + dx * e, y: fy - this.focal.y / ws + dy * e, zoom }, done: false };
    }
    return {
      camera: { x: this.from.x + (this.to.x - this.from.x) * e, y: this.from.y + (this.to.y - this.from.y) * e, zoom },
      done: false,
    };
  }
}
