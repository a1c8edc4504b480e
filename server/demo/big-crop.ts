import turfArea from '@turf/area';
import { cleanKey } from '../../common/Keys.ts';
import { addEntry } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import type { RecordData } from '../store/records.ts';
import type { DemoPlaces } from './places.ts';
import { ringWkt } from './plots.ts';
import { Random } from './random.ts';
import { bulkInsert } from './store.ts';

/**
 * A crop of many plots and works, for benchmarks of the console (`DEMO_BIG_CROP`): under the
 * demo partner's first company, a grid of small irregular plots and five works per plot, each
 * work on one of them. Seeded only when asked for, so the normal demo stays as it is.
 */

/** The big crop's id, fixed so the benchmark can name it. */
export const BIG_CROP_ID = 'BIGC';
export const BIG_CROP_NAME = 'Big orchard Els Plans';
export const WORKS_PER_PLOT = 5;

const LAT0 = 41.6;
const LON0 = 0.62;
/** Plots of 60 × 40 m, 6 m apart. */
const LENGTH = 60;
const WIDTH = 40;
const STREET = 6;
const M_PER_DEG_LAT = 111_320;
const VARIETIES = ['1GAL', '1FUJ', '1GOL', '1GRS', '1PNK', '1RDE'];

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

/** The plot records of the grid, in rows of plots from the south-west corner. */
export function bigCropPlots(count: number, seed: number, scope: string): RecordData[] {
  const rng = new Random(seed);
  const perRow = Math.ceil(Math.sqrt(count * (WIDTH / LENGTH)));
  const mPerDegLon = M_PER_DEG_LAT * Math.cos((LAT0 * Math.PI) / 180);
  const rows: RecordData[] = [];
  for (let i = 0; i < count; i++) {
    const east = (i % perRow) * (LENGTH + STREET);
    const north = Math.floor(i / perRow) * (WIDTH + STREET);
    const jitter = () => rng.between(-3, 3);
    const corners: [number, number][] = [
      [east + jitter(), north + jitter()],
      [east + LENGTH + jitter(), north + jitter()],
      [east + LENGTH + jitter(), north + WIDTH + jitter()],
      [east + jitter(), north + WIDTH + jitter()],
    ];
    const ring = corners.map(
      ([x, y]) => [LON0 + x / mPerDegLon, LAT0 + y / M_PER_DEG_LAT] as [number, number],
    );
    const variety = rng.pick(VARIETIES);
    rows.push({
      name: `Bloc ${String(i + 1).padStart(4, '0')}`,
      specie: '1',
      variety,
      area: round(turfArea({ type: 'Polygon', coordinates: [[...ring, ring[0]]] }) / 10_000, 4),
      street_width: 4,
      plantation_frame: '4x1.5',
      wkt: ringWkt(ring),
      schema: scope.toLowerCase().replaceAll('.', '_'),
      internal_code: `${BIG_CROP_ID}-${i + 1}`,
    });
  }
  return rows;
}

const KINDS = ['Vuelo de conteo', 'Vuelo de vigor', 'Muestreo de calibre', 'Visita de campo'];

export async function seedBigCrop(db: DB, places: DemoPlaces, plots: number, seed: number): Promise<void> {
  if (plots <= 0) return;
  const company = places.companies[0];
  const cropKey = `${company}.CROP.${BIG_CROP_ID}`;
  const scope = cleanKey(cropKey)!;
  const records = bigCropPlots(plots, seed, scope);
  const area = records.reduce((sum, r) => sum + Number(r.area), 0);
  await addEntry(db, cropKey, {
    name: BIG_CROP_NAME,
    town: 'Lleida',
    province: 'Lleida',
    country: 'Spain',
    crop_type: 'apple',
    area: area.toFixed(2),
    units: 'metric',
    currency: 'euro',
    latitude: String(LAT0),
    longitude: String(LON0),
    distribution_unit: 'Parcela',
    products: 'pelvano',
  });
  const ids = await bulkInsert(
    db,
    'DISTRIBUTION',
    records.map((data) => ({ scope, data })),
  );
  const rng = new Random(seed + 1);
  const works = ids.length * WORKS_PER_PLOT;
  await bulkInsert(
    db,
    'WORK',
    Array.from({ length: works }, (_, i) => ({
      scope,
      data: {
        name: `${rng.pick(KINDS)} ${String(i + 1).padStart(5, '0')}`,
        plot: String(rng.pick(ids)),
      },
    })),
  );
}
