import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../../common/translations/en';
import { DEMO_GROWER, signIn, useStandIn } from './harness';

// A few hundred extra trees a plot, so that the layer's reply takes several seconds on the link.
const env = useStandIn({ demoSize: 400 });

const SHOTS = process.env.SCREENSHOTS_DIR;

/** A rural mobile link: 600 ms round trip, 400 kbit/s down, 200 kbit/s up. */
const RURAL = {
  offline: false,
  latency: 600,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 200_000 / 8,
};

async function slowLink(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send(
    'Network.emulateNetworkConditions',
    on ? RURAL : { ...RURAL, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

/**
 * Every text the full-screen loader says from now on, and whether the map held a drawn layer
 * when each was first said (the sign must come before the work it names has ended).
 */
function recordLoaderTexts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __said: { what: string; progress: string; drawn: boolean }[] };
    w.__said = [];
    const note = () => {
      const box = document.querySelector('.full-loader-bg');
      if (!box) return;
      const what = box.querySelector('.full-loader-what')?.textContent ?? '';
      const progress = box.querySelector('.full-loader-progress')?.textContent ?? '';
      const last = w.__said[w.__said.length - 1];
      if (last && last.what === what && last.progress === progress) return;
      // biome-ignore lint/suspicious/noExplicitAny: the page's map, read loosely
      const map = (window as any).mainMap;
      w.__said.push({
        what,
        progress,
        drawn: (map?.getLayer({ position: 'left' })?.features.length ?? 0) > 0,
      });
    };
    new MutationObserver(note).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

const said = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __said: { what: string; progress: string; drawn: boolean }[] }).__said,
  );

describe('what is loading, on a rural link', () => {
  it('says at once that the crop and then the layer are loading, and how far the layer has come', async () => {
    const table = en;
    const context = await env.browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await page.goto(env.server.url);
    await signIn(page, DEMO_GROWER.email, DEMO_GROWER.password);
    await page.waitForSelector('.place-card');

    // The crop card: its loader names what it opens before the first reply is in.
    await slowLink(cdp, true);
    await recordLoaderTexts(page);
    await page.locator('.place-card', { hasText: 'Apple orchard La Serra' }).first().tap();
    await page.waitForFunction(
      (what) => document.querySelector('.full-loader-bg .full-loader-what')?.textContent === what,
      table.loader_crop,
    );
    expect(await page.locator('.main-menu .main-menu-distribution-selector-item').count()).toBe(0);
    await page.waitForSelector('.main-menu .main-menu-distribution-selector-item', { timeout: 60_000 });
    await page.waitForSelector('.full-loader-bg', { state: 'detached', timeout: 60_000 });

    // The service card, then the phase card: each names what loads at once.
    await page.locator('.main-menu .main-menu-distribution-selector-item').first().tap();
    await page.locator('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]').tap();
    await page.waitForSelector('.main-menu .main-menu-date-selector-item:visible', { timeout: 60_000 });
    await page.waitForSelector('.full-loader-bg', { state: 'detached', timeout: 60_000 });
    await page.evaluate(() => {
      (window as unknown as { __said: unknown[] }).__said.length = 0;
    });
    await page.locator('.main-menu .main-menu-date-selector-item:visible').first().tap();
    // In the same task as the tap: nothing waits for a reply before the sign shows.
    const first = await said(page);
    expect(first[0]).toMatchObject({ what: table.loader_layer, drawn: false });
    await page.waitForFunction(
      () => /\d/.test(document.querySelector('.full-loader-bg .full-loader-progress')?.textContent ?? ''),
      undefined,
      { timeout: 60_000, polling: 20 },
    );
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/loading-layer.png` });
    await page.waitForFunction(
      () =>
        // biome-ignore lint/suspicious/noExplicitAny: the page's map, read loosely
        (window as any).mainMap?.getLayer({ position: 'left' })?.features.length > 0 &&
        !document.querySelector('.full-loader-bg'),
      undefined,
      { timeout: 60_000 },
    );
    const all = await said(page);
    // Every text said while the layer loaded names it, and its progress counts the results in.
    expect(all.every((s) => s.what === table.loader_layer)).toBe(true);
    const counts = all.map((s) => s.progress).filter((p) => p !== '');
    expect(counts.length).toBeGreaterThan(0);
    const pattern = new RegExp(`^${table.loader_layer_received} [\\d.,\\s\\u202f]+$`);
    expect(counts.some((p) => pattern.test(p))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
