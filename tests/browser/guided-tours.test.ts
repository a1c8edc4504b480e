import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TOUR_ENTRIES } from '../../app/Main/TourFlags';
import { openCrop, openPage, signIn, useStandIn } from './harness';
import { animationsEnded, pageUntil } from './settle';

const env = useStandIn();

const APPLE = 'Apple orchard';
/** The seven tours' completion marks. */
const FLAGS = TOUR_ENTRIES.filter((e) => e.endsWith('_tour_completed'));

/**
 * The login page shows no show-tour switch, so each sign-in switches the tours off. These tests
 * add the switch, ticked, before signing in, as a login page that shows it would.
 */
async function tickTourSwitch(page: Page): Promise<void> {
  await page.waitForSelector('#login-email');
  await page.evaluate(() => {
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.id = 'login-show-guided-tour';
    box.checked = true;
    document.querySelector('.app')?.appendChild(box);
  });
}

async function openWithToursOn(page: Page): Promise<void> {
  await tickTourSwitch(page);
  await openCrop(page, APPLE);
}

/** The plot list's tour is due this long after the main actions tour ends. */
const PLOT_TOUR_DELAY_MS = 1_000;

/** Folder for screenshots of tour steps, when set. */
const SHOTS = process.env.TOUR_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // The overlay moves its cut-out to the step's element, frame by frame, and fades its box in.
  await pageUntil(
    page,
    async () => {
      const cutOut = () => document.querySelector('.driver-overlay path')?.getAttribute('d') ?? '';
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      await frames();
      const before = cutOut();
      await frames();
      return cutOut() === before;
    },
    null,
  );
  await animationsEnded(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const popoverTitle = (page: Page) => page.locator('.driver-popover .driver-popover-title');

/** Waits for a tour step of this title, and answers how many tour boxes the page holds then. */
async function stepShows(page: Page, title: string): Promise<number> {
  await expect.poll(() => popoverTitle(page).textContent(), { timeout: 5_000 }).toBe(title);
  return page.locator('.driver-popover').count();
}

/** Walks a tour to its end with its buttons; answers the titles of its steps. */
async function finishTour(page: Page): Promise<string[]> {
  const titles: string[] = [];
  for (let i = 0; i < 20; i++) {
    await page.waitForSelector('.driver-popover .driver-popover-next-btn');
    titles.push((await popoverTitle(page).textContent()) ?? '');
    const last = await page.locator('.driver-popover .driver-popover-next-btn').textContent();
    await page.click('.driver-popover .driver-popover-next-btn');
    // The next step, or a tour that waited behind this one, replaces the box's title.
    await expect
      .poll(async () =>
        (await page.locator('.driver-popover').count()) ? popoverTitle(page).textContent() : null,
      )
      .not.toBe(titles.at(-1));
    if (last === 'Finish') break;
  }
  return titles;
}

const flags = (page: Page) =>
  page.evaluate((names) => names.filter((n) => localStorage.getItem(n) !== null), FLAGS);

/** Draws two frames in the page: what a tap started at once has been drawn. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * No tour box shows once the page has handled its trigger. A tour starts at its trigger, at once
 * when the overlay's code is loaded (a task later): two frames after the trigger it would show.
 */
async function noTourShows(page: Page): Promise<void> {
  await twoFrames(page);
  expect(await page.locator('.driver-popover').count()).toBe(0);
}

describe('guided tours', () => {
  it('run each at its trigger once, remember their completion and leave the page usable', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await openWithToursOn(page);

    // The main actions tour: its steps for actions the page lacks show centred.
    await stepShows(page, 'Welcome');
    await page.click('.driver-popover .driver-popover-next-btn');
    await stepShows(page, ' Back');
    await shot(page, 'tour-centred-step');
    const box = await page.locator('.driver-popover').boundingBox();
    expect(box).not.toBeNull();
    const middle = (box?.x ?? 0) + (box?.width ?? 0) / 2;
    expect(Math.abs(middle - 206)).toBeLessThan(30);
    expect(box?.x).toBeGreaterThanOrEqual(0);
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(412);
    await page.click('.driver-popover .driver-popover-prev-btn');
    const main = await finishTour(page);
    expect(main[0]).toBe('Welcome');
    expect(main.at(-1)).toBe('Current position');
    expect(await flags(page)).toEqual(['main_actions_tour_completed']);

    // A second later the plot list's tour.
    await stepShows(page, 'Plot picker');
    await page.click('.driver-popover .driver-popover-next-btn');
    await stepShows(page, 'Plots per page');
    await shot(page, 'tour-plot-step');
    const plots = await finishTour(page);
    expect(plots).toContain('Show all plots');

    // Once a tour has ended, the page takes taps again: a plot card, then the service tour.
    await page.locator('.main-menu .main-menu-distribution-selector-item:visible').first().click();
    await stepShows(page, 'Display picker');
    await finishTour(page);
    await page.click('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
    await stepShows(page, 'Date picker');
    const phases = await finishTour(page);
    // The phase list offers no search: the step on it is left out rather than lighting nothing.
    expect(phases).toContain('Date picker');
    expect(phases).not.toContain('Advanced search');
    await page.locator('.main-menu .main-menu-date-selector-item:visible').first().click();

    // The drawn layer offers the style tour; finishing it folds the menu and the other controls follow.
    await stepShows(page, 'Rendering picker');
    await page.click('.driver-popover .driver-popover-next-btn');
    await stepShows(page, 'Default rendering');
    await shot(page, 'tour-style-step');
    await finishTour(page);
    await stepShows(page, 'Other controls');
    expect(await page.locator('.main-menu[side="left"]').getAttribute('class')).not.toContain('toggled');
    const other = await finishTour(page);
    expect(other).toEqual([
      'Other controls',
      'Show or hide menu',
      'Offline work',
      'Zoom controls',
      'Enable/disable this tour',
    ]);

    await page.click('.main-actions .main-action[action="info-area"]');
    await stepShows(page, 'Information by area');
    await finishTour(page);
    expect(await flags(page)).toEqual(FLAGS);

    // No tour runs again: not at a new choice, nor at the next opening of the crop.
    await page.click('.main-actions .main-action[action="info-point"]');
    await page.click('.main-actions .main-action[action="info-area"]');
    await noTourShows(page);
    await page.click('.client-menu .nav-item[section="places"][product="pelvano"]');
    await page.waitForSelector('.place-card');
    await page.locator('.place-card').filter({ hasText: APPLE }).first().click();
    // The main actions tour is due as the full loader goes.
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    await noTourShows(page);

    // The marks are kept in the page's storage across a reload; the sign-in then switches the
    // tours as its switch says (the login page shows none: off). The reloaded page has not
    // loaded the overlay's code: a tour due would ask for it.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.reload();
    await page.waitForSelector('#login-email');
    expect(await flags(page)).toEqual(FLAGS);
    await openCrop(page, APPLE);
    await noTourShows(page);
    expect(asked.filter((u) => u.includes('/TourOverlay-'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('show one tour at a time when two are due together, and end at the back button', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    // The page's clock is one the test can run on: the plot tour is due on a timer.
    await page.clock.install();
    await page.reload();
    // The narrowest phone: the tour's box stays within the screen.
    await page.setViewportSize({ width: 360, height: 740 });
    await openWithToursOn(page);
    await stepShows(page, 'Welcome');
    const box = await page.locator('.driver-popover').boundingBox();
    expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= 360).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    // The area action is tapped by the program while the first tour shows: its tour waits.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('.main-actions .main-action[action="info-area"]')?.click(),
    );
    // The tap queued its tour at once (the overlay's code is loaded): two frames on, one box shows.
    await twoFrames(page);
    expect(await stepShows(page, 'Welcome')).toBe(1);
    await finishTour(page);

    // The area tour now, and the plot tour (due a second after the first) waits behind it.
    expect(await stepShows(page, 'Information by area')).toBe(1);
    // The page's clock runs on past the plot tour's due time, firing its timer now.
    await page.clock.runFor(PLOT_TOUR_DELAY_MS);
    await twoFrames(page);
    expect(await page.locator('.driver-popover').count()).toBe(1);
    await finishTour(page);
    expect(await stepShows(page, 'Plot picker')).toBe(1);

    // The phone's back button leaves the tour, unfinished, and leaves the main screen in place.
    // The tour has shown once: it does not stand in the way again.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForSelector('.driver-popover', { state: 'detached' });
    expect(await page.locator('.app > .main').count()).toBe(1);
    expect(await page.locator('body.driver-active').count()).toBe(0);
    expect(await flags(page)).toContain('plot_selector_tour_completed');
    // The page takes taps again.
    await page.locator('.main-menu .main-menu-distribution-selector-item:visible').first().click();
    await stepShows(page, 'Display picker');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the switched-off installation mode', () => {
  it('is called by the plot choice and the top menu and changes nothing', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    const warnings: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'warning' && msg.text() === 'disabled by return;') warnings.push(msg.text());
    });
    await signIn(page);
    await page.waitForSelector('.place-card');
    await page.locator('.place-card').filter({ hasText: APPLE }).first().click();
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    const state = () =>
      page.evaluate(() => ({
        mode: ['dendro_conf_mode', 'is_moving_dendro', 'moving_dendro_id'].map((a) =>
          document.body.getAttribute(a),
        ),
        cancel: document.querySelector('[action="dendro-conf-move-cancel"]')?.className,
        actions: [...document.querySelectorAll('.main-actions .main-action')].map((b) => b.className),
      }));
    const before = await state();
    expect(before.cancel).toContain('d-none');

    // The fruit-count module's map entry ends the mode.
    await page.click('.client-menu .nav-item[section="map"][product="pelvano"]');
    await expect.poll(() => warnings.length).toBe(1);
    expect(await state()).toEqual(before);

    // A plot chosen while the body says the mode is on asks the mode to start; the choice goes on.
    await page.evaluate(() => document.body.setAttribute('dendro_conf_mode', 'true'));
    await page.locator('.main-menu .main-menu-distribution-selector-item:visible').first().click();
    await expect.poll(() => warnings.length).toBe(2);
    await page.waitForSelector('.main-menu .main-menu-service-selector-item:visible');
    await page.evaluate(() => document.body.removeAttribute('dendro_conf_mode'));

    // The dendrometer module's log-out entry ends the mode too.
    await page.click('.main-product-selector-toggle');
    await page.click('.main-product-option');
    await page.click('.client-menu .nav-item[section="places"][product="mirtavolens"]');
    await expect.poll(() => warnings.length).toBe(3);
    await page.waitForSelector('.place-card');
    expect(errors).toEqual([]);
    await context.close();
  });
});
