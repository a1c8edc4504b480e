import { INTEGRATION_SERVICES } from '../../common/IntegrationServices.ts';
import { type Phase, phaseById, phasesOf } from '../query/results.ts';
import { ok } from '../reply/envelope.ts';
import { type DB, MOMENT_TEXT_COLUMN } from '../store/db.ts';
import { sqlOf } from '../store/sql.ts';
import { cropOf, plotOf, previewBatches } from './integration-store.ts';
import { asSent, readBody, wholeId } from './shape.ts';
import type { Operation } from './types.ts';

/**
 * The `TimeLineManager` method the console's integration panel asks: "getAdminAvailableDates"
 * takes `distribution_id` (one plot) and answers one entry per phase in which the plot has
 * published results, and one per import of results still in preview, newest phase first and,
 * within a phase, the previews first. Each entry is `{date, creation_date, preview, moment_id,
 * moment, service, features}`: `date` the phase's day key, `preview` the text "true" or
 * "false", `features` the number of results the entry stands for.
 */

const BODY = { crop: asSent, distribution_id: wholeId };

export interface AdminDate {
  date: string;
  creation_date: string;
  preview: 'true' | 'false';
  moment_id: number;
  moment: string;
  service: string;
  features: number;
}

/** Published results of a plot in a phase, counted through the crop's result index. */
async function publishedCount(db: DB, crop: string, plotId: number, phase: Phase): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM records WHERE entity = ? AND scope = ?
       AND ${sqlOf(db.dialect).int('distribution_id')} = ? AND ${MOMENT_TEXT_COLUMN} = ?`,
    [phase.service, crop, plotId, String(phase.moment_id)],
  );
  return Number(row?.n ?? 0);
}

export const getAdminAvailableDates: Operation = async ({ db, scope, body: sent }) => {
  const body = readBody(sent, BODY);
  const crop = cropOf(scope, body.crop).stored;
  const plotId = body.distribution_id;
  await plotOf(db, crop, plotId);
  const entries: AdminDate[] = [];
  for (const batch of await previewBatches(db, crop, plotId)) {
    // A preview of a phase deleted since its import is listed by no phase.
    const phase = await phaseById(db, crop, batch.moment_id);
    if (!phase) continue;
    entries.push({
      date: phase.date,
      creation_date: batch.creation_date,
      preview: 'true',
      moment_id: phase.moment_id,
      moment: phase.moment,
      service: batch.service,
      features: batch.features,
    });
  }
  for (const s of INTEGRATION_SERVICES) {
    for (const phase of await phasesOf(db, crop, s.code, [plotId])) {
      entries.push({
        date: phase.date,
        creation_date: String(Date.parse(`${phase.date}T12:00:00Z`)),
        preview: 'false',
        moment_id: phase.moment_id,
        moment: phase.moment,
        service: s.code,
        features: await publishedCount(db, crop, plotId, phase),
      });
    }
  }
  entries.sort((a, b) =>
    a.date !== b.date
      ? a.date < b.date
        ? 1
        : -1
      : a.preview !== b.preview
        ? a.preview === 'true'
          ? -1
          : 1
        : a.moment_id - b.moment_id || a.creation_date.localeCompare(b.creation_date),
  );
  return ok(entries);
};

export const ADMIN_TIMELINE_METHODS: Record<string, Operation> = { getAdminAvailableDates };
