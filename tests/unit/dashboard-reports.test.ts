/*
 * Covers the calculations of the other reports: caliber ranges and their labels, commercial
 * calibers read back from the page, the days of a prediction campaign, the tree histogram, and the
 * global and height reports. Functions get plain values and return numbers or labels, except the
 * table reader, which works on real elements. Where a total is zero, shares show "-" instead of a
 * division by zero.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { campaignOf, dayNumber } from '../../app/Dashboard/CaliberPrediction';
import {
  barValue,
  rangeLabel,
  scaledCounts,
  scaleFactor,
  shownSize,
} from '../../app/Dashboard/CaliberReport';
import { readCommercialRows, typedDecimal } from '../../app/Dashboard/CommercialCalibers';
import { binLabels, medianBin } from '../../app/Dashboard/DistributionReport';
import { globalSeries } from '../../app/Dashboard/GlobalProductionReport';
import { thirdShare } from '../../app/Dashboard/HeightProductionReport';
import { percentText } from '../../app/Dashboard/ReportParts';
import { globals } from '../../app/vars';

afterEach(() => {
  globals.language = 'en';
  document.body.innerHTML = '';
});

describe('caliber ranges', () => {
  it('scales the phase counts to the plot total by the phase group total', () => {
    const factor = scaleFactor(10000, 200);
    // The factor is 10000 / 200 = 50. The count '7.9' drops its decimals first, giving 7 × 50 =
    // 350 and not 395, and the fourth range, absent from the counts, gives 0.
    expect(scaledCounts({ r0: 3, r1: '7.9', r2: 0 }, 4, factor)).toEqual([150, 350, 0, 0]);
    // A group without pieces leaves the counts as they are rather than dividing by zero.
    expect(scaleFactor(10000, 0)).toBe(1);
    expect(scaleFactor(undefined, 200)).toBe(1);
  });

  it.each([
    // range (shown units), count, total, language, label
    [{ min: 60, max: 65, name: 'Extra' }, 1234, 10000, 'en', 'Extra 60 - 65 (12.34 %)'],
    [{ min: 10, max: 15 }, 150, 10000, 'es', '10 - 15 (1.50 %)'],
    [{ min: 60.5, max: 1200 }, 1, 3, 'es', '60,5 - 1.200 (33.33 %)'],
    [{ min: 60.5, max: 65 }, 1, 3, 'fr', '60,5 - 65 (33.33 %)'],
    [{ min: 1, max: 2 }, 5, 0, 'en', '1 - 2 (-)'],
  ])('labels %j holding %i of %i in %s as %s', (range, count, total, language, label) => {
    globals.language = language;
    // The Spanish cases pass the 'de' locale because 'es' leaves four-digit numbers ungrouped, and
    // 1200 must read '1.200'. The share keeps its decimal point whatever the locale.
    expect(rangeLabel(range, count, total, language === 'es' ? 'de' : language)).toBe(label);
  });

  it.each([
    // millimetres, imperial, shown
    [25.4, true, 1],
    [50.8, true, 2],
    [57.15, true, 2.25],
    [63, true, 2.48],
    [60.504, false, 60.5],
    ['72.126', false, 72.13],
  ])('shows %s mm as %s (imperial %s)', (mm, imperial, shown) => {
    // Inches are millimetres / 25.4 at two decimals: 63 / 25.4 shows 2.48. Sizes given as text are
    // accepted too.
    expect(shownSize(mm, imperial)).toBe(shown);
  });

  it.each([
    // count, unit, weight, bar
    [150, 'ud', '0.2', 150],
    [150, 'kg', '0.2', 30],
    [155, 'kg', '0.25', 39],
    [150, 'kg', '', 0],
    [150, 'kg', undefined, 0],
  ])('a bar of %i pieces in %s with weight %j is %i', (count, unit, weight, bar) => {
    // Bars are whole numbers: 155 × 0.25 = 38.75 becomes 39. An empty or missing weight gives a
    // bar of 0, not NaN.
    expect(barValue(count, unit, weight)).toBe(bar);
  });

  it('writes shares with two decimals and a point in every language', () => {
    for (const language of ['es', 'fr', 'it', 'en']) {
      globals.language = language;
      expect(percentText(1, 3)).toBe('33.33 %');
      expect(percentText(1, 8)).toBe('12.50 %');
    }
    expect(percentText(1, 0)).toBe('-');
  });
});

describe('commercial calibers read back from the table', () => {
  it.each([
    ['45,5', '45.5'],
    ['45.5', '45.5'],
    [' 60 ', '60'],
    ['45.5.1', null],
    ['4 5', null],
    ['-3', null],
    ['', null],
    ['1.000,5', null],
    ['.5', null],
  ])('a bound typed %j reads %j', (typed, read) => {
    // One comma or point may separate the decimals, with a digit before it. A grouped '1.000,5' is
    // refused rather than guessed at, and null tells the caller to drop the row.
    expect(typedDecimal(typed)).toBe(read);
  });

  // A given weight goes into the value attribute while the cell shows '0', so a reader that took
  // the shown text would fail. Without a weight, both are absent.
  function table(rows: [string, string, string, string?][]): HTMLElement {
    const el = document.createElement('table');
    el.innerHTML = rows
      .map(
        ([name, min, max, weight], i) =>
          `<tr class="resume-table-row" index="${i}"><td><div class="chart-config-commercial_caliber-value-name">${name}</div></td>` +
          `<td><div class="chart-config-commercial_caliber-value-min">${min}</div></td>` +
          `<td><div class="chart-config-commercial_caliber-value-max">${max}</div></td>` +
          `<td class="pieces-per-kg"><span class="pieces-per-kg-value"${weight === undefined ? '' : ` value="${weight}"`}>${weight === undefined ? '' : '0'}</span></td></tr>`,
      )
      .join('');
    return el;
  }

  it('sends valid rows in page order with unrounded weights, and drops rows with malformed bounds', () => {
    const rows = readCommercialRows(
      table([
        ['<b>Extra</b>', '45,5', '50', '0.0004'],
        ['bad', '45.5.1', '50'],
        ['', '50', '55'],
      ]),
      '7',
      false,
    );
    // The dropped row leaves a gap: indexes 0 and 2 come from the page and are not renumbered.
    // Markup in a name is reduced to its text.
    expect(rows).toEqual([
      { distribution_id: '7', index: '0', name: 'Extra', min: '45.5', max: '50', avg_weight: '0.0004' },
      { distribution_id: '7', index: '2', name: '', min: '50', max: '55', avg_weight: '' },
    ]);
  });

  it('sends inches as millimetres on an imperial crop', () => {
    const [row] = readCommercialRows(table([['Small', '2', '2,5']]), '7', true);
    // 2 in × 25.4 = 50.8 mm; the comparison allows for floating-point error in the product.
    expect(row.min).toBeCloseTo(50.8, 9);
    expect(row.max).toBeCloseTo(63.5, 9);
  });
});

describe('prediction campaign', () => {
  const day = (year: number, month: number, d: number) => ({ year, month, day: d });

  it.each([
    // data date, start, end, days from start, days to end
    [day(2024, 6, 15), '1;9', '31;8', 288, 77],
    [day(2026, 8, 28), '1;3', '30;9', 180, 33],
    [day(2026, 9, 30), '1;3', '30;9', 213, 0],
    [day(2024, 2, 29), '29;2', '1;3', 0, 1],
  ])('a data date of %j in a campaign %s to %s', (date, start, end, from, to) => {
    // Campaign days are written 'day;month'. A campaign from 1;9 to 31;8 crosses the new year, so
    // 15 June 2024 belongs to the one begun on 1 September 2023: 288 days in, 77 to go. The
    // closing day still belongs to its campaign, with 0 days left.
    expect(campaignOf(date, start, end)).toMatchObject({
      days_from_campaing_start: from,
      days_to_campaing_end: to,
    });
  });

  it('counts the days to a chosen date from the campaign start, as calendar days', () => {
    const campaign = campaignOf(day(2024, 6, 15), '1;9', '31;8');
    if (!campaign) throw new Error('no campaign');
    expect(dayNumber(day(2024, 7, 1)) - dayNumber(campaign.first)).toBe(304);
  });

  it.each([
    ['', '31;8'],
    ['1-9', '31;8'],
    ['31;2', '31;8'],
    ['1;13', '31;8'],
  ])('refuses campaign days %j to %j', (start, end) => {
    // Wrong separators, an empty text and impossible days such as 31 February give null, so
    // callers must check before using the first day.
    expect(campaignOf(day(2024, 6, 15), start, end)).toBeNull();
  });
});

describe('distribution histogram', () => {
  it('labels each bin with its share of the trees and finds the median bin', () => {
    expect(binLabels([2, 6, 2], [10, 11, 12])).toEqual(['10 (20.00 %)', '11 (60.00 %)', '12 (20.00 %)']);
    expect(medianBin([10, 11, 12], 11.4)).toBe(1);
    // The median 13.2 matches no bin, and the nearest one, 15, is not taken in its place; -1 means
    // no bin to mark.
    expect(medianBin([10, 15, 20], 13.2)).toBe(-1);
    expect(medianBin([10, 15], null)).toBe(-1);
    expect(binLabels([0, 0], [1, 2])).toEqual(['1 (-)', '2 (-)']);
  });
});

describe('global and height production', () => {
  it('orders the plots by first appearance phase by phase, and fills 0 where a plot has no record', () => {
    const r = (moment_id: number, distribution_id: number, value: number) => ({
      moment_id,
      distribution_id,
      value,
      label: `phase ${moment_id}`,
    });
    // Plots 3 and 12 come first because they appear in phase 5, in numeric order; 7 joins in phase
    // 9. A missing record becomes 0, but a NaN value becomes null, so an unknown figure isn't
    // drawn as zero.
    const { labels, series } = globalSeries([r(5, 12, 10), r(5, 3, 20), r(9, 7, 30), r(9, 3, Number.NaN)]);
    expect(labels).toEqual(['phase 5', 'phase 9']);
    expect(series).toEqual([
      { plot: '3', data: [20, null] },
      { plot: '12', data: [10, 0] },
      { plot: '7', data: [0, 30] },
    ]);
  });

  it.each([
    [600, 1000, 'en', '60%'],
    [1, 3, 'es', '33,33%'],
    [5, 0, 'en', '-'],
  ])('a third of %i in %i shows %s in %s', (q, n, locale, shown) => {
    // Unlike percentText, this share follows the locale, drops needless decimals and has no space
    // before the sign.
    expect(thirdShare(q, n, locale)).toBe(shown);
  });
});
