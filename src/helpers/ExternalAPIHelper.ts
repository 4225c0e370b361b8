import type { Dayjs } from 'dayjs';
import { AppHelper } from './AppHelper';
import { planCall, type OperationArguments } from './external/apiTable';
import { getParameters, type QueryParameter } from './external/queryParameters';
import { MapStateHelper } from './MapStateHelper';
import { StoreHelper } from './StoreHelper';
import { TimeHelper } from './TimeHelper';

const LOGIN_HISTORY_KEY = 'login-history';
const ISO_8601 = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const COMPACT = /^\d{12}$/;
const WEB_ADDRESS = /^https?:\/\//i;

type Argument = Record<string, unknown> | undefined;

/** The external API: every operation returns the API itself, so calls chain. */
export interface ExternalAPI {
  setTime(args?: Argument): ExternalAPI;
  setLoginDefaults(args?: Argument): ExternalAPI;
  openPlace(args?: Argument): ExternalAPI;
  openPlaceRemarks(args?: Argument): ExternalAPI;
  openPlaceAvailabilities(args?: Argument): ExternalAPI;
  openBookee(args?: Argument): ExternalAPI;
  openLocation(args?: Argument): ExternalAPI;
  openMyBookings(args?: Argument): ExternalAPI;
  applyAppParameters(query?: string | null): ExternalAPI;
  setHooks(hooks?: Argument): ExternalAPI;
}

declare global {
  var ZUV3API: ExternalAPI | undefined;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function readTime(value: string): Dayjs | null {
  const dates = globalThis.__ZUV3dates;
  if (!dates) return null;
  const trimmed = value.trim();
  let time: Dayjs | null = null;
  if (ISO_8601.test(trimmed)) time = dates(trimmed);
  else if (COMPACT.test(trimmed)) time = dates(trimmed, 'YYYYMMDDHHmm', true);
  return time?.isValid() ? time : null;
}

const hooks = new Map<string, string>();

/** Opens a route of a place or a vehicle by its id: an empty id is refused. */
function openWithId(operation: string, args: Argument, open: (id: string) => void): void {
  const id = text(args?.id).trim();
  if (!id) throw new Error(`ZUV3API.${operation}: ID not set!`);
  open(id);
}

const api: ExternalAPI = {
  setTime(args) {
    for (const field of ['start', 'end'] as const) {
      const value = args?.[field];
      if (value === undefined || value === null) continue;
      const time = readTime(text(value));
      if (!time) throw new Error(`ZUV3API.setTime: Invalid value for \`${field}\``);
      if (field === 'start') TimeHelper.setStart(time);
      else TimeHelper.setEnd(time);
    }
    return api;
  },
  setLoginDefaults(args) {
    const history = StoreHelper.get<unknown[]>(LOGIN_HISTORY_KEY);
    if (Array.isArray(history) && history.length > 0) {
      // eslint-disable-next-line no-console -- a diagnostic line of every build
      console.warn('ZUV3API.setLoginDefaults: History already set, woun\'t touch it…');
      return api;
    }
    const organisation = text(args?.organisation) || null;
    const username = text(args?.username) || null;
    StoreHelper.set(LOGIN_HISTORY_KEY, [[organisation, username]]);
    return api;
  },
  openPlace(args) {
    openWithId('openPlace', args, (placeID) => AppHelper.navigateTo('bookingAreaOpenPlace', { placeID }, { trigger: true }));
    return api;
  },
  openPlaceRemarks(args) {
    openWithId('openPlaceRemarks', args, (placeID) => AppHelper.navigateTo('bookingAreaPlaceRemarks', { placeID }, { trigger: true }));
    return api;
  },
  openPlaceAvailabilities(args) {
    openWithId('openPlaceAvailabilities', args, (placeID) => AppHelper.navigateTo('bookingAreaPlaceAvailability', { placeID }, { trigger: true }));
    return api;
  },
  openBookee(args) {
    openWithId('openBookee', args, (bookeeID) => AppHelper.navigateTo('bookingAreaOpenBookee', { bookeeID }, { trigger: true }));
    return api;
  },
  openLocation(args) {
    // A missing, zero, unreadable or impossible value keeps the map's current one; the readable ones apply.
    const readable = (field: 'lat' | 'lng' | 'zoom', limit: number): unknown => {
      const value = args?.[field];
      const number = typeof value === 'string' ? Number(value.trim() || Number.NaN) : value;
      return typeof number === 'number' && Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
    };
    MapStateHelper.setCenter({ lat: readable('lat', 90), lng: readable('lng', 180) });
    const zoom = readable('zoom', 30);
    if (zoom !== undefined) MapStateHelper.setZoomLevel(zoom);
    MapStateHelper.apply();
    return api;
  },
  openMyBookings() {
    AppHelper.navigateTo('accountBookings', {}, { trigger: true });
    return api;
  },
  applyAppParameters(query) {
    ExternalAPIHelper.applyParameters(getParameters(typeof query === 'string' ? query : ''));
    return api;
  },
  setHooks(args) {
    for (const [name, address] of Object.entries(args ?? {})) {
      const value = text(address);
      if (value) hooks.set(name, value);
      else hooks.delete(name);
    }
    return api;
  },
};

/**
 * The API that embedding pages, linking pages and the phone shell's URL
 * scheme steer the app with, published as the global `ZUV3API`; it also
 * applies the page's own query at start.
 */
export class ExternalAPIHelper {
  private constructor() {}

  /** Publishes the API, announces it and applies the page's own query. */
  static initialize(): typeof ExternalAPIHelper {
    globalThis.ZUV3API = api;
    document.getElementById('app')?.dispatchEvent(new Event('zuv3-api-ready'));
    document.dispatchEvent(new Event('zuv3-api-ready'));
    const query = globalThis.location?.search ?? '';
    if (query) {
      try {
        api.applyAppParameters(query);
      } catch (error) {
        // A link with a bad parameter still starts the app; the rest of its parameters are applied.
        // eslint-disable-next-line no-console -- a diagnostic line of every build
        console.warn(error instanceof Error ? error.message : error);
      }
    }
    return ExternalAPIHelper;
  }

  static external(): ExternalAPI {
    return api;
  }

  static getParameters(query: string | null | undefined): QueryParameter[] {
    return getParameters(query);
  }

  /**
   * Applies parameters one by one, in query order, each by its own call: a
   * repeated parameter is applied again, the later value last. A failing call
   * stops the parameters behind it; unknown names are told together at the end.
   */
  static applyParameters(parameters: readonly QueryParameter[]): void {
    const refused: string[] = [];
    for (const [name, value] of parameters) {
      const planned = planCall(name, value);
      if (!planned) {
        refused.push(`ZUV3API.applyAppParameters: Parameter \`${name}\` unknown!`);
        continue;
      }
      const call = api[planned.operation] as (args: OperationArguments) => ExternalAPI;
      call(planned.args);
    }
    if (refused.length) throw new Error(refused.join(' '));
  }

  /** Sends the page to a hook's address; only web addresses are followed. */
  static applyHook(name: string): boolean {
    const address = hooks.get(name);
    if (!address || !WEB_ADDRESS.test(address.trim())) return false;
    globalThis.location.assign(address.trim());
    return true;
  }

  /** Forgets the hooks; for tests. */
  static resetForTests(): void {
    hooks.clear();
  }
}

export default ExternalAPIHelper;
