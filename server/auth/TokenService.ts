import { createHash, randomBytes } from 'node:crypto';
import type { SqliteDatabase } from '../db/openDatabase';

export interface TokenInfo {
  customerId: string;
  provId: string;
  expires: number;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Login tokens: random, stored only as hashes, with an expiry time. */
export class TokenService {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly lifetimeMs: number,
    private readonly clock: () => number,
  ) {}

  issue(customerId: string, provId: string): { token: string; expires: number } {
    const token = randomBytes(32).toString('base64url');
    const expires = this.clock() + this.lifetimeMs;
    // Expired rows are cleared whenever a token is issued. The `<=` agrees with check: a token is
    // already dead at its exact expiry time.
    this.db.prepare('DELETE FROM auth_token WHERE expires <= ?').run(this.clock());
    this.db.prepare('INSERT INTO auth_token (token_hash, customer_id, prov_id, expires) VALUES (?, ?, ?, ?)').run(hashToken(token), customerId, provId, expires);
    return { token, expires };
  }

  /** The login of a token, or null when it is unknown or expired. */
  check(token: string): TokenInfo | null {
    // An issued token has 43 characters (32 bytes in base64url), so an empty or overlong text is
    // refused before any hashing or query.
    if (token.length === 0 || token.length > 200) return null;
    const row = this.db.prepare('SELECT customer_id, prov_id, expires FROM auth_token WHERE token_hash = ?').get(hashToken(token)) as
      | { customer_id: string; prov_id: string; expires: number }
      | undefined;
    if (!row || row.expires <= this.clock()) return null;
    return { customerId: row.customer_id, provId: row.prov_id, expires: row.expires };
  }

  /** Ends every login of the customer, but for the one whose token has the hash `keepHash`. */
  revokeAllOf(customerId: string, keepHash?: string): void {
    if (keepHash) this.db.prepare('DELETE FROM auth_token WHERE customer_id = ? AND token_hash <> ?').run(customerId, keepHash);
    else this.db.prepare('DELETE FROM auth_token WHERE customer_id = ?').run(customerId);
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM auth_token WHERE token_hash = ?').run(hashToken(token));
  }
}
