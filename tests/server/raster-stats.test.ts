import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GROWER, type Server, testServer, vigourRaster } from './harness';

/**
 * The statistics of an area are sampled on a grid fitted to the part of the area within the
 * raster: an area far smaller than a pixel counts one value at most, an area holding the whole
 * globe counts the plots' values as an area of the plots alone does, and no area costs more
 * than the bounded grid.
 */

let s: Server;
let cookie: string;
let product: string;
let ring: [number, number][];

beforeAll(async () => {
  ({ s, cookie } = await testServer({ sessions: { cookie: GROWER } }));
  ({ product, ring } = await vigourRaster(s));
});
afterAll(() => s.app.close());

async function stats(area: unknown) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/API/MAPS/STATS/${product}`,
    headers: { cookie, 'content-type': 'application/json' },
    payload: JSON.stringify(area),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { count: number; avg: number };
}

describe('area statistics on a grid fitted to the area within the raster', () => {
  it('counts one value at most in a sliver far smaller than a pixel, on a plot', async () => {
    const [x, y] = ring
      .slice(0, -1)
      .reduce(([a, b], p, _i, all) => [a + p[0] / all.length, b + p[1] / all.length], [0, 0]);
    const sliver = [
      [x, y],
      [x + 1e-9, y],
      [x, y + 1e-9],
      [x, y],
    ];
    expect((await stats(sliver)).count).toBeLessThanOrEqual(1);
  });

  it('counts the plots’ values in an area holding the whole globe', async () => {
    const globe = [
      [-180, -85],
      [180, -85],
      [180, 85],
      [-180, 85],
      [-180, -85],
    ];
    const all = await stats(globe);
    expect(all.count).toBeGreaterThan(1000);
    expect(all.count).toBeLessThanOrEqual(160 * 160);
    expect(all.avg).toBeGreaterThanOrEqual(0.2);
    expect(all.avg).toBeLessThanOrEqual(0.9);
  });

  it('counts nothing in an area away from every plot', async () => {
    const far = [
      [100, 10],
      [101, 10],
      [101, 11],
      [100, 10],
    ];
    expect((await stats(far)).count).toBe(0);
  });

  it('samples a plot pixel by pixel up to the bound: a smaller area inside it counts fewer values', async () => {
    const whole = await stats(ring);
    expect(whole.count).toBeGreaterThan(1000);
    expect(whole.count).toBeLessThanOrEqual(160 * 160);
    const [x, y] = ring[0];
    // A square of about 1 m near the plot's first corner: some ten pixels across at most.
    const d = 1e-5;
    const small = await stats([
      [x, y],
      [x + d, y],
      [x + d, y + d],
      [x, y + d],
      [x, y],
    ]);
    expect(small.count).toBeLessThanOrEqual(
      Math.ceil((d * 111_320) / 0.1 / Math.cos((y * Math.PI) / 180) + 1) ** 2,
    );
  });
});
