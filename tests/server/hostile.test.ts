/*
 * Sends forged, oversized, costly and repeated requests to a test server and checks both the
 * refusal and that nothing was left behind. Groups share the server of the setup unless they need
 * other settings; those start their own and close it. Records pile up on the shared server, so its
 * tests compare counts before and after instead of fixed numbers. Requests through `app.inject`
 * get the app's mark from the harness, while `s.unmarked` sends exactly the headers given, and the
 * choice between them decides which check a test reaches.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_REQUEST_HEADER, APP_REQUEST_MARK } from '../../common/AppRequest.ts';
import { SignInThrottle } from '../../server/access/throttle.ts';
import { FORM_POST_REFUSED } from '../../server/http/origin.ts';
import { FILTER_LIMITS } from '../../server/query/filter.ts';
import { onPostgres } from '../store-under-test.ts';
import {
  cleanKey,
  clearDemoRecords,
  GROWER,
  OPERATOR,
  post,
  type Server,
  SIGNED_IN_DEMO,
  type SignedInDemo,
  STAFF,
  sendMultipart,
  signIn,
  testServer,
} from './harness.ts';

/** What a hostile client sends to the stand-in, and what it must be refused. */

let { s, grower, staff, crops } = {} as SignedInDemo;
/**
 * The clean key of the demo's first crop, used as the scope in paths. It is empty until the setup
 * has run, which is why the tables below hold functions or a '<scope>' placeholder instead of
 * finished URLs.
 */
let scope: string;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment.
  ({ s, grower, staff, crops } = await testServer(SIGNED_IN_DEMO));
  scope = cleanKey(crops[0]);
});
afterAll(async () => s.app.close());

/**
 * Reads the seasons of all scopes, so a record written into the wrong scope would show in the
 * counts too.
 */
const seasons = () => s.db.all<{ id: number }>("SELECT id FROM records WHERE entity = 'SEASON'");

describe('state changes sent as a plain form of the server’s own pages', () => {
  const users = async () => (await s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))?.n;
  const storeUser = '/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=StoreGlobalUser';
  // A root user that a forged form would create. The password has the 64 characters of a hex
  // digest, so its shape gives no other ground for a refusal.
  const fields = `email=made%40demo.test&role=root&name=M&surname=R&language=en&password=${'a'.repeat(64)}`;

  type Form = [string, string, string];
  // The three content types an HTML form can send without any script, which is why they need a
  // check that JSON requests do not depend on.
  const forms: Form[] = [
    ['form-encoded', 'application/x-www-form-urlencoded', fields],
    ['plain text', 'text/plain', fields],
    [
      'multipart',
      'multipart/form-data; boundary=b',
      `--b\r\nContent-Disposition: form-data; name="email"\r\n\r\nmade@demo.test\r\n--b\r\nContent-Disposition: form-data; name="role"\r\n\r\nroot\r\n--b--\r\n`,
    ],
  ];

  it.each(forms)(
    'a same-origin %s post with a staff cookie and no mark changes nothing',
    async (_k, type, payload) => {
      const before = [await users(), (await seasons()).length];
      // Own Origin, own Referer and neither header: with three URLs each form type makes nine
      // requests. Coming from the server's own origin must not replace the mark.
      for (const origin of [{ origin: 'http://localhost' }, { referer: 'http://localhost/admin.html' }, {}]) {
        for (const url of [
          storeUser,
          `/API/DATA/POST/SEASON/${scope}/`,
          `/API/DATA/DELETE/SEASON/${scope}/1`,
        ]) {
          // `s.app.inject` would add the mark by itself and hide what is tested here.
          const res = await s.unmarked({
            method: 'POST',
            url,
            payload,
            headers: { cookie: staff, 'content-type': type, ...origin },
          });
          expect(res.statusCode, url).toBe(403);
          // Comparing the message as well pins the refusal to the form check; a 403 given for
          // another reason would fail.
          expect(JSON.parse(res.body)).toEqual({ error: 'forbidden', message: FORM_POST_REFUSED });
        }
      }
      expect([await users(), (await seasons()).length]).toEqual(before);
    },
  );

  it('still takes the app’s own requests: marked forms, marked JSON, and the download forms that only read', async () => {
    const before = (await seasons()).length;
    // The same kind of form as above, now with the mark named by hand, so the header is what makes
    // the difference.
    const marked = await s.unmarked({
      method: 'POST',
      url: `/API/DATA/POST/SEASON/${scope}/`,
      payload: 'name=by-the-app',
      headers: {
        cookie: staff,
        'content-type': 'application/x-www-form-urlencoded',
        [APP_REQUEST_HEADER]: APP_REQUEST_MARK,
      },
    });
    expect(marked.statusCode).toBe(200);
    const json = await s.unmarked({
      method: 'POST',
      url: `/API/DATA/POST/SEASON/${scope}/`,
      payload: { name: 'as-json' },
      headers: { cookie: staff, [APP_REQUEST_HEADER]: APP_REQUEST_MARK },
    });
    // The error is looked for in the body, because this API also answers refusals with HTTP 200,
    // as the filter tests below show.
    expect(JSON.parse(json.body).error).toBeUndefined();
    expect((await seasons()).length).toBe(before + 2);
    // Sent without the mark and still accepted: the path is a read, and a plain download form
    // cannot set a header of its own.
    const download = await s.unmarked({
      method: 'POST',
      url: `/API/DATA/GET/SEASON/${scope}/ALL/`,
      payload: 'toGeoJSON=true&to_file=true&file_name=s.json',
      headers: { cookie: staff, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(download.statusCode).toBe(200);
  });
});

describe('state changes from another site', () => {
  type Case = [string, Record<string, string>, number];
  // These requests carry the mark, so a 403 here comes from where the request says it was sent
  // from. Another port counts as another origin, and the text "null" is a foreign origin, not a
  // missing one. With neither header the request passes, unless `sec-fetch-site` tells that it is
  // cross-site.
  const cases: Case[] = [
    ['a foreign Origin', { origin: 'http://evil.example' }, 403],
    ['a foreign Referer without Origin', { referer: 'http://evil.example/page.html' }, 403],
    ['the opaque Origin "null"', { origin: 'null' }, 403],
    ['a cross-site fetch that hides both headers', { 'sec-fetch-site': 'cross-site' }, 403],
    ['the same host on another port', { origin: 'http://localhost:8081' }, 403],
    ['the server’s own origin', { origin: 'http://localhost' }, 200],
    ['a Referer of the server’s own page', { referer: 'http://localhost/index.html' }, 200],
    ['neither header (a same-origin web view, or no browser)', {}, 200],
  ];

  it.each(cases)('a form-encoded record creation with %s -> %s', async (_what, headers, status) => {
    const before = (await seasons()).length;
    const res = await s.app.inject({
      method: 'POST',
      url: `/API/DATA/POST/SEASON/${scope}/`,
      payload: 'name=forged',
      headers: { cookie: grower, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
    expect(res.statusCode).toBe(status);
    // An accepted request adds exactly one record and a refused one none, so a handler that writes
    // first and refuses afterwards would fail.
    expect((await seasons()).length).toBe(status === 200 ? before + 1 : before);
  });

  it('refuses a text/plain delete, the login post and a download form from a foreign origin', async () => {
    // A real record is made first, so that the refused delete has something it could have removed.
    const made = await post(s, grower, `/API/DATA/POST/SEASON/${scope}/`, { name: 'kept' });
    const id = made.body.output[0].id;
    const evil = { origin: 'http://evil.example' };
    const del = await s.app.inject({
      method: 'POST',
      url: `/API/DATA/DELETE/SEASON/${scope}/${id}`,
      payload: '{}',
      headers: { cookie: grower, 'content-type': 'text/plain', ...evil },
    });
    expect(del.statusCode).toBe(403);
    expect((await seasons()).some((r) => r.id === id)).toBe(true);

    const login = await s.app.inject({
      method: 'POST',
      url: '/API/SESSION/',
      payload: GROWER,
      headers: evil,
    });
    expect(login.statusCode).toBe(403);
    // A refused login must not hand out a session cookie along with its 403, even though the
    // password is right.
    expect(login.cookies).toHaveLength(0);

    // A read is refused as well when its origin is foreign, although the same kind of form passes
    // without the mark when it names no origin.
    const download = await s.app.inject({
      method: 'POST',
      url: `/API/DATA/GET/SEASON/${scope}/ALL/`,
      payload: 'toGeoJSON=true&to_file=true',
      headers: { cookie: grower, 'content-type': 'application/x-www-form-urlencoded', ...evil },
    });
    expect(download.statusCode).toBe(403);
  });

  it('takes the origins of CORS_ORIGINS, and only those', async () => {
    const { s: other } = await testServer({
      settings: { corsOrigins: ['capacitor://localhost', 'https://app.example'] },
    });
    try {
      // The last origin begins with an allowed one, so a comparison by prefix would let it in; the
      // whole origin has to match.
      for (const [origin, status] of [
        ['capacitor://localhost', 200],
        ['https://app.example', 200],
        ['https://app.example.evil.example', 403],
      ] as const) {
        const res = await other.app.inject({
          method: 'POST',
          url: '/API/SESSION/',
          payload: GROWER,
          headers: { origin },
        });
        expect(res.statusCode, origin).toBe(status);
      }
    } finally {
      await other.app.close();
    }
  });
});

describe('filter segments past the limits', () => {
  // The segment is encoded because filters hold spaces, quotes and percent signs that would
  // otherwise change the path.
  const read = (segment: string, body: Record<string, unknown> = {}) =>
    post(s, grower, `/API/DATA/GET/SEASON/${scope}/ALL/${encodeURIComponent(segment)}`, body);
  // The numbers from 1 to `n` as a list: `ids(3)` gives '1,2,3'.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1).join(',');
  /**
   * The condition of the deepest expression: plot with results, previews left out, in the crop's
   * own results. Phase 0 has no results, so the read finds nothing.
   */
  const deepest = () =>
    `id IN (SELECT CAST(data->>'distribution_id' AS INTEGER) FROM ${scope.toLowerCase().replaceAll('.', '_')}.orvanta_data WHERE data->>'moment_id' = '0' AND COALESCE(data->>'preview', '') <> 'true')`;

  // Each case breaks one limit and stays clear of the others. The 300 conditions come to fewer
  // than 5,000 characters, so their number is refused and not their length; the long name fills
  // the length limit alone, and the text around it goes past. The messages spell the limits out,
  // so changing a limit also means changing this table.
  it.each([
    [
      '300 id conditions joined by AND',
      Array.from({ length: 300 }, (_, i) => `id IN (${i})`).join(' AND '),
      'more than 64 conditions',
    ],
    [
      'a segment past the length limit',
      `data->>'name' = '${'x'.repeat(FILTER_LIMITS.length)}'`,
      'longer than 16384 characters',
    ],
    ['parentheses five deep', `id IN (((((1)))))`, 'nest deeper than 4 levels'],
    ['a field name of 65 characters', `data->>'${'f'.repeat(65)}' = 'x'`, 'invalid field name'],
    [
      'a NUL inside a contains text',
      "LOWER(data->>'name') LIKE LOWER('%a\u0000b%') ESCAPE '\\'",
      'NUL character',
    ],
  ])('refuses %s with the parser’s message', async (_what, segment, message) => {
    const r = await read(segment);
    // An invalid filter is a normal reply with an `error`, not an HTTP failure; a client that
    // looks at the status alone would miss it.
    expect(r.status).toBe(200);
    expect(r.body.error).toBe('invalid filter');
    expect(r.body.message).toContain(message);
  });

  it('leaves room for what screens send: a list of 2,000 plot ids, and 64 conditions of the deepest kind', async () => {
    // The 2,000 ids take 6,893 digits and 1,999 commas, 8,892 characters, which leaves room below
    // the limit of 16,384.
    const list = await read(`COALESCE(CAST(data->>'distribution_id' AS INTEGER), 0) IN (${ids(2000)})`);
    expect(list.body).toEqual({ output: [] });
    // Each of these conditions has an AND of its own inside the subquery. As 64 of them must pass,
    // a subquery has to count as one condition.
    const many = Array.from({ length: FILTER_LIMITS.conditions }, deepest).join(' AND ');
    expect((await read(many)).body).toEqual({ output: [] });
    // BETWEEN brings an AND too, which must be read as part of its condition and not as a join of
    // two.
    const local = Array.from(
      { length: FILTER_LIMITS.conditions },
      (_, i) => `data->>'f${i}' BETWEEN 'a' AND 'z'`,
    );
    expect((await read(local.join(' AND '))).body).toEqual({ output: [] });
  });
});

describe('a read that would keep the server busy', () => {
  // On PostgreSQL the same read is answered by PostGIS well within the budget, so nothing stops
  // it; the statement timeout that holds reads there to the budget is tested with the engine.
  it.skipIf(onPostgres())(
    'is stopped at its time budget and refused; cheap reads of the same records still answer',
    async () => {
      // A server of its own, because the budget of 250 ms and the huge plots stored below would
      // disturb the other tests.
      const { s: t } = await testServer({ settings: { readBudgetMs: 250 } });
      try {
        const cookie = await signIn(t, GROWER);
        // A circle of `n` corners with radius `r` around (`cx`, 0), as WKT. With n = 4, r = 1 and
        // cx = 0 the corners are (1, 0), (0, 1), (-1, 0) and (0, -1).
        const ring = (n: number, r: number, cx: number) => {
          const pts = Array.from({ length: n }, (_, i) => {
            const a = (2 * Math.PI * i) / n;
            return `${(cx + r * Math.cos(a)).toFixed(7)} ${(r * Math.sin(a)).toFixed(7)}`;
          });
          // The first corner is repeated at the end, because a polygon's ring has to close on
          // itself.
          return `POLYGON((${[...pts, pts[0]].join(', ')}))`;
        };
        const url = `/API/DATA/POST/DISTRIBUTION/${scope}/`;
        for (let i = 0; i < 8; i++) await post(t, cookie, url, { wkt: ring(100_000, 1, 0) });
        // This circle spans 0.7 to 1.7 on the x axis and the stored ones end at 1, so the outlines
        // really cross and comparing bounding boxes cannot settle the answer. Its 600 corners at
        // 21 to 22 characters each make about 12,900, which keeps the segment below the length
        // limit: the read must fail for its cost, not its size.
        const crossing = `ST_Intersects(data->>'wkt', '${ring(600, 0.5, 1.2)}')`;
        const read = (segment: string) =>
          post(t, cookie, `/API/DATA/GET/DISTRIBUTION/${scope}/ALL/${encodeURIComponent(segment)}`);
        expect((await read(crossing)).body).toMatchObject({ error: 'read too costly' });
        // Run on the same server right after the stopped read, to show that it still answers and
        // that the big records alone do not make a read costly.
        expect((await read("data->>'name' = 'x'")).body).toEqual({ output: [] });
      } finally {
        await t.app.close();
      }
    },
  );
});

describe('names, orderings, limits and path segments past a sane length', () => {
  // Sizes are chosen to break one rule at a time: the key of 20 parts has just 39 characters, so
  // it is refused for its parts, while 'PARTNER/' repeated 12,500 times makes 100,000 characters
  // and is refused for its length.
  it.each([
    [
      'a field name of 1 MB in order_by',
      `/API/DATA/GET/SEASON/<scope>/ALL/`,
      { order_by: `data->>'${'a'.repeat(1 << 20)}' ASC` },
      'invalid filter',
      'longer than 256',
    ],
    [
      'a limit of 30 digits',
      `/API/DATA/GET/SEASON/<scope>/ALL/`,
      { limit: '9'.repeat(30) },
      'invalid limit',
      undefined,
    ],
    [
      'a scope segment of 100 kB',
      `/API/DATA/GET/SEASON/${'A'.repeat(100_000)}/ALL/`,
      {},
      'invalid path',
      'longer than 256',
    ],
    [
      'an entity of 100 kB',
      `/API/DATA/GET/${'A'.repeat(100_000)}/<scope>/ALL/`,
      {},
      'invalid path',
      'longer than 256',
    ],
    [
      '6,000 record ids',
      `/API/DATA/GET/SEASON/<scope>/${Array.from({ length: 6000 }, (_, i) => i + 1).join(',')}/`,
      {},
      'invalid ids',
      'more than 5000',
    ],
    [
      'a catalogue key of 100 kB',
      `/API/CATALOG/GET/${'PARTNER/'.repeat(12_500)}`,
      {},
      'invalid key',
      'longer than 1024',
    ],
    [
      'a catalogue key of 20 parts',
      `/API/CATALOG/GET/${Array.from({ length: 20 }, () => 'P').join('.')}`,
      {},
      'invalid key',
      'more than 16',
    ],
  ])('refuses %s', async (_what, url, body, error, message) => {
    // `scope` is known by now and takes the place of the marker. `replace` changes the first match
    // alone, which is enough because no URL holds more than one.
    const r = await post(s, grower, url.replace('<scope>', scope), body);
    expect(r.body.error).toBe(error);
    if (message) expect(r.body.message).toContain(message);
  });
});

describe('request bodies', () => {
  // Wraps a 1 in `levels` arrays: `nested(2)` gives {"name":[[1]]}. It is built as text, so the
  // test itself needs no deep recursion to serialise it.
  const nested = (levels: number) => `{"name":${'['.repeat(levels)}1${']'.repeat(levels)}}`;
  // Takes the body as finished text, so it reaches the server exactly as written. The grower's
  // cookie is the default.
  const sendJson = (method: string, url: string, payload: string, cookie = grower) =>
    s.app.inject({
      method: method as 'POST',
      url,
      payload,
      headers: { cookie, 'content-type': 'application/json' },
    });

  it.each([
    ['record creation', 'POST', () => `/API/DATA/POST/SEASON/${scope}/`],
    ['a partial update', 'PATCH', () => `/API/DATA/PATCH/SEASON/${scope}/1`],
    ['a catalogue write', 'POST', () => `/API/CATALOG/POST/${crops[0].replaceAll('.', '/')}/NOTE`],
    [
      'a crop’s service switches',
      'POST',
      () => `/API/CATALOG/PATCH/${crops[0].replaceAll('.', '/')}/SERVICE`,
    ],
  ])('answers JSON nested 5,000 levels deep with HTTP 400 on %s', async (_what, method, url) => {
    // 5,000 levels against the 64 named in the message. The four paths cover creation, partial
    // update and both kinds of catalogue write, so the limit has to hold on each of them.
    const res = await sendJson(method, url(), nested(5000), staff);
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).message).toContain('deeper than 64 levels');
  });

  it('refuses a multipart part declared as JSON instead of storing it mangled', async () => {
    // Written by hand because FormData cannot label a plain text field as JSON; a Blob would
    // become a file with a name. Multipart needs CRLF line ends, and the empty last entry gives
    // the closing one. Its 50 levels are below the depth limit, so depth is not what gets it
    // refused.
    const payload = [
      '--b',
      'Content-Disposition: form-data; name="name"',
      'Content-Type: application/json',
      '',
      nested(50),
      '--b--',
      '',
    ].join('\r\n');
    const res = await s.app.inject({
      method: 'POST',
      url: `/API/DATA/POST/SEASON/${scope}/`,
      payload,
      headers: { cookie: grower, 'content-type': 'multipart/form-data; boundary=b' },
    });
    expect(JSON.parse(res.body)).toMatchObject({ error: 'invalid multipart body' });
  });

  it('takes a record of a few megabytes, plot geometries included, as JSON and as multipart text', async () => {
    // Each point takes at least 19 characters with its separator, so 100,000 of them pass the
    // 1,500,000 checked below. They lie on one straight line, as the size matters here and not the
    // shape. The point added at the end equals the first and closes the ring.
    const ring = Array.from({ length: 100_000 }, (_, i) => `${(i / 1e4).toFixed(6)} ${(i / 2e4).toFixed(6)}`);
    const wkt = `POLYGON((${ring.join(', ')}, 0.000000 0.000000))`;
    expect(wkt.length).toBeGreaterThan(1_500_000);
    const json = await post(s, grower, `/API/DATA/POST/DISTRIBUTION/${scope}/`, { wkt });
    // Compared as text, so a geometry that was cut, rounded or rewritten on its way through the
    // store would fail.
    expect(json.body.output[0].wkt).toBe(wkt);
    const form = new FormData();
    form.append('wkt', wkt);
    const multi = JSON.parse(
      (await sendMultipart(s, 'POST', `/API/DATA/POST/DISTRIBUTION/${scope}/`, grower, form)).body,
    );
    expect(multi.output[0].wkt).toBe(wkt);
  });

  describe('with a body limit of 64 kB', () => {
    let small: Server;
    let cookie: string;
    beforeAll(async () => {
      ({ s: small } = await testServer({ settings: { bodyLimitBytes: 64 * 1024 } }));
      // The demo's own seasons are removed so that "nothing stored" can be checked as a count of
      // 0. The crop key comes from the first server and fits here because both start from the same
      // demo data.
      await clearDemoRecords(small, 'SEASON', cleanKey(crops[0]));
      cookie = await signIn(small, GROWER);
    });
    afterAll(async () => small.app.close());
    const url = () => `/API/DATA/POST/SEASON/${cleanKey(crops[0])}/`;
    const big = 'x'.repeat(100 * 1024);
    const stored = () =>
      small.db.get("SELECT count(*) AS n FROM records WHERE entity = 'SEASON' AND scope = ?", [
        cleanKey(crops[0]),
      ]);

    it.each([
      [
        'JSON',
        () => ({ payload: JSON.stringify({ name: big }), headers: { 'content-type': 'application/json' } }),
      ],
      [
        'form-encoded',
        () => ({ payload: `name=${big}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
      ],
    ])('answers a %s body past it with 413 and stores nothing', async (_what, body) => {
      const { payload, headers } = body();
      const res = await small.app.inject({
        method: 'POST',
        url: url(),
        payload,
        headers: { ...headers, cookie },
      });
      expect(res.statusCode).toBe(413);
      expect(await stored()).toEqual({ n: 0 });
    });

    it('answers multipart text past it with 413, keeps no file and stores nothing', async () => {
      // The photo goes before the oversized text, so the server meets the file before the limit is
      // passed and has to clean up after itself.
      const form = new FormData();
      form.append('photo', new Blob(['png']), 'a.png');
      form.append('name', big);
      const res = await sendMultipart(small, 'POST', url(), cookie, form);
      expect(res.statusCode).toBe(413);
      expect(await stored()).toEqual({ n: 0 });
      // The folder belongs to this server alone, so it can be expected to be empty instead of
      // compared with an earlier count.
      expect(readdirSync(small.filesDir)).toEqual([]);
    });

    it('answers a large body without a session with 401, before reading it', async () => {
      // The same size gets 413 with a session, so a 401 here shows that the session is checked
      // before the body limit.
      const res = await small.app.inject({
        method: 'POST',
        url: url(),
        payload: JSON.stringify({ name: big }),
        headers: { 'content-type': 'application/json' },
      });
      expect(res.statusCode).toBe(401);
    });
  });
});

describe('uploads that no record names', () => {
  // A form with one file under 'photo' and, when `extra` is given, one more part after it. The
  // order counts for the case where the later part takes the file's place.
  const withFile = (extra?: [string, string]) => {
    const form = new FormData();
    form.append('photo', new Blob(['not kept']), 'x.png');
    if (extra) form.append(...extra);
    return form;
  };
  const filesOnDisk = () => readdirSync(s.filesDir).length;

  // An operation and a read store no record that could name the file. In the third case a text
  // part with the same field name follows and replaces the file, so the record is created without
  // it.
  it.each([
    ['an operation', () => '/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=GetClientData', undefined],
    ['a read', () => `/API/DATA/GET/SEASON/${scope}/ALL/`, undefined],
    [
      'a creation whose later part replaces the file field',
      () => `/API/DATA/POST/SEASON/${scope}/`,
      ['photo', 'text'] as [string, string],
    ],
  ])('are removed after %s', async (_what, url, extra) => {
    const before = filesOnDisk();
    const res = await sendMultipart(s, 'POST', url(), grower, withFile(extra));
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body).error).toBeUndefined();
    expect(filesOnDisk()).toBe(before);
  });
});

describe('repeated failed sign-ins', () => {
  let t: Server;
  beforeAll(async () => {
    // Low limits on a separate server, so that the locks set here cannot shut out the accounts
    // used by the other groups.
    ({ s: t } = await testServer({
      settings: { loginMaxFailures: 3, loginMaxFailuresPerAddress: 5, loginLockMinutes: 15 },
    }));
  });
  afterAll(async () => t.app.close());
  // The address is a parameter because failures are counted per account and per address, and a
  // test has to move one while holding the other.
  const login = (who: { user: string; password: string }, remoteAddress = '10.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/API/SESSION/', payload: who, remoteAddress });

  it('lock an account after the limit, whatever the password, and say so; other accounts go on', async () => {
    // The three failures come from three addresses, so the address limit of 5 stays far away and
    // the account's limit of 3 is what locks. The failure that reaches the limit is itself
    // answered with 429, and 15 minutes give the 900 seconds to wait.
    const wrong = { user: GROWER.user, password: 'guess' };
    expect((await login(wrong)).statusCode).toBe(401);
    expect((await login(wrong, '10.0.0.2')).statusCode).toBe(401);
    const third = await login(wrong, '10.0.0.3');
    expect(third.statusCode).toBe(429);
    expect(JSON.parse(third.body)).toMatchObject({ success: false, locked: true, retry_after: 900 });
    expect(third.headers['retry-after']).toBe('900');
    const right = await login(GROWER, '10.0.0.4');
    expect(right.statusCode).toBe(429);
    expect(right.cookies).toHaveLength(0);
    // The password change checks a password too: it is locked with the sign-in.
    const change = await t.app.inject({
      method: 'POST',
      url: '/API/SESSION/change_password_with_credentials',
      payload: {
        user: GROWER.user,
        current_password: GROWER.password,
        new_password: 'a',
        new_password_confirm: 'a',
      },
      remoteAddress: '10.0.0.4',
    });
    // The current password sent is the right one, so the 429 can come from nothing but the lock.
    expect(change.statusCode).toBe(429);
    // The same address as the two refused calls before, which shows that the account is locked and
    // not the address.
    expect((await login(OPERATOR, '10.0.0.4')).statusCode).toBe(200);
  });

  it('lock an address after its limit across accounts, known or not; other addresses go on', async () => {
    const from = '10.9.9.9';
    // A different user each time keeps every account at one failure, below its limit of 3. Four
    // failures are answered with 401, and the fifth reaches the address limit.
    for (const user of ['a@x.test', 'b@x.test', 'c@x.test', 'd@x.test']) {
      expect((await login({ user, password: 'guess' }, from)).statusCode).toBe(401);
    }
    expect((await login({ user: 'e@x.test', password: 'guess' }, from)).statusCode).toBe(429);
    expect((await login(STAFF, from)).statusCode).toBe(429);
    // Staff gets in from another address, so the refusal just before came from the address and
    // left the account open.
    expect((await login(STAFF, '10.9.9.10')).statusCode).toBe(200);
  });

  it('count failures for the lock period only, and a success clears the account’s count', async () => {
    // The clock handed to the throttle, in milliseconds. The test moves it by hand, so ten minutes
    // pass without waiting.
    let now = 0;
    // On the store of the file's first server, where no sign-in of these keys ever failed.
    const throttle = new SignInThrottle(s.db, { perAccount: 2, perAddress: 100, lockMinutes: 10 }, () => now);
    expect(await throttle.failed('A@x.test', 'ip')).toBe(0);
    // Clears the first failure. Without it the next one would be the second and would lock
    // already, as `perAccount` is 2.
    await throttle.succeeded('a@x.test');
    expect(await throttle.failed('a@x.test', 'ip')).toBe(0);
    // The space at the end does not make another account: this is the second failure, and the lock
    // of 10 minutes is answered as 600 seconds.
    expect(await throttle.failed('a@x.test ', 'ip')).toBe(600);
    now = 9 * 60_000;
    // After 9 of the 10 minutes 60 seconds are left. The address is a new one, so the lock is
    // found by the account.
    expect(await throttle.lockedFor('a@x.test', 'other')).toBe(60);
    now = 10 * 60_000;
    // The lock is over exactly at its tenth minute, and the failure after it counts as a first one
    // again instead of locking at once.
    expect(await throttle.lockedFor('a@x.test', 'other')).toBe(0);
    expect(await throttle.failed('a@x.test', 'ip')).toBe(0);
  });
});
