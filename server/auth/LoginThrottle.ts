import { ApiError } from '../api/ApiError';

export interface LoginThrottleSettings {
  /** Failed logins of one account within the window before it is held back. */
  perAccount: number;
  /** Failed logins from one client address within the window before it is held back. */
  perAddress: number;
  windowMs: number;
}

interface Failure {
  at: number;
  accounts: readonly string[];
}

/**
 * Counts failed logins per account and per client address within a sliding
 * window. Once either count reaches its limit, further attempts are refused
 * with TOO_MANY_ATTEMPTS until the oldest counted failure leaves the window,
 * so that a password cannot be found by trying. A successful login clears
 * the account's failures, also those counted against the address.
 */
export class LoginThrottle {
  private readonly byAccount = new Map<string, number[]>();
  private readonly byAddress = new Map<string, Failure[]>();

  constructor(
    private readonly settings: LoginThrottleSettings,
    private readonly clock: () => number,
  ) {}

  /** Refuses the attempt while one of the accounts or the address is held back. */
  check(accounts: readonly string[], address: string): void {
    const now = this.clock();
    const limits = accounts.map((account) => [this.recentOfAccount(account, now), this.settings.perAccount] as const);
    limits.push([this.recentOfAddress(address, now).map((failure) => failure.at), this.settings.perAddress]);
    let until = 0;
    for (const [times, limit] of limits) {
      if (times.length >= limit) until = Math.max(until, (times[times.length - limit] ?? 0) + this.settings.windowMs);
    }
    if (until > now) {
      const retryAfter = Math.max(1, Math.ceil((until - now) / 1000));
      throw new ApiError(429, 'TOO_MANY_ATTEMPTS', `Too many failed logins; try again in ${retryAfter} s`, { retryAfter });
    }
  }

  failed(accounts: readonly string[], address: string): void {
    const now = this.clock();
    for (const account of accounts) this.byAccount.set(account, [...this.recentOfAccount(account, now), now]);
    this.byAddress.set(address, [...this.recentOfAddress(address, now), { at: now, accounts }]);
  }

  succeeded(accounts: readonly string[], address: string): void {
    for (const account of accounts) this.byAccount.delete(account);
    const left = this.recentOfAddress(address, this.clock()).filter((failure) => !failure.accounts.some((account) => accounts.includes(account)));
    if (left.length > 0) this.byAddress.set(address, left);
    else this.byAddress.delete(address);
  }

  private recentOfAccount(account: string, now: number): number[] {
    const recent = (this.byAccount.get(account) ?? []).filter((at) => at > now - this.settings.windowMs);
    if (recent.length === 0) this.byAccount.delete(account);
    return recent;
  }

  private recentOfAddress(address: string, now: number): Failure[] {
    const recent = (this.byAddress.get(address) ?? []).filter((failure) => failure.at > now - this.settings.windowMs);
    if (recent.length === 0) this.byAddress.delete(address);
    return recent;
  }
}
