import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDashboard } from './dashboard-harness';
import { openFirstCrop, useStandIn } from './harness';
import { twoFrames } from './settle';
import { choosePhase, touchPhone } from './touch-phone';

// biome-ignore lint/suspicious/noExplicitAny: the page's map object is read loosely inside evaluate
type Loose = any;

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
 * A tap with the finger on the first element that `selector` finds, `after` ms after `since` and
 * after the element came into view, whichever is later: a person aims at a tile once it is seen.
 * The pause is the user's pace under test, not a wait for the page: the browser itself counts taps
 * close in time as one double tap, by its own clock, so a deliberate tap must come that much later.
 * It is a least time (a busy machine only makes the taps slower, and a tile shown late is tapped
 * as late after it), and each tap's outcome is then waited for by what it shows.
 */
async function tapAfter(page: Page, selector: string, since: number, after: number): Promise<number> {
  const { x, y } = await centre(page, selector);
  // The page saw the element no later than this: it is told to the test once it is in view.
  const seen = Date.now();
  const wait = Math.max(since, seen) + after - Date.now();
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

    // Deliberate taps on the next tile 300 ms and more after the last one all go ahead.
    let last = Date.now();
    last = await tapAfter(page, tile('variety'), last, 300);
    await page.waitForSelector(step('report'));
    last = await tapAfter(page, tile('report'), last, 300);
    await page.waitForSelector(step('moment'));
    last = await tapAfter(page, tile('moment'), last, 400);
    await page.waitForSelector(`${step('distribution')}, .full-loader-bg`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('two taps 120 ms apart on the Production card choose no phase card the first tap brought under the finger', async () => {
    const { page, context, errors } = await touchPhone(env, 390);
    await openFirstCrop(page);
    const plot = page.locator('.main-menu .main-menu-distribution-selector-item').first();
    await plot.click();
    const service = '.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]';
    const phase = '.main-menu .main-menu-date-selector-item';
    const layersAsked: string[] = [];
    page.on('request', (r) => {
      if (/DISTRIBUTION_REPRESENTATION/.test(r.url())) layersAsked.push(r.url());
    });
    // The second tap lands on the first phase card that comes into view under the finger, 120 ms
    // after it came (the browser counts it as the second tap of a double tap). The page notes how
    // long the card had stood in fact: a slow machine may make it longer, never shorter.
    const secondTap = page.evaluate(
      (selector) =>
        new Promise<number>((resolve) => {
          const land = () => {
            const card = [...document.querySelectorAll<HTMLElement>(selector)].find(
              (c) => c.getClientRects().length > 0 && !c.closest('.d-none, [hidden]'),
            );
            if (!card) return;
            observer.disconnect();
            const shown = performance.now();
            setTimeout(() => {
              const stood = performance.now() - shown;
              card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
              card.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }));
              resolve(stood);
            }, 120);
          };
          const observer = new MutationObserver(land);
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        }),
      phase,
    );
    const { x, y } = await centre(page, service);
    await page.touchscreen.tap(x, y);
    const stood = await secondTap;
    await page.waitForSelector(`${phase}:visible`);
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-busy="true"], .full-loader-bg').length === 0,
    );
    await twoFrames(page);
    const drawn = await page.evaluate(
      () => (window as never as Loose).mainMap?.getLayer({ position: 'left' })?.features.length ?? 0,
    );
    if (stood < 300) {
      // Nobody sees and chooses a card that fast: no phase was chosen, no layer asked for.
      expect(drawn).toBe(0);
      expect(layersAsked).toEqual([]);
      expect(await page.locator(`${phase}:visible`).count()).toBeGreaterThan(0);
    } else {
      // The machine was too slow to land the tap that soon: a card that stood that long is taken.
      await page.waitForFunction(
        () => (window as never as Loose).mainMap?.getLayer({ position: 'left' })?.features.length > 0,
      );
    }

    // A deliberate tap on the phase card, well after it came, is taken.
    await page.locator(`${phase}:visible`).first().tap();
    await page.waitForFunction(
      () => (window as never as Loose).mainMap?.getLayer({ position: 'left' })?.features.length > 0,
    );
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
