/*
 * Lets tests see what is still open: live subscriptions, framework handlers and page listeners are
 * counted, so that a test can expect zero once its views are gone.
 */
import Backbone from 'backbone';

/** A backend model stand-in that counts its open live subscriptions. */
export class FakeLiveModel extends Backbone.Model {
  /**
   * Set up only after Backbone's constructor has run, so initialize() of a subclass cannot use it
   * yet.
   */
  liveNames: string[] = [];

  get liveCount(): number {
    return this.liveNames.length;
  }

  addLiveListener(name: string): () => void {
    this.liveNames.push(name);
    let open = true;
    return () => {
      // Ending twice must count once: a second indexOf() could give -1, and splice(-1, 1) would
      // take out the last remaining name.
      if (!open) return;
      open = false;
      this.liveNames.splice(this.liveNames.indexOf(name), 1);
    };
  }
}

/** The number of handlers registered on a framework object. */
export function listenerCount(object: unknown): number {
  const events = (object as { _events?: Record<string, unknown[]> } | undefined)?._events ?? {};
  return Object.values(events).reduce((sum, handlers) => sum + handlers.length, 0);
}

/** Counts the listeners added to a page object and not removed again. */
export function trackListeners(target: EventTarget): { readonly active: number; stop(): void } {
  const active = new Set<unknown>();
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  target.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) => {
    active.add(listener);
    add(type, listener, options);
  };
  target.removeEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) => {
    active.delete(listener);
    remove(type, listener, options);
  };
  return {
    get active() {
      return active.size;
    },
    stop() {
      // The replacements are own properties; deleting them uncovers the prototype's methods again.
      Reflect.deleteProperty(target, 'addEventListener');
      Reflect.deleteProperty(target, 'removeEventListener');
    },
  };
}
