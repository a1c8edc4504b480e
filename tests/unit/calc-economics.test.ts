/*
 * Compares the money and area figures of computeEconomics with figures worked out by hand, and
 * checks how priceBefore picks a price from a dated list. moment() builds input with areas in
 * square metres, season() wraps it in a record and runs the calculation, and figures() flattens
 * the result under short keys that close() compares one by one. Further tests look at the result
 * directly: goal shares, the choice of phases, and texts or missing variables.
 */
import { describe, expect, it } from 'vitest';
import { computeEconomics, type Economics } from '../../app/Calc/CalcEconomics';
import { priceBefore } from '../../app/FormBuilder/FieldRedisDatePrice';
import type { Dict } from '../../app/vars';
import { WORKED_VARS } from './fixtures/calc-season';

/** The worked season: 2 ha worked, 0.5 ha over and 0.3 ha under the goal, 4 000 pieces. */
const VARS = { ...WORKED_VARS, hours_post_thinning_per_ha: '5', price_per_kg: '1.5' };

const moment = (code: string, id: number, worked: number, over: number, under: number, pieces: number) => ({
  moment: code,
  moment_id: id,
  date: '2026-05-13',
  area_worked: worked,
  area_over_goal: over,
  area_under_goal: under,
  pieces_per_tree: 118,
  pieces_in_plot: pieces,
});

const P1 = moment('pre_clareo', 21, 20000, 5000, 3000, 4000);
const P2 = moment('post_clareo', 22, 20000, 2000, 6000, 3000);
const P3 = moment('pre_cosecha', 23, 20000, 5000, 3000, 4000);

/**
 * The default price is dated before the fixed day, so a season has a service cost unless a row
 * passes its own price.
 */
function season(moments: Dict[], opts: { imperial?: boolean; price?: string; vars?: Dict } = {}): Economics {
  return computeEconomics({
    record: {
      crop_data: { orvanta_price: opts.price ?? '2026-01-10;30' },
      season_data: { start_date: 0, end_date: 0 },
      moments_data: moments,
      pelvano_vars_data: opts.vars ?? VARS,
    },
    imperial: opts.imperial ?? false,
    day: '2026-05-13',
  });
}

/** The figures a row shows, before formatting; NaN where the row shows "-". */
function figures(e: Economics): Dict {
  const r = e.results;
  return {
    H: e.higherArea,
    C: e.serviceCost,
    ...Object.fromEntries(
      Object.entries(e.thinning).flatMap(([phase, f]) => [
        [`${phase} B`, f.sectorArea],
        [`${phase} r`, f.rate],
        [`${phase} W`, f.without],
        [`${phase} A_o`, f.areaToThin],
        [`${phase} V`, f.with],
        [`${phase} S`, f.saving],
        [`${phase} S/area`, f.savingPerArea],
      ]),
    ),
    I: r.income,
    O: r.otherCosts,
    T0: r.totalWithout,
    R0: r.resultWithout,
    T1: r.totalWith,
    R1: r.resultWith,
    D: r.difference,
    'D/H': r.differencePerArea,
    return: r.returnPercent,
  };
}

/**
 * Only the listed keys are compared, so a row can state just the figures it is about. The key
 * doubles as the failure message.
 */
const close = (actual: Dict, expected: Dict) => {
  for (const [k, v] of Object.entries(expected)) {
    // NaN needs its own matcher, since its distance to a number is NaN and toBeCloseTo would fail
    // even where the figure rightly has no value.
    if (Number.isNaN(v)) expect(actual[k], k).toBeNaN();
    else expect(actual[k], k).toBeCloseTo(v as number, 6);
  }
};

describe('season economics', () => {
  // The first row traced: W is 2 ha × 120 = 240, V is 0.5 ha × 120 = 60, and the service costs 2 ×
  // 30 = 60, so S = 240 - 60 - 60 = 120. The income is 4 000 pieces × 150 g = 600 kg, less 10% =
  // 540 kg, times 1.5 = 810. O is (400 - 120) × 2 = 560, so the totals are 800 without and 680
  // with the service, and D ÷ C = 120 ÷ 60 gives 200%.
  it.each<[string, Dict[], { imperial?: boolean; price?: string }, Dict]>([
    [
      'metric, pre-thinning only',
      [P1],
      {},
      {
        H: 2,
        C: 60,
        'pre-thinning B': 2,
        'pre-thinning r': 120,
        'pre-thinning W': 240,
        'pre-thinning A_o': 0.5,
        'pre-thinning V': 60,
        'pre-thinning S': 120,
        'pre-thinning S/area': 60,
        I: 810,
        O: 560,
        T0: 800,
        R0: 10,
        T1: 680,
        R1: 130,
        D: 120,
        'D/H': 60,
        // The difference of the results over the service cost, in per cent.
        return: 200,
      },
    ],
    [
      // 2 ha are 4.94 ac; 150 oz × 4 000 pieces ÷ 16 = 37 500 lb, 33 750 lb after the loss, and
      // the income is that weight times the price per pound, with no further factor.
      'imperial, pre-thinning only',
      [P1],
      { imperial: true },
      {
        H: 4.94,
        C: 148.2,
        'pre-thinning W': 4.94 * 120,
        'pre-thinning A_o': 1.24,
        'pre-thinning V': 1.24 * 120,
        I: 33750 * 1.5,
        O: (400 - 120) * 4.94,
      },
    ],
    [
      // S1 holds -C and S2 does not; post-thinning is based on the area pre-thinning left over.
      'pre-thinning and post-thinning',
      [P1, P2],
      {},
      {
        'pre-thinning S': 120,
        'post-thinning B': 0.5,
        'post-thinning r': 60,
        'post-thinning W': 30,
        'post-thinning V': 12,
        'post-thinning S': 18,
        'post-thinning S/area': 36,
        I: 405 * 1.5,
        T0: 800,
        T1: 60 + 560 + 60 + 12,
        D: 108,
        return: 180,
      },
    ],
    [
      'post-thinning without pre-thinning',
      [P2],
      {},
      {
        'post-thinning B': 2,
        'post-thinning W': 120,
        'post-thinning V': 12,
        'post-thinning S': 48,
        'post-thinning S/area': 24,
        O: 800,
        T0: 800,
        T1: 872,
      },
    ],
    ['pre-harvest only', [P3], {}, { O: 800, T0: 800, T1: 860, I: 810, D: -60, return: -100 }],
    [
      'no price before the chosen day: no service cost and no return',
      [P1],
      { price: '2026-05-13;30|2026-06-01;40' },
      { C: 0, 'pre-thinning S': 180, D: 180, return: Number.NaN },
    ],
    [
      'a price entry on the chosen day gives way to the latest earlier one',
      [P1],
      { price: '2026-01-10;30|2026-05-13;90' },
      { C: 60 },
    ],
    [
      'no phase: no weight, so no income nor results',
      [],
      {},
      { H: 0, C: 0, I: Number.NaN, R0: Number.NaN, D: Number.NaN, return: Number.NaN },
    ],
    [
      'no worked area: per-area figures have no value',
      [moment('pre_clareo', 1, 0, 0, 0, 10)],
      {},
      { H: 0, C: 0, 'pre-thinning S/area': Number.NaN, 'D/H': Number.NaN },
    ],
  ])('%s', (_name, moments, opts, expected) => {
    // With P1 and P2, post-thinning covers the 0.5 ha left over: W = 0.5 × 60 = 30, V = 0.2 × 60 =
    // 12, S = 18, and its 3 000 pieces give the 405 kg of the income. Alone, P2 covers its whole 2
    // ha and its S carries the service cost, 120 - 12 - 60 = 48. O is then 800, because the 120
    // per ha comes off only when there is a pre-thinning.
    close(figures(season(moments, opts)), expected);
  });

  it('stores the figures on the record for the charts, and leaves the reply as it was', () => {
    const moments = [P1];
    const e = season(moments);
    const p = e.record.pre_thinning;
    expect([p.area_worked, p.area_over_goal, p.area_under_goal]).toEqual([2, 0.5, 0.3]);
    expect([p.area_over_goal_percent, p.area_under_goal_percent, p.area_in_goal_percent]).toEqual([
      '25.00',
      '15.00',
      '60.00',
    ]);
    expect(p.total_kgs_with_decrease).toBeCloseTo(540);
    expect(p.total_kgs_per_ha_with_decrease).toBeCloseTo(270);
    expect(e.goals['pre-thinning']?.goalWeight).toBe(600);
    expect(e.record.higher_area_worked).toBe(2);
    expect(e.record.crop_data.ha_cost).toBe(30);
    expect(e.record.calculated).toMatchObject({
      orvanta_total_cost: 60,
      result_total_without_orvanta: 10,
      result_per_ha_without_orvanta: 5,
    });
    expect(e.record.calculated.result_per_ha_with_orvanta).toBeCloseTo(65);
    // The input still holds square metres. Writing hectares back into it would shrink the areas
    // again on a second run over the same reply.
    expect(moments[0].area_worked).toBe(20000);
  });

  it.each([
    // A third over and a third under: in-goal takes the odd hundredth so the three make 100.
    [30000, 10000, 10000, ['33.33', '33.33', '33.34']],
    [30000, 20000, 0, ['66.67', '0.00', '33.33']],
    [0, 0, 0, ['-', '-', '-']],
  ])('goal shares of %d m² with %d over and %d under', (worked, over, under, shares) => {
    const p = season([moment('pre_cosecha', 1, worked, over, under, 10)]).record.pre_harvest;
    expect([p.area_over_goal_percent, p.area_under_goal_percent, p.area_in_goal_percent]).toEqual(shares);
    if (worked) expect(shares.map(Number).reduce((a, b) => a + b)).toBeCloseTo(100, 10);
  });

  // The moment floracion belongs to no phase, yet its 30 000 m² set H to 3 ha. Of the two
  // pre_clareo entries the later one in the list, id 7, becomes the phase.
  it('takes H from every moment, the last moment of a code as its phase, and the first phase to open on', () => {
    const e = season([
      moment('pre_cosecha', 3, 10000, 0, 0, 1),
      { ...moment('floracion', 9, 30000, 0, 0, 1) },
      moment('post_clareo', 2, 20000, 0, 0, 1),
      moment('pre_clareo', 1, 20000, 0, 0, 1),
      moment('pre_clareo', 7, 25000, 5000, 0, 1),
    ]);
    expect(e.higherArea).toBe(3);
    expect(e.record.pre_thinning.moment_id).toBe(7);
    expect(e.thinning['pre-thinning']?.sectorArea).toBe(2.5);
    // Present phases come in season order, although the reply lists pre-harvest first.
    expect(e.present).toEqual(['pre-thinning', 'post-thinning', 'pre-harvest']);
    expect(e.firstPhase).toBe('pre-thinning');
    // Without a pre-thinning, the phase to open on is the first one listed, here pre-harvest, even
    // though post-thinning comes earlier in the season.
    const noPre = season([moment('pre_cosecha', 3, 1, 0, 0, 1), moment('post_clareo', 2, 1, 0, 0, 1)]);
    expect([noPre.firstPhase, noPre.hasThinnings]).toEqual(['pre-harvest', true]);
    const harvestOnly = season([P3]);
    expect([harvestOnly.firstPhase, harvestOnly.hasThinnings]).toEqual(['pre-harvest', false]);
    expect(season([]).firstPhase).toBeNull();
  });

  it('reads numeric texts, and shows missing variables as figures without value', () => {
    // The text '12' counts as the number and leaves W at 240, while an empty kg_per_ha makes the
    // goal weight NaN rather than 0.
    const e = season([P1], { vars: { ...VARS, cost_hour_per_people: '12', kg_per_ha: '' } });
    expect(e.thinning['pre-thinning']?.without).toBe(240);
    expect(e.goals['pre-thinning']?.goalWeight).toBeNaN();
    // A missing loss percentage counts as no loss: 600 kg × 1.5 = 900.
    const noLoss = season([P1], { vars: { ...VARS, percent_of_decrease: undefined } });
    expect(noLoss.results.income).toBeCloseTo(900);
  });
});

describe('dated price list', () => {
  // The price is the latest entry dated strictly before the day, wherever it stands in the list,
  // and comes back as text. Of two entries with the same date the first wins, an unreadable entry
  // is skipped, and an empty date or no match gives null.
  it.each([
    ['2026-01-10;30|2026-05-01;40', '2026-05-13', '40'],
    ['2026-05-01;40|2026-01-10;30', '2026-05-13', '40'],
    ['2026-05-01;40|2026-05-01;45', '2026-05-13', '40'],
    ['2026-05-13;40', '2026-05-13', null],
    ['2026-05-12;40', '2026-05-13', '40'],
    ['', '2026-05-13', null],
    ['2026-05-01;40', '', null],
    ['garbage|2026-05-01;40', '2026-05-13', '40'],
  ])('%j on %j gives %j', (value, date, price) => {
    expect(priceBefore(value, date)).toBe(price);
  });
});
