/*
 * Checks the console's role rules in two ways: by calling the refusal functions for each role, and
 * by sending requests as each role with three different referrers. The expected rights are written
 * out in `OPERATION_ROLES` and `ENTITY_ROLES`, and the tests compare their keys with the server's
 * tables before expanding them into cases. Setup signs in one user for each role, plus a user of
 * the second partner for the device tests. The cases share one database and some of them write to
 * it, so record counts are taken afresh within a test and not assumed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionUser } from '../../server/access/auth.ts';
import { hashPassword } from '../../server/access/auth.ts';
import {
  CONSOLE_ENTITIES,
  CONSOLE_OPERATIONS,
  entityRefusal,
  operationRefusal,
} from '../../server/access/console.ts';
import { SECOND_CROP } from '../../server/demo/console.ts';
import { INSERT_DEMO_USER } from '../../server/demo/users.ts';
import { DEFAULT_DEMO_PASSWORD } from '../../server/settings.ts';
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

/**
 * What each role may do with what only the console uses, asked as the console, as the phone
 * page, and with no page at all: the referrer changes nothing but the console page's own
 * refusal of the roles that have no console.
 */

type Who = 'grower' | 'operator' | 'partner' | 'integrator' | 'root';
/**
 * The keys are the names used in the case titles and the values are the roles as the server knows
 * them. Only the grower differs: its role is 'client'.
 */
const ROLES: Record<Who, string> = {
  grower: 'client',
  operator: 'operator',
  partner: 'partner',
  integrator: 'integrator',
  root: 'root',
};

let s: Server;
let cookie: Record<Who, string>;
/**
 * Cookie of a user of the second partner, the one who sees device 912 in the device tests.
 */
let ebro: string;
/** The operator's crop, which the partner's user and staff reach too. */
let crop: string;

/**
 * `undefined` makes `ask` leave the header out altogether, which is a different case from sending
 * an empty one.
 */
const REFERERS = {
  none: undefined,
  'forged console page': 'http://localhost:80/admin.html',
  'phone page': 'http://localhost:80/',
} as const;

beforeAll(async () => {
  ({ s } = await testServer());
  // The integrator's account has to be inserted before its sign-in below. The values are
  // positional, so their order must follow the columns of `INSERT_DEMO_USER`, and the password
  // goes in as a hash while `signIn` sends the plain one.
  await s.db.run(INSERT_DEMO_USER, [
    'integrator@demo.test',
    hashPassword(DEFAULT_DEMO_PASSWORD),
    'integrator',
    'Iu',
    'Serra',
    'en',
    '[]',
  ]);
  cookie = {
    grower: await signIn(s, GROWER),
    operator: await signIn(s, OPERATOR),
    partner: await signIn(s, PARTNER_USER),
    integrator: await signIn(s, { user: 'integrator@demo.test', password: DEFAULT_DEMO_PASSWORD }),
    root: await signIn(s, STAFF),
  };
  ebro = await signIn(s, { user: 'ebro@demo.test', password: DEFAULT_DEMO_PASSWORD });
  // The third crop is the one granted to the operator, so an operator's refusal in these tests
  // comes from its role and not from a crop out of its reach.
  crop = (await demoCrops(s))[2];
});
afterAll(async () => s.app.close());

/**
 * Unlike a plain `post`, this sets the referrer or omits it, and it returns only the parsed body.
 * A refusal therefore shows as `error` and `message`, not as a status.
 */
async function ask(who: string, url: string, referer: string | undefined, payload: unknown = {}) {
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    headers: { cookie: who, ...(referer ? { referer } : {}) },
  });
  return JSON.parse(res.body) as { error?: string; message?: string; output?: unknown };
}

/**
 * A count reveals inserted and deleted rows but not a change within a row, so the checks built on
 * it concern additions and removals.
 */
const recordCount = async () => (await s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM records'))?.n;
const userCount = async () => (await s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))?.n;

/** Each console operation with a body that would change something where it is allowed. */
const OPERATION_BODIES: Record<string, Record<string, unknown>> = {
  IntegrationManager: { method: 'remove_from_production', distribution_id: 1, moment_id: 1 },
  'TimeLineManager.getAdminAvailableDates': { method: 'getAdminAvailableDates' },
  StoreGlobalUser: {
    email: 'intruder@demo.test',
    role: 'root',
    name: 'In',
    surname: 'Truder',
    language: 'en',
    password: 'a'.repeat(64),
  },
};

/**
 * The order within these lists matters as well as their content: a test below joins them with ', '
 * and expects exactly that text in the server's refusal, for example 'root, integrator, partner'.
 */
const ROOT_ONLY: readonly Who[] = ['root'];
const STAFF_ONLY: readonly Who[] = ['root', 'integrator'];
const CONSOLE_USERS: readonly Who[] = ['root', 'integrator', 'partner'];

/** Who may run each console operation, written out here: the server's table must agree. */
const OPERATION_ROLES: Record<string, readonly Who[]> = {
  ImportDistributionDataset: CONSOLE_USERS,
  IntegrationManager: CONSOLE_USERS,
  'TimeLineManager.getAdminAvailableDates': CONSOLE_USERS,
  ImportDistribution: CONSOLE_USERS,
  CloneDistribution: CONSOLE_USERS,
  ImportDistributionGrid: CONSOLE_USERS,
  CloneWork: CONSOLE_USERS,
  GetGlobalUsers: CONSOLE_USERS,
  StoreGlobalUser: CONSOLE_USERS,
  GetInfoByCode: CONSOLE_USERS,
  ProcessingQAReport: CONSOLE_USERS,
  GetAllDatesByDistribution: CONSOLE_USERS,
  ExportGetAllDatesByDistribution: CONSOLE_USERS,
  StockInfo: STAFF_ONLY,
  ExportDendrometerToExcel: STAFF_ONLY,
  DendrometerService: STAFF_ONLY,
  AppTecGetWork: STAFF_ONLY,
  AppUnarchivedWorks: STAFF_ONLY,
  StoreAllDistributionWorkedAreasBulk: ROOT_ONLY,
};

// An operation added on the server without an entry here fails this test, and so does an entry
// whose operation is gone. Without it, the generated cases would simply pass over the new name.
it('names every console operation the server keeps, and no other', () => {
  expect(Object.keys(CONSOLE_OPERATIONS).sort()).toEqual(Object.keys(OPERATION_ROLES).sort());
});

/**
 * Each operation is crossed with each role and each referrer: 19 operations, 5 roles and 3
 * referrers give 285 cases. `allowed` depends on the role alone, which states the rule that a
 * referrer grants nothing.
 */
const operationCases = Object.entries(OPERATION_ROLES).flatMap(([entry, roles]) =>
  (Object.keys(ROLES) as Who[]).flatMap((who) =>
    Object.entries(REFERERS).map(([page, referer]) => ({
      entry,
      who,
      page,
      referer,
      allowed: roles.includes(who),
    })),
  ),
);

describe('the console’s operations, by role and referrer', () => {
  it.each(operationCases)('$entry as $who from $page: allowed $allowed', async (c) => {
    // An entry may carry a method after a dot. 'TimeLineManager.getAdminAvailableDates' puts
    // 'TimeLineManager' in the URL, and the method travels in the body from `OPERATION_BODIES`.
    const [name] = c.entry.split('.');
    const url = `/API/DATA/GET/OPERATION/${cleanKey(crop)}/ALL/?opp_name=${name}`;
    // Users are counted along with records because StoreGlobalUser, if it ran by mistake, would
    // add a row to `users` and leave `records` as it was.
    const before = [await recordCount(), await userCount()];
    // Operations without a body of their own get an empty one. An allowed role may then be told
    // that arguments are missing, which the check below accepts.
    const reply = await ask(cookie[c.who], url, c.referer, OPERATION_BODIES[c.entry] ?? {});
    const consolePageRefuses =
      c.page === 'forged console page' && (c.who === 'grower' || c.who === 'operator');
    if (c.allowed && !consolePageRefuses) {
      // Allowed: whatever the operation answers, it is not the role's refusal.
      expect(reply.message ?? '', JSON.stringify(reply)).not.toMatch(/is for the roles|the console is for/i);
    } else {
      // The error code is the same for both kinds of refusal; only the message tells whether the
      // role table or the console page's own rule spoke.
      expect(reply.error).toBe('forbidden');
      // A console role that reaches the crop is refused by the table itself, not by a check of
      // the operation's own that would hide a wrong entry of it.
      if (!consolePageRefuses && (c.who === 'partner' || c.who === 'integrator'))
        expect(reply.message).toBe(`${name} is for the roles ${OPERATION_ROLES[c.entry].join(', ')}`);
      expect([await recordCount(), await userCount()]).toEqual(before);
    }
  });

  it('keeps an operator and a grower from replacing or removing published results', async () => {
    const scope = cleanKey(crop);
    // Taken once before the loops, so the final comparison covers the four requests together: two
    // users with two methods each.
    const published = await recordCount();
    for (const who of [cookie.operator, cookie.grower]) {
      for (const body of [
        { method: 'move_to_production', distribution_id: 1, moment_id: 1 },
        { method: 'remove_from_production', distribution_id: 1, moment_id: 1 },
      ]) {
        const reply = await ask(
          who,
          `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=IntegrationManager`,
          undefined,
          body,
        );
        // An exact comparison, so the reply may hold nothing but the error and a message. The
        // message must name the operation, which sets it apart from a general refusal of the crop.
        expect(reply).toEqual({ error: 'forbidden', message: expect.stringContaining('IntegrationManager') });
      }
    }
    expect(await recordCount()).toBe(published);
  });

  it('lets a partner’s user run them for its own partner only', async () => {
    // The partner's role may run this operation, as the table above says. What refuses it here is
    // the scope, a crop of the second partner.
    const reply = await ask(
      cookie.partner,
      `/API/DATA/GET/OPERATION/${cleanKey(SECOND_CROP)}/ALL/?opp_name=TimeLineManager`,
      undefined,
      { method: 'getAdminAvailableDates' },
    );
    expect(reply.error).toBe('forbidden');
  });
});

const STOCK = ['STOCK_PROVIDER', 'STOCK_SALE_ORDER', 'STOCK_PURCHASE_ORDER', 'STOCK_MOVEMENT', 'STOCK_ITEM'];
const EVERYONE = Object.keys(ROLES) as Who[];

/** Who reads and who writes each console entity, written out here. */
const ENTITY_ROLES: Record<string, { read: readonly Who[]; write: readonly Who[] }> = {
  ...Object.fromEntries(STOCK.map((e) => [e, { read: STAFF_ONLY, write: STAFF_ONLY }])),
  DENDROMETER_LOG: { read: STAFF_ONLY, write: STAFF_ONLY },
  MODEL: { read: EVERYONE, write: STAFF_ONLY },
  NTRIP_STATION: { read: EVERYONE, write: STAFF_ONLY },
  GPS_POSTPROCESS: { read: EVERYONE, write: STAFF_ONLY },
  PROFILE: { read: EVERYONE, write: STAFF_ONLY },
  ANALYSIS_PROFILE: { read: EVERYONE, write: STAFF_ONLY },
};

// The stock names are added by hand because they are not among the keys of `CONSOLE_ENTITIES`,
// while 'DENDROMETER_DEVICE' is among them but has no fixed roles to list. A name present twice on
// one side would also fail, since the arrays are compared in full.
it('names every console entity the server keeps (the devices, kept by owner, are tested below)', () => {
  expect([...Object.keys(CONSOLE_ENTITIES), ...STOCK].sort()).toEqual(
    [...Object.keys(ENTITY_ROLES), 'DENDROMETER_DEVICE'].sort(),
  );
});

/**
 * The same crossing as for operations: 11 entities, 5 roles and 3 referrers give 165 cases.
 * Reading and writing are kept apart because the global models are open to every role for reading
 * and to staff alone for writing.
 */
const entityCases = Object.entries(ENTITY_ROLES).flatMap(([entity, rights]) =>
  (Object.keys(ROLES) as Who[]).flatMap((who) =>
    Object.entries(REFERERS).map(([page, referer]) => ({
      entity,
      who,
      page,
      referer,
      reads: rights.read.includes(who),
      writes: rights.write.includes(who),
    })),
  ),
);

describe('the table of roles, asked for each role directly', () => {
  // Only the role is filled in, so these calls can decide on nothing else about the user.
  const as = (who: Who) => ({ role: ROLES[who] }) as SessionUser;
  it.each(
    Object.entries(OPERATION_ROLES).flatMap(([entry, roles]) =>
      (Object.keys(ROLES) as Who[]).map((who) => [entry, who, roles.includes(who)] as const),
    ),
  )('%s as %s: allowed %s', (entry, who, allowed) => {
    // For an entry without a dot `method` is undefined, which is how the refusal function is asked
    // about an operation that has no separate rule by method.
    const [name, method] = entry.split('.');
    expect(operationRefusal(as(who), name, method) === undefined).toBe(allowed);
  });
  it.each(
    Object.entries(ENTITY_ROLES).flatMap(([entity, rights]) =>
      (Object.keys(ROLES) as Who[]).map(
        (who) => [entity, who, rights.read.includes(who), rights.write.includes(who)] as const,
      ),
    ),
  )('%s as %s: reads %s, writes %s', (entity, who, reads, writes) => {
    // The last argument chooses between reading and writing: false asks for a read, true for a
    // write. An answer of undefined means that there is no refusal.
    expect(entityRefusal(as(who), entity, false) === undefined).toBe(reads);
    expect(entityRefusal(as(who), entity, true) === undefined).toBe(writes);
  });
});

describe('the stock module’s records, the device log and the global models, by role and referrer', () => {
  it.each(entityCases)('$entity as $who from $page: reads $reads, writes $writes', async (c) => {
    // This matters for the entities that everyone reads. A grower reads MODEL with no referrer or
    // from the phone page, yet is refused when the request names the console page.
    const consolePageRefuses =
      c.page === 'forged console page' && (c.who === 'grower' || c.who === 'operator');
    const read = await ask(cookie[c.who], `/API/DATA/GET/${c.entity}/public/ALL/`, c.referer);
    if (consolePageRefuses || !c.reads) {
      expect(read.error).toBe('forbidden');
      expect(read.output).toBeUndefined();
    } else {
      expect(read.error).toBeUndefined();
      // The stock entities must hold demo records, so that an empty list cannot pass for a
      // permitted read.
      if (c.entity.startsWith('STOCK_')) expect((read.output as unknown[]).length).toBeGreaterThan(0);
    }
    const before = await recordCount();
    // The body names a crop within the users' reach. For a device under public such a crop is
    // enough to permit the write, so for these entities the refusal has to come from the role.
    const write = await ask(cookie[c.who], `/API/DATA/POST/${c.entity}/public/`, c.referer, {
      name: 'intruder',
      _crop: crop,
    });
    if (c.writes) {
      expect(write.error).toBeUndefined();
      // Records stored by earlier cases stay in the table, which is why the count is read just
      // before each write and compared by difference.
      expect(await recordCount()).toBe((before ?? 0) + 1);
    } else {
      expect(write.error).toBe('forbidden');
      expect(await recordCount()).toBe(before);
    }
  });

  it('deletes a stock record through SafeDelete for staff only', async () => {
    // The refused roles are given the id of a record that exists, so 'forbidden' cannot be
    // mistaken for an answer about a missing one.
    const [item] = (await ask(cookie.root, '/API/DATA/GET/STOCK_PROVIDER/public/ALL/', undefined)).output as {
      id: number;
    }[];
    const url = '/API/DATA/GET/OPERATION/public/ALL/?opp_name=SafeDelete';
    const body = { entity: 'stock_provider', key: 'public', id: item.id };
    for (const who of ['grower', 'operator', 'partner'] as const)
      expect((await ask(cookie[who], url, undefined, body)).error).toBe('forbidden');
    expect(
      ((await ask(cookie.root, '/API/DATA/GET/STOCK_PROVIDER/public/ALL/', undefined)).output as unknown[])
        .length,
    ).toBeGreaterThan(0);
  });
});

describe('devices under public, by owner', () => {
  // A refused read has no `output` and becomes an empty list here, so a test that expects a device
  // to be absent should also show that someone does see it.
  const devices = async (who: string, referer?: string) =>
    ((await ask(who, '/API/DATA/GET/DENDROMETER_DEVICE/public/ALL/', referer)).output ?? []) as {
      code: string;
      _partner?: string;
    }[];

  it.each(Object.entries(REFERERS))(
    'a partner reads its own devices only, from %s',
    async (_page, referer) => {
      const mine = await devices(cookie.partner, referer);
      expect(mine.map((d) => d.code)).not.toContain('912');
      expect(mine.every((d) => d._partner !== 'PARTNER.HEBR')).toBe(true);
      // The counterpart of the checks above: the second partner's user does find 912, so its
      // absence from the first partner's list is not due to missing demo data.
      expect((await devices(ebro, referer)).map((d) => d.code)).toContain('912');
    },
  );

  it('hides device 912 from its id too, and staff read every device', async () => {
    const all = await devices(cookie.root);
    // The cast adds the `id` that the type returned by `devices` leaves out. The next line checks
    // that the device was found before its id is used.
    const d912 = all.find((d) => d.code === '912') as unknown as { id: number };
    expect(d912).toBeDefined();
    for (const who of [cookie.partner, cookie.grower, cookie.operator]) {
      const reply = await ask(who, `/API/DATA/GET/DENDROMETER_DEVICE/public/${d912.id}/`, undefined);
      // A hidden device answers an empty list and not 'forbidden', the same reply a deleted record
      // gives, so the answer does not reveal that the id exists.
      expect(reply.output).toEqual([]);
    }
    expect((await devices(cookie.integrator)).length).toBe(all.length);
  });

  it('keeps a partner from writing another partner’s device', async () => {
    const d912 = (await devices(cookie.root)).find((d) => d.code === '912') as unknown as { id: number };
    // Sent through `inject` directly because `ask` can only POST, and this request has to be a
    // real PATCH.
    const reply = await s.app.inject({
      method: 'PATCH',
      url: `/API/DATA/PATCH/DENDROMETER_DEVICE/public/${d912.id}`,
      payload: { status: 'stolen' },
      headers: { cookie: cookie.partner },
    });
    expect(JSON.parse(reply.body).error).toBe('forbidden');
  });
});
