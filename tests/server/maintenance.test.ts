/*
 * Each describe block starts its own test server, posts commands to it with a session cookie, and
 * compares the JSON reply with the records left in the database. The blocks differ in settings:
 * one server allows the wipe, the others keep the default. Within a block the tests share the
 * server and its data and run in order, so the archiving test, which empties the list of
 * unarchived works, has to come last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/access/auth.ts';
import {
  cleanKey,
  demoCrops,
  GROWER,
  PARTNER_USER,
  type Server,
  STAFF,
  signIn,
  testServer,
} from './harness.ts';

/** The maintenance commands, the test calls and the archive writes, and who may run them. */

async function withIntegrator(s: Server): Promise<string> {
  // The integrator is written straight into the users table with an empty grant list. The password
  // is stored hashed, while signIn is given the plain text.
  await s.db.run('INSERT INTO users (email, password_hash, role, name, grants) VALUES (?, ?, ?, ?, ?)', [
    'integrator@demo.test',
    hashPassword('integrate-it'),
    'integrator',
    'Iris',
    '[]',
  ]);
  return signIn(s, { user: 'integrator@demo.test', password: 'integrate-it' });
}

/**
 * Despite its name this sends a POST. It resolves to the parsed body alone, so callers judge a
 * refusal by its error field and do not see the status code.
 */
const get = (s: Server, cookie: string, url: string, payload: object = {}) =>
  s.app.inject({ method: 'POST', url, headers: { cookie }, payload }).then((r) => r.json());

describe('maintenance commands', () => {
  let s: Server;
  let staff: string;
  let integrator: string;
  let partner: string;
  beforeAll(async () => {
    ({ s, staff } = await testServer({ sessions: { staff: STAFF } }));
    integrator = await withIntegrator(s);
    partner = await signIn(s, PARTNER_USER);
  });
  afterAll(async () => s.app.close());

  // The cell is both the test title and the URL. Each one is tried with two sessions, because an
  // integrator and a partner user are different roles and both must be refused.
  it.each([
    ['/API/CATALOG/?cmd=updateCatalog'],
    ['/API/CATALOG/?cmd=populateAllDbs'],
    [`/API/CATALOG/?cmd=populateDb&key=${encodeURIComponent('PARTNER.X1')}`],
    ['/API/DATA/?cmd=wipeData'],
    ['/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=StoreAllDistributionWorkedAreasBulk'],
  ])('%s is refused to staff who are not root', async (url) => {
    expect(await get(s, integrator, url)).toMatchObject({ error: 'forbidden' });
    expect(await get(s, partner, url)).toMatchObject({ error: 'forbidden' });
  });

  it('checks the key of populateDb, and refuses wipeData unless the server allows it', async () => {
    // The key decodes to a quote, a semicolon and the word DROP, and is refused for its form. The
    // well-formed PARTNER.X1 gets past that check and meets the next answer, not supported.
    expect(await get(s, staff, '/API/CATALOG/?cmd=populateDb&key=%27%3B%20DROP')).toMatchObject({
      error: 'invalid key',
    });
    expect(await get(s, staff, '/API/CATALOG/?cmd=populateDb&key=PARTNER.X1')).toMatchObject({
      error: 'not supported',
    });
    expect(await get(s, staff, '/API/DATA/?cmd=wipeData')).toMatchObject({ error: 'not allowed' });
    // Both models are still stored, so the refused wipe deleted nothing.
    expect(await s.db.get("SELECT COUNT(*) AS n FROM records WHERE entity = 'MODEL'")).toEqual({ n: 2 });
  });
});

describe('wipeData on a server that allows it', () => {
  let s: Server;
  beforeAll(async () => {
    ({ s } = await testServer({ settings: { allowWipeData: true } }));
  });
  afterAll(async () => s.app.close());

  it('seeds the demo data again and keeps the users and their sessions', async () => {
    const staff = await signIn(s, STAFF);
    const before = await s.db.get('SELECT COUNT(*) AS n FROM records');
    // The models are swapped for a single one with id 99. A wipe that did nothing, or that only
    // added rows, would then fail the check for exactly ids 1 and 2.
    await s.db.run("DELETE FROM records WHERE entity = 'MODEL'");
    await s.db.run("INSERT INTO records (entity, scope, id, data) VALUES ('MODEL', 'public', 99, '{}')");
    const reply = await get(s, staff, '/API/DATA/?cmd=wipeData');
    expect(reply.output.records).toBe((before as { n: number }).n);
    expect(await s.db.get('SELECT COUNT(*) AS n FROM records')).toEqual(before);
    expect(await s.db.all("SELECT id FROM records WHERE entity = 'MODEL' ORDER BY id")).toEqual([
      { id: 1 },
      { id: 2 },
    ]);
    // The same session goes on.
    expect(
      (await get(s, staff, '/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=GetClientData')).error,
    ).toBeUndefined();
    await signIn(s, GROWER);
  });
});

describe('test calls and archiving', () => {
  let s: Server;
  let staff: string;
  let crop: string;
  beforeAll(async () => {
    ({ s, staff } = await testServer({ sessions: { staff: STAFF } }));
    crop = (await demoCrops(s))[0];
  });
  afterAll(async () => s.app.close());

  // The session is that of staff in every call; the application user, where one matters, is named
  // in the body.
  const op = (name: string, scope: string, body: object = {}) =>
    get(s, staff, `/API/DATA/GET/OPERATION/${encodeURIComponent(scope)}/ALL/?opp_name=${name}`, body);

  it('answers the works of the crop the whole key names, for an application user who reaches it', async () => {
    const works = (await op('AppUnarchivedWorks', crop)).output;
    // Checked first because two empty lists would also be equal in the next comparison.
    expect(works.length).toBeGreaterThan(0);
    expect((await op('AppTecGetWork', crop, { user: 'grower@demo.test' })).output).toEqual(works);
    // A known user who does not reach the crop gets an empty list, while an unknown one gets an
    // error.
    expect((await op('AppTecGetWork', crop, { user: 'ebro@demo.test' })).output).toEqual([]);
    expect(await op('AppTecGetWork', crop, { user: 'nobody@demo.test' })).toMatchObject({
      error: 'not found',
    });
    expect(await op('AppUnarchivedWorks', 'XXXX')).toMatchObject({ error: 'invalid scope' });
  });

  it('archives by integer ids only, and archived works leave the unarchived list', async () => {
    const scope = cleanKey(crop);
    // The ids are read before the patch, since the same call returns an empty list afterwards.
    const ids = (await op('AppUnarchivedWorks', crop)).output.map((w: { id: number }) => w.id);
    // The id text goes into the path as given, so it must already be URL-encoded: 1%20OR%201
    // arrives as "1 OR 1".
    const patch = (idText: string, payload: string) =>
      s.app
        .inject({
          method: 'POST',
          url: `/API/DATA/PATCH/WORK/${scope}/${idText}`,
          headers: { cookie: staff, 'content-type': 'multipart/form-data; boundary=X' },
          payload,
        })
        .then((r) => r.json());
    // Writes the multipart body by hand. The boundary X must match the content-type header in
    // patch, and the format needs the CRLF line ends and the closing --X--.
    const form = (fields: Record<string, string>) =>
      `${Object.entries(fields)
        .map(([k, v]) => `--X\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('')}--X--\r\n`;
    expect(await patch('1%20OR%201', form({ archived: 'true' }))).toMatchObject({ error: 'invalid ids' });
    const done = await patch(ids.join(','), form({ archived: 'true', send: 'false' }));
    // The flags come back as the strings 'true' and 'false', not as booleans, with one entry for
    // each id sent.
    expect(done.output.map((w: { archived: string; send: string }) => [w.archived, w.send])).toEqual(
      ids.map(() => ['true', 'false']),
    );
    expect((await op('AppUnarchivedWorks', crop)).output).toEqual([]);
  });
});
