import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleReady, titleIs } from './console-page';
import { shotPath, useStandIn } from './harness';

/** The worked-areas summary at a desk: hectare totals, the panels, the flagged days and the export. */

const env = useStandIn();

async function setDays(page: Page, start: string, end: string): Promise<void> {
  await page.evaluate(
    ([s, e]) => {
      (document.querySelector('[fname="filter_start_date"]') as HTMLInputElement).value = s;
      (document.querySelector('[fname="filter_end_date"]') as HTMLInputElement).value = e;
    },
    [start, end] as const,
  );
}

const hectares = (text: string | null) => Number(/Total (\d+\.\d\d)ha/.exec(text ?? '')?.[1]);

describe('worked-areas summary', () => {
  it('shows hectare totals by company, place and plot, flags days without area once, and exports them', async () => {
    const { page, context } = await consoleReady(env.browser, env.server.url);
    await setDays(page, '2000-01-01', '2100-12-31');
    await page.getByRole('link', { name: 'Tools' }).click();
    // The menu entry follows the console's language; the screen keeps its fixed title.
    await page.getByRole('link', { name: 'Summary of work done' }).click();
    await titleIs(page, 'Resumen de trabajos realizados');
    // The vineyard's days have no stored area yet: a list beside the report names them, and
    // nothing stands over the report.
    await page.waitForSelector('.admin-worked-areas-missing .wa-missing-plot');
    expect(await page.$('#modal')).toBeNull();
    expect(await page.textContent('.admin-worked-areas-missing h2')).toMatch(
      /^Datos sin areas, revisar \d+$/,
    );
    const missing = await page.$$eval('.admin-worked-areas-missing .wa-missing-plot', (els) =>
      els.map((e) => e.textContent ?? ''),
    );
    expect(missing.length).toBeGreaterThan(0);
    expect(missing.every((m) => /Vineyard|Viñedo|Vinya/i.test(m))).toBe(true);
    const report = await page.locator('.admin-worked-areas').boundingBox();
    const aside = await page.locator('.admin-worked-areas-missing').boundingBox();
    expect(aside && report && aside.x >= report.x + report.width).toBe(true);

    const overall = hectares(await page.textContent('.all-areas-worked-summatory'));
    expect(overall).toBeGreaterThan(0);
    const companyTotals = await page.$$eval('.wa-company > .accordion-header .wa-total', (els) =>
      els.map((e) => e.textContent ?? ''),
    );
    expect(companyTotals.every((t) => /^Total \d+\.\d\dha$/.test(t))).toBe(true);
    expect(companyTotals.map(hectares).reduce((a, b) => a + b, 0)).toBeCloseTo(overall, 1);

    // Panels start closed; a place opens within its company, and its plots' totals add up to it.
    expect(await page.$$eval('.accordion-collapse.show', (els) => els.length)).toBe(0);
    await page.click('.wa-company >> nth=0 >> .accordion-header button');
    await page.click('#wa-c0 .wa-place >> nth=0 >> .accordion-header button');
    await page.waitForSelector('#wa-c0-p0.show');
    const placeTotal = hectares(await page.textContent('#wa-c0 .wa-place >> nth=0 >> .wa-total'));
    const plotTotals = await page.$$eval('#wa-c0-p0 .wa-plot .wa-total', (els) =>
      els.map((e) => e.textContent),
    );
    expect(plotTotals.map(hectares).reduce((a, b) => a + b, 0)).toBeCloseTo(placeTotal, 1);
    const cells = await page.$eval('#wa-c0-p0 .wa-dates tbody tr', (tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''),
    );
    expect(cells[0]).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(cells[1]).toMatch(/^\d+\.\d\d$/);
    await page.screenshot({ path: shotPath('console-worked-areas.png') });
    // Opening another company closes the first one's panel.
    await page.click('.wa-company >> nth=1 >> .accordion-header button');
    await page.waitForSelector('#wa-c1.show');
    await page.waitForSelector('#wa-c0.show', { state: 'detached' });

    // Reload asks again with the filter as it now stands: a year with no work.
    await setDays(page, '1999-01-01', '1999-12-31');
    await page.click('.admin-action-reload');
    await page.waitForFunction(
      () => document.querySelector('.all-areas-worked-summatory')?.textContent === 'Total 0.00ha',
    );
    expect(await page.$$('.wa-company')).toHaveLength(0);
    await setDays(page, '2000-01-01', '2100-12-31');

    // The export opens a new window that receives the spreadsheet, headed in the console's language.
    const download = new Promise<Download>((resolve) => {
      context.on('page', (popup) => popup.on('download', resolve));
      page.on('download', resolve);
    });
    await page.click('.admin-action-export');
    const file = await (await download).path();
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await readFile(file)) as unknown as ArrayBuffer);
    const rows = book.worksheets[0].getSheetValues().filter(Boolean) as unknown[][];
    expect([rows[0][1], rows[0][6], rows[0][7]]).toEqual(['Company', 'Date', 'Area (ha)']);
    const last = rows[rows.length - 1];
    expect(last[1]).toBe('Total');
    expect(Number(last[7])).toBeCloseTo(overall, 1);

    // An entry of the list opens its plot in the plot editor.
    await page.click('.admin-action-reload');
    await page.waitForSelector('.admin-worked-areas-missing .wa-missing-plot');
    const first = page.locator('.admin-worked-areas-missing .wa-missing-plot').first();
    const plotName = ((await first.locator('.wa-missing-name').textContent()) ?? '').trim();
    await first.click();
    await page.waitForFunction(
      () => (window as never as { admin_map_nfc_layer?: unknown }).admin_map_nfc_layer,
    );
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    const names = await page.evaluate(() =>
      (
        window as never as {
          admin_map_distribution_layer: { getLayers(): { feature: { properties: { name: string } } }[] };
        }
      ).admin_map_distribution_layer
        .getLayers()
        .map((l) => l.feature.properties.name),
    );
    expect(names).toContain(plotName);
    await context.close();
  });
});
