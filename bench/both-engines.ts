import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type BuiltServer, buildServer } from '../server/app.ts';
import type { Settings } from '../server/settings.ts';

/**
 * Runs a measure on the stand-in on each engine in turn: a SQLite file, then PostgreSQL with
 * PostGIS (a throw-away cluster started here, or the server BENCH_DATABASE_URL names, whose
 * user may create databases). Each gets a server listening on a loopback port, closed after.
 */

export interface Listening {
  server: BuiltServer;
  base: string;
  /** The session cookie of a demo user. */
  signIn(user: string): Promise<string>;
}

async function listening(
  store: { dbFile: string; databaseUrl: string },
  settings: Partial<Settings>,
): Promise<Listening & { close(): Promise<void> }> {
  const filesDir = mkdtempSync(join(tmpdir(), 'fc-bench-files-'));
  const server = await buildServer({
    ...store,
    filesDir,
    distDir: '/nonexistent',
    logLevel: 'silent',
    ...settings,
  });
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    server,
    base,
    async signIn(user) {
      const password = user.startsWith('staff')
        ? server.settings.staffPassword
        : server.settings.demoPassword;
      const login = await server.app.inject({
        method: 'POST',
        url: '/API/SESSION/',
        payload: { user, password },
      });
      if (login.statusCode !== 200) throw new Error(`sign-in failed: ${login.body}`);
      return login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    },
    async close() {
      await server.app.close();
      rmSync(filesDir, { recursive: true, force: true });
    },
  };
}

/** A store to run the stand-in on: a SQLite file, or a PostgreSQL database. */
export interface BenchStore {
  dbFile: string;
  databaseUrl: string;
}

/**
 * Runs `work` with a fresh SQLite file and a fresh PostgreSQL database (on `BENCH_DATABASE_URL`,
 * else on a throw-away cluster started for it), and removes both afterwards.
 */
export async function withBothStores<T>(
  work: (stores: { SQLite: BenchStore; PostgreSQL: BenchStore }) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'fc-bench-sqlite-'));
  let cluster: string | undefined;
  let admin = process.env.BENCH_DATABASE_URL ?? '';
  if (!admin) {
    const out = execFileSync('bash', ['scripts/postgres-cluster.sh', 'start'], { encoding: 'utf8' })
      .trim()
      .split('\n');
    cluster = out[0];
    admin = out[out.length - 1];
  }
  const name = `fc_bench_${process.pid}_${Date.now() % 100000}`;
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
    return await work({
      SQLite: { dbFile: join(dir, 'db.sqlite'), databaseUrl: '' },
      PostgreSQL: { dbFile: '', databaseUrl: url.toString() },
    });
  } finally {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
    await client.end();
    rmSync(dir, { recursive: true, force: true });
    if (cluster) execFileSync('bash', ['scripts/postgres-cluster.sh', 'stop', cluster]);
  }
}

export async function onBothEngines<T>(
  settings: Partial<Settings>,
  measure: (s: Listening) => Promise<T>,
): Promise<{ SQLite: T; PostgreSQL: T }> {
  const run = async (store: BenchStore) => {
    const s = await listening(store, settings);
    try {
      return await measure(s);
    } finally {
      await s.close();
    }
  };
  return withBothStores(async (stores) => ({
    SQLite: await run(stores.SQLite),
    PostgreSQL: await run(stores.PostgreSQL),
  }));
}

/**
 * Another client's small read, asked again and again until `until` settles: the longest and
 * the median time one took. It shows how long the measured work held everyone else.
 */
export async function waitsDuring(until: Promise<unknown>, ask: () => Promise<unknown>): Promise<number[]> {
  let done = false;
  until.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  const waits: number[] = [];
  while (!done) {
    const t = performance.now();
    await ask();
    waits.push(performance.now() - t);
  }
  return waits;
}

/**
 * A small catalogue read of a crop of the store, as another client makes while the stand-in is
 * busy: asked once here, so that its first-time costs are not counted, and handed back to be
 * asked again.
 */
export async function catalogueRead(
  db: BuiltServer['db'],
  base: string,
  cookie: string,
): Promise<() => Promise<string>> {
  const entry = await db.get<{ key: string }>(
    "SELECT key FROM catalog WHERE key LIKE 'PARTNER.%.CROP.%' AND key NOT LIKE '%.SERVICE.%' LIMIT 1",
  );
  const url = `${base}/API/CATALOG/GET/${String(entry?.key).split('.').join('/')}`;
  const ask = () =>
    fetch(url, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json', origin: base },
      body: '{}',
    }).then((r) => r.text());
  await ask();
  return ask;
}
