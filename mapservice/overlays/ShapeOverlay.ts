/*
 * Keeps a shape registered with the map it belongs to and turns its outline into pixels for
 * painting and hit testing. A subclass supplies world rings, which are cached until a geometry key
 * changes; each paint or hit test then projects them with the current camera. Changes to `map` or
 * `visible` move the shape between hosts, and other changes ask for a repaint. Constructors have
 * to call `activate` last, as changes are ignored before that.
 */
import { MVCObject } from '../base/MVCObject';
import { nearestCopyX, worldSize, type WorldPoint } from '../geometry/WebMercator';
import type { Camera, ScreenPoint, ViewSize } from '../map/Camera';
import { hostFor, type MapHost, type ShapeClient } from '../map/MapHost';

const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const colour = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

/** Screen rings of world rings: each ring continues across the 180th meridian instead of jumping. */
export function screenRings(rings: WorldPoint[][], camera: Camera, size: ViewSize): ScreenPoint[][] {
  const ws = worldSize(camera.zoom);
  const out: ScreenPoint[][] = [];
  // Starts at the camera so that the first point lands on the world copy in view. It is not reset
  // between rings, which keeps a hole on the same copy as its outline.
  let previousX = camera.x;
  for (const ring of rings) {
    const screen: ScreenPoint[] = [];
    for (const p of ring) {
      const x = nearestCopyX(p.x, previousX);
      previousX = x;
      screen.push({ x: (x - camera.x) * ws + size.width / 2, y: (p.y - camera.y) * ws + size.height / 2 });
    }
    out.push(screen);
  }
  return out;
}

/** Non-zero winding rule over several rings: holes wind the other way. */
export function windingContains(rings: ScreenPoint[][], at: ScreenPoint): boolean {
  let winding = 0;
  for (const ring of rings) {
    for (let i = 0, n = ring.length; i < n; i++) {
      const a = ring[i] as ScreenPoint;
      const b = ring[(i + 1) % n] as ScreenPoint;
      // Counts edges crossing the height of `at`, one direction up and the other down. The uneven
      // `<=` and `>` make a corner exactly at that height count once. For the square (0,0),
      // (10,0), (10,10), (0,10) and the point (5,5), the edge at x = 10 gives 50 > 0 and adds 1,
      // while the edge at x = 0 also gives 50, which is not < 0, so the result is 1: inside.
      if (a.y <= at.y) {
        if (b.y > at.y && (b.x - a.x) * (at.y - a.y) - (at.x - a.x) * (b.y - a.y) > 0) winding++;
      } else if (b.y <= at.y && (b.x - a.x) * (at.y - a.y) - (at.x - a.x) * (b.y - a.y) < 0) winding--;
    }
  }
  return winding !== 0;
}

function segmentDistance(a: ScreenPoint, b: ScreenPoint, p: ScreenPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = dx * dx + dy * dy;
  // `len` is the squared length, and zero (two equal points) would divide by zero. Clamping `t`
  // keeps the nearest point on the segment: from (0,0) to (10,0) with p at (13,4), 1.3 becomes 1
  // and the distance is 5.
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len));
  return Math.hypot(a.x + t * dx - p.x, a.y + t * dy - p.y);
}

/**
 * Base of the shapes drawn on the map's canvas (polygons, polylines, circles,
 * rectangles): stroke and fill options, visibility, z-order and hit testing.
 * Raises "click", "mouseover" and "mouseout" when clickable.
 */
export abstract class ShapeOverlay extends MVCObject implements ShapeClient {
  #ready = false;
  #host: MapHost | null = null;
  #rings: WorldPoint[][] | null = null;

  /** Whether the shape is an area (filled, closed) or a line. */
  protected abstract readonly filled: boolean;

  /** The shape's outline as world points, one list per ring. */
  protected abstract computeRings(): WorldPoint[][];

  /** Keys whose change alters the outline. */
  protected abstract readonly geometryKeys: readonly string[];

  protected activate(options: object | null | undefined): void {
    // Set before the options are applied, so that their changes are no longer ignored by
    // `changed`.
    this.#ready = true;
    this.setValues(options);
    // Does nothing if applying the options has already attached the shape to its map.
    this.#attach();
  }

  get eventTarget(): object {
    return this;
  }

  getMap(): unknown {
    return this.get('map') ?? null;
  }

  setMap(map: unknown): void {
    this.set('map', map ?? null);
  }

  getVisible(): boolean {
    return this.get('visible') !== false;
  }

  setVisible(visible: boolean): void {
    this.set('visible', visible);
  }

  getDraggable(): boolean {
    return false;
  }

  getEditable(): boolean {
    return false;
  }

  setDraggable(draggable: boolean): void {
    this.set('draggable', draggable);
  }

  setEditable(editable: boolean): void {
    this.set('editable', editable);
  }

  setOptions(options: object | null | undefined): void {
    this.setValues(options);
  }

  override changed(key: string): void {
    if (!this.#ready) return;
    if (key === 'map' || key === 'visible') {
      this.#attach();
      return;
    }
    if (this.geometryKeys.includes(key)) this.geometryChanged();
    else this.#host?.repaint();
  }

  /** Subclasses call this when their outline changed. */
  protected geometryChanged(): void {
    // Dropped before the repaint, which rebuilds the rings through `#worldRings`.
    this.#rings = null;
    this.#host?.repaint();
  }

  #attach(): void {
    // A hidden shape counts as having no map, so hiding removes it from the host and showing adds
    // it again.
    const host = this.getVisible() ? hostFor(this.get('map')) : null;
    if (host === this.#host) return;
    this.#host?.removeShape(this);
    this.#host = host;
    host?.addShape(this);
  }

  #worldRings(): WorldPoint[][] {
    // World points do not depend on the camera, so panning and zooming reuse them.
    return (this.#rings ??= this.computeRings());
  }

  zOrder(): number {
    return num(this.get('zIndex'), 0);
  }

  isClickable(): boolean {
    return this.get('clickable') !== false && this.getVisible();
  }

  paint(ctx: CanvasRenderingContext2D, camera: Camera, size: ViewSize): void {
    const rings = screenRings(this.#worldRings(), camera, size).filter((r) => r.length > 0);
    if (rings.length === 0) return;
    ctx.beginPath();
    // All rings go into one path; filling them separately would paint over the holes.
    for (const ring of rings) {
      ring.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      if (this.filled) ctx.closePath();
    }
    if (this.filled) {
      ctx.globalAlpha = Math.max(0, Math.min(1, num(this.get('fillOpacity'), 0.3)));
      ctx.fillStyle = colour(this.get('fillColor'), '#000000');
      ctx.fill('nonzero');
    }
    const weight = num(this.get('strokeWeight'), 3);
    // Zero has to skip the stroke, because a canvas ignores a `lineWidth` of 0 and would stroke
    // with the width set before.
    if (weight > 0) {
      ctx.globalAlpha = Math.max(0, Math.min(1, num(this.get('strokeOpacity'), 1)));
      ctx.strokeStyle = colour(this.get('strokeColor'), '#000000');
      ctx.lineWidth = weight;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      ctx.stroke();
    }
    // The context is shared with whatever is drawn next, which would otherwise inherit this
    // opacity.
    ctx.globalAlpha = 1;
  }

  contains(camera: Camera, size: ViewSize, at: ScreenPoint): boolean {
    const rings = screenRings(this.#worldRings(), camera, size);
    if (this.filled && windingContains(rings, at)) return true;
    // Half the stroke plus 2 pixels, but at least 4 so that thin lines can be hit: weight 3 gives
    // 4, weight 10 gives 7.
    const reach = Math.max(4, num(this.get('strokeWeight'), 3) / 2 + 2);
    for (const ring of rings) {
      const n = ring.length;
      // An open line has no segment from its last point back to its first.
      const segments = this.filled ? n : n - 1;
      for (let i = 0; i < segments; i++) {
        if (segmentDistance(ring[i] as ScreenPoint, ring[(i + 1) % n] as ScreenPoint, at) <= reach) return true;
      }
    }
    return false;
  }
}
