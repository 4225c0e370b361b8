/*
 * Opens a SQLite database through better-sqlite3 and lays out its tables and indexes, all
 * synchronously, so the caller gets a connection ready for statements. The schema script runs at
 * each opening and leaves existing tables and their rows alone.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type SqliteDatabase = Database.Database;

/**
 * IF NOT EXISTS also means that a column changed here does not reach a table already on disk.
 * RecordStore names record_parent and record_owner in INDEXED BY, and SQLite refuses such a
 * statement when the index is gone.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS record (
  type TEXT NOT NULL,
  id TEXT NOT NULL,
  prov_id TEXT,
  owner_id TEXT,
  parent_id TEXT,
  lat REAL,
  lng REAL,
  t_start INTEGER,
  t_end INTEGER,
  modified TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (type, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS record_geo ON record (type, lat, lng);
CREATE INDEX IF NOT EXISTS record_prov ON record (type, prov_id);
CREATE INDEX IF NOT EXISTS record_owner ON record (type, owner_id);
CREATE INDEX IF NOT EXISTS record_parent ON record (type, parent_id, t_start);
CREATE TABLE IF NOT EXISTS customer_login (
  prov_id TEXT NOT NULL,
  login_name TEXT NOT NULL,
  customer_id TEXT NOT NULL,
  PRIMARY KEY (prov_id, login_name, customer_id)
);
CREATE TABLE IF NOT EXISTS customer_secret (
  customer_id TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_token (
  token_hash TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  prov_id TEXT NOT NULL,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS password_reset (
  token_hash TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  expires INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS crash_report (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  project TEXT NOT NULL,
  received TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS command_result (
  key_hash TEXT PRIMARY KEY,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Opens (and creates) the backend database: ':memory:' or a folder that will hold `backend.sqlite`. */
export function openDatabase(location: string): SqliteDatabase {
  let file = location;
  if (location !== ':memory:') {
    // SQLite creates the file but not its folder, so this comes before the opening; with
    // `recursive` an existing folder is no error.
    mkdirSync(location, { recursive: true });
    file = path.join(location, 'backend.sqlite');
  }
  const db = new Database(file);
  // An in-memory database cannot use write-ahead logging.
  if (location !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
