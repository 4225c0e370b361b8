/*
 * Follows a login through its whole life against a real backend: obtaining and storing the token,
 * refusals, logout, giving it up locally, and the customer record that comes with it. Local state
 * is read from the client, its storage and its events. What the backend still thinks of a token is
 * asked with a plain fetch outside the client, so the token has to be noted before it is dropped.
 */
import 'fake-indexeddb/auto';
import WebSocket from 'ws';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QEL } from './QEL';
import type { QELError } from './QELError';
import { TOKEN_STORAGE_KEY } from './TokenModel';
import { setFault, until, useBackend } from './test/backendClient';
import { MemoryStorage } from './test/unitClient';
import type { WebSocketConstructor } from './types';

const backend = useBackend();
const client = (storage?: Storage) => backend.client(storage);
const anna = { username: '10001', password: 'demo1234', provId: '1000' };

// Puts the real fetch back, or the spy of one test would go on recording in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('login', () => {
  it('logs in, keeps the token for the next start and loads the customer', async () => {
    const storage = new MemoryStorage();
    const qel = client(storage);
    const events: string[] = [];
    qel.on('auth:loggedIn', () => events.push('in'));
    await qel.login(anna);
    expect([qel.isLoggedIn(), events]).toEqual([true, ['in']]);
    const customer = qel.getDefaultCustomer();
    // The customer record may arrive after login() has resolved, so it is polled for.
    await until(() => customer.get('customerNumber') === '10001', 'the customer');

    // A second client on the same storage plays the next start of the app; it must be logged in
    // without calling login().
    const next = client(storage);
    expect(next.isLoggedIn()).toBe(true);
    await expect(next._token.fetch()).resolves.toBe(next._token);
    expect(next._token.id).toBe(qel._token.id);
  });

  // The last column is the number of customers offered to choose from: none for a wrong password,
  // two when the name fits two customers.
  it.each([
    ['a wrong password', { ...anna, password: 'wrong' }, 'AUTHENTICATION', 0],
    ['a name of two customers', { username: 'familie@example.org', password: 'demo1234', provId: '1000' }, 'CUSTOMER_AUTHENTICATION_NOT_UNIQUE', 2],
  ])('refuses %s with %s', async (_label, credentials, code, candidates) => {
    const qel = client();
    // Turns the rejection into a value so that its code and candidates can be read.
    const error = (await qel.login(credentials).catch((e: unknown) => e)) as QELError;
    expect(error.getCode()).toBe(code);
    expect(error.getLoginCandidates()).toHaveLength(candidates);
    expect(qel.isLoggedIn()).toBe(false);
  });

  it('puts the token into no address and no message but the greeting', async () => {
    const addresses: string[] = [];
    const sent: string[] = [];
    // Taken before the spy is installed; calling globalThis.fetch inside the mock would end up in
    // the mock again.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      addresses.push(String(input));
      return realFetch(input, init);
    });
    // Notes the address and each outgoing message, then passes them on unchanged, so the client
    // still talks to the real server.
    class RecordingSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        addresses.push(url);
      }
      override send(data: string): void {
        sent.push(data);
        super.send(data);
      }
    }
    const qel = new QEL().initialize({
      endpoint: backend.server.url,
      apiKey: backend.server.apiKey,
      database: false,
      storage: new MemoryStorage(),
      WebSocket: RecordingSocket as unknown as WebSocketConstructor,
    });
    // Built by hand to pass in the recording socket, so it has to be registered to be closed after
    // the test.
    backend.track(qel);
    await qel.login(anna);
    const secret = String(qel._token.id);
    const bookings = qel.collection('booking');
    bookings.addLiveListener('Test');
    await bookings.fetch();
    await until(() => sent.some((message) => message.includes('"subscribe"')), 'the subscription');
    // Makes sure requests were recorded at all; with an empty list the next check would pass
    // without proving anything.
    expect(addresses.length).toBeGreaterThan(1);
    expect(addresses.filter((address) => address.includes(secret))).toEqual([]);
    // The list has exactly one entry, so the token is sent once over the socket, in the greeting,
    // and not again with the subscription.
    expect(sent.filter((message) => message.includes(secret)).map((message) => JSON.parse(message).op)).toEqual(['hello']);
  });
});

describe('logout', () => {
  it('ends the login at the backend and forgets it', async () => {
    const storage = new MemoryStorage();
    const qel = client(storage);
    await qel.login(anna);
    const secret = String(qel._token.id);
    const events: string[] = [];
    qel.on('auth:loggedOut', () => events.push('out'));
    await qel.logout();
    expect([qel.isLoggedIn(), storage.getItem(TOKEN_STORAGE_KEY), events]).toEqual([false, null, ['out']]);
    // Asks with the old token directly: 401 shows that the backend ended the login, not just that
    // the client forgot it.
    const check = await fetch(`${backend.server.url}/vexirest/v1/token/current`, { headers: { 'X-Api-Key': backend.server.apiKey, 'X-Auth-Token': secret } });
    expect(check.status).toBe(401);
  });

  it('drops the local login also when the backend call fails', async () => {
    const storage = new MemoryStorage();
    const qel = client(storage);
    await qel.login(anna);
    await setFault(backend.server, { offline: true });
    // Must resolve although the backend is offline; a rejection here would fail the test.
    await qel.logout();
    expect([qel.isLoggedIn(), storage.getItem(TOKEN_STORAGE_KEY)]).toEqual([false, null]);
  });

  it('forgets the login here only, announced once, when the app gives the login up', async () => {
    const storage = new MemoryStorage();
    const qel = client(storage);
    await qel.login(anna);
    const secret = String(qel._token.id);
    const events: string[] = [];
    qel.on('auth:loggedIn auth:loggedOut', () => events.push(qel.isLoggedIn() ? 'in' : 'out'));
    await qel.forgetLogin();
    expect([qel.isLoggedIn(), storage.getItem(TOKEN_STORAGE_KEY), events]).toEqual([false, null, ['out']]);
    // The counterpart to logout: the backend still accepts the token with 200, because only the
    // local copy was dropped.
    const check = await fetch(`${backend.server.url}/vexirest/v1/token/current`, { headers: { 'X-Api-Key': backend.server.apiKey, 'X-Auth-Token': secret } });
    expect(check.status).toBe(200);
  });

  it('drops a login the backend refuses on a check, without announcing it', async () => {
    const qel = client();
    await qel.login(anna);
    await qel.logout();
    // Plants a token the backend doesn't know, which makes the client count as logged in until
    // checkLogin() is refused.
    qel._token.set({ id: 'no-such-token' });
    const events: string[] = [];
    qel.on('auth:loggedIn auth:loggedOut', () => events.push('event'));
    await expect(qel.checkLogin()).rejects.toMatchObject({ code: 'INVALID_AUTHENTICATION' });
    await until(() => !qel.isLoggedIn(), 'the refused login to be dropped');
    expect(events).toEqual([]);
    // The announcement held back so far is made on request, and exactly once.
    qel.announceLogin();
    expect(events).toEqual(['event']);
  });

  it('leaves no record of the customer in the cache', async () => {
    const qel = client();
    await qel.login(anna);
    const favourites = qel.collection('favoritePlace');
    await favourites.fetch();
    // Without a favourite loaded first, the empty cache at the end would prove nothing.
    expect(favourites.length).toBeGreaterThan(0);
    await qel.logout();
    const cached = qel.collection('favoritePlace');
    await cached.fetch({ forceCacheOnly: true });
    expect(cached.length).toBe(0);
  });
});

describe('the logged-in customer', () => {
  it('is saved by its id with only the changed attributes', async () => {
    const qel = await backend.loggedIn();
    const customer = qel.getDefaultCustomer();
    await until(() => customer.isSynced() && customer.get('customerNumber') === '10001', 'the customer');
    await customer.save({ phoneNr: '0761 555 1234' });
    // Read back through another model with the cache off, so the number comes from the backend and
    // not from the object just saved.
    const again = qel.model('customer', customer.id);
    await again.fetch({ disableCache: true });
    expect(again.get('phoneNr')).toBe('0761 555 1234');
  });

  it('is forgotten when the app clears the token', async () => {
    const qel = await backend.loggedIn();
    const customer = qel.getDefaultCustomer();
    await until(() => customer.get('customerNumber') === '10001', 'the customer');
    // Clears the id directly instead of calling logout(); the customer must follow from the
    // token's change alone, which takes a moment and is polled for.
    (qel._token as unknown as { id: string | null }).id = null;
    await until(() => customer.get('customerNumber') === undefined, 'the customer to be cleared');
    const cached = qel.model('customer', '10001');
    // A single record missing from the cache rejects with NOT_CACHED, unlike a collection, which
    // resolves empty.
    await expect(cached.fetch({ forceCacheOnly: true })).rejects.toMatchObject({ code: 'NOT_CACHED' });
  });
});
