import { INTEGRATION_SERVICES, previewEntity } from '../../common/IntegrationServices.ts';
import type { Scope } from '../access/scope.ts';
import { type Phase, phaseById } from '../query/results.ts';
import { Refusal } from '../reply/envelope.ts';
import { type DB, MOMENT_TEXT_COLUMN } from '../store/db.ts';
import { listRecords } from '../store/records.ts';
import { sqlOf } from '../store/sql.ts';

/**
 * What the console's integration operations share: the checks of the crop a request names and
 * of its plot, and the reads of a plot's results by phase, published and in preview. A preview
 * lives in its service's preview entity (`<SERVICE>_PREVIEW`), so the phone app's reads never
 * meet it; publishing moves it into the service's own entity.
 */

/** The crop of a request: the path's, which the body's `crop` (or `XXXcrop`) must name when sent. */
export function cropOf(scope: Scope, sent: unknown): Extract<Scope, { kind: 'crop' }> {
  if (scope.kind !== 'crop') throw new Refusal('invalid scope', 'the integration answers for a crop');
  if (sent !== undefined && sent !== '' && sent !== scope.stored && sent !== scope.cropKey)
    throw new Refusal('invalid crop', 'the crop of the request is not the crop of its path');
  return scope;
}

/** The plot, which must be a plot of the crop. */
export async function plotOf(
  db: DB,
  crop: string,
  id: number,
): Promise<{ id: number; data: Record<string, unknown> }> {
  const [plot] = await listRecords(db, { entity: 'DISTRIBUTION', scope: crop, ids: [id] });
  if (!plot) throw new Refusal('not found', `plot ${id} is not a plot of this crop`);
  return plot;
}

/** The phase, which must be a phase of the crop. */
export async function phaseOf(db: DB, crop: string, id: number): Promise<Phase> {
  const phase = await phaseById(db, crop, id);
  if (!phase) throw new Refusal('not found', `phase ${id} is not a phase of this crop`);
  return phase;
}

function byPlot(db: DB): string {
  return `${sqlOf(db.dialect).int('distribution_id')} = ?`;
}

/** Through the records' phase index: a phase's results are found without reading the others. */
function byPlotAndPhase(db: DB): string {
  return `${MOMENT_TEXT_COLUMN} = ? AND ${byPlot(db)}`;
}

export interface PreviewBatch {
  service: string;
  moment_id: number;
  creation_date: string;
  features: number;
}

/** The plot's preview batches: one per service, phase and import. */
export async function previewBatches(db: DB, crop: string, plotId: number): Promise<PreviewBatch[]> {
  const out: PreviewBatch[] = [];
  const s = sqlOf(db.dialect);
  const read = `SELECT ${s.int('moment_id')} AS moment_id, ${s.text('creation_date')} AS creation_date,
            COUNT(*) AS features
       FROM records WHERE entity = ? AND scope = ? AND ${byPlot(db)}
      GROUP BY 1, 2 ORDER BY ${s.text('creation_date')}${s.bytewise}`;
  for (const service of INTEGRATION_SERVICES) {
    const rows = await db.all<Omit<PreviewBatch, 'service'>>(read, [
      previewEntity(service.code),
      crop,
      plotId,
    ]);
    for (const r of rows)
      out.push({ ...r, creation_date: String(r.creation_date ?? ''), service: service.code });
  }
  return out;
}

/** How many results of the plot and phase an entity holds. */
export async function countOf(
  db: DB,
  entity: string,
  crop: string,
  plotId: number,
  momentId: number,
): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM records WHERE entity = ? AND scope = ? AND ${byPlotAndPhase(db)}`,
    [entity, crop, String(momentId), plotId],
  );
  return Number(row?.n ?? 0);
}

/** Removes the results of the plot and phase from an entity; answers how many went. */
export async function removeResults(
  db: DB,
  entity: string,
  crop: string,
  plotId: number,
  momentId: number,
): Promise<number> {
  const done = await db.run(`DELETE FROM records WHERE entity = ? AND scope = ? AND ${byPlotAndPhase(db)}`, [
    entity,
    crop,
    String(momentId),
    plotId,
  ]);
  return done.changes;
}

/** The results of the plot and phase in an entity, with their ids. */
export function resultsOf(db: DB, entity: string, crop: string, plotId: number, momentId: number) {
  return listRecords(db, {
    entity,
    scope: crop,
    where: { sql: byPlotAndPhase(db), params: [String(momentId), plotId] },
  });
}
