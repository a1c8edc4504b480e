import type { DB } from '../store/db.ts';
import type { RecordData } from '../store/records.ts';
import type { DemoPlot } from './plots.ts';
import type { Random } from './random.ts';
import { bulkInsert } from './store.ts';

/**
 * Seasons (`SEASON`) of every crop and the fruit-count module's variables
 * (`PELVANO_VARIABLES`) per season, species and variety. Dates are stored as the date fields
 * store them, a millisecond count; the demo uses noon UTC of the day, so the calendar day reads
 * the same in every time zone from UTC-11 to UTC+11.
 */

export const SEASON_YEARS = [2024, 2025, 2026] as const;

export interface DemoSeason {
  id: number;
  crop: number;
  scope: string;
  year: number;
  /** Day keys yyyy-mm-dd. */
  start: string;
  end: string;
}

export function dayTime(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d, 12);
}

/** Season limits per crop: orchards from February to November, the vineyard March to October. */
const SEASON_MONTHS: [string, string][] = [
  ['02-01', '11-30'],
  ['02-01', '11-30'],
  ['03-01', '10-31'],
  ['02-15', '11-15'],
];

export async function seedSeasons(db: DB, scopes: string[]): Promise<DemoSeason[]> {
  const seasons: Omit<DemoSeason, 'id'>[] = [];
  scopes.forEach((scope, crop) => {
    for (const year of SEASON_YEARS) {
      const [from, to] = SEASON_MONTHS[crop];
      seasons.push({ crop, scope, year, start: `${year}-${from}`, end: `${year}-${to}` });
    }
  });
  const ids = await bulkInsert(
    db,
    'SEASON',
    seasons.map((s) => ({
      scope: s.scope,
      data: {
        name: `${s.year}`,
        start_date: dayTime(s.start),
        end_date: dayTime(s.end),
        notes: s.year === 2026 ? 'Current season' : '',
      },
    })),
  );
  return seasons.map((s, i) => ({ id: ids[i], ...s }));
}

/** Economics of the fruit-count module per species, metric (per ha, grams, per kg). */
const ECONOMICS: Record<string, RecordData> = {
  '1': {
    hours_thinning_per_ha: 120,
    hours_post_thinning_per_ha: 45,
    cost_hour_per_people: 11.5,
    cost_avg_production_per_ha: 9800,
    weight_gr_per_piece: 195,
    price_per_kg: 0.52,
    percent_of_decrease: 6,
    pieces_per_tree: 105,
    pieces_per_tree_margin: 15,
    kg_per_ha: 42000,
  },
  '3': {
    hours_thinning_per_ha: 95,
    hours_post_thinning_per_ha: 35,
    cost_hour_per_people: 11.5,
    cost_avg_production_per_ha: 9200,
    weight_gr_per_piece: 215,
    price_per_kg: 0.61,
    percent_of_decrease: 8,
    pieces_per_tree: 90,
    pieces_per_tree_margin: 12,
    kg_per_ha: 38000,
  },
};

const HA_PER_ACRE = 0.40468564;

/** The same economics in the imperial crop's units: per acre, ounces per piece, per pound. */
function imperial(v: RecordData): RecordData {
  const n = (k: string) => Number(v[k]);
  const r2 = (x: number) => Math.round(x * 100) / 100;
  return {
    ...v,
    hours_thinning_per_ha: r2(n('hours_thinning_per_ha') * HA_PER_ACRE),
    hours_post_thinning_per_ha: r2(n('hours_post_thinning_per_ha') * HA_PER_ACRE),
    cost_hour_per_people: 17.5,
    cost_avg_production_per_ha: r2(n('cost_avg_production_per_ha') * HA_PER_ACRE * 1.1),
    weight_gr_per_piece: r2(n('weight_gr_per_piece') / 28.349523),
    price_per_kg: r2((n('price_per_kg') * 1.1) / 2.2046226),
    kg_per_ha: Math.round(n('kg_per_ha') * 2.2046226 * HA_PER_ACRE),
  };
}

/**
 * Variables of the fruit-count crops, one record per season, species and variety, listing the
 * plots of that variety in `plots` (comma-separated ids). The plots named in `withoutVariables`
 * get none, so the calculator's missing-variables path can be seen.
 */
export async function seedPelvanoVariables(
  db: DB,
  rng: Random,
  seasons: DemoSeason[],
  plots: DemoPlot[],
  fruitCrops: number[],
  imperialCrops: Set<number>,
  withoutVariables: Set<number>,
): Promise<void> {
  const rows: { scope: string; data: RecordData }[] = [];
  for (const season of seasons) {
    if (!fruitCrops.includes(season.crop)) continue;
    const groups = new Map<string, DemoPlot[]>();
    for (const p of plots) {
      if (p.crop !== season.crop || withoutVariables.has(p.id)) continue;
      const k = p.variety;
      groups.set(k, [...(groups.get(k) ?? []), p]);
    }
    for (const [variety, members] of groups) {
      const base = ECONOMICS[members[0].specie];
      if (!base) continue;
      // Costs rise a little every season; the targets move by a few per cent.
      const drift = 1 + (season.year - 2024) * 0.03;
      const metric: RecordData = {
        ...base,
        cost_hour_per_people: Math.round(Number(base.cost_hour_per_people) * drift * 100) / 100,
        price_per_kg: Math.round(Number(base.price_per_kg) * rng.between(0.92, 1.1) * 100) / 100,
        weight_gr_per_piece: Math.round(Number(base.weight_gr_per_piece) * rng.between(0.95, 1.05)),
      };
      rows.push({
        scope: season.scope,
        data: {
          season: season.id,
          specie: members[0].specie,
          variety,
          plots: members.map((p) => p.id).join(','),
          ...(imperialCrops.has(season.crop) ? imperial(metric) : metric),
        },
      });
    }
  }
  await bulkInsert(db, 'PELVANO_VARIABLES', rows);
}
