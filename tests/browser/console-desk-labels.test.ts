import { describe, expect, it } from 'vitest';
import { consoleReady, cropsOfFirstCompany, openPlotForm, rowAction } from './console-page';
import { shotPath, useStandIn } from './harness';
import { recordsEverywhere } from './store-reads';

/**
 * What the console's screens say of themselves: the works list names each work's plot from the
 * crop's plots and shows its id beside its box; the plot editor's title names the crop, its
 * export says what it exports, and while the integration panel is open the add action says it
 * uploads a dataset (and is "New" again once the panel is left).
 */

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

describe('console labels', () => {
  it('name the plot of a work, the crop of the editor and what its actions do', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await cropsOfFirstCompany(page);
    await rowAction(page, 'crop', 'Apple orchard', 'Works');
    await page.waitForSelector('#work-table tbody tr .admin-select-id');
    const headers = await page.$$eval('#work-table thead th', (ths) => ths.map((t) => t.textContent ?? ''));
    const plotColumn = headers.indexOf('Plot');
    expect(plotColumn).toBeGreaterThan(0);
    const rows = await page.$$eval('#work-table tbody tr', (trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td.textContent ?? '').trim())),
    );
    const plots = await recordsEverywhere(env.server.db, 'DISTRIBUTION');
    const names = new Set(plots.map((p) => String(p.data.name)));
    const named = rows.filter((r) => r[plotColumn] !== '');
    expect(named.length).toBeGreaterThan(0);
    for (const r of named) expect(names.has(r[plotColumn]), r[plotColumn]).toBe(true);
    for (const r of rows) expect(r[0]).toMatch(/^\d+$/);
    await page.screenshot({ path: shotPath('console-works.png') });

    await cropsOfFirstCompany(page);
    await rowAction(page, 'crop', 'Apple orchard', 'Plots');
    await page.waitForFunction(() => (window as Loose).admin_map_nfc_layer);
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    expect(await page.textContent('.admin-title')).toMatch(/· Apple orchard La Serra$/);
    expect(await page.textContent('.admin-action-dendrometer-export')).toBe('Export dendrometers');
    const name = await page.evaluate(
      () => (window as Loose).admin_map_distribution_layer.getLayers()[0].feature.properties.name as string,
    );
    await openPlotForm(page, name);
    await page.click('#modal .admin-action-integration-distribution-modal');
    await page.waitForSelector('#admin-map-distribution-integration-controls');
    expect(await page.textContent('.admin-action-add')).toBe('Add dataset to plot');
    await page.click('.admin-action-back');
    await page.waitForSelector('#admin-map-distribution-integration-controls', { state: 'detached' });
    await cropsOfFirstCompany(page);
    expect(await page.textContent('.admin-action-add')).toBe('New');
    expect(errors).toEqual([]);
    await context.close();
  });
});
