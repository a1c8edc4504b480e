/*
 * On a 390 px touch page, opens a crop, chooses a phase for its first plot and taps the button
 * that keeps the layer. The notice's role, focus, pointer events and position are checked while it
 * is still up, because it later leaves the page without being dismissed.
 */
import { describe, expect, it } from 'vitest';
import { openCrop, shotPath, useStandIn } from './harness';
import { choosePhase, touchPhone } from './touch-phone';

const env = useStandIn();

describe('keeping a layer on the phone', () => {
  it('says so in a passing notice that takes no focus and no taps', async () => {
    const { page, context, errors } = await touchPhone(env, 390);
    await openCrop(page, 'Apple orchard');
    const plot = await page
      .locator('.main-menu .main-menu-distribution-selector-item')
      .first()
      .getAttribute('name');
    await choosePhase(page, String(plot));
    const keep = page.locator('.main-action[action="get-offline"]');
    await keep.waitFor();
    await keep.tap();
    const note = page.locator('#app-notice');
    // Polled, as the tap can return before the text is there.
    await expect.poll(() => note.textContent()).toBe('Layer kept on the phone: it can be seen offline.');
    expect(await note.getAttribute('role')).toBe('status');
    expect(await page.evaluate(() => document.activeElement?.id === 'app-notice')).toBe(false);
    expect(await note.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    expect(await page.locator('.modal.show').count()).toBe(0);
    const box = await note.boundingBox();
    expect(box?.x).toBeGreaterThanOrEqual(0);
    // Left edge plus width gives the right edge: a box at 20, 350 wide, ends at 370, inside the
    // screen.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: shotPath('kept-layer-notice.png') });
    await page.waitForSelector('.main-action[action="remove-offline"]:visible');
    // It goes by itself.
    await note.waitFor({ state: 'detached', timeout: 10_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
