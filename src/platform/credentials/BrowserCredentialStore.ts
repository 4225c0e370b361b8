/*
 * Adapts the browser's credential interface to the `CredentialStore` contract, with the interface
 * and the credential constructor passed in instead of read from globals. An entry becomes a
 * credential object on the way in; on the way out a result of unknown type must pass a check
 * before it is copied into an entry. Nothing is caught here, so a rejection by the browser reaches
 * the caller.
 */
import type { CredentialStore, Mediation, PasswordEntry } from './CredentialStore';

/** The parts of the browser's credential interface that the store uses. */
export interface BrowserCredentials {
  get(options: { password: true; mediation: Mediation }): Promise<unknown>;
  store(credential: unknown): Promise<unknown>;
  preventSilentAccess(): Promise<void>;
}

export type PasswordCredentialConstructor = new (data: { id: string; name: string; password: string; iconURL?: string }) => unknown;

interface PasswordCredentialLike {
  type: string;
  id: string;
  name?: string;
  password?: string;
  iconURL?: string;
}

function isPasswordCredential(value: unknown): value is PasswordCredentialLike {
  const candidate = value as Partial<PasswordCredentialLike> | null;
  // `null` needs its own test because its `typeof` is also "object". The type test keeps out other
  // kinds, so a "federated" result ends as null in `get`.
  return candidate !== null && typeof candidate === 'object' && candidate.type === 'password' && typeof candidate.id === 'string' && typeof candidate.password === 'string';
}

/** The browser's own password store (Credential Management). */
export class BrowserCredentialStore implements CredentialStore {
  readonly kind = 'browser';

  constructor(
    private readonly credentials: BrowserCredentials,
    private readonly PasswordCredential: PasswordCredentialConstructor,
  ) {}

  async store(entry: PasswordEntry): Promise<void> {
    // A missing or empty `iconURL` leaves the key out altogether instead of passing it as
    // undefined.
    const data = { id: entry.id, name: entry.name, password: entry.password, ...(entry.iconURL ? { iconURL: entry.iconURL } : {}) };
    await this.credentials.store(new this.PasswordCredential(data));
  }

  async get(mediation: Mediation): Promise<PasswordEntry | null> {
    const credential = await this.credentials.get({ password: true, mediation });
    if (!isPasswordCredential(credential)) return null;
    // The check does not cover `name`, so a credential without one gets an empty label.
    return { id: credential.id, name: credential.name ?? '', password: credential.password ?? '', ...(credential.iconURL ? { iconURL: credential.iconURL } : {}) };
  }

  preventSilentAccess(): Promise<void> {
    return this.credentials.preventSilentAccess();
  }
}
