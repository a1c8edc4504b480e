/*
 * Creates and edits users through the catalogue's multipart calls, signs in as them, and reads the
 * catalogue back to see what they reach. The same sessions then check who may switch a crop's
 * services and in which language a refusal is worded. One server and its database serve the whole
 * file, and changes stay: the demo grower edited early on is still the edited user in later tests.
 * The cases for reachOfGrants and refusalIn call those functions directly and need no server.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reachOfGrants } from '../../server/access/auth.ts';
import { SECOND_CROP, SECOND_PARTNER } from '../../server/demo/console.ts';
import { refusalIn } from '../../server/http/refusal-language.ts';
import {
  demoCrops,
  GROWER,
  PARTNER_USER,
  type Server,
  STAFF,
  sendMultipart,
  signIn,
  testServer,
} from './harness.ts';

/**
 * A partner's Users list stores its operators and clients through the catalogue: staff for any
 * partner, a partner user for its own only; the new user signs in with the password typed in the
 * console and reaches exactly the granted crops.
 */

let s: Server;
let staff: string;
let partner: string;
let ebro: string;
let crops: string[];
let partnerKey: string;

/**
 * The form carries this hex digest of the password, while signIn is later given the typed text
 * itself.
 */
const digest = (p: string) => createHash('sha3-256').update(p, 'utf8').digest('hex');

beforeAll(async () => {
  ({ s, staff, partner, ebro } = await testServer({
    sessions: {
      staff: STAFF,
      partner: PARTNER_USER,
      ebro: { user: 'ebro@demo.test', password: GROWER.password },
    },
  }));
  crops = await demoCrops(s);
  // Keeps the first two segments of the crop key: PARTNER.P.COMPANY.C1.CROP.A would give
  // PARTNER.P.
  partnerKey = crops[0].split('.').slice(0, 2).join('.');
});
afterAll(async () => s.app.close());

function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

/**
 * The path must begin with a slash, so that the segment at index 1 is the verb:
 * /POST/PARTNER/P/USER gives POST. The HTTP method is POST whatever the verb, and the check on the
 * verb catches a mistyped path in a test.
 */
async function store(cookie: string, path: string, fields: Record<string, string>) {
  const verb = path.split('/')[1];
  const res = await sendMultipart(s, 'POST', `/API/CATALOG${path}`, cookie, form(fields));
  expect(verb === 'POST' || verb === 'PUT' || verb === 'PATCH').toBe(true);
  return JSON.parse(res.body);
}

/**
 * A complete form for a new client, in which over replaces single fields. It reads crops when
 * called, so it can only be used once beforeAll has run.
 */
const user = (email: string, over: Record<string, string> = {}) => ({
  email,
  name: 'Nuevo',
  surname: 'Usuario',
  password: digest('typed-in-console'),
  language: 'es',
  role: 'client',
  _partner: '',
  _company: '',
  _crop: crops[1],
  ...over,
});

describe('the users of a partner through the catalogue', () => {
  it('creates a client whose password signs in and whose reach is exactly its crop', async () => {
    const made = await store(partner, `/POST/${partnerKey.replace('.', '/')}/USER`, user('nuevo@demo.test'));
    const [key] = Object.keys(made.output);
    // The stored key is the partner's key, then USER and a number. The dot is escaped because it
    // would otherwise match any character.
    expect(key).toMatch(new RegExp(`^${partnerKey.replace('.', '\\.')}\\.USER\\.\\d+$`));
    expect(made.output[key]).toMatchObject({ email: 'nuevo@demo.test', role: 'client', _crop: crops[1] });
    // Neither the stored hash nor a field named password may come back in the reply.
    expect(JSON.stringify(made)).not.toMatch(/scrypt|password/);
    const cookie = await signIn(s, { user: 'nuevo@demo.test', password: 'typed-in-console' });
    const listed = await s.app.inject({
      method: 'POST',
      url: '/API/CATALOG/GET/PARTNER',
      headers: { cookie },
    });
    const keys = Object.keys(JSON.parse(listed.body).output);
    // The grant names a crop only, yet the partner above it is listed, and no other partner is.
    expect(keys).toEqual([partnerKey]);
    const crop = await s.app.inject({
      method: 'POST',
      url: `/API/CATALOG/GET/${crops[1].replaceAll('.', '/')}`,
      headers: { cookie },
    });
    expect(Object.keys(JSON.parse(crop.body).output)).toEqual([crops[1]]);
    const other = await s.app.inject({
      method: 'POST',
      url: `/API/CATALOG/GET/${crops[0].replaceAll('.', '/')}`,
      headers: { cookie },
    });
    expect(JSON.parse(other.body).error).toBe('forbidden');
  });

  it('edits a stored grower: a changed crop and role, its password kept when the field is left empty', async () => {
    const listed = await s.app.inject({
      method: 'POST',
      url: `/API/CATALOG/GET/${partnerKey.replace('.', '/')}/USER`,
      headers: { cookie: staff },
    });
    const entries = JSON.parse(listed.body).output as Record<string, Record<string, string>>;
    // The key ends in a number the test does not know, so the entry is found by its e-mail.
    const key = Object.keys(entries).find((k) => entries[k].email === 'grower@demo.test')!;
    const path = `/PUT/${key.replaceAll('.', '/')}`;
    // The entry is sent back whole with a few fields replaced. Several crops go in one field,
    // separated by a comma, and the empty password means that the old one stays.
    const edited = await store(staff, path, {
      ...entries[key],
      role: 'operator',
      _company: '',
      _crop: `${crops[0]},${crops[2]}`,
      password: '',
    });
    expect(edited.output[key]).toMatchObject({ role: 'operator', _crop: `${crops[0]},${crops[2]}` });
    // Signing in with the unchanged demo password shows that the empty field did not overwrite it.
    await expect(signIn(s, GROWER)).resolves.toMatch(/fc_session=/);
  });

  type Who = 'staff' | 'partner' | 'ebro' | 'grower';
  // This table is built when the file is loaded, before beforeAll has run, so it holds session
  // names instead of cookies and uses only constants for the crops.
  const REFUSED: [string, Who, Record<string, string>, string][] = [
    ['a partner user for another partner', 'ebro', {}, 'forbidden'],
    ['a partner user giving a crop of another partner', 'partner', { _crop: SECOND_CROP }, 'forbidden'],
    [
      'staff giving a crop of another partner through this list',
      'staff',
      { _crop: SECOND_CROP },
      'forbidden',
    ],
    ['a client with no company or crop', 'staff', { _crop: '' }, 'invalid value'],
    ['a partner role through the list', 'partner', { role: 'partner' }, 'forbidden'],
    ['a staff role through the list', 'staff', { role: 'root' }, 'forbidden'],
    ['a grower', 'grower', {}, 'forbidden'],
    ['a new user without a password', 'staff', { password: '' }, 'invalid value'],
  ];
  it.each(REFUSED)('refuses %s', async (_what, who, over, error) => {
    // The grower's entry is empty, which makes the fallback sign in at this point. By then the
    // edit above has made that user an operator of crops[0] and crops[2], and the refusal must
    // hold all the same.
    const cookie = { staff, partner, ebro, grower: '' }[who] || (await signIn(s, GROWER));
    const reply = await store(
      cookie,
      `/POST/${partnerKey.replace('.', '/')}/USER`,
      user('refused@demo.test', over),
    );
    expect(reply.error).toBe(error);
    // The error alone would not show that nothing was written, so the table is searched too. Every
    // case uses this one address, so a row stored by mistake would also fail the cases after it.
    const found = await s.db.get('SELECT id FROM users WHERE email = ?', ['refused@demo.test']);
    expect(found).toBeUndefined();
  });

  it('lets staff create a client of the second partner, with its crop', async () => {
    const made = await store(
      staff,
      `/POST/${SECOND_PARTNER.replace('.', '/')}/USER`,
      user('ribera@demo.test', { _crop: SECOND_CROP }),
    );
    expect(Object.values(made.output)).toEqual([expect.objectContaining({ _crop: SECOND_CROP })]);
    const cookie = await signIn(s, { user: 'ribera@demo.test', password: 'typed-in-console' });
    const listed = await s.app.inject({
      method: 'POST',
      url: '/API/CATALOG/GET/PARTNER',
      headers: { cookie },
    });
    expect(Object.keys(JSON.parse(listed.body).output)).toEqual([SECOND_PARTNER]);
  });
});

describe("what a user's grants reach", () => {
  const C1 = 'PARTNER.P.COMPANY.C1';
  const C2 = 'PARTNER.P.COMPANY.C2';
  // A company grant gives way only to a crop inside that same company. The fourth case appends 0
  // to C1, making C10: its key begins with the same text but is another company, so comparing bare
  // prefixes would wrongly narrow C1.
  it.each([
    ['a company alone stands for all its crops', [C1], [C1]],
    ['a company with a crop of its own stands for that crop', [C1, `${C1}.CROP.A`], [`${C1}.CROP.A`]],
    ['a company keeps its reach when the crop is of another', [C1, `${C2}.CROP.B`], [C1, `${C2}.CROP.B`]],
    [
      'a company whose id begins like another is not narrowed by it',
      [C1, `${C1}0.CROP.A`],
      [C1, `${C1}0.CROP.A`],
    ],
    ['a partner is never narrowed', ['PARTNER.P', `${C1}.CROP.A`], ['PARTNER.P', `${C1}.CROP.A`]],
  ])('%s', (_what, grants, reach) => {
    expect(reachOfGrants(grants)).toEqual(reach);
  });

  it('holds for the signed-in grower made with a company and one of its crops', async () => {
    // Four segments make the company key, as in PARTNER.P.COMPANY.C1. The form keeps its default
    // crop, crops[1], so the user is stored with both a company and a crop.
    const company = crops[1].split('.').slice(0, 4).join('.');
    await store(
      staff,
      `/POST/${partnerKey.replace('.', '/')}/USER`,
      user('narrow@demo.test', { _company: company }),
    );
    const cookie = await signIn(s, { user: 'narrow@demo.test', password: 'typed-in-console' });
    const read = (key: string) =>
      s.app.inject({
        method: 'POST',
        url: `/API/CATALOG/GET/${key.replaceAll('.', '/')}`,
        headers: { cookie },
      });
    expect(JSON.parse((await read(crops[1])).body).error).toBeUndefined();
    // Only the granted crop may be read, although the company was granted as well.
    expect(JSON.parse((await read(crops[0])).body).error).toBe('forbidden');
  });
});

describe('a crop’s services switched by its partner', () => {
  const switches = (cookie: string, crop: string, body: Record<string, boolean>) =>
    s.app.inject({
      method: 'POST',
      url: `/API/CATALOG/PATCH/${crop.replaceAll('.', '/')}/SERVICE`,
      payload: body,
      headers: { cookie },
    });
  // The sessions and crops are wrapped in functions because the table is built before beforeAll
  // fills them. An empty session again stands for signing in the grower inside the test.
  it.each([
    ['its own partner', () => partner, () => crops[0], undefined],
    ['the other partner', () => ebro, () => crops[0], 'forbidden'],
    ['a grower of the crop', () => '', () => crops[0], 'forbidden'],
    ['staff', () => staff, () => SECOND_CROP, undefined],
  ] as [string, () => string, () => string, string | undefined][])(
    'by %s',
    async (_who, who, crop, error) => {
      const cookie = who() || (await signIn(s, GROWER));
      // A service counts as on when the catalogue has a row under its key, and as off when the row
      // is absent.
      const on = async () =>
        (await s.db.get('SELECT key FROM catalog WHERE key = ?', [`${crop()}.SERVICE.ORVANTA_CALIBER`])) !==
        undefined;
      // The test asks for the opposite of the present state, so it works from either one. If the
      // service is off, the body says true and a row must appear; after a refusal the state must
      // equal what it was before.
      const before = await on();
      const reply = JSON.parse((await switches(cookie, crop(), { ORVANTA_CALIBER: !before })).body);
      expect(reply.error).toBe(error);
      expect(await on()).toBe(error === undefined ? !before : before);
    },
  );
});

describe('a refusal in the signed-in user’s language', () => {
  // The e-mail or key inside a sentence is carried over into the translation. English messages,
  // and those with no translation, come back unchanged.
  it.each([
    ['es', 'a user with the e-mail a@b.test already exists', 'ya existe un usuario con el correo a@b.test'],
    ['fr', 'partner is a staff role', 'partner est un rôle du personnel de l’opérateur'],
    ['it', 'no write access to PARTNER.X', 'nessun accesso in scrittura a PARTNER.X'],
    ['en', 'no write access to PARTNER.X', 'no write access to PARTNER.X'],
    [
      'es',
      'populateDb has nothing to do on this server',
      'populateDb no tiene nada que hacer en este servidor',
    ],
    ['es', 'a sentence the table lacks', 'a sentence the table lacks'],
  ])('in %s says %j as %j', (language, message, said) => {
    expect(refusalIn(message, language)).toBe(said);
  });

  it('answers the Spanish partner user in Spanish and staff in English, with the same code', async () => {
    // The grower's address is already taken, so both sessions run into the same refusal and only
    // the wording may differ.
    const taken = user('grower@demo.test', { _company: '' });
    const spanish = await store(partner, `/POST/${partnerKey.replace('.', '/')}/USER`, taken);
    expect(spanish).toEqual({
      error: 'exists',
      message: 'ya existe un usuario con el correo grower@demo.test',
    });
    const english = await store(staff, `/POST/${partnerKey.replace('.', '/')}/USER`, taken);
    expect(english).toEqual({
      error: 'exists',
      message: 'a user with the e-mail grower@demo.test already exists',
    });
  });
});
