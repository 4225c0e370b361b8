import { EventEmitter } from 'node:events';
import type { Statement } from 'better-sqlite3';
import type { SqliteDatabase } from './openDatabase';

/** A stored record: plain JSON with an id and its change time. */
export interface StoredRecord {
  id: string;
  modified: string;
  [attribute: string]: unknown;
}

/** The indexed columns beside a record's JSON. */
export interface RecordIndex {
  provId?: string | null;
  ownerId?: string | null;
  parentId?: string | null;
  lat?: number | null;
  lng?: number | null;
  start?: number | null;
  end?: number | null;
}

export interface RecordChange {
  type: string;
  id: string;
  before: StoredRecord | null;
  after: StoredRecord | null;
}

export interface RecordRow {
  id: string;
  prov_id: string | null;
  owner_id: string | null;
  parent_id: string | null;
  lat: number | null;
  lng: number | null;
  t_start: number | null;
  t_end: number | null;
  modified: string;
  data: string;
}

/** Conditions on the indexed columns of one type. */
export interface RowQuery {
  ids?: readonly string[];
  provIds?: readonly string[];
  ownerId?: string;
  parentIds?: readonly string[];
  box?: { south: number; west: number; north: number; east: number };
  /** Rows whose [t_start, t_end) overlaps [from, to). */
  overlaps?: { from: number; to: number };
}

const CHUNK = 400;
/** Prepared statements kept for reuse; the cache starts afresh when it holds this many. */
const STATEMENT_CACHE = 200;
const ROW_COLUMNS = 'id, prov_id, owner_id, parent_id, lat, lng, t_start, t_end, modified, data';

function indexOf(record: StoredRecord, index: RecordIndex): unknown[] {
  return [
    index.provId ?? null,
    index.ownerId ?? null,
    index.parentId ?? null,
    index.lat ?? null,
    index.lng ?? null,
    index.start ?? null,
    index.end ?? null,
    record.modified,
    JSON.stringify(record),
  ];
}

/**
 * Records of every entity type in one table, with a few indexed columns for
 * the queries. Every write is announced as a "change" event.
 */
export class RecordStore extends EventEmitter<{ change: [RecordChange] }> {
  private readonly selectOne;
  private readonly upsert;
  private readonly remove;
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: SqliteDatabase) {
    super();
    this.setMaxListeners(0);
    this.selectOne = db.prepare<[string, string], { data: string }>('SELECT data FROM record WHERE type = ? AND id = ?');
    this.upsert = db.prepare(
      `INSERT INTO record (type, id, prov_id, owner_id, parent_id, lat, lng, t_start, t_end, modified, data)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (type, id) DO UPDATE SET prov_id = excluded.prov_id, owner_id = excluded.owner_id,
         parent_id = excluded.parent_id, lat = excluded.lat, lng = excluded.lng, t_start = excluded.t_start,
         t_end = excluded.t_end, modified = excluded.modified, data = excluded.data`,
    );
    this.remove = db.prepare('DELETE FROM record WHERE type = ? AND id = ?');
  }

  get(type: string, id: string): StoredRecord | null {
    const row = this.selectOne.get(type, id);
    return row ? (JSON.parse(row.data) as StoredRecord) : null;
  }

  /** Writes without announcing: for the demo data load. */
  putQuietly(type: string, record: StoredRecord, index: RecordIndex): void {
    this.upsert.run(type, record.id, ...indexOf(record, index));
  }

  put(type: string, record: StoredRecord, index: RecordIndex): void {
    const before = this.get(type, record.id);
    this.putQuietly(type, record, index);
    this.emit('change', { type, id: record.id, before, after: record });
  }

  delete(type: string, id: string): boolean {
    const before = this.get(type, id);
    if (!before) return false;
    this.remove.run(type, id);
    this.emit('change', { type, id, before, after: null });
    return true;
  }

  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  rows(type: string, query: RowQuery = {}): RecordRow[] {
    return this.select<RecordRow>(ROW_COLUMNS, type, query);
  }

  /** The ids of the matching rows only: read from an index, without the records. */
  ids(type: string, query: RowQuery = {}): string[] {
    return this.select<{ id: string }>('id', type, query).map((row) => row.id);
  }

  private select<Row>(columns: string, type: string, query: RowQuery): Row[] {
    const lists: Array<['id' | 'prov_id' | 'parent_id', readonly string[]]> = [];
    if (query.ids) lists.push(['id', query.ids]);
    if (query.provIds) lists.push(['prov_id', query.provIds]);
    if (query.parentIds) lists.push(['parent_id', query.parentIds]);
    if (lists.some(([, values]) => values.length === 0)) return [];
    // The longest id list is split into chunks so that no statement exceeds SQLite's parameter limit.
    lists.sort((a, b) => a[1].length - b[1].length);
    const chunked = lists.pop();
    const chunks = chunked ? splitIntoChunks(chunked[1]) : [null];
    const result: Row[] = [];
    for (const chunk of chunks) {
      const where = ['type = ?'];
      const params: unknown[] = [type];
      const addList = (column: string, values: readonly string[]) => {
        where.push(`${column} IN (${values.map(() => '?').join(',')})`);
        params.push(...values);
      };
      for (const [column, values] of lists) addList(column, values);
      if (chunked && chunk) addList(chunked[0], chunk);
      if (query.ownerId !== undefined) {
        where.push('owner_id = ?');
        params.push(query.ownerId);
      }
      if (query.box) {
        where.push('lat BETWEEN ? AND ?');
        params.push(query.box.south, query.box.north);
        if (query.box.west <= query.box.east) {
          where.push('lng BETWEEN ? AND ?');
          params.push(query.box.west, query.box.east);
        } else {
          where.push('(lng >= ? OR lng <= ?)');
          params.push(query.box.west, query.box.east);
        }
      }
      if (query.overlaps) {
        where.push('t_end > ? AND t_start < ?');
        params.push(query.overlaps.from, query.overlaps.to);
      }
      const sql = `SELECT ${columns} FROM record${indexHint(query, chunked !== undefined)} WHERE ${where.join(' AND ')}`;
      for (const row of this.statement(sql).all(...params) as Row[]) result.push(row);
    }
    return result;
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= STATEMENT_CACHE) this.statements.clear();
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  records(type: string, query: RowQuery = {}): StoredRecord[] {
    return this.rows(type, query).map((row) => JSON.parse(row.data) as StoredRecord);
  }
}

/**
 * Without statistics SQLite walks every record of the type by the primary key:
 * the records of given parents come by the parent index (which also holds the
 * start time), a customer's own records by the owner index.
 */
function indexHint(query: RowQuery, chunked: boolean): string {
  if (query.parentIds) return ' INDEXED BY record_parent';
  if (query.ownerId !== undefined && !chunked) return ' INDEXED BY record_owner';
  return '';
}

function splitIntoChunks(values: readonly string[]): string[][] {
  const chunks: string[][] = [];
  for (let i = 0; i < values.length; i += CHUNK) chunks.push(values.slice(i, i + CHUNK));
  return chunks;
}
