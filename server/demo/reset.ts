import type { Settings } from '../settings.ts';
import type { DB } from '../store/db.ts';
import type { FileStore } from '../store/files.ts';
import { generateDemo } from './generate.ts';

/**
 * Puts the demo data back as it was seeded: every record, catalogue entry and stored file goes,
 * and the dataset is generated again from the seed. Users and their sessions stay (a demo user
 * keeps the password it has now), so the staff who asked stay signed in.
 */
export function resetDemoData(db: DB, settings: Settings, files: FileStore): { records: number } {
  const names = (db.prepare('SELECT name FROM files').all() as { name: string }[]).map((r) => r.name);
  const reset = db.transaction(() => {
    db.prepare('DELETE FROM records').run();
    db.prepare('DELETE FROM record_ids').run();
    db.prepare('DELETE FROM catalog').run();
    db.prepare('DELETE FROM files').run();
    db.prepare("DELETE FROM meta WHERE key = 'demo_seed'").run();
    generateDemo(db, settings);
    return (db.prepare('SELECT COUNT(*) AS n FROM records').get() as { n: number }).n;
  });
  const records = reset();
  // The files go once their rows are gone for good.
  for (const name of names) files.discard(name);
  return { records };
}
