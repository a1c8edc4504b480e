/*
 * Tests the caliber and distribution reports at two levels. The first groups call the pure helpers
 * with small hand-made inputs: percentiles, histogram bins, 5 mm classes, growth prediction and
 * the check of commercial calibers. The later groups post GetReportData to a shared demo server
 * and recompute the expected figures from the stored tree records. Some of these tests write to
 * that store, so the prediction test puts the season back before it ends.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  COMMERCIAL_CALIBERS,
  classBands,
  classRanges,
  countsByRange,
  predictBands,
  readCommercialCalibers,
} from '../../server/operations/report-caliber.ts';
import { histogramOf, percentile } from '../../server/operations/report-distribution.ts';
import { phasesOf, plotsOfCrop, resultRecords } from '../../server/query/results.ts';
import { listRecords, writeRecord } from '../../server/store/records.ts';
import { sqlOf } from '../../server/store/sql.ts';
import { cleanKey, post, SIGNED_IN_DEMO, type SignedInDemo, testServer } from './harness';

let demo: SignedInDemo;
let apple: string;

// Runs once for the whole file, so what one test stores is there for the tests after it.
beforeAll(async () => {
  demo = await testServer(SIGNED_IN_DEMO);
  apple = cleanKey(demo.crops[0]);
});

const report = (body: Record<string, unknown>, scope = apple) =>
  post(demo.s, demo.grower, `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=GetReportData`, body);

/** The latest production phase of the crop (the wizard lists production phases) and a plot with results in it. */
async function latest(scope = apple) {
  const phases = await phasesOf(demo.s.db, scope, 'ORVANTA_PRODUCTION');
  // Relies on phasesOf listing the phases oldest first; another order would silently pick a
  // different phase.
  const phase = phases[phases.length - 1];
  const plot = (await plotsOfCrop(demo.s.db, scope)).find((p) => phase.distribution_ids.includes(p.id));
  if (!plot) throw new Error('no plot with results');
  return { plot: String(plot.id), plotId: plot.id, phase };
}

describe('distribution buckets and median', () => {
  it('interpolates percentiles between neighbours', () => {
    // The rank is p/100 * (n - 1), counted from zero. Here it is 1.5, halfway between 2 and 3; in
    // the next case it is 0.4, which gives 10 + 0.4 * 10 = 14.
    expect(percentile([1, 2, 3, 4], 50)).toBe(2.5);
    expect(percentile([10, 20, 30, 40, 50], 10)).toBe(14);
    expect(percentile([7], 90)).toBe(7);
    expect(percentile([], 50)).toBeNull();
  });

  it.each([
    // values, bin values, frequencies
    [
      [10, 10, 11, 11, 11, 11, 11, 11, 12, 12],
      [10, 11, 12],
      [2, 6, 2],
    ],
    [[3], [3], [1]],
    [Array.from({ length: 101 }, (_, i) => 100 + i), null, null],
  ])('bins %j so that the median has a bin of its own', (values, bins, frequency) => {
    // The frequencies must add up to the number of values, so no value is lost or counted twice at
    // a bin edge. In the first case the median is 11 and bin 11 holds six of the ten values.
    const h = histogramOf(values);
    expect(h.histogram_frequency.reduce((a, b) => a + b, 0)).toBe(values.length);
    expect(h.units_per_linear_meter).toContain(Math.trunc(h.median as number));
    expect(h.density_curve_frequency).toHaveLength(h.histogram_frequency.length);
    if (bins) expect(h.units_per_linear_meter).toEqual(bins);
    if (frequency) expect(h.histogram_frequency).toEqual(frequency);
    // A hundred distinct values get round bins, about twenty of them.
    if (!bins) expect(h.units_per_linear_meter.length).toBeLessThanOrEqual(22);
  });

  it('answers no bins for no trees', () => {
    expect(histogramOf([])).toMatchObject({ histogram_frequency: [], median: null });
  });
});

describe('caliber ranges from the per-tree histograms', () => {
  it('sums the trees by 5 mm class and shares a class among overlapping ranges', () => {
    // Each histogram entry is one 5 mm class counted up from histogram_from. The second entry of
    // the first tree and the first of the second tree both fall in 65-70, giving 4 + 6 = 10. A
    // start that is no number drops that tree, so its 100 fruits appear nowhere.
    const bands = classBands([
      { histogram_from: 60, histogram: [2, 4] },
      { histogram_from: 65, histogram: [6, 8] },
      { histogram_from: 'x', histogram: [100] },
    ]);
    expect(bands).toEqual([
      { from: 60, to: 65, count: 2 },
      { from: 65, to: 70, count: 10 },
      { from: 70, to: 75, count: 8 },
    ]);
    // A range that cuts through a class takes fruits in proportion to the overlap: below,
    // 62.5-72.5 gets 1 + 10 + 4 = 15. A range that meets no class counts 0.
    expect(classRanges(bands)).toEqual([
      { min: 60, max: 65 },
      { min: 65, max: 70 },
      { min: 70, max: 75 },
    ]);
    // 62.5-72.5 takes half of the first class, the second whole and half of the third.
    expect(
      countsByRange(bands, [
        { min: 62.5, max: 72.5 },
        { min: 100, max: 110 },
      ]),
    ).toEqual([15, 0]);
  });

  it('moves the classes by the growth formula, and tells a formula it cannot use', () => {
    const bands = [{ from: 60, to: 65, count: 4 }];
    // The formula is applied to both bounds of a class, with $1 as the bound and $2 and $3 as the
    // two day numbers. Equal days change nothing; with 100 and 150 the bound 60 becomes 60 + 50 /
    // 10 = 65, and the count stays with its class.
    expect(predictBands(bands, '$1 + ($3 - $2) / 10', 100, 100)).toEqual({ bands });
    expect(predictBands(bands, '$1 + ($3 - $2) / 10', 100, 150)).toEqual({
      bands: [{ from: 65, to: 70, count: 4 }],
    });
    // An unusable formula comes back as a fault value instead of an exception, so the caller can
    // still answer the rest of the report. Besides broken syntax this covers an unknown
    // placeholder, a value that is no text, and a result that is no number: 60 / 0 * 0 is NaN.
    for (const formula of ['$1 +', 'alert(1)', '$1 * $4', '$1 / 0 * 0', '', 42]) {
      expect(predictBands(bands, formula, 100, 150)).toHaveProperty('fault');
    }
  });

  // Bounds may arrive as text or as numbers, but signs and exponents are refused, and min has to
  // lie below max.
  it.each([
    [[{ name: 'A', min: '60', max: '65.5', avg_weight: '' }], null],
    [[{ name: 'A', min: 60, max: 65, avg_weight: 0.2 }], null],
    [[{ name: 'A', min: '65', max: '60' }], 'lower bound must be below'],
    [[{ name: 'A', min: '-3', max: '60' }], 'unsigned decimal'],
    [[{ name: 'A', min: '1e3', max: '2e3' }], 'unsigned decimal'],
    [[{ name: 'A', min: '1', max: '2', avg_weight: 'heavy' }], 'average weight'],
    [[{ name: 'x'.repeat(81), min: '1', max: '2' }], 'too long'],
    ['60-65', 'must be a list'],
  ])('checks the commercial calibers %j', (list, fault) => {
    // The reason is carried in the detail field of the thrown error, so the match is made on that
    // field and not on the message.
    if (fault === null) expect(() => readCommercialCalibers(list)).not.toThrow();
    else
      expect(() => readCommercialCalibers(list)).toThrow(
        expect.objectContaining({ detail: expect.stringContaining(fault) }),
      );
  });
});

describe('GetReportData, caliber', () => {
  it('counts the fruits of the plot by class at the caliber phase of the chosen production phase', async () => {
    const { plot, plotId, phase } = await latest();
    const { body } = await report({
      report: 'caliber',
      view: 'moment',
      distribution_id: plot,
      moment_id: String(phase.moment_id),
      units: 'ud',
    });
    expect(body.error).toBeUndefined();
    const out = body.output;
    // The request names a production phase, while calibers are stored under phases with ids of
    // their own. The two are paired by season and moment.
    const caliberPhase = (await phasesOf(demo.s.db, apple, 'ORVANTA_CALIBER')).find(
      (p) => p.season === phase.season && p.moment === phase.moment,
    );
    if (!caliberPhase) throw new Error('no caliber phase');
    const trees = await resultRecords(demo.s.db, apple, 'ORVANTA_CALIBER', caliberPhase.moment_id, [plotId]);
    const fruits = trees.reduce((a, t) => a + Number(t.fruit_pieces), 0);
    const [group] = out.data;
    expect(group).toMatchObject({ data_group: 'moment', total: fruits });
    // Counts are keyed r0, r1 and so on, by position in ranges. Summing them against the total
    // shows that no fruit falls outside the ranges.
    const counts = out.ranges.map((_: unknown, j: number) => group[`r${j}`]);
    expect(counts.reduce((a: number, b: number) => a + b, 0)).toBe(fruits);
    expect(out.ranges[0]).toEqual({ min: expect.any(Number), max: out.ranges[0].min + 5 });
    // The plot's counted pieces, to which the shown counts are scaled.
    expect(out.total).toBeGreaterThan(fruits);
    // The date shown is that of the caliber phase, not of the production phase that was asked for.
    expect(out.date).toBe(caliberPhase.date);
  });

  it('refuses a phase without caliber results with a clear error', async () => {
    const { plot } = await latest();
    // The oldest production phase of the demo has no caliber phase to pair with.
    const first = (await phasesOf(demo.s.db, apple, 'ORVANTA_PRODUCTION'))[0];
    const { body } = await report({
      report: 'caliber',
      view: 'moment',
      distribution_id: plot,
      moment_id: String(first.moment_id),
    });
    expect(body).toMatchObject({
      error: 'not found',
      message: expect.stringContaining('no caliber results'),
    });
  });

  it('stores the commercial calibers a commercial request carries, and refuses a malformed list storing nothing', async () => {
    const { plot, plotId, phase } = await latest();
    const base = {
      report: 'caliber',
      view: 'commercial',
      distribution_id: plot,
      moment_id: String(phase.moment_id),
      units: 'kg',
    };
    // Sent with the larger range first on purpose. The reply is sorted by lower bound and
    // renumbered, so Big goes in with index 0 and comes back with index 1. Bounds become numbers,
    // while avg_weight stays text.
    const sent = [
      { distribution_id: plot, index: '0', name: 'Big', min: '75', max: '95.5', avg_weight: '0.0004' },
      { distribution_id: plot, index: '1', name: '', min: '60', max: '75', avg_weight: '' },
    ];
    const { body } = await report({ ...base, commercial_calibers: sent });
    expect(body.error).toBeUndefined();
    expect(body.output.ranges).toEqual([
      { min: 60, max: 75, name: '' },
      { min: 75, max: 95.5, name: 'Big' },
    ]);
    expect(body.output.commercial_calibers).toEqual([
      { data: { index: 0, name: '', min: 60, max: 75, avg_weight: '' } },
      { data: { index: 1, name: 'Big', min: 75, max: 95.5, avg_weight: '0.0004' } },
    ]);
    const bad = await report({ ...base, commercial_calibers: [{ name: 'x', min: '70', max: '60' }] });
    expect(bad.body.error).toBe('invalid request');
    // Without a list the stored one is answered unchanged.
    const again = await report(base);
    expect(again.body.output.commercial_calibers).toEqual(body.output.commercial_calibers);
    // Reads the store directly, since a reply alone would not prove what was saved. Two calibers
    // here mean that the refused list of one did not replace them.
    const [stored] = await listRecords(demo.s.db, {
      entity: COMMERCIAL_CALIBERS,
      scope: apple,
      where: { sql: `${sqlOf(demo.s.db.dialect).int('distribution_id')} = ?`, params: [plotId] },
    });
    expect(stored.data.calibers).toHaveLength(2);
  });

  it('answers the season growth settings, predicts with them, and leaves a prediction out when the formula is malformed', async () => {
    const { plot, phase } = await latest();
    const base = { report: 'caliber', distribution_id: plot, moment_id: String(phase.moment_id) };
    const controls = await report({ ...base, view: 'moment', controls: true });
    expect(controls.body.output).toMatchObject({
      growth_enhancement_formula: expect.stringContaining('$1'),
      campaing_start: '1;3',
      campaing_end: '30;9',
    });
    // The formula in the request is a decoy: if it were used it would fail to parse and no
    // prediction would come back.
    const prediction = {
      ...base,
      view: 'moment',
      prediction: true,
      growth_enhancement_formula: 'ignored: the stored formula is used',
      days_from_campaing_start: '180',
      days_from_campaing_start_to_prevision_date: '210',
    };
    const predicted = await report(prediction);
    const [moment, later] = predicted.body.output.data;
    // Growth moves fruits between classes but neither adds nor loses any, so both groups have the
    // same total.
    expect(later).toMatchObject({ data_group: 'prediction', total: moment.total });
    // Fruits grow: the mean class index moves up.
    const mean = (g: Record<string, number>) =>
      predicted.body.output.ranges.reduce((a: number, _: unknown, j: number) => a + j * g[`r${j}`], 0) /
      g.total;
    // The mean weighs each class index by its count: two fruits in r0 and two in r1 give 0.5, and
    // moving one of them from r0 to r1 gives 0.75.
    expect(mean(later)).toBeGreaterThan(mean(moment));

    const [season] = await listRecords(demo.s.db, { entity: 'SEASON', scope: apple, ids: [phase.season] });
    // Overwrites the stored formula with one whose bracket is never closed. The report then still
    // answers its moment group and explains the gap in message, without setting error.
    await writeRecord(demo.s.db, 'SEASON', apple, {
      id: season.id,
      data: { ...season.data, growth_enhancement_formula: '$1 * (1 +' },
    });
    const broken = await report(prediction);
    expect(broken.body.error).toBeUndefined();
    expect(broken.body.output.data.map((g: { data_group: string }) => g.data_group)).toEqual(['moment']);
    expect(broken.body.message).toMatch(/growth formula/);
    // Puts the season back, because the server and its store are shared with the other tests.
    await writeRecord(demo.s.db, 'SEASON', apple, season);

    const badDays = await report({ ...prediction, days_from_campaing_start: '-4' });
    expect(badDays.body.error).toBe('invalid request');
  });
});

describe('GetReportData, distribution', () => {
  it('bins the trees of the plot, lists its lines sorted, and answers one line', async () => {
    const { plot, plotId, phase } = await latest();
    const base = {
      report: 'distribution_production',
      distribution_id: plot,
      moment_id: String(phase.moment_id),
    };
    const { body } = await report({ ...base, view: 'moment' });
    expect(body.error).toBeUndefined();
    const trees = await resultRecords(demo.s.db, apple, 'ORVANTA_PRODUCTION', phase.moment_id, [plotId]);
    const [bins] = body.output.data;
    // Every tree of the plot falls in exactly one bin, so the frequencies add up to the number of
    // stored trees.
    expect(bins.data.histogram_frequency.reduce((a: number, b: number) => a + b, 0)).toBe(trees.length);
    const season = body.output.tdata.map((e: { data: { moment_id: number } }) => e.data.moment_id);
    expect(season).toContain(phase.moment_id);
    expect(body.output.tdata4).toHaveLength(season.length);

    const controls = await report({ ...base, view: 'moment', controls: true });
    const lines = controls.body.output.lines.map((l: { line_id: number }) => l.line_id);
    expect(lines).toEqual([...new Set(trees.map((t) => Number(t.line)))].sort((a, b) => a - b));

    // Takes the second line, so a reply that ignored the field and used the first line or the
    // whole plot would show up in the counts.
    const line = await report({ ...base, view: 'line', line: String(lines[1]) });
    const ofLine = trees.filter((t) => Number(t.line) === lines[1]);
    expect(line.body.output.data[0].data.histogram_frequency.reduce((a: number, b: number) => a + b, 0)).toBe(
      ofLine.length,
    );
    expect(line.body.output.tdata[0].data.lines).toEqual(lines);
    // A well-formed line number that the plot does not have is answered as not found, not as an
    // empty histogram.
    const missing = await report({ ...base, view: 'line', line: '9999' });
    expect(missing.body.error).toBe('not found');
  });
});
