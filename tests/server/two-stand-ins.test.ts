import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_REQUEST_HEADER, APP_REQUEST_MARK } from '../../common/AppRequest.ts';
import { type BuiltServer, buildServer } from '../../server/app.ts';
import { readSettings, type Settings } from '../../server/settings.ts';
import { openStore } from '../../server/store/db.ts';
import { onPostgres, testStore } from '../store-under-test.ts';
import { demoCrops, GROWER, signIn, TEST_SETTINGS } from './harness.ts';

/**
 * Two stand-ins on one store, as behind a proxy that sends each request to either: a layer one
 * of them keeps is never answered once the other has changed it, and the sign-in limits count
 * the failures made at both.
 */

let a: BuiltServer;
let b: BuiltServer;
const disposals: (() => Promise<unknown>)[] = [];

beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'fc-two-stand-ins-'));
  disposals.push(async () => rmSync(folder, { recursive: true, force: true }));
  const settings: Partial<Settings> = {
    ...TEST_SETTINGS,
    // Both on one file where the store is SQLite; one database on PostgreSQL.
    dbFile: join(folder, 'store.sqlite'),
    filesDir: join(folder, 'files'),
    loginMaxFailures: 5,
  };
  const store = await testStore(readSettings(settings));
  if (store) {
    disposals.unshift(() => store.dispose());
    a = await buildServer(settings, store.db);
    const second = await openStore({ databaseUrl: store.url, dbFile: '' });
    disposals.unshift(() => second.close());
    b = await buildServer(settings, second);
  } else {
    a = await buildServer(settings);
    b = await buildServer(settings);
  }
  disposals.unshift(
    () => a.app.close(),
    () => b.app.close(),
  );
});
afterAll(async () => {
  for (const dispose of disposals) await dispose();
});

const MARK = { [APP_REQUEST_HEADER]: APP_REQUEST_MARK };

/** A write as the app sends it. */
async function post(s: BuiltServer, cookie: string, url: string, payload: Record<string, unknown>) {
  const res = await s.app.inject({ method: 'POST', url, payload, headers: { cookie, ...MARK } });
  return { body: res.json() };
}

/** A layer read as the app reads one, compressed, so that the stand-in may keep it. */
async function layerIds(s: BuiltServer, cookie: string, scope: string): Promise<number[]> {
  const res = await s.app.inject({
    method: 'POST',
    url: `/API/DATA/GET/ORVANTA_PRODUCTION/${scope}/ALL/`,
    payload: { toGeoJSON: true },
    headers: { cookie, 'accept-encoding': 'br' },
  });
  expect(res.headers['content-encoding']).toBe('br');
  const reply = JSON.parse(brotliDecompressSync(res.rawPayload).toString());
  return reply.output.features.map((f: { id: number }) => f.id).sort((x: number, y: number) => x - y);
}

describe(`two stand-ins on one ${onPostgres() ? 'PostgreSQL database' : 'SQLite file'}`, () => {
  it('answer a layer with the write made through the other, never the one kept from before', async () => {
    const crop = (await demoCrops(a))[3];
    const scope = crop.split('.').slice(2).join('.');
    await a.db.run("DELETE FROM records WHERE entity = 'ORVANTA_PRODUCTION' AND scope = ?", [scope]);
    // One session: both stand-ins read it from the store.
    const cookie = await signIn(a, GROWER);
    const first = await post(a, cookie, `/API/DATA/POST/ORVANTA_PRODUCTION/${scope}/`, {
      wkt: 'POINT(1 41)',
      total: 10,
    });
    expect(first.body.error, JSON.stringify(first.body)).toBeUndefined();
    const one = first.body.output[0].id as number;
    // Read twice through the second, so that it keeps the reply.
    expect(await layerIds(b, cookie, scope)).toEqual([one]);
    expect(await layerIds(b, cookie, scope)).toEqual([one]);
    const second = await post(a, cookie, `/API/DATA/POST/ORVANTA_PRODUCTION/${scope}/`, {
      wkt: 'POINT(1.1 41)',
      total: 20,
    });
    const two = second.body.output[0].id as number;
    expect(await layerIds(b, cookie, scope)).toEqual([one, two]);
    // A change and a delete through the first are seen by the second as well.
    await a.app.inject({
      method: 'DELETE',
      url: `/API/DATA/DELETE/ORVANTA_PRODUCTION/${scope}/${one}`,
      headers: { cookie, ...MARK },
    });
    expect(await layerIds(b, cookie, scope)).toEqual([two]);
    // And the first sees what the second writes.
    expect(await layerIds(a, cookie, scope)).toEqual([two]);
    const third = await post(b, cookie, `/API/DATA/POST/ORVANTA_PRODUCTION/${scope}/`, {
      wkt: 'POINT(1.2 41)',
      total: 30,
    });
    expect(await layerIds(a, cookie, scope)).toEqual([two, third.body.output[0].id]);
  });

  it('lock an account after five failed sign-ins spread over both', async () => {
    const login = (s: BuiltServer, password: string) =>
      s.app.inject({ method: 'POST', url: '/API/SESSION/', payload: { user: GROWER.user, password } });
    const statuses: number[] = [];
    for (const s of [a, b, a, b]) statuses.push((await login(s, 'not the password')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401]);
    // The fifth failure, on the second, reaches the limit of the account.
    expect((await login(b, 'not the password')).statusCode).toBe(429);
    // Now the right password is refused on either.
    for (const s of [a, b]) {
      const res = await login(s, GROWER.password);
      expect(res.statusCode).toBe(429);
      expect(res.json()).toMatchObject({ success: false, locked: true });
    }
  });
});
