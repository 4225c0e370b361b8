/*
 * Turns pointer, wheel and double-click events on the host's root element into pan, zoom, tap and
 * hover calls on the host. Pressed pointers are kept in a map; a press becomes a drag once it
 * travels far enough or a second pointer joins, and otherwise ends as a tap. A drag is reported as
 * gestureStart, then moves, then one gestureEnd when the last pointer lifts. Wheel and
 * double-click zooming bypass that sequence and ask for one level at a time.
 */
import type { ScreenPoint } from './Camera';

/** What the gestures ask of the map. Points are container pixels. */
export interface GestureHost {
  readonly root: HTMLElement;
  /** Dragging and pinching allowed. */
  canDrag(): boolean;
  canWheel(): boolean;
  canDoubleClickZoom(): boolean;
  /** True when the element must not start map gestures (an overlay asked for that). */
  ignoresGestures(target: EventTarget | null): boolean;
  gestureStart(): void;
  /** The spot under `from` moves under `to`, the view scaling by `scale`. */
  gestureMove(from: ScreenPoint, to: ScreenPoint, scale: number): void;
  gestureEnd(focal: ScreenPoint): void;
  tap(target: EventTarget | null, at: ScreenPoint, event: PointerEvent): void;
  zoomAt(delta: number, at: ScreenPoint): void;
  hover(target: EventTarget | null, at: ScreenPoint, event: PointerEvent): void;
}

/**
 * The down position stays fixed for the drag threshold. The current position is only updated once
 * a drag is running.
 */
interface Tracked {
  x: number;
  y: number;
  downX: number;
  downY: number;
  target: EventTarget | null;
}

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
const WHEEL_STEP = 60;
const WHEEL_MIN_INTERVAL_MS = 90;

/**
 * Mouse, touch and pen on the map: drag to pan (the map follows the pointer
 * exactly, no inertia), pinch to zoom, wheel and double click or double tap to
 * zoom in or out by one level around the pointer, tap to click.
 */
export class GestureController {
  readonly #host: GestureHost;
  readonly #pointers = new Map<number, Tracked>();
  #dragging = false;
  #lastType = 'mouse';
  #lastTap: { time: number; x: number; y: number } | null = null;
  #wheelSum = 0;
  /**
   * Minus infinity lets the first wheel event pass the interval checks.
   */
  #wheelLast = Number.NEGATIVE_INFINITY;
  #wheelStep = Number.NEGATIVE_INFINITY;
  /**
   * Measured when the first pointer goes down and reused through the gesture, so moves need no
   * layout read. Double click and wheel measure afresh.
   */
  #rect: DOMRect | null = null;
  readonly #removers: Array<() => void> = [];

  constructor(host: GestureHost) {
    this.#host = host;
    const root = host.root;
    this.#on(root, 'pointerdown', (e) => this.#down(e as PointerEvent));
    this.#on(root, 'pointermove', (e) => this.#move(e as PointerEvent));
    this.#on(root, 'pointerup', (e) => this.#up(e as PointerEvent, false));
    this.#on(root, 'pointercancel', (e) => this.#up(e as PointerEvent, true));
    // Must not be passive, or the preventDefault in #wheel would have no effect and the page would
    // scroll too.
    this.#on(root, 'wheel', (e) => this.#wheel(e as WheelEvent), { passive: false });
    this.#on(root, 'dblclick', (e) => this.#dblclick(e as MouseEvent));
    // A native drag of an image or link would take the pointer away from the map.
    this.#on(root, 'dragstart', (e) => e.preventDefault());
    this.#on(root, 'contextmenu', (e) => {
      if (this.#lastType === 'touch') e.preventDefault();
    });
  }

  /**
   * True from the press on, while dragging waits for the threshold or a second pointer.
   */
  get active(): boolean {
    return this.#pointers.size > 0;
  }

  get dragging(): boolean {
    return this.#dragging;
  }

  /** Ends a running gesture without a tap, as when the map leaves the page. */
  cancel(): void {
    if (this.#pointers.size === 0) return;
    // Taken before the pointers are cleared, as the centroid of none is (0, 0).
    const focal = this.#centroid();
    this.#pointers.clear();
    if (this.#dragging) {
      this.#dragging = false;
      this.#host.gestureEnd(focal);
    }
  }

  /**
   * Unlike cancel, this ends a running drag without telling the host. Emptying the list makes a
   * second call harmless.
   */
  destroy(): void {
    this.#pointers.clear();
    this.#dragging = false;
    this.#removers.splice(0).forEach((remove) => remove());
  }

  #on(target: EventTarget, name: string, handler: (e: Event) => void, options?: AddEventListenerOptions): void {
    target.addEventListener(name, handler, options);
    this.#removers.push(() => target.removeEventListener(name, handler, options));
  }

  #point(e: MouseEvent): ScreenPoint {
    const rect = this.#rect ?? this.#host.root.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  }

  #centroid(): ScreenPoint {
    let x = 0;
    let y = 0;
    for (const p of this.#pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.#pointers.size);
    return { x: x / n, y: y / n };
  }

  /**
   * Mean distance of the pointers from their centre, 0 for a single one. Two fingers 100 pixels
   * apart give 50; moved to 150 apart they give 75, a scale of 1.5.
   */
  #spread(center: ScreenPoint): number {
    if (this.#pointers.size < 2) return 0;
    let sum = 0;
    for (const p of this.#pointers.values()) sum += Math.hypot(p.x - center.x, p.y - center.y);
    return sum / this.#pointers.size;
  }

  #down(e: PointerEvent): void {
    this.#lastType = e.pointerType || 'mouse';
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (this.#host.ignoresGestures(e.target)) return;
    if (this.#pointers.size === 0) this.#rect = this.#host.root.getBoundingClientRect();
    const at = this.#point(e);
    this.#pointers.set(e.pointerId, { x: at.x, y: at.y, downX: at.x, downY: at.y, target: e.target });
    // A second pointer starts the gesture at once, without waiting for the threshold.
    if (this.#pointers.size > 1 && this.#host.canDrag()) this.#startDrag(e.pointerId);
  }

  #startDrag(pointerId: number): void {
    if (this.#dragging) return;
    this.#dragging = true;
    for (const id of this.#pointers.keys()) {
      try {
        // Capture keeps the moves coming when the pointer leaves the map.
        this.#host.root.setPointerCapture(id);
      } catch {
        // a pointer that is already gone cannot be captured
      }
    }
    void pointerId;
    this.#host.gestureStart();
  }

  #move(e: PointerEvent): void {
    const tracked = this.#pointers.get(e.pointerId);
    const at = this.#point(e);
    if (!tracked) {
      if (e.pointerType === 'mouse' && e.buttons === 0 && this.#pointers.size === 0) this.#host.hover(e.target, at, e);
      return;
    }
    if (e.pointerType === 'mouse' && e.buttons === 0) {
      // the button went up where the map did not hear it
      this.#up(e, true);
      return;
    }
    if (!this.#dragging) {
      // Touch and pen get more slack than the mouse: a finger moved by (5, 5) has gone 7.1 pixels
      // and can still be a tap, by (6, 6) 8.5 and drags.
      const threshold = e.pointerType === 'mouse' ? 3 : 8;
      if (Math.hypot(at.x - tracked.downX, at.y - tracked.downY) <= threshold || !this.#host.canDrag()) return;
      this.#startDrag(e.pointerId);
    }
    // On the first move of a one-pointer drag this is still the press position, so the map catches
    // up the distance spent on the threshold.
    const before = this.#centroid();
    const spreadBefore = this.#spread(before);
    tracked.x = at.x;
    tracked.y = at.y;
    const after = this.#centroid();
    const spreadAfter = this.#spread(after);
    const scale = spreadBefore > 0 && spreadAfter > 0 ? spreadAfter / spreadBefore : 1;
    this.#host.gestureMove(before, after, scale);
  }

  #up(e: PointerEvent, cancelled: boolean): void {
    const tracked = this.#pointers.get(e.pointerId);
    if (!tracked) return;
    // Has to come before the delete, so that the last pointer still counts towards the focal
    // point.
    const focal = this.#centroid();
    this.#pointers.delete(e.pointerId);
    if (this.#host.root.hasPointerCapture?.(e.pointerId)) {
      try {
        this.#host.root.releasePointerCapture(e.pointerId);
      } catch {
        // already released
      }
    }
    // The remaining fingers carry on the gesture. Each move compares centroids of the pointers
    // then present, so lifting one does not make the map jump.
    if (this.#pointers.size > 0) return;
    if (this.#dragging) {
      this.#dragging = false;
      this.#host.gestureEnd(focal);
      return;
    }
    if (cancelled) return;
    const at = { x: tracked.x, y: tracked.y };
    this.#host.tap(tracked.target, at, e);
    // Mouse double clicks arrive through dblclick instead. Both taps of a pair have already been
    // reported as taps.
    if (e.pointerType !== 'mouse') this.#doubleTap(at, e.timeStamp || Date.now());
  }

  #doubleTap(at: ScreenPoint, time: number): void {
    const last = this.#lastTap;
    if (last && time - last.time <= DOUBLE_TAP_MS && Math.hypot(at.x - last.x, at.y - last.y) <= DOUBLE_TAP_PX) {
      // Forgetting the pair makes a third quick tap start a new one rather than zoom again.
      this.#lastTap = null;
      if (this.#host.canDoubleClickZoom()) this.#host.zoomAt(1, at);
      return;
    }
    this.#lastTap = { time, x: at.x, y: at.y };
  }

  #dblclick(e: MouseEvent): void {
    // Browsers can also send dblclick after two touch taps, which #doubleTap has already handled.
    if (this.#lastType !== 'mouse' || !this.#host.canDoubleClickZoom() || this.#host.ignoresGestures(e.target)) return;
    e.preventDefault();
    this.#rect = this.#host.root.getBoundingClientRect();
    this.#host.zoomAt(1, this.#point(e));
  }

  #wheel(e: WheelEvent): void {
    if (!this.#host.canWheel() || this.#host.ignoresGestures(e.target)) return;
    e.preventDefault();
    // Brings line and page deltas to rough pixels.
    const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? 400 : 1;
    const now = e.timeStamp || Date.now();
    if (now - this.#wheelLast > 250) this.#wheelSum = 0;
    this.#wheelLast = now;
    // Browsers report a trackpad pinch as a wheel event with ctrlKey set and small deltas, hence
    // the boost.
    this.#wheelSum += e.deltaY * unit * (e.ctrlKey ? 4 : 1);
    // A notch of three lines adds 48 and is not enough; a second within 250 ms makes 96 and zooms
    // one level. Inside the minimum interval the sum is kept and goes on growing for a later
    // event.
    if (Math.abs(this.#wheelSum) < WHEEL_STEP || now - this.#wheelStep < WHEEL_MIN_INTERVAL_MS) return;
    const direction = this.#wheelSum < 0 ? 1 : -1;
    this.#wheelSum = 0;
    this.#wheelStep = now;
    this.#rect = this.#host.root.getBoundingClientRect();
    this.#host.zoomAt(direction, this.#point(e));
  }
}
