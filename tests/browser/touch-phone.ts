import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { Session } from './harness';
import { pageUntil } from './settle';

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/**
 * A phone-sized touch page that records page errors; the service worker only where a test asks,
 * and any other setting of the page's context (a language, a time zone, downloads) in `more`.
 */
export async function touchPhone(
  env: Session,
  width = 412,
  serviceWorkers: 'allow' | 'block' = 'block',
  more: Omit<BrowserContextOptions, 'serviceWorkers'> = {},
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await env.browser.newContext({
    serviceWorkers,
    viewport: { width, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    ...more,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(env.server.url);
  return { page, context, errors };
}

/** Service, first phase of the chosen plot; answers once the layer is drawn and styled. */
export async function choosePhase(page: Page, plot: string): Promise<void> {
  await page.click(`.main-menu .main-menu-distribution-selector-item[name="${plot}"]`);
  await page.click('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
  await page.waitForSelector('.main-menu .main-menu-date-selector-item:visible');
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await page.locator('.main-menu .main-menu-date-selector-item:visible').first().click();
  await page.waitForFunction(
    () =>
      (window as Loose).mainMap?.getLayer({ position: 'left' })?.features.length > 0 &&
      !document.querySelector('.full-loader-bg'),
  );
}

/**
 * Waits until the map stands still: no zoom or pan animation under way and no transition left
 * in the side menu. A view set while the layer's own fit still animates is undone when that
 * animation ends, and a tap aimed from the points read before would land beside every tree.
 * Nothing is loading over the map either.
 */
export function mapAtRest(page: Page): Promise<void> {
  return pageUntil(
    page,
    async () => {
      // A zoom the map has asked for starts in the next frame: look after it.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const m = (window as Loose).mainMap.map;
      const menu = document.querySelector('.main-menu[side="left"]');
      // The calculator the map opens beside a new layer changes the map's box while it loads.
      if (document.querySelector('.full-loader-bg, .calc-loader-wp, [calc_pending]')) return false;
      return (
        !m._animatingZoom &&
        !m._panAnim?._inProgress &&
        !m._flyToFrame &&
        (menu?.getAnimations({ subtree: true }).length ?? 0) === 0
      );
    },
    null,
  );
}
