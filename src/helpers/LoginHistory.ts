import { StoreHelper } from './StoreHelper';

/** [provider id, user name, display name?]: either of the first two is null when its writer had none. */
export type LoginHistoryEntry = [string | null, string | null] | [string | null, string | null, string];

export const LOGIN_HISTORY_KEY = 'login-history';
export const LOGIN_HISTORY_LENGTH = 7;
/** The single-login keys of older versions, read only to migrate them. */
export const OLDER_PROVIDER_KEY = 'loginProvID';
export const OLDER_USERNAME_KEY = 'loginUsername';

const textOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

function toEntry(value: unknown): LoginHistoryEntry | null {
  if (!Array.isArray(value) || value.length < 2 || value.length > 3) return null;
  const [provId, username, displayName] = value as unknown[];
  if (!textOrNull(provId) || !textOrNull(username)) return null;
  return typeof displayName === 'string' && displayName !== '' ? [provId, username, displayName] : [provId, username];
}

/**
 * The accounts that logged in on this device, newest first, at most 7, kept
 * in the store under "login-history". A missing or unreadable value is an
 * empty history; entries of a wrong shape are left out.
 */
export const LoginHistory = {
  read(): LoginHistoryEntry[] {
    const stored = StoreHelper.get(LOGIN_HISTORY_KEY);
    if (!Array.isArray(stored)) return [];
    return stored.map(toEntry).filter((entry): entry is LoginHistoryEntry => entry !== null);
  },

  /** Writes the entries in order (a display name only when not empty), the first 7 of them. */
  write(entries: readonly (readonly [string | null, string | null, (string | null)?])[]): void {
    const stored = entries
      .slice(0, LOGIN_HISTORY_LENGTH)
      .map(([provId, username, displayName]): LoginHistoryEntry => (displayName ? [provId, username, displayName] : [provId, username]));
    StoreHelper.set(LOGIN_HISTORY_KEY, stored);
  },

  /**
   * The login of the older single-login keys, taken out of the store, when
   * the provider key holds a value; null otherwise (the keys stay).
   */
  takeOlderLogin(): LoginHistoryEntry | null {
    const provId = StoreHelper.get(OLDER_PROVIDER_KEY);
    if (provId === null || provId === undefined || provId === '') return null;
    const username = StoreHelper.get(OLDER_USERNAME_KEY);
    StoreHelper.delete(OLDER_PROVIDER_KEY);
    StoreHelper.delete(OLDER_USERNAME_KEY);
    return [String(provId), typeof username === 'string' || typeof username === 'number' ? String(username) : null];
  },
};

export default LoginHistory;
