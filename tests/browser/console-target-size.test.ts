import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleReady, cropsOfFirstCompany } from './console-page';
import { useStandIn } from './harness';

/**
 * The console's sortable tables through the outside checker with WCAG 2.2 AA, whose target-size
 * rule asks 24 px for every control; at a tablet's width each sort control of a column header is
 * a finger's target (44 px), as every other control of the console.
 */

const env = useStandIn();
const shots = mkdtempSync(join(tmpdir(), 'console-target-size-'));

/** What WCAG 2.2 AA finds serious or critical, and any target too small, as rule and nodes. */
async function violations(page: Page, screen: string): Promise<string[]> {
  const result = await new AxeBuilder({ page: page as never }).withTags(['wcag22aa']).analyze();
  return result.violations
    .filter((v) => v.id === 'target-size' || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${screen}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The sort controls of a table's header smaller than a square of `side` px, with their size. */
function smallSortControls(page: Page, table: string, side: number): Promise<string[]> {
  return page.$$eval(
    `${table} thead .dt-column-order[role="button"]`,
    (els, min) =>
      els
        .map((e) => ({ e, r: e.getBoundingClientRect() }))
        .filter(({ r }) => r.width < min || r.height < min)
        .map(({ e, r }) => `${e.getAttribute('aria-label')} ${Math.round(r.width)}x${Math.round(r.height)}`),
    side,
  );
}

async function openLog(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Devices' }).click();
  await page.locator('.dropdown-item[data-entity="dendrometer_log"]').click();
  await page.waitForSelector('#dendrometer_log-table tbody tr');
}

describe('the console tables and WCAG 2.2 target size', () => {
  it.each([
    ['at a desk', 1440, 900, 24],
    ['on a tablet', 820, 1180, 44],
  ])(
    'finds every sort control of the crop list and the dendrometer log large enough %s',
    async (name, width, height, side) => {
      const { page, context } = await consoleReady(env.browser, env.server.url);
      await page.setViewportSize({ width, height });
      const found: string[] = [];
      await cropsOfFirstCompany(page);
      await page.waitForSelector('#crop-table thead .dt-column-order[role="button"]');
      found.push(...(await violations(page, 'crop list')));
      found.push(...(await smallSortControls(page, '#crop-table', side)));
      await page.screenshot({ path: join(shots, `crops-${width}.png`) });
      await openLog(page);
      await page.waitForSelector('#dendrometer_log-table thead .dt-column-order[role="button"]');
      found.push(...(await violations(page, 'dendrometer log')));
      found.push(...(await smallSortControls(page, '#dendrometer_log-table', side)));
      await page.screenshot({ path: join(shots, `log-${width}.png`) });
      expect(found, name).toEqual([]);
      await context.close();
    },
  );
});
