/*
 * Fills an in-memory store with the demo dataset, then reads breaks and measured values back
 * through separate queries and checks that they fit each other. The loops run from crop scope to
 * service, phase and plot, so a failure message names the exact combination.
 */
import { describe, expect, it } from 'vitest';
import { generateDemo } from '../../server/demo/generate.ts';
import { breaksOf, phasesOf, resultRecords } from '../../server/query/results.ts';
import { readSettings } from '../../server/settings.ts';
import { openDatabase } from '../../server/store/db.ts';

/** The field each service's layer opens with, and the group of the breaks that colours it. */
const DEFAULT_PAIR: Record<string, [string, string]> = {
  ORVANTA_PRODUCTION: ['production', 'total'],
  ORVANTA_LINEAR_PRODUCTION: ['linear_production', 'median'],
  ORVANTA_VIGOR: ['vigor', 'tgi'],
  ORVANTA_LEAFINESS: ['leafiness', 'leafiness'],
  ORVANTA_LEAF_FRUIT_RATIO: ['leaf_fruit_ratio', 'leaf_fruit_ratio'],
  ORVANTA_CALIBER: ['caliber', 'median'],
};

describe('class breaks of the demo layers', () => {
  it('every plot of every phase with results has breaks that split its default field in three believable classes', async () => {
    const db = openDatabase(':memory:');
    await generateDemo(db, readSettings());
    // Keeps the scope in the form the query functions take, by dropping PARTNER and the segment
    // after it from the catalogue key.
    const scopes = (
      await db.all<{ key: string }>(
        "SELECT key FROM catalog WHERE key LIKE 'PARTNER.%.CROP.%' AND key NOT LIKE '%.SERVICE.%'",
      )
    ).map((r) => r.key.split('.').slice(2).join('.'));
    const seen = new Set<string>();
    for (const scope of scopes)
      for (const [service, [group, field]] of Object.entries(DEFAULT_PAIR))
        for (const phase of await phasesOf(db, scope, service))
          for (const plot of phase.distribution_ids) {
            // A missing group or field yields undefined here, which then fails the length check
            // with the scope in its message.
            const pair = (await breaksOf(db, scope, plot, phase.moment_id))?.[group]?.[field];
            expect(pair, `${scope} ${service} ${phase.moment_id} ${plot}`).toHaveLength(2);
            const [b1, b2] = pair as [number, number];
            const values = (await resultRecords(db, scope, service, phase.moment_id, [plot])).map((r) =>
              Number(r[field]),
            );
            const classes = [
              values.filter((v) => v <= b1),
              values.filter((v) => v > b1 && v <= b2),
              values.filter((v) => v > b2),
            ];
            // With 100 values each class needs at least 16; even thirds would hold about 33.
            for (const c of classes) expect(c.length).toBeGreaterThan(values.length * 0.15);
            seen.add(service);
          }
    // A service without phases runs no assertion in the loops above, so only this comparison
    // notices it.
    expect([...seen].sort()).toEqual(Object.keys(DEFAULT_PAIR).sort());
    await db.close();
  });
});
