import { describe, expect, it } from 'vitest';
import { openCrop, shotPath, useStandIn } from './harness';
import { touchPhone } from './touch-phone';

const env = useStandIn();

const popoverTitle = '.driver-popover .driver-popover-title';

describe('the guided tours on purpose', () => {
  it('stay off after sign-in, run again from Settings, and their Back step points at the way back', async () => {
    const { page, context, errors } = await touchPhone(env, 390);
    await openCrop(page, 'Apple orchard');
    // The sign-in marked every tour completed: none shows.
    expect(await page.evaluate(() => localStorage.getItem('main_actions_tour_completed'))).toBe('true');
    expect(await page.locator('.driver-popover').count()).toBe(0);

    await page.tap('.client-config-menu-dropdown[product="pelvano"][section="config"] .nav-item-button');
    const entry = page.locator(
      '.client-config-menu-dropdown-item[data-section="tours"][data-product="pelvano"]',
    );
    expect(await entry.textContent()).toBe('Show tours again');
    const box = await entry.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await entry.tap();
    await expect.poll(() => page.locator(popoverTitle).textContent(), { timeout: 5_000 }).toBe('Welcome');
    await page.tap('.driver-popover .driver-popover-next-btn');
    await expect.poll(() => page.locator(popoverTitle).textContent()).toBe(' Back');
    // The step lights the top bar's exit entry, which takes the grower back to the place list.
    const lit = page.locator('.driver-active-element');
    await lit.waitFor();
    expect(await lit.evaluate((el) => el.matches('.client-menu .nav-item.main-back'))).toBe(true);
    expect(await lit.isVisible()).toBe(true);
    const pop = await page.locator('.driver-popover').boundingBox();
    expect(pop?.x).toBeGreaterThanOrEqual(0);
    expect((pop?.x ?? 0) + (pop?.width ?? 0)).toBeLessThanOrEqual(390);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: shotPath('tour-back-step.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
