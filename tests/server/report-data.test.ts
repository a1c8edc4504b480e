/*
 * Tests the production reports and the dashboard methods of TimeLineManager through HTTP against
 * one shared demo server. Expected figures are recomputed from the tree records read straight from
 * the store, then compared with the reply. The report helper looks up the latest phase and a plot
 * with results, fills in a valid request and lets a test override single fields. Weights saved by
 * one test stay stored, so the refusal tests compare counts taken before and after.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { phasesOf, plotsOfCrop, resultRecords } from '../../server/query/results.ts';
import { cleanKey, OPERATOR, post, SIGNED_IN_DEMO, type SignedInDemo, signIn, testServer } from './harness';

let demo: SignedInDemo;
let apple: string;

beforeAll(async () => {
  demo = await testServer(SIGNED_IN_DEMO);
  apple = cleanKey(demo.crops[0]);
});

/**
 * Cookie and scope come last with defaults, so a test that changes the scope has to pass the
 * cookie as well.
 */
const op = (name: string, body: Record<string, unknown>, cookie = demo.grower, scope = apple) =>
  post(demo.s, cookie, `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=${name}`, body);

function productionPhases() {
  return phasesOf(demo.s.db, apple, 'ORVANTA_PRODUCTION');
}

/** A plot of the apple orchard with results in its latest production phase, and that phase. */
async function plotAndPhase() {
  const phases = await productionPhases();
  const phase = phases[phases.length - 1];
  const plot = (await plotsOfCrop(demo.s.db, apple)).find((p) => phase.distribution_ids.includes(p.id));
  if (!plot) throw new Error('no plot with results');
  return { plot, phase };
}

const report = async (fields: Record<string, unknown>) => {
  const { plot, phase } = await plotAndPhase();
  // The caller's fields are spread last and win over the defaults, so a refusal test can spoil one
  // field and leave the rest valid.
  return op('GetReportData', {
    report: 'production',
    view: 'moment',
    distribution_id: String(plot.id),
    moment_id: String(phase.moment_id),
    units: 'ud',
    avg_weights: {},
    target_medians: {},
    ...fields,
  });
};

describe('GetReportData, production family', () => {
  it('sums the stored trees of the plot and phase, with their median and the plot surface', async () => {
    const { plot, phase } = await plotAndPhase();
    const trees = await resultRecords(demo.s.db, apple, 'ORVANTA_PRODUCTION', phase.moment_id, [plot.id]);
    // Sorted as numbers because the median below reads the middle by position. An even count
    // averages the two middle values: 3, 5, 8, 10 gives 6.5.
    const totals = trees.map((t) => Number(t.total)).sort((a, b) => a - b);
    const { body } = await report({});
    expect(body.error).toBeUndefined();
    const out = body.output;
    const total = totals.reduce((a, b) => a + b, 0);
    expect(out.data).toEqual([
      expect.objectContaining({
        distribution_id: plot.id,
        moment_id: phase.moment_id,
        moment_key: phase.moment,
        total,
      }),
    ]);
    const [row] = out.data;
    // The three quality counts split the total completely, leaving no fruit unclassed.
    expect(row.q1 + row.q2 + row.q3).toBe(total);
    const mid = totals.length / 2;
    const median = totals.length % 2 ? totals[Math.floor(mid)] : (totals[mid - 1] + totals[mid]) / 2;
    expect(out.tdata2[0].data.percentile_50).toBe(median);
    // The reply gives the area as 10000 times plot.area, the ratio of hectares to square metres.
    // closeTo with one digit allows a difference below 0.05, which absorbs floating-point error.
    expect(out.tdata[0].data).toMatchObject({
      total,
      date: phase.date,
      area: expect.closeTo(plot.area * 10000, 1),
    });
    expect(out.areas).toEqual([
      { distribution_id: plot.id, moment_id: phase.moment_id, area: out.tdata[0].data.area },
    ]);
    expect(out.tdata3[0].data).toMatchObject({ id: plot.id, name: plot.name, variety: plot.variety });
    expect(out.tdata4).toEqual([
      { data: expect.objectContaining({ id: phase.moment_id, moment: phase.moment }) },
    ]);
  });

  it('gives the history over at least three seasons and one record per line that add up to the phase', async () => {
    const historic = (await report({ view: 'historic' })).body.output;
    expect(
      new Set(historic.tdata4.map((p: { data: { season: number } }) => p.data.season)).size,
    ).toBeGreaterThanOrEqual(3);
    // One data row for each phase of the history, so the rows and the phase list can be matched.
    expect(historic.data.length).toBe(historic.tdata4.length);
    const phase = (await report({})).body.output.data[0];
    const lines = (await report({ view: 'line' })).body.output.data;
    const ids = lines.map((l: { line_id: number }) => l.line_id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Lines are a finer split of the same trees, so their totals must give back the total of the
    // phase.
    expect(lines.reduce((a: number, l: { total: number }) => a + l.total, 0)).toBe(phase.total);
  });

  it('compares the plots of a variety, or of every variety of the species', async () => {
    const { plot, phase } = await plotAndPhase();
    const base = {
      report: 'global_production',
      view: 'moment',
      moment_id: String(phase.moment_id),
      specie: plot.specie,
    };
    const one = (await op('GetReportData', { ...base, variety: plot.variety })).body.output;
    const all = (await op('GetReportData', { ...base, variety: 'all' })).body.output;
    const sameVariety = (await plotsOfCrop(demo.s.db, apple)).filter(
      (p) => p.variety === plot.variety && phase.distribution_ids.includes(p.id),
    );
    // Both id lists go through the same sort, so the comparison is about which plots are present
    // and not about their order. Plots of the variety without results in this phase are left out.
    expect(one.data.map((r: { distribution_id: number }) => r.distribution_id).sort()).toEqual(
      sameVariety.map((p) => p.id).sort(),
    );
    expect(all.data.length).toBeGreaterThanOrEqual(one.data.length);
  });

  it('stores the weights and target medians it receives, unrounded, and lists them back', async () => {
    const { plot, phase } = await plotAndPhase();
    // One third of a thousandth has no short decimal form, so any rounding or fixed number of
    // places on the way to the store would change the text.
    const small = String(1 / 3000);
    const first = await report({
      avg_weights: { [plot.id]: { [phase.moment_id]: small } },
      target_medians: { [plot.id]: { [phase.moment_id]: '12.5' } },
    });
    expect(first.body.output.avg_weights).toEqual([
      { data: { distribution_id: plot.id, moment_id: phase.moment_id, weight: small } },
    ]);
    expect(first.body.output.target_medians[0].data.amount).toBe('12.5');
    // An empty text sets nothing: the stored value stays; another reader sees it too.
    const again = await report({ avg_weights: { [plot.id]: { [phase.moment_id]: '' } } });
    expect(again.body.output.avg_weights[0].data.weight).toBe(small);
    const replaced = await report({ avg_weights: { [plot.id]: { [phase.moment_id]: '0.2' } } });
    // A second weight for the same plot and phase replaces the first; a length of 2 would mean
    // that it had been added beside it.
    expect(replaced.body.output.avg_weights).toHaveLength(1);
    expect(replaced.body.output.avg_weights[0].data.weight).toBe('0.2');
  });

  // Weights and medians are maps from plot id to phase id to value, and the cases break the value,
  // the key and the shape in turn. A well-formed plot id that does not exist gives not found
  // instead of invalid request.
  it.each([
    ['a value that is no number', { avg_weights: { 1: { 2: '1;DROP' } } }, 'invalid request'],
    ['a plot key that is no id', { target_medians: { "1' OR 1": { 2: '3' } } }, 'invalid request'],
    ['a map that is a list', { avg_weights: ['0.2'] }, 'invalid request'],
    ['an unknown view', { view: 'everything' }, 'invalid request'],
    ['a phase that is no id', { moment_id: '1 OR 1' }, 'invalid request'],
    ['a plot of no crop', { distribution_id: '999999' }, 'not found'],
    ['an unknown report', { report: 'salaries' }, 'invalid request'],
  ])('refuses %s and stores nothing', async (_case, fields, error) => {
    // Counts the dashboard records before the request, so values left by earlier tests do not
    // disturb the check that a refusal adds none.
    const before = await demo.s.db.get("SELECT COUNT(*) AS n FROM records WHERE entity LIKE 'DASHBOARD_%'");
    const { body } = await report(fields);
    expect(body.error).toBe(error);
    expect(await demo.s.db.get("SELECT COUNT(*) AS n FROM records WHERE entity LIKE 'DASHBOARD_%'")).toEqual(
      before,
    );
  });

  it('answers no crop the user may not reach', async () => {
    // The same crop is asked for with another user's session, so the refusal depends on who asks
    // and not on the request.
    const operator = await signIn(demo.s, OPERATOR);
    const { body } = await op('GetReportData', { report: 'production', view: 'moment' }, operator);
    expect(body.error).toBe('forbidden');
  });
});

describe('TimeLineManager, dashboard methods', () => {
  it('lists species and varieties of plots with results, and the phases of a species and variety', async () => {
    const pairs = (await op('TimeLineManager', { method: 'getSpeciesAndVarieties' })).body.output;
    expect(pairs.length).toBeGreaterThan(0);
    // No variety is listed twice, even when several plots grow it.
    expect(new Set(pairs.map((p: { variety: string }) => p.variety)).size).toBe(pairs.length);
    const [{ specie, variety }] = pairs;
    const phases = (await op('TimeLineManager', { method: 'getAllDates', specie, variety })).body.output;
    expect(phases.length).toBeGreaterThanOrEqual(3);
    // Newest first: the current season opens the wizard's list.
    const days = phases.map((p: { min_date: string }) => p.min_date);
    // Reverse text order of year-first dates is newest first. The copy keeps sort and reverse from
    // changing the list under test.
    expect(days).toEqual([...days].sort().reverse());
    expect(phases[0]).toEqual({
      moment_id: expect.any(Number),
      moment: expect.any(String),
      min_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      max_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    const all = (await op('TimeLineManager', { method: 'getAllDates', specie, variety: 'all' })).body.output;
    // Asking for all varieties can add phases to those of a single variety but cannot remove any.
    expect(all.length).toBeGreaterThanOrEqual(phases.length);
    const bad = await op('TimeLineManager', { method: 'getAllDates', specie: "1' --", variety });
    expect(bad.body.error).toBe('invalid request');
    // Unknown methods, malformed species and malformed scopes each get an error of their own, so a
    // client can tell them apart.
    expect((await op('TimeLineManager', { method: 'dropEverything' })).body.error).toBe('unknown method');
    expect(
      (await op('TimeLineManager', { method: 'getSpeciesAndVarieties' }, demo.grower, 'XXXX')).body.error,
    ).toBe('invalid scope');
  });
});
