/*
 * Walks one signed-in page through the console's screens and gathers the findings in a single list
 * that must be empty at the end, so one run reports the problems of all screens together.
 * violations() checks what is on show and returns readable lines, while listed() and the other
 * waits hold each scan back until the content has arrived. The order of steps matters, because a
 * screen is often reached from the one shown before it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleReady, cropsOfFirstCompany, listPartners, openPlotForm, rowAction } from './console-page';
import { closeMessage, useStandIn } from './harness';

/**
 * The console at a desk (1440×900) through the outside accessibility checker (WCAG 2.1 A and
 * AA): its lists, a record form, the plot editor, the integration panel and the stock and tools
 * screens have no violation of impact serious or critical.
 */

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/** The serious and critical violations of what the page shows, as rule and the first nodes' targets. */
async function violations(page: Page, screen: string): Promise<string[]> {
  // The screen at rest: no control under the pointer that the last click left there.
  await page.mouse.move(0, 0);
  // The cast concerns types only; the checker works on the same page. The tags restrict the run to
  // rules of those WCAG levels.
  const result = await new AxeBuilder({ page: page as never })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Findings of lower impact are dropped. A line names the screen, the rule and at most three
  // nodes with 160 characters of their markup, so a rule broken by five nodes lists three.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${screen}: ${v.id} (${v.impact}) at ${v.nodes
          .slice(0, 3)
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`)
          .join(', ')}`,
    );
}

/**
 * Rows alone are not enough: the loader must also have left the list, or the scan would judge the
 * loader too.
 */
async function listed(page: Page, entity: string): Promise<void> {
  await page.waitForSelector(`#${entity}-table tbody tr`);
  await page.waitForSelector('.admin-list .fl-container-wp', { state: 'detached' });
}

describe('the console and the accessibility checker', () => {
  it('finds nothing serious or critical on the lists, a form, the editor, the panel, stock and tools', async () => {
    const { page, context } = await consoleReady(env.browser, env.server.url);
    await page.setViewportSize({ width: 1440, height: 900 });
    const found: string[] = [];
    await listPartners(page);
    found.push(...(await violations(page, 'partner list')));
    await cropsOfFirstCompany(page);
    found.push(...(await violations(page, 'crop list')));
    await rowAction(page, 'crop', 'Apple orchard', 'Edit');
    await page.waitForSelector('.admin-form [fname="name"]');
    // Waits for a select widget to be built, so the form is scanned with the controls a user
    // meets.
    await page.waitForSelector('.admin-form .ts-wrapper');
    found.push(...(await violations(page, 'crop form')));
    await page.click('.admin-action-back');
    // The list has to be back before the next row action looks for its row.
    await listed(page, 'crop');
    await rowAction(page, 'crop', 'Apple orchard', 'Works');
    await listed(page, 'work');
    found.push(...(await violations(page, 'work list')));

    await cropsOfFirstCompany(page);
    await rowAction(page, 'crop', 'Apple orchard', 'Plots');
    // The editor puts its layers on window; the wait ends once this one exists, and the loader is
    // awaited after it.
    await page.waitForFunction(() => (window as Loose).admin_map_nfc_layer);
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    found.push(...(await violations(page, 'plot editor')));
    // The plot form is opened by name, so the name is taken from the first plot on the map instead
    // of being fixed here. The map needs at least one plot for this.
    const name = await page.evaluate(
      () => (window as Loose).admin_map_distribution_layer.getLayers()[0].feature.properties.name as string,
    );
    await openPlotForm(page, name);
    found.push(...(await violations(page, 'plot form')));
    // The button sits in the plot form's modal, so the form must still be open from the step
    // before.
    await page.click('#modal .admin-action-integration-distribution-modal');
    await page.waitForSelector('#admin-map-distribution-integration-controls');
    found.push(...(await violations(page, 'integration panel')));

    await page.getByRole('link', { name: 'Stock' }).click();
    await page.locator('.dropdown-sub-item', { hasText: 'Records' }).click();
    await page.locator('.dropdown-item[data-entity="stock_item"]').click();
    await listed(page, 'stock_item');
    found.push(...(await violations(page, 'stock item list')));
    await page.locator('#stock_item-table tbody tr').first().getByRole('button', { name: 'Edit' }).click();
    await page.waitForSelector('.admin-form [fname]');
    found.push(...(await violations(page, 'stock item form')));
    await page.click('.admin-action-back');
    await page.getByRole('link', { name: 'Stock' }).click();
    await page.locator('.dropdown-sub-item', { hasText: 'Reports' }).click();
    await page.locator('.dropdown-item[data-report_type="stock_report_in_stock"]').click();
    // A report has no entity table for listed() to wait on, so its own container and the loader
    // are awaited here.
    await page.waitForSelector('.admin-list .admin-stock-report');
    await page.waitForSelector('.admin-list .fl-container-wp', { state: 'detached' });
    found.push(...(await violations(page, 'stock report')));

    await page.getByRole('link', { name: 'Tools' }).click();
    // The tools are picked by position, first and then second, so a new order in the menu would
    // open other screens than the waits expect.
    await page.locator('.admin-menu-tools .dropdown-item').first().click();
    await page.waitForSelector('.admin-tool-info-by-code-search');
    found.push(...(await violations(page, 'info by code')));
    await page.getByRole('link', { name: 'Tools' }).click();
    await page.locator('.admin-menu-tools .dropdown-item').nth(1).click();
    await page.waitForSelector('.all-areas-worked-summatory');
    // The message may or may not appear. The query looks once without waiting, and closes it only
    // if it is there, so that the screen itself is scanned.
    if (await page.$('#modal .modal-accept')) await closeMessage(page);
    found.push(...(await violations(page, 'worked areas')));
    // Comparing with an empty list makes a failure print every collected line.
    expect(found).toEqual([]);
    await context.close();
  });
});
