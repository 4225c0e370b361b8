import { ApiError } from './ApiError';

const ID_PATTERN = /^[A-Za-z0-9_.:-]{1,64}$/;

export function isValidId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value);
}

/** The id itself, or an INVALID_ID error naming the field. */
export function checkId(value: unknown, field: string): string {
  if (!isValidId(value)) throw ApiError.invalidId(field);
  return value;
}
