/*
 * Validates customer base data one attribute at a time and returns the value to store, throwing a
 * 400 INVALID_BODY at the first broken rule. Text goes through a shared check for type, length and
 * markup before any rule of its own, and the members of an address take the same path. Accepted
 * text comes back exactly as given, without trimming.
 */
import { ApiError } from '../api/ApiError';

/** The base data a customer may change, by attribute, each checked as the app checks it. */
export const BASE_FIELDS = ['prename', 'name', 'address', 'phoneNr', 'mobilePhoneNr', 'emailAddress'] as const;
export type BaseField = (typeof BASE_FIELDS)[number];

/**
 * Maps an address member to the field name its refusal carries: a bad postalCode is reported as
 * addressPostalCode.
 */
const ADDRESS_FIELDS: Record<string, string> = { street: 'addressStreet', streetNr: 'addressStreetNr', postalCode: 'addressPostalCode', city: 'addressCity', country: 'addressCountry' };
const MAX_TEXT = 200;
const MARKUP = /[<>]/;
const EMAIL = /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@(([^<>()[\]\\.,;:\s@"]+\.)+[^<>()[\]\\.,;:\s@"]{2,})$/;

/** A refusal that names the field as the app's settings page marks it. */
const refuse = (field: string, message: string): ApiError => ApiError.invalidBody(message, field);

function plainText(value: unknown, field: string, max = MAX_TEXT): string {
  // Null and undefined count as empty text, which clears a name or phoneNr but still fails the
  // later e-mail and mobile number checks.
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw refuse(field, `${field} takes a text`);
  if (value.length > max) throw refuse(field, `${field} takes at most ${max} characters`);
  if (MARKUP.test(value)) throw refuse(field, `${field} takes no markup`);
  return value;
}

function checkAddress(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refuse('addressStreet', 'address takes an object');
  const result: Record<string, string> = {};
  for (const [key, member] of Object.entries(value)) {
    const field = ADDRESS_FIELDS[key];
    if (!field) throw refuse(`address.${key}`, `Unknown member ${key} of address`);
    result[key] = plainText(member, field);
  }
  // Trimming serves the count alone, so " A1 " counts as 2 and is refused. A missing street counts
  // as 0.
  if ((result.street ?? '').trim().length < 3) throw refuse('addressStreet', 'The street takes at least 3 characters');
  if ((result.country ?? '') === 'DE' && !/^\d{5}$/.test(result.postalCode ?? '')) throw refuse('addressPostalCode', 'A German postcode has five digits');
  return result;
}

/** Checks one base-data attribute and answers its stored value. */
export function checkBaseField(name: BaseField, value: unknown): unknown {
  switch (name) {
    case 'address':
      return checkAddress(value);
    case 'emailAddress': {
      const email = plainText(value, name);
      if (!EMAIL.test(email)) throw refuse(name, 'The e-mail address is malformed');
      return email;
    }
    case 'mobilePhoneNr': {
      const mobile = plainText(value, name, 40);
      // Separators don't count: "+49 170 123" holds 8 digits and passes.
      if (mobile.replace(/\D/g, '').length < 7) throw refuse(name, 'The mobile number takes at least 7 digits');
      return mobile;
    }
    case 'phoneNr':
      return plainText(value, name, 40);
    default:
      return plainText(value, name);
  }
}
