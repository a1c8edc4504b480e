/*
 * Takes one plot's grids through the four actions of the options dialog: view, upload, download
 * and remove. Every action enters through openGridOptions, and the test then waits for that
 * action's own effect. The sample grid carries the state between the later steps: the two points
 * uploaded are the ones the download must return and the removal must delete. The plot's id, read
 * from the map at the start, is matched against the hover box and the stored samples.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleReady, cropsOfFirstCompany, openPlotForm, rowAction } from './console-page';
import { closeMessage, modalMessage, shotPath, useStandIn } from './harness';
import { recordsEverywhere } from './store-reads';

/** A plot's grids: shown over the editor map with the hover box, uploaded, downloaded, removed after confirmation. */

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/**
 * Finds the plot both in the form helper and in the map layer, so it must match the stored name
 * exactly. In download names and in the removal question it appears as les_forques_nord.
 */
const PLOT = 'Les Forques/Nord';

/**
 * Starts from the plot's form each time, so the editor must be showing its plots with no dialog
 * open. It returns right after the accept click; waiting for the view, file, upload or question is
 * left to the caller.
 */
async function openGridOptions(page: Page, kind: string, action: string): Promise<void> {
  await openPlotForm(page, PLOT);
  await page.waitForSelector('#modal .admin-action-upload-distribution-grid-modal');
  await page.click('#modal .admin-action-upload-distribution-grid-modal');
  await page.waitForSelector('#modal #grid-type');
  await page.selectOption('#modal #grid-type', kind);
  await page.selectOption('#modal #grid-action', action);
  await page.click('#modal .admin-grid-options-accept');
}

/**
 * Looks the plot up by name in the layer and throws if it is not there.
 */
const plotId = (page: Page) =>
  page.evaluate(
    (wanted) =>
      (window as Loose).admin_map_distribution_layer
        .getLayers()
        .find((l: Loose) => l.feature.properties.name === wanted).feature.properties.id,
    PLOT,
  );

describe('console plot grids', () => {
  it('shows a grid with its hover box, uploads, downloads and removes one after a confirmation', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await cropsOfFirstCompany(page);
    await rowAction(page, 'crop', 'Apple orchard', 'Plots');
    await page.waitForFunction(() => (window as Loose).admin_map_nfc_layer);
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    // Kept in the type the layer gives it, because the sample count below compares it strictly
    // with distribution_id.
    const id = await plotId(page);

    // View: the line grid over the map, the draw tools and plot actions away.
    await openGridOptions(page, 'line', 'view');
    await page.waitForFunction(() => (window as Loose).admin_map_distribution_grid_layer);
    expect(await page.getAttribute('.app', 'entity')).toBe('distribution-grid');
    expect(await page.isVisible('.admin-action-upload-distribution')).toBe(false);
    // Aims at the midpoint of the first two vertices of the third line. Coordinates are stored as
    // longitude then latitude while Leaflet takes latitude first, hence the swap: [0.6, 41.6] and
    // [0.602, 41.604] give [41.602, 0.601]. The container's offset is added because the mouse
    // works in page coordinates.
    const spot = await page.evaluate(() => {
      const w = window as Loose;
      const [a, b] = w.admin_map_distribution_grid_layer.features[2].geometry.coordinates;
      const p = w.admin_map.latLngToContainerPoint([(a[1] + b[1]) / 2, (a[0] + b[0]) / 2]);
      const rect = w.admin_map.getContainer().getBoundingClientRect();
      return { x: rect.left + p.x, y: rect.top + p.y };
    });
    await page.mouse.move(spot.x, spot.y);
    await page.waitForSelector('#admin-map .admin-map-info');
    const box = await page.textContent('#admin-map .admin-map-info');
    expect(box).toContain(`Plot:${id}`);
    expect(box).toMatch(/Line:3/);
    expect(box).toContain('Customer line:F3');
    expect(box).toContain('Specie:Apple');
    await page.screenshot({ path: shotPath('editor-grid.png') });
    await page.click('.admin-action-back');
    expect(await page.getAttribute('.app', 'entity')).toBe('distribution');
    // Leaving the view must set the layer back to null; toBeNull would not accept undefined.
    expect(await page.evaluate(() => (window as Loose).admin_map_distribution_grid_layer)).toBeNull();

    // Upload: a sample grid of two points replaces the plot's.
    await openGridOptions(page, 'sample', 'upload');
    await page.waitForSelector('#modal input[uid="distribution-grid-upload"]');
    const fc = {
      type: 'FeatureCollection',
      features: [1, 2].map((n) => ({
        type: 'Feature',
        properties: { line: n, column: n * 4, floracion: 200 + n },
        geometry: { type: 'Point', coordinates: [0.6 + n / 10000, 41.6] },
      })),
    };
    await page.setInputFiles('#modal input[uid="distribution-grid-upload"]', {
      name: 'samples.geojson',
      mimeType: 'application/geo+json',
      buffer: Buffer.from(JSON.stringify(fc)),
    });
    await page.click('#modal .admin-upload-send');
    expect(await modalMessage(page)).toEqual(['Imported', '2 Imported records']);
    await closeMessage(page);

    // Download: the sample grid as the file the console names.
    const downloading = page.waitForEvent('download');
    // Accepting the options starts the download itself, so the listener above has to be in place
    // before this call.
    await openGridOptions(page, 'sample', 'download');
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(
      /^apple_orchard_la_serra_les_forques_nord_.*__distribution_sample\.json$/,
    );
    const file = JSON.parse(readFileSync(String(await download.path()), 'utf8'));
    // Exactly these two values, in upload order, show that no sample of an earlier grid remains in
    // the file.
    expect(file.features.map((f: Loose) => f.properties.floracion)).toEqual([201, 202]);

    // Removal asks first and says what goes.
    await page.waitForSelector('#modal', { state: 'detached' });
    await openGridOptions(page, 'sample', 'remove');
    await page.waitForSelector('#modal .admin-delete-what');
    expect(await page.textContent('#modal .admin-delete-what')).toMatch(
      /sample grid of the plot “les_forques_nord_.*” will be removed/,
    );
    // Counts this plot's samples in the store and is called on both sides of the confirmation.
    // Finding 2 while the question is open shows that asking alone deletes nothing; 0 afterwards
    // shows that accepting does.
    const samples = async () =>
      (await recordsEverywhere(env.server.db, 'SEGMENT_SAMPLE')).filter((r) => r.data.distribution_id === id)
        .length;
    expect(await samples()).toBe(2);
    await page.click('#modal .admin-delete-accept');
    expect(await modalMessage(page)).toEqual(['Deleted', 'The record has been deleted from the server']);
    expect(await samples()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
