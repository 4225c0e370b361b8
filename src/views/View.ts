import $ from 'jquery';
import Backbone from 'backbone';
import _ from 'underscore';
import { SettingsHelper } from '../helpers/SettingsHelper';
import type { QELCollection } from '../qel';
import { logger } from '../helpers/logger';

// Backbone finds its document helper here; every view module imports this one.
Backbone.$ = $;

/** Construction options of a view: the framework's own, and whatever a subclass takes. */
export interface ViewOptions {
  model?: unknown;
  collection?: unknown;
  el?: HTMLElement | JQuery | string;
  id?: string;
  attributes?: Record<string, unknown>;
  [option: string]: unknown;
}

/** A collection of the framework or of the backend client (which is one underneath). */
export type AnyCollection = Backbone.Collection | QELCollection;

/** Where `appendTo` puts the element: a jQuery insertion method. */
export type AppendMethod = 'appendTo' | 'prependTo' | 'insertAfter' | 'insertBefore';

export interface AppendOptions {
  /** Insert the element at its model's place in this collection. */
  order?: AnyCollection;
  appendMethod?: AppendMethod;
}

export interface RenderChildrenOptions<TOptions extends ViewOptions = ViewOptions> {
  collection?: AnyCollection;
  /** The option name under which each child gets its model. Default "model". */
  modelAttr?: string;
  childOptions?: Partial<TOptions>;
  /** Selector of the container inside this view. */
  where?: string;
}

/** What `live` needs of a backend model or collection. */
export interface LiveSubscribable {
  addLiveListener(name: string): () => void;
}

export type ChildViewClass<TOptions extends ViewOptions = ViewOptions> = new (options: TOptions) => AnyView;

type LiveFilterPredicate = (model: Backbone.Model) => boolean;
type LiveFilterArgument = AnyCollection | string | string[] | LiveFilterPredicate;

// Backbone reads className, tagName and events through `_.result`; here they
// are prototype getters so that a subclass must declare them as getters too.
// A class field would be set only after the element was built.
type BackboneViewBase = Omit<Backbone.View, 'className' | 'tagName' | 'events' | 'model' | 'collection' | 'render' | 'remove'>;
const BaseView = Backbone.View as unknown as new (options?: ViewOptions) => BackboneViewBase;

/** Options that a view takes from its class, never from its caller. */
const CLASS_ONLY_OPTIONS = ['className', 'tagName', 'events'];

const TOUCH_OFFSETS_KEPT = 5;
const TOUCH_CLOSED_MARGIN = 50;
const TOUCH_CLOSE_DELAY = 300;
const DEFAULT_INTERVAL = 10000;

const isCollection = (value: unknown): value is Backbone.Collection => value instanceof Backbone.Collection;
const isModel = (value: unknown): value is Backbone.Model => value instanceof Backbone.Model;
const hasId = (model: unknown): model is Backbone.Model =>
  isModel(model) && model.id !== undefined && model.id !== null && model.id !== '';

function isGoneError(error: unknown): boolean {
  const candidate = error as { isGone?: () => boolean } | null;
  return typeof candidate?.isGone === 'function' && candidate.isGone() === true;
}

/**
 * The names of the methods of each view class's prototype chain (up to the
 * framework's base), found once per class: walking the chain for every view
 * made cost as much as the rest of a small view's construction.
 */
const methodNamesOf = new WeakMap<object, string[]>();

function methodNames(proto: object): string[] {
  let names = methodNamesOf.get(proto);
  if (names) return names;
  names = [];
  const seen = new Set<string>(['constructor']);
  for (let level: object | null = proto; level && level !== Object.prototype; level = Object.getPrototypeOf(level) as object | null) {
    for (const name of Object.getOwnPropertyNames(level)) {
      if (seen.has(name)) continue;
      seen.add(name);
      const descriptor = Object.getOwnPropertyDescriptor(level, name);
      if (descriptor && typeof descriptor.value === 'function') names.push(name);
    }
  }
  methodNamesOf.set(proto, names);
  return names;
}

/**
 * Binds every method of the prototype chain (up to the framework's base) to
 * the instance. The methods are read from the prototype at each construction,
 * so a method replaced there later is the one bound.
 */
function bindMethods(view: object): void {
  const proto = Object.getPrototypeOf(view) as Record<string, unknown>;
  for (const name of methodNames(proto)) {
    const method = proto[name];
    if (typeof method !== 'function') continue;
    Object.defineProperty(view, name, { configurable: true, writable: true, enumerable: false, value: (method as (...args: unknown[]) => unknown).bind(view) });
  }
}

/**
 * The base of every screen element. Beyond the framework's view it attaches
 * in collection order, renders at its first attachment, and owns what it
 * opens (listeners, live subscriptions, timers, page listeners, the close
 * gesture), all of which end when it is removed.
 *
 * Subclasses give `className`, `tagName` and `events` as getters, set their
 * state in `_initialize` and declare such state with `declare` (a class field
 * with an initialiser would be set again after `_initialize` ran):
 *
 *   class BookeeRow extends View<Bookee> {
 *     declare private timer: number;
 *     override get className() { return 'row'; }
 *     override get events() { return { 'click .row__book': 'book' }; }
 *     protected override _initialize() { this.live(this.model); }
 *     override render() { TemplateHelper.render({ view: this, template }); return this; }
 *   }
 *
 * Whatever else a view holds (a map listener, an overlay on the map, a
 * position watch, a subscription not made through `live`) it registers with
 * `own(release)`: the release runs on "remove", or sooner through the
 * function that `own` gives back, and never twice:
 *
 *   const listener = map.addListener('click', () => this.close());
 *   this.own(() => listener.remove());
 *
 * Events: "initialized", "remove" (element still in the page), "removed".
 */
/** A view of any model and collection. */
export type AnyView = View<unknown, unknown>;

export class View<TModel = Backbone.Model, TCollection = Backbone.Collection> extends BaseView {
  declare model: TModel;
  declare collection: TCollection;

  private rendered = false;
  private removed = false;
  private cleanups: (() => void)[] = [];
  private namedTimers: Map<string, () => void> | null = null;
  private gestureStart: number | null = null;
  private gestureOffsets: number[] = [];

  constructor(options?: ViewOptions) {
    super(options ? _.omit(options, CLASS_ONLY_OPTIONS) : undefined);
    bindMethods(this);
    this._initialize(options ?? {});
    this.trigger('initialized');
  }

  get className(): string | undefined {
    return undefined;
  }

  get tagName(): string {
    return 'div';
  }

  get events(): Backbone.EventsHash {
    return {};
  }

  /** Construction hook: gets the construction options (an empty object when none were given). */
  protected _initialize(_options: ViewOptions): void {}

  /** Called once, at the first attachment. */
  render(): this {
    return this;
  }

  /** True once `remove` has begun: continuations after an await stop here. */
  isRemoved(): boolean {
    return this.removed;
  }

  isRendered(): boolean {
    return this.rendered;
  }

  /**
   * Inserts the element into the parent (a view or an element set) and gives
   * the view. `where` is a container element set, a selector inside the
   * parent, or the options.
   */
  appendTo(parent: AnyView | JQuery, where?: JQuery | string | AppendOptions, options: AppendOptions = {}): this {
    let container: JQuery;
    if (parent instanceof View) container = parent.$el;
    else if (parent instanceof $) container = parent;
    else throw new Error('View.appendTo: the parent must be a view or an element set!');
    let settings = options;
    if (where instanceof $) container = where as JQuery;
    else if (typeof where === 'string') container = container.find(where).first();
    else if (where) settings = where as AppendOptions;

    const parentCollection = parent instanceof View && isCollection(parent.collection) ? parent.collection : undefined;
    const order = isCollection(settings.order) ? settings.order : parentCollection;
    if (order && hasId(this.model)) this.insertOrdered(container, order, this.model);
    else this.$el[settings.appendMethod ?? 'appendTo'](container);

    if (!this.rendered) {
      this.rendered = true;
      this.render();
      // A view may remove itself while rendering (a notice already shown).
      if (parent instanceof View && !this.removed) this.listenTo(parent, 'remove', this.remove);
    }
    return this;
  }

  prependTo(parent: AnyView | JQuery, where?: JQuery | string | AppendOptions, method: AppendMethod = 'prependTo'): this {
    const options = where && typeof where === 'object' && !(where instanceof $) ? (where as AppendOptions) : {};
    const target = options === where ? undefined : where;
    return this.appendTo(parent, target, { ...options, appendMethod: method });
  }

  private insertOrdered(container: JQuery, order: Backbone.Collection, model: Backbone.Model): void {
    const el = this.el;
    el.setAttribute('data-id', String(model.id));
    const host = container.get(0);
    if (!host) return;
    const position = order.indexOf(order.get(model) ?? model);
    for (const child of Array.from(host.children)) {
      if (child === el) continue;
      const other = order.get(child.getAttribute('data-id') ?? '');
      if (!other) continue;
      if (order.indexOf(other) > position) {
        host.insertBefore(el, child);
        return;
      }
    }
    host.appendChild(el);
  }

  /** Listens to the events and calls the callback at once; the callback always gets the object. */
  listenToAndCall<T extends object>(object: T, events: string, callback: (object: T) => void): this {
    const handler = (): void => callback.call(this, object);
    this.listenTo(object, events, handler);
    handler();
    return this;
  }

  /**
   * Keeps a target collection to the source models that pass the predicate,
   * re-tested whenever one of the watched attributes changes. The arguments
   * are told apart by kind: the first collection is the source (default: the
   * view's own), the second the target (default: a new one of the source's
   * kind), texts name the attributes, a function is the predicate. Models
   * that leave the source leave the target too.
   */
  liveFilter<T extends AnyCollection = Backbone.Collection>(...args: LiveFilterArgument[]): T {
    const collections: Backbone.Collection[] = [];
    const attributes: string[] = [];
    let predicate: LiveFilterPredicate | undefined;
    for (const arg of args) {
      if (isCollection(arg)) collections.push(arg);
      else if (typeof arg === 'string') attributes.push(arg);
      else if (Array.isArray(arg) && arg.every((name) => typeof name === 'string')) attributes.push(...arg);
      else if (typeof arg === 'function') predicate = arg;
      else throw new Error(`View.liveFilter: Unknown option \`${JSON.stringify(arg)}\``);
    }
    const source = collections[0] ?? (isCollection(this.collection) ? this.collection : undefined);
    if (!source) throw new Error('View.liveFilter: source missing!');
    if (attributes.length === 0) throw new Error('View.liveFilter: listeners missing, use filter() instead!');
    if (!predicate) throw new Error('View.liveFilter: filter missing!');
    const test = predicate;
    const SourceKind = source.constructor as new () => Backbone.Collection;
    const target = collections[1] ?? new SourceKind();
    const changeEvents = attributes.map((name) => `change:${name}`).join(' ');
    const watched = new Map<Backbone.Model, () => void>();

    const apply = (model: Backbone.Model): void => {
      if (test(model)) target.add(model);
      else target.remove(model);
    };
    const watch = (model: Backbone.Model): void => {
      if (!watched.has(model)) {
        const handler = (): void => apply(model);
        watched.set(model, handler);
        this.listenTo(model, changeEvents, handler);
      }
      apply(model);
    };
    const unwatch = (model: Backbone.Model): void => {
      const handler = watched.get(model);
      if (handler) this.stopListening(model, changeEvents, handler);
      watched.delete(model);
      target.remove(model);
    };
    const resync = (): void => {
      for (const model of [...watched.keys()]) if (!source.get(model)) unwatch(model);
      source.each(watch);
    };

    this.listenTo(source, 'add', watch);
    this.listenTo(source, 'remove', unwatch);
    this.listenTo(source, 'reset', resync);
    for (const event of ['request', 'sync', 'error']) {
      this.listenTo(source, event, (...rest: unknown[]) => target.trigger(event, ...rest));
    }
    source.each(watch);
    return target as T;
  }

  /**
   * One child view per model of the collection, in the collection's order
   * (kept on every "sort"); a child goes when its model leaves the collection
   * and when this view is removed.
   */
  renderChildren<TOptions extends ViewOptions>(ChildClass: ChildViewClass<TOptions>, options: RenderChildrenOptions<TOptions> = {}): this {
    const collection = options.collection ?? (isCollection(this.collection) ? this.collection : undefined);
    if (!collection) throw new Error('View.renderChildren: collection missing!');
    const modelAttr = options.modelAttr ?? 'model';
    if (collection.comparator) collection.sort();
    const addChild = (model: Backbone.Model): void => {
      const child = new ChildClass({ ...options.childOptions, [modelAttr]: model } as TOptions);
      child.listenTo(collection, 'remove', (removed: Backbone.Model) => {
        if (removed === model || (hasId(model) && removed.id === model.id)) child.remove();
      });
      child.listenToAndCall(collection, 'sort', () => child.appendTo(this, options.where, { order: collection }));
    };
    collection.each(addChild);
    this.listenTo(collection, 'add', addChild);
    return this;
  }

  /**
   * Registers a resource with the function that releases it. The release
   * runs when the view is removed (the latest first), or sooner through the
   * returned function; either way only once. A view already removed releases
   * at once, so a late continuation holds nothing.
   */
  own(release: () => void): () => void {
    let held = true;
    const releaseOnce = (): void => {
      if (!held) return;
      held = false;
      const index = this.cleanups.indexOf(releaseOnce);
      if (index >= 0) this.cleanups.splice(index, 1);
      release();
    };
    if (this.removed) {
      releaseOnce();
      return releaseOnce;
    }
    this.cleanups.push(releaseOnce);
    return releaseOnce;
  }

  /**
   * Opens a live subscription on a backend model or collection for the life
   * of this view and gives the function that ends it sooner. A gone error of
   * the view's own model removes the view. A view already removed opens
   * nothing (a late continuation would hold the subscription for ever).
   */
  live(target: LiveSubscribable): () => void {
    if (this.removed) return () => undefined;
    const className = this.className;
    const name = this.id || this.el.id || className || this.constructor.name;
    const close = this.own(target.addLiveListener(name));
    if (target === this.model && isModel(target)) {
      this.listenTo(target, 'error', (_model: unknown, error: unknown) => {
        if (isGoneError(error)) this.remove();
      });
    }
    return close;
  }

  /**
   * A repeating timer that ends with the view. With `immediate` the callback
   * also runs at once, and the promise settles after that run.
   */
  interval(callback: () => unknown, period = DEFAULT_INTERVAL, immediate = false): Promise<void> {
    if (this.removed) return Promise.resolve();
    const timer = setInterval(() => {
      void Promise.resolve()
        .then(callback)
        .catch((error: unknown) => logger.error('View.interval:', error));
    }, period);
    this.own(() => clearInterval(timer));
    if (!immediate) return Promise.resolve();
    return Promise.resolve()
      .then(callback)
      .then(() => undefined);
  }

  /** Adds a listener to a page object (the document, the window, an element) that ends with the view. */
  addDomListener(target: EventTarget, type: string, listener: EventListener, options?: AddEventListenerOptions): () => void {
    if (this.removed) return () => undefined;
    target.addEventListener(type, listener, options);
    return this.own(() => target.removeEventListener(type, listener, options));
  }

  /**
   * A timer that ends with the view; gives the function that cancels it.
   * A timer with a name replaces the one of that name still waiting, so
   * `timeout(settle, 800, 'settle')` on every move runs once, 800 ms after
   * the last move.
   */
  timeout(callback: () => void, delay: number, name?: string): () => void {
    if (name !== undefined) this.namedTimers?.get(name)?.();
    if (this.removed) return () => undefined;
    const timer = setTimeout(() => {
      cancel();
      callback();
    }, delay);
    const cancel = this.own(() => {
      clearTimeout(timer);
      if (name !== undefined && this.namedTimers?.get(name) === cancel) this.namedTimers.delete(name);
    });
    if (name !== undefined) (this.namedTimers ??= new Map()).set(name, cancel);
    return cancel;
  }

  /** Swipe down to close, on narrow screens. */
  setupCloseGesture(): this {
    const el = this.el;
    const move = (offset: number): void => {
      el.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
    };
    this.addDomListener(el, 'touchstart', (event) => {
      const touch = (event as TouchEvent).touches?.[0];
      if (!touch || !SettingsHelper.isNarrowWidth(window.outerWidth)) return;
      this.gestureStart = touch.clientY + el.scrollTop;
      this.gestureOffsets = [];
    });
    this.addDomListener(
      el,
      'touchmove',
      (event) => {
        const touch = (event as TouchEvent).touches?.[0];
        if (this.gestureStart === null || !touch) return;
        const offset = touch.clientY - this.gestureStart;
        if (offset > 0 && event.cancelable) event.preventDefault();
        move(Math.max(0, offset));
        this.gestureOffsets = [...this.gestureOffsets, offset].slice(-TOUCH_OFFSETS_KEPT);
      },
      { passive: false },
    );
    const end = (): void => {
      this.gestureStart = null;
      const offsets = this.gestureOffsets;
      const first = offsets[0];
      const last = offsets[offsets.length - 1];
      if (offsets.length >= 2 && first > 0 && first < last) {
        move(window.outerHeight - TOUCH_CLOSED_MARGIN);
        this.timeout(() => this.remove(), TOUCH_CLOSE_DELAY);
      } else {
        move(0);
      }
    };
    this.addDomListener(el, 'touchend', end);
    this.addDomListener(el, 'touchcancel', end);
    return this;
  }

  /**
   * Removes the view once: "remove" while the element is still in the page,
   * then every subscription, timer and listener it holds ends, the element
   * leaves the page, and "removed" follows.
   */
  remove(): this {
    if (this.removed) return this;
    this.removed = true;
    this.trigger('remove');
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const cleanup of cleanups.reverse()) {
      try {
        cleanup();
      } catch (error) {
        logger.error('View.remove:', error);
      }
    }
    this.$el.remove();
    this.stopListening();
    this.trigger('removed');
    this.off();
    return this;
  }
}

export default View;
