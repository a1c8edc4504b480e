import { cleanKey, isCropKey } from '../../common/Keys.ts';
import { entriesStartingWith } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { insertRecord, listRecords } from '../store/records.ts';
import { plotsOfCrop, toPhase } from './results.ts';

/**
 * The worked areas of a crop's plots: one record per plot and day on which the plot was
 * surveyed (a phase of any service names it), with the area worked in square metres. They are
 * stored as `DISTRIBUTION_WORKED_AREA` records of the crop, written again whole by
 * `storeWorkedAreas`, and read by the worked-areas summary.
 */

export const WORKED_AREA_ENTITY = 'DISTRIBUTION_WORKED_AREA';

/** The days each plot was surveyed on, with the phases of that day. */
export async function surveyedDays(
  db: DB,
  scope: string,
): Promise<Map<string, { plot: number; date: string; moments: number[] }>> {
  const days = new Map<string, { plot: number; date: string; moments: number[] }>();
  for (const phase of (await listRecords(db, { entity: 'MOMENT', scope })).map(toPhase)) {
    for (const plot of phase.distribution_ids) {
      const key = `${plot}|${phase.date}`;
      const day = days.get(key) ?? { plot, date: phase.date, moments: [] };
      day.moments.push(phase.moment_id);
      days.set(key, day);
    }
  }
  return days;
}

/** Writes the crop's worked areas again: each surveyed day of a plot worked its whole area. Answers how many. */
export async function storeWorkedAreas(db: DB, scope: string): Promise<number> {
  const areas = new Map((await plotsOfCrop(db, scope)).map((p) => [p.id, Number.parseFloat(String(p.area))]));
  await db.run('DELETE FROM records WHERE entity = ? AND scope = ?', [WORKED_AREA_ENTITY, scope]);
  let stored = 0;
  for (const day of (await surveyedDays(db, scope)).values()) {
    const hectares = areas.get(day.plot);
    if (hectares === undefined || !Number.isFinite(hectares)) continue;
    await insertRecord(db, WORKED_AREA_ENTITY, scope, {
      distribution_id: String(day.plot),
      date: day.date,
      area: String(Math.round(hectares * 10_000)),
    });
    stored++;
  }
  return stored;
}

/** The crop keys of the catalogue, in the order they were stored. */
export async function allCropKeys(db: DB): Promise<string[]> {
  return (await entriesStartingWith(db, 'PARTNER.')).map((e) => e.key).filter(isCropKey);
}

/** Stores the worked areas of every crop again, in one transaction; answers crops and records written. */
export async function storeAllWorkedAreas(db: DB): Promise<{ crops: number; entries: number }> {
  return db.transaction(async () => {
    const crops = await allCropKeys(db);
    let entries = 0;
    for (const crop of crops) entries += await storeWorkedAreas(db, cleanKey(crop) as string);
    return { crops: crops.length, entries };
  });
}
