/*
 * Drives DataLayers on a real Leaflet map with a stubbed fetch, to check which requests it sends
 * and which shapes it keeps. setUp builds the context and the layers, and fakeFetch collects the
 * calls, which the test answers in the order it wants. A test therefore shows a layer, answers a
 * call, waits with settle and then reads the group in the custom data. fakeFetch has to run before
 * the first show, because requests leave during that call.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataLayers } from '../../app/Parcels/DataLayers';
import type { CustomData, ParcelContext } from '../../app/Parcels/ParcelContext';
import { mergeOptions } from '../../app/Parcels/ParcelOptions';
import { InFlight } from '../../app/Parcels/ParcelRequests';
import { settle } from '../waits';
import { squareRing } from './fixtures/square';

/** A square parcel feature of side `d` degrees with its south-west corner at (lat, lng). */
const square = (id: string, lat: number, lng: number, d = 0.001) => ({
  type: 'Feature',
  id,
  properties: { id_rec: id, ha: 1, us: 'FY' },
  geometry: {
    type: 'Polygon',
    coordinates: [squareRing(lng, lat, d)],
  },
});

/** fetch, answered by the test: each call waits for its `answer`, and sees whether it was aborted. */
function fakeFetch() {
  const calls: { url: string; signal?: AbortSignal; answer(fc: unknown): void }[] = [];
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    let answer: (fc: unknown) => void = () => {};
    const reply = new Promise<Response>((resolve, reject) => {
      // An abort rejects the way the real fetch does. The promise is then settled, so an answer
      // given afterwards has no effect.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      answer = (fc) => resolve(new Response(JSON.stringify(fc), { status: 200 }));
    });
    calls.push({ url, signal: init?.signal ?? undefined, answer });
    return reply;
  });
  return calls;
}

function setUp(options = {}) {
  const div = document.createElement('div');
  document.body.append(div);
  const map = L.map(div).setView([41.56, 0.52], 17);
  // This promise is already resolved, so code waiting for the map to come to rest goes on without
  // a move.
  const custom = { map_deferred: Promise.resolve() } as CustomData;
  const ctx: ParcelContext = {
    L,
    map,
    options: mergeOptions({
      url_ofields_bounding_box: '/parcels',
      url_fields_bounding_box: '/fields',
      ...options,
    }),
    custom,
    loads: new InFlight(),
    draw: {
      _isDrawingLayer: false,
      _isEditingLayer: false,
      _isDrawingFunction: false,
      _isOfficialLayerFunction: false,
    },
  };
  // Records the values passed to the code search toggle; the other callbacks do nothing because
  // these tests do not follow them.
  const searchShown: boolean[] = [];
  const layers = new DataLayers(ctx, {
    _toggleSigpacSearch: (show) => searchShown.push(show),
    searchedId: () => '',
    setSearchedLayer: () => {},
    checkCountry: () => {},
    startEdit: () => {},
  });
  return { map, ctx, layers, custom, searchShown };
}

afterEach(() => {
  // Puts the real fetch back, so that no test inherits the recorded calls of the one before.
  vi.unstubAllGlobals();
});

describe('parcel layer loads', () => {
  it('aborts the load still under way, uses only the latest, and skips ids it has drawn', async () => {
    const calls = fakeFetch();
    const { layers, custom, searchShown } = setUp();
    layers.showOfficialFields();
    // The second load starts before the first is answered, which is what makes the first one
    // abort.
    layers._getShapes(false);
    expect(calls.length).toBe(2);
    expect(calls[0].signal?.aborted).toBe(true);
    // The request address is relative, and URL needs a base to parse it; the host has no other
    // use.
    expect(new URL(calls[1].url, 'http://x').searchParams.get('geom_type')).toBe('geom');
    calls[0].answer({ features: [square('old', 41.56, 0.52)] });
    calls[1].answer({ features: [square('a', 41.56, 0.52), square('b', 41.561, 0.52)] });
    await settle();
    // Two shapes, not three: "old" came with the aborted load.
    expect(custom.official_field_features!.getLayers().length).toBe(2);
    const first = custom.official_field_features!.getLayers()[0];
    layers._getShapes(false);
    calls[2].answer({ features: [square('a', 41.56, 0.52), square('c', 41.562, 0.52)] });
    await settle();
    expect(custom.official_field_features!.getLayers().length).toBe(3);
    // Being the same object shows that "a" was left in place rather than drawn again; only "c" was
    // added, so 2 became 3.
    expect(custom.official_field_features!.getLayers()[0]).toBe(first);
    // An empty reply keeps the shapes and hides the code search.
    layers._getShapes(false);
    calls[3].answer({ features: [] });
    await settle();
    expect(custom.official_field_features!.getLayers().length).toBe(3);
    expect(searchShown.at(-1)).toBe(false);
  });

  it('sends nothing below the legible zoom, and a reply after hiding adds nothing', async () => {
    const calls = fakeFetch();
    const { map, layers, custom } = setUp();
    layers.showFields();
    // The reply is still open when the layer is hidden. What counts is that it does not bring the
    // group back, whether the request was aborted or its answer dropped.
    layers.hideFields();
    calls[0].answer({ features: [square('1', 41.56, 0.52)] });
    await settle();
    expect(custom.field_features).toBe(null);
    // Without animation the zoom is 12 by the next line, so showFields sees the new value.
    map.setZoom(12, { animate: false });
    layers.showFields();
    expect(calls.length).toBe(1);
  });

  it('keeps a group within its bound, dropping the shapes far from the view first', async () => {
    const calls = fakeFetch();
    const { layers, custom } = setUp({ max_group_shapes: 3 });
    layers.showOfficialFields();
    // These four lie near latitude 42 and longitude 1, well outside a view at zoom 17 around
    // (41.56, 0.52). The square "here" covers the centre of that view.
    const far = Array.from({ length: 4 }, (_, i) => square(`far${i}`, 42 + i * 0.01, 1));
    calls[0].answer({ features: [square('here', 41.5595, 0.5195), ...far] });
    await settle();
    const ids = custom.official_field_features!.getLayers().map((l) => String((l as L.Polygon).feature?.id));
    // Five shapes exceed the bound of 3. Dropping two would be enough, yet all four distant ones
    // go, so trimming is not limited to the excess.
    expect(ids).toEqual(['here']);
    // The index by id has to shrink with the group. Ids already drawn are skipped on load, so a
    // leftover entry would keep a dropped parcel from being drawn again.
    expect([...layers._official_fields_layers.keys()]).toEqual(['here']);
  });
});
