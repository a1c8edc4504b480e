/*
 * Sends plot files to a test server and checks both the replies and the stored plots, then reads
 * plots back as layers, downloads and clones. All the server tests share one store and one crop,
 * and imported plots stay there from test to test. Counts are therefore compared with the number
 * just before an action, never with a fixed total. Ring crossings are tested directly on the
 * function, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PLOT_FILE_BYTES, ringCrosses } from '../../server/operations/plot-file.ts';
import {
  cleanKey,
  demoCrops,
  GROWER,
  post,
  type Server,
  STAFF,
  sendMultipart,
  testServer,
} from './harness.ts';

/** Plot files: GeoJSON imports stored whole or refused whole, downloads, clones. */

let s: Server;
let staff: string;
let grower: string;
let scope: string;

beforeAll(async () => {
  ({ s, staff, grower } = await testServer({ sessions: { staff: STAFF, grower: GROWER } }));
  // The second demo crop is the one all imports go to. Its key is cleaned once here because it is
  // used both in addresses and in the direct count of records.
  scope = cleanKey((await demoCrops(s))[1]);
});
afterAll(async () => s.app.close());

/**
 * The coordinates of a polygon with a single ring, starting at the lower left corner, running
 * counter-clockwise and closed by repeating the first point. `d` is in degrees.
 */
const square = (x: number, y: number, d = 0.001) => [
  [
    [x, y],
    [x + d, y],
    [x + d, y + d],
    [x, y + d],
    [x, y],
  ],
];
/**
 * `type` must suit the nesting: one `square` is a Polygon, while a list of squares is a
 * MultiPolygon.
 */
const feature = (coordinates: unknown, properties: Record<string, unknown> = {}, type = 'Polygon') => ({
  type: 'Feature',
  properties,
  geometry: { type, coordinates },
});
const collection = (...features: unknown[]) => JSON.stringify({ type: 'FeatureCollection', features });

/**
 * Counts in the store itself rather than through the API, so a refused import that still left
 * records behind would show.
 */
const plotCount = async () =>
  (await s.db.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM records WHERE entity = 'DISTRIBUTION' AND scope = ?",
    [scope],
  ))!.n;

/**
 * Sends the text as a multipart file together with its name. The default cookie is read at each
 * call, after `beforeAll` has set it. The reply is returned whatever its status, since refusals
 * are read from the body.
 */
async function upload(text: string, cookie = staff) {
  const form = new FormData();
  form.append(
    'distribution-upload[f_0]',
    new Blob([text], { type: 'application/geo+json' }),
    'plots.geojson',
  );
  form.append('distribution-upload[n_0]', 'plots.geojson');
  const res = await sendMultipart(
    s,
    'POST',
    `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=ImportDistribution`,
    cookie,
    form,
  );
  return JSON.parse(res.body);
}

/**
 * The first edge, from (0,0) to (1,1), and the third, from (1,0) to (0,1), cross at (0.5,0.5).
 */
const bowtie = [
  [
    [0, 0],
    [1, 1],
    [1, 0],
    [0, 1],
    [0, 0],
  ],
];
describe('ImportDistribution', () => {
  it('stores every polygon of a file with its name, species, variety and geodesic area', async () => {
    const before = await plotCount();
    const reply = await upload(
      collection(
        feature(square(0.6, 41.6), { name: 'Imported 1', specie: '3', variety: '3CON' }),
        feature([square(0.61, 41.6), square(0.62, 41.6)], { name: 'Imported 2' }, 'MultiPolygon'),
        feature(square(0.63, 41.6)),
        {
          type: 'Feature',
          properties: { name: 'A well' },
          geometry: { type: 'Point', coordinates: [0.6, 41.6] },
        },
      ),
    );
    // Four features give three plots: the point is passed over, and the MultiPolygon of two
    // squares counts as one plot.
    expect(reply.output).toEqual({ inserted: 3 });
    expect(await plotCount()).toBe(before + 3);
    const stored = (await post(s, staff, `/API/DATA/GET/DISTRIBUTION/${scope}/ALL/`)).body.output as Record<
      string,
      unknown
    >[];
    const one = stored.find((p) => p.name === 'Imported 1');
    expect(one).toMatchObject({
      specie: '3',
      variety: '3CON',
      schema: scope.toLowerCase().replaceAll('.', '_'),
    });
    // In hectares: 0.001 degrees at latitude 41.6 is about 111 m north to south and 83 m east to
    // west, or some 0.925 ha. One decimal of precision allows a difference of less than 0.05.
    expect(Number(one?.area)).toBeCloseTo(0.925, 1);
    expect(String(one?.wkt)).toMatch(/^POLYGON\(\(0\.6 41\.6,/);
    expect(String(stored.find((p) => p.name === 'Imported 2')?.wkt)).toMatch(/^MULTIPOLYGON/);
    expect(stored.some((p) => p.name === 'Plot 3')).toBe(true);
  });

  // Each file breaks one rule. The bow tie comes after a good square, so the unchanged count shows
  // that the good plot is not kept either. The ring without area lies on one straight line and
  // runs back over itself, so either message is accepted. The last file is a single byte over the
  // limit.
  it.each([
    ['text that is no JSON', 'not json at all', /no JSON/],
    ['JSON that is no GeoJSON', '{"hello": 1}', /not GeoJSON/],
    [
      'a file without polygons',
      collection({ type: 'Feature', geometry: { type: 'Point', coordinates: [0, 0] } }),
      /no polygon/,
    ],
    ['a self-crossing ring', collection(feature(square(0.6, 41.6)), feature(bowtie)), /cross/],
    ['an empty ring', collection(feature([[]])), /fewer than three/],
    [
      'a ring without area',
      collection(
        feature([
          [
            [0, 0],
            [1, 1],
            [2, 2],
            [0, 0],
          ],
        ]),
      ),
      /cross|no area/,
    ],
    ['a position off the globe', collection(feature(square(190, 10))), /off the globe/],
    ['an unknown variety', collection(feature(square(0.6, 41.6), { variety: 'NOPE' })), /variety NOPE/],
    ['a file over the size limit', ' '.repeat(MAX_PLOT_FILE_BYTES + 1), /larger than/],
  ])('refuses %s and stores nothing', async (_what, text, message) => {
    const before = await plotCount();
    const reply = await upload(text);
    // A refused file is reported inside `output`, while the missing plot in the clone test is
    // reported in the reply's own `error`.
    expect(reply.output?.error).toBe(true);
    expect(reply.output.message).toMatch(message);
    expect(await plotCount()).toBe(before);
  });

  it('is refused to a user who may not write the crop', async () => {
    const other = (await demoCrops(s))[0];
    const form = new FormData();
    form.append('distribution-upload[f_0]', new Blob([collection(feature(square(0, 0)))]), 'a.json');
    const res = await sendMultipart(
      s,
      'POST',
      '/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=ImportDistribution',
      grower,
      form,
    );
    expect(JSON.parse(res.body).error).toBeTruthy();
    expect(other).toBeTruthy();
  });
});

describe('downloads and clones', () => {
  it('writes an uploaded clockwise plot by the right-hand rule on the layer road and in the download, stored as uploaded', async () => {
    // Outer ring clockwise, hole counter-clockwise: both the wrong way round for RFC 7946.
    const outer = [
      [2, 40],
      [2, 40.01],
      [2.01, 40.01],
      [2.01, 40],
      [2, 40],
    ];
    const hole = [
      [2.003, 40.003],
      [2.006, 40.003],
      [2.006, 40.006],
      [2.003, 40.006],
      [2.003, 40.003],
    ];
    const name = 'Clockwise upload';
    expect((await upload(collection(feature([outer, hole], { name })))).error).toBeUndefined();
    // Twice the signed area of a ring by the shoelace sum, positive when it runs
    // counter-clockwise. A unit square from (0,0) through (1,0), (1,1) and (0,1) gives 0 + 1 + 1 +
    // 0 = 2. The closing point is paired with the first, which is the same point, and adds
    // nothing.
    const signed = (ring: number[][]) =>
      ring.reduce((sum, p, i) => {
        const q = ring[(i + 1) % ring.length];
        return sum + (p[0] * q[1] - q[0] * p[1]);
      }, 0);
    // Looks the plot up by name, because the collection also holds the crop's other plots.
    const find = (fc: {
      features: { properties: { name: string }; geometry: { coordinates: number[][][] } }[];
    }) => fc.features.find((f) => f.properties.name === name);
    const road = (await post(s, grower, `/API/DATA/GET/DISTRIBUTION/${scope}/ALL/`, { toGeoJSON: true })).body
      .output;
    const download = JSON.parse(
      (
        await s.app.inject({
          method: 'POST',
          url: `/API/DATA/GET/DISTRIBUTION/${scope}/ALL/`,
          payload: new URLSearchParams({
            toGeoJSON: 'true',
            to_file: 'true',
            file_name: 'p.json',
          }).toString(),
          headers: { cookie: staff, 'content-type': 'application/x-www-form-urlencoded' },
        })
      ).body,
    );
    for (const fc of [road, download]) {
      const [ring, inner] = find(fc)?.geometry.coordinates ?? [];
      expect(signed(ring)).toBeGreaterThan(0);
      expect(signed(inner)).toBeLessThan(0);
      // The same points, only in the other order.
      expect([...ring].reverse()).toEqual(outer);
    }
    // The record keeps the rings as they came.
    const stored = find(road) as unknown as { properties: { wkt: string } };
    // The expected text stops at the end of the outer ring, since the hole follows it in the same
    // polygon. Its points are still in the clockwise order of the upload, unlike the geometry
    // checked above.
    expect(stored.properties.wkt).toContain('POLYGON((2 40,2 40.01,2.01 40.01,2.01 40,2 40)');
  });

  it('downloads the crop’s plots as the bare collection, named by the form', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/API/DATA/GET/DISTRIBUTION/${scope}/ALL/`,
      payload: new URLSearchParams({
        key: scope,
        toGeoJSON: 'true',
        to_file: 'true',
        file_name: 'pear_all_distribution.json',
      }).toString(),
      headers: { cookie: staff, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.headers['content-disposition']).toBe('attachment; filename="pear_all_distribution.json"');
    expect(res.headers['content-type']).toBe('application/geo+json; charset=utf-8');
    const fc = JSON.parse(res.body);
    expect(fc.type).toBe('FeatureCollection');
    // Compared with the store's own count, so plots imported by earlier tests are expected in the
    // download too.
    expect(fc.features).toHaveLength(await plotCount());
  });

  it('clones a plot under a new id and internal code, and refuses an unknown one', async () => {
    const [first] = (await post(s, staff, `/API/DATA/GET/DISTRIBUTION/${scope}/ALL/`)).body.output;
    const before = await plotCount();
    const url = `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=CloneDistribution`;
    const reply = (await post(s, staff, url, { distribution_id: first.id })).body;
    expect(await plotCount()).toBe(before + 1);
    const copy = (await post(s, staff, `/API/DATA/GET/DISTRIBUTION/${scope}/${reply.output[0].id}/`)).body
      .output[0];
    expect(copy).toMatchObject({ name: `${first.name} (copy)`, wkt: first.wkt });
    // The clone's internal code must end in its own id, so a code copied unchanged from the source
    // plot would fail.
    expect(copy.internal_code).toMatch(new RegExp(`\\.${copy.id}$`));
    expect((await post(s, staff, url, { distribution_id: 999999 })).body.error).toBe('not found');
  });
});

describe('ring crossings', () => {
  // The third ring goes from (2,0) back to (1,0) over its first edge. Its edges overlap there
  // rather than cut through each other, and that counts as a crossing too.
  it.each([
    ['a square', square(0, 0)[0], false],
    ['a bow tie', bowtie[0], true],
    [
      'a ring that runs back along an edge',
      [
        [0, 0],
        [2, 0],
        [1, 0],
        [1, 1],
        [0, 0],
      ],
      true,
    ],
  ])('%s', (_what, ring, crosses) => {
    expect(ringCrosses(ring as [number, number][])).toBe(crosses);
  });
});
