import { cleanKey } from '../../common/Keys.ts';
import { entryData, servicesOf } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { seedGrids } from './grids.ts';
import type { DemoPlaces } from './places.ts';
import { seedPlots } from './plots.ts';
import { Random } from './random.ts';
import { seedResults } from './results.ts';
import { seedPelvanoVariables, seedSeasons } from './seasons.ts';

/**
 * The crops' stored data: plots, seasons, module variables, phases, result layers and class
 * breaks. Which crop gets what follows the crop's catalogue entry: its enabled services and its
 * `products` and `units`.
 */
export async function seedCropData(
  db: DB,
  places: DemoPlaces,
  seed: number,
  demoSize: number,
): Promise<void> {
  const rng = new Random(seed);
  const crops: { key: string; record: { products?: string; units?: string }; services: string[] }[] = [];
  for (const key of places.crops) {
    const record = ((await entryData(db, key)) ?? {}) as { products?: string; units?: string };
    const services = await servicesOf(db, key);
    crops.push({ key, record, services });
  }
  const indexes = (test: (c: (typeof crops)[number]) => boolean) =>
    crops.flatMap((c, i) => (test(c) ? [i] : []));
  const dendrometerCrops = new Set(indexes((c) => c.services.includes('SENSOR_DENDROMETER')));
  const fruitCrops = indexes((c) => (c.record.products ?? '').split(',').includes('pelvano'));
  const imperialCrops = new Set(indexes((c) => c.record.units === 'imperial'));

  const plots = await seedPlots(db, rng, places, dendrometerCrops);
  await seedGrids(db, plots);
  const scopes = places.crops.map((k) => cleanKey(k)!);
  const seasons = await seedSeasons(db, scopes);
  // The apple orchard's last plot has a variety without variables: the calculator's error path.
  const withoutVariables = new Set(
    plots
      .filter((p) => p.crop === 0)
      .slice(-1)
      .map((p) => p.id),
  );
  await seedPelvanoVariables(db, rng, seasons, plots, fruitCrops, imperialCrops, withoutVariables);
  await seedResults(db, { plots, seasons, services: crops.map((c) => c.services), seed, rng }, { demoSize });
}
