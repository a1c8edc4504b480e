import type { DB } from '../store/db.ts';
import { insertRecords, type RecordData } from '../store/records.ts';

/**
 * Bulk writes of the demo generator: a block of ids is reserved for the entity at once and the
 * records go in together (a few thousand rows a statement on PostgreSQL), inside the
 * generator's transaction.
 */
export function bulkInsert(
  db: DB,
  entity: string,
  rows: { scope: string; data: RecordData }[],
): Promise<number[]> {
  return insertRecords(db, entity, rows);
}
