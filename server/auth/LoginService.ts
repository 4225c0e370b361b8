import type { SqliteDatabase } from '../db/openDatabase';
import type { RecordStore } from '../db/RecordStore';
import { ApiError } from '../api/ApiError';
import { hashPassword, verifyPassword } from './PasswordHasher';

export interface LoginCandidate {
  customerNumber: string;
  name: string;
  prename: string;
}

/** The login names of a customer: customer number, e-mail address, "#" + card number. */
export function normaliseLoginName(name: string): string {
  return name.trim().toLowerCase();
}

/** Checks user name, password and provider against the stored customers. */
export class LoginService {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly store: RecordStore,
  ) {}

  private dummy: Promise<string> | null = null;

  private dummyHash(): Promise<string> {
    this.dummy ??= hashPassword('not a password of anyone');
    return this.dummy;
  }

  async setCredentials(customerId: string, provId: string, loginNames: readonly string[], password: string): Promise<void> {
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      this.db.prepare('INSERT OR REPLACE INTO customer_secret (customer_id, password_hash) VALUES (?, ?)').run(customerId, hash);
      this.db.prepare('DELETE FROM customer_login WHERE customer_id = ?').run(customerId);
      const insert = this.db.prepare('INSERT OR IGNORE INTO customer_login (prov_id, login_name, customer_id) VALUES (?, ?, ?)');
      for (const name of loginNames) insert.run(provId, normaliseLoginName(name), customerId);
    })();
  }

  /** Sets a new password and keeps the login names. */
  async setPassword(customerId: string, password: string): Promise<void> {
    const hash = await hashPassword(password);
    this.db.prepare('UPDATE customer_secret SET password_hash = ? WHERE customer_id = ?').run(hash, customerId);
  }

  /** The customers that log in with this name, at one provider or (null) at any. */
  customersByLoginName(name: string, provId: string | null): { customerId: string; provId: string }[] {
    const normalised = normaliseLoginName(name);
    const rows = provId === null
      ? this.db.prepare('SELECT customer_id, prov_id FROM customer_login WHERE login_name = ? ORDER BY customer_id').all(normalised)
      : this.db.prepare('SELECT customer_id, prov_id FROM customer_login WHERE login_name = ? AND prov_id = ? ORDER BY customer_id').all(normalised, provId);
    return (rows as { customer_id: string; prov_id: string }[]).map((row) => ({ customerId: row.customer_id, provId: row.prov_id }));
  }

  /**
   * The customer id for the credentials. Wrong credentials: AUTHENTICATION. A
   * name that fits several customers whose password matches: the candidates.
   */
  async authenticate(username: unknown, password: unknown, provId: unknown): Promise<string> {
    const refuse = () => new ApiError(401, 'AUTHENTICATION', 'User name or password is wrong');
    if (typeof username !== 'string' || typeof password !== 'string' || typeof provId !== 'string') throw ApiError.invalidBody('A login takes username, password and provId as texts');
    if (username.length > 200 || password.length > 200 || provId.length > 64) throw refuse();
    const rows = this.db
      .prepare('SELECT l.customer_id AS id, s.password_hash AS hash FROM customer_login l JOIN customer_secret s ON s.customer_id = l.customer_id WHERE l.prov_id = ? AND l.login_name = ?')
      .all(provId, normaliseLoginName(username)) as { id: string; hash: string }[];
    // Unknown names cost as much as known ones, so that timing tells nothing.
    if (rows.length === 0) await verifyPassword(password, await this.dummyHash());
    const matching: string[] = [];
    for (const row of rows) if (await verifyPassword(password, row.hash)) matching.push(row.id);
    if (matching.length === 0) throw refuse();
    if (matching.length === 1) return matching[0] as string;
    const loginCandidates: LoginCandidate[] = matching.map((id) => {
      const customer = this.store.get('customer', id);
      return { customerNumber: String(customer?.customerNumber ?? id), name: String(customer?.name ?? ''), prename: String(customer?.prename ?? '') };
    });
    throw new ApiError(409, 'CUSTOMER_AUTHENTICATION_NOT_UNIQUE', 'The login name belongs to several customers', { loginCandidates });
  }
}
