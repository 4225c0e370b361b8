import type { BinderObject, Binding } from '../types';
import { BlockRegion, type BlockCopy } from './BlockRegion';

interface Conditional {
  readonly region: BlockRegion;
  shown: BlockCopy | undefined;
}

const states = new WeakMap<Binding, Conditional>();

/**
 * A block shown while `shows(value)`: each time it appears, a fresh copy of
 * the element is bound; each time it goes, that copy's bindings end.
 */
function conditionalBinder(shows: (value: unknown) => boolean): BinderObject {
  return {
    block: true,
    priority: 3000,
    bind(el) {
      states.set(this, { region: new BlockRegion(this, el), shown: undefined });
    },
    unbind() {
      states.get(this)?.region.unbind();
      states.delete(this);
    },
    routine(_el, value) {
      const state = states.get(this);
      if (!state || shows(value) === !!state.shown) return;
      if (state.shown) {
        state.shown = undefined;
        state.region.arrange([]);
      } else {
        state.shown = state.region.render({});
      }
    },
  };
}

export const ifBinder = conditionalBinder((value) => !!value);
export const unlessBinder = conditionalBinder((value) => !value);
