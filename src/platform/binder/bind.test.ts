/*
 * Exercises the binder from markup to DOM: most cases mount a template with models, change a model
 * or fire an event, and compare the rendered result. They cover text interpolation, formatters in
 * both directions, keypaths with mixed adapters, and binder lookup, priority and lifecycle. Models
 * are changed by plain assignment where the dot adapter observes them; the record adapter needs an
 * explicit emit. Cases that register global binders or formatters must remove them again, since
 * the registry is shared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { binder } from './binder';
import { mount, textsOf } from './test/mount';
import type { Adapter, ObserverCallback } from './types';

// Empties the body so that elements from one case cannot be found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/** A ":" adapter over Map-like records, standing in for an app's model adapter. */
function recordAdapter(): Adapter & { emit(): void; observed: number } {
  // A set keeps one entry per callback, however many properties it observes, while the counter
  // goes up with each call. The counter is therefore the measure for balanced observe and
  // unobserve calls.
  const callbacks = new Set<ObserverCallback>();
  return {
    observed: 0,
    observe(_obj, _key, callback) {
      callbacks.add(callback);
      // Relies on being called as a method of the adapter; a detached function would lose the
      // counter.
      this.observed++;
    },
    unobserve(_obj, _key, callback) {
      callbacks.delete(callback);
      this.observed--;
    },
    get: (obj, key) => (obj as Map<string, unknown>).get(key),
    set: (obj, key, value) => (obj as Map<string, unknown>).set(key, value),
    // Works on a copy, because a callback may observe or unobserve while the loop runs.
    emit: () => [...callbacks].forEach((callback) => callback()),
  };
}

describe('text interpolation', () => {
  it('follows the models and keeps the text around it', () => {
    const models = { user: { name: 'Ada', city: { name: 'Köln' } } };
    const { root } = mount('<p>Hallo { user.name } aus {user.city.name}!</p>', models);
    expect(root.textContent).toBe('Hallo Ada aus Köln!');
    models.user.name = 'Grace';
    // Replaces the object in the middle of the keypath rather than the name itself, so the binding
    // has to follow the new city.
    models.user.city = { name: 'Bonn' };
    expect(root.textContent).toBe('Hallo Grace aus Bonn!');
  });

  it.each([
    ['interpolated', '<p>{ remark }</p>'],
    ['with the text binder', '<p rv-text="remark"></p>'],
  ])('shows hostile text %s as text', (_how, markup) => {
    const remark = '<img src=x onerror="window.hacked = 1"><script>window.hacked = 1</script>';
    const { root } = mount(markup, { remark });
    // Checks the parsed DOM, not just the text: if the value had been taken as markup, an img or
    // script element would exist here.
    expect(root.querySelector('img, script')).toBeNull();
    expect(root.querySelector('p')?.textContent).toBe(remark);
  });

  it('shows nothing for undefined and null, and leaves script and style text alone', () => {
    // The style rule contains the same braces as the template, so it would be read as a binding if
    // style content were not skipped.
    const { root } = mount('<p>[{ a }][{ b }]</p><style>p { color: red }</style>', { a: undefined, b: null });
    expect(root.querySelector('p')?.textContent).toBe('[][]');
    expect(root.querySelector('style')?.textContent).toBe('p { color: red }');
  });

  it('uses other delimiters and prefix when given', () => {
    // With other delimiters, the braces in the paragraph are ordinary text, which the text binder
    // then overwrites; only the double brackets interpolate.
    const { root } = mount('<p data-x-text="a">{ a }</p><i>[[ a ]]</i>', { a: 'A' }, { templateDelimiters: ['[[', ']]'], prefix: 'data-x' });
    expect(textsOf(root, 'p, i')).toEqual(['A', 'A']);
  });
});

describe('formatters', () => {
  it('pipe the value with literal and keypath arguments and follow the arguments', () => {
    const models = { price: 12, meta: { unit: '€' } };
    const formatters = {
      add: (value: unknown, amount: unknown) => Number(value) + Number(amount),
      append: (value: unknown, suffix: unknown) => `${String(value)} ${String(suffix)}`,
    };
    // The first chain gives 12 + 0.5 = 12.5, then appends the unit found at meta.unit. The second
    // starts from a quoted literal and has no model key at all.
    const { root } = mount('<p>{ price | add 0.5 | append meta.unit }</p><i>{ \'Ab\' | append true }</i>', models, { formatters });
    expect(textsOf(root, 'p, i')).toEqual(['12.5 €', 'Ab true']);
    // Only the argument changes, not the price, yet the whole chain has to run again.
    models.meta.unit = 'EUR';
    expect(root.querySelector('p')?.textContent).toBe('12.5 EUR');
  });

  it('read on the way out and publish on the way back, in reverse order', () => {
    const models = { meta: { minutes: 90 } };
    const formatters = {
      hours: { read: (v: unknown) => Number(v) / 60, publish: (v: unknown) => Number(v) * 60 },
      fixed: { read: (v: unknown, digits: unknown) => Number(v).toFixed(Number(digits)), publish: (v: unknown) => Number(v) },
    };
    // Reading gives 90 / 60 = 1.5, fixed to one digit as "1.5". Publishing starts with fixed,
    // turning "2" into 2, and then hours gives 2 * 60 = 120.
    const { root } = mount('<input rv-value="meta.minutes | hours | fixed 1">', models, { formatters });
    const input = root.querySelector('input')!;
    expect(input.value).toBe('1.5');
    input.value = '2';
    // Setting value from script fires no input event, so the test sends one itself.
    input.dispatchEvent(new Event('input'));
    expect(models.meta.minutes).toBe(120);
  });

  it.each([
    ['<p>{ a | nothere }</p>', 'unknown formatter "nothere"'],
    ['<p>{ a.. }</p>', 'empty keypath step in `a..`'],
    ['<p rv-if="a | f \'x">x</p>', 'unterminated quote'],
  ])('fail at bind time with a clear message, leaving %s as it was', (markup, message) => {
    // Binds directly instead of through mount, since the element must still be at hand after the
    // call throws.
    const root = document.createElement('div');
    root.innerHTML = markup;
    expect(() => binder.bind(root, { a: 1 })).toThrow(message);
    // Unchanged markup shows that neither the text node was replaced nor the rv-if attribute
    // removed before the error.
    expect(root.innerHTML).toBe(markup);
  });
});

describe('keypaths', () => {
  it('mix separators, each step with its own adapter', () => {
    const adapter = recordAdapter();
    const product = new Map<string, unknown>([['name', 'Kombi']]);
    const vehicle = new Map<string, unknown>([['product', product]]);
    const models = { list: [{ vehicle }] };
    const { root, view } = mount('<p>{ list.0.vehicle:product:name }</p>', models, { adapters: { ':': adapter } });
    expect(root.textContent).toBe('Kombi');
    // Two of the steps use the colon, product on the vehicle and name on the product; the dot
    // steps do not go through this adapter.
    expect(adapter.observed).toBe(2);
    product.set('name', 'Transporter');
    // Writing to a Map notifies nobody, so the change becomes visible only with this call.
    adapter.emit();
    expect(root.textContent).toBe('Transporter');
    // Swaps the inner Map, so the last step must now read from a different object than the one
    // first observed.
    vehicle.set('product', new Map([['name', 'Cabrio']]));
    adapter.emit();
    expect(root.textContent).toBe('Cabrio');
    view.unbind();
    // Zero means each observe call, including those after the swap, was matched by an unobserve.
    expect(adapter.observed).toBe(0);
  });

  it('call a function value on the object that holds it', () => {
    // The label depends on its receiver: called without the trip object it could not read km.
    const models = { trip: { km: 3, label(this: { km: number }) { return `${this.km} km`; } } };
    const { root } = mount('<p rv-text="trip.label"></p>', models);
    expect(root.textContent).toBe('3 km');
  });

  it('start with another adapter when the root separator is set', () => {
    const adapter = recordAdapter();
    const models = new Map<string, unknown>([['title', 'Buchung']]);
    // The models object is itself a Map, so even the first key has to go through the colon
    // adapter's get.
    const { root } = mount('<p>{ title }</p>', models, { adapters: { ':': adapter }, rootInterface: ':' });
    expect(root.textContent).toBe('Buchung');
  });
});

describe('binders', () => {
  it('take wildcard parts as args, the most specific name first', () => {
    const seen: string[][] = [];
    const binders = {
      'data-*-of-*': function (this: { args: readonly string[] }) {
        // Copies the args, so the later comparison does not depend on the binding's own array.
        seen.push([...this.args]);
      },
    };
    const models = { on: true, width: '40%', color: 'red' };
    // One element carries names of different kinds: class and style names with a variable part,
    // the custom pattern that splits x-of-y into x and y, and title, which ends up as an ordinary
    // attribute.
    const { root } = mount(
      '<p rv-class-is-active="on" rv-style-width="width" rv-style-background-color="color" rv-data-x-of-y="on" rv-title="color"></p>',
      models,
      { binders },
    );
    const p = root.querySelector('p')!;
    expect(p.className).toBe('is-active');
    expect([p.style.width, p.style.backgroundColor, p.getAttribute('title')]).toEqual(['40%', 'red', 'red']);
    expect(seen).toEqual([['x', 'y']]);
    models.on = false;
    models.width = '';
    expect(p.className).toBe('');
    // An empty value has to drop the width declaration, while the colour on the same attribute may
    // stay.
    expect(p.getAttribute('style')).not.toContain('width');
  });

  it.each([
    ['show', true, (el: HTMLElement) => el.style.display, ''],
    ['show', false, (el: HTMLElement) => el.style.display, 'none'],
    ['hide', true, (el: HTMLElement) => el.style.display, 'none'],
    ['enabled', false, (el: HTMLElement) => (el as HTMLButtonElement).disabled, true],
    ['disabled', false, (el: HTMLElement) => (el as HTMLButtonElement).disabled, false],
    ['html', '<b>x</b>', (el: HTMLElement) => el.innerHTML, '<b>x</b>'],
    ['aria-hidden', true, (el: HTMLElement) => el.getAttribute('aria-hidden'), 'true'],
    ['aria-hidden', false, (el: HTMLElement) => el.getAttribute('aria-hidden'), null],
    ['href', 'https://example.org/a', (el: HTMLElement) => el.getAttribute('href'), 'https://example.org/a'],
    ['href', '#/account', (el: HTMLElement) => el.getAttribute('href'), '#/account'],
    ['href', ' java\tscript:alert(1)', (el: HTMLElement) => el.getAttribute('href'), null],
    ['src', 'data:text/html,<script>', (el: HTMLElement) => el.getAttribute('src'), null],
  ])('%s with %j', (name, value, read, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The button starts with an href and a src, so an expected null proves that the old attribute
    // was removed, not merely that the new value was not written.
    const { root } = mount(`<button rv-${name}="value" href="#/old" src="old.jpg"></button>`, { value });
    expect(read(root.querySelector('button')!)).toBe(expected);
  });

  it('run the lifecycle of an object binder, by priority', () => {
    const calls: string[] = [];
    const binders = {
      late: { priority: 1, routine: () => void calls.push('late') },
      early: {
        priority: 10,
        bind: () => void calls.push('bind'),
        routine: (_el: Element, value: unknown) => void calls.push(`early ${String(value)}`),
        update: () => void calls.push('update'),
        unbind: () => void calls.push('unbind'),
      },
    };
    // The lower priority stands first in the markup, so the expected order can only come from the
    // priorities.
    const { view } = mount('<p rv-late="a" rv-early="a"></p>', { a: 1 }, { binders });
    view.update({ a: 2 });
    view.unbind();
    // Each binding finishes its bind and first routine before the next one starts, hence "early 1"
    // before "late". Updating writes the model first, which reruns both routines, and only then
    // calls the update hook.
    expect(calls).toEqual(['bind', 'early 1', 'late', 'early 2', 'late', 'update', 'unbind']);
  });

  it('come from the global registry unless a call brings its own', () => {
    binder.binders.shout = (el, value) => {
      el.textContent = String(value).toUpperCase();
    };
    binder.formatters.twice = (value) => `${String(value)}${String(value)}`;
    try {
      const { root } = mount('<p rv-shout="a | twice"></p>', { a: 'ho' });
      expect(root.textContent).toBe('HOHO');
      // The formatter passed with the call wins over the global one of the same name, so "ho" is
      // no longer doubled, while the global shout binder still applies.
      const own = mount('<p rv-shout="a | twice"></p>', { a: 'ho' }, { formatters: { twice: (v) => v } });
      expect(own.root.textContent).toBe('HO');
    } finally {
      // Runs even if an expectation fails; otherwise the global entries would leak into later
      // cases.
      delete binder.binders.shout;
      delete binder.formatters.twice;
    }
  });

  it('wait for sync when preloadData is off', () => {
    // The binding is active but its routine has not run, so the placeholder text node is still
    // empty until sync() fills it.
    const { root, view } = mount('<p>{ a }</p>', { a: 'x' }, { preloadData: false });
    expect(root.textContent).toBe('');
    view.sync();
    expect(root.textContent).toBe('x');
  });
});
