import { cleanKey, cropServiceKey, isCropKey } from '../../common/Keys.ts';
import { COMMERCIAL_CALIBERS, type CommercialCaliber } from '../operations/report-caliber.ts';
import { entriesStartingWith, hasEntry } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { listRecords, type RecordData, writeRecord } from '../store/records.ts';
import { bulkInsert } from './store.ts';

/**
 * What the caliber report needs beyond the crop data: each season's growth settings (the fruit
 * growth formula and the campaign's first and last day) and a starting list of commercial
 * calibers per plot. Seeded after the crop data, for the crops with the caliber service; it
 * draws no random numbers, so the rest of the dataset does not move.
 */

/** The service whose crops get the settings. */
const CALIBER_SERVICE = 'ORVANTA_CALIBER';

/**
 * The growth of a fruit's diameter from the size `$1` (mm) on the day `$2` of the campaign to the
 * day `$3`: it closes in on 85 mm, fast at first and slower as the season goes on; the same day
 * keeps the same size, and a larger fruit stays larger.
 */
export const GROWTH_FORMULA = '$1 + (85 - $1) * (1 - Math.pow(Math.E, -($3 - $2) / 90))';

/** Campaign days (`day;month`) of the crops that have the caliber service, in place order. */
const CAMPAIGNS: Record<string, [string, string]> = {
  metric: ['1;3', '30;9'],
  imperial: ['15;2', '15;10'],
};

/** Commercial classes of an orchard in millimetres, with a weight per piece in kilograms. */
const METRIC_CALIBERS: CommercialCaliber[] = [
  { name: 'C', min: 60, max: 65, avg_weight: '0.12' },
  { name: 'B', min: 65, max: 70, avg_weight: '0.15' },
  { name: 'A', min: 70, max: 75, avg_weight: '0.18' },
  { name: 'AA', min: 75, max: 80, avg_weight: '0.21' },
  { name: 'Extra', min: 80, max: 90, avg_weight: '' },
];

/** The imperial crop's classes on whole quarters of an inch, weights in pounds. */
const IMPERIAL_CALIBERS: CommercialCaliber[] = [
  { name: 'Small', min: 57.15, max: 63.5, avg_weight: '0.25' },
  { name: 'Medium', min: 63.5, max: 69.85, avg_weight: '0.32' },
  { name: 'Large', min: 69.85, max: 76.2, avg_weight: '0.4' },
  { name: 'Extra large', min: 76.2, max: 82.55, avg_weight: '' },
];

export async function seedCaliberSettings(db: DB): Promise<void> {
  const crops = (await entriesStartingWith(db, 'PARTNER.')).filter((e) => isCropKey(e.key));
  const rows: { scope: string; data: RecordData }[] = [];
  for (const crop of crops) {
    if (!(await hasEntry(db, cropServiceKey(crop.key, CALIBER_SERVICE)))) continue;
    const imperial = (crop.data as { units?: string }).units === 'imperial';
    const scope = cleanKey(crop.key)!;
    const [start, end] = CAMPAIGNS[imperial ? 'imperial' : 'metric'];
    for (const season of await listRecords(db, { entity: 'SEASON', scope })) {
      await writeRecord(db, 'SEASON', scope, {
        id: season.id,
        data: {
          ...season.data,
          growth_enhancement_formula: GROWTH_FORMULA,
          campaing_start: start,
          campaing_end: end,
        },
      });
    }
    const calibers = imperial ? IMPERIAL_CALIBERS : METRIC_CALIBERS;
    for (const plot of await listRecords(db, { entity: 'DISTRIBUTION', scope })) {
      rows.push({ scope, data: { distribution_id: plot.id, calibers } });
    }
  }
  await bulkInsert(db, COMMERCIAL_CALIBERS, rows);
}
