/*
 * Drives the left side menu through one scenario on a 360 px wide page, with two choices switched
 * on through localStorage. The first half selects plots, accepts them and reads the result back
 * from the selector's attributes. The second half relies on that selection: it picks a service,
 * then narrows its phases by year, month and day until a moment is set and the layer has loaded.
 * Width checks and screenshots fall between the steps, which must stay in order because each works
 * on the menu as the one before left it.
 */
import { describe, expect, it } from 'vitest';
import { openCrop, openPage, shotPath, useStandIn } from './harness';

const env = useStandIn();

/** The side menu's choices that two phone settings switch on. */
describe('the side menu with its settings on', () => {
  it('chooses several plots at once, and a phase by year, month and day, within 360 px', async () => {
    const { context, page, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 360, height: 800 });
    // localStorage belongs to the page's origin, so the page must be loaded first; the settings
    // are in place before the crop opens.
    await page.evaluate(() => {
      localStorage.setItem('plot_multi_select', 'true');
      localStorage.setItem('phase_drill_down', 'true');
    });
    await openCrop(page, 'Apple');
    const menu = '.main-menu[side="left"]';
    const cards = page.locator(
      `${menu} .main-menu-distribution-selector-content .main-menu-distribution-selector-item`,
    );
    // With a single card, the first tap would already mark everything and "Select all" would prove
    // nothing.
    expect(await cards.count()).toBeGreaterThan(1);
    // A tap marks a card; "Select all" marks them all and gives way to "Select none".
    await cards.first().click();
    await page.waitForSelector(`${menu} .main-menu-distribution-selector-content .active`);
    await page.click(`${menu} [action="select-all"]`);
    await page.waitForSelector(`${menu} [action="unselect-all"]:visible`);
    expect(await page.locator(`${menu} .main-menu-distribution-selector-content .active`).count()).toBe(
      await cards.count(),
    );
    for (const el of await page.locator(`${menu} .main-menu-selector-action:visible`).all()) {
      const box = await el.boundingBox();
      // boundingBox gives null for an element without a box, and null is not true, so that fails
      // as well. A 44 by 44 button passes, a 60 by 40 one does not.
      expect(box && box.width >= 44 && box.height >= 44).toBe(true);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.screenshot({ path: shotPath('side-menu-multi-select.png') });
    await page.click(`${menu} [action="multiple-accept"]`);
    const ids = await page.locator(`${menu} .main-menu-distribution-selector`).getAttribute('ids');
    // The accepted plots are stored as one comma-separated attribute: three cards need three ids,
    // such as 4,7,9. A missing attribute fails too.
    expect(ids?.split(',')).toHaveLength(await cards.count());
    expect(await page.locator(`${menu} .main-menu-distribution-selector`).getAttribute('all_active')).toBe(
      'true',
    );

    // The service list opens for the first choice; a service's phases then offer the search action.
    await page.locator(`${menu} .main-menu-service-selector-item:visible`).first().click();
    await page.waitForSelector(`${menu} [action="search"]:visible`);
    await page.click(`${menu} [action="search"]`);
    // Each filter is opened before its choice is taken.
    await page.click(`${menu} .main-menu-date-selector-filter[part="year"]`);
    await page.locator(`${menu} .main-menu-date-selector-choice`).first().click();
    await page.click(`${menu} .main-menu-date-selector-filter[part="month"]`);
    await page.locator(`${menu} .main-menu-date-selector-choice`).first().click();
    await page.click(`${menu} .main-menu-date-selector-filter[part="day"]`);
    await page.screenshot({ path: shotPath('side-menu-drill-down.png') });
    await page.locator(`${menu} .main-menu-date-selector-choice`).first().click();
    // The function runs inside the page and can't see the test's variables, so the menu selector
    // is passed in. A missing or empty moment_id keeps it waiting.
    await page.waitForFunction(
      (m) => document.querySelector(`${m} .main-menu-date-selector`)?.getAttribute('moment_id'),
      menu,
    );
    // The layer of all the chosen plots is drawn, coloured by the first plot's class breaks.
    await page.waitForFunction(() => !document.querySelector('.full-loader-bg'));
    await page.waitForSelector('.main-action[action="print-map"].d-flex', { state: 'attached' });
    await page.screenshot({ path: shotPath('side-menu-layer.png') });
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
