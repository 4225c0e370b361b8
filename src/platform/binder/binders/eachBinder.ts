import type { BinderObject, Binding } from '../types';
import { BlockRegion, type BlockCopy } from './BlockRegion';

interface Item {
  readonly copy: BlockCopy;
  readonly item: unknown;
}

interface Loop {
  readonly region: BlockRegion;
  readonly indexName: string;
  items: Item[];
}

const loops = new WeakMap<Binding, Loop>();

function toList(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'object' && value !== null && Symbol.iterator in value) return Array.from(value as Iterable<unknown>);
  return [];
}

/**
 * `each-<name>`: one bound copy of the element per item of a list (or any
 * iterable). Each copy sees the item as `<name>` and its position as `index`
 * (or as the name given in the element's `index-property` attribute), and
 * behind them the models of the view around it. On a change of the list,
 * copies of items still there are kept and moved; new items get new copies,
 * and the copies of items gone are unbound and removed.
 */
export const eachBinder: BinderObject = {
  block: true,
  priority: 4000,
  bind(el) {
    const indexName = el.getAttribute('index-property') ?? 'index';
    el.removeAttribute('index-property');
    loops.set(this, { region: new BlockRegion(this, el), indexName, items: [] });
  },
  unbind() {
    loops.get(this)?.region.unbind();
    loops.delete(this);
  },
  routine(_el, value) {
    const loop = loops.get(this);
    if (!loop) return;
    const name = this.args[0];
    const unused = [...loop.items];
    loop.items = toList(value).map((item, index) => {
      const reused = unused.findIndex((entry) => entry.item === item);
      if (reused < 0) return { item, copy: loop.region.render({ [name]: item, [loop.indexName]: index }) };
      const [entry] = unused.splice(reused, 1);
      entry.copy.view.update({ [loop.indexName]: index });
      return entry;
    });
    loop.region.arrange(loop.items.map((entry) => entry.copy));
  },
};
