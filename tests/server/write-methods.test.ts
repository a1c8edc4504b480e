/*
 * Tests a running test server through injected HTTP requests. One beforeAll signs in two users and
 * stores a season, a plot and the plot's file, and the suites share these through module
 * variables. A table of write addresses is crossed with three methods, then reused for posts
 * without the mark; around each refused request a snapshot of the database and the file is
 * compared. The order of the suites matters: the refusals need the fixtures intact, and the later
 * suite of allowed writes deletes the plot, the partner and the grower's session. The last suite
 * therefore signs in afresh.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_REQUEST_HEADER } from '../../common/AppRequest.ts';
import { MARK_MISSING, WRONG_METHOD } from '../../server/http/writes.ts';
import { GROWER, post, type Server, STAFF, sendMultipart, signIn, testServer } from './harness.ts';

/**
 * Every write of every service, asked as a link, an image, a prefetch or a preflight would ask
 * it (GET, HEAD, OPTIONS), and as a script of another tool that lacks the app's mark: each is
 * refused before it runs, and the records, the partner, the files, the sessions and the users
 * are all still there as they were. The app's own way still writes.
 */

let s: Server;
/**
 * Cookies of the two signed-in users, sent as the cookie header. Both stay unset until beforeAll
 * has run, so code that runs while the tests are being collected must not read them.
 */
let grower: string;
let staff: string;
let scope: string;
/**
 * Ids of the plot and the season that the table's addresses point at. They are real rows, so a
 * write that slipped through would show in the snapshot instead of missing its target.
 */
let plot: number;
let season: number;
let fileName: string;
/**
 * A catalogue key in its dotted form. The catalogue's addresses take it as two path parts, so the
 * tests replace the dot with a slash: PARTNER.HEBR becomes PARTNER/HEBR.
 */
const secondPartner = 'PARTNER.HEBR';

beforeAll(async () => {
  // With SameSite=None the browser sends the cookie with an image of any site.
  ({ s } = await testServer({
    settings: { allowWipeData: true, cookieSameSite: 'none', cookieSecure: true },
  }));
  grower = await signIn(s, GROWER);
  staff = await signIn(s, STAFF);
  const crop = await s.db.get<{ scope: string }>(
    "SELECT scope FROM records WHERE entity = 'DISTRIBUTION' ORDER BY id LIMIT 1",
  );
  // Both fixtures are made in a scope that already holds a plot, taken from the lowest-numbered
  // one.
  scope = String(crop?.scope);
  const made = await post(s, grower, `/API/DATA/POST/SEASON/${scope}/`, { name: 'Season kept', year: 2026 });
  season = made.body.output[0].id;
  // A plot with a file, made as the page makes one.
  const form = new FormData();
  form.append('name', 'Plot with a report');
  form.append('doc', new Blob(['pdf']), 'report.pdf');
  const made2 = await sendMultipart(s, 'POST', `/API/DATA/POST/DISTRIBUTION/${scope}/`, grower, form);
  ({ id: plot, doc: fileName } = made2.json().output[0]);
  // Without the file on disk, existsSync would be false before and after a request and the
  // snapshot could not show a removal, so setup stops here.
  if (!existsSync(join(s.filesDir, fileName))) throw new Error('the plot’s file was not stored');
  // A missing partner would likewise make the refused catalogue deletion look as if it had changed
  // nothing.
  if (!(await s.db.get('SELECT key FROM catalog WHERE key = ?', [secondPartner])))
    throw new Error('the demo has no second partner');
});
afterAll(async () => s.app.close());

/** What a write could change: every record, the catalogue, users, sessions, files and mails. */
async function everything(): Promise<string> {
  const q = (sql: string) => s.db.all(sql);
  // One string lets a single toBe compare the whole state. Lists of rows are ordered, since SQL
  // promises no order without it and two equal states could otherwise differ as text. Records are
  // summed up by count, highest id and total length of their data; the season and the plot are
  // read in full as well, so an edit that keeps the length still shows.
  return JSON.stringify([
    await q('SELECT COUNT(*) AS n, MAX(id) AS last, SUM(LENGTH(CAST(data AS TEXT))) AS size FROM records'),
    // Ids count per entity: the season and the plot are named by entity and id together.
    await s.db.all(
      `SELECT entity, scope, id, data FROM records
        WHERE (entity = 'SEASON' AND id = ?) OR (entity = 'DISTRIBUTION' AND id = ?)
        ORDER BY entity, scope, id`,
      [season, plot],
    ),
    await q('SELECT key, data FROM catalog ORDER BY key'),
    await q('SELECT id, email, password_hash, role FROM users ORDER BY id'),
    await q('SELECT token_hash, user_id FROM sessions ORDER BY token_hash'),
    await q('SELECT name, record_id FROM files ORDER BY name'),
    existsSync(join(s.filesDir, fileName)),
    await q('SELECT COUNT(*) AS n FROM outbox'),
  ]);
}

type Who = 'grower' | 'staff';
/** A write: what it is, its address, and whose cookie it goes with. */
type Write = [name: string, url: () => string, who: Who];

/**
 * Addresses are functions because this table is built when the module loads, before beforeAll sets
 * scope, season, plot and fileName. An address built at once would contain "undefined". One entry
 * names opp_name twice, a read first and a write second, and must be refused like the rest.
 */
const writes: Write[] = [
  ['a record made', () => `/API/DATA/POST/SEASON/${scope}/`, 'grower'],
  ['a record replaced', () => `/API/DATA/PUT/SEASON/${scope}/${season}`, 'grower'],
  ['a record changed', () => `/API/DATA/PATCH/SEASON/${scope}/${season}`, 'grower'],
  ['a plot deleted', () => `/API/DATA/DELETE/DISTRIBUTION/${scope}/${plot}/`, 'grower'],
  [
    'a plot’s files removed',
    () => `/API/DATA/PUT/DISTRIBUTION/${scope}/${plot}?cmd=removeFiles&files_to_remove=${fileName}`,
    'grower',
  ],
  ['the demo data wiped', () => '/API/DATA/?cmd=wipeData', 'staff'],
  ['a user stored', () => '/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=StoreGlobalUser', 'staff'],
  ['a plot deleted safely', () => `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=SafeDelete`, 'grower'],
  [
    'a user stored behind a read’s name',
    () => '/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=PrintMap&opp_name=StoreGlobalUser',
    'staff',
  ],
  ['a partner deleted', () => `/API/CATALOG/DELETE/${secondPartner.replace('.', '/')}`, 'staff'],
  ['a partner replaced', () => `/API/CATALOG/PUT/${secondPartner.replace('.', '/')}`, 'staff'],
  ['a partner changed', () => `/API/CATALOG/PATCH/${secondPartner.replace('.', '/')}`, 'staff'],
  ['a partner made', () => '/API/CATALOG/POST/PARTNER/NEWP', 'staff'],
  ['the catalogue updated', () => '/API/CATALOG/?cmd=updateCatalog', 'staff'],
  ['a session ended', () => '/API/SESSION/logout', 'grower'],
  [
    'a password changed',
    () =>
      `/API/SESSION/change_password_with_credentials?user=${GROWER.user}&current_password=${GROWER.password}&new_password=x&new_password_confirm=x`,
    'grower',
  ],
  [
    'a recovery mail sent',
    () => `/API/SESSION/send_change_password_lost_credentials_mail?user=${GROWER.user}`,
    'grower',
  ],
];

/**
 * Picks the cookie at the time of the call, after beforeAll has filled both variables.
 */
const cookieOf = (who: Who) => (who === 'grower' ? grower : staff);

describe('a write asked by a method the app never sends it by', () => {
  const methods = ['GET', 'HEAD', 'OPTIONS'] as const;
  // Crosses the two lists: 17 writes by 3 methods give 51 cases, and both tests below run through
  // all of them.
  const cases = writes.flatMap(([name, url, who]) =>
    methods.map(
      (method) => [name, method, url, who] as [string, (typeof methods)[number], () => string, Who],
    ),
  );

  // The snapshot is taken anew in each case, so a difference is blamed on the request that caused
  // it. The cookie is valid, which rules out a refusal for want of a session.
  it.each(cases)('%s by %s is refused with 405 and changes nothing', async (_name, method, url, who) => {
    const before = await everything();
    // As an image or a link on another site sends it: the cookie, and no mark of the app.
    const res = await s.app.inject({
      method,
      url: url(),
      headers: {
        cookie: cookieOf(who),
        referer: 'https://elsewhere.example/page.html',
        'sec-fetch-site': 'cross-site',
        'sec-fetch-dest': 'image',
        [APP_REQUEST_HEADER]: '',
      },
    });
    // The mark is blank here too, yet 405 is expected and not the 403 of a missing mark: the
    // method is judged first.
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('POST, PUT, PATCH, DELETE');
    // A HEAD response carries no body, so the message can be looked for only with the other two
    // methods.
    if (method !== 'HEAD') expect(res.body).toContain(WRONG_METHOD);
    expect(await everything()).toBe(before);
  });

  // Shows that the mark does not make up for a wrong method; otherwise the app's own code could
  // trigger a write by a plain GET.
  it.each(cases)('%s by %s with the app’s mark is refused all the same', async (_name, method, url, who) => {
    const before = await everything();
    const res = await s.app.inject({ method, url: url(), headers: { cookie: cookieOf(who) } });
    expect(res.statusCode).toBe(405);
    expect(await everything()).toBe(before);
  });
});

describe('a write sent without the app’s mark', () => {
  it.each(writes)(
    '%s by a JSON post with no mark is refused with 403 and changes nothing',
    async (_n, url, who) => {
      // POST is an allowed method and the cookie is valid, so the absent mark is the one reason
      // left for a refusal. The same payload goes to all the addresses, with fields that a record
      // or a user could take.
      const before = await everything();
      const res = await s.unmarked({
        method: 'POST',
        url: url(),
        payload: { name: 'Overwritten', key: '', email: 'made@demo.test', role: 'root' },
        headers: { cookie: cookieOf(who) },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBe(MARK_MISSING);
      expect(await everything()).toBe(before);
    },
  );

  // Neither request carries the mark. Signing in is sent without a cookie, and the list is a read
  // although it is posted, here as a URL-encoded form.
  it('leaves the sign-in post to any client, and the downloads the page posts as forms', async () => {
    const login = await s.unmarked({ method: 'POST', url: '/API/SESSION/', payload: GROWER });
    expect(login.statusCode).toBe(200);
    const download = await s.unmarked({
      method: 'POST',
      url: `/API/DATA/GET/SEASON/${scope}/ALL/`,
      payload: 'toGeoJSON=false',
      headers: { cookie: grower, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(download.statusCode).toBe(200);
    expect(download.json().output.map((r: { id: number }) => r.id)).toContain(season);
  });
});

describe('reads by any method still answer', () => {
  // The season's id in the answer also shows that the record outlived the refused requests above.
  it.each(['GET', 'POST'] as const)('a record list by %s', async (method) => {
    const res = await s.app.inject({
      method,
      url: `/API/DATA/GET/SEASON/${scope}/ALL/`,
      headers: { cookie: grower },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().output.map((r: { id: number }) => r.id)).toContain(season);
  });
});

describe('the app’s own way still writes', () => {
  // The steps depend on their order: the file is removed while its plot still exists, and the
  // logout comes last because the earlier steps use that session.
  it('changes a record, removes a file, deletes a plot, a partner and the session', async () => {
    const patched = await s.app.inject({
      method: 'PATCH',
      url: `/API/DATA/PATCH/SEASON/${scope}/${season}`,
      payload: { name: 'Season renamed' },
      headers: { cookie: grower },
    });
    // The patch sends a name alone, and the year 2026 from setup must survive: a PATCH merges
    // where a replacement would lose it.
    expect(patched.json().output[0]).toMatchObject({ id: season, name: 'Season renamed', year: 2026 });
    const removed = await post(
      s,
      grower,
      `/API/DATA/PUT/DISTRIBUTION/${scope}/${plot}?cmd=removeFiles&files_to_remove=${fileName}`,
    );
    expect(removed.body.error).toBeUndefined();
    // This is the address refused in the table above; sent by post with the mark, it takes the
    // file off the disk.
    expect(existsSync(join(s.filesDir, fileName))).toBe(false);
    const deleted = await s.app.inject({
      method: 'DELETE',
      url: `/API/DATA/DELETE/DISTRIBUTION/${scope}/${plot}/`,
      headers: { cookie: grower },
    });
    expect(deleted.json()).toMatchObject({ output: [{ id: plot }] });
    expect(
      await s.db.get("SELECT id FROM records WHERE entity = 'DISTRIBUTION' AND id = ?", [plot]),
    ).toBeUndefined();
    const partner = await post(s, staff, `/API/CATALOG/DELETE/${secondPartner.replace('.', '/')}`);
    expect(partner.body.error).toBeUndefined();
    expect(await s.db.get('SELECT key FROM catalog WHERE key = ?', [secondPartner])).toBeUndefined();
    expect((await post(s, grower, '/API/SESSION/logout')).body).toEqual({ success: true });
    // The same cookie is sent again after the logout, and 401 shows that the session ended on the
    // server.
    expect((await post(s, grower, `/API/DATA/GET/SEASON/${scope}/ALL/`)).status).toBe(401);
  });
});

describe('the parcel register’s writes', () => {
  // A GeoJSON ring must be closed, so four corners take five positions, the last equal to the
  // first.
  const square = {
    type: 'Polygon',
    coordinates: [
      [
        [0.5, 41.5],
        [0.51, 41.5],
        [0.51, 41.51],
        [0.5, 41.51],
        [0.5, 41.5],
      ],
    ],
  };

  it('need the app’s mark beside the session’s token', async () => {
    // The shared grower session was ended by the suite above, so this test needs one of its own.
    const own = await signIn(s, GROWER);
    const { csrf_token } = (
      await s.app.inject({ url: '/register/location', headers: { cookie: own } })
    ).json();
    // Counted apart because everything() does not read register_fields. Number() evens out drivers
    // that return a count as text.
    const fields = async () =>
      Number((await s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM register_fields'))?.n);
    const had = await fields();
    // Takes the sender as a parameter, so that the two requests are alike in address, body, cookie
    // and token and differ in the mark alone.
    const save = (inject: typeof s.unmarked) =>
      inject({
        method: 'POST',
        url: '/register/fields',
        payload: { name: 'North', geometry: square },
        headers: { cookie: own, 'x-csrftoken': csrf_token },
      });
    // Taken after the sign-in, because the snapshot includes the sessions.
    const before = await everything();
    const refused = await save(s.unmarked);
    expect([refused.statusCode, refused.json().message]).toEqual([403, MARK_MISSING]);
    expect(await everything()).toBe(before);
    expect(await fields()).toBe(had);
    // Passed on as a bare function, inject would lose its app, hence the bind.
    const stored = await save(s.app.inject.bind(s.app) as typeof s.unmarked);
    expect(stored.statusCode).toBe(200);
    expect(await fields()).toBe(had + 1);
  });
});
