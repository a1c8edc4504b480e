import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneJson, shotPath, signIn, useStandIn } from './harness';
import { mapAtRest } from './touch-phone';

const env = useStandIn();

/** Day keys are calendar dates: the page runs in a time zone west of UTC to show it. */
async function openWest(): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const context = await env.browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    timezoneId: 'America/Los_Angeles',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(env.server.url);
  return { page, close: () => context.close(), errors };
}

/** Signs in and opens the crop of that name; answers its crop key once the side menu shows. */
async function openCrop(page: Page, name: string): Promise<string> {
  await signIn(page);
  await page.click(`.place-card[name="${name}"]`);
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  return (await page.getAttribute('.app > .main', '_key')) ?? '';
}

const APPLE = 'Apple orchard La Serra';
const VINEYARD = 'Vineyard Les Vinyes';

const attrs = (page: Page, selector: string, names: string[]) =>
  page
    .locator(selector)
    .evaluate((el, names) => Object.fromEntries(names.map((n) => [n, el.getAttribute(n)])), names);

/** The start of a crop's phone file names. */
const fileBaseOf = (key: string) => key.split('.').slice(2).join('_').toLowerCase();

const visibleCards = (page: Page, selector: string) =>
  page
    .locator(`.main-menu ${selector}:visible`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('name') ?? e.getAttribute('moment_id')));

/** The spherical-Mercator tile that holds a point at a zoom. */
function tileOf(lat: number, lng: number, z: number): [number, number] {
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return [x, y];
}

/**
 * Waits until the map asks for no more tiles: the crop's plots are drawn (the map fits its view
 * to them as it draws them), the map stands still, and every tile layer has what its view needs
 * (a tile layer asks for its tiles at once when a move ends).
 */
async function settled(page: Page): Promise<void> {
  // biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
  await page.waitForFunction(() => (window as any).mainMap?.distribution_layer);
  await mapAtRest(page);
  await page.waitForFunction(() => {
    let loading = false;
    // biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
    (window as any).mainMap.map.eachLayer((l: any) => {
      if (typeof l.isLoading === 'function' && l.isLoading()) loading = true;
    });
    return !loading;
  });
}

/** Writes a file into the app's private data directory, the way the app's file store does. */
async function storePhoneFile(page: Page, filename: string, content: string): Promise<void> {
  await page.evaluate(
    ([filename, content]) => {
      const b = document.createElement('button');
      b.id = 'store-file';
      b.dataset.action = 'FilePlugin.fileAction';
      b.dataset.op = 'store';
      b.dataset.filename = filename;
      b.dataset.content = content;
      document.body.appendChild(b);
      b.click();
    },
    [filename, content],
  );
  await page.waitForSelector('#store-file[file_result]', { state: 'attached' });
  await page.evaluate(() => document.getElementById('store-file')?.remove());
}

describe('the main screen of a crop', () => {
  it('opens on the crop with its plots three a page; a service lists its phases and a phase is recorded', async () => {
    const { page, close, errors } = await openWest();
    const key = await openCrop(page, APPLE);
    const crops = await phoneJson(page, 'crops.json');
    expect(await attrs(page, '.app > .main', ['lat', 'lng', 'product'])).toEqual({
      lat: crops[key].latitude,
      lng: crops[key].longitude,
      product: 'pelvano',
    });
    expect((await page.textContent('.main-menu-header-place'))?.trim()).toBe(APPLE);

    const plots = await phoneJson(page, `${fileBaseOf(key)}-distributions.json`);
    const names = [...plots.map((p: { name: string }) => p.name)].sort((a, b) =>
      a.toUpperCase() < b.toUpperCase() ? -1 : 1,
    );
    expect(await visibleCards(page, '.main-menu-distribution-selector-item')).toEqual(names.slice(0, 3));
    const dots = page.locator('.main-menu-distribution-selector .main-menu-paginator-item');
    expect(await dots.count()).toBe(Math.ceil(names.length / 3));
    await dots.nth(1).click();
    expect(await visibleCards(page, '.main-menu-distribution-selector-item')).toEqual(names.slice(3, 6));
    await dots.nth(0).click();

    const chosen = plots.find((p: { name: string }) => p.name === names[0]);
    await page.click(`.main-menu .main-menu-distribution-selector-item[name="${names[0]}"]`);
    await page.waitForSelector('.main-menu-service-selector-item:visible');
    expect(await attrs(page, '.main-menu-distribution-selector', ['ids', 'name'])).toEqual({
      ids: String(chosen.id),
      name: chosen.name,
    });
    await page.screenshot({ path: shotPath('main-screen-services.png') });
    await page.click('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
    await page.waitForSelector('.main-menu .main-menu-date-selector-item');
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    const phases = await page.locator('.main-menu .main-menu-date-selector-item').evaluateAll((els) =>
      els.map((e) => ({
        moment_id: e.getAttribute('moment_id'),
        day: `${e.getAttribute('year')}-${e.getAttribute('month')}-${e.getAttribute('day')}`,
      })),
    );
    expect(phases.length).toBeGreaterThan(0);
    // The days shown are the day keys the server sent, though the phone is west of UTC.
    const sent = await page.evaluate(
      async ([key, id]) => {
        const r = await fetch(`./API/DATA/GET/OPERATION/${key}/ALL/?opp_name=TimeLineManager`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'field-companion' },
          body: JSON.stringify({
            method: 'getAvailableDates',
            service: 'ORVANTA_PRODUCTION',
            distribution_id: id,
          }),
        });
        return (await r.json()).output as { moment_id: number; date: string }[];
      },
      [key.split('.').slice(2).join('.'), String(chosen.id)],
    );
    expect(phases).toEqual(sent.map((p) => ({ moment_id: String(p.moment_id), day: p.date })));
    await page.screenshot({ path: shotPath('main-screen-phases.png') });

    const last = phases[phases.length - 1];
    await page.click('.main-menu-date-selector [action="show-full-moment-selector"]');
    await page.click(`.modal-moment-selector-view-content [moment_id="${last.moment_id}"]`);
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    const [year, month, day] = last.day.split('-');
    expect(await attrs(page, '.main-menu-date-selector', ['moment_id', 'year', 'month', 'day'])).toEqual({
      moment_id: last.moment_id,
      year,
      month,
      day,
    });
    expect(await page.textContent('.main-menu-date-view-data-day')).toBe(day);
    await page.screenshot({ path: shotPath('main-screen-phase-chosen.png') });
    expect(errors).toEqual([]);
    await close();
  });

  it('choosing a plot fits the map to it', async () => {
    const { page, close, errors } = await openWest();
    const key = await openCrop(page, APPLE);
    const plots = await phoneJson(page, `${fileBaseOf(key)}-distributions.json`);
    const chosen = plots[plots.length - 1];
    // Once the map has settled on the crop's plots, the tiles asked for after the choice hold
    // the chosen plot, at a closer zoom than the crop's view.
    const tiles: [number, number, number][] = [];
    page.on('request', (r) => {
      const m = /\/maps\/vt\/(\d+)\/(\d+)\/(\d+)\.png/.exec(r.url());
      if (m) tiles.push([Number(m[1]), Number(m[2]), Number(m[3])]);
    });
    await settled(page);
    const before = tiles.length;
    // The zoom of the crop's view: that of the last tiles it asked for.
    const cropZoom = tiles.length > 0 ? tiles[tiles.length - 1][0] : 0;
    await page.click('.main-menu-distribution-selector [action="show-full-distribution-selector"]');
    await page.click(`.modal-distribution-selector-view-content [distribution_id="${chosen.id}"]`);
    await page.waitForSelector('.main-menu-service-selector-item:visible');
    await settled(page);
    const after = tiles.slice(before);
    const coords = [...String(chosen.wkt).matchAll(/(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g)].map((m) => [
      Number(m[2]),
      Number(m[1]),
    ]);
    expect(after.length).toBeGreaterThan(0);
    const deepest = Math.max(...after.map((t) => t[0]));
    expect(deepest).toBeGreaterThan(cropZoom);
    // Every new tile of that zoom lies by the plot: within the plot's tiles and a screen around them.
    const corners = coords.map(([lat, lng]) => tileOf(lat, lng, deepest));
    const xs = corners.map((c) => c[0]);
    const ys = corners.map((c) => c[1]);
    for (const [z, x, y] of after.filter((t) => t[0] === deepest)) {
      expect(x, `tile ${z}/${x}/${y}`).toBeGreaterThanOrEqual(Math.min(...xs) - 2);
      expect(x, `tile ${z}/${x}/${y}`).toBeLessThanOrEqual(Math.max(...xs) + 2);
      expect(y, `tile ${z}/${x}/${y}`).toBeGreaterThanOrEqual(Math.min(...ys) - 4);
      expect(y, `tile ${z}/${x}/${y}`).toBeLessThanOrEqual(Math.max(...ys) + 4);
    }
    await page.screenshot({ path: shotPath('main-screen-plot-fitted.png') });
    expect(errors).toEqual([]);
    await close();
  });

  it('offline, the same road runs from the crop files and the dates file', async () => {
    const { page, close } = await openWest();
    const key = await openCrop(page, APPLE);
    const base = fileBaseOf(key);
    const plots = await phoneJson(page, `${base}-distributions.json`);
    const plot = plots[0];
    await storePhoneFile(
      page,
      `${base}-${plot.id}-orvanta_production-dates.txt`,
      '91;post_clareo;2026-05-01,90;pre_clareo;2026-04-01',
    );
    // The crop's start-up requests must be answered before the network goes, or their failure
    // is rightly shown as a message over the screen.
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await page.waitForSelector('body[network_status="offline"]');
    await page.click('.main .main-back');
    await page.click(`.place-card[name="${APPLE}"]`);
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    expect(await page.locator('.main-menu .main-menu-distribution-selector-item').count()).toBe(plots.length);
    await page.click(`.main-menu .main-menu-distribution-selector-item[distribution_id="${plot.id}"]`);
    // Offline only the analysis group is listed.
    await page.click('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
    await page.waitForSelector('.main-menu .main-menu-date-selector-item');
    const days = await page
      .locator('.main-menu .main-menu-date-selector-item')
      .evaluateAll((els) =>
        els.map((e) => [e.getAttribute('moment_id'), e.getAttribute('day'), e.getAttribute('month')]),
      );
    expect(days).toEqual([
      ['91', '01', '05'],
      ['90', '01', '04'],
    ]);
    await page.click('.main-menu .main-menu-date-selector-item[moment_id="90"]');
    expect(await attrs(page, '.main-menu-date-selector', ['moment_id', 'day', 'month', 'year'])).toEqual({
      moment_id: '90',
      day: '01',
      month: '04',
      year: '2026',
    });
    await close();
  });

  it('a crop with only the dendrometer module opens in it, with the switch locked', async () => {
    const { page, close, errors } = await openWest();
    await openCrop(page, VINEYARD);
    expect(await page.getAttribute('.app > .main', 'product')).toBe('mirtavolens');
    expect(await page.locator('.main-product-selector-dropdown.hide-after').count()).toBe(1);
    expect(await page.locator('.main-product-selector-menu').count()).toBe(0);
    expect(await page.locator('.main-menu').isVisible()).toBe(false);
    expect(
      await page
        .locator('.main-action:visible')
        .evaluateAll((els) => els.map((e) => e.getAttribute('action'))),
    ).toEqual(['toggle-gps']);
    await page.screenshot({ path: shotPath('main-screen-dendrometer.png') });
    expect(errors).toEqual([]);
    await close();
  });

  it('a failed crop request leaves a message and a way back, not a loader', async () => {
    const { page, close } = await openWest();
    await signIn(page);
    await page.waitForSelector('.place-card');
    await page.route(
      /\/API\/CATALOG\/GET\/PARTNER\/[A-Z0-9]+\/COMPANY\/[A-Z0-9]+\/CROP\/[A-Z0-9]+$/,
      (route) => route.abort(),
    );
    await page.click(`.place-card[name="${APPLE}"]`);
    await page.waitForSelector('#modal.show .main-load-failed-back');
    expect(await page.locator('.full-loader-bg').count()).toBe(0);
    await page.screenshot({ path: shotPath('main-screen-failed.png') });
    await page.click('#modal .main-load-failed-back');
    await page.waitForSelector('.place-card');
    await close();
  });
});
