import type { Settings } from '../settings.ts';
import type { DB } from '../store/db.ts';
import { getMeta, setMeta } from '../store/db.ts';
import { seedCaliberSettings } from './caliber-settings.ts';
import { seedCatalogContent } from './catalog-content.ts';
import { seedChildRecords } from './child-records.ts';
import { seedConsole } from './console.ts';
import { seedCropData } from './dataset.ts';
import { seedDendrometerLog } from './dendrometer-log.ts';
import { seedDendrometers } from './dendrometers.ts';
import { seedPlaces } from './places.ts';
import { Random } from './random.ts';
import { seedResultIndex } from './result-index.ts';
import { seedStock } from './stock.ts';
import { seedStockClients } from './stock-clients.ts';
import { seedUsers } from './users.ts';
import { seedWorkStates } from './work-states.ts';
import { seedWorkedAreas } from './worked-areas.ts';

/**
 * Builds the demo dataset from the seed. Each part adds its own records; the order matters
 * only where a part reads what an earlier one wrote.
 */
export function generateDemo(db: DB, settings: Settings): void {
  const run = db.transaction(() => {
    const rng = new Random(settings.demoSeed);
    seedCatalogContent(db, rng);
    // The places draw from a generator of their own, so their ids do not move when other
    // parts of the dataset change.
    const places = seedPlaces(db, new Random(settings.demoSeed + 1));
    seedUsers(db, settings, places);
    seedCropData(db, places, settings.demoSeed + 2, settings.demoSize);
    seedStockClients(db, places);
    seedResultIndex(db);
    seedChildRecords(db, places);
    seedDendrometers(db, settings.demoSeed);
    seedCaliberSettings(db);
    seedConsole(db, settings, places);
    seedDendrometerLog(db);
    seedStock(db, places);
    seedWorkStates(db);
    seedWorkedAreas(db, places);
    setMeta(db, 'demo_seed', String(settings.demoSeed));
  });
  run();
}

/** Seeds a new, empty database; an existing one is left as it is. */
export function seedIfEmpty(db: DB, settings: Settings): void {
  if (getMeta(db, 'demo_seed') !== undefined) return;
  generateDemo(db, settings);
}
