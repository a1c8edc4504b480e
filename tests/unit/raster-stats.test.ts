/*
 * Checks the figures and colours drawn from raster values, from plain lists up to the pixels of a
 * map area. The statistics are compared with hand-worked numbers and with reference, which repeats
 * the definitions in a slow, direct way. The area tests share one cached tile in which each value
 * equals its pixel index, so a returned value tells which pixel was taken.
 */
import { describe, expect, it } from 'vitest';
import { areaValues, collectArea, sortInSlices } from '../../app/Tools/Map/RasterArea';
import {
  fromMercator,
  paintPixels,
  scaleOfStyle,
  TILE_PIXELS,
  TILE_SIZE,
  tileAt,
  tileKey,
  tileOrigin,
} from '../../common/RasterMath';
import { rasterStatistics } from '../../common/RasterStats';

/** A reference worked out the long way, without the module's code. */
function reference(values: number[]) {
  // Sorts a copy, so the caller's list keeps its order.
  const s = [...values].sort((a, b) => a - b);
  const n = s.length;
  const mean = s.reduce((a, b) => a + b, 0) / n;
  // Divides by n, not n - 1: for 1, 2, 3, 4 this gives 5 / 4 = 1.25.
  const variance = s.reduce((a, v) => a + (v - mean) ** 2, 0) / n;
  const step = (s[n - 1] - s[0]) / 100;
  // The range is cut into 100 steps, and the extra bin, index 100, takes the maximum.
  const bins = new Array(101).fill(0);
  for (const v of s) {
    let i = 0;
    // The small tolerance puts a value lying on a bin's edge into the upper bin even when rounding
    // has pushed the computed edge slightly above it.
    while (i < 100 && v >= s[0] + step * (i + 1) - 1e-12) i++;
    bins[i] += 1;
  }
  // Order statistics are picked elements, never averages of two. With 1, 2, 3, 4 the indexes are
  // 2, 1 and 3, so the median is 3, q1 is 2 and q3 is 4.
  return {
    n,
    mean,
    variance,
    median: s[Math.floor(n / 2)],
    q1: s[Math.floor(n / 4)],
    q3: s[Math.floor((3 * n) / 4)],
    bins,
  };
}

describe('raster area statistics', () => {
  it('works out the worked example 1, 2, 3, 4', () => {
    const r = rasterStatistics(Float64Array.from([3, 1, 4, 2]));
    expect(r).toMatchObject({
      count: 4,
      sum: 10,
      avg: 2.5,
      min: 1,
      max: 4,
      median: 3,
      q1: 2,
      q3: 4,
      range: 3,
    });
    expect(r.variance).toBeCloseTo(1.25, 12);
    expect(r.stdev).toBeCloseTo(Math.sqrt(1.25), 12);
    expect(r.varcoef).toBeCloseTo(Math.sqrt(1.25) / 2.5, 12);
    // The mean absolute distance is 4 / 4 = 1, whether taken from the average or from the median;
    // it is then divided by the average.
    expect(r.meddev).toBeCloseTo(1 / 2.5, 12);
    expect(r.histogram.step).toBeCloseTo(0.03, 12);
    expect(r.histogram.data).toHaveLength(101);
    const filled = r.histogram.data.flatMap((b, i) => (b.count > 0 ? [[i, b.count, b.perc]] : []));
    // With a step of 0.03, the value 2 lies 33.3 steps above the minimum and falls in bin 33, 3
    // lies at 66.7 in bin 66, and 4 is the maximum in bin 100.
    expect(filled).toEqual([
      [0, 1, 25],
      [33, 1, 25],
      [66, 1, 25],
      [100, 1, 25],
    ]);
    // Comparing the key arrays fixes the order of the properties as well as their names.
    expect(Object.keys(r)).toEqual([
      'count',
      'sum',
      'avg',
      'min',
      'max',
      'median',
      'stdev',
      'variance',
      'meddev',
      'q1',
      'q3',
      'varcoef',
      'histogram',
      'range',
    ]);
  });

  it.each([
    ['no value', [], 0],
    ['all values equal', [0.5, 0.5, 0.5], 3],
  ])('%s: empty histogram, no order statistic or the one value', (_, values, count) => {
    const r = rasterStatistics(Float64Array.from(values));
    expect(r.count).toBe(count);
    expect(r.histogram.step).toBe(0);
    expect(r.range).toBe(0);
    // Equal values leave a step of 0, so no bin is filled even though count is 3.
    expect(r.histogram.data.every((b) => b.count === 0 && b.perc === 0)).toBe(true);
    if (count === 0) {
      expect(r.sum).toBe(0);
      for (const k of ['avg', 'variance', 'stdev', 'varcoef'] as const) expect(r[k]).toBeNaN();
      // The keys must be absent, not merely undefined, which is why this uses "in".
      for (const k of ['min', 'max', 'median', 'q1', 'q3']) expect(k in r).toBe(false);
    } else {
      expect([r.min, r.max, r.median, r.q1, r.q3]).toEqual([0.5, 0.5, 0.5, 0.5, 0.5]);
    }
  });

  it('matches an independent reference on a larger, uneven list', () => {
    // A deterministic list with repeats, an even count and a long tail.
    const values = Array.from(
      { length: 1000 },
      (_, i) => Math.round(((Math.sin(i * 12.9898) * 43758.5453) % 1) ** 2 * 1000) / 1000,
    );
    const ref = reference(values);
    const r = rasterStatistics(Float64Array.from(values));
    expect(r.count).toBe(ref.n);
    expect(r.avg).toBeCloseTo(ref.mean, 10);
    expect(r.variance).toBeCloseTo(ref.variance, 10);
    expect(r.varcoef).toBeCloseTo(Math.sqrt(ref.variance) / ref.mean, 10);
    // Exact equality works because these are elements of the list; the computed figures above need
    // a tolerance.
    expect([r.median, r.q1, r.q3]).toEqual([ref.median, ref.q1, ref.q3]);
    expect(r.histogram.data.map((b) => b.count)).toEqual(ref.bins);
    expect(r.histogram.data.reduce((a, b) => a + b.perc, 0)).toBeCloseTo(100, 9);
  });

  it('sorts long lists in merged runs exactly as one sort does', async () => {
    // 7919 and 10,007 share no factor, so the remainders visit each number below 10,007 once, in
    // scattered order. The length is also no multiple of 1000, which leaves an uneven remainder.
    const values = Float64Array.from({ length: 10_007 }, (_, i) => ((i * 7919) % 10_007) / 13);
    const expected = Float64Array.from(values).sort();
    expect(Array.from(await sortInSlices(values, 1000, 0))).toEqual(Array.from(expected));
  });
});

describe('raster colours and tiles', () => {
  const ryb = [
    { r: 255, g: 0, b: 0 },
    { r: 255, g: 255, b: 0 },
    { r: 0, g: 0, b: 255 },
  ];

  it('spreads a style evenly over the META range, halves rounding up', () => {
    const scale = scaleOfStyle(ryb, 0, 1);
    expect(scale(0.5)).toEqual({ r: 255, g: 255, b: 0 });
    // A quarter of the range is halfway from red to yellow: green is 127.5 and rounds to 128.
    expect(scale(0.25)).toEqual({ r: 255, g: 128, b: 0 });
    expect([scale(0), scale(1)]).toEqual([ryb[0], ryb[2]]);
  });

  it('paints no data and values outside the window transparent, the rest opaque', () => {
    const scale = scaleOfStyle(ryb, 0, 1);
    // 1e-15 lies inside the window yet counts as no data, while an exact 0 is painted. Both window
    // ends are inclusive.
    const px = paintPixels([Number.NaN, 1e-15, 0, 1, 1.5, 0.5], scale, 0, 1);
    const pixel = (i: number) => Array.from(px.subarray(i * 4, i * 4 + 4));
    expect([0, 1, 4].map(pixel)).toEqual([
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    expect([2, 3, 5].map(pixel)).toEqual([
      [255, 0, 0, 255],
      [0, 0, 255, 255],
      [255, 255, 0, 255],
    ]);
    // A scale that gives no colour paints opaque black.
    expect(Array.from(paintPixels([0.5], () => undefined, 0, 1))).toEqual([0, 0, 0, 255]);
  });

  it('gives distinct tiles distinct keys', () => {
    // Joined without a separator, both sets of numbers would read 12345.
    expect(tileKey(12, 3, 45)).not.toBe(tileKey(12, 34, 5));
    expect(tileKey(12, 3, 45)).toMatch(/^T/);
  });
});

describe('values of an area from cached tiles', () => {
  // One tile at zoom 18 whose value is its pixel index; the area is a small square inside it.
  const z = 18;
  const at = tileAt(z, 2.0001, 41.0001);
  const { left, top, pixel } = tileOrigin(z, at.x, at.y);
  const key = tileKey(z, at.x, at.y);
  const values = Float64Array.from({ length: TILE_PIXELS }, (_, i) => i);
  const source = {
    zoom: z,
    cache: new Map([[key, values]]),
    tags: new Map([
      [
        key,
        { ImageWidth: TILE_SIZE, ModelPixelScale: [pixel, pixel, 0], ModelTiepoint: [0, 0, 0, left, top, 0] },
      ],
    ]),
    min: -Infinity,
    max: Infinity,
  };
  /** A square of pixel columns c0..c1 and rows r0..r1, its edges a quarter pixel inside the outer centres. */
  function square(c0: number, c1: number, r0: number, r1: number) {
    // Pixel centres sit at half positions. For columns 10 to 12 the edges are at 10.25 and 12.75,
    // so centres 10.5 to 12.5 fall inside and 9.5 and 13.5 outside. Rows are subtracted because
    // they count downwards while the map's y grows upwards.
    const [w, n] = fromMercator(left + (c0 + 0.25) * pixel, top - (r0 + 0.25) * pixel);
    const [e, s] = fromMercator(left + (c1 + 0.75) * pixel, top - (r1 + 0.75) * pixel);
    return {
      geometry: {
        type: 'Polygon' as const,
        coordinates: [
          [
            [w, s],
            [e, s],
            [e, n],
            [w, n],
            [w, s],
          ],
        ],
      },
    };
  }

  it('takes exactly the pixels whose centres lie inside', async () => {
    const got = await areaValues(source, square(10, 12, 20, 21), 0);
    expect(Array.from(got).sort((a, b) => a - b)).toEqual([
      20 * 256 + 10,
      20 * 256 + 11,
      20 * 256 + 12,
      21 * 256 + 10,
      21 * 256 + 11,
      21 * 256 + 12,
    ]);
  });

  it('leaves out values outside the window, and tiles not fetched at another zoom', async () => {
    const windowed = await collectArea(
      { ...source, min: 20 * 256 + 11, max: 21 * 256 + 10 },
      square(10, 12, 20, 21),
      0,
    );
    // The six pixels hold 5130 to 5132 and 5386 to 5388. The window 5131 to 5386 includes both
    // ends and keeps 5131, 5132 and 5386.
    expect(windowed.count).toBe(3);
    // The cache holds only a zoom 18 tile, so at zoom 19 nothing is found and the count is 0
    // instead of an error.
    const other = await collectArea({ ...source, zoom: 19 }, square(10, 12, 20, 21), 0);
    expect(other.count).toBe(0);
  });
});
