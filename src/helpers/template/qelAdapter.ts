import Backbone from 'backbone';
import type { Adapter, ObserverCallback } from '../../platform/binder';
import { logger } from '../logger';

/** What the adapter reads of a backend model beside the framework's model. */
interface BackendModel extends Backbone.Model {
  _qelLinks?: Record<string, { idAttribute: string | null; list: boolean }>;
  _qelMethodListeners?: Record<string, unknown[]>;
  isSynced?: () => boolean;
}

interface LiveTarget {
  addLiveListener(name: string): () => void;
}

type Kind = 'collection' | 'link' | 'computed' | 'attribute';

/**
 * One model (or collection) and step, shared by every binding that observes
 * it: one set of listeners and at most one live subscription, however many
 * bindings there are, ended when the last binding goes.
 */
interface Observation {
  readonly kind: Kind;
  readonly callbacks: ObserverCallback[];
  readonly listener: Backbone.Events;
  value: unknown;
  /** Counts the getter or method calls, so that only the latest answer is taken. */
  calls: number;
  live: { target: LiveTarget; end: () => void } | null;
  released: boolean;
}

const LIVE_NAME_PREFIX = 'TemplateHelper:';

/**
 * Keyed weakly by model or collection, then by step name, so an entry does not by itself keep its
 * object in memory.
 */
const registry = new WeakMap<object, Map<string, Observation>>();

const isCollection = (obj: object): obj is Backbone.Collection => obj instanceof Backbone.Collection;
const isModel = (obj: object): obj is BackendModel => obj instanceof Backbone.Model;
const isLiveTarget = (value: unknown): value is LiveTarget =>
  typeof value === 'object' && value !== null && typeof (value as LiveTarget).addLiveListener === 'function';

function linkOf(model: BackendModel, key: string): { idAttribute: string | null; list: boolean } | undefined {
  if (!key.startsWith('get') || typeof Reflect.get(model, key) !== 'function') return undefined;
  const links = model._qelLinks;
  return links && Object.hasOwn(links, key) ? links[key] : undefined;
}

function triggersOf(model: BackendModel, key: string): unknown[] | undefined {
  const listeners = model._qelMethodListeners;
  return listeners && Object.hasOwn(listeners, key) && Array.isArray(listeners[key]) ? listeners[key] : undefined;
}

/**
 * The order decides: a collection is settled first, a declared link wins over a computed value,
 * and any other name on a model is taken as an attribute, even one that is not set.
 */
function kindOf(obj: object, key: string): Kind | undefined {
  if (isCollection(obj)) return 'collection';
  if (!isModel(obj)) return undefined;
  if (linkOf(obj, key)) return 'link';
  if (triggersOf(obj, key)) return 'computed';
  return 'attribute';
}

function refresh(observation: Observation): void {
  // Runs over a copy because a callback may leave and rejoin the list, as KeypathObserver does
  // when a step on the way changes. With [A, B], A rejoining makes it [B, A]; a loop over the live
  // array would then run A twice and B never.
  for (const callback of [...observation.callbacks]) callback();
}

function setLive(observation: Observation, key: string, value: unknown): void {
  // The same target keeps its subscription, so a reload that yields the same model does not close
  // and reopen it.
  if (observation.live?.target === value) return;
  observation.live?.end();
  observation.live = isLiveTarget(value) ? { target: value, end: value.addLiveListener(LIVE_NAME_PREFIX + key) } : null;
}

function callMethod(model: BackendModel, key: string, args: unknown[]): Promise<unknown> {
  const method = Reflect.get(model, key) as (...params: unknown[]) => unknown;
  return Promise.resolve().then(() => method.apply(model, args));
}

function loadLink(model: BackendModel, key: string, observation: Observation, firstCall: boolean): void {
  const call = ++observation.calls;
  callMethod(model, key, [{ tryCacheOnly: true }]).then(
    (result) => {
      // If the id attribute changes while call 1 is pending, call 2 raises `calls` to 2; the late
      // answer of call 1 then sees 1 !== 2 and is dropped.
      if (observation.released || call !== observation.calls) return;
      observation.value = result ?? undefined;
      // Value and subscription are in place before refresh(), since the callbacks may read the
      // value through get() right away.
      setLive(observation, key, result);
      refresh(observation);
    },
    (error: unknown) => {
      if (observation.released || call !== observation.calls) return;
      observation.value = undefined;
      setLive(observation, key, undefined);
      // Only the first call waits for a sync, and for just one, so a getter that keeps failing is
      // not called again at each sync event. A model that is synced, or has no isSynced(), gets
      // the warning instead.
      if (model.isSynced?.() === false) {
        if (firstCall) observation.listener.listenToOnce(model, 'sync', () => loadLink(model, key, observation, false));
      } else {
        // eslint-disable-next-line no-console -- a diagnostic line of every build
        console.warn('TemplateHelper: unable to get child:', model, key, error);
      }
      refresh(observation);
    },
  );
}

function computeValue(model: BackendModel, key: string, observation: Observation): void {
  const call = ++observation.calls;
  callMethod(model, key, []).then(
    (result) => {
      if (observation.released || call !== observation.calls) return;
      observation.value = result;
      refresh(observation);
    },
    (error: unknown) => {
      if (!observation.released) logger.warn('TemplateHelper: unable to compute value:', model, key, error);
    },
  );
}

/**
 * A string such as "price" gives `change:price` on the model itself; a function is called with the
 * model as `this` and returns the emitter and the event name.
 */
function triggerEvent(model: BackendModel, key: string, trigger: unknown): [Backbone.Events, string] {
  if (typeof trigger === 'string') return [model, `change:${trigger}`];
  if (typeof trigger === 'function') return (trigger as () => [Backbone.Events, string]).call(model);
  throw new Error(`TemplateHelper: Unsupported listener \`${String(trigger)}\` in keypath \`${key}\`!`);
}

/** Starts what the observation needs: listeners, the first getter call, the computation. */
function start(obj: object, key: string, observation: Observation): void {
  const { listener } = observation;
  const update = (): void => refresh(observation);
  if (observation.kind === 'collection') {
    listener.listenTo(obj, 'add remove reset', update);
    return;
  }
  const model = obj as BackendModel;
  if (observation.kind === 'attribute') {
    listener.listenTo(model, `change:${key}`, update);
  } else if (observation.kind === 'link') {
    const { idAttribute } = linkOf(model, key) ?? { idAttribute: null };
    if (idAttribute) listener.listenTo(model, `change:${idAttribute}`, () => loadLink(model, key, observation, false));
    loadLink(model, key, observation, true);
  } else {
    // The triggers are resolved before the first listener is attached, so an unsupported one
    // throws with nothing half registered.
    const events = (triggersOf(model, key) ?? []).map((trigger) => triggerEvent(model, key, trigger));
    for (const [emitter, event] of events) listener.listenTo(emitter, event, () => computeValue(model, key, observation));
    computeValue(model, key, observation);
  }
}

function release(obj: object, key: string, observation: Observation): void {
  observation.released = true;
  observation.listener.stopListening();
  observation.live?.end();
  observation.live = null;
  const byKey = registry.get(obj);
  if (byKey?.get(key) === observation) byKey.delete(key);
  if (byKey?.size === 0) registry.delete(obj);
}

/**
 * The ":" step into backend models and collections: a collection's property
 * (its length, say), a link getter of the model (loaded from the cache when
 * it can be and kept current by a live subscription), a computed value of
 * `_qelMethodListeners`, or an attribute.
 *
 * Bindings on the same object and step share one observation; it ends when
 * the last of them unbinds. The end waits for the current task, since the
 * binder leaves and rejoins a step whenever a step before it changes.
 */
export const qelAdapter: Adapter = {
  observe(obj, key, callback) {
    const kind = kindOf(obj, key);
    if (!kind) {
      // eslint-disable-next-line no-console -- a diagnostic line of every build
      console.warn('TemplateHelper: unsupported use of adapter (observe):', obj, key);
      return;
    }
    let byKey = registry.get(obj);
    if (!byKey) registry.set(obj, (byKey = new Map()));
    const existing = byKey.get(key);
    if (existing) {
      // The newcomer is not called here: it can read the current value through get(), and a
      // pending answer reaches it with the rest.
      existing.callbacks.push(callback);
      return;
    }
    const observation: Observation = {
      kind,
      callbacks: [callback],
      listener: Object.assign({}, Backbone.Events),
      value: undefined,
      calls: 0,
      live: null,
      released: false,
    };
    byKey.set(key, observation);
    try {
      start(obj, key, observation);
    } catch (error) {
      // start() throws on an unsupported trigger; without this the registry would keep an
      // observation that never began, and later bindings would join it.
      release(obj, key, observation);
      throw error;
    }
  },

  unobserve(obj, key, callback) {
    const observation = registry.get(obj)?.get(key);
    if (!observation) return;
    const index = observation.callbacks.indexOf(callback);
    if (index < 0) return;
    observation.callbacks.splice(index, 1);
    if (observation.callbacks.length > 0) return;
    queueMicrotask(() => {
      // If the list empties, fills and empties again within one task, two checks are queued; the
      // first releases and the second finds `released` set.
      if (observation.callbacks.length === 0 && !observation.released) release(obj, key, observation);
    });
  },

  get(obj, key) {
    const kind = kindOf(obj, key);
    if (kind === 'collection') return Reflect.get(obj, key) as unknown;
    if (kind === 'attribute') return (obj as Backbone.Model).get(key);
    if (kind) return registry.get(obj)?.get(key)?.value;
    // eslint-disable-next-line no-console -- a diagnostic line of every build
    console.warn('TemplateHelper: unsupported use of adapter (get):', obj, key);
    return undefined;
  },

  set(obj, key, value) {
    const kind = kindOf(obj, key);
    if (kind === 'collection') {
      Reflect.set(obj, key, value);
    } else if (kind === 'attribute' || (kind === 'link' && linkOf(obj as BackendModel, key)?.list)) {
      (obj as Backbone.Model).set(key, value);
    } else if (kind) {
      throw new Error(`TemplateHelper: setting \`${key}\` is not implemented for the ":" adapter!`);
    } else {
      logger.warn('TemplateHelper: unsupported use of adapter (set):', obj, key);
    }
  },
};
