import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeMessage, modalMessage, openCrop, openPage, shotPath, useStandIn } from './harness';
import { animationsEnded, canvasesAtRest, scrolledToEnd } from './settle';
import { mapAtRest, touchPhone } from './touch-phone';

const env = useStandIn();

const SHOTS = process.env.CALC_SHOTS;

/** Screenshots of the panel's top and, scrolled, of its end. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
  await page.evaluate(() => document.querySelector('.client-calc-form')?.scrollTo(0, 1e6));
  await scrolledToEnd(page, '.client-calc-form');
  await page.screenshot({ path: `${SHOTS}/${name}-end.png`, fullPage: false });
  await page.evaluate(() => document.querySelector('.client-calc-form')?.scrollTo(0, 0));
}

/** Chooses, in the left side menu, a plot, the production service and one of its phases. */
async function chooseProduction(page: Page, plotId: number, momentId: number): Promise<void> {
  await page.click('.main-menu-distribution-selector [action="show-full-distribution-selector"]');
  await page.click(`.modal-distribution-selector-view-content [distribution_id="${plotId}"]`);
  await page.waitForSelector('.main-menu-service-selector-item:visible');
  await page.click('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
  await page.waitForSelector('.main-menu .main-menu-date-selector-item', { state: 'attached' });
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await page.click('.main-menu-date-selector [action="show-full-moment-selector"]');
  await page.click(`.modal-moment-selector-view-content [moment_id="${momentId}"]`);
}

const PANEL = '.modal-client-calc-view';

/**
 * Waits for the calculator that the map opened: folded to its tab over the map, its figures
 * loaded; then taps the tab to unfold it.
 */
async function calcOpened(page: Page): Promise<void> {
  await page.waitForSelector(`${PANEL}.calc-folded:not(.d-none)`);
  await page.waitForSelector(`${PANEL} .calc-loader-wp`, { state: 'detached' });
  await shot(page, 'folded');
  await page.click(`${PANEL} .client-calc-tab.active`);
  await calcShown(page);
}

/** Waits for the calculator to show its figures. */
async function calcShown(page: Page): Promise<void> {
  await page.waitForSelector(`${PANEL}:not(.d-none) [section="goals"] .client-calc-form-phase-wp`);
  await page.waitForSelector(`${PANEL} .calc-loader-wp`, { state: 'detached' });
}

async function tab(page: Page, section: string): Promise<void> {
  await page.click(`${PANEL} .client-calc-tab[section="${section}"]`);
  await page.waitForSelector(`${PANEL} .client-calc-form-variables[section="${section}"]:not(.d-none)`);
  // Charts drawn while their section was hidden take their size and finish their animation
  // (the variables hold no chart).
  await canvasesAtRest(
    page,
    `${PANEL} .client-calc-form-variables[section="${section}"]`,
    section === 'vars' ? 0 : 1,
  );
}

/** Hosts of the charts in a section, with the number of canvases each holds and whether it drew. */
function canvases(page: Page): Promise<Record<string, number>> {
  return page.evaluate((panel) => {
    const out: Record<string, number> = {};
    for (const host of document.querySelectorAll(`${panel} .client-calc-canvas-wp`)) {
      out[host.id] = host.querySelectorAll('canvas').length;
    }
    return out;
  }, PANEL);
}

describe('cost calculator', () => {
  it('opens for the production service with its four tabs, figures and charts', async () => {
    const { page, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await openCrop(page, 'Apple');
    // Choosing a phase of the production service opens the calculator by itself.
    await chooseProduction(page, 1, 22);
    await calcOpened(page);
    expect(await page.getAttribute('.main-action[action="calc"]', 'class')).toMatch(/\bactive\b/);

    // The panel opens on Goals, at the first phase: pre-thinning.
    await tab(page, 'goals');
    await shot(page, 'goals');
    const phases = await page.$$eval(`${PANEL} [section="goals"] .client-calc-form-phase-wp`, (tabs) =>
      tabs.map((t) => [
        t.querySelector('.client-calc-form-phase-name')?.textContent,
        t.classList.contains('active'),
      ]),
    );
    expect(phases).toEqual([
      ['Pre-thinning', true],
      ['Post-thinning', false],
      ['Pre-harvest', false],
    ]);

    // Another phase's charts take their size when its widgets are shown.
    await page.click(`${PANEL} [section="goals"] .client-calc-form-phase[phase="post-thinning"]`);
    await canvasesAtRest(page, `${PANEL} [section="goals"] .client-calc-form-widget[phase="post-thinning"]`);
    const size = await page
      .locator('#client-calc-goals-canvas-pieces-per-tree-post')
      .evaluate((c) => [(c as HTMLCanvasElement).clientWidth, (c as HTMLCanvasElement).clientHeight]);
    expect(size[0]).toBeGreaterThan(200);
    expect(size[1]).toBeGreaterThan(100);
    await shot(page, 'goals-post-thinning');

    await tab(page, 'vars');
    await shot(page, 'vars');
    const value = (item: string) =>
      page.textContent(`${PANEL} [item="${item}"] .client-calc-form-widget-data-value`);
    expect(await value('vars-orvanta-ha-purchased')).toMatch(/^\d+(\.\d+)? ha$/);
    // English writes the currency before the figure.
    expect(await value('vars-orvanta-total-cost')).toMatch(/^€\d[\d,]*$/);

    await tab(page, 'thinning_costs');
    await shot(page, 'thinning-costs');
    await tab(page, 'results');
    await shot(page, 'results');
    expect(await value('results-roi')).toMatch(/^-?[\d,.]+%$/);

    const first = await canvases(page);
    expect(Object.values(first).every((n) => n === 1)).toBe(true);
    expect(Object.keys(first).length).toBe(2 * 2 + 3 * 3 + 1);
    // Opening again leaves one chart in every host.
    await page.click(`${PANEL} .client-calc-tab[section="close"]`);
    await page.waitForSelector(`${PANEL}.d-none`, { state: 'attached' });
    await page.click('.main-action[action="calc"]');
    await calcShown(page);
    expect(await canvases(page)).toEqual(first);
    expect(
      await page.evaluate(() => document.querySelectorAll('.modal-client-calc-view canvas').length),
    ).toBe(2 * 2 + 3 * 3 + 1);
    expect(errors).toEqual([]);
  });

  it('names what each saving counts and says how its totals round, at 390 px', async () => {
    const { page, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 390, height: 844 });
    await openCrop(page, 'Apple');
    await chooseProduction(page, 1, 22);
    await calcOpened(page);
    const label = (section: string, item: string) =>
      page
        .locator(
          `${PANEL} [section="${section}"] [item="${item}"]:visible .client-calc-form-widget-data-label`,
        )
        .first()
        .textContent();
    const note = (section: string) =>
      page.locator(`${PANEL} [section="${section}"] .client-calc-rounding-note:visible`).first();
    await tab(page, 'thinning_costs');
    expect(await label('thinning_costs', 'thinning-costs-saving-with-orvanta')).toBe(
      'Saving on this thinning',
    );
    expect(await note('thinning_costs').textContent()).toMatch(
      /^Figures are rounded to the unit\. Each total/,
    );
    await tab(page, 'results');
    expect(await label('results', 'results-total-saving')).toBe("Saving on the season's result");
    const rounding = note('results');
    await rounding.scrollIntoViewIfNeeded();
    const box = await rounding.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: shotPath('calc-results-390.png') });
    expect(errors).toEqual([]);
  });

  it("draws each phase's goal distribution from that phase's own trees, at 390 px", async () => {
    // La Serra 1, season 2026, goal 105 ± 15 pieces a tree: the band runs from 90 to 120. Its 788
    // measured trees, counted by hand from the demo's layers of each phase, each standing for
    // 4,780 m² / 788 of the plot; the calculator takes those areas in hectares to two decimals
    // (the plot 0.48 ha) and the shares of them to two decimals, the band what is left:
    //   pre-thinning, 13 May: all 788 above 120 (159 to 374)   → over 0.48 ha:            0 %, 0 %, 100 %
    //   post-thinning, 19 Jun: 32 under 90, 334 above 120      → 194 m² = 0.02 ha, 2,026 m² = 0.20 ha:
    //                                                             4.17 %, 54.16 %, 41.67 %
    //   pre-harvest, 26 Aug: 114 under 90, 181 above 120       → 692 m² = 0.07 ha, 1,098 m² = 0.11 ha:
    //                                                             14.58 %, 62.5 %, 22.92 %
    const { page, context, errors } = await touchPhone(env, 390);
    const shots = mkdtempSync(join(tmpdir(), 'calc-goals-'));
    await openCrop(page, 'Apple');
    await chooseProduction(page, 1, 23);
    await calcOpened(page);
    await tab(page, 'goals');
    const goals = `${PANEL} [section="goals"]`;
    const expected: [string, string, string][] = [
      ['pre-thinning', '', 'Goal Distribution: < 90 0%, 90 - 120 0%, > 120 100%'],
      ['post-thinning', '-post', 'Goal Distribution: < 90 4.17%, 90 - 120 54.16%, > 120 41.67%'],
      ['pre-harvest', '-pre-harvest', 'Goal Distribution: < 90 14.58%, 90 - 120 62.5%, > 120 22.92%'],
    ];
    for (const [phase, suffix, shares] of expected) {
      await page.tap(`${goals} .client-calc-form-phase[phase="${phase}"]`);
      await canvasesAtRest(page, `${goals} .client-calc-form-widget[phase="${phase}"]`);
      const histogram = page.locator(`#client-calc-goals-histogram${suffix}`);
      expect(await histogram.getAttribute('aria-label')).toBe(shares);
      expect(await histogram.isVisible()).toBe(true);
      await page.screenshot({ path: join(shots, `goals-${phase}.png`) });
    }
    // The pre-harvest shares are those of the layer on the map, the same phase's trees.
    const layer = await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's map is read loosely
      const features: any[] = (window as any).mainMap.getLayer({ position: 'left' }).features;
      const totals = features.map((f) => Number(f.properties.total));
      return [totals.length, totals.filter((t) => t < 90).length, totals.filter((t) => t > 120).length];
    });
    expect(layer).toEqual([788, 114, 181]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('speaks in acres, pounds and dollars for the imperial crop', async () => {
    const { page, errors } = await openPage(env.browser, env.server.url);
    await openCrop(page, 'Cedar');
    await page.setViewportSize({ width: 412, height: 915 });
    await chooseProduction(page, 13, 94);
    await calcOpened(page);
    await tab(page, 'vars');
    await shot(page, 'imperial-vars');
    await tab(page, 'results');
    await shot(page, 'imperial-results');
    const row = (item: string, cell: string) =>
      page.textContent(`${PANEL} [section="vars"] [item="${item}"] .client-calc-form-widget-data-${cell}`);
    expect(await row('vars-kg-price', 'label')).toBe('Price per pound');
    expect(await row('vars-orvanta-ha-purchased', 'value')).toMatch(/^[\d.]+ ac$/);
    expect(await row('vars-orvanta-total-cost', 'value')).toMatch(/^\$\d[\d,]*$/);
    expect(await row('vars-weight-gr-per-piece', 'value')).toMatch(/ oz$/);
    expect(errors).toEqual([]);
  });

  it('tells the grower when the plot has no module variables, and stays closed', async () => {
    const { page } = await openPage(env.browser, env.server.url);
    await openCrop(page, 'Apple');
    await chooseProduction(page, 4, 22);
    const [title, subtitle] = await modalMessage(page);
    expect(title).toBe('Error');
    expect(subtitle).toMatch(/Les Forques\/Nord/);
    await closeMessage(page);
    expect(await page.getAttribute(PANEL, 'class')).toMatch(/\bd-none\b/);
    expect(await page.getAttribute('.main-action[action="calc"]', 'class')).not.toMatch(/\bactive\b/);
  });

  it("recolours the left layer at a phase's goal band through its map button, the panel staying open", async () => {
    const { page, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await openCrop(page, 'Apple');
    await chooseProduction(page, 1, 21);
    await calcOpened(page);
    const goals = `${PANEL} [section="goals"]`;
    await page.click(`${goals} .client-calc-form-phase[phase="post-thinning"]`);
    await page.click(`${goals} .client-calc-form-phase-wp.active .client-calc-view-in-map-btn`);
    // The map loads that phase's layer, then the goal band colours it.
    await page.waitForFunction(
      () =>
        !document.querySelector('.modal-client-calc-view')?.hasAttribute('from_map_btn') &&
        (window as never as { mainMap: Loose }).mainMap.getLayer({ position: 'left' })?.features?.[0]
          ?.properties?.moment_id === 22,
    );
    expect(await page.getAttribute('.main-menu[side="left"] .main-menu-date-selector', 'moment_id')).toBe(
      '22',
    );
    // Goal 105 and margin 15: up to 90, above it up to 120, above 120.
    const wrong = await page.evaluate(() => {
      const layer = (window as never as { mainMap: Loose }).mainMap.getLayer({ position: 'left' });
      const out: string[] = [];
      let n = 0;
      layer.eachLayer((m: Loose) => {
        const total = Number(m.feature.properties.total);
        const want = total <= 90 ? '#ED1E79' : total <= 120 ? '#FCEE21' : '#29ABE2';
        n += 1;
        if (m.options.fillColor !== want) out.push(`${total}: ${m.options.fillColor}`);
      });
      return { n, out };
    });
    expect(wrong.n).toBeGreaterThan(100);
    expect(wrong.out).toEqual([]);
    const left = '.main-menu[side="left"]';
    expect(await page.getAttribute(`${left} .main-menu-distribution-selector`, 'p_total_break_1')).toBe('90');
    // The legend and its slider read the goal band too.
    expect(
      await page
        .locator(`${left} .main-menu-style-view-item-content .style-legend .break_2`)
        .allTextContents(),
    ).toEqual(['120', '120']);
    const handles = await page.evaluate(
      () => (document.querySelector('#style-legend-slider-left') as Loose)?.noUiSlider?.get(true) ?? null,
    );
    expect(handles?.map(Number)).toEqual([90, 120]);
    // The panel stays open, folded to its tabs over the map, its phase still chosen.
    const panelClass = (await page.getAttribute(PANEL, 'class')) ?? '';
    expect(panelClass).not.toMatch(/\bd-none\b/);
    expect(panelClass).toMatch(/\bcalc-folded\b/);
    // The panel folds and the map repaints the band with transitions: the picture waits for both.
    await mapAtRest(page);
    await animationsEnded(page);
    await shot(page, 'map-link');
    await page.click(`${PANEL} .client-calc-tab[section="goals"]`);
    expect(
      await page.getAttribute(`${goals} .client-calc-form-phase-wp.active .client-calc-form-phase`, 'phase'),
    ).toBe('post-thinning');
    expect(errors).toEqual([]);
  });
});

/** Map objects of the page, read field by field in the page. */
// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;
