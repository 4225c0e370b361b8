import { ApiError } from '../api/ApiError';

export interface FaultSettings {
  delayMs: number;
  errorRate: number;
  offline: boolean;
  /** The answers of this many next commands are lost after the command ran (they answer 500). */
  loseAnswers: number;
}

const NONE: FaultSettings = { delayMs: 0, errorRate: 0, offline: false, loseAnswers: 0 };

/** Slow, failing or unreachable backend on request, for tests and demos. */
export class FaultSwitch {
  private settings: FaultSettings = { ...NONE };
  private readonly listeners = new Set<(settings: FaultSettings) => void>();

  constructor(private readonly random: () => number = Math.random) {}

  get current(): FaultSettings {
    return { ...this.settings };
  }

  /** Checks and applies `{ delayMs, errorRate, offline, loseAnswers }`; members left out keep their value. */
  set(body: unknown): FaultSettings {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw ApiError.invalidBody('The fault settings are a JSON object');
    const next = { ...this.settings };
    for (const [key, value] of Object.entries(body)) {
      if (key === 'delayMs' && typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 60000) next.delayMs = value;
      else if (key === 'errorRate' && typeof value === 'number' && value >= 0 && value <= 1) next.errorRate = value;
      else if (key === 'offline' && typeof value === 'boolean') next.offline = value;
      else if (key === 'loseAnswers' && typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 100) next.loseAnswers = value;
      else throw ApiError.invalidBody(`Bad fault setting ${key}`, key);
    }
    this.settings = next;
    for (const listener of this.listeners) listener(this.current);
    return this.current;
  }

  reset(): FaultSettings {
    // Passes a complete set of values, so nothing old is kept, and the listeners are told as well.
    return this.set(NONE);
  }

  onChange(listener: (settings: FaultSettings) => void): void {
    this.listeners.add(listener);
  }

  /** Loses the answer of a command that has run, while the switch says so. */
  loseAnswer(): void {
    if (this.settings.loseAnswers === 0) return;
    this.settings = { ...this.settings, loseAnswers: this.settings.loseAnswers - 1 };
    throw new ApiError(500, 'INTERNAL', 'The answer was lost (fault switch)');
  }

  /** Waits the delay, then fails when offline or by chance of the error rate. */
  async apply(): Promise<void> {
    // Read once before the wait: a change made during the delay does not affect a request already
    // waiting.
    const { delayMs, offline, errorRate } = this.settings;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (offline) throw new ApiError(503, 'BACKEND_OFFLINE', 'The backend is offline');
    // With a rate of 0.25 a draw of 0.1 fails and one of 0.25 passes.
    if (errorRate > 0 && this.random() < errorRate) throw new ApiError(503, 'BACKEND_OFFLINE', 'The backend failed (fault switch)');
  }
}
