import { generateDemo } from '../server/demo/generate.ts';
import { readSettings } from '../server/settings.ts';
import { openDatabase } from '../server/store/db.ts';

/** Time to seed a fresh in-memory database with the demo, at the sizes given. */
export function demoSeed(sizes = [0, 0, 0, 10_000]): void {
  for (const demoSize of sizes) {
    const db = openDatabase(':memory:');
    const t = performance.now();
    generateDemo(db, { ...readSettings(), demoSize });
    const ms = Math.round(performance.now() - t);
    const { n } = db.prepare('SELECT count(*) AS n FROM records').get() as { n: number };
    console.log(`demo seed, DEMO_SIZE ${demoSize}: ${ms} ms, ${n} records`);
    db.close();
  }
}
