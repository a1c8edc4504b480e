import type { Page } from 'playwright-core';
import { signIn } from './harness';

/** Steps the dendrometer report's browser tests share. */

/** The module's top menu: Reports, then its Report item. */
export async function openFromTopMenu(page: Page): Promise<void> {
  const reports = '.client-menu .nav-item[product="mirtavolens"][section="reports"]';
  await page.click(`${reports} .nav-item-button`);
  await page.click(`${reports} .client-config-menu-dropdown-item[data-origin="report"]`);
}

/** Signs in, opens the vineyard (dendrometer module only) and opens the report from the top menu. */
export async function openDendrometerReport(page: Page): Promise<void> {
  await signIn(page);
  await page.waitForSelector('.place-card');
  const vineyard = page.locator('.place-card', { hasText: /vineyard/i }).first();
  const key = await vineyard.getAttribute('key');
  await vineyard.click();
  await page.waitForSelector(`.main[_key="${key}"]`);
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await openFromTopMenu(page);
  await page.waitForSelector('.sensor-view #growth-curve-avg-0');
  await page.waitForSelector('.sensor-view .resume-table');
}
