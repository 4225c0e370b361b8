/*
 * Turns the raw text parameters of a collection query into typed filters and paging. Each
 * parameter name selects an entry in a parser table, whose function checks the text and returns a
 * fragment that is merged into the result. The first bad parameter throws, so callers never see a
 * partly parsed query. Live query subscriptions arrive as one text, which is first split into a
 * type and the same kind of parameter record.
 */
import { ApiError } from './ApiError';
import { isValidId } from './ids';
import { parseIsoTime } from './time';
import type { GeoBox } from '../query/geo';

export interface TimeWindow {
  start: number;
  end: number;
}

/** The parsed filters of one collection query. */
export interface Filters {
  ids?: string[];
  provIds?: string[];
  bounds?: GeoBox;
  range?: { latitude: number; longitude: number; range: number };
  timeRange?: TimeWindow;
  timeRangeStart?: number;
  timeRangeEnd?: number;
  isFixed?: boolean;
  bookeeTypeIds?: string[];
  attributeIds?: string[];
  bookeeFilterIds?: string[];
  placeIds?: string[];
  bookeeIds?: string[];
  bookingId?: string;
  bookingType?: 'NORMAL' | 'SUBSCRIPTION';
  action?: string;
  prelimBookingId?: string;
  duration?: number;
  plannedDistance?: number;
}

export type FilterName =
  | 'filterById' | 'filterByProvider' | 'filterByBounds' | 'filterByRange' | 'filterByTimeRange' | 'filterByTimeRangeStart'
  | 'filterByTimeRangeEnd' | 'filterByIsFixed' | 'filterByBookeeType' | 'filterByAttribute' | 'filterByBookeeFilter'
  | 'filterByPlace' | 'filterByBookee' | 'filterByBooking' | 'filterByBookingType' | 'filterByAction'
  | 'filterByPrelimBooking' | 'filterByDuration' | 'filterByPlannedDistance';

export interface Paging {
  page: number;
  pageSize: number;
}

const MAX_LIST = 2000;

function idList(field: string, value: string): string[] {
  // Empty text gives an empty list, which stays distinct from an absent filter (undefined). An
  // empty part inside a list, as in "a,,b", fails the id check instead.
  if (value === '') return [];
  const ids = value.split(',');
  if (ids.length > MAX_LIST) throw ApiError.invalidFilter(field, `${field} takes at most ${MAX_LIST} ids`);
  for (const id of ids) if (!isValidId(id)) throw ApiError.invalidId(field);
  return ids;
}

function numbers(field: string, value: string, count: number): number[] {
  const parts = value.split(',');
  // The pattern runs before Number because Number alone would read an empty part as 0 and accept
  // forms such as "1e3" or "0x10". A part that fails becomes NaN, which the next line refuses;
  // spaces around a part are tolerated.
  const values = parts.map((part) => (/^-?\d+(\.\d+)?$/.test(part.trim()) ? Number(part) : Number.NaN));
  // The finite check also catches digit strings so long that Number returns Infinity.
  if (parts.length !== count || values.some((number) => !Number.isFinite(number))) throw ApiError.invalidFilter(field, `${field} takes ${count} numbers separated by commas`);
  return values;
}

function latLng(field: string, latitude: number, longitude: number): void {
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw ApiError.invalidFilter(field, `${field} holds a position outside the world`);
}

function time(field: string, value: string): number {
  const parsed = parseIsoTime(value);
  if (parsed === null) throw ApiError.invalidFilter(field, `${field} takes an ISO 8601 time with a time zone`);
  return parsed;
}

function wholeNumber(field: string, value: string, min: number): number {
  // At most 12 digits keeps the value well inside the range of exact integers. Signs and decimals
  // are refused, while leading zeros pass: "007" gives 7.
  if (!/^\d{1,12}$/.test(value) || Number(value) < min) throw ApiError.invalidFilter(field, `${field} takes a whole number of at least ${min}`);
  return Number(value);
}

/**
 * Typing the table by FilterName makes the compiler demand a parser for every name in the union.
 * Each parser fills a key of its own in Filters, so merged fragments don't overwrite one another.
 */
const PARSERS: Record<FilterName, (value: string, field: string) => Partial<Filters>> = {
  filterById: (value, field) => ({ ids: idList(field, value) }),
  filterByProvider: (value, field) => ({ provIds: idList(field, value) }),
  filterByPlace: (value, field) => ({ placeIds: idList(field, value) }),
  filterByBookee: (value, field) => ({ bookeeIds: idList(field, value) }),
  filterByBookeeType: (value, field) => ({ bookeeTypeIds: idList(field, value) }),
  filterByAttribute: (value, field) => ({ attributeIds: idList(field, value) }),
  filterByBookeeFilter: (value, field) => ({ bookeeFilterIds: idList(field, value) }),
  filterByBounds: (value, field) => {
    const [south, west, north, east] = numbers(field, value, 4) as [number, number, number, number];
    latLng(field, south, west);
    latLng(field, north, east);
    // Only the latitudes are ordered. West may exceed east, as in "-20,170,-10,-170", a box that
    // crosses the 180th meridian.
    if (south > north) throw ApiError.invalidFilter(field, `${field}: south lies north of north`);
    return { bounds: { south, west, north, east } };
  },
  filterByRange: (value, field) => {
    const [latitude, longitude, range] = numbers(field, value, 3) as [number, number, number];
    latLng(field, latitude, longitude);
    // Zero is refused, while exactly 40000000 passes.
    if (!(range > 0) || range > 40_000_000) throw ApiError.invalidFilter(field, `${field}: the range lies between 0 and 40000000 metres`);
    return { range: { latitude, longitude, range } };
  },
  filterByTimeRange: (value, field) => {
    const parts = value.split('/');
    if (parts.length !== 2) throw ApiError.invalidFilter(field, `${field} takes <start>/<end>`);
    const start = time(field, parts[0] as string);
    const end = time(field, parts[1] as string);
    // Equal times pass, so a window may have zero length.
    if (start > end) throw ApiError.invalidFilter(field, `${field}: the start lies after the end`);
    return { timeRange: { start, end } };
  },
  filterByTimeRangeStart: (value, field) => ({ timeRangeStart: time(field, value) }),
  filterByTimeRangeEnd: (value, field) => ({ timeRangeEnd: time(field, value) }),
  filterByIsFixed: (value, field) => {
    if (value !== 'true' && value !== 'false') throw ApiError.invalidFilter(field, `${field} takes true or false`);
    return { isFixed: value === 'true' };
  },
  filterByBooking: (value, field) => {
    if (!isValidId(value)) throw ApiError.invalidId(field);
    return { bookingId: value };
  },
  filterByBookingType: (value, field) => {
    if (value !== 'NORMAL' && value !== 'SUBSCRIPTION') throw ApiError.invalidFilter(field, `${field} takes NORMAL or SUBSCRIPTION`);
    return { bookingType: value };
  },
  filterByAction: (value, field) => {
    if (!/^[A-Z_]{1,40}$/.test(value)) throw ApiError.invalidFilter(field, `${field} takes an action name`);
    return { action: value };
  },
  filterByPrelimBooking: (value, field) => {
    if (!isValidId(value)) throw ApiError.invalidId(field);
    return { prelimBookingId: value };
  },
  // A duration starts at 1, whereas a planned distance of 0 is accepted.
  filterByDuration: (value, field) => ({ duration: wholeNumber(field, value, 1) }),
  filterByPlannedDistance: (value, field) => ({ plannedDistance: wholeNumber(field, value, 0) }),
};

export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 1000;

/**
 * Parses query parameters into filters and paging. Only the filters the type
 * allows are accepted; everything else is an INVALID_FILTER naming the field.
 */
export function parseQuery(query: Record<string, unknown>, allowed: readonly FilterName[]): { filters: Filters; paging: Paging } {
  const filters: Filters = {};
  const paging: Paging = { page: 1, pageSize: DEFAULT_PAGE_SIZE };
  for (const [field, raw] of Object.entries(query)) {
    // A repeated parameter arrives as an array, the shape splitQueryText also produces, and is
    // refused rather than reduced to one of its values.
    if (typeof raw !== 'string') throw ApiError.invalidFilter(field, `${field} is given more than once`);
    // Checked before any parser runs, so that oversized text is never split or matched.
    if (raw.length > 100_000) throw ApiError.invalidFilter(field, `${field} is too long`);
    if (field === 'page' || field === 'pageSize') {
      // Paging is handled ahead of the allowed list and so works for every type. Both values start
      // at 1; pageSize ends at 1000, while page is bounded only by its 12 digits.
      const value = wholeNumber(field, raw, 1);
      if (field === 'pageSize' && value > MAX_PAGE_SIZE) throw ApiError.invalidFilter(field, `pageSize is at most ${MAX_PAGE_SIZE}`);
      paging[field] = value;
      continue;
    }
    // Object.hasOwn keeps inherited names such as "constructor" from being taken for parsers. A
    // real filter that this type doesn't allow gets the same refusal as an unknown name.
    const parser = Object.hasOwn(PARSERS, field) && allowed.includes(field as FilterName) ? PARSERS[field as FilterName] : undefined;
    if (!parser) throw ApiError.invalidFilter(field, `Unknown filter ${field} for this type`);
    Object.assign(filters, parser(raw, field));
  }
  return { filters, paging };
}

/** Parses the query text of a live query subscription ("type?filters"). */
export function splitQueryText(text: string): { type: string; query: Record<string, string | string[]> } {
  // Only the first question mark separates; later ones belong to the parameters. Without one, the
  // whole text is the type and the query stays empty.
  const mark = text.indexOf('?');
  const type = mark < 0 ? text : text.slice(0, mark);
  const query: Record<string, string | string[]> = {};
  const params = new URLSearchParams(mark < 0 ? '' : text.slice(mark + 1));
  // The Set visits a repeated key once, and getAll then collects its values: "x?a=1&a=2" gives a
  // as ["1", "2"], while a single value stays a plain string.
  for (const key of new Set(params.keys())) {
    const values = params.getAll(key);
    query[key] = values.length === 1 ? (values[0] as string) : values;
  }
  return { type, query };
}
