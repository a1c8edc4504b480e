/*
 * Tests how the server copes with extreme values in crop records: outsize numbers, huge or
 * malformed outlines, odd formulas. The first group posts them as a grower and expects a refusal
 * that stores nothing; the second mostly writes them straight to the store and checks that
 * reports, map layers and prints still answer within a size limit. These groups share one server
 * and its first crop, so tests that change an existing tree, season or plot write the original
 * back. The last two groups cover the time budget, on a server of their own, and the WKT reader,
 * measured against a library.
 */
import { wktToGeoJSON } from '@terraformer/wkt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMERCIAL_CALIBERS, MAX_CLASSES } from '../../server/operations/report-caliber.ts';
import { phasesOf, plotsOfCrop, resultRecords } from '../../server/query/results.ts';
import { GEOMETRY_LIMITS } from '../../server/store/geometry.ts';
import { insertRecord, listRecords, writeRecord } from '../../server/store/records.ts';
import { sqlOf } from '../../server/store/sql.ts';
import { readWkt } from '../../server/store/wkt.ts';
import {
  cleanKey,
  demoCrops,
  GROWER,
  post,
  SIGNED_IN_DEMO,
  type SignedInDemo,
  signIn,
  testServer,
} from './harness.ts';

/**
 * Values a user who may write a crop can store, and what the server makes of them: refused
 * where they are written, or, where they were stored before (written past these checks), read
 * back quickly with a reply bounded whatever they hold, and never a 500.
 */

/** Largest reply of a report, whatever the stored values: 64 kB. */
const REPORT_BYTES = 64 * 1024;
/** Largest map print: 1 MB, whatever the outline's vertices. */
const PRINT_BYTES = 1024 * 1024;

/**
 * The empty object gives the variables their types here; they hold nothing until `beforeAll` has
 * run.
 */
let { s, grower, crops } = {} as SignedInDemo;
let apple: string;

beforeAll(async () => {
  ({ s, grower, crops } = await testServer(SIGNED_IN_DEMO));
  apple = cleanKey(crops[0]);
});
afterAll(async () => s.app.close());

/** A closed ring of `n` vertices around a point of the apple orchard's region, as WKT positions. */
const ring = (n: number, r = 0.002, cx = 0.8, cy = 41.6) => {
  const pts = Array.from({ length: n }, (_, i) => {
    // Spreads the vertices evenly around a circle of radius `r` degrees. Rounding to 7 decimals
    // keeps the text of a large ring short.
    const a = (2 * Math.PI * i) / n;
    return [Number((cx + r * Math.cos(a)).toFixed(7)), Number((cy + r * Math.sin(a)).toFixed(7))];
  });
  // Repeats the first position to close the ring, so `ring(150_000)` has 150,001 positions. The
  // refusal below speaks of 150000 vertices, so the closing one is not counted.
  return [...pts, pts[0]];
};
/**
 * Writes the rings as WKT, with a space inside a position and commas between positions and rings:
 * two rings give "POLYGON((x y, ...), (x y, ...))".
 */
const wktOf = (rings: number[][][]) =>
  `POLYGON(${rings.map((r) => `(${r.map((p) => p.join(' ')).join(', ')})`).join(', ')})`;

const store = (entity: string, fields: Record<string, unknown>) =>
  post(s, grower, `/API/DATA/POST/${entity}/${apple}/`, fields);
const operation = (name: string, body: Record<string, unknown>) =>
  post(s, grower, `/API/DATA/GET/OPERATION/${apple}/ALL/?opp_name=${name}`, body);

describe('values refused where they are stored', () => {
  // One ring more than allowed, each with 4 vertices: 1001 rings make 4004, far under the limit of
  // 100000 vertices, so it is the number of rings that is refused.
  const holes = Array.from({ length: GEOMETRY_LIMITS.rings + 1 }, (_, i) => ring(4, 0.00001, 0.8 + i * 1e-5));
  // The columns are the case's name, the entity, the fields posted, the error and a part of its
  // message. Infinity and 1e999 are sent as strings because JSON has no infinite number; read as a
  // number, "1e999" is infinite.
  it.each([
    ['a tree of 5e8 pieces', 'ORVANTA_PRODUCTION', { total: 5e8 }, 'invalid value', 'from 0 to 100000'],
    ['a tree of "1e14" pieces', 'ORVANTA_PRODUCTION', { q1: '1e14' }, 'invalid value', 'pieces of one tree'],
    ['a caliber of "Infinity" mm', 'ORVANTA_CALIBER', { median: 'Infinity' }, 'invalid value', 'millimetres'],
    [
      'a caliber histogram of 5,000 classes',
      'ORVANTA_CALIBER',
      { histogram: Array.from({ length: 5000 }, () => 1) },
      'invalid value',
      'at most 200 counts',
    ],
    ['a number field holding 1e999', 'ORVANTA_VIGOR', { tgi: '1e999' }, 'invalid value', 'finite number'],
    [
      'an outline of 150,000 vertices',
      'DISTRIBUTION',
      { wkt: wktOf([ring(150_000)]) },
      'invalid geometry',
      'wkt has 150000 vertices; a geometry may have at most 100000',
    ],
    [
      'the same outline as a GeoJSON object',
      'DISTRIBUTION',
      { geometry: { type: 'Polygon', coordinates: [ring(150_000)] } },
      'invalid geometry',
      'geometry has 150000 vertices',
    ],
    [
      `an outline of ${GEOMETRY_LIMITS.rings + 1} rings`,
      'DISTRIBUTION',
      { wkt: wktOf(holes) },
      'invalid geometry',
      'at most 1000',
    ],
    [
      'an outline off the globe',
      'DISTRIBUTION',
      { wkt: 'POLYGON((0 0, 500 0, 500 1, 0 0))' },
      'invalid geometry',
      'outside longitude -180 to 180',
    ],
  ])('refuses %s', async (_what, entity, fields, error, message) => {
    const before = (await listRecords(s.db, { entity, scope: apple })).length;
    const r = await store(entity, fields);
    // A refused value is answered with status 200, and the error is in the body, so a client has
    // to look there.
    expect(r.status).toBe(200);
    expect(r.body.error).toBe(error);
    expect(r.body.message).toContain(message);
    // The count is the same as before the request, so the refusal came before anything was stored.
    expect(await listRecords(s.db, { entity, scope: apple })).toHaveLength(before);
  });

  it('refuses the same on an update, and keeps what a real record holds', async () => {
    // Real records hold numbers as text and fields left blank, so the checks must let both
    // through.
    const made = await store('ORVANTA_PRODUCTION', {
      total: '1250',
      q1: 400,
      q2: '',
      wkt: 'POINT(0.8 41.6)',
    });
    expect(made.body.error).toBeUndefined();
    const id = made.body.output[0].id;
    // Sent as an update to the record just made: the limits hold for a changed field as they do
    // for a new record.
    const patch = await post(s, grower, `/API/DATA/PATCH/ORVANTA_PRODUCTION/${apple}/${id}`, { q3: -4 });
    expect(patch.body.error).toBe('invalid value');
    // 30,000 vertices are under the limit of 100000, so a detailed survey is still accepted.
    const outline = await store('DISTRIBUTION', { name: 'surveyed', wkt: wktOf([ring(30_000)]) });
    expect(outline.body.error).toBeUndefined();
  });
});

describe('values stored before the checks, read back bounded', () => {
  const plotPhase = async () => {
    // Takes the last phase in the list and the first plot that belongs to it. The `!` marks rely
    // on the demo having both.
    const phase = (await phasesOf(s.db, apple, 'ORVANTA_PRODUCTION')).at(-1)!;
    const plot = (await plotsOfCrop(s.db, apple)).find((p) => phase.distribution_ids.includes(p.id))!;
    return { phase, plot };
  };
  /** A report of the latest production phase's plot. */
  const report = async (report: string, view: string, more: Record<string, unknown> = {}) => {
    const { phase, plot } = await plotPhase();
    return operation('GetReportData', {
      report,
      view,
      distribution_id: String(plot.id),
      moment_id: String(phase.moment_id),
      ...more,
    });
  };

  it.each([5e8, 1e14])('bins a plot with one tree of %d pieces in a few bins', async (total) => {
    const { phase, plot } = await plotPhase();
    const [tree] = await resultRecords(s.db, apple, 'ORVANTA_PRODUCTION', phase.moment_id, [plot.id]);
    const { id, ...data } = tree;
    // Writes through the record function, not the endpoint, which would refuse such a total. The
    // id is split off because it is passed beside the data, not within it.
    await writeRecord(s.db, 'ORVANTA_PRODUCTION', apple, { id: Number(id), data: { ...data, total } });
    const r = await report('distribution_production', 'moment');
    expect(r.status).toBe(200);
    const [{ data: histogram }] = r.body.output.data;
    expect(histogram.histogram_frequency.length).toBeLessThanOrEqual(22);
    expect(JSON.stringify(r.body).length).toBeLessThan(REPORT_BYTES);
    // Gives the tree its own data back, for the next case and for the tests that read the same
    // phase.
    await writeRecord(s.db, 'ORVANTA_PRODUCTION', apple, { id: Number(id), data });
  });

  it.each(['$1 * 30000', '$1 * 1000000000', '$1 * -5'])(
    'predicts calibers with the season formula %s in at most the class limit, the tail folded',
    async (formula) => {
      const { phase, plot } = await plotPhase();
      const [season] = await listRecords(s.db, { entity: 'SEASON', scope: apple, ids: [phase.season] });
      // Unlike the tree's total, the formula goes through the endpoint and is accepted, so it is
      // the prediction that has to bound what comes of it.
      const patched = await post(s, grower, `/API/DATA/PATCH/SEASON/${apple}/${season.id}`, {
        growth_enhancement_formula: formula,
      });
      expect(patched.body.error).toBeUndefined();
      // Asks for a prediction from day 150 to day 200, which makes the reply hold two groups, the
      // moment and the prediction, over the same classes.
      const r = await operation('GetReportData', {
        report: 'caliber',
        view: 'prediction',
        prediction: true,
        distribution_id: String(plot.id),
        moment_id: String(phase.moment_id),
        days_from_campaing_start: '150',
        days_from_campaing_start_to_prevision_date: '200',
      });
      expect(r.status).toBe(200);
      const { ranges, data } = r.body.output;
      expect(data.map((g: { data_group: string }) => g.data_group)).toEqual(['moment', 'prediction']);
      expect(ranges.length).toBeLessThanOrEqual(MAX_CLASSES);
      const [moment, predicted] = data;
      // Adds up a group's counts r0, r1 and so on over the classes. The two totals may differ by
      // one per class at most, which leaves room for rounding but not for dropping the fruit
      // beyond the last class.
      const counted = (g: Record<string, number>) =>
        ranges.reduce((a: number, _: unknown, j: number) => a + g[`r${j}`], 0);
      // Every fruit is in a class, the folded ones in the last.
      expect(Math.abs(counted(predicted) - counted(moment))).toBeLessThanOrEqual(ranges.length);
      // A factor of -5 makes the sizes negative, so there is no long upper tail to expect. The
      // other two formulas push sizes far beyond the classes.
      if (formula !== '$1 * -5') expect(ranges.at(-1)).toMatchObject({ tail: true });
      expect(JSON.stringify(r.body).length).toBeLessThan(REPORT_BYTES);
      await writeRecord(s.db, 'SEASON', apple, season);
    },
  );

  it('answers the commercial view over a stored list that holds no calibers', async () => {
    const { plot } = await plotPhase();
    // Clears the plot's own list first, so that the one inserted below is the one the report
    // finds. `sqlOf` supplies the dialect's way of reading an integer field.
    await s.db.run(
      `DELETE FROM records WHERE entity = ? AND scope = ? AND ${sqlOf(s.db.dialect).int('distribution_id')} = ?`,
      [COMMERCIAL_CALIBERS, apple, plot.id],
    );
    // Of the five entries four cannot be used: null, a plain string, a minimum that is no number,
    // and a minimum of 70 above its maximum of 60. The report must pass over them and keep the
    // last.
    await insertRecord(s.db, COMMERCIAL_CALIBERS, apple, {
      distribution_id: plot.id,
      calibers: [null, 'x', { min: 'a', max: 3 }, { min: 70, max: 60 }, { name: 'ok', min: 60, max: 70 }],
    });
    const r = await report('caliber', 'commercial');
    expect(r.status).toBe(200);
    expect(r.body.output.ranges).toEqual([{ min: 60, max: 70, name: 'ok' }]);
  });

  describe('plot outlines', () => {
    let plotId: number;
    // The first outline is one the endpoint would accept, the second is over its vertex limit, and
    // the third has a number where the positions belong. They are built here, not in a hook,
    // because `it.each` reads the table before hooks run.
    const outlines: [string, unknown][] = [
      ['a 30,000-vertex WKT outline', wktOf([ring(30_000)])],
      ['a 150,000-point GeoJSON outline', JSON.stringify({ type: 'Polygon', coordinates: [ring(150_000)] })],
      ['an outline whose GeoJSON coordinates are no positions', { type: 'Polygon', coordinates: 5 }],
    ];
    beforeAll(async () => {
      plotId = (await plotPhase()).plot.id;
    });

    it.each(outlines)(
      'reads the map layer with %s, the reply no larger than the outline twice',
      async (_what, outline) => {
        // WKT text goes into `wkt`; GeoJSON goes into `geometry`, be it a string or an object.
        const field = typeof outline === 'string' && outline.startsWith('POLYGON') ? 'wkt' : 'geometry';
        const made = await insertRecord(s.db, 'DISTRIBUTION', apple, { name: 'big', [field]: outline });
        const r = await post(s, grower, `/API/DATA/GET/DISTRIBUTION/${apple}/${made.id}/`, {
          toGeoJSON: true,
        });
        expect(r.status).toBe(200);
        const [feature] = r.body.output.features;
        // The limit grows with the outline: twice its length as JSON, plus 64 kB for the rest of
        // the reply.
        const size = JSON.stringify(outline).length;
        expect(JSON.stringify(r.body).length).toBeLessThan(2 * size + 64 * 1024);
        // The two outlines stored as strings come back as polygons. The one stored as an object
        // has no usable coordinates and gives a feature without geometry, not an error.
        expect(feature.geometry?.type ?? null).toBe(typeof outline === 'string' ? 'Polygon' : null);
        await s.db.run("DELETE FROM records WHERE entity = 'DISTRIBUTION' AND id = ?", [made.id]);
      },
    );

    it.each(outlines)('prints the map of a plot with %s, a PDF under 1 MB', async (_what, outline) => {
      const [plot] = await listRecords(s.db, { entity: 'DISTRIBUTION', scope: apple, ids: [plotId] });
      const field = typeof outline === 'string' && outline.startsWith('POLYGON') ? 'wkt' : 'geometry';
      // The order of the keys matters: `wkt` is cleared first, and the computed key after it sets
      // the outline, even when that key is `wkt` again. A GeoJSON outline thus does not compete
      // with the plot's own WKT.
      await writeRecord(s.db, 'DISTRIBUTION', apple, {
        id: plotId,
        data: { ...plot.data, wkt: '', [field]: outline },
      });
      const { phase } = await plotPhase();
      // Sent as a form, not as JSON, so the parameters are encoded by `URLSearchParams` and the
      // content type says so.
      const res = await s.app.inject({
        method: 'POST',
        url: `/API/DATA/GET/OPERATION/${apple}/ALL/?opp_name=PrintMap&through_to_output=true`,
        payload: new URLSearchParams({
          language: 'en',
          distribution_id: String(plotId),
          moment_id: String(phase.moment_id),
          service: 'ORVANTA_PRODUCTION',
          field: 'total',
          representation: 'gradient',
          format: 'pdf',
        }).toString(),
        headers: { cookie: grower, 'content-type': 'application/x-www-form-urlencoded' },
      });
      // The plot is put back before the checks, so a failed expectation does not leave the outsize
      // outline for the next case.
      await writeRecord(s.db, 'DISTRIBUTION', apple, plot);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('application/pdf');
      // Measures the raw bytes, since a PDF is binary and its length as text would differ.
      expect(res.rawPayload.length).toBeLessThan(PRINT_BYTES);
    });
  });
});

describe('the time budget of a request', () => {
  it('refuses a read and an operation that run past it, and says so', async () => {
    // A budget of 0 ms is used up by any read that is held to it. It belongs to a second server,
    // so the shared one keeps its normal budget; signing in and listing the crops must still work
    // on this one.
    const { s: t } = await testServer({ settings: { readBudgetMs: 0 } });
    try {
      const cookie = await signIn(t, GROWER);
      const scope = cleanKey((await demoCrops(t))[0]);
      const read = await post(t, cookie, `/API/DATA/GET/SEASON/${scope}/ALL/`);
      expect(read.body).toMatchObject({ error: 'read too costly', message: expect.stringContaining('0 ms') });
      // The operation has to be refused by name, so the message tells the user which one ran too
      // long.
      const op = await post(t, cookie, `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=GetReportData`, {
        report: 'production',
        view: 'historic',
        distribution_id: '1',
        moment_id: '1',
      });
      expect(op.status).toBe(200);
      expect(op.body).toMatchObject({
        error: 'read too costly',
        message: expect.stringContaining('GetReportData'),
      });
    } finally {
      await t.app.close();
    }
  });
});

describe('the WKT reader', () => {
  it.each([
    'POINT (1.5 -2e3)',
    'POINT Z (1 2 3)',
    'MULTIPOINT ((1 2), (3 4))',
    'MULTIPOINT (1 2, 3 4)',
    'LINESTRING (0 0, 1 1, 2 2)',
    'POLYGON ((0 0, 1 0, 1 1, 0 0), (0.1 0.1, 0.2 0.1, 0.2 0.2, 0.1 0.1))',
    'MULTIPOLYGON (((0 0, 1 0, 1 1, 0 0)), ((5 5, 6 5, 6 6, 5 5)))',
    'MULTILINESTRING ((0 0, 1 1), (2 2, 3 3))',
    'GEOMETRYCOLLECTION (POINT (1 2), LINESTRING (0 0, 1 1))',
    'POLYGON EMPTY',
  ])('reads %s as the WKT library does', (wkt) => {
    // The library adds `properties` to its result. That key is dropped before comparing, because
    // the reader gives the geometry alone.
    const { properties: _dims, ...expected } = wktToGeoJSON(wkt) as unknown as Record<string, unknown>;
    expect(readWkt(wkt)).toEqual(expected);
  });

  // In turn: text that breaks off, a position with too few numbers, one with too many, a keyword
  // in lower case, text after the geometry, and collections nested 20 deep.
  it.each([
    'POLYGON ((0 0, 1 0',
    'POINT (1)',
    'POINT (1 2 3 4 5)',
    'polygon ((0 0, 1 0, 1 1, 0 0))',
    'POINT (1 2) trailing',
    `${'GEOMETRYCOLLECTION ('.repeat(20)}POINT (1 2)${')'.repeat(20)}`,
  ])('answers nothing for %s', (wkt) => {
    // Unreadable text gives undefined and does not throw, so a caller has to check the result but
    // needs no `try`.
    expect(readWkt(wkt)).toBeUndefined();
  });
});
