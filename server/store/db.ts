import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { registerSqlFunctions } from './geometry.ts';

export type DB = Database.Database;

/**
 * The stand-in's store. Records of the data service live as JSON with their entity, scope and
 * id; catalogue entries under their dotted keys; users, sessions and the mail outbox in tables
 * of their own.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS records (
  entity TEXT NOT NULL,
  scope  TEXT NOT NULL,
  id     INTEGER NOT NULL,
  data   TEXT NOT NULL,
  PRIMARY KEY (entity, scope, id)
);
CREATE TABLE IF NOT EXISTS record_ids (
  entity TEXT PRIMARY KEY,
  last_id INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS catalog (
  key  TEXT PRIMARY KEY,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  role          TEXT NOT NULL,
  name          TEXT NOT NULL DEFAULT '',
  surname       TEXT NOT NULL DEFAULT '',
  language      TEXT NOT NULL DEFAULT 'en',
  grants        TEXT NOT NULL DEFAULT '[]',
  data          TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id         INTEGER PRIMARY KEY,
  recipient  TEXT NOT NULL,
  subject    TEXT NOT NULL,
  body       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  name        TEXT PRIMARY KEY,
  entity      TEXT NOT NULL,
  scope       TEXT NOT NULL,
  record_id   INTEGER NOT NULL,
  catalog_key TEXT NOT NULL DEFAULT '',
  original    TEXT NOT NULL DEFAULT '',
  size        INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS files_by_owner ON files (entity, scope, record_id, catalog_key);
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * A record's `moment_id` as the filter parser compares a field (its text; JSON true and false
 * as 'true' and 'false'), kept beside the JSON in an index so that a phase's results are found
 * without reading and parsing every record of the crop. The column is computed by SQLite from
 * the data itself, so no write path can let it drift.
 */
export const MOMENT_TEXT_COLUMN = 'moment_text';
const MOMENT_TEXT = `(CASE json_type(data, '$.moment_id') WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' ELSE CAST(json_extract(data, '$.moment_id') AS TEXT) END)`;

function addMomentIndex(db: DB): void {
  const columns = db.prepare('PRAGMA table_xinfo(records)').all() as { name: string }[];
  if (!columns.some((c) => c.name === MOMENT_TEXT_COLUMN))
    db.exec(
      `ALTER TABLE records ADD COLUMN ${MOMENT_TEXT_COLUMN} GENERATED ALWAYS AS ${MOMENT_TEXT} VIRTUAL`,
    );
  db.exec(
    `CREATE INDEX IF NOT EXISTS records_by_moment ON records (entity, scope, ${MOMENT_TEXT_COLUMN}, id)`,
  );
}

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addMomentIndex(db);
  registerSqlFunctions(db);
  return db;
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
