/*
 * Pins down what subclasses may rely on in the base view: construction, attaching, child lists,
 * live filters, release on removal and the close gesture. Most cases build a small counting view,
 * attach it to a fresh host element and compare the DOM, listener counts or pending timers before
 * and after remove(). The lifecycle cases run on fake timers, which lets them count what is still
 * pending and step to the exact millisecond. A recurring rule is that removal ends everything the
 * view opened, and that a removed view opens nothing new.
 */
import $ from 'jquery';
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { View, type ViewOptions } from './View';
import { FakeLiveModel, listenerCount } from '../helpers/template/test/fakes';

// Runs for every block, so fake timers switched on in one block do not reach the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

class Row extends View<Backbone.Model> {
  /**
   * These are declared without being emitted as fields, since a real field could be reset after
   * the base constructor returns and lose what _initialize stored.
   */
  declare renders: number;
  declare clicks: number;
  declare options: ViewOptions;

  override get className(): string {
    return 'row';
  }

  override get events(): Backbone.EventsHash {
    return { 'click .row__button': 'press' };
  }

  protected override _initialize(options: ViewOptions): void {
    this.renders = 0;
    this.clicks = 0;
    this.options = options;
  }

  override render(): this {
    this.renders += 1;
    this.el.innerHTML = '<button class="row__button">go</button>';
    return this;
  }

  press(): void {
    this.clicks += 1;
  }
}

const host = (): JQuery => $('<div class="host"></div>').appendTo(document.body);
/**
 * Row never writes data-id, so the ids read here come from the base view; a child without one
 * shows up as an empty string.
 */
const idsIn = (el: JQuery | HTMLElement): string[] => $(el).children().toArray().map((child) => child.getAttribute('data-id') ?? '');

describe('View construction and events', () => {
  it('binds its methods, hands the options to _initialize and fires events declared on a subclass', () => {
    const row = new Row();
    expect(row.options).toEqual({});
    // Taken off the instance on purpose: unless the method is bound, this would be undefined in
    // the call and the increment would throw.
    const { press } = row;
    press();
    expect(row.clicks).toBe(1);
    row.appendTo(host());
    row.$('.row__button').trigger('click');
    expect(row.clicks).toBe(2);
    expect(row.el.className).toBe('row');
  });

  it('takes the class name only from the class', () => {
    const row = new Row({ className: 'other', flag: true });
    expect(row.el.className).toBe('row');
    expect(row.options.flag).toBe(true);
  });
});

describe('View.appendTo', () => {
  it('renders once, however often it is attached', () => {
    const row = new Row();
    const container = host();
    row.appendTo(container).appendTo(container);
    expect(row.renders).toBe(1);
  });

  it('inserts in collection order and moves to the sorted place when attached again', () => {
    const collection = new Backbone.Collection([{ id: 'a', n: 1 }, { id: 'b', n: 2 }, { id: 'c', n: 3 }], { comparator: 'n' });
    const container = host();
    // The array keeps creation order, c, a, b, whatever the place in the DOM, so views[1] below is
    // the view of model a.
    const views = ['c', 'a', 'b'].map((id) => new Row({ model: collection.get(id) }).appendTo(container, { order: collection }));
    expect(idsIn(container)).toEqual(['a', 'b', 'c']);
    // Setting n does not sort a Backbone collection by itself. After sort() the order is b (2), c
    // (3), a (9), and attaching the view of a again moves its element last.
    collection.get('a')?.set('n', 9);
    collection.sort();
    views[1].appendTo(container, { order: collection });
    expect(idsIn(container)).toEqual(['b', 'c', 'a']);
  });

  it('finds the container by selector inside a parent view, and goes with the parent', () => {
    const parent = new Row().appendTo(host());
    parent.$el.append('<div class="inner"></div>');
    const child = new Row().appendTo(parent, '.inner');
    expect(child.el.parentElement?.className).toBe('inner');
    parent.remove();
    expect(child.isRemoved()).toBe(true);
  });

  it('refuses a parent that is neither a view nor an element set', () => {
    // A raw element is neither of the two accepted kinds; the cast only gets it past the type
    // check so that the runtime check is reached.
    expect(() => new Row().appendTo(document.body as unknown as JQuery)).toThrow(/parent/);
  });
});

describe('View.renderChildren', () => {
  class Parent extends View<Backbone.Model, Backbone.Collection> {}

  it('keeps children in collection order after a sort and drops the child of a removed model', () => {
    const collection = new Backbone.Collection([{ id: 'x', n: 2 }, { id: 'y', n: 1 }], { comparator: 'n' });
    const parent = new Parent({ collection }).appendTo(host());
    parent.renderChildren(Row);
    expect(idsIn(parent.el)).toEqual(['y', 'x']);
    // The comparator puts z (0) first. Once y becomes 5 and the collection is sorted, the order is
    // z (0), x (2), y (5), and the children follow without a second renderChildren call.
    collection.add({ id: 'z', n: 0 });
    collection.get('y')?.set('n', 5);
    collection.sort();
    expect(idsIn(parent.el)).toEqual(['z', 'x', 'y']);
    collection.remove('x');
    expect(idsIn(parent.el)).toEqual(['z', 'y']);
    parent.remove();
    expect(listenerCount(collection)).toBe(0);
  });

  it('places children inside the given container and hands them their model under the given name', () => {
    const collection = new Backbone.Collection([{ id: 'a' }]);
    const parent = new Parent({ collection }).appendTo(host());
    parent.$el.append('<ul class="list"></ul>');
    const seen: ViewOptions[] = [];
    class Captured extends Row {
      protected override _initialize(options: ViewOptions): void {
        // Keeps the counters set up; without this call render would add 1 to undefined.
        super._initialize(options);
        seen.push(options);
      }
    }
    parent.renderChildren(Captured, { where: '.list', modelAttr: 'place', childOptions: { flag: 1 } });
    // The model arrives under "place" instead of "model": toEqual would fail on an additional
    // defined key.
    expect(seen).toEqual([{ flag: 1, place: collection.get('a') }]);
    expect(parent.$('.list > .row').length).toBe(1);
    expect(parent.$el.children('.row').length).toBe(0);
  });
});

describe('View.liveFilter', () => {
  const open = (model: Backbone.Model): boolean => model.get('open') === true;

  it('follows watched attributes, removals and resets of the source', () => {
    const source = new Backbone.Collection([{ id: 1, open: true }, { id: 2, open: false }]);
    const view = new Row();
    // No target is passed, so liveFilter supplies the collection it returns. The arguments also
    // work in another order, as the call with the predicate first shows below.
    const target = view.liveFilter(source, 'open', open);
    expect(target.pluck('id')).toEqual([1]);
    source.get(2)?.set('open', true);
    expect(target.pluck('id')).toEqual([1, 2]);
    source.get(1)?.set('open', false);
    expect(target.pluck('id')).toEqual([2]);
    const gone = source.get(2) as Backbone.Model;
    source.remove(gone);
    expect(target.length).toBe(0);
    // Both changes happen after the model left the source; a filter still following it would put
    // it back into the target on the second one.
    gone.set('open', false).set('open', true);
    expect(target.length).toBe(0);
    source.reset([{ id: 3, open: true }]);
    expect(target.pluck('id')).toEqual([3]);
    view.remove();
    expect(listenerCount(source)).toBe(0);
    // Once the view is removed the target is frozen: model 3 no longer passes the predicate but
    // stays in.
    source.get(3)?.set('open', false);
    expect(target.pluck('id')).toEqual([3]);
  });

  it('passes the loading events of the source on to the target', () => {
    const source = new Backbone.Collection();
    const target = new Backbone.Collection();
    const seen = vi.fn();
    target.on('sync', seen);
    new Row().liveFilter(open, ['open'], source, target);
    source.trigger('sync', source, { data: [] });
    expect(seen).toHaveBeenCalledWith(source, { data: [] });
  });

  // The first three rows each leave out one required argument, and the last adds a value of no
  // accepted kind, which the message quotes.
  it.each([
    ['no source', [open, 'open'], 'View.liveFilter: source missing!'],
    ['no attributes', [new Backbone.Collection(), open], 'View.liveFilter: listeners missing, use filter() instead!'],
    ['no predicate', [new Backbone.Collection(), 'open'], 'View.liveFilter: filter missing!'],
    ['an unknown argument', [new Backbone.Collection(), 'open', open, 42], 'View.liveFilter: Unknown option `42`'],
  ])('fails for %s', (_case, args, message) => {
    expect(() => new Row().liveFilter(...(args as Parameters<Row['liveFilter']>))).toThrow(message);
  });
});

describe('View lifecycle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('leaves no listener, timer, page listener or subscription behind', async () => {
    const model = new FakeLiveModel({ id: 'm' });
    const other = new Backbone.Model();
    const view = new Row({ model }).appendTo(host());
    const tick = vi.fn();
    const onKey = vi.fn();
    view.live(model);
    // Subscribing twice to the same model counts twice, and removal has to end both.
    view.live(model);
    // With true the callback runs at once and the call can be awaited; the repeating timer stays,
    // which with the timeout below makes the two pending timers.
    await view.interval(tick, 1000, true);
    view.timeout(tick, 5000);
    view.addDomListener(document, 'keydown', onKey);
    view.listenToAndCall(other, 'change', tick);
    view.setupCloseGesture();
    expect(model.liveCount).toBe(2);
    expect(vi.getTimerCount()).toBe(2);

    const order: string[] = [];
    // "remove" fires while the element is still in the document, "removed" after it has left. The
    // second remove() must add no entries.
    view.on('remove', () => order.push(`remove:${document.body.contains(view.el)}`));
    view.on('removed', () => order.push(`removed:${document.body.contains(view.el)}`));
    view.remove();
    view.remove();

    expect(order).toEqual(['remove:true', 'removed:false']);
    expect(model.liveCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(listenerCount(model)).toBe(0);
    expect(listenerCount(other)).toBe(0);
    expect(listenerCount(view)).toBe(0);
    document.dispatchEvent(new Event('keydown'));
    expect(onKey).not.toHaveBeenCalled();
  });

  it('ends a subscription early through the returned function, once', () => {
    const model = new FakeLiveModel({ id: 'm' });
    const view = new Row();
    const end = view.live(model);
    end();
    // A second call must not end the subscription again, nor may the later removal, or the count
    // would drop below zero.
    end();
    expect(model.liveCount).toBe(0);
    view.remove();
    expect(model.liveCount).toBe(0);
  });

  it('is removed by a gone error of its own model, not of another one', () => {
    const model = new FakeLiveModel({ id: 'm' });
    const other = new FakeLiveModel({ id: 'o' });
    const view = new Row({ model });
    view.live(model);
    view.live(other);
    const gone = { isGone: () => true };
    // Neither this error, from the view's own model but not gone, nor the next one, gone but from
    // another model, may remove the view; only both conditions together do.
    model.trigger('error', model, { isGone: () => false });
    other.trigger('error', other, gone);
    expect(view.isRemoved()).toBe(false);
    model.trigger('error', model, gone);
    expect(view.isRemoved()).toBe(true);
    expect(other.liveCount).toBe(0);
  });

  it('clears an interval whose immediate first run failed', async () => {
    const view = new Row();
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    await expect(view.interval(failing, 1000, true)).rejects.toThrow('offline');
    view.remove();
    // Five periods pass after the removal, so a count of 1 means that only the immediate run
    // happened and no timer was left.
    await vi.advanceTimersByTimeAsync(5000);
    expect(failing).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['live subscription', (view: Row, model: FakeLiveModel) => view.live(model)],
    ['interval', (view: Row) => view.interval(() => undefined, 1000, true)],
    ['timer', (view: Row) => view.timeout(() => undefined, 1000)],
    ['page listener', (view: Row) => view.addDomListener(document, 'keydown', () => undefined)],
  ])('opens no %s once it is removed (a late continuation)', async (_what, open) => {
    const model = new FakeLiveModel({ id: 'm' });
    const view = new Row({ model }).appendTo(host());
    view.remove();
    // Awaiting suits all rows, whether they return a function or a promise. The view is already
    // gone here, so each call must leave no subscription, listener or timer.
    await open(view, model);
    expect(model.liveCount).toBe(0);
    expect(listenerCount(model)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('releases what it owns on removal, the latest first, each once; sooner through the returned function', () => {
    const view = new Row().appendTo(host());
    const released: string[] = [];
    view.own(() => released.push('overlay'));
    const endWatch = view.own(() => released.push('watch'));
    view.own(() => released.push('listener'));
    // "watch" is released early and only once. Removal then takes the remaining two from the
    // latest back: "listener", then "overlay".
    endWatch();
    endWatch();
    expect(released).toEqual(['watch']);
    view.remove();
    view.remove();
    expect(released).toEqual(['watch', 'listener', 'overlay']);
  });

  it('releases at once what a removed view is given, and goes on releasing when one release fails', () => {
    const view = new Row().appendTo(host());
    const released: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    view.own(() => released.push('first'));
    // Registered last, so it is released first; its error is reported to the console and "first"
    // must still be released after it.
    view.own(() => {
      throw new Error('broken');
    });
    view.remove();
    expect(released).toEqual(['first']);
    expect(error).toHaveBeenCalled();
    view.own(() => released.push('late'));
    expect(released).toEqual(['first', 'late']);
    error.mockRestore();
  });

  it('restarts a named timer, keeps timers of other names, and cancels through the returned function', async () => {
    const view = new Row().appendTo(host());
    const runs: string[] = [];
    view.timeout(() => runs.push('settle 1'), 800, 'settle');
    await vi.advanceTimersByTimeAsync(500);
    // Restarting under the same name at 500 ms moves the run from 800 to 1300 ms, while "repaint"
    // falls due at 750. Advancing 799 ms reaches 1299, one short of "settle 2", and the next
    // millisecond runs it.
    view.timeout(() => runs.push('settle 2'), 800, 'settle');
    view.timeout(() => runs.push('repaint'), 250, 'repaint');
    const cancel = view.timeout(() => runs.push('cancelled'), 100);
    cancel();
    await vi.advanceTimersByTimeAsync(799);
    expect(runs).toEqual(['repaint']);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual(['repaint', 'settle 2']);
    view.timeout(() => runs.push('settle 3'), 800, 'settle');
    view.remove();
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toEqual(['repaint', 'settle 2']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a continuation after an await see that the view is gone', async () => {
    const view = new Row().appendTo(host());
    // The promise executor runs synchronously, so the resolver is assigned before it is used,
    // which the compiler cannot tell.
    let answer!: (value: string) => void;
    const pending = new Promise<string>((resolve) => (answer = resolve));
    const continued = (async () => {
      const text = await pending;
      // Removal does not cancel a pending await, so the check has to come after it; without it
      // "late" would be written into the removed view's element.
      if (view.isRemoved()) return;
      view.el.textContent = text;
    })();
    view.remove();
    answer('late');
    await continued;
    expect(view.el.textContent).not.toBe('late');
  });
});

describe('View.setupCloseGesture', () => {
  beforeEach(() => vi.useFakeTimers());

  const touch = (el: HTMLElement, type: string, clientY?: number): void => {
    const event = new Event(type, { cancelable: true });
    // A plain Event has no touches, so the list is defined by hand. It is empty when no position
    // is given, as when the last finger lifts.
    Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] });
    el.dispatchEvent(event);
  };
  // The first position starts the touch and the rest are moves, so [100, 120, 150, 200] is a
  // downward pull of 100 px in three steps.
  const pull = (el: HTMLElement, positions: number[]): void => {
    touch(el, 'touchstart', positions[0]);
    for (const y of positions.slice(1)) touch(el, 'touchmove', y);
    touch(el, 'touchend');
  };

  it.each([
    ['closes after a pull of 100 px on a narrow screen', 700, [100, 120, 150, 200], true],
    ['only scrolls on a wide screen', 800, [100, 120, 150, 200], false],
    ['returns when the pull ends moving up', 700, [100, 150, 200, 130], false],
  ])('%s', (_case, width, positions, closes) => {
    Object.defineProperty(window, 'outerWidth', { configurable: true, value: width });
    const view = new Row().appendTo(host());
    view.setupCloseGesture();
    pull(view.el, positions);
    // The outcome is read after 300 ms of fake time; a view that stays must by then have no
    // transform left from the pull.
    vi.advanceTimersByTime(300);
    expect(view.isRemoved()).toBe(closes);
    if (!closes) expect(view.el.style.transform).toBe('');
  });
});
