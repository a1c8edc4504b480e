import { existsSync } from 'node:fs';
import { buildSync } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { TOUR_ENTRIES } from '../app/Main/TourFlags.ts';
import { figure, heading } from './figures.ts';
import { builtStandIn, openOrchardMap, tapFirstPhase } from './stand-in.ts';

/**
 * A kept layer of 201,600 trees met as the grower meets it: the demo grower keeps the phase of
 * the orchard's first plot with the map's own keep action, the map is opened again, the network
 * goes, and the plot, the service and then the phase card are chosen. Timed from the press on
 * the phase card to the layer painted (its features drawn, the loader gone, the next frame),
 * with every long task noted from before the press until a second after the paint; at CPU 1×
 * and slowed 4×.
 */

/** The trees of the kept plot: 788 of its own and the demo size's added ones. */
export const KEPT_LAYER_TREES = 201_600;
const PLOT_OWN_TREES = 788;
const PLOT = 'La Serra 1';
const SERVICE = 'ORVANTA_PRODUCTION';
/** Long tasks are counted until this long after the layer is painted. */
const AFTER_PAINT_MS = 1000;
/** The slowed CPU's goals, a mid-range phone's: each task, and the press to the paint. */
const CPU4_TASK_MS = 100;
const CPU4_PAINT_MS = 3000;
const WAIT = { timeout: 300_000 };

// biome-ignore lint/suspicious/noExplicitAny: the page's own objects, read loosely
type Loose = any;

/** The phone files module as a page script, for the read of the kept parts alone. */
function filesScript(): string | null {
  const source = 'app/plugins/FilePlugin.ts';
  if (!existsSync(source)) return null;
  const out = buildSync({
    entryPoints: [source],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__filePlugin',
  });
  return out.outputFiles[0].text;
}

/** Plot, service, and the phase's card shown (the loader gone), as the grower taps them. */
async function choosePlotAndService(page: Page): Promise<void> {
  const message = await page.evaluate(() => document.querySelector('#modal.show')?.textContent);
  if (message) throw new Error(`a message stands over the map: ${message.replace(/\s+/g, ' ').trim()}`);
  await page.click(`.main-menu .main-menu-distribution-selector-item[name="${PLOT}"]`, WAIT);
  await page.click(`.main-menu-service-selector-item[service="${SERVICE}"]`, WAIT);
  await page.waitForSelector('.main-menu .main-menu-date-selector-item:visible', WAIT);
  await page.waitForSelector('.full-loader-bg', { state: 'detached', ...WAIT });
}

export async function keptLayerTap(browser: Browser): Promise<void> {
  const { url, close } = await builtStandIn({ demoSize: KEPT_LAYER_TREES - PLOT_OWN_TREES });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    // The read of the kept parts alone adds the phone files module to the page.
    bypassCSP: true,
  });
  try {
    // The script runner names functions with a helper of its own; the page needs it too. No
    // guided tour stands over the menu.
    await context.addInitScript(
      `window.__name = (f) => f; for (const e of ${JSON.stringify(TOUR_ENTRIES)}) localStorage.setItem(e, 'true');`,
    );
    const page = await context.newPage();
    await openOrchardMap(page, url);
    // Kept by the map's own keep action, the phase online first, as the grower keeps it.
    await choosePlotAndService(page);
    await tapFirstPhase(page, WAIT);
    await page.click('.main-action[action="get-offline"]', WAIT);
    await page.waitForSelector('.main-action[action="remove-offline"]:visible', WAIT);
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
    };
    for (const cpu of [1, 4]) {
      // The map opened afresh, then the network gone, as a grower out in the field meets it.
      await context.setOffline(false);
      await openOrchardMap(page, url);
      // Nothing the map asked for is still on its way when the network goes.
      await page.waitForSelector('.main-menu .main-menu-distribution-selector-item', WAIT);
      await page.waitForSelector('.full-loader-bg', { state: 'detached', ...WAIT });
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await page.waitForSelector('body[network_status="offline"] #offline-mark', WAIT);
      if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await choosePlotAndService(page);
      const base = await heap();
      await page.evaluate(watchTap, AFTER_PAINT_MS);
      await page.locator('.main-menu .main-menu-date-selector-item:visible').first().click();
      const out = (await (
        await page.waitForFunction(() => (window as Loose).__keptTap.done, undefined, {
          ...WAIT,
          polling: 200,
        })
      ).jsonValue()) as Record<string, number>;
      const held = (await heap()) - base;
      const read = await readAlone(page);
      if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const task = cpu === 1 ? 50 : CPU4_TASK_MS;
      heading(
        `kept layer offline, CPU ${cpu}×: ${out.features} trees kept in ${read.parts} parts (${(read.chars / 2 ** 20).toFixed(1)} M characters), from the phase card's press`,
      );
      figure('press to the layer painted', out.painted, 'ms', cpu === 1 ? undefined : CPU4_PAINT_MS);
      figure('  read and parsed (press to the map request)', out.requested, 'ms');
      figure('  the map request itself (one task)', out.build, 'ms');
      figure('the file read alone (the phone files handing over its parts)', read.ms, 'ms');
      // The browser reports only tasks over 50 ms: 0 says there were none.
      figure('longest task blocking input', out.longest, 'ms', task);
      figure('  it began after the press', out.longestAt, 'ms');
      figure(
        `tasks over ${task} ms, until ${AFTER_PAINT_MS} ms after the paint`,
        out[`over${task}`],
        'tasks',
        0,
      );
      if (cpu > 1)
        figure(`tasks over 50 ms, until ${AFTER_PAINT_MS} ms after the paint`, out.over50, 'tasks');
      figure('  longest task after the paint', out.longestAfterPaint, 'ms', cpu === 1 ? 50 : undefined);
      figure('heap held with the layer drawn', held, 'MB', 60);
    }
  } finally {
    await context.close();
    await close();
  }
}

/** The kept layer's parts read back alone through the phone files module, as the tap reads them. */
async function readAlone(page: Page): Promise<{ ms: number; parts: number; chars: number }> {
  const script = filesScript();
  if (!script) return { ms: Number.NaN, parts: 0, chars: 0 };
  if (!(await page.evaluate(() => !!(window as Loose).__filePlugin)))
    await page.addScriptTag({ content: script });
  return page.evaluate(async () => {
    const w = window as Loose;
    // The one layer kept: the file that lists its parts, beside its class breaks' file.
    const { files } = await w.Capacitor.Plugins.Filesystem.readdir({ path: '', directory: 'DATA' });
    const name = (files as Loose[])
      .map((f) => (typeof f === 'string' ? f : f.name))
      .find((f: string) => f.endsWith('.geojson') && !f.endsWith('-representation.geojson'));
    const kept = new w.__filePlugin.FilePlugin();
    const t = performance.now();
    const r: Loose = await new Promise((answer) => kept.getParts(name, answer));
    const ms = performance.now() - t;
    const parts: string[] = r.parts ?? [];
    return { ms, parts: parts.length, chars: parts.reduce((n, p) => n + p.length, 0) };
  });
}

// ---- in the page ------------------------------------------------------------------------

/**
 * Watches the next press: a long-task observer from now, the press marked as it comes, the map's
 * request timed, and a look in every frame for the layer painted; a second after it, the figures
 * are left in `window.__keptTap.done`.
 */
function watchTap(afterPaint: number): void {
  const w = window as Loose;
  const tasks: { start: number; duration: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask', buffered: false });
  const state: Loose = { done: null };
  w.__keptTap = state;
  let pressed = 0;
  let requested = 0;
  let build = 0;
  addEventListener('pointerdown', () => (pressed = performance.now()), { capture: true, once: true });
  const m = w.mainMap;
  const request = m.layerControler;
  m.layerControler = function (this: unknown, r: unknown) {
    requested = performance.now();
    request.call(this, r);
    build = performance.now() - requested;
  };
  const painted = () => {
    const layer = m.getLayer({ position: 'left' });
    return (
      pressed > 0 &&
      layer?.features.length > 0 &&
      !document.querySelector('.full-loader-bg') &&
      !m.canvasRenderer.left?._redrawRequest
    );
  };
  const look = () => {
    if (!painted()) {
      requestAnimationFrame(look);
      return;
    }
    // The frame after: the one the drawn layer is shown in.
    requestAnimationFrame(() => {
      const paintedAt = performance.now();
      setTimeout(() => {
        observer.disconnect();
        m.layerControler = request;
        const longest = tasks.reduce((a, t) => (t.duration > a.duration ? t : a), { start: 0, duration: 0 });
        state.done = {
          features: m.getLayer({ position: 'left' })?.features.length ?? 0,
          painted: paintedAt - pressed,
          requested: requested - pressed,
          build,
          longest: longest.duration,
          longestAt: longest.duration ? longest.start - pressed : 0,
          longestAfterPaint: Math.max(0, ...tasks.filter((t) => t.start >= paintedAt).map((t) => t.duration)),
          over50: tasks.filter((t) => t.duration > 50).length,
          over100: tasks.filter((t) => t.duration > 100).length,
        };
      }, afterPaint);
    });
  };
  requestAnimationFrame(look);
}
