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
} from './dashboard-harness';
import { openPage, useStandIn } from './harness';

const env = useStandIn();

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
  await page.waitForSelector('.graph-view.d-none', { state: 'attached' });
}

/** The text of a summary table row's cells, by the plot named at its head. */
async function dateRow(page: Page, plotName: string): Promise<string[]> {
  const row = page
    .locator('.resume-table tbody tr', { has: page.locator('th', { hasText: plotName }) })
    .first();
  return (await row.locator('th, td').allTextContents()).map((s) => s.trim());
}

async function downloadPdf(page: Page): Promise<string> {
  const download = page.waitForEvent('download');
  await tap(page, '.graph-view:not(.d-none) .graph-view-export-icon');
  const file = await download;
  const chunks: Buffer[] = [];
  for await (const c of await file.createReadStream()) chunks.push(c as Buffer);
  const pdf = Buffer.concat(chunks);
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  return pdfText(pdf);
}

describe('the dashboard variants, chosen by the setting', () => {
  it('opens the current dashboard by default and the date-driven one when chosen, with the same figures', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 360, height: 800 });
    await openCrop(page, 'Apple');

    // Default: the current dashboard's wizard.
    await chooseVariant(page, null);
    await openDashboard(page);
    const wizard = await chooseReport(page, 'production');
    const plotId = String(wizard.sent.distribution_id);
    const plot = (await page.getAttribute('.graph-view-header .chart-subtitle', 'hdistribution')) as string;
    const total = (
      (await page
        .locator(`.resume-table-row[distribution_id="${plotId}"] .resume-table-production-total`)
        .first()
        .textContent()) ?? ''
    ).trim();
    expect(total).toMatch(/\d/);
    // Back at the phase step, the chosen phase's tile tells its day.
    await tap(page, '.graph-view-control[control="moment"]');
    const phase = page.locator(
      `.graph-view-control-result[result="moment"][moment_id="${wizard.sent.moment_id}"]`,
    );
    await phase.waitFor();
    const [year, month, dd] = await Promise.all(['year', 'month', 'day'].map((a) => phase.getAttribute(a)));
    const day = `${year}-${month}-${dd}`;
    await closeOverlay(page);

    // The date-driven dashboard: the Overall report of the last date opens by itself.
    await chooseVariant(page, 'DateDashboard');
    const first = await nextReport(page, () => page.click(REPORTS_ENTRY));
    expect(first.sent).toMatchObject({ distribution_id: '*' });
    const dates = await page
      .locator('.graph-view-content-selector-date li a')
      .evaluateAll((as) => as.map((a) => a.getAttribute('data-date')));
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
    expect(cells[4]).toBe(total);
    expect(await page.locator('.graph-view-content-selector > button').textContent()).toContain('Overall');

    // One plot: its lines, four production charts, and the lines add up to the plot's total.
    await tap(page, '.graph-view-content-selector > button');
    const lines = await nextReport(page, () =>
      tap(page, `.graph-view-content-selector li a[data-distribution_id="${plotId}"]`),
    );
    expect(lines.sent).toMatchObject({ distribution_id: plotId, hname: plot, date: day });
    const rows = (lines.reply.output as { resume_table: { data: { total: number } }[] }).resume_table;
    expect(await page.locator('.resume-table tbody tr').count()).toBe(rows.length);
    expect(
      await page.locator('.graph-view_original canvas[id^="production-by-distribution-unit-"]').count(),
    ).toBe(4);
    expect(
      await page.locator('.graph-view_original canvas[id^="distribution-per-linear-meter-"]').count(),
    ).toBe(rows.length);
    expect(fmt(rows.reduce((a, r) => a + r.data.total, 0))).toBe(total.replace(/\D/g, ''));
    expect(await page.locator('.graph-view-content-selector > button').textContent()).toContain(plot);
    expect(await fitsWidth(page)).toBe(true);
    await shot(page, 'date-plot');

    // The export downloads the report of the chosen date as a PDF.
    const text = await downloadPdf(page);
    expect(text).toContain('Operating summary');
    expect(text).toContain(plot);
    await page.waitForSelector('#modal', { state: 'detached' });

    // Reopened, the overlay shows the report as it was left, without loading again.
    await closeOverlay(page);
    let asked = 0;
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
});

const fmt = (n: number) => String(Math.round(n));
