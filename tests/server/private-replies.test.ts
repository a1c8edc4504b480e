/*
 * Writes a small built page into a temporary directory, starts one server on it, and sends
 * requests in-process with `inject`, checking mainly the response headers. `beforeAll` must finish
 * before any request is made, because it fills the shared server, the two session cookies and the
 * crop's scope and path. The first group runs a table of requests with and without sessions
 * through one check; the second asks for the page, its assets and the maps lying beside them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanKey, demoCrops, GROWER, type Server, STAFF, testServer } from './harness.ts';

/**
 * What the stand-in tells browsers and proxies about its replies: a reply that holds a user's
 * data is never kept, the built page's assets are kept long and its source maps never leave,
 * and every page is opened apart from other sites' windows, with only the position offered.
 */

let s: Server;
let grower: string;
let staff: string;
let scope: string;
let cropPath: string;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'fc-test-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'start-AbCd1234.js'), 'console.log(1);');
  // The map's text contains the word `sources`, so a reply that leaked this file would show it in
  // its body.
  writeFileSync(join(dist, 'assets', 'start-AbCd1234.js.map'), '{"version":3,"sources":["app/boot.ts"]}');
  writeFileSync(join(dist, 'assets', 'admin-EfGh5678.css.map'), '{"version":3}');
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
  ({ s, grower, staff } = await testServer({
    settings: { distDir: dist },
    sessions: { grower: GROWER, staff: STAFF },
  }));
  const crop = (await demoCrops(s))[0];
  scope = cleanKey(crop);
  // The same crop is addressed in two ways: the catalogue wants its dotted parts as path segments,
  // so `a.b.c` becomes `a/b/c`.
  cropPath = crop.split('.').join('/');
});
afterAll(async () => s.app.close());

describe('replies that hold a user’s data', () => {
  type Ask = [
    name: string,
    method: 'GET' | 'POST',
    url: () => string,
    cookie: () => string,
    payload?: object,
  ];
  // URLs and cookies are functions because vitest builds this table while collecting the tests,
  // before `beforeAll` has run; plain strings would capture `scope`, `grower` and `staff` while
  // still undefined.
  const asks: Ask[] = [
    ['the sign-in', 'POST', () => '/API/SESSION/', () => '', GROWER],
    ['a refused sign-in', 'POST', () => '/API/SESSION/', () => '', { user: GROWER.user, password: 'wrong' }],
    ['a record list', 'POST', () => `/API/DATA/GET/SEASON/${scope}/ALL/`, () => grower],
    [
      'a layer',
      'POST',
      () => `/API/DATA/GET/ORVANTA_PRODUCTION/${scope}/ALL/`,
      () => grower,
      { toGeoJSON: true },
    ],
    [
      'an operation',
      'POST',
      () => `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=TimeLineManager`,
      () => grower,
      { method: 'getAvailableDates' },
    ],
    [
      'a spreadsheet',
      'POST',
      () => `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=ExportGetAllDatesByDistribution`,
      () => grower,
    ],
    ['a catalogue entry', 'POST', () => `/API/CATALOG/GET/${cropPath}`, () => grower],
    ['the users', 'POST', () => '/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=GetGlobalUsers', () => staff],
    [
      'the register’s fields',
      'GET',
      () => '/register/fields?swlat=0&swlng=0&nelat=60&nelng=10',
      () => grower,
    ],
    ['the register’s location', 'GET', () => '/register/location', () => grower],
    ['a refusal without a session', 'POST', () => `/API/DATA/GET/SEASON/${scope}/ALL/`, () => ''],
  ];

  it.each(asks)('%s says no-store', async (_name, method, url, cookie, payload) => {
    const res = await s.app.inject({
      method,
      url: url(),
      ...(payload ? { payload } : {}),
      headers: cookie() ? { cookie: cookie() } : {},
    });
    // Refusals are part of the table, so 4xx statuses pass here; just a server error is ruled out
    // before the header is checked.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('the built page', () => {
  it('keeps hashed assets for a year and never serves a source map', async () => {
    const asset = await s.app.inject({ url: '/assets/start-AbCd1234.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Both maps exist on disk, so a 404 shows that the server withholds them and not that they are
    // absent.
    for (const map of ['/assets/start-AbCd1234.js.map', '/assets/admin-EfGh5678.css.map']) {
      const res = await s.app.inject({ url: map });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('sources');
    }
  });

  it.each([
    ['the page', '/'],
    ['an asset', '/assets/start-AbCd1234.js'],
    ['an API reply', '/API/SESSION/'],
  ])('%s opens apart from other windows and offers the position alone', async (_n, url) => {
    // Sign-in is reached by POST, here with an empty body. The status is left unchecked, since
    // these headers must be present whether or not the request succeeds.
    const res = await s.app.inject({ method: url.startsWith('/API') ? 'POST' : 'GET', url, payload: {} });
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    const policy = String(res.headers['permissions-policy']);
    expect(policy).toContain('geolocation=(self)');
    // Splitting the header makes `toContain` compare whole directives; on the unsplit string it
    // would accept a mere substring.
    for (const off of ['camera=()', 'microphone=()', 'payment=()', 'usb=()'])
      expect(policy.split(', ')).toContain(off);
    // The position plugin reads the compass from the motion sensors: the page's own only.
    for (const own of ['accelerometer=(self)', 'gyroscope=(self)', 'magnetometer=(self)'])
      expect(policy.split(', ')).toContain(own);
  });

  it('answers the page itself as one to revalidate', async () => {
    const res = await s.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    // `no-cache` lets a browser store the page but makes it ask again before each use, so a new
    // build's hashed asset names are picked up.
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});
