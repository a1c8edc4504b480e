import type Database from 'better-sqlite3';
import { indexedText, indexedWhole, PLOT_NUMBER_COLUMN, PLOT_TEXT_COLUMN } from './indexed-fields.ts';
import type { PgEngine } from './pg-engine.ts';
import { POSTGRES, SQLITE } from './sql.ts';

/**
 * The store's schema, as a list of versions applied in turn on start. Each step is written so
 * that running it again changes nothing; the version reached is kept in `meta.schema_version`.
 * A step is added at the end, never changed once released: a store made by an earlier stand-in
 * is brought up by the steps it lacks.
 */

interface Step {
  sqlite: string | ((db: Database.Database) => void);
  postgres: string;
}

const SQLITE_TABLES = `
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
`;

const MOMENT_TEXT = `(CASE json_type(data, '$.moment_id') WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' ELSE CAST(json_extract(data, '$.moment_id') AS TEXT) END)`;

/** The phase's text beside every record (db.ts `MOMENT_TEXT_COLUMN`), computed by SQLite itself. */
function sqliteMomentIndex(db: Database.Database): void {
  const columns = db.prepare('PRAGMA table_xinfo(records)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'moment_text'))
    db.exec(`ALTER TABLE records ADD COLUMN moment_text GENERATED ALWAYS AS ${MOMENT_TEXT} VIRTUAL`);
  db.exec('CREATE INDEX IF NOT EXISTS records_by_moment ON records (entity, scope, moment_text, id)');
}

const PLOT_TEXT = `(CASE json_type(data, '$.distribution_id') WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' ELSE CAST(json_extract(data, '$.distribution_id') AS TEXT) END)`;

/**
 * The plot beside every record, as its text and as its whole number (missing as 0), computed by
 * SQLite itself (indexed-fields.ts), and indexed by plot then phase: one plot's layer, of a
 * phase or of all, is read without reading the crop's other plots. A store made before gets
 * the columns and indexes when it is opened; nothing stored changes.
 */
function sqlitePlotIndexes(db: Database.Database): void {
  const columns = db.prepare('PRAGMA table_xinfo(records)').all() as { name: string }[];
  const has = (name: string) => columns.some((c) => c.name === name);
  if (!has(PLOT_TEXT_COLUMN))
    db.exec(`ALTER TABLE records ADD COLUMN ${PLOT_TEXT_COLUMN} GENERATED ALWAYS AS ${PLOT_TEXT} VIRTUAL`);
  if (!has(PLOT_NUMBER_COLUMN))
    db.exec(
      `ALTER TABLE records ADD COLUMN ${PLOT_NUMBER_COLUMN} GENERATED ALWAYS AS (COALESCE(CAST(${PLOT_TEXT_COLUMN} AS INTEGER), 0)) VIRTUAL`,
    );
  db.exec(plotIndexes('sqlite'));
}

/** The plot indexes of either engine, over the expressions the filter compares. */
function plotIndexes(dialect: 'sqlite' | 'postgres'): string {
  // SQLite's are its columns; PostgreSQL's are expressions, written in brackets.
  const part = (sql: string | undefined) => (dialect === 'sqlite' ? sql : `(${sql})`);
  return `
CREATE INDEX IF NOT EXISTS records_by_plot ON records (entity, scope, ${part(indexedText(dialect, 'distribution_id'))}, moment_text, id);
CREATE INDEX IF NOT EXISTS records_by_plot_number ON records (entity, scope, ${part(indexedWhole(dialect, 'distribution_id'))}, moment_text, id);
`;
}

const POSTGRES_TABLES = `
CREATE EXTENSION IF NOT EXISTS postgis;
CREATE TABLE IF NOT EXISTS records (
  entity      text NOT NULL,
  scope       text NOT NULL,
  id          bigint NOT NULL,
  data        jsonb NOT NULL,
  moment_text text GENERATED ALWAYS AS (data->>'moment_id') STORED,
  -- The record's geometry (its first readable geometry field, named in geom_field), as the
  -- stand-in's own reader read it when the record was written.
  geom        geometry(Geometry, 4326),
  geom_field  text,
  PRIMARY KEY (entity, scope, id)
);
CREATE INDEX IF NOT EXISTS records_by_moment ON records (entity, scope, moment_text, id);
CREATE INDEX IF NOT EXISTS records_data ON records USING GIN (data jsonb_path_ops);
CREATE INDEX IF NOT EXISTS records_geom ON records USING GIST (geom);
CREATE TABLE IF NOT EXISTS record_ids (
  entity  text PRIMARY KEY,
  last_id bigint NOT NULL
);
CREATE TABLE IF NOT EXISTS catalog (
  key  text PRIMARY KEY,
  data jsonb NOT NULL,
  -- The order entries were first stored in (SQLite's rowid).
  seq  bigint GENERATED ALWAYS AS IDENTITY
);
CREATE TABLE IF NOT EXISTS users (
  id            bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  email         text NOT NULL,
  password_hash text NOT NULL,
  role          text NOT NULL,
  name          text NOT NULL DEFAULT '',
  surname       text NOT NULL DEFAULT '',
  language      text NOT NULL DEFAULT 'en',
  grants        text NOT NULL DEFAULT '[]',
  data          text NOT NULL DEFAULT '{}'
);
CREATE UNIQUE INDEX IF NOT EXISTS users_email ON users (lower(email));
CREATE TABLE IF NOT EXISTS sessions (
  token_hash text PRIMARY KEY,
  user_id    bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at bigint NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id         bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  recipient  text NOT NULL,
  subject    text NOT NULL,
  body       text NOT NULL,
  created_at bigint NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  name        text PRIMARY KEY,
  entity      text NOT NULL,
  scope       text NOT NULL,
  record_id   bigint NOT NULL,
  catalog_key text NOT NULL DEFAULT '',
  original    text NOT NULL DEFAULT '',
  size        bigint NOT NULL DEFAULT 0,
  created_at  bigint NOT NULL
);
CREATE INDEX IF NOT EXISTS files_by_owner ON files (entity, scope, record_id, catalog_key);

-- A field's text as SQLite's CAST reads a whole number: its leading digits, else 0.
CREATE OR REPLACE FUNCTION fc_int(t text) RETURNS bigint LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $f$
  SELECT CASE WHEN t IS NULL THEN NULL
    ELSE COALESCE(CAST(substring(t FROM '^\\s*([-+]?[0-9]{1,18})') AS bigint), 0) END
$f$;
-- A field's text as SQLite's CAST reads a number: its leading number, else 0.
CREATE OR REPLACE FUNCTION fc_num(t text) RETURNS double precision LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $f$
  SELECT CASE WHEN t IS NULL THEN NULL
    ELSE COALESCE(CAST(substring(t FROM '^\\s*([-+]?([0-9]+(\\.[0-9]*)?|\\.[0-9]+)([eE][-+]?[0-9]{1,3})?)') AS double precision), 0) END
$f$;
-- The UTC day of a time in milliseconds, as SQLite's DATE(ms / 1000, 'unixepoch').
CREATE OR REPLACE FUNCTION fc_day(ms bigint) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $f$
  SELECT to_char(to_timestamp(ms / 1000) AT TIME ZONE 'UTC', 'YYYY-MM-DD')
$f$;
-- A geometry field's text (WKT or GeoJSON) as a geometry, or NULL where it does not read.
CREATE OR REPLACE FUNCTION fc_geometry(t text) RETURNS geometry LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $f$
BEGIN
  IF t IS NULL OR btrim(t) = '' THEN RETURN NULL; END IF;
  IF left(btrim(t), 1) = '{' THEN RETURN ST_SetSRID(ST_GeomFromGeoJSON(t), 4326); END IF;
  RETURN ST_SetSRID(ST_GeomFromText(t), 4326);
EXCEPTION WHEN OTHERS THEN RETURN NULL;
END
$f$;
`;

/** Counts that must hold across requests and restarts: failed sign-ins, recovery mails. */
const COUNTS = `
CREATE TABLE IF NOT EXISTS counts (
  kind TEXT NOT NULL,
  key  TEXT NOT NULL,
  n    INTEGER NOT NULL,
  last BIGINT NOT NULL,
  PRIMARY KEY (kind, key)
);
`;

/** What the parcel-register page's host keeps of its users: a map location and their own fields. */
function registerTables(t: { key: string; id: string; int: string; real: string }): string {
  return `
CREATE TABLE IF NOT EXISTS register_locations (
  user_id ${t.key},
  latitude ${t.real} NOT NULL,
  longitude ${t.real} NOT NULL,
  map_tile_provider TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS register_fields (
  id ${t.id},
  user_id ${t.int} NOT NULL,
  name TEXT NOT NULL,
  geometry TEXT NOT NULL,
  area_m2 ${t.real} NOT NULL,
  minx ${t.real} NOT NULL, miny ${t.real} NOT NULL, maxx ${t.real} NOT NULL, maxy ${t.real} NOT NULL
);
CREATE INDEX IF NOT EXISTS register_fields_user ON register_fields (user_id, minx, maxx);
`;
}

/**
 * The report inputs stored once per key: the per-row values of the production dashboard, one
 * per plot and phase, and the commercial calibers, one list per plot. The unique indexes let a
 * store of a value be one statement (`upsertKeyedRecord`), so that parallel requests leave one
 * record. Copies left by earlier stand-ins go first: the newest (highest id) is kept.
 */
export const ROW_INPUT_KEY = {
  fields: ['distribution_id', 'moment_id'],
  where: "entity IN ('DASHBOARD_AVG_WEIGHT', 'DASHBOARD_TARGET_MEDIAN')",
};
export const PLOT_LIST_KEY = {
  fields: ['distribution_id'],
  where: "entity = 'DASHBOARD_COMMERCIAL_CALIBER'",
};

function keyedIndexes(int: (field: string, of?: string) => string): string {
  const one = (name: string, key: { fields: string[]; where: string }) => {
    const same = key.fields.map((f) => `${int(f, 'r.data')} = ${int(f, 'records.data')}`).join(' AND ');
    return `
DELETE FROM records WHERE ${key.where} AND EXISTS (
  SELECT 1 FROM records r WHERE r.entity = records.entity AND r.scope = records.scope AND r.id > records.id AND ${same});
CREATE UNIQUE INDEX IF NOT EXISTS ${name} ON records (entity, scope, ${key.fields.map((f) => `(${int(f)})`).join(', ')}) WHERE ${key.where};`;
  };
  return one('records_one_per_plot_phase', ROW_INPUT_KEY) + one('records_one_per_plot', PLOT_LIST_KEY);
}

/**
 * The writes of records counted by the database itself, so that every stand-in on it knows
 * when a layer it keeps was changed by another (`PgEngine.changesOf`). Each statement that
 * inserts, changes or deletes records logs one entry per entity it touched (and a truncation
 * one for every entity, `*`) in the transaction that writes them: an entry counts once it is
 * committed, and a transaction that fails leaves none. Entries are only added, never updated,
 * so writers of one entity never wait for each other here; they are folded into totals now
 * and then.
 */
const RECORD_CHANGE_COUNTS = `
CREATE TABLE IF NOT EXISTS record_change_log (
  id     bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entity text NOT NULL
);
CREATE INDEX IF NOT EXISTS record_change_log_by_entity ON record_change_log (entity);
CREATE TABLE IF NOT EXISTS record_change_totals (
  entity text PRIMARY KEY,
  n      bigint NOT NULL
);
CREATE OR REPLACE FUNCTION fc_log_record_changes() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'TRUNCATE' THEN
    INSERT INTO record_change_log (entity) VALUES ('*');
  ELSIF TG_OP = 'INSERT' THEN
    INSERT INTO record_change_log (entity) SELECT DISTINCT entity FROM new_rows;
  ELSIF TG_OP = 'UPDATE' THEN
    INSERT INTO record_change_log (entity) SELECT entity FROM old_rows UNION SELECT entity FROM new_rows;
  ELSE
    INSERT INTO record_change_log (entity) SELECT DISTINCT entity FROM old_rows;
  END IF;
  RETURN NULL;
END $$;
DROP TRIGGER IF EXISTS records_inserted ON records;
CREATE TRIGGER records_inserted AFTER INSERT ON records REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION fc_log_record_changes();
DROP TRIGGER IF EXISTS records_updated ON records;
CREATE TRIGGER records_updated AFTER UPDATE ON records REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION fc_log_record_changes();
DROP TRIGGER IF EXISTS records_deleted ON records;
CREATE TRIGGER records_deleted AFTER DELETE ON records REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION fc_log_record_changes();
DROP TRIGGER IF EXISTS records_truncated ON records;
CREATE TRIGGER records_truncated AFTER TRUNCATE ON records
  FOR EACH STATEMENT EXECUTE FUNCTION fc_log_record_changes();
`;

const STEPS: Step[] = [
  {
    sqlite: (db) => {
      db.exec(SQLITE_TABLES);
      sqliteMomentIndex(db);
    },
    postgres: POSTGRES_TABLES,
  },
  { sqlite: COUNTS, postgres: COUNTS },
  {
    // The ids of new fields are made by the engine itself: SQLite's rowid (never reused),
    // PostgreSQL's identity column.
    sqlite: registerTables({
      key: 'INTEGER PRIMARY KEY',
      id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
      int: 'INTEGER',
      real: 'REAL',
    }),
    postgres: registerTables({
      key: 'BIGINT PRIMARY KEY',
      id: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
      int: 'BIGINT',
      real: 'DOUBLE PRECISION',
    }),
  },
  {
    sqlite: keyedIndexes(SQLITE.int),
    postgres: keyedIndexes(POSTGRES.int),
  },
  { sqlite: sqlitePlotIndexes, postgres: plotIndexes('postgres') },
  // A SQLite file tells its other processes of a write by itself (its data version).
  { sqlite: '', postgres: RECORD_CHANGE_COUNTS },
];

export const SCHEMA_VERSION = STEPS.length;

const META = 'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)';

export function migrateSqlite(db: Database.Database): void {
  db.exec(META);
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    | { value: string }
    | undefined;
  const from = Number(row?.value ?? 0);
  for (let v = from; v < STEPS.length; v++) {
    const step = STEPS[v].sqlite;
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.prepare(
        "INSERT INTO meta (key, value) VALUES ('schema_version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      ).run(String(v + 1));
    })();
  }
}

/** Brings a PostgreSQL store up to date; stand-ins starting together take turns. */
export async function migrate(engine: PgEngine): Promise<void> {
  const client = await engine.pool.connect();
  try {
    await client.query('BEGIN');
    // One stand-in at a time migrates; the others wait here and then find nothing left to do.
    await client.query('SELECT pg_advisory_xact_lock(727271)');
    await client.query(META);
    const row = await client.query("SELECT value FROM meta WHERE key = 'schema_version'");
    const from = Number(row.rows[0]?.value ?? 0);
    for (let v = from; v < STEPS.length; v++) {
      await client.query(STEPS[v].postgres);
      await client.query(
        "INSERT INTO meta (key, value) VALUES ('schema_version', $1) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
        [String(v + 1)],
      );
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
