import type { WorkerConfiguration } from '../config/EditionConfiguration';
import { cacheName, staleCaches } from './cacheName';
import { decideServing } from './servingRules';
import type { FetchEvent, WorkerScope } from './workerTypes';

async function firstMatch(caches: readonly Cache[], request: Request): Promise<Response | undefined> {
  for (const cache of caches) {
    const stored = await cache.match(request);
    if (stored) return stored;
  }
  return undefined;
}

/** The worker's configuration as the build writes it beside the worker script. */
export type CacheWorkerConfiguration = WorkerConfiguration & {
  /** Changes with every change of the listed files, so a changed build gets a cache of its own. */
  buildHash?: string;
};

const LOGIN_HEADER = 'X-Auth-Token';

/**
 * The offline cache worker: fills the cache of its version at installation,
 * answers the app's own files (from the cache first in production, from the
 * network otherwise, the cache when the network fails), stores successful
 * answers of them, and deletes the caches older versions of its root left.
 */
export class CacheWorker {
  readonly name: string;
  readonly root: string;
  /** The pages that were open when this version took over, while the older caches are kept for them. */
  private olderPages: Promise<string[]> | null = null;

  constructor(
    private readonly scope: WorkerScope,
    private readonly configuration: CacheWorkerConfiguration,
  ) {
    this.root = new URL(configuration.root || './', scope.location.href).pathname;
    this.name = cacheName(this.root, configuration.version, configuration.buildHash ?? '');
  }

  /** Stores every listed file, freshly from the network; fails when one of them fails. */
  async installCache(): Promise<void> {
    const cache = await this.scope.caches.open(this.name);
    const base = new URL(this.root, this.scope.location.origin);
    await cache.addAll(this.configuration.cache.map((path) => new Request(new URL(path, base).href, { cache: 'reload' })));
  }

  /**
   * Deletes the caches older versions of this root left, unless pages loaded
   * under an older version are still open: such a page loads the screens it
   * has not opened yet from its own version's cache, so those caches stay
   * until the last of these pages has gone (see `retireWhenUnused`).
   */
  async clear(): Promise<void> {
    const stale = staleCaches(await this.scope.caches.keys(), this.name);
    if (!stale.length) return;
    const open = await this.openPages();
    if (!open.length) {
      await this.deleteCaches(stale);
      return;
    }
    this.olderPages = Promise.resolve(open);
    const cache = await this.scope.caches.open(this.name);
    await cache.put(this.olderPagesKey, new Response(JSON.stringify(open), { headers: { 'Content-Type': 'application/json' } }));
  }

  /** Deletes the older caches once no page loaded under an older version is open any more. */
  async retireWhenUnused(): Promise<void> {
    this.olderPages ??= this.readOlderPages();
    const waiting = await this.olderPages;
    if (!waiting.length) return;
    const open = await this.openPages();
    if (waiting.some((id) => open.includes(id))) return;
    this.olderPages = Promise.resolve([]);
    await this.deleteCaches(staleCaches(await this.scope.caches.keys(), this.name));
    await (await this.scope.caches.open(this.name)).delete(this.olderPagesKey);
  }

  /** Where the ids of the pages loaded under an older version are kept across restarts of the worker. */
  private get olderPagesKey(): string {
    return new URL(`${this.root}__older-pages`, this.scope.location.origin).href;
  }

  private async readOlderPages(): Promise<string[]> {
    try {
      const stored: unknown = await (await (await this.scope.caches.open(this.name)).match(this.olderPagesKey))?.json();
      return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  private async openPages(): Promise<string[]> {
    return (await this.scope.clients.matchAll({ includeUncontrolled: true, type: 'window' })).map((client) => client.id);
  }

  private async deleteCaches(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => this.scope.caches.delete(name)));
  }

  /** The caches a request may be answered from: this version's, and for a page of an older version also the older ones. */
  private async cachesFor(clientId: string): Promise<Cache[]> {
    const own = await this.scope.caches.open(this.name);
    this.olderPages ??= this.readOlderPages();
    if (!clientId || !(await this.olderPages).includes(clientId)) return [own];
    const older = staleCaches(await this.scope.caches.keys(), this.name);
    return [own, ...(await Promise.all(older.map((name) => this.scope.caches.open(name))))];
  }

  /** The answer to a request, or null when the browser should fetch it as without a worker. */
  serve(event: FetchEvent): Promise<Response> | null {
    const { request } = event;
    const serving = decideServing({
      method: request.method,
      url: request.url,
      origin: this.scope.location.origin,
      root: this.root,
      mode: request.mode,
      hasLogin: request.headers.has(LOGIN_HEADER),
      production: this.configuration.production === true,
    });
    if (serving.kind === 'pass') return null;
    return this.serveFile(event, serving.cacheFirst, serving.page);
  }

  private async serveFile(event: FetchEvent, cacheFirst: boolean, page: string | null): Promise<Response> {
    const { request } = event;
    const caches = await this.cachesFor(event.clientId);
    const [cache] = caches as [Cache, ...Cache[]];
    if (cacheFirst) {
      const stored = await firstMatch(caches, request);
      if (stored) return stored;
    }
    try {
      const answer = await fetch(request);
      if (answer.ok && answer.type === 'basic') event.waitUntil(cache.put(request, answer.clone()).catch(() => undefined));
      return answer;
    } catch (failure) {
      const stored = (await firstMatch(caches, request)) ?? (page ? await cache.match(page, { ignoreSearch: true }) : undefined);
      if (stored) return stored;
      throw failure;
    }
  }

  /** Wires the worker's events. */
  listen(): void {
    this.scope.addEventListener('install', (event) => {
      event.waitUntil(this.installCache().then(() => this.scope.skipWaiting()));
    });
    this.scope.addEventListener('activate', (event) => {
      event.waitUntil(this.clear().then(() => this.scope.clients.claim()));
    });
    this.scope.addEventListener('fetch', (event) => {
      const answer = this.serve(event);
      if (answer) event.respondWith(answer);
      event.waitUntil(this.retireWhenUnused().catch(() => undefined));
    });
  }
}
