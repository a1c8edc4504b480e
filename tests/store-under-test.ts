import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { seedIfEmpty } from '../server/demo/generate.ts';
import type { Settings } from '../server/settings.ts';
import { type DB, openStore } from '../server/store/db.ts';

/**
 * The store a test server runs on. Without TEST_DATABASE_URL it is the SQLite file or memory
 * database the test names, as in production's default. With TEST_DATABASE_URL (a PostgreSQL
 * server's URL, whose user may create databases) every server gets a database of its own,
 * copied from a template that was seeded once per demo setting, so that the same tests run on
 * PostgreSQL at nearly SQLite's speed.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

export function onPostgres(): boolean {
  return TEST_DATABASE_URL !== '';
}

function urlOf(database: string): string {
  const u = new URL(TEST_DATABASE_URL);
  u.pathname = `/${database}`;
  return u.toString();
}

async function admin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

/** What the demo seed reads of the settings: one template per distinct set. */
type SeedSettings = Pick<
  Settings,
  'demoSeed' | 'demoSize' | 'demoBigCrop' | 'demoPassword' | 'staffPassword'
>;

async function templateFor(settings: Settings): Promise<string> {
  const seed: SeedSettings = {
    demoSeed: settings.demoSeed,
    demoSize: settings.demoSize,
    demoBigCrop: settings.demoBigCrop,
    demoPassword: settings.demoPassword,
    staffPassword: settings.staffPassword,
  };
  const name = `fc_tpl_${createHash('sha256').update(JSON.stringify(seed)).digest('hex').slice(0, 12)}`;
  await admin(async (c) => {
    // Test files run in parallel processes: one seeds the template, the others wait for it.
    await c.query('SELECT pg_advisory_lock(727272)');
    try {
      const found = await c.query('SELECT datistemplate FROM pg_database WHERE datname = $1', [name]);
      if (found.rows[0]?.datistemplate) return;
      if (found.rows.length > 0) await c.query(`DROP DATABASE ${name}`);
      await c.query(`CREATE DATABASE ${name}`);
      const db = await openStore({ databaseUrl: urlOf(name), dbFile: '' });
      try {
        await seedIfEmpty(db, settings);
      } finally {
        await db.close();
      }
      await c.query(`ALTER DATABASE ${name} WITH is_template = true ALLOW_CONNECTIONS = false`);
    } finally {
      await c.query('SELECT pg_advisory_unlock(727272)');
    }
  });
  return name;
}

/**
 * A fresh store for a test server, or undefined where the server opens its own (SQLite, from
 * the settings' `dbFile`). The PostgreSQL database is dropped by `dispose`.
 */
export async function testStore(
  settings: Settings,
): Promise<{ db: DB; url: string; dispose(): Promise<void> } | undefined> {
  if (!onPostgres()) return undefined;
  const template = await templateFor(settings);
  const name = `fc_t_${process.pid}_${randomBytes(4).toString('hex')}`;
  await admin(async (c) => {
    await c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  });
  const db = await openStore({ databaseUrl: urlOf(name), dbFile: '' });
  return {
    db,
    url: urlOf(name),
    async dispose() {
      await db.close();
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).catch(() => {});
    },
  };
}

/**
 * An empty PostgreSQL store of its own, its database named from `prefix`, for tests that fill
 * one themselves; `dispose` closes it and drops the database.
 */
export async function emptyPostgresStore(prefix: string): Promise<{ db: DB; dispose(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(4).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const db = await openStore({ databaseUrl: urlOf(name), dbFile: '' });
  return {
    db,
    async dispose() {
      await db.close();
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}
