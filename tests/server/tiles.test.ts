/*
 * Checks the map tile route through in-process requests to one server shared by the tests. One
 * tile is decoded down to its pixels and then fetched again to compare bytes, and a set of bad
 * addresses must answer 404.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../../server/app.ts';
import { testServer } from './harness';

let s: BuiltServer;
beforeAll(async () => {
  ({ s } = await testServer());
});
afterAll(async () => {
  await s.app.close();
});

describe('satellite tiles of the stand-in', () => {
  it('answers a 256-pixel PNG without a session, the same for the same address', async () => {
    const a = await s.app.inject({ method: 'GET', url: '/maps/vt/18/132000/97000.png' });
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe('image/png');
    const png = a.rawPayload;
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The width and height open the header chunk's data, after 8 signature bytes and 8 bytes of
    // chunk length and type.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // One ground colour with a faint grid: few distinct pixel values, all dark greens.
    const idatLength = png.readUInt32BE(33);
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    // A row is one filter byte and 256 RGB pixels, 769 bytes: row 1 spans bytes 769 to 1537, its
    // pixels from 770.
    const rows = Array.from({ length: 256 }, (_, y) => raw.subarray(y * 769 + 1, (y + 1) * 769));
    const colours = new Set(
      rows.flatMap((r) => Array.from({ length: 256 }, (_, x) => r.subarray(3 * x, 3 * x + 3).join(','))),
    );
    expect(colours.size).toBeLessThanOrEqual(2);
    for (const c of colours) {
      const [r, g, b] = c.split(',').map(Number);
      expect(g).toBeGreaterThan(r);
      expect(g).toBeGreaterThan(b);
    }
    const again = await s.app.inject({ method: 'GET', url: '/maps/vt/18/132000/97000.png' });
    expect(again.rawPayload.equals(png)).toBe(true);
  });

  // Level 2 has four tiles a side, 0 to 3, so 4 and 9 lie outside it.
  it.each([
    '/maps/vt/2/4/0.png',
    '/maps/vt/2/0/9.png',
    '/maps/vt/99/0/0.png',
    '/maps/vt/a/0/0.png',
    '/maps/vt/3/1/1.jpg',
  ])('refuses %s', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
