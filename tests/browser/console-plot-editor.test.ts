import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { choose, consoleReady, cropsOfFirstCompany, rowAction } from './console-page';
import { closeMessage, modalMessage, shotPath, useStandIn, type WatchedPage } from './harness';
import { afterMapMove, drawPoints, emptySpotZoomingOut, leafletAtRest } from './settle';
import { scenarioSteps } from './steps';
import { recordsEverywhere } from './store-reads';

/** The plot editor: plots over the satellite map, a drawn plot stored with its area, a reshaped one, the form and the chooser. */

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

async function openEditor(page: Page, crop = 'Apple orchard'): Promise<void> {
  await cropsOfFirstCompany(page);
  await rowAction(page, 'crop', crop, 'Plots');
  await page.waitForFunction(() => (window as Loose).admin_map_nfc_layer);
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
}

/** The stored plots of the layer: name, id and a point of the page inside each, by its own outline. */
function plotsOnPage(page: Page): Promise<{ id: string; name: string; x: number; y: number }[]> {
  return page.evaluate(() => {
    const w = window as Loose;
    const map = w.admin_map;
    const box = map.getContainer().getBoundingClientRect();
    return w.admin_map_distribution_layer.getLayers().map((l: Loose) => {
      const c = l.getBounds().getCenter();
      const p = map.latLngToContainerPoint(c);
      return {
        id: String(l.feature.properties.id),
        name: l.feature.properties.name,
        x: box.left + p.x,
        y: box.top + p.y,
      };
    });
  });
}

describe('console plot editor', () => {
  it('shows the crop’s plots and installations, opens a plot’s form, and the chooser where plots overlap', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await openEditor(page);
    const plots = await plotsOnPage(page);
    expect(plots.length).toBe(4);
    await page.screenshot({ path: shotPath('editor-plots.png') });
    const one = plots.find((p) => p.name.startsWith('Les Forques'));
    if (!one) throw new Error('no plot');
    await page.mouse.move(one.x, one.y);
    await page.waitForSelector('#admin-map .admin-map-info');
    expect(await page.textContent('#admin-map .admin-map-info')).toMatch(
      new RegExp(`ID:${one.id}Name:${one.name}Specie:AppleVariety:\\w`),
    );
    await page.mouse.click(one.x, one.y);
    await page.waitForSelector('#modal .admin-distribution-edit-form [fname="name"]');
    await page.waitForFunction(
      () => (document.querySelector('#modal [fname="name"]') as HTMLInputElement)?.value !== '',
    );
    expect(await page.inputValue('#modal [fname="name"]')).toBe(one.name);
    await page.screenshot({ path: shotPath('editor-form.png') });
    await page.click('#modal .admin-distribution-edit-controls [data-action="Modal.hide"]');
    await page.waitForSelector('#modal', { state: 'detached' });

    // The dashboard over every plot, preview results included, in a view the console closes.
    await page.click('.admin-action-show-admin-graph');
    await page.waitForSelector('.admin-graph-view .graph-view .main-menu-specie-selector-item');
    // Opened again (the view covers the toolbar, so by program): the view is replaced, not stacked.
    await page.evaluate(() =>
      (document.querySelector('.admin-action-show-admin-graph') as HTMLElement).click(),
    );
    await page.waitForSelector('.admin-graph-view .graph-view .main-menu-specie-selector-item');
    expect(await page.$$('.admin-graph-view')).toHaveLength(1);
    expect(await page.getAttribute('.admin-graph-view .graph-view', 'show_all')).toBe('true');
    await page.screenshot({ path: shotPath('editor-dashboard.png') });
    await page.click('.admin-graph-view-close');
    expect(await page.$$('.admin-graph-view')).toHaveLength(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A plot drawn, stored with its area, reshaped, and the chooser where plots overlap: one editor, step by step. */
describe('console plot editor: a drawn plot', () => {
  const step = scenarioSteps();
  let watched: WatchedPage;
  let page: Page;
  /** The top left corner of the square drawn in an empty place of the map. */
  let x0: number;
  let y0: number;
  /** The drawn shape's area, as its form first shows it. */
  let area: string;

  beforeAll(async () => {
    watched = await consoleReady(env.browser, env.server.url);
    page = watched.page;
    await openEditor(page);
    [x0, y0] = await emptySpotZoomingOut(page, 'admin_map', 'admin_map_distribution_layer', 140, 110);
  });

  afterAll(async () => {
    await watched?.context.close();
  });

  step('draws a square as a new plot, named "New" under a provisional id', async () => {
    const corners = [
      [x0, y0],
      [x0 + 140, y0],
      [x0 + 140, y0 + 110],
      [x0, y0 + 110],
      [x0, y0],
    ] as const;
    await page.click('#admin-map .leaflet-pm-icon-polygon');
    await drawPoints(page, 'admin_map', corners);
    await page.waitForFunction(() => (window as Loose).admin_map_distribution_layer.getLayers().length === 5);
    const drawn = await page.evaluate(
      () =>
        (window as Loose).admin_map_distribution_layer.getLayers().map((l: Loose) => l.feature.properties)[4],
    );
    expect(drawn.name).toBe('New');
    expect(drawn.id).toMatch(/^-1\d+$/);
    await page.mouse.move(x0 + 70, y0 + 55);
    await page.waitForSelector('#admin-map .admin-map-info');
    expect(await page.textContent('#admin-map .admin-map-info')).toMatch(/ID:-1\d+.*New/);
  });

  step('opens its form with the outline and area of the shape, and stores it as a plot', async () => {
    // Its form: empty fields, the outline and area of the shape, no title actions.
    await page.mouse.click(x0 + 70, y0 + 55);
    await page.waitForSelector('#modal .admin-distribution-edit-form [fname="name"]');
    area = await page.inputValue('#modal [fname="area"]');
    expect(Number(area)).toBeGreaterThan(0);
    expect(await page.inputValue('#modal [fname="wkt"]')).toMatch(/^POLYGON\(\(/);
    expect(await page.getAttribute('#modal .admin-store-distribution', 'is_new')).toBe('true');
    expect(await page.$$('#modal .admin-distribution-title-actions button')).toHaveLength(0);
    await page.fill('#modal [fname="name"]', 'Drawn plot');
    await choose(page, 'specie', '1');
    await choose(page, 'variety', '1FUJ');
    await page.click('#modal .admin-store-distribution');
    expect(await modalMessage(page)).toEqual(['Saved', 'The changes have been stored on the server']);
    await closeMessage(page);
    // The editor opens again with the stored plot and the crop's area grown by it.
    await page.waitForFunction(() =>
      (window as Loose).admin_map_distribution_layer
        ?.getLayers()
        .some((l: Loose) => l.feature.properties.name === 'Drawn plot'),
    );
    const stored = await page.evaluate(() =>
      (window as Loose).admin_map_distribution_layer
        .getLayers()
        .map((l: Loose) => l.feature.properties)
        .find((p: Loose) => p.name === 'Drawn plot'),
    );
    expect(Number(stored.id)).toBeGreaterThan(0);
    expect(String(stored.area)).toBe(area);
    const plots = await recordsEverywhere(env.server.db, 'DISTRIBUTION');
    expect(plots.some((r) => r.data.name === 'Drawn plot')).toBe(true);
  });

  step(
    'reshaped with the edit tool, opens nothing on a click while at work, then hands its larger area to the form',
    async () => {
      // Reshaped with the edit tool: a click on it hands the new outline's larger area to the form.
      const shape = (await plotsOnPage(page)).find((p) => p.name === 'Drawn plot');
      if (!shape) throw new Error('stored plot not drawn');
      await page.click('#admin-map .leaflet-pm-icon-edit');
      const corner = await page.evaluate((id) => {
        const w = window as Loose;
        const layer = w.admin_map_distribution_layer
          .getLayers()
          .find((l: Loose) => String(l.feature.properties.id) === id);
        const ring = layer.getLatLngs()[0];
        const east = ring.reduce((a: Loose, b: Loose) => (b.lng > a.lng ? b : a));
        const p = w.admin_map.latLngToContainerPoint(east);
        const rect = w.admin_map.getContainer().getBoundingClientRect();
        return { x: rect.left + p.x, y: rect.top + p.y };
      }, shape.id);
      await page.mouse.move(corner.x, corner.y);
      await page.mouse.down();
      await page.mouse.move(corner.x + 60, corner.y + 10, { steps: 5 });
      await page.mouse.up();
      // While the edit tool is at work a click opens nothing: the click fits the map to the plot
      // and asks the server for nothing. The form would follow the answer to that question.
      const asked: string[] = [];
      const listen = (r: { url(): string }) => {
        if (r.url().includes('/API/DATA/')) asked.push(r.url());
      };
      page.on('request', listen);
      await afterMapMove(page, 'admin_map', () => page.mouse.click(shape.x, shape.y));
      page.off('request', listen);
      expect(asked).toEqual([]);
      expect(await page.$('#modal .admin-distribution-edit-form')).toBeNull();
      await page.click('#admin-map .leaflet-pm-icon-edit');
      // The map fitted the plot on that click: its place on the page has moved.
      await leafletAtRest(page, 'admin_map');
      const moved = (await plotsOnPage(page)).find((p) => p.name === 'Drawn plot');
      if (!moved) throw new Error('stored plot not drawn');
      await page.mouse.click(moved.x, moved.y);
      await page.waitForSelector('#modal .admin-distribution-edit-form [fname="name"]');
      await page.waitForFunction(
        () => (document.querySelector('#modal [fname="name"]') as HTMLInputElement)?.value !== '',
      );
      expect(Number(await page.inputValue('#modal [fname="area"]'))).toBeGreaterThan(Number(area));
      // The reshaped outline is work the form holds: cancel asks before it goes.
      await page.click('#modal .admin-distribution-edit-controls [data-action="Modal.hide"]');
      await page.click('.discard-question-accept');
      await page.waitForSelector('#modal', { state: 'detached' });
    },
  );

  step('offers the chooser where two plots overlap, and opens the one chosen', async () => {
    // The two La Serra plots overlap: a click where both lie offers the chooser.
    const both = await page.evaluate(() => {
      const w = window as Loose;
      const layers = w.admin_map_distribution_layer.getLayers();
      const a = layers.find((l: Loose) => l.feature.properties.name === 'La Serra 1');
      const b = layers.find((l: Loose) => l.feature.properties.name === 'La Serra 2');
      w.admin_map.fitBounds(a.getBounds().extend(b.getBounds()), { animate: false });
      // Walk a grid over the first plot's box for a point inside both outlines.
      const inside = (l: Loose, ll: Loose) => {
        const ring = l.getLatLngs()[0];
        let hit = false;
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const yi = ring[i].lat;
          const yj = ring[j].lat;
          if (
            yi > ll.lat !== yj > ll.lat &&
            ll.lng < ((ring[j].lng - ring[i].lng) * (ll.lat - yi)) / (yj - yi) + ring[i].lng
          )
            hit = !hit;
        }
        return hit;
      };
      const bb = a.getBounds();
      for (let i = 1; i < 40; i++)
        for (let j = 1; j < 40; j++) {
          const ll = {
            lat: bb.getSouth() + ((bb.getNorth() - bb.getSouth()) * i) / 40,
            lng: bb.getWest() + ((bb.getEast() - bb.getWest()) * j) / 40,
          };
          const p = w.admin_map.latLngToContainerPoint(ll);
          // Clear of the installation markers, whose click lists readings.
          const clear = w.admin_map_nfc_layer
            .getLayers()
            .every((m: Loose) => w.admin_map.latLngToContainerPoint(m.getLatLng()).distanceTo(p) > 14);
          if (clear && inside(a, ll) && inside(b, ll)) {
            const rect = w.admin_map.getContainer().getBoundingClientRect();
            return { x: rect.left + p.x, y: rect.top + p.y };
          }
        }
      return null;
    });
    if (!both) throw new Error('no overlap');
    await page.mouse.click(both.x, both.y);
    await page.waitForSelector('#modal .modal-distribution-item');
    await page.screenshot({ path: shotPath('editor-chooser.png') });
    const names = await page.$$eval('#modal .modal-distribution-item .modal-distribution-name', (els) =>
      els.map((e) => e.textContent),
    );
    expect(names.sort()).toEqual(['La Serra 1', 'La Serra 2']);
    await page.locator('#modal .modal-distribution-item', { hasText: 'La Serra 2' }).click();
    await page.waitForFunction(
      () => (document.querySelector('#modal [fname="name"]') as HTMLInputElement)?.value === 'La Serra 2',
    );
  });

  step('logs no error on the way', async () => {
    expect(watched.errors).toEqual([]);
  });
});
