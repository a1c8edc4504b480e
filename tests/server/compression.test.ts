/*
 * Checks two ways of making replies cheaper without changing what they say. The first half
 * compares features assembled from stored JSON texts with the result of parsing and serialising
 * the same record, always after parsing both, so spacing and key order do not matter. The second
 * half asks a server for the same content with different Accept-Encoding headers and unpacks the
 * replies. It needs a small folder of built files, which the hook writes to a temporary directory
 * before starting the server.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../../server/app.ts';
import {
  featureCollectionStream,
  featureText,
  type RecordText,
} from '../../server/http/feature-collection.ts';
import { recordGeometry } from '../../server/store/geometry.ts';
import { cleanKey, demoCrops, GROWER, testServer } from './harness.ts';

/** A record as the reply wrote it before it was streamed: parsed, then serialised whole. */
function parsedFeature(id: number, data: Record<string, unknown>): string {
  // The record's id comes after the spread, so it wins over a field of that name: data { id: 'own'
  // } in record 7 gives properties.id 7.
  return JSON.stringify({ type: 'Feature', id, geometry: recordGeometry(data), properties: { ...data, id } });
}

describe('a layer reply written from the stored texts', () => {
  it.each([
    ['a plain point', { total: 3, wkt: 'POINT(0.5224832 41.562727)' }],
    ['a point written loosely', { wkt: ' POINT ( -1.50  2e3 ) ', x: 'a "quoted" text' }],
    ['a point in small letters', { wkt: 'point(1 2)' }],
    ['no fields but the point', { wkt: 'POINT(1 2)' }],
    ['a field named id', { id: 'own', wkt: 'POINT(1 2)' }],
    ['a polygon', { wkt: 'POLYGON((0 0, 1 0, 1 1, 0 0))' }],
    ['a point with height', { wkt: 'POINT Z (1 2 3)' }],
    ['geometry in another field', { geometry: '{"type":"Point","coordinates":[4,5]}' }],
    ['an unreadable geometry', { wkt: 'POINT(1e999 2)' }],
    ['no geometry at all', { production: '4' }],
    ['no fields', {}],
  ])('%s reads back as the parsed record did', (_name, data) => {
    // A row is the id and the stored JSON text. The expected value is worked out by parsedFeature
    // and not written in the table, so odd input such as 1e999, which overflows to Infinity in
    // JavaScript, only has to come out as it does there.
    const row: RecordText = [7, JSON.stringify(data)];
    expect(JSON.parse(featureText(row))).toEqual(JSON.parse(parsedFeature(7, data)));
  });

  // Texts as a store may hold them, where a `"wkt"` that is not the record's own field must not
  // be taken for it.
  it.each([
    ['spaced as PostgreSQL writes it', '{"n": 1, "wkt": "POINT(1 2)", "m": [1, 2]}'],
    ['a field wkt inside a nested object', '{"meta":{"wkt":"POINT(9 9)"},"wkt":"POINT(1 2)"}'],
    ['only a nested field wkt', '{"meta":{"wkt":"POINT(9 9)"},"n":2}'],
    ['only a field wkt in a list', '{"list":[{"n":1},{"wkt":"POINT(8 8)"}]}'],
    ['the words inside a string', '{"note":"say \\"wkt\\":\\"POINT(9 9)\\"","wkt":"POINT(1 2)"}'],
    ['a string ending in a backslash', '{"path":"C:\\\\","wkt":"POINT(1 2)"}'],
    ['the field twice', '{"wkt":"POINT(9 9)","wkt":"POINT(1 2)"}'],
    ['the field not a string', '{"wkt":5,"geometry":{"type":"Point","coordinates":[4,5]}}'],
    ['an escape in the field', '{"wkt":"POINT(1\\u0020 2)"}'],
  ])('%s reads back as the parsed record did', (_name, data) => {
    expect(JSON.parse(featureText([7, data]))).toEqual(
      JSON.parse(parsedFeature(7, JSON.parse(data) as Record<string, unknown>)),
    );
  });

  it('streams the envelope whole, across chunks and when empty', async () => {
    // The argument is a list of batches of rows. With no batch at all, the opening and closing of
    // the envelope must still join into valid JSON.
    expect(JSON.parse(await text(featureCollectionStream([])))).toEqual({
      output: { type: 'FeatureCollection', features: [] },
    });
    const rows: RecordText[] = Array.from({ length: 4501 }, (_, i) => [
      i + 1,
      JSON.stringify({ n: i, wkt: `POINT(${i} 1)` }),
    ]);
    const reply = JSON.parse(await text(featureCollectionStream([rows])));
    expect(reply.output.features).toHaveLength(4501);
    // Ids start at 1 and n at 0, so the last of the 4501 features, at index 4500, has id 4501 and
    // n 4500. Checking it shows that nothing was lost or shifted on the way.
    expect(reply.output.features[4500]).toEqual(
      JSON.parse(parsedFeature(4501, { n: 4500, wkt: 'POINT(4500 1)' })),
    );
  });
});

describe('compressed replies', () => {
  let s: BuiltServer;
  let grower: string;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'fc-test-dist-'));
    mkdirSync(join(dist, 'assets'));
    // A long run of one letter compresses very well. JSON.stringify supplies the quotes that make
    // it a valid string in the script.
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    writeFileSync(join(dist, 'assets', 'start-AbCd1234.js'), script);
    // The packed copies sit beside the script under its name plus .br or .gz. They are what the
    // precompressed test expects to be served.
    writeFileSync(join(dist, 'assets', 'start-AbCd1234.js.br'), brotliCompressSync(script));
    writeFileSync(join(dist, 'assets', 'start-AbCd1234.js.gz'), gzipSync(script));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
    ({ s, grower } = await testServer({ settings: { distDir: dist }, sessions: { grower: GROWER } }));
  });
  afterAll(async () => {
    await s.app.close();
  });

  it('sends a layer reply in brotli, the same features as uncompressed, and a small reply as it is', async () => {
    const scope = cleanKey((await demoCrops(s))[0]);
    // The two reads differ in nothing but Accept-Encoding, so 'identity' gives the uncompressed
    // reply to measure against.
    const read = (encoding: string) =>
      s.app.inject({
        method: 'POST',
        url: `/API/DATA/GET/ORVANTA_PRODUCTION/${scope}/ALL/`,
        payload: { toGeoJSON: true },
        headers: { cookie: grower, 'accept-encoding': encoding },
      });
    const plain = await read('identity');
    const br = await read('br, gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    const features = JSON.parse(plain.body).output.features;
    // Makes sure the layer is large enough for the comparison of sizes to mean something.
    expect(features.length).toBeGreaterThan(100);
    // Unpacks rawPayload, the bytes as sent. The body property is decoded as text, which would
    // damage compressed data.
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(JSON.parse(plain.body));
    // A failed sign-in gives a reply of a few bytes, which stays uncompressed although the client
    // accepts both encodings.
    const small = await s.app.inject({
      method: 'POST',
      url: '/API/SESSION/',
      payload: { user: 'nobody@demo.test', password: 'x' },
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])(
    'sends the form catalogue (%s) compressed harder than a layer, the same catalogue',
    async (accept, encoding, unpack) => {
      const read = (enc: string) =>
        s.app.inject({
          method: 'POST',
          url: '/API/CATALOG/?cmd=getCatalog',
          payload: {},
          headers: { cookie: grower, 'accept-encoding': enc },
        });
      const plain = await read('identity');
      const packed = await read(accept);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Compared after unpacking and parsing, so a smaller reply cannot pass by leaving something
      // out.
      expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(JSON.parse(plain.body));
      // The fastest level, as a layer gets it, leaves a good part more.
      const fastest =
        encoding === 'br'
          ? brotliCompressSync(plain.rawPayload, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } })
          : gzipSync(plain.rawPayload, { level: 1 });
      // Both sizes come from the same bytes and the same algorithm, so only the effort differs. If
      // the fastest level gave 1000 bytes, the reply would have to stay under 900.
      expect(packed.rawPayload.length).toBeLessThan(fastest.length * 0.9);
    },
  );

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('serves a built file precompressed (%s) and keeps hashed files a year', async (accept, encoding) => {
    // A client that accepts both encodings gets brotli; gzip is served when it is the only one
    // named.
    const res = await s.app.inject({
      method: 'GET',
      url: '/assets/start-AbCd1234.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The age is 365 days in seconds. Keeping the file that long works because its name carries a
    // hash, so changed content would arrive under a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await s.app.inject({ method: 'GET', url: '/' });
    // The page has a fixed address, so it must be checked with the server before each reuse.
    // Otherwise a browser could go on loading the script names of an old page.
    expect(page.headers['cache-control']).toBe('no-cache');
  });
});
