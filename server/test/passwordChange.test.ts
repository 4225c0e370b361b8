/*
 * Changes passwords over HTTP and checks the limit on wrong current passwords, the end of other
 * logins and the handling of simultaneous changes. Each test has its own server, so the password
 * is demo1234 again at its start. The helper change sends one request, and codes tallies the
 * outcomes of many.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

let t: TestServer;
afterEach(() => t.close());

const MINUTE = 60000;
/**
 * The body names no customer; the token decides whose password is changed.
 */
const change = (token: string, oldPassword: string, newPassword: string) =>
  t.call('POST', '/vexirest/v1/customer/default/updatePassword', { token, body: { oldPassword, newPassword } });
const codes = (answers: { status: number; body: { error?: { code: string } } }[]) =>
  answers.reduce<Record<string, number>>((counts, answer) => {
    // An error code goes before the status, so successes appear under their number: one change and
    // nine refusals give { 200: 1, WRONG_PASSWORD: 9 }.
    const code = answer.body.error?.code ?? String(answer.status);
    return { ...counts, [code]: (counts[code] ?? 0) + 1 };
  }, {});

describe('password changes', () => {
  it('are held back after 10 wrong current passwords, also those sent at once, and the right one waits too', async () => {
    t = await startTestServer();
    const emma = await t.login('20001', 'demo1234', '2000');
    const burst = await Promise.all(Array.from({ length: 40 }, (_, index) => change(emma, `guess-${index}`, 'neuesPasswort1')));
    expect(codes(burst)).toEqual({ WRONG_PASSWORD: 10, TOO_MANY_ATTEMPTS: 30 });
    const held = await change(emma, 'demo1234', 'neuesPasswort1');
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    // The login itself is not held back by the change's count.
    expect((await t.call('POST', '/vexirest/v1/token', { body: { username: '20001', password: 'demo1234', provId: '2000' } })).status).toBe(201);
    t.advance(10 * MINUTE + 1);
    expect((await change(emma, 'demo1234', 'neuesPasswort1')).status).toBe(200);
  });

  it('end the customer\'s other logins and keep the one that made the change', async () => {
    t = await startTestServer();
    // Two logins of one customer, one to make the change and one that has to end; the login on the
    // next line belongs to another customer and must survive.
    const [here, elsewhere] = [await t.login('20001', 'demo1234', '2000'), await t.login('20001', 'demo1234', '2000')];
    const other = await t.login('10001');
    expect((await change(here, 'demo1234', 'neuesPasswort1')).status).toBe(200);
    expect((await t.call('GET', '/vexirest/v1/customer/default', { token: here })).status).toBe(200);
    expect((await t.call('GET', '/vexirest/v1/customer/default', { token: elsewhere })).body.error?.code).toBe('INVALID_AUTHENTICATION');
    expect((await t.call('GET', '/vexirest/v1/customer/default', { token: other })).status).toBe(200);
  });

  it('sent at once with the same current password: one is taken, the others are refused and the taken one logs in', async () => {
    t = await startTestServer();
    const emma = await t.login('20001', 'demo1234', '2000');
    const passwords = Array.from({ length: 10 }, (_, index) => `neuesPasswort${index}`);
    const answers = await Promise.all(passwords.map((password) => change(emma, 'demo1234', password)));
    // Once one change is through, demo1234 is no longer the current password and the other nine
    // fail. Nine stays below the limit of ten, so none turns into TOO_MANY_ATTEMPTS.
    expect(codes(answers)).toEqual({ 200: 1, WRONG_PASSWORD: 9 });
    // Promise.all keeps the order, so the index of the 200 is also the index of its password.
    const taken = passwords[answers.findIndex((answer) => answer.status === 200)] as string;
    const logins = await Promise.all(passwords.map((password) => t.call('POST', '/vexirest/v1/token', { body: { username: '20001', password, provId: '2000' } })));
    expect(logins.map((answer) => answer.status)).toEqual(passwords.map((password) => (password === taken ? 201 : 401)));
  });
});
