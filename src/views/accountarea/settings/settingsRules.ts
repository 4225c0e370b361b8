/*
 * Holds the decisions of the settings page as plain functions without state: what the customer may
 * see and change, which fields are in error, and how a refused save is answered. The
 * `passwordPermissions` from `permissionsFor` go into `passwordErrors`, which checks nothing the
 * rights don't cover. Both checks return just the flags they set, so an empty object means no
 * objection, while `noErrors` gives the full set with every flag false.
 */
import { keepsPasswordRule } from '../../../helpers/passwordRule';
/** The error flags of the settings page, each marking its field. */
export const ERROR_FLAGS = [
  'emailAddress',
  'addressStreet',
  'addressStreetNr',
  'addressPostalCode',
  'addressCity',
  'mobilePhoneNr',
  'prename',
  'name',
  'phoneNr',
  'accessmedia',
  'password',
  'passwordEqual',
  'passwordRule',
  'newpassword',
  'pin',
] as const;

/**
 * Derived from the list, so a flag added there becomes part of this type and of `noErrors` without
 * further edits.
 */
export type ErrorFlag = (typeof ERROR_FLAGS)[number];
export type ErrorFlags = Record<ErrorFlag, boolean>;

export const noErrors = (): ErrorFlags => Object.fromEntries(ERROR_FLAGS.map((flag) => [flag, false])) as ErrorFlags;

export interface Permissions {
  permissions: { readonly: boolean; hidden: boolean; submit: boolean };
  cardPermissions: { readonly: boolean; hidden: boolean };
  passwordPermissions: { passwordAllowed: boolean; pinAllowed: boolean; identical: boolean };
}

/** What the customer may see and change, by the provider's three settings and the cards as loaded. */
export function permissionsFor(baseData: unknown, cards: unknown, pinPassword: unknown, firstCardStored: boolean): Permissions {
  // The settings are compared by exact value. One that matches nothing leaves its fields visible
  // and editable but adds no right to submit. Submit needs 'CHANGE' on just one side: base data
  // 'DISPLAY' with cards 'CHANGE' can still be sent.
  return {
    permissions: { readonly: baseData === 'DISPLAY', hidden: baseData === 'NONE', submit: baseData === 'CHANGE' || cards === 'CHANGE' },
    cardPermissions: { readonly: cards === 'DISPLAY' || firstCardStored, hidden: cards === 'NONE' },
    passwordPermissions: {
      passwordAllowed: pinPassword === 'PASSWORDONLY' || pinPassword === 'PINANDPASSWORD',
      pinAllowed: pinPassword === 'PINONLY' || pinPassword === 'PINANDPASSWORD',
      identical: pinPassword === 'PINANDPASSWORDIDENTICAL',
    },
  };
}

const EMAIL = /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@(([^<>()[\]\\.,;:\s@"]+\.)+[^<>()[\]\\.,;:\s@"]{2,})$/;
const MAX_TEXT = 200;
const MARKUP = /[<>]/;
const FOUR_DIGITS = /^\d{4}$/;

export interface BasicData {
  prename?: unknown;
  name?: unknown;
  phoneNr?: unknown;
  mobilePhoneNr?: unknown;
  emailAddress?: unknown;
  address?: { street?: unknown; streetNr?: unknown; postalCode?: unknown; city?: unknown; country?: unknown } | null;
}

/**
 * Missing values become '' and numbers their digits, so a postcode 79098 can be measured and
 * searched like a typed one.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** A text the backend would refuse: overlong, or with markup in it. */
const hostile = (value: unknown): boolean => {
  const text = textOf(value);
  return text.length > MAX_TEXT || MARKUP.test(text);
};

/** The base-data flags the app's checks set; none set means the data may be sent. */
export function basicDataErrors(data: BasicData): Partial<ErrorFlags> {
  // With no address the optional reads below give undefined. That sets the street flag alone, as
  // the country is then not 'DE' and an empty text is not hostile.
  const address = data.address ?? null;
  const flags: Partial<ErrorFlags> = {};
  const email = textOf(data.emailAddress);
  if (email === '' || !EMAIL.test(email) || hostile(email)) flags.emailAddress = true;
  const street = textOf(address?.street);
  if (!address || street.length < 3 || hostile(street)) flags.addressStreet = true;
  const mobile = textOf(data.mobilePhoneNr);
  // The mobile number is required, unlike `phoneNr`, which may stay empty. Only digits count
  // towards the seven, so spaces, brackets and a plus don't help.
  if (mobile === '' || mobile.replace(/\D/g, '').length < 7 || hostile(mobile)) flags.mobilePhoneNr = true;
  const postcode = address?.postalCode;
  const germanPostcode = typeof postcode === 'number' || (typeof postcode === 'string' && /^\d{5}$/.test(postcode));
  // The five-digit form is asked for 'DE' alone; 'SW1A 1AA' with 'GB' passes, but the length and
  // markup check holds for every country.
  if ((address?.country === 'DE' && !germanPostcode) || hostile(postcode)) flags.addressPostalCode = true;
  if (hostile(data.prename)) flags.prename = true;
  if (hostile(data.name)) flags.name = true;
  if (hostile(data.phoneNr)) flags.phoneNr = true;
  if (hostile(address?.streetNr)) flags.addressStreetNr = true;
  if (hostile(address?.city)) flags.addressCity = true;
  return flags;
}

export interface PasswordValues {
  pin: string;
  oldPassword: string;
  newPassword: string;
  newPasswordRepeat: string;
}

/** The flags of a password or PIN submit; none set means it may be sent. */
export function passwordErrors(asked: { password: boolean; pin: boolean }, values: PasswordValues, rights: Permissions['passwordPermissions']): Partial<ErrorFlags> {
  const flags: Partial<ErrorFlags> = {};
  if (asked.password && (rights.passwordAllowed || rights.identical)) {
    // Does not return, so a missing current password is reported together with a fault in the new
    // one.
    if (values.oldPassword === '') flags.password = true;
    // The early returns below also leave out the PIN check at the end, so a wrong PIN is flagged
    // only once the new password passes.
    if (values.newPassword === '' || values.newPasswordRepeat === '') return { ...flags, newpassword: true };
    if (values.newPassword !== values.newPasswordRepeat) return { ...flags, newpassword: true, passwordEqual: true };
    // In a joint change the new password serves as the PIN too, so four digits replace the
    // password rule: '2468' passes, and 'neu12345' is flagged.
    if (asked.pin && rights.identical) {
      if (!FOUR_DIGITS.test(values.newPassword)) flags.newpassword = true;
    } else if (!keepsPasswordRule(values.newPassword)) {
      return { ...flags, newpassword: true, passwordRule: true };
    }
  }
  if (asked.pin && rights.pinAllowed && !FOUR_DIGITS.test(values.pin)) flags.pin = true;
  return flags;
}

/**
 * `prompt` is a text key, `flag` the field to mark, and null means the failure carried nothing to
 * show.
 */
export type SaveFailure = { prompt: string } | { flag: ErrorFlag | string } | { dialog: true } | null;

interface BackendFailure {
  getCode?: () => string;
  getMessage?: () => string;
  getField?: () => string | null;
}

/** How the page answers a refused base-data save. */
export function saveFailure(error: unknown): SaveFailure {
  // Anything can arrive here, null included, so the methods are probed before they are called.
  const failure = (error ?? {}) as BackendFailure;
  const message = typeof failure.getMessage === 'function' ? String(failure.getMessage() ?? '') : error instanceof Error ? error.message : '';
  const field = typeof failure.getField === 'function' ? failure.getField() : null;
  if (typeof failure.getCode === 'function' && failure.getCode() === 'CHANGED_ELSEWHERE') return { prompt: 'account.settings.error.changedElsewhere' };
  // The known messages come before the field, since a card that isn't found also names
  // 'accessMedia/number' and would otherwise just mark its field.
  if (message.includes('no card found with that number')) return { prompt: 'account.settings.error.cardNotFound' };
  if (message.includes('not found in keycard Class')) return { prompt: 'account.settings.error.cardNotPossible' };
  if (message.includes('card already assigned to ')) return { prompt: 'account.settings.error.cardAlreadyAssigned' };
  // The backend's name for this field differs from the page's flag, so it is mapped before the
  // next line passes other names on unchanged.
  if (field === 'accessMedia/number') return { flag: 'accessmedia' };
  if (field) return { flag: field };
  if (message) return { dialog: true };
  return null;
}

/** Only web addresses are framed. */
export function frameAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    // Parsed without a base, so a relative address throws and ends as null. The result is the
    // normalised `href`, which can differ from the input, as in a slash added after a bare host.
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
