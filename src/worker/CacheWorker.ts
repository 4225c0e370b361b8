import type { WorkerConfiguration } from '../config/EditionConfiguration';
import { cacheName, staleCaches } from './cacheName';
import { decideServing } from './servingRules';
import type { FetchEvent, WorkerScope } from './workerTypes';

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

  async clear(): Promise<void> {
    const names = await this.scope.caches.keys();
    await Promise.all(staleCaches(names, this.name).map((name) => this.scope.caches.delete(name)));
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
    const cache = await this.scope.caches.open(this.name);
    if (cacheFirst) {
      const stored = await cache.match(request);
      if (stored) return stored;
    }
    try {
      const answer = await fetch(request);
      if (answer.ok && answer.type === 'basic') event.waitUntil(cache.put(request, answer.clone()).catch(() => undefined));
      return answer;
    } catch (failure) {
      const stored = (await cache.match(request)) ?? (page ? await cache.match(page, { ignoreSearch: true }) : undefined);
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
    });
  }
}
