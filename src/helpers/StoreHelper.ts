/*
 * Keeps JSON values under prefixed keys in the platform's local storage, or in memory where that
 * cannot be used. The storage is chosen at the first access and kept until useStorage replaces it.
 * Writes compare the stored text before and after, and fire events only on a difference; failures
 * while reading or writing a value do not reach the caller.
 */
import { mixinEvents, StaticEventSource } from './StaticEvents';

const PREFIX = 'zuv3-';

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/** Serves where the platform has no local storage; its content ends with the page. */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  /**
   * An absent key gives null as in the platform storage, while a stored empty string stays an
   * empty string.
   */
  getItem(key: string): string | null {
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
}

function platformStorage(): KeyValueStorage {
  try {
    // Inside the try, because merely reading this property can throw where storage is blocked.
    const storage = globalThis.localStorage;
    if (storage) {
      // Some browsers expose a storage that throws on use (private modes).
      const probe = `${PREFIX}probe`;
      storage.setItem(probe, probe);
      storage.removeItem(probe);
      return storage;
    }
  } catch {
    // fall through to the in-memory store
  }
  return new MemoryStorage();
}

/**
 * JSON.stringify gives undefined for functions and undefined, and throws on cycles; both end as
 * the text "null", which get reads back as null.
 */
function toJSONText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return 'null';
  }
}

export class StoreHelper extends StaticEventSource {

  private static storage: KeyValueStorage | null = null;

  private static backend(): KeyValueStorage {
    if (!StoreHelper.storage) StoreHelper.storage = platformStorage();
    return StoreHelper.storage;
  }

  /** Replaces the storage (tests, and pages whose storage vanished). */
  static useStorage(storage: KeyValueStorage | null): typeof StoreHelper {
    StoreHelper.storage = storage;
    return StoreHelper;
  }

  /**
   * Null stands for an absent key, a failed read, broken JSON and a stored null alike.
   */
  static get<T = unknown>(key: string): T | null {
    let text: string | null;
    try {
      text = StoreHelper.backend().getItem(PREFIX + key);
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  static set(key: string, value: unknown): typeof StoreHelper {
    const storage = StoreHelper.backend();
    const text = toJSONText(value);
    let before: string | null;
    try {
      // Must be read before the write, or the comparison below would find no difference.
      before = storage.getItem(PREFIX + key);
      storage.setItem(PREFIX + key, text);
    } catch {
      // A full or refused storage keeps its old value and tells nobody.
      return StoreHelper;
    }
    // Compares text, so the same properties in another order count as a change.
    if (before !== text) {
      StoreHelper.trigger(`change:${key}`, value);
      StoreHelper.trigger('change', { key, value });
    }
    return StoreHelper;
  }

  static delete(key: string): typeof StoreHelper {
    try {
      StoreHelper.backend().removeItem(PREFIX + key);
    } catch {
      // nothing stored, nothing to remove
    }
    return StoreHelper;
  }

  static reset(): typeof StoreHelper {
    const storage = StoreHelper.backend();
    // Keys are collected first, since removing one during the walk would shift the indexes and
    // skip its neighbour.
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key !== null && key.slice(0, PREFIX.length) === PREFIX) keys.push(key);
    }
    for (const key of keys) storage.removeItem(key);
    return StoreHelper;
  }
}

mixinEvents(StoreHelper);

export default StoreHelper;
