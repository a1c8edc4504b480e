import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeMessage, modalMessage, openPage, signIn, useStandIn } from './harness';
import { read } from './record-page';

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

const CLASS = ['#ED1E79', '#FCEE21', '#29ABE2'];

/** Signs in, chooses the main screen's variant (none: the default) and opens the named crop. */
async function openWith(variant: string | null, crop: string) {
  const watched = await openPage(env.browser, env.server.url);
  const { page } = watched;
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page);
  await page.waitForSelector('.place-card');
  if (variant) await page.evaluate((v) => localStorage.setItem('main_screen_variant', v), variant);
  await page.locator('.place-card', { hasText: crop }).first().click();
  await page.waitForSelector('.app > .main[product]');
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  return watched;
}

const configOpen = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('.modal-client-form-view');
    return !!el && !el.classList.contains('d-none');
  });

const leftFeatures = (page: Page) =>
  page.evaluate(() => (window as Loose).mainMap.getLayer({ position: 'left' })?.features?.length ?? 0);

describe('the earlier main screen, chosen by the setting', () => {
  it('the default opens the current screen: a dendrometer-only crop opens in its module', async () => {
    const { page, context } = await openWith(null, 'Vineyard Les Vinyes');
    expect(await page.getAttribute('.app > .main', 'product')).toBe('mirtavolens');
    await context.close();
  });

  it('opens every crop in fruit count, colours a phase, and its module switch goes to the map', async () => {
    const vineyard = await openWith('EarlierMain', 'Vineyard Les Vinyes');
    expect(await vineyard.page.getAttribute('.app > .main', 'product')).toBe('pelvano');
    // No crop record is read, so the switch keeps its menu for every crop.
    expect(await vineyard.page.locator('.main-product-selector-menu').count()).toBe(1);
    await vineyard.context.close();

    const { page, context, errors } = await openWith('EarlierMain', 'Apple orchard La Serra');
    expect(await page.getAttribute('.app > .main', 'product')).toBe('pelvano');
    await page.click('.main-menu .main-menu-distribution-selector-item[name="La Serra 1"]');
    await page.click('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
    await page.waitForSelector('.main-menu .main-menu-date-selector-item:visible');
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    await page.locator('.main-menu .main-menu-date-selector-item:visible').first().click();
    await page.waitForFunction(
      () =>
        (window as Loose).mainMap.getLayer({ position: 'left' })?.features.length > 0 &&
        !document.querySelector('.full-loader-bg'),
    );
    const colours = await page.evaluate(() => {
      const out: string[] = [];
      (window as Loose).mainMap.getLayer({ position: 'left' }).eachLayer((m: Loose) => {
        out.push(m.options.fillColor);
      });
      return out;
    });
    expect(new Set(colours)).toEqual(new Set(CLASS));
    await page.screenshot({ path: '/tmp/earlier-main-layer.png' });

    // The switch to the dendrometer module opens its map, not the device list.
    await page.click('.main-product-selector-toggle');
    await page.click('.main-product-option');
    await page.waitForSelector('.main[product="mirtavolens"]');
    expect(await configOpen(page)).toBe(false);
    expect(await leftFeatures(page)).toBe(0);
    // The dendrometer module has no map entry: none of its entries is marked.
    const marked = page
      .locator('.client-menu .nav-item.active:visible')
      .evaluateAll((els) => els.map((e) => e.getAttribute('section')));
    expect(await marked).toEqual([]);
    await page.screenshot({ path: '/tmp/earlier-main-dendro.png' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists the seasons and stores a new one through the same guarded save', async () => {
    const { page, context, errors } = await openWith('EarlierMain', 'Apple orchard La Serra');
    const scope = ((await page.getAttribute('.app > .main', '_key')) ?? '').split('.').slice(-4).join('.');
    const view = '.modal-client-form-view';
    await page.click('.client-config-menu-dropdown[product="pelvano"][section="config"] .nav-item-button');
    await page.click('.client-config-menu-dropdown-item[data-product="pelvano"][data-entity="season"]');
    await page.waitForSelector('#season-table tbody tr');
    const before = (await read(page, 'SEASON', scope)).length;
    expect(await page.locator('#season-table tbody tr[bd_id]').count()).toBe(before);
    await page.click(`${view} .client-form-action-add`);
    await page.waitForSelector(`${view} .client-form-form [fname="start_date"]`);
    await page.fill(`${view} .client-form-form [fname="start_date"]`, '2028-02-01');
    await page.fill(`${view} .client-form-form [fname="end_date"]`, '2028-11-30');
    await page.dispatchEvent(`${view} .client-form-form [fname="end_date"]`, 'change');
    await page.fill(`${view} .client-form-form [fname="name"]`, 'Season 2028');
    // A double tap stores one record.
    await page.dblclick(`${view} .client-form-action-save`);
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    const after = await read(page, 'SEASON', scope);
    expect(after.filter((s) => s.name === 'Season 2028')).toHaveLength(1);
    expect(after.length).toBe(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
