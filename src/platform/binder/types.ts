/** The objects a template is bound to, by their root names. */
export type Models = Record<string, unknown>;

/** Called by an adapter when an observed value may have changed. */
export type ObserverCallback = () => void;

/**
 * Reads, writes and observes one keypath step. An adapter is registered under
 * the separator character that introduces its steps ("." for plain data).
 */
export interface Adapter {
  observe(obj: object, key: string, callback: ObserverCallback): void;
  unobserve(obj: object, key: string, callback: ObserverCallback): void;
  get(obj: object, key: string): unknown;
  set(obj: object, key: string, value: unknown): void;
}

/** A formatter: the value first, then the arguments written after its name. */
export type FormatterFunction = (value: unknown, ...args: unknown[]) => unknown;

/** A two-way formatter: `read` on the way to the page, `publish` on the way back. */
export interface TwoWayFormatter {
  read?: FormatterFunction;
  publish?: FormatterFunction;
}

export type Formatter = FormatterFunction | TwoWayFormatter;

/** A bound view: the bindings of one element tree to its models. */
export interface BoundView {
  readonly els: readonly Element[];
  readonly models: Models;
  /** Assigns the given root entries and tells binders that define `update`. */
  update(models: object): void;
  /** Ends every binding, nested view, listener and observation of this view. */
  unbind(): void;
  /** Reads every binding's value again and applies it to the page. */
  sync(): void;
  /** Writes every two-way binding's page value back to its model. */
  publish(): void;
  /**
   * Binds `el` as a view nested in this one (used by block binders). The
   * nested view sees the given entries and, behind them, this view's models;
   * it ends with this view.
   */
  nest(el: Element, models: object): BoundView;
}

/** What a binder sees as `this`: one binding of one element attribute. */
export interface Binding<E extends Node = Element> {
  readonly el: E;
  readonly view: BoundView;
  /** The binder name as written after the prefix, e.g. "class-active". */
  readonly type: string;
  /** The parts of `type` matched by the wildcards of the binder's name. */
  readonly args: readonly string[];
  /** The keypath written before the formatters, or undefined for a literal. */
  readonly keypath: string | undefined;
  /** The last formatted value given to the routine. */
  readonly value: unknown;
  /** The object that holds the last keypath step (function values are called on it). */
  readonly model: unknown;
  /** Writes the element's value back through the formatters to the keypath. */
  publish(): void;
  /** Reads the keypath again and runs the routine. */
  sync(): void;
  /** Adds an event listener that is removed when the binding ends. */
  listen(target: EventTarget, type: string, listener: EventListener): void;
  /** Runs `cleanup` when the binding ends. */
  onUnbind(cleanup: () => void): void;
}

export type BinderRoutine<E extends Node = Element> = (this: Binding<E>, el: E, value: unknown) => void;

export interface BinderObject<E extends Node = Element> {
  /** Applies a new value to the element. */
  routine?(this: Binding<E>, el: E, value: unknown): void;
  /** Runs once when the binding starts, before the first routine. */
  bind?(this: Binding<E>, el: E): void;
  /** Runs once when the binding ends. */
  unbind?(this: Binding<E>, el: E): void;
  /** Runs when the view is updated with new models. */
  update?(this: Binding<E>, models: Models): void;
  /** The element's value to publish; undefined publishes nothing. */
  getValue?(this: Binding<E>, el: E): unknown;
  /** Two-way: the binder publishes the element's value back to the model. */
  publishes?: boolean;
  /** Block: the binder owns the element and its content; nothing else on it is bound. */
  block?: boolean;
  /** Higher priorities bind first; of several block binders the highest wins. */
  priority?: number;
  /** The value is a function to keep as it is, not to call for its result. */
  function?: boolean;
}

/** A binder: a routine alone, or an object with a lifecycle. */
export type Binder<E extends Node = Element> = BinderRoutine<E> | BinderObject<E>;

export interface BindOptions {
  /** Attribute prefix: binders are written `<prefix>-<name>`. Default "rv". */
  prefix?: string;
  /** Opening and closing delimiters of text interpolation. Default ["{", "}"]. */
  templateDelimiters?: readonly [string, string];
  /** Adapters by separator, added to and overriding the global ones for this view. */
  adapters?: Record<string, Adapter>;
  /** Formatters by name, added to and overriding the global ones for this view. */
  formatters?: Record<string, Formatter>;
  /** Binders by name (wildcards with "*"), added to and overriding the global ones. */
  binders?: Record<string, Binder>;
  /** Separator of the first step when a keypath starts with none. Default ".". */
  rootInterface?: string;
  /** Apply the values at once when binding. Default true. */
  preloadData?: boolean;
}
