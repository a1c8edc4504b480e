import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BudgetExceeded,
  checkBudget,
  notCounted,
  withinBudget,
  withinBudgetSteps,
} from '../../server/store/budget.ts';
import { migrate } from '../../server/store/migrations.ts';
import { PgEngine } from '../../server/store/pg-engine.ts';
import { insertRecord, streamRecordTexts } from '../../server/store/records.ts';
import { onPostgres, TEST_DATABASE_URL } from '../store-under-test.ts';
import { sleep } from '../waits.ts';

/**
 * A read's budget counts its own work, not its wait for a turn: on a crowded server a read
 * queues for a connection and is then served, while a read that is costly in itself is still
 * stopped at its budget.
 */

const spin = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};

describe('a read’s budget', () => {
  it.each([
    ['a wait for a turn, longer than the budget', 60, () => notCounted(() => sleep(150)), 'served'],
    ['its own work, longer than the budget', 60, async () => spin(90), 'refused'],
    [
      'a wait, then its own work within what is left',
      80,
      () => notCounted(() => sleep(150)).then(() => spin(30)),
      'served',
    ],
  ])('%s: %s', async (_what, ms, work, expected) => {
    const outcome = await withinBudget(ms, async () => {
      await work();
      checkBudget();
      return 'served';
    }).catch((err) => (err instanceof BudgetExceeded ? 'refused' : err));
    expect(outcome).toBe(expected);
  });

  it('leaves out of a streamed read’s budget the waits inside a step', async () => {
    async function* steps() {
      for (let k = 0; k < 3; k++) {
        await notCounted(() => sleep(80));
        checkBudget();
        yield k;
      }
    }
    const got: number[] = [];
    for await (const k of withinBudgetSteps(steps(), 50)) got.push(k);
    expect(got).toEqual([0, 1, 2]);
  });
});

describe.runIf(onPostgres())('reads on a crowded PostgreSQL', () => {
  const name = `fc_budget_${randomBytes(4).toString('hex')}`;
  let db: PgEngine;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await c.connect();
    await c.query(sql);
    await c.end();
  };

  beforeAll(async () => {
    await admin(`CREATE DATABASE ${name}`);
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${name}`;
    // One connection for the statements: a transaction holding it makes everyone else wait.
    db = new PgEngine(url.toString(), 1);
    await migrate(db);
    for (let n = 0; n < 5; n++) await insertRecord(db, 'TREE', 'c', { n });
  });
  afterAll(async () => {
    await db?.close();
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });

  /** Holds the pool's one connection in a transaction for `ms`. */
  const holdPool = (ms: number) => db.transaction(() => sleep(ms));

  it('serves a read that waited for a busy pool past its budget, and still stops a costly one', async () => {
    const held = holdPool(300);
    const waited = withinBudget(100, () => db.get<{ n: number }>('SELECT 1 AS n'));
    await expect(waited).resolves.toEqual({ n: 1 });
    await held;
    await expect(withinBudget(100, () => db.get('SELECT pg_sleep(0.4)'))).rejects.toBeInstanceOf(
      BudgetExceeded,
    );
  });

  /** A promise and the function that settles it. */
  const gate = () => {
    let open = () => {};
    const opened = new Promise<void>((done) => {
      open = done;
    });
    return { opened, open };
  };
  /** What `work` answers, or 'held up' when it has not answered within a few seconds. */
  const unlessHeldUp = <T>(work: Promise<T>) =>
    Promise.race([work, sleep(3000).then(() => 'held up' as const)]);

  it('reads a layer on connections of its own while every other one is held', async () => {
    const { opened, open } = gate();
    const held = db.transaction(() => opened);
    await sleep(20);
    const read = (async () => {
      const rows: unknown[] = [];
      for await (const batch of withinBudgetSteps(
        streamRecordTexts(db, { entity: 'TREE', scope: 'c' }, 2),
        2000,
      ))
        rows.push(...batch);
      return rows.length;
    })();
    const outcome = await unlessHeldUp(read);
    open();
    await held;
    expect(outcome).toBe(5);
  });

  it('hands out ids without holding up the writers of the same entity until their transactions end', async () => {
    const { opened, open } = gate();
    const big = new PgEngine(db.pool.options.connectionString as string, 4);
    try {
      const first = big.transaction(async () => {
        const r = await insertRecord(big, 'VINE', 'c', { n: 1 });
        await opened;
        return r.id;
      });
      await sleep(50);
      // Written and committed while the first transaction, which took an id, is still open.
      const second = await unlessHeldUp(big.transaction(() => insertRecord(big, 'VINE', 'c', { n: 2 })));
      open();
      const firstId = await first;
      expect(second).not.toBe('held up');
      const ids = (
        await big.all<{ id: number }>("SELECT id FROM records WHERE entity = 'VINE' ORDER BY id")
      ).map((r) => r.id);
      expect(ids).toEqual([firstId, (second as { id: number }).id].sort((a, b) => a - b));

      // A transaction that emptied the counters itself (a reset) takes its ids from what it left.
      const reset = big.transaction(async () => {
        await big.run("DELETE FROM records WHERE entity = 'VINE'");
        await big.run("DELETE FROM record_ids WHERE entity = 'VINE'");
        return (await insertRecord(big, 'VINE', 'c', { n: 3 })).id;
      });
      expect(await unlessHeldUp(reset)).toBe(1);
    } finally {
      open();
      await big.close();
    }
  });
});
