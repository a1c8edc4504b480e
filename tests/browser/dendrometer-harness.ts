import type { Page } from 'playwright-core';
import { type Session, signIn } from './harness';

/** Steps the dendrometer report's browser tests share. */

/** The module's top menu: Reports, then its Report item. */
export async function openFromTopMenu(page: Page): Promise<void> {
  const reports = '.client-menu .nav-item[product="mirtavolens"][section="reports"]';
  await page.click(`${reports} .nav-item-button`);
  await page.click(`${reports} .client-config-menu-dropdown-item[data-origin="report"]`);
}

/** Signs in and opens the vineyard (dendrometer module only), its main screen ready. */
export async function openVineyard(page: Page): Promise<void> {
  await signIn(page);
  await page.waitForSelector('.place-card');
  const vineyard = page.locator('.place-card', { hasText: /vineyard/i }).first();
  const key = await vineyard.getAttribute('key');
  await vineyard.click();
  await page.waitForSelector(`.main[_key="${key}"]`);
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
}

/** Signs in, opens the vineyard (dendrometer module only) and opens the report from the top menu. */
export async function openDendrometerReport(page: Page): Promise<void> {
  await openVineyard(page);
  await openFromTopMenu(page);
  await page.waitForSelector('.sensor-view #growth-curve-avg-0');
  await page.waitForSelector('.sensor-view .resume-table');
}

/** A phone page in a time zone west of UTC, so a day that moved with the zone would show. */
export async function phone(
  env: Session,
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await env.browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    timezoneId: 'America/Los_Angeles',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(env.server.url);
  return { page, errors, close: () => context.close() };
}
