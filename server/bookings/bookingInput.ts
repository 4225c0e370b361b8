/*
 * Turns the raw bodies of booking requests into typed values and throws an ApiError at the first
 * member that does not fit. bodyObject unwraps the body and onlyMembers refuses unknown keys;
 * parseExtraData runs both itself, while the time range and constraints parsers take a value
 * already picked out of the body. Shapes alone are checked, without a store, so a well-formed id
 * may still name no record.
 */
import { ApiError } from '../api/ApiError';
import { isValidId } from '../api/ids';
import { parseIsoTime } from '../api/time';

export interface TimeSpan {
  start: number;
  end: number;
}

/** What the customer sends about the constraints of a booking: agreed documents and accepted notices. */
export interface GivenConstraints {
  requiredConfirmationIds: string[];
  overlappingBookings: boolean;
  batteryCharge: boolean;
}

export interface AddPropValue {
  addPropTypeId: string;
  value: string | boolean | null;
}

export interface ExtraData {
  bookingRemark?: string;
  promotionCode?: string;
  addProps?: AddPropValue[];
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The members of a body object; a body of another shape is refused. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw ApiError.invalidBody('The body must be a JSON object');
  // A lone `data` member is an envelope and is opened. If `data` stands beside other keys or is no
  // object, the body stays whole, and onlyMembers then judges `data` like any other key.
  if ('data' in body && Object.keys(body).length === 1 && isObject(body.data)) return body.data;
  return body;
}

/** Refuses members other than the allowed ones (id, modified and customerId are ignored). */
export function onlyMembers(values: Record<string, unknown>, allowed: readonly string[]): void {
  for (const key of Object.keys(values)) {
    if (['id', 'modified', 'customerId'].includes(key)) continue;
    if (!allowed.includes(key)) throw ApiError.invalidBody(`${key} cannot be written`, key);
  }
}

function time(value: unknown, field: string): number {
  // Failure is null rather than a falsy value, so a time that parses to 0 is still accepted.
  const parsed = typeof value === 'string' ? parseIsoTime(value) : null;
  if (parsed === null) throw ApiError.invalidBody(`${field} takes an ISO 8601 time with a time zone`, field);
  return parsed;
}

/** A time range {start, end}; with `current` given, a missing start or end keeps the current one. */
export function parseTimeRange(value: unknown, field = 'timeRange', current?: TimeSpan): TimeSpan {
  if (!isObject(value)) throw ApiError.invalidBody(`${field} takes { start, end }`, field);
  // Only a missing member keeps the current time; an explicit null goes to time() and is refused.
  // With 10:00 to 12:00 as current, a body holding just an end of 13:00 gives 10:00 to 13:00.
  const start = value.start === undefined && current ? current.start : time(value.start, `${field}.start`);
  const end = value.end === undefined && current ? current.end : time(value.end, `${field}.end`);
  // Tested after merging, so a new start of 12:30 against a kept end of 12:00 is refused. Equal
  // times are refused too.
  if (!(end > start)) throw ApiError.invalidBody(`${field} must end after it starts`, field);
  return { start, end };
}

export function parseOptionalId(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (!isValidId(value)) throw ApiError.invalidId(field);
  return value;
}

/**
 * Notices arrive as numbers or booleans: 0, false, null and a missing member mean not accepted,
 * while 1 or true mean accepted.
 */
const accepted = (value: unknown): boolean => value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/** The constraints member: agreed document ids and the notices the customer accepted. */
export function parseConstraints(value: unknown): GivenConstraints {
  if (value === undefined || value === null) return { requiredConfirmationIds: [], overlappingBookings: false, batteryCharge: false };
  if (!isObject(value)) throw ApiError.invalidBody('constraints takes an object', 'constraints');
  onlyMembers(value, ['requiredConfirmationIds', 'overlappingBookings', 'batteryCharge']);
  const ids = value.requiredConfirmationIds ?? [];
  // The length is tested before the ids, so an overlong list is refused without checking its
  // entries. Duplicates count towards the 50.
  if (!Array.isArray(ids) || ids.length > 50 || !ids.every(isValidId)) throw ApiError.invalidBody('requiredConfirmationIds takes a list of ids', 'constraints.requiredConfirmationIds');
  for (const key of ['overlappingBookings', 'batteryCharge'] as const) {
    const notice = value[key];
    if (notice !== undefined && notice !== null && !['number', 'boolean'].includes(typeof notice)) throw ApiError.invalidBody(`${key} takes a number or true/false`, `constraints.${key}`);
  }
  // The Set drops repeated ids and keeps the order of first mention: a, b, a becomes a, b.
  return { requiredConfirmationIds: [...new Set(ids as string[])], overlappingBookings: accepted(value.overlappingBookings), batteryCharge: accepted(value.batteryCharge) };
}

const REMARK_LIMIT = 1000;
const VALUE_LIMIT = 500;

/** The extra data of a confirmation: remark, promotion code and additional-property values, each checked for its shape. */
export function parseExtraData(body: unknown): ExtraData {
  const values = bodyObject(body);
  onlyMembers(values, ['bookingRemark', 'promotionCode', 'addProps']);
  // Members are added only when sent, so a caller can tell a missing remark from an empty one.
  const extra: ExtraData = {};
  if (values.bookingRemark !== undefined && values.bookingRemark !== null) {
    if (typeof values.bookingRemark !== 'string' || values.bookingRemark.length > REMARK_LIMIT) throw ApiError.invalidBody(`bookingRemark takes a text of up to ${REMARK_LIMIT} characters`, 'bookingRemark');
    extra.bookingRemark = values.bookingRemark;
  }
  // An empty code counts as no code, unlike the remark above, which is kept when empty.
  if (values.promotionCode !== undefined && values.promotionCode !== null && values.promotionCode !== '') {
    if (typeof values.promotionCode !== 'string') throw ApiError.invalidBody('promotionCode takes a text', 'promotionCode');
    extra.promotionCode = values.promotionCode;
  }
  if (values.addProps !== undefined && values.addProps !== null) {
    if (!Array.isArray(values.addProps) || values.addProps.length > 100) throw ApiError.invalidBody('addProps takes a list of { addPropTypeId, value }', 'addProps');
    extra.addProps = values.addProps.map((entry: unknown, index) => {
      const field = `addProps.${index}`;
      if (!isObject(entry) || !isValidId(entry.addPropTypeId)) throw ApiError.invalidBody(`${field} takes { addPropTypeId, value }`, field);
      // A missing value becomes null, so each entry leaves with a `value`; false passes through
      // unchanged.
      const value = entry.value ?? null;
      if (value !== null && typeof value !== 'boolean' && (typeof value !== 'string' || value.length > VALUE_LIMIT)) throw ApiError.invalidBody(`${field}.value takes a text, true/false or null`, `${field}.value`);
      return { addPropTypeId: entry.addPropTypeId, value };
    });
  }
  return extra;
}
