import type { DB } from '../store/db.ts';
import type { RecordData } from '../store/records.ts';

/**
 * Bulk writes of the demo generator: a block of ids is reserved for the entity at once and the
 * records go in through one prepared statement, inside the generator's transaction.
 */
export function bulkInsert(db: DB, entity: string, rows: { scope: string; data: RecordData }[]): number[] {
  if (rows.length === 0) return [];
  const last = db
    .prepare(
      `INSERT INTO record_ids (entity, last_id) VALUES (?, ?)
       ON CONFLICT(entity) DO UPDATE SET last_id = last_id + excluded.last_id RETURNING last_id`,
    )
    .get(entity, rows.length) as { last_id: number };
  const first = last.last_id - rows.length + 1;
  const put = db.prepare('INSERT INTO records (entity, scope, id, data) VALUES (?, ?, ?, ?)');
  const ids: number[] = [];
  rows.forEach((r, i) => {
    put.run(entity, r.scope, first + i, JSON.stringify(r.data));
    ids.push(first + i);
  });
  return ids;
}
