/*
 * Checks the class list built by bemClasses on its own, then the binders on real elements. The
 * binder tests mount markup with a models object, change a property of that object and read the
 * element straight afterwards, so they rely on the binding following an assignment synchronously.
 */
import { describe, expect, it } from 'vitest';
import { bind } from '../../platform/binder';
import { bemClasses, type BemValue } from './bemClasses';
import { publishTestEdition } from './test/edition';

publishTestEdition();
// Loaded dynamically because static imports are evaluated before any statement here, which would
// put this module ahead of publishTestEdition().
(await import('./installTemplateLanguage')).installTemplateLanguage();

/**
 * Binds the wrapper rather than the element, so that the rv- attributes on the markup's first
 * element lie inside the bound tree.
 */
function mount(markup: string, models: object) {
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.body.appendChild(root);
  return { el: root.firstElementChild as HTMLElement, view: bind(root, models) };
}

// Each block modifier repeats the whole element with its modifiers: "open" on "card" adds
// "card--open__title" and "card--open__title--big" after the unmodified pair.
describe('bem classes', () => {
  it.each<[string, BemValue | null, string[]]>([
    ['nothing', null, []],
    ['a block and element', { b: 'card', e: 'title' }, ['card__title']],
    ['element modifiers', { b: 'card', e: 'title', em: ['big', 'red'] }, ['card__title', 'card__title--big', 'card__title--red']],
    ['a block modifier', { b: 'card', bm: 'open', e: 'title', em: 'big' }, ['card__title', 'card__title--big', 'card--open__title', 'card--open__title--big']],
    ['two blocks and others first', { others: ['x', 'y'], b: ['a', 'b'], e: 'e' }, ['x', 'y', 'a__e', 'b__e']],
    ['no element', { b: 'card', bm: 'open' }, ['card', 'card--open']],
  ])('%s', (_case, value, classes) => {
    expect(bemClasses(value)).toEqual(classes);
  });
});

describe('template binders', () => {
  it('bem replaces the classes it set before and leaves the others', () => {
    // The cast keeps the property's type wide enough for the later values without "em" or without
    // anything.
    const models = { value: { b: 'row', e: 'cell', em: 'on' } as BemValue };
    const { el } = mount('<span class="keep" rv-bem="value"></span>', models);
    expect(Array.from(el.classList)).toEqual(['keep', 'row__cell', 'row__cell--on']);
    models.value = { b: 'row', e: 'cell' };
    expect(Array.from(el.classList)).toEqual(['keep', 'row__cell']);
    // An empty value yields no classes, so the binder only removes the ones it recorded; "keep"
    // came from the markup and was not among them.
    models.value = {};
    expect(Array.from(el.classList)).toEqual(['keep']);
  });

  it.each(['readonly', 'required'])('%s follows a true value only', (name) => {
    const models = { flag: true as unknown };
    const { el } = mount(`<input rv-${name}="flag">`, models);
    expect(el.hasAttribute(name)).toBe(true);
    // A truthy text is not enough, since the binder compares with true strictly.
    models.flag = 'yes';
    expect(el.hasAttribute(name)).toBe(false);
  });

  it('style-* sets the named style property', () => {
    const models = { width: '40%' };
    const { el } = mount('<div rv-style-width="width"></div>', models);
    expect(el.style.width).toBe('40%');
  });
});
