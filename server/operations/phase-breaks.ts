import { tercileBreaks, tercileBreaksOf } from '../../common/ClassTerciles.ts';
import type { DB } from '../store/db.ts';
import { insertRecords, type RecordData } from '../store/records.ts';
import { resultsOf } from './integration-store.ts';

/**
 * The class breaks of a plot and phase (`DISTRIBUTION_REPRESENTATION`) for results that come
 * without them: the breaks of the service's own group are worked out from the results' values
 * (three classes of like size), so an imported phase is coloured in the console's preview, has
 * breaks to edit, and reaches the phone with a legend. Breaks already stored are never touched:
 * they may be the operator's own.
 */

/** The group of the breaks record each service's fields belong to, and those fields. */
export { tercileBreaks };

export const BREAK_GROUPS: Readonly<Record<string, { group: string; fields: readonly string[] }>> = {
  ORVANTA_PRODUCTION: { group: 'production', fields: ['total', 'q1', 'q2', 'q3'] },
  ORVANTA_LEAFINESS: { group: 'leafiness', fields: ['leafiness'] },
  ORVANTA_VIGOR: { group: 'vigor', fields: ['vari', 'tgi'] },
  ORVANTA_LEAF_FRUIT_RATIO: { group: 'leaf_fruit_ratio', fields: ['leaf_fruit_ratio'] },
  ORVANTA_CALIBER: {
    group: 'caliber',
    fields: ['median', 'predominant', 'fruit_pieces', 'caliber_90_percent'],
  },
  ORVANTA_LINEAR_PRODUCTION: { group: 'linear_production', fields: ['q1', 'q2', 'q3', 'median'] },
};

/**
 * The breaks of a service's group worked out from its results; a field no result gives a
 * number for is left out, so the editor shows its defaults. Null for a service with no group.
 */
export function breaksOfResults(
  service: string,
  records: readonly RecordData[],
): Record<string, Record<string, [number, number]>> | null {
  const own = BREAK_GROUPS[service];
  if (!own) return null;
  const group: Record<string, [number, number]> = {};
  for (const field of own.fields) {
    const pair = tercileBreaksOf(records.map((r) => r[field]));
    if (pair) group[field] = pair;
  }
  return { [own.group]: group };
}

/**
 * Stores breaks worked out from `records` for the plot and phase unless the plot and phase
 * has a breaks record already; answers whether it stored one. Run it in the transaction that
 * stores the results: on PostgreSQL a lock on the plot keeps two imports from both storing.
 */
export async function ensurePhaseBreaks(
  db: DB,
  crop: string,
  plotId: number,
  momentId: number,
  service: string,
  records: readonly RecordData[],
): Promise<boolean> {
  const breaks = breaksOfResults(service, records);
  if (!breaks || records.length === 0) return false;
  if (db.dialect === 'postgres') await db.get('SELECT pg_advisory_xact_lock(727281, ?::int)', [plotId]);
  const stored = await resultsOf(db, 'DISTRIBUTION_REPRESENTATION', crop, plotId, momentId);
  if (stored.length > 0) return false;
  await insertRecords(db, 'DISTRIBUTION_REPRESENTATION', [
    {
      scope: crop,
      data: { distribution_id: plotId, moment_id: momentId, representation: JSON.stringify(breaks) },
    },
  ]);
  return true;
}
