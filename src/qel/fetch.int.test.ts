/*
 * Runs the client against a test backend and checks fetching, cached and baked-in records, links,
 * paging and errors. The tests take their clients from one shared helper, count events to tell
 * requests from cache answers, and set faults on the backend to make it unreachable. The first
 * import installs an in-memory IndexedDB and stays first so that it is in place before the
 * client's modules load.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { QEL } from './QEL';
import { QELError } from './QELError';
import { countEvents, setFault, useBackend } from './test/backendClient';
import type { FetchOptions } from './types';

const backend = useBackend();
const client = () => backend.client();
const loggedIn = (username?: string) => backend.loggedIn(username);

/**
 * Builds a new collection for the same two ids on each call, so a second fetch repeats the cached
 * query without reusing the object that already holds its result.
 */
const providers = (qel: QEL) => qel.collection('provider').filterById(['1000', '2000']);

describe('fetch options and the cache', () => {
  // Each row gives a label, the options, and the expected numbers of request and cache events.
  // With no option both are 1: the cache answers and the backend is still asked.
  it.each<[string, FetchOptions, number, number]>([
    ['forceCacheOnly', { forceCacheOnly: true }, 0, 1],
    ['tryCacheOnly', { tryCacheOnly: true }, 0, 1],
    ['disableCache', { disableCache: true }, 1, 0],
    ['ignoreCache', { ignoreCache: true }, 1, 0],
    ['force with disableCache', { force: true, disableCache: true }, 1, 0],
    ['no option', {}, 1, 1],
  ])('a cached query fetched with %s makes %i requests and %i cache answers', async (_label, options, requests, caches) => {
    const qel = client();
    await providers(qel).fetch();
    const again = providers(qel);
    // Counting starts on the second collection, after the first has filled the cache, so only the
    // fetch under test is counted.
    const counts = countEvents(again);
    await again.fetch(options);
    expect(again.pluck('id').sort()).toEqual(['1000', '2000']);
    // One sync is expected in each row, even where both the cache and the backend answer.
    expect([counts.request, counts.cache, counts.sync]).toEqual([requests, caches, 1]);
  });

  it('asks the backend when the cache misses, except for forceCacheOnly', async () => {
    const qel = client();
    const tried = providers(qel);
    const counts = countEvents(tried);
    await tried.fetch({ tryCacheOnly: true });
    expect([counts.request, tried.length]).toEqual([1, 2]);
    const onlyCache = qel.collection('provider').filterById(['3000']);
    await onlyCache.fetch({ forceCacheOnly: true });
    // With `forceCacheOnly` a miss is not an error: the collection stays empty, yet counts as
    // synced.
    expect([onlyCache.length, onlyCache.isSynced()]).toEqual([0, true]);
  });

  it('joins a running request for the same query unless forced', async () => {
    const qel = client();
    const collection = providers(qel);
    const counts = countEvents(collection);
    await Promise.all([collection.fetch({ disableCache: true }), collection.fetch({ disableCache: true })]);
    expect(counts.request).toBe(1);
    await Promise.all([collection.fetch({ disableCache: true }), collection.fetch({ disableCache: true, force: true })]);
    // The counter is cumulative: 1 from the joined pair above, plus 2 because the forced fetch
    // does not join the running one, gives 3.
    expect(counts.request).toBe(3);
  });

  it('gives the cached copy with tryCacheOnly and the fresh one with force and disableCache after a change', async () => {
    const anna = await loggedIn();
    const other = await loggedIn();
    const favourite = anna.model('favoritePlace');
    await favourite.save({ name: 'Home', default: false, geoRange: { position: { latitude: 47.99, longitude: 7.84 }, range: 500 } });
    const mine = anna.model('favoritePlace', favourite.id);
    await mine.fetch();
    const theirs = other.model('favoritePlace', favourite.id);
    await theirs.fetch();
    // The change goes through the other client, so the first client's cached copy still says Home
    // until it asks the backend again.
    await theirs.save({ name: 'Work' });
    const cached = anna.model('favoritePlace', favourite.id);
    await cached.fetch({ tryCacheOnly: true });
    expect(cached.get('name')).toBe('Home');
    await cached.fetch({ force: true, disableCache: true });
    expect(cached.get('name')).toBe('Work');
    await favourite.destroy();
  });

  it('lets a cached answer stand when the backend cannot be reached', async () => {
    const qel = client();
    await providers(qel).fetch();
    await setFault(backend.server, { offline: true });
    const offline = providers(qel);
    const flags: unknown[] = [];
    // The third argument of `sync` carries the options. `tryCacheOnly` is true in it although
    // `fetch` was called without options, which marks the answer as the cached one.
    offline.on('sync', (_c: unknown, _a: unknown, options: FetchOptions) => flags.push(options.tryCacheOnly));
    await offline.fetch();
    expect(offline.length).toBe(2);
    expect(flags).toEqual([true]);
    // This id was not fetched before, so there is no cached answer to stand in and the network
    // error reaches the caller.
    const uncached = qel.collection('provider').filterById(['3000']);
    const error = await uncached.fetch().catch((e: unknown) => e);
    expect((error as QELError).isNetworkError()).toBe(true);
  });
});

describe('baked-in records', () => {
  // Takes a provider record from the backend and changes only its name, so a test can tell the
  // baked-in copy from the backend's answer.
  async function section(qel: QEL) {
    const provider = qel.model('provider', '1000');
    await provider.fetch();
    const record = { ...provider.toJSON(), name: 'Baked Name' };
    return { provider: { '1000': ['2019-08-26T12:57:31.078Z', record], default: '1000' } };
  }

  it('answer at once and are replaced by the backend answer, with change events', async () => {
    const qel = client();
    qel.loadBakedin(await section(client()));
    const provider = qel.getDefaultProvider();
    expect(provider.get('name')).toBe('Baked Name');
    // Registered with no await since the provider was obtained, so a change event from a later
    // backend answer cannot slip past.
    const changed = new Promise((resolve) => provider.once('change:name', (_m: unknown, name: unknown) => resolve(name)));
    await expect(changed).resolves.toBe('Rollwerk Carsharing');
    const cached = qel.model('provider', '1000');
    // Reading with `forceCacheOnly` shows that the backend's answer also reached the cache and not
    // just the model.
    await cached.fetch({ forceCacheOnly: true });
    expect(cached.get('name')).toBe('Rollwerk Carsharing');
  });

  it('stay when the backend cannot be reached', async () => {
    // Built before the fault is set, because making the section needs a reachable backend.
    const baked = await section(client());
    await setFault(backend.server, { offline: true });
    const qel = client();
    qel.loadBakedin(baked);
    const provider = qel.getDefaultProvider();
    // The fetch may reject while offline; only the name afterwards matters, so the error is
    // swallowed.
    await provider.fetch().catch(() => undefined);
    expect(provider.get('name')).toBe('Baked Name');
  });
});

describe('links', () => {
  it('lead from a place to its vehicles, from a vehicle to its place and class, from a provider to its remarks', async () => {
    const qel = client();
    const place = qel.model('place', '1000-f1');
    await place.fetch();
    const bookees = await place.getBookees();
    expect(bookees?.pluck('id')).toEqual(place.get('bookeeIds'));
    const bookee = bookees?.first();
    expect((await bookee?.getPlace())?.id).toBe('1000-f1');
    expect(typeof (await bookee?.getBookeeType({ tryCacheOnly: true }))?.get('name')).toBe('string');
    const provider = qel.model('provider', '1000');
    await provider.fetch();
    const remarks = await provider.getRemarks();
    expect(remarks?.pluck('id')).toEqual(provider.get('remarkIds'));
    // `toBe` compares identity: asking for the same link twice must return the same collection
    // object.
    expect(await provider.getRemarks()).toBe(remarks);
  });
});

describe('paging', () => {
  it('moves through the pages of a query', async () => {
    const qel = client();
    const first = qel.collection('pointOfInterest').setPageSize(2).filterByRange({ lat: 50.11, lng: 8.68, range: 20000000 });
    await first.fetch();
    expect([first.length, first.hasNextPage()]).toEqual([2, true]);
    const second = first.getNextPage();
    await second.fetch();
    expect(second.length).toBe(2);
    expect(second.getMeta()?.page).toBe(2);
    expect(second.pluck('id')).not.toEqual(first.pluck('id'));
    first.resetFilters();
    // Resetting the filters must leave the page size alone.
    expect(first.getPageSize()).toBe(2);
  });
});

describe('errors', () => {
  // Each row gives a label, the failing call, the expected code and the one predicate that must be
  // true, or null when none may be.
  it.each<[string, (qel: QEL) => Promise<unknown>, string, string | null]>([
    ['an unknown record', (qel) => qel.model('place', 'nope').fetch(), 'GONE', 'isGone'],
    ['a malformed filter', (qel) => qel.collection('provider').filterByBounds({ s: 1, w: 2, n: 3, e: 4 }).fetch(), 'INVALID_FILTER', null],
    ['the own customer while logged out', (qel) => qel.model('customer', 'default').fetch(), 'INVALID_AUTHENTICATION', 'isInvalidAuthentication'],
    ['an unknown type', (qel) => qel.model('spaceship', '1').fetch(), 'UNKNOWN_TYPE', null],
  ])('%s gives %s', async (_label, call, code, predicate) => {
    const error = (await call(client()).catch((e: unknown) => e)) as QELError;
    // If the call resolves instead of failing, its value lands in `error` and this check fails the
    // test.
    expect(error).toBeInstanceOf(QELError);
    expect(error.getCode()).toBe(code);
    // Collects the predicates that answer true, so a row also fails when its error matches a
    // second one.
    const predicates = (['isGone', 'isForbidden', 'isInvalidAuthentication', 'isNetworkError'] as const).filter((name) => error[name]());
    expect(predicates).toEqual(predicate ? [predicate] : []);
    expect(error.getReference()).toMatch(/\S/);
  });

  it('names the offending filter', async () => {
    const error = (await client().collection('provider').filterByBounds({ s: 1, w: 2, n: 3, e: 4 }).fetch().catch((e: unknown) => e)) as QELError;
    expect(error.getField()).toBe('filterByBounds');
  });

  it('tells a refused access to another customer’s record', async () => {
    const anna = await loggedIn('10001');
    const favourite = anna.model('favoritePlace');
    await favourite.save({ name: 'Secret', default: false, geoRange: { position: { latitude: 47.99, longitude: 7.84 }, range: 100 } });
    const bernd = await loggedIn('10002');
    const error = (await bernd.model('favoritePlace', favourite.id).fetch().catch((e: unknown) => e)) as QELError;
    expect([error.getCode(), error.isForbidden()]).toEqual(['FORBIDDEN', true]);
    await favourite.destroy();
  });

  it('tells an unreachable backend as a network error, goes offline and comes back online by itself', async () => {
    const qel = client();
    // Registered before the fault is set, so the event cannot be missed; the return to online
    // below follows the same order.
    const offline = new Promise((resolve) => qel.once('transporter:offline', resolve));
    await setFault(backend.server, { offline: true });
    const error = (await qel.model('provider', '1000').fetch({ disableCache: true }).catch((e: unknown) => e)) as QELError;
    expect(error.isNetworkError()).toBe(true);
    await offline;
    expect(qel.isOnline()).toBe(false);
    const online = new Promise((resolve) => qel.once('transporter:online', resolve));
    await setFault(backend.server, null);
    // No further call is made on the client here: it has to notice the recovered backend by
    // itself.
    await online;
    expect(qel.isOnline()).toBe(true);
  });

  it('drops a login the backend no longer accepts and announces it', async () => {
    const qel = await loggedIn();
    // Only the client's own token is overwritten; the login ends once the backend refuses the next
    // request.
    qel._token.set('id', 'not-a-valid-token');
    const out = new Promise((resolve) => qel.once('auth:loggedOut', resolve));
    const error = (await qel.collection('favoritePlace').fetch().catch((e: unknown) => e)) as QELError;
    expect(error.isInvalidAuthentication()).toBe(true);
    await out;
    expect(qel.isLoggedIn()).toBe(false);
  });
});
