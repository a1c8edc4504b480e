/*
 * Checks the data behind the thinning calculator, from the server's answer to the economics the
 * app computes from it. The requests go through one signed-in session to a shared test server, and
 * their bodies are built from stored plots, so a case differs from a good request in one respect.
 * Two kinds of failure are told apart: those explained to the grower inside the output, and
 * refusals that carry no output. The last suite checks the area arithmetic without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeEconomics } from '../../app/Calc/CalcEconomics';
import { phaseAreas } from '../../server/operations/get-calc-data.ts';
import { phasesOf, plotsOfCrop } from '../../server/query/results.ts';
import { allCrops, cleanKey, GROWER, post, type Server, testServer } from './harness.ts';

let s: Server;
let grower: string;
let crops: string[];

beforeAll(async () => {
  ({ s, grower } = await testServer({ sessions: { grower: GROWER } }));
  crops = await allCrops(s);
});
afterAll(async () => {
  await s.app.close();
});

/**
 * The explicit Z keeps the result the same in whatever time zone the tests run: 2026-06-19 is
 * 1781827200000.
 */
const midnightUtc = (day: string) => Date.parse(`${day}T00:00:00Z`);

/** The calculator's request for a plot of a crop on the date of one of its phases. */
function ask(crop: string, body: Record<string, unknown>) {
  // The body is spread after full_key, so a case can send another crop's key while the address
  // still names this one.
  return post(s, grower, `/API/DATA/GET/OPERATION/${cleanKey(crop)}/ALL/?opp_name=GetCalcData`, {
    full_key: crop,
    ...body,
  });
}

async function plotNamed(crop: string, name: string) {
  const plot = (await plotsOfCrop(s.db, cleanKey(crop))).find((p) => p.name === name);
  // Failing here keeps a misspelt plot name from passing as the server's own "not found".
  if (!plot) throw new Error(`no plot ${name}`);
  return plot;
}

async function bodyFor(crop: string, name: string, day = '2026-06-19') {
  const plot = await plotNamed(crop, name);
  return {
    date: midnightUtc(day),
    specie: plot.specie,
    variety: plot.variety,
    distribution_id: String(plot.id),
  };
}

describe('GetCalcData', () => {
  it.each([
    ['the apple orchard', 0, 'La Serra 1', false],
    ['the imperial orchard', 3, 'Block 1', true],
  ])(
    'answers %s with the season, its measured phases and believable economics',
    async (_n, crop, plotName, imperial) => {
      const key = crops[crop];
      const body = await bodyFor(key, plotName, imperial ? '2026-06-20' : '2026-06-19');
      const r = await ask(key, body);
      expect(r.body.error).toBeUndefined();
      const out = r.body.output;
      expect(out.season_data.name).toBe('2026');
      expect(out.moments_data.map((m: { moment: string }) => m.moment)).toEqual([
        'pre_clareo',
        'post_clareo',
        'pre_cosecha',
      ]);
      const plot = await plotNamed(key, plotName);
      // Phases of other years are left out, because the answer should hold those of the season
      // that contains the day asked for.
      const wanted = (await phasesOf(s.db, cleanKey(key), 'ORVANTA_PRODUCTION', [plot.id])).filter((p) =>
        p.date.startsWith('2026'),
      );
      expect(out.moments_data.map((m: { moment_id: number }) => m.moment_id)).toEqual(
        wanted.map((p) => p.moment_id),
      );
      for (const m of out.moments_data) {
        // The plot's area is in hectares and the answer in square metres, hence the factor of
        // 10,000.
        expect(m.area_worked).toBeCloseTo(plot.area * 10000, 1);
        // The two areas need not fill the plot, as trees within the goal's margin are in neither.
        // The 0.01 allows for rounding.
        expect(m.area_over_goal + m.area_under_goal).toBeLessThanOrEqual(m.area_worked + 0.01);
        expect(m.area_over_goal).toBeGreaterThan(0);
        expect(m.pieces_in_plot).toBeGreaterThan(m.pieces_per_tree);
      }
      expect(out.pelvano_vars_data).toMatchObject({ specie: plot.specie, variety: plot.variety });
      // The price is one text, a day and an amount joined by a semicolon.
      expect(out.crop_data.orvanta_price).toMatch(/^\d{4}-\d{2}-\d{2};\d/);

      // The server's output goes into the app's own calculation unchanged, so a field renamed on
      // one side would show up here.
      const e = computeEconomics({ record: out, imperial, day: '2026-06-19' });
      // Before thinning every tree carries more than the goal: the whole plot is thinned either
      // way, and the service's cost is all that differs. After it, the service saves on the
      // trees already within the goal. The season ends in profit either way.
      expect(out.moments_data[0]).toMatchObject({ area_over_goal: out.moments_data[0].area_worked });
      expect(e.serviceCost).toBeGreaterThan(0);
      expect(e.thinning['pre-thinning']?.saving).toBeCloseTo(-e.serviceCost, 6);
      expect(e.thinning['post-thinning']?.saving).toBeGreaterThan(0);
      expect(e.results.resultWithout).toBeGreaterThan(0);
      expect(e.results.resultWith).toBeGreaterThan(0);
      expect(e.goals['pre-harvest']?.reachedPerArea).toBeGreaterThan(
        0.5 * (e.goals['pre-harvest']?.kgPerArea ?? 0),
      );
    },
  );

  // The bodies are functions because the table is read while the tests are being collected, before
  // beforeAll has filled the crops and started the server.
  it.each([
    [
      'a plot without module variables',
      () => bodyFor(crops[0], 'Les Forques/Nord'),
      'no variables',
      /Les Forques\/Nord/,
    ],
    [
      'a day outside every season',
      () => bodyFor(crops[0], 'La Serra 1', '2023-06-01'),
      'no season',
      /2023-06-01/,
    ],
  ])('answers %s inside output, with a message for the grower', async (_n, body, error, message) => {
    const r = await ask(crops[0], await body());
    // The request itself is valid here, so the error sits inside the output, beside a message
    // naming the plot or day concerned.
    expect(r.body.output.error).toBe(error);
    expect(r.body.output.message).toMatch(message);
  });

  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    [
      'a plot id that is not a number',
      async () => ({ ...(await bodyFor(crops[0], 'La Serra 1')), distribution_id: '1 OR 1=1' }),
      'invalid request',
    ],
    [
      'a date that is not a day',
      async () => ({ ...(await bodyFor(crops[0], 'La Serra 1')), date: 'yesterday' }),
      'invalid request',
    ],
    ['a plot of another crop', () => bodyFor(crops[1], 'El Pla A'), 'not found'],
    [
      'a variety that is not a code',
      async () => ({ ...(await bodyFor(crops[0], 'La Serra 1')), variety: "x' --" }),
      'invalid request',
    ],
    [
      'the key of another crop',
      async () => ({ ...(await bodyFor(crops[0], 'La Serra 1')), full_key: crops[1] }),
      'invalid request',
    ],
  ])('refuses %s', async (_n, body, error) => {
    const r = await ask(crops[0], await body());
    expect(r.body.error).toBe(error);
    // Unlike the cases above, a refusal puts its error at the top of the body and sends no output.
    expect(r.body.output).toBeUndefined();
  });
});

describe('phase areas', () => {
  const plot = { area: 1, street_width: 4, plantation_frame: 2.5 };
  it.each([
    // goal 100 ± 10: 85 under, 100 within, 120 and 130 over; 10,000 m² at 4 × 2.5 m hold 1,000 trees
    [
      [85, 100, 120, 130],
      { area_over_goal: 5000, area_under_goal: 2500, pieces_per_tree: 108.75, pieces_in_plot: 108750 },
    ],
    // the band's own ends are within it
    [[90, 110, 111, 89], { area_over_goal: 2500, area_under_goal: 2500, pieces_per_tree: 100 }],
    // a count before thinning, every tree far above the goal: the whole plot is over it
    [[176, 260, 383], { area_over_goal: 10000, area_under_goal: 0, pieces_per_tree: 273 }],
    [[], { area_over_goal: 0, area_under_goal: 0, pieces_per_tree: 0, pieces_in_plot: 0 }],
  ])('of %j, each tree against the band as counted', (totals, expected) => {
    // Each counted tree stands for an equal share of the plot. In the first case four trees share
    // 10,000 m², 2,500 each, so two over the band make 5,000. Their mean, 435 / 4 = 108.75, times
    // 1,000 trees gives 108,750 pieces. An empty count must give zeros, not a division by zero,
    // though the area worked stays 10,000.
    const a = phaseAreas(totals, plot, { pieces: 100, margin: 10 });
    expect(a.area_worked).toBe(10000);
    expect(a).toMatchObject(expected);
  });
});
