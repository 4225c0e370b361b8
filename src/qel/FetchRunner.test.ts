import { describe, expect, it } from 'vitest';
import type { Answer } from './FetchRunner';
import { QELError } from './QELError';
import { unitClient } from './test/unitClient';

const qel = unitClient();

/** A collection whose backend answers when the test says so. */
function controlledCollection() {
  const collection = qel.collection('place');
  const pending: Array<{ query: string; answer: (records: Array<{ id: string }>) => void; fail: (error: QELError) => void }> = [];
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
    const older = collection.filterByProvider('1').fetch({ disableCache: true });
    const newer = collection.filterByProvider('2').fetch({ disableCache: true });
    pending[1]?.answer([{ id: 'new' }]);
    await newer;
    pending[0]?.answer([{ id: 'old' }]);
    await older;
    expect(collection.pluck('id')).toEqual(['new']);
    expect(syncs).toEqual(['new']);
  });

  it('settles both fetches when the one asked for first takes the later request, having read the cache', async () => {
    const { collection, pending } = controlledCollection();
    let readCache: () => void = () => undefined;
    collection._readCache = () =>
      new Promise((resolve) => {
        readCache = () => resolve(null);
      });
    // The first fetch looks into the cache before it asks the backend; the second goes there at once.
    const fromCache = collection.fetch();
    const direct = collection.fetch({ disableCache: true });
    await Promise.resolve();
    readCache();
    await expect.poll(() => pending.length).toBe(2);
    pending[0]?.answer([{ id: 'direct' }]);
    pending[1]?.answer([{ id: 'cached-first' }]);
    await expect(Promise.all([fromCache, direct])).resolves.toHaveLength(2);
    expect(collection.pluck('id')).toEqual(['cached-first']);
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
    expect([collection.isSyncing(), collection.isSynced(), [...errors]]).toEqual([false, false, ['INTERNAL']]);
    const background = collection.backgroundFetch({ disableCache: true });
    await Promise.resolve();
    pending[1]?.fail(new QELError({ code: 'INTERNAL', status: 500 }));
    await expect(background).resolves.toBeUndefined();
    expect(errors).toEqual(['INTERNAL', 'INTERNAL']);
  });

  it('refuses to fetch a new model', async () => {
    const error = await qel.model('place').fetch().catch((e: unknown) => e);
    expect((error as QELError).getCode()).toBe('NO_ID');
  });
});
