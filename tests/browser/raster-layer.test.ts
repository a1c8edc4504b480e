import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, shotPath, signIn, useStandIn } from './harness';
import { mapAtRest } from './touch-phone';
import { openVigourPhase } from './vigour-phase';

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/** A phone-sized page with the raster service switched on, at a vigour phase. */
async function openRaster() {
  const watched = await openPage(env.browser, env.server.url);
  await watched.page.setViewportSize({ width: 412, height: 915 });
  await watched.page.evaluate(() => localStorage.setItem('raster_service', 'on'));
  await signIn(watched.page);
  await openVigourPhase(watched.page);
  return watched;
}

/** Waits until the raster layer has every tile of the view it shows loaded and painted. */
function tilesLoaded(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const layer = (window as Loose).mainMap.raster.ready()?.layer;
    return layer?._cache.size > 0 && !layer.isLoading();
  });
}

/** The colour of one data pixel of each painted raster tile that holds data. */
function tileColours(page: Page): Promise<number[][]> {
  return page.evaluate(() => {
    const colours: number[][] = [];
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.leaflet-pane canvas[tile]')) {
      const data = canvas.getContext('2d')!.getImageData(0, 0, 256, 256).data;
      let at = -1;
      for (let i = 3; i < data.length; i += 4) if (data[i] === 255) at = i - 3;
      if (at >= 0) colours.push(Array.from(data.subarray(at, at + 3)));
    }
    return colours;
  });
}

const isGrey = ([r, g, b]: number[]) => r === g && g === b;

describe('the raster layer on the main map', () => {
  it('stays off, and its code unloaded, without its setting', async () => {
    const { page, errors } = await openPage(env.browser, env.server.url);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await signIn(page);
    await openVigourPhase(page);
    // The layer's request chooses the raster's part at once; the layer now drawn came after, so
    // a request for the raster's code or tiles would have been seen already.
    expect(await page.locator('.raster-control').count()).toBe(0);
    expect(asked.filter((u) => u.includes('/API/MAPS/') || /RasterLayers|VelkorRaster/.test(u))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('draws coloured tiles over a plot, repaints on a style change, reads a value and an area’s statistics', async () => {
    const { page, errors } = await openRaster();
    await page.waitForFunction(() => document.querySelectorAll('.leaflet-pane canvas[tile]').length > 0);
    await page.locator('.main-menu .main-menu-header-icon[action="toggle"]').click();
    await page.waitForFunction(
      () => !document.querySelector('.main-menu[side="left"]')?.classList.contains('toggled'),
    );
    await mapAtRest(page);
    await tilesLoaded(page);
    const first = await tileColours(page);
    expect(first.length).toBeGreaterThan(0);
    // The first style is coloured, not grey.
    expect(first.some(isGrey)).toBe(false);

    await page.click('.raster-open');
    await page.selectOption('.raster-style', '2');
    // Every tile holding data is repainted in the grey style, tiles the uncovered view brought included.
    await tilesLoaded(page);
    const grey = await tileColours(page);
    expect(grey.length).toBeGreaterThanOrEqual(first.length);
    expect(grey.every(isGrey)).toBe(true);

    // The value under a tap on the plot's middle.
    await page.click('.raster-value');
    // The plot's middle, brought below the open panel; tiles of the new view arrive first.
    await page.evaluate(() => {
      const m = (window as Loose).mainMap;
      const plot = m.distribution_layer
        .getLayers()
        .find((l: Loose) => l.feature.properties.name === 'La Serra 1');
      m.map.setView(plot.getCenter(), m.map.getZoom(), { animate: false });
      m.map.panBy([0, -220], { animate: false });
    });
    await tilesLoaded(page);
    const point = await page.evaluate(() => {
      const m = (window as Loose).mainMap;
      const plot = m.distribution_layer
        .getLayers()
        .find((l: Loose) => l.feature.properties.name === 'La Serra 1');
      const p = m.map.latLngToContainerPoint(plot.getCenter());
      const box = document.getElementById('map')!.getBoundingClientRect();
      return { x: box.left + p.x, y: box.top + p.y };
    });
    await page.mouse.click(point.x, point.y);
    await page.waitForFunction(() => /\d/.test(document.querySelector('.raster-status')?.textContent ?? ''));
    const value = Number(
      (await page.textContent('.raster-status'))!.replace(/^[^:]*:\s*/, '').replace(',', '.'),
    );
    expect(value).toBeGreaterThanOrEqual(0.2);
    expect(value).toBeLessThanOrEqual(0.9);

    await page.click('.raster-area');
    await page.waitForSelector('.raster-stats .raster-stat-mean td');
    const mean = Number((await page.textContent('.raster-stats .raster-stat-mean td'))!.replace(',', '.'));
    expect(mean).toBeGreaterThan(0.2);
    expect(mean).toBeLessThan(0.9);
    await page.waitForFunction(() =>
      /\d/.test(document.querySelector('.raster-service-stats')?.textContent ?? ''),
    );
    expect(await page.isEnabled('.raster-area')).toBe(true);
    await page.screenshot({ path: shotPath('map37-raster.png') });
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(wide).toBeLessThanOrEqual(412);
    expect(errors).toEqual([]);
  });

  it('edits the colour style over the histogram: a handle moved and recoloured, saved, and the raster repaints', async () => {
    const { page, errors } = await openRaster();
    await page.waitForFunction(() => (window as Loose).mainMap.raster.ready()?.layer?.meta);
    await tilesLoaded(page);
    await page.locator('.main-menu .main-menu-header-icon[action="toggle"]').click();
    await mapAtRest(page);
    await page.click('.raster-open');
    await page.click('.raster-edit');
    await page.waitForSelector('.histogram-editor .histogram_hdler');
    // The default style's five colours, 100 columns, some of them drawn.
    expect(await page.locator('.histogram_hdler').count()).toBe(5);
    expect(await page.locator('.histogram_ctrl_img_part').count()).toBe(100);
    const tall = await page.$$eval(
      '.histogram_ctrl_img_part',
      (cols) => cols.filter((c) => Number.parseFloat((c as HTMLElement).style.height) > 0).length,
    );
    expect(tall).toBeGreaterThan(20);

    // The middle handle goes past the fourth to eight tenths along the bar, where the demo's
    // values lie (over the orchard's plots they run from about 0.35 to 0.9); its popup follows
    // and its picker makes it blue.
    const middle = page.locator('.histogram_hdler[index="3"]');
    const box = (await middle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const bar = (await page.locator('.histogram_ctrl').boundingBox())!;
    const along = (bar.width * 8) / 10;
    await page.mouse.move(bar.x + along, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(Math.abs(Number(await middle.getAttribute('value')) - along)).toBeLessThanOrEqual(2);
    await page.waitForSelector('.histogram_ctrl_modal[index="3"]');
    await page.locator('.histogram_ctrl_modal .color').fill('#0000ff');
    expect(await middle.getAttribute('hex')).toBe('#0000ff');
    // The limits: the lower one a twentieth along its bar.
    const limits = (await page.locator('.histogram_ctrl_limits').boundingBox())!;
    const low = (await page.locator('.histogram_hdler_limit[index="1"]').boundingBox())!;
    await page.mouse.move(low.x + low.width / 2, low.y + low.height / 2);
    await page.mouse.down();
    await page.mouse.move(limits.x + limits.width / 20, low.y + low.height / 2, { steps: 5 });
    await page.mouse.up();
    const dimmed = await page.$$eval(
      '.histogram_ctrl_img_part',
      (cols) => cols.filter((c) => (c as HTMLElement).style.background.includes('0.25')).length,
    );
    expect(dimmed).toBeGreaterThanOrEqual(3);
    await page.screenshot({ path: shotPath('map37-histogram.png') });

    const before = await page.evaluate(() => (window as Loose).mainMap.raster.ready().layer._scale(0.76));
    await page.click('.histogram-save');
    await page.waitForSelector('.histogram-editor', { state: 'detached' });
    const after = await page.evaluate(() => {
      const layer = (window as Loose).mainMap.raster.ready().layer;
      const s = layer.raster_styles;
      return { style: s, min: layer._min, scale: layer._scale(s.domains[3]) };
    });
    // Blue now stands fourth, eight tenths up the product's range; the window's lower bound moved up.
    expect(after.style.ranges[3]).toMatchObject({ r: 0, g: 0, b: 255 });
    expect(after.style.domains[3]).toBeCloseTo(0.76, 1);
    expect(after.min).toBeGreaterThan(0.2);
    expect(after.min).toBe(after.style.limits[0]);
    expect(after.scale).toEqual({ r: 0, g: 0, b: 255 });
    expect(after.scale).not.toEqual(before);
    // The painted tiles are repainted with the saved style: they now hold blue pixels.
    const blue = await page.evaluate(() => {
      let n = 0;
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.leaflet-pane canvas[tile]')) {
        const d = canvas.getContext('2d')!.getImageData(0, 0, 256, 256).data;
        for (let i = 0; i < d.length; i += 4) if (d[i + 3] === 255 && d[i + 2] > 150 && d[i + 2] > d[i]) n++;
      }
      return n;
    });
    expect(blue).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
