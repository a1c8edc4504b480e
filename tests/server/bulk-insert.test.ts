/*
 * Writes thousands of generated records to a test server's database and reads them back by entity
 * and scope. One case checks that large groups arrive complete and in order; the other puts an id
 * in the way and checks that the failure undoes the whole call. The cases share one database, so
 * each uses entity names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../../server/app.ts';
import { insertInBulk } from '../../server/store/bulk-insert.ts';
import { listRecords, nextRecordId } from '../../server/store/records.ts';
import { testServer } from './harness';

/** Bulk writes (the dataset import's) store every row or none, on either engine. */

let s: BuiltServer;
beforeAll(async () => {
  ({ s } = await testServer());
});
afterAll(() => s.app.close());

/**
 * Odd rows also carry a point that repeats their wkt, so a batch mixes rows with and without
 * geometry.
 */
const rows = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => ({
    scope: 'BULK.T',
    data: { tag, n: i, wkt: `POINT(${i % 90} ${i % 45})` },
    ...(i % 2 ? { point: { at: [i % 90, i % 45] as [number, number], field: 'wkt' } } : {}),
  }));

describe('insertInBulk', () => {
  it('stores every row of every group, numbered in order, across several batches', async () => {
    await insertInBulk(s.db, [
      { entity: 'BULK_A', rows: rows(12_345, 'a') },
      { entity: 'BULK_B', rows: rows(7, 'b') },
    ]);
    const a = await listRecords(s.db, { entity: 'BULK_A', scope: 'BULK.T' });
    expect(a).toHaveLength(12_345);
    expect(a.map((r) => r.data.n)).toEqual(a.map((_, i) => i));
    // Consecutive ids across the batches: the last minus the first is the count less one.
    expect(a[12_344].id - a[0].id).toBe(12_344);
    expect(a[3].data).toEqual({ tag: 'a', n: 3, wkt: 'POINT(3 3)' });
    expect(await listRecords(s.db, { entity: 'BULK_B', scope: 'BULK.T' })).toHaveLength(7);
  });

  it('stores nothing of any group when a late batch fails', async () => {
    // A record in the way of the 9,000th new id, written without taking the id from the counter.
    const next = await nextRecordId(s.db, 'BULK_C');
    await s.db.run(
      `INSERT INTO records (entity, scope, id, data) VALUES ('BULK_C', 'BULK.T', ?, ${s.db.dialect === 'postgres' ? "'{}'::jsonb" : "'{}'"})`,
      [next + 9_000],
    );
    await expect(
      insertInBulk(s.db, [
        { entity: 'BULK_D', rows: rows(100, 'd') },
        { entity: 'BULK_C', rows: rows(11_000, 'c') },
      ]),
    ).rejects.toThrow();
    // The one record left is the obstacle itself. BULK_D comes first in the call and has no clash
    // of its own, so finding none of its rows shows that the groups succeed or fail together.
    expect(await listRecords(s.db, { entity: 'BULK_C', scope: 'BULK.T' })).toHaveLength(1);
    expect(await listRecords(s.db, { entity: 'BULK_D', scope: 'BULK.T' })).toHaveLength(0);
    // The store goes on taking writes afterwards.
    await insertInBulk(s.db, [{ entity: 'BULK_D', rows: rows(3, 'd') }]);
    expect(await listRecords(s.db, { entity: 'BULK_D', scope: 'BULK.T' })).toHaveLength(3);
  });
});
