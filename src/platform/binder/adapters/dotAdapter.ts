import type { Adapter, ObserverCallback } from '../types';

/**
 * The "." step into plain data. A property is observed by turning it into an
 * accessor while anything observes it; an array is observed by wrapping its
 * mutating methods on the array itself. A property whose value is an array
 * also reports that array's mutations, so a bound list follows push and
 * splice. When the last observer leaves, the property becomes a plain data
 * property again and the array gets its own methods back.
 *
 * Not observed: assignment to an array index (`list[0] = x`; use splice),
 * properties that are getters, read-only or on frozen objects. These are still
 * read, and follow on `sync()`.
 */

interface PropertyWatch {
  readonly callbacks: ObserverCallback[];
  value: unknown;
  /** The property was the object's own before it was observed. */
  readonly own: boolean;
  readonly enumerable: boolean;
  /** The inherited value it had when it was not own. */
  readonly inherited: unknown;
}

const MUTATORS = ['push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin'] as const;

const properties = new WeakMap<object, Map<string, PropertyWatch>>();
const arrays = new WeakMap<unknown[], ObserverCallback[]>();

const isArrayKey = (key: string): boolean => key === 'length' || /^\d+$/.test(key);

function removeOne(list: ObserverCallback[], callback: ObserverCallback): boolean {
  const index = list.indexOf(callback);
  if (index >= 0) list.splice(index, 1);
  return index >= 0;
}

function notify(callbacks: readonly ObserverCallback[] | undefined): void {
  for (const callback of [...(callbacks ?? [])]) callback();
}

function watchArray(array: unknown[], callback: ObserverCallback): void {
  let callbacks = arrays.get(array);
  if (!callbacks) {
    if (!Object.isExtensible(array)) return;
    callbacks = [];
    arrays.set(array, callbacks);
    for (const name of MUTATORS) {
      const original = Array.prototype[name] as (...args: unknown[]) => unknown;
      Object.defineProperty(array, name, {
        configurable: true,
        enumerable: false,
        writable: true,
        value(this: unknown[], ...args: unknown[]): unknown {
          const result = original.apply(this, args);
          notify(arrays.get(array));
          return result;
        },
      });
    }
  }
  callbacks.push(callback);
}

function unwatchArray(array: unknown[], callback: ObserverCallback): void {
  const callbacks = arrays.get(array);
  if (!callbacks || !removeOne(callbacks, callback) || callbacks.length > 0) return;
  arrays.delete(array);
  for (const name of MUTATORS) Reflect.deleteProperty(array, name);
}

function inheritedDescriptor(obj: object, key: string): PropertyDescriptor | undefined {
  for (let proto = Object.getPrototypeOf(obj) as object | null; proto; proto = Object.getPrototypeOf(proto) as object | null) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, key);
    if (descriptor) return descriptor;
  }
  return undefined;
}

/** Starts watching a property, or gives undefined when it cannot be watched. */
function startWatch(obj: object, key: string): PropertyWatch | undefined {
  const own = Object.getOwnPropertyDescriptor(obj, key);
  if (own && (!own.configurable || !('value' in own) || !own.writable)) return undefined;
  if (!own) {
    const inherited = inheritedDescriptor(obj, key);
    if (!Object.isExtensible(obj) || (inherited && !('value' in inherited))) return undefined;
  }
  const value: unknown = Reflect.get(obj, key);
  const watch: PropertyWatch = { callbacks: [], value, own: !!own, enumerable: own?.enumerable ?? true, inherited: value };
  Object.defineProperty(obj, key, {
    configurable: true,
    enumerable: watch.enumerable,
    get: () => watch.value,
    set: (next: unknown) => {
      const previous = watch.value;
      if (Object.is(next, previous)) return;
      watch.value = next;
      for (const callback of watch.callbacks) {
        if (Array.isArray(previous)) unwatchArray(previous, callback);
        if (Array.isArray(next)) watchArray(next, callback);
      }
      notify(watch.callbacks);
    },
  });
  return watch;
}

function endWatch(obj: object, key: string, watch: PropertyWatch): void {
  if (!watch.own && Object.is(watch.value, watch.inherited)) {
    Reflect.deleteProperty(obj, key);
  } else {
    Object.defineProperty(obj, key, { configurable: true, enumerable: watch.enumerable, writable: true, value: watch.value });
  }
}

export const dotAdapter: Adapter = {
  observe(obj, key, callback) {
    if (Array.isArray(obj) && isArrayKey(key)) {
      watchArray(obj, callback);
      return;
    }
    let watches = properties.get(obj);
    let watch = watches?.get(key);
    if (!watch) {
      watch = startWatch(obj, key);
      if (!watch) return;
      if (!watches) properties.set(obj, (watches = new Map()));
      watches.set(key, watch);
    }
    watch.callbacks.push(callback);
    if (Array.isArray(watch.value)) watchArray(watch.value, callback);
  },

  unobserve(obj, key, callback) {
    if (Array.isArray(obj) && isArrayKey(key)) {
      unwatchArray(obj, callback);
      return;
    }
    const watches = properties.get(obj);
    const watch = watches?.get(key);
    if (!watches || !watch || !removeOne(watch.callbacks, callback)) return;
    if (Array.isArray(watch.value)) unwatchArray(watch.value, callback);
    if (watch.callbacks.length > 0) return;
    watches.delete(key);
    if (watches.size === 0) properties.delete(obj);
    endWatch(obj, key, watch);
  },

  get(obj, key) {
    return Reflect.get(obj, key);
  },

  set(obj, key, value) {
    Reflect.set(obj, key, value);
  },
};
