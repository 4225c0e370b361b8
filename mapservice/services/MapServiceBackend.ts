/** One answer of the stand-in backend's map-service routes, checked. */
export interface BackendPlace {
  formattedAddress: string;
  name: string;
  lat: number;
  lng: number;
  types: string[];
}

declare global {
  interface Window {
    /** Base address of the map-service routes; the page origin when not set. */
    __ZUV3MapServiceBase?: unknown;
  }
}

export class MapServiceRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapServiceRequestError';
  }
}

const MAX_TEXT = 300;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value.slice(0, MAX_TEXT) : null;
}

/** Keeps the well-formed results of an answer and drops the rest. */
export function readPlaces(body: unknown): BackendPlace[] {
  const results = typeof body === 'object' && body !== null ? (body as { results?: unknown }).results : null;
  if (!Array.isArray(results)) throw new MapServiceRequestError('The map service answered without a result list');
  const places: BackendPlace[] = [];
  for (const r of results as Array<Record<string, unknown> | null>) {
    if (typeof r !== 'object' || r === null) continue;
    const formattedAddress = text(r.formattedAddress);
    const lat = r.lat;
    const lng = r.lng;
    if (!formattedAddress || typeof lat !== 'number' || typeof lng !== 'number') continue;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    const types = Array.isArray(r.types) ? r.types.filter((t): t is string => typeof t === 'string').map((t) => t.slice(0, 60)) : [];
    places.push({ formattedAddress, name: text(r.name) || formattedAddress, lat, lng, types });
  }
  return places;
}

function baseUrl(): string {
  const base = typeof window !== 'undefined' ? window.__ZUV3MapServiceBase : undefined;
  return typeof base === 'string' ? base.replace(/\/+$/, '') : '';
}

/** Country codes of a restriction: two letters each, upper case. */
export function countryList(country: unknown): string[] {
  const list = Array.isArray(country) ? country : typeof country === 'string' ? [country] : [];
  return list.filter((c): c is string => typeof c === 'string' && /^[a-z]{2}$/i.test(c)).map((c) => c.toUpperCase());
}

/** Asks a map-service route of the stand-in backend and answers its checked results. */
export async function queryMapService(route: 'geocode' | 'autocomplete', params: Record<string, string>, signal?: AbortSignal): Promise<BackendPlace[]> {
  const query = new URLSearchParams(params).toString();
  const response = await fetch(`${baseUrl()}/mapservice/${route}?${query}`, { signal, headers: { Accept: 'application/json' } });
  if (!response.ok) throw new MapServiceRequestError(`The map service answered ${response.status}`);
  return readPlaces(await response.json());
}
