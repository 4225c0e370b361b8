import { credentialStore, type CredentialStore, type Mediation, type PasswordEntry } from '../platform/credentials';
import qel from '../qel';
import { CrashReporter, prefixed } from '../reporting';
import { LoginHistory } from './LoginHistory';

/** What the auto-login needs of the backend client. */
export interface AutoLoginClient {
  isLoggedIn(): boolean;
  login(credentials: { username: string; password: string; provId: string | null }): Promise<unknown>;
  /** The names of these providers, by id. */
  providerNames(ids: string[]): Promise<Map<string, string>>;
}

export interface AutoLoginDependencies {
  client: AutoLoginClient;
  store: () => CredentialStore | null;
  report: (failure: unknown) => void;
}

export const AUTO_LOGIN_LIMIT_MS = 1000;
export const INTERACTIVE_DELAY_MS = 250;

const defaults: AutoLoginDependencies = {
  client: {
    isLoggedIn: () => qel.isLoggedIn(),
    login: (credentials) => qel.login(credentials),
    async providerNames(ids) {
      const providers = qel.collection('provider').filterById(ids);
      await providers.fetch();
      return new Map(providers.models.map((provider) => [String(provider.id), String(provider.get('name') ?? '')]));
    },
  },
  store: () => credentialStore(),
  report: (failure) => CrashReporter.report(failure),
};

let dependencies: AutoLoginDependencies = defaults;

/**
 * Logs in from the platform's stored credentials at start, when nobody is
 * logged in: a silent retrieval first, then, 250 ms later and not awaited,
 * one that may ask the user. The provider comes from the login history. A
 * login arrives through the client's "auth:loggedIn"; nothing is shown.
 */
export class AutoLogin {
  private constructor() {}

  /** Replaces the client, the store and the reporter (tests); null restores them. */
  static use(next: Partial<AutoLoginDependencies> | null): void {
    dependencies = next ? { ...defaults, ...next } : defaults;
  }

  /** Settles when the silent attempt is over or after 1000 ms, whichever comes first. */
  static run(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, AUTO_LOGIN_LIMIT_MS);
      void AutoLogin.tryLoginWhenRequired().finally(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  static async tryLoginWhenRequired(): Promise<void> {
    const { client } = dependencies;
    if (client.isLoggedIn()) return;
    const store = dependencies.store();
    if (!store) return;
    let silent: PasswordEntry | null;
    try {
      silent = await store.get('silent');
    } catch (failure) {
      if (!AutoLogin.reportFailure('Unable to try AutoLogin (1):', failure)) return;
      silent = null;
    }
    if (silent) {
      await AutoLogin.loginWith(silent, 'Unable to try AutoLogin (1):');
      return;
    }
    setTimeout(() => void AutoLogin.interactive(store, 'optional'), INTERACTIVE_DELAY_MS);
  }

  private static async interactive(store: CredentialStore, mediation: Mediation): Promise<void> {
    const prefix = 'Unable to try AutoLogin (2):';
    if (dependencies.client.isLoggedIn()) return;
    let entry: PasswordEntry | null;
    try {
      entry = await store.get(mediation);
    } catch (failure) {
      AutoLogin.reportFailure(prefix, failure);
      return;
    }
    if (entry) await AutoLogin.loginWith(entry, prefix);
  }

  private static async loginWith(entry: PasswordEntry, prefix: string): Promise<void> {
    try {
      await AutoLogin.doLoginIfPossible(entry);
    } catch (failure) {
      AutoLogin.reportFailure(prefix, failure);
    }
  }

  /**
   * Reports a failure of a retrieval or login; a refusal of the platform
   * ("NotAllowedError") is not reported. True when the attempt may go on
   * (an error object was reported).
   */
  private static reportFailure(prefix: string, failure: unknown): boolean {
    const text = failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
    if (text.includes('NotAllowedError')) return false;
    dependencies.report(failure instanceof Error ? prefixed(`${prefix} `, failure) : new Error(`${prefix} ${text}`));
    return failure instanceof Error;
  }

  /** Logs in with the credential when the history names its provider. */
  static async doLoginIfPossible(credential: PasswordEntry): Promise<void> {
    const entries = LoginHistory.read().filter(([, username]) => username === credential.id);
    let provId: string | null;
    if (entries.length === 1) {
      provId = entries[0]?.[0] ?? null;
    } else if (entries.length > 1) {
      const ids = entries.map(([id]) => id).filter((id): id is string => id !== null);
      const names = await dependencies.client.providerNames([...new Set(ids)]);
      const match = entries.find(([id]) => {
        const name = id === null ? undefined : names.get(id);
        return name !== undefined && name !== '' && credential.name.includes(name);
      });
      if (!match) return;
      provId = match[0];
    } else {
      return;
    }
    await dependencies.client.login({ username: credential.id, password: credential.password, provId });
  }
}

export default AutoLogin;
