import Backbone from 'backbone';

/**
 * The event methods that shared static helpers (store, map state, time
 * range, app facade) carry. Declared on the class with `declare static` and
 * mixed in with `mixinEvents`, so that class fields do not shadow them.
 */
export interface StaticEvents {
  on: Backbone.Events['on'];
  once: Backbone.Events['once'];
  off: Backbone.Events['off'];
  trigger: Backbone.Events['trigger'];
  listenTo: Backbone.Events['listenTo'];
  stopListening: Backbone.Events['stopListening'];
}

export function mixinEvents<T extends object>(target: T): T & StaticEvents {
  return Object.assign(target, Backbone.Events) as T & StaticEvents;
}
