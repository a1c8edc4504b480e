import { type CDPSession, chromium, type Page } from 'playwright-core';
import { figure, heading } from './figures.ts';
import { builtStandIn, chromiumPath } from './stand-in.ts';

/**
 * A grower on a rural mobile link (600 ms round trip, 400 kbit/s down, emulated by the browser):
 * a first visit from the login screen, timed from tapping Send to the crop list, from the crop
 * card to its map ready (plots drawn, side menu listed, the loader gone), and from choosing a
 * phase to its layer drawn (the normal demo size); beside each, how soon the page says what is
 * loading.
 */

export const RURAL = { latency: 600, downloadThroughput: 400_000 / 8, uploadThroughput: 200_000 / 8 };
export const LIST_GOAL_MS = 3500;
export const MAP_GOAL_MS = 2000;
export const LAYER_GOAL_MS = 1500;
/** A sign of what is loading shows within a frame or two of the tap. */
export const SIGN_GOAL_MS = 100;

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

/** In the page: from now, the time until the full-screen loader says what is loading. */
function watchSign(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as Loose;
    const from = performance.now();
    w.__signAt = null;
    const look = () => {
      if (document.querySelector('.full-loader-bg .full-loader-what')?.textContent) {
        w.__signAt = performance.now() - from;
        return;
      }
      requestAnimationFrame(look);
    };
    look();
  });
}

const signAt = (page: Page): Promise<number> =>
  page.evaluate(() => (window as Loose).__signAt ?? Number.POSITIVE_INFINITY);

async function chooseFirstPhase(page: Page): Promise<{ layer: number; sign: number }> {
  await page.locator('.main-menu .main-menu-distribution-selector-item').first().click();
  await page.click('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
  await page.waitForSelector('.main-menu .main-menu-date-selector-item:visible', { timeout: 120_000 });
  await page.waitForSelector('.full-loader-bg', { state: 'detached', timeout: 120_000 });
  await watchSign(page);
  const layer = await timed(async () => {
    await page.locator('.main-menu .main-menu-date-selector-item:visible').first().click();
    await page.waitForFunction(
      () =>
        (window as Loose).mainMap?.getLayer({ position: 'left' })?.features.length > 0 &&
        !document.querySelector('.full-loader-bg'),
      undefined,
      { timeout: 120_000, polling: 50 },
    );
  });
  return { layer, sign: await signAt(page) };
}

/** The requests of the page so far, from the last mark on: start and end, in ms. */
async function printRequests(page: Page, what: string): Promise<void> {
  const rows = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => [
      new URL(e.name).pathname.slice(-60),
      Math.round(e.startTime),
      Math.round(e.responseEnd),
      e.encodedBodySize,
    ]),
  );
  console.log(`requests ${what} (path, start, end, bytes):`);
  for (const r of rows) console.log(`  ${r.join('  ')}`);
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
    await watchSign(page);
    const map = await timed(async () => {
      await page.locator('.place-card', { hasText: 'Apple orchard La Serra' }).first().click();
      await page.waitForFunction(
        () =>
          (window as Loose).mainMap?.distribution_layer &&
          document.querySelector('.main-menu .main-menu-distribution-selector-item') &&
          !document.querySelector('.full-loader-bg'),
        undefined,
        { timeout: 120_000, polling: 50 },
      );
    });
    const mapSign = await signAt(page);
    if (process.env.BENCH_TRACE) await printRequests(page, 'while the crop opened');
    const { layer, sign } = await chooseFirstPhase(page);
    await context.close();
    heading('rural link (600 ms round trip, 400 kbit/s down), first visit');
    figure('Send tapped to the crop list', list, 'ms', LIST_GOAL_MS);
    figure('crop card tapped to its map ready', map, 'ms', MAP_GOAL_MS);
    figure('  its loader says what is loading, after', mapSign, 'ms', SIGN_GOAL_MS);
    figure('phase chosen to its layer drawn', layer, 'ms', LAYER_GOAL_MS);
    figure('  its loader says what is loading, after', sign, 'ms', SIGN_GOAL_MS);
  } finally {
    await browser.close();
    await close();
  }
}
