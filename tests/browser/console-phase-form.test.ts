/*
 * Walks one browser session through adding a phase to a crop, then uploading results for that
 * phase and counting what the map draws. The crop and plot come straight from the store through
 * firstCropPlot, so the page steps and the store checks speak of the same records. The phase id
 * read back from the saved form ties the rest together: it finds the stored record, goes into the
 * file that datasetFile writes, and picks the date option in the integration panel. The phase
 * therefore has to be saved before the file can be built.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { phasesOf } from '../../server/query/results.ts';
import { entriesStartingWith } from '../../server/store/catalog.ts';
import { getRecord, listRecords } from '../../server/store/records.ts';
import { choose, consoleReady, cropsOfFirstCompany, openPlotForm, rowTexts } from './console-page';
import { closeMessage, modalMessage, useStandIn } from './harness';

/**
 * A phase made in the console's phase form takes a dataset: the form offers the analysis
 * services by name, stores the day as the datasets name it and shows the phase id the dataset's
 * features carry; the plot's integration panel then imports a dataset for it and draws it.
 */

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

async function firstCropPlot() {
  const db = env.server.db;
  const crops = (await entriesStartingWith(db, 'PARTNER.')).filter(
    (e) => e.key.includes('.CROP.') && !e.key.includes('.SERVICE.'),
  );
  const cropKey = crops[0].key;
  // Drops the first two dot-separated parts of the key, so a key shaped a.b.c.d gives the scope
  // c.d.
  const scope = cropKey.split('.').slice(2).join('.');
  const phases = await phasesOf(db, scope, 'ORVANTA_VIGOR');
  const plotId = phases[phases.length - 1].distribution_ids[0];
  const { data } = (await getRecord(db, 'DISTRIBUTION', scope, plotId))!;
  return { cropKey, scope, plot: { id: plotId, name: String(data.name), wkt: String(data.wkt) } };
}

/** Nine vigour results over the plot's middle, naming the phase as its form showed it. */
function datasetFile(wkt: string, plotId: number, momentId: string, date: string): string {
  // Matches pairs in which both numbers have a decimal part; a vertex written with a whole number
  // would be passed over. The closing vertex of a ring repeats the first and so counts twice,
  // which makes the mean below an approximate middle, not an exact centroid.
  const coords = [...wkt.matchAll(/(-?\d+\.\d+)\s+(-?\d+\.\d+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
  const x = coords.reduce((a, c) => a + c[0], 0) / coords.length;
  const y = coords.reduce((a, c) => a + c[1], 0) / coords.length;
  // Lays the points out three to a row, starting at the mean and stepping up in x and y. For i = 5
  // the column is 2 and the row 1, giving x + 0.00012 and y + 0.00006, with tgi 0.035 and vari
  // 0.2.
  const features = Array.from({ length: 9 }, (_, i) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [x + (i % 3) * 0.00006, y + Math.floor(i / 3) * 0.00006] },
    properties: {
      service: 'ORVANTA_VIGOR',
      moment: 'envero',
      moment_id: Number(momentId),
      date,
      distribution_id: plotId,
      tgi: 0.01 + i * 0.005,
      vari: 0.1 + i * 0.02,
    },
  }));
  // A fresh temporary directory for each call lets the file name stay fixed without two runs
  // overwriting each other.
  const path = join(mkdtempSync(join(tmpdir(), 'phase-form-')), 'vigour.geojson');
  writeFileSync(path, JSON.stringify({ type: 'FeatureCollection', features }));
  return path;
}

describe('a phase made in the console', () => {
  it('offers the services by name, shows its id, stores its day and takes a dataset that is then drawn', async () => {
    const s = await firstCropPlot();
    // Yesterday: inside the phase list's default range of the last month.
    const day = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await cropsOfFirstCompany(page);
    await page
      .locator(
        `#crop-table tbody tr button[data-action="Admin.list"][data-entity="moment"][data-key="${s.cropKey}"]`,
      )
      .click();
    await page.waitForSelector('#moment-table');
    await page.click('.admin-action-add');
    await page.waitForSelector('.admin-form [fname="service"]');
    // Options with an empty value are left out, so a blank first choice does not count as a
    // service.
    const services = await page.$$eval('.admin-form select[fname="service"] option', (os) =>
      (os as HTMLOptionElement[]).filter((o) => o.value).map((o) => `${o.value}=${o.textContent?.trim()}`),
    );
    // Sorted by character code, which puts LEAFINESS before LEAF_FRUIT_RATIO because "I" comes
    // before the underscore. The order in which the form lists them is not checked.
    expect(services.sort()).toEqual([
      'ORVANTA_CALIBER=Caliber',
      'ORVANTA_LEAFINESS=Leafiness',
      'ORVANTA_LEAF_FRUIT_RATIO=Leaf-to-fruit ratio',
      'ORVANTA_LINEAR_PRODUCTION=Linear production',
      'ORVANTA_PRODUCTION=Production',
      'ORVANTA_VIGOR=Vigour',
    ]);
    await choose(page, 'moment', 'envero');
    await choose(page, 'service', 'ORVANTA_VIGOR');
    await page.fill('.admin-form [fname="date"]', day);
    await page.click('.admin-action-save');
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    // The form shows the id the dataset must name.
    await page.waitForFunction(
      () => (document.querySelector('.admin-form [fname="moment_id"]') as HTMLInputElement | null)?.value,
    );
    const momentId = await page.inputValue('.admin-form [fname="moment_id"]');
    // Reads the record from the store by the id the form showed, which proves that id and the
    // saved day belong to the same record.
    const [stored] = await listRecords(env.server.db, {
      entity: 'MOMENT',
      scope: s.scope,
      ids: [Number(momentId)],
    });
    expect(stored.data).toMatchObject({ service: 'ORVANTA_VIGOR', moment: 'envero', date: day });
    await page.click('.admin-action-back');
    // The cell must equal the id exactly. Waiting for it first matters because the row texts below
    // are read once, without retrying.
    await page.waitForFunction(
      (id) =>
        [...document.querySelectorAll('#moment-table tbody td')].some((c) => c.textContent?.trim() === id),
      momentId,
    );
    expect((await rowTexts(page, 'moment')).find((r) => r.includes(momentId))).toEqual(
      expect.arrayContaining(['Vigour', momentId]),
    );

    // The plot's integration panel takes the dataset for the new phase and draws it.
    await cropsOfFirstCompany(page);
    await page
      .locator(
        `#crop-table tbody tr button[data-action="Admin.distributionEdition"][data-key="${s.cropKey}"]`,
      )
      .click();
    await page.waitForFunction(() => (window as Loose).admin_map_nfc_layer);
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    await openPlotForm(page, s.plot.name);
    await page.click('#modal .admin-action-integration-distribution-modal');
    await page.waitForSelector('#admin-map-distribution-integration-controls');
    await page.click('.admin-action-add');
    await page.waitForSelector('#modal.show #distribution-dataset-upload');
    // The file is written at this point because it has to carry the id of the phase saved above.
    await page.setInputFiles(
      '#distribution-dataset-upload',
      datasetFile(s.plot.wkt, s.plot.id, momentId, day),
    );
    await page.click('#modal .admin-dataset-upload-start');
    expect(await modalMessage(page)).toEqual(['Imported', '9 Imported records']);
    await closeMessage(page);
    // The hyphen after the id ends the match there: for id 12 the prefix does not fit an option of
    // phase 123.
    const option = `#distribution-integration-date option[value^="[D]-${momentId}-"]`;
    // Options of a closed select do not count as visible, so the wait asks for presence in the
    // page.
    await page.waitForSelector(option, { state: 'attached' });
    await page.selectOption(
      '#distribution-integration-date',
      (await page.getAttribute(option, 'value')) as string,
    );
    await page.selectOption('#distribution-integration-service', 'ORVANTA_VIGOR');
    await page.selectOption('#distribution-integration-field', 'tgi');
    // The layer may hold its features in one of two forms, so the count comes from featureColors
    // when present and otherwise from walking eachLayer. A layer not yet there counts as 0, and
    // the poll tries again until all nine points are drawn.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const layer = (window as Loose).admin_map_distribution_grid_layer;
          if (layer?.featureColors) return layer.featureColors.length;
          let n = 0;
          layer?.eachLayer?.(() => n++);
          return n;
        }),
      )
      .toBe(9);
    expect(errors).toEqual([]);
    await context.close();
  });
});
