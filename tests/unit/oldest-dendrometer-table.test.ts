/*
 * Paints the dendrometer summary table into a small page and compares the cell texts for two
 * reports. The last argument of paintCampaignTable separates them: with true, battery and
 * coordinates stay as received; with false, they follow the locale and six decimals. The view must
 * be built before painting, and the app's language is set to English for the month names, then
 * restored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLastWeekGrowth } from '../../app/Sensors/DendroSummaryTable';
import { byUnitRule } from '../../app/Sensors/Variants/CampaignCharts';
import { paintCampaignTable, pointTexts } from '../../app/Sensors/Variants/CampaignTable';
import { globals } from '../../app/vars';

/** The summary table of the oldest dendrometer report, painted from a reply's summary rows. */

const view = (units = 'metric') => {
  document.body.innerHTML =
    `<div class="sensor-view" system_units="${units}"><div class="sensor-view-content-selector"><ul>` +
    '<li class="distribution_selector" distribution_id="7"><a>Norte</a></li></ul></div>' +
    '<div class="sensor-view-content"></div></div>';
};

/**
 * With a German number locale a formatted battery reads '3,5', so '3.5' in a cell shows that it
 * was left alone.
 */
const ctx = { locale: 'de-DE', plots: { '7': { _id: '7', name: 'Norte' } } };

const cells = (row = 1) =>
  [...document.querySelectorAll(`.sensor-view-content tbody tr:nth-child(${row}) td`)].map(
    (c) => c.textContent,
  );

describe('the oldest dendrometer report’s summary table', () => {
  let language: string;
  beforeEach(() => {
    language = globals.language;
    globals.language = 'en';
  });
  afterEach(() => {
    globals.language = language;
  });

  it('shows an afternoon reading on its own day, in the phone’s time zone', () => {
    view();
    // 14:00 UTC is the same calendar day in UTC, Madrid, Santiago and Los Angeles.
    const at = Date.UTC(2026, 7, 10, 14);
    const local = new Date(at).getDate();
    const data = {
      conf: [{ data: { _id: '12', distribution_id: '7' } }],
      resume_table: [{ data: { distribution_id: '7', count: 1, battery: 3.5, date: at, value: 35.27 } }],
    };
    paintCampaignTable(ctx, { distribution_id: '*' }, data, true);
    // For distribution '*' a row has one more cell in front, so the day is at index 1; in a single
    // plot's table it is at index 0.
    const [, day, value, , , battery] = cells();
    expect(day).toBe(`${String(local).padStart(2, '0')} August`);
    // Holds in time zones less than ten hours ahead of UTC, where 14:00 UTC is still the 10th.
    expect(local).toBe(10);
    expect(value).toBe('35.27');
    // The battery as received, not in the number locale.
    expect(battery).toBe('3.5');
  });

  it('keeps a late-evening reading on its day and a reading just past midnight on the next', () => {
    view();
    // Built from local parts, so the two readings lie on either side of midnight in whatever zone
    // the test runs. Month 7 is August, as months count from 0.
    const evening = new Date(2026, 7, 10, 23, 30).getTime();
    const night = new Date(2026, 7, 11, 0, 15).getTime();
    const data = {
      conf: [{ data: { _id: '12', distribution_id: '7' } }, { data: { _id: '13', distribution_id: '7' } }],
      resume_table: [
        { data: { nfc: '12', battery: '-', date: evening, value: 30, wkt: 'POINT(42.1 -0.5)' } },
        { data: { nfc: '13', battery: '3,5', date: night, value: 31, wkt: 'POINT(42.123456789 -0.5)' } },
      ],
    };
    paintCampaignTable(ctx, { distribution_id: '7' }, data, true);
    expect(cells(1)).toEqual(['10 August', '30', '-', '-', '-', '', '42.1', '-0.5']);
    expect(cells(2)).toEqual(['11 August', '31', '-', '-', '3,5', '', '42.123456789', '-0.5']);
  });

  it('the campaign report keeps the locale battery and six-decimal coordinates', () => {
    view();
    const data = {
      conf: [{ data: { _id: '12', distribution_id: '7' } }],
      resume_table: [{ data: { nfc: '12', battery: 3.5, wkt: 'POINT(42.1 -0.5)' } }],
    };
    paintCampaignTable(ctx, { distribution_id: '7' }, data, false);
    expect(cells(1).slice(4)).toEqual(['3,5', '', '42.100000', '-0.500000']);
  });

  it.each([
    ['POINT(42.1 -0.5)', ['42.1', '-0.5']],
    [' POINT( 1e3   -0.50 ) ', ['1e3', '-0.50']],
    ['POINT(42.1)', ['42.1', '-']],
    ['', ['-', '-']],
    [undefined, ['-', '-']],
  ])('coordinates of %j as they stand', (wkt, want) => {
    // The numbers stay text: '-0.50' keeps its last zero and '1e3' its exponent. A missing
    // coordinate becomes '-'.
    expect(pointTexts(wkt)).toEqual(want);
  });
});

describe('the oldest report’s last-week cell', () => {
  it.each([
    ['metric', '2.1600000000000037'],
    ['imperial', '0.09'],
  ])('in %s: the difference of the seventh-last and last readings by the unit rule', (units, want) => {
    view(units);
    const data = { conf: [{ data: { _id: '12', distribution_id: '7' } }], resume_table: [] };
    // The plot gets its row even with no summary rows, and that row must exist before the growth
    // is written into it.
    paintCampaignTable(ctx, { distribution_id: '*' }, data, true);
    // Zero and null are passed over, which leaves seven readings, so the seventh-last is 33.11.
    // 35.27 - 33.11 gives 2.16, shown in metric with its floating-point tail; in inches it is
    // about 0.085, shown as 0.09.
    const line = [33.11, 33.5, 0, 34, null, 34.5, 34.8, 35, 35.27];
    setLastWeekGrowth(line, '7', '', undefined, byUnitRule);
    expect(cells()[3]).toBe(want);
  });
});
