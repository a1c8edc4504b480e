import { describe, expect, it } from 'vitest';
import { harvestCard } from '../../app/Sensors/DendroHarvest';

/** A plot whose forecast reaches 60 mm on 20 August; the count of 10,000 fruit is from 1 August. */
const keys = ['2026-08-01', '2026-08-02', '2026-08-03', '2026-08-20'];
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
    expect(card({ imperial: true, locale: 'en' })).toMatchObject({
      predicted_value: '2.36',
      predicted_harvest: '4,400',
      length_units: 'in',
      weight_units: 'lbs',
    });
  });

  it('takes the last reading itself when there is no forecast, without days or reliability', () => {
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
    expect(JSON.stringify(shown)).not.toContain('NaN');
  });

  it('has no card for a plot without production records', () => {
    expect(card({ production: [{ data: { distribution_id: '9', total: 5 } }] })).toBeNull();
    expect(card({ production: undefined })).toBeNull();
  });
});
