/*
 * Logs in over HTTP under different kinds of names, checks how wrong and ambiguous logins are
 * answered, and follows tokens until they expire or are logged out. The cases share one server and
 * its clock, which the token case moves forward by more than the token lifetime, so a case takes a
 * token of its own instead of reusing an earlier one. Two cases also reach behind the HTTP
 * interface to the server's database: one to set credentials, one to read the stored hashes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginService } from '../auth/LoginService';
import { HOUR, startTestServer, type TestServer } from './testServer';

let t: TestServer;

beforeAll(async () => {
  // The lifetime is fixed here because the expiry case counts in steps of one hour against it.
  t = await startTestServer({ tokenLifetimeMs: 2 * HOUR });
});
afterAll(() => t.close());

const login = (body: Record<string, unknown>) => t.call('POST', '/vexirest/v1/token', { body });

describe('login', () => {
  it.each([
    ['customer number', '10001'],
    ['e-mail address in other letter case', 'Anna.Beispiel@Example.org'],
    ['card number with #', '#4711001'],
  ])('logs in with the %s', async (_name, username) => {
    const answer = await login({ username, password: 'demo1234', provId: '1000' });
    expect(answer.status).toBe(201);
    // The different names lead to the same customer number, so the name used for the login does
    // not show up as the customerId.
    expect(answer.body.data).toMatchObject({ customerId: '10001', provId: '1000' });
  });

  it.each([
    ['wrong password', { username: '10001', password: 'wrong', provId: '1000' }],
    ['unknown user', { username: 'nobody', password: 'demo1234', provId: '1000' }],
    ['other provider', { username: '10001', password: 'demo1234', provId: '2000' }],
    ['overlong password', { username: '10001', password: 'x'.repeat(5000), provId: '1000' }],
  ])('refuses a %s with AUTHENTICATION', async (_name, body) => {
    const answer = await login(body);
    // The four causes share one status and one code, so the answer does not reveal whether the
    // name, the provider or the password was wrong.
    expect(answer.status).toBe(401);
    expect(answer.body.error?.code).toBe('AUTHENTICATION');
  });

  it('a login of the wrong shape is INVALID_BODY', async () => {
    expect((await login({ username: ['10001'], password: 'demo1234', provId: '1000' })).body.error?.code).toBe('INVALID_BODY');
  });

  it('an ambiguous name gives candidates only for customers whose password matched', async () => {
    // Two customers share the e-mail address; first with different passwords, then with the same.
    const service = new LoginService(t.server.backend.store.db, t.server.backend.store);
    // Customer 10004 keeps the shared address but gets another password, so demo1234 fits 10003
    // alone and the login is unambiguous.
    await service.setCredentials('10004', '1000', ['10004', 'familie@example.org'], 'other-secret');
    const answer = await login({ username: 'familie@example.org', password: 'demo1234', provId: '1000' });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({ customerId: '10003' });
    // Now the password fits both customers and the server cannot choose, so it answers 409 with
    // the two candidates.
    await service.setCredentials('10004', '1000', ['10004', 'familie@example.org'], 'demo1234');
    const ambiguous = await login({ username: 'familie@example.org', password: 'demo1234', provId: '1000' });
    expect(ambiguous.status).toBe(409);
    expect(ambiguous.body.error).toMatchObject({
      code: 'CUSTOMER_AUTHENTICATION_NOT_UNIQUE',
      loginCandidates: [
        { customerNumber: '10003', name: 'Familie', prename: 'Carla' },
        { customerNumber: '10004', name: 'Familie', prename: 'David' },
      ],
    });
    const wrong = await login({ username: 'familie@example.org', password: 'nope', provId: '1000' });
    expect(wrong.body.error?.code).toBe('AUTHENTICATION');
    // Listing candidates here would tell someone without a password who uses the address.
    expect(wrong.body.error).not.toHaveProperty('loginCandidates');
  });
});

describe('tokens', () => {
  it('are checked, expire and end with a logout', async () => {
    const token = await t.login('10001');
    expect((await t.call('GET', '/vexirest/v1/token/current', { token })).body.data).toMatchObject({ id: 'current', customerId: '10001' });
    // One hour into a lifetime of two, the token must still work.
    t.advance(HOUR);
    expect((await t.call('GET', '/vexirest/v1/customer/default', { token })).status).toBe(200);
    // The token is now 2 hours and 1 ms old. It was used one hour ago, so the expiry counts from
    // the login and a request does not extend it.
    t.advance(HOUR + 1);
    const expired = await t.call('GET', '/vexirest/v1/token/current', { token });
    expect(expired.status).toBe(401);
    expect(expired.body.error?.code).toBe('INVALID_AUTHENTICATION');
    // An expired token is refused on the provider list as well, not just where the token itself is
    // asked for.
    expect((await t.call('GET', '/vexirest/v1/provider', { token })).body.error?.code).toBe('INVALID_AUTHENTICATION');

    const fresh = await t.login('10001');
    // "current" stands for the token sent with the request, so a logout needs no id.
    expect((await t.call('DELETE', '/vexirest/v1/token/current', { token: fresh })).status).toBe(200);
    expect((await t.call('GET', '/vexirest/v1/token/current', { token: fresh })).status).toBe(401);
  });

  it('are stored only as hashes, and passwords only as scrypt hashes', async () => {
    const token = await t.login('10002');
    const db = t.server.backend.store.db;
    const tokens = db.prepare('SELECT token_hash FROM auth_token').all() as { token_hash: string }[];
    expect(tokens.some((row) => row.token_hash === token)).toBe(false);
    // Guards the check above, which would also pass on an empty table.
    expect(tokens.length).toBeGreaterThan(0);
    const secrets = db.prepare('SELECT password_hash FROM customer_secret').all() as { password_hash: string }[];
    expect(secrets.every((row) => row.password_hash.startsWith('scrypt$') && !row.password_hash.includes('demo1234'))).toBe(true);
  });
});
