import { request } from 'node:http';
import { chromium, type Page } from 'playwright-core';
import { figure, heading, median } from './figures.ts';
import { builtStandIn, chromiumPath, openOrchardMap } from './stand-in.ts';

/**
 * The whole road of a result layer at the size of a large estate: a production phase of 200,000
 * trees (four plots of 50,000), from the layer request sent to the features drawn on the phone,
 * beside its floor measured in the same run: the stand-in reading the same rows from SQLite and
 * writing the reply to a client that only counts the bytes (no page, no parse, no drawing).
 * Also the bytes a 50,000-tree reply moves, compressed as the page asks for it, against the
 * uncompressed reply that was all the stand-in sent before.
 */

const PER_PLOT = 50_000;
const RUNS = 3;

// biome-ignore lint/suspicious/noExplicitAny: the page's own objects, read loosely
type Loose = any;

interface Sent {
  ms: number;
  bytes: number;
  encoding: string;
}

/** One request as a plain client makes it: time to the last byte, and the bytes on the wire. */
function timedPost(url: string, cookie: string, acceptEncoding: string): Promise<Sent> {
  return new Promise((done, fail) => {
    const t = performance.now();
    const body = JSON.stringify({ toGeoJSON: true });
    const req = request(
      url,
      {
        method: 'POST',
        headers: {
          cookie,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': acceptEncoding,
          // The page's own origin, as the browser sends it with a POST.
          origin: new URL(url).origin,
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
        });
        res.on('end', () =>
          done({ ms: performance.now() - t, bytes, encoding: String(res.headers['content-encoding'] ?? '') }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

export async function layerRoad(): Promise<void> {
  const { url, close, touch } = await builtStandIn({ demoSize: PER_PLOT });
  // Every timed read is made afresh: the stand-in keeps a layer reply for the next grower who
  // asks for the same, which would time a copy, not the road.
  const fresh = () => touch('ORVANTA_PRODUCTION');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    for (const ratio of [1, 3]) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: ratio,
      });
      // The script runner names functions with a helper of its own; the page needs it too.
      await context.addInitScript('window.__name = (f) => f');
      const page = await context.newPage();
      await openOrchardMap(page, url);
      const target = await page.evaluate(findPhase);
      const cookie = (await context.cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
      const layerUrl = (filter: string) =>
        `${url}/API/DATA/GET/ORVANTA_PRODUCTION/${target.key}/ALL/${encodeURIComponent(filter)}`;
      const phaseFilter = `data->>'moment_id' = '${target.phase}'`;

      if (ratio === 1) {
        const plotFilter = `${phaseFilter} AND data->>'distribution_id' = '${target.plot}'`;
        const plain = await timedPost(layerUrl(plotFilter), cookie, 'identity');
        const br = await timedPost(layerUrl(plotFilter), cookie, 'br, gzip');
        const gzip = await timedPost(layerUrl(plotFilter), cookie, 'gzip');
        heading(`layer reply of one plot (some ${PER_PLOT} trees): bytes moved`);
        figure('uncompressed (all the stand-in sent before)', plain.bytes / 2 ** 20, 'MB');
        figure(
          `as the page asks (${br.encoding || 'none'})`,
          br.bytes / 2 ** 20,
          'MB',
          plain.bytes / 4 / 2 ** 20,
        );
        figure(`gzip only`, gzip.bytes / 2 ** 20, 'MB', plain.bytes / 4 / 2 ** 20);
      }

      const floors: number[] = [];
      const roads: number[] = [];
      let features = 0;
      for (let r = 0; r < RUNS; r++) {
        await fresh();
        floors.push((await timedPost(layerUrl(phaseFilter), cookie, 'br, gzip')).ms);
        await fresh();
        const out = await page.evaluate(drawPhase, target);
        roads.push(out.ms);
        features = out.features;
      }
      const floor = median(floors);
      const road = median(roads);
      heading(`layer road, ${features} trees in one phase, device pixel ratio ${ratio}, median of ${RUNS}`);
      figure('floor: the stand-in reads the rows and writes the reply (no page)', floor, 'ms');
      figure('request sent to features drawn', road, 'ms', 1200);
      figure('  over its floor', road / floor, '×', 2);
      await heldAndHover(page, target, ratio);
      if (ratio === 1) await phoneCpu(page, target, fresh);
      await context.close();
    }
  } finally {
    await browser.close();
    await close();
  }
}

/** Every hover move over the drawn layer, the first included. */
export const HOVER_MS = 1.5;

/** Phone-class CPU goals: a plot's layer and the whole phase's, drawn; the longest task while panning. */
export const CPU4_PLOT_MS = 1000;
export const CPU4_PHASE_MS = 3000;
export const CPU4_PAN_TASK_MS = 100;

/**
 * The same road with the CPU slowed four times, as on a mid-range phone: one plot's layer (some
 * 50,000 trees) and the whole phase's, from the request sent to the features drawn, then the
 * longest task while the map is panned over the drawn phase.
 */
async function phoneCpu(
  page: Page,
  target: { key: string; phase: number; plot: number },
  fresh: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const plot: number[] = [];
    const phase: number[] = [];
    let plotTrees = 0;
    let phaseTrees = 0;
    for (let r = 0; r < RUNS; r++) {
      await fresh();
      const one = await page.evaluate(drawPhase, { ...target, plotOnly: true });
      plot.push(one.ms);
      plotTrees = one.features;
      await fresh();
      const all = await page.evaluate(drawPhase, target);
      phase.push(all.ms);
      phaseTrees = all.features;
    }
    await page.evaluate(drawPhase, { ...target, keep: true });
    const pan = await page.evaluate(panTasks);
    await page.evaluate(() => (window as Loose).mainMap.removeLayers({ position: 'left' }));
    heading(`layer road with the CPU slowed 4×, device pixel ratio 1, median of ${RUNS}`);
    figure(`one plot (${plotTrees} trees): request sent to features drawn`, median(plot), 'ms', CPU4_PLOT_MS);
    figure(
      `the phase (${phaseTrees} trees): request sent to features drawn`,
      median(phase),
      'ms',
      CPU4_PHASE_MS,
    );
    figure(`panning over the phase, ${pan.moves} moves: longest task`, pan.longest, 'ms', CPU4_PAN_TASK_MS);
    figure('  tasks over 50 ms while panning', pan.over50, 'tasks');
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** Memory the drawn layer holds, every hover move over it, and what is left once it is removed. */
async function heldAndHover(
  page: Page,
  target: { key: string; phase: number },
  ratio: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const use = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
    return (use.usedSize + (use.backingStorageSize ?? 0)) / 2 ** 20;
  };
  const base = await heap();
  const drawn = await page.evaluate(drawPhase, { ...target, keep: true });
  const held = (await heap()) - base;
  const hover = await page.evaluate(hoverMoves);
  await page.evaluate(() => (window as Loose).mainMap.removeLayers({ position: 'left' }));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const left = (await heap()) - base;
  heading(`layer of ${drawn.features} trees drawn, device pixel ratio ${ratio} (JS heap and buffers)`);
  figure('held by the drawn layer, features included', held, 'MB', 60);
  figure(`hover, first move (${hover.moves} moves over the layer)`, hover.first, 'ms', HOVER_MS);
  figure('hover, worst move', hover.worst, 'ms', HOVER_MS);
  figure('hover, median move', hover.median, 'ms', 2);
  figure('hit test alone (the layer finding the feature), worst move', hover.hitWorst, 'ms', 2);
  figure('left held once removed, the pointer last on it', Math.max(0, left), 'MB', 1);
}

// ---- in the page ------------------------------------------------------------------------

/** The crop's key, its largest production phase and that phase's first plot. */
async function findPhase(): Promise<{ key: string; phase: number; plot: number }> {
  const key = (document.body.getAttribute('key') ?? '').split('.').slice(-4).join('.');
  const reply = await fetch(`API/DATA/GET/MOMENT/${key}/ALL/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const phases = (await reply.json()).output as { id: number; service: string; distribution_ids: number[] }[];
  const phase = phases.filter((p) => p.service === 'ORVANTA_PRODUCTION' && p.distribution_ids.length).pop();
  return {
    key,
    phase: Number(phase?.id),
    plot: Number(phase?.distribution_ids[0]),
  };
}

/** The map's own layer request, from sent to painted; the layer is removed again after. */
async function drawPhase(target: {
  key: string;
  phase: number;
  plot?: number;
  plotOnly?: boolean;
  keep?: boolean;
}): Promise<{ ms: number; features: number }> {
  const m = (window as Loose).mainMap;
  m.removeLayers({ position: 'left' });
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const t = performance.now();
  await new Promise((done) =>
    m.layerControler({
      key: target.key,
      moment_id: String(target.phase),
      service: 'ORVANTA_PRODUCTION',
      position: 'left',
      layer_type: 'vector',
      query: target.plotOnly ? [{ kind: 'plot_in_list', ids: [String(target.plot)] }] : undefined,
      callback: done,
    }),
  );
  // Painted: the renderer's frames have run, every band of a large layer drawn.
  const renderer = m.canvasRenderer.left;
  do await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  while (renderer?._redrawRequest);
  const ms = performance.now() - t;
  const features = m.getLayer({ position: 'left' })?.features.length ?? 0;
  if (!target.keep) m.removeLayers({ position: 'left' });
  return { ms, features };
}

/**
 * Pointer moves over the drawn layer as the browser delivers them to the canvas renderer, with
 * the map's feature information on: each move is timed from the event to its handlers' end.
 * The renderer drops moves closer than 32 ms apart; that pause is lifted for each move here.
 */
async function hoverMoves(): Promise<{
  moves: number;
  first: number;
  worst: number;
  median: number;
  hitWorst: number;
}> {
  const m = (window as Loose).mainMap;
  m.setHoverInfoMode(true);
  // The app turns hover information on when it asks for the layer, frames before any pointer
  // move: the first move is not made in the task that switched it on, whose page changes the
  // browser would otherwise lay out within that move.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const layer = m.getLayer({ position: 'left' });
  const renderer = layer._renderer;
  const canvas: HTMLCanvasElement = renderer._container;
  const map = m.map;
  // Points on features first (from the layer's own features), then points anywhere.
  const onFeatures = Array.from({ length: 100 }, (_, k) => {
    const f = layer.features[Math.floor((k * layer.features.length) / 100)];
    const [lng, lat] = f.geometry.coordinates;
    return map.latLngToContainerPoint([lat, lng]);
  });
  const size = map.getSize();
  const anywhere = Array.from({ length: 100 }, (_, i) => ({
    x: (((i * 7919) % 1000) / 1000) * size.x,
    y: (((i * 104729) % 1000) / 1000) * size.y,
  }));
  const box = map.getContainer().getBoundingClientRect();
  const times: number[] = [];
  let hitWorst = 0;
  for (const p of [...onFeatures, ...anywhere, onFeatures[0]]) {
    renderer._mouseHoverThrottled = false;
    const t = performance.now();
    canvas.dispatchEvent(
      new MouseEvent('mousemove', { clientX: box.left + p.x, clientY: box.top + p.y, bubbles: true }),
    );
    times.push(performance.now() - t);
  }
  for (const p of [...onFeatures, ...anywhere, onFeatures[0]]) {
    const h = performance.now();
    layer.featureAt(map.containerPointToLayerPoint(p));
    hitWorst = Math.max(hitWorst, performance.now() - h);
  }
  m.setHoverInfoMode(false);
  for (const el of document.querySelectorAll('.map-popup')) el.remove();
  const sorted = [...times].sort((a, b) => a - b);
  return {
    moves: times.length,
    first: times[0],
    worst: sorted[sorted.length - 1],
    median: sorted[Math.floor(sorted.length / 2)],
    hitWorst,
  };
}

/**
 * Pans the map over the drawn layer as a finger would, in steps of a fifth of the screen with a
 * frame between them, there and back, while an observer notes every long task.
 */
async function panTasks(): Promise<{ moves: number; longest: number; over50: number }> {
  const m = (window as Loose).mainMap;
  const map = m.map;
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const size = map.getSize();
  const steps = [
    ...Array.from({ length: 8 }, () => [size.x / 5, 0]),
    ...Array.from({ length: 8 }, () => [0, size.y / 5]),
    ...Array.from({ length: 8 }, () => [-size.x / 5, -size.y / 5]),
  ];
  for (const [dx, dy] of steps) {
    map.panBy([dx, dy], { animate: false });
    await frame();
  }
  const renderer = m.canvasRenderer.left;
  do await frame();
  while (renderer?._redrawRequest);
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  return { moves: steps.length, longest: Math.max(0, ...tasks), over50: tasks.filter((d) => d > 50).length };
}
