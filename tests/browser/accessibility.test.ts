/*
 * Walks the app at phone size and runs axe-core on the screens it reaches, keeping only the
 * findings of serious or critical impact. Each test opens its own page through `phone`, moves from
 * screen to screen by clicks and taps, and waits for selectors that show a screen is drawn before
 * `violations` reads it. Most tests gather the results in `found` under a name for the screen and
 * compare once at the end, so one failing run reports several screens together. The steps within a
 * test depend on their order, since each starts from the screen the last one left.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseReport, openDashboard, tap } from './dashboard-harness';
import { openFromTopMenu, openVineyard } from './dendrometer-harness';
import { openFirstCrop, signIn, useStandIn } from './harness';
import { choosePhase, touchPhone } from './touch-phone';

const env = useStandIn();

/**
 * Every phone screen of the road, checked by the outside checker axe-core against WCAG 2.1 A and
 * AA and its best practices (a dialog has a name, among others) at 390×844: no violation of
 * impact serious or critical.
 */

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** The serious and critical violations on the page as it stands: rule, impact and where (their markup with AXE_HTML set). */
async function violations(page: Page): Promise<string[]> {
  // The checker reads what the page shows: let transitions and the modal's fade settle.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // `withTags` limits the run to rules carrying at least one of the listed tags. The cast to
  // `never` satisfies whatever page type the builder declares; it changes nothing at run time.
  const result = await new AxeBuilder({ page: page as never }).withTags(WCAG).analyze();
  // Moderate and minor findings are dropped here, so an empty array means the screen passes, not
  // that axe-core found nothing. Each remaining rule becomes one string with at most four places:
  // a rule broken by six elements names the first four, joined by a bar.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .map((n) => (process.env.AXE_HTML ? n.html.slice(0, 300) : n.target.join(' ')))
          .slice(0, 4)
          .join(' | ')}`,
    );
}

/**
 * The height has to be set apart, because `touchPhone` is given only the width. The whole watched
 * object is returned so that the test can close its context when done.
 */
async function phone() {
  const watched = await touchPhone(env, 390);
  await watched.page.setViewportSize({ width: 390, height: 844 });
  return watched;
}

/**
 * Opens one entity's list in Settings. The product is read from the page rather than passed in, so
 * the menu entries clicked belong to the product now shown. The wait needs at least one table row:
 * an empty list would time out here.
 */
async function settings(page: Page, entity: string): Promise<void> {
  const product = await page.getAttribute('.main', 'product');
  await page.click(`.client-config-menu-dropdown[product="${product}"][section="config"] .nav-item-button`);
  await page.click(`.client-config-menu-dropdown-item[data-product="${product}"][data-entity="${entity}"]`);
  await page.waitForSelector(`#${entity}-table tbody tr`);
}

/** Settings' season list with the link gone: its notice, once the page counts as offline. */
async function settingsOffline(page: Page): Promise<void> {
  // Run twice below. The first visit makes the page notice that its requests fail; leaving for the
  // map and coming back then opens the list with the page already marked offline. The caller must
  // have cut the requests beforehand, or the wait for the offline status never ends.
  const open = async () => {
    await page.click('.client-config-menu-dropdown[product="pelvano"][section="config"] .nav-item-button');
    await page.click('.client-config-menu-dropdown-item[data-product="pelvano"][data-entity="season"]');
  };
  await open();
  await page.waitForSelector('body[network_status="offline"]');
  await page.click('.client-menu .nav-item[section="map"][product="pelvano"]');
  await open();
  await page.waitForSelector('.client-form-list-failed .connection-try-again');
}

describe('every phone screen of the road passes the accessibility checker', () => {
  it('login, crop list, map with a layer and legend, style selector and calculator', async () => {
    const { page, context } = await phone();
    const found: Record<string, string[]> = {};
    await page.waitForSelector('#login-email');
    found.login = await violations(page);
    await signIn(page);
    await page.waitForSelector('.place-card');
    found.crops = await violations(page);
    await page.locator('.place-card').first().click();
    await page.waitForSelector('.main #map.leaflet-container');
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    // The plot is taken from the menu instead of being fixed here. `getAttribute` may answer null,
    // hence the `String` below.
    const plot = await page
      .locator('.main-menu .main-menu-distribution-selector-item')
      .first()
      .getAttribute('name');
    await choosePhase(page, String(plot));
    await page.waitForSelector('.modal-client-calc-view:not(.d-none)');
    // Scanned before the tab is tapped, so the folded and the open calculator are each checked.
    found.calcFolded = await violations(page);
    await page.click('.modal-client-calc-view .client-calc-tab.active');
    await page.waitForSelector('.modal-client-calc-view:not(.calc-folded)');
    // The calculator open over the map, with the drawn layer under it.
    expect(
      await page.evaluate(
        () =>
          (window as never as { mainMap: { getLayer(a: object): { features: unknown[] } } }).mainMap.getLayer(
            {
              position: 'left',
            },
          ).features.length,
      ),
    ).toBeGreaterThan(0);
    found.calc = await violations(page);
    expect(await page.getAttribute('.modal-client-calc-view', 'aria-label')).toBe('Cost calculator');
    for (const section of ['thinning_costs', 'goals', 'results']) {
      await page.click(`.modal-client-calc-view .client-calc-tab[section="${section}"]`);
      await page.waitForSelector(
        `.modal-client-calc-view .client-calc-form-variables[section="${section}"]:not(.d-none)`,
      );
      found[`calc ${section}`] = await violations(page);
    }
    await page.click('.modal-client-calc-view .client-calc-tab-close');
    await page.waitForSelector('.modal-client-calc-view', { state: 'hidden' });
    // `attached` asks only that the legend row be in the document, not that it be visible.
    await page.waitForSelector('.main-menu .style-legend-row', { state: 'attached' });
    found.mapWithLegend = await violations(page);
    await page.locator('.main-menu .main-menu-style-selector-open:visible').first().click();
    await page.waitForSelector('.main-menu .main-menu-style-selector-controls-wp:not(.d-none)');
    found.styleSelector = await violations(page);
    // The expected value is built from the keys of `found` itself: with `login` and `crops`
    // scanned, it is both names mapped to empty lists. The failure's diff then names the screen
    // and its rules, and a new screen needs no change here.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    await context.close();
  });

  it('each report', async () => {
    const { page, context } = await phone();
    await openFirstCrop(page);
    await openDashboard(page);
    const found: Record<string, string[]> = {};
    found.wizard = await violations(page);
    for (const report of [
      'production',
      'distribution_production',
      'height_production',
      'caliber',
      'global_production',
    ]) {
      // The first report is taken with the controls as they stand; the other four first tap this
      // control and wait until it is active.
      if (report !== 'production') {
        await tap(page, '.graph-view-control[control="specie"]');
        await page.waitForSelector('.graph-view-control.active[control="specie"]');
      }
      await chooseReport(page, report, { phase: 'latest' });
      found[report] = await violations(page);
    }
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    await context.close();
  });

  it('the dendrometer view', async () => {
    const { page, context } = await phone();
    await openVineyard(page);
    await openFromTopMenu(page);
    // Both the curve and the table must be there, or the scan could pass over a half-drawn view.
    await page.waitForSelector('.sensor-view #growth-curve-avg-0');
    await page.waitForSelector('.sensor-view .resume-table');
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('configuration lists and forms', async () => {
    const { page, context } = await phone();
    await openFirstCrop(page);
    const found: Record<string, string[]> = {};
    for (const entity of ['season', 'pelvano_variables']) {
      await settings(page, entity);
      found[`${entity} list`] = await violations(page);
      await page.locator(`#${entity}-table .client-form-action-edit`).first().click();
      await page.waitForSelector('.client-form-form [ftype]');
      // The fields can be present while the loader still shows, so both waits are needed.
      await page.waitForSelector('.client-form-form .loader', { state: 'detached' });
      found[`${entity} form`] = await violations(page);
    }
    // Choosing the other product leads to its device list, so `settings` is not called for it.
    await page.click('.main-product-selector-toggle');
    await page.click('.main-product-option');
    await page.waitForSelector('#sensor_dendrometer_conf-table tbody tr');
    found['device list'] = await violations(page);
    await page.locator('#sensor_dendrometer_conf-table .client-form-action-edit').first().click();
    await page.waitForSelector('.client-form-form [fname="line"]');
    found['installation form'] = await violations(page);
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    await context.close();
  });

  it('a message over the map, a tour step and the offline notice in Settings', async () => {
    const { page, context } = await phone();
    await openFirstCrop(page);
    const found: Record<string, string[]> = {};
    // A tour step over the map.
    await page.click('.client-config-menu-dropdown[product="pelvano"][section="config"] .nav-item-button');
    await page.click('.client-config-menu-dropdown-item[data-section="tours"][data-product="pelvano"]');
    await page.waitForSelector('.driver-popover .driver-popover-next-btn');
    // Moves past the first step, so that the scanned one highlights a menu item.
    await page.click('.driver-popover .driver-popover-next-btn');
    await page.waitForSelector('.driver-active-element.nav-item');
    found.tour = await violations(page);
    await page.click('.driver-popover .driver-popover-close-btn');
    // The tour has to be gone before the next part, which clicks in the menus again.
    await page.waitForSelector('.driver-popover', { state: 'detached' });
    // The link is gone: the "No connection" message with its "Try again", named by its title.
    await page.route('**/API/**', (route) => route.abort('internetdisconnected'));
    await settingsOffline(page);
    found['settings offline'] = await violations(page);
    await page.click('.client-menu .nav-item[section="reports"][product="pelvano"]');
    await page.waitForSelector('#modal.show .modal-try-again');
    found['no connection message'] = await violations(page);
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    await context.close();
  });
});
