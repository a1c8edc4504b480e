/*
 * Checks the card that multiplies a plot's fruit count by the weight of one fruit at its forecast
 * caliber. Two builders supply a complete set of inputs, one per plot, and each test overrides
 * only what it is about. The formulas come from the plot record as text, with `$1` standing for
 * the caliber in one and for the days of the horizon in the other. Variations cover units, locale,
 * missing data and the `exact` option, and the last block tests the search for the final forecast
 * value.
 */
import { describe, expect, it } from 'vitest';
import { harvestCard } from '../../app/Sensors/DendroHarvest';
import { getLastPrecitedValue } from '../../app/Sensors/DendroSummaryTable';

/** A plot whose forecast reaches 60 mm on 20 August; the count of 10,000 fruit is from 1 August. */
const keys = ['2026-08-01', '2026-08-02', '2026-08-03', '2026-08-20'];
/**
 * Overrides replace whole top-level inputs: `plot: {}` drops both formulas, not just one.
 */
const card = (over: Record<string, unknown> = {}) =>
  harvestCard({
    plotId: '8',
    plot: { weight_caliber_relation_formula: '$1 * 10 / 3', reliability_prevision_formula: '100 - $1' },
    production: [{ data: { distribution_id: 8, total: 10_000.4, last_date: '2026-08-01' } }],
    predicted: [null, null, null, 60],
    average: [50.5, 51.2, 52.9, null],
    keys,
    imperial: false,
    locale: 'de',
    dayText: (k) => k,
    ...over,
  });

describe('the harvest forecast card', () => {
  it('multiplies the fruit count by the weight at the forecast caliber, with its reliability', () => {
    // 60 × 10 / 3 is 200 g a fruit, and 0.2 kg × 10,000 gives 2,000 kg. From 1 to 20 August is 20
    // days with both ends counted, so the reliability is 100 - 20 = 80. The count of 10,000.4 is
    // shown whole, with German grouping.
    expect(card()).toMatchObject({
      production: '10.000',
      last_production_date: '2026-08-01',
      predicted_value: '60,00',
      predicted_date: '2026-08-20',
      is_prediction: true,
      is_dendro: false,
      predicted_harvest: '2.000',
      prediction_days: '20',
      predicted_harvest_reliability: '80',
      length_units: 'mm',
      weight_units: 'kgs',
    });
  });

  it('weighs in pounds rounded to two decimals under imperial units', () => {
    // 0.2 kg is 0.4409 lb, rounded to 0.44 before the multiplication: 4,400 lbs, where the
    // unrounded weight would give 4,409.
    expect(card({ imperial: true, locale: 'en' })).toMatchObject({
      predicted_value: '2.36',
      predicted_harvest: '4,400',
      length_units: 'in',
      weight_units: 'lbs',
    });
  });

  it('takes the last reading itself when there is no forecast, without days or reliability', () => {
    // The last average is null and is passed over, so the card uses the 52.9 of 3 August.
    expect(card({ predicted: [null, null, null, null] })).toMatchObject({
      predicted_value: '52,90',
      is_dendro: true,
      is_prediction: false,
      prediction_days: '',
      predicted_harvest_reliability: '-',
      // 52.9 × 10 / 3 g = 0.17633 kg a fruit, times 10,000
      predicted_harvest: '1.763',
    });
  });

  // A formula that calls a function, such as `Math.sqrt($1)`, counts as unreadable and costs only
  // the harvest figure; the card itself is still made.
  it.each([
    ['no weight formula', { plot: {} }, { predicted_harvest: '-', predicted_harvest_reliability: '-' }],
    [
      'a weight formula it cannot read',
      { plot: { weight_caliber_relation_formula: 'Math.sqrt($1)' } },
      { predicted_harvest: '-' },
    ],
    [
      'no count',
      { production: [{ data: { distribution_id: '8' } }] },
      { production: '-', predicted_harvest: '-' },
    ],
    [
      'neither forecast nor reading',
      { predicted: [null], average: [null], keys: ['2026-08-01'] },
      { predicted_value: '-', predicted_harvest: '-' },
    ],
  ])('shows "-" for %s, never NaN', (_, over, expected) => {
    const shown = card(over);
    expect(shown).toMatchObject(expected);
    // `toMatchObject` looks only at the fields it names; the search through the whole card covers
    // the texts of the others.
    expect(JSON.stringify(shown)).not.toContain('NaN');
  });

  it('has no card for a plot without production records', () => {
    // The only record belongs to plot 9, so plot 8 gets no card at all. That differs from a record
    // of its own without a total, which gives a card with dashes.
    expect(card({ production: [{ data: { distribution_id: '9', total: 5 } }] })).toBeNull();
    expect(card({ production: undefined })).toBeNull();
  });
});

/**
 * The campaign report's card on a plot of 120,000 fruit counted on 1 September, whose forecast
 * reaches 70 mm on 10 September; one fruit weighs 180 g at 70 mm and the reliability is 100 less
 * the days of the horizon.
 */
describe("the campaign report's harvest card", () => {
  const septemberKeys = Array.from({ length: 10 }, (_, i) => `2026-09-${String(i + 1).padStart(2, '0')}`);
  // Ten keys, ten forecasts and ten averages run in step, so the 70 at position 9 belongs to 10
  // September. `exact` sets these cards apart from the ones above: a metric caliber keeps its
  // decimals and pounds are not rounded per fruit.
  const campaignCard = (over: Record<string, unknown>) =>
    harvestCard({
      plotId: '3',
      plot: { weight_caliber_relation_formula: '$1 * 18 / 7', reliability_prevision_formula: '100 - $1' },
      production: [{ data: { distribution_id: '3', total: 120_000, last_date: '2026-09-01' } }],
      predicted: [...Array(9).fill(null), 70],
      average: [60, 61, 62, ...Array(7).fill(null)],
      keys: septemberKeys,
      imperial: false,
      locale: 'es',
      dayText: (k) => k,
      exact: true,
      ...over,
    });

  it.each([
    // 0.18 kg × 120,000 = 21,600 kg; the horizon 1 to 10 September counts both ends.
    ['metric, Spanish grouping', { locale: 'es' }, ['120.000', '70', '21.600', 'mm', 'kgs']],
    ['metric, English grouping', { locale: 'en' }, ['120,000', '70', '21,600', 'mm', 'kgs']],
    // 70 / 25.4 = 2.7559 in; 0.18 × 2.2046228 × 120,000 = 47,619.85 lbs, rounded once at the end.
    ['imperial', { locale: 'en', imperial: true }, ['120,000', '2.76', '47,620', 'in', 'lbs']],
  ])('gives the worked figures in %s', (_, over, [production, caliber, harvest, length, weight]) => {
    expect(campaignCard(over)).toMatchObject({
      production,
      predicted_value: caliber,
      predicted_date: '2026-09-10',
      last_production_date: '2026-09-01',
      is_prediction: true,
      predicted_harvest: harvest,
      prediction_days: '10',
      predicted_harvest_reliability: '90',
      length_units: length,
      weight_units: weight,
    });
  });

  // Only the metric caliber keeps them all; in inches the exact card still shows two, as in 2.76
  // above.
  it('shows a metric caliber with all its decimals where the current card shows two', () => {
    const predicted = [...Array(9).fill(null), 14.7123];
    expect(campaignCard({ predicted, locale: 'en' })?.predicted_value).toBe('14.7123');
    expect(campaignCard({ predicted, locale: 'es' })?.predicted_value).toBe('14,7123');
    expect(campaignCard({ predicted, locale: 'en', exact: false })?.predicted_value).toBe('14.71');
  });

  // Rounding before or after the multiplication matters at this size: 48,000 lbs here against
  // 47,620 on the exact card for the same fruit.
  it('weighs in pounds per fruit rounded to two decimals only on the current card', () => {
    // 0.18 × 2.2046228 = 0.3968 lb, shown 0.40: 0.40 × 120,000 = 48,000.
    expect(campaignCard({ locale: 'en', imperial: true, exact: false })?.predicted_harvest).toBe('48,000');
  });
});

describe('the last forecast value', () => {
  // The value is returned as it is stored, so the text '41.20' keeps its final zero and is not
  // turned into a number.
  it.each([
    // the last value that is set and not zero, with its day
    [[null, 41.2, 42.5, 0, null], { predicted_value: 42.5, predicted_date: '2026-08-03' }],
    [[null, '41.20', null, null, null], { predicted_value: '41.20', predicted_date: '2026-08-02' }],
    [[null, 0, null, null, null], { predicted_value: '', predicted_date: '' }],
    [[], { predicted_value: '', predicted_date: '' }],
  ])('of %j', (line, expected) => {
    const days = ['2026-08-01', '2026-08-02', '2026-08-03', '2026-08-04', '2026-08-05'];
    // The callback must run exactly once with the same record that is returned, even when nothing
    // is found and both fields are empty.
    const seen: unknown[] = [];
    expect(getLastPrecitedValue(line, days, '7', null, (r) => seen.push(r))).toEqual(expected);
    expect(seen).toEqual([expected]);
    // The plot id, the argument after it and the callback can be left out without changing the
    // result.
    expect(getLastPrecitedValue(line, days)).toEqual(expected);
  });
});
