import type { DB } from '../store/db.ts';
import { insertRecord } from '../store/records.ts';

/**
 * The crop's result index `ORVANTA_DATA`: one record per plot and phase that has result
 * features, read from the seeded phases. Plot reads filter on it ("plots with results in a
 * phase") through the data service's `orvanta_data` condition.
 */
export function seedResultIndex(db: DB): void {
  const phases = db
    .prepare("SELECT scope, id, data FROM records WHERE entity = 'MOMENT' ORDER BY scope, id")
    .all() as {
    scope: string;
    id: number;
    data: string;
  }[];
  for (const phase of phases) {
    const d = JSON.parse(phase.data) as { service?: string; distribution_ids?: unknown };
    const plots = Array.isArray(d.distribution_ids) ? d.distribution_ids : [];
    for (const plot of plots) {
      insertRecord(db, 'ORVANTA_DATA', phase.scope, {
        distribution_id: Number(plot),
        moment_id: phase.id,
        service: d.service ?? '',
      });
    }
  }
}
