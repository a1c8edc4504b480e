import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeMessage, modalMessage, openCrop, openPage, useStandIn } from './harness';

const env = useStandIn();

const SHOTS = process.env.CALC_SHOTS;

/** Screenshots of the panel's top and, scrolled, of its end. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
  await page.evaluate(() => document.querySelector('.client-calc-form')?.scrollTo(0, 1e6));
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}-end.png`, fullPage: false });
  await page.evaluate(() => document.querySelector('.client-calc-form')?.scrollTo(0, 0));
}

/** Chooses, in the left side menu, a plot and a phase of the production service. */
async function chooseLeft(
  page: Page,
  plot: { id: number; specie: string; variety: string },
  day: string,
): Promise<void> {
  await page.evaluate(
    ({ plot, day }) => {
      const [year, month, dayOfMonth] = day.split('-');
      const menu = document.createElement('div');
      menu.className = 'main-menu d-none';
      menu.setAttribute('side', 'left');
      menu.innerHTML = `<div class="main-menu-distribution-selector" ids="${plot.id}" specie="${plot.specie}" variety="${plot.variety}"></div>
        <div class="main-menu-date-selector" year="${year}" month="${month}" day="${dayOfMonth}"></div>
        <div class="main-menu-service-selector" service="ORVANTA_PRODUCTION"></div>`;
      document.querySelector('.main')?.appendChild(menu);
      const button = document.createElement('button');
      button.className = 'main-action';
      button.setAttribute('action', 'calc');
      button.dataset.action = 'Calc.showCalcView';
      document.querySelector('.main')?.appendChild(button);
    },
    { plot, day },
  );
}

const PANEL = '.modal-client-calc-view';

async function openCalc(page: Page): Promise<void> {
  await page.click('.main-action[action="calc"]');
  await page.waitForSelector(`${PANEL}:not(.d-none) [section="goals"] .client-calc-form-phase-wp`);
  await page.waitForSelector(`${PANEL} .calc-loader-wp`, { state: 'detached' });
}

async function tab(page: Page, section: string): Promise<void> {
  await page.click(`${PANEL} .client-calc-tab[section="${section}"]`);
  await page.waitForSelector(`${PANEL} .client-calc-form-variables[section="${section}"]:not(.d-none)`);
  // Charts drawn while their section was hidden take their size and finish their animation.
  await page.waitForTimeout(600);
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
    await chooseLeft(page, { id: 1, specie: '1', variety: '1GAL' }, '2026-06-19');
    await openCalc(page);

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
    await page.waitForTimeout(600);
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
    expect(await value('vars-orvanta-total-cost')).toMatch(/^\d[\d,]* €$/);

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
    await openCalc(page);
    expect(await canvases(page)).toEqual(first);
    expect(
      await page.evaluate(() => document.querySelectorAll('.modal-client-calc-view canvas').length),
    ).toBe(2 * 2 + 3 * 3 + 1);
    expect(errors).toEqual([]);
  });

  it('speaks in acres, pounds and dollars for the imperial crop', async () => {
    const { page, errors } = await openPage(env.browser, env.server.url);
    await openCrop(page, 'Cedar');
    await chooseLeft(page, { id: 13, specie: '1', variety: '1GAL' }, '2026-06-20');
    await openCalc(page);
    const row = (item: string, cell: string) =>
      page.textContent(`${PANEL} [section="vars"] [item="${item}"] .client-calc-form-widget-data-${cell}`);
    expect(await row('vars-kg-price', 'label')).toBe('Price per pound');
    expect(await row('vars-orvanta-ha-purchased', 'value')).toMatch(/^[\d.]+ ac$/);
    expect(await row('vars-orvanta-total-cost', 'value')).toMatch(/ \$$/);
    expect(await row('vars-weight-gr-per-piece', 'value')).toMatch(/ oz$/);
    expect(errors).toEqual([]);
  });

  it('tells the grower when the plot has no module variables, and stays closed', async () => {
    const { page } = await openPage(env.browser, env.server.url);
    await openCrop(page, 'Apple');
    await chooseLeft(page, { id: 4, specie: '1', variety: '1PNK' }, '2026-06-19');
    await page.click('.main-action[action="calc"]');
    const [title, subtitle] = await modalMessage(page);
    expect(title).toBe('Error');
    expect(subtitle).toMatch(/Les Forques\/Nord/);
    await closeMessage(page);
    expect(await page.getAttribute(PANEL, 'class')).toMatch(/\bd-none\b/);
  });
});
