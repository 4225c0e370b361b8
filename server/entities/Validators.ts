/*
 * Checks single attributes of a request body and returns the value to store, which may be a
 * cleaned copy of the input. A failed check throws an ApiError naming the field. Some validators
 * are built with limits, and optionalText and address reuse `text`.
 */
import { ApiError } from '../api/ApiError';
import { isValidId } from '../api/ids';
import { isGeoPoint } from '../query/geo';

/** Checks one attribute of a body and answers its stored value. */
export type Validator = (value: unknown, field: string) => unknown;

/**
 * Both limits are inclusive, and length counts UTF-16 units, so many emoji count as two.
 */
export const text = (min: number, max: number): Validator => (value, field) => {
  if (typeof value !== 'string' || value.length < min || value.length > max) throw ApiError.invalidBody(`${field} takes a text of ${min} to ${max} characters`, field);
  return value;
};

/**
 * Null is stored as null, but undefined is refused.
 */
export const optionalText = (max: number): Validator => (value, field) => (value === null ? null : text(0, max)(value, field));

export const bool: Validator = (value, field) => {
  if (typeof value !== 'boolean') throw ApiError.invalidBody(`${field} takes true or false`, field);
  return value;
};

/**
 * The limit applies before duplicates are removed: with a maximum of 2, three equal ids are
 * refused.
 */
export const idList = (max: number): Validator => (value, field) => {
  if (!Array.isArray(value) || value.length > max || !value.every(isValidId)) throw ApiError.invalidBody(`${field} takes a list of at most ${max} ids`, field);
  return [...new Set(value as string[])].sort();
};

export const geoRange: Validator = (value, field) => {
  const range = value as { position?: unknown; range?: unknown } | null;
  // The negated comparison also refuses NaN, which `range < 0` would let through.
  if (typeof range !== 'object' || range === null || !isGeoPoint(range.position) || typeof range.range !== 'number' || !(range.range >= 0) || range.range > 1_000_000) {
    throw ApiError.invalidBody(`${field} takes { position: { latitude, longitude }, range } with a range of 0 to 1000000 metres`, field);
  }
  const position = range.position;
  // Rebuilding the object drops extra members.
  return { position: { latitude: position.latitude, longitude: position.longitude }, range: range.range };
};

/**
 * Members may be missing, so an empty object passes; unknown ones are refused, not dropped.
 */
export const address: Validator = (value, field) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw ApiError.invalidBody(`${field} takes an object`, field);
  const result: Record<string, string> = {};
  for (const [key, member] of Object.entries(value)) {
    if (!['street', 'streetNr', 'postalCode', 'city', 'country'].includes(key)) throw ApiError.invalidBody(`Unknown member ${key} of ${field}`, `${field}.${key}`);
    result[key] = text(0, 200)(member, `${field}.${key}`) as string;
  }
  return result;
};
