/*
 * Exercises plot files from the console's editor in two separate browser sessions: one for
 * uploads, good and bad, and one for download, clone and removal. Both enter through openEditor,
 * and plotNames reads what the map layer holds at that moment. Outcomes are checked twice where it
 * matters, on the page through its message or layer and in the store through recordsEverywhere,
 * since a message alone does not show what was kept. The removal works on the clone made earlier
 * in the same test, so those steps depend on their order.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleReady, cropsOfFirstCompany, openPlotForm, rowAction } from './console-page';
import { closeMessage, modalMessage, shotPath, useStandIn } from './harness';
import { recordsEverywhere } from './store-reads';

/** Plot files: a GeoJSON upload imports its plots (a broken one stores nothing), a download, a clone, a removal. */

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/**
 * Builds a closed ring, with the first corner repeated at the end, 0.001 degrees on a side and
 * with x as longitude. square(0.75, 41.63) reaches 0.751, so neighbours placed 0.002 apart leave a
 * gap and do not overlap.
 */
const square = (x: number, y: number, name: string) => ({
  type: 'Feature',
  properties: { name, specie: '3', variety: '3CON' },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [x, y],
        [x + 0.001, y],
        [x + 0.001, y + 0.001],
        [x, y + 0.001],
        [x, y],
      ],
    ],
  },
});

/**
 * Returns once the map layers exist and the loading cover is gone; until then the cover could take
 * the clicks meant for the toolbar.
 */
async function openEditor(page: Page): Promise<void> {
  await cropsOfFirstCompany(page);
  await rowAction(page, 'crop', 'Pear orchard', 'Plots');
  await page.waitForFunction(() => (window as Loose).admin_map_nfc_layer);
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
}

/**
 * Names come in layer order, unsorted. The layer must already be on the map, so call it after
 * openEditor.
 */
const plotNames = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as Loose).admin_map_distribution_layer.getLayers().map((l: Loose) => l.feature.properties.name),
  );

/**
 * Runs a whole upload, from opening the dialog to closing the answer, and returns the message's
 * title and subtitle. Success and refusal take the same path, so the caller decides which one to
 * expect. It needs the editor open with no other dialog in the way.
 */
async function upload(page: Page, name: string, text: string): Promise<[string, string]> {
  await page.click('.admin-action-upload-distribution');
  await page.waitForSelector('#modal input[uid="distribution-upload"]');
  await page.setInputFiles('#modal input[uid="distribution-upload"]', {
    name,
    mimeType: 'application/geo+json',
    buffer: Buffer.from(text),
  });
  // The label showing the file's name confirms that the dialog took the file before it is sent.
  expect(await page.textContent('#modal .custom-file-label')).toBe(name);
  await page.click('#modal .admin-upload-send');
  const message = await modalMessage(page);
  await closeMessage(page);
  return message;
}

describe('console plot files', () => {
  it('imports the plots of a GeoJSON file and refuses a broken one, storing nothing of it', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await openEditor(page);
    const before = await plotNames(page);
    // A send without a file says the field is needed and keeps the dialog.
    await page.click('.admin-action-upload-distribution');
    await page.click('#modal .admin-upload-send');
    expect(await page.textContent('#modal .invalid-feedback')).toBe('Este campo es necesario');
    // upload() opens a dialog of its own, so this one has to be gone before the next step.
    await page.click('#modal [data-action="Modal.hide"].btn');
    await page.waitForSelector('#modal', { state: 'detached' });

    const good = JSON.stringify({
      type: 'FeatureCollection',
      features: [square(0.75, 41.63, 'Up 1'), square(0.752, 41.63, 'Up 2'), square(0.754, 41.63, 'Up 3')],
    });
    expect(await upload(page, 'plots.geojson', good)).toEqual(['Imported', '3 Imported records']);
    // Compares with the count taken before the upload, so the test does not depend on how many
    // plots the crop starts with. The optional chaining lets the wait go on while the layer is
    // absent.
    await page.waitForFunction(
      (n) => (window as Loose).admin_map_distribution_layer?.getLayers().length === n,
      before.length + 3,
    );
    expect(await plotNames(page)).toEqual(expect.arrayContaining(['Up 1', 'Up 2', 'Up 3']));
    await page.screenshot({ path: shotPath('editor-imported.png') });

    // Replaces only the geometry of a valid square. The edges (0,0)-(1,1) and (1,0)-(0,1) cross at
    // (0.5, 0.5), although the ring closes properly.
    const bowtie = {
      ...square(0.76, 41.63, 'Bad'),
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 1],
            [1, 0],
            [0, 1],
            [0, 0],
          ],
        ],
      },
    };
    // The valid square goes first on purpose: an import that stored features one by one would
    // leave "Fine" behind. The error counts from 1, so the bowtie at index 1 is reported as
    // feature 2.
    const broken = JSON.stringify({
      type: 'FeatureCollection',
      features: [square(0.758, 41.63, 'Fine'), bowtie],
    });
    const [title, subtitle] = await upload(page, 'broken.geojson', broken);
    expect(title).toBe('Error');
    expect(subtitle).toMatch(/feature 2: the edges of a ring cross/);
    const [, notJson] = await upload(page, 'notes.txt', 'these are not plots');
    expect(notJson).toMatch(/not GeoJSON/);
    const stored = (await recordsEverywhere(env.server.db, 'DISTRIBUTION')).map((r) => r.data.name);
    expect(stored).not.toContain('Fine');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('downloads the crop’s plots, clones one and removes one after a confirmation that names it', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await openEditor(page);
    const names = await plotNames(page);
    // The wait starts before the click, because a download event fired before anyone listens would
    // be missed.
    const downloading = page.waitForEvent('download');
    await page.click('.admin-action-download-distribution');
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('pear_orchard_el_pla_all_distribution.json');
    const file = JSON.parse(readFileSync(String(await download.path()), 'utf8'));
    expect(file.type).toBe('FeatureCollection');
    // sort() reorders an array in place, so names is copied first; names[0] below must remain the
    // first plot of the layer.
    expect(file.features.map((f: Loose) => f.properties.name).sort()).toEqual([...names].sort());

    const first = names[0];
    await openPlotForm(page, first);
    // Reduces each button to its class ending in "-modal". The comparison below fixes both the set
    // of actions and their order.
    const actions = await page.$$eval('#modal .admin-distribution-title-actions button', (b) =>
      b.map((x) => [...x.classList].find((c) => c.endsWith('-modal'))),
    );
    expect(actions).toEqual([
      'admin-action-upload-distribution-grid-modal',
      'admin-action-download-distribution-modal',
      'admin-action-integration-distribution-modal',
      'admin-action-clone-distribution-modal',
    ]);
    const one = page.waitForEvent('download');
    await page.click('#modal .admin-action-download-distribution-modal');
    expect((await one).suggestedFilename()).toMatch(/^pear_orchard_el_pla_.+_distribution\.json$/);
    await page.click('#modal .admin-action-clone-distribution-modal');
    expect(await modalMessage(page)).toEqual(['Cloned', 'The plot has been successfully cloned']);
    await closeMessage(page);
    // A function, because the store is asked twice: one copy after cloning and none after the
    // removal.
    const count = async () =>
      (await recordsEverywhere(env.server.db, 'DISTRIBUTION'))
        .map((r) => r.data.name)
        .filter((n) => n === `${first} (copy)`).length;
    expect(await count()).toBe(1);

    // The copy shows at the editor's next opening; it has no results, so it may go.
    const copy = `${first} (copy)`;
    await page.click('.admin-action-back');
    await page.waitForSelector('#crop-table tbody tr');
    await rowAction(page, 'crop', 'Pear orchard', 'Plots');
    // Waits for the copy by name, since opening its form needs it on the map.
    await page.waitForFunction(
      (n) =>
        (window as Loose).admin_map_distribution_layer
          ?.getLayers()
          .some((l: Loose) => l.feature.properties.name === n),
      copy,
    );
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    await openPlotForm(page, copy);
    await page.click('#modal .admin-remove-distribution');
    await page.waitForSelector('#modal .admin-delete-what');
    expect(await page.textContent('#modal .admin-delete-what')).toBe(`The plot “${copy}” will be removed.`);
    await page.click('#modal .admin-delete-accept');
    expect(await modalMessage(page)).toEqual(['Deleted', 'The record has been deleted from the server']);
    await closeMessage(page);
    // An absent layer also ends this wait, so the store count that follows is what proves the
    // record is gone.
    await page.waitForFunction(
      (gone) =>
        !(window as Loose).admin_map_distribution_layer
          ?.getLayers()
          .some((l: Loose) => l.feature.properties.name === gone),
      copy,
    );
    expect(await count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
