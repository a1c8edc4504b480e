/*
 * Drives the user operations through injected HTTP requests, with a staff session and a partner
 * session opened in the setup. The first two groups share one server and its data, so order
 * matters: the account created by the first store test is the one the next test updates. The
 * password-change cases start a server each, because they replace a seeded account's password and
 * end its sessions.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCrops, PARTNER_USER, type Server, STAFF, signIn, testServer } from './harness.ts';

/** The global users' operations: who sees whom, what a store may change, and no password ever leaves. */

let s: Server;
let staff: string;
let partner: string;
let partnerKey: string;
let firstCrop: string;

/**
 * The operations take a password as its SHA3-256 in hex, 64 characters, while sign-in takes it as
 * typed. A typed password sent here is refused, which the table below checks with 'plain'.
 */
const digest = (p: string) => createHash('sha3-256').update(p, 'utf8').digest('hex');

beforeAll(async () => {
  ({ s, staff, partner } = await testServer({ sessions: { staff: STAFF, partner: PARTNER_USER } }));
  firstCrop = (await demoCrops(s))[0];
  // The first two parts of a crop key name its partner: 'PARTNER.OTH1.COMPANY.OTC1.CROP.OTR1'
  // would give 'PARTNER.OTH1'.
  partnerKey = firstCrop.split('.').slice(0, 2).join('.');
});
afterAll(async () => s.app.close());

/**
 * Answers the parsed body and drops the HTTP status, so tests read a refusal from `error` in the
 * reply.
 */
async function op(cookie: string, name: string, payload: Record<string, unknown> = {}) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=${name}`,
    payload,
    headers: { cookie, referer: 'http://localhost:80/admin.html' },
  });
  return JSON.parse(res.body);
}

/**
 * A complete client record that is accepted as it stands. `over` is spread last and wins, so a
 * refusal case differs from a valid user just in the fields it names. An empty `key` asks for a
 * creation, a filled one for an update.
 */
const newUser = (over: Record<string, unknown> = {}) => ({
  key: '',
  email: 'new.user@demo.test',
  name: 'New',
  surname: 'User',
  password: digest('a-long-secret'),
  language: 'en',
  role: 'client',
  _partner: '',
  _company: '',
  _crop: firstCrop,
  ...over,
});

describe('GetGlobalUsers', () => {
  it('lists every user to staff, keyed by e-mail, without passwords', async () => {
    const reply = await op(staff, 'GetGlobalUsers');
    expect(Object.keys(reply.output)).toEqual(
      expect.arrayContaining(['staff@demo.test', 'grower@demo.test']),
    );
    expect(reply.output['partner@demo.test']).toMatchObject({ role: 'partner', _partner: partnerKey });
    // Searches the whole reply as text, so a password field or a hash nested at any depth fails
    // the test.
    expect(JSON.stringify(reply)).not.toMatch(/password|scrypt/);
  });

  it('shows a partner user only its partner’s users, never staff', async () => {
    const reply = await op(partner, 'GetGlobalUsers');
    const emails = Object.keys(reply.output);
    expect(emails).toContain('grower@demo.test');
    expect(emails).not.toContain('staff@demo.test');
    // A user out of reach is answered like one that does not exist, so the reply does not reveal
    // the account.
    expect(await op(partner, 'GetGlobalUsers', { user: 'staff@demo.test' })).toMatchObject({
      error: 'not found',
    });
  });
});

describe('StoreGlobalUser', () => {
  it('creates a user who then signs in with the typed password, and refuses the same e-mail twice', async () => {
    const created = await op(staff, 'StoreGlobalUser', newUser());
    expect(Object.keys(created.output)).toEqual(['new.user@demo.test']);
    // The digest was stored, yet the typed password signs in: both forms must lead to the same
    // check.
    await expect(signIn(s, { user: 'new.user@demo.test', password: 'a-long-secret' })).resolves.toMatch(
      /fc_session=/,
    );
    // Another name under the same e-mail, still with an empty key. Reading the user back shows
    // that the refused call did not overwrite the first record.
    const again = await op(staff, 'StoreGlobalUser', newUser({ name: 'Other' }));
    expect(again.error).toBe('exists');
    const kept = await op(staff, 'GetGlobalUsers', { user: 'new.user@demo.test' });
    expect(kept.output['new.user@demo.test'].name).toBe('New');
  });

  it('updates by key, keeping the password when none is sent', async () => {
    // Needs the account left by the test before. An empty password means "keep it" just because
    // `key` names a user; without a key it is an invalid value.
    const reply = await op(
      staff,
      'StoreGlobalUser',
      newUser({ key: 'new.user@demo.test', password: '', surname: 'Changed' }),
    );
    expect(reply.output['new.user@demo.test'].surname).toBe('Changed');
    await expect(signIn(s, { user: 'new.user@demo.test', password: 'a-long-secret' })).resolves.toMatch(
      /fc_session=/,
    );
  });

  // The sessions are given as functions because the table is built before the setup has filled
  // `partner` and `staff`.
  it.each([
    [
      'a partner user creating a root user',
      () => partner,
      { email: 'x1@demo.test', role: 'root' },
      'forbidden',
    ],
    [
      'a partner user raising a user to integrator',
      () => partner,
      { key: 'grower@demo.test', email: 'grower@demo.test', role: 'integrator', password: '' },
      'forbidden',
    ],
    [
      'a partner user giving a crop of another partner',
      () => partner,
      { email: 'x2@demo.test', _crop: 'PARTNER.HEBR.COMPANY.HEC1.CROP.HEK1' },
      'forbidden',
    ],
    ['an e-mail that is no address', () => staff, { email: 'not-an-address' }, 'invalid value'],
    ['a role that is no role', () => staff, { email: 'x3@demo.test', role: 'boss' }, 'invalid value'],
    ['a password sent as typed', () => staff, { email: 'x4@demo.test', password: 'plain' }, 'invalid value'],
    ['a new user without password', () => staff, { email: 'x5@demo.test', password: '' }, 'invalid value'],
    [
      'a partner user without its partner',
      () => staff,
      { email: 'x6@demo.test', role: 'partner' },
      'invalid value',
    ],
  ])('refuses %s', async (_what, who, over, error) => {
    const reply = await op(who(), 'StoreGlobalUser', newUser(over));
    expect(reply.error).toBe(error);
    const email = String((over as { email?: string }).email ?? '');
    // The addresses starting with 'x' are new, so staff must not find them after the refusal. The
    // grower exists anyway and is left out.
    if (email.startsWith('x'))
      expect((await op(staff, 'GetGlobalUsers', { user: email })).error).toBe('not found');
  });

  it('lets root create an integrator', async () => {
    // The record sent carries `_crop: firstCrop`, and the stored one has it empty: the crop is
    // dropped for this role.
    const reply = await op(staff, 'StoreGlobalUser', newUser({ email: 'int@demo.test', role: 'integrator' }));
    expect(reply.output['int@demo.test']).toMatchObject({ role: 'integrator', _crop: '' });
  });
});

describe('a user who changes their own password', () => {
  it.each([
    ['staff', STAFF],
    ['a partner user', PARTNER_USER],
  ])('as %s keeps the session that changed it and ends every other one', async (_who, account) => {
    const { s: own } = await testServer();
    try {
      // Answers the raw response, unlike `op`, because the ended session is recognised by its
      // status code.
      const ask = async (cookie: string, name: string, payload: Record<string, unknown> = {}) =>
        own.app.inject({
          method: 'POST',
          url: `/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=${name}`,
          payload,
          headers: { cookie, referer: 'http://localhost:80/admin.html' },
        });
      const mine = await signIn(own, account);
      // A second sign-in of the same account, which gives the session that must end.
      const stolen = await signIn(own, account);
      const listed = JSON.parse((await ask(mine, 'GetGlobalUsers', { user: account.user })).body);
      const record = listed.output[account.user];
      // Sends the record back as it was read, so that role and scope stay and the password is the
      // one change.
      const stored = JSON.parse(
        (
          await ask(mine, 'StoreGlobalUser', {
            ...record,
            key: account.user,
            email: account.user,
            password: digest('a-new-long-secret'),
          })
        ).body,
      );
      expect(stored.error ?? null).toBeNull();
      // The session that made the change goes on; the other one is gone.
      expect(JSON.parse((await ask(mine, 'GetGlobalUsers')).body).error ?? null).toBeNull();
      expect((await ask(stolen, 'GetGlobalUsers')).statusCode).toBe(401);
      await expect(signIn(own, { user: account.user, password: 'a-new-long-secret' })).resolves.toMatch(
        /fc_session=/,
      );
    } finally {
      await own.app.close();
    }
  });
});
