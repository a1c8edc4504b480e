/*
 * Posts to the data and catalogue services as different signed-in users and checks which users and
 * clients each is shown or refused. One server serves the whole file: its sessions are opened
 * before the first test, and a record that a test inserts stays for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  OPERATOR,
  PARTNER_USER,
  post,
  SIGNED_IN_DEMO,
  type SignedInDemo,
  signIn,
  testServer,
} from './harness.ts';

/**
 * These hold no session until `beforeAll` has run, while the case tables are built earlier, when
 * the file is loaded. That is why the tables carry functions such as `() => staff`: a plain value
 * there would be undefined.
 */
let { s, grower, staff, crops } = {} as SignedInDemo;
let operator = '';
let partnerUser = '';

beforeAll(async () => {
  ({ s, grower, staff, crops } = await testServer(SIGNED_IN_DEMO));
  operator = await signIn(s, OPERATOR);
  partnerUser = await signIn(s, PARTNER_USER);
});
afterAll(async () => s.app.close());

const op = (name: string, scope: string) => `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=${name}`;
/**
 * Keeps the first two parts of a full key: PARTNER.P1.COMPANY.C1.CROP.K1 gives PARTNER.P1.
 */
const partnerOf = (key: string) => key.split('.').slice(0, 2).join('.');

describe('GetMobileRoleUsers', () => {
  it.each([
    ['staff, no role', () => staff, {}, ['partner@demo.test', 'operator@demo.test', 'grower@demo.test']],
    ['staff, role operator', () => staff, { role: 'operator' }, ['operator@demo.test']],
    ['the grower', () => grower, {}, ['partner@demo.test', 'operator@demo.test', 'grower@demo.test']],
    [
      'the operator of one crop',
      () => operator,
      {},
      ['partner@demo.test', 'operator@demo.test', 'grower@demo.test'],
    ],
  ])('lists the users of the partner for %s', async (_, who, body, emails) => {
    const r = await post(s, who(), op('GetMobileRoleUsers', partnerOf(crops[0])), body);
    expect(r.body.error).toBeUndefined();
    const ids = (r.body.output as { id: string }[]).map((u) => u.id);
    // Both sides are sorted, so the order of the answer is left open. The expected list is copied
    // first because `sort` changes an array in place.
    expect(ids.sort()).toEqual([...emails].sort());
    // The exact key list makes the test fail as soon as a further field of the user record is sent
    // out.
    expect(Object.keys(r.body.output[0]).sort()).toEqual(['id', 'name', 'role', 'surname']);
  });

  it.each([
    ['another partner', () => grower, () => 'PARTNER.OTH1', {}, 'forbidden'],
    ['a crop scope', () => grower, () => crops[0].split('.').slice(2).join('.'), {}, 'invalid scope'],
    ['a role that is no role code', () => staff, () => 'PARTNER.OTH1', { role: "x' OR 1=1" }, 'invalid role'],
  ])('refuses %s', async (_, who, scope, body, error) => {
    const r = await post(s, who(), op('GetMobileRoleUsers', scope()), body);
    expect(r.body.error).toBe(error);
  });
});

describe('GetStockClients', () => {
  it('answers the clients as a list, and by id with raw', async () => {
    const list = await post(s, grower, op('GetStockClients', 'XXXX'));
    expect(list.body.output.length).toBeGreaterThan(2);
    expect(list.body.output[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    // With `raw` the output is an object keyed by client id, not a list.
    const raw = await post(s, staff, op('GetStockClients', 'XXXX'), { raw: true });
    const first = list.body.output[0];
    expect(raw.body.output[first.id]).toEqual(first);
  });

  it('shows a user only the clients of partners they reach', async () => {
    await s.db.run("INSERT INTO records (entity, scope, id, data) VALUES ('STOCK_CLIENT', 'XXXX', 999, ?)", [
      JSON.stringify({ name: 'Elsewhere', _partner: 'PARTNER.OTH1' }),
    ]);
    const names = async (who: string) =>
      ((await post(s, who, op('GetStockClients', 'XXXX'))).body.output as { name: string }[]).map(
        (c) => c.name,
      );
    // Staff must see the new client first; otherwise its absence for the partner user would prove
    // nothing.
    expect(await names(staff)).toContain('Elsewhere');
    expect(await names(partnerUser)).not.toContain('Elsewhere');
  });
});

describe('catalogue user read', () => {
  it('names the signed-in user beside the user list', async () => {
    const r = await post(s, grower, '/API/CATALOG/GET/USER');
    expect(r.body.user).toEqual({ id: 'grower@demo.test', name: 'Marta', surname: 'Ferrer' });
    expect(r.body.output).toEqual({});
  });
});
