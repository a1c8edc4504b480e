/*
 * Checks the dashboard variants picked by a browser setting: each must open its own layout and
 * show the same figures for the same plot and phase. The setting is written to local storage
 * before the reports entry is clicked, and the report requests and the drawn tables are then
 * compared. Plot, phase and total are read from the default dashboard first and serve as the
 * expected values for the others. Typed weights are followed through a page reload, exports are
 * read back as text, and the last test fakes refused, empty and failed answers to see what the
 * user is told.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pdfText } from '../unit/fixtures/pdf-text';
import {
  chooseReport,
  nextReport,
  openCrop,
  openDashboard,
  REPORTS_ENTRY,
  shot,
  tap,
  timeLine,
} from './dashboard-harness';
import { closeMessage, modalMessage, openPage, useStandIn } from './harness';

const env = useStandIn();

/**
 * Kept as one shared function because a route is removed by handing back the same matcher it was
 * set with.
 */
const reportData = (url: URL) => url.searchParams.get('opp_name') === 'GetReportData';

/**
 * Null clears the setting, which gives the default dashboard. The name goes in as an argument
 * because the callback runs inside the page and cannot see variables of the test. Local storage
 * outlives a reload, so tests that reload do not choose again.
 */
const chooseVariant = (page: Page, name: string | null) =>
  page.evaluate(
    (v) => (v ? localStorage.setItem('dashboard_variant', v) : localStorage.removeItem('dashboard_variant')),
    name,
  );

/** No element of the page is wider than the phone. */
const fitsWidth = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1);

async function closeOverlay(page: Page): Promise<void> {
  await tap(page, '.graph-view:not(.d-none) .graph-view-close');
  // The closed overlay stays in the document but hidden. The default wait is for a visible element
  // and would never end here, hence 'attached'.
  await page.waitForSelector('.graph-view.d-none', { state: 'attached' });
}

/** The text of a summary table row's cells, by the plot named at its head. */
async function dateRow(page: Page, plotName: string): Promise<string[]> {
  const row = page
    .locator('.resume-table tbody tr', { has: page.locator('th', { hasText: plotName }) })
    .first();
  // The head cell is included, so index 0 is the plot's name and the figures start at index 1.
  // Texts are trimmed to allow exact comparison.
  return (await row.locator('th, td').allTextContents()).map((s) => s.trim());
}

/**
 * Exports the open report and returns the text of the PDF, so callers can look for titles and
 * figures in it.
 */
async function downloadPdf(page: Page): Promise<string> {
  // The wait is set up before the tap and awaited after it, since a download that starts quickly
  // could otherwise be missed.
  const download = page.waitForEvent('download');
  await tap(page, '.graph-view:not(.d-none) .graph-view-export-icon');
  const file = await download;
  const chunks: Buffer[] = [];
  for await (const c of await file.createReadStream()) chunks.push(c as Buffer);
  const pdf = Buffer.concat(chunks);
  // A PDF begins with these five characters. Checking them first makes a wrong kind of file fail
  // here, not later while its text is being read.
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  return pdfText(pdf);
}

describe('the dashboard variants, chosen by the setting', () => {
  // The default wizard supplies plotId, plot, total and day, and the date-driven dashboard is then
  // steered to the same plot and day. The overlay is closed in between so that the next opening
  // picks up the changed setting.
  it('opens the current dashboard by default and the date-driven one when chosen, with the same figures', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 360, height: 800 });
    await openCrop(page, 'Apple');

    // Default: the current dashboard's wizard.
    await chooseVariant(page, null);
    await openDashboard(page);
    const wizard = await chooseReport(page, 'production');
    const plotId = String(wizard.sent.distribution_id);
    // The plot's name is read from the header because the date-driven tables and selector are
    // searched by name, and the later request must carry it as hname.
    const plot = (await page.getAttribute('.graph-view-header .chart-subtitle', 'hdistribution')) as string;
    const total = (
      (await page
        .locator(`.resume-table-row[distribution_id="${plotId}"] .resume-table-production-total`)
        .first()
        .textContent()) ?? ''
    ).trim();
    // Makes sure a real figure was read. Two dashboards both showing a dash would otherwise count
    // as agreeing.
    expect(total).toMatch(/\d/);
    // Back at the phase step, the chosen phase's tile tells its day.
    await tap(page, '.graph-view-control[control="moment"]');
    const phase = page.locator(
      `.graph-view-control-result[result="moment"][moment_id="${wizard.sent.moment_id}"]`,
    );
    await phase.waitFor();
    // The three parts are joined as they stand, without padding, so the day has to match the
    // data-date values of the date list character for character.
    const [year, month, dd] = await Promise.all(['year', 'month', 'day'].map((a) => phase.getAttribute(a)));
    const day = `${year}-${month}-${dd}`;
    await closeOverlay(page);

    // The date-driven dashboard: the Overall report of the last date opens by itself.
    await chooseVariant(page, 'Dashboard_before_new');
    // The click on the entry is itself the trigger: this variant loads a report on opening, with
    // no wizard step before it.
    const first = await nextReport(page, () => page.click(REPORTS_ENTRY));
    expect(first.sent).toMatchObject({ distribution_id: '*' });
    const dates = await page
      .locator('.graph-view-content-selector-date li a')
      .evaluateAll((as) => as.map((a) => a.getAttribute('data-date')));
    // A plain text sort is enough, since dates written year first with padded parts sort by time
    // as text. With the list in rising order, its last entry is the latest date, which the first
    // request must have used.
    expect(dates).toEqual([...dates].sort());
    expect(first.sent.date).toBe(dates[dates.length - 1]);
    await page.waitForSelector('.graph-view_original .resume-table tbody tr');
    expect(
      await page.locator('.graph-view_original canvas[id^="production-by-distribution-unit-"]').count(),
    ).toBe(5);
    expect(await fitsWidth(page)).toBe(true);
    await shot(page, 'date-overall');

    // The wizard's plot and phase: the same figures on the phase's date.
    await tap(page, '.graph-view-content-selector-date > button');
    await nextReport(page, () => tap(page, `.graph-view-content-selector-date li a[data-date="${day}"]`));
    const cells = await dateRow(page, plot);
    // Index 4 is the fifth cell, counting the plot's name. It is compared as shown, separators
    // included, with the text taken from the wizard's table.
    expect(cells[4]).toBe(total);
    expect(await page.locator('.graph-view-content-selector > button').textContent()).toContain('Overall');

    // One plot: its lines, four production charts, and the lines add up to the plot's total.
    await tap(page, '.graph-view-content-selector > button');
    const lines = await nextReport(page, () =>
      tap(page, `.graph-view-content-selector li a[data-distribution_id="${plotId}"]`),
    );
    expect(lines.sent).toMatchObject({ distribution_id: plotId, hname: plot, date: day });
    // The reply's rows are the reference for this view: one table row and one per-metre chart for
    // each line.
    const rows = (lines.reply.output as { resume_table: { data: { total: number } }[] }).resume_table;
    expect(await page.locator('.resume-table tbody tr').count()).toBe(rows.length);
    expect(
      await page.locator('.graph-view_original canvas[id^="production-by-distribution-unit-"]').count(),
    ).toBe(4);
    expect(
      await page.locator('.graph-view_original canvas[id^="distribution-per-linear-meter-"]').count(),
    ).toBe(rows.length);
    // Line totals are added unrounded and rounded once at the end, so small fractions do not pile
    // up. The shown total loses its separators first: 12,345 becomes 12345.
    expect(fmt(rows.reduce((a, r) => a + r.data.total, 0))).toBe(total.replace(/\D/g, ''));
    expect(await page.locator('.graph-view-content-selector > button').textContent()).toContain(plot);
    expect(await fitsWidth(page)).toBe(true);
    await shot(page, 'date-plot');
    await page
      .locator('.graph-view_original canvas[id^="distribution-per-linear-meter-"]')
      .first()
      .scrollIntoViewIfNeeded();
    await shot(page, 'date-distribution');

    // The export downloads the report of the chosen date as a PDF.
    const text = await downloadPdf(page);
    expect(text).toContain('Operating summary');
    expect(text).toContain(plot);
    // The export's dialog has to be gone before the overlay is closed, or it would still lie over
    // the page.
    await page.waitForSelector('#modal', { state: 'detached' });

    // Reopened, the overlay shows the report as it was left, without loading again.
    await closeOverlay(page);
    let asked = 0;
    // Counts requests of the page's operations, not just report data, so reopening may not fetch
    // the date or plot lists again either. The counter is read once the overlay is visible.
    page.on('request', (r) => {
      if (r.url().includes('opp_name=')) asked++;
    });
    await page.click(REPORTS_ENTRY);
    await page.waitForSelector('.graph-view_original:not(.d-none)');
    expect(await page.locator('.graph-view-content-selector > button').textContent()).toContain(plot);
    expect(asked).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The default dashboard gives the expected total first. The earlier one is then walked to the
  // same plot and phase, given a weight, reloaded, exported and led on to two further reports.
  it('walks the earlier wizard to the same figures, keeps a typed weight through a reload and exports', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 360, height: 800 });
    await openCrop(page, 'Apple');
    await chooseVariant(page, null);
    await openDashboard(page);
    const current = await chooseReport(page, 'production');
    const plotId = String(current.sent.distribution_id);
    const phaseId = String(current.sent.moment_id);
    // Both ids are needed to single out the row, since a plot can appear once for each phase. The
    // same selector serves both dashboards, so the totals compared belong to the same plot and
    // phase.
    const totalCell = `.resume-table-row[distribution_id="${plotId}"][moment_id="${phaseId}"] .resume-table-production-total`;
    const total = ((await page.locator(totalCell).first().textContent()) ?? '').trim();
    await closeOverlay(page);

    await chooseVariant(page, 'EarlierDashboard');
    await openDashboard(page);
    const earlier = await chooseReport(page, 'production');
    expect(earlier.sent).toMatchObject({
      report: 'production',
      view: 'moment',
      distribution_id: plotId,
      moment_id: phaseId,
    });
    // This variant sends no target medians at all, not even an empty set.
    expect(earlier.sent).not.toHaveProperty('target_medians');
    // The phase is named without its date, the plot tiles show bare hectares.
    const crumb = page.locator('.graph-view-header .chart-subtitle');
    expect(await crumb.getAttribute('hmoment')).not.toMatch(/\d/);
    await page.waitForSelector('#production-by-distribution-unit-total');
    expect(await page.locator('.resume-table .table-service-subtitle th').count()).toBe(11);
    expect((await page.locator(totalCell).first().textContent())?.trim()).toBe(total);
    expect(await fitsWidth(page)).toBe(true);
    await shot(page, 'earlier-production');

    // Pieces per kilogram change the row at once and send nothing until the next load.
    let sent = 0;
    // Listening starts after the production report has loaded, so only requests caused by the
    // typed weight are counted.
    page.on('request', (r) => {
      if (r.url().includes('opp_name=GetReportData')) sent++;
    });
    const row = page
      .locator(`.resume-table-row[distribution_id="${plotId}"][moment_id="${phaseId}"]`)
      .first();
    await row.locator('.production-change-pieces-per-kg').click();
    await page.waitForSelector('#modal.show #input-production-pieces-per-kg');
    await page.fill('#input-production-pieces-per-kg', '4');
    await page.click('#modal .modal-accept');
    await page.waitForSelector('#modal', { state: 'detached' });
    expect(await row.locator('.pieces-per-kg-value').textContent()).toBe('0.25');
    const pieces = Number(total.replace(/\D/g, ''));
    // At 4 pieces per kilogram the row's kilograms are its pieces divided by 4 and rounded: 1,002
    // pieces give 250.5, shown as 251. Separators are stripped from both figures before they are
    // compared.
    expect(Number(((await row.locator('.total-kg').textContent()) ?? '').replace(/\D/g, ''))).toBe(
      Math.round(pieces / 4),
    );
    expect(sent).toBe(0);
    // Switching to kilograms is the first load after the edit, so this request has to carry the
    // weight, keyed by plot and then by phase.
    const kg = await nextReport(page, () =>
      tap(page, '.chart-legend-item[unit="kg"] .chart-legend-item-check'),
    );
    expect(kg.sent).toMatchObject({ units: 'kg', avg_weights: { [plotId]: { [phaseId]: '0.25' } } });

    // After a reload the weight comes back with the report and is used.
    await page.reload();
    // The reload leads back to the login form, so the crop and the dashboard are opened again. The
    // variant is not set a second time, as it is still in local storage.
    await page.waitForSelector('#login-email');
    await openCrop(page, 'Apple');
    await openDashboard(page);
    await chooseReport(page, 'production');
    const again = page
      .locator(`.resume-table-row[distribution_id="${plotId}"][moment_id="${phaseId}"]`)
      .first();
    // Nothing was typed since the reload, so 0.25 can only be the value kept from before.
    expect(await again.locator('.pieces-per-kg-value').textContent()).toBe('0.25');
    expect(Number(((await again.locator('.total-kg').textContent()) ?? '').replace(/\D/g, ''))).toBe(
      Math.round(pieces / 4),
    );

    const text = await downloadPdf(page);
    expect(text).toContain('Production');
    expect(text).toContain(total);
    await page.waitForSelector('#modal', { state: 'detached' });

    // The distribution report with the earlier production-per-tree table.
    await tap(page, '.graph-view-control[control="specie"]');
    // The wizard goes back to its specie step before another report is chosen; the wait makes sure
    // chooseReport starts from that step.
    await page.waitForSelector('.graph-view-control.active[control="specie"]');
    await chooseReport(page, 'distribution_production');
    await page.waitForSelector('#distribution-production');
    const perTree = page.locator('.productivity-per-linear-meter-table');
    expect(await perTree.locator('.table-service-subtitle th').count()).toBe(9);
    expect(await perTree.locator('tbody .resume-table-row').count()).toBeGreaterThan(0);
    expect(await perTree.locator('.resume-table-distribution-active-areas').first().textContent()).toMatch(
      /\d/,
    );
    await shot(page, 'earlier-distribution');

    // The caliber report: its phase table has no share column.
    await tap(page, '.graph-view-control[control="specie"]');
    await page.waitForSelector('.graph-view-control.active[control="specie"]');
    const caliber = await chooseReport(page, 'caliber');
    expect(caliber.sent).toMatchObject({ report: 'caliber', view: 'moment', units: 'ud' });
    // The tag is part of the selector so that only the chart's canvas ends the wait, not some
    // other element with this id.
    await page.waitForSelector('canvas#caliber');
    const captions = await page.locator('.caliber-table .table-service-subtitle th').allTextContents();
    expect(captions).toHaveLength(3);
    await shot(page, 'earlier-caliber');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Here the weight is entered on the overall table of a date, then looked for after a reload,
  // both in that table and in the rows of the single plot.
  it('keeps the pieces per kilogram of the earlier date operations on the phone through a reload', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 360, height: 800 });
    await openCrop(page, 'Apple');
    await chooseVariant(page, 'EarlierDateDashboard');
    const first = await nextReport(page, () => page.click(REPORTS_ENTRY));
    expect(first.sent).toMatchObject({ distribution_id: '*' });
    const row = page.locator('.resume-table tbody tr[class^="resume-table-distribution-row-"]').first();
    // The plot id is the tail of the row's class name. This works as long as that class stands
    // alone in the attribute, since only the prefix is cut away.
    const plotId = ((await row.getAttribute('class')) ?? '').replace('resume-table-distribution-row-', '');
    const pieces = Number(
      ((await row.locator('.resume-table-production-total').textContent()) ?? '').replace(/\D/g, ''),
    );
    expect(await page.locator('.resume-table .table-service-title th[colspan="8"]').count()).toBe(1);

    await row.locator('.production-change-pieces-per-kg').click();
    await page.waitForSelector('#modal.show #input-production-pieces-per-kg');
    // Accepting before a value has been filled in must mark the field as invalid and leave the
    // dialog open, which the next fill relies on.
    await page.click('#modal .modal-accept');
    expect(await page.locator('#input-production-pieces-per-kg.is-invalid').count()).toBe(1);
    await page.fill('#input-production-pieces-per-kg', '4');
    await page.click('#modal .modal-accept');
    await page.waitForSelector('#modal', { state: 'detached' });
    // Takes any row and keeps only the digits of its kilogram cell, so a separator or a unit
    // beside the figure does not matter.
    const kgOf = async (r: typeof row) =>
      Number(((await r.locator('.total-kg').textContent()) ?? '').replace(/\D/g, ''));
    expect(await row.locator('.pieces-per-kg-value').textContent()).toBe('0.25');
    expect(await kgOf(row)).toBe(Math.round(pieces / 4));
    await shot(page, 'earlier-date-kg');

    await page.reload();
    await page.waitForSelector('#login-email');
    await openCrop(page, 'Apple');
    // The report opens straight from the entry again, which shows that the chosen variant survived
    // the reload as well.
    await nextReport(page, () => page.click(REPORTS_ENTRY));
    const kept = page.locator(`.resume-table tbody tr.resume-table-distribution-row-${plotId}`);
    expect(await kept.locator('.pieces-per-kg-value').textContent()).toBe('0.25');
    expect(await kgOf(kept)).toBe(Math.round(pieces / 4));

    // One plot alone: every line's kilograms follow the kept value.
    await tap(page, '.graph-view-content-selector > button');
    await nextReport(page, () =>
      tap(page, `.graph-view-content-selector li a[data-distribution_id="${plotId}"]`),
    );
    // Rows of a single plot carry the class without an id at its end, so this selector does not
    // match the rows of the overall table.
    const lines = page.locator('.resume-table tbody tr.resume-table-distribution-row');
    expect(await lines.count()).toBeGreaterThan(0);
    const linePieces = Number(
      ((await lines.first().locator('.resume-table-production-total').textContent()) ?? '').replace(
        /\D/g,
        '',
      ),
    );
    // The weight was typed for the plot as a whole, yet a line's own pieces must be divided by the
    // same 4.
    expect(await kgOf(lines.first())).toBe(Math.round(linePieces / 4));
    expect(await page.locator('.graph-view_original .scroll-fixer').count()).toBe(0);

    const text = await downloadPdf(page);
    expect(text).toContain('Operating summary');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each stage fakes one kind of answer and removes it before the next, so a failure does not
  // carry over. Refusals must pass without a dialog, while an empty date list and a broken request
  // must bring one up.
  it('ends the date road quietly on a refused list, with a message on no dates or a failure', async () => {
    const { page, context } = await openPage(env.browser, env.server.url);
    await openCrop(page, 'Apple');
    await chooseVariant(page, 'Dashboard_before_new');
    // A refused dates list: the loader goes and nothing is told (a message would still stand).
    const refuse = (method: string) =>
      page.route(timeLine, (r) =>
        JSON.parse(r.request().postData() ?? '{}').method === method
          ? r.fulfill({
              contentType: 'application/json',
              body: JSON.stringify({ error: 'no data', message: 'x' }),
            })
          : r.continue(),
      );
    // Gives a promise for the reply to one time line method, recognised by its name in the request
    // body. Callers create it before the click and await it afterwards, so a quick reply is not
    // missed.
    const answered = (method: string) =>
      page.waitForResponse(
        (r) => timeLine(new URL(r.url())) && (r.request().postData() ?? '').includes(method),
      );
    // Only the named method is refused; other time line calls still reach the server.
    await refuse('getAllDates');
    const dates = answered('getAllDates');
    await page.click(REPORTS_ENTRY);
    await dates;
    // The loader's removal marks the end of the page's handling. Only then does finding no message
    // mean that none was shown.
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    expect(await page.locator('#modal .modal-message-subtitle').count()).toBe(0);
    // Called without a handler, this removes every route set with this matcher.
    await page.unroute(timeLine);
    await closeOverlay(page);
    // No dates: the loader goes and the user is told, and the next opening tries again.
    await page.route(timeLine, (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ output: [] }) }),
    );
    await page.click(REPORTS_ENTRY);
    // The second item of the message is its explanation. An empty list is a valid answer, unlike
    // the refusal above, and the user is told about it.
    expect((await modalMessage(page))[1]).toBe('No dates for the service');
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    await closeMessage(page);
    await page.unroute(timeLine);
    await closeOverlay(page);
    // With the fakes removed, a normal opening must load a report, so the two failed openings may
    // not leave the page stuck. The table drawn here is the one the next stage expects to survive.
    await nextReport(page, () => page.click(REPORTS_ENTRY));
    await page.waitForSelector('.graph-view_original .resume-table');

    // A refused plot list of a tapped date: nothing told, the report of the date before stays.
    await refuse('getDistributionIdsInDate');
    const plots = answered('getDistributionIdsInDate');
    await tap(page, '.graph-view-content-selector-date > button');
    // Dates are listed in rising order, so the first entry is the earliest and differs from the
    // latest one opened by default whenever there is more than one.
    await tap(page, '.graph-view-content-selector-date li:first-child a');
    await plots;
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    await page.unroute(timeLine);
    expect(await page.locator('.graph-view_original .resume-table').count()).toBe(1);

    // A refused report: the content says there is nothing to show.
    await page.route(reportData, (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ error: 'no data', message: 'x' }),
      }),
    );
    await tap(page, '.graph-view-content-selector > button');
    await tap(page, '.graph-view-content-selector li:nth-child(2) a');
    await page.waitForSelector('.graph-view_original .graph-view-no-data');
    // The text is compared in Spanish exactly as the page shows it, although the other messages in
    // this test are in English.
    expect(await page.textContent('.graph-view_original .graph-view-no-data')).toBe(
      'No hay datos para mostrar',
    );
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    expect(await page.locator('#modal .modal-message-subtitle').count()).toBe(0);
    // With no report on screen the export says so instead of downloading an empty file.
    await tap(page, '.graph-view:not(.d-none) .graph-view-export-icon');
    // This depends on the refused report just before it: the content area is empty, so there is
    // nothing to export.
    expect((await modalMessage(page))[1]).toBe('No data to show');
    await closeMessage(page);

    // A failed request: the loader goes and the user is told.
    await page.unroute(reportData);
    // Aborting makes the request fail at network level, so the page gets no answer at all, whereas
    // the refusals above were well-formed replies carrying an error.
    await page.route(reportData, (r) => r.abort());
    await tap(page, '.graph-view-content-selector > button');
    await tap(page, '.graph-view-content-selector li:first-child a');
    expect((await modalMessage(page))[1]).toContain('could not be loaded');
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    await context.close();
  });
});

/**
 * Rounds to a whole number and writes it without separators, to match totals stripped to their
 * digits: 1234.6 gives '1235'. Its place below the tests does no harm, because it is called only
 * once they run, after the whole module has been evaluated.
 */
const fmt = (n: number) => String(Math.round(n));
