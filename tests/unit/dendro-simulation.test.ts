/*
 * Checks the growth simulation from typed input to the figures shown as its answer. sizeText reads
 * a typed diameter, checkSimulationInputs and missingInput name what is wrong or lacking,
 * execSimulation draws a line with one entry per season day, and answerFigures picks the start and
 * harvest diameters out of that result. A refused simulation comes back as a fault key instead of
 * a result. Time t is 0 at full bloom and 1 at harvest, except in execSimulationOverSeason, where
 * it spans the season.
 */
import { describe, expect, it } from 'vitest';
import {
  checkSimulationInputs,
  execSimulation,
  execSimulationOverSeason,
  type SimulationValues,
} from '../../app/Sensors/DendroSimulation';
import { answerFigures, missingInput } from '../../app/Sensors/SimulationAnswer';
import { sizeText } from '../../common/DendroSeasons';

/**
 * Full bloom on 1 April 2026 and harvest 100 days later, on 10 July: 21 May is t = 0.5 and
 * 26 April t = 0.25. Expected diameters worked by hand from the built-in model
 * 1.0007725 × size × e^(1.7052449 × (t^0.25944117 − anchor^0.25944117)).
 */
const BLOOM = Date.UTC(2026, 3, 1);
const season = { start_date: '2026-03-01', end_date: '2026-10-31' };
/**
 * The bloom time carries a fraction of a millisecond, which must not shift the day count. Passed
 * formulas are spread last, so a case can override the bloom date itself.
 */
const data = (formulas: Record<string, unknown> = {}) => ({
  formules: { dendrometer_formulas: { full_bloom_date: BLOOM + 0.7, ...formulas } },
});
const values = (v: Partial<SimulationValues>): SimulationValues => ({
  source_date: '',
  source_size: '',
  harvest_date: '2026-07-10',
  harvest_size: '',
  ...v,
});

/**
 * Throws on a fault, so a case that expects a line cannot pass on a refused one. For a day outside
 * the season, on() gives undefined, which differs from the null of a season day without a value.
 */
function run(v: Partial<SimulationValues>, formulas?: Record<string, unknown>, s = season) {
  const r = execSimulation(s, values(v), data(formulas));
  if (!r.ok) throw new Error(r.fault);
  const at = (key: string) => r.result.dates.indexOf(key);
  return { ...r.result, on: (key: string) => r.result.line_ds[at(key)], at };
}

describe('the growth simulation', () => {
  // The size is scaled even on its own day: 40 × 1.0007725 = 40.03. From harvest size 70 at t =
  // 0.5, the exponent is 1.7052449 × (0.8354 − 1) ≈ −0.281, and 70.05 × e^−0.281 ≈ 52.91. Before
  // bloom t is negative, and a negative number to a fractional power is NaN in JavaScript, so the
  // day shows null.
  it.each([
    ['harvest size 70: harvest day', { harvest_size: '70' }, '2026-07-10', 70.05],
    ['harvest size 70: t = 0.5', { harvest_size: '70' }, '2026-05-21', 52.91],
    ['harvest size 70: full bloom, t = 0', { harvest_size: '70' }, '2026-04-01', 12.73],
    [
      'start size 40 at t = 0.25: t = 0.5',
      { source_size: '40', source_date: '2026-04-26' },
      '2026-05-21',
      50.61,
    ],
    [
      'start size 40 at t = 0.25: start day',
      { source_size: '40', source_date: '2026-04-26' },
      '2026-04-26',
      40.03,
    ],
    [
      'both sizes: the harvest size is used',
      { harvest_size: '70', source_size: '40', source_date: '2026-04-26' },
      '2026-05-21',
      52.91,
    ],
    ['dates but no size: the line lies at 0', { source_date: '2026-04-26' }, '2026-05-21', 0],
    ['a day before full bloom has no value', { harvest_size: '70' }, '2026-03-20', null],
  ])('%s', (_, v, day, expected) => {
    expect(run(v).on(day)).toBe(expected);
  });

  // 1 April to 28 August is 150 days. The line runs from the start date to the harvest date, both
  // included, and the marked points repeat the line's own values: 40.03, not the typed 40.
  it('gives one entry per season day, empty outside the window, each anchor point on its day only', () => {
    const r = run(
      { source_size: '40', source_date: '2026-04-26' },
      {},
      { start_date: '2026-04-01', end_date: '2026-08-28' },
    );
    expect(r.days).toEqual([...Array(150).keys()]);
    for (const series of [r.line_ds, r.source_ds, r.harvest_ds, r.dates]) expect(series).toHaveLength(150);
    const start = r.at('2026-04-26');
    const harvest = r.at('2026-07-10');
    expect(r.line_ds.slice(0, start).every((v) => v === null)).toBe(true);
    expect(r.line_ds.slice(harvest + 1).every((v) => v === null)).toBe(true);
    expect(r.source_ds.filter((v) => v !== null)).toEqual([40.03]);
    expect(r.harvest_ds.filter((v) => v !== null)).toEqual([r.line_ds[harvest]]);
    expect(r.harvest_ds[harvest]).toBe(r.line_ds[harvest]);
  });

  // This season opens on the bloom day, so its first entry is the t = 0 value, 12.73. A size
  // without a harvest date gives no time scale, hence the empty line.
  it('starts on the season day without a start date and stays empty without a harvest date', () => {
    const noStart = run({ harvest_size: '70' }, {}, { start_date: '2026-04-01', end_date: '2026-10-31' });
    expect(noStart.line_ds[0]).toBe(12.73);
    const noHarvest = run({ harvest_size: '70', harvest_date: '' });
    expect(noHarvest.line_ds.every((v) => v === null)).toBe(true);
  });

  // 40 + 100 × (0.5 − 0.25) = 65, without the built-in model's factor. Had $1 been put in as text,
  // the plus sign would join strings instead of adding.
  it('takes the season formula when it brings one, binding each placeholder as a number', () => {
    const r = run(
      { source_size: '40', source_date: '2026-04-26' },
      { finite_difference_formula: '$1 + 100 * ($2 - $3)' },
    );
    expect(r.on('2026-05-21')).toBe(65);
  });

  // Both dates must lie inside the season, and both a formula that is refused and one with an
  // unbound placeholder end in the same fault.
  it.each([
    ['no full bloom date', {}, { full_bloom_date: 0 }, 'report_dendrometer_simulation_wrong_bloom_date'],
    [
      'a start date before the season',
      { source_size: '40', source_date: '2026-02-01' },
      {},
      'report_dendrometer_simulation_wrong_season',
    ],
    [
      'a harvest date after the season',
      { harvest_size: '70', harvest_date: '2026-11-02' },
      {},
      'report_dendrometer_simulation_wrong_season',
    ],
    [
      'a formula it cannot read',
      { harvest_size: '70' },
      { finite_difference_formula: 'alert($1)' },
      'report_dendrometer_simulation_bad_formula',
    ],
    [
      'a placeholder it has no value for',
      { harvest_size: '70' },
      { finite_difference_formula: '$4 * 2' },
      'report_dendrometer_simulation_bad_formula',
    ],
  ])('draws nothing for %s', (_, v, formulas, fault) => {
    // The whole object is compared, so no partial result may come along with the fault.
    expect(execSimulation(season, values(v), data(formulas))).toEqual({ ok: false, fault });
  });
});

describe('the check of the typed inputs', () => {
  // Zero shares the key of negative sizes. The comma in 12,5 is not interpreted here; turning it
  // into a point is the work of sizeText, which knows the language.
  it.each([
    // Nothing typed, or a size without the dates it needs: the model's flat or empty line is drawn.
    [{}, null],
    [{ source_size: '40' }, null],
    [{ harvest_size: '70.5' }, null],
    // A typed size the line would misrepresent is said.
    [{ harvest_size: '12,5' }, 'report_dendrometer_simulation_bad_size'],
    [{ harvest_size: 'abc' }, 'report_dendrometer_simulation_bad_size'],
    [{ harvest_size: '-3' }, 'report_dendrometer_simulation_negative_size'],
    [{ harvest_size: '0' }, 'report_dendrometer_simulation_negative_size'],
  ])('%j gives %s', (raw, fault) => {
    expect(checkSimulationInputs({ source_size: '', harvest_size: '', ...raw })).toBe(fault);
  });
});

describe('what the tool draws without a message', () => {
  // With neither size nor harvest date the zero line also covers March, before full bloom, where a
  // line drawn from a size has no values. A harvest size without its date gives nulls instead.
  it('as it opens (no size, no dates): a line at 0 over the whole season', () => {
    const r = run({ harvest_date: '' });
    expect(r.line_ds.every((v) => v === 0)).toBe(true);
    expect([...r.source_ds, ...r.harvest_ds].every((v) => v === null)).toBe(true);
  });

  // run() fills in 10 July as the harvest date, so the first case lacks just the start date and
  // the second starts one day too late.
  it('a start size without its start date, or a start date after the harvest date: an empty line', () => {
    expect(run({ source_size: '40' }).line_ds.every((v) => v === null)).toBe(true);
    expect(run({ source_size: '40', source_date: '2026-07-11' }).line_ds.every((v) => v === null)).toBe(true);
  });
});

describe('the earlier simulation over the season', () => {
  // Eleven days make ten steps, so t grows by 0.1 and the line by 10 × 0.1 = 1 a day from 10. The
  // empty harvest date does not blank this line, unlike in execSimulation.
  it('runs time from the first day (0) to the last (1) with the type-curve formula, without a full bloom date', () => {
    const r = execSimulationOverSeason(
      { start_date: '2026-04-01', end_date: '2026-04-11' },
      values({ source_size: '10', source_date: '2026-04-01', harvest_date: '' }),
      { formules: { dendrometer_formulas: { growth_type_curve_formula: '$1 + 10 * ($2 - $3)' } } },
    );
    if (!r.ok) throw new Error(r.fault);
    expect(r.result.line_ds).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(r.result.source_ds[0]).toBe(10);
  });
});

describe('a diameter typed in the grower language', () => {
  // A single decimal comma becomes a point in Spanish, French and Italian. Other text passes
  // through unchanged, so 1,2,3, or 7,5 in English, is left for the size rule to refuse.
  it.each([
    ['es', '7,5', '7.5'],
    ['fr', '12,25', '12.25'],
    ['it', '-0,5', '-0.5'],
    ['es', '7.5', '7.5'],
    ['es', '1,2,3', '1,2,3'],
    ['en', '7,5', '7,5'],
    ['en', '7.5', '7.5'],
  ])('in %s "%s" goes to the size rule as "%s"', (language, typed, read) => {
    expect(sizeText(typed, language)).toBe(read);
  });
});

describe('the answer of a simulation', () => {
  const result = {
    days: [0, 1, 2],
    dates: ['2026-07-01', '2026-07-02', '2026-07-03'],
    line_ds: [7.51, 9, 11.14],
    source_ds: [7.51, null, null],
    harvest_ds: [null, null, 11.14],
  };
  // The computed figure comes first, followed by the one that was typed. Both are read from the
  // drawn series, so the start shows 7.51 rather than the typed 7.5.
  it('from a start size is the harvest diameter, first, with its date', () => {
    expect(answerFigures(result, { source_size: '7.5', harvest_size: '' })).toEqual([
      { which: 'harvest', value: 11.14, date: '2026-07-03', computed: true },
      { which: 'source', value: 7.51, date: '2026-07-01', computed: false },
    ]);
  });
  it('from a harvest size is the start diameter', () => {
    expect(answerFigures(result, { source_size: '', harvest_size: '11' })[0]).toEqual({
      which: 'source',
      value: 7.51,
      date: '2026-07-01',
      computed: true,
    });
  });
});

describe('what a simulation with a size still lacks', () => {
  // Unlike the outer helper of the same name, this one leaves the harvest date empty, so a case
  // has to supply it.
  const values = (over: Partial<SimulationValues>): SimulationValues => ({
    source_date: '',
    source_size: '',
    harvest_date: '',
    harvest_size: '',
    ...over,
  });
  // checkSimulationInputs lets a size without its date pass; missingInput gives the message key
  // for it, or null when nothing is lacking. Start and harvest on the same day are allowed.
  it.each([
    [
      'an initial date and size, no harvest date',
      { source_date: '2026-07-01', source_size: '7.5' },
      'report_dendrometer_simulation_no_harvest_date',
    ],
    [
      'a harvest size without its date',
      { harvest_size: '70' },
      'report_dendrometer_simulation_no_harvest_date',
    ],
    [
      'an initial date after the harvest date',
      { source_date: '2026-09-20', source_size: '7.5', harvest_date: '2026-09-12' },
      'report_dendrometer_simulation_source_after_harvest',
    ],
    [
      'an initial size without its date',
      { source_size: '7.5', harvest_date: '2026-09-12' },
      'report_dendrometer_simulation_no_source_date',
    ],
    ['a harvest size on its date', { harvest_size: '70', harvest_date: '2026-09-12' }, null],
    [
      'an initial size on its date, harvest later',
      { source_date: '2026-07-01', source_size: '7.5', harvest_date: '2026-09-12' },
      null,
    ],
    [
      'an initial size on the harvest day itself',
      { source_date: '2026-09-12', source_size: '7.5', harvest_date: '2026-09-12' },
      null,
    ],
  ])('%s', (_what, over, key) => {
    expect(missingInput(values(over))).toBe(key);
  });
});
