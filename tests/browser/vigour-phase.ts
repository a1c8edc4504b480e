import type { Page } from 'playwright-core';

const APPLE = 'Apple orchard La Serra';

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/** Opens the apple orchard and shows the first vigour phase of its plot La Serra 1 on the left side. */
export async function openVigourPhase(page: Page): Promise<void> {
  await page.waitForSelector('.place-card');
  await page.locator('.place-card', { hasText: APPLE }).first().click();
  await page.waitForFunction(() => (window as Loose).mainMap?.distribution_layer);
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await page.click('.main-menu .main-menu-distribution-selector-item[name="La Serra 1"]');
  await page.click('.main-menu-service-selector-item[service="ORVANTA_VIGOR"]');
  await page.waitForSelector('.main-menu .main-menu-date-selector-item:visible');
  await page.locator('.main-menu .main-menu-date-selector-item:visible').first().click();
  await page.waitForFunction(
    () => (window as Loose).mainMap.getLayer({ position: 'left' })?.features.length > 0,
  );
}
