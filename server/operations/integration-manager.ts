import { previewEntity } from '../../common/IntegrationServices.ts';
import { canWrite } from '../access/auth.ts';
import { ok, Refusal } from '../reply/envelope.ts';
import type { DB } from '../store/db.ts';
import { getRecord, holdKey, insertRecords, writeRecord } from '../store/records.ts';
import { cropOf, phaseOf, plotOf, removeResults, resultsOf } from './integration-store.ts';
import { ensurePhaseBreaks } from './phase-breaks.ts';
import { asSent, asText, readBody, wholeId } from './shape.ts';
import type { Operation } from './types.ts';

/**
 * `IntegrationManager`: the results of one plot in one phase, published or removed from the
 * console. "move_to_production" moves the plot's preview results of the phase into the
 * service's results, in place of those published before, and lists the plot in the phase, so
 * the phone app's layer road shows them. "remove_from_production" removes every result of the
 * plot in the phase, previews included, and takes the plot off the phase. The body names the
 * crop's `clean_key` as `XXXcrop` or as `crop` (either is taken), which must be the crop of the
 * path and of the plot.
 */

const BODY = {
  action: asText,
  distribution_id: wholeId,
  moment_id: wholeId,
  crop: asSent,
  XXXcrop: asSent,
  full_key: asText,
};

/** Lists the plot in the phase (or takes it off), with the crop's result index beside it. */
async function listPlotInPhase(
  db: DB,
  crop: string,
  momentId: number,
  plotId: number,
  listed: boolean,
): Promise<void> {
  const moment = await getRecord(db, 'MOMENT', crop, momentId, true);
  if (!moment) return;
  const ids = (Array.isArray(moment.data.distribution_ids) ? moment.data.distribution_ids : []).map(Number);
  const next = listed ? [...new Set([...ids, plotId])] : ids.filter((id) => id !== plotId);
  if (next.length !== ids.length)
    await writeRecord(db, 'MOMENT', crop, { id: momentId, data: { ...moment.data, distribution_ids: next } });
  await removeResults(db, 'ORVANTA_DATA', crop, plotId, momentId);
  if (listed)
    await insertRecords(db, 'ORVANTA_DATA', [
      {
        scope: crop,
        data: { distribution_id: plotId, moment_id: momentId, service: moment.data.service ?? '' },
      },
    ]);
}

export const integrationManager: Operation = async ({ db, user, scope, body: sent }) => {
  const body = readBody(sent, BODY);
  const action = body.action;
  if (action !== 'move_to_production' && action !== 'remove_from_production')
    throw new Refusal('invalid request', 'action must be "move_to_production" or "remove_from_production"');
  const named = body.XXXcrop ?? body.crop;
  if (body.XXXcrop !== undefined && body.crop !== undefined && body.XXXcrop !== body.crop)
    throw new Refusal('invalid crop', 'crop and XXXcrop name different crops');
  const crop = cropOf(scope, named);
  if (named === undefined || named === '') throw new Refusal('invalid crop', 'the body names no crop');
  if (body.full_key !== '' && body.full_key !== crop.cropKey)
    throw new Refusal('invalid crop', 'full_key is not the crop of the path');
  if (!canWrite(user, crop.cropKey)) throw new Refusal('forbidden', `no write access to ${crop.stored}`);
  const plotId = body.distribution_id;
  await plotOf(db, crop.stored, plotId);
  const phase = await phaseOf(db, crop.stored, body.moment_id);
  const service = phase.service;
  const preview = previewEntity(service);
  return db.transaction(async () => {
    // Results of one plot and phase are replaced by one request at a time, never doubled.
    await holdKey(db, `integration:${crop.stored}:${plotId}:${phase.moment_id}`);
    if (action === 'remove_from_production') {
      const removed =
        (await removeResults(db, preview, crop.stored, plotId, phase.moment_id)) +
        (await removeResults(db, service, crop.stored, plotId, phase.moment_id));
      await listPlotInPhase(db, crop.stored, phase.moment_id, plotId, false);
      return ok({ removed });
    }
    const previews = await resultsOf(db, preview, crop.stored, plotId, phase.moment_id);
    if (previews.length === 0)
      throw new Refusal(
        'nothing to publish',
        `plot ${plotId} has no preview results in phase ${phase.moment_id}`,
      );
    const replaced = await removeResults(db, service, crop.stored, plotId, phase.moment_id);
    await insertRecords(
      db,
      service,
      previews.map((r) => ({ scope: crop.stored, data: r.data })),
    );
    await removeResults(db, preview, crop.stored, plotId, phase.moment_id);
    // A phase published without class breaks (imported before they were worked out, or their
    // record removed) still reaches the phone with a legend.
    await ensurePhaseBreaks(
      db,
      crop.stored,
      plotId,
      phase.moment_id,
      service,
      previews.map((r) => r.data),
    );
    await listPlotInPhase(db, crop.stored, phase.moment_id, plotId, true);
    return ok({ published: previews.length, replaced });
  });
};
