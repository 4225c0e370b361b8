import Backbone from 'backbone';
import { AppHelper } from './AppHelper';
import { MapServiceHandle, type MapService } from './MapServiceHandle';
import { mixinEvents, StaticEventSource } from './StaticEvents';
import { StoreHelper } from './StoreHelper';
import { hasFields, loadCacheFirst, type RecordModel } from './timerange/loadCacheFirst';
import { clampZoom, listModeFlag, readSegment, roundTo4, stripFlag, writeSegment, type MapStateSegment } from './mapstate/segment';
import { zoomFromRange } from './mapstate/zoomFromRange';
import { SettingsHelper } from './SettingsHelper';
import { parseRoute, withSegment } from './route/parseRoute';
import { logger } from './logger';

/** The map and search state, in the order of its change events. */
export interface MapState {
  lat: number | null;
  lng: number | null;
  zom: number | null;
  ffa: boolean | null;
  fbt: string[];
  fba: string[];
  fbf: string[];
  scb: boolean | null;
  lim: boolean | null;
  ffl: boolean | null;
}

type MapStateKey = keyof MapState;

/** What the map state needs of the backend client. */
export interface MapStateBackend {
  getDefaultProviderSettings(): RecordModel;
  getDefaultEndpointSettings(): RecordModel;
  isLoggedIn(): boolean;
  on(event: string, callback: () => void): unknown;
}

/** Where the map state meets the rest of the app; start-up uses the app's own. */
export interface MapStateLinks {
  /** Writes a complete hash route as a new history entry without running a route. */
  navigate: (route: string) => void;
  /** The map service's namespace, or null when the map script did not load. */
  mapService: () => MapService | null;
}

/** A point whose coordinates are numbers, texts or functions giving them (map-service points). */
export interface PointInput {
  lat: unknown;
  lng: unknown;
}

const STORE_KEY = 'map-state';
const KEYS: MapStateKey[] = ['lat', 'lng', 'zom', 'ffa', 'fbt', 'fba', 'fbf', 'scb', 'lim', 'ffl'];
const URL_REWRITE_DELAY = 25;
/** Used when neither the store nor the provider settings give a centre or zoom. */
const FALLBACK_CENTER = { lat: 51.1657, lng: 10.4515 };
const FALLBACK_ZOOM = 6;
const INIT_WARNING = 'Error during MapStateHelper initialization: %s';

const appLinks: MapStateLinks = {
  navigate: (route) => {
    // An address the router has not read yet (its hashchange is still on its
    // way) runs with the rewritten segment instead of being taken as read.
    AppHelper.navigate(route, { trigger: routeWaiting() });
  },
  mapService: () => MapServiceHandle,
};

/** The router's history with the address it last read or wrote. */
type RoutedHistory = Backbone.History & { fragment?: string };

/** Whether the address changed since the router last read or wrote it. */
function routeWaiting(): boolean {
  const history: RoutedHistory = Backbone.history;
  return Backbone.History.started && history.getFragment() !== history.fragment;
}

function initialState(): MapState {
  return { lat: null, lng: null, zom: null, ffa: null, fbt: [], fba: [], fbf: ['default'], scb: null, lim: null, ffl: null };
}

function copyState(state: MapState): MapState {
  return { ...state, fbt: [...state.fbt], fba: [...state.fba], fbf: [...state.fbf] };
}

function copyValue<T>(value: T): T {
  return (Array.isArray(value) ? [...value] : value) as T;
}

/** A non-zero number read from a number, a numeric text or a function giving one. */
function readNonZero(value: unknown): number | null {
  const raw = typeof value === 'function' ? (value as () => unknown)() : value;
  const number = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof number === 'number' && Number.isFinite(number) && number !== 0 ? number : null;
}

function isSet(value: number | null): value is number {
  return value !== null && value !== 0;
}

/** The persisted part of a stored object; anything of the wrong form is left out. */
function readStored(stored: unknown): Partial<MapState> {
  if (typeof stored !== 'object' || stored === null) return {};
  const source = stored as Record<string, unknown>;
  const result: Partial<MapState> = {};
  for (const key of ['lat', 'lng', 'zom'] as const) {
    const value = source[key];
    if (typeof value === 'number' && Number.isFinite(value)) result[key] = value;
  }
  for (const key of ['scb', 'lim'] as const) {
    if (typeof source[key] === 'boolean') result[key] = source[key];
  }
  return result;
}

interface SearchRange {
  lat: number;
  lng: number;
  range: unknown;
}

function readSearchRange(settings: RecordModel): SearchRange | null {
  const ui = settings.get('bookingUISettings') as { defaultSearchRange?: { position?: { latitude?: unknown; longitude?: unknown }; range?: unknown } } | null;
  const searchRange = ui?.defaultSearchRange;
  const lat = readNonZero(searchRange?.position?.latitude);
  const lng = readNonZero(searchRange?.position?.longitude);
  if (lat === null || lng === null) return null;
  return { lat, lng, range: searchRange?.range };
}

function warnInit(error: unknown): void {
  // eslint-disable-next-line no-console -- a diagnostic line of every build
  console.warn(INIT_WARNING, error);
}

function windowSize(): number {
  return Math.min(globalThis.innerWidth ?? 0, globalThis.innerHeight ?? 0);
}

/**
 * The one map and search state: centre, zoom, list mode, the bookings strip,
 * the free-floating area switches and the vehicle filter selection. Setters
 * change it without telling anybody; `apply` stores it, reports each change
 * as "change:" plus the key and mirrors it into the URL's first segment.
 */
export class MapStateHelper extends StaticEventSource {

  private static state: MapState = initialState();
  private static applied: MapState = initialState();
  private static links: MapStateLinks = appLinks;
  private static initializing: Promise<typeof MapStateHelper> | null = null;
  private static logoutBackend: MapStateBackend | null = null;
  private static rewriteTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {
    super();
  }

  /**
   * Fills the state from the store and, where that leaves the centre, zoom
   * or list mode open, from the default settings. A second call does nothing
   * unless forced. Settings that cannot be read leave a fixed centre and zoom.
   */
  static initialize(backend: MapStateBackend, force = false, links: Partial<MapStateLinks> = {}): Promise<typeof MapStateHelper> {
    if (MapStateHelper.initializing && !force) return MapStateHelper.initializing;
    MapStateHelper.links = { ...appLinks, ...links };
    MapStateHelper.initializing = MapStateHelper.fill(backend);
    return MapStateHelper.initializing;
  }

  static reset(): typeof MapStateHelper {
    MapStateHelper.state = initialState();
    MapStateHelper.applied = initialState();
    MapStateHelper.cancelRewrite();
    return MapStateHelper;
  }

  /** Applies the first map-state part of a URL text; a text without one changes nothing. */
  static checkState(text: string): typeof MapStateHelper {
    if (!text) return MapStateHelper;
    const segment = readSegment(text);
    if (!segment) {
      // The address must not claim a state the map does not show.
      if (MapStateHelper.urlDiffers()) MapStateHelper.scheduleRewrite();
      return MapStateHelper;
    }
    Object.assign(MapStateHelper.state, MapStateHelper.withSegment(segment));
    return MapStateHelper.apply();
  }

  /**
   * Where the map will stand once the router has applied the address: the
   * centre, zoom and list mode of the state with the map-state part of the
   * text read over it. Changes nothing.
   */
  static peekState(text: string = parseRoute().segment): Pick<MapState, 'lat' | 'lng' | 'zom' | 'lim'> {
    const segment = text ? readSegment(text) : null;
    const { lat, lng, zom, lim } = segment ? { ...MapStateHelper.state, ...MapStateHelper.withSegment(segment) } : MapStateHelper.state;
    return { lat, lng, zom, lim };
  }

  private static withSegment(segment: MapStateSegment): Pick<MapState, 'lat' | 'lng' | 'zom' | 'lim' | 'scb'> {
    const state = MapStateHelper.state;
    const coordinate = (key: 'lat' | 'lng'): number | null => {
      const read = segment[key];
      return read !== 0 && (!isSet(state[key]) || roundTo4(state[key]) !== read) ? read : state[key];
    };
    return {
      lat: coordinate('lat'),
      lng: coordinate('lng'),
      zom: clampZoom(segment.zom),
      lim: listModeFlag(segment.flags) || MapStateHelper.links.mapService() === null,
      scb: stripFlag(segment.flags),
    };
  }

  static generateState(): string {
    const { lat, lng, zom, lim, scb } = MapStateHelper.state;
    return writeSegment(lat, lng, zom, lim === true, scb === true);
  }

  /** Stores the state, reports what changed since the last apply and rewrites the URL. */
  static override apply(): typeof MapStateHelper {
    MapStateHelper.trigger('apply');
    const { lat, lng, zom, scb, lim } = MapStateHelper.state;
    StoreHelper.set(STORE_KEY, { lat, lng, zom, scb, lim });
    for (const key of KEYS) {
      const before = MapStateHelper.applied[key];
      const now = MapStateHelper.state[key];
      if (JSON.stringify(before) === JSON.stringify(now)) continue;
      // Recorded first, so that a listener that applies again sees it as done.
      Reflect.set(MapStateHelper.applied, key, copyValue(now));
      MapStateHelper.trigger(`change:${key}`, copyValue(before), copyValue(now));
    }
    if (MapStateHelper.urlDiffers()) MapStateHelper.scheduleRewrite();
    MapStateHelper.trigger('applied');
    return MapStateHelper;
  }

  static getCenter(): google.maps.LatLng | { lat: number; lng: number } | null {
    const { lat, lng } = MapStateHelper.state;
    if (!isSet(lat) || !isSet(lng)) return null;
    const maps = MapStateHelper.links.mapService();
    return maps ? new maps.LatLng(lat, lng) : { lat, lng };
  }

  static setCenter(point: PointInput | null | undefined): typeof MapStateHelper {
    if (!point) return MapStateHelper;
    const lat = readNonZero(point.lat);
    const lng = readNonZero(point.lng);
    if (lat !== null) MapStateHelper.state.lat = lat;
    if (lng !== null) MapStateHelper.state.lng = lng;
    return MapStateHelper;
  }

  static getZoomLevel(): number | null {
    return MapStateHelper.state.zom;
  }

  static setZoomLevel(zoom: unknown): typeof MapStateHelper {
    const value = readNonZero(zoom);
    if (value !== null && Number.isInteger(value)) MapStateHelper.state.zom = value;
    return MapStateHelper;
  }

  static isListMode(): boolean;
  static isListMode(value: unknown): typeof MapStateHelper;
  static isListMode(...args: unknown[]): boolean | typeof MapStateHelper {
    return MapStateHelper.flag('lim', args);
  }

  static showCurrentBookings(): boolean;
  static showCurrentBookings(value: unknown): typeof MapStateHelper;
  static showCurrentBookings(...args: unknown[]): boolean | typeof MapStateHelper {
    return MapStateHelper.flag('scb', args);
  }

  static showFreeFloatAreas(): boolean;
  static showFreeFloatAreas(value: unknown): typeof MapStateHelper;
  static showFreeFloatAreas(...args: unknown[]): boolean | typeof MapStateHelper {
    return MapStateHelper.flag('ffa', args);
  }

  static showFreeFloatAreaLegend(): boolean;
  static showFreeFloatAreaLegend(value: unknown): typeof MapStateHelper;
  static showFreeFloatAreaLegend(...args: unknown[]): boolean | typeof MapStateHelper {
    return MapStateHelper.flag('ffl', args);
  }

  static filterByBookeeTypeIds(): string[];
  static filterByBookeeTypeIds(ids: string[]): typeof MapStateHelper;
  static filterByBookeeTypeIds(...args: [string[]?]): string[] | typeof MapStateHelper {
    return MapStateHelper.selection('fbt', args);
  }

  static filterByAttributeIds(): string[];
  static filterByAttributeIds(ids: string[]): typeof MapStateHelper;
  static filterByAttributeIds(...args: [string[]?]): string[] | typeof MapStateHelper {
    return MapStateHelper.selection('fba', args);
  }

  static filterByBookeeFilterIds(): string[];
  static filterByBookeeFilterIds(ids: string[]): typeof MapStateHelper;
  static filterByBookeeFilterIds(...args: [string[]?]): string[] | typeof MapStateHelper {
    return MapStateHelper.selection('fbf', args);
  }

  // Inner working.

  private static flag(key: 'lim' | 'scb' | 'ffa' | 'ffl', args: unknown[]): boolean | typeof MapStateHelper {
    if (args.length === 0) return MapStateHelper.state[key] === true;
    MapStateHelper.state[key] = Boolean(args[0]);
    return MapStateHelper;
  }

  private static selection(key: 'fbt' | 'fba' | 'fbf', args: [string[]?]): string[] | typeof MapStateHelper {
    if (args.length === 0 || args[0] === undefined) return [...MapStateHelper.state[key]];
    const ids = Array.isArray(args[0]) ? args[0] : [];
    ids.sort();
    MapStateHelper.state[key] = [...ids];
    return MapStateHelper;
  }

  private static async fill(backend: MapStateBackend): Promise<typeof MapStateHelper> {
    const state = MapStateHelper.state;
    Object.assign(state, readStored(StoreHelper.get(STORE_KEY)));

    if (!isSet(state.lat) || !isSet(state.lng) || state.zom === null) {
      const range = await MapStateHelper.readSettings(() => backend.getDefaultProviderSettings(), readSearchRange);
      if (!isSet(state.lat) || !isSet(state.lng)) {
        state.lat = range?.lat ?? FALLBACK_CENTER.lat;
        state.lng = range?.lng ?? FALLBACK_CENTER.lng;
      }
      if (state.zom === null) state.zom = zoomFromRange(range?.range, windowSize()) ?? FALLBACK_ZOOM;
      if (!range) warnInit('the default search range cannot be read; a fixed centre and zoom are used');
    }

    state.ffa = false;
    state.ffl = false;
    if (state.scb === null) state.scb = true;

    if (state.lim === null) {
      const start = await MapStateHelper.readSettings(() => backend.getDefaultEndpointSettings(), (settings) => SettingsHelper.startsInListMode(settings));
      state.lim = start === true;
    }

    MapStateHelper.applied = copyState(state);

    if (MapStateHelper.logoutBackend !== backend) {
      MapStateHelper.logoutBackend = backend;
      backend.on('auth:loggedOut', () => {
        MapStateHelper.state.fbf = [];
        MapStateHelper.apply();
      });
    }

    state.fbf = backend.isLoggedIn() ? ['default'] : [];
    return MapStateHelper;
  }

  /** Reads settings from the cache, else the backend; a failure only warns and gives null. */
  private static async readSettings<T>(settings: () => RecordModel, read: (model: RecordModel) => T): Promise<T | null> {
    try {
      const model = settings();
      await loadCacheFirst(model, hasFields, warnInit);
      return read(model);
    } catch (error) {
      warnInit(error);
      return null;
    }
  }

  private static urlDiffers(): boolean {
    return parseRoute().segment !== MapStateHelper.generateState();
  }

  /**
   * Rewrites the URL's first segment 25 ms later. The route is rebuilt from
   * the hash as it is then, so a navigation in between keeps its sub-route.
   */
  private static scheduleRewrite(): void {
    if (MapStateHelper.rewriteTimer !== null) return;
    MapStateHelper.rewriteTimer = setTimeout(() => {
      MapStateHelper.rewriteTimer = null;
      const parsed = parseRoute();
      const segment = MapStateHelper.generateState();
      if (parsed.segment === segment) return;
      try {
        MapStateHelper.links.navigate(withSegment(parsed, segment));
      } catch (error) {
        logger.warn('MapStateHelper: unable to write the map state into the URL: %s', error);
      }
    }, URL_REWRITE_DELAY);
  }

  private static cancelRewrite(): void {
    if (MapStateHelper.rewriteTimer !== null) clearTimeout(MapStateHelper.rewriteTimer);
    MapStateHelper.rewriteTimer = null;
  }
}

mixinEvents(MapStateHelper);
MapStateHelper.reset();

export default MapStateHelper;
