import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phasesOf } from '../../server/query/results.ts';
import { entriesStartingWith } from '../../server/store/catalog.ts';
import { deleteRecord, getRecord, insertRecord, listRecords } from '../../server/store/records.ts';
import { consoleReady, cropsOfFirstCompany, openPlotForm } from './console-page';
import { closeMessage, modalMessage, openPage, shotPath, signIn, useStandIn } from './harness';

/**
 * A phase that had no class breaks, from the dataset upload to the phone: the import works its
 * breaks out of the uploaded values, the console's preview is coloured by them and its breaks
 * form opens on them, the published phase reaches the phone as a coloured layer with a legend;
 * and a phase whose breaks record is gone still opens a breaks form (a new record) in the
 * console and is still drawn, with a legend, on the phone.
 */

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

interface Setting {
  cropKey: string;
  scope: string;
  plot: { id: number; name: string; wkt: string };
  phase: { moment_id: number; moment: string; date: string };
}

/** A new vigour phase of the first crop, a day after its newest one, with no plot and no breaks. */
async function newPhase(): Promise<Setting> {
  const db = env.server.db;
  // The crops in the order they were stored: entries below a partner with a crop part, not a crop's services.
  const crops = (await entriesStartingWith(db, 'PARTNER.')).filter(
    (e) => e.key.includes('.CROP.') && !e.key.includes('.SERVICE.'),
  );
  const cropKey = crops[0].key;
  const scope = cropKey.split('.').slice(2).join('.');
  const phases = await phasesOf(db, scope, 'ORVANTA_VIGOR');
  const last = phases[phases.length - 1];
  const { data } = (await getRecord(db, 'DISTRIBUTION', scope, last.distribution_ids[0]))!;
  const date = new Date(Date.parse(`${last.date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  const stored = await insertRecord(db, 'MOMENT', scope, {
    service: 'ORVANTA_VIGOR',
    moment: last.moment,
    date,
    season: last.season,
    distribution_ids: [],
  });
  return {
    cropKey,
    scope,
    plot: { id: last.distribution_ids[0], name: String(data.name), wkt: String(data.wkt) },
    phase: { moment_id: stored.id, moment: last.moment, date },
  };
}

/** A vigour dataset of nine results spread over the plot's middle, with rising values. */
function datasetFile(s: Setting): string {
  const coords = [...s.plot.wkt.matchAll(/(-?\d+\.\d+)\s+(-?\d+\.\d+)/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
  const x = coords.reduce((a, c) => a + c[0], 0) / coords.length;
  const y = coords.reduce((a, c) => a + c[1], 0) / coords.length;
  const features = Array.from({ length: 9 }, (_, i) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [x + (i % 3) * 0.00006, y + Math.floor(i / 3) * 0.00006] },
    properties: {
      service: 'ORVANTA_VIGOR',
      moment: s.phase.moment,
      moment_id: s.phase.moment_id,
      date: s.phase.date,
      distribution_id: s.plot.id,
      tgi: 0.01 + i * 0.005,
      vari: 0.1 + i * 0.02,
    },
  }));
  const path = join(tmpdir(), `vigour-${Date.now()}.geojson`);
  writeFileSync(path, JSON.stringify({ type: 'FeatureCollection', features }));
  return path;
}

/** Every class-breaks record of the plot and phase (the server reads the first), with its breaks. */
async function breaksRecords(s: Setting): Promise<{ id: number; breaks: Loose }[]> {
  const rows = await listRecords(env.server.db, { entity: 'DISTRIBUTION_REPRESENTATION', scope: s.scope });
  return rows
    .filter(
      (r) => Number(r.data.distribution_id) === s.plot.id && Number(r.data.moment_id) === s.phase.moment_id,
    )
    .map((r) => ({ id: r.id, breaks: JSON.parse(String(r.data.representation)) }));
}

async function dropBreaks(s: Setting): Promise<void> {
  for (const r of await breaksRecords(s))
    expect(await deleteRecord(env.server.db, 'DISTRIBUTION_REPRESENTATION', s.scope, r.id)).toBe(true);
}

async function openPanel(page: Page, s: Setting): Promise<void> {
  await cropsOfFirstCompany(page);
  await page
    .locator(`#crop-table tbody tr button[data-action="Admin.distributionEdition"][data-key="${s.cropKey}"]`)
    .click();
  await page.waitForFunction(() => (window as Loose).admin_map_nfc_layer);
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await openPlotForm(page, s.plot.name);
  await page.click('#modal .admin-action-integration-distribution-modal');
  await page.waitForSelector('#admin-map-distribution-integration-controls');
}

/** Chooses the phase's preview or published date, vigour and `tgi`; waits for the drawn layer. */
async function showTgi(page: Page, s: Setting): Promise<void> {
  const value = await page.$$eval(
    '#distribution-integration-date option',
    (os, id) => (os as HTMLOptionElement[]).map((o) => o.value).find((v) => v.split('-')[1] === String(id)),
    s.phase.moment_id,
  );
  expect(value).toBeTruthy();
  await page.selectOption('#distribution-integration-date', value as string);
  await page.selectOption('#distribution-integration-service', 'ORVANTA_VIGOR');
  await page.selectOption('#distribution-integration-field', 'tgi');
  await page.waitForSelector('.distribution-integration-confirm-actions');
}

/** The fill colours of the console's result layer, one per result. */
function consoleColours(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layer = (window as Loose).admin_map_distribution_grid_layer;
    const out: string[] = [];
    if (layer?.featureColors) return [...layer.featureColors];
    layer?.eachLayer?.((m: Loose) => out.push(String(m.options.fillColor)));
    return out;
  });
}

/** The phone's vigour layer of the plot and phase: its colours and its legend's breaks. */
async function phoneLayer(
  s: Setting,
): Promise<{ colours: string[]; legend: string[]; breaks: string | null }> {
  const { page, context } = await openPage(env.browser, env.server.url);
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await signIn(page);
  await page.waitForSelector('.place-card');
  await page.locator(`.place-card[key="${s.cropKey}"]`).click();
  await page.waitForFunction(() => (window as Loose).mainMap?.distribution_layer);
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await page.click(`.main-menu .main-menu-distribution-selector-item[name="${s.plot.name}"]`);
  await page.click('.main-menu-service-selector-item[service="ORVANTA_VIGOR"]');
  const item = `.main-menu .main-menu-date-selector-item[moment_id="${s.phase.moment_id}"]`;
  await page.waitForSelector(item);
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await page.click(item);
  await page.waitForFunction(
    () =>
      (window as Loose).mainMap.getLayer({ position: 'left' })?.features.length > 0 &&
      !document.querySelector('.full-loader-bg') &&
      document.querySelector('.main-menu[side="left"] .style-legend'),
  );
  await page.screenshot({ path: shotPath('new-phase-phone.png') });
  const out = await page.evaluate(() => {
    const layer = (window as Loose).mainMap.getLayer({ position: 'left' });
    const colours: string[] = [];
    layer.eachLayer((m: Loose) => colours.push(String(m.options.fillColor).toLowerCase()));
    const legend = document.querySelector('.main-menu[side="left"] .style-legend');
    return {
      colours,
      empty: legend?.getAttribute('empty') === 'true',
      legend: [...(legend?.querySelectorAll('.break_1, .break_2') ?? [])].map((e) => e.textContent ?? ''),
      breaks: document
        .querySelector('.main-menu[side="left"] .main-menu-distribution-selector')
        ?.getAttribute('v_tgi_break_1') as string | null,
    };
  });
  await context.close();
  expect(alerts).toEqual([]);
  expect(out.empty).toBe(false);
  return out;
}

describe('a phase imported without class breaks', () => {
  it('is coloured in the console, has breaks to edit and reaches the phone with a legend', async () => {
    const s = await newPhase();
    expect(await breaksRecords(s)).toEqual([]);
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await openPanel(page, s);
    await page.click('.admin-action-add');
    await page.waitForSelector('#modal.show #distribution-dataset-upload');
    await page.setInputFiles('#distribution-dataset-upload', datasetFile(s));
    await page.click('#modal .admin-dataset-upload-start');
    expect(await modalMessage(page)).toEqual(['Imported', '9 Imported records']);
    await closeMessage(page);

    // The import worked the phase's breaks out of its own values: three classes of three.
    const [stored] = await breaksRecords(s);
    expect(stored.breaks.vigor.tgi).toEqual([0.025, 0.04]);
    await page.waitForSelector(`#distribution-integration-date option[value^="[D]-${s.phase.moment_id}-"]`, {
      state: 'attached',
    });
    await showTgi(page, s);
    await expect.poll(async () => new Set(await consoleColours(page)).size).toBe(3);
    await page.screenshot({ path: shotPath('new-phase-console.png') });

    // The breaks form opens on them, and a save stores the edited breaks.
    await page.click('.admin-integration-breaks');
    const first = '#modal #vigor-tgi-break-1';
    await page.waitForSelector(first);
    expect(await page.inputValue(first)).toBe('0.025');
    await page.fill(first, '0.02');
    await page.click('#modal .admin-store-distribution-representation');
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    expect((await breaksRecords(s))[0].breaks.vigor.tgi.map(Number)).toEqual([0.02, 0.04]);

    // Published: the phone draws the phase in the three classes, its legend with the breaks.
    await page.waitForSelector('#distribution-integration-date option[value^="[D]"]', { state: 'attached' });
    await showTgi(page, s);
    await page.click('.admin-integration-publish');
    await page.locator('#modal .admin-integration-accept').click();
    expect((await modalMessage(page))[0]).toBe('Integrated');
    await closeMessage(page);
    const published = await phoneLayer(s);
    expect(published.colours).toHaveLength(9);
    expect(new Set(published.colours).size).toBe(3);
    expect(published.breaks).toBe('0.02');
    expect(published.legend).toContain('0.02');

    // Its breaks record gone: the console's form opens as a new record from the drawn values.
    await dropBreaks(s);
    await page.waitForSelector(`#distribution-integration-date option[value^="[P]-${s.phase.moment_id}-"]`, {
      state: 'attached',
    });
    await showTgi(page, s);
    await expect.poll(async () => new Set(await consoleColours(page)).size).toBe(3);
    await page.click('.admin-integration-breaks');
    await page.waitForSelector('#modal .admin-distribution-representation-edit-form .new_view');
    await page.waitForSelector(first);
    expect(await page.inputValue(first)).toBe('0.025');
    await page.screenshot({ path: shotPath('new-phase-breaks-form.png') });
    await page.click('#modal .admin-store-distribution-representation');
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    expect((await breaksRecords(s)).map((r) => r.breaks.vigor.tgi.map(Number))).toEqual([[0.025, 0.04]]);

    // And with no breaks stored at all the phone still draws the phase, its legend from its values.
    await dropBreaks(s);
    const bare = await phoneLayer(s);
    expect(new Set(bare.colours).size).toBe(3);
    expect(bare.breaks).toBe('0.025');
    // The date change on a phase without breaks keeps the alert the console has always shown.
    expect(alerts.every((a) => a.startsWith('No representation data for moment_id'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
