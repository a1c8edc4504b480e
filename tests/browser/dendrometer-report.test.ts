/*
 * Opens the dendrometer report in a browser page and checks its opening, season change, weather,
 * section bar and failure notes. Two sources are compared: the operations sent to the server,
 * recorded by watchOperations, and the text or state of the painted page. A watcher sees only
 * requests made after it is attached, so where it is called decides what is counted. One load of
 * the report is a probe for dates, the season's report, the weather and the previous season's
 * report, and several waits and counts rest on that order.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFromTopMenu, openDendrometerReport as openReport, phone } from './dendrometer-harness';
import { shotPath, signIn, useStandIn } from './harness';
import { touchPhone } from './touch-phone';

const env = useStandIn();

/** Operations the page asks for, with their bodies, in order. */
function watchOperations(page: Page): { name: string; body: Record<string, unknown> }[] {
  // The returned array is live: the listener goes on adding to it, so callers read it after
  // waiting for the page to settle. A second call adds an independent list and leaves the first
  // one running.
  const seen: { name: string; body: Record<string, unknown> }[] = [];
  page.on('request', (r: Request) => {
    // Requests without opp_name in the address are skipped, so plain page resources and other
    // calls do not disturb the counts.
    const m = /opp_name=(\w+)/.exec(r.url());
    // A request without a body is recorded with an empty object, so reading body.method gives
    // undefined instead of failing.
    if (m) seen.push({ name: m[1], body: JSON.parse(r.postData() ?? '{}') });
  });
  return seen;
}

/**
 * evaluateAll does not wait and gives an empty list when nothing matches, so the elements must be
 * on the page before this is called.
 */
const texts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));

describe('the dendrometer report', () => {
  it('opens on the newest season with the card, the growth chart, the weather chart and the table', async () => {
    const { page, errors, close } = await phone(env);
    // Attached before signing in, so the exact list compared below covers everything from sign-in
    // to the finished report.
    const ops = watchOperations(page);
    await openReport(page);

    // The plot list: the side menu's plots of the crop, all configured in the vineyard.
    const cards = await page.locator('.main-menu[side="left"] .main-menu-distribution-selector-item').count();
    expect(cards).toBeGreaterThanOrEqual(3);
    // The view's own plot selector must offer as many plots as the side menu, whatever number the
    // server gives.
    expect(await page.locator('.sensor-view-content-selector .distribution_selector').count()).toBe(cards);

    // The season list: newest first and chosen, day keys as calendar dates.
    const seasons = page.locator('.sensor-view-content-selector-date li');
    expect(await seasons.count()).toBeGreaterThanOrEqual(3);
    expect(await seasons.first().getAttribute('class')).toContain('dendro-season-selected');
    const button = page.locator('.sensor-view-content-selector-date .sensor-view-selector-btn');
    expect(await button.textContent()).toMatch(/2026 - .*2026$/);
    // Kept as the day key that the report and weather requests must repeat unchanged. The page
    // runs in a zone west of UTC, where a key converted through a UTC time could slip to the day
    // before.
    const sdate = (await button.getAttribute('sdate')) as string;
    expect(sdate).toMatch(/^2026-\d{2}-\d{2}$/);

    // One load: probe, report, weather, previous season, one at a time, with the season's keys.
    const names = ops.map((o) => `${o.name}${o.body.method ? `:${o.body.method}` : ''}`);
    expect(names).toEqual([
      'GetReportDataDendrometer:getFirstAndLastDateWithData',
      'GetReportDataDendrometer',
      'MeteorologicalService',
      'GetReportDataDendrometer',
    ]);
    // The positions follow the list just checked: 1 is the season's report, 2 its weather and 3
    // the previous season's report.
    expect(ops[1].body.start_date).toBe(sdate);
    expect(ops[2].body).toMatchObject({ action: 'get', start_date: sdate, meteorological_services: [] });
    expect(String(ops[3].body.start_date)).toMatch(/^2025-/);

    // The season card: six tiles, a forecast and the days to harvest.
    const card = await texts(page, '#chart-wp-growth-curve-avg-0 .chart-resume-value');
    expect(card).toHaveLength(6);
    expect(card[2]).toMatch(/^\d+\.\d{2} mm$/);
    // A tile showing "-" would become NaN, which is not greater than 0, so this also fails when
    // the days are missing.
    expect(Number(card[5])).toBeGreaterThan(0);

    // The growth legend: model, the plot, the forecast shown; dendrometers and last season hidden.
    const legend = '#chart-wp-legend-growth-curve-avg-0 li';
    const entries = await texts(page, legend);
    expect(entries.slice(0, 3)).toEqual(['Model', expect.stringMatching(/.+/), 'Prediction']);
    expect(entries).toContain('Year2025');
    // Only the number of selected entries is checked: three, matching the model, the plot and the
    // forecast.
    expect(await page.locator(`${legend}.dendrometer-legend-item-selected`).count()).toBe(3);

    // The table: one row per dendrometer with its last reading filled in.
    const rows = page.locator('.resume-table tbody tr');
    expect(await rows.count()).toBeGreaterThanOrEqual(3);
    const lastDays = await texts(page, '.resume-table .growth_last_date');
    // every is true for an empty list, so the row count above is what shows that there are
    // dendrometers to read.
    expect(lastDays.every((d) => d !== '-')).toBe(true);
    const forecasts = await texts(page, '.resume-table .growth_prevision');
    // A forecast is asked of at least one dendrometer, not of all of them.
    expect(forecasts.some((v) => /^\d+\.\d{2}$/.test(v))).toBe(true);

    await page.screenshot({ path: shotPath('dendrometer-report-menu.png') });
    await page.click('.sensor-dendrometer-view[action="sensor-dendrometer-toggle-controls"]');
    await page.screenshot({ path: shotPath('dendrometer-report-growth.png') });
    await page.locator('.resume-table').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath('dendrometer-report-table.png') });

    // The phone's back button closes the view, not the crop; the view keeps its report.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // isHidden answers at once and is also true when the element is missing; the table count below
    // shows that the view was hidden and not removed.
    expect(await page.locator('.sensor-view').isHidden()).toBe(true);
    expect(await page.locator('.app .main').count()).toBe(1);
    expect(await page.locator('.sensor-view .resume-table').count()).toBe(1);

    // Opening again loads the first plot once; the close icon hides the view.
    const again = watchOperations(page);
    // The old table is still in the document, so a plain wait for the table would end at once.
    // Marking it makes the next wait hold until a newly built table, without the mark, takes its
    // place.
    await page.locator('.sensor-view .resume-table').evaluate((e) => e.setAttribute('data-before', ''));
    await openFromTopMenu(page);
    await page.waitForSelector('.sensor-view .resume-table:not([data-before])');
    // Each load starts with one probe, so a single probe means that opening again loaded once.
    expect(again.filter((o) => o.body.method === 'getFirstAndLastDateWithData')).toHaveLength(1);
    await page.click('.sensor-view-close-icon');
    expect(await page.locator('.sensor-view').isHidden()).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('switches to the previous season and shows a weather variable from its legend', async () => {
    const { page, errors, close } = await phone(env);
    await openReport(page);
    const ops = watchOperations(page);

    await page.click('.sensor-view-content-selector-date .sensor-view-selector-btn');
    await page.locator('.sensor-view-content-selector-date li').nth(1).locator('a').click();
    await page.waitForSelector('.sensor-view .resume-table');
    // The table of the earlier report could already satisfy the wait above. The legend names the
    // year before the shown season, so "Year2024" can appear only once the 2025 season has been
    // drawn.
    await page.waitForFunction(() =>
      document.querySelector('#chart-wp-legend-growth-curve-avg-0')?.textContent?.includes('Year2024'),
    );
    const button = page.locator('.sensor-view-content-selector-date .sensor-view-selector-btn');
    expect(await button.textContent()).toMatch(/2025 - .*2025$/);
    expect(
      await page.locator('.sensor-view-content-selector-date li').nth(1).getAttribute('class'),
    ).toContain('dendro-season-selected');
    // Leaving out requests with a method skips the probe, and find takes the first match, which is
    // the chosen season's report and not the comparison with the year before.
    const report = ops.find((o) => o.name === 'GetReportDataDendrometer' && !o.body.method);
    expect(report?.body).toMatchObject({
      origin: 'change_season',
      start_date: expect.stringMatching(/^2025-/),
    });
    // toMatchObject says nothing about extra keys, so the absence of hname is checked apart.
    expect(report?.body.hname).toBeUndefined();

    // The weather chart's mean temperature entry shows its lines and axis, and hides them again.
    const temperature = page.locator('#chart-wp-legend-growth-curve-avg-0-meteo li', {
      hasText: 'Medium temperature',
    });
    // The entry must start unselected, or the click below would switch it off instead of on.
    expect(await temperature.getAttribute('class')).not.toContain('dendrometer-legend-item-selected');
    await temperature.locator('.dendrometer-chart-legend-text').click();
    expect(await temperature.getAttribute('class')).toContain('dendrometer-legend-item-selected');
    await page.click('.sensor-dendrometer-view[action="sensor-dendrometer-toggle-controls"]');
    expect(await page.locator('.sensor-dendrometer-report-menu').isHidden()).toBe(true);
    await page.locator('#chart-wp-growth-curve-avg-0-meteo').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath('dendrometer-report-weather.png') });
    // The band edges are not entries of their own.
    expect(await texts(page, '#chart-wp-legend-growth-curve-avg-0-meteo li')).not.toContain(
      'Minimum temperature',
    );
    expect(errors).toEqual([]);
    await close();
  });

  it('Send with the day axis reloads the shown plot once, in the newest season, and closes the menu', async () => {
    const { page, errors, close } = await phone(env);
    await openReport(page);
    await page.click('.sensor-view-content-selector-date .sensor-view-selector-btn');
    await page.locator('.sensor-view-content-selector-date li').nth(1).locator('a').click();
    await page.waitForFunction(() =>
      document.querySelector('#chart-wp-legend-growth-curve-avg-0')?.textContent?.includes('Year2024'),
    );
    // Attached only after the 2025 season is drawn, so the requests of that change stay out of the
    // counts below.
    const ops = watchOperations(page);
    // Tom Select draws its own control and list in place of the form field, so the choice is made
    // by clicking there, and the field's value is read afterwards to show that it followed.
    await page.locator('.sensor-dendrometer-controls-content[group="views"] .ts-control').first().click();
    await page.locator('.ts-dropdown .option[data-value="days"]').waitFor();
    await page.screenshot({ path: shotPath('dendrometer-report-picker.png') });
    await page.locator('.ts-dropdown .option[data-value="days"]').click();
    expect(await page.inputValue('#sensor-dendrometer-controls-date-format')).toBe('days');
    const send = page.locator('.sensor-dendrometer-controls-content[group="views"] .sensor-dendrometer-send');
    // A double click sends two click events in quick succession; the second must not start another
    // load.
    await send.dblclick();
    // The page showed "Year2024" until now, so "Year2025" can come only from the new load, in the
    // 2026 season.
    await page.waitForFunction(() =>
      document.querySelector('#chart-wp-legend-growth-curve-avg-0')?.textContent?.includes('Year2025'),
    );
    await page.waitForSelector('.sensor-view .resume-table');
    const reports = ops.filter((o) => o.name === 'GetReportDataDendrometer' && !o.body.method);
    // One load makes two report requests, the season's and the previous season's. Had both clicks
    // counted, there would be four, and two probes instead of one.
    expect(reports).toHaveLength(2);
    expect(String(reports[0].body.start_date)).toMatch(/^2026-/);
    expect(ops.filter((o) => o.body.method === 'getFirstAndLastDateWithData')).toHaveLength(1);
    expect(await page.locator('.sensor-dendrometer-report-menu').isHidden()).toBe(true);
    await page.screenshot({ path: shotPath('dendrometer-report-days.png') });
    expect(errors).toEqual([]);
    await close();
  });

  it('shows only the filters icon in its section bar: the entry opened chooses the section', async () => {
    // tap works only in a context with touch turned on, which is why this test uses touchPhone
    // instead of phone.
    const { page, context, errors } = await touchPhone(env, 390);
    const shots = mkdtempSync(join(tmpdir(), 'dendro-sections-'));
    await openReport(page);
    const bar = '.sensor-view .sensor-dendrometer-views';
    const filters = page.locator(`${bar} [action="sensor-dendrometer-toggle-controls"]`);
    // All fields are read in one call inside the page, so they describe the same moment. The
    // function runs in the browser and cannot see the test's variables, so the bar's selector is
    // passed in as an argument.
    const state = () =>
      page.evaluate((selector) => {
        const icons = [...document.querySelectorAll<HTMLElement>(`${selector} .sensor-dendrometer-view`)];
        // An element that is not displayed has no client rectangles, so this keeps the icons that
        // are really laid out, while sections below also lists the hidden ones.
        const shown = icons.filter((i) => i.getClientRects().length > 0);
        return {
          shown: shown.map((i) => i.getAttribute('action') ?? i.getAttribute('section')),
          barText: shown.map((i) => (i.textContent ?? '').trim()).join(''),
          sections: icons.filter((i) => i.hasAttribute('section')).map((i) => i.getAttribute('section')),
          active: icons.filter((i) => i.matches('[section].active')).map((i) => i.getAttribute('section')),
          group: document
            .querySelector('.sensor-dendrometer-controls-content:not(.d-none)')
            ?.getAttribute('group'),
        };
      }, bar);

    // Report: the growth curves, their view controls; no section can be chosen.
    expect(await state()).toEqual({
      shown: ['sensor-dendrometer-toggle-controls'],
      barText: '',
      sections: ['extended', 'tools'],
      active: ['extended'],
      group: 'views',
    });
    const box = await filters.boundingBox();
    // The smaller side decides: an icon of 60 by 30 px counts as 30 and fails. A missing box
    // counts as 0 and fails too.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: join(shots, 'report-390.png') });

    // The filters icon closes the report menu and opens it again.
    const menu = page.locator('.sensor-dendrometer-report-menu');
    await filters.tap();
    // Waiting for the menu to be hidden before the second tap proves that the first one closed it;
    // two taps in a row could end with the menu open without that being seen.
    await menu.waitFor({ state: 'hidden' });
    await filters.tap();
    await menu.waitFor({ state: 'visible' });

    // Growth simulation: the tools section and its inputs, the bar unchanged.
    const reports = '.client-menu .nav-item[product="mirtavolens"][section="reports"]';
    await page.click('.sensor-view-close-icon');
    await page.click(`${reports} .nav-item-button`);
    await page.click(`${reports} .client-config-menu-dropdown-item[data-origin="calculator"]`);
    await page.waitForSelector('#growth-curve-simulation-tool');
    // Both sections stay in the document and out of sight; only the active one and the group of
    // controls differ from the report's state.
    expect(await state()).toEqual({
      shown: ['sensor-dendrometer-toggle-controls'],
      barText: '',
      sections: ['extended', 'tools'],
      active: ['tools'],
      group: 'tools',
    });

    // Report again: back to the growth curves.
    await page.click('.sensor-view-close-icon');
    await openFromTopMenu(page);
    await page.waitForSelector('.sensor-view #growth-curve-avg-0');
    expect((await state()).active).toEqual(['extended']);
    expect((await state()).group).toBe('views');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the report without weather, and says so, when the weather request is refused', async () => {
    const { page, errors, close } = await phone(env);
    // Set before the report opens, so the first weather request already gets this answer. The
    // status is the default 200, so the refusal is carried by the error field in the body.
    await page.route(/opp_name=MeteorologicalService/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ error: 'unavailable' }) }),
    );
    await openReport(page);
    expect(await page.locator('.sensor-view-notice').textContent()).toMatch(/weather.*could not be loaded/i);
    // Losing the weather must cost only a notice; the message for a report without data must not
    // appear.
    expect(await page.locator('.sensor-view-no-data').count()).toBe(0);
    // Without weather the weather chart keeps only the three growth lines.
    expect(await page.locator('#chart-wp-legend-growth-curve-avg-0-meteo li').count()).toBe(3);
    expect(errors).toEqual([]);
    await close();
  });

  // Each row gives a name for the title, the variant to store, or null to leave the default, and
  // how many plot reads may pass before the connection drops.
  it.each([
    // The current report reads the plots for its opening and again for the report.
    ['the current report', null, 1],
    // The campaign report's plot read is its first.
    ['the campaign report', 'CampaignDendrometer', 0],
  ])(
    'ends its wait with a note when the plot read fails for a dropped connection: %s',
    async (_name, variant, passing) => {
      const { page, errors, close } = await phone(env);
      await signIn(page);
      // Local storage belongs to the page's origin, so it is written once the page is loaded, and
      // before the crop and its report are opened.
      if (variant) await page.evaluate((v) => localStorage.setItem('dendrometer_variant', v), variant);
      await page.waitForSelector('.place-card');
      await page
        .locator('.place-card', { hasText: /vineyard/i })
        .first()
        .click();
      await page.waitForSelector('.full-loader-bg', { state: 'detached' });
      // The main screen's own reads (its plots layer among them) must be done before counting.
      await page.waitForLoadState('networkidle');
      // The opening's own plot read goes through; the connection drops for the report's.
      let reads = 0;
      await page.route(/\/GET\/DISTRIBUTION\//, (route) => {
        reads += 1;
        // With passing at 1 the first read goes on (1 <= 1) and the second is cut (2 <= 1 is
        // false), as are later ones; with 0 the first read is already cut.
        return reads <= passing ? route.continue() : route.abort('internetdisconnected');
      });
      // The shared opening step is not used here because it waits for the growth chart and the
      // table, which do not come when the plots cannot be read.
      await openFromTopMenu(page);
      await page.waitForSelector('.sensor-view .sensor-view-no-data');
      expect(await page.locator('.sensor-view-no-data').textContent()).toMatch(/could not be reached/i);
      // The note alone is not enough: a loader left turning beside it would still look like an
      // endless wait.
      expect(await page.locator('.sensor-view .loader').count()).toBe(0);
      // The list holds errors the page did not catch, so an empty one shows that the dropped
      // request was handled.
      expect(errors).toEqual([]);
      await close();
    },
  );
});
