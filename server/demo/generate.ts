import type { Settings } from '../settings.ts';
import type { DB } from '../store/db.ts';
import { getMeta, setMeta } from '../store/db.ts';
import { seedBigCrop } from './big-crop.ts';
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
export async function generateDemo(db: DB, settings: Settings): Promise<void> {
  // One transaction: the dataset is stored whole or not at all, and on PostgreSQL its many
  // statements share one connection and one commit.
  await db.transaction(async () => {
    const rng = new Random(settings.demoSeed);
    await seedCatalogContent(db, rng);
    // The places draw from a generator of their own, so their ids do not move when other
    // parts of the dataset change.
    const places = await seedPlaces(db, new Random(settings.demoSeed + 1));
    await seedUsers(db, settings, places);
    await seedCropData(db, places, settings.demoSeed + 2, settings.demoSize);
    await seedStockClients(db, places);
    await seedResultIndex(db);
    await seedChildRecords(db, places);
    await seedDendrometers(db, settings.demoSeed);
    await seedCaliberSettings(db);
    await seedConsole(db, settings, places);
    await seedDendrometerLog(db);
    await seedStock(db, places);
    await seedWorkStates(db);
    await seedWorkedAreas(db, places);
    // Last, so that the records of the normal demo keep their ids.
    await seedBigCrop(db, places, settings.demoBigCrop, settings.demoSeed + 3);
    await setMeta(db, 'demo_seed', String(settings.demoSeed));
  });
}

/** Seeds a new, empty database; an existing one is left as it is. */
export async function seedIfEmpty(db: DB, settings: Settings): Promise<void> {
  await db.transaction(async () => {
    // Stand-ins starting together on one new PostgreSQL database: one seeds, the others then
    // find the seed there.
    if (db.dialect === 'postgres') await db.get('SELECT pg_advisory_xact_lock(727273)');
    if ((await getMeta(db, 'demo_seed')) !== undefined) return;
    await generateDemo(db, settings);
  });
}
