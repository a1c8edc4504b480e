/*
 * Drives the raster tile layer against a fetch that answers only when a test says so, which lets
 * replies arrive late, out of order or after the layer has moved on. An update first asks for the
 * product's metadata; once that is in, createTile asks for tiles, and their decoded values or
 * empty marks land in the layer's caches. Tests find a request by its place in net.calls, so the
 * order of requests matters: after ready() on a new layer, index 0 is the metadata.
 */
import { writeArrayBuffer } from 'geotiff';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VelkorRaster } from '../../app/MainMap/VelkorRaster';
import { TILE_PIXELS, tileKey } from '../../common/RasterMath';

/** A fetch whose replies the test hands out one by one, by address. */
function fakeFetch() {
  const calls: { url: string; resolve: (r: Response) => void }[] = [];
  const fn = vi.fn(
    (url: string) =>
      new Promise<Response>((resolve) => {
        // The resolver is kept beside its address, so a request stays pending until its test
        // answers it; one that is left unanswered simply never settles.
        calls.push({ url: String(url), resolve });
      }),
  );
  return { fn, calls };
}

const STYLE = {
  ranges: [
    { r: 255, g: 0, b: 0 },
    { r: 0, g: 0, b: 255 },
  ],
};
const META = { bandsCount: 1, min: 0, max: 1, histogram: [], maxp: 0 };
const json = (v: unknown) => new Response(JSON.stringify(v));
/**
 * A Response body can be read only once, so each reply is built anew.
 */
const bytes = (n: number) => new Response(new Uint8Array(n));
const flush = () => new Promise((r) => setTimeout(r, 0));

async function tiff(value: number): Promise<Response> {
  // One 32-bit float per pixel, as BitsPerSample 32 and SampleFormat 3 declare. The scale and
  // tiepoint below are the values the cache metadata is later compared with.
  const values = new Float32Array(TILE_PIXELS).fill(value);
  const buf = await writeArrayBuffer(values, {
    width: 256,
    height: 256,
    BitsPerSample: [32],
    SampleFormat: [3],
    ModelPixelScale: [1, 1, 0],
    ModelTiepoint: [0, 0, 0, 10, 20, 0],
    GTModelTypeGeoKey: 1,
    ProjectedCSTypeGeoKey: 3857,
  });
  return new Response(buf);
}

let net: ReturnType<typeof fakeFetch>;
beforeEach(() => {
  // A fresh recorder for each test restarts the call indexes at 0, and it has to be in place
  // before a layer sends its first request.
  net = fakeFetch();
  vi.stubGlobal('fetch', net.fn);
});
afterEach(() => vi.unstubAllGlobals());

function layer(more = {}) {
  return new VelkorRaster({ url: 'https://r.test/API/MAPS/', company: 'C1', place: 'P1', ...more });
}

async function ready(l: VelkorRaster, mission = 'M1', meta: object = META) {
  l.updateLayer({ mission, layer: 'orvanta_vigor', style_range: STYLE });
  // Takes the latest call, so updateLayer must send the metadata request before it returns. The
  // flush then lets the layer read the reply; a tile created earlier would not yet know the band
  // count.
  net.calls.at(-1)?.resolve(json(meta));
  await flush();
}

const coords = (x: number, y: number, z = 12) => Object.assign({ x, y, z }) as never;

describe('the raster tile layer', () => {
  it('asks nothing and shows empty tiles while a path part is missing', () => {
    const l = layer();
    l.updateLayer({ layer: 'orvanta_vigor', style_range: STYLE });
    expect(net.fn).not.toHaveBeenCalled();
    const tile = l.createTile(coords(1, 2));
    expect(tile.tagName).toBe('IMG');
    expect(tile.getAttribute('src')).toBeNull();
  });

  it('URL-encodes every path part of its addresses', async () => {
    const l = layer({ company: 'C 1' });
    await ready(l, 'a b/c');
    expect(net.calls[0].url).toBe('https://r.test/API/MAPS/META/C%201/P1/a%20b%2Fc/orvanta_vigor');
    l.createTile(coords(3, 45));
    expect(net.calls[1].url).toBe(
      'https://r.test/API/MAPS/DRAW/C%201/P1/a%20b%2Fc/orvanta_vigor/3857/TIFF/12/3/45',
    );
  });

  it('marks a reply of 700 bytes empty, decodes a longer one, and tells one failure once', async () => {
    const failed = vi.fn();
    const l = layer({ read_failed: failed });
    await ready(l);
    l.createTile(coords(1, 1));
    l.createTile(coords(2, 2));
    l.createTile(coords(3, 3));
    l.createTile(coords(4, 4));
    net.calls[1].resolve(bytes(700));
    net.calls[2].resolve(bytes(701));
    net.calls[3].resolve(await tiff(0.5));
    net.calls[4].resolve(bytes(900));
    // Decoding takes an unknown number of turns, so the test waits until all four tiles are
    // settled, in whatever order they finish.
    await vi.waitFor(() => expect(l._cacheNulls.size + l._cache.size).toBe(4));
    expect([...l._cacheNulls].sort()).toEqual([tileKey(12, 1, 1), tileKey(12, 2, 2), tileKey(12, 4, 4)]);
    expect(l._cache.get(tileKey(12, 3, 3))?.[0]).toBeCloseTo(0.5, 6);
    expect(l._cache_meta.get(tileKey(12, 3, 3))).toEqual({
      ImageWidth: 256,
      ModelPixelScale: [1, 1, 0],
      ModelTiepoint: [0, 0, 0, 10, 20, 0],
    });
    // The replies of 701 and 900 zero bytes both fail to decode, yet only one failure is told. The
    // 700-byte reply counts as an empty tile, not as a failure.
    expect(failed).toHaveBeenCalledTimes(1);
    // Known empty and cached tiles ask nothing again; after an update the empty one is asked again.
    const before = net.fn.mock.calls.length;
    l.createTile(coords(1, 1));
    l.createTile(coords(3, 3));
    expect(net.fn.mock.calls.length).toBe(before);
    await ready(l, 'M2');
    l.createTile(coords(1, 1));
    expect(net.calls.at(-1)?.url).toContain('/M2/orvanta_vigor/3857/TIFF/12/1/1');
  });

  it('never fills the new product with replies to an earlier update', async () => {
    const callback = vi.fn();
    const l = layer();
    await ready(l, 'M1');
    l.createTile(coords(5, 5));
    const oldTile = net.calls.at(-1)!;
    l.updateLayer({ mission: 'M2', layer: 'orvanta_vigor', style_range: STYLE, callback });
    const newMeta = net.calls.at(-1)!;
    // From here the M2 metadata request is outdated too, before its answer arrives. M2 and M3
    // share the callback, so a single call at the end shows that only M3's reply was taken; M2's
    // would have set the maximum to 5.
    l.updateLayer({ mission: 'M3', layer: 'orvanta_vigor', style_range: STYLE, callback });
    oldTile.resolve(await tiff(0.7));
    newMeta.resolve(json({ ...META, max: 5 }));
    // Nothing is supposed to happen, so there is no condition to wait for; the turns give a
    // wrongly accepted reply time to show up.
    await flush();
    await flush();
    expect(l._cache.size).toBe(0);
    expect(callback).not.toHaveBeenCalled();
    net.calls.at(-1)!.resolve(json({ ...META, max: 2 }));
    await flush();
    expect(callback).toHaveBeenCalledTimes(1);
    expect([l._min, l._max]).toEqual([0, 2]);
  });

  it('asks for PNG pictures of a many-band product and keeps none of them', async () => {
    const l = layer();
    await ready(l, 'M1', { ...META, bandsCount: 2 });
    const tile = l.createTile(coords(7, 8)) as HTMLImageElement;
    // More than one band switches the address from TIFF to PNG. The picture goes straight into the
    // image's src, so there are no raw values to cache.
    expect(tile.getAttribute('src')).toBe(
      'https://r.test/API/MAPS/DRAW/C1/P1/M1/orvanta_vigor/3857/PNG/12/7/8',
    );
    expect([tile.id, tile.getAttribute('canvas')]).toEqual([tileKey(12, 7, 8), 'false']);
    expect(l._cache.size).toBe(0);
  });

  it('moves the window bounds only when a restyle gives them, 0 included', async () => {
    const l = layer();
    await ready(l, 'M1', { ...META, min: 0.2, max: 0.9 });
    l.rePaintLayer(() => undefined);
    expect([l._min, l._max]).toEqual([0.2, 0.9]);
    // A plain truthiness test would take this 0 for a missing bound and leave the minimum at 0.2.
    // The maximum is left out and must stay.
    l.rePaintLayer(() => undefined, 0);
    expect([l._min, l._max]).toEqual([0, 0.9]);
  });

  it('reads the raw value under a pixel, NaN included, and nothing off the cache', async () => {
    const l = layer();
    l._cache.set(
      'T1_0_0',
      Float64Array.from({ length: TILE_PIXELS }, (_, i) => (i === 257 ? Number.NaN : i)),
    );
    const seen = vi.fn();
    expect(l.valueAtPixel('T1_0_0', 3, 2, seen)).toBe(2 * 256 + 3);
    expect(seen).toHaveBeenCalledWith(515);
    expect(l.valueAtPixel('T1_0_0', 1, 1)).toBeNaN();
    expect(l.valueAtPixel('T9_9_9', 1, 1)).toBeUndefined();
  });
});
