/*
 * Checks the day-key, type-curve and chart-line arithmetic behind dendrometer growth charts. A
 * formula and a harvest date go through calcGrowthTypeCurve to give a start date and daily values;
 * alignGrowthLines then puts such a curve and a series of readings on one axis of day keys and
 * extends the readings into a forecast. The last group turns finished lines into inches, day
 * numbers or increments. Those functions write into the object they are given, so their tests
 * build a fresh one, while CURVE is shared and must stay unchanged. Curve values are two-decimal
 * text; readings and forecasts are numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type AlignedLines,
  alignGrowthLines,
  calcGrowthTypeCurve,
  convertLinesToInches,
  DAY_MS,
  getDaysBetweenDates,
  labelsToDayNumbers,
  linesToIncrements,
  NO_DATES_LOG,
  NO_FORMULA_LOG,
  type TypeCurve,
  twoDecimals,
} from '../../common/DendroLines';

const label = (key: string) => key.slice(5);
const june = (d: number) => `2024-06-${String(d).padStart(2, '0')}`;
/**
 * Both ends count: days(1, 4) gives four keys, 1 to 4 June.
 */
const days = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => june(from + i));

/** A ten-day curve from 1 June: 20.00, 20.50, ..., 24.50. */
const CURVE: TypeCurve = {
  start_date: Date.UTC(2024, 5, 1),
  values: Array.from({ length: 10 }, (_, i) => twoDecimals(20 + i / 2)),
};

/**
 * Harvest is counted from 1 June 2024 whatever dates are passed. A harvestDays of minus the days
 * since 1970 therefore brings harvest_date to 0, which stands for no harvest date.
 */
function report(formula: unknown, harvestDays: number, dates = ['2024-06-01'], values = [30]) {
  const first = Date.UTC(2024, 5, 1);
  return {
    formules: {
      dendrometer_formulas: {
        growth_type_curve_formula: formula,
        harvest_date: first + harvestDays * DAY_MS,
      },
    },
    avg_growth_chart: [{ distribution_id: '1', dates, values }],
  };
}

describe('day keys', () => {
  // The range includes both ends, crosses month, leap-day and year borders, and is empty when the
  // end lies before the start.
  it.each([
    ['2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']],
    ['2023-02-28', '2023-03-01', ['2023-02-28', '2023-03-01']],
    ['2024-06-05', '2024-06-05', ['2024-06-05']],
    ['2024-06-05', '2024-06-04', []],
    ['2024-12-31', '2025-01-01', ['2024-12-31', '2025-01-01']],
  ])('%s to %s', (a, b, expected) => expect(getDaysBetweenDates(a, b)).toEqual(expected));

  // 1.005 is stored slightly below its decimal value, so it rounds down; 0.125 is stored exactly,
  // and such a tie moves away from zero on both sides.
  it.each([
    [1.005, '1.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [24, '24.00'],
  ])('two-decimal text of %s is %s', (v, text) => expect(twoDecimals(v)).toBe(text));
});

describe('the type curve', () => {
  // $1 is the average reading of 30 and $2 grows by 1/100 a day, so day 1 gives 30 + 100 × 0.01 =
  // 31.00. With 100.9 days the count drops to 100 values, but the share still divides by 100.9.
  it('has one value per whole day to harvest, with $2 the share of the time gone by', () => {
    const curve = calcGrowthTypeCurve(report('$1 + 100 * $2 + $3', 100), () => {});
    expect(curve.start_date).toBe(Date.UTC(2024, 5, 1));
    expect(curve.values).toHaveLength(100);
    expect(curve.values.slice(0, 3)).toEqual(['30.00', '31.00', '32.00']);
    expect(curve.values[99]).toBe('129.00');
    const fractional = calcGrowthTypeCurve(report('100 * $2', 100.9), () => {});
    expect(fractional.values).toHaveLength(100);
    expect(fractional.values[1]).toBe(twoDecimals(100 / 100.9));
  });

  // Failures share one empty result, start '0' and no values, and differ in what is logged. Half a
  // day to harvest holds no whole day, so the curve is empty without being an error and nothing is
  // logged.
  it.each([
    ['no formula', { avg_growth_chart: [] }, NO_FORMULA_LOG],
    ['an empty formula', report('', 100), NO_FORMULA_LOG],
    ['a refused formula', report('$1 + window.x', 100), NO_FORMULA_LOG],
    ['a formula with an unbound placeholder', report('$4', 100), NO_FORMULA_LOG],
    ['no average dates', report('$1', 100, [], []), NO_DATES_LOG],
    ['no harvest date', report('$1', -Date.UTC(2024, 5, 1) / DAY_MS), NO_DATES_LOG],
    ['harvest half a day after the first day', report('$1', 0.5), null],
  ])('is empty with %s', (_, data, logged) => {
    const log = vi.fn();
    expect(calcGrowthTypeCurve(data, log)).toEqual({ start_date: '0', values: [] });
    if (logged) expect(log.mock.calls[0][0]).toContain(logged);
    else expect(log).not.toHaveBeenCalled();
  });
});

describe('alignment and forecast', () => {
  // A forecast is the last reading plus the curve's rise since that reading's position: 21.75 +
  // (22.00 − 21.50) = 22.25 on day 5, and 21.75 + (24.50 − 21.50) = 24.75 at the end.
  it('forecasts from the last reading itself along the curve to its end', () => {
    const lines = alignGrowthLines(CURVE, { dates: days(1, 4), values: [20.1, 20.6, 21.2, 21.75] }, label);
    expect(lines.chart_labels_dates).toEqual(days(1, 10));
    expect(lines.chart_labels[0]).toBe('06-01');
    expect(lines.predicted_line).toEqual([null, null, null, null, 22.25, 22.75, 23.25, 23.75, 24.25, 24.75]);
    expect(lines.dendro_line.slice(3, 5)).toEqual([21.75, null]);
    expect(lines.growth_line).toEqual(CURVE.values);
  });

  // Four readings were taken, so the callback starts at curve position 4, although by date the
  // next day, 7 June, is position 6.
  it('tells, per forecast value, the curve position and value it follows', () => {
    const heard: [number, unknown][] = [];
    const lines = alignGrowthLines(
      CURVE,
      { dates: days(3, 6), values: [21, 21.4, 21.9, 22.25] },
      label,
      (position, value) => heard.push([position, value]),
    );
    const forecast = lines.predicted_line.filter((v) => v !== null);
    expect(heard).toHaveLength(forecast.length);
    expect(heard.map(([p]) => p)).toEqual([4, 5, 6, 7, 8, 9]);
    expect(heard.map(([, v]) => v)).toEqual(CURVE.values.slice(4, 10));
  });

  // Six curve steps remain after four readings, and from 7 June they reach 12 June, two days past
  // the curve. growth_line keeps its ten values and is then shorter than the axis.
  it('a series starting later follows the curve from its own length and lengthens the axis', () => {
    const lines = alignGrowthLines(CURVE, { dates: days(3, 6), values: [21, 21.4, 21.9, 22.25] }, label);
    expect(lines.chart_labels_dates).toEqual(days(1, 12));
    expect(lines.predicted_line.slice(0, 6)).toEqual(Array(6).fill(null));
    expect(lines.predicted_line.slice(6)).toEqual([22.75, 23.25, 23.75, 24.25, 24.75, 25.25]);
    expect(lines.growth_line).toEqual(CURVE.values);
  });

  // Ten or more readings leave no curve position to follow, so the forecast holds nulls.
  it.each([
    ['as long as the curve', days(1, 10), days(1, 10)],
    ['longer than the curve', days(1, 12), days(1, 12)],
  ])('a series %s has no forecast', (_, dates, axis) => {
    const lines = alignGrowthLines(CURVE, { dates, values: dates.map(() => 21) }, label);
    expect(lines.chart_labels_dates).toEqual(axis);
    expect(lines.predicted_line.every((v) => v === null)).toBe(true);
  });

  // Here the forecast is an empty array, not a row of nulls as in the case above.
  it('a series without dates gets the curve days, no readings and no forecast', () => {
    const lines = alignGrowthLines(CURVE, { dates: [], values: [] }, label);
    expect(lines.chart_labels_dates).toEqual(days(1, 10));
    expect(lines.dendro_line.every((v) => v === null)).toBe(true);
    expect(lines.predicted_line).toEqual([]);
  });

  // The empty curve's start '0' read as a timestamp is 1 January 1970; moved into the series year
  // it gives 1 January 2024.
  it('with the empty curve the axis runs from 1 January of the series year', () => {
    const lines = alignGrowthLines(
      { start_date: '0', values: [] },
      { dates: ['2024-01-03'], values: [5] },
      label,
    );
    expect(lines.chart_labels_dates).toEqual(['2024-01-01', '2024-01-02', '2024-01-03']);
    expect(lines.growth_line).toEqual([null, null, null]);
    expect(lines.predicted_line).toEqual([null, null, null]);
  });

  it('re-bases the curve into the series year, 29 February onto 1 March', () => {
    const leap: TypeCurve = { start_date: Date.UTC(2024, 1, 29), values: ['1.00', '2.00'] };
    const lines = alignGrowthLines(leap, { dates: ['2023-03-01', '2023-03-02'], values: [1, 2] }, label);
    expect(lines.chart_labels_dates).toEqual(['2023-03-01', '2023-03-02']);
    expect(lines.growth_line).toEqual(['1.00', '2.00']);
  });

  // Zero and null at the end count as no reading, so 21.75 + 0.50 = 22.25. With zeros throughout,
  // the base is 0 and the forecast is the bare curve step.
  it('starts the forecast from the last non-zero reading, or from 0 without one', () => {
    const trailing = alignGrowthLines(CURVE, { dates: days(1, 4), values: [20.1, 21.75, 0, null] }, label);
    expect(trailing.predicted_line[4]).toBe(22.25);
    const none = alignGrowthLines(CURVE, { dates: days(1, 4), values: [0, 0, 0, 0] }, label);
    expect(none.predicted_line[4]).toBe(0.5);
  });

  // The whole part of each reading is 11, so a forecast based on whole numbers would give both
  // series the same line; each must be its own last reading plus 0.50.
  it('readings that share a whole number get their own forecasts, each meeting its reading', () => {
    const forecast = (last: number) =>
      alignGrowthLines(CURVE, { dates: days(1, 4), values: [11, 11.5, 11.75, last] }, label)
        .predicted_line[4];
    expect([forecast(11.25), forecast(11.875)]).toEqual([11.75, 12.375]);
  });

  it('is the same in any time zone of the phone', () => {
    const before = process.env.TZ;
    // In June these zones lie 21 hours apart, so day keys built from local time would differ
    // between the runs.
    const results = ['America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'].map((tz) => {
      process.env.TZ = tz;
      return alignGrowthLines(CURVE, { dates: days(1, 4), values: [20, 20, 21, 21] }, label)
        .chart_labels_dates;
    });
    process.env.TZ = before;
    expect(results[0]).toEqual(results[1]);
    expect(results[0]).toEqual(results[2]);
  });
});

describe('view transformations', () => {
  const lines = (): AlignedLines => ({
    chart_labels_dates: days(1, 6),
    chart_labels: days(1, 6),
    growth_line: ['25.40', '26.00', null, '27.00', '28.00', '29.00'],
    dendro_line: [20.4, null, 20.9, 21.3, null, null],
    predicted_line: [null, null, null, null, 22, 22.5],
  });

  // Length is divided by 25.4: 20.4 gives 0.80 and 22 gives 0.87. Converted entries become text,
  // while a zero stays the number 0.
  it('converts present values to inches with two decimals and leaves empty and zero entries', () => {
    const l = lines();
    l.dendro_line[1] = 0;
    convertLinesToInches(l);
    expect(l.growth_line[0]).toBe('1.00');
    expect(l.dendro_line.slice(0, 3)).toEqual(['0.80', 0, '0.82']);
    expect(l.predicted_line.slice(3)).toEqual([null, '0.87', '0.89']);
  });

  it('turns labels into positions and keeps the day keys', () => {
    const l = lines();
    labelsToDayNumbers(l);
    expect(l.chart_labels).toEqual([0, 1, 2, 3, 4, 5]);
    expect(l.chart_labels_dates[0]).toBe('2024-06-01');
  });

  // An increment reaches back over gaps to the last present value: 20.9 − 20.4 = 0.5. The first
  // forecast step needs the raw reading 21.3, not the 0.4 that replaces it, so it must be worked
  // out from the values as they were before conversion.
  it('turns lines into increments, the forecast continuing from the last reading', () => {
    const l = lines();
    linesToIncrements(l);
    expect(l.dendro_line[0]).toBe(0);
    expect(l.dendro_line[1]).toBeNull();
    expect(l.dendro_line[2]).toBeCloseTo(0.5, 9);
    expect(l.dendro_line[3]).toBeCloseTo(0.4, 9);
    expect(l.growth_line).toEqual([0, 0.6000000000000014, null, 1, 1, 1]);
    expect(l.predicted_line[4]).toBeCloseTo(22 - 21.3, 9);
    expect(l.predicted_line[5]).toBeCloseTo(0.5, 9);
  });
});
