import type { LatLng } from '../base/LatLng';
import type { Camera, ScreenPoint, ViewSize } from './Camera';
import type { MapCanvasProjection } from './MapCanvasProjection';

export interface MapPanesLike {
  mapPane: HTMLElement;
  overlayLayer: HTMLElement;
  markerLayer: HTMLElement;
  overlayMouseTarget: HTMLElement;
  floatPane: HTMLElement;
}

/** A marker on the map: laid out again whenever the pane coordinates change. */
export interface MarkerClient {
  layout(): void;
}

/** An object under the pointer that takes taps (a marker's icon). */
export interface TapClient {
  tap(latLng: LatLng, domEvent: Event): void;
}

/** A shape drawn on the map's canvas. */
export interface ShapeClient {
  /** The map-service object events are raised on. */
  readonly eventTarget: object;
  zOrder(): number;
  isClickable(): boolean;
  paint(ctx: CanvasRenderingContext2D, camera: Camera, size: ViewSize): void;
  contains(camera: Camera, size: ViewSize, at: ScreenPoint): boolean;
}

/** An overlay with the lifecycle of the service's custom overlays. */
export interface OverlayClient {
  onAdd(): void;
  draw(): void;
  onRemove(): void;
}

/** What overlays and markers need from the map they are on. */
export interface MapHost {
  readonly panes: MapPanesLike;
  readonly canvasProjection: MapCanvasProjection;
  /** Pane pixel of a position (the coordinates of the panes' own origin). */
  divPixel(position: LatLng): ScreenPoint;
  addMarker(marker: MarkerClient): void;
  removeMarker(marker: MarkerClient): void;
  addShape(shape: ShapeClient): void;
  removeShape(shape: ShapeClient): void;
  repaint(): void;
  addOverlay(overlay: OverlayClient): void;
  removeOverlay(overlay: OverlayClient): void;
  isOverlayAdded(overlay: OverlayClient): boolean;
}

const hosts = new WeakMap<object, MapHost>();
const tapClients = new WeakMap<Element, TapClient>();
const noMapHits = new WeakSet<Element>();
const noMapGestures = new WeakSet<Element>();

export function registerHost(map: object, host: MapHost): void {
  hosts.set(map, host);
}

export function hostFor(map: unknown): MapHost | null {
  return typeof map === 'object' && map !== null ? (hosts.get(map) ?? null) : null;
}

export function registerTapClient(element: Element, client: TapClient): void {
  tapClients.set(element, client);
}

/** The tap client of the element or of its nearest ancestor below the map root. */
export function tapClientOf(target: EventTarget | null, root: Element): TapClient | null {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    const client = tapClients.get(el);
    if (client) return client;
  }
  return null;
}

export function preventMapHits(element: Element, gesturesToo: boolean): void {
  noMapHits.add(element);
  if (gesturesToo) noMapGestures.add(element);
}

function within(set: WeakSet<Element>, target: EventTarget | null, root: Element): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    if (set.has(el)) return true;
  }
  return false;
}

export function blocksMapHits(target: EventTarget | null, root: Element): boolean {
  return within(noMapHits, target, root);
}

export function blocksMapGestures(target: EventTarget | null, root: Element): boolean {
  return within(noMapGestures, target, root);
}
