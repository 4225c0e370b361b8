/*
 * Checks the cache database against an IndexedDB simulated in memory. A record or answer goes into
 * the memory of its QELDatabase instance and into the stored database, and the tests tell the two
 * apart by closing one instance and opening another under the same name, which starts with an
 * empty memory. Later groups count the reads of the object stores, limit the number of kept
 * answers, and make the open fail, where the cache must go on in memory and report the failure
 * once.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QELDatabase } from './QELDatabase';

/**
 * Numbers the database names, because all tests here share one simulated IndexedDB and would
 * otherwise find each other's records.
 */
let count = 0;
const opened: QELDatabase[] = [];

/**
 * The default name is computed at each call, so a call without arguments gets a fresh database; a
 * test that reopens one passes the name itself.
 */
function database(name = `cache-${++count}`, enabled = true): QELDatabase {
  const db = new QELDatabase(name, enabled);
  opened.push(db);
  return db;
}

afterEach(async () => {
  // The splice empties the list for the next test. Instances that a test has already closed are
  // closed a second time here, so close must bear being repeated.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

/**
 * A well-formed entry is a pair of fetch time and record, stored under the record's own id;
 * "default" names an id instead. Here p1 and r1 qualify. The entry r2 holds a record with another
 * id, "broken" is no array, and c1 has three elements.
 */
const bakedin = {
  provider: {
    p1: ['2019-08-26T12:57:31.078Z', { id: 'p1', name: 'Stadtmobil', remarkIds: [], remarks: [], _qelComparator: 'stadtmobil' }],
    default: 'p1',
  },
  remark: { r1: ['2019-08-26T12:57:31.078Z', { id: 'r1', subject: 'Hello' }], r2: ['2019-08-26T12:57:31.078Z', { id: 'other' }] },
  city: { broken: 'not a pair', c1: ['2019-08-26T12:57:32.000Z', { id: 'c1' }, 'extra'] },
};

describe('cache database', () => {
  it('keeps records and answers across a reload', async () => {
    const name = `cache-${++count}`;
    const first = database(name);
    await first.putRecord('place', { id: 'p1', name: 'Hauptbahnhof' });
    await first.putQuery('place?filterById=p1&pageSize=1000&page=1', ['p1'], { page: 1, pageSize: 1000, total: 1, hasNext: false });
    // Closing first and opening a new instance makes sure that what is found below comes from the
    // stored database and not from memory.
    await first.close();
    const second = database(name);
    expect((await second.getRecord('place', 'p1'))?.record).toEqual({ id: 'p1', name: 'Hauptbahnhof' });
    expect((await second.getQuery('place?filterById=p1&pageSize=1000&page=1'))?.ids).toEqual(['p1']);
    expect(second.getStatus()).toBe('open');
  });

  it('keeps a whole answer in one go and gives back records held in memory and stored alike', async () => {
    const name = `cache-${++count}`;
    const first = database(name);
    const url = 'place?filterByProvider=1&pageSize=1000&page=1';
    // Not awaited yet, so that the next check sees the state before the write has finished.
    const written = first.putAnswer('place', [{ id: 'p1', name: 'A' }, { id: 'p2', name: 'B' }], { url, meta: null });
    // Memory holds the answer before the database has it.
    expect([first.peekRecord('place', 'p2')?.record.name, (await first.getQuery(url))?.ids]).toEqual(['B', ['p1', 'p2']]);
    await written;
    await first.close();
    const second = database(name);
    // Now p3 is in the memory of this instance while p1 and p2 are only stored, so the lookup
    // below has to join both sources.
    await second.putRecord('place', { id: 'p3', name: 'C' });
    // The ids are asked in another order than they were written, with a missing one between: each
    // result must stand at the place of its id, with null for the missing one.
    const found = await second.getRecords('place', ['p2', 'p3', 'missing', 'p1']);
    expect(found.map((entry) => entry?.record.name ?? null)).toEqual(['B', 'C', null, 'A']);
    expect((await second.getQuery(url))?.ids).toEqual(['p1', 'p2']);
  });

  it('records the fetch time of each record', async () => {
    const db = database();
    const before = new Date().toISOString();
    await db.putRecord('bookee', { id: 'b1' });
    // ISO times in UTC sort as text in order of time. A missing record gives the empty string,
    // which sorts before any time and fails the check.
    expect((await db.getRecord('bookee', 'b1'))?.fetched ?? '').toSatisfy((fetched: string) => fetched >= before);
  });

  it('drops a record and takes it out of the answers that named it, which keep their other records', async () => {
    const db = database();
    await db.putRecord('booking', { id: 'k1' });
    // An answer may name ids whose records were never put, as k2 here; only the removal of k1 may
    // change the list.
    await db.putQuery('booking?filterByTimeRangeEnd=x&pageSize=1000&page=1', ['k1', 'k2'], null);
    await db.putQuery('booking?filterById=k3&pageSize=1000&page=1', ['k3'], null);
    await db.removeModel({ singular: 'booking', singularCamelCase: 'booking', links: [] }, 'k1');
    expect(await db.getRecord('booking', 'k1')).toBeNull();
    expect((await db.getQuery('booking?filterByTimeRangeEnd=x&pageSize=1000&page=1'))?.ids).toEqual(['k2']);
    expect(await db.getQuery('booking?filterById=k3&pageSize=1000&page=1')).not.toBeNull();
  });

  it('switched off keeps records in memory only and says so', async () => {
    const statuses: unknown[] = [];
    const name = `cache-${++count}`;
    const db = database(name, false);
    db.on('status', (status: unknown) => statuses.push(status));
    await db.putRecord('place', { id: 'p1' });
    expect((await db.getRecord('place', 'p1'))?.record.id).toBe('p1');
    expect(db.getStatus()).toBe('disabled');
    // A second instance, switched on under the same name, would find the record if the first had
    // written it to the database.
    const reloaded = database(name, true);
    expect(await reloaded.getRecord('place', 'p1')).toBeNull();
  });

  it('takes the well-formed baked-in pairs and the defaults, and skips the rest', () => {
    const db = database();
    // The count covers the records taken, p1 and r1; the default entry does not add to it.
    expect(db.loadBakedin(bakedin)).toBe(2);
    expect(db.getDefaultId('provider')).toBe('p1');
    expect(db.peekRecord('provider', 'p1')?.fetched).toBe('2019-08-26T12:57:31.078Z');
    expect(db.peekRecord('remark', 'r2')).toBeNull();
    expect(db.peekRecord('city', 'c1')).toBeNull();
    expect(db._bakedin).toBe(bakedin);
  });

  it('keeps a stored record that is newer than the baked-in copy', async () => {
    const name = `cache-${++count}`;
    const first = database(name);
    // This write is stamped with the current time, which is later than the 2019 time of the
    // baked-in copy.
    await first.putRecord('provider', { id: 'p1', name: 'Renamed' });
    await first.close();
    const db = database(name);
    // Brings the stored record into memory, where loadBakedin can compare its time with the
    // baked-in one and where peekRecord looks.
    await db.getRecord('provider', 'p1');
    db.loadBakedin(bakedin);
    expect(db.peekRecord('provider', 'p1')?.record.name).toBe('Renamed');
  });

  it('reports a failing database and goes on in memory', async () => {
    const db = database();
    const errors: unknown[] = [];
    db.on('error', (error: unknown) => errors.push(error));
    // IndexedDB cannot clone a function, so storing this record fails while memory can still hold
    // it.
    await db.putRecord('place', { id: 'p1', bad: () => 1 } as unknown as Record<string, unknown>);
    expect(errors).toHaveLength(1);
    expect(db.peekRecord('place', 'p1')).not.toBeNull();
  });
});

describe('cache database lookups by the addresses it holds', () => {
  const url = 'bookee?filterById=b1&pageSize=1000&page=1';

  /** A database of an earlier page holding one record and one answer, opened again with its addresses read. */
  async function reopened(): Promise<{ db: QELDatabase; reads: () => number }> {
    const name = `cache-${++count}`;
    const first = database(name);
    await first.putAnswer('bookee', [{ id: 'b1', name: 'Golf' }], { url, meta: null });
    await first.close();
    const db = database(name);
    // Reads the addresses of everything stored; a lookup can then tell from them that something is
    // missing.
    await db.storedKeys();
    // The spy still calls the real method and only counts. It is set after the preparation, so
    // reads made until then are not counted.
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    return { db, reads: () => get.mock.calls.length };
  }

  afterEach(() => {
    // The spies sit on prototypes shared by all databases, so one left in place would reach into
    // later tests.
    vi.restoreAllMocks();
  });

  // The last row asks for an id that exists under another type: an address is made of type and id
  // together.
  it.each([
    ['an answer it does not hold', (db: QELDatabase) => db.getQuery('bookee?filterById=b2&pageSize=1000&page=1'), null],
    ['a record it does not hold', (db: QELDatabase) => db.getRecord('bookee', 'b2').then((entry) => entry?.record ?? null), null],
    ['records it does not hold', (db: QELDatabase) => db.getRecords('bookee', ['b2', 'b3']), [null, null]],
    ['a record of another type with the same id', (db: QELDatabase) => db.getRecord('place', 'b1'), null],
  ])('answers a lookup of %s without reading the database', async (_name, lookup, expected) => {
    const { db, reads } = await reopened();
    expect(await lookup(db)).toEqual(expected);
    expect(reads()).toBe(0);
  });

  it('reads only what it holds from the database', async () => {
    const { db, reads } = await reopened();
    expect((await db.getQuery(url))?.ids).toEqual(['b1']);
    const found = await db.getRecords('bookee', ['b1', 'b2']);
    expect(found.map((entry) => entry?.record.name ?? null)).toEqual(['Golf', null]);
    // One read for the answer and one for b1; b2 is known to be missing and costs none.
    expect(reads()).toBe(2);
  });

  it('sees its own writes and deletes at the next lookup', async () => {
    const { db, reads } = await reopened();
    await db.putAnswer('bookee', [{ id: 'b2', name: 'Polo' }], { url: 'bookee?filterById=b2&pageSize=1000&page=1', meta: null });
    await db.putRecord('place', { id: 'p1', name: 'Hauptbahnhof' });
    expect([(await db.getRecord('bookee', 'b2'))?.record.name, (await db.getRecord('place', 'p1'))?.record.name]).toEqual(['Polo', 'Hauptbahnhof']);
    await db.removeModel('bookee', 'b1');
    // The answer named only b1, so after the removal it remains with an empty list, whereas clear
    // below drops the answer itself and gives null.
    expect([await db.getRecord('bookee', 'b1'), (await db.getQuery(url))?.ids]).toEqual([null, []]);
    await db.clear();
    expect([await db.getRecord('bookee', 'b2'), await db.getQuery(url)]).toEqual([null, null]);
    expect(reads()).toBe(0);
  });

  it('keeps what a later page wrote: a new page reads the addresses again', async () => {
    const name = `cache-${++count}`;
    const first = database(name);
    // The addresses are read while the database is still empty, so b9 can only be known to the
    // second instance by its own reading.
    await first.storedKeys();
    await first.putRecord('bookee', { id: 'b9' });
    await first.close();
    const second = database(name);
    await second.storedKeys();
    expect((await second.getRecord('bookee', 'b9'))?.record.id).toBe('b9');
  });

  it('reads the database for every lookup when its addresses cannot be read', async () => {
    const name = `cache-${++count}`;
    const first = database(name);
    await first.putRecord('bookee', { id: 'b1', name: 'Golf' });
    await first.close();
    // Set only after the first instance has stored its record and closed, so that the failure
    // meets the second one alone.
    vi.spyOn(IDBObjectStore.prototype, 'getAllKeys').mockImplementation(() => {
      throw new DOMException('broken', 'UnknownError');
    });
    const db = database(name);
    const errors: unknown[] = [];
    db.on('error', (error: unknown) => errors.push(error));
    expect(await db.storedKeys()).toBeNull();
    // Elements are evaluated in order, so the error count is taken after both lookups: they add no
    // further report to that of the failed reading.
    expect([(await db.getRecord('bookee', 'b1'))?.record.name, await db.getRecord('bookee', 'b2'), errors.length]).toEqual(['Golf', null, 1]);
  });
});

describe('cache database writes of answers', () => {
  it('holds an answer at once and stores it later, leaving out what was written or removed since', async () => {
    const name = `cache-${++count}`;
    const first = database(name);
    await first.storedKeys();
    // Left unawaited, so that the newer write of p1 and the removal of p3 are called while this
    // answer is still being stored.
    const answer = first.putAnswer('place', [{ id: 'p1', name: 'old' }, { id: 'p2', name: 'two' }, { id: 'p3', name: 'gone' }], { url: 'place?filterById=p1,p2,p3', meta: null });
    expect(first.peekRecord('place', 'p1')?.record).toEqual({ id: 'p1', name: 'old' });
    const newer = first.putRecord('place', { id: 'p1', name: 'new' });
    const removed = first.removeModel('place', 'p3');
    await Promise.all([answer, newer, removed]);
    // The stored state is complete only once settled resolves; closing comes after it.
    await first.settled();
    await first.close();

    const second = database(name);
    expect((await second.getRecord('place', 'p1'))?.record).toEqual({ id: 'p1', name: 'new' });
    expect((await second.getRecord('place', 'p2'))?.record).toEqual({ id: 'p2', name: 'two' });
    expect(await second.getRecord('place', 'p3')).toBeNull();
    // The stored answer loses p3 with its record, but keeps p1, which was only overwritten.
    expect((await second.getQuery('place?filterById=p1,p2,p3'))?.ids).toEqual(['p1', 'p2']);
  });
});

describe('cache database bounds on query answers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the newest answers, in memory and stored, and prunes an overfull database when it opens', async () => {
    // Only the date is faked. The timers stay real, since the simulated database needs them to
    // finish its requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    const name = `cache-${++count}`;
    const bounded = (maxQueries: number) => {
      const db = new QELDatabase(name, true, { maxQueries });
      opened.push(db);
      return db;
    };
    const url = (n: number) => `booking?filterByBookee=b1&filterByTimeRangeStart=${n}&page=1`;
    const first = bounded(5);
    await first.storedKeys();
    const write = async (n: number) => {
      // One second between writes gives each answer a time of its own, so which one is the oldest
      // is never a tie.
      vi.advanceTimersByTime(1000);
      await first.putQuery(url(n), [`bk${n}`], null);
    };
    // With the two writes below, the order by last write is 1, 2, 3, 4, 5, 0, 6. At a limit of 5
    // the two oldest, 1 and 2, have to go.
    for (const n of [0, 1, 2, 3, 4, 5]) await write(n);
    // Written again, an answer is the newest.
    await write(0);
    await write(6);
    await first.settled();
    // Gives the numbers whose answers are found. The filter compares with null because 0 is a
    // valid number here and would be lost in a test for truth.
    const held = async (db: QELDatabase) => (await Promise.all([0, 1, 2, 3, 4, 5, 6].map(async (n) => ((await db.getQuery(url(n))) ? n : null)))).filter((n) => n !== null);
    expect(await held(first)).toEqual([0, 3, 4, 5, 6]);
    await first.close();

    const again = bounded(5);
    // Opening again with the same limit must drop nothing.
    expect(await held(again)).toEqual([0, 3, 4, 5, 6]);
    await again.close();

    const smaller = bounded(2);
    await smaller.storedKeys();
    await smaller.settled();
    await smaller.close();
    // The smaller limit takes effect at the opening, without any write; of the five stored answers
    // only the last written, 6, is left.
    expect(await held(bounded(2))).toEqual([6]);
  });
});

describe('cache database that does not open', () => {
  /** Holds the database open at its version and asks for its deletion, which waits for that: every later open waits behind it. */
  async function holdAndDelete(name: string): Promise<() => void> {
    const held = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opens without an upgrade handler, so the database exists at version 1 without any object
      // store.
      const request = indexedDB.open(name, 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    indexedDB.deleteDatabase(name);
    // Closing the held connection lets the deletion run, and after it the opens that wait behind
    // it.
    return () => held.close();
  }

  // Events fired earlier are missed, so this is called right after the instance is made and before
  // its first lookup or write.
  function watch(db: QELDatabase): { errors: unknown[]; statuses: unknown[] } {
    const seen = { errors: [] as unknown[], statuses: [] as unknown[] };
    db.on('error', (error: unknown) => seen.errors.push(error));
    db.on('status', (status: unknown) => seen.statuses.push(status));
    return seen;
  }

  it('goes on in memory once the open takes too long, and reports it once', async () => {
    const name = `cache-${++count}`;
    const release = await holdAndDelete(name);
    const db = new QELDatabase(name, true, { openTimeout: 30 });
    opened.push(db);
    const seen = watch(db);
    await db.putRecord('place', { id: 'p1', name: 'Hauptbahnhof' });
    expect(await db.getQuery('place?page=1')).toBeNull();
    expect((await db.getRecord('place', 'p1'))?.record.name).toBe('Hauptbahnhof');
    expect(db.getStatus()).toBe('unavailable');
    expect(seen.errors).toHaveLength(1);
    expect(String(seen.errors[0])).toContain('did not open within 30 ms');
    // The open that comes through late is not taken up.
    release();
    // Leaves the released open time to succeed, so that the check below would notice a change of
    // status.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([db.getStatus(), seen.errors.length, seen.statuses]).toEqual(['unavailable', 1, ['unavailable']]);
  });

  it('goes on in memory when its upgrade is aborted, reporting it once and leaving no failure unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Rejections that nobody handles are told to the process and not to the test, so they are
    // collected here.
    process.on('unhandledRejection', onUnhandled);
    // Fails just the first creation of a store. An exception thrown while the upgrade runs aborts
    // it, and with it the open.
    const create = vi.spyOn(IDBDatabase.prototype, 'createObjectStore').mockImplementationOnce(() => {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    });
    try {
      const db = database();
      const seen = watch(db);
      await db.putRecord('place', { id: 'p1', name: 'Hauptbahnhof' });
      expect((await db.getRecord('place', 'p1'))?.record.name).toBe('Hauptbahnhof');
      expect(db.getStatus()).toBe('unavailable');
      expect(seen.errors).toHaveLength(1);
      // An unhandled rejection is reported only after the pending promise work is done, so the
      // test waits before it looks.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
    } finally {
      // Undone even when a check fails, as no hook of this group removes the mock or the listener.
      create.mockRestore();
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('goes on in memory when another page holds an older version open', async () => {
    const name = `cache-${++count}`;
    const older = database(name);
    // Awaiting the write makes sure that the older connection is open, and it stays open while the
    // newer version is asked for.
    await older.putRecord('place', { id: 'p1' });
    // A time limit beyond the test's own: only the blocked open can end the wait.
    const newer = new QELDatabase(name, true, { version: 2, openTimeout: 60000 });
    opened.push(newer);
    const seen = watch(newer);
    expect(await newer.getQuery('place?page=1')).toBeNull();
    // The record p1 lies in the database of the older instance; the newer one has only its own
    // empty memory and gives null.
    expect([await newer.storedKeys(), await newer.getRecord('place', 'p1')]).toEqual([null, null]);
    expect(newer.getStatus()).toBe('unavailable');
    expect(seen.errors).toHaveLength(1);
    expect(String(seen.errors[0])).toContain('blocked');
  });
});
