import type { Settings } from '../settings.ts';
import type { DB } from '../store/db.ts';
import type { FileStore } from '../store/files.ts';
import { generateDemo } from './generate.ts';

/**
 * Puts the demo data back as it was seeded: every record, catalogue entry and stored file goes,
 * and the dataset is generated again from the seed. Users and their sessions stay (a demo user
 * keeps the password it has now), so the staff who asked stay signed in.
 */
export async function resetDemoData(
  db: DB,
  settings: Settings,
  files: FileStore,
): Promise<{ records: number }> {
  const { names, records } = await db.transaction(async () => {
    // Read within the transaction, so that a file stored meanwhile is not left behind.
    const names = (await db.all<{ name: string }>('SELECT name FROM files')).map((r) => r.name);
    await db.run('DELETE FROM records');
    await db.run('DELETE FROM record_ids');
    await db.run('DELETE FROM catalog');
    await db.run('DELETE FROM files');
    await db.run("DELETE FROM meta WHERE key = 'demo_seed'");
    await generateDemo(db, settings);
    const counted = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM records');
    return { names, records: Number(counted?.n ?? 0) };
  });
  // The files go once their rows are gone for good.
  for (const name of names) files.discard(name);
  return { records };
}
