import { chromium, type Page } from 'playwright-core';
import { figure, heading, median, ratioFigure } from './figures.ts';
import { keptLayerTap } from './kept-tap.ts';
import { builtStandIn, chromiumPath, openOrchardMap } from './stand-in.ts';

/**
 * Result layer figures on a phone-sized page, for 1k, 10k and 50k per-tree features of the demo
 * apple orchard (scaled with the demo size setting), each beside plain Leaflet doing the same work
 * in the same page on the same canvas renderer:
 * - draw: from the layer reply in hand to the painted canvas, class-break colours applied;
 * - restyle: new class breaks applied (a legend slider move) until painted, and the script work of
 *   each step of a slider drag (recolour plus the canvas redraw it asks for);
 * - a full redraw, as after a pan or a zoom;
 * - hover: finding the feature under the pointer;
 * - memory held by a 50k layer, and across 20 cycles of loading and removing it;
 * - a kept layer of 201,600 trees, from the phase card's press offline to the layer painted: the
 *   longest task that blocks input (bench/kept-tap.ts).
 */

const SIZES = [1000, 10000, 50000];
const RUNS = 5;
const CROWNS = 20000;

// biome-ignore lint/suspicious/noExplicitAny: the page's own objects, read loosely
type Loose = any;

export async function mapLayer(): Promise<void> {
  const largest = Math.max(...SIZES);
  const { url, close } = await builtStandIn({ demoSize: Math.ceil(largest / 4) });
  const drawAt: Record<number, number> = {};
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  // Every figure at a device pixel ratio of 1, then the largest layer's at 3, as on most phones,
  // then the largest layer's and the crowns' with the CPU slowed 4×, as on a mid-range phone.
  for (const [ratio, cpu] of [
    [1, 1],
    [3, 1],
    [1, 4],
  ]) {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: ratio,
    });
    // The script runner names functions with a helper of its own; the page needs it too.
    await page.addInitScript('window.__name = (f) => f');
    await openOrchardMap(page, url);
    const available = await page.evaluate(pageSetup);
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
    };
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

    heading(
      `result layer at device pixel ratio ${ratio}, CPU ${cpu}× (per-tree features of the apple orchard; ${available} on hand), median of ${RUNS} runs`,
    );
    const sizes = ratio === 1 && cpu === 1 ? SIZES : [largest];
    for (const n of sizes.filter((s) => s <= available)) {
      const runs: Loose[] = [];
      for (let r = 0; r < RUNS; r++) runs.push(await page.evaluate(measureLayer, { n, crowns: false }));
      const m = (k: string) => median(runs.map((x) => x[k]));
      console.log(` ${n} features`);
      // The goals hold at the largest size; smaller layers print their ratios for comparison.
      const held = n === largest;
      ratioFigure('draw, reply to painted', m('oursDraw'), m('plainDraw'), 'ms', held ? 1 : undefined);
      ratioFigure(
        'restyle, new breaks to painted',
        m('oursRestyle'),
        m('plainRestyle'),
        'ms',
        held ? 0.5 : undefined,
      );
      ratioFigure('slider drag, worst step of script work', m('oursStep'), m('plainStep'), 'ms');
      // The frame goals are a fast screen's; with the CPU slowed the figures are printed alone.
      const frame = cpu === 1 ? 16 : undefined;
      figure('slider drag, worst step of script work (ours)', m('oursStep'), 'ms', frame);
      ratioFigure('full redraw (after a pan or zoom)', m('oursRedraw'), m('plainRedraw'), 'ms');
      figure('full redraw (ours), one frame', m('oursRedraw'), 'ms', frame);
      figure('hover, feature under the pointer, per move', m('hover'), 'ms', 2);
      if (held && cpu === 1) drawAt[ratio] = m('oursDraw');
    }
    await polygons(page);
    if (ratio === 1 && cpu === 1) await memory(page, heap, Math.min(largest, available));
    await page.close();
  }
  figure(`draw of ${largest} at ratio 3 over ratio 1`, drawAt[3] / drawAt[1], '×', 1.5);
  // The kept layer's stand-in holds a plot of 201,600 trees: the first one is closed before.
  await close();
  await keptLayerTap(browser);
  await browser.close();
}

async function polygons(page: Page): Promise<void> {
  const runs: Loose[] = [];
  for (let r = 0; r < RUNS; r++) runs.push(await page.evaluate(measureLayer, { n: CROWNS, crowns: true }));
  const m = (k: string) => median(runs.map((x) => x[k]));
  heading(` ${CROWNS} tree crowns (polygons), ${m('crownPixels').toFixed(2)} px across on screen`);
  ratioFigure('draw, reply to painted', m('oursDraw'), m('plainDraw'), 'ms', 0.5);
  // A restyle is painted a frame or two after it is asked for at the soonest, for either layer
  // (a thousand trees take as long as plain Leaflet's): at this size ours sits on that floor, so
  // its goal is held by its work within those frames, the new breaks applied and the layer drawn
  // again (the worst of a slider's steps).
  ratioFigure('restyle, new breaks to painted', m('oursRestyle'), m('plainRestyle'), 'ms');
  ratioFigure(
    'restyle, its work (breaks applied and drawn, worst step)',
    m('oursStep'),
    m('plainStep'),
    'ms',
    0.2,
  );
  ratioFigure('full redraw (after a pan or zoom)', m('oursRedraw'), m('plainRedraw'), 'ms');
  figure('hover, feature under the pointer, per move', m('hover'), 'ms', 2);
}

async function memory(page: Page, heap: () => Promise<number>, n: number): Promise<void> {
  await page.evaluate(() => (window as Loose).__bench.clear());
  const base = await heap();
  await page.evaluate((count) => (window as Loose).__bench.loadOurs(count), n);
  const ours = (await heap()) - base;
  await page.evaluate(() => (window as Loose).__bench.clear());
  const base2 = await heap();
  await page.evaluate((count) => (window as Loose).__bench.loadPlain(count), n);
  const plain = (await heap()) - base2;
  await page.evaluate(() => (window as Loose).__bench.clear());
  const after: number[] = [];
  for (let cycle = 0; cycle < 20; cycle++) {
    await page.evaluate(async (count) => {
      const b = (window as Loose).__bench;
      await b.loadOurs(count);
      b.clear();
      await b.frames();
    }, n);
    after.push(await heap());
  }
  heading(`memory, layer of ${n} features (heap after garbage collection)`);
  figure('held by our layer (features included)', ours, 'MB', 60);
  figure('held by plain Leaflet (features included)', plain, 'MB');
  // The first cycle settles caches; growth is counted from there to the twentieth.
  const growth = after[after.length - 1] - after[0];
  figure('heap after cycle 1 of 20 loads and removals', after[0], 'MB');
  figure('heap after cycle 20', after[after.length - 1], 'MB');
  figure('growth from cycle 1 to 20 (noise allowance 1 MB)', Math.max(0, growth), 'MB', 1);
}

// ---- in the page ------------------------------------------------------------------------

/** Fetches the largest phase's features once and installs the helpers the measures share. */
async function pageSetup(): Promise<number> {
  const w = window as Loose;
  const m = w.mainMap;
  const L = w.L;
  const key = (document.body.getAttribute('key') ?? '').split('.').slice(-4).join('.');
  const post = async (path: string, body: unknown) =>
    (
      await fetch(`API/DATA/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'field-companion' },
        body: JSON.stringify(body),
      })
    ).json();
  const phases = (await post(`GET/MOMENT/${key}/ALL/`, {})).output as {
    id: number;
    service: string;
    distribution_ids: number[];
  }[];
  const phase = phases.filter((p) => p.service === 'ORVANTA_PRODUCTION' && p.distribution_ids.length).pop();
  const filter = encodeURIComponent(`data->>'moment_id' = '${phase?.id}'`);
  const all = (await post(`GET/ORVANTA_PRODUCTION/${key}/ALL/${filter}`, { toGeoJSON: true })).output;
  const totals = all.features
    .map((f: Loose) => Number(f.properties?.total) || 0)
    .sort((a: number, b: number) => a - b);
  const at = (q: number) => totals[Math.floor(q * (totals.length - 1))];
  const CLASS = ['#ed1e79', '#fcee21', '#29abe2', '#000000'];
  /** The classified style's rule: three classes bounded by two breaks. */
  const classOf = (v: number, b1: number, b2: number) =>
    v >= 0 && v <= b1 ? 0 : v > b1 && v <= b2 ? 1 : v > b2 ? 2 : 3;
  let plain: Loose = null;
  const renderer = () => m.canvasRenderer.left;
  /** Two frames, and more while the renderer still has bands of a large layer to draw. */
  const frames = async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    while (renderer()._redrawRequest) await new Promise((r) => requestAnimationFrame(r));
  };
  /** Runs the renderer's pending redraw now, so that its script work can be timed. */
  const flush = () => {
    const r = renderer();
    if (r._redrawRequest) {
      cancelAnimationFrame(r._redrawRequest);
      r._redraw();
    }
  };
  const collection = (n: number) =>
    structuredClone({ type: 'FeatureCollection', features: all.features.slice(0, n) });
  /**
   * The same trees as crowns: an octagon of some 1.5 m across around each. The demo sized for
   * the bench packs its trees far closer than an orchard's rows, so they are first spread about
   * their middle to an orchard's spacing (4 m by 2.5 m, 10 m² a tree): the crowns then show on
   * screen at the size they have when a whole orchard of that many trees is fitted to it.
   */
  const crowns = (n: number) => {
    const fc = collection(n);
    const points = fc.features.map((f: Loose) => f.geometry.coordinates as [number, number]);
    const lat0 = points.reduce((t: number, p: number[]) => t + p[1], 0) / points.length;
    const lng0 = points.reduce((t: number, p: number[]) => t + p[0], 0) / points.length;
    const mLat = 111_320;
    const mLng = mLat * Math.cos((lat0 * Math.PI) / 180);
    const xs = points.map((p: number[]) => (p[0] - lng0) * mLng);
    const ys = points.map((p: number[]) => (p[1] - lat0) * mLat);
    const area = (Math.max(...xs) - Math.min(...xs)) * (Math.max(...ys) - Math.min(...ys));
    const spread = Math.max(1, Math.sqrt((points.length * 10) / Math.max(area, 1)));
    const dLat = 0.75 / mLat;
    const dLng = 0.75 / mLng;
    fc.features.forEach((f: Loose, i: number) => {
      const lng = lng0 + (xs[i] * spread) / mLng;
      const lat = lat0 + (ys[i] * spread) / mLat;
      const ring = Array.from({ length: 9 }, (_, k) => {
        const a = ((k % 8) * Math.PI) / 4;
        return [lng + dLng * Math.cos(a), lat + dLat * Math.sin(a)];
      });
      f.geometry = { type: 'Polygon', coordinates: [ring] };
    });
    return fc;
  };
  /** How wide a crown (its ring's opposite corners) shows on the map as it stands, in CSS pixels. */
  const crownPixels = ([from, to]: number[][]) => {
    // Projected unrounded: the map's own container points are whole pixels.
    const [a, b] = [from, to].map((c: number[]) => m.map.project([c[1], c[0]], m.map.getZoom()));
    return Math.abs(a.x - b.x);
  };
  const bench = {
    all,
    at,
    CLASS,
    classOf,
    frames,
    flush,
    renderer,
    map: () => m.map,
    ours: () => m.getLayer({ position: 'left' }),
    plain: () => plain,
    collection,
    crowns,
    crownPixels,
    clear() {
      m.removeLayers({ position: 'left' });
      if (plain) m.map.removeLayer(plain);
      plain = null;
    },
    /** Our road: the map's layer request with the features in hand, then the class-break colours. */
    async loadOurs(n: number, data = collection(n)) {
      await new Promise((done) =>
        m.layerControler({
          key,
          moment_id: '0',
          service: 'ORVANTA_PRODUCTION',
          position: 'left',
          layer_type: 'vector',
          is_offline: true,
          data,
          callback: done,
        }),
      );
      const layer = m.getLayer({ position: 'left' });
      const [b1, b2] = [at(1 / 3), at(2 / 3)];
      layer.setFeatureColors(
        layer.features.map((f: Loose) => CLASS[classOf(Number(f.properties?.total) || 0, b1, b2)]),
      );
      await frames();
    },
    /** Plain Leaflet: a GeoJSON layer on the same canvas renderer with one style function. */
    async loadPlain(n: number, data = collection(n)) {
      const [b1, b2] = [at(1 / 3), at(2 / 3)];
      const style = (f: Loose) => {
        const c = CLASS[classOf(Number(f.properties?.total) || 0, b1, b2)];
        return { fillColor: c, color: c, weight: 0.5, fillOpacity: 1 };
      };
      plain = L.geoJSON(data, {
        renderer: renderer(),
        pane: 'left',
        style,
        pointToLayer: (f: Loose, ll: Loose) =>
          L.circleMarker(ll, { renderer: renderer(), pane: 'left', radius: 3, ...style(f) }),
      }).addTo(m.map);
      m.map.fitBounds(plain.getBounds());
      await frames();
    },
  };
  w.__bench = bench;
  return all.features.length;
}

/** One run of every layer measure at one size; the two layers take turns on the same map. */
async function measureLayer({ n, crowns }: { n: number; crowns: boolean }): Promise<Record<string, number>> {
  const b = (window as Loose).__bench;
  const dataOf = (count: number) => (crowns ? b.crowns(count) : b.collection(count));
  const out: Record<string, number> = {};
  const breaks = (step: number) => [b.at(0.2 + step * 0.02), b.at(0.6 + step * 0.02)];
  const recolourOurs = (step: number) => {
    const layer = b.ours();
    const [b1, b2] = breaks(step);
    layer.setFeatureColors(
      layer.features.map((f: Loose) => b.CLASS[b.classOf(Number(f.properties?.total) || 0, b1, b2)]),
    );
  };
  const recolourPlain = (step: number) => {
    const [b1, b2] = breaks(step);
    b.plain().setStyle((f: Loose) => {
      const c = b.CLASS[b.classOf(Number(f.properties?.total) || 0, b1, b2)];
      return { fillColor: c, color: c };
    });
  };
  const fullRedraw = () => {
    const r = b.renderer();
    const t = performance.now();
    r._redrawBounds = null;
    r._redraw();
    return performance.now() - t;
  };
  const slider = (recolour: (step: number) => void) => {
    let worst = 0;
    for (let step = 1; step <= 8; step++) {
      const t = performance.now();
      recolour(step);
      b.flush();
      worst = Math.max(worst, performance.now() - t);
    }
    return worst;
  };

  b.clear();
  await b.frames();
  let data = dataOf(n);
  const ring = crowns ? data.features[0].geometry.coordinates[0] : [];
  const across = [ring[0], ring[4]];
  let t = performance.now();
  await b.loadOurs(n, data);
  out.oursDraw = performance.now() - t;
  t = performance.now();
  recolourOurs(0);
  await b.frames();
  out.oursRestyle = performance.now() - t;
  out.oursStep = slider(recolourOurs);
  out.oursRedraw = fullRedraw();
  if (crowns) out.crownPixels = b.crownPixels(across);
  // Hover: the renderer asks whether the pointer is on the layer, then the layer which feature.
  const layer = b.ours();
  const size = b.map().getSize();
  const points = Array.from({ length: 2000 }, (_, i) => ({
    x: (((i * 7919) % 1000) / 1000) * size.x,
    y: (((i * 104729) % 1000) / 1000) * size.y,
  }));
  const L = (window as Loose).L;
  t = performance.now();
  for (const p of points) {
    const lp = b.map().containerPointToLayerPoint(L.point(p.x, p.y));
    layer._containsPoint(lp);
    layer.featureAt(lp);
  }
  out.hover = (performance.now() - t) / points.length;

  b.clear();
  await b.frames();
  data = dataOf(n);
  t = performance.now();
  await b.loadPlain(n, data);
  out.plainDraw = performance.now() - t;
  t = performance.now();
  recolourPlain(0);
  await b.frames();
  out.plainRestyle = performance.now() - t;
  out.plainStep = slider(recolourPlain);
  out.plainRedraw = fullRedraw();
  b.clear();
  await b.frames();
  return out;
}
