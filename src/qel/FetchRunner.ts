import { QELError } from './QELError';
import type { FetchOptions } from './types';

/** What a model or collection keeps about its loading. */
export class FetchState {
  /** Backend requests under way. */
  syncing = 0;
  /** Holds data from the cache or the backend. */
  synced = false;
  /** Number of the latest backend request; older answers are not applied. */
  generation = 0;
  /** Settles when the backend fetch of the latest generation has ended; an outdated one waits for it instead of applying its own answer. */
  latest: Promise<unknown> | null = null;
  readonly inflight = new Map<string, Promise<unknown>>();
}

/** An answer in the backend's form: `{ data, meta? }`. */
export interface Answer {
  data: unknown;
  meta?: unknown;
}

/** The side of a model or collection that the fetch procedure drives. */
export interface Fetchable {
  readonly _fetchState: FetchState;
  url(): string;
  trigger(event: string, ...args: unknown[]): unknown;
  _readCache(): Promise<Answer | null>;
  _requestBackend(): Promise<Answer>;
  _applyAnswer(answer: Answer, options: FetchOptions): void;
  _writeCache(answer: Answer): Promise<void>;
  /** What a cache-only fetch gives when the cache holds nothing: an empty answer, or an error. */
  _cacheMiss(): Answer | QELError;
  _onFetchError(error: QELError): void;
}

type CacheMode = 'only' | 'try' | 'none' | 'default';

function cacheMode(options: FetchOptions): CacheMode {
  if (options.forceCacheOnly) return 'only';
  if (options.tryCacheOnly) return 'try';
  if (options.disableCache || options.ignoreCache) return 'none';
  return 'default';
}

/**
 * The fetch of models and collections:
 * - `forceCacheOnly`: the cache only;
 * - `tryCacheOnly`: the cache, else the backend;
 * - `disableCache` / `ignoreCache`: the backend, without reading the cache;
 * - default: a cached answer at once (when nothing is shown yet), then the backend;
 *   when the backend cannot be reached, the cached answer stands;
 * - `force`: a new request even when one for the same address is under way.
 * Events: "cache" for a cached answer, "request" before a backend request,
 * "sync" (object, answer, options) or "error" (object, error, options).
 */
export async function runFetch<T extends Fetchable>(target: T, options: FetchOptions = {}): Promise<T> {
  const mode = cacheMode(options);
  if (mode === 'only' || mode === 'try') {
    const cached = await target._readCache();
    if (cached) {
      applyCached(target, cached, options);
      target.trigger('sync', target, cached, options);
      return target;
    }
    if (mode === 'only') {
      const miss = target._cacheMiss();
      if (miss instanceof QELError) {
        target.trigger('error', target, miss, options);
        throw miss;
      }
      applyCached(target, miss, options);
      target.trigger('sync', target, miss, options);
      return target;
    }
  }
  const key = `${mode}|${target.url()}`;
  const state = target._fetchState;
  const running = state.inflight.get(key);
  if (running && !options.force) return running.then(() => target);
  const promise = fetchFromBackend(target, mode, options);
  state.inflight.set(key, promise);
  const forget = () => {
    if (state.inflight.get(key) === promise) state.inflight.delete(key);
  };
  promise.then(forget, forget);
  return promise;
}

async function fetchFromBackend<T extends Fetchable>(target: T, mode: CacheMode, options: FetchOptions): Promise<T> {
  const state = target._fetchState;
  state.generation += 1;
  const generation = state.generation;
  let ended: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    ended = resolve;
  });
  state.latest = done;
  // The cache is read beside the backend request, not before it: a cached
  // answer is shown as soon as it is read, unless the backend answered first
  // or a newer fetch has been asked for meanwhile.
  const progress = { answered: false };
  let cacheRead: Promise<Answer | null> = Promise.resolve(null);
  if (mode === 'default' && !state.synced) {
    cacheRead = target._readCache().then(
      (cached) => {
        if (cached && !progress.answered && generation === state.generation) applyCached(target, cached, options);
        return cached;
      },
      () => null,
    );
  }
  try {
    return await requestAndApply(target, options, cacheRead, generation, done, progress);
  } finally {
    ended();
  }
}

async function requestAndApply<T extends Fetchable>(
  target: T,
  options: FetchOptions,
  cacheRead: Promise<Answer | null>,
  generation: number,
  done: Promise<void>,
  progress: { answered: boolean },
): Promise<T> {
  const state = target._fetchState;
  state.syncing += 1;
  target.trigger('request', target, null, options);
  let answer: Answer;
  try {
    answer = await target._requestBackend();
  } catch (failure) {
    state.syncing -= 1;
    const error = toQELError(failure);
    const cached = error.isNetworkError() ? await cacheRead : null;
    if (cached) {
      target.trigger('sync', target, cached, { ...options, tryCacheOnly: true, fromCache: true });
      return target;
    }
    target._onFetchError(error);
    target.trigger('error', target, error, options);
    throw error;
  }
  state.syncing -= 1;
  if (generation !== state.generation) {
    // A newer request for other filters is under way: its answer counts.
    if (state.latest !== done) await state.latest?.catch(() => undefined);
    return target;
  }
  progress.answered = true;
  target._applyAnswer(answer, options);
  state.synced = true;
  // The cache is written after the answer is shown: the memory side at once
  // (so a cache read right after sees it), the database side in the background.
  void target._writeCache(answer).catch(() => undefined);
  target.trigger('sync', target, answer, options);
  return target;
}

function applyCached(target: Fetchable, answer: Answer, options: FetchOptions): void {
  target._applyAnswer(answer, { ...options, fromCache: true });
  target._fetchState.synced = true;
  target.trigger('cache', target, answer, options);
}

export function toQELError(failure: unknown): QELError {
  if (failure instanceof QELError) return failure;
  const message = failure instanceof Error ? failure.message : String(failure);
  return new QELError({ code: 'CLIENT_ERROR', message });
}

interface Loadable {
  fetch(options?: FetchOptions): Promise<unknown>;
  isSynced(): boolean;
  once(event: string, callback: () => void): unknown;
}

/** A fetch whose failure shows only as the object's "error" event. */
export function backgroundFetch<T extends Loadable>(target: T, options: FetchOptions): Promise<T | undefined> {
  return target.fetch(options).then(
    () => target,
    () => undefined,
  );
}

/** Resolves once the object holds data, loading it when it has none. */
export function waitSynced<T extends Loadable>(target: T, options: FetchOptions): Promise<T> {
  if (target.isSynced()) return Promise.resolve(target);
  return target.fetch(options).then(() => target);
}

/** Resolves at the object's next event of that name. */
export function waitForEvent<T extends Loadable>(target: T, event: string): Promise<T> {
  return new Promise((resolve) => target.once(event, () => resolve(target)));
}
