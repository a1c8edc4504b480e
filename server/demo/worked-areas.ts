import { cleanKey } from '../../common/Keys.ts';
import { storeWorkedAreas } from '../query/worked-areas.ts';
import type { DB } from '../store/db.ts';
import type { DemoPlaces } from './places.ts';

/**
 * The demo's worked areas, as the bulk store would have written them, for every crop but the
 * vineyard: its survey days have no area yet, so the worked-areas summary flags them until the
 * areas are stored again in bulk.
 */
export async function seedWorkedAreas(db: DB, places: DemoPlaces): Promise<void> {
  for (const [i, crop] of places.crops.entries()) {
    if (i !== 2) await storeWorkedAreas(db, cleanKey(crop)!);
  }
}
