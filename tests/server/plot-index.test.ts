import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseFilter } from '../../server/query/filter.ts';
import { BudgetExceeded, withinBudget } from '../../server/store/budget.ts';
import { openDatabase } from '../../server/store/db.ts';
import type { Engine } from '../../server/store/engine.ts';
import { insertRecords, listRecords, type RecordData, selectOf } from '../../server/store/records.ts';
import type { SqliteEngine } from '../../server/store/sqlite-engine.ts';
import { emptyPostgresStore, TEST_DATABASE_URL } from '../store-under-test.ts';

/**
 * One plot's layer is read through the plot-and-phase index on both engines, whether the plot
 * is compared as a text (`equals`) or as a number (`plot_in_list`), and chooses the very records,
 * in the very order, that the same read chose when it read the plot from every record's JSON.
 */

const SCOPE = 'COMPANY.C1.CROP.K1';
const ENTITY = 'ORVANTA_PRODUCTION';

/** Plots as the JSON may hold them: numbers, texts, a leading zero, a fraction, a flag, none. */
const PLOT_VALUES: unknown[] = [3, '3', 4, '4', '03', 3.5, true, undefined, 'x'];
const PHASES: unknown[] = [7, '7', 8];

/** Many records of each kind, so that PostgreSQL's planner weighs an index against a scan. */
function records(): { scope: string; data: RecordData }[] {
  const out: { scope: string; data: RecordData }[] = [];
  for (let i = 0; i < 3000; i++) {
    const plot = PLOT_VALUES[i % PLOT_VALUES.length];
    const data: RecordData = { moment_id: PHASES[(i >> 2) % PHASES.length], total: i };
    if (plot !== undefined) data.distribution_id = plot;
    out.push({ scope: i % 10 === 9 ? 'COMPANY.C2.CROP.K2' : SCOPE, data });
  }
  return out;
}

/** Filter segments as the page and the benchmarks send them, with the index each must use. */
const READS: [string, string, string][] = [
  [
    'one plot of a phase, as a text',
    "data->>'moment_id' = '7' AND data->>'distribution_id' = '3'",
    'records_by_plot',
  ],
  [
    'one plot of a phase, as a number',
    "data->>'moment_id' = '7' AND COALESCE(CAST(data->>'distribution_id' AS INTEGER), 0) IN (3)",
    'records_by_plot_number',
  ],
  [
    'the plot without one, as a number',
    "data->>'moment_id' = '8' AND COALESCE(CAST(data->>'distribution_id' AS INTEGER), 0) IN (0)",
    'records_by_plot_number',
  ],
];

/** More reads of the plot, compared with the JSON, whatever index they take. */
const MORE: string[] = [
  "data->>'distribution_id' = '03'",
  "data->>'distribution_id' = 'true'",
  "data->>'moment_id' = '7' AND COALESCE(CAST(data->>'distribution_id' AS INTEGER), 0) IN (3, 4)",
  "data->>'moment_id' = '8' AND data->>'distribution_id' = '3.5'",
];

/**
 * The same read with the plot read from the JSON itself, as before it was indexed: the field's
 * path is a parameter, which no index can match.
 */
function fromJson(db: Engine, segment: string): { sql: string; params: unknown[] } {
  const where = parseFilter(segment, db.dialect)?.where;
  if (!where) throw new Error('no filter');
  const text =
    db.dialect === 'sqlite'
      ? `(CASE json_type(data, ?) WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' ELSE CAST(json_extract(data, ?) AS TEXT) END)`
      : '(data->>CAST(? AS text))';
  const path = db.dialect === 'sqlite' ? ['$.distribution_id', '$.distribution_id'] : ['distribution_id'];
  const whole =
    db.dialect === 'sqlite' ? `COALESCE(CAST(${text} AS INTEGER), 0)` : `COALESCE(fc_int(${text}), 0)`;
  const indexed =
    db.dialect === 'sqlite'
      ? { text: 'plot_text', whole: 'plot_number' }
      : { text: "(data->>'distribution_id')", whole: "COALESCE(fc_int(data->>'distribution_id'), 0)" };
  // Each indexed form is swapped for its JSON read, its parameters put in its place.
  const params: unknown[] = [];
  let at = 0;
  const pattern = new RegExp(
    `${indexed.whole.replace(/[()]/g, '\\$&')}|${indexed.text.replace(/[()]/g, '\\$&')}|\\?`,
    'g',
  );
  const sql = where.sql.replace(pattern, (m) => {
    if (m === '?') {
      params.push(where.params[at++]);
      return '?';
    }
    params.push(...path);
    return m === indexed.whole ? whole : text;
  });
  const q = selectOf(db, { entity: ENTITY, scope: SCOPE, where: { sql, params } }, 'id, data');
  return q;
}

async function plan(db: Engine, segment: string): Promise<string> {
  const q = selectOf(
    db,
    { entity: ENTITY, scope: SCOPE, where: parseFilter(segment, db.dialect)?.where },
    'id',
  );
  if (db.dialect === 'sqlite') {
    const rows = (db as SqliteEngine).sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.params) as {
      detail: string;
    }[];
    return rows.map((r) => r.detail).join('; ');
  }
  return db.transaction(async () => {
    // A table this small may be read whole; with scans ruled out the planner shows which index
    // answers the filter.
    await db.run('SET LOCAL enable_seqscan = off');
    const rows = await db.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${q.sql}`, q.params);
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

const engines: [string, () => Promise<{ db: Engine; dispose(): Promise<void> }>][] = [
  ['SQLite', async () => ({ db: openDatabase(':memory:'), dispose: async () => {} })],
];
if (TEST_DATABASE_URL) engines.push(['PostgreSQL', () => emptyPostgresStore('fc_plot')]);

describe.each(engines)("a plot's layer on %s", (_engine, open) => {
  let store: { db: Engine; dispose(): Promise<void> };
  beforeAll(async () => {
    store = await open();
    await insertRecords(store.db, ENTITY, records());
    if (store.db.dialect === 'postgres') await store.db.run('ANALYZE records');
  });
  afterAll(async () => store?.dispose());

  const read = async (segment: string) =>
    (
      await listRecords(store.db, {
        entity: ENTITY,
        scope: SCOPE,
        where: parseFilter(segment, store.db.dialect)?.where,
      })
    ).map((r) => [r.id, r.data]);

  it.each(READS)('%s is read through its index', async (_what, segment, index) => {
    const shown = await plan(store.db, segment);
    expect(shown).toMatch(new RegExp(`\\b${index}\\b`));
    if (store.db.dialect === 'sqlite') {
      // Every condition is answered by the index, and the records come in id order unsorted.
      expect(shown).toMatch(/moment_text=\?\)/);
      expect(shown).not.toMatch(/TEMP B-TREE/);
    }
  });

  it.each([...READS.map((r) => r[1]), ...MORE])(
    '%s chooses the records it chose from the JSON, in the same order',
    async (segment) => {
      const before = fromJson(store.db, segment);
      const expected = (await store.db.all<{ id: number; data: unknown }>(before.sql, before.params)).map(
        (r) => [Number(r.id), typeof r.data === 'string' ? JSON.parse(r.data) : r.data],
      );
      const now = await read(segment);
      expect(now.length).toBeGreaterThan(0);
      expect(now).toEqual(expected);
    },
  );
});

describe('a store made before the plot was indexed', () => {
  it('gets the plot columns and indexes when opened, its records kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fc-plot-index-'));
    const file = join(dir, 'before.sqlite');
    try {
      const made = openDatabase(file);
      await insertRecords(made, ENTITY, records().slice(0, 50));
      const stored = await made.all('SELECT entity, scope, id, data FROM records ORDER BY id');
      await made.close();
      // As the previous schema left it: no plot columns, no plot indexes.
      const old = new Database(file);
      old.exec(`DROP INDEX records_by_plot; DROP INDEX records_by_plot_number;
        ALTER TABLE records DROP COLUMN plot_number; ALTER TABLE records DROP COLUMN plot_text;
        UPDATE meta SET value = '4' WHERE key = 'schema_version';`);
      old.close();
      const db = openDatabase(file);
      try {
        expect(await db.all('SELECT entity, scope, id, data FROM records ORDER BY id')).toEqual(stored);
        expect(await plan(db, READS[0][1])).toMatch(/\brecords_by_plot\b/);
        expect(await plan(db, READS[1][1])).toMatch(/\brecords_by_plot_number\b/);
        expect(
          (
            await listRecords(db, {
              entity: ENTITY,
              scope: SCOPE,
              where: parseFilter(READS[0][1], 'sqlite')?.where,
            })
          ).length,
        ).toBeGreaterThan(0);
      } finally {
        await db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the records' look at the time budget", () => {
  it('stops a read whose every record is costly soon after its budget, looking every few records', async () => {
    const db = openDatabase(':memory:');
    try {
      await insertRecords(
        db,
        'NOTE',
        Array.from({ length: 400 }, (_, i) => ({ scope: SCOPE, data: { n: i } })),
      );
      let calls = 0;
      db.sqlite.function('slow_row', { deterministic: false }, () => {
        calls++;
        const end = performance.now() + 1;
        while (performance.now() < end);
        return 1;
      });
      const reading = () =>
        withinBudget(20, () =>
          listRecords(db, { entity: 'NOTE', scope: SCOPE, where: { sql: 'slow_row() = 1', params: [] } }),
        );
      await expect(reading()).rejects.toThrow(BudgetExceeded);
      // Some 20 records' worth of work, and at most one stride of records past it.
      expect(calls).toBeLessThan(100);
    } finally {
      await db.close();
    }
  });
});
