import type Backbone from 'backbone';
import type { QELCollection } from '../../qel';

/** A client collection seen as the framework's collection, for the view helpers that take one. */
export const backboneCollection = (collection: QELCollection): Backbone.Collection => collection as unknown as Backbone.Collection;
