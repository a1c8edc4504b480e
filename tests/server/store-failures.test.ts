/*
 * Checks what callers are told when the database is lost, and how sign-in failures are counted
 * when servers share one store. Each test takes a fresh store, from `testStore` or else SQLite in
 * memory, and queues its clean-up in `disposals`. For the outage, the store is wrapped so that its
 * statements can be made to fail at a chosen moment, after the server has started and a user has
 * signed in. The counting tests drive `SignInThrottle` directly, with a clock they control.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_REQUEST_HEADER, APP_REQUEST_MARK } from '../../common/AppRequest.ts';
import { MAX_ENTRIES, SignInThrottle } from '../../server/access/throttle.ts';
import { buildServer } from '../../server/app.ts';
import { DEFAULT_DEMO_PASSWORD, readSettings } from '../../server/settings.ts';
import { type DB, openDatabase } from '../../server/store/db.ts';
import { type Engine, StoreUnavailable } from '../../server/store/engine.ts';
import { testStore } from '../store-under-test.ts';
import { TEST_SETTINGS } from './harness.ts';

const SETTINGS = TEST_SETTINGS;

/**
 * Run from front to back. A server must be put in front of its store with `unshift`, so that it
 * closes while the store is still open.
 */
const disposals: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first clean-up runs, so the next test does not inherit
  // entries even if one of them fails.
  for (const d of disposals.splice(0)) await d();
});

/** A seeded store of the engine under test. */
async function seededStore(): Promise<DB> {
  const store = await testStore(readSettings(SETTINGS));
  if (store) {
    disposals.push(store.dispose);
    return store.db;
  }
  const db = openDatabase(':memory:');
  disposals.push(() => db.close());
  return db;
}

/** The store, but every statement fails as a lost database does while `down` says so. */
function failing(db: Engine): { db: Engine; down: (on: boolean) => void } {
  let down = false;
  const wrapped = new Proxy(db, {
    get(target, prop, receiver) {
      const v = Reflect.get(target, prop, receiver);
      if (typeof v !== 'function') return v;
      // Other methods are bound to the real engine, because calling them through the proxy would
      // make the proxy their `this`.
      if (!['all', 'get', 'run', 'rows', 'transaction'].includes(String(prop))) return v.bind(target);
      // Looks at `down` when the method is called, not when it is fetched, so a method the server
      // took earlier fails too. The failure is a rejected promise, as from a real statement.
      return (...args: unknown[]) =>
        down
          ? Promise.reject(new StoreUnavailable('the database cannot be reached'))
          : (v as (...a: unknown[]) => unknown).apply(target, args);
    },
  });
  return { db: wrapped, down: (on) => (down = on) };
}

describe('a store that cannot be reached', () => {
  it('is answered 503 with what to do, by every service, never as success', async () => {
    const store = failing(await seededStore());
    const s = await buildServer(SETTINGS, store.db);
    disposals.unshift(() => s.app.close());
    const login = (password: string) =>
      s.app.inject({ method: 'POST', url: '/API/SESSION/', payload: { user: 'grower@demo.test', password } });
    // Signs in while the store still answers, since the requests below need a session that was
    // really created.
    const signedIn = await login(DEFAULT_DEMO_PASSWORD);
    const cookie = `fc_session=${signedIn.cookies.find((c) => c.name === 'fc_session')?.value}`;

    store.down(true);
    const read = await s.app.inject({
      method: 'POST',
      url: '/API/DATA/GET/SEASON/public',
      headers: { cookie },
    });
    expect(read.statusCode).toBe(503);
    expect(read.json()).toEqual({
      output: null,
      error: 'unavailable',
      message: 'the data could not be read or stored: try again in a moment',
    });
    const write = await s.app.inject({
      method: 'POST',
      url: '/API/DATA/POST/SEASON/public/',
      headers: { cookie, [APP_REQUEST_HEADER]: APP_REQUEST_MARK },
      payload: { name: 'Lost' },
    });
    // The write carries the app's request header and a valid session, so the 503 comes from the
    // store and not from a refusal before it.
    expect(write.statusCode).toBe(503);
    const session = await login(DEFAULT_DEMO_PASSWORD);
    expect(session.statusCode).toBe(503);
    expect(session.json().success).toBe(false);
    // A lookup that fails must not be taken for a file that does not exist, so the answer is 503
    // and not 404.
    const file = await s.app.inject({
      method: 'GET',
      url: '/files/00000000-0000-0000-0000-000000000000.png',
      headers: { cookie },
    });
    expect(file.statusCode).toBe(503);
  });
});

describe('sign-in counts kept in the store', () => {
  it('are shared by stand-ins on one store and lose no failure made at once', async () => {
    const db = await seededStore();
    let now = 1_000;
    const limits = { perAccount: 3, perAddress: 1000, lockMinutes: 10 };
    const one = new SignInThrottle(db, limits, () => now);
    const other = new SignInThrottle(db, limits, () => now);
    // Three failures reach the limit of 3 per account. As the clock stands still, the lock has its
    // full 10 minutes left, which is 600 seconds, and it holds for another address too.
    await Promise.all(Array.from({ length: 3 }, () => one.failed('a@x.test', 'ip')));
    // The second stand-in sees the lock the first one's failures made.
    expect(await other.lockedFor('a@x.test', 'elsewhere')).toBe(600);
    // The limit of 1000 keeps the account unlocked, so the 30 failures are all counted. An
    // increment that read the count first and wrote it afterwards could lose some of them.
    const wide = new SignInThrottle(db, { ...limits, perAccount: 1000 }, () => now);
    await Promise.all(Array.from({ length: 30 }, () => wide.failed('b@x.test', 'ip')));
    const row = await db.get<{ n: number }>("SELECT n FROM counts WHERE kind = 'sign-in' AND key = ?", [
      'account:b@x.test',
    ]);
    expect(Number(row?.n)).toBe(30);
    // Moves the clock by exactly the length of the lock, at which point it is already over.
    now += 10 * 60_000;
    expect(await other.lockedFor('a@x.test', 'elsewhere')).toBe(0);
  });

  it('keep at most their bound of keys per kind, dropping the oldest', async () => {
    const db = await seededStore();
    const values: string[] = [];
    const params: unknown[] = [];
    // Writes the gathered rows in one statement and empties both lists in place. Batches of 500
    // rows with 3 parameters each make 1500, which keeps the statement within the databases'
    // limits on parameters.
    const flush = async () => {
      if (values.length)
        await db.run(`INSERT INTO counts (kind, key, n, last) VALUES ${values.join(', ')}`, params);
      values.length = 0;
      params.length = 0;
    };
    for (let i = 0; i < MAX_ENTRIES; i++) {
      values.push('(?, ?, 1, ?)');
      // `last` rises with `i`, so old0 is the oldest entry and the first that has to go.
      params.push('sign-in', `account:old${i}@x.test`, 1_000 + i);
      if (values.length === 500) await flush();
    }
    // Writes the last rows when the total is not a multiple of 500, and does nothing when it is.
    await flush();
    const throttle = new SignInThrottle(
      db,
      { perAccount: 5, perAddress: 5, lockMinutes: 10 },
      () => 1_000_000,
    );
    // One failure adds two keys, the account's and the address's, so two old entries must go for
    // the total to stay at the limit.
    await throttle.failed('new@x.test', 'ip');
    const keys = await db.all<{ key: string }>("SELECT key FROM counts WHERE kind = 'sign-in'");
    expect(keys.length).toBe(MAX_ENTRIES);
    const held = new Set(keys.map((k) => k.key));
    expect([held.has('account:new@x.test'), held.has('address:ip'), held.has('account:old0@x.test')]).toEqual(
      [true, true, false],
    );
  });
});
