/*
 * Exercises how ResultLayers packs a vector layer in slices and which layer or reply wins a side
 * of the map. The first suite hands features straight to addVectorLayer, under a clock that makes
 * each slice overrun, and sees the packing finish, be dropped or be overtaken. The second goes
 * through layerControler with the request module replaced, so a test holds the request options and
 * answers them in an order of its choosing. Both judge the outcome by getLayer for a side and by
 * the callback that ends each request.
 */
import type * as Leaflet from 'leaflet';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../../app/Api/Request';
import type { Divider } from '../../app/MainMap/handlers/Divider';
import { ResultLayers } from '../../app/MainMap/handlers/ResultLayers';
import type { MapCore } from '../../app/MainMap/MapCore';
import { loadMapKit } from '../../app/MainMap/MapLibs';
import { GeometryBuilder, type ResultFeature } from '../../app/MainMap/PackedGeometry';
import type { LayerRequest } from '../../app/MapPort';
import { settle, settleTurns } from '../waits';
import { net } from './fixtures/fake-request';

// Vitest hoists this above the imports, so the code under test sends through the fake module, and
// the `net` imported here is the object it reaches.
vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

/** A map that records the layers added to it and removed from it. */
function recordingCore() {
  const added: unknown[] = [];
  const removed: unknown[] = [];
  const map = {
    addLayer: (l: unknown) => added.push(l),
    removeLayer: (l: unknown) => removed.push(l),
    fitBounds: () => map,
    getContainer: () => document.createElement('div'),
  };
  const core = {
    map: map as unknown as Leaflet.Map,
    canvasRenderer: { left: {} as Leaflet.Canvas, right: {} as Leaflet.Canvas },
    hover_info_mode: false,
    withMap: (run: (m: Leaflet.Map, kit: never) => void) => run(map as unknown as Leaflet.Map, {} as never),
  } satisfies MapCore;
  return { core, added, removed };
}

/**
 * Lays the points on a grid 200 wide with steps of 1e-5 degrees, so no two coincide: k = 200
 * starts the second row at [0.5, 41.00001], and k = 19,999 is column 199 of row 99, both counted
 * from 0.
 */
const trees = (n: number): { type: string; features: ResultFeature[] } => ({
  type: 'FeatureCollection',
  features: Array.from({ length: n }, (_, k) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [0.5 + (k % 200) * 1e-5, 41 + Math.floor(k / 200) * 1e-5] },
    properties: { id: k },
  })),
});

/** Every look at the clock finds the slice's time spent, so each slice packs one chunk. */
function slowClock(): void {
  // The first look reads 50, the next 100, and so on: two looks are at least 50 ms apart, however
  // fast the machine is.
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 50));
}

describe('a large result layer packed a slice at a time', () => {
  beforeAll(async () => {
    await loadMapKit();
  });
  // Without this the spy on step would carry its calls over into the next test's count, and the
  // clock would stay slowed.
  afterEach(() => vi.restoreAllMocks());

  const request = (callback: () => void): LayerRequest => ({
    key: 'COMPANY.C001.CROP.K001',
    moment_id: '1',
    layer_type: 'vector',
    position: 'left',
    service: 'ORVANTA_PRODUCTION',
    callback,
  });

  /** A layer of 20,000 trees handed to the map, its packing under way; the steps counted. */
  function largeLayer() {
    slowClock();
    // The spy sits on the prototype and still calls through, so it counts the steps of the builder
    // that ResultLayers makes for itself.
    const steps = vi.spyOn(GeometryBuilder.prototype, 'step');
    const { core, added } = recordingCore();
    const results = new ResultLayers(core, {} as Divider);
    let calls = 0;
    results.addVectorLayer(
      request(() => calls++),
      trees(20_000),
    );
    // `ended` is a function because `calls` changes later; returned as a plain number it would
    // stay as it is now.
    return { steps, added, results, ended: () => calls };
  }

  it('is drawn once packed, whole, after several slices', async () => {
    const { steps, added, results, ended } = largeLayer();
    expect(added).toEqual([]);
    expect(results.getLayer({ position: 'left' })).toBeNull();
    await vi.waitFor(() => expect(ended()).toBe(1));
    expect(steps.mock.calls.length).toBeGreaterThan(3);
    expect(added).toEqual([results.getLayer({ position: 'left' })]);
    expect(results.getLayer({ position: 'left' })?.features).toHaveLength(20_000);
  });

  it.each([
    ['removed', (r: ResultLayers) => r.removeLayers({ position: 'left' })],
    ['the map gone', (r: ResultLayers) => r.remove()],
  ])('stops when %s while packing and leaves nothing behind', async (_what, drop) => {
    const { steps, added, results, ended } = largeLayer();
    await settle();
    drop(results);
    // Read after the drop, so the comparison below counts only slices that start later.
    const stepsAtDrop = steps.mock.calls.length;
    // Each slice is a task of its own: had the packing gone on, these turns would have run slices.
    await settleTurns(20);
    expect(steps.mock.calls.length).toBe(stepsAtDrop);
    expect(added).toEqual([]);
    expect(results.getLayer({ position: 'left' })).toBeNull();
    // The request is ended, as for a reply that came too late.
    expect(ended()).toBe(1);
  });

  it('draws only the newer of two layers for a side, and a small one at once', async () => {
    slowClock();
    const { core, added } = recordingCore();
    const results = new ResultLayers(core, {} as Divider);
    const ended: string[] = [];
    results.addVectorLayer(
      request(() => ended.push('large')),
      trees(20_000),
    );
    results.addVectorLayer(
      request(() => ended.push('small')),
      trees(300),
    );
    // No await stands between the calls and this check: the 300 points are packed inside
    // addVectorLayer itself, even under the slow clock, while the large layer is still waiting.
    expect(ended).toEqual(['small']);
    expect(results.getLayer({ position: 'left' })?.features).toHaveLength(300);
    // The overtaken request still gets its callback, though its layer never reaches the map:
    // `added` holds one entry.
    await vi.waitFor(() => expect(ended).toEqual(['small', 'large']));
    expect(added).toHaveLength(1);
    expect(results.getLayer({ position: 'left' })?.features).toHaveLength(300);
  });
});

/** A divider with nothing to clip: the map shows both sides whole. */
const NO_DIVIDER = {
  element: () => null,
  initClipMap: () => {},
  clipAtDivider: () => {},
} as unknown as Divider;

describe('layer replies that come late', () => {
  beforeAll(async () => {
    await loadMapKit();
  });
  afterEach(() => net.reset());

  // Pushes `name` when the request ends, so `ended` records the order of endings and not that of
  // asking.
  const ask = (results: ResultLayers, position: string, ended: string[], name: string) =>
    results.layerControler({
      key: 'COMPANY.C001.CROP.K001',
      moment_id: '1',
      layer_type: 'vector',
      position,
      service: 'ORVANTA_PRODUCTION',
      callback: () => ended.push(name),
    });
  // The feature count n marks the reply, so a test can tell from a drawn layer which answer it
  // came from.
  const answer = (options: RequestOptions, n: number) => options.success({ output: trees(n) });

  it('draws only the newest request of a side, whatever order the replies come in', () => {
    const held: RequestOptions[] = [];
    net.responder = (options) => held.push(options);
    const { core } = recordingCore();
    const results = new ResultLayers(core, NO_DIVIDER);
    const ended: string[] = [];
    ask(results, 'left', ended, 'first');
    ask(results, 'left', ended, 'second');
    ask(results, 'right', ended, 'right');
    expect(held).toHaveLength(3);
    // The newer left request is answered first, then the outdated one, whose 3 features must not
    // replace the 7.
    answer(held[1], 7);
    answer(held[0], 3);
    answer(held[2], 5);
    expect(ended).toEqual(['second', 'first', 'right']);
    expect(results.getLayer({ position: 'left' })?.features).toHaveLength(7);
    // The other side's request was never outdated by the left side's.
    expect(results.getLayer({ position: 'right' })?.features).toHaveLength(5);
  });

  it.each([
    ['its side is cleared', (r: ResultLayers) => r.removeLayers({ position: 'left' })],
    ['the map goes', (r: ResultLayers) => r.remove()],
  ])('draws nothing of a reply that arrives after %s', (_what, drop) => {
    const held: RequestOptions[] = [];
    net.responder = (options) => held.push(options);
    const { core, added } = recordingCore();
    const results = new ResultLayers(core, NO_DIVIDER);
    const ended: string[] = [];
    ask(results, 'left', ended, 'late');
    drop(results);
    answer(held[0], 4);
    // The callback runs even though nothing is drawn, so whatever waits on the request is
    // released.
    expect(ended).toEqual(['late']);
    expect(added).toEqual([]);
    expect(results.getLayer({ position: 'left' })).toBeNull();
  });
});
