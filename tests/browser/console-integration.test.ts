import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { breaksOf, type Phase, phasesOf, resultRecords } from '../../server/query/results.ts';
import { entriesStartingWith } from '../../server/store/catalog.ts';
import { getRecord } from '../../server/store/records.ts';
import { consoleReady, cropsOfFirstCompany, openPlotForm } from './console-page';
import {
  closeMessage,
  modalMessage,
  openPage,
  shotPath,
  signIn,
  useStandIn,
  type WatchedPage,
} from './harness';
import { scenarioSteps } from './steps';

/**
 * The integration of a plot's results in the console: a dataset upload listed as a preview,
 * drawn coloured with its popup, its class breaks edited and redrawn, published (the phone's
 * layer road then shows it) and another removed after confirmation.
 */

const env = useStandIn();

interface Plot {
  id: number;
  name: string;
  cropKey: string;
  scope: string;
}

/** The first plot with production results of the demo's first crop, and the crop's newest production phase. */
async function demoPlot(): Promise<{ plot: Plot; phase: Phase; earlier: Phase }> {
  const db = env.server.db;
  // The crops in the order they were stored: entries below a partner with a crop part, not a crop's services.
  const crops = (await entriesStartingWith(db, 'PARTNER.')).filter(
    (e) => e.key.includes('.CROP.') && !e.key.includes('.SERVICE.'),
  );
  const cropKey = crops[0].key;
  const scope = cropKey.split('.').slice(2).join('.');
  const phases = await phasesOf(db, scope, 'ORVANTA_PRODUCTION');
  const phase = phases[phases.length - 1];
  const id = phase.distribution_ids[0];
  const record = (await getRecord(db, 'DISTRIBUTION', scope, id))!;
  const earlier = phases
    .slice(0, -1)
    .reverse()
    .find((p) => p.distribution_ids.includes(id)) as Phase;
  return { plot: { id, name: String(record.data.name), cropKey, scope }, phase, earlier };
}

async function datasetFile(plot: Plot, phase: Phase, totals: number[]): Promise<string> {
  const wkt = (await getRecord(env.server.db, 'DISTRIBUTION', plot.scope, plot.id))!.data.wkt;
  const coords = [...String(wkt).matchAll(/(-?\d+\.\d+)\s+(-?\d+\.\d+)/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
  const [x, y] = [
    coords.reduce((s, c) => s + c[0], 0) / coords.length,
    coords.reduce((s, c) => s + c[1], 0) / coords.length,
  ];
  const features = totals.map((total, i) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [x + i * 0.00005, y] },
    properties: {
      service: 'ORVANTA_PRODUCTION',
      moment: phase.moment,
      moment_id: phase.moment_id,
      date: phase.date,
      distribution_id: plot.id,
      total,
      q1: Math.round(total / 3),
      q2: Math.round(total / 3),
      q3: total - 2 * Math.round(total / 3),
      greater_than_average: i % 2,
      greater_than_percentile_90: 0,
      lower_than_percentile_10: 0,
    },
  }));
  const path = join(tmpdir(), `dataset-${Date.now()}-${totals.length}.geojson`);
  writeFileSync(path, JSON.stringify({ type: 'FeatureCollection', features }));
  return path;
}

/** The production results stored for the plot in the phase. */
async function countOf(plot: Plot, phase: Phase): Promise<number> {
  return (await resultRecords(env.server.db, plot.scope, 'ORVANTA_PRODUCTION', phase.moment_id, [plot.id]))
    .length;
}

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/** The totals of the production layer the phone app draws for the plot and phase, sorted. */
async function phoneLayerTotals(plot: Plot, phase: Phase): Promise<number[]> {
  const { page, context } = await openPage(env.browser, env.server.url);
  await signIn(page);
  await page.waitForSelector('.place-card');
  await page.locator(`.place-card[key="${plot.cropKey}"]`).click();
  await page.waitForFunction(() => (window as Loose).mainMap?.distribution_layer);
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await page.click(`.main-menu .main-menu-distribution-selector-item[name="${plot.name}"]`);
  await page.click('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
  await page.waitForSelector(`.main-menu .main-menu-date-selector-item[moment_id="${phase.moment_id}"]`);
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await page.click(`.main-menu .main-menu-date-selector-item[moment_id="${phase.moment_id}"]`);
  await page.waitForFunction(
    () =>
      (window as Loose).mainMap.getLayer({ position: 'left' })?.features.length > 0 &&
      !document.querySelector('.full-loader-bg'),
  );
  const totals = await page.evaluate(() =>
    ((window as Loose).mainMap.getLayer({ position: 'left' }).features as Loose[]).map((f) =>
      Number(f.properties.total),
    ),
  );
  await context.close();
  return totals.sort((a, b) => a - b);
}

/** The crop's plot editor, the plot's form and its results action: the panel over the editor's map. */
async function openPanel(page: Page, plot: Plot): Promise<void> {
  await cropsOfFirstCompany(page);
  await page
    .locator(
      `#crop-table tbody tr button[data-action="Admin.distributionEdition"][data-key="${plot.cropKey}"]`,
    )
    .click();
  await page.waitForFunction(
    () => (window as unknown as { admin_map_nfc_layer?: unknown }).admin_map_nfc_layer,
  );
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await openPlotForm(page, plot.name);
  await page.click('#modal .admin-action-integration-distribution-modal');
  await page.waitForSelector('#admin-map-distribution-integration-controls');
}

const dateOptions = (page: Page) =>
  page.$$eval('#distribution-integration-date option', (os) =>
    os.map((o) => [(o as HTMLOptionElement).value, o.textContent ?? '']),
  );

async function choose(page: Page, id: string, value: string): Promise<void> {
  await page.selectOption(`#${id}`, value);
}

/**
 * Uploads a file from the open upload modal (tapped twice when `twice`), accepts the message and
 * answers the preview date the rebuilt panel lists: its value, its text and the message.
 */
async function uploaded(page: Page, file: string, twice = false): Promise<string[]> {
  await page.setInputFiles('#distribution-dataset-upload', file);
  const start = page.locator('#modal .admin-dataset-upload-start');
  if (twice) await start.dblclick();
  else await start.click();
  const [title, subtitle] = await modalMessage(page);
  expect(title).toBe('Imported');
  await closeMessage(page);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#distribution-integration-date option')].some((o) =>
      (o as HTMLOptionElement).value.startsWith('[D]'),
    ),
  );
  const option = (await dateOptions(page)).find(([v]) => v.startsWith('[D]')) as string[];
  return [...option, subtitle];
}

/** The production total's two breaks stored for the plot and phase. */
async function storedBreaks(plot: Plot, phase: Phase): Promise<number[]> {
  const breaks = (await breaksOf(env.server.db, plot.scope, plot.id, phase.moment_id))!;
  return breaks.production.total.map(Number);
}

/** Types a new value into the break input of the form that holds `was`. */
async function setBreak(page: Page, was: number, value: string): Promise<void> {
  const input = page
    .locator('#modal .admin-distribution-representation-edit-form input')
    .filter({ has: page.locator(`xpath=self::*[@value="${was}"]`) })
    .first();
  await input.fill(value);
  await input.dispatchEvent('change');
}

/** The colours the result layer paints on the map's canvas, each seen on a good number of pixels. */
/**
 * The class and ramp colours the map's canvases paint (each on more than a few pixels): the
 * results are drawn in them, the plots and the markers in others.
 */
function paintedColours(page: Page): Promise<string[]> {
  return page.evaluate((palette) => {
    const counts = new Map<string, number>();
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('#admin-map canvas')) {
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] < 250) continue;
        const hex = `#${[data[i], data[i + 1], data[i + 2]].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
        counts.set(hex, (counts.get(hex) ?? 0) + 1);
      }
    }
    return [...counts]
      .filter(([c, n]) => n > 10 && palette.includes(c))
      .map(([c]) => c)
      .sort();
  }, RESULT_COLOURS);
}

const RESULT_COLOURS = ['#ed1e79', '#ed1c24', '#fcee21', '#8cc63f', '#006837', '#29abe2'];

/**
 * Moves the pointer over the drawn results, one after another, until a result's popup shows:
 * the results are fitted to the part of the map the panel leaves free, not to its middle.
 */
async function hoverAResult(page: Page): Promise<void> {
  // The results are fitted with a zoom animation: where they lie is read once it has ended.
  await page.waitForFunction(() => {
    const map = (window as Loose).admin_map;
    return map && !map._animatingZoom && !map._panAnim?._inProgress;
  });
  const points = await page.evaluate(() => {
    const w = window as Loose;
    const map = w.admin_map;
    const box = map.getContainer().getBoundingClientRect();
    const features: Loose[] = w.admin_map_distribution_grid_layer?.features ?? [];
    return features.slice(0, 30).flatMap((f) => {
      const c = f.geometry?.type === 'Point' ? f.geometry.coordinates : null;
      if (!c) return [];
      const p = map.latLngToContainerPoint([c[1], c[0]]);
      return [{ x: p.x + box.left, y: p.y + box.top }];
    });
  });
  for (const p of points) {
    await page.mouse.move(p.x, p.y);
    if (await page.$('#admin-map .map-popup')) return;
  }
}

/**
 * The steps run in order on one console page: each takes the panel as the step before left it.
 * Once a step has failed, the ones after it are skipped rather than failing on what it left.
 */
describe('console result integration', () => {
  let plot: Plot;
  let phase: Phase;
  let earlier: Phase;
  let watched: WatchedPage;
  let page: Page;
  /** The preview date of the first upload: its value, its text and the import message. */
  let preview: string[];
  /** The production total's breaks stored for the plot and phase before they are edited. */
  let totalBreaks: number[];
  const step = scenarioSteps();

  beforeAll(async () => {
    ({ plot, phase, earlier } = await demoPlot());
    watched = await consoleReady(env.browser, env.server.url);
    page = watched.page;
    await openPanel(page, plot);
  });

  afterAll(async () => {
    await watched?.context.close();
  });

  step("lists the plot's phases and no preview before an upload", async () => {
    const before = await dateOptions(page);
    expect(before[0]).toEqual(['', 'Elija fecha']);
    expect(before.some(([v]) => v.startsWith(`[P]-${phase.moment_id}-`))).toBe(true);
    expect(before.some(([v]) => v.startsWith('[D]'))).toBe(false);
  });

  step('refuses an upload without a file in place', async () => {
    await page.click('.admin-action-add');
    await page.waitForSelector('#modal.show #distribution-dataset-upload');
    await page.click('#modal .admin-dataset-upload-start');
    await page.waitForSelector('#modal .invalid-feedback');
    expect(await page.textContent('#modal .invalid-feedback')).toBe('This field is required');
  });

  step(
    'imports a file of three results as one preview of the phase, though its button is tapped twice',
    async () => {
      preview = await uploaded(page, await datasetFile(plot, phase, [30, 90, 150]), true);
      expect(preview[2]).toBe('3 Imported records');
      await page.screenshot({ path: shotPath('console-integration-dates.png') });
      expect(preview[0].split('-')[1]).toBe(String(phase.moment_id));
      expect(preview[1]).toMatch(new RegExp(`^\\[D\\] \\[${phase.moment_id}\\] .+ \\d{2}/\\d{2}/\\d{4}$`));
    },
  );

  step("draws the preview coloured by the phase's breaks, with its popup", async () => {
    await choose(page, 'distribution-integration-date', preview[0]);
    await choose(page, 'distribution-integration-service', 'ORVANTA_PRODUCTION');
    await choose(page, 'distribution-integration-field', 'total');
    await page.waitForSelector('.distribution-integration-confirm-actions .admin-integration-publish');
    expect(await page.locator('#admin-map canvas').count()).toBeGreaterThan(0);
    await hoverAResult(page);
    await page.waitForSelector('#admin-map .map-popup');
    expect(await page.textContent('#admin-map .map-popup .popup_layer_info_entity_name')).toBeTruthy();
    await page.screenshot({ path: shotPath('console-integration.png') });
    // 30 and 90 below the first break, 150 above the second.
    totalBreaks = await storedBreaks(plot, phase);
    expect(totalBreaks[0]).toBeGreaterThan(90);
    // The map's canvas is repainted in an animation frame after its layer changes.
    await expect.poll(() => paintedColours(page)).toEqual(['#29abe2', '#ed1e79']);
  });

  step('stores edited class breaks, rebuilds the panel and redraws the preview by them', async () => {
    await page.click('.admin-integration-breaks');
    await page.waitForSelector('#modal.show .admin-distribution-representation-edit-form .edit_view');
    await page.waitForSelector(
      '#modal .admin-store-distribution-representation[on_save_cb="reloadIntegrationOptions"]',
    );
    await page.screenshot({ path: shotPath('console-integration-breaks.png') });
    // The production total's breaks moved below the smaller results: they leave the first class.
    await setBreak(page, totalBreaks[0], '20');
    await setBreak(page, totalBreaks[1], '100');
    await page.click('#modal .admin-store-distribution-representation');
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    await page.waitForFunction(
      () =>
        (document.querySelector('#distribution-integration-service') as HTMLSelectElement)?.options.length ===
        1,
    );
    expect(await storedBreaks(plot, phase)).toEqual([20, 100]);
    await choose(page, 'distribution-integration-date', preview[0]);
    await page.waitForFunction(() =>
      (document.querySelector('.distribution-integration-breaks') as HTMLInputElement).value.includes('20'),
    );
    await choose(page, 'distribution-integration-service', 'ORVANTA_PRODUCTION');
    await choose(page, 'distribution-integration-field', 'total');
    await page.waitForSelector('.distribution-integration-confirm-actions');
    // The map's canvas is repainted in an animation frame after its layer changes.
    await expect.poll(() => paintedColours(page)).toEqual(['#29abe2', '#fcee21']);
  });

  step(
    "publishes the preview once after a confirmation naming plot and count; the phone's layer shows it",
    async () => {
      await choose(page, 'distribution-integration-date', preview[0]);
      await choose(page, 'distribution-integration-service', 'ORVANTA_PRODUCTION');
      await choose(page, 'distribution-integration-field', 'greater_than_average');
      await page.click('.admin-integration-publish');
      await page.waitForSelector('#modal.show .admin-integration-check');
      expect(await page.textContent('#modal .admin-check-plot')).toBe(plot.name);
      expect(await page.textContent('#modal .admin-check-features')).toBe('3');
      await page.locator('#modal .admin-integration-accept').dblclick();
      expect(await modalMessage(page)).toEqual([
        'Integrated',
        'The data have been integrated into production',
      ]);
      await closeMessage(page);
      await page.waitForFunction(() =>
        [...document.querySelectorAll('#distribution-integration-date option')].every(
          (o) => !(o as HTMLOptionElement).value.startsWith('[D]'),
        ),
      );
      expect(await countOf(plot, phase)).toBe(3);
      expect(await phoneLayerTotals(plot, phase)).toEqual([30, 90, 150]);
    },
  );

  step('removes another upload after a confirmation that counts what the phase holds', async () => {
    await page.click('.admin-action-add');
    await page.waitForSelector('#modal.show #distribution-dataset-upload');
    const second = await uploaded(page, await datasetFile(plot, earlier, [10, 20]));
    expect(second[2]).toBe('2 Imported records');
    await choose(page, 'distribution-integration-date', second[0]);
    await choose(page, 'distribution-integration-service', 'ORVANTA_PRODUCTION');
    await choose(page, 'distribution-integration-field', 'q2');
    await page.click('.admin-integration-remove');
    await page.waitForSelector('#modal.show .admin-check-features');
    expect(await page.textContent('#modal .admin-check-features')).toBe(
      String((await countOf(plot, earlier)) + 2),
    );
    await page.click('#modal .admin-integration-accept');
    expect(await modalMessage(page)).toEqual(['Deleted', 'The data have been deleted']);
    await closeMessage(page);
    await page.waitForFunction(
      (id) =>
        ![...document.querySelectorAll('#distribution-integration-date option')].some((o) =>
          (o as HTMLOptionElement).value.includes(`-${id}-`),
        ),
      earlier.moment_id,
    );
    expect(await countOf(plot, earlier)).toBe(0);
  });

  step("closes the panel with the back action; the editor's map stays with its plots", async () => {
    await page.click('.admin-action-back');
    await page.waitForSelector('#admin-map-distribution-integration-controls', { state: 'detached' });
    expect(await page.isVisible('#admin-map')).toBe(true);
    expect(await page.getAttribute('.app', 'entity')).toBe('distribution');
    expect(watched.errors).toEqual([]);
  });
});
