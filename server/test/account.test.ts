/*
 * Drives a running test server through its API as three logged-in customers and checks what they
 * may change: booking remarks, their own record, access cards and passwords. One server serves the
 * whole file, so what one test saves is still there for the next. Order therefore matters: one
 * test overwrites a provider setting that an earlier one relied on, and the password changes come
 * last because logins before them use the starting password. Refusals are checked by status, code
 * and field, and in several tests by reading the record again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Answer, type TestServer } from './testServer';

let t: TestServer;
let anna: string;
let emma: string;
let greta: string;

beforeAll(async () => {
  t = await startTestServer();
  anna = await t.login('10001');
  emma = await t.login('20001', 'demo1234', '2000');
  greta = await t.login('40001', 'demo1234', '4000');
});
afterAll(() => t.close());

/**
 * The id `default` resolves to the customer the token belongs to; the password test relies on this
 * when it reads 20001 back for emma.
 */
const customer = async (token: string) => (await t.call('GET', '/vexirest/v1/customer/default', { token })).body.data as Record<string, unknown>;
const patchCustomer = (token: string, body: unknown) => t.call('PATCH', '/vexirest/v1/customer/default', { token, body });
/**
 * Reduces an answer to what a client can act on. For a successful answer code and field are
 * undefined, so a comparison with an expected error fails instead of throwing.
 */
const errorOf = (answer: Answer) => ({ status: answer.status, code: answer.body.error?.code, field: answer.body.error?.field });

describe('booking remarks', () => {
  it('are saved for a booking that offers the change, and refused for one that does not', async () => {
    const future = await t.call('GET', '/vexirest/v1/booking/bk-10001-2', { token: anna });
    expect((future.body.data as { changeInfo: { changePossibilities: string[] } }).changeInfo.changePossibilities).toContain('EDITREMARK');
    // The markup must come back character for character: a remark is stored as typed, whereas a
    // customer name containing markup is refused further down.
    const saved = await t.call('PATCH', '/vexirest/v1/booking/bk-10001-2', { token: anna, body: { bookingRemark: 'Kindersitz <b>mitbringen</b>' } });
    expect(saved.body.data).toMatchObject({ bookingRemark: 'Kindersitz <b>mitbringen</b>' });

    const ended = await t.call('PATCH', '/vexirest/v1/booking/bk-10001-3', { token: anna, body: { bookingRemark: 'zu spät' } });
    expect(errorOf(ended)).toMatchObject({ status: 409, code: 'NOT_POSSIBLE', field: 'bookingRemark' });
    // The 409 alone would not show that nothing was written, so the booking is read again.
    expect(((await t.call('GET', '/vexirest/v1/booking/bk-10001-3', { token: anna })).body.data as { bookingRemark: string }).bookingRemark).toBe('');
  });

  // The tokens are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has logged anyone in; a plain `emma` would be undefined here. The second row
  // shows that one member too many refuses the whole body, even next to a valid remark.
  it.each([
    ['another customer\'s booking', () => emma, { bookingRemark: 'x' }, 403, 'FORBIDDEN'],
    ['a member other than the remark', () => anna, { bookingRemark: 'x', state: 'ENDED' }, 400, 'INVALID_BODY'],
    ['an overlong remark', () => anna, { bookingRemark: 'x'.repeat(1001) }, 400, 'INVALID_BODY'],
  ])('refuses %s', async (_name, token, body, status, code) => {
    const answer = await t.call('PATCH', '/vexirest/v1/booking/bk-10001-2', { token: token(), body });
    expect(errorOf(answer)).toMatchObject({ status, code });
  });
});

describe('fuel-card PINs', () => {
  // A card without a PIN is mapped to null instead of being dropped, so the tests can tell a
  // listed card with its PIN withheld from a card that is not listed at all.
  const pins = async (bookingId: string) => ((await t.call('GET', `/vexirest/v1/fuelCard?filterByBooking=${bookingId}`, { token: anna })).body.data as { id: string; pin?: string }[]).map((card) => card.pin ?? null);

  it('are shown for a running booking only', async () => {
    expect(await pins('bk-10001-1')).toEqual([expect.stringMatching(/^\d{4}$/)]);
    expect(await pins('bk-10001-2')).toEqual([null]);
    expect(await pins('bk-10001-3')).toEqual([null]);
  });
});

describe('customer changes', () => {
  it('takes the whole record back with its number and provider unchanged, and saves the change', async () => {
    const record = await customer(anna);
    // Sends back everything that was read, including customerNumber and provId, which are accepted
    // because they equal the stored values. accessMediaIds is set to undefined, which JSON
    // serialisation leaves out.
    const saved = await patchCustomer(anna, { ...record, accessMediaIds: undefined, mobilePhoneNr: '+49 (171) 555-99' });
    expect(saved.status).toBe(200);
    expect((await customer(anna)).mobilePhoneNr).toBe('+49 (171) 555-99');
  });

  // The named field is the server's own key and not always the path in the body: address.street is
  // reported as addressStreet, a card's number as accessMedia/number. Only digits count for the
  // mobile number: '+49 171-5' has six and is refused, while '+49 (171) 555-99' above has ten and
  // passes.
  it.each([
    ['a changed customer number', { customerNumber: '1' }, 400, 'customerNumber'],
    ['a changed provider', { provId: '2000' }, 400, 'provId'],
    ['an e-mail without an at sign', { emailAddress: 'anna.example.org' }, 400, 'emailAddress'],
    ['a mobile of six digits', { mobilePhoneNr: '+49 171-5' }, 400, 'mobilePhoneNr'],
    ['a street of two letters', { address: { street: 'Ab', streetNr: '1', postalCode: '79098', city: 'Freiburg', country: 'DE' } }, 400, 'addressStreet'],
    ['a German postcode of four digits', { address: { street: 'Musterweg', streetNr: '1', postalCode: '7909', city: 'Freiburg', country: 'DE' } }, 400, 'addressPostalCode'],
    ['markup in the name', { name: '<img src=x onerror=alert(1)>' }, 400, 'name'],
    ['a very long first name', { prename: 'A'.repeat(201) }, 400, 'prename'],
    ['a stored card with another number', { accessMedias: [{ id: 'am-10001', number: '4711002' }] }, 403, 'accessMedia/number'],
  ])('refuses %s with the field named, saving nothing', async (_name, change, status, field) => {
    // The whole record is compared, so a refused change may not touch any other member either.
    const before = await customer(anna);
    const answer = await patchCustomer(anna, change);
    expect(errorOf(answer)).toMatchObject({ status, field });
    expect(await customer(anna)).toEqual(before);
  });

  it('keeps base data of a provider that only shows it, but takes it sent back unchanged', async () => {
    const record = await customer(greta);
    // A display-only provider refuses by difference, not by presence: the full record passes
    // because no value in it differs, while a single new phoneNr in the next call gives 403.
    expect((await patchCustomer(greta, { ...record })).status).toBe(200);
    expect(errorOf(await patchCustomer(greta, { phoneNr: '+41 44 000' }))).toMatchObject({ status: 403, code: 'FORBIDDEN', field: 'phoneNr' });
    expect(errorOf(await patchCustomer(greta, { accessMedias: [{ number: '3000778' }] }))).toMatchObject({ status: 403, field: 'accessMedia/number' });
    expect((await customer(greta)).phoneNr).toBe(record.phoneNr);
  });

  it('enters an access card of the provider and refuses unknown and taken ones by message', async () => {
    expect(await patchCustomer(emma, { accessMedias: [{ number: '9999999' }] }).then((a) => a.body.error?.message)).toContain('no card found with that number');
    // Written straight into the store, because the card has to belong to a customer who does not
    // log in here. The second argument holds the index values, and its ownerId repeats the
    // customerId of the record.
    t.server.backend.store.put('accessMedia', { id: 'am-other', customerId: '99999', provId: '2000', number: '2000102', modified: '' }, { provId: '2000', ownerId: '99999', parentId: null, lat: null, lng: null, start: null, end: null });
    expect(await patchCustomer(emma, { accessMedias: [{ number: '2000102' }] }).then((a) => a.body.error?.message)).toContain('card already assigned to ');
    const saved = await patchCustomer(emma, { accessMedias: [{ number: '2000101' }] });
    expect(saved.status).toBe(200);
    // Exactly one card in the list shows that the two refused numbers left no trace and that the
    // accepted one was assigned.
    const cards = (await t.call('GET', '/vexirest/v1/accessMedia', { token: emma })).body.data as { number: string }[];
    expect(cards.map((card) => card.number)).toEqual(['2000101']);
  });

  it('refuses a card of a provider without a card class', async () => {
    const felix = await t.login('30001', 'demo1234', '3000');
    // Allows card changes for provider 4000, which still refused greta's card with 403 in the
    // display-only test. Without this the request would stop at that permission and not reach the
    // card class lookup. The setting stays changed for the rest of the file.
    t.server.backend.store.put('providerSetting', { ...(t.server.backend.store.get('providerSetting', '4000') as Record<string, unknown>), id: '4000', bookingUISettings: { customerAccessCardChangeAllowed: 'CHANGE', customerBaseDataChangeAllowed: 'DISPLAY' } } as never, { provId: '4000', ownerId: null, parentId: null, lat: null, lng: null, start: null, end: null });
    expect(await patchCustomer(greta, { accessMedias: [{ number: '4000001' }] }).then((a) => a.body.error?.message)).toContain('not found in keycard Class');
    expect((await patchCustomer(felix, { accessMedias: [{ id: 'am-30001', pin: '1234' }] })).status).toBe(403);
  });

  it('writes a card PIN that no answer shows', async () => {
    const saved = await patchCustomer(anna, { accessMedias: [{ id: 'am-10001', pin: '2468' }] });
    expect(saved.status).toBe(200);
    const card = (await t.call('GET', '/vexirest/v1/accessMedia/am-10001', { token: anna })).body.data as Record<string, unknown>;
    // Looks at the member names in any letter case, so a PIN under a name such as `cardPin` would
    // be caught too.
    expect(Object.keys(card).filter((key) => /pin/i.test(key))).toEqual([]);
    // '12a4' has the right length but contains a letter, so length alone is not enough.
    expect(errorOf(await patchCustomer(anna, { accessMedias: [{ id: 'am-10001', pin: '12a4' }] }))).toMatchObject({ status: 400, field: 'pin' });
  });
});

describe('changes from an older read', () => {
  it('are refused with a coded conflict and change nothing; sent with the current modified they pass', async () => {
    const read = await customer(emma);
    // Moves the server clock on by a second, so that the next save gets a `modified` different
    // from the one just read. With equal times the older read could not be told apart.
    t.advance(1000);
    const first = await patchCustomer(emma, { phoneNr: '+49 30 1', modified: read.modified });
    expect(first.status).toBe(200);
    // The first save changed phoneNr and this one changes name, yet it conflicts: the check covers
    // the whole record, not single members.
    const stale = await patchCustomer(emma, { name: 'Neuname', modified: read.modified });
    expect(errorOf(stale)).toEqual({ status: 409, code: 'CHANGED_ELSEWHERE', field: 'modified' });
    expect(await customer(emma)).toMatchObject({ phoneNr: '+49 30 1', name: read.name });
    const current = (await customer(emma)).modified;
    expect((await patchCustomer(emma, { name: 'Neuname', modified: current })).status).toBe(200);
    expect(await customer(emma)).toMatchObject({ phoneNr: '+49 30 1', name: 'Neuname' });
    // A `modified` that is no time at all is a faulty request with 400, not a conflict with 409.
    expect(errorOf(await patchCustomer(emma, { name: 'X', modified: 'gestern' }))).toMatchObject({ status: 400, field: 'modified' });
  });
});

describe('password changes', () => {
  const update = (token: string, body: unknown) => t.call('POST', '/vexirest/v1/customer/default/updatePassword', { token, body });

  it('a wrong current password is a field error and the login stays valid', async () => {
    const answer = await update(emma, { oldPassword: 'falsch', newPassword: 'neuesPasswort' });
    // The status is 400 and not 401, so a client does not take a mistyped password for a lost
    // login; the read below proves that the token still works.
    expect(errorOf(answer)).toEqual({ status: 400, code: 'WRONG_PASSWORD', field: 'password' });
    expect((await customer(emma)).id).toBe('20001');
  });

  it('changes the password, after which only the new one logs in', async () => {
    expect((await update(emma, { oldPassword: 'demo1234', newPassword: 'neuesPasswort' })).status).toBe(200);
    // The login helper rejects when the server refuses the login, which is how the old password is
    // shown to be dead.
    await expect(t.login('20001', 'demo1234', '2000')).rejects.toThrow();
    expect(await t.login('20001', 'neuesPasswort', '2000')).toEqual(expect.any(String));
  });

  // The accepted row has to stay last. Each row logs in with demo1234, and only a refused change
  // leaves that password in place. Twelve blanks are longer than the eight accepted characters and
  // are still refused, so length is not the only rule.
  it.each([
    ['seven characters', 'abcdefg', 400],
    ['only blanks', ' '.repeat(12), 400],
    ['eight characters', 'abcdefgh', 200],
  ])('holds a new password of %s to the rule a reset holds it to', async (_name, newPassword, status) => {
    const answer = await update(await t.login('30001', 'demo1234', '3000'), { oldPassword: 'demo1234', newPassword });
    expect(answer.status).toBe(status);
    if (status === 400) expect(errorOf(answer)).toMatchObject({ code: 'INVALID_PASSWORD', field: 'newpassword' });
  });

  it('takes four digits where password and PIN are one', async () => {
    // For anna's provider the length rule is reversed: fourteen letters are refused, while the
    // four digits below pass although they are shorter than the eight characters required
    // elsewhere.
    expect(errorOf(await update(anna, { oldPassword: 'demo1234', newPassword: 'langesPasswort' }))).toMatchObject({ status: 400, field: 'newpassword' });
    expect((await update(anna, { oldPassword: 'demo1234', newPassword: '1357' })).status).toBe(200);
  });
});
