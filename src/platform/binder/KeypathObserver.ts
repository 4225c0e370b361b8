import type { KeypathStep } from './parser/parseKeypath';
import type { Adapter, ObserverCallback } from './types';

interface Observation {
  readonly adapter: Adapter;
  readonly obj: object;
  readonly key: string;
  readonly callback: ObserverCallback;
}

const isObject = (value: unknown): value is object =>
  (typeof value === 'object' && value !== null) || typeof value === 'function';

/**
 * Follows a keypath from its root object, observing every step with the
 * adapter of its separator. When a step on the way changes, the path is
 * followed anew; `callback` runs whenever the value at its end may differ.
 */
export class KeypathObserver {
  private observations: Observation[] = [];
  private holder: object | undefined;
  private active = false;

  constructor(
    private readonly steps: readonly KeypathStep[],
    /** The object that holds the first step's key. */
    private readonly root: (key: string) => object,
    private readonly adapters: Readonly<Record<string, Adapter>>,
    private readonly callback: ObserverCallback,
  ) {}

  /** The object that holds the last step, once the path reaches it. */
  get target(): object | undefined {
    return this.holder;
  }

  /** Starts observing (again). */
  observe(): void {
    this.active = true;
    this.follow();
  }

  private follow(): void {
    this.unfollow();
    let current: unknown = this.root(this.steps[0].key);
    for (let i = 0; i < this.steps.length && isObject(current); i++) {
      const { separator, key } = this.steps[i];
      const adapter = this.adapter(separator);
      const last = i === this.steps.length - 1;
      const callback = last ? this.onValueChange : this.onStepChange;
      adapter.observe(current, key, callback);
      this.observations.push({ adapter, obj: current, key, callback });
      if (last) this.holder = current;
      else current = adapter.get(current, key);
    }
  }

  value(): unknown {
    const last = this.steps[this.steps.length - 1];
    return this.holder ? this.adapter(last.separator).get(this.holder, last.key) : undefined;
  }

  setValue(value: unknown): void {
    const last = this.steps[this.steps.length - 1];
    if (this.holder) this.adapter(last.separator).set(this.holder, last.key, value);
  }

  /** Ends every observation this observer holds. */
  release(): void {
    this.active = false;
    this.unfollow();
  }

  private unfollow(): void {
    const observations = this.observations;
    this.observations = [];
    this.holder = undefined;
    for (const { adapter, obj, key, callback } of observations) adapter.unobserve(obj, key, callback);
  }

  private adapter(separator: string): Adapter {
    const adapter = this.adapters[separator];
    if (!adapter) throw new Error(`binder: no adapter for the separator "${separator}"`);
    return adapter;
  }

  private readonly onValueChange = (): void => {
    if (this.active) this.callback();
  };

  private readonly onStepChange = (): void => {
    if (!this.active) return;
    this.follow();
    this.callback();
  };
}
