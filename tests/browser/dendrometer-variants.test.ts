import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDendrometerReport, openFromTopMenu, openVineyard, phone } from './dendrometer-harness';
import { useStandIn } from './harness';

const env = useStandIn();

const chooseVariant = (page: Page, name: string | null) =>
  page.evaluate(
    (v) =>
      v ? localStorage.setItem('dendrometer_variant', v) : localStorage.removeItem('dendrometer_variant'),
    name,
  );

function watchReports(page: Page): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (/opp_name=GetReportDataDendrometer/.test(r.url())) seen.push(JSON.parse(r.postData() ?? '{}'));
  });
  return seen;
}

const cells = async (page: Page, selector: string) =>
  (await page.locator(selector).allTextContents()).map((s) => s.trim());

/**
 * Each dendrometer row's caliber, day and last-week cells, by its id, for the rows that have a
 * reading (the forecasts differ: this report follows the type curve stored with the plot).
 */
const readRows = (page: Page) =>
  page
    .locator('.sensor-view .resume-table tbody tr')
    .evaluateAll((rows) =>
      Object.fromEntries(
        rows
          .map((r) => [
            (r.querySelector('th')?.textContent ?? '').trim(),
            [
              (r.querySelector('.growth_value')?.textContent ?? '').trim(),
              (r.querySelector('.growth_last_date')?.textContent ?? '').trim(),
              (r.querySelector('.growth_last_week')?.textContent ?? '').trim(),
            ],
          ])
          .filter(([, v]) => v[0] !== '-'),
      ),
    );

const fitsWidth = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1);

/**
 * The current report's first plot and its rows, then the page reloaded and the report opened
 * from the top menu in the variant `name` (a campaign report, which opens on all plots).
 */
async function currentThenCampaign(
  page: Page,
  name: string,
): Promise<{ plotId: string; current: unknown; sdate: string }> {
  await openDendrometerReport(page);
  const plotId =
    (await page
      .locator('.sensor-view-content-selector .sensor-view-selector-btn')
      .getAttribute('distribution_id')) ?? '';
  const current = await readRows(page);
  const sdate =
    (await page
      .locator('.sensor-view-content-selector-date .sensor-view-selector-btn')
      .getAttribute('sdate')) ?? '';
  await chooseVariant(page, name);
  await page.reload();
  await openVineyard(page);
  await openFromTopMenu(page);
  await page.waitForSelector('.sensor-view #growth-curve-avg-0');
  return { plotId, current, sdate };
}

describe('the dendrometer report variants', () => {
  it('opens the current report by default', async () => {
    const { page, errors, close } = await phone(env);
    await chooseVariant(page, null);
    await openDendrometerReport(page);
    // The current report's seasons and its two hidden sections, no all-plots entry.
    expect(await page.locator('.sensor-view .sensor-dendrometer-view[section]').count()).toBe(2);
    expect(await page.locator('.sensor-view .sensor-dendrometer-view[section]:not(.d-none)').count()).toBe(0);
    expect(await page.locator('.sensor-view .distribution_all').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('opens the campaign report: all plots, campaigns, the table, the charts and the harvest card', async () => {
    const { page, errors, close } = await phone(env);
    await chooseVariant(page, 'CampaignDendrometer');
    const reports = watchReports(page);
    await openVineyard(page);
    await openFromTopMenu(page);
    await page.waitForSelector('.sensor-view #growth-curve-avg-0');

    // All plots: the all-plots entry first, one table row and one chart per plot.
    const button = page.locator('.sensor-view-content-selector .sensor-view-selector-btn');
    expect(await button.getAttribute('distribution_id')).toBe('*');
    expect(await page.locator('.sensor-view-content-selector li').first().getAttribute('class')).toContain(
      'distribution_all',
    );
    const rows = await page.locator('.sensor-view .resume-table tbody tr').count();
    expect(rows).toBeGreaterThanOrEqual(2);
    expect(await page.locator('.sensor-view [id^="chart-wp-growth-curve-avg-"]').count()).toBe(rows);
    expect(await page.locator('.sensor-view [id^="chart-wp-growth-curve-"]:not([id*="avg"])').count()).toBe(
      0,
    );

    // The requests carry the campaign's bounds as milliseconds of local midnights.
    const report = reports.find((b) => b.method === undefined) as Record<string, unknown>;
    expect(report.distribution_id).toBe('*');
    expect(typeof report.start_date).toBe('number');
    const start = await page.evaluate((ms) => {
      const d = new Date(ms);
      return [d.getHours(), d.getMinutes()];
    }, report.start_date as number);
    expect(start).toEqual([0, 0]);
    const campaign = page.locator('.sensor-view-content-selector-date .sensor-view-selector-btn');
    expect(await campaign.getAttribute('sdate')).toBe(String(report.start_date));
    expect(await campaign.textContent()).toMatch(/\d{2} \S+ \d{4} - \d{2} \S+ \d{4}/);

    // The plot rows are filled from the charts; the harvest card shows beside the plot chart.
    const values = await cells(page, '.sensor-view .resume-table .growth_value');
    expect(values.some((v) => /^\d+(\.\d+)?$/.test(v))).toBe(true);
    const card = await cells(page, '#chart-wp-growth-curve-avg-0 .chart-resume-wp .chart-resume-value');
    expect(card.length).toBe(4);
    expect(await fitsWidth(page)).toBe(true);
    await page.screenshot({ path: 'test-results/dendro-campaign-all.png' });
    expect(errors).toEqual([]);
    await close();
  });

  it('shows one plot in the campaign report with the same figures as the current report', async () => {
    const { page, errors, close } = await phone(env);
    // The current report's figures for the first plot, and its season's year.
    const { plotId, current, sdate } = await currentThenCampaign(page, 'CampaignDendrometer');
    expect(Object.keys(current as object).length).toBeGreaterThan(0);
    expect(await page.locator('.sensor-view .sensor-dendrometer-view[section]:not(.d-none)').count()).toBe(0);
    await page.click('.sensor-view-content-selector .sensor-view-selector-btn');
    await page.click(`.sensor-view-content-selector li[distribution_id="${plotId}"] a`);
    await page.waitForSelector('.sensor-view #growth-curve-0');
    // The menu button folds the selectors away from the report.
    await page.click('.sensor-view .sensor-dendrometer-view[action="sensor-dendrometer-toggle-controls"]');
    expect(await page.locator('.sensor-view .resume-table thead tr').nth(1).locator('th').count()).toBe(9);

    // The newest campaign covers the current season: the same last calibers per dendrometer.
    const campaign = page.locator('.sensor-view-content-selector-date .sensor-view-selector-btn');
    const startDay = await page.evaluate(
      (ms) => {
        const d = new Date(Number(ms));
        return `${d.getFullYear()}`;
      },
      await campaign.getAttribute('sdate'),
    );
    expect(startDay).toBe(String(sdate).slice(0, 4));
    // Dendrometers of earlier seasons are configured too, with no reading in this campaign.
    expect(await readRows(page)).toEqual(current);
    await page.screenshot({ path: 'test-results/dendro-campaign-plot.png', fullPage: true });
    expect(await fitsWidth(page)).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('opens the fixed-label report: the current report but for the previous season’s label', async () => {
    const { page, errors, close } = await phone(env);
    await chooseVariant(page, 'FixedLabelDendrometer');
    await openDendrometerReport(page);
    const legend = await cells(page, '#chart-wp-legend-growth-curve-avg-0 li');
    expect(legend).toContain('Año 2025');
    expect(legend).not.toContain('Year2025');
    // The rest is the current report: hidden sections, season card, the table's dendrometer rows.
    expect(await page.locator('.sensor-view .sensor-dendrometer-view[section]').count()).toBe(2);
    expect(await page.locator('.sensor-view .sensor-dendrometer-view[section]:not(.d-none)').count()).toBe(0);
    expect(await page.locator('#chart-wp-growth-curve-avg-0 .chart-resume-value').count()).toBe(6);
    // Opened on its global section, it hands over to the demonstration dashboard too.
    await page.evaluate(() => localStorage.setItem('dendrometer_section', 'global'));
    await page.click('.sensor-view-close-icon');
    await openFromTopMenu(page);
    await page.waitForSelector('.sensor-view .dsh-plot #dsh-chart-general');
    expect(errors).toEqual([]);
    await close();
  });

  it('opens the single-season report: seasons by id, no previous season, a season change without its id', async () => {
    const { page, errors, close } = await phone(env);
    // The current report's figures of the newest season, to compare.
    await openDendrometerReport(page);
    const current = await readRows(page);
    await chooseVariant(page, 'SingleSeasonDendrometer');
    await page.reload();
    const reports = watchReports(page);
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await openDendrometerReport(page);

    // Ascending season id, the last one (here also the newest) opened and marked.
    const seasons = page.locator('.sensor-view-content-selector-date li');
    const count = await seasons.count();
    expect(count).toBeGreaterThanOrEqual(3);
    expect(await seasons.nth(count - 1).getAttribute('class')).toContain('dendro-season-selected');
    const firstIds = await page
      .locator('.sensor-view-content-selector-date li a')
      .evaluateAll((as) => as.map((a) => Number(a.getAttribute('data-season_id'))));
    expect(firstIds).toEqual([...firstIds].sort((a, b) => a - b));
    expect(await readRows(page)).toEqual(current);
    // No previous season: two report requests, no year series in the legend.
    expect(reports).toHaveLength(2);
    const legend = await cells(page, '#chart-wp-legend-growth-curve-avg-0 li');
    expect(legend.some((l) => /Year|Año/.test(l))).toBe(false);
    expect(await page.locator('#chart-wp-growth-curve-avg-0 .chart-resume-value').count()).toBe(6);
    // Each forecast value of a dendrometer is logged with the curve position behind it, out of sight.
    expect(warnings.some((w) => /^forecast from type curve position \d+ value /.test(w))).toBe(true);
    expect(await page.locator('.sensor-view').textContent()).not.toContain('type curve position');
    // Only a legend entry's label toggles its line; the colour square takes no tap.
    const entry = page.locator('#chart-wp-legend-growth-curve-avg-0 li').nth(3);
    const selected = async () =>
      (await entry.getAttribute('class'))?.includes('dendrometer-legend-item-selected');
    const before = await selected();
    // The controls panel, open over the chart, is closed for the taps and opened again after.
    const controls = '.sensor-dendrometer-view[action="sensor-dendrometer-toggle-controls"]';
    await page.click(controls);
    await entry.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await entry.locator('.leaf-icon').click();
    expect(await selected()).toBe(before);
    await entry.locator('.dendrometer-chart-legend-text').click();
    expect(await selected()).toBe(!before);
    await page.click(controls);

    // A season change sends the plot and the days only.
    reports.length = 0;
    await page.click('.sensor-view-content-selector-date .sensor-view-selector-btn');
    await seasons
      .nth(count - 2)
      .locator('a')
      .click();
    await page.waitForFunction(
      (n) =>
        document
          .querySelectorAll('.sensor-view-content-selector-date li')
          [n]?.classList.contains('dendro-season-selected') &&
        document.querySelector('.sensor-view #growth-curve-avg-0') !== null,
      count - 2,
    );
    const change = reports.find((b) => b.method === undefined) as Record<string, unknown>;
    expect(change.origin).toBe('change_season');
    expect(change).not.toHaveProperty('season_id');
    expect(change).not.toHaveProperty('variety');
    expect(typeof change.start_date).toBe('string');
    expect(errors).toEqual([]);
    await close();
  });

  it('opens the oldest report: the campaign report with the summary rows’ readings and "dd/mm" days', async () => {
    const { page, errors, close } = await phone(env);
    const { plotId, current } = await currentThenCampaign(page, 'OldestDendrometer');
    // All plots: the last reading of each plot from the reply's rows, the harvest card.
    const firstRow = await cells(page, '.sensor-view .resume-table tbody tr:first-child td');
    expect(firstRow[1]).toMatch(/^\d{2} \S+$/);
    expect(firstRow[2]).toMatch(/^\d+(\.\d+)?$/);
    expect(await page.locator('#chart-wp-growth-curve-avg-0 .chart-resume-value').count()).toBe(4);
    // One plot: the dendrometers' last readings equal the current report's.
    await page.click('.sensor-view-content-selector .sensor-view-selector-btn');
    await page.click(`.sensor-view-content-selector li[distribution_id="${plotId}"] a`);
    await page.waitForSelector('.sensor-view #growth-curve-0');
    const rows = await page
      .locator('.sensor-view .resume-table tbody tr')
      .evaluateAll((trs) =>
        Object.fromEntries(
          trs
            .map((r) => [
              (r.querySelector('th')?.textContent ?? '').trim(),
              [...r.querySelectorAll('td')].map((c) => (c.textContent ?? '').trim()),
            ])
            .filter(([, c]) => c[1] !== '-'),
        ),
      );
    for (const [id, [value, day]] of Object.entries(current as object) as [string, string[]][]) {
      expect(rows[id][0]).toBe(day);
      // The row holds the last reading itself, the chart that day's mean of readings.
      expect(Math.abs(Number(rows[id][1]) - Number(value))).toBeLessThan(0.5);
    }

    // A dendrometer with two summary rows shows twice, and its chart fills both rows' cells.
    const repeated = await page.locator('.sensor-view .resume-table tbody tr:first-child th').textContent();
    await page.route(/opp_name=GetReportDataDendrometer/, async (route) => {
      const sent = JSON.parse(route.request().postData() ?? '{}');
      const response = await route.fetch();
      const reply = await response.json();
      const repeat = (o: unknown): void => {
        if (!o || typeof o !== 'object') return;
        const rec = o as Record<string, unknown>;
        const rows = rec.resume_table;
        if (Array.isArray(rows) && rows.length > 0) rows.push(structuredClone(rows[0]));
        else for (const v of Object.values(rec)) repeat(v);
      };
      if (sent.distribution_id === plotId && sent.method === undefined) repeat(reply);
      await route.fulfill({ response, json: reply });
    });
    await page.click('.sensor-view-content-selector .sensor-view-selector-btn');
    await page.click(`.sensor-view-content-selector li[distribution_id="${plotId}"] a`);
    await page.waitForFunction(
      (id) =>
        [...document.querySelectorAll('.sensor-view .resume-table tbody th')].filter(
          (th) => th.textContent?.trim() === id,
        ).length === 2,
      (repeated ?? '').trim(),
    );
    await page.waitForSelector('.sensor-view #growth-curve-0');
    const twice = await page
      .locator('.sensor-view .resume-table tbody tr')
      .evaluateAll(
        (trs, id) =>
          trs
            .filter((r) => (r.querySelector('th')?.textContent ?? '').trim() === id)
            .map((r) =>
              [...r.querySelectorAll('.growth_last_week, .growth_prevision')].map((c) => c.textContent),
            ),
        (repeated ?? '').trim(),
      );
    expect(twice).toHaveLength(2);
    expect(twice[1]).toEqual(twice[0]);
    expect(twice[0].some((v) => v !== '-')).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('opens the chosen variant from the Growth simulation entry too', async () => {
    const { page, errors, close } = await phone(env);
    await chooseVariant(page, 'CampaignDendrometer');
    await openVineyard(page);
    const reports = '.client-menu .nav-item[product="mirtavolens"][section="reports"]';
    await page.click(`${reports} .nav-item-button`);
    await page.click(`${reports} .client-config-menu-dropdown-item[data-origin="calculator"]`);
    await page.waitForSelector('.sensor-view #growth-curve-avg-0');
    expect(await page.locator('.sensor-view .distribution_all').count()).toBe(1);
    expect(
      await page
        .locator('.sensor-view-content-selector .sensor-view-selector-btn')
        .getAttribute('distribution_id'),
    ).toBe('*');
    expect(errors).toEqual([]);
    await close();
  });
});
