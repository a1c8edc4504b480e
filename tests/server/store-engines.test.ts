/*
 * Exercises the database engines behind the store: SQLite in memory and in temporary files,
 * PostgreSQL against a scripted pool, and PostgreSQL on a real server when the run is set up for
 * one. The tests work through transactions, single statements and the record functions, and look
 * at what is stored and what the caller is told when work waits, fails or loses its connection.
 * The tests on a server share one database, created before them and dropped after them, and keep
 * apart by giving their records different entity names.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BudgetExceeded, withinBudget } from '../../server/store/budget.ts';
import { openDatabase, openStore } from '../../server/store/db.ts';
import { type Engine, StoreUnavailable } from '../../server/store/engine.ts';
import { SCHEMA_VERSION } from '../../server/store/migrations.ts';
import { numbered, PgEngine } from '../../server/store/pg-engine.ts';
import { getRecord, insertRecord, listRecords } from '../../server/store/records.ts';
import { WalKeeper } from '../../server/store/wal-keeper.ts';
import { onPostgres, TEST_DATABASE_URL } from '../store-under-test.ts';

import { sleep } from '../waits.ts';

describe('the SQLite engine', () => {
  // The timing makes the overlap: the transaction writes 1 and sleeps 20 ms, the other request
  // starts after 5 ms, in the middle of that sleep, and the transaction then writes 2 and throws.
  it('keeps a transaction whole while its work waits, and other requests out of it', async () => {
    const db = openDatabase(':memory:');
    const seen: number[] = [];
    // The `catch` is attached at once and turns the rejection into its message, so the failure can
    // be awaited later without counting as an unhandled rejection in between.
    const failing = db
      .transaction(async () => {
        await insertRecord(db, 'NOTE', 'c', { n: 1 });
        await sleep(20);
        await insertRecord(db, 'NOTE', 'c', { n: 2 });
        throw new Error('given up');
      })
      .catch((e: Error) => e.message);
    // Another request's write and read while the transaction waits: they wait for its end, so
    // the rollback takes only the transaction's own rows.
    const other = (async () => {
      await sleep(5);
      await insertRecord(db, 'NOTE', 'c', { n: 3 });
      seen.push(...(await listRecords(db, { entity: 'NOTE', scope: 'c' })).map((r) => Number(r.data.n)));
    })();
    expect(await failing).toBe('given up');
    await other;
    // Rows 1 and 2 went with the rollback. Had the other request's insert slipped into the open
    // transaction, 3 would be gone as well; had its read run early, it would have seen 1.
    expect(seen).toEqual([3]);
    await db.close();
  });

  it('runs transactions begun at the same moment one after the other, both committed', async () => {
    const db = openDatabase(':memory:');
    // Both calls are made in the same tick, and the 5 ms sleep keeps the first transaction open
    // while the second one is asking to begin.
    const both = await Promise.all(
      [1, 2].map((n) =>
        db.transaction(async () => {
          const r = await insertRecord(db, 'NOTE', 'c', { n });
          await sleep(5);
          return r.id;
        }),
      ),
    );
    // Sorted because the test does not fix which transaction goes first, just that the two ids
    // differ and follow each other.
    expect(both.sort()).toEqual([1, 2]);
    expect((await listRecords(db, { entity: 'NOTE', scope: 'c' })).length).toBe(2);
    await db.close();
  });
});

describe('the SQLite log', () => {
  it('is copied back into the file off the serving connection, every record kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fc-wal-'));
    try {
      const file = join(dir, 'db.sqlite');
      const db = openDatabase(file);
      // The serving connection never copies the log back in a commit of its own.
      expect(db.sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      // This is the size of the main file alone. SQLite keeps its log in a separate file, so the
      // main one grows when pages are copied back into it.
      const before = statSync(file).size;
      // 1500 random bytes make 3000 hex characters, so the 3000 records below hold about 9 MB of
      // text, well over the 4 MB of growth waited for.
      const text = randomBytes(1500).toString('hex');
      await db.transaction(async () => {
        for (let n = 0; n < 3000; n++) await insertRecord(db, 'NOTE', 'c', { n, text });
      });
      // Writes go on while the log is copied back.
      for (let n = 3000; n < 3200; n++) await insertRecord(db, 'NOTE', 'c', { n });
      // Polled, because the copying runs apart from the writes, and checked before `close`, so
      // that a copy made while closing cannot be what satisfies it.
      await expect.poll(() => statSync(file).size, { timeout: 15_000 }).toBeGreaterThan(before + 4e6);
      await db.close();
      const again = openDatabase(file);
      const rows = await listRecords(again, { entity: 'NOTE', scope: 'c' });
      // Counting distinct `n` shows a lost record even if another came back twice: 3000 from the
      // transaction and 200 written after it.
      expect(new Set(rows.map((r) => Number(r.data.n))).size).toBe(3200);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers a write only once its log is on disk, and lets the next writer in meanwhile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fc-wal-sync-'));
    // Holds one function for each call to `synced` that is waiting. Calling it plays the part of
    // the disk having finished.
    const gates: (() => void)[] = [];
    // The spy sits on the prototype and is set before the database is opened, so it also catches
    // the keeper that is created inside `openDatabase`.
    const sync = vi
      .spyOn(WalKeeper.prototype, 'synced')
      .mockImplementation(() => new Promise<void>((done) => gates.push(done)));
    try {
      const db = openDatabase(join(dir, 'db.sqlite'));
      // The serving connection's commits do not wait for the disk themselves.
      expect(db.sqlite.pragma('synchronous', { simple: true })).toBe(1);
      let answered = 0;
      // Neither write is awaited here. Each raises `answered` when its promise resolves, which
      // lets the test look at the state in between.
      const single = insertRecord(db, 'NOTE', 'c', { n: 1 }).then(() => answered++);
      const whole = db
        .transaction(async () => {
          await insertRecord(db, 'NOTE', 'c', { n: 2 });
          await insertRecord(db, 'NOTE', 'c', { n: 3 });
        })
        .then(() => answered++);
      // Two commits now wait for the disk: the transaction's, and the one that gives the single
      // record its id. Record 1 itself is not written yet, which is why the list below holds 2 and
      // 3.
      await expect.poll(() => gates.length).toBe(2);
      // Committed but not answered, and the file is free for the next writer meanwhile.
      expect((await listRecords(db, { entity: 'NOTE', scope: 'c' })).map((r) => r.data.n)).toEqual([2, 3]);
      expect(db.sqlite.inTransaction).toBe(false);
      expect(answered).toBe(0);
      // Each write goes on once the disk has its commit (the single record after its id's).
      while (answered < 2) {
        // `splice(0)` takes the waiting gates and empties the list in one step, so a gate added by
        // a write that goes on is kept for the next round.
        for (const open of gates.splice(0)) open();
        // Gives the released writes a turn of the event loop in which to commit again and ask for
        // their next sync. Without a pause, the loop would never let them run.
        await new Promise((r) => setTimeout(r, 1));
      }
      await Promise.all([single, whole]);
      expect((await listRecords(db, { entity: 'NOTE', scope: 'c' })).length).toBe(3);
      // The real method is put back before the close, so that no later sync waits on a gate nobody
      // opens. The call in `finally` covers a test that failed earlier.
      sync.mockRestore();
      await db.close();
    } finally {
      sync.mockRestore();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Needs a process of its own: inside the test runner other work keeps the event loop alive, and
  // a close that fails to do so would go unnoticed.
  it('lets a process whose last work is closing the store end once the log is copied back', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fc-wal-exit-'));
    try {
      const script = join(dir, 'close.mts');
      // Gives the module's location as a quoted file URL, ready to be placed in the script's
      // import. A URL works on each platform, where a bare Windows path would not be accepted as
      // an import.
      const store = (name: string) =>
        JSON.stringify(pathToFileURL(join(process.cwd(), 'server/store', name)).href);
      writeFileSync(
        script,
        `import { openDatabase } from ${store('db.ts')};
import { insertRecord } from ${store('records.ts')};
const db = openDatabase(${JSON.stringify(join(dir, 'db.sqlite'))});
const text = 'x'.repeat(3000);
await db.transaction(async () => {
  for (let n = 0; n < 3000; n++) await insertRecord(db, 'NOTE', 'c', { n, text });
});
await db.close();
console.log('closed');
`,
      );
      // Ended with nothing left to run while the close still waited, the process would exit 13.
      const out = execFileSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
      // `execFileSync` throws on a non-zero exit, so an early end fails the test before this line.
      // The word itself is printed after `close` has resolved.
      expect(out.trim()).toBe('closed');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the schema', () => {
  it('brings a file made before versions were kept up to date, keeping its records, and again changes nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fc-schema-'));
    const file = join(dir, 'old.sqlite');
    const old = new Database(file);
    // The old layout has no `meta` table and no `moment_text` column, just the JSON in `data`, so
    // the version and the column checked below must both come from opening the file.
    old.exec(`CREATE TABLE records (entity TEXT NOT NULL, scope TEXT NOT NULL, id INTEGER NOT NULL,
      data TEXT NOT NULL, PRIMARY KEY (entity, scope, id));
      INSERT INTO records VALUES ('MOMENT', 'c', 7, '{"moment_id":3}');`);
    old.close();
    // The first pass upgrades the file. The second opens one that is already up to date and must
    // find the same version and the same single row.
    for (let open = 0; open < 2; open++) {
      const db = openDatabase(file);
      expect(await db.get('SELECT value FROM meta WHERE key = ?', ['schema_version'])).toEqual({
        value: String(SCHEMA_VERSION),
      });
      // The number 3 inside the old record's JSON is now readable as the text '3' in the new
      // column, so rows from before the upgrade are filled in too.
      expect(await db.all('SELECT id, moment_text FROM records')).toEqual([{ id: 7, moment_text: '3' }]);
      await db.close();
    }
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('placeholders for PostgreSQL', () => {
  // A question mark inside a string, a quoted identifier or a line comment is text and stays. In
  // the second case two of the four are placeholders, and the numbering runs on past the comment
  // to give $1 and $2.
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?' || ? -- why?\n, ?", "SELECT '?' || $1 -- why?\n, $2"],
    ['SELECT "a?" FROM t WHERE x = ?', 'SELECT "a?" FROM t WHERE x = $1'],
  ])('%s', (sql, expected) => expect(numbered(sql)).toBe(expected));
});

/** A pool whose connections fail as `script` says, for the engine's answers to lost connections. */
function scriptedPool(script: (sql: string, attempt: number) => void) {
  // Starts at -1 so that the first connection is number 0.
  let attempt = -1;
  const done: string[] = [];
  return {
    done,
    pool: {
      async connect() {
        attempt++;
        // Each client keeps its own number, since `attempt` moves on when the engine connects
        // again.
        const mine = attempt;
        return {
          async query(q: string | { text: string }) {
            const sql = typeof q === 'string' ? q : q.text;
            // Runs before the statement is noted, so a statement for which the script throws does
            // not appear in `done`.
            script(sql, mine);
            done.push(`${mine}:${sql}`);
            return { rows: [], rowCount: 1 };
          },
          release() {},
          on() {},
        };
      },
      async end() {},
    },
  };
}

/**
 * Carries no `code`, only the driver's message for a cut connection. The refused statement tested
 * further down has a `code`, and the engine must tell the two apart.
 */
const lost = () => Object.assign(new Error('Connection terminated unexpectedly'), {});

describe('the PostgreSQL engine on lost connections', () => {
  function engineWith(script: (sql: string, attempt: number) => void) {
    const engine = new PgEngine('postgres://nobody@127.0.0.1:1/none');
    const fake = scriptedPool(script);
    // Replaces the pool on this one engine, whatever its declared type allows, so the address
    // above is not contacted.
    Object.defineProperty(engine, 'pool', { value: fake.pool });
    return { engine, done: fake.done };
  }

  it('tries a write once more on a new connection when it was lost before the commit', async () => {
    const { engine, done } = engineWith((sql, attempt) => {
      if (attempt === 0 && sql.startsWith('INSERT')) throw lost();
    });
    await engine.run('INSERT INTO t VALUES (?)', [1]);
    // The first INSERT threw and so is missing from the list. The second connection starts again
    // from BEGIN, because the transaction opened on the first one was lost with it.
    expect(done).toEqual(['0:BEGIN', '1:BEGIN', '1:INSERT INTO t VALUES ($1)', '1:COMMIT']);
  });

  // Neither script looks at the attempt number, so a second connection would fail in the same way.
  // After a lost COMMIT the client cannot know whether the server applied it, so the write must
  // not be reported as done.
  it.each([
    ['lost twice', (sql: string) => sql.startsWith('INSERT') && true],
    ['lost while committing', (sql: string) => sql === 'COMMIT'],
  ])('answers a write %s as a failure, never as success', async (_, fails) => {
    const { engine } = engineWith((sql) => {
      if (fails(sql)) throw lost();
    });
    await expect(engine.run('INSERT INTO t VALUES (?)', [1])).rejects.toBeInstanceOf(StoreUnavailable);
  });

  it('does not retry a statement the server refused', async () => {
    const { engine, done } = engineWith((sql) => {
      if (sql.startsWith('INSERT')) throw Object.assign(new Error('duplicate key'), { code: '23505' });
    });
    await expect(engine.run('INSERT INTO t VALUES (?)', [1])).rejects.toThrow('duplicate key');
    // No entry begins with "1:", so no second connection was used. The INSERT threw and is not
    // noted, and the transaction it left open was rolled back.
    expect(done).toEqual(['0:BEGIN', '0:ROLLBACK']);
  });
});

describe.skipIf(!onPostgres())('the PostgreSQL engine on a server', () => {
  // A random name lets several runs use one server at the same time. Lower-case letters, digits
  // and underscores need no quoting in the statements below.
  const name = `fc_engine_${randomBytes(4).toString('hex')}`;
  let db: Engine;
  // Makes a new client for each use, since a `pg` client cannot connect again once it has ended.
  const admin = () => new pg.Client({ connectionString: TEST_DATABASE_URL });

  beforeAll(async () => {
    const c = admin();
    await c.connect();
    await c.query(`CREATE DATABASE ${name}`);
    await c.end();
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${name}`;
    db = await openStore({ databaseUrl: url.toString(), dbFile: '' });
  });

  afterAll(async () => {
    // The `?.` covers a `beforeAll` that failed before the store was opened; the database is then
    // still dropped.
    await db?.close();
    const c = admin();
    await c.connect();
    // FORCE ends connections that are still open. Without it, PostgreSQL refuses to drop a
    // database in use.
    await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await c.end();
  });

  it('is migrated once by stand-ins starting together, and opening again changes nothing', async () => {
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${name}`;
    // Three more stores open at the same moment on the database that `db` already has open, so
    // their start-up checks of the schema overlap.
    const more = await Promise.all(
      [1, 2, 3].map(() => openStore({ databaseUrl: url.toString(), dbFile: '' })),
    );
    for (const other of more) await other.close();
    expect(await db.get('SELECT value FROM meta WHERE key = ?', ['schema_version'])).toEqual({
      value: String(SCHEMA_VERSION),
    });
  });

  it('stores every write of 50 writers at once, each acknowledged once committed', async () => {
    // 50 writers run side by side, and each makes its 10 inserts one after the other, which gives
    // 500 ids that must differ.
    const ids = (
      await Promise.all(
        Array.from({ length: 50 }, async (_, w) => {
          const mine: number[] = [];
          for (let k = 0; k < 10; k++) mine.push((await insertRecord(db, 'LOAD', 'c', { w, k })).id);
          return mine;
        }),
      )
    ).flat();
    expect(new Set(ids).size).toBe(500);
    const stored = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM records WHERE entity = 'LOAD'");
    // Compared with a number: PostgreSQL counts in 64 bits, which the driver hands over as text by
    // default, so the engine has to convert it.
    expect(stored?.n).toBe(500);
  });

  it('runs a transaction again on a new connection when the first is cut before its commit', async () => {
    // Kept outside the transaction, so it survives the rollback and counts how often the work was
    // run. Work passed to `transaction` must bear being run again.
    let runs = 0;
    const made = await db.transaction(async () => {
      runs++;
      const r = await insertRecord(db, 'CUT', 'c', { runs });
      // Cuts its own connection after the insert, in the first run only, so the second run can
      // reach its commit.
      if (runs === 1) await db.run('SELECT pg_terminate_backend(pg_backend_pid())');
      return r;
    });
    expect(runs).toBe(2);
    // The stored value is 2, so the row comes from the second run, and the count below shows that
    // the first run's insert left nothing.
    expect((await getRecord(db, 'CUT', 'c', made.id))?.data).toEqual({ runs: 2 });
    expect((await listRecords(db, { entity: 'CUT', scope: 'c' })).length).toBe(1);
  });

  it('answers a transaction whose connection is gone at its commit as a failure, storing nothing', async () => {
    const outcome = db.transaction(async () => {
      await insertRecord(db, 'GONE', 'c', {});
      // The work goes on as if nothing happened; the commit finds the connection gone.
      await db.run('SELECT pg_terminate_backend(pg_backend_pid())').catch(() => {});
    });
    await expect(outcome).rejects.toBeInstanceOf(StoreUnavailable);
    expect(await listRecords(db, { entity: 'GONE', scope: 'c' })).toEqual([]);
  });

  it('stops a read at the request budget', async () => {
    await expect(withinBudget(50, () => db.get('SELECT pg_sleep(2)'))).rejects.toBeInstanceOf(BudgetExceeded);
    // The connection's timeout is reset: the next read is not cut short.
    expect(await db.get<{ one: number }>('SELECT 1 AS one')).toEqual({ one: 1 });
    // Every connection of the pool left with a short timeout by budgeted reads: later reads and
    // transactions without a budget are not cut short by it.
    await withinBudget(100, () => Promise.all(Array.from({ length: 25 }, () => db.get('SELECT 1'))));
    // Waits past the 100 ms of the reads above, so a deadline left behind by them would have run
    // out by now.
    await sleep(150);
    // 25 queries at once spread over the pool, odd ones as plain reads and even ones as
    // transactions. Each sleeps 200 ms, twice what a leftover 100 ms timeout would allow.
    const slow = await Promise.all(
      Array.from({ length: 25 }, (_, k) =>
        k % 2
          ? db.get<{ done: string }>('SELECT pg_sleep(0.2)::text AS done')
          : db.transaction(() => db.get<{ done: string }>('SELECT pg_sleep(0.2)::text AS done')),
      ),
    );
    expect(slow.every((r) => r?.done === '')).toBe(true);
    // A transaction on a timed connection that rolls back leaves the next statement untimed too,
    // and a long timeout left by one request does not stand for a shorter budget's.
    await withinBudget(100, () => Promise.all(Array.from({ length: 25 }, () => db.get('SELECT 1'))));
    await expect(
      db.transaction(async () => {
        // Sleeps 150 ms, longer than the 100 ms budget used just before, so the test sees "given
        // up" only if that timeout no longer applies.
        await db.get('SELECT pg_sleep(0.15)');
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    expect(await db.get<{ done: string }>('SELECT pg_sleep(0.15)::text AS done')).toEqual({ done: '' });
    await withinBudget(2000, () => Promise.all(Array.from({ length: 25 }, () => db.get('SELECT 1'))));
    // The reads before this had 2000 ms. Were that timeout still standing, the one-second sleep
    // would finish, so the 60 ms budget has to set its own.
    await expect(withinBudget(60, () => db.get('SELECT pg_sleep(1)'))).rejects.toBeInstanceOf(BudgetExceeded);
  });
});
