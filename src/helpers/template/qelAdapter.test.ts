/*
 * Drives the ":" step through real views: the tests render small templates, change a fake model
 * and read the text of the elements. The vehicle model offers an attribute, a computed text and a
 * link getter that can be told to fail a given number of times. Attributes and collections update
 * synchronously, whereas links and computed values come through promises, so tests of those wait
 * for settle() before they look. liveCount and listenerCount then show whether subscriptions and
 * handlers were given back.
 */
import Backbone from 'backbone';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLiveModel, listenerCount } from './test/fakes';
import { publishTestEdition } from './test/edition';

publishTestEdition();
/**
 * Imported dynamically because static imports are evaluated before the module body, that is,
 * before publishTestEdition() has put the configuration in place.
 */
const { TemplateHelper } = await import('../TemplateHelper');
const { View } = await import('../../views/View');

/**
 * A timer fires only after the pending microtasks have run, so one wait covers the getter's
 * promise chain and the release that unobserve() queues.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

class Product extends FakeLiveModel {}

/** A vehicle with a link to its product and a computed price text. */
class Vehicle extends FakeLiveModel {
  /**
   * `declare` emits no field. Backbone's constructor calls initialize(), and a real field would be
   * set up after that and could overwrite the values given there.
   */
  declare products: Record<string, Product>;
  declare failures: number;
  declare synced: boolean;
  declare linkCalls: unknown[];

  override initialize(): void {
    this.products = {};
    this.failures = 0;
    this.synced = true;
    this.linkCalls = [];
  }

  get _qelLinks() {
    return { getProduct: { idAttribute: 'productId', list: false } };
  }

  get _qelMethodListeners(): Record<string, unknown[]> {
    return { priceText: ['price'] };
  }

  isSynced(): boolean {
    return this.synced;
  }

  /**
   * Logs its options before it can fail, so linkCalls counts failed calls too. Each id keeps one
   * Product, which lets a test reach the very instance the view shows; without a productId the
   * link is null.
   */
  async getProduct(options: unknown): Promise<Product | null> {
    this.linkCalls.push(options);
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('not loaded');
    }
    const id = this.get('productId') as string | undefined;
    if (!id) return null;
    return (this.products[id] ??= new Product({ id, name: `Produkt ${id}` }));
  }

  async priceText(): Promise<string> {
    return `${String(this.get('price'))} €`;
  }
}

/**
 * Assigning `value` from script fires no event, so the input event is sent by hand.
 */
const type = (input: HTMLInputElement, text: string): void => {
  input.value = text;
  input.dispatchEvent(new Event('input'));
};

const render = (template: string, data: Record<string, unknown>) => {
  const view = new View();
  document.body.appendChild(view.el);
  TemplateHelper.render({ view, template, data });
  return view;
};

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the ":" adapter', () => {
  it('reads, follows and writes an attribute', () => {
    const vehicle = new Vehicle({ name: 'Kombi' });
    const view = render('<input rv-value="car:name"><b>{ car:name }</b>', { car: vehicle });
    expect(view.$('b').text()).toBe('Kombi');
    vehicle.set('name', 'Bus');
    expect(view.$('b').text()).toBe('Bus');
    type(view.$('input')[0] as HTMLInputElement, 'Van');
    expect(vehicle.get('name')).toBe('Van');
  });

  it('shares one live subscription among views on the same step, keeps both current and leaves nothing after unbinding', async () => {
    const vehicle = new Vehicle({ productId: 'p1' });
    const first = render('<b>{ car:getProduct:name }</b>', { car: vehicle });
    const second = render('<i>{ car:getProduct:name }</i>', { car: vehicle });
    await settle();
    const p1 = vehicle.products.p1;
    expect([first.$('b').text(), second.$('i').text()]).toEqual(['Produkt p1', 'Produkt p1']);
    expect(p1.liveCount).toBe(1);
    // Two views, yet one getter call: the second binding joined the observation of the first.
    expect(vehicle.linkCalls).toEqual([{ tryCacheOnly: true }]);

    p1.set('name', 'Kleinwagen');
    expect([first.$('b').text(), second.$('i').text()]).toEqual(['Kleinwagen', 'Kleinwagen']);

    // The change of productId makes the shared observation load its link again, and the
    // subscription moves along: p1 drops to 0 and p2 rises to 1.
    vehicle.set('productId', 'p2');
    await settle();
    expect(second.$('i').text()).toBe('Produkt p2');
    expect([p1.liveCount, vehicle.products.p2.liveCount]).toEqual([0, 1]);

    first.remove();
    await settle();
    expect(vehicle.products.p2.liveCount).toBe(1);
    vehicle.products.p2.set('name', 'Transporter');
    expect(second.$('i').text()).toBe('Transporter');

    second.remove();
    await settle();
    expect(vehicle.products.p2.liveCount).toBe(0);
    expect([listenerCount(vehicle), listenerCount(p1), listenerCount(vehicle.products.p2)]).toEqual([0, 0, 0]);
  });

  // The getter is already queued when the view is removed, so it still runs and creates p1, but
  // its answer meets a released observation and is dropped before a subscription opens.
  it('opens no subscription when the view went before the link arrived', async () => {
    const vehicle = new Vehicle({ productId: 'p1' });
    render('<b>{ car:getProduct:name }</b>', { car: vehicle }).remove();
    await settle();
    expect(vehicle.products.p1.liveCount).toBe(0);
  });

  // The first call fails while the model is unsynced and waits for one sync; the second fails as
  // well and registers no further wait. So the second sync event calls nothing and linkCalls stays
  // at 2.
  it('calls a failed link getter again once its model has synced', async () => {
    const vehicle = new Vehicle({ productId: 'p1' });
    vehicle.synced = false;
    vehicle.failures = 2;
    const view = render('<b>{ car:getProduct:name }</b>', { car: vehicle });
    await settle();
    expect(view.$('b').text()).toBe('');
    vehicle.trigger('sync', vehicle);
    await settle();
    expect(view.$('b').text()).toBe('');
    vehicle.failures = 0;
    vehicle.trigger('sync', vehicle);
    await settle();
    expect(vehicle.linkCalls).toHaveLength(2);
  });

  it('shows the link once the model has synced', async () => {
    const vehicle = new Vehicle({ productId: 'p1' });
    vehicle.synced = false;
    vehicle.failures = 1;
    const view = render('<b>{ car:getProduct:name }</b>', { car: vehicle });
    await settle();
    vehicle.synced = true;
    vehicle.trigger('sync', vehicle);
    await settle();
    expect(view.$('b').text()).toBe('Produkt p1');
  });

  it('warns when the link of a synced model cannot be had', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const vehicle = new Vehicle({ productId: 'p1' });
    vehicle.failures = 1;
    render('<b>{ car:getProduct:name }</b>', { car: vehicle });
    await settle();
    expect(warn).toHaveBeenCalledWith('TemplateHelper: unable to get child:', vehicle, 'getProduct', expect.any(Error));
  });

  it('refuses to set a single link', () => {
    const vehicle = new Vehicle({ productId: 'p1' });
    const view = render('<input rv-value="car:getProduct">', { car: vehicle });
    expect(() => type(view.$('input')[0] as HTMLInputElement, 'x')).toThrow(/not implemented/);
  });

  it('computes a value at once and again at each trigger', async () => {
    const vehicle = new Vehicle({ price: 5 });
    const view = render('<b>{ car:priceText }</b>', { car: vehicle });
    await settle();
    expect(view.$('b').text()).toBe('5 €');
    vehicle.set('price', 7);
    await settle();
    expect(view.$('b').text()).toBe('7 €');
    view.remove();
    await settle();
    expect(listenerCount(vehicle)).toBe(0);
  });

  it('takes a trigger given as emitter and event, and refuses any other kind', async () => {
    const clock = Object.assign({}, Backbone.Events);
    const vehicle = new Vehicle({ price: 1 });
    // An own property hides the class's accessor, which has no setter and so could not be assigned
    // to.
    Object.defineProperty(vehicle, '_qelMethodListeners', { value: { priceText: [() => [clock, 'tick']] } });
    const view = render('<b>{ car:priceText }</b>', { car: vehicle });
    await settle();
    // A silent set emits no change event, so only the clock's tick can bring the new price into
    // the text.
    vehicle.set({ price: 2 }, { silent: true });
    clock.trigger('tick');
    await settle();
    expect(view.$('b').text()).toBe('2 €');

    // Observing starts synchronously, so the error for the trigger 42 comes straight out of
    // render().
    const odd = new Vehicle();
    Object.defineProperty(odd, '_qelMethodListeners', { value: { priceText: [42] } });
    expect(() => render('<b>{ car:priceText }</b>', { car: odd })).toThrow('TemplateHelper: Unsupported listener `42` in keypath `priceText`!');
  });

  it('follows the length of a collection', () => {
    const list = new Backbone.Collection([{ id: 1 }]);
    const view = render('<b>{ list:length }</b>', { list });
    list.add({ id: 2 });
    expect(view.$('b').text()).toBe('2');
    list.reset();
    expect(view.$('b').text()).toBe('0');
  });

  it('warns about plain data and shows nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = render('<b>{ data:name }</b>', { data: { name: 'x' } });
    expect(view.$('b').text()).toBe('');
    expect(warn).toHaveBeenCalledWith('TemplateHelper: unsupported use of adapter (observe):', { name: 'x' }, 'name');
  });
});
