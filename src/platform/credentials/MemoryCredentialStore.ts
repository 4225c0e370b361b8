import type { CredentialStore, Mediation, PasswordEntry } from './CredentialStore';

/** Picks the entry of an interactive retrieval; null gives none (the user dismissed the choice). */
export type EntryChooser = (entries: readonly PasswordEntry[]) => PasswordEntry | null;

/**
 * Stands in where the platform has no credential store; its entries end
 * with the page unless they were given at construction. A silent retrieval
 * gives the entry only when there is exactly one and silent access is not
 * prevented; an interactive one asks the chooser (default: the newest
 * entry) and allows silent access again, as a login does.
 */
export class MemoryCredentialStore implements CredentialStore {
  readonly kind = 'memory';
  private entries: PasswordEntry[];
  private silentPrevented = false;

  constructor(
    entries: readonly PasswordEntry[] = [],
    private chooser: EntryChooser = (all) => all[0] ?? null,
  ) {
    this.entries = entries.map((entry) => ({ ...entry }));
  }

  /** The stored entries, newest first (copies). */
  list(): PasswordEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  isSilentAccessPrevented(): boolean {
    return this.silentPrevented;
  }

  useChooser(chooser: EntryChooser): void {
    this.chooser = chooser;
  }

  store(entry: PasswordEntry): Promise<void> {
    this.entries = [{ ...entry }, ...this.entries.filter((other) => other.id !== entry.id)];
    this.silentPrevented = false;
    return Promise.resolve();
  }

  get(mediation: Mediation): Promise<PasswordEntry | null> {
    if (mediation === 'silent') {
      const only = this.entries.length === 1 && !this.silentPrevented ? this.entries[0] : undefined;
      return Promise.resolve(only ? { ...only } : null);
    }
    const chosen = this.entries.length > 0 ? this.chooser(this.list()) : null;
    if (chosen) this.silentPrevented = false;
    return Promise.resolve(chosen ? { ...chosen } : null);
  }

  preventSilentAccess(): Promise<void> {
    this.silentPrevented = true;
    return Promise.resolve();
  }
}
