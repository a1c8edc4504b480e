/*
 * Sends deletions over HTTP as four kinds of user and then counts the rows left in the store, so a
 * refusal is judged by what survived as well as by its reply. One seeded server serves the whole
 * file: `beforeAll` fills the session cookies and crop keys, and the tests then change that shared
 * store as they go. Two kinds of refusal are told apart: a request turned down outright has
 * `error` on the body itself, while an entry kept because something depends on it has
 * `output.error` set to true and a message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cleanKey,
  PARTNER_USER,
  post,
  SIGNED_IN_DEMO,
  type SignedInDemo,
  signIn,
  testServer,
} from './harness.ts';

/** `SafeDelete`: one record or catalogue entry goes, never while something depends on it. */

let { s, grower, staff, crops, other } = {} as SignedInDemo;
let partner: string;

beforeAll(async () => {
  ({ s, grower, staff, crops, other } = await testServer(SIGNED_IN_DEMO));
  partner = await signIn(s, PARTNER_USER);
});
afterAll(async () => s.app.close());

/**
 * The scope goes in the path and the body carries its own `key`, so a test can make the two
 * disagree.
 */
const safeDelete = (cookie: string, scope: string, body: Record<string, unknown>) =>
  post(s, cookie, `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=SafeDelete`, body);

/**
 * The id's clause and its parameter are added under the same test, which keeps placeholders and
 * values in step. An id of 0 would count as not given. COUNT gives a row even when nothing
 * matches, hence the `!`.
 */
const count = async (entity: string, scope: string, id?: number) =>
  (await s.db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM records WHERE entity = ? AND scope = ?${id ? ' AND id = ?' : ''}`,
    [entity, scope, ...(id ? [id] : [])],
  ))!.n;

const firstId = async (entity: string, scope: string) =>
  (await s.db.get<{ id: number }>(
    'SELECT id FROM records WHERE entity = ? AND scope = ? ORDER BY id LIMIT 1',
    [entity, scope],
  ))!.id;

describe('data records', () => {
  it('deletes a record of a crop the user may write, by its whole crop key', async () => {
    const crop = crops[0];
    // The record is made under the cleaned key, while the deletion below names the crop by its
    // whole key; both must reach the same record.
    const made = await post(s, grower, `/API/DATA/POST/SEASON/${cleanKey(crop)}/`, { name: 'To go' });
    const id = made.body.output[0].id as number;
    const reply = await safeDelete(grower, crop, { entity: 'season', key: crop, id, from_client: false });
    expect(reply.body.error).toBeUndefined();
    expect(reply.body.output.error).toBe(false);
    expect(await count('SEASON', cleanKey(crop), id)).toBe(0);
  });

  it('keeps a plot that has results and says why', async () => {
    const crop = crops[0];
    const plot = await firstId('DISTRIBUTION', cleanKey(crop));
    const reply = await safeDelete(staff, crop, { entity: 'distribution', key: crop, id: plot });
    expect(reply.body.output).toMatchObject({ error: true });
    expect(reply.body.output.message).toMatch(/results/);
    expect(await count('DISTRIBUTION', cleanKey(crop), plot)).toBe(1);
  });

  // Scope and user are given as functions because this table is built before `beforeAll` has
  // filled the variables.
  it.each([
    ['another partner’s crop', () => other, () => grower],
    ['a crop the user was not granted, named by a partner user', () => other, () => partner],
  ])('refuses %s', async (_what, scope, who) => {
    const s0 = scope();
    // The row is planted so that a wrongful deletion would show. Both cases use the same scope and
    // id, so the second meets the first one's row and must not fail on it.
    await s.db.run(
      'INSERT INTO records (entity, scope, id, data) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ['SEASON', cleanKey(s0), 990001, '{"name":"kept"}'],
    );
    const reply = await safeDelete(who(), s0, { entity: 'season', key: s0, id: 990001 });
    expect(reply.body.error).toBe('forbidden');
    expect(await count('SEASON', cleanKey(s0), 990001)).toBe(1);
  });

  it('refuses a key that is not the scope, and a missing id', async () => {
    expect((await safeDelete(staff, crops[0], { entity: 'season', key: crops[1], id: 1 })).body.error).toBe(
      'invalid key',
    );
    expect((await safeDelete(staff, crops[0], { entity: 'season', key: crops[0] })).body.error).toBe(
      'invalid id',
    );
  });
});

describe('catalogue entries', () => {
  it('keeps a crop with plots, a company with crops and a partner with companies', async () => {
    const crop = crops[0];
    // The parents' keys are prefixes of the crop's: PARTNER.OTH1.COMPANY.OTC1.CROP.EMP1 would give
    // PARTNER.OTH1.COMPANY.OTC1 for the company and PARTNER.OTH1 for the partner.
    const company = crop.split('.').slice(0, 4).join('.');
    const p = crop.split('.').slice(0, 2).join('.');
    for (const [entity, key, why] of [
      ['crop', crop, /plots/],
      ['company', company, /crops/],
      ['partner', p, /companies/],
    ] as const) {
      const reply = await safeDelete(staff, key, { entity, key });
      expect(reply.body.output, key).toMatchObject({ error: true, message: expect.stringMatching(why) });
    }
    expect(await s.db.get('SELECT COUNT(*) AS n FROM catalog WHERE key = ?', [crop])).toEqual({ n: 1 });
  });

  it('deletes an empty crop with its services; a partner user may not delete a partner', async () => {
    const key = 'PARTNER.OTH1.COMPANY.OTC1.CROP.EMP1';
    await s.db.run('INSERT INTO catalog (key, data) VALUES (?, ?)', [key, '{"name":"Empty"}']);
    await s.db.run('INSERT INTO catalog (key, data) VALUES (?, ?)', [`${key}.SERVICE.ORVANTA_VIGOR`, '{}']);
    // The refused attempt comes first, while there is still an entry to delete.
    expect((await safeDelete(partner, key, { entity: 'crop', key })).body.error).toBe('forbidden');
    const reply = await safeDelete(staff, key, { entity: 'crop', key });
    expect(reply.body.output.error).toBe(false);
    expect(
      await s.db.get(
        "SELECT COUNT(*) AS n FROM catalog WHERE key LIKE 'PARTNER.OTH1.COMPANY.OTC1.CROP.EMP1%'",
      ),
    ).toEqual({ n: 0 });
    const own = crops[0].split('.').slice(0, 2).join('.');
    expect((await safeDelete(partner, own, { entity: 'partner', key: own })).body.error).toBe('forbidden');
  });
});
