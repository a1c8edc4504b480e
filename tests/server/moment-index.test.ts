/*
 * Stores records whose moment_id has different JSON types, then reads them through parseFilter and
 * listRecords to see which ones a text comparison finds. The tests share one in-memory database,
 * filled once before they run, and the last one adds a record of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { parseFilter } from '../../server/query/filter.ts';
import { type DB, openDatabase } from '../../server/store/db.ts';
import { insertRecord, listRecords } from '../../server/store/records.ts';
import { sqlOf } from '../../server/store/sql.ts';
import type { SqliteEngine } from '../../server/store/sqlite-engine.ts';

const SCOPE = 'COMPANY.C1.CROP.K1';

describe("a phase's records", () => {
  const db: DB = openDatabase(':memory:');
  // The number 7 and the string '7' have the same text, so one filter finds both; 7.5 and true
  // have texts of their own, and the empty record matches none.
  const stored = [
    { moment_id: 7 },
    { moment_id: '7' },
    { moment_id: 8 },
    { moment_id: true },
    {},
    { moment_id: 7.5 },
  ];
  beforeAll(async () => {
    // Inserted one after another so that ids follow this order, which the expected [7, '7'] relies
    // on.
    for (const data of stored) await insertRecord(db, 'ORVANTA_DATA', SCOPE, { ...data, value: 1 });
  });

  const read = async (segment: string) =>
    (
      await listRecords(db, {
        entity: 'ORVANTA_DATA',
        scope: SCOPE,
        where: parseFilter(segment, db.dialect)?.where,
      })
    ).map((r) => r.data.moment_id);

  it.each([
    ["data->>'moment_id' = '7'", [7, '7']],
    ["data->>'moment_id' = 'true'", [true]],
    ["data->>'moment_id' = '7.5'", [7.5]],
  ])('%s reads the same records as the stored JSON says', async (segment, expected) => {
    expect(await read(segment)).toEqual(expected);
  });

  it.skipIf(db.dialect !== 'sqlite')(
    'are found through the index, in id order, without reading every record of the crop',
    () => {
      const where = parseFilter("data->>'moment_id' = '7'", db.dialect)?.where;
      const plan = (db as SqliteEngine).sqlite
        .prepare(
          `EXPLAIN QUERY PLAN SELECT id, data FROM records WHERE entity = ? AND scope = ? AND (${where?.sql}) ORDER BY id ASC`,
        )
        .all('ORVANTA_DATA', SCOPE, ...(where?.params ?? [])) as { detail: string }[];
      expect(plan.map((p) => p.detail).join('; ')).toMatch(/USING INDEX records_by_moment/);
      // SQLite reports a temporary B-tree when it sorts in a separate step; without one, the index
      // itself yields the id order.
      expect(plan.map((p) => p.detail).join('; ')).not.toMatch(/TEMP B-TREE/);
    },
  );

  it('follow a record whose phase is changed', async () => {
    const r = await insertRecord(db, 'ORVANTA_DATA', SCOPE, { moment_id: 9 });
    await db.run(
      `UPDATE records SET data = ${sqlOf(db.dialect).json} WHERE entity = ? AND scope = ? AND id = ?`,
      [JSON.stringify({ moment_id: 10 }), 'ORVANTA_DATA', SCOPE, r.id],
    );
    // The old value must find nothing, or the index would still hold the phase from before the
    // update.
    expect(await read("data->>'moment_id' = '9'")).toEqual([]);
    expect(await read("data->>'moment_id' = '10'")).toEqual([10]);
  });
});
