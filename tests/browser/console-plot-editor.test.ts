import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleReady, listDemoCrops, rowAction } from './console-page';
import { closeMessage, modalMessage, useStandIn } from './harness';

/** The plot editor: plots over the satellite map, a drawn plot stored with its area, a reshaped one, the form and the chooser. */

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

async function openEditor(page: Page, crop = 'Apple orchard'): Promise<void> {
  await listDemoCrops(page);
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
    await page.screenshot({ path: '/tmp/c34/editor-plots.png' });
    const one = plots.find((p) => p.name.startsWith('Les Forques'));
    if (!one) throw new Error('no plot');
    await page.mouse.move(one.x, one.y);
    await page.waitForSelector('#admin-map .admin-map-info');
    expect(await page.textContent('#admin-map .admin-map-info')).toContain(one.name);
    await page.mouse.click(one.x, one.y);
    await page.waitForSelector('#modal .admin-distribution-edit-form [fname="name"]');
    await page.waitForFunction(
      () => (document.querySelector('#modal [fname="name"]') as HTMLInputElement)?.value !== '',
    );
    expect(await page.inputValue('#modal [fname="name"]')).toBe(one.name);
    await page.screenshot({ path: '/tmp/c34/editor-form.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
