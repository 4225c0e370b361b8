/*
 * Ties one DOM node to one declaration. Reading runs from the keypath or literal through the
 * formatters into the binder's routine; publishing runs the opposite way, from the binder's
 * getValue back to the keypath. Construction only builds the observers and resolves the
 * formatters, so sync, publish and update do nothing until bind() has run. A change in the main
 * keypath or in a formatter argument leads to the same sync(), which recomputes the whole chain.
 */
import { KeypathObserver } from './KeypathObserver';
import type { Declaration, DeclarationValue } from './parser/parseDeclaration';
import type { ResolvedOptions } from './ResolvedOptions';
import type { BinderObject, Binding, BoundView, FormatterFunction, Models } from './types';

/** What a binding needs of the view it belongs to. */
export interface BindingHost {
  readonly view: BoundView;
  readonly options: ResolvedOptions;
  /** The models object that holds a root key (a nested view's own, or its parent's). */
  scopeFor(key: string): object;
}

interface AppliedFormatter {
  readonly read: FormatterFunction | undefined;
  readonly publish: FormatterFunction | undefined;
  readonly args: readonly (() => unknown)[];
}

/** One element (or text node) bound to one declaration by one binder. */
export class NodeBinding<E extends Node = Element> implements Binding<E> {
  value: unknown = undefined;
  /**
   * Undefined for a literal declaration, which leaves model undefined and makes publish() return
   * early.
   */
  private readonly observer: KeypathObserver | undefined;
  /**
   * Filled by argument() while the constructor resolves the formatters; bind() and unbind() then
   * treat these observers like the main one.
   */
  private readonly dependencies: KeypathObserver[] = [];
  private readonly formatters: AppliedFormatter[];
  private cleanups: (() => void)[] = [];
  private bound = false;

  constructor(
    private readonly host: BindingHost,
    readonly el: E,
    readonly type: string,
    readonly args: readonly string[],
    private readonly declaration: Declaration,
    private readonly binder: BinderObject<E>,
    source: string,
  ) {
    const { value } = declaration;
    this.observer = value.kind === 'keypath' ? this.observerOf(value.steps) : undefined;
    this.formatters = declaration.formatters.map(({ name, args }) => {
      const formatter = host.options.formatters[name];
      if (!formatter) throw new Error(`binder: unknown formatter "${name}" in \`${source}\``);
      // A formatter given as a plain function works on reading only; when publishing, the value
      // passes it unchanged.
      return {
        read: typeof formatter === 'function' ? formatter : formatter.read,
        publish: typeof formatter === 'function' ? undefined : formatter.publish,
        args: args.map((arg) => this.argument(arg)),
      };
    });
  }

  get view(): BoundView {
    return this.host.view;
  }

  get keypath(): string | undefined {
    const { value } = this.declaration;
    return value.kind === 'keypath' ? value.keypath : undefined;
  }

  get model(): unknown {
    return this.observer?.target;
  }

  get publishes(): boolean {
    return this.binder.publishes === true;
  }

  bind(): void {
    if (this.bound) return;
    this.bound = true;
    // The binder prepares the element first, so its routine does not run before its own bind.
    this.binder.bind?.call(this, this.el);
    this.observer?.observe();
    for (const dependency of this.dependencies) dependency.observe();
    if (this.host.options.preloadData) this.sync();
  }

  unbind(): void {
    if (!this.bound) return;
    // Cleared before the teardown steps, so a change reported during them finds sync() returning
    // early.
    this.bound = false;
    this.binder.unbind?.call(this, this.el);
    const cleanups = this.cleanups;
    this.cleanups = [];
    // Cleanups run last registered first, on a list already detached from the field.
    for (const cleanup of cleanups.reverse()) cleanup();
    this.observer?.release();
    for (const dependency of this.dependencies) dependency.release();
  }

  sync(): void {
    if (!this.bound) return;
    const { value } = this.declaration;
    let current = this.observer ? this.observer.value() : value.kind === 'literal' ? value.value : undefined;
    // The function is called on the object that holds it, so a label method reading this.km gets
    // the right object. Binders that set their function flag receive the function itself.
    if (typeof current === 'function' && !this.binder.function) current = (current as () => unknown).call(this.model);
    for (const { read, args } of this.formatters) {
      if (read) current = read(current, ...args.map((arg) => arg()));
    }
    this.value = current;
    this.binder.routine?.call(this, this.el, current);
  }

  publish(): void {
    if (!this.bound || !this.observer || !this.binder.publishes) return;
    let current = this.binder.getValue ? this.binder.getValue.call(this, this.el) : undefined;
    // Undefined means there is nothing to write, so the model keeps its value; null and empty
    // strings do go through.
    if (current === undefined) return;
    // Publishing undoes the last read step first. The list is copied because reverse() works in
    // place and would change the order for later reads.
    for (const { publish, args } of [...this.formatters].reverse()) {
      if (publish) current = publish(current, ...args.map((arg) => arg()));
    }
    this.observer.setValue(current);
  }

  update(models: Models): void {
    if (this.bound) this.binder.update?.call(this, models);
  }

  listen(target: EventTarget, type: string, listener: EventListener): void {
    target.addEventListener(type, listener);
    this.onUnbind(() => target.removeEventListener(type, listener));
  }

  onUnbind(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  private observerOf(steps: Extract<DeclarationValue, { kind: 'keypath' }>['steps']): KeypathObserver {
    return new KeypathObserver(steps, (key) => this.host.scopeFor(key), this.host.options.adapters, () => this.sync());
  }

  private argument(arg: DeclarationValue): () => unknown {
    if (arg.kind === 'literal') return () => arg.value;
    const observer = this.observerOf(arg.steps);
    // Registering the observer makes a change of the argument alone rerun the formatters.
    this.dependencies.push(observer);
    return () => observer.value();
  }
}
