import { ApiError } from '../api/ApiError';

export interface ThrottleRule {
  /** Counted attempts within the window before further attempts wait. */
  limit: number;
  windowMs: number;
}

export interface LoginThrottleSettings {
  /** Failed attempts for one account from one client address. */
  perAccountAndAddress: ThrottleRule;
  /** Failed attempts for one account from any address, so that guessing spread over many addresses is bounded too. */
  perAccount: ThrottleRule;
  /** Failed attempts from one client address for any accounts: far above one person's mistakes, over a shorter window. */
  perAddress: ThrottleRule;
}

interface Attempt {
  at: number;
  /** False while its password is still being checked. */
  failed: boolean;
  keys: readonly string[];
}

interface Counter {
  rule: ThrottleRule;
  attempts: Attempt[];
}

/** One reserved attempt; exactly one of its methods is called once the password has been checked. */
export interface ThrottleTicket {
  /** The password was wrong: the attempt stays counted. */
  failed(): void;
  /** The password was right: the failures of these accounts (and this attempt) are forgotten. */
  succeeded(accounts: readonly string[]): void;
  /** The attempt ended without a verdict on the password (a malformed request, an ambiguous name): it no longer counts. */
  release(): void;
}

/**
 * Counts password attempts per account and client address, per account and
 * per address, each over a sliding window. An attempt is counted when it is
 * reserved, before its password is checked, so that however many attempts
 * arrive at once no more than a limit of them are checked; once a count is
 * full further attempts are refused with TOO_MANY_ATTEMPTS until the oldest
 * counted one leaves its window.
 */
export class LoginThrottle {
  private readonly counters = new Map<string, Counter>();
  private lastSweep = 0;

  constructor(
    private readonly settings: LoginThrottleSettings,
    private readonly clock: () => number,
  ) {}

  /** Counts an attempt for the accounts from the address, or refuses it while one of its counts is full. */
  reserve(accounts: readonly string[], address: string): ThrottleTicket {
    const now = this.clock();
    this.sweep(now);
    const keyed: [string, ThrottleRule][] = [
      ...accounts.map((account): [string, ThrottleRule] => [`account\n${account}`, this.settings.perAccount]),
      ...accounts.map((account): [string, ThrottleRule] => [`account+address\n${account}\n${address}`, this.settings.perAccountAndAddress]),
      [`address\n${address}`, this.settings.perAddress],
    ];
    let until = 0;
    for (const [key, rule] of keyed) {
      const attempts = this.recent(key, rule, now);
      if (attempts.length >= rule.limit) until = Math.max(until, (attempts[attempts.length - rule.limit]?.at ?? now) + rule.windowMs);
    }
    if (until > now) {
      const retryAfter = Math.max(1, Math.ceil((until - now) / 1000));
      throw new ApiError(429, 'TOO_MANY_ATTEMPTS', `Too many failed attempts; try again in ${retryAfter} s`, { retryAfter });
    }
    const attempt: Attempt = { at: now, failed: false, keys: keyed.map(([key]) => key) };
    for (const [key, rule] of keyed) this.counter(key, rule).attempts.push(attempt);
    let settled = false;
    const settle = (action: () => void) => {
      if (settled) return;
      settled = true;
      action();
    };
    return {
      failed: () => settle(() => {
        attempt.failed = true;
      }),
      release: () => settle(() => this.forget([attempt])),
      succeeded: (known) => settle(() => {
        const forgotten = new Set<Attempt>([attempt]);
        for (const account of new Set([...accounts, ...known])) {
          for (const key of [`account\n${account}`, `account+address\n${account}\n${address}`]) {
            for (const counted of this.counters.get(key)?.attempts ?? []) if (counted.failed) forgotten.add(counted);
          }
        }
        this.forget([...forgotten]);
      }),
    };
  }

  private counter(key: string, rule: ThrottleRule): Counter {
    let counter = this.counters.get(key);
    if (!counter) {
      counter = { rule, attempts: [] };
      this.counters.set(key, counter);
    }
    return counter;
  }

  private recent(key: string, rule: ThrottleRule, now: number): Attempt[] {
    const counter = this.counters.get(key);
    if (!counter) return [];
    counter.attempts = counter.attempts.filter((attempt) => attempt.at > now - rule.windowMs);
    if (counter.attempts.length === 0) this.counters.delete(key);
    return counter.attempts;
  }

  private forget(attempts: readonly Attempt[]): void {
    const gone = new Set(attempts);
    const keys = new Set(attempts.flatMap((attempt) => attempt.keys));
    for (const key of keys) {
      const counter = this.counters.get(key);
      if (!counter) continue;
      counter.attempts = counter.attempts.filter((attempt) => !gone.has(attempt));
      if (counter.attempts.length === 0) this.counters.delete(key);
    }
  }

  /** Drops counts whose attempts have all left their window, at most once a minute. */
  private sweep(now: number): void {
    if (now - this.lastSweep < 60000) return;
    this.lastSweep = now;
    for (const [key, counter] of this.counters) this.recent(key, counter.rule, now);
  }
}
