import { randomBytes } from 'node:crypto';
import { ApiError } from '../api/ApiError';
import { isValidId } from '../api/ids';
import type { SqliteDatabase } from '../db/openDatabase';
import type { RecordStore } from '../db/RecordStore';
import type { LoginService } from './LoginService';
import { LoginThrottle } from './LoginThrottle';
import { checkNewPassword } from './passwordRules';
import { hashToken, type TokenService } from './TokenService';

/** A reset token as the demo server shows it (the mail a customer would get). */
export interface IssuedReset {
  customerId: string;
  provId: string;
  token: string;
  expires: number;
}

/** Used and expired reset tokens are kept this long, so that a late use is told why it fails. */
const unlimited = { limit: Number.MAX_SAFE_INTEGER, windowMs: 1 };
const KEEP_AFTER_EXPIRY_MS = 24 * 3600000;
const MAX_IDENTIFIER_LENGTH = 200;

export interface ResetLimits {
  /** Reset tokens made for one customer within the window; further requests make none (and answer the same). */
  perCustomer: number;
  /** Reset requests from one client address within the window; further ones answer 429. */
  perAddress: number;
  windowMs: number;
}

function optionalText(body: Record<string, unknown>, field: string): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_IDENTIFIER_LENGTH) throw ApiError.invalidBody(`${field} is a text of at most ${MAX_IDENTIFIER_LENGTH} characters or null`, field);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The login names that each given identifier stands for; a name of the wrong kind stands for nobody. */
function loginNamesOfRequest(email: string | null, number: string | null, card: string | null): (string | null)[] {
  const names: (string | null)[] = [];
  if (email !== null) names.push(email.includes('@') ? email : null);
  if (number !== null) names.push(number.includes('@') || number.startsWith('#') ? null : number);
  if (card !== null) {
    const digits = card.replace(/^#/, '');
    names.push(digits === '' || digits.includes('@') ? null : `#${digits}`);
  }
  return names;
}

/**
 * Password resets: a request makes a single-use token for each customer that
 * the given identifiers name together (the token would be mailed), and
 * answers the same whether anyone was found; applying a token sets the new
 * password and ends the customer's logins.
 */
export class PasswordResetService {
  private readonly latest = new Map<string, IssuedReset>();

  constructor(
    private readonly db: SqliteDatabase,
    private readonly store: RecordStore,
    private readonly logins: LoginService,
    private readonly tokens: TokenService,
    private readonly lifetimeMs: number,
    private readonly clock: () => number,
    /** Keep the plain token of each customer's latest reset (demo and test servers only). */
    private readonly keepLatest: boolean,
    private readonly limits: ResetLimits,
  ) {
    this.requests = new LoginThrottle({ perAccountAndAddress: unlimited, perAccount: unlimited, perAddress: { limit: limits.perAddress, windowMs: limits.windowMs } }, clock);
  }

  /** Counts the requests of each client address. */
  private readonly requests: LoginThrottle;
  /** When tokens were made for each customer lately. */
  private readonly issued = new Map<string, number[]>();

  request(input: unknown, address: string): void {
    // Every request counts, whatever it names, so that no address can send resets in bulk.
    this.requests.reserve([], address).failed();
    if (typeof input !== 'object' || input === null || Array.isArray(input)) throw ApiError.invalidBody('A reset request takes { provId, email, number, cardNumber }');
    const body = input as Record<string, unknown>;
    const provId = body.provId ?? null;
    if (provId !== null && !isValidId(provId)) throw ApiError.invalidId('provId');
    if (provId !== null && !this.store.get('provider', provId)) throw ApiError.invalidBody('Unknown provider', 'provId');
    const email = optionalText(body, 'email');
    const number = optionalText(body, 'number');
    const card = optionalText(body, 'cardNumber');
    if (email === null && number === null && card === null) throw ApiError.invalidBody('A reset request names an e-mail address, a customer number or a card number', 'email');

    const sets = loginNamesOfRequest(email, number, card).map((name) => {
      const customers = new Map<string, string>();
      if (name !== null) for (const row of this.logins.customersByLoginName(name, provId)) customers.set(row.customerId, row.provId);
      return customers;
    });
    const found = sets.reduce((all, customers) => new Map([...all].filter(([id]) => customers.has(id))));
    for (const [customerId, customerProvId] of found) this.issue(customerId, customerProvId);
  }

  private issue(customerId: string, provId: string): void {
    const now = this.clock();
    const token = randomBytes(32).toString('base64url');
    const expires = now + this.lifetimeMs;
    this.db.prepare('DELETE FROM password_reset WHERE expires <= ?').run(now - KEEP_AFTER_EXPIRY_MS);
    const recent = (this.issued.get(customerId) ?? []).filter((at) => at > now - this.limits.windowMs);
    if (recent.length >= this.limits.perCustomer) return;
    this.issued.set(customerId, [...recent, now]);
    // A new token ends the older ones: a late use of one of them is told that it expired.
    this.db.prepare('UPDATE password_reset SET expires = ? WHERE customer_id = ? AND used = 0 AND expires > ?').run(now, customerId, now);
    this.db.prepare('INSERT INTO password_reset (token_hash, customer_id, expires) VALUES (?, ?, ?)').run(hashToken(token), customerId, expires);
    if (this.keepLatest) this.latest.set(customerId, { customerId, provId, token, expires });
  }

  async apply(input: unknown): Promise<void> {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) throw ApiError.invalidBody('Applying a reset takes { token, newPassword }');
    const { token, newPassword } = input as Record<string, unknown>;
    const password = checkNewPassword(newPassword);
    const invalid = new ApiError(400, 'RESET_TOKEN_INVALID', 'The reset token is unknown', { field: 'token' });
    if (typeof token !== 'string' || token.length === 0 || token.length > 200) throw invalid;
    const tokenHash = hashToken(token);
    const row = this.db.prepare('SELECT customer_id, expires, used FROM password_reset WHERE token_hash = ?').get(tokenHash) as
      | { customer_id: string; expires: number; used: number }
      | undefined;
    if (!row) throw invalid;
    if (row.used) throw new ApiError(410, 'RESET_TOKEN_USED', 'The reset token has been used already', { field: 'token' });
    if (row.expires <= this.clock()) throw new ApiError(410, 'RESET_TOKEN_EXPIRED', 'The reset token has expired', { field: 'token' });
    // Taken before the password is set, so that two uses at once cannot both pass.
    const taken = this.db.prepare('UPDATE password_reset SET used = 1 WHERE token_hash = ? AND used = 0').run(tokenHash);
    if (taken.changes !== 1) throw new ApiError(410, 'RESET_TOKEN_USED', 'The reset token has been used already', { field: 'token' });
    await this.logins.setPassword(row.customer_id, password);
    this.tokens.revokeAllOf(row.customer_id);
    const shown = this.latest.get(row.customer_id);
    if (shown && hashToken(shown.token) === tokenHash) this.latest.delete(row.customer_id);
  }

  /** The latest reset tokens of the customers with this login name (demo and test servers only). */
  latestFor(loginName: string, provId: string | null): IssuedReset[] {
    if (!this.keepLatest) return [];
    const now = this.clock();
    return this.logins
      .customersByLoginName(loginName, provId)
      .map((row) => this.latest.get(row.customerId))
      .filter((issued): issued is IssuedReset => issued !== undefined && issued.expires > now);
  }
}
