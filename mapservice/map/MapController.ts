/*
 * Keeps two cameras, the logical one that getters report and the visual one that is drawn, and
 * lets the second catch up with the first in animation frames. Calls from the page, the zoom
 * buttons and the end of a gesture build a target camera and pass it to #commit, which clamps it,
 * starts an animation or jumps, and raises the change events. A gesture in progress writes the
 * visual camera itself and passes its centre on to the logical one. Dirty flags collect the work,
 * and #onFrame does it in a fixed order: measure, first-time set-up, animation step, marker and
 * overlay layout, painting, then idle.
 */
import { LatLng, toLatLngOrNull } from '../base/LatLng';
import { LatLngBounds, type LatLngBoundsLiteralLike } from '../base/LatLngBounds';
import { Point } from '../base/Point';
import { trigger } from '../event/MapEvents';
import { project, unproject, worldSize, type WorldPoint } from '../geometry/WebMercator';
import { BackgroundPainter, paintStyleFor, type PaintStyle } from './BackgroundPainter';
import {
  boundsOf,
  cameraAt,
  cameraForBounds,
  centerOf,
  clampCamera,
  toWorld,
  type Camera,
  type ScreenPoint,
  type ViewSize,
} from './Camera';
import { CameraAnimation } from './CameraAnimation';
import { GestureController, type GestureHost } from './GestureController';
import { MapCanvasProjection, type ProjectionSource } from './MapCanvasProjection';
import { MapDom } from './MapDom';
import {
  blocksMapGestures,
  blocksMapHits,
  tapClientOf,
  type MapHost,
  type MarkerClient,
  type OverlayClient,
  type ShapeClient,
} from './MapHost';

/**
 * applyOption does not act on center and zoom; the constructor reads these two itself, once the
 * zoom limits are known.
 */
export interface MapOptionsLike {
  center?: unknown;
  zoom?: number | null;
  minZoom?: number | null;
  maxZoom?: number | null;
  draggable?: boolean | null;
  gestureHandling?: string | null;
  scrollwheel?: boolean | null;
  disableDoubleClickZoom?: boolean | null;
  zoomControl?: boolean | null;
  disableDefaultUI?: boolean | null;
  styles?: unknown;
  backgroundColor?: string | null;
}

type Padding = { top: number; right: number; bottom: number; left: number };

const ZOOM_MS = 260;
const PAN_MS = 380;
const DEFAULT_FIT_PADDING = 40;
const DEFAULT_MIN_ZOOM = 0;
const DEFAULT_MAX_ZOOM = 20;

/** A map-service projection between positions and world coordinates (0 to 256 at zoom 0). */
export interface WorldProjection {
  fromLatLngToPoint(position: unknown, point?: Point): Point | null;
  fromPointToLatLng(point: { x: number; y: number } | null, noClampNoWrap?: boolean): LatLng | null;
}

const WORLD_PROJECTION: WorldProjection = {
  fromLatLngToPoint(position, point) {
    const p = toLatLngOrNull(position);
    if (!p) return null;
    const w = project(p.lat(), p.lng());
    // A point passed in is overwritten and returned, so the caller's own object changes. A
    // projected x of 0.5 becomes 128.
    const out = point ?? new Point(0, 0);
    out.x = w.x * 256;
    out.y = w.y * 256;
    return out;
  },
  fromPointToLatLng(point, noClampNoWrap) {
    if (!point) return null;
    return unproject({ x: point.x / 256, y: point.y / 256 }, noClampNoWrap);
  },
};

/**
 * A finite number applies to all four sides. In an object, a side that is absent or not finite
 * counts as 0, so { top: 20 } gives 20, 0, 0, 0. Anything else, undefined and NaN included, gives
 * 40 on each side.
 */
function normalisePadding(padding: unknown): Padding {
  if (typeof padding === 'number' && Number.isFinite(padding)) return { top: padding, right: padding, bottom: padding, left: padding };
  if (typeof padding === 'object' && padding !== null) {
    const p = padding as Partial<Padding>;
    const n = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    return { top: n(p.top), right: n(p.right), bottom: n(p.bottom), left: n(p.left) };
  }
  const d = DEFAULT_FIT_PADDING;
  return { top: d, right: d, bottom: d, left: d };
}

/**
 * An instance is handed back as it is, not copied. A literal is recognised by its "north" key
 * alone; other values give null, on which the callers do nothing.
 */
function toBounds(value: unknown): LatLngBounds | null {
  if (value instanceof LatLngBounds) return value;
  if (typeof value === 'object' && value !== null && 'north' in value) return new LatLngBounds(value as LatLngBoundsLiteralLike);
  return null;
}

/**
 * Everything a map does behind its public face: the camera (what the map
 * reports) and the drawn view (which may still be moving towards it), the
 * frame loop, gestures, the drawing of background and shapes, and the panes
 * of markers and custom overlays. Events are raised on the public map object.
 */
export class MapController implements MapHost, GestureHost, ProjectionSource {
  readonly owner: object;
  readonly div: HTMLElement;
  readonly dom: MapDom;
  readonly canvasProjection: MapCanvasProjection;
  readonly #gestures: GestureController;
  readonly #painter = new BackgroundPainter();
  #logical: Camera;
  /**
   * Equals #logical when nothing moves. During an animation or a pinch its zoom can be fractional
   * while #logical already holds, or still holds, a different zoom.
   */
  #visual: Camera;
  #size: ViewSize = { width: 0, height: 0 };
  /**
   * World pixel, at the logical zoom, where pane pixel (0, 0) lies. It is renewed in the first
   * frame and when the logical zoom changes, but not by a pan, so pane positions of markers stay
   * valid while panning.
   */
  #origin: ScreenPoint = { x: 0, y: 0 };
  #animation: CameraAnimation | null = null;
  #frame: number | null = null;
  #initialized = false;
  /**
   * Tells a map element that is not yet in the page from one that was taken out of it; the frame
   * loop stops for the second case alone.
   */
  #wasConnected = false;
  #idlePending = true;
  #tilesLoaded = false;
  /**
   * Set when markers and added overlays must compute their pane positions again. #sceneDirty
   * covers the cheaper work of moving the panes and redrawing the canvas.
   */
  #layoutDirty = true;
  #sceneDirty = true;
  #sizeDirty = true;
  /**
   * A fit asked for before the map has a size. A later request replaces it, and the first frame
   * with a usable size carries it out.
   */
  #pendingFit: { bounds: LatLngBounds; padding: Padding } | null = null;
  #hoveredShape: ShapeClient | null = null;
  /**
   * Undefined means the context was not asked for yet; null means the canvas gave none, and it is
   * not asked again.
   */
  #ctx: CanvasRenderingContext2D | null | undefined;
  #paintStyle: PaintStyle = paintStyleFor(null);
  readonly #markers = new Set<MarkerClient>();
  readonly #shapes = new Set<ShapeClient>();
  /**
   * The value is false while an overlay waits for its onAdd call and true from just before that
   * call.
   */
  readonly #overlays = new Map<OverlayClient, boolean>();
  readonly #resizeObserver: ResizeObserver | null;
  #minZoom = DEFAULT_MIN_ZOOM;
  #maxZoom = DEFAULT_MAX_ZOOM;
  #draggable = true;
  #gestureHandling = 'auto';
  #scrollwheel = true;
  #doubleClickZoom = true;
  /**
   * Null means the page made no choice, so visibility follows #defaultUI.
   */
  #zoomControl: boolean | null = null;
  #defaultUI = true;

  constructor(owner: object, div: HTMLElement, options: MapOptionsLike) {
    this.owner = owner;
    this.div = div;
    this.dom = new MapDom(div);
    this.canvasProjection = new MapCanvasProjection(this);
    // Runs before #logical is set, so both zoom limits are in place when the first camera is
    // built, whatever the order of the keys. With minZoom 3 and no zoom given, the map starts at
    // 3.
    for (const key of Object.keys(options) as Array<keyof MapOptionsLike>) this.applyOption(key, options[key]);
    const center = toLatLngOrNull(options.center) ?? new LatLng(0, 0);
    const zoom = typeof options.zoom === 'number' && Number.isFinite(options.zoom) ? options.zoom : 0;
    this.#logical = cameraAt(center, Math.max(this.#minZoom, Math.min(this.#maxZoom, zoom)));
    this.#visual = this.#logical;
    this.#gestures = new GestureController(this);
    this.dom.zoomIn.addEventListener('click', () => this.zoomAt(1, this.#centerPoint()));
    this.dom.zoomOut.addEventListener('click', () => this.zoomAt(-1, this.#centerPoint()));
    this.#resizeObserver =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            // The observer just marks the size as stale; reading it waits for the next frame, so
            // several notices cost one measurement.
            this.#sizeDirty = true;
            this.#requestFrame();
          })
        : null;
    this.#resizeObserver?.observe(div);
    this.#requestFrame();
  }

  // ---- state read by the public map and by projections

  get root(): HTMLElement {
    return this.dom.root;
  }

  get panes(): MapDom['panes'] {
    return this.dom.panes;
  }

  get initialized(): boolean {
    return this.#initialized;
  }

  camera(): Camera {
    return this.#logical;
  }

  /** The camera of what is drawn right now (differs from `camera` while a move is animated). */
  drawnCamera(): Camera {
    return this.#visual;
  }

  size(): ViewSize {
    return this.#size;
  }

  origin(): ScreenPoint {
    return this.#origin;
  }

  getCenter(): LatLng {
    return centerOf(this.#logical);
  }

  getZoom(): number {
    return this.#logical.zoom;
  }

  getBounds(): LatLngBounds | undefined {
    // Before the first frame the size is still 0 by 0, so there are no meaningful bounds to
    // report.
    return this.#initialized ? boundsOf(this.#logical, this.#size) : undefined;
  }

  getProjection(): WorldProjection | null {
    return this.#initialized ? WORLD_PROJECTION : null;
  }

  divPixel(position: LatLng): ScreenPoint {
    return this.canvasProjection.fromLatLngToDivPixel(position) ?? { x: 0, y: 0 };
  }

  // ---- options

  applyOption(key: string, value: unknown): void {
    // An unusable value, null included, puts the default back instead of keeping the previous
    // setting.
    const num = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);
    switch (key) {
      case 'minZoom':
        this.#minZoom = num(value, DEFAULT_MIN_ZOOM);
        break;
      case 'maxZoom':
        this.#maxZoom = num(value, DEFAULT_MAX_ZOOM);
        break;
      case 'draggable':
        this.#draggable = value !== false;
        break;
      case 'gestureHandling':
        this.#gestureHandling = typeof value === 'string' ? value : 'auto';
        break;
      case 'scrollwheel':
        this.#scrollwheel = value !== false;
        break;
      case 'disableDoubleClickZoom':
        this.#doubleClickZoom = value !== true;
        break;
      case 'zoomControl':
        this.#zoomControl = typeof value === 'boolean' ? value : null;
        break;
      case 'disableDefaultUI':
        this.#defaultUI = value !== true;
        break;
      case 'styles':
        this.#paintStyle = paintStyleFor(value);
        this.repaint();
        break;
      default:
        return;
    }
    this.dom.setZoomControlVisible(this.#zoomControl ?? this.#defaultUI);
    // Commits the current camera again so that new limits take hold at once: at zoom 12, a maxZoom
    // of 10 moves the map to 10. Inside the constructor #logical is still undefined and this is
    // skipped.
    if ((key === 'minZoom' || key === 'maxZoom') && this.#logical) this.#commit(this.#logical, { animate: false });
  }

  // ---- camera changes asked for by the page

  setCenter(position: unknown): void {
    const p = toLatLngOrNull(position);
    if (!p) return;
    const c = cameraAt(p, this.#logical.zoom);
    this.#commit({ ...c, x: this.#nearX(c.x) }, { animate: false });
  }

  setZoom(zoom: unknown): void {
    if (typeof zoom !== 'number' || !Number.isFinite(zoom)) return;
    const next = { x: this.#logical.x, y: this.#logical.y, zoom };
    // Measured from the drawn zoom: from 10, a change to 14 is animated and one to 15 jumps. The
    // limits are applied later, in #commit.
    this.#commit(next, { animate: Math.abs(zoom - this.#visual.zoom) <= 4 });
  }

  panTo(position: unknown): void {
    const p = toLatLngOrNull(position);
    if (!p) return;
    const c = cameraAt(p, this.#logical.zoom);
    this.#panToCamera({ ...c, x: this.#nearX(c.x) });
  }

  panBy(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    const ws = worldSize(this.#logical.zoom);
    // Pixels become world units by dividing by the world's width at this zoom: if that is 1024, an
    // x of 256 moves the centre by 0.25. Positive values move the centre right and down.
    this.#panToCamera({ x: this.#logical.x + x / ws, y: this.#logical.y + y / ws, zoom: this.#logical.zoom });
  }

  panToBounds(bounds: unknown, padding?: unknown): void {
    const b = toBounds(bounds);
    const view = this.getBounds();
    if (!b || b.isEmpty()) return;
    // Bounds whose two corners are both in view cause no move. Otherwise only the centre changes,
    // never the zoom. Before the first frame there is no view to test, so the pan goes ahead.
    if (view && view.contains(b.getSouthWest()) && view.contains(b.getNorthEast())) return;
    void padding;
    this.panTo(b.getCenter());
  }

  fitBounds(bounds: unknown, padding?: unknown): void {
    const b = toBounds(bounds);
    if (!b || b.isEmpty()) return;
    const pad = normalisePadding(padding);
    if (!this.#initialized || this.#size.width === 0 || this.#size.height === 0) {
      this.#pendingFit = { bounds: b, padding: pad };
      this.#requestFrame();
      return;
    }
    const c = cameraForBounds(b, this.#size, pad, this.#minZoom, this.#maxZoom);
    if (!c) return;
    const next = { ...c, x: this.#nearX(c.x) };
    // Animated when the zoom differs by at most 2 levels and the new centre is less than two view
    // sizes away; other fits jump.
    this.#commit(next, { animate: Math.abs(next.zoom - this.#logical.zoom) <= 2 && this.#near(next) });
  }

  /** The map element changed its size (also raised by the page as "resize"). */
  resize(): void {
    this.#sizeDirty = true;
    this.#requestFrame();
  }

  // ---- markers, shapes and overlays

  addMarker(marker: MarkerClient): void {
    this.#markers.add(marker);
    this.dom.setMarkerCount(this.#markers.size);
    // Laid out at once, not in the next frame. If this happens before the first frame, the origin
    // is still (0, 0), and #resetOrigin later marks the layout for another pass.
    marker.layout();
  }

  removeMarker(marker: MarkerClient): void {
    this.#markers.delete(marker);
    this.dom.setMarkerCount(this.#markers.size);
  }

  addShape(shape: ShapeClient): void {
    this.#shapes.add(shape);
    this.repaint();
  }

  removeShape(shape: ShapeClient): void {
    // Forgotten without a mouseout, so a later hover raises no event on a shape that has left the
    // map.
    if (this.#hoveredShape === shape) this.#hoveredShape = null;
    if (this.#shapes.delete(shape)) this.repaint();
  }

  repaint(): void {
    this.#sceneDirty = true;
    this.#requestFrame();
  }

  addOverlay(overlay: OverlayClient): void {
    if (this.#overlays.has(overlay)) return;
    this.#overlays.set(overlay, false);
    this.#requestFrame();
  }

  removeOverlay(overlay: OverlayClient): void {
    const added = this.#overlays.get(overlay);
    this.#overlays.delete(overlay);
    // An overlay removed before its onAdd was called gets no onRemove either. The entry is deleted
    // first, so isOverlayAdded already answers false inside onRemove.
    if (added) this.#guard(() => overlay.onRemove());
  }

  isOverlayAdded(overlay: OverlayClient): boolean {
    return this.#overlays.get(overlay) === true;
  }

  // ---- gestures

  canDrag(): boolean {
    return this.#gestureHandling !== 'none' && this.#draggable;
  }

  canWheel(): boolean {
    return this.#gestureHandling !== 'none' && this.#scrollwheel;
  }

  canDoubleClickZoom(): boolean {
    return this.#gestureHandling !== 'none' && this.#doubleClickZoom;
  }

  ignoresGestures(target: EventTarget | null): boolean {
    return blocksMapGestures(target, this.dom.root);
  }

  gestureStart(): void {
    // a running zoom stops where it is drawn; the gesture goes on from there
    this.#animation = null;
    const v = this.#visual;
    // Takes over the drawn centre but keeps the logical zoom. If a zoom from 10 to 11 is stopped
    // at 10.4, the logical zoom stays 11 until gestureEnd settles both on 10.
    this.#setLogicalCenter(v.x, v.y);
    this.dom.setCursor('grabbing');
    trigger(this.owner, 'dragstart');
  }

  /**
   * Keeps the world point that was under `from` under `to`. In a view 400 wide with a world 1000
   * pixels wide, point 0.5 held at x 300 puts the centre at 0.5 - 100 / 1000 = 0.4. A scale of 2
   * adds one zoom level. The logical zoom is left alone, so zoom_changed waits for gestureEnd.
   */
  gestureMove(from: ScreenPoint, to: ScreenPoint, scale: number): void {
    const v = this.#visual;
    const spot = toWorld(v, this.#size, from.x, from.y);
    const zoom = Math.max(this.#minZoom, Math.min(this.#maxZoom, v.zoom + Math.log2(scale)));
    const ws = worldSize(zoom);
    const next = clampCamera(
      { x: spot.x - (to.x - this.#size.width / 2) / ws, y: spot.y - (to.y - this.#size.height / 2) / ws, zoom },
      this.#size,
      this.#minZoom,
      this.#maxZoom,
    );
    this.#visual = next;
    this.#sceneDirty = true;
    this.#setLogicalCenter(next.x, next.y);
    this.#requestFrame();
    trigger(this.owner, 'drag');
  }

  gestureEnd(focal: ScreenPoint): void {
    this.dom.setCursor('grab');
    const v = this.#visual;
    const zoom = Math.max(this.#minZoom, Math.min(this.#maxZoom, Math.round(v.zoom)));
    // The second test catches a pinch that ends exactly on a whole zoom the map has not reported
    // yet.
    if (zoom !== v.zoom || zoom !== this.#logical.zoom) {
      const spot = toWorld(v, this.#size, focal.x, focal.y);
      const ws = worldSize(zoom);
      const next = { x: spot.x - (focal.x - this.#size.width / 2) / ws, y: spot.y - (focal.y - this.#size.height / 2) / ws, zoom };
      this.#commit(next, { animate: true, focal: this.#offset(focal) });
    }
    trigger(this.owner, 'dragend');
    // Set even if the gesture ended without a further move, because a frame drawn during the
    // gesture holds idle back.
    this.#idlePending = true;
    this.#requestFrame();
  }

  tap(target: EventTarget | null, at: ScreenPoint, event: PointerEvent): void {
    if (blocksMapHits(target, this.dom.root)) return;
    // Uses the drawn camera, so during an animation the position matches what is on screen. A tap
    // then goes to one receiver: a marker or other tap client first, then a shape, then the map.
    const latLng = unproject(toWorld(this.#visual, this.#size, at.x, at.y));
    const client = tapClientOf(target, this.dom.root);
    if (client) {
      client.tap(latLng, event);
      return;
    }
    const mouseEvent = { latLng, domEvent: event, pixel: new Point(at.x, at.y), stop: () => undefined };
    const shape = this.#shapeAt(at);
    if (shape) trigger(shape.eventTarget, 'click', mouseEvent);
    else trigger(this.owner, 'click', mouseEvent);
  }

  zoomAt(delta: number, at: ScreenPoint): void {
    // Counts from the logical zoom, so two quick clicks at 10 lead to 12 even though the first
    // step is still being drawn.
    const zoom = Math.max(this.#minZoom, Math.min(this.#maxZoom, Math.round(this.#logical.zoom) + delta));
    const v = this.#visual;
    if (zoom === this.#logical.zoom && !this.#animation) return;
    const spot = toWorld(v, this.#size, at.x, at.y);
    const ws = worldSize(zoom);
    const next = { x: spot.x - (at.x - this.#size.width / 2) / ws, y: spot.y - (at.y - this.#size.height / 2) / ws, zoom };
    this.#commit(next, { animate: true, focal: this.#offset(at) });
  }

  hover(target: EventTarget | null, at: ScreenPoint, event: PointerEvent): void {
    const overIcon = tapClientOf(target, this.dom.root) !== null;
    // An icon hides the shapes beneath it, so moving onto one ends the hover of a shape.
    const shape = overIcon ? null : this.#shapeAt(at);
    if (shape !== this.#hoveredShape) {
      const latLng = unproject(toWorld(this.#visual, this.#size, at.x, at.y));
      const mouseEvent = { latLng, domEvent: event, stop: () => undefined };
      if (this.#hoveredShape) trigger(this.#hoveredShape.eventTarget, 'mouseout', mouseEvent);
      this.#hoveredShape = shape;
      if (shape) trigger(shape.eventTarget, 'mouseover', mouseEvent);
    }
    this.dom.setCursor(overIcon || shape ? 'pointer' : 'grab');
  }

  // ---- internals

  #centerPoint(): ScreenPoint {
    return { x: this.#size.width / 2, y: this.#size.height / 2 };
  }

  #offset(at: ScreenPoint): ScreenPoint {
    return { x: at.x - this.#size.width / 2, y: at.y - this.#size.height / 2 };
  }

  /** The x of a world point's copy nearest to the current centre, so moves take the short way. */
  #nearX(x: number): number {
    // World x repeats every 1. With the centre at 0.99 and a target of 0.01, the rounded
    // difference is 1 and the result 1.01: a move of 0.02 instead of 0.98.
    return x + Math.round(this.#logical.x - x);
  }

  #near(next: Camera): boolean {
    const ws = worldSize(this.#logical.zoom);
    return Math.abs(next.x - this.#logical.x) * ws < this.#size.width * 2 && Math.abs(next.y - this.#logical.y) * ws < this.#size.height * 2;
  }

  #panToCamera(next: Camera): void {
    const ws = worldSize(this.#logical.zoom);
    // A pan of less than one view size on both axes is animated; in a view 800 wide, 700 pixels
    // glide and 900 jump.
    const small =
      Math.abs(next.x - this.#logical.x) * ws < this.#size.width && Math.abs(next.y - this.#logical.y) * ws < this.#size.height;
    this.#commit(next, { animate: small, duration: PAN_MS });
  }

  #setLogicalCenter(x: number, y: number): void {
    const l = this.#logical;
    if (l.x === x && l.y === y) return;
    this.#logical = { x, y, zoom: l.zoom };
    this.#sceneDirty = true;
    this.#idlePending = true;
    trigger(this.owner, 'center_changed');
    if (this.#initialized) trigger(this.owner, 'bounds_changed');
  }

  /**
   * Clamping comes first, so a request beyond the limits that changes nothing raises no event and
   * leaves a running animation alone. A new animation starts from the drawn camera, so it takes
   * over smoothly from an unfinished one. While a drag is on, the visual camera is not touched, as
   * the gesture owns it.
   */
  #commit(target: Camera, how: { animate: boolean; focal?: ScreenPoint; duration?: number }): void {
    const next = clampCamera(target, this.#size, this.#minZoom, this.#maxZoom);
    const prev = this.#logical;
    const zoomChanged = next.zoom !== prev.zoom;
    const centerChanged = next.x !== prev.x || next.y !== prev.y;
    if (!zoomChanged && !centerChanged) return;
    if (how.animate && this.#initialized && !this.#gestures.dragging) {
      this.#animation = new CameraAnimation(this.#visual, next, how.duration ?? ZOOM_MS, how.focal ?? null);
    } else if (!this.#gestures.dragging) {
      this.#animation = null;
      this.#visual = next;
    }
    // Stored, along with the new origin, before the events are raised, so handlers that read the
    // map get the target state even though the animation has just begun.
    this.#logical = next;
    if (zoomChanged) this.#resetOrigin();
    this.#sceneDirty = true;
    this.#idlePending = true;
    this.#requestFrame();
    if (zoomChanged) trigger(this.owner, 'zoom_changed');
    if (centerChanged) trigger(this.owner, 'center_changed');
    if (this.#initialized) trigger(this.owner, 'bounds_changed');
  }

  #resetOrigin(): void {
    const l = this.#logical;
    const ws = worldSize(l.zoom);
    this.#origin = { x: Math.round(l.x * ws - this.#size.width / 2), y: Math.round(l.y * ws - this.#size.height / 2) };
    this.#layoutDirty = true;
  }

  #shapeAt(at: ScreenPoint): ShapeClient | null {
    let best: ShapeClient | null = null;
    for (const shape of this.#shapes) {
      if (!shape.isClickable() || !shape.contains(this.#visual, this.#size, at)) continue;
      // With equal z-order the shape added later wins, which matches #paint, where it is drawn on
      // top.
      if (!best || shape.zOrder() >= best.zOrder()) best = shape;
    }
    return best;
  }

  /**
   * Reports an error thrown by a marker, shape or overlay, so that the rest of the frame still
   * runs.
   */
  #guard(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      if (typeof reportError === 'function') reportError(error);
      else console.error(error);
    }
  }

  #requestFrame(): void {
    if (this.#frame !== null) return;
    this.#frame = requestAnimationFrame((time) => this.#onFrame(time));
  }

  #measure(): void {
    this.#sizeDirty = false;
    const width = this.div.clientWidth;
    const height = this.div.clientHeight;
    if (width === this.#size.width && height === this.#size.height) return;
    this.#size = { width, height };
    this.#logical = clampCamera(this.#logical, this.#size, this.#minZoom, this.#maxZoom);
    // A running animation keeps going; its last step takes over #logical, which is clamped by
    // then.
    if (!this.#animation) this.#visual = this.#logical;
    this.#layoutDirty = true;
    this.#sceneDirty = true;
    this.#idlePending = true;
    if (this.#initialized) trigger(this.owner, 'bounds_changed');
    // In the very first frame #initialized is still false here, and #onFrame does the pending fit
    // itself after setting the origin.
    if (this.#pendingFit && width > 0 && height > 0 && this.#initialized) {
      const { bounds, padding } = this.#pendingFit;
      this.#pendingFit = null;
      this.fitBounds(bounds, padding);
    }
  }

  /** Stops what runs while the map is off the page: the frame loop, a gesture, a move. */
  #release(): void {
    this.#gestures.cancel();
    this.#animation = null;
    this.#visual = this.#logical;
  }

  #onFrame(time: number): void {
    // Cleared first so that a change made during this frame can request the next one.
    this.#frame = null;
    if (this.div.isConnected) this.#wasConnected = true;
    else if (this.#wasConnected) {
      this.#release();
      return;
    }
    if (this.#sizeDirty) this.#measure();
    if (!this.#initialized) {
      // Set before the events below, so their handlers already get bounds and a projection.
      this.#initialized = true;
      this.#resetOrigin();
      trigger(this.owner, 'projection_changed');
      if (this.#pendingFit && this.#size.width > 0 && this.#size.height > 0) {
        const { bounds, padding } = this.#pendingFit;
        this.#pendingFit = null;
        this.fitBounds(bounds, padding);
      }
      trigger(this.owner, 'bounds_changed');
    }
    if (this.#animation) {
      const { camera, done } = this.#animation.step(time);
      // The last step takes the logical camera itself, so the drawn view ends exactly on what the
      // map reports.
      this.#visual = done ? this.#logical : camera;
      if (done) this.#animation = null;
      this.#sceneDirty = true;
    }
    if (this.#layoutDirty) {
      this.#layoutDirty = false;
      for (const marker of this.#markers) this.#guard(() => marker.layout());
      for (const [overlay, added] of this.#overlays) if (added) this.#guard(() => overlay.draw());
    }
    // Loops over a copy, so an overlay added from within onAdd waits for the next frame. The check
    // after onAdd skips draw if the overlay removed itself there.
    for (const [overlay, added] of [...this.#overlays]) {
      if (added) continue;
      this.#overlays.set(overlay, true);
      this.#guard(() => overlay.onAdd());
      if (this.#overlays.get(overlay)) this.#guard(() => overlay.draw());
    }
    if (this.#sceneDirty) {
      this.#sceneDirty = false;
      this.#paint();
    }
    if (this.#animation) this.#requestFrame();
    else if (this.#idlePending && !this.#gestures.active) {
      this.#idlePending = false;
      if (!this.#tilesLoaded) {
        this.#tilesLoaded = true;
        trigger(this.owner, 'tilesloaded');
      }
      trigger(this.owner, 'idle');
    }
  }

  #paint(): void {
    const { width, height } = this.#size;
    const v = this.#visual;
    const l = this.#logical;
    // Pane contents are laid out for the logical zoom. Drawing 10 on the way to 11 gives a scale
    // of 0.5, so markers need no new layout in each frame; at rest the scale is 1.
    const scale = 2 ** (v.zoom - l.zoom);
    const wsV = worldSize(v.zoom);
    // The origin is converted to pixels of the drawn zoom, then the world pixel of the view's left
    // edge is subtracted.
    const tx = scale * this.#origin.x - (v.x * wsV - width / 2);
    const ty = scale * this.#origin.y - (v.y * wsV - height / 2);
    this.dom.placePanes(Math.round(tx), Math.round(ty), scale);
    if (this.#ctx === undefined) this.#ctx = this.dom.canvas.getContext('2d');
    const ctx = this.#ctx;
    if (!ctx || width === 0 || height === 0) return;
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    const w = Math.round(width * dpr);
    const h = Math.round(height * dpr);
    // Assigning a canvas size clears the canvas and resets its state even if the number is the
    // same, so it is done on a real change only.
    if (this.dom.canvas.width !== w || this.dom.canvas.height !== h) {
      this.dom.canvas.width = w;
      this.dom.canvas.height = h;
    }
    this.#painter.paint(ctx, v, this.#size, dpr, this.#paintStyle);
    const shapes = [...this.#shapes].sort((a, b) => a.zOrder() - b.zOrder());
    for (const shape of shapes) {
      // Set again for each shape, so a transform left by one does not shift the next; shapes draw
      // in CSS pixels.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      this.#guard(() => shape.paint(ctx, v, this.#size));
    }
  }
}

export type { WorldPoint };
