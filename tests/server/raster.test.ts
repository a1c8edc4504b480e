/*
 * Checks the float tile encoder by reading its bytes back with an independent GeoTIFF library,
 * then the map service through in-process requests for metadata, tiles and area statistics. Setup
 * signs a grower in, obtains a raster product with the ring of a plot, and averages the ring into
 * `centre`, which picks the tile expected to hold data. Tile 0/0 at the same zoom stands for a
 * place without plots. PNG replies are decoded by a small reader here, so that transparency can be
 * checked pixel by pixel.
 */
import { inflateSync } from 'node:zlib';
import { fromArrayBuffer } from 'geotiff';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TILE_PIXELS, tileAt } from '../../common/RasterMath';
import { encodeFloatTile } from '../../server/http/geotiff-tile.ts';
import { addOtherPartner, GROWER, type Server, testServer, vigourRaster } from './harness';

let s: Server;
let cookie: string;
let product: string;
let centre: [number, number];
let ring: [number, number][];

beforeAll(async () => {
  ({ s, cookie } = await testServer({ sessions: { cookie: GROWER } }));
  ({ product, ring } = await vigourRaster(s));
  // The ring's last point is left out of the mean, because a closed ring repeats its first corner
  // there and would weigh it twice: five points give n = 4.
  const n = ring.length - 1;
  centre = [
    ring.slice(0, n).reduce((a, p) => a + p[0], 0) / n,
    ring.slice(0, n).reduce((a, p) => a + p[1], 0) / n,
  ];
});
afterAll(async () => {
  await s.app.close();
});

const get = (url: string, withCookie = true) =>
  s.app.inject({ method: 'GET', url, headers: withCookie ? { cookie } : {} });

/** The pixels of an 8-bit RGBA PNG without interlace, read from its chunks with zlib. */
function pngPixels(png: Buffer): { width: number; rgba: Uint8Array } {
  // A PNG opens with an 8-byte signature; the chunks follow it directly.
  let at = 8;
  const data: Buffer[] = [];
  let width = 0;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('ascii');
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      // These bytes are the bit depth (8), the colour type (6, RGBA) and the interlace method (0).
      // The four-bytes-per-pixel arithmetic below holds for no other combination.
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]);
    }
    if (type === 'IDAT') data.push(body);
    // Each chunk adds 12 bytes to its body: length, type and checksum, 4 bytes each. A 13-byte
    // IHDR body starting its chunk at 8 therefore puts the next chunk at 33.
    at += 12 + length;
  }
  // The IDAT bodies are pieces of a single zlib stream, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  // Every raw row has one filter byte ahead of its pixels. At width 256 the stride is 1024 and a
  // raw row 1025 bytes, so 262,400 raw bytes give 256 rows and 262,144 bytes of pixels.
  const rgba = new Uint8Array(stride * (raw.length / (stride + 1)));
  for (let r = 0; r * (stride + 1) < raw.length; r++) {
    // Only the unfiltered rows the stand-in writes are read here.
    expect(raw[r * (stride + 1)]).toBe(0);
    rgba.set(raw.subarray(r * (stride + 1) + 1, (r + 1) * (stride + 1)), r * stride);
  }
  return { width, rgba };
}

describe('the float tile encoder', () => {
  it('writes values that read back exactly, NaN and all, with their georeferencing', async () => {
    // Values are rounded to 32 bits on entering this array, before they are encoded, which is why
    // exact equality can be asked afterwards. Index 0 and every seventh after it are NaN, which
    // `toEqual` treats as equal to NaN.
    const values = Float32Array.from({ length: 256 * 256 }, (_, i) =>
      i % 7 === 0 ? Number.NaN : Math.sin(i) * 1000 - (i % 13),
    );
    const bytes = encodeFloatTile(values, 256, 256, { left: -10.5, top: 20.25, pixel: 0.125 });
    // Copying into a new Uint8Array yields an ArrayBuffer holding just these bytes; the `buffer`
    // behind a Node Buffer can be a larger shared pool.
    const image = await (await fromArrayBuffer(new Uint8Array(bytes).buffer)).getImage();
    const [band] = (await image.readRasters({ samples: [0] })) as unknown as Float32Array[];
    expect(Array.from(band)).toEqual(Array.from(values));
    expect(image.getOrigin()).toEqual([-10.5, 20.25, 0]);
    // The vertical resolution is negative because rows run downwards from `top` while the y
    // coordinate grows upwards.
    expect(image.getResolution()).toEqual([0.125, -0.125, 0]);
  });
});

describe('the stand-in raster map service', () => {
  it('answers a product META record with its range and a 100-bin histogram', async () => {
    const res = await get(`/API/MAPS/META/${product}`);
    expect(res.statusCode).toBe(200);
    const meta = res.json();
    expect(meta).toMatchObject({ bandsCount: 1, min: 0.2, max: 0.9 });
    expect(meta.histogram).toHaveLength(100);
    const total = meta.histogram.reduce((a: number, b: { perc: number }) => a + b.perc, 0);
    // The bins' shares are percentages added up in floating point, so the total is compared with a
    // tolerance.
    expect(total).toBeCloseTo(100, 6);
    expect(meta.maxp).toBe(Math.max(...meta.histogram.map((b: { perc: number }) => b.perc)));
  });

  it('draws a tile over a plot as a float GeoTIFF with its georeferencing, and an empty reply elsewhere', async () => {
    const { x, y } = tileAt(18, centre[0], centre[1]);
    const res = await get(`/API/MAPS/DRAW/${product}/3857/TIFF/18/${x}/${y}`);
    expect(res.statusCode).toBe(200);
    const image = await (await fromArrayBuffer(new Uint8Array(res.rawPayload).buffer)).getImage();
    const [band] = (await image.readRasters({ samples: [0] })) as unknown as Float32Array[];
    expect(band.length).toBe(TILE_PIXELS);
    // NaN marks pixels outside the plots and must go first: a single one would turn `Math.min` and
    // `Math.max` into NaN.
    const numbers = Array.from(band).filter((v) => !Number.isNaN(v));
    expect(numbers.length).toBeGreaterThan(100);
    expect(Math.min(...numbers)).toBeGreaterThanOrEqual(0.2);
    expect(Math.max(...numbers)).toBeLessThanOrEqual(0.9);
    const tie = image.fileDirectory.getValue('ModelTiepoint') as number[];
    const scale = image.fileDirectory.getValue('ModelPixelScale') as number[];
    // The width of the Web Mercator world divided by 2^18 tiles and 256 pixels: about 40,075,017 m
    // gives 0.597 m a pixel.
    expect(scale[0]).toBeCloseTo((2 * Math.PI * 6378137) / 2 ** 18 / 256, 6);
    // Element 3 of the tie point is the x of the tile's left edge. It starts at minus half the
    // world's width and moves about 152.87 m east for each tile column.
    expect(tie[3]).toBeCloseTo(-Math.PI * 6378137 + (x * 2 * Math.PI * 6378137) / 2 ** 18, 3);
    // NaN is declared as no-data, and the strip is deflated: a small file, not 263 kB of floats.
    expect(image.getGDALNoData()).toBeNaN();
    expect(image.fileDirectory.getValue('Compression')).toBe(8);
    // The limit is one byte per pixel, where raw 32-bit floats would take four.
    expect(res.rawPayload.length).toBeLessThan(TILE_PIXELS);
    const keys = image.getGeoKeys() as Record<string, number>;
    expect(keys.ProjectedCSTypeGeoKey).toBe(3857);

    // Where no plot lies: a GeoTIFF of no-data at the TIFF address, a transparent PNG at the PNG one.
    const far = await get(`/API/MAPS/DRAW/${product}/3857/TIFF/18/0/0`);
    expect(far.statusCode).toBe(200);
    expect(far.headers['content-type']).toBe('image/tiff');
    const empty = await (await fromArrayBuffer(new Uint8Array(far.rawPayload).buffer)).getImage();
    expect(empty.getWidth()).toBe(256);
    expect(empty.getGDALNoData()).toBeNaN();
    const [nothing] = (await empty.readRasters({ samples: [0] })) as unknown as Float32Array[];
    expect(Array.from(nothing).every(Number.isNaN)).toBe(true);
    for (const layer of [product, `${product}_rgb`]) {
      const farPng = await get(`/API/MAPS/DRAW/${layer}/3857/PNG/18/0/0`);
      expect(farPng.headers['content-type']).toBe('image/png');
      const pixels = pngPixels(farPng.rawPayload);
      expect(pixels.width).toBe(256);
      // Every fourth byte, at i % 4 = 3, is a pixel's alpha; the colour bytes are skipped since
      // they don't matter when alpha is 0.
      expect(pixels.rgba.every((_, i) => i % 4 !== 3 || pixels.rgba[i] === 0)).toBe(true);
    }
    const png = await get(`/API/MAPS/DRAW/${product}_rgb/3857/PNG/18/${x}/${y}`);
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(pngPixels(png.rawPayload).rgba.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
  });

  it('works out an area statistics record from a ring of [longitude, latitude]', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/API/MAPS/STATS/${product}`,
      headers: { cookie, 'content-type': 'application/json' },
      payload: JSON.stringify(ring),
    });
    expect(res.statusCode).toBe(200);
    const stats = res.json();
    expect(stats.count).toBeGreaterThan(1000);
    expect(stats.avg).toBeGreaterThan(0.2);
    expect(stats.histogram.data).toHaveLength(101);
    // Not an area, or an outline too long to sample at a bounded cost.
    const long = Array.from({ length: 2001 }, (_, i) => [ring[0][0] + i * 1e-7, ring[0][1]]);
    for (const body of [{ nope: 1 }, long]) {
      const bad = await s.app.inject({
        method: 'POST',
        url: `/API/MAPS/STATS/${product}`,
        headers: { cookie, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
      expect(bad.statusCode).toBe(400);
    }
  });

  it('answers only a signed-in user who may read the crop, and only well-formed addresses', async () => {
    expect((await get(`/API/MAPS/META/${product}`, false)).statusCode).toBe(401);
    // Takes the fourth and sixth dotted parts of the other partner's crop, the two that a map
    // address needs.
    const [, , , company, , place] = (await addOtherPartner(s)).split('.');
    // A crop the grower may not read answers 404, the same status as a malformed address, so the
    // status doesn't tell the two apart.
    expect((await get(`/API/MAPS/META/${company}/${place}/17/orvanta_vigor`)).statusCode).toBe(404);
    // Each entry breaks the address differently: a layer name in capitals, a quote in the layer,
    // and an encoded slash in the segment before it. The product's first two segments stay valid,
    // leaving the bad part as the difference.
    for (const bad of ['17/ORVANTA_VIGOR', "17/x'y", '..%2F/orvanta_vigor'])
      expect(
        (await get(`/API/MAPS/META/${product.split('/').slice(0, 2).join('/')}/${bad}`)).statusCode,
      ).toBe(404);
    expect((await get(`/API/MAPS/DRAW/${product}/3857/TIFF/40/0/0`)).statusCode).toBe(404);
  });
});
