import { type CDPSession, chromium, type Page } from 'playwright-core';
import { figure, heading } from './figures.ts';
import { builtStandIn, chromiumPath } from './stand-in.ts';

/**
 * A grower on a rural mobile link (600 ms round trip, 400 kbit/s down, emulated by the browser):
 * a first visit from the login screen, timed from tapping Send to the crop list, and from
 * choosing a phase to its layer drawn (the normal demo size).
 */

export const RURAL = { latency: 600, downloadThroughput: 400_000 / 8, uploadThroughput: 200_000 / 8 };
export const LIST_GOAL_MS = 5000;
export const LAYER_GOAL_MS = 3000;

// biome-ignore lint/suspicious/noExplicitAny: the page's own objects, read loosely
type Loose = any;

async function slowLink(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...RURAL });
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

async function chooseFirstPhase(page: Page): Promise<number> {
  await page.locator('.main-menu .main-menu-distribution-selector-item').first().click();
  await page.click('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
  await page.waitForSelector('.main-menu .main-menu-date-selector-item:visible', { timeout: 120_000 });
  await page.waitForSelector('.full-loader-bg', { state: 'detached', timeout: 120_000 });
  return timed(async () => {
    await page.locator('.main-menu .main-menu-date-selector-item:visible').first().click();
    await page.waitForFunction(
      () =>
        (window as Loose).mainMap?.getLayer({ position: 'left' })?.features.length > 0 &&
        !document.querySelector('.full-loader-bg'),
      undefined,
      { timeout: 120_000, polling: 50 },
    );
  });
}

export async function ruralLink(): Promise<void> {
  const { url, close } = await builtStandIn();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript('window.__name = (f) => f');
    const page = await context.newPage();
    await slowLink(await context.newCDPSession(page));
    await page.goto(`${url}/`, { timeout: 120_000 });
    await page.fill('#login-email', 'grower@demo.test');
    await page.fill('#login-password', process.env.DEMO_PASSWORD ?? 'orchard-demo');
    // The user types for a few seconds, as the page loads what a sign-in needs.
    await page.waitForTimeout(3000);
    const list = await timed(async () => {
      await page.click('#login-init-submit');
      await page.waitForSelector('.place-card', { timeout: 120_000 });
    });
    await page.locator('.place-card', { hasText: 'Apple orchard La Serra' }).first().click();
    await page.waitForFunction(
      () => (window as { mainMap?: { distribution_layer?: unknown } }).mainMap?.distribution_layer,
      undefined,
      { timeout: 120_000 },
    );
    const layer = await chooseFirstPhase(page);
    await context.close();
    heading('rural link (600 ms round trip, 400 kbit/s down), first visit');
    figure('Send tapped to the crop list', list, 'ms', LIST_GOAL_MS);
    figure('phase chosen to its layer drawn', layer, 'ms', LAYER_GOAL_MS);
  } finally {
    await browser.close();
    await close();
  }
}
