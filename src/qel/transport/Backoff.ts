export interface BackoffOptions {
  /** The first delay in ms. */
  base: number;
  /** No delay grows beyond this. */
  cap: number;
  /** A number in [0, 1); the page's own random by default. */
  random?: () => number;
}

/**
 * Delays between retries: doubling from `base` up to `cap`, each drawn at
 * random from the upper half of its step so that many clients (or many
 * queries of one page) that failed together do not come back together.
 * A success resets it.
 */
export class Backoff {
  private readonly base: number;
  private readonly cap: number;
  private readonly random: () => number;
  private failures = 0;

  constructor(options: BackoffOptions) {
    this.base = Math.max(0, options.base);
    this.cap = Math.max(this.base, options.cap);
    this.random = options.random ?? (() => Math.random());
  }

  /** The delay before the next try; each call counts one more failure. */
  next(): number {
    const step = Math.min(this.cap, this.base * 2 ** Math.min(this.failures, 30));
    this.failures += 1;
    return Math.round(step / 2 + (this.random() * step) / 2);
  }

  reset(): void {
    this.failures = 0;
  }

  /** Failures counted since the last reset. */
  attempts(): number {
    return this.failures;
  }
}
