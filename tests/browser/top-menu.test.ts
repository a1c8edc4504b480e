/*
 * Walks through the top menu of both modules on a phone page and checks after each tap which views
 * are open and which entry is marked. Two small readers take that state from the page's classes,
 * and a selector builder names an entry by module and section. Each test opens its own page and
 * runs as one chain, where a view left open by one step is what the next must close or keep. Both
 * end at the place list with the collected errors checked.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFirstCropOnPhone, shotPath, useStandIn } from './harness';

const env = useStandIn();

/** The apple orchard is the first crop of the demo user's place list. */
const openCrop = () => openFirstCropOnPhone(env);

/**
 * Both attributes are needed, because sections such as reports and config exist in both modules.
 */
const entry = (product: string, section: string) =>
  `.client-menu .nav-item[product="${product}"][section="${section}"]`;

/** Which views over the map are open, and whether the side menu shows. */
const screenState = (page: Page) =>
  page.evaluate(() => {
    // A view counts as open when its element exists without the d-none class, so one not yet
    // created reads as closed. This is a snapshot that doesn't wait; where a view takes time to
    // appear, wait for it first.
    const open = (cls: string) => {
      const el = document.querySelector(cls);
      return !!el && !el.classList.contains('d-none');
    };
    return {
      graph: open('.graph-view'),
      sensor: open('.sensor-view'),
      config: open('.modal-client-form-view'),
      calc: open('.modal-client-calc-view'),
      menu: open('.main-menu'),
    };
  });

/**
 * Returns a list rather than one name, so comparing it with a single section also proves that no
 * second visible entry is marked.
 */
const marked = (page: Page) =>
  page
    .locator('.client-menu .nav-item.active:visible')
    .evaluateAll((els) => els.map((e) => e.getAttribute('section')));

describe('the top menu', () => {
  it('opens the dashboard and the settings of the fruit-count module and closes them again for the map', async () => {
    const { page, context, errors } = await openCrop();
    // A label sits either directly in its entry or inside the entry's button, and the selector
    // takes both forms in the order of the page.
    expect(
      await page
        .locator(
          '.client-menu .nav-item:visible > .nav-item-text, .client-menu .nav-item:visible > .nav-item-button > .nav-item-text',
        )
        .allTextContents(),
    ).toEqual(['Map', 'Reports', 'Settings', 'Log Out']);
    expect(await marked(page)).toEqual(['map']);

    // Reports: the dashboard covers the map and the side menu; a second tap loads it again.
    await page.click(entry('pelvano', 'reports'));
    await page.waitForSelector('.graph-view:not(.d-none) .graph-view-control-result[result="specie"]');
    // Only the named views are compared here; the others may be in any state.
    expect(await screenState(page)).toMatchObject({ graph: true, menu: false });
    expect(await marked(page)).toEqual(['reports']);
    // The wait is set up before the tap and awaited after it. Started afterwards, it could miss a
    // request that had already gone out.
    const again = page.waitForRequest((r) => r.url().includes('opp_name=TimeLineManager'));
    await page.click(entry('pelvano', 'reports'));
    await again;
    await page.screenshot({ path: shotPath('fc-top-menu-reports.png') });

    // Settings opens its drop-down; choosing an item closes the dashboard.
    await page.click(`${entry('pelvano', 'config')} .nav-item-button`);
    const items = page.locator(`${entry('pelvano', 'config')} .client-config-menu-dropdown-item`);
    expect(await items.evaluateAll((els) => els.map((e) => e.textContent?.trim()))).toEqual([
      'Seasons',
      'Pelvano Data',
      'Show tours again',
    ]);
    await page.screenshot({ path: shotPath('fc-top-menu-settings.png') });
    await items.first().click();
    expect(await screenState(page)).toMatchObject({ graph: false });
    // The mark moves to the settings entry once an item is chosen, and the drop-down must have
    // folded by then.
    expect(await marked(page)).toEqual(['config']);
    expect(await items.first().isVisible()).toBe(false);

    // Map: every view closes and the side menu is back.
    await page.click(entry('pelvano', 'reports'));
    await page.waitForSelector('.graph-view:not(.d-none)');
    await page.click(entry('pelvano', 'map'));
    // Unlike the partial checks above, this compares the full state, so a single view left open
    // fails it.
    expect(await screenState(page)).toEqual({
      graph: false,
      sensor: false,
      config: false,
      calc: false,
      menu: true,
    });
    expect(await marked(page)).toEqual(['map']);

    // Log Out: the place list, the user still signed in.
    await page.click(entry('pelvano', 'places'));
    await page.waitForSelector('.place-card');
    // Messages that mention the configuration view are left out of the check; every other
    // collected error fails the test.
    expect(errors.filter((e) => !e.includes('configuration view'))).toEqual([]);
    await context.close();
  });

  it('the dendrometer module shows its own entries and closes its views the same way', async () => {
    // A new page, so nothing opened in the other test carries over. It starts in the fruit-count
    // module, hence the switch that follows.
    const { page, context, errors } = await openCrop();
    await page.click('.main-product-selector-toggle');
    await page.click('.main-product-option');
    await page.waitForSelector('.main[product="mirtavolens"]');
    expect(
      await page
        .locator(
          '.client-menu .nav-item:visible > .nav-item-text, .client-menu .nav-item:visible > .nav-item-button > .nav-item-text',
        )
        .allTextContents(),
    ).toEqual(['Dendrometers', 'Reports', 'Settings', 'Log Out']);
    // Here Reports has a drop-down of its own, whereas in the other module a tap on the entry
    // opens the dashboard directly.
    await page.click(`${entry('mirtavolens', 'reports')} .nav-item-button`);
    const reports = page.locator(`${entry('mirtavolens', 'reports')} .client-config-menu-dropdown-item`);
    expect(await reports.evaluateAll((els) => els.map((e) => e.textContent?.trim()))).toEqual([
      'Report',
      'Growth simulation',
    ]);
    await page.screenshot({ path: shotPath('fc-top-menu-dendrometer.png') });
    // A tap outside closes the drop-down; the entry opens it again.
    await page.mouse.click(200, 500);
    expect(await reports.first().isVisible()).toBe(false);
    await page.click(`${entry('mirtavolens', 'reports')} .nav-item-button`);
    await reports.first().click();
    expect(await marked(page)).toEqual(['reports']);
    // The sensor view may take a moment to show, so it is awaited before the snapshot of the state
    // is read.
    await page.waitForSelector('.sensor-view:not(.d-none)');
    expect(await screenState(page)).toMatchObject({ sensor: true, graph: false });
    // The loader must be gone before the screenshot, or it would cover the report.
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    await page.screenshot({ path: shotPath('fc-top-menu-sensor.png') });
    // Growth simulation while the report is open: the sensor view stays open.
    await page.click(`${entry('mirtavolens', 'reports')} .nav-item-button`);
    await reports.last().click();
    expect(await screenState(page)).toMatchObject({ sensor: true });
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    // Dendrometers closes the sensor view.
    await page.click(entry('mirtavolens', 'device_conf'));
    // The sensor view was open until this tap, so false here shows that the entry closed it.
    expect(await screenState(page)).toMatchObject({ sensor: false, graph: false });
    expect(await marked(page)).toEqual(['device_conf']);
    await page.click(`${entry('mirtavolens', 'config')} .nav-item-button`);
    expect(
      await page
        .locator(`${entry('mirtavolens', 'config')} .client-config-menu-dropdown-item`)
        .evaluateAll((els) => els.map((e) => e.textContent?.trim())),
    ).toEqual(['Seasons', 'Mirtavolens Data', 'Plots']);
    // The last item is "Plots", as the list just checked shows; choosing it must not bring the
    // sensor view or the dashboard back.
    await page
      .locator(`${entry('mirtavolens', 'config')} .client-config-menu-dropdown-item`)
      .last()
      .click();
    expect(await screenState(page)).toMatchObject({ sensor: false, graph: false });
    await page.click(entry('mirtavolens', 'places'));
    await page.waitForSelector('.place-card');
    expect(errors.filter((e) => !e.includes('configuration view'))).toEqual([]);
    await context.close();
  });
});
