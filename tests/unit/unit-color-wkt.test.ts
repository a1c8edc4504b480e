/*
 * Pins the results of four helpers: unit conversion, hex and rgba colour text, Leaflet shapes
 * written as WKT, and the fields a colour picker fills. The first three blocks each build one
 * instance and share it between their cases, so those helpers must carry nothing from one call
 * into the next. The picker works through the DOM instead, so its case lays out the elements
 * before the call.
 */
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { Color } from '../../app/Tools/Color';
import { ColorPicker } from '../../app/Tools/ColorPicker';
import { WktUtils } from '../../app/Tools/WktUtils';
import { Converter } from '../../common/Converter';

describe('Converter', () => {
  const c = new Converter();

  it.each([
    ['mm', 'in', 25.4, 1.00000054],
    ['kg', 'lb', 1, 2.2046228],
    ['ha', 'ac', 1, 2.47105],
    ['ac', 'ha', '10 acres', 4.04686],
    ['mi', 'km', 2, 3.21868],
    ['oz', 'g', 1, 28.3495],
  ])('%s to %s of %s', (source, target, value, expected) => {
    // Six decimals pin the factor itself: 25.4 mm times 0.0393701 is 1.00000054, not a clean 1.
    expect(c.convert({ source, target, value })).toBeCloseTo(expected, 6);
  });

  // An unknown pair gives null, which a caller can tell from a result of 0. 'toString' is in the
  // list because plain objects inherit that name: a bare property lookup would find a function
  // there.
  it.each([
    ['mm', 'mm'],
    ['cm', 'in'],
    ['ha', 'kg'],
    ['lb', 'ac'],
    ['xx', 'in'],
    ['toString', 'in'],
  ])('has no factor from %s to %s', (source, target) => {
    expect(c.convert({ source, target, value: 1 })).toBeNull();
  });

  // The pair cm to in gives null through convert, as the table above shows, but has a factor when
  // convertLineal is called directly.
  it('reaches the centimetre rows only by the length step itself', () => {
    expect(c.convertLineal({ source: 'cm', target: 'in', value: 10 })).toBeCloseTo(3.93701, 6);
    expect(c.convert({ source: 'in', target: 'cm', value: 1 })).toBeCloseTo(2.54, 9);
  });

  it.each([
    ['m', 'ft', 123.4],
    ['km', 'mi', 8.2],
    ['mm', 'in', 42],
    ['ha', 'ac', 3.1],
    ['kg', 'lb', 1250],
    ['g', 'oz', 300],
  ])('round trip %s to %s and back stays within the rounding of the factors', (a, b, value) => {
    const there = c.convert({ source: a, target: b, value }) as number;
    const back = c.convert({ source: b, target: a, value: there }) as number;
    // Dividing by the value lets one limit serve every row: for 1250 kg it allows a drift of 0.025
    // kg.
    expect(Math.abs(back - value) / value).toBeLessThan(2e-5);
  });

  it('reads a text from its leading number and gives NaN without one', () => {
    expect(c.convert({ source: 'kg', target: 'lb', value: '2kg' })).toBeCloseTo(4.4092456, 6);
    expect(c.convert({ source: 'kg', target: 'lb', value: 'abc' })).toBeNaN();
  });
});

describe('Color', () => {
  const color = new Color();

  it.each([
    ['#ABC', 'rgba(170,187,204,1)'],
    ['#aabbcc', 'rgba(170,187,204,1)'],
    ['#000', 'rgba(0,0,0,1)'],
    ['#ed1e79', 'rgba(237,30,121,1)'],
    ['#abcd', undefined],
    ['abc', undefined],
    ['#ggg', undefined],
    [12, undefined],
  ])('hex_to_rgba(%s)', (hex, expected) => {
    expect(color.hex_to_rgba({ hex })).toBe(expected);
  });

  // Alpha is scaled to 255 and cut, not rounded: 0.5 gives 127.5 and so 7f, 0.05 gives 12.75 and
  // so 0c. A colour without alpha counts as opaque and ends in ff.
  it.each([
    ['rgba(197, 200, 198, .2)', '#c5c8c633'],
    ['rgb(197, 200, 198)', '#c5c8c6ff'],
    ['rgba(1,2,3,0.5)', '#0102037f'],
    ['rgba(255, 255, 255, 0.05)', '#ffffff0c'],
    ['rgba(0, 0, 0, 1)', '#000000ff'],
  ])('rgba_to_hex(%s)', (rgba, expected) => {
    expect(color.rgba_to_hex({ rgba })).toBe(expected);
  });
});

describe('WktUtils.layerToWKT', () => {
  const w = new WktUtils();
  const tri: [number, number][] = [
    [40.1, -1.5],
    [40.1, -1.4],
    [40.2, -1.4],
  ];

  it('writes a polygon closed with its first vertex, longitude first', () => {
    expect(w.layerToWKT(L.polygon(tri))).toBe('POLYGON((-1.5 40.1,-1.4 40.1,-1.4 40.2,-1.5 40.1))');
  });

  it('keeps the holes and parts of a shape as their own outlines', () => {
    const outer: [number, number][] = [
      [0, 0],
      [0, 10],
      [10, 10],
      [10, 0],
    ];
    const hole: [number, number][] = [
      [2, 2],
      [2, 3],
      [3, 3],
    ];
    expect(w.layerToWKT(L.polygon([outer, hole]))).toBe(
      'POLYGON((0 0,10 0,10 10,0 10,0 0),(2 2,3 2,3 3,2 2))',
    );
    // Leaflet goes by nesting depth: a list of rings is one polygon with holes, a list of such
    // lists is several polygons.
    expect(w.layerToWKT(L.polygon([[outer], [tri]]))).toBe(
      'MULTIPOLYGON(((0 0,10 0,10 10,0 10,0 0)),((-1.5 40.1,-1.4 40.1,-1.4 40.2,-1.5 40.1)))',
    );
  });

  it('writes a rectangle as a polygon, a line open, a marker as a point, a circle as nothing', () => {
    expect(
      w.layerToWKT(
        L.rectangle([
          [1, 2],
          [3, 4],
        ]),
      ),
    ).toBe('POLYGON((2 1,2 3,4 3,4 1,2 1))');
    expect(w.layerToWKT(L.polyline(tri))).toBe('LINESTRING(-1.5 40.1,-1.4 40.1,-1.4 40.2)');
    // All twelve decimals must survive, so coordinates may not be rounded on the way out.
    expect(w.layerToWKT(L.marker([40.123456789012, -1.1]))).toBe('POINT(-1.1 40.123456789012)');
    expect(w.layerToWKT(L.circle([1, 2], { radius: 3 }))).toBeUndefined();
    expect(w.layerToWKT({})).toBeUndefined();
  });
});

describe('ColorPicker', () => {
  it('shows a picked colour as preview, channels and six-digit hex', () => {
    document.body.innerHTML =
      '<div class="colorpicker_preview_wp"></div><input id="rgbVal" /><span class="colorpicker_value"></span>';
    new ColorPicker().show(document, 1, 2, 255);
    expect(document.querySelector<HTMLInputElement>('#rgbVal')?.value).toBe('1,2,255');
    // Six digits here, where rgba_to_hex above appends two more for alpha.
    expect(document.querySelector('.colorpicker_value')?.textContent).toBe('#0102ff');
    expect(document.querySelector<HTMLElement>('.colorpicker_preview_wp')?.style.background).toMatch(
      /rgb\(1, ?2, ?255\)/,
    );
  });
});
