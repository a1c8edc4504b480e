import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDashboard } from './dashboard-harness';
import { openFirstCrop, useStandIn } from './harness';
import { choosePhase, touchPhone } from './touch-phone';

const env = useStandIn();

/** The centre of the first element that `selector` finds, scrolled into view. */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const el = page.locator(selector).first();
  await el.waitFor();
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A tap with the finger on the first element that `selector` finds, `after` ms after `since`.
 * The pause is the user's pace under test, not a wait for the page: the browser itself counts taps
 * close in time as one double tap, by its own clock, so a deliberate tap must come that much later.
 * It is a least time (a busy machine only makes the taps slower), and each tap's outcome is then
 * waited for by what it shows.
 */
async function tapAfter(page: Page, selector: string, since: number, after: number): Promise<number> {
  const { x, y } = await centre(page, selector);
  const wait = since + after - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  await page.touchscreen.tap(x, y);
  return Date.now();
}

const tile = (step: string) => `.graph-view-control-result[result="${step}"]`;
const step = (name: string) => `.graph-view-control.active[control="${name}"]`;

describe('taps on a phone', () => {
  it('the next wizard tile tapped right after the last one is chosen; the second tap of a double tap is not', async () => {
    const { page, context, errors } = await touchPhone(env, 390);
    await openFirstCrop(page);
    await openDashboard(page);

    // A double tap on the species tile: the variety tile painted in its place under the finger
    // is not chosen by the second tap. That tap lands on the tile the moment it is painted, as
    // the second tap of a double tap does, however busy the machine that runs the test.
    const secondTap = page.evaluate(
      (selector) =>
        new Promise<void>((resolve) => {
          const land = () => {
            const card = [...document.querySelectorAll<HTMLElement>(selector)].find(
              (c) => !c.closest('.d-none, [hidden]'),
            );
            if (!card) return;
            observer.disconnect();
            card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
            card.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }));
            resolve();
          };
          const observer = new MutationObserver(land);
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        }),
      tile('variety'),
    );
    const { x, y } = await centre(page, tile('specie'));
    await page.touchscreen.tap(x, y);
    await secondTap;
    await page.waitForSelector(step('variety'));
    // The report tiles would have come with a chosen variety: give them the time to.
    await page.waitForFunction(() => document.querySelectorAll('[aria-busy="true"]').length === 0);
    expect(await page.locator(step('variety')).count()).toBe(1);
    expect(await page.locator(tile('report')).count()).toBe(0);

    // Deliberate taps on the next tile 150 and 300 ms after the last one all go ahead.
    let last = Date.now();
    last = await tapAfter(page, tile('variety'), last, 300);
    await page.waitForSelector(step('report'));
    last = await tapAfter(page, tile('report'), last, 150);
    await page.waitForSelector(step('moment'));
    last = await tapAfter(page, tile('moment'), last, 150);
    await page.waitForSelector(`${step('distribution')}, .full-loader-bg`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('calculator tabs tapped one right after another each open', async () => {
    const { page, context, errors } = await touchPhone(env, 390);
    await openFirstCrop(page);
    const plot = await page
      .locator('.main-menu .main-menu-distribution-selector-item')
      .first()
      .getAttribute('name');
    await choosePhase(page, String(plot));
    const panel = '.modal-client-calc-view';
    await page.waitForSelector(`${panel}.calc-folded:not(.d-none)`);
    await page.waitForSelector(`${panel} .calc-loader-wp`, { state: 'detached' });
    let last = await tapAfter(page, `${panel} .client-calc-tab.active`, Date.now(), 0);
    await page.waitForSelector(`${panel}:not(.calc-folded)`);
    for (const section of ['vars', 'thinning_costs', 'goals', 'results', 'goals']) {
      last = await tapAfter(page, `${panel} .client-calc-tab[section="${section}"]`, last, 150);
      await page.waitForSelector(`${panel} .client-calc-tab.active[section="${section}"]`);
      await page.waitForSelector(`${panel} .client-calc-form-variables[section="${section}"]:not(.d-none)`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
