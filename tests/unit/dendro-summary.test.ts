/*
 * Checks the figures shown beside the growth chart: the table of dendrometers with their
 * batteries, the search for the last usable reading, and the season card. The card is built from
 * the forecast, the average readings, the season's variables and a dated first series, and returns
 * its figures as text with '-' where one cannot be worked out.
 */
import { describe, expect, it } from 'vitest';
import {
  batteryText,
  lastPresent,
  lastReading,
  lastWeekGrowth,
  resumeRows,
  seasonCard,
} from '../../common/DendroSummary';

describe('the summary table', () => {
  // Ids are compared as text, so 9 and '9' are one dendrometer, and the first reading, 3.6, is
  // kept. Dendrometer 7 belongs to another plot and is left out. The third argument keeps repeated
  // readings, but 5, configured twice, still appears once.
  it('lists configured dendrometers without readings, sorted by id, each once', () => {
    const data = {
      resume_table: [{ data: { nfc: 9, battery: 3.6 } }, { data: { nfc: '9', battery: 3.1 } }],
      conf: [
        { data: { _id: 9, distribution_id: 4 } },
        { data: { _id: 5, distribution_id: '4' } },
        { data: { _id: 5, distribution_id: 4 } },
        { data: { _id: 7, distribution_id: 8 } },
      ],
    };
    const rows = resumeRows(data, '4');
    expect(rows.map((r) => [r.nfc, r.battery])).toEqual([
      ['5', '-'],
      ['9', 3.6],
    ]);
    // Keeping repeats, each summary row of a dendrometer read twice stays.
    expect(resumeRows(data, '4', true).map((r) => [r.nfc, r.battery])).toEqual([
      ['5', '-'],
      ['9', 3.6],
      ['9', 3.1],
    ]);
  });

  // Null, zero and empty text are skipped before counting, so the last list still holds seven
  // readings: 21.9 − 20.0 = 1.9. Six readings are too few, and no growth at all also gives null.
  it.each([
    [[20.0, 20.3, 20.6, 21.0, 21.2, 21.5, 21.9], 1.9],
    [[20.3, 20.6, 21.0, 21.2, 21.5, 21.9], null],
    [[20, 20, 20, 20, 20, 20, 20], null],
    [[20.0, null, 0, 20.3, 20.6, 21.0, 21.2, 21.5, '', 21.9, 0], 1.9],
  ])('growth over the last seven readings of %j is %s', (line, growth) => {
    const g = lastWeekGrowth(line);
    if (growth === null) expect(g).toBeNull();
    else expect(g).toBeCloseTo(growth, 9);
  });

  // Zero is the difference: lastPresent skips it and returns 2, while lastReading accepts it.
  it('takes the last present value for the forecast and the last non-empty one for the reading', () => {
    const keys = ['a', 'b', 'c', 'd'];
    expect(lastPresent([1, 2, 0, null], keys)).toEqual({ value: 2, key: 'b' });
    expect(lastReading([1, 2, 0, null], keys)).toEqual({ value: 0, key: 'c' });
    expect(lastReading([null, null], keys)).toBeNull();
  });

  it.each([
    [3.6, 'es', '3,6'],
    [3.6, 'fr', '3,6'],
    [3.6, 'en', '3.6'],
    [1234.5, 'de', '1.234,5'],
    ['-', 'en', '-'],
    [undefined, 'en', '-'],
    ['n/a', 'en', '-'],
  ])('battery %j in %s shows %s', (battery, locale, shown) =>
    expect(batteryText(battery, locale)).toBe(shown),
  );
});

describe('the season card', () => {
  // Dates run day by day and end on 14 August, so eight values start on 7 August. More than
  // fourteen values would yield invalid days.
  const series = (values: number[], last = '2026-08-14') => ({
    dates: values
      .map((_, i) => `2026-08-${String(14 - values.length + 1 + i).padStart(2, '0')}`)
      .map((d, i, all) => (i === all.length - 1 ? last : d)),
    values,
  });
  const card = (over: Partial<Parameters<typeof seasonCard>[0]> = {}) =>
    seasonCard({
      predicted: [null, null, 71.2, 72.456],
      average: [65.1, 65.2, null, 0],
      firstAverage: series([60, 61, 62, 63, 64, 65, 65.1, 65.2]),
      vars: { target_caliber: '70.9', harvest_date: Date.UTC(2026, 7, 15, 12) },
      imperial: false,
      ...over,
    });

  // Growth is 65.2 − 60 = 5.2, reaching seven places back from the last value. Zero and null at
  // the end of the average are skipped, so the difference is 70.9 − 65.2 = 5.70. The day count
  // includes both ends: 14 to 15 August is 2.
  it('shows the target, the last reading, the forecast, the difference, the growth and the days', () => {
    expect(card()).toEqual({
      target_caliber: '70.9',
      avg_caliber: '65.2',
      growth_forecast: '72.46',
      mm_to_target_caliber: '5.70',
      growth_last_week: '5.2',
      prediction_days: '2',
      length_units: 'mm',
    });
  });

  // Seven values are one short of what the card's growth needs, unlike lastWeekGrowth, for which
  // seven are enough. An empty series gives '0', not '-'.
  it.each([
    [[1, 2, 3, 4, 5, 6, 7], '-'],
    [[1, 2, 3], '-'],
    [[], '0'],
  ])('growth of %j is %s', (values, growth) =>
    expect(card({ firstAverage: series(values) }).growth_last_week).toBe(growth),
  );

  // Harvest on the day of the last reading counts as 1, and the day before it as 0.
  it.each([
    [Date.UTC(2026, 7, 14, 12), '1'],
    [Date.UTC(2026, 7, 13, 12), '0'],
  ])('days to harvest %#', (harvest, days) =>
    expect(card({ vars: { target_caliber: 70, harvest_date: harvest } }).prediction_days).toBe(days),
  );

  // Whole parts would give 70 − 70 = 0 and 75 − 63 = 12 instead of 0.30 and 11.27. A forecast that
  // ends in null shows '-' even though it holds an earlier value.
  it('the difference is taken from the figures, not their whole parts; missing figures show "-"', () => {
    expect(card({ average: [70.6] }).mm_to_target_caliber).toBe('0.30');
    expect(card({ average: [63.73], vars: { target_caliber: 75 } }).mm_to_target_caliber).toBe('11.27');
    const empty = card({ predicted: [1, null], average: [null, 0], vars: {} });
    expect([
      empty.target_caliber,
      empty.avg_caliber,
      empty.mm_to_target_caliber,
      empty.growth_forecast,
      empty.prediction_days,
    ]).toEqual(['-', '-', '-', '-', '-']);
  });

  // The difference is 70 − 65.2 = 4.8 mm, and 4.8 / 25.4 = 0.19.
  it('shows inches with two decimals under imperial units', () => {
    const c = card({
      vars: { target_caliber: 70, harvest_date: 0 },
      predicted: [65.43],
      average: [65.2],
      imperial: true,
      firstAverage: series([1, 2, 3]),
    });
    expect(c).toMatchObject({
      target_caliber: '2.76',
      mm_to_target_caliber: '0.19',
      growth_forecast: '2.58',
      growth_last_week: '-',
      length_units: 'In',
    });
  });
});
