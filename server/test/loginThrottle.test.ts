/*
 * Checks how failed logins are counted per account and per client address, and when the counts
 * stop holding a login back. A test starts its own server because the limits differ and counts
 * left by one test would spoil the next. Time is moved with t.advance instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

let t: TestServer;
afterEach(() => t.close());

const MINUTE = 60000;
const login = (username: string, password: string, provId = '1000') => t.call('POST', '/vexirest/v1/token', { body: { username, password, provId } });

async function fail(times: number, username: (index: number) => string): Promise<void> {
  // The attempts run one after another, and expecting AUTHENTICATION also proves that none of them
  // is held back yet: the tenth failure still gets the normal answer, the login after it gets 429.
  for (let index = 0; index < times; index++) expect((await login(username(index), 'wrong')).body.error?.code).toBe('AUTHENTICATION');
}

describe('failed logins', () => {
  it('hold an account back after 10 failures in 10 minutes under any of its names, also for the right password, until the oldest leaves the window', async () => {
    // The high address limit leaves the account count as the one that can trip.
    t = await startTestServer({ loginFailuresPerAddress: 100 });
    await fail(5, () => '10001');
    t.advance(4 * MINUTE);
    await fail(5, () => 'Anna.Beispiel@example.org');
    const held = await login('10001', 'demo1234');
    expect(held.status).toBe(429);
    // Five failures at minute 0 and five at minute 4: the oldest leave the window at minute 10, so
    // 6 minutes or 360 seconds remain.
    expect(held.body.error).toMatchObject({ code: 'TOO_MANY_ATTEMPTS', retryAfter: 6 * 60 });
    expect(held.headers.get('retry-after')).toBe('360');
    // Another account at another provider is not held back by the account's count.
    expect((await login('20001', 'demo1234', '2000')).status).toBe(201);
    // One millisecond past the window the first five no longer count, and the other five are below
    // the limit.
    t.advance(6 * MINUTE + 1);
    expect((await login('10001', 'demo1234')).status).toBe(201);
  });

  it('are forgotten for the account after a successful login', async () => {
    t = await startTestServer({ loginFailuresPerAddress: 100 });
    await fail(9, () => '10001');
    expect((await login('10001', 'demo1234')).status).toBe(201);
    // Nine more would make 18 failures within the window if the success in between had not cleared
    // the count.
    await fail(9, () => '10001');
    expect((await login('10001', 'demo1234')).status).toBe(201);
  });

  it('hold a client address back after 10 failures for different accounts', async () => {
    t = await startTestServer();
    // Ten names with one failure apiece keep the account counts low, so the hold on 10002 comes
    // from the address.
    await fail(10, (index) => `nobody-${index}`);
    const held = await login('10002', 'demo1234');
    expect(held.status).toBe(429);
    expect(held.body.error?.code).toBe('TOO_MANY_ATTEMPTS');
    t.advance(10 * MINUTE + 1);
    expect((await login('10002', 'demo1234')).status).toBe(201);
  });

  it('of the wrong shape and ambiguous names are not counted', async () => {
    t = await startTestServer({ loginFailuresPerAccount: 2, loginFailuresPerAddress: 2 });
    // Three rounds send six refused requests, well over both limits of 2, yet the login below
    // still works.
    for (let index = 0; index < 3; index++) {
      expect((await t.call('POST', '/vexirest/v1/token', { body: { username: 10001, password: 'x', provId: '1000' } })).body.error?.code).toBe('INVALID_BODY');
      expect((await login('familie@example.org', 'demo1234')).body.error?.code).toBe('CUSTOMER_AUTHENTICATION_NOT_UNIQUE');
    }
    expect((await login('10001', 'demo1234')).status).toBe(201);
  });
});
