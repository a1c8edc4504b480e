import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeMessage,
  dropPhoneFile,
  modalMessage as message,
  openPage,
  phoneFile,
  shotPath,
  signIn,
  useStandIn,
} from './harness';
import { animationsEnded } from './settle';
import { mapAtRest } from './touch-phone';

const env = useStandIn();

const APPLE = 'Apple orchard La Serra';
const CLASS = ['#ED1E79', '#FCEE21', '#29ABE2'];

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/** Opens a crop from the place list and waits for its side menu. */
async function openCrop(page: Page): Promise<string> {
  await page.waitForSelector('.place-card');
  await page.locator('.place-card', { hasText: APPLE }).first().click();
  await page.waitForFunction(() => (window as Loose).mainMap?.distribution_layer);
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  // The side menu slides in and the map fits the plots: both have come to rest.
  await mapAtRest(page);
  return (await page.getAttribute('.app > .main', '_key')) ?? '';
}

/** A plot (unless one is chosen), a service and its first phase; answers once the layer is drawn and styled. */
async function choosePhase(page: Page, plot: string | null, service = 'ORVANTA_PRODUCTION', field = 'total') {
  if (plot) await page.click(`.main-menu .main-menu-distribution-selector-item[name="${plot}"]`);
  else await page.click('.main-menu-service-selector-view-wp');
  await page.click(`.main-menu-service-selector-item[service="${service}"]`);
  await page.waitForSelector('.main-menu .main-menu-date-selector-item:visible');
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  // The oldest phase (the list is newest first, so it is the last of the full list).
  await page.click('.main-menu-date-selector [action="show-full-moment-selector"]');
  await page.locator('.modal-moment-selector-view-content [moment_id]').last().click();
  await page.waitForFunction(
    (f) =>
      (window as Loose).mainMap.getLayer({ position: 'left' })?.features.length > 0 &&
      document.querySelector('.main-menu-style-selector')?.getAttribute('field') === f &&
      !document.querySelector('.full-loader-bg'),
    field,
  );
}

/** Each feature's fill colour and total, in layer order. */
function colours(page: Page): Promise<{ total: number; colour: string }[]> {
  return page.evaluate(() => {
    const out: { total: number; colour: string }[] = [];
    (window as Loose).mainMap.getLayer({ position: 'left' }).eachLayer((m: Loose) => {
      out.push({ total: Number(m.feature.properties.total), colour: m.options.fillColor });
    });
    return out;
  });
}

/** The class colour of a value between breaks b1 and b2. */
const classOf = (v: number, b1: number, b2: number) => (v <= b1 ? CLASS[0] : v <= b2 ? CLASS[1] : CLASS[2]);

const attr = (page: Page, selector: string, name: string) => page.getAttribute(selector, name);
const breaksOnPlot = async (page: Page) =>
  [
    await attr(page, '.main-menu-distribution-selector', 'p_total_break_1'),
    await attr(page, '.main-menu-distribution-selector', 'p_total_break_2'),
  ].map(Number);

/** Loads the file store's browser code before the network goes, as the phone has it on board. */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(async () => {
    await (window as Loose).Capacitor.Plugins.Filesystem.stat({ path: 'none', directory: 'DATA' }).catch(
      () => undefined,
    );
  });
  await context.setOffline(true);
  await page.waitForSelector('body[network_status="offline"]');
}

describe('result layers on the main screen', () => {
  it('colours the phase by the default field in three classes; the slider, apply and restore recolour it; a kept layer draws offline and drops', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page);
    const key = await openCrop(page);
    await choosePhase(page, 'La Serra 1');

    // Default field, classified from the phase's breaks, with its legend.
    const style = '.main-menu-style-selector';
    expect(await attr(page, style, 'mode')).toBe('classified');
    expect(await page.textContent('.main-menu-style-view-data-title')).toBe('Total');
    const [b1, b2] = await breaksOnPlot(page);
    const legend = await page
      .locator('.main-menu-style-view-item-content .style-legend-row')
      .evaluateAll((rows) => rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim()));
    expect(legend).toEqual([
      `< ${Math.trunc(b1)}`,
      `> ${Math.trunc(b1)} < ${Math.trunc(b2)}`,
      `> ${Math.trunc(b2)}`,
    ]);
    const first = await colours(page);
    expect(new Set(first.map((f) => f.colour))).toEqual(new Set(CLASS));
    for (const f of first) expect(f.colour).toBe(classOf(f.total, b1, b2));
    // Three classes of believable size: none holds more than half the trees.
    for (const c of CLASS) expect(first.filter((f) => f.colour === c).length).toBeLessThan(first.length / 2);
    expect(await page.isVisible('.style-legend-slider-wp')).toBe(true);
    await animationsEnded(page);
    await page.screenshot({ path: shotPath('result-layer-legend.png') });

    // The upper handle slides down: the breaks move at once, the colours only on apply.
    const handle = page.locator('.style-legend-slider .noUi-handle-upper');
    const box = await handle.boundingBox();
    if (!box) throw new Error('no slider handle');
    // The knob sits at the left end of the upper handle's touch area; it is dragged 19 px down.
    const knob = box.x + 6;
    await page.mouse.move(knob, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(knob - 19, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    const [, slid] = await breaksOnPlot(page);
    expect(slid).toBeLessThan(Math.trunc(b2));
    expect(slid).toBeGreaterThan(Math.trunc(b1));
    expect(
      await page.textContent('.main-menu-style-view-item-content .style-legend-row:last-child .break_2'),
    ).toBe(String(slid));
    expect(await attr(page, style, 'break_2')).toBe(String(slid));
    expect(await colours(page)).toEqual(first);
    // The apply controls slide in once a break has moved.
    await animationsEnded(page);
    await page.click('.style-legend-apply-ranges');
    for (const f of await colours(page)) expect(f.colour).toBe(classOf(f.total, b1, slid));
    expect(await page.isVisible('.main-menu-style-selector-controls-wp')).toBe(false);
    await page.screenshot({ path: shotPath('result-layer-slid.png') });

    // Restore: the legend's breaks come back everywhere and colour the layer again.
    await page.click('.style-legend-reset-ranges');
    expect(await breaksOnPlot(page)).toEqual([Math.trunc(b1), Math.trunc(b2)]);
    expect(await attr(page, style, 'break_2')).toBe(String(Math.trunc(b2)));
    for (const f of await colours(page))
      expect(f.colour).toBe(classOf(f.total, Math.trunc(b1), Math.trunc(b2)));

    // Keep the layer on the phone: its two files and the dates entry; the drop action shows.
    expect(await page.isVisible('.main-action[action="get-offline"]')).toBe(true);
    await page.click('.main-action[action="get-offline"]');
    await page.waitForSelector('.main-action[action="remove-offline"]:visible');
    expect(await page.isVisible('.main-action[action="get-offline"]')).toBe(false);
    const ids = (await attr(page, '.main-menu-distribution-selector', 'ids')) ?? '';
    const moment = (await attr(page, '.main-menu-date-selector', 'moment_id')) ?? '';
    const day = ['year', 'month', 'day'].map((n) => attr(page, '.main-menu-date-selector', n));
    const phaseCode = await attr(page, '.main-menu-date-selector', 'moment');
    const base = key.split('.').slice(2).join('_').toLowerCase();
    const stem = `${base}-${ids}-orvanta_production`;
    // The layer file lists the parts its features are kept in.
    const layerName = `${stem}-${moment}.geojson`;
    const parts = JSON.parse((await phoneFile(page, layerName)) ?? '{}');
    expect(parts.keptParts).toBeGreaterThan(0);
    const texts = [];
    for (let k = 1; k <= parts.keptParts; k++)
      texts.push(await phoneFile(page, `${layerName}.${parts.tag}-${k}`));
    const layerFile = JSON.parse(texts.join(''));
    expect(layerFile.features).toHaveLength(first.length);
    const kept = JSON.parse((await phoneFile(page, `${stem}-${moment}-representation.geojson`)) ?? '{}');
    expect(Object.keys(kept)).toHaveLength(24);
    expect([kept.p_total_break_1, kept.p_total_break_2]).toEqual([
      String(Math.trunc(b1)),
      String(Math.trunc(b2)),
    ]);
    await expect
      .poll(() => phoneFile(page, `${stem}-dates.txt`))
      .toBe(`${moment};${phaseCode};${(await Promise.all(day)).join('-')}`);
    expect(await phoneFile(page, `${stem}-${moment}.geojson.part`)).toBeNull();

    // The app starts again; offline, the same road draws the kept layer from the phone, asking nothing.
    await page.reload();
    await signIn(page);
    await openCrop(page);
    await goOffline(page, context);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/API/')) asked.push(r.url());
    });
    await page.click('.main-back');
    await openCrop(page);
    await choosePhase(page, 'La Serra 1');
    expect(asked).toEqual([]);
    expect(await colours(page)).toHaveLength(first.length);
    for (const f of await colours(page))
      expect(f.colour).toBe(classOf(f.total, Math.trunc(b1), Math.trunc(b2)));
    expect(await page.isVisible('.main-action[action="remove-offline"]')).toBe(false);
    expect(await page.isVisible('.main-action[action="get-offline"]')).toBe(false);

    // A kept layer missing one of its parts is said, never drawn in half.
    const lastPart = `${layerName}.${parts.tag}-${parts.keptParts}`;
    await dropPhoneFile(page, lastPart);
    await page.click('.main-menu-date-selector-view-wp');
    await page.locator('.main-menu .main-menu-date-selector-item.active').click();
    expect(await message(page)).toEqual(['No data', 'No data to display offline']);
    await closeMessage(page);

    // Online again: the layer loads from the server, and dropping it removes its files.
    await context.setOffline(false);
    await page.waitForSelector('body[network_status="online"]');
    await page.click('.main-menu-date-selector-view-wp');
    await page.locator('.main-menu .main-menu-date-selector-item.active').click();
    await page.waitForSelector('.main-action[action="remove-offline"]:visible');
    await page.click('.main-action[action="remove-offline"]');
    await page.waitForSelector('.main-action[action="get-offline"]:visible');
    expect(await phoneFile(page, layerName)).toBeNull();
    for (let k = 1; k <= parts.keptParts; k++)
      expect(await phoneFile(page, `${layerName}.${parts.tag}-${k}`)).toBeNull();
    expect(await phoneFile(page, `${stem}-${moment}-representation.geojson`)).toBeNull();
    await expect.poll(() => phoneFile(page, `${stem}-dates.txt`)).toBe('');
    // Offline, the map's tiles are not there to load; the part taken away above is logged.
    expect(
      errors.filter(
        (e) =>
          !/Failed to load resource|ERR_INTERNET_DISCONNECTED|File does not exist|kept file damaged|kept layer not read/.test(
            e,
          ),
      ),
    ).toEqual([]);
    await context.close();
  });

  it('lists the fields four a page; a field without breaks shows no classes; linear production keeps its gradient', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page);
    await openCrop(page);
    await choosePhase(page, 'Camí Vell');

    await page.click('.main-menu-style-selector-view-wp');
    const visible = () =>
      page
        .locator('.main-menu-style-selector-item:visible')
        .evaluateAll((els) => els.map((e) => e.getAttribute('field')));
    expect(await visible()).toEqual(['total', 'q1', 'q2', 'q3']);
    expect(await page.locator('.main-menu-style-selector .main-menu-paginator-item').count()).toBe(2);
    await page.screenshot({ path: shotPath('result-layer-fields.png') });
    await page.locator('.main-menu-style-selector .main-menu-paginator-item').nth(1).click();
    expect(await visible()).toEqual([
      'greater_than_average',
      'greater_than_percentile_90',
      'lower_than_percentile_10',
    ]);
    await page.click('.main-menu-style-selector-item[field="greater_than_average"]');
    expect(await page.isVisible('.style-legend-no-classes')).toBe(true);
    expect(await page.isVisible('.style-legend-slider')).toBe(true);
    const flags = await colours(page);
    expect(flags.some((f) => f.colour === '#000000')).toBe(false);
    await page.screenshot({ path: shotPath('result-layer-no-classes.png') });

    // Linear production: the default median in a gradient, no legend, and the calculator closes.
    await choosePhase(page, null, 'ORVANTA_LINEAR_PRODUCTION', 'median');
    expect(await attr(page, '.main-menu-style-selector', 'mode')).toBe('gradient');
    expect(await page.locator('.style-legend').count()).toBe(0);
    expect(await page.getAttribute('.main-action[action="calc"]', 'class')).toContain('custom-d-none');
    await mapAtRest(page);
    await animationsEnded(page);
    await page.screenshot({ path: shotPath('result-layer-gradient.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
