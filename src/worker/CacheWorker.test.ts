/*
 * Checks how long a CacheWorker keeps the caches of an earlier build and which page may still read
 * them. The tests run the worker on in-memory caches and a minimal scope, and call clear(),
 * serve() and retireWhenUnused() directly instead of sending events. The list of open pages is an
 * object shared between test and worker, so changing its ids opens or closes pages in the middle
 * of a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CacheWorker } from './CacheWorker';
import type { FetchEvent, WorkerScope } from './workerTypes';

const ORIGIN = 'https://app.example';

/** Caches in memory, keyed by address, as much of them as the worker uses. */
class MemoryCache {
  /**
   * Keys are absolute addresses; match() and put() resolve paths against ORIGIN, while delete()
   * takes the key as it is.
   */
  readonly entries = new Map<string, Response>();
  match(request: Request | string, options: { ignoreSearch?: boolean } = {}): Promise<Response | undefined> {
    const url = new URL(typeof request === 'string' ? request : request.url, ORIGIN);
    // Drops the query of the requested address only, so it finds entries that were stored without
    // one.
    if (options.ignoreSearch) url.search = '';
    const stored = this.entries.get(url.href);
    // A response body can be read only once; the clone keeps the stored entry usable for the next
    // match.
    return Promise.resolve(stored?.clone());
  }
  put(request: Request | string, answer: Response): Promise<void> {
    this.entries.set(new URL(typeof request === 'string' ? request : request.url, ORIGIN).href, answer);
    return Promise.resolve();
  }
  delete(request: string): Promise<boolean> {
    return Promise.resolve(this.entries.delete(request));
  }
}

class MemoryCacheStorage {
  readonly named = new Map<string, MemoryCache>();
  /**
   * Takes cache name, then path, then body; '/main.js' is stored under ORIGIN plus that path.
   */
  constructor(contents: Record<string, Record<string, string>>) {
    for (const [name, files] of Object.entries(contents)) {
      const cache = new MemoryCache();
      for (const [path, body] of Object.entries(files)) cache.entries.set(`${ORIGIN}${path}`, new Response(body));
      this.named.set(name, cache);
    }
  }
  open(name: string): Promise<MemoryCache> {
    // Opening an unknown name creates it, as in the browser, so a deleted cache that is opened
    // again reappears in keys().
    if (!this.named.has(name)) this.named.set(name, new MemoryCache());
    return Promise.resolve(this.named.get(name) as MemoryCache);
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.named.keys()]);
  }
  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.named.delete(name));
  }
}

/**
 * Each call makes a fresh worker. Two workers on one storage stand for a restart, since they share
 * nothing but the caches and the page list.
 */
function workerOn(storage: MemoryCacheStorage, pages: { ids: string[] }): CacheWorker {
  const scope = {
    location: { href: `${ORIGIN}/worker.js`, origin: ORIGIN },
    caches: storage as unknown as CacheStorage,
    clients: {
      claim: () => Promise.resolve(),
      // Reads pages.ids on each call, so later changes by a test are seen.
      matchAll: () => Promise.resolve(pages.ids.map((id) => ({ id }))),
    },
    skipWaiting: () => Promise.resolve(),
    importScripts: () => undefined,
    addEventListener: () => undefined,
  } as unknown as WorkerScope;
  const version = { manually: false, environment: '', commit: '', buildId: '', pipelineId: '', version: '0.1.0', name: '' };
  // Version 0.1.0 and hash bbbb match the cache '--0.1.0-bbbb' below, which the tests treat as the
  // current one.
  return new CacheWorker(scope, { production: true, root: '/', version, cache: [], buildHash: 'bbbb' });
}

/**
 * Gives status and body as one string, such as "200 old main", or "passed" when the worker returns
 * no answer. The clientId tells the worker which page is asking.
 */
async function fetchFrom(worker: CacheWorker, path: string, clientId: string): Promise<string> {
  const event = { request: new Request(`${ORIGIN}${path}`), clientId, waitUntil: () => undefined, respondWith: () => undefined };
  const answer = await worker.serve(event as unknown as FetchEvent);
  return answer ? `${answer.status} ${await answer.text()}` : 'passed';
}

describe('the caches of an older version', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // New storage for each test: an older build, the current one, and an older build under another
  // root that must survive every cleanup. '/main.js' is in both builds, so its body shows which
  // cache answered.
  const deployed = () =>
    new MemoryCacheStorage({
      '--0.1.0-aaaa': { '/chunks/More-old.js': 'old screen', '/main.js': 'old main' },
      '--0.1.0-bbbb': { '/main.js': 'new main' },
      'app/--0.1.0-aaaa': { '/app/main.js': 'another root' },
    });

  it('are kept while a page loaded under them is open, and serve only that page', async () => {
    // The new build on the server no longer has the old screen.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('not found', { status: 404 }))));
    const storage = deployed();
    const pages = { ids: ['old page'] };
    const worker = workerOn(storage, pages);
    // Only the old page is open at this point, which ties it to the older cache; a page opened
    // later gets no such claim.
    await worker.clear();
    expect([...storage.named.keys()]).toContain('--0.1.0-aaaa');

    // The network answers 404 to everything, so a 200 can come from a cache only. The older cache
    // fills in just for files the current one lacks.
    expect(await fetchFrom(worker, '/chunks/More-old.js', 'old page')).toBe('200 old screen');
    expect(await fetchFrom(worker, '/main.js', 'old page')).toBe('200 new main');
    pages.ids.push('new page');
    expect(await fetchFrom(worker, '/chunks/More-old.js', 'new page')).toBe('404 not found');

    await worker.retireWhenUnused();
    expect([...storage.named.keys()]).toContain('--0.1.0-aaaa');
    // The old page is closed now, so the next call may delete its cache; the call before had to
    // leave it.
    pages.ids = ['new page'];
    await worker.retireWhenUnused();
    expect([...storage.named.keys()].sort()).toEqual(['--0.1.0-bbbb', 'app/--0.1.0-aaaa']);
    expect(await fetchFrom(worker, '/chunks/More-old.js', 'old page')).toBe('404 not found');
  });

  it('are still kept for the older page after the worker restarted', async () => {
    // With the network failing, the old screen can come from storage alone.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))));
    const storage = deployed();
    const pages = { ids: ['old page'] };
    await workerOn(storage, pages).clear();

    const restarted = workerOn(storage, pages);
    // Runs before any clear() on this instance, so the cache survives only if the claim of the old
    // page was read back from storage.
    await restarted.retireWhenUnused();
    expect(await fetchFrom(restarted, '/chunks/More-old.js', 'old page')).toBe('200 old screen');
    pages.ids = [];
    await workerOn(storage, pages).retireWhenUnused();
    expect([...storage.named.keys()].sort()).toEqual(['--0.1.0-bbbb', 'app/--0.1.0-aaaa']);
    // The stored note about older pages has to go along with the caches. The check above proves
    // that the current cache exists, so undefined here means a missing entry.
    expect(await storage.named.get('--0.1.0-bbbb')?.match(`${ORIGIN}/__older-pages`)).toBeUndefined();
  });

  it('go at once when no page is open', async () => {
    const storage = deployed();
    // With no page to wait for, clear() alone removes the older cache, without retireWhenUnused().
    await workerOn(storage, { ids: [] }).clear();
    expect([...storage.named.keys()].sort()).toEqual(['--0.1.0-bbbb', 'app/--0.1.0-aaaa']);
  });
});
