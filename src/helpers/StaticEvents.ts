import Backbone from 'backbone';

/**
 * The event methods that shared static helpers (store, map state, time
 * range, app facade) carry. They are mixed in with `mixinEvents`; as
 * declarations, not fields, they do not shadow what is mixed in.
 */
export interface StaticEvents {
  on: Backbone.Events['on'];
  once: Backbone.Events['once'];
  off: Backbone.Events['off'];
  trigger: Backbone.Events['trigger'];
  listenTo: Backbone.Events['listenTo'];
  stopListening: Backbone.Events['stopListening'];
}

/** Base of the static helpers with events: the event methods' types, declared once. */
export abstract class StaticEventSource {
  declare static on: Backbone.Events['on'];
  declare static once: Backbone.Events['once'];
  declare static off: Backbone.Events['off'];
  declare static trigger: Backbone.Events['trigger'];
  declare static listenTo: Backbone.Events['listenTo'];
  declare static stopListening: Backbone.Events['stopListening'];
}

export function mixinEvents<T extends object>(target: T): T & StaticEvents {
  return Object.assign(target, Backbone.Events) as T & StaticEvents;
}
