/*
 * Checks the parcel map's helper functions by calling them directly and comparing their results;
 * no map is created and no request is sent. The helpers cover tile addresses, polygon areas, query
 * strings, attribution markup, parcel codes, country lookup, styles and options. Several cases are
 * tables of inputs and expected outputs. InFlight is tested over time, with one promise that the
 * test finishes by hand. The cases share no state, so their order does not matter.
 */
import area from '@turf/area';
import type * as L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { tileUrl } from '../../app/Parcels/BaseMaps';
import { sigpacCode } from '../../app/Parcels/CodeSearch';
import { ringCrosses } from '../../app/Parcels/EdgeCrossing';
import { safeAttribution } from '../../app/Parcels/ParcelDom';
import { crossingAlertText, DEFAULT_OPTIONS, mergeOptions } from '../../app/Parcels/ParcelOptions';
import { InFlight, withQuery } from '../../app/Parcels/ParcelRequests';
import { _getCountryCode } from '../../app/Parcels/PlaceSearch';
import { _getStyle, hectares } from '../../app/Parcels/ShapeStyle';
import { geodesicAreaPolygon, SIGPAC } from '../../app/Parcels/SigpacTiles';

describe('register tile layer and polygon area', () => {
  it.each([
    [0, 0, 0, '0/0/0'],
    [1, 0, 0, '1/0/1'],
    [1, 1, 1, '1/1/0'],
    [19, 5, 0, `19/5/${2 ** 19 - 1}`],
  ])('at zoom %i asks column %i, row %i as the row counted from the south', (z, x, y, want) => {
    // The row sent is 2^z - 1 - y. At zoom 1, y = 0 becomes 1 and y = 1 becomes 0; at zoom 19, y =
    // 0 becomes 524287.
    const layer = new SIGPAC('https://t/{z}/{x}/{y}.img', { maxNativeZoom: 19 });
    expect(layer.getTileUrl({ x, y, z } as L.Coords)).toBe(`https://t/${want}.img`);
  });

  it('fills a template with the layer options and picks the subdomain from the unflipped row', () => {
    const layer = new SIGPAC('https://{s}.t/{id}/{z}.{x}.{y}.img', {
      id: 'SIGPAC orthophoto',
      subdomains: 'ab',
    });
    // Leaflet picks the subdomain by (x + y) modulo the number of subdomains. With the row as
    // given, 1 + 0 = 1 selects "b"; with the flipped row 1 the sum would be 2 and select "a".
    expect(layer.getTileUrl({ x: 1, y: 0, z: 1 } as L.Coords)).toBe(
      'https://b.t/SIGPAC orthophoto/1.1.1.img',
    );
  });

  it('takes each hole from the outer ring, unclamped, and 0 without a polygon', () => {
    const square = (d: number) => [
      { lat: 0, lng: 0 },
      { lat: 0, lng: d },
      { lat: d, lng: d },
      { lat: d, lng: 0 },
    ];
    // GeoJSON wants [lng, lat] pairs and a closed ring, so the first corner is repeated at the end
    // and the coordinates are swapped.
    const ringArea = (d: number) =>
      area({ type: 'Polygon', coordinates: [[...square(d), square(d)[0]].map((p) => [p.lng, p.lat])] });
    expect(geodesicAreaPolygon(null)).toBe(0);
    expect(geodesicAreaPolygon({ outer: square(0.01) })).toBeCloseTo(ringArea(0.01), 3);
    expect(geodesicAreaPolygon({ outer: square(0.01), holes: [square(0.005)] })).toBeCloseTo(
      ringArea(0.01) - ringArea(0.005),
      3,
    );
    // The hole is larger than the outer ring, so the difference stays negative instead of stopping
    // at 0. Callers that show the area have to deal with the sign, as hectares does.
    expect(geodesicAreaPolygon({ outer: square(0.005), holes: [square(0.01)] })).toBeLessThan(0);
  });
});

describe('requests and provider records', () => {
  // The last row already ends in "?", so nothing is put between it and the first parameter. Its
  // space is written as "+", the form encoding of URLSearchParams.
  it.each([
    ['/p', { type: 'streets' }, '/p?type=streets'],
    ['/p?lang=es', { type: 'streets' }, '/p?lang=es&type=streets'],
    ['/p?', { a: '1 2' }, '/p?a=1+2'],
  ])('joins %s and its parameters with one "?"', (url, params, want) => {
    expect(withQuery(url, params)).toBe(want);
  });

  it('adds a token after "&" to a template with a query, and leaves an empty token out', () => {
    const p = { order: 1, id: 2, name: 'x', token_attribute_name: 'key' };
    expect(tileUrl({ ...p, url: '/t/{z}/{x}/{y}.png', token: '' })).toBe('/t/{z}/{x}/{y}.png');
    // The "&" inside the token has to become %26, or it would start another parameter. The {z},
    // {x} and {y} placeholders must stay unencoded for the map to fill them.
    expect(tileUrl({ ...p, url: '/t/{z}/{x}/{y}.png?l=a', token: 'k&1' })).toBe(
      '/t/{z}/{x}/{y}.png?l=a&key=k%261',
    );
  });

  it('keeps only text and http links of an attribution', () => {
    // The plain link keeps its address but loses onclick, and the image goes. The javascript: link
    // and the bold text leave their words behind, while the script goes with its content, hence
    // "badbold".
    const out = safeAttribution(
      '© <a href="https://ign.es/" onclick="x()">IGN</a> <img src=x onerror="alert(1)"><a href="javascript:alert(1)">bad</a><script>x()</script><b>bold</b>',
    );
    expect(out).toBe('© <a href="https://ign.es/" target="_blank" rel="noopener noreferrer">IGN</a> badbold');
  });

  it('tells when the last of several requests has ended', async () => {
    let idle = 0;
    let busy = 0;
    const loads = new InFlight(
      () => idle++,
      () => busy++,
    );
    let finish: () => void = () => {};
    // A promise runs its executor at once, so finish is the real resolver before the request is
    // tracked.
    const slow = new Promise<void>((r) => {
      finish = r;
    });
    loads.track('parcels', slow);
    // The rejected request ends while "parcels" is still open. A failure counts as an end too, but
    // idle stays 0 because one request remains; the busy callback has run for both starts.
    await loads.track('fields', Promise.reject(new Error('x'))).catch(() => {});
    expect([loads.busy, idle, busy]).toEqual([true, 0, 2]);
    // The wait is asked for before finish(), so it has to cover a request that is still open.
    const settled = loads.settled();
    finish();
    await settled;
    expect([loads.busy, idle]).toEqual([false, 1]);
  });
});

describe('parcel codes, countries, looks and texts', () => {
  // The first part is padded to two digits and the second to three: "4" and "5" give "04005". Both
  // empty give an empty prefix, and longer parts such as "123" and "4567" are kept whole.
  it.each([
    [['4', '5', '0', '0', '', '', ''], '04005:0:0:::'],
    [['25', '14', '0', '0', '30', '7', '1'], '25014:0:0:30:7:1'],
    [['', '', '0', '0', '1', '2', '3'], ':0:0:1:2:3'],
    [['123', '4567', '1', '2', '3', '4', '5'], '1234567:1:2:3:4:5'],
  ])('writes the parts %j as %s', (parts, want) => {
    expect(sigpacCode(parts)).toBe(want);
  });

  it('reads the country from the last part that is a country or political', () => {
    const answer = (types: string[][]) => ({
      status: 'OK',
      results: [{ address_components: types.map((t, i) => ({ types: t, short_name: `C${i}` })) }],
    });
    // "C0" also matches through "political", but "C1" matches later in the list and replaces it.
    // The postal code matches neither type.
    expect(
      _getCountryCode(answer([['locality', 'political'], ['country', 'political'], ['postal_code']])),
    ).toBe('C1');
    expect(_getCountryCode(answer([['postal_code']]))).toBe('');
    expect(_getCountryCode({ status: 'ZERO_RESULTS', results: [] })).toBe('');
    expect(_getCountryCode({ status: 'OK', results: [] })).toBe('');
  });

  it('styles own fields first, then the searched parcel, then other parcels', () => {
    // This shape is both own and searched, so it shows which test comes first.
    expect(_getStyle({ is_user: true, searched: true }, false).color).toBe('#000099');
    expect(_getStyle({ searched: true }, false)).toMatchObject({ color: '#ffff0f', weight: 10 });
    expect(_getStyle({ searched: true }, true)).toMatchObject({ color: '#000', weight: 3 });
    expect(_getStyle({}, false)).toMatchObject({ color: '#097D07', fillOpacity: 0 });
    expect(_getStyle({}, true)).toMatchObject({ color: '#003300', fillOpacity: 0.6 });
  });

  // Square metres are divided by 10000 and rounded to two decimals: 123456 gives 12.3456, shown as
  // 12.35. A negative area is raised to 0 first, since -0.002 would otherwise print as "-0.00".
  it.each([
    [500, '0.05 ha'],
    [0, '0.00 ha'],
    [-20, '0.00 ha'],
    [undefined, '0.00 ha'],
    [123456, '12.35 ha'],
  ])('shows %s m² as %s', (m2, want) => {
    expect(hectares(m2)).toBe(want);
  });

  it('finds crossing edges, not the corners neighbours share', () => {
    expect(
      ringCrosses([
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ]),
    ).toBe(false);
    // The ring is given open. The edge from (0,0) to (1,1) and the one from (1,0) to (0,1) cross
    // at (0.5, 0.5).
    expect(
      ringCrosses([
        [0, 0],
        [1, 1],
        [1, 0],
        [0, 1],
      ]),
    ).toBe(true);
    // A concave ring: the notch at (1, 0.5) bends inward without its edges meeting the base.
    expect(
      ringCrosses([
        [0, 0],
        [2, 0],
        [2, 2],
        [1, 0.5],
        [0, 2],
      ]),
    ).toBe(false);
  });

  it('alerts the text after the bold label, and keeps the defaults of keys not given', () => {
    expect(crossingAlertText(DEFAULT_OPTIONS.polygon_tooltip_error_txt)).toBe(
      ' The shape of the field is not correct! Make sure that the edges do not cross.',
    );
    expect(crossingAlertText('Edges <img src=x onerror="alert(1)">cross')).toBe('Edges cross');
    // The cast lets a key outside the option type through, to show that merging copies known keys
    // and drops the rest.
    const o = mergeOptions({ btn_close_menu_txt: 'Cerrar', position: 'bottomleft', unknown: 1 } as never);
    expect([o.btn_close_menu_txt, o.position, o.btn_menu_title, 'unknown' in o]).toEqual([
      'Cerrar',
      'bottomleft',
      'Menu',
      false,
    ]);
  });
});
