import Backbone from 'backbone';

/** A base class with the framework's event methods (on, off, trigger, listenTo, …). */
// A bare function whose prototype gets the event methods below: a class to the type check.
export const Evented = function Evented() {
  // the methods live on the prototype
} as unknown as new () => Backbone.Events;
Object.assign(Evented.prototype, Backbone.Events);
