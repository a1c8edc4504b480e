import { describe, expect, it } from 'vitest';
import { openPage, signIn, useStandIn } from './harness';

const env = useStandIn();

describe('the satellite tiles of a crop being opened', () => {
  it('are asked for only once the side menu has its services, and then are', async () => {
    const { page, context } = await openPage(env.browser, env.server.url);
    const tiles: string[] = [];
    page.on('request', (r) => {
      if (/\/maps\/vt\//.test(r.url())) tiles.push(r.url());
    });
    // The crop's own services, the side menu's last request, held until the test lets it go.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    let asked = false;
    await context.route(/\/CROP\/[^/]+\/SERVICE$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await signIn(page);
    await page.locator('.place-card', { hasText: 'Apple orchard La Serra' }).first().click();
    // The plots are drawn and the menu's other requests are done: no tile yet.
    await page.waitForFunction(
      () => (window as { mainMap?: { distribution_layer?: unknown } }).mainMap?.distribution_layer,
    );
    await expect.poll(() => asked).toBe(true);
    expect(tiles).toEqual([]);
    release();
    await page.waitForSelector('.main-menu-service-selector-item', { state: 'attached' });
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    await context.close();
  });
});
