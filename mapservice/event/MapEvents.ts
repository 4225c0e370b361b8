/**
 * The event namespace of the map service: listeners on any object, DOM
 * listeners bound to an instance, and triggering. Listeners run in the order
 * they were added; a throwing listener is reported and the others still run.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- listeners take any arguments, as in the service's own API
export type EventHandler = Function;

/**
 * The handle for one registration. It stays in the registry until remove() is called, and for DOM
 * events it also holds the function that detaches the browser listener.
 */
export class MapsEventListener {
  readonly instance: object;
  readonly eventName: string;
  readonly handler: EventHandler;
  #removeDom: (() => void) | null;
  #removed = false;

  constructor(instance: object, eventName: string, handler: EventHandler, removeDom: (() => void) | null = null) {
    this.instance = instance;
    this.eventName = eventName;
    this.handler = handler;
    this.#removeDom = removeDom;
  }

  get removed(): boolean {
    return this.#removed;
  }

  /**
   * Repeated calls do nothing. The flag is set first because trigger() walks a copy of the
   * listeners and relies on it to skip those removed during the run. The name's entry is dropped
   * once its set is empty.
   */
  remove(): void {
    if (this.#removed) return;
    this.#removed = true;
    this.#removeDom?.();
    this.#removeDom = null;
    const byName = registry.get(this.instance);
    const listeners = byName?.get(this.eventName);
    if (!byName || !listeners) return;
    listeners.delete(this);
    if (listeners.size === 0) byName.delete(this.eventName);
  }
}

/** The listeners of each object by event name, in the order they were added (a Set keeps it, and removes in O(1)). */
const registry = new WeakMap<object, Map<string, Set<MapsEventListener>>>();

/**
 * Creates the missing levels on demand and is used only when adding; lookups read the registry
 * directly and so leave no empty entries behind.
 */
function listFor(instance: object, eventName: string): Set<MapsEventListener> {
  let byName = registry.get(instance);
  if (!byName) {
    byName = new Map();
    registry.set(instance, byName);
  }
  let listeners = byName.get(eventName);
  if (!listeners) {
    listeners = new Set();
    byName.set(eventName, listeners);
  }
  return listeners;
}

/**
 * `reportError` raises the error as an uncaught one without interrupting the caller, so the
 * remaining listeners go on; the console is the fallback where it does not exist.
 */
function report(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else console.error(error);
}

/**
 * Every call makes a new listener object, so adding the same handler twice runs it twice.
 */
export function addListener(instance: object, eventName: string, handler: EventHandler): MapsEventListener {
  const listener = new MapsEventListener(instance, eventName, handler);
  listFor(instance, eventName).add(listener);
  return listener;
}

export function addListenerOnce(instance: object, eventName: string, handler: EventHandler): MapsEventListener {
  const listener: MapsEventListener = addListener(instance, eventName, function (this: unknown, ...args: unknown[]) {
    // Removal comes before the call, so a handler that triggers the same event again is not run a
    // second time.
    listener.remove();
    return handler.apply(this, args);
  });
  return listener;
}

export function addDomListener(
  instance: EventTarget,
  eventName: string,
  handler: EventHandler,
  capture?: boolean,
): MapsEventListener {
  // The wrapper reports errors just as trigger() does. Removal must pass this same function and
  // the same capture value, or the browser would not find the listener.
  const domHandler = (e: Event): void => {
    try {
      handler.call(instance, e);
    } catch (error) {
      report(error);
    }
  };
  instance.addEventListener(eventName, domHandler, !!capture);
  const listener = new MapsEventListener(instance, eventName, handler, () =>
    instance.removeEventListener(eventName, domHandler, !!capture),
  );
  // Registering it here lets the clear functions reach DOM listeners. It also means trigger() with
  // this name calls the handler, with the arguments given there instead of a DOM event.
  listFor(instance, eventName).add(listener);
  return listener;
}

export function addDomListenerOnce(
  instance: EventTarget,
  eventName: string,
  handler: EventHandler,
  capture?: boolean,
): MapsEventListener {
  const listener: MapsEventListener = addDomListener(
    instance,
    eventName,
    function (this: unknown, ...args: unknown[]) {
      // This wrapper is the registered handler, so a DOM event and a trigger() call both use up
      // the single run.
      listener.remove();
      return handler.apply(this, args);
    },
    capture,
  );
  return listener;
}

export function removeListener(listener: { remove(): void } | null | undefined): void {
  listener?.remove();
}

export function clearListeners(instance: object, eventName: string): void {
  const list = registry.get(instance)?.get(eventName);
  // Works on a copy, since each remove() deletes from the set being walked and may drop the set
  // itself.
  if (list) [...list].forEach((l) => l.remove());
}

export function clearInstanceListeners(instance: object): void {
  const byName = registry.get(instance);
  if (!byName) return;
  for (const list of [...byName.values()]) [...list].forEach((l) => l.remove());
  registry.delete(instance);
}

export function hasListeners(instance: object, eventName: string): boolean {
  return (registry.get(instance)?.get(eventName)?.size ?? 0) > 0;
}

/**
 * Calls the handlers synchronously with the instance as `this` and ignores what they return.
 * Handlers written as arrow functions do not see that `this`.
 */
export function trigger(instance: object, eventName: string, ...args: unknown[]): void {
  const listeners = registry.get(instance)?.get(eventName);
  if (!listeners || listeners.size === 0) return;
  // listeners added while these run wait for the next trigger
  for (const listener of [...listeners]) {
    // The copy still contains listeners that an earlier handler in this run has removed.
    if (listener.removed) continue;
    try {
      listener.handler.apply(instance, args);
    } catch (error) {
      report(error);
    }
  }
}

export const eventNamespace = {
  addListener,
  addListenerOnce,
  addDomListener,
  addDomListenerOnce,
  removeListener,
  clearListeners,
  clearInstanceListeners,
  hasListeners,
  trigger,
};
