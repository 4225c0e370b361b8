/*
 * Runs the stored login check against a fake client whose backend answer each test chooses: valid,
 * refused, offline, late or never. The fake records its auth events and holds a token, so each
 * outcome can be read from the events, the token that is left and the calls to the report and warn
 * hooks. Fake timers let the ten-second limit pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkStoredLogin, TOKEN_CHECK_LIMIT_MS, type TokenCheckClient } from './storedLoginCheck';

/**
 * The fake's isError accepts instances of this class and nothing else, so a TypeError counts as a
 * failure from outside the client.
 */
class FakeError {
  constructor(private readonly network: boolean) {}
  isNetworkError(): boolean {
    return this.network;
  }
}

interface FakeClient extends TokenCheckClient {
  events: string[];
  tokenId: string | null;
  /** A listener that throws on this event. */
  failOn: string | null;
  trigger(event: string): void;
}

function fakeClient(answer: () => Promise<unknown>): FakeClient {
  const client: FakeClient = {
    events: [] as string[],
    tokenId: 'token-1234567890',
    failOn: null,
    trigger(event: string) {
      // Recorded before the throw, so an event whose listener breaks still appears in the list.
      client.events.push(event);
      if (event === client.failOn) throw new Error('listener broke');
    },
    isLoggedIn: () => client.tokenId !== null,
    isError: (value: unknown): value is FakeError => value instanceof FakeError,
    checkLogin: answer,
    announceLogin: () => client.trigger(client.isLoggedIn() ? 'auth:loggedIn' : 'auth:loggedOut'),
    // The token goes at once but the event follows a microtask later, so a breaking listener shows
    // up as a rejected promise, not as a synchronous throw.
    forgetLogin: () => {
      client.tokenId = null;
      return Promise.resolve().then(() => client.trigger('auth:loggedOut'));
    },
  };
  return client;
}

function hooks() {
  return { report: vi.fn(), warn: vi.fn() };
}

describe('stored login check at start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A refusal that is no network error takes the same path as a valid answer: the login is
  // announced as the client now holds it. With the token kept, that is a login.
  it.each([
    ['a valid token', () => Promise.resolve({}), ['auth:loggedIn'], 'token-1234567890'],
    ['a refused check while the client keeps its token', () => Promise.reject(new FakeError(false)), ['auth:loggedIn'], 'token-1234567890'],
  ])('%s', async (_case, answer, events, tokenId) => {
    const client = fakeClient(answer);
    const h = hooks();
    await checkStoredLogin(client, h);
    expect(client.events).toEqual(events);
    expect(client.tokenId).toBe(tokenId);
    expect(h.report).not.toHaveBeenCalled();
  });

  it('logs out when the client dropped the refused token', async () => {
    const client = fakeClient(() => {
      // Dropped before the rejection arrives, so the announcement finds no token and becomes a
      // logout.
      client.tokenId = null;
      return Promise.reject(new FakeError(false));
    });
    await checkStoredLogin(client, hooks());
    expect(client.events).toEqual(['auth:loggedOut']);
  });

  // Neither failure says anything about the token, so no event is sent and the user stays logged
  // in.
  it.each([
    ['a network error', () => Promise.reject(new FakeError(true))],
    ['a failure that is not a client error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the login on %s', async (_case, answer) => {
    const client = fakeClient(answer);
    const h = hooks();
    await checkStoredLogin(client, h);
    expect(client.events).toEqual([]);
    expect(client.tokenId).toBe('token-1234567890');
    expect(h.warn).toHaveBeenCalledWith('Unable to validate session while beeing offline.');
  });

  it('logs out at the limit and reports a late answer once without logging in again', async () => {
    // Filled in when the check calls the backend, which happens synchronously inside
    // checkStoredLogin; the test can then answer whenever it likes.
    let answer!: (value: unknown) => void;
    const client = fakeClient(() => new Promise((resolve) => (answer = resolve)));
    const h = hooks();
    const done = checkStoredLogin(client, h);
    // At 9999 ms nothing has happened yet; the next millisecond reaches the limit of 10000.
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_LIMIT_MS - 1);
    expect(client.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(client.events).toEqual(['auth:loggedOut']);
    expect(client.tokenId).toBeNull();
    // The login is already forgotten by now, so this answer leads to a report and no further
    // event.
    answer({});
    await vi.runAllTimersAsync();
    expect(client.events).toEqual(['auth:loggedOut']);
    expect(h.report).toHaveBeenCalledTimes(1);
    expect(String(h.report.mock.calls[0]?.[0])).toContain('VexiREST was unable answer token request within 10 seconds.');
  });

  it('logs out and reports when a listener of the auth event throws', async () => {
    const client = fakeClient(() => Promise.resolve({}));
    client.failOn = 'auth:loggedIn';
    const h = hooks();
    await checkStoredLogin(client, h);
    // The login event is recorded, its listener throws, and the check falls back to a logout,
    // which adds the second event.
    expect(client.events).toEqual(['auth:loggedIn', 'auth:loggedOut']);
    expect(client.tokenId).toBeNull();
    expect(String(h.report.mock.calls[0]?.[0])).toContain('Unable to check token validity on startup: listener broke');
  });

  it('goes on at the limit when a listener of the logout throws, and reports it', async () => {
    // This promise never settles, so the limit alone can end the check. If the failing logout
    // blocked it, awaiting done would hang.
    const client = fakeClient(() => new Promise(() => undefined));
    client.failOn = 'auth:loggedOut';
    const h = hooks();
    const done = checkStoredLogin(client, h);
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_LIMIT_MS);
    await done;
    expect(client.tokenId).toBeNull();
    expect(h.report).toHaveBeenCalledTimes(1);
    expect(String(h.report.mock.calls[0]?.[0])).toContain('Unable to check token validity on startup: listener broke');
  });
});
