/** A time the filters accept: ISO text, Date, epoch milliseconds or a date-library object. */
export type TimeValue = string | number | Date | { toISOString(): string };

/** Anything that names records: an id, a model-like object with an id, or a list of them. */
export type IdValue = string | number | { id?: string | number | null } | Array<string | number | { id?: string | number | null }>;

/** Map-service bounds, a plain box, or the short n/e/s/w form. */
export type BoundsValue =
  | { getSouthWest(): LatLngLike; getNorthEast(): LatLngLike }
  | { south: number; west: number; north: number; east: number }
  | { s: number; w: number; n: number; e: number };

interface LatLngLike {
  lat(): number;
  lng(): number;
}

export interface RangeValue {
  lat: number | (() => number);
  lng: number | (() => number);
  range: number;
}

/**
 * The query of a collection: filter name to value text. Its text form lists
 * the filters in name order, so the same query always gives the same text.
 */
export class FilterSet {
  private readonly values = new Map<string, string>();

  set(name: string, value: string): this {
    this.values.set(name, value);
    return this;
  }

  get(name: string): string | undefined {
    return this.values.get(name);
  }

  clear(): void {
    this.values.clear();
  }

  get size(): number {
    return this.values.size;
  }

  /** Canonical query text, without a leading "?". */
  toQuery(): string {
    return [...this.values.keys()]
      .sort()
      .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(this.values.get(name) ?? '')}`)
      .join('&');
  }

  entries(): Array<[string, string]> {
    return [...this.values.entries()];
  }
}

export function timeText(value: TimeValue, filter: string): string {
  const date = typeof value === 'object' && !(value instanceof Date) ? new Date(value.toISOString()) : new Date(value);
  if (Number.isNaN(date.getTime())) throw new TypeError(`${filter}: not a time: ${String(value)}`);
  return date.toISOString();
}

export function idsText(value: IdValue, filter: string): string {
  const list = Array.isArray(value) ? value : [value];
  return list
    .map((entry) => {
      const id = typeof entry === 'object' && entry !== null ? entry.id : entry;
      if (id === undefined || id === null || id === '') throw new TypeError(`${filter}: an entry has no id`);
      return String(id);
    })
    .join(',');
}

export function boundsText(value: BoundsValue): string {
  let box: [number, number, number, number];
  if ('getSouthWest' in value) {
    const sw = value.getSouthWest();
    const ne = value.getNorthEast();
    box = [sw.lat(), sw.lng(), ne.lat(), ne.lng()];
  } else if ('south' in value) {
    box = [value.south, value.west, value.north, value.east];
  } else {
    box = [value.s, value.w, value.n, value.e];
  }
  if (box.some((n) => typeof n !== 'number' || !Number.isFinite(n))) throw new TypeError('filterByBounds: not a box of numbers');
  return box.map(coordinate).join(',');
}

export function rangeText(value: RangeValue): string {
  const lat = typeof value.lat === 'function' ? value.lat() : value.lat;
  const lng = typeof value.lng === 'function' ? value.lng() : value.lng;
  if (![lat, lng, value.range].every((n) => typeof n === 'number' && Number.isFinite(n))) {
    throw new TypeError('filterByRange: lat, lng and range must be numbers');
  }
  return `${coordinate(lat)},${coordinate(lng)},${value.range}`;
}

export function wholeNumberText(value: number, filter: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${filter}: not a number`);
  return String(Math.round(value));
}

/** Seven decimals: about a centimetre, and the same text for the same position. */
function coordinate(n: number): string {
  return String(Math.round(n * 1e7) / 1e7);
}
