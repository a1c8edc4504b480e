/*
 * Sends requests with the console page as referrer and checks what a grower, an operator, a
 * partner's user and staff get back. Each signs in once before the tests, and `fromConsole` posts
 * with the chosen cookie and returns the parsed body. The cases go from roles that the console
 * refuses, through a partner's user held to one partner, to staff who reach both partners. All of
 * them share one database, so tests of refused writes compare counts taken before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECOND_CROP, SECOND_PARTNER } from '../../server/demo/console.ts';
import {
  cleanKey,
  demoCrops,
  GROWER,
  OPERATOR,
  PARTNER_USER,
  type Server,
  STAFF,
  signIn,
  testServer,
} from './harness.ts';

/** What the stand-in answers the console's requests, by who signed in. */

let s: Server;
/**
 * Session cookies by the name the tests use, so that a table of cases can list names before any
 * cookie exists.
 */
let who: Record<'grower' | 'operator' | 'partner' | 'staff', string>;
let crop: string;

beforeAll(async () => {
  ({ s } = await testServer());
  who = {
    grower: await signIn(s, GROWER),
    operator: await signIn(s, OPERATOR),
    partner: await signIn(s, PARTNER_USER),
    staff: await signIn(s, STAFF),
  };
  crop = (await demoCrops(s))[0];
});
afterAll(async () => s.app.close());

const CONSOLE = 'http://localhost:80/admin.html';

/** A request as the console page sends it: a POST with its referrer. */
async function fromConsole(cookie: string, url: string, payload: unknown = {}, referer = CONSOLE) {
  // Only the parsed body is returned, not the HTTP status, so the tests recognise a refusal by its
  // `error` member.
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    headers: { cookie, referer },
  });
  return JSON.parse(res.body);
}

/**
 * Keeps the first two parts of a whole crop key: 'PARTNER.OTH1.COMPANY.NONE.CROP.NONE' gives
 * 'PARTNER.OTH1'. A clean key, which has no partner part, would give a wrong answer here.
 */
const partnerOf = (key: string) => key.split('.').slice(0, 2).join('.');

describe('a client or an operator session', () => {
  // A function and not a constant, because `crop` is still undefined while the body of `describe`
  // runs.
  const reads = () => [
    '/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=GetClientData',
    '/API/CATALOG/GET/PARTNER',
    `/API/CATALOG/GET/${partnerOf(crop)}/COMPANY`,
    `/API/DATA/GET/WORK/${cleanKey(crop)}/ALL/`,
    '/API/DATA/GET/MODEL/public/ALL/',
    '/API/CATALOG/?cmd=getCatalog',
  ];
  it.each(['grower', 'operator'] as const)(
    'gets a refusal and no data from the console as %s',
    async (name) => {
      for (const url of reads()) {
        const reply = await fromConsole(who[name], url);
        // The whole reply is compared, so an `output` sent along with the error would fail the
        // test too. The URL is passed as a label to tell which request of the loop failed.
        expect(reply, url).toEqual({
          error: 'forbidden',
          message: 'The console is for the operator’s staff',
        });
      }
    },
  );

  it('still reads its crops from the phone page', async () => {
    // The cookie and the URL form are those refused above; only the referrer differs. This ties
    // the refusal to the console page and not to the grower's rights on the crop.
    const reply = await fromConsole(
      who.grower,
      `/API/DATA/GET/WORK/${cleanKey(crop)}/ALL/`,
      {},
      'http://localhost:80/',
    );
    expect(reply.error).toBeUndefined();
    expect(Array.isArray(reply.output)).toBe(true);
  });
});

describe('a partner’s user in the console', () => {
  it('reads its own partner and nothing of another partner', async () => {
    const partners = await fromConsole(who.partner, '/API/CATALOG/GET/PARTNER');
    // The comparison is with the exact list of keys, so one partner too many fails as well as one
    // missing.
    expect(Object.keys(partners.output)).toEqual([partnerOf(crop)]);
    expect(
      (await fromConsole(who.partner, `/API/CATALOG/GET/${partnerOf(crop)}/COMPANY`)).output,
    ).not.toEqual({});
    expect((await fromConsole(who.partner, `/API/CATALOG/GET/${SECOND_PARTNER}/COMPANY`)).error).toBe(
      'forbidden',
    );
    expect((await fromConsole(who.partner, `/API/CATALOG/GET/${SECOND_PARTNER}/USER`)).error).toBe(
      'forbidden',
    );
    expect((await fromConsole(who.partner, `/API/DATA/GET/WORK/${cleanKey(SECOND_CROP)}/ALL/`)).error).toBe(
      'forbidden',
    );
    const clients = await fromConsole(
      who.partner,
      '/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=GetClientData',
    );
    expect(clients.error).toBeUndefined();
    expect(Object.keys(clients.output.crops)).not.toContain(SECOND_CROP);
  });

  it('writes nothing of another partner, nor under public', async () => {
    // Counted before the writes and compared after them, because a reply of 'forbidden' alone
    // would not show that nothing was stored or deleted.
    const before = await s.db.get('SELECT COUNT(*) AS n FROM records');
    const writes = [
      [`/API/DATA/POST/WORK/${cleanKey(SECOND_CROP)}/`, { name: 'intruder' }],
      ['/API/DATA/POST/MODEL/public/', { name: 'intruder' }],
      [`/API/DATA/GET/OPERATION/${SECOND_CROP}/ALL/?opp_name=CloneWork`, { work_id: 1 }],
      [
        `/API/DATA/GET/OPERATION/${SECOND_CROP}/ALL/?opp_name=SafeDelete`,
        { entity: 'crop', key: SECOND_CROP },
      ],
      ['/API/DATA/GET/OPERATION/public/ALL/?opp_name=SafeDelete', { entity: 'model', key: 'public', id: 1 }],
    ] as const;
    for (const [url, body] of writes) {
      const reply = await fromConsole(who.partner, url, body);
      expect(reply.error, url).toBe('forbidden');
    }
    expect(await s.db.get('SELECT COUNT(*) AS n FROM records')).toEqual(before);
    // The refused SafeDelete of a crop aims at a `catalog` row, which the count of `records` would
    // not reveal, so that row is checked by its key.
    expect(await s.db.get('SELECT COUNT(*) AS n FROM catalog WHERE key = ?', [SECOND_CROP])).toEqual({
      n: 1,
    });
  });
});

describe('staff in the console', () => {
  it('reads every partner, a partner’s users without their passwords, and clones a work', async () => {
    const partners = await fromConsole(who.staff, '/API/CATALOG/GET/PARTNER');
    expect(Object.keys(partners.output)).toEqual(expect.arrayContaining([partnerOf(crop), SECOND_PARTNER]));
    const users = await fromConsole(who.staff, `/API/CATALOG/GET/${SECOND_PARTNER}/USER`);
    const list = Object.values(users.output) as Record<string, unknown>[];
    expect(list.map((u) => u.email)).toEqual(['ebro@demo.test']);
    // The reply is searched as one text, so a password field or hash is found at whatever depth it
    // sits and under whatever name.
    expect(JSON.stringify(users)).not.toMatch(/scrypt|password/);
    const works = await fromConsole(who.staff, `/API/DATA/GET/WORK/${cleanKey(SECOND_CROP)}/ALL/`);
    const work = works.output[0];
    const clone = await fromConsole(
      who.staff,
      `/API/DATA/GET/OPERATION/${cleanKey(SECOND_CROP)}/ALL/?opp_name=CloneWork`,
      { work_id: work.id },
    );
    expect(clone.error).toBeUndefined();
    expect(clone.output[0]).toMatchObject({ name: `${work.name} (copy)` });
    // The copy takes the work's name with ' (copy)' added, but it must not carry over the
    // `mission` of its source.
    expect(clone.output[0].mission).toBeUndefined();
  });
});
