/*
 * Asks for password resets, reads the tokens through a test route and applies them, checking
 * limits, refusals and the effect on logins. All tests but the last share one server, so changed
 * passwords, issued tokens and request counts carry over from test to test. That makes the order
 * matter: some tests move the clock to free the 15-minute counts, and others rely on demo1234
 * still being valid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

let t: TestServer;

beforeAll(async () => {
  // Fixes the lifetime that the expiry test steps over.
  t = await startTestServer({ resetTokenLifetimeMs: 30 * 60000 });
});
afterAll(() => t.close());

const MINUTE = 60000;
const request = (body: unknown) => t.call('POST', '/vexirest/v1/passwordReset', { body });
/**
 * Both values are typed unknown so that tests can send numbers and other wrong types.
 */
const apply = (token: unknown, newPassword: unknown) => t.call('POST', '/vexirest/v1/passwordReset/current/apply', { body: { token, newPassword } });
const login = (username: string, password: string, provId = '1000') => t.call('POST', '/vexirest/v1/token', { body: { username, password, provId } });

async function latestTokens(loginName: string, provId?: string): Promise<{ customerId: string; token: string; route: string }[]> {
  // Without provId the lookup goes by the login name alone; one name can give several entries, as
  // the shared e-mail address does.
  const query = new URLSearchParams({ login: loginName, ...(provId ? { provId } : {}) });
  const answer = await t.call('GET', `/__password-reset?${query}`, { apiKey: null });
  expect(answer.status).toBe(200);
  return answer.body.data as { customerId: string; token: string; route: string }[];
}

async function tokenFor(body: Record<string, unknown>, loginName: string): Promise<string> {
  expect((await request(body)).status).toBe(201);
  // A request is answered with 201 even when it makes no token, so a missing token shows up only
  // here. For a customer over the limit this would return an older token, which is why some
  // callers move the clock first.
  const [latest] = await latestTokens(loginName, typeof body.provId === 'string' ? body.provId : undefined);
  if (!latest) throw new Error(`no reset token for ${loginName}`);
  return latest.token;
}

describe('password reset request', () => {
  it('answers a known and an unknown account alike, and makes a token only for the known one', async () => {
    const known = await request({ provId: '1000', email: 'bernd.muster@example.org', number: null, cardNumber: null });
    const unknown = await request({ provId: '1000', email: 'niemand@example.org', number: null, cardNumber: null });
    expect([known.status, unknown.status]).toEqual([201, 201]);
    // The data has to match as well as the status: a difference would tell the caller whether the
    // account exists.
    expect(known.body.data).toEqual(unknown.body.data);
    expect(await latestTokens('bernd.muster@example.org')).toHaveLength(1);
    expect(await latestTokens('niemand@example.org')).toEqual([]);
  });

  it.each([
    ['the customer number', { number: '10002' }, '10002', ['10002']],
    ['the card number without #', { cardNumber: '4711001' }, '#4711001', ['10001']],
    ['the card number with #', { cardNumber: '#3000777', provId: '3000' }, '#3000777', ['30001']],
    ['a shared e-mail address', { email: 'familie@example.org' }, 'familie@example.org', ['10003', '10004']],
    ['an e-mail address and the number of one of its customers', { email: 'familie@example.org', number: '10004' }, '10004', ['10004']],
  ])('finds the customers named by %s', async (_name, identifiers, loginName, customers) => {
    const provId = 'provId' in identifiers ? identifiers.provId : '1000';
    // A fresh provider-wide request, so that earlier tokens do not count.
    const before = new Map((await latestTokens(loginName)).map((entry) => [entry.customerId, entry.token]));
    // identifiers is spread last and replaces the nulls it has values for.
    expect((await request({ provId, email: null, number: null, cardNumber: null, ...identifiers })).status).toBe(201);
    // Keeps the customers whose token differs from the one before the request; one without an
    // earlier token compares with undefined and stays in. Tokens left by earlier rows drop out.
    const after = (await latestTokens(loginName)).filter((entry) => before.get(entry.customerId) !== entry.token);
    expect(after.map((entry) => entry.customerId).sort()).toEqual(customers);
  });

  it('works without a provider when the identifiers name the customer', async () => {
    // A null provId is not a string, so tokenFor leaves it out of the lookup too.
    const token = await tokenFor({ provId: null, email: 'emma.stadt@example.org', number: '20001', cardNumber: null }, 'emma.stadt@example.org');
    expect(token.length).toBeGreaterThan(30);
  });

  it.each([
    ['no identifier', { provId: '1000', email: null, number: null, cardNumber: null }, 'INVALID_BODY'],
    ['only blanks', { provId: '1000', email: '  ', number: '', cardNumber: null }, 'INVALID_BODY'],
    ['an identifier that is not a text', { provId: '1000', number: 10001 }, 'INVALID_BODY'],
    ['an unknown provider', { provId: '9999', email: 'anna.beispiel@example.org' }, 'INVALID_BODY'],
    ['a malformed provider id', { provId: '../1000', email: 'anna.beispiel@example.org' }, 'INVALID_ID'],
    ['a list', [], 'INVALID_BODY'],
  ])('refuses a request with %s', async (_name, body, code) => {
    const answer = await request(body);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe(code);
  });
});

describe('applying a reset token', () => {
  it('sets the new password once, ends the other logins and refuses a second use', async () => {
    // Taken before the change, so that it can be seen to end.
    const oldLogin = await t.login('10002');
    const token = await tokenFor({ provId: '1000', number: '10002' }, '10002');
    expect((await apply(token, 'neu-geheim')).status).toBe(200);
    expect((await t.call('GET', '/vexirest/v1/token/current', { token: oldLogin })).status).toBe(401);
    expect((await login('10002', 'demo1234')).body.error?.code).toBe('AUTHENTICATION');
    expect((await login('10002', 'neu-geheim')).status).toBe(201);
    const again = await apply(token, 'noch-einmal');
    expect(again.status).toBe(410);
    expect(again.body.error?.code).toBe('RESET_TOKEN_USED');
    // The refused second use left the first new password in force.
    expect((await login('10002', 'neu-geheim')).status).toBe(201);
    expect(await latestTokens('10002')).toEqual([]);
  });

  it('refuses an expired token with its code and keeps the password', async () => {
    const token = await tokenFor({ provId: '1000', number: '10003' }, '10003');
    // One millisecond past the 30 minutes set in beforeAll.
    t.advance(30 * MINUTE + 1);
    const answer = await apply(token, 'zu-spaet');
    expect(answer.status).toBe(410);
    expect(answer.body.error?.code).toBe('RESET_TOKEN_EXPIRED');
    expect((await login('10003', 'demo1234')).status).toBe(201);
  });

  it.each([
    ['too short', 'abcdefg', 'INVALID_PASSWORD'],
    ['only blanks', '      ', 'INVALID_PASSWORD'],
    ['too long', 'x'.repeat(201), 'INVALID_PASSWORD'],
    ['not a text', 12345678, 'INVALID_BODY'],
  ])('refuses a new password %s and leaves the token usable', async (_name, password, code) => {
    // A customer gets a few reset tokens in a quarter of an hour, not one for every request.
    t.advance(15 * MINUTE);
    const token = await tokenFor({ provId: '1000', number: '10004' }, '10004');
    const refused = await apply(token, password);
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatchObject({ code, field: 'newPassword' });
    // The same token works after the refusal, so a bad password does not use it up. Eight
    // characters pass here, while the seven of abcdefg were refused.
    expect((await apply(token, 'abcdefgh')).status).toBe(200);
    expect((await login('10004', 'abcdefgh')).status).toBe(201);
  });

  it.each([
    ['unknown', 'not-a-token'],
    ['empty', ''],
    ['not a text', 42],
  ])('refuses an %s token', async (_name, token) => {
    const answer = await apply(token, 'neu-geheim');
    // A token that was not issued gives 400, unlike a used or expired one, which gives 410.
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('RESET_TOKEN_INVALID');
  });

  it('a new token ends the older ones; a customer gets 3 in 15 minutes and an address sends 30 requests', async () => {
    // Frees both counts, per customer and per address, for the exact numbers below.
    t.advance(15 * MINUTE);
    const first = await tokenFor({ provId: '1000', number: '10002' }, '10002');
    const second = await tokenFor({ provId: '1000', number: '10002' }, '10002');
    // The first token's 30 minutes are not over; being replaced by the second gives it the same
    // code as running out of time.
    expect((await apply(first, 'erst-geheim')).body.error?.code).toBe('RESET_TOKEN_EXPIRED');
    const answers = await Promise.all(Array.from({ length: 40 }, () => request({ provId: '1000', number: '10002' })));
    // The two tokenFor calls used up 2 of the address's 30 requests, so 28 of these 40 pass.
    expect(answers.filter((answer) => answer.status === 201).length).toBe(28);
    const refused = answers.find((answer) => answer.status === 429);
    expect(refused?.body.error?.code).toBe('TOO_MANY_ATTEMPTS');
    expect(Number(refused?.headers.get('retry-after'))).toBeGreaterThan(0);
    // Of the 28 requests taken, one made a token (the third of the quarter hour); the second token is ended by it.
    const [third] = await latestTokens('10002', '1000');
    expect(third?.token).not.toBe(second);
    expect((await apply(second, 'zweit-geheim')).body.error?.code).toBe('RESET_TOKEN_EXPIRED');
    expect((await apply(third?.token, 'dritt-geheim')).status).toBe(200);
    // Another address is not held back.
    expect((await t.call('POST', '/vexirest/v1/passwordReset', { body: { provId: '1000', number: '10002' }, from: '127.0.0.2' })).status).toBe(201);
    // The address has spent its 30 requests; without this step the next test's request would get
    // 429.
    t.advance(15 * MINUTE);
  });

  it('keeps tokens only as hashes', async () => {
    const token = await tokenFor({ provId: '1000', number: '10001' }, '10001');
    const rows = t.server.backend.store.db.prepare('SELECT token_hash FROM password_reset').all() as { token_hash: string }[];
    // some on an empty list is false, so without this check the test would pass with no rows at
    // all.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
  });
});

describe('the route that shows reset tokens', () => {
  it('is not there without the test switch', async () => {
    // A server of its own, since the shared one has the route; finally closes it even when the
    // check fails.
    const plain = await startTestServer({ faults: false });
    try {
      expect((await plain.call('GET', '/__password-reset?login=10001', { apiKey: null })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
