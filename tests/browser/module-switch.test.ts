/*
 * Drives a phone-sized page to check that the module button names the active module, offers the
 * other one, and relabels itself once that is chosen. Both tests open their pages from the shared
 * `env` through `touchPhone` and close the context when done. The first repeats the whole round at
 * two widths and measures sizes; the second signs in and expects a Spanish label.
 */
import { describe, expect, it } from 'vitest';
import { openCrop, shotPath, signIn, useStandIn } from './harness';
import { touchPhone } from './touch-phone';

const env = useStandIn();

describe('the module switch at the top left', () => {
  it('is named, shows the active module and offers the other by name, at 360 and 390 px', async () => {
    for (const width of [390, 360]) {
      const { page, context, errors } = await touchPhone(env, width);
      await openCrop(page, 'Apple orchard');
      const toggle = page.getByRole('button', { name: 'Switch module: Fruit' });
      await expect.poll(() => toggle.count()).toBe(1);
      expect(await toggle.getAttribute('title')).toBe('Switch module');
      // The name shown under the logos is the active module's; the title is spoken, not shown.
      expect(await toggle.locator('.main-product-name:visible').allInnerTexts()).toEqual(['Fruit']);
      // A hidden element has no box, so the width would be undefined and the matcher would fail:
      // the title must stay rendered, at most 1 px wide.
      expect((await toggle.locator('.main-product-spoken').boundingBox())?.width).toBeLessThanOrEqual(1);
      const box = await toggle.boundingBox();
      // The shorter side decides: 120 by 40 gives 40 and fails, and a missing box counts as 0.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
      await toggle.tap();
      const option = page.getByRole('button', { name: 'Dendrometers', exact: true });
      await option.waitFor();
      expect(await option.evaluate((el) => el.matches('.main-product-option'))).toBe(true);
      const opt = await option.boundingBox();
      // At 360 px, x 200 plus width 160 just fits. A missing box would pass here as 0 but fails
      // the size check below.
      expect((opt?.x ?? 0) + (opt?.width ?? 0)).toBeLessThanOrEqual(width);
      expect(Math.min(opt?.width ?? 0, opt?.height ?? 0)).toBeGreaterThanOrEqual(44);
      await page.screenshot({
        path: shotPath(`module-switch-${width}.png`),
        clip: { x: 0, y: 0, width, height: 160 },
      });
      await option.tap();
      await expect
        .poll(() => page.getByRole('button', { name: 'Switch module: Dendrometers' }).count())
        .toBe(1);
      // The whole top bar still fits the phone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('speaks the grower’s language', async () => {
    const { page, context } = await touchPhone(env, 390);
    await signIn(page, 'partner@demo.test', 'orchard-demo');
    await page.waitForSelector('.place-card');
    await page.locator('.place-card').first().tap();
    await page.waitForSelector('.main #map.leaflet-container');
    await expect.poll(() => page.getByRole('button', { name: 'Cambiar de módulo: Fruta' }).count()).toBe(1);
    await context.close();
  });
});
