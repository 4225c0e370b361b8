import type { Binder, BinderObject, Binding } from '../../platform/binder';
import { bemClasses, type BemValue } from './bemClasses';

const bemSet = new WeakMap<Binding, string[]>();

/** Sets block-element-modifier classes, replacing those it set before. */
const bemBinder: BinderObject = {
  routine(el, value) {
    const previous = bemSet.get(this) ?? [];
    if (previous.length > 0) el.classList.remove(...previous);
    const classes = bemClasses(value as BemValue | null | undefined);
    if (classes.length > 0) {
      el.classList.add(...classes);
      bemSet.set(this, classes);
    }
  },
  unbind() {
    bemSet.delete(this);
  },
};

const flagBinder =
  (attribute: 'readonly' | 'required'): Binder =>
  (el, value) =>
    el.toggleAttribute(attribute, value === true);

/**
 * The app's binders. Style properties (`style-*`) come with the platform
 * binder itself.
 */
export const templateBinders: Record<string, Binder> = {
  bem: bemBinder,
  readonly: flagBinder('readonly'),
  required: flagBinder('required'),
};
