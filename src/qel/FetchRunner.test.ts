/*
 * Checks how a fetch orders its backend answer, its cached answer and its events. Backend
 * requests, and in some tests cache reads, are replaced by promises that the test settles by hand,
 * so each race runs in a fixed order. A test starts its fetches first, then settles entries of
 * `pending` and `reads` by the order in which they were asked for, and finally compares the
 * collection's ids and recorded events.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from './FetchRunner';
import { QELError } from './QELError';
import { unitClient } from './test/unitClient';

const qel = unitClient();

/** A collection whose backend answers when the test says so. */
function controlledCollection() {
  const collection = qel.collection('place');
  const pending: Array<{ query: string; answer: (records: Array<{ id: string }>) => void; fail: (error: QELError) => void }> = [];
  // Set on this one collection, so its fetches end only when the test calls `answer` or `fail` on
  // the matching entry.
  collection._requestBackend = () =>
    new Promise<Answer>((resolve, reject) => {
      pending.push({
        query: collection._queryText(),
        answer: (records) => resolve({ data: records, meta: { page: 1, pageSize: 1000, total: records.length, hasNext: false } }),
        fail: reject,
      });
    });
  return { collection, pending };
}

describe('fetching', () => {
  it('applies only the answer to the latest query, also when an older one comes later', async () => {
    const { collection, pending } = controlledCollection();
    const syncs: string[] = [];
    collection.on('sync', () => syncs.push(collection.pluck('id').join()));
    // With the cache disabled, only the two backend answers compete. The request has to be made
    // within the `fetch` call itself: `pending[1]` is read without a wait, and if it were missing,
    // `?.` would skip the answer and `newer` would never settle.
    const older = collection.filterByProvider('1').fetch({ disableCache: true });
    const newer = collection.filterByProvider('2').fetch({ disableCache: true });
    pending[1]?.answer([{ id: 'new' }]);
    await newer;
    // The overtaken fetch still resolves, but its records are dropped and it fires no second
    // `sync`.
    pending[0]?.answer([{ id: 'old' }]);
    await older;
    expect(collection.pluck('id')).toEqual(['new']);
    expect(syncs).toEqual(['new']);
  });

  describe('with a cached answer', () => {
    /** A collection whose cache read ends when the test says so. */
    function withSlowCache() {
      const { collection, pending } = controlledCollection();
      const reads: Array<(records: Array<{ id: string }> | null) => void> = [];
      collection._readCache = () =>
        new Promise<Answer | null>((resolve) => {
          reads.push((records) => resolve(records ? { data: records, meta: null } : null));
        });
      const events: string[] = [];
      // Each entry holds the ids at the moment of the event, so "request:" with nothing after it
      // shows that the collection was still empty.
      for (const name of ['request', 'cache', 'sync']) collection.on(name, () => events.push(`${name}:${collection.pluck('id').join()}`));
      return { collection, pending, reads, events };
    }

    it('asks the backend while it reads the cache and shows the cached answer until the backend answers', async () => {
      const { collection, pending, reads, events } = withSlowCache();
      const fetching = collection.fetch();
      await Promise.resolve();
      // The cache read is still open here, so a request already in `pending` proves that the
      // backend does not wait for the cache.
      expect(pending).toHaveLength(1);
      reads[0]?.([{ id: 'cached' }]);
      // Polls until the cached records are applied; answering the backend sooner could let the
      // fresh answer win and leave out the `cache` event.
      await expect.poll(() => collection.pluck('id')).toEqual(['cached']);
      pending[0]?.answer([{ id: 'fresh' }]);
      await fetching;
      expect(events).toEqual(['request:', 'cache:cached', 'sync:fresh']);
    });

    it('keeps the backend answer when the cache read ends after it', async () => {
      const { collection, pending, reads, events } = withSlowCache();
      const fetching = collection.fetch();
      await Promise.resolve();
      pending[0]?.answer([{ id: 'fresh' }]);
      await fetching;
      reads[0]?.([{ id: 'cached' }]);
      // A timer runs after the queued promise callbacks, so a late cached answer would have had
      // its chance to overwrite the fresh one before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([collection.pluck('id'), events]).toEqual([['fresh'], ['request:', 'sync:fresh']]);
    });

    it('shows nothing of an older query once a newer one is asked for', async () => {
      const { collection, pending, reads } = withSlowCache();
      const older = collection.filterByProvider('1').fetch();
      // The newer fetch skips the cache, so `reads[0]` belongs to the older one. Both the older
      // query's cached and backend answers must leave no trace.
      const newer = collection.filterByProvider('2').fetch({ disableCache: true });
      await Promise.resolve();
      reads[0]?.([{ id: 'cached-old' }]);
      pending[1]?.answer([{ id: 'new' }]);
      pending[0]?.answer([{ id: 'old' }]);
      await Promise.all([older, newer]);
      expect(collection.pluck('id')).toEqual(['new']);
    });

    it('lets the cached answer stand, read to its end, when the backend cannot be reached', async () => {
      const { collection, pending, reads, events } = withSlowCache();
      const fetching = collection.fetch();
      await Promise.resolve();
      // The backend fails while the cache read is still open. The fetch must wait for that read
      // and then resolve, with `sync` fired on the cached records, instead of rejecting at once.
      pending[0]?.fail(new QELError({ code: 'NETWORK_ERROR' }));
      reads[0]?.([{ id: 'cached' }]);
      await fetching;
      expect([collection.pluck('id'), events]).toEqual([['cached'], ['request:', 'cache:cached', 'sync:cached']]);
    });
  });

  it('announces the answer before the cache database has stored it, and the cache holds it right away', async () => {
    const { collection, pending } = controlledCollection();
    let stored = false;
    let storedAtSync: boolean | null = null;
    const write = collection._writeCache.bind(collection);
    // Wraps the real write, so `stored` turns true only once that write has resolved.
    collection._writeCache = (answer) => write(answer).then(() => {
      stored = true;
    });
    collection.on('sync', () => {
      storedAtSync = stored;
    });
    const fetching = collection.fetch({ disableCache: true });
    pending[0]?.answer([{ id: 'p1' }]);
    await fetching;
    expect(storedAtSync).toBe(false);
    // Read without awaiting, before the database has settled: the record must be available by the
    // time the fetch resolves.
    expect(qel._database.peekRecord('place', 'p1')?.record).toEqual({ id: 'p1' });
    await qel._database.settled();
    expect(stored).toBe(true);
  });

  it('counts as syncing while a request is under way and reports a failure as an error event', async () => {
    const { collection, pending } = controlledCollection();
    const errors: string[] = [];
    collection.on('error', (_c: unknown, error: QELError) => errors.push(error.getCode()));
    const fetching = collection.fetch({ disableCache: true });
    await Promise.resolve();
    expect(collection.isSyncing()).toBe(true);
    pending[0]?.fail(new QELError({ code: 'INTERNAL', status: 500 }));
    await expect(fetching).rejects.toBeInstanceOf(QELError);
    // A failed fetch ends the syncing state without counting as synced.
    expect([collection.isSyncing(), collection.isSynced(), [...errors]]).toEqual([false, false, ['INTERNAL']]);
    // The same failure in a background fetch still fires `error`, but the promise resolves with
    // undefined, so a caller need not catch it. Its request is the second one, hence `pending[1]`.
    const background = collection.backgroundFetch({ disableCache: true });
    await Promise.resolve();
    pending[1]?.fail(new QELError({ code: 'INTERNAL', status: 500 }));
    await expect(background).resolves.toBeUndefined();
    expect(errors).toEqual(['INTERNAL', 'INTERNAL']);
  });

  it('refuses to fetch a new model', async () => {
    // The catch turns the rejection into a value, so its code can be compared; a model made
    // without an id must reject with `NO_ID`.
    const error = await qel.model('place').fetch().catch((e: unknown) => e);
    expect((error as QELError).getCode()).toBe('NO_ID');
  });
});
