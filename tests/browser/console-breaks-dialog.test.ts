import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleReady, cropsOfFirstCompany, openPlotForm, rowAction } from './console-page';
import { useStandIn } from './harness';

/**
 * The class-breaks dialog colours its three classes as the map and the phone's legend do (the
 * top class blue), names its plot and phase instead of offering them as fields, and it and the
 * worked-areas report with its list of days to review pass the accessibility checker (WCAG 2.1
 * A and AA) with no serious or critical violation.
 */

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

async function violations(page: Page, include: string): Promise<string[]> {
  const result = await new AxeBuilder({ page: page as never })
    .include(include)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const background = (page: Page, selector: string) =>
  page.$eval(selector, (el) => getComputedStyle(el).backgroundColor);

describe('the class-breaks dialog and the worked-areas report', () => {
  it('colour the classes as the map does, name the plot and phase, and pass the checker', async () => {
    const shots = mkdtempSync(join(tmpdir(), 'breaks-dialog-'));
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await page.setViewportSize({ width: 1440, height: 900 });
    // The report over every day, with the days whose area is missing listed beside it.
    await page.evaluate(() => {
      (document.querySelector('[fname="filter_start_date"]') as HTMLInputElement).value = '2000-01-01';
      (document.querySelector('[fname="filter_end_date"]') as HTMLInputElement).value = '2100-12-31';
    });
    await page
      .locator('.admin-menu [data-action="Admin.showGetAllDatesByDistribution"]')
      .dispatchEvent('click');
    await page.waitForSelector('.admin-worked-areas-missing .wa-missing-plot');
    const found = await violations(page, '.admin-content');
    await page.screenshot({ path: join(shots, 'worked-areas.png') });

    await cropsOfFirstCompany(page);
    await rowAction(page, 'crop', 'Apple orchard', 'Plots');
    await page.waitForFunction(() => (window as Loose).admin_map_nfc_layer);
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    const name = await page.evaluate(
      () => (window as Loose).admin_map_distribution_layer.getLayers()[0].feature.properties.name as string,
    );
    await openPlotForm(page, name);
    await page.click('#modal .admin-action-integration-distribution-modal');
    await page.waitForSelector('#admin-map-distribution-integration-controls');
    const published = await page.$$eval('#distribution-integration-date option', (os) =>
      (os as HTMLOptionElement[]).map((o) => o.value).filter((v) => v.startsWith('[P]')),
    );
    await page.selectOption('#distribution-integration-date', published[0]);
    for (const select of ['#distribution-integration-service', '#distribution-integration-field']) {
      const option = `${select} option:not([value=""])`;
      await page.waitForSelector(option, { state: 'attached' });
      await page.selectOption(select, (await page.getAttribute(option, 'value')) as string);
    }
    await page.waitForSelector('.distribution-integration-confirm-actions');
    // Once the map has fitted the drawn results, the plot's outline lies clear of the panel.
    await expect
      .poll(() =>
        page.evaluate((plot) => {
          const w = window as Loose;
          const b = w.admin_map_distribution_layer
            .getLayers()
            .find((l: Loose) => l.feature.properties.name === plot)
            .getBounds();
          const rect = w.admin_map.getContainer().getBoundingClientRect();
          const ne = w.admin_map.latLngToContainerPoint(b.getNorthEast());
          const panel = document
            .querySelector('#admin-map-distribution-integration-controls')!
            .getBoundingClientRect();
          const right = rect.left + ne.x;
          const top = rect.top + ne.y;
          return right <= panel.left || top >= panel.bottom;
        }, name),
      )
      .toBe(true);
    await page.click('.admin-integration-breaks');
    await page.waitForSelector('#modal .field-plot-range .break-2');

    // Below, between and above the breaks: pink, yellow and the map's blue #29abe2.
    const ranges = '#modal .field-plot-range';
    expect([
      await background(page, `${ranges} .break-1`),
      await background(page, `${ranges} .range-middle`),
      await background(page, `${ranges} .break-2`),
    ]).toEqual(['rgb(237, 30, 121)', 'rgb(252, 238, 33)', 'rgb(41, 171, 226)']);
    // The plot and phase are named, not offered as fields.
    const subject = await page.$$eval('#modal .admin-breaks-subject dd', (dds) =>
      dds.map((d) => d.textContent ?? ''),
    );
    expect(subject[0]).toBe(name);
    expect(subject[1]).not.toMatch(/^\d+$/);
    expect(
      await page.$$eval(
        '#modal [fname="moment_id"], #modal [fname="distribution_id"]',
        (els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length,
      ),
    ).toBe(0);
    found.push(...(await violations(page, '#modal')));
    await page.screenshot({ path: join(shots, 'class-breaks.png') });
    await page.click('#modal .admin-distribution-representation-edit [data-action="Modal.hide"]');
    await page.waitForFunction(() => !document.querySelector('#modal.show'));

    expect(found).toEqual([]);
    // The report logs how many days it lists for review; nothing else goes wrong.
    expect(errors.filter((e) => !e.startsWith('Datos sin areas, revisar'))).toEqual([]);
    await context.close();
  });
});
