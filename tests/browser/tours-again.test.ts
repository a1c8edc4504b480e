import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openCrop, shotPath, useStandIn } from './harness';
import { twoFrames } from './settle';
import { touchPhone } from './touch-phone';

const env = useStandIn();

const popoverTitle = '.driver-popover .driver-popover-title';

/** Opens Settings and taps "Show tours again". */
async function showToursAgain(page: Page): Promise<void> {
  await page.tap('.client-config-menu-dropdown[product="pelvano"][section="config"] .nav-item-button');
  await page.tap('.client-config-menu-dropdown-item[data-section="tours"][data-product="pelvano"]');
}

/** Waits for a tour step of this title. */
async function stepShows(page: Page, title: string): Promise<void> {
  await expect.poll(() => page.locator(popoverTitle).textContent(), { timeout: 5_000 }).toBe(title);
}

/**
 * What the step that shows lights: the classes of its element, or null for a centred step;
 * and whether that element is on the screen, with a box.
 */
function lit(page: Page): Promise<{ title: string; el: string | null; onScreen: boolean }> {
  return page.evaluate(() => {
    const title = document.querySelector('.driver-popover-title')?.textContent ?? '';
    const el = document.querySelector<HTMLElement>('.driver-active-element');
    if (!el || el.id === 'driver-dummy-element') return { title, el: null, onScreen: false };
    const box = el.getBoundingClientRect();
    const onScreen =
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.left < innerWidth &&
      box.bottom > 0 &&
      box.top < innerHeight;
    return { title, el: `${el.className} ${el.getAttribute('section') ?? ''}`.trim(), onScreen };
  });
}

/** Taps the dimmed page beside the tour's box and beside the element it lights. */
async function tapBeside(page: Page): Promise<void> {
  const boxes = await page.evaluate(() =>
    [...document.querySelectorAll('.driver-popover, .driver-active-element')].map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    }),
  );
  const viewport = page.viewportSize() ?? { width: 390, height: 915 };
  const spots = [
    { x: 8, y: viewport.height - 8 },
    { x: viewport.width - 8, y: viewport.height - 8 },
    { x: 8, y: viewport.height / 2 },
    { x: viewport.width - 8, y: viewport.height / 2 },
  ];
  const free = spots.find((p) =>
    boxes.every((b) => p.x < b.x || p.x > b.x + b.w || p.y < b.y || p.y > b.y + b.h),
  );
  if (!free) throw new Error('no free spot beside the tour');
  await page.touchscreen.tap(free.x, free.y);
}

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

  it('leave out a step whose element is not on the screen, and close at a tap beside their box, once for good', async () => {
    const { page, context, errors } = await touchPhone(env, 390);
    await openCrop(page, 'Apple orchard');
    await showToursAgain(page);
    await stepShows(page, 'Welcome');

    // Every step after the opening one lights an element on the screen; the fruit crop shows no
    // dendrometer report, so that step is left out; the reports step lights the top bar's Reports.
    const steps: { title: string; el: string | null; onScreen: boolean }[] = [];
    for (;;) {
      await page.waitForSelector('.driver-popover .driver-popover-next-btn');
      await twoFrames(page);
      steps.push(await lit(page));
      const next = page.locator('.driver-popover .driver-popover-next-btn');
      const last = (await next.textContent()) === 'Finish';
      const title = steps.at(-1)?.title;
      await next.tap();
      if (last) break;
      await expect.poll(() => page.locator(popoverTitle).textContent()).not.toBe(title);
    }
    expect(steps.map((s) => s.title)).toEqual([
      'Welcome',
      ' Back',
      'Operating summary',
      'Information by area',
      'Information by point',
      'Current position',
    ]);
    expect(steps[0]?.el).toBeNull();
    for (const step of steps.slice(1)) expect(step, step.title).toMatchObject({ onScreen: true });
    expect(steps[2]?.el).toContain('reports');

    // The plot list's tour follows; a tap on the dimmed page beside its box closes it.
    await stepShows(page, 'Plot picker');
    await tapBeside(page);
    await page.waitForSelector('.driver-popover', { state: 'detached' });
    expect(await page.locator('body.driver-active').count()).toBe(0);

    // The first plot tap brings the service list's tour, once; a tap beside it closes it too.
    const plot = page.locator('.main-menu .main-menu-distribution-selector-item:visible').first();
    await plot.tap();
    await stepShows(page, 'Display picker');
    await tapBeside(page);
    await page.waitForSelector('.driver-popover', { state: 'detached' });
    // The screen takes taps again: the service card opens the phase list, whose tour shows once
    // at that first choice and closes the same way.
    await page.tap('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
    await stepShows(page, 'Date picker');
    await tapBeside(page);
    await page.waitForSelector('.driver-popover', { state: 'detached' });
    await page.waitForSelector('.main-menu .main-menu-date-selector-item:visible');
    // Each tour closed counts as shown: none comes back at its trigger.
    expect(
      await page.evaluate(() =>
        ['plot_selector', 'service_selector', 'date_selector'].map((t) =>
          localStorage.getItem(`${t}_tour_completed`),
        ),
      ),
    ).toEqual(['true', 'true', 'true']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
