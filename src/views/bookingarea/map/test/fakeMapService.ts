// A small map-service namespace for unit tests: enough of the API for the
// booking area's views, with a plain Web Mercator projection on a fixed
// container size. Events fire only when a test triggers them.
import type { MapService } from '../../../../helpers/MapServiceHandle';

type Handler = (...args: unknown[]) => void;
interface Listener {
  target: object;
  name: string;
  handler: Handler;
  once: boolean;
  remove(): void;
}

/**
 * One set serves all fake objects, so a listener lives here until it is removed, whatever becomes
 * of its target. A Set keeps insertion order, which makes handlers run in the order they were
 * added.
 */
const listeners = new Set<Listener>();

/**
 * Each call makes its own record, so the same handler added twice runs twice. Calling `remove`
 * again does no harm, because deleting an absent entry from a Set does nothing.
 */
function addListener(target: object, name: string, handler: Handler, once = false): Listener {
  const listener: Listener = { target, name, handler, once, remove: () => listeners.delete(listener) };
  listeners.add(listener);
  return listener;
}

export const fakeEvent = {
  addListener: (target: object, name: string, handler: Handler) => addListener(target, name, handler),
  addListenerOnce: (target: object, name: string, handler: Handler) => addListener(target, name, handler, true),
  removeListener: (listener: Listener | null | undefined) => listener?.remove(),
  clearInstanceListeners: (target: object) => {
    for (const listener of [...listeners]) if (listener.target === target) listener.remove();
  },
  trigger: (target: object, name: string, ...args: unknown[]) => {
    // The loop walks a copy: a handler that adds a listener for the same event does not have it
    // run in this round, and a listener that an earlier handler removes still gets this one call.
    for (const listener of [...listeners]) {
      if (listener.target !== target || listener.name !== name) continue;
      // Taken out before the handler runs, so a handler that triggers the same event again cannot
      // start itself a second time.
      if (listener.once) listener.remove();
      listener.handler(...args);
    }
  },
  clearListeners: (target: object, name: string) => {
    for (const listener of [...listeners]) if (listener.target === target && listener.name === name) listener.remove();
  },
};

/** Listeners held on any fake object. */
export function fakeListenerCount(target?: object): number {
  return [...listeners].filter((listener) => !target || listener.target === target).length;
}

export class FakeLatLng {
  constructor(
    private readonly la: number,
    private readonly ln: number,
  ) {}
  lat(): number {
    return this.la;
  }
  lng(): number {
    return this.ln;
  }
  equals(other: FakeLatLng | null): boolean {
    return !!other && other.lat() === this.la && other.lng() === this.ln;
  }
  toJSON(): { lat: number; lng: number } {
    return { lat: this.la, lng: this.ln };
  }
}

type LatLngInput = FakeLatLng | { lat: number; lng: number };
/**
 * Instances pass through unchanged and literals are wrapped, so code behind this can rely on the
 * methods `lat()` and `lng()`.
 */
const toLatLng = (value: LatLngInput): FakeLatLng => (value instanceof FakeLatLng ? value : new FakeLatLng(value.lat, value.lng));

export class FakeLatLngBounds {
  constructor(
    private readonly sw: FakeLatLng,
    private readonly ne: FakeLatLng,
  ) {}
  getSouthWest(): FakeLatLng {
    return this.sw;
  }
  getNorthEast(): FakeLatLng {
    return this.ne;
  }
  /**
   * The plain mean of the degrees: latitudes 10 and 20 give 15. In Mercator pixels the middle
   * between them lies slightly elsewhere, so this need not equal the centre of a map with these
   * bounds.
   */
  getCenter(): FakeLatLng {
    return new FakeLatLng((this.sw.lat() + this.ne.lat()) / 2, (this.sw.lng() + this.ne.lng()) / 2);
  }
  /**
   * All four edges count as inside.
   */
  contains(point: LatLngInput): boolean {
    const p = toLatLng(point);
    return p.lat() >= this.sw.lat() && p.lat() <= this.ne.lat() && p.lng() >= this.sw.lng() && p.lng() <= this.ne.lng();
  }
  equals(other: FakeLatLngBounds): boolean {
    return this.sw.equals(other.getSouthWest()) && this.ne.equals(other.getNorthEast());
  }
  toJSON(): { south: number; west: number; north: number; east: number } {
    return { south: this.sw.lat(), west: this.sw.lng(), north: this.ne.lat(), east: this.ne.lng() };
  }
}

export class FakePoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

export class FakeSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

/** Key-value object with "<key>_changed" hooks and enumerable methods, as the service's own classes. */
// Kept outside the objects: the clusterer copies these methods onto a class whose constructor never runs ours.
const stores = new WeakMap<object, Record<string, unknown>>();

/**
 * Makes the store on first access, so it also works for an object whose constructor never ran. The
 * result is the live store, not a copy: writing to it changes the object's state.
 */
function valuesOf(object: object): Record<string, unknown> {
  let store = stores.get(object);
  if (!store) {
    store = {};
    stores.set(object, store);
  }
  return store;
}

export class FakeMVCObject {
  get(key: string): unknown {
    return valuesOf(this)[key];
  }
  /**
   * Only stores the value. A test that wants the views to react triggers the matching event
   * through `fakeEvent`.
   */
  set(key: string, value: unknown): void {
    valuesOf(this)[key] = value;
  }
  addListener(name: string, handler: Handler): Listener {
    return addListener(this, name, handler);
  }
}

/**
 * The assumed size in pixels of every fake map, whatever its element measures. The map's centre
 * therefore always falls on container pixel (500, 400).
 */
export const CONTAINER = { width: 1000, height: 800 };

/**
 * Web Mercator: the world is a square of 256 * 2^zoom pixels, with x growing eastwards and y
 * growing southwards. At zoom 3 the side is 2048, so latitude 0, longitude 0 lands on (1024,
 * 1024). At the poles y becomes infinite, so positions must stay short of them.
 */
function worldPixel(point: FakeLatLng, zoom: number): FakePoint {
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((point.lat() * Math.PI) / 180);
  return new FakePoint(((point.lng() + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale);
}

/**
 * The inverse of `worldPixel`, valid only with the zoom the pixel was made with. At zoom 3, y =
 * 1024 gives n = 0 and so latitude 0. Longitudes are not wrapped: an x below 0 gives a value below
 * -180.
 */
function fromWorldPixel(pixel: FakePoint, zoom: number): FakeLatLng {
  const scale = 256 * 2 ** zoom;
  const lng = (pixel.x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * pixel.y) / scale;
  return new FakeLatLng((180 / Math.PI) * Math.atan(Math.sinh(n)), lng);
}

export class FakeMap extends FakeMVCObject {
  readonly div: HTMLElement;
  options: Record<string, unknown>;
  fitted: FakeLatLngBounds | null = null;
  constructor(div: HTMLElement, options: { center?: LatLngInput; zoom?: number; [key: string]: unknown } = {}) {
    super();
    this.div = div;
    this.options = { ...options };
    // Centre and zoom live in the value store, so `get('zoom')` and `getZoom()` agree. `options`
    // is a separate copy that `setZoom` and `setCenter` leave untouched.
    valuesOf(this).center = options.center ? toLatLng(options.center) : new FakeLatLng(0, 0);
    valuesOf(this).zoom = options.zoom ?? 3;
  }
  getDiv(): HTMLElement {
    return this.div;
  }
  getZoom(): number {
    return valuesOf(this).zoom as number;
  }
  setZoom(zoom: number): void {
    valuesOf(this).zoom = zoom;
  }
  getCenter(): FakeLatLng {
    return valuesOf(this).center as FakeLatLng;
  }
  setCenter(center: LatLngInput): void {
    valuesOf(this).center = toLatLng(center);
  }
  panTo(center: LatLngInput): void {
    this.setCenter(center);
  }
  /**
   * Merges into the recorded options, then passes zoom and centre on to the state that the getters
   * read. The check against undefined lets zoom 0 through.
   */
  setOptions(options: Record<string, unknown>): void {
    Object.assign(this.options, options);
    if (options.zoom !== undefined) this.setZoom(options.zoom as number);
    if (options.center) this.setCenter(options.center as LatLngInput);
  }
  /**
   * Only records the bounds for a test to read; centre and zoom stay as they were.
   */
  fitBounds(bounds: FakeLatLngBounds): void {
    this.fitted = bounds;
  }
  /**
   * An object without methods; pixel conversion goes through the projection of `FakeOverlayView`
   * instead.
   */
  getProjection(): object {
    return {};
  }
  getBounds(): FakeLatLngBounds | undefined {
    const centre = worldPixel(this.getCenter(), this.getZoom());
    // South is the larger y, hence plus half the height here and minus for the north-east corner.
    // With centre (0, 0) at zoom 3 the corners are world pixels (524, 1424) and (1524, 624), which
    // puts the longitudes at about -87.9 and 87.9.
    const sw = fromWorldPixel(new FakePoint(centre.x - CONTAINER.width / 2, centre.y + CONTAINER.height / 2), this.getZoom());
    const ne = fromWorldPixel(new FakePoint(centre.x + CONTAINER.width / 2, centre.y - CONTAINER.height / 2), this.getZoom());
    return new FakeLatLngBounds(sw, ne);
  }
  getMapCapabilities(): object {
    return {};
  }
  /** Container pixel of a position. */
  pixelOf(point: FakeLatLng): FakePoint {
    const centre = worldPixel(this.getCenter(), this.getZoom());
    const world = worldPixel(point, this.getZoom());
    return new FakePoint(world.x - centre.x + CONTAINER.width / 2, world.y - centre.y + CONTAINER.height / 2);
  }
  /**
   * The inverse of `pixelOf` as long as centre and zoom have not changed in between.
   */
  positionOf(pixel: FakePoint): FakeLatLng {
    const centre = worldPixel(this.getCenter(), this.getZoom());
    return fromWorldPixel(new FakePoint(pixel.x + centre.x - CONTAINER.width / 2, pixel.y + centre.y - CONTAINER.height / 2), this.getZoom());
  }
}

/** Markers and shapes on a map; the tests read `onMap`. */
class FakeOverlay extends FakeMVCObject {
  constructor(options: Record<string, unknown> = {}) {
    super();
    for (const [key, value] of Object.entries(options)) valuesOf(this)[key] = value;
    // An overlay is visible unless told otherwise; an explicit false is kept.
    valuesOf(this).visible ??= true;
  }
  setMap(map: FakeMap | null): void {
    valuesOf(this).map = map ?? null;
  }
  getMap(): FakeMap | null {
    return (valuesOf(this).map as FakeMap | null | undefined) ?? null;
  }
  get onMap(): boolean {
    return this.getMap() !== null;
  }
  setOptions(options: Record<string, unknown>): void {
    Object.assign(valuesOf(this), options);
  }
  getVisible(): boolean {
    return valuesOf(this).visible !== false;
  }
  setVisible(visible: boolean): void {
    valuesOf(this).visible = visible;
  }
}

export class FakeMarker extends FakeOverlay {
  static readonly MAX_ZINDEX = 1000000;
  /** Every marker made, in order. */
  static readonly made: FakeMarker[] = [];
  constructor(options: Record<string, unknown> = {}) {
    super(options);
    // The list keeps markers that have since left their map, and it grows as long as the module is
    // loaded. Filter by `onMap` to find those still shown.
    FakeMarker.made.push(this);
    // The base constructor stored the position as given; converting it here lets `getPosition`
    // answer with a `FakeLatLng` even for a literal.
    if (options.position) valuesOf(this).position = toLatLng(options.position as LatLngInput);
  }
  getPosition(): FakeLatLng | null {
    return (valuesOf(this).position as FakeLatLng | undefined) ?? null;
  }
  setPosition(position: LatLngInput): void {
    valuesOf(this).position = toLatLng(position);
  }
  getIcon(): unknown {
    return valuesOf(this).icon;
  }
  setIcon(icon: unknown): void {
    valuesOf(this).icon = icon;
  }
  getLabel(): unknown {
    return valuesOf(this).label ?? null;
  }
  setLabel(label: unknown): void {
    valuesOf(this).label = label;
  }
  getZIndex(): number | undefined {
    return valuesOf(this).zIndex as number | undefined;
  }
  setZIndex(zIndex: number): void {
    valuesOf(this).zIndex = zIndex;
  }
  getTitle(): string | undefined {
    return valuesOf(this).title as string | undefined;
  }
}

export class FakeCircle extends FakeOverlay {
  getCenter(): FakeLatLng | null {
    // The centre may still be a literal, since the constructor and `setOptions` store it as given,
    // so it is converted on reading.
    const centre = valuesOf(this).center as LatLngInput | undefined;
    return centre ? toLatLng(centre) : null;
  }
  setCenter(centre: LatLngInput): void {
    valuesOf(this).center = toLatLng(centre);
  }
  getRadius(): number {
    return valuesOf(this).radius as number;
  }
  setRadius(radius: number): void {
    valuesOf(this).radius = radius;
  }
  getBounds(): FakeLatLngBounds | null {
    const centre = this.getCenter();
    if (!centre) return null;
    // Radius over sphere radius is an angle in radians, turned into degrees here. A radius of 1000
    // gives about 0.009 degrees of latitude. Degrees of longitude shrink with the cosine of the
    // latitude, so at latitude 60 the circle spans twice as many of them.
    const dLat = (this.getRadius() / 6378137) * (180 / Math.PI);
    const dLng = dLat / Math.cos((centre.lat() * Math.PI) / 180);
    return new FakeLatLngBounds(new FakeLatLng(centre.lat() - dLat, centre.lng() - dLng), new FakeLatLng(centre.lat() + dLat, centre.lng() + dLng));
  }
}

export class FakePolygon extends FakeOverlay {}
export class FakeRectangle extends FakeOverlay {
  /** Every rectangle made, in order. */
  static readonly made: FakeRectangle[] = [];
  constructor(options: Record<string, unknown> = {}) {
    super(options);
    FakeRectangle.made.push(this);
  }
}

/** Custom overlays get their projection from the map as soon as they are on one. */
export class FakeOverlayView extends FakeMVCObject {
  setMap(map: FakeMap | null): void {
    const before = this.getMap();
    // Stored before the hooks run, so `onAdd` and `draw` can already use the projection, while
    // `onRemove` finds no map any more. All hooks run synchronously within this call, and setting
    // the same map again runs none.
    valuesOf(this).map = map ?? null;
    if (map && !before) {
      this.onAdd();
      this.draw();
    } else if (!map && before) this.onRemove();
  }
  getMap(): FakeMap | null {
    return (valuesOf(this).map as FakeMap | null | undefined) ?? null;
  }
  getPanes(): object | null {
    return this.getMap() ? {} : null;
  }
  getProjection(): object | null {
    const map = this.getMap();
    if (!map) return null;
    // Container and div pixels are the same here. The functions read the map when called, so a
    // projection kept by a view follows later changes of centre and zoom.
    return {
      fromLatLngToContainerPixel: (point: FakeLatLng) => map.pixelOf(point),
      fromContainerPixelToLatLng: (pixel: FakePoint) => map.positionOf(pixel),
      fromLatLngToDivPixel: (point: FakeLatLng) => map.pixelOf(point),
      fromDivPixelToLatLng: (pixel: FakePoint) => map.positionOf(pixel),
      getWorldWidth: () => 256 * 2 ** map.getZoom(),
    };
  }
  onAdd(): void {}
  draw(): void {}
  onRemove(): void {}
}

// Class methods are not enumerable by default, so code that copies them with a `for...in` loop
// would miss them. Only a prototype's own names are visited, which is why base classes are listed
// beside their subclasses.
for (const Kind of [FakeMVCObject, FakeMap, FakeOverlay, FakeMarker, FakeCircle, FakeOverlayView]) {
  for (const name of Object.getOwnPropertyNames(Kind.prototype)) {
    const descriptor = Object.getOwnPropertyDescriptor(Kind.prototype, name);
    // Getters such as `onMap` have no `value` and stay as they are; the constructor is left out so
    // that copying does not carry it along.
    if (name !== 'constructor' && descriptor && typeof descriptor.value === 'function') Object.defineProperty(Kind.prototype, name, { ...descriptor, enumerable: true });
  }
}

/** A geocoder that knows no address. */
class FakeGeocoder {
  /**
   * Resolves with an empty list instead of rejecting, so callers take their path for no results.
   */
  geocode(): Promise<{ results: unknown[] }> {
    return Promise.resolve({ results: [] });
  }
}

/** The namespace, typed as the map service's own. */
export function fakeMapService(): MapService {
  // Only what the map views use of the map service's namespace.
  return {
    Map: FakeMap,
    Marker: FakeMarker,
    Circle: FakeCircle,
    Polygon: FakePolygon,
    Rectangle: FakeRectangle,
    OverlayView: FakeOverlayView,
    LatLng: FakeLatLng,
    LatLngBounds: FakeLatLngBounds,
    Point: FakePoint,
    Size: FakeSize,
    event: fakeEvent,
    MapTypeControlStyle: { DEFAULT: 0 },
    geometry: { spherical: { computeDistanceBetween: () => 0 } },
    Geocoder: FakeGeocoder,
  } as unknown as MapService;
}

/** Publishes the fake namespace as the page's map service; gives it. */
export function installFakeMapService(): MapService {
  const maps = fakeMapService();
  // Replaces any `google` global already there and leaves it in place afterwards. Each call gives
  // a new namespace object, but the classes, the listener set and the `made` lists behind it are
  // shared.
  (globalThis as { google?: { maps: MapService } }).google = { maps };
  return maps;
}
