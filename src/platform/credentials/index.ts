// The password credential store: the browser's own where it has one, else an
// in-memory stand-in. The app reaches it only through this module.
import { BrowserCredentialStore, type BrowserCredentials, type PasswordCredentialConstructor } from './BrowserCredentialStore';
import type { CredentialStore } from './CredentialStore';
import { MemoryCredentialStore } from './MemoryCredentialStore';

export type { CredentialStore, Mediation, PasswordEntry } from './CredentialStore';
export { BrowserCredentialStore } from './BrowserCredentialStore';
export { MemoryCredentialStore, type EntryChooser } from './MemoryCredentialStore';

let current: CredentialStore | null = null;

function platformStore(): CredentialStore {
  const scope = globalThis as { navigator?: { credentials?: Partial<BrowserCredentials> }; PasswordCredential?: PasswordCredentialConstructor };
  const credentials = scope.navigator?.credentials;
  const PasswordCredential = scope.PasswordCredential;
  if (credentials && typeof credentials.get === 'function' && typeof credentials.store === 'function' && typeof credentials.preventSilentAccess === 'function' && typeof PasswordCredential === 'function') {
    return new BrowserCredentialStore(credentials as BrowserCredentials, PasswordCredential);
  }
  return new MemoryCredentialStore();
}

/** The store of this page (made at the first call). */
export function credentialStore(): CredentialStore {
  current ??= platformStore();
  return current;
}

/** Replaces the store (tests and test pages); null goes back to the platform's. */
export function useCredentialStore(store: CredentialStore | null): void {
  current = store;
}
