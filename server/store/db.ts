import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Settings } from '../settings.ts';
import type { Engine } from './engine.ts';
import { registerSqlFunctions } from './geometry.ts';
import { migrate, migrateSqlite } from './migrations.ts';
import { PgEngine } from './pg-engine.ts';
import { SqliteEngine } from './sqlite-engine.ts';
import { WalKeeper } from './wal-keeper.ts';

/** The store every part of the stand-in is given; which engine it runs on, only this file knows. */
export type DB = Engine;

/**
 * A record's `moment_id` as the filter parser compares a field, kept beside the JSON in an
 * indexed column (indexed-fields.ts), so that a phase's results are found without reading and
 * parsing every record of the crop.
 */
export { MOMENT_TEXT_COLUMN } from './indexed-fields.ts';

/** The embedded store in a SQLite file (or `:memory:`), its schema brought up to date. */
export function openDatabase(file: string): SqliteEngine {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrateSqlite(db);
  registerSqlFunctions(db);
  if (db.memory) return new SqliteEngine(db, registerSqlFunctions);
  // The log is copied back into the file off the serving thread (wal-keeper.ts).
  const keeper = new WalKeeper(file, Number(db.pragma('page_size', { simple: true })), () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  db.pragma('wal_autocheckpoint = 0');
  // Commits do not wait for the disk on this thread: the keeper syncs the log before a write is answered.
  db.pragma('synchronous = NORMAL');
  // A log restarted after a checkpoint is cut back to the keeper's size, not left at its largest.
  db.pragma(`journal_size_limit = ${keeper.logLimit}`);
  return new SqliteEngine(db, registerSqlFunctions, keeper);
}

/** The store the settings name: PostgreSQL at `DATABASE_URL` when it is set, else the SQLite file. */
export async function openStore(settings: Pick<Settings, 'dbFile' | 'databaseUrl'>): Promise<Engine> {
  if (!settings.databaseUrl) return openDatabase(settings.dbFile);
  const engine = new PgEngine(settings.databaseUrl);
  try {
    await migrate(engine);
  } catch (err) {
    await engine.close();
    throw err;
  }
  return engine;
}

export async function getMeta(db: DB, key: string): Promise<string | undefined> {
  const row = await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
  return row?.value;
}

export async function setMeta(db: DB, key: string, value: string): Promise<void> {
  await db.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}
