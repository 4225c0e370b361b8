/** A stored login: the user name as its id, a label, the password and a picture's absolute address. */
export interface PasswordEntry {
  id: string;
  name: string;
  password: string;
  iconURL?: string;
}

/**
 * How a retrieval may involve the user: "silent" never asks (and gives
 * nothing after `preventSilentAccess` until the next login), "optional" may
 * let the user pick an account.
 */
export type Mediation = 'silent' | 'optional';

/** The platform's password credential store. */
export interface CredentialStore {
  /** "browser" for the platform's own store, "memory" for the stand-in. */
  readonly kind: 'browser' | 'memory';
  /** Stores or replaces the entry of its id. */
  store(entry: PasswordEntry): Promise<void>;
  /** One entry, or null when there is none or the user gave none. */
  get(mediation: Mediation): Promise<PasswordEntry | null>;
  /** After a logout: no silent retrieval until the next login. */
  preventSilentAccess(): Promise<void>;
}
