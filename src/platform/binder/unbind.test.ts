/*
 * Mounts real markup on models, ends the view, and checks that nothing of the binding stays behind
 * on the models, the adapter or the page. The two helpers make leftovers visible: one inspects
 * property descriptors, the other counts callbacks still registered. Both tests first look at or
 * change the bound state, then call `unbind`, so a release is only claimed for something that was
 * held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from './test/mount';
import type { Adapter, ObserverCallback } from './types';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** True when the binder left an accessor or a wrapped array method on the object. */
function isWatched(obj: object): boolean {
  // Arrays inherit `push` from their prototype, so an own `push` means that this one array was
  // wrapped.
  if (Array.isArray(obj) && Object.hasOwn(obj, 'push')) return true;
  // Only accessor descriptors have a `get` key; plain data properties have `value` instead.
  return Object.values(Object.getOwnPropertyDescriptors(obj)).some((descriptor) => 'get' in descriptor);
}

/** A ":" adapter over plain objects that counts its observations. */
function countingAdapter(): Adapter & { readonly live: Set<ObserverCallback> } {
  // A set holds a callback once, so its size counts distinct callbacks, not calls of `observe`.
  const live = new Set<ObserverCallback>();
  return {
    live,
    observe: (_obj, _key, callback) => void live.add(callback),
    unobserve: (_obj, _key, callback) => void live.delete(callback),
    get: (obj, key) => Reflect.get(obj, key),
    set: (obj, key, value) => void Reflect.set(obj, key, value),
  };
}

describe('unbind', () => {
  it('releases every observation, listener and nested view', () => {
    const adapter = countingAdapter();
    const item = { name: 'A', tags: ['x'] };
    const meta = { open: true, query: 'q', on: false, unit: '€', vehicle: { product: { name: 'Kombi' } } };
    const list = [item, { name: 'B', tags: [] }];
    const handler = vi.fn();
    const models = { meta, list, view: { handler } };
    // The spies must be in place before mounting, or listeners added while binding would be
    // missing from the count.
    const adds = vi.spyOn(EventTarget.prototype, 'addEventListener');
    const removes = vi.spyOn(EventTarget.prototype, 'removeEventListener');

    const { root, view } = mount(
      `<p>{ meta.vehicle:product:name | suffix meta.unit }</p>
       <input rv-value="meta.query"><input type="checkbox" rv-checked="meta.on">
       <div rv-if="meta.open"><button rv-on-click="view.handler">{ meta.query }</button></div>
       <ul><li rv-each-item="list"><b rv-each-tag="item.tags">{ tag }</b>{ item.name }</li></ul>`,
      models,
      { adapters: { ':': adapter }, formatters: { suffix: (v, s) => `${String(v)} ${String(s)}` } },
    );
    expect(root.querySelector('p')?.textContent).toBe('Kombi €');
    // The 2 comes from the steps ":product" and ":name" of the first keypath; its "meta" and
    // "vehicle" steps use the "." adapter.
    expect([...[meta, list, item, item.tags, models].map(isWatched), adapter.live.size]).toEqual([true, true, true, true, true, 2]);

    view.unbind();
    expect([...[meta, meta.vehicle, list, item, item.tags, models].map(isWatched), adapter.live.size]).toEqual([false, false, false, false, false, false, 0]);
    expect(removes.mock.calls.length).toBe(adds.mock.calls.length);

    const shown = root.innerHTML;
    root.querySelector('button')!.click();
    // Plain writes to the former models: the markup must stay as it was captured after the unbind.
    meta.query = 'changed';
    meta.open = false;
    list.push({ name: 'C', tags: [] });
    expect(root.innerHTML).toBe(shown);
    expect(handler).not.toHaveBeenCalled();
    expect(models).toEqual({ meta: { ...meta, query: 'changed', open: false }, list, view: { handler } });
    // Ending a view twice must not throw.
    view.unbind();
  });

  it('releases what a hidden block and removed items held while bound', () => {
    const meta = { open: true, label: 'L' };
    const item = { name: 'A' };
    const models = { meta, list: [item] };
    const { view } = mount('<div><p rv-if="meta.open">{ meta.label }</p><i rv-each-x="list">{ x.name }</i></div>', models);
    models.list.pop();
    expect(isWatched(item)).toBe(false);
    meta.open = false;
    // A data descriptor shows that `label` is a plain property again as soon as its block is
    // hidden, while the outer view is still bound.
    expect(Object.getOwnPropertyDescriptor(meta, 'label')).toHaveProperty('value', 'L');
    view.unbind();
    expect(isWatched(meta)).toBe(false);
  });
});
