import { createHash } from 'node:crypto';
import { ApiError } from '../api/ApiError';
import type { SqliteDatabase } from '../db/openDatabase';

/** The answer a command gave: kept so that a repeat of it gets the same. */
export interface CommandOutcome {
  status: number;
  body: unknown;
}

const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,100}$/;

/** A client's idempotency key, or a coded refusal of a malformed one. */
export function checkIdempotencyKey(value: unknown): string {
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) throw ApiError.invalidBody('An Idempotency-Key takes 8 to 100 letters, digits and _ . : -', 'Idempotency-Key');
  return value;
}

/**
 * The answers of commands sent with an idempotency key, kept for a day: a
 * repeat of the same request with the same key (after its answer was lost)
 * gets the first answer and does nothing again; a repeat that arrives while
 * the first is still running waits for it. Failures of the server itself
 * are not kept, so that their repeat runs afresh.
 */
export class IdempotentResults {
  private readonly running = new Map<string, { fingerprint: string; outcome: Promise<CommandOutcome | null> }>();

  constructor(
    private readonly db: SqliteDatabase,
    private readonly clock: () => number,
    private readonly lifetimeMs = 24 * 3600000,
  ) {}

  /** The outcome of the request under this key: the kept one, or that of running `work` now; `replayed` tells which. */
  async run(scope: string, key: string, fingerprint: string, work: () => Promise<CommandOutcome>): Promise<CommandOutcome & { replayed: boolean }> {
    const keyHash = createHash('sha256').update(`${scope}\n${key}`).digest('hex');
    const reused = () => new ApiError(409, 'IDEMPOTENCY_KEY_REUSED', 'This Idempotency-Key was sent with another request', { field: 'Idempotency-Key' });
    const now = this.clock();
    const kept = this.db.prepare('SELECT fingerprint, status, body FROM command_result WHERE key_hash = ? AND expires > ?').get(keyHash, now) as
      | { fingerprint: string; status: number; body: string }
      | undefined;
    if (kept) {
      if (kept.fingerprint !== fingerprint) throw reused();
      return { status: kept.status, body: JSON.parse(kept.body) as unknown, replayed: true };
    }
    const under = this.running.get(keyHash);
    if (under) {
      if (under.fingerprint !== fingerprint) throw reused();
      const outcome = await under.outcome;
      if (outcome) return { ...outcome, replayed: true };
      // The first one failed in the server; this one runs afresh.
    }
    const outcome = work();
    const settled = outcome.then((value) => value, () => null);
    this.running.set(keyHash, { fingerprint, outcome: settled });
    try {
      const value = await outcome;
      if (value.status < 500 && value.status !== 429) {
        this.db.prepare('DELETE FROM command_result WHERE expires <= ?').run(now);
        this.db.prepare('INSERT OR REPLACE INTO command_result (key_hash, fingerprint, status, body, expires) VALUES (?, ?, ?, ?, ?)').run(keyHash, fingerprint, value.status, JSON.stringify(value.body), now + this.lifetimeMs);
      }
      return { ...value, replayed: false };
    } finally {
      if (this.running.get(keyHash)?.outcome === settled) this.running.delete(keyHash);
    }
  }
}
