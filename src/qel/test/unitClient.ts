import { QEL } from '../QEL';

let counter = 0;

/** A client for unit tests: no backend behind it, its own database name and storage. */
export function unitClient(options: { database?: boolean; storage?: Storage | null } = {}): QEL {
  // Keeps database names apart for clients made within the same millisecond.
  counter += 1;
  return new QEL().initialize({
    endpoint: 'http://backend.test',
    apiKey: 'unit-key',
    database: options.database ?? false,
    databaseName: `qel-unit-${counter}-${Date.now()}`,
    storage: options.storage ?? null,
    WebSocket: undefined,
  });
}

/** A storage in memory. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    // Values become strings as in browser storage, so a stored 5 is read back as '5'.
    this.items.set(key, String(value));
  }
}
