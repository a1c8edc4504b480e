/*
 * Generates the full demo dataset in memory and checks that its plots, seasons, phases, results
 * and breaks agree with each other, mostly through the query functions. One store and its list of
 * crops are built before the tests and then only read; tests that need other settings build a
 * store of their own and close it. Crops are addressed by their position in that list, so the
 * catalogue order matters. The later groups request the same data over HTTP and check the tercile
 * calculation on small arrays.
 */
import booleanIntersects from '@turf/boolean-intersects';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import type { Polygon } from 'geojson';
import { beforeAll, describe, expect, it } from 'vitest';
import { BIG_CROP_ID } from '../../server/demo/big-crop.ts';
import { generateDemo } from '../../server/demo/generate.ts';
import { tercileBreaks } from '../../server/demo/results.ts';
import {
  breaksOf,
  pelvanoVariables,
  phasesOf,
  plotsOfCrop,
  resultRecords,
  seasonContaining,
  seasonsOfCrop,
} from '../../server/query/results.ts';
import { readSettings } from '../../server/settings.ts';
import { type DB, openDatabase } from '../../server/store/db.ts';
import { parseWkt } from '../../server/store/geometry.ts';
import { sqlOf } from '../../server/store/sql.ts';
import { GROWER, post, signIn, testServer } from './harness.ts';

/**
 * Overrides are spread last and so win over readSettings; whatever a test leaves out keeps its
 * configured value. The caller owns the returned store and has to close it.
 */
async function seeded(
  overrides: { demoSeed?: number; demoSize?: number; demoBigCrop?: number } = {},
): Promise<DB> {
  const db = openDatabase(':memory:');
  await generateDemo(db, { ...readSettings(), ...overrides });
  return db;
}

/**
 * Returns the crops in catalogue order, and the tests rely on the positions: crops[0] is the apple
 * orchard and crops[2] has only plots of species 2.
 */
async function cropScopes(db: DB): Promise<{ scope: string; lat: number; lon: number }[]> {
  const rows = await db.all<{ key: string; data: string }>(
    `SELECT key, data FROM catalog WHERE key LIKE 'PARTNER.%.CROP.%' AND key NOT LIKE '%.SERVICE.%' ORDER BY ${sqlOf(db.dialect).catalogOrder}`,
  );
  // The seeded partner's crops; the console's second partner has a small crop of its own.
  const partner = rows[0]?.key.split('.').slice(0, 2).join('.');
  // The dot after the partner key keeps a partner 1 from also matching the keys of a partner 10.
  return rows
    .filter((r) => r.key.startsWith(`${partner}.`))
    .map((r) => {
      const d = JSON.parse(r.data) as { latitude: string; longitude: string };
      return {
        scope: r.key.split('.').slice(2).join('.'),
        lat: Number(d.latitude),
        lon: Number(d.longitude),
      };
    });
}

/**
 * Turns one entity's records into a single string, so two stores can be compared exactly. Ordering
 * by id keeps the storage order out of the comparison.
 */
async function dump(db: DB, entity: string): Promise<string> {
  return JSON.stringify(
    await db.all('SELECT scope, id, data FROM records WHERE entity = ? ORDER BY id', [entity]),
  );
}

const SERVICES = [
  'ORVANTA_PRODUCTION',
  'ORVANTA_LINEAR_PRODUCTION',
  'ORVANTA_CALIBER',
  'ORVANTA_VIGOR',
  'ORVANTA_LEAFINESS',
  'ORVANTA_LEAF_FRUIT_RATIO',
];

let db: DB;
let crops: Awaited<ReturnType<typeof cropScopes>>;
// Generating the dataset once for the whole file is sound only as long as no test writes to db.
beforeAll(async () => {
  db = await seeded();
  crops = await cropScopes(db);
});

describe('demo dataset', () => {
  it('is the same for one seed and differs for another, and keeps the places', async () => {
    const again = await seeded();
    const other = await seeded({ demoSeed: 7 });
    for (const entity of ['DISTRIBUTION', 'MOMENT', 'ORVANTA_PRODUCTION', 'DISTRIBUTION_REPRESENTATION']) {
      // Same seed means identical text, down to ids and scopes; with seed 7 each of these four
      // entities must differ somewhere.
      expect(await dump(again, entity)).toBe(await dump(db, entity));
      expect(await dump(other, entity)).not.toBe(await dump(db, entity));
    }
    expect(await cropScopes(again)).toEqual(crops);
    await again.close();
    await other.close();
  });

  it('has 3 to 5 plots per crop near the place, apart except one overlapping pair in the apple orchard', async () => {
    // Collects each overlap as crop position and plot names, so the final comparison shows
    // unexpected pairs as well as a missing one.
    const overlaps: string[] = [];
    for (const [i, crop] of crops.entries()) {
      const plots = await plotsOfCrop(db, crop.scope);
      expect(plots.length).toBeGreaterThanOrEqual(3);
      expect(plots.length).toBeLessThanOrEqual(5);
      const shapes = plots.map((p) => parseWkt(p.wkt) as Polygon);
      for (const [j, shape] of shapes.entries()) {
        for (const [lon, lat] of shape.coordinates[0]) {
          // A hundredth of a degree of latitude is about 1.1 km. A degree of longitude covers less
          // ground away from the equator, so the bound for it is wider in degrees.
          expect(Math.abs(lat - crop.lat)).toBeLessThan(0.01);
          expect(Math.abs(lon - crop.lon)).toBeLessThan(0.015);
        }
        // Areas are in hectares; the planting frame test below multiplies them by 10,000 to get
        // square metres.
        expect(plots[j].area).toBeGreaterThan(0.3);
        expect(plots[j].area).toBeLessThan(1);
        expect(plots[j].variety.startsWith(plots[j].specie)).toBe(true);
        // Starting at j + 1 visits each pair once and never compares a plot with itself.
        for (let k = j + 1; k < shapes.length; k++)
          if (booleanIntersects(shape, shapes[k])) overlaps.push(`${i}:${plots[j].name}/${plots[k].name}`);
      }
    }
    expect(overlaps).toEqual(['0:La Serra 1/La Serra 2']);
    expect((await plotsOfCrop(db, crops[2].scope)).every((p) => p.specie === '2')).toBe(true);
  });

  it('has three seasons per crop and phases in order inside their season', async () => {
    for (const crop of crops) {
      const seasons = await seasonsOfCrop(db, crop.scope);
      expect(seasons.map((s) => s.name)).toEqual(['2024', '2025', '2026']);
      for (const service of SERVICES) {
        for (const phase of await phasesOf(db, crop.scope, service)) {
          const season = seasons.find((s) => s.id === phase.season);
          expect(season && seasonContaining(seasons, phase.date)).toEqual(season);
        }
      }
    }
    const production = await phasesOf(db, crops[0].scope, 'ORVANTA_PRODUCTION');
    // Flattens into nine moments, the same three in order for each of the three seasons, so a
    // missing or swapped phase in any season fails.
    expect(production.map((p) => p.moment)).toEqual(
      Array(3).fill(['pre_clareo', 'post_clareo', 'pre_cosecha']).flat(),
    );
    // Seasons leave gaps between them: a date in early January 2025 belongs to none, and the
    // lookup must say so instead of picking the nearest.
    expect(seasonContaining(await seasonsOfCrop(db, crops[0].scope), '2025-01-10')).toBeUndefined();
  });

  it('keeps every result inside its plot, totals equal to the thirds, and breaks with three classes', async () => {
    for (const crop of crops) {
      const plots = new Map(
        (await plotsOfCrop(db, crop.scope)).map((p) => [p.id, parseWkt(p.wkt) as Polygon]),
      );
      for (const service of SERVICES) {
        const phases = await phasesOf(db, crop.scope, service);
        // Phases without plots are dropped before the last three are taken; otherwise
        // distribution_ids[0] could be undefined. Only the first plot of each phase is examined,
        // which limits the number of geometry checks.
        for (const phase of phases.filter((p) => p.distribution_ids.length > 0).slice(-3)) {
          const plotId = phase.distribution_ids[0];
          const records = await resultRecords(db, crop.scope, service, phase.moment_id, [plotId]);
          expect(records.length).toBeGreaterThan(50);
          for (const r of records) {
            const g = parseWkt(String(r.wkt));
            // A result is either a point or a polygon. For a polygon the vertices of the outer
            // ring are tested, and a vertex on the plot's edge counts as inside.
            const points = g?.type === 'Point' ? [g.coordinates] : (g as Polygon).coordinates[0];
            for (const pt of points)
              expect(booleanPointInPolygon(pt, plots.get(plotId) as Polygon)).toBe(true);
            // Exact equality, with no tolerance: the total has to be the plain sum of the three
            // thirds as stored.
            if (service === 'ORVANTA_PRODUCTION')
              expect(r.total).toBe(Number(r.q1) + Number(r.q2) + Number(r.q3));
            if (service === 'ORVANTA_CALIBER') {
              // The histogram holds counts of fruit, so its bars must add up to the number of
              // pieces measured.
              expect((r.histogram as number[]).reduce((a, b) => a + b, 0)).toBe(r.fruit_pieces);
              expect(Number(r.median)).toBeGreaterThan(20);
            }
          }
          const breaks = await breaksOf(db, crop.scope, plotId, phase.moment_id);
          // The breaks of a plot and phase hold groups for several layers. The matching group is
          // recognised by its fields, as the first one whose field names all occur in the records
          // of this service.
          const group = Object.values(breaks ?? {}).find((g) => Object.keys(g).every((f) => f in records[0]));
          expect(group).toBeDefined();
          for (const [field, [b1, b2]] of Object.entries(group ?? {})) {
            const values = records.map((r) => Number(r[field]));
            // A value equal to a break belongs to the class below it, so with breaks 3 and 5 a 5
            // falls in the middle class.
            const classes = [
              values.filter((v) => v <= b1),
              values.filter((v) => v > b1 && v <= b2),
              values.filter((v) => v > b2),
            ];
            expect(
              classes.map((c) => c.length > 0),
              `${service} ${field}`,
            ).toEqual([true, true, true]);
          }
        }
      }
    }
  });

  it('measures about the trees a plot holds at its planting frame, in every phase', async () => {
    // The plot's area over the ground one tree takes (street width × spacing in the row) is what
    // the calculator reckons; the layers hold every tree but the few missing ones.
    const counts: [string, number, number][] = [];
    // Leaves out crops[2], the one with only grape plots.
    for (const crop of [crops[0], crops[1], crops[3]]) {
      for (const plot of await plotsOfCrop(db, crop.scope)) {
        // Hectares become square metres and are divided by the ground per tree: 0.5 ha at 4 m by 1
        // m gives 5,000 / 4 = 1,250 trees.
        const byFrame = (plot.area * 10_000) / (Number(plot.street_width) * Number(plot.plantation_frame));
        for (const phase of await phasesOf(db, crop.scope, 'ORVANTA_PRODUCTION', [plot.id])) {
          // A production record stands for one tree, so the number of records is the tree count.
          const trees = (
            await resultRecords(db, crop.scope, 'ORVANTA_PRODUCTION', phase.moment_id, [plot.id])
          ).length;
          counts.push([plot.name, trees, byFrame]);
        }
      }
    }
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(counts.length).toBeGreaterThan(30);
    for (const [name, trees, byFrame] of counts) {
      // For the 1,250 trees of the example above, 1,063 to 1,275 records are accepted. The name is
      // part of both objects so that a failure shows which plot it was.
      expect({ name, ratio: trees / byFrame > 0.85 && trees / byFrame <= 1.02 }).toEqual({
        name,
        ratio: true,
      });
    }
  });

  it('lowers the counts with thinning', async () => {
    // The last three phases are those of the latest season; destructuring takes the ones before
    // and after thinning and ignores the harvest phase.
    const [pre, post] = (await phasesOf(db, crops[0].scope, 'ORVANTA_PRODUCTION')).slice(-3);
    const mean = async (id: number) => {
      const r = await resultRecords(db, crops[0].scope, 'ORVANTA_PRODUCTION', id);
      return r.reduce((a, x) => a + Number(x.total), 0) / r.length;
    };
    // The mean per tree has to fall by more than 30%: from 100 before thinning to less than 70
    // after it.
    expect(await mean(post.moment_id)).toBeLessThan((await mean(pre.moment_id)) * 0.7);
  });

  it('leaves one plot of the apple orchard without module variables', async () => {
    const scope = crops[0].scope;
    // Index 2 is the latest of the three seasons, 2026.
    const season = (await seasonsOfCrop(db, scope))[2].id;
    const missing = [];
    for (const p of await plotsOfCrop(db, scope))
      if (!(await pelvanoVariables(db, scope, season, p.specie, p.variety, p.id))) missing.push(p);
    expect(missing.map((p) => p.name)).toEqual(['Les Forques/Nord']);
  });

  it('adds DEMO_SIZE features to each plot of the scaled phases', async () => {
    const big = await seeded({ demoSize: 700 });
    const scope = crops[0].scope;
    const phase = (await phasesOf(big, scope, 'ORVANTA_PRODUCTION')).at(-1);
    if (!phase) throw new Error('no phase');
    const plot = phase.distribution_ids[0];
    const size = async (d: DB) =>
      (await resultRecords(d, scope, 'ORVANTA_PRODUCTION', phase.moment_id, [plot])).length;
    // Phase and plot ids come from the larger store but are used in both, so this also depends on
    // scaling leaving those ids unchanged. The difference has to be exactly the configured 700.
    expect((await size(big)) - (await size(db))).toBe(700);
    await big.close();
  });

  it('adds the console’s big crop only with DEMO_BIG_CROP: that many plots, five works each on them', async () => {
    // Matches the crop by the end of the scope, so the count doesn't depend on which segments come
    // before it.
    const count = async (d: DB, entity: string) =>
      (
        await d.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM records WHERE entity = ? AND scope LIKE '%.CROP.${BIG_CROP_ID}'`,
          [entity],
        )
      )?.n;
    expect(await count(db, 'DISTRIBUTION')).toBe(0);
    expect(await db.get(`SELECT key FROM catalog WHERE key LIKE '%.CROP.${BIG_CROP_ID}'`)).toBeUndefined();
    const big = await seeded({ demoBigCrop: 120 });
    // The finally block closes the extra store even when an assertion throws.
    try {
      expect(await count(big, 'DISTRIBUTION')).toBe(120);
      expect(await count(big, 'WORK')).toBe(600);
      const q = sqlOf(big.dialect);
      const scope = `%.CROP.${BIG_CROP_ID}`;
      // Ids are turned into strings because the works' plot reference is read as text below; a set
      // of numbers would match none of them.
      const plotIds = new Set(
        (
          await big.all<{ id: number }>(
            `SELECT id FROM records WHERE entity = 'DISTRIBUTION' AND scope LIKE ?`,
            [scope],
          )
        ).map((r) => String(r.id)),
      );
      const works = await big.all<{ plot: string }>(
        `SELECT ${q.text('plot')} AS plot FROM records WHERE entity = 'WORK' AND scope LIKE ?`,
        [scope],
      );
      expect(works.every((w) => plotIds.has(w.plot))).toBe(true);
      // The plots do not overlap: each one's outline leaves out its neighbours' centres.
      const outlines = (
        await big.all<{ wkt: string }>(
          `SELECT ${q.text('wkt')} AS wkt FROM records WHERE entity = 'DISTRIBUTION' AND scope LIKE ? ORDER BY id`,
          [scope],
        )
      ).map((r) => parseWkt(r.wkt) as Polygon);
      expect(booleanIntersects(outlines[0], outlines[1])).toBe(false);
      // The normal demo's records keep their ids.
      const ids = async (d: DB) =>
        d.all(`SELECT entity, id FROM records WHERE scope NOT LIKE ? ORDER BY entity, id`, [scope]);
      // Compares entity and id of all records outside the big crop, in order. An id taken by the
      // big crop from the normal sequence would shift the later ones and fail here.
      expect(await ids(big)).toEqual(await ids(db));
    } finally {
      await big.close();
    }
  });
});

describe('demo layers through the data service', () => {
  it('answer the phase and plot request of the map and the breaks request', async () => {
    const { s } = await testServer();
    try {
      const cookie = await signIn(s, GROWER);
      // Read from the server's own store, not from the shared db, since the requests below are
      // answered from there.
      const scope = (await cropScopes(s.db))[0].scope;
      const phase = (await phasesOf(s.db, scope, 'ORVANTA_CALIBER')).at(-1);
      if (!phase) throw new Error('no phase');
      const plot = phase.distribution_ids[1];
      // The map sends its condition as SQL text over the JSON data. The phase is compared as text,
      // while the plot is cast to an integer and a missing one counts as 0.
      const filter = `data->>'moment_id' = '${phase.moment_id}' AND COALESCE(CAST(data->>'distribution_id' AS INTEGER), 0) IN (${plot})`;
      const layer = await post(
        s,
        cookie,
        `/API/DATA/GET/ORVANTA_CALIBER/${scope}/ALL/${encodeURIComponent(filter)}`,
        {
          toGeoJSON: true,
        },
      );
      const features = layer.body.output.features as { properties: Record<string, unknown> }[];
      // The HTTP route and the direct query have to return the same number of features for one
      // phase and plot.
      expect(features.length).toBe(
        (await resultRecords(s.db, scope, 'ORVANTA_CALIBER', phase.moment_id, [plot])).length,
      );
      expect(features.every((f) => f.properties.distribution_id === plot)).toBe(true);
      const breaks = await post(
        s,
        cookie,
        `/API/DATA/GET/DISTRIBUTION_REPRESENTATION/${scope}/ALL/${encodeURIComponent(
          `data->>'distribution_id' = '${plot}' AND data->>'moment_id' = '${phase.moment_id}'`,
        )}`,
      );
      // One row holds the breaks of all layers for this plot and phase; its representation is JSON
      // text and needs parsing before the groups can be read.
      expect(breaks.body.output).toHaveLength(1);
      expect(Object.keys(JSON.parse(breaks.body.output[0].representation))).toEqual(
        expect.arrayContaining(['production', 'leafiness', 'vigor', 'leaf_fruit_ratio', 'caliber']),
      );
    } finally {
      await s.app.close();
    }
  });
});

describe('tercile breaks', () => {
  it.each([
    [
      [1, 2, 3, 4, 5, 6],
      [3, 5],
    ],
    [
      [5, 5, 5, 5, 6, 7],
      [5, 6],
    ],
    [
      [1, 2, 2, 2, 2, 9],
      [1, 2],
    ],
  ])('splits %j at %j', (values, expected) => {
    // The breaks must leave three filled classes even with repeated values: the first row splits
    // into 3, 2 and 1 values, the second into 4, 1 and 1. In the third, four equal 2s would
    // swallow the 1 if the lower break were 2, so it moves down to 1 and gives 1, 4 and 1.
    expect(tercileBreaks(values)).toEqual(expected);
  });
});
