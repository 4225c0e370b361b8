import { Evented } from '../Evented';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { EntityDefinition } from '../entities/EntityDefinition';
import type { PageMeta, QELRecord } from '../types';

/** A record as the cache keeps it: with the time it was fetched (ISO 8601). */
export interface CachedRecord {
  type: string;
  id: string;
  fetched: string;
  record: QELRecord;
}

/** A collection answer as the cache keeps it: the ids in answer order and the paging. */
export interface CachedQuery {
  url: string;
  fetched: string;
  ids: string[];
  meta: PageMeta | null;
}

interface CacheSchema extends DBSchema {
  records: { key: [string, string]; value: CachedRecord };
  queries: { key: string; value: CachedQuery };
}

/**
 * The addresses the database holds, read once when it opens and kept current
 * by every write and delete of this page: a lookup of an address it does not
 * hold answers at once, without a database read.
 */
interface StoredKeys {
  queries: Set<string>;
  records: Set<string>;
}

/** Baked-in records: type to id to [fetch time, record], plus an optional "default" id. */
export type BakedinSection = Record<string, Record<string, unknown>>;

export const DATABASE_VERSION = 1;

/** How long the database may take to open before the cache goes on in memory for this page. */
export const DEFAULT_OPEN_TIMEOUT = 1500;

/** Query answers the cache keeps at most, in memory and in the database; beyond, the oldest go. */
export const DEFAULT_MAX_QUERIES = 200;

/**
 * The client's cache: records by type and id with their fetch time, and
 * collection answers by address. Everything is held in memory and, when the
 * database is switched on, kept in IndexedDB across reloads. Failures of the
 * database are reported ("error") and the cache goes on in memory; so it
 * does for the rest of the page when the database does not open in time or
 * is blocked by another page that holds an older version open.
 * Events: "error" (failure), "status" (a status text: "open", "disabled", "unavailable").
 */
export class QELDatabase extends Evented {
  readonly name: string;
  readonly _version: number;
  /** The baked-in section as loaded, for the developers view. */
  _bakedin: BakedinSection = {};
  private readonly enabled: boolean;
  private readonly records = new Map<string, CachedRecord>();
  private readonly queries = new Map<string, CachedQuery>();
  private readonly defaults = new Map<string, string>();
  private db: Promise<IDBPDatabase<CacheSchema> | null> | null = null;
  /** Null once read when the keys could not be read: every lookup then goes to the database. */
  private keys: Promise<StoredKeys | null> | null = null;
  private keysRead: StoredKeys | null = null;
  private status = 'closed';
  private readonly openTimeout: number;
  private readonly pending = new Set<Promise<void>>();
  private readonly maxQueries: number;
  private pruning = false;

  constructor(name: string, enabled: boolean, options: { openTimeout?: number; version?: number; maxQueries?: number } = {}) {
    super();
    this.name = name;
    this.enabled = enabled;
    this.openTimeout = options.openTimeout ?? DEFAULT_OPEN_TIMEOUT;
    this._version = options.version ?? DATABASE_VERSION;
    this.maxQueries = Math.max(1, options.maxQueries ?? DEFAULT_MAX_QUERIES);
    if (!enabled) this.setStatus('disabled');
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  getStatus(): string {
    return this.status;
  }

  /** Loads the baked-in records; a record the cache holds with a later fetch time stays. */
  loadBakedin(section: unknown): number {
    if (!isObject(section)) return 0;
    this._bakedin = section as BakedinSection;
    let count = 0;
    for (const [type, table] of Object.entries(section)) {
      if (!isObject(table)) continue;
      for (const [key, entry] of Object.entries(table)) {
        if (key === 'default') {
          if (typeof entry === 'string') this.defaults.set(type, entry);
          continue;
        }
        if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string' || !isObject(entry[1])) continue;
        const record = entry[1] as QELRecord;
        if (String(record.id ?? key) !== key) continue;
        this.remember({ type, id: key, fetched: entry[0], record: { ...record, id: key } });
        count += 1;
      }
    }
    return count;
  }

  /** The id that the baked-in records name as the type's default. */
  getDefaultId(type: string): string | null {
    return this.defaults.get(type) ?? null;
  }

  /** A record held in memory (baked in or read before), without waiting for the database. */
  peekRecord(type: string, id: string): CachedRecord | null {
    return this.records.get(recordKey(type, id)) ?? null;
  }

  async getRecord(type: string, id: string): Promise<CachedRecord | null> {
    const held = this.peekRecord(type, id);
    if (held) return held;
    if (!this.mayHold('records', recordKey(type, id))) return null;
    const db = await this.open();
    if (!db) return null;
    try {
      const stored = await db.get('records', [type, id]);
      if (!stored) return null;
      this.remember(stored);
      return this.peekRecord(type, id);
    } catch (error) {
      this.fail(error);
      return null;
    }
  }

  /**
   * Several records of one type in one go: those in memory at once, the rest
   * read in one database transaction. Null where the cache holds nothing.
   */
  async getRecords(type: string, ids: readonly string[]): Promise<Array<CachedRecord | null>> {
    const found = ids.map((id) => this.peekRecord(type, id));
    let missing = ids.filter((_id, index) => !found[index]);
    if (!missing.length) return found;
    missing = missing.filter((id) => this.mayHold('records', recordKey(type, id)));
    if (!missing.length) return ids.map((id) => this.peekRecord(type, id));
    const db = await this.open();
    if (!db) return found;
    try {
      const transaction = db.transaction('records', 'readonly');
      const stored = await Promise.all(missing.map((id) => transaction.store.get([type, id])));
      for (const entry of stored) if (entry) this.remember(entry);
      return ids.map((id) => this.peekRecord(type, id));
    } catch (error) {
      this.fail(error);
      return found;
    }
  }

  /**
   * Keeps a backend answer: its records (and, for a collection, the query's
   * ids and paging). Memory holds them at once; the database gets them in one
   * transaction, which the returned promise waits for.
   */
  putAnswer(type: string, records: readonly QELRecord[], query?: { url: string; meta: PageMeta | null }): Promise<void> {
    const fetched = new Date().toISOString();
    const entries: CachedRecord[] = [];
    for (const record of records) {
      if (record.id === undefined || record.id === null) continue;
      const entry: CachedRecord = { type, id: String(record.id), fetched, record };
      this.hold(entry);
      entries.push(entry);
    }
    const queryEntry: CachedQuery | null = query ? { url: query.url, fetched, ids: records.map((record) => String(record.id)), meta: query.meta } : null;
    if (queryEntry) this.holdQuery(queryEntry);
    // The database gets the answer once the page is idle, after the frame that shows it; what memory no longer
    // holds as written here (a newer copy, a removal) is left out, so a later write is never undone.
    return this.track(
      whenIdle().then(() =>
        this.write(async (db) => {
          const current = entries.filter((entry) => this.records.get(recordKey(entry.type, entry.id)) === entry);
          const storeQuery = queryEntry !== null && this.queries.get(queryEntry.url) === queryEntry;
          if (current.length === 0 && !storeQuery) return;
          const transaction = db.transaction(['records', 'queries'], 'readwrite');
          const records = transaction.objectStore('records');
          const writes: Array<Promise<unknown>> = current.map((entry) => records.put(entry));
          if (storeQuery) writes.push(transaction.objectStore('queries').put(queryEntry));
          writes.push(transaction.done);
          await Promise.all(writes);
        }),
      ),
    );
  }

  /** Settles when every database write asked for so far has ended. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  private track(write: Promise<void>): Promise<void> {
    this.pending.add(write);
    const forget = () => {
      this.pending.delete(write);
    };
    write.then(forget, forget);
    return write;
  }

  /** Keeps a record; `as` stores it under another id too (the "default" alias of a default record). */
  async putRecord(type: string, record: QELRecord, as?: string): Promise<void> {
    const id = as ?? record.id;
    if (id === undefined || id === null) return;
    const entry: CachedRecord = { type, id: String(id), fetched: new Date().toISOString(), record };
    this.hold(entry);
    await this.track(this.write((db) => db.put('records', entry)));
  }

  /**
   * Drops a cached record and takes it out of every cached answer that named
   * it; the answers keep their other records.
   */
  async removeModel(definition: EntityDefinition | string, id: string | number): Promise<void> {
    const type = typeof definition === 'string' ? definition : definition.singular;
    const key = String(id);
    this.records.delete(recordKey(type, key));
    this.keysRead?.records.delete(recordKey(type, key));
    const db = await this.open();
    const stored = db ? await db.getAll('queries').catch(() => [] as CachedQuery[]) : [];
    const byUrl = new Map<string, CachedQuery>([...stored, ...this.queries.values()].map((query) => [query.url, query]));
    const named = [...byUrl.values()].filter((query) => query.url.startsWith(`${type}?`) && query.ids.includes(key));
    const kept = named.map((query) => ({ ...query, ids: query.ids.filter((other) => other !== key) }));
    for (const query of kept) this.keepInMemory(query);
    await this.write(async (db) => {
      await db.delete('records', [type, key]);
      for (const query of kept) await db.put('queries', query);
    });
  }

  async getQuery(url: string): Promise<CachedQuery | null> {
    const held = this.queries.get(url);
    if (held) return held;
    if (!this.mayHold('queries', url)) return null;
    const db = await this.open();
    if (!db) return null;
    try {
      const stored = await db.get('queries', url);
      if (stored && !this.queries.has(url)) this.keepInMemory(stored);
      return stored ?? null;
    } catch (error) {
      this.fail(error);
      return null;
    }
  }

  async putQuery(url: string, ids: string[], meta: PageMeta | null): Promise<void> {
    const entry: CachedQuery = { url, fetched: new Date().toISOString(), ids, meta };
    this.holdQuery(entry);
    await this.track(this.write((db) => db.put('queries', entry)));
  }

  /** Empties memory and database. */
  async clear(): Promise<void> {
    this.records.clear();
    this.queries.clear();
    this.keysRead?.records.clear();
    this.keysRead?.queries.clear();
    await this.write(async (db) => {
      await db.clear('records');
      await db.clear('queries');
    });
  }

  async close(): Promise<void> {
    const db = await (this.db ?? Promise.resolve(null));
    db?.close();
    this.db = null;
    this.keys = null;
    this.keysRead = null;
  }

  /** A record this page writes: in memory at once, and known to the address index. */
  private hold(entry: CachedRecord): void {
    const key = recordKey(entry.type, entry.id);
    this.records.set(key, entry);
    this.keysRead?.records.add(key);
  }

  /** A query answer this page writes: in memory at once, and known to the address index. */
  private holdQuery(entry: CachedQuery): void {
    this.keepInMemory(entry);
    this.keysRead?.queries.add(entry.url);
    if (this.keysRead && this.keysRead.queries.size > this.maxQueries) this.pruneStoredQueries();
  }

  /** Holds a query answer in memory as the latest one; the one held longest goes beyond the bound. */
  private keepInMemory(entry: CachedQuery): void {
    this.queries.delete(entry.url);
    this.queries.set(entry.url, entry);
    for (const url of this.queries.keys()) {
      if (this.queries.size <= this.maxQueries) break;
      this.queries.delete(url);
    }
  }

  /**
   * Deletes the oldest stored query answers once the database holds more than
   * the bound, down to three quarters of it, so that it is not done at every
   * write. An answer written again meanwhile stays.
   */
  private pruneStoredQueries(): void {
    if (this.pruning) return;
    this.pruning = true;
    const pruned = this.write(async (db) => {
      const stored = await db.getAll('queries');
      if (stored.length <= this.maxQueries) return;
      stored.sort((a, b) => (a.fetched < b.fetched ? -1 : a.fetched > b.fetched ? 1 : 0));
      const gone = stored.slice(0, stored.length - Math.floor((this.maxQueries * 3) / 4)).filter((query) => {
        const held = this.queries.get(query.url);
        return !held || held.fetched <= query.fetched;
      });
      const transaction = db.transaction('queries', 'readwrite');
      await Promise.all([...gone.map((query) => transaction.store.delete(query.url)), transaction.done]);
      for (const query of gone) {
        this.queries.delete(query.url);
        this.keysRead?.queries.delete(query.url);
      }
    });
    void this.track(pruned.finally(() => {
      this.pruning = false;
    }));
  }

  private remember(entry: CachedRecord): void {
    const key = recordKey(entry.type, entry.id);
    const held = this.records.get(key);
    if (held && held.fetched > entry.fetched) return;
    this.records.set(key, entry);
  }

  /**
   * False only when the database surely does not hold the address. Until its
   * keys have been read (or when they cannot be), every lookup goes to the
   * database, so that the first reads of a start do not wait for the keys.
   */
  private mayHold(store: keyof StoredKeys, key: string): boolean {
    if (!this.keysRead) {
      void this.storedKeys();
      return true;
    }
    return this.keysRead[store].has(key);
  }

  /**
   * The addresses the database holds, read in one transaction when they are
   * first asked for. A write of this page lands in memory before the
   * database, so what the read misses of it is found in memory.
   */
  storedKeys(): Promise<StoredKeys | null> {
    if (this.keys) return this.keys;
    const reading: Promise<StoredKeys | null> = this.open().then(async (db) => {
      if (!db) return null;
      try {
        const transaction = db.transaction(['records', 'queries'], 'readonly');
        const [records, queries] = await Promise.all([transaction.objectStore('records').getAllKeys(), transaction.objectStore('queries').getAllKeys()]);
        const keys: StoredKeys = { queries: new Set(queries), records: new Set(records.map(([type, id]) => recordKey(type, id))) };
        // A database closed meanwhile is read again when it opens again.
        if (this.keys === reading) this.keysRead = keys;
        if (keys.queries.size > this.maxQueries) this.pruneStoredQueries();
        return keys;
      } catch (error) {
        this.fail(error);
        return null;
      }
    });
    this.keys = reading;
    return reading;
  }

  private open(): Promise<IDBPDatabase<CacheSchema> | null> {
    if (!this.enabled) return Promise.resolve(null);
    if (!this.db) {
      this.db = this.openDatabase();
    }
    return this.db;
  }

  private openDatabase(): Promise<IDBPDatabase<CacheSchema> | null> {
    if (typeof indexedDB === 'undefined') {
      this.setStatus('unavailable');
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      let settled = false;
      const giveUp = (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.fail(error);
        this.setStatus('unavailable');
        resolve(null);
      };
      const timer = setTimeout(() => giveUp(new Error(`The cache database ${this.name} did not open within ${this.openTimeout} ms; the cache stays in memory for this page.`)), this.openTimeout);
      let opening: Promise<IDBPDatabase<CacheSchema>>;
      try {
        opening = openDB<CacheSchema>(this.name, this._version, {
          upgrade(database, _oldVersion, _newVersion, transaction) {
            // An aborted upgrade fails the open, which gives up below; its transaction's own failure is the same one.
            transaction.done.catch(() => undefined);
            if (!database.objectStoreNames.contains('records')) database.createObjectStore('records', { keyPath: ['type', 'id'] });
            if (!database.objectStoreNames.contains('queries')) database.createObjectStore('queries', { keyPath: 'url' });
          },
          blocked: () => giveUp(new Error(`The cache database ${this.name} is blocked by another page that holds an older version open; the cache stays in memory for this page.`)),
        });
      } catch (error) {
        giveUp(error);
        return;
      }
      opening.then(
        (db) => {
          // Opened after all, but too late: this page goes on without it.
          if (settled) {
            db.close();
            return;
          }
          settled = true;
          clearTimeout(timer);
          this.setStatus('open');
          resolve(db);
          void this.storedKeys();
        },
        (error: unknown) => giveUp(error),
      );
    });
  }

  private async write(action: (db: IDBPDatabase<CacheSchema>) => Promise<unknown>): Promise<void> {
    const db = await this.open();
    if (!db) return;
    try {
      await action(db);
    } catch (error) {
      this.fail(error);
    }
  }

  private fail(error: unknown): void {
    this.trigger('error', error);
  }

  private setStatus(status: string): void {
    this.status = status;
    this.trigger('status', status);
  }
}


/** How long a database write of an answer waits at most for the page to be idle. */
const IDLE_WRITE_LATEST_MS = 1000;

/** Settles when the page is idle (at the latest after `IDLE_WRITE_LATEST_MS`), or in the next task where that cannot be told. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => resolve(), { timeout: IDLE_WRITE_LATEST_MS });
    else setTimeout(resolve, 0);
  });
}

function recordKey(type: string, id: string): string {
  return `${type}\u0000${id}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
