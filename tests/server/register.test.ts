/*
 * Exercises the parcel register through in-process requests on one server shared by all the tests.
 * Parcels, places, countries, providers and tiles are asked for without a session, while location
 * and fields go through the grower's cookie and, for writes, the token handed out with the
 * location reply. Parcel replies are also compared with `parcelByCode`, called directly. Stored
 * locations and fields outlive the test that wrote them, so a later test sees what an earlier one
 * left. The last group checks content types against the kind of body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../../server/app.ts';
import { MAX_PARCELS, parcelByCode } from '../../server/register/parcels.ts';
import { GROWER, signIn, testServer } from './harness';

let s: BuiltServer;
let grower: string;
beforeAll(async () => {
  ({ s, grower } = await testServer({ sessions: { grower: GROWER } }));
});
afterAll(async () => {
  await s.app.close();
});

/**
 * Arguments go latitude first, south-west corner and then north-east, whereas the geometries in
 * the replies put longitude first.
 */
const box = (swlat: number, swlng: number, nelat: number, nelng: number) =>
  `swlat=${swlat}&swlng=${swlng}&nelat=${nelat}&nelng=${nelng}&geom_type=geom`;

describe('stand-in parcel register', () => {
  it('answers the parcels of a box as polygons that share their edges, and the found code inside them', async () => {
    const res = await s.app.inject({ url: `/register/parcels?${box(41.56, 0.52, 41.565, 0.528)}` });
    expect(res.statusCode).toBe(200);
    const fc = res.json();
    expect(fc.features.length).toBeGreaterThan(20);
    const first = fc.features[0];
    expect(first.id).toBe(first.properties.id_rec);
    expect(first.properties.ha).toBeGreaterThan(0.5);
    expect(first.properties.ha).toBeLessThan(2.5);
    const found = parcelByCode(first.id)!;
    // The code alone must rebuild the same geometry that the box query returned, so a parcel can
    // be found again from its id.
    expect(found.geometry).toEqual(first.geometry);
    const [w, so, e, n] = found.properties.bounds!;
    expect(w < e && so < n).toBe(true);
    // Neighbours in a row share the two corners of their common edge.
    const right = parcelByCode(
      first.id.replace(/:(\d+):1$/, (_: string, p: string) => `:${Number(p) + 1}:1`),
    )!;
    // `right` comes from raising the last but one number of the code: `25014:0:0:30:7:1` leads to
    // `25014:0:0:30:8:1`. Corners are joined into text because `includes` compares arrays by
    // identity; shared corners must therefore match to the last digit.
    const ring = (f: typeof found) => f.geometry.coordinates[0].map((p) => p.join(','));
    expect(ring(right).filter((p) => ring(found).includes(p)).length).toBeGreaterThanOrEqual(2);
  });

  it('bounds a wide box, answers nothing away from the districts, and refuses a bad box', async () => {
    const wide = await s.app.inject({ url: `/register/parcels?${box(40, -1, 43, 2)}` });
    // Three degrees by three hold more parcels than the limit, so the reply is cut at exactly
    // `MAX_PARCELS` instead of being refused.
    expect(wide.json().features.length).toBe(MAX_PARCELS);
    const away = await s.app.inject({ url: `/register/parcels?${box(42.6, 2.8, 42.7, 2.9)}` });
    expect(away.json().features).toEqual([]);
    // In turn: missing sides, a south edge above the north one, the text `NaN`, and `1e400`, which
    // overflows to Infinity when JavaScript parses it.
    for (const q of [
      'swlat=1',
      box(41.6, 0.5, 41.5, 0.6),
      box(Number.NaN, 0, 1, 1),
      'swlat=1e400&swlng=0&nelat=2&nelng=1',
    ])
      expect((await s.app.inject({ url: `/register/parcels?${q}` })).statusCode).toBe(400);
  });

  // A code that is well formed but names no parcel, one with empty parts and one with trailing
  // text all give an empty list and not an error.
  it.each([
    ['25014:0:0:30:7:1', 1],
    ['25014:0:0:99:1:1', 0],
    ['25014:0:0:::', 0],
    ["25014:0:0:1:1:1' OR 1=1", 0],
    ['43070:0:0:1:1:1', 1],
  ])('finds the code %s %i times', async (code, n) => {
    // Encoding keeps the quote, spaces and equals sign of the odd code inside the one parameter,
    // so the server gets the text whole.
    const res = await s.app.inject({ url: `/register/parcels/search?id_rec=${encodeURIComponent(code)}` });
    expect(res.json().features.length).toBe(n);
  });

  it('finds places by the start of a word, and the country of a position as address parts', async () => {
    const places = await s.app.inject({ url: '/register/places?q=alcar' });
    expect(places.json().results.map((p: { name: string }) => p.name)).toEqual(['Alcarràs']);
    const spain = (await s.app.inject({ url: '/register/country?lat=41.56&lng=0.52' })).json();
    expect(spain.status).toBe('OK');
    const parts = spain.results[0].address_components;
    // The order of the parts is fixed: the postal code comes last and the country just before it,
    // which is what `at(-2)` relies on for France below.
    expect(parts.at(-1).types).toEqual(['postal_code']);
    expect(parts.find((p: { types: string[] }) => p.types.includes('country')).short_name).toBe('ES');
    const france = (await s.app.inject({ url: '/register/country?lat=42.6887&lng=2.8948' })).json();
    expect(france.results[0].address_components.at(-2).short_name).toBe('FR');
    const sea = (await s.app.inject({ url: '/register/country?lat=40&lng=5' })).json();
    // A position in no known country still gets a normal body, with its own status and an empty
    // list, so a client must look at `status`.
    expect(sea).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('lists the providers of a kind and serves the register tiles with their rows counted from the south', async () => {
    const sat = (await s.app.inject({ url: '/register/providers?type=satellite' })).json().results;
    expect(sat.map((p: { name: string }) => p.name)).toContain('SIGPAC orthophoto');
    expect((await s.app.inject({ url: '/register/providers?type=other' })).statusCode).toBe(400);
    // The file name reads zoom, column, row. Zoom 1 has two rows, 0 and 1, so row 1 exists and row
    // 2 below gets a 404.
    const tile = await s.app.inject({ url: '/register/tiles/sigpac/SDG/raster/ORTOFOTOS@3857/1.0.1.img' });
    expect(tile.headers['content-type']).toBe('image/png');
    expect(
      (await s.app.inject({ url: '/register/tiles/sigpac/SDG/raster/ORTOFOTOS@3857/1.0.2.img' })).statusCode,
    ).toBe(404);
    // The same tile is asked for twice, and the `key` parameter alone turns the 403 into a 200.
    expect((await s.app.inject({ url: '/register/tiles/ortho/1/0/0.png' })).statusCode).toBe(403);
    expect(
      (await s.app.inject({ url: '/register/tiles/ortho/1/0/0.png?key=demo-ortho-key' })).statusCode,
    ).toBe(200);
  });
});

describe("stand-in register user's location and fields", () => {
  it('needs a session, and a write needs the token of that session', async () => {
    expect((await s.app.inject({ url: '/register/location' })).statusCode).toBe(401);
    const loc = await s.app.inject({ url: '/register/location', headers: { cookie: grower } });
    // The token is read from the location reply, so a client has to fetch its location before it
    // can write anything.
    const { csrf_token, latitude } = loc.json();
    expect(latitude).toBeCloseTo(41.5632);
    const put = (token: string, body: string) =>
      s.app.inject({
        method: 'PUT',
        url: '/register/location',
        headers: {
          cookie: grower,
          'content-type': 'application/x-www-form-urlencoded',
          'x-csrftoken': token,
        },
        payload: body,
      });
    expect((await put('', 'latitude=1&longitude=2')).statusCode).toBe(403);
    // The right token with one character added is refused too: a matching beginning isn't enough.
    expect((await put(`${csrf_token}x`, 'latitude=1&longitude=2')).statusCode).toBe(403);
    // From here the token is right, so a 400 is about the values: latitude ends at 90, and a
    // provider must not carry extra text.
    expect((await put(csrf_token, 'latitude=91&longitude=2')).statusCode).toBe(400);
    expect((await put(csrf_token, 'map_tile_provider=9;DROP')).statusCode).toBe(400);
    expect((await put(csrf_token, 'latitude=41.6000000000001&longitude=0.5')).statusCode).toBe(200);
    expect((await put(csrf_token, 'map_tile_provider=9')).statusCode).toBe(200);
    const after = (await s.app.inject({ url: '/register/location', headers: { cookie: grower } })).json();
    // The second write sent just the provider, yet the coordinates of the first are still there:
    // fields left out of a write keep their values. The latitude also returns with all 13
    // decimals.
    expect([after.latitude, after.longitude, after.map_tile_provider]).toEqual([41.6000000000001, 0.5, '9']);
  });

  it("stores new fields and the user's own edits, refuses others' and bad polygons", async () => {
    const { csrf_token } = (
      await s.app.inject({ url: '/register/location', headers: { cookie: grower } })
    ).json();
    // Cookie and token default to the grower's, and must be replaced together for another user,
    // since a token belongs to its session.
    const post = (payload: object, cookie = grower, token = csrf_token) =>
      s.app.inject({
        method: 'POST',
        url: '/register/fields',
        headers: { cookie, 'x-csrftoken': token },
        payload,
      });
    // A triangle closed by repeating its first corner. Its legs are about 83 m and 111 m at this
    // latitude, so its area is about 4,600 m², which the check for more than 4,000 below relies
    // on.
    const ring = [
      [0.52, 41.56],
      [0.521, 41.56],
      [0.521, 41.561],
      [0.52, 41.56],
    ];
    // Id 0 asks for a new field; the reply carries the id it was given, and posting with that id
    // later edits the same field.
    const made = await post({ id: 0, geometry: { type: 'Polygon', coordinates: [ring] } });
    expect(made.statusCode).toBe(200);
    const id = made.json().id;
    const listed = (
      await s.app.inject({
        url: `/register/fields?${box(41.559, 0.519, 41.562, 0.522)}`,
        headers: { cookie: grower },
      })
    ).json();
    const field = listed.features.find((f: { id: number }) => f.id === id);
    // The request carried no name, so this one was given by the server.
    expect(field.properties.name).toBe('Field 3');
    expect(field.properties.area_m2).toBeGreaterThan(4000);
    const moved = ring.map(([x, y]) => [x + 0.001, y]);
    expect((await post({ id, geometry: { type: 'Polygon', coordinates: [moved] } })).json()).toEqual({ id });
    const again = (await s.app.inject({ url: `/register/fields/${id}`, headers: { cookie: grower } })).json();
    // The edit sent a geometry alone: the name must survive it while the corners move 0.001
    // degrees east.
    expect(again.properties.name).toBe('Field 3');
    expect(again.geometry.coordinates[0][0]).toEqual([0.521, 41.56]);

    const other = await signIn(s, { user: 'partner@demo.test', password: GROWER.password });
    // The other user brings a valid token of their own, so the refusals below come from ownership
    // and not from the token check. Both writing and reading answer 404, as for a field that
    // doesn't exist.
    const otherToken = (await s.app.inject({ url: '/register/location', headers: { cookie: other } })).json()
      .csrf_token;
    expect(
      (await post({ id, geometry: { type: 'Polygon', coordinates: [ring] } }, other, otherToken)).statusCode,
    ).toBe(404);
    expect(
      (await s.app.inject({ url: `/register/fields/${id}`, headers: { cookie: other } })).statusCode,
    ).toBe(404);
    // Bad in four ways: three points with no closing one, a last point that differs from the
    // first, a geometry that isn't a polygon, and longitudes near 520.
    for (const geometry of [
      { type: 'Polygon', coordinates: [ring.slice(0, 3)] },
      { type: 'Polygon', coordinates: [[...ring.slice(0, 3), [0.6, 41.6]]] },
      { type: 'Point', coordinates: [0, 0] },
      { type: 'Polygon', coordinates: [ring.map(([x, y]) => [x * 1000, y])] },
    ])
      expect((await post({ id: 0, geometry })).statusCode).toBe(400);
  });
});

describe('stand-in register replies read by a GeoJSON client', () => {
  it('types every GeoJSON reply as GeoJSON, its body a GeoJSON object, and a refusal as JSON', async () => {
    const code = parcelByCode(
      (await s.app.inject({ url: `/register/parcels?${box(41.56, 0.52, 41.565, 0.528)}` })).json().features[0]
        .properties.id_rec,
    )?.properties.id_rec;
    const fieldList = (
      await s.app.inject({ url: `/register/fields?${box(41, 0, 42, 1)}`, headers: { cookie: grower } })
    ).json();
    const fieldId = fieldList.features[0]?.id;
    // Checked before the table is built, because an empty list would otherwise put `undefined` in
    // the address of the single field.
    expect(fieldId).toBeDefined();
    const cases: [string, string, string][] = [
      ['parcels of a box', `/register/parcels?${box(41.56, 0.52, 41.565, 0.528)}`, 'FeatureCollection'],
      [
        'a parcel found by its code',
        `/register/parcels/search?id_rec=${encodeURIComponent(String(code))}`,
        'FeatureCollection',
      ],
      ["the user's fields of a box", `/register/fields?${box(41, 0, 42, 1)}`, 'FeatureCollection'],
      ['one field', `/register/fields/${fieldId}`, 'Feature'],
    ];
    for (const [what, url, type] of cases) {
      const res = await s.app.inject({ url, headers: { cookie: grower } });
      // Passing `what` as the message names the failing case, which a loop inside a single test
      // would otherwise hide.
      expect(res.statusCode, what).toBe(200);
      expect(res.headers['content-type'], what).toBe('application/geo+json; charset=utf-8');
      expect(res.json().type, what).toBe(type);
    }
    const refused = await s.app.inject({ url: '/register/parcels?swlat=1' });
    expect(refused.statusCode).toBe(400);
    // The pattern is open at its end so that a charset may follow the type.
    expect(refused.headers['content-type']).toMatch(/^application\/json/);
  });
});
