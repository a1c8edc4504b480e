import { generateDemo } from '../server/demo/generate.ts';
import { readSettings } from '../server/settings.ts';
import { openDatabase } from '../server/store/db.ts';

/** Time to seed a fresh in-memory database with the demo, at the sizes given. */
export async function demoSeed(sizes = [0, 0, 0, 10_000]): Promise<void> {
  for (const demoSize of sizes) {
    const db = openDatabase(':memory:');
    const t = performance.now();
    await generateDemo(db, { ...readSettings(), demoSize });
    const ms = Math.round(performance.now() - t);
    const counted = await db.get<{ n: number }>('SELECT count(*) AS n FROM records');
    console.log(`demo seed, DEMO_SIZE ${demoSize}: ${ms} ms, ${counted?.n} records`);
    await db.close();
  }
}
