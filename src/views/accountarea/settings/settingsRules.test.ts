/*
 * Checks the rules of the settings page as tables of cases, where a row names the case, its input
 * and the expected answer. The form checks are compared by which flags they set, the rights by the
 * objects they yield, and a refused save by the one answer it gets. The password cases take their
 * rights from `permissionsFor`, so they rest on that function as well as on `passwordErrors`. The
 * last table covers which addresses may be framed.
 */
import { describe, expect, it } from 'vitest';
import { basicDataErrors, frameAddress, passwordErrors, permissionsFor, saveFailure } from './settingsRules';

/**
 * The rows spread their change over this record, which sets no flag itself although `phoneNr` is
 * empty. The spread is shallow, so a row that changes one part of the address has to spread
 * `valid.address` too, or it would lose the street and the rest.
 */
const valid = {
  prename: 'Anna',
  name: 'Beispiel',
  phoneNr: '',
  mobilePhoneNr: '+49 171 5551234',
  emailAddress: 'anna@example.org',
  address: { street: 'Musterweg', streetNr: '1', postalCode: '79098', city: 'Freiburg', country: 'DE' },
};

describe('the checks of the base data', () => {
  // The two rows with brackets and hyphens sit on either side of the limit: '+(49) 17-1 5' strips
  // to 491715, six digits, and is flagged, while '+(49) 17-1 55' strips to 4917155, seven digits,
  // and passes.
  it.each([
    ['valid data', {}, []],
    ['an empty mobile number', { mobilePhoneNr: '' }, ['mobilePhoneNr']],
    ['a mobile of six digits in brackets and hyphens', { mobilePhoneNr: '+(49) 17-1 5' }, ['mobilePhoneNr']],
    ['a mobile of seven digits in brackets and hyphens', { mobilePhoneNr: '+(49) 17-1 55' }, []],
    ['an e-mail without an at sign', { emailAddress: 'anna.example.org' }, ['emailAddress']],
    ['a quoted local part', { emailAddress: '"anna b"@example.org' }, []],
    ['a street of two letters', { address: { ...valid.address, street: 'Ab' } }, ['addressStreet']],
    ['no address', { address: null }, ['addressStreet']],
    ['a German postcode of four digits', { address: { ...valid.address, postalCode: '7909' } }, ['addressPostalCode']],
    ['a German postcode as a number', { address: { ...valid.address, postalCode: 79098 } }, []],
    ['a postcode with letters outside Germany', { address: { ...valid.address, postalCode: 'SW1A 1AA', country: 'GB' } }, []],
    ['markup in the name and city', { name: '<b>x</b>', address: { ...valid.address, city: 'a>b' } }, ['name', 'addressCity']],
    ['an overlong first name and house number', { prename: 'x'.repeat(201), address: { ...valid.address, streetNr: '1'.repeat(201) } }, ['prename', 'addressStreetNr']],
  ])('%s', (_name, change, flags) => {
    // Both sides are sorted because the flags come in the order of the checks, not in the order a
    // row lists them. Comparing keys also catches a flag too many.
    expect(Object.keys(basicDataErrors({ ...valid, ...change })).sort()).toEqual([...flags].sort());
  });
});

describe('the checks of password and PIN', () => {
  const values = { pin: '', oldPassword: 'alt', newPassword: 'neu12345', newPasswordRepeat: 'neu12345' };
  // Gives `passwordAllowed` and `pinAllowed` but not `identical`; the other three arguments don't
  // touch these rights.
  const separate = permissionsFor('CHANGE', 'NONE', 'PINANDPASSWORD', false).passwordPermissions;
  // Gives `identical` alone. `pinAllowed` is false here, so the empty `pin` of the joint rows sets
  // no flag.
  const identical = permissionsFor('CHANGE', 'NONE', 'PINANDPASSWORDIDENTICAL', false).passwordPermissions;
  // In the joint rows 'neu12345' fails for not being four digits and gets no `passwordRule`, while
  // '2468' passes without being held to the password rule.
  it.each([
    ['a good password', { password: true, pin: false }, values, separate, []],
    ['no current password', { password: true, pin: false }, { ...values, oldPassword: '' }, separate, ['password']],
    ['differing new passwords', { password: true, pin: false }, { ...values, newPasswordRepeat: 'anders' }, separate, ['newpassword', 'passwordEqual']],
    ['a new password too short for the rule', { password: true, pin: false }, { ...values, newPassword: 'abcde', newPasswordRepeat: 'abcde' }, separate, ['newpassword', 'passwordRule']],
    ['a PIN of three digits', { password: false, pin: true }, { ...values, pin: '123' }, separate, ['pin']],
    ['a joint password that is not four digits', { password: true, pin: true }, values, identical, ['newpassword']],
    ['a joint password of four digits', { password: true, pin: true }, { ...values, newPassword: '2468', newPasswordRepeat: '2468' }, identical, []],
  ])('%s', (_name, asked, given, rights, flags) => {
    expect(Object.keys(passwordErrors(asked, given, rights)).sort()).toEqual([...flags].sort());
  });
});

describe('the rights of the settings page', () => {
  // The columns are base data, cards, whether the first card is stored, and the two expected
  // results. A stored card makes the cards read-only even with 'CHANGE', yet submit stays true.
  // Unknown settings neither hide nor lock anything, but they give no submit.
  it.each([
    ['DISPLAY', 'DISPLAY', false, { readonly: true, hidden: false, submit: false }, { readonly: true, hidden: false }],
    ['NONE', 'NONE', false, { readonly: false, hidden: true, submit: false }, { readonly: false, hidden: true }],
    ['DISPLAY', 'CHANGE', false, { readonly: true, hidden: false, submit: true }, { readonly: false, hidden: false }],
    ['CHANGE', 'CHANGE', true, { readonly: false, hidden: false, submit: true }, { readonly: true, hidden: false }],
    ['unknown', 'unknown', false, { readonly: false, hidden: false, submit: false }, { readonly: false, hidden: false }],
  ])('base data %s, cards %s, stored card %s', (base, cards, stored, permissions, cardPermissions) => {
    // `toMatchObject` leaves `passwordPermissions` out of the comparison, so the fixed
    // 'PASSWORDONLY' has no bearing on the result.
    expect(permissionsFor(base, cards, 'PASSWORDONLY', stored)).toMatchObject({ permissions, cardPermissions });
  });
});

describe('a refused base-data save', () => {
  const error = (message: string, field: string | null = null) => ({ getMessage: () => message, getField: () => field });
  // The first row carries a field as well as a known message and still expects the prompt: the
  // message is looked at before the field. The malformed card has the same field but no known
  // message, so it ends as a flag.
  it.each([
    ['an unknown card', error('no card found with that number', 'accessMedia/number'), { prompt: 'account.settings.error.cardNotFound' }],
    ['no card class', error('card 1 not found in keycard Class of the provider'), { prompt: 'account.settings.error.cardNotPossible' }],
    ['a taken card', error('card already assigned to another customer'), { prompt: 'account.settings.error.cardAlreadyAssigned' }],
    ['a malformed card', error('A card number takes 1 to 32 letters and digits', 'accessMedia/number'), { flag: 'accessmedia' }],
    ['a field', error('The mobile number takes at least 7 digits', 'mobilePhoneNr'), { flag: 'mobilePhoneNr' }],
    ['anything else', error('down'), { dialog: true }],
    ['nothing said', error(''), null],
  ])('%s', (_name, failure, answer) => {
    expect(saveFailure(failure)).toEqual(answer);
  });
});

describe('the provider\'s page', () => {
  // '//kunden.example.org' has no scheme and is parsed without a base, so `URL` throws and the
  // answer is null. The `javascript:` and `data:` addresses do parse and are turned down by their
  // protocol.
  it.each([
    ['https://kunden.example.org/daten', 'https://kunden.example.org/daten'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['//kunden.example.org', null],
    [42, null],
  ])('%s is framed as %s', (address, framed) => {
    expect(frameAddress(address)).toBe(framed);
  });
});
