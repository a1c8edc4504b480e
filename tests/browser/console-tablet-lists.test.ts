import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleReady, cropsOfFirstCompany, listPartners, rowAction } from './console-page';
import { shotPath, useStandIn } from './harness';

/**
 * At a tablet's width (820 px) every console list keeps its row actions on the screen: the page
 * never scrolls sideways, a table wider than its panel scrolls inside it with its actions pinned
 * at the panel's edge, and each action of the first rows can be tapped where it is drawn.
 */

const env = useStandIn();

/** Every menu list: partners and global users, and the entries of the menu's drop-downs. */
const MENU_LISTS = [
  'model',
  'ntrip_station',
  'gps_postprocess',
  'profile',
  'analysis_profile',
  'dendrometer_device',
  'stock_warehouse',
  'stock_location',
  'stock_provider',
  'stock_item',
  'stock_consumption_list',
  'stock_purchase_order',
  'stock_sale_order',
  'stock_fabrication',
  'stock_adjustment',
  'stock_assignment',
  'stock_location_movement',
];

interface Fit {
  page: number;
  /** The list's panel reaches past the screen. */
  panel: number;
  actions: number;
  /** Actions outside the screen, or covered where they are drawn. */
  unreachable: string[];
}

function fitOf(page: Page, entity: string): Promise<Fit> {
  return page.evaluate((id) => {
    const table = document.getElementById(`${id}-table`) as HTMLElement;
    const panel = table.closest('.admin-list') as HTMLElement;
    const unreachable: string[] = [];
    const buttons = [...table.querySelectorAll<HTMLElement>('tbody tr')]
      .slice(0, 3)
      .flatMap((r) => [
        ...r.querySelectorAll<HTMLElement>('.admin-row-actions button, .admin-row-actions a'),
      ]);
    for (const b of buttons) {
      b.scrollIntoView({ block: 'center', inline: 'nearest' });
      const r = b.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (r.left < 0 || r.right > window.innerWidth || !hit || !b.contains(hit))
        unreachable.push(`${b.textContent?.trim()} at ${Math.round(r.left)}-${Math.round(r.right)}`);
    }
    window.scrollTo(0, 0);
    return {
      page: document.documentElement.scrollWidth,
      panel: panel.getBoundingClientRect().right,
      actions: buttons.length,
      unreachable,
    };
  }, entity);
}

async function expectFits(page: Page, entity: string, shot = false): Promise<number> {
  await page.waitForSelector(`#${entity}-table`);
  await page.waitForSelector('.admin-list .fl-container-wp', { state: 'detached' });
  const fit = await fitOf(page, entity);
  if (shot) await page.screenshot({ path: shotPath(`tablet-${entity}.png`) });
  expect({ entity, ...fit, page: fit.page <= 820, panel: fit.panel <= 820 }).toEqual({
    entity,
    ...fit,
    page: true,
    panel: true,
    unreachable: [],
  });
  return fit.actions;
}

describe('console lists at a tablet’s width', () => {
  it('keep every row action on the screen', async () => {
    const { page, context } = await consoleReady(env.browser, env.server.url);
    await page.setViewportSize({ width: 820, height: 1180 });
    await listPartners(page);
    await expectFits(page, 'partner');
    await rowAction(page, 'partner', 'Fruits del Segre', 'Users');
    await expectFits(page, 'user');
    await cropsOfFirstCompany(page);
    // A crop's row holds the most actions: seven.
    expect(await expectFits(page, 'crop', true)).toBe(14);
    await rowAction(page, 'crop', 'Apple orchard', 'Works');
    await expectFits(page, 'work', true);
    await cropsOfFirstCompany(page);
    await rowAction(page, 'crop', 'Apple orchard', 'Phases');
    await expectFits(page, 'moment');
    await listPartners(page);
    await page
      .locator('#partner-table tbody tr', { hasText: 'Fruits del Segre' })
      .locator('[data-action="Admin.select"][data-entity="partner"]')
      .click();
    await expectFits(page, 'company');
    await page.click('.admin-menu-entry[data-entity="global-user"]');
    await expectFits(page, 'global-user');
    let shown = 0;
    for (const entity of MENU_LISTS) {
      await page.evaluate(
        (e) => document.querySelector<HTMLElement>(`.admin-menu [data-entity="${e}"]`)?.click(),
        entity,
      );
      shown += await expectFits(page, entity);
    }
    expect(shown).toBeGreaterThan(20);
    await context.close();
  });
});
