import { INTEGRATION_SERVICES, previewEntity } from '../../app/Admin/IntegrationServices.ts';
import type { Scope } from '../access/scope.ts';
import { Refusal } from '../envelope.ts';
import { type Phase, phaseById } from '../query/results.ts';
import { type DB, MOMENT_TEXT_COLUMN } from '../store/db.ts';
import { listRecords } from '../store/records.ts';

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
export function plotOf(db: DB, crop: string, id: number): { id: number; data: Record<string, unknown> } {
  const [plot] = listRecords(db, { entity: 'DISTRIBUTION', scope: crop, ids: [id] });
  if (!plot) throw new Refusal('not found', `plot ${id} is not a plot of this crop`);
  return plot;
}

/** The phase, which must be a phase of the crop. */
export function phaseOf(db: DB, crop: string, id: number): Phase {
  const phase = phaseById(db, crop, id);
  if (!phase) throw new Refusal('not found', `phase ${id} is not a phase of this crop`);
  return phase;
}

const BY_PLOT = "CAST(json_extract(data, '$.distribution_id') AS INTEGER) = ?";
/** Through the records' phase index: a phase's results are found without reading the others. */
const BY_PLOT_AND_PHASE = `${MOMENT_TEXT_COLUMN} = ? AND ${BY_PLOT}`;

export interface PreviewBatch {
  service: string;
  moment_id: number;
  creation_date: string;
  features: number;
}

/** The plot's preview batches: one per service, phase and import. */
export function previewBatches(db: DB, crop: string, plotId: number): PreviewBatch[] {
  const out: PreviewBatch[] = [];
  const read = db.prepare(
    `SELECT CAST(json_extract(data, '$.moment_id') AS INTEGER) AS moment_id,
            CAST(json_extract(data, '$.creation_date') AS TEXT) AS creation_date, COUNT(*) AS features
       FROM records WHERE entity = ? AND scope = ? AND ${BY_PLOT}
      GROUP BY 1, 2 ORDER BY 2`,
  );
  for (const s of INTEGRATION_SERVICES) {
    const rows = read.all(previewEntity(s.code), crop, plotId) as Omit<PreviewBatch, 'service'>[];
    for (const r of rows) out.push({ ...r, creation_date: String(r.creation_date ?? ''), service: s.code });
  }
  return out;
}

/** How many results of the plot and phase an entity holds. */
export function countOf(db: DB, entity: string, crop: string, plotId: number, momentId: number): number {
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM records WHERE entity = ? AND scope = ? AND ${BY_PLOT_AND_PHASE}`)
    .get(entity, crop, String(momentId), plotId) as { n: number };
  return row.n;
}

/** Removes the results of the plot and phase from an entity; answers how many went. */
export function removeResults(
  db: DB,
  entity: string,
  crop: string,
  plotId: number,
  momentId: number,
): number {
  return db
    .prepare(`DELETE FROM records WHERE entity = ? AND scope = ? AND ${BY_PLOT_AND_PHASE}`)
    .run(entity, crop, String(momentId), plotId).changes;
}

/** The results of the plot and phase in an entity, with their ids. */
export function resultsOf(db: DB, entity: string, crop: string, plotId: number, momentId: number) {
  return listRecords(db, {
    entity,
    scope: crop,
    where: { sql: BY_PLOT_AND_PHASE, params: [String(momentId), plotId] },
  });
}
