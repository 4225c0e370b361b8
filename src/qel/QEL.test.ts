/*
 * Runs the client against a backend that is switched off or mocked, so each result comes from the
 * baked-in records, a stored token or a faked answer. The offline tests build a client, feed it
 * the fixture through loadBakedin and then read defaults, links, collections and cache misses. The
 * login tests fill a MemoryStorage before the client is built, because the token is restored while
 * the client is set up. The later groups check how the transports' states combine, how the push
 * address is derived and how overlapping resyncs are merged.
 */
import { describe, expect, it, vi } from 'vitest';
import { QELError } from './QELError';
import { TOKEN_STORAGE_KEY } from './TokenModel';
import type { HttpTransport } from './transport/HttpTransport';
import { MemoryStorage, unitClient } from './test/unitClient';

/**
 * One fetch time is shared by the whole fixture, so no record counts as newer than another when a
 * default is chosen among cached candidates.
 */
const FETCHED = '2019-08-26T12:57:31.078Z';
const bakedin = {
  endpointSetting: { e1: [FETCHED, { id: 'e1', bookingInterfaceStartsWith: 'LIST', businessModelIds: ['10'], _qelComparator: '' }], default: 'e1' },
  businessModel: { '10': [FETCHED, { id: '10', locality: 'FIX' }] },
  providerSetting: { p1: [FETCHED, { id: 'p1', provId: 'p1', defaultBookingModelId: 'm1', bookingUISettings: { showRemarks: true } }], default: 'p1' },
  bookingModel: { m1: [FETCHED, { id: 'm1', interval: 'PT30M' }] },
  provider: {
    p1: [FETCHED, { id: 'p1', name: 'Zeta', remarkIds: ['r2', 'r1'] }],
    p2: [FETCHED, { id: 'p2', name: 'alpha', remarkIds: [], remarks: [] }],
    default: 'p1',
  },
  remark: { r1: [FETCHED, { id: 'r1', subject: 'One' }], r2: [FETCHED, { id: 'r2', subject: 'Two' }] },
  customerSetting: { c1: [FETCHED, { id: 'c1', customerId: 'c1' }], default: 'c1' },
};

/** A client whose backend cannot be reached. */
function offlineClient(storage: Storage | null = null) {
  const qel = unitClient({ storage });
  // With both transports off a request ends as a network error, the one kind of failure after
  // which a fetch falls back on the cached answer.
  for (const transport of qel.getTransports()) transport.isOnline(false);
  return qel;
}

describe('baked-in records without a network', () => {
  it('give the default settings at once and keep them loaded', async () => {
    const qel = offlineClient();
    // Nine records count: e1, 10, p1, m1, p1, p2, r1, r2 and c1. The `default` entries just name
    // an id and are not counted.
    expect(qel.loadBakedin(bakedin)).toBe(9);
    // No await is needed before reading: a default model is filled from the memory side of the
    // cache before its background fetch starts, and that fetch failing offline leaves the data in
    // place.
    const endpoint = qel.getDefaultEndpointSettings();
    expect(endpoint.get('bookingInterfaceStartsWith')).toBe('LIST');
    expect(endpoint.isSynced()).toBe(true);
    expect(qel.getDefaultEndpointSettings()).toBe(endpoint);
    await expect(endpoint.wait()).resolves.toBe(endpoint);
    expect(qel.getDefaultProvider().id).toBe('p1');
    expect(qel.getDefaultCustomerSettings().id).toBe('c1');
  });

  it('answer links and fetches of other records from the cache', async () => {
    const qel = offlineClient();
    qel.loadBakedin(bakedin);
    const settings = qel.getDefaultProviderSettings();
    expect((await settings.getDefaultBookingModel({ tryCacheOnly: true }))?.get('interval')).toBe('PT30M');
    const remarks = await qel.getDefaultProvider().getRemarks({ tryCacheOnly: true });
    // The order follows the provider's remarkIds, r2 before r1, not the order of the ids or of the
    // fixture.
    expect(remarks?.pluck('id')).toEqual(['r2', 'r1']);
    const other = qel.model('provider', 'p2');
    const syncs: unknown[] = [];
    // The caller passes no options, yet the listener sees tryCacheOnly as true: when the backend
    // is unreachable, "sync" is triggered with a copy of the options that marks the answer as
    // cached. The listener has to be attached before the fetch, as the event is not repeated.
    other.on('sync', (_m: unknown, _a: unknown, options: { tryCacheOnly?: boolean }) => syncs.push(options.tryCacheOnly));
    await other.fetch();
    expect(other.get('name')).toBe('alpha');
    expect(syncs).toEqual([true]);
  });

  it('sort providers by name in lower case', async () => {
    const qel = offlineClient();
    qel.loadBakedin(bakedin);
    const providers = qel.collection('provider').filterById(['p1', 'p2']);
    await providers.fetch({ forceCacheOnly: true });
    // Plain text order would put "Zeta" before "alpha", since capitals sort first, and would give
    // p1, p2. Comparing in lower case turns that round.
    expect(providers.pluck('id')).toEqual(['p2', 'p1']);
  });

  it('are read from memory through peekCached and leave the cache one by one through removeFromCache', async () => {
    const qel = offlineClient();
    qel.loadBakedin(bakedin);
    const provider = qel.collection('provider').filterById(['p1', 'p2']);
    await provider.fetch({ forceCacheOnly: true });
    const gone = provider.get('p2');
    if (!gone) throw new Error('p2 is baked in');
    expect(qel.peekCached('provider', 'p2')).toMatchObject({ id: 'p2', name: 'alpha' });
    expect(qel.peekCached('provider', 'nope')).toBeNull();
    // Removal touches the cache alone: p2 then misses, p1 is still found, and the model object
    // taken out earlier keeps its name.
    await qel.removeFromCache(gone);
    expect(qel.peekCached('provider', 'p2')).toBeNull();
    const miss = await qel.model('provider', 'p2').fetch({ forceCacheOnly: true }).catch((e: unknown) => e);
    expect((miss as QELError).getCode()).toBe('NOT_CACHED');
    await expect(qel.model('provider', 'p1').fetch({ forceCacheOnly: true })).resolves.toBeTruthy();
    expect(gone.get('name')).toBe('alpha');
    // A model without an id is new and has no cached record, so the call returns before it reaches
    // the database.
    await expect(qel.removeFromCache(qel.model('provider'))).resolves.toBeUndefined();
  });

  it('leave an unknown record a network failure, and a cache-only fetch of it a coded miss', async () => {
    const qel = offlineClient();
    qel.loadBakedin(bakedin);
    const error = await qel.model('place', 'nope').fetch().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QELError);
    expect((error as QELError).isNetworkError()).toBe(true);
    const miss = await qel.model('place', 'nope').fetch({ forceCacheOnly: true }).catch((e: unknown) => e);
    expect((miss as QELError).getCode()).toBe('NOT_CACHED');
    // A cache miss differs by kind: a single record rejects with NOT_CACHED, while a collection
    // resolves empty and counts as synced.
    const empty = await qel.collection('place').filterByProvider('p1').fetch({ forceCacheOnly: true });
    expect([empty.length, empty.isSynced()]).toEqual([0, true]);
  });
});

describe('the stored login', () => {
  it.each([
    ['a valid token', { id: 'secret-1', customerId: 'c', expires: '2999-01-01T00:00:00.000Z' }, true],
    ['an expired token', { id: 'secret-1', expires: '2000-01-01T00:00:00.000Z' }, false],
    ['a broken entry', '{not json', false],
  ])('is restored from %s: logged in %s', (_label, stored, loggedIn) => {
    const storage = new MemoryStorage();
    // Strings are stored as they are so that the broken entry stays unparsable; the other rows are
    // serialised first.
    storage.setItem(TOKEN_STORAGE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    const qel = offlineClient(storage);
    expect(qel.isLoggedIn()).toBe(loggedIn);
    if (loggedIn) expect(qel._token.id).toBe('secret-1');
  });

  it.each([
    ['setting the id to null', (token: { id: unknown }) => (token.id = null)],
    ['unsetting the id', (token: { set(k: string, v: unknown): void }) => token.set('id', null)],
    ['clearing the token', (token: { clear(): void }) => token.clear()],
  ])('is forgotten by %s', (_label, clear) => {
    const storage = new MemoryStorage();
    storage.setItem(TOKEN_STORAGE_KEY, JSON.stringify({ id: 'secret-2' }));
    const qel = offlineClient(storage);
    // Each row types the token differently, hence the cast. The checks below run without an await,
    // so the login and its stored copy must be gone as soon as the change returns.
    (clear as (token: unknown) => void)(qel._token);
    expect(qel.isLoggedIn()).toBe(false);
    expect(storage.getItem(TOKEN_STORAGE_KEY)).toBeNull();
  });

  // The token's id is the login secret itself, so anything that prints the model or builds an
  // address from its id could expose it. The address therefore ends in the fixed word "current".
  it('never shows the secret in the token text or its JSON, nor in its address', () => {
    const storage = new MemoryStorage();
    storage.setItem(TOKEN_STORAGE_KEY, JSON.stringify({ id: 'secret-3', customerId: 'c9' }));
    const qel = offlineClient(storage);
    expect(String(qel._token)).not.toContain('secret-3');
    expect(JSON.stringify(qel._token.toJSON())).not.toContain('secret-3');
    expect(qel._token.url()).toBe('http://backend.test/vexirest/v1/token/current');
  });

  it('is dropped by logout also when the backend cannot be reached', async () => {
    const storage = new MemoryStorage();
    storage.setItem(TOKEN_STORAGE_KEY, JSON.stringify({ id: 'secret-4' }));
    const qel = offlineClient(storage);
    const events: string[] = [];
    qel.on('auth:loggedOut', () => events.push('out'));
    // The DELETE request fails here, but logout keeps the failure aside, drops the local login and
    // then announces it once. A network failure is not passed on as an "error" event.
    await qel.logout();
    expect(qel.isLoggedIn()).toBe(false);
    expect(storage.getItem(TOKEN_STORAGE_KEY)).toBeNull();
    expect(events).toEqual(['out']);
  });
});

describe('transports', () => {
  it('can be switched off and on, and the client announces it', () => {
    const qel = unitClient();
    const events: string[] = [];
    // The client updates its own state before it triggers, so isOnline() already gives the new
    // value inside the listener.
    qel.on('transporter:offline transporter:online', () => events.push(qel.isOnline() ? 'online' : 'offline'));
    const [http] = qel.getTransports();
    expect(qel.getTransports().map((t) => t.name)).toEqual(['http', 'live']);
    // One transport going off is enough: the client counts as online while every transport is.
    http.isOnline(false);
    expect([http.isOnline(), qel.isOnline()]).toEqual([false, false]);
    http.isOnline(true);
    expect(events).toEqual(['offline', 'online']);
  });

  it('tell the database name and version', () => {
    const qel = unitClient();
    expect(qel.getDatabaseName()).toMatch(/^qel-unit-/);
    expect(qel.getDatabaseVersion()).toBe(1);
    expect(qel._database._version).toBe(1);
  });
});

describe('the push channel address', () => {
  it.each([
    ['https://booking.example.org', 'wss://booking.example.org/vexirest/v1/live'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/vexirest/v1/live'],
    ['', `${location.origin.replace(/^http/, 'ws')}/vexirest/v1/live`],
  ])('of the endpoint "%s" is %s', async (endpoint, address) => {
    // Replacing the leading "http" by "ws" covers both schemes, because the "s" of "https" stays
    // and gives "wss"; host and port are kept.
    const { liveAddress } = await import('./transport/LiveTransport');
    expect(liveAddress(endpoint)).toBe(address);
  });
});

describe('resync', () => {
  it('runs one at a time, and once more after it however often it was asked meanwhile', async () => {
    const qel = unitClient();
    const [http] = qel.getTransports();
    const asked: string[] = [];
    let open = 0;
    let most = 0;
    // The fake answer takes 5 ms and counts the requests open at the same moment, so resyncs
    // running side by side would raise `most` above 1.
    vi.spyOn(http as HttpTransport, 'request').mockImplementation(async (request) => {
      asked.push(request.path.join('/'));
      open += 1;
      most = Math.max(most, open);
      await new Promise((resolve) => setTimeout(resolve, 5));
      open -= 1;
      return { data: { id: 'p1', name: 'A' } };
    });
    const place = qel.model('place', 'p1');
    // A resync reloads live-subscribed objects and default records. No default was asked for here,
    // so this listener makes the place the one record requested.
    const release = place.addLiveListener('Test');
    await place.wait();
    // Forgets the request of the first load, so that what follows counts resync requests alone.
    asked.length = 0;
    const first = qel.forceSync();
    // These three calls find a run under way, set the same flag and get the same promise. Four
    // calls thus make two passes, and the promise settles after the second.
    const later = [qel.forceSync(), qel.forceSync(), qel.forceSync()];
    await Promise.all([first, ...later]);
    expect(asked).toEqual(['place/p1', 'place/p1']);
    expect(most).toBe(1);
    // The earlier run has ended, so this call starts a pass of its own and brings the count from 2
    // to 3.
    await qel.forceSync();
    expect(asked).toHaveLength(3);
    release();
  });
});
