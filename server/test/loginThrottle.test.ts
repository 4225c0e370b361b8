/*
 * Sends failed and successful logins to the token route and checks when the server answers 429
 * instead of checking the password. Failures count per account and address, per account over
 * addresses, and per address over accounts, and the tests reach these limits separately. A new
 * server for each test starts the counts at zero, and t.advance moves the time windows on without
 * real waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

let t: TestServer;
afterEach(() => t.close());

const MINUTE = 60000;
const login = (username: string, password: string, options: { provId?: string; from?: string } = {}) =>
  t.call('POST', '/vexirest/v1/token', { body: { username, password, provId: options.provId ?? '1000' }, ...(options.from ? { from: options.from } : {}) });

/**
 * Runs one login after the other and expects the wrong-password code each time, so it also proves
 * that no limit was reached before its last attempt. A hold would answer TOO_MANY_ATTEMPTS and
 * fail here.
 */
async function fail(times: number, username: (index: number) => string, from?: string): Promise<void> {
  for (let index = 0; index < times; index++) expect((await login(username(index), 'wrong', from ? { from } : {})).body.error?.code).toBe('AUTHENTICATION');
}

/**
 * Tallies by status: 401, 429, 429 gives { 401: 1, 429: 2 }.
 */
const statuses = (answers: { status: number }[]) => answers.reduce<Record<number, number>>((counts, { status }) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }), {});

describe('failed logins', () => {
  it('hold an account back after 10 failures in 10 minutes under any of its names, also for the right password, until the oldest leaves the window', async () => {
    t = await startTestServer();
    await fail(5, () => '10001');
    t.advance(4 * MINUTE);
    await fail(5, () => 'Anna.Beispiel@example.org');
    const held = await login('10001', 'demo1234');
    expect(held.status).toBe(429);
    // The oldest failures are 4 minutes old in a window of 10, which leaves 6 minutes, or 360
    // seconds.
    expect(held.body.error).toMatchObject({ code: 'TOO_MANY_ATTEMPTS', retryAfter: 6 * 60 });
    expect(held.headers.get('retry-after')).toBe('360');
    // Other accounts from the same address are not held back by the account's count.
    expect((await login('10002', 'demo1234')).status).toBe(201);
    expect((await login('20001', 'demo1234', { provId: '2000' })).status).toBe(201);
    // Now 10 minutes and 1 ms after the first five failures, so just the five later ones still
    // count.
    t.advance(6 * MINUTE + 1);
    expect((await login('10001', 'demo1234')).status).toBe(201);
  });

  it('sent at once are checked no more often than the limit, and the right password among them does not pass the limit', async () => {
    t = await startTestServer();
    const burst = await Promise.all(Array.from({ length: 300 }, () => login('10001', 'wrong')));
    expect(statuses(burst)).toEqual({ 401: 10, 429: 290 });
    expect((await login('10001', 'demo1234')).status).toBe(429);

    // A burst of wrong guesses with the right password somewhere in it: only the first ten are checked.
    t.advance(10 * MINUTE + 1);
    // The right password is the last of 61, but requests sent at once may be handled in another
    // order, which is why the check below allows for two outcomes.
    const guesses = Array.from({ length: 61 }, (_, index) => (index === 60 ? 'demo1234' : `guess-${index}`));
    const answers = await Promise.all(guesses.map((password) => login('10002', password)));
    const checked = answers.filter((answer) => answer.status !== 429);
    expect(checked.length).toBe(10);
    // Unless the right one was among the checked ten, the account stays held back.
    if (!checked.some((answer) => answer.status === 201)) expect((await login('10002', 'demo1234')).status).toBe(429);
  });

  it('are forgotten for the account after a successful login', async () => {
    t = await startTestServer();
    await fail(9, () => '10001');
    expect((await login('10001', 'demo1234')).status).toBe(201);
    // Nine more failures would make 18 and pass the limit of 10, had the login in between not
    // cleared the count.
    await fail(9, () => '10001');
    expect((await login('10001', 'demo1234')).status).toBe(201);
  });

  it('of one account from one address hold back only that address; from many addresses the account is held back everywhere', async () => {
    t = await startTestServer();
    await fail(10, () => '10001', '127.0.0.2');
    expect((await login('10001', 'demo1234', { from: '127.0.0.2' })).status).toBe(429);
    expect((await login('10001', 'demo1234', { from: '127.0.0.3' })).status).toBe(201);

    t.advance(10 * MINUTE + 1);
    // Ten failures from each of three addresses make 30 for the account. The login below comes
    // from a fourth address without failures, so it is the account's total that holds it back.
    for (const from of ['127.0.0.4', '127.0.0.5', '127.0.0.6']) await fail(10, () => '10002', from);
    const held = await login('10002', 'demo1234', { from: '127.0.0.7' });
    expect(held.status).toBe(429);
    expect(held.body.error?.code).toBe('TOO_MANY_ATTEMPTS');
  });

  it('for many accounts from one address hold the address back only far above one person\'s mistakes, and for a shorter time', async () => {
    t = await startTestServer();
    // A new name per attempt keeps the account counts low. The login that follows succeeds without
    // clearing the address count: one more failure makes 100 and closes the address.
    await fail(99, (index) => `nobody-${index}`);
    expect((await login('10002', 'demo1234')).status).toBe(201);
    await fail(1, () => 'nobody-else');
    const held = await login('10003', 'demo1234');
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeLessThanOrEqual(5 * 60);
    expect((await login('10003', 'demo1234', { from: '127.0.0.2' })).status).toBe(201);
    t.advance(5 * MINUTE + 1);
    expect((await login('10003', 'demo1234')).status).toBe(201);
  });

  it('of the wrong shape and ambiguous names are not counted', async () => {
    t = await startTestServer({ loginFailuresPerAccountAndAddress: 2, loginFailuresPerAccount: 2, loginFailuresPerAddress: 2 });
    // With limits of 2, three rounds would hold the last login back if either kind of refusal were
    // counted.
    for (let index = 0; index < 3; index++) {
      expect((await t.call('POST', '/vexirest/v1/token', { body: { username: 10001, password: 'x', provId: '1000' } })).body.error?.code).toBe('INVALID_BODY');
      expect((await login('familie@example.org', 'demo1234')).body.error?.code).toBe('CUSTOMER_AUTHENTICATION_NOT_UNIQUE');
    }
    expect((await login('10001', 'demo1234')).status).toBe(201);
  });
});
