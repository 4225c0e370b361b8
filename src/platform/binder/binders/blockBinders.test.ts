/*
 * Exercises the list and conditional blocks on a real DOM: a test mounts markup with plain models,
 * changes those same models in place and reads the page on the next line. Nothing is awaited, so
 * the tests rely on a change reaching the page synchronously. Comparing elements by identity tells
 * a copy that was kept from one that was built anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, textsOf } from '../test/mount';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('each-*', () => {
  it('renders an item per entry with its index and the models around it', () => {
    const models = { title: 'Fahrzeuge', list: [{ name: 'A' }, { name: 'B' }] };
    const { root } = mount('<ul><li rv-each-car="list">{ index }: { car.name } ({ title })</li></ul>', models);
    expect(textsOf(root, 'li')).toEqual(['0: A (Fahrzeuge)', '1: B (Fahrzeuge)']);
    // `title` belongs to the models around the list, so both copies must update although the list
    // itself has not changed.
    models.title = 'Autos';
    expect(textsOf(root, 'li')).toEqual(['0: A (Autos)', '1: B (Autos)']);
  });

  it('follows push, splice, sort and replacement, keeping the elements of items that stay', () => {
    const a = { name: 'A' };
    const b = { name: 'B' };
    const models = { list: [a, b] };
    const { root } = mount('<ul><li rv-each-car="list">{ index }{ car.name }</li></ul>', models);
    // The elements are held from before the changes, so that the checks below can compare identity
    // and not just text.
    const [elA, elB] = Array.from(root.querySelectorAll('li'));
    models.list.push({ name: 'C' });
    expect(textsOf(root, 'li')).toEqual(['0A', '1B', '2C']);
    // With A gone, the copy of B is found again by its item and only its index is updated from 1
    // to 0, hence "0B" in the same element.
    models.list.splice(0, 1);
    expect(textsOf(root, 'li')).toEqual(['0B', '1C']);
    expect(root.querySelector('li')).toBe(elB);
    expect(elA.isConnected).toBe(false);
    // The arguments are swapped to sort downwards, so [B, C] becomes [C, B] and the kept copies
    // have to move.
    models.list.sort((x, y) => y.name.localeCompare(x.name));
    expect(textsOf(root, 'li')).toEqual(['0C', '1B']);
    models.list = [];
    expect(root.querySelectorAll('li')).toHaveLength(0);
    // The copy of B has been unbound, so writing to its item must not bring anything back.
    b.name = 'changed after removal';
    expect(root.textContent).toBe('');
  });

  it('nests, with an index name of its own', () => {
    const models = { sections: [{ name: 'S1', items: ['x', 'y'] }, { name: 'S2', items: ['z'] }] };
    // The inner list calls its position `i`, which leaves the outer `index` readable: "S1/0/1/y"
    // is section 0, item 1.
    const { root } = mount(
      '<div rv-each-section="sections"><p rv-each-item="section.items" index-property="i">{ section.name }/{ index }/{ i }/{ item }</p></div>',
      models,
    );
    expect(textsOf(root, 'p')).toEqual(['S1/0/0/x', 'S1/0/1/y', 'S2/1/0/z']);
  });

  it('moves and removes items whose element is itself a block', () => {
    const models = { list: [{ name: 'A', on: true }, { name: 'B', on: false }, { name: 'C', on: true }] };
    // `car` exists only inside a list copy, so the list must take the element first (priority 4000
    // against 3000). B is off and has no `li`, yet its copy still holds a place through the
    // comments of its own block.
    const { root } = mount('<ul><li rv-each-car="list" rv-if="car.on">{ car.name }</li></ul>', models);
    expect(textsOf(root, 'li')).toEqual(['A', 'C']);
    models.list[1].on = true;
    // Whole node ranges move here, comments included. B's element, which appeared after its copy
    // was made, must travel with them.
    models.list.reverse();
    expect(textsOf(root, 'li')).toEqual(['C', 'B', 'A']);
    models.list.splice(1, 1);
    expect(textsOf(root, 'li')).toEqual(['C', 'A']);
  });

  it('shows nothing for a value that is not a list, and iterates other iterables', () => {
    const models: { list: unknown } = { list: undefined };
    const { root } = mount('<ul><li rv-each-x="list">{ x }</li></ul>', models);
    expect(root.querySelectorAll('li')).toHaveLength(0);
    // A Set is not an array, so it is read through its iterator; the undefined before it counted
    // as an empty list.
    models.list = new Set(['p', 'q']);
    expect(textsOf(root, 'li')).toEqual(['p', 'q']);
  });
});

describe('if and unless', () => {
  it('create the nested bindings when shown and end them when hidden', () => {
    const handler = vi.fn();
    const models = { meta: { open: false, label: 'L' }, view: { handler } };
    const { root } = mount('<div><p rv-if="meta.open" rv-on-click="view.handler">{ meta.label }</p><i rv-unless="meta.open">zu</i></div>', models);
    expect([root.querySelector('p'), root.querySelector('i')?.textContent]).toEqual([null, 'zu']);

    models.meta.open = true;
    const p = root.querySelector('p')!;
    expect([p.textContent, root.querySelector('i')]).toEqual(['L', null]);
    p.click();
    expect(handler).toHaveBeenCalledTimes(1);

    models.meta.open = false;
    expect(root.querySelector('p')).toBeNull();
    // A detached element still receives clicks, so the unchanged count of 1 proves that the
    // listener ended with the copy.
    p.click();
    models.meta.label = 'changed while hidden';
    expect([handler.mock.calls.length, p.textContent]).toEqual([1, 'L']);

    // Showing the block again clones the template, so the new element reads the current label and
    // differs from the first `p`.
    models.meta.open = true;
    expect(root.querySelector('p')?.textContent).toBe('changed while hidden');
    expect(root.querySelector('p')).not.toBe(p);
  });

  it('keep the place of the element among its siblings', () => {
    const models = { on: false };
    const { root } = mount('<div><b>1</b><b rv-if="on">2</b><b>3</b></div>', models);
    // The block's two comments hold its place while it is hidden, so "2" lands between its
    // siblings and not at the end.
    models.on = true;
    expect(textsOf(root, 'b')).toEqual(['1', '2', '3']);
  });
});
