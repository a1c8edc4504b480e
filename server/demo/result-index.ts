import type { DB } from '../store/db.ts';
import { insertRecords, type RecordData } from '../store/records.ts';
import { sqlOf } from '../store/sql.ts';

/**
 * The crop's result index `ORVANTA_DATA`: one record per plot and phase that has result
 * features, read from the seeded phases. Plot reads filter on it ("plots with results in a
 * phase") through the data service's `orvanta_data` condition.
 */
export async function seedResultIndex(db: DB): Promise<void> {
  const phases = await db.all<{ scope: string; id: number; data: string }>(
    `SELECT scope, id, data FROM records WHERE entity = 'MOMENT' ORDER BY scope${sqlOf(db.dialect).bytewise}, id`,
  );
  const rows: { scope: string; data: RecordData }[] = [];
  for (const phase of phases) {
    const d = JSON.parse(phase.data) as { service?: string; distribution_ids?: unknown };
    const plots = Array.isArray(d.distribution_ids) ? d.distribution_ids : [];
    for (const plot of plots) {
      rows.push({
        scope: phase.scope,
        data: { distribution_id: Number(plot), moment_id: phase.id, service: d.service ?? '' },
      });
    }
  }
  await insertRecords(db, 'ORVANTA_DATA', rows);
}
