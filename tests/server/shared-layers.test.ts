/*
 * Checks when a layer's reply may be shared and when the store has to be read again. The first
 * suite counts the store's reads behind real requests. The next ones test what that sharing rests
 * on: a count of changes for each entity, which must move with its writes, on each engine and for
 * a file changed through another connection. The last suite drives `SharedLayers` directly with
 * small limits and generated texts, to see how a reply behaves when its readers are slow, leave
 * early, or ask for more than is kept.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SharedLayers } from '../../server/http/shared-layers.ts';
import { openDatabase } from '../../server/store/db.ts';
import type { Engine } from '../../server/store/engine.ts';
import { insertRecord } from '../../server/store/records.ts';
import { emptyPostgresStore, onPostgres } from '../store-under-test.ts';
import { sleep } from '../waits.ts';
import {
  cleanKey,
  demoCrops,
  GROWER,
  post,
  type Server,
  signIn,
  TEST_SETTINGS,
  testServer,
} from './harness.ts';

/**
 * Growers asking for the same layer share one read of it: the store is read once for those who
 * ask meanwhile and for those who ask later while nothing it was read from has changed. Each of
 * them is still checked for its own rights, and a write to the layer's entity makes the next
 * client read it afresh.
 */

const EBRO = { user: 'ebro@demo.test', password: TEST_SETTINGS.demoPassword };

describe('a layer asked for by many growers', () => {
  let s: Server;
  let cookies: string[];
  let scope = '';
  let reads = 0;
  // A function, because `scope` is still empty when the suite is defined.
  const url = () => `/API/DATA/GET/ORVANTA_PRODUCTION/${scope}/ALL/`;

  beforeAll(async () => {
    ({ s } = await testServer());
    // The original method is bound before it is replaced, so the wrapper can call it without
    // calling itself. `reads` thus counts streams opened on the records table, not requests
    // received.
    const stream = s.db.stream.bind(s.db);
    s.db.stream = (sql, params, size) => {
      if (/FROM records/.test(sql)) reads++;
      return stream(sql, params, size);
    };
    cookies = [];
    // Four sign-ins of one user give four separate sessions with equal rights.
    for (let i = 0; i < 4; i++) cookies.push(await signIn(s, GROWER));
    scope = cleanKey((await demoCrops(s))[0]);
  });
  afterAll(() => s.app.close());

  // The filter is appended to the path as it stands, so callers must encode it first.
  const layer = (cookie: string, encoding = 'br, gzip', filter = '') =>
    s.app.inject({
      method: 'POST',
      url: url() + filter,
      payload: { toGeoJSON: true },
      headers: { cookie, 'accept-encoding': encoding },
    });
  // Works on the raw bytes and unpacks them by the encoding the reply declares, so replies in
  // different encodings can be compared by their features.
  const features = (res: Awaited<ReturnType<typeof layer>>) => {
    const encoding = res.headers['content-encoding'];
    const raw =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    return JSON.parse(raw.toString()).output.features as { id: number }[];
  };

  it('reads it once for those who ask at once and for those who ask later, each reply whole', async () => {
    const plain = features(await layer(cookies[0], 'identity'));
    expect(plain.length).toBeGreaterThan(100);
    // Taken after the uncompressed request, whose read is therefore left out of the differences
    // below.
    const before = reads;
    const atOnce = await Promise.all(cookies.map((c) => layer(c)));
    const later = await layer(cookies[0]);
    // Five requests, four at once and one later, cost a single read.
    expect(reads - before).toBe(1);
    for (const res of [...atOnce, later]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(features(res)).toEqual(plain);
    }
    // Another encoding, or another filter, is another reply.
    const gzip = await layer(cookies[1], 'gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(features(gzip)).toEqual(plain);
    const one = await layer(cookies[1], 'br', encodeURIComponent(`id IN (${plain[0].id})`));
    expect(features(one).map((f) => f.id)).toEqual([plain[0].id]);
    // One read for the shared brotli reply, one for gzip and one for the filtered layer make
    // three.
    expect(reads - before).toBe(3);
  });

  it('reads it afresh once its entity is written, not for a write of another entity', async () => {
    const kept = features(await layer(cookies[0]));
    const before = reads;
    // The season is written in the same scope as the layer, so only the difference of entity can
    // explain that nothing is read again.
    const season = await post(s, cookies[0], `/API/DATA/POST/SEASON/${scope}/`, { name: 'Another season' });
    expect(season.status).toBe(200);
    expect(features(await layer(cookies[0]))).toEqual(kept);
    expect(reads).toBe(before);

    // Written through the store and not through the API: the change must be noticed even when no
    // request made it.
    const added = await insertRecord(s.db, 'ORVANTA_PRODUCTION', scope, { wkt: 'POINT(1 2)', n: 1 });
    const fresh = features(await layer(cookies[1]));
    expect(reads).toBe(before + 1);
    expect(fresh.map((f) => f.id)).toEqual([...kept.map((f) => f.id), added.id]);

    // A write that names no entity may have changed any.
    await s.db.run('DELETE FROM records WHERE entity = ? AND id = ?', ['ORVANTA_PRODUCTION', added.id]);
    // The deletion also puts the layer back to its first content, so it equals `kept` again, yet
    // it still costs a second read.
    expect(features(await layer(cookies[2]))).toEqual(kept);
    expect(reads).toBe(before + 2);
  });

  it('checks the rights of every client before sending a reply kept for another', async () => {
    // Has a reply ready in the encoding the next two clients ask for, so that they could be served
    // it if their rights were not checked.
    expect((await layer(cookies[0])).statusCode).toBe(200);
    const stranger = await layer(await signIn(s, EBRO));
    expect(JSON.parse(stranger.body)).toMatchObject({ error: 'forbidden' });
    const nobody = await s.app.inject({
      method: 'POST',
      url: url(),
      payload: { toGeoJSON: true },
      headers: { 'accept-encoding': 'br' },
    });
    expect(nobody.statusCode).toBe(401);
    expect(nobody.body).not.toContain('FeatureCollection');
  });
});

/** What each engine counts of the writes that may change an entity's records. */
function countsWrites(engine: string, open: () => Promise<{ db: Engine; close(): Promise<void> }>) {
  // The store is opened in `beforeAll`, not when the suite is defined, and the tests below share
  // it.
  describe(`the writes counted on ${engine}`, () => {
    let db: Engine;
    let close: () => Promise<void>;
    beforeAll(async () => {
      ({ db, close } = await open());
    });
    afterAll(() => close());

    it('moves an entity’s count once a write of it commits, never before, and for every entity when unnamed', async () => {
      // A count is a string to be compared for equality only; nothing here relies on its order or
      // its form.
      const [tree, vine] = [await db.changesOf('TREE'), await db.changesOf('VINE')];
      await insertRecord(db, 'TREE', 'c', { n: 1 });
      expect(await db.changesOf('TREE')).not.toBe(tree);
      expect(await db.changesOf('VINE')).toBe(vine);

      const during: string[] = [];
      const beforeTransaction = await db.changesOf('TREE');
      await db.transaction(async () => {
        await insertRecord(db, 'TREE', 'c', { n: 2 });
        // Read inside the transaction, after its insert: the count must still be the earlier one,
        // or a reader could keep old rows under the new count.
        during.push(await db.changesOf('TREE'));
      });
      expect(during).toEqual([beforeTransaction]);
      expect(await db.changesOf('TREE')).not.toBe(beforeTransaction);

      // A transaction that fails counts too: what it did is not known for sure.
      const beforeFailure = await db.changesOf('TREE');
      await expect(
        db.transaction(async () => {
          await insertRecord(db, 'TREE', 'c', { n: 3 });
          throw new Error('given up');
        }),
      ).rejects.toThrow('given up');
      expect(await db.changesOf('TREE')).not.toBe(beforeFailure);

      const [tree2, vine2] = [await db.changesOf('TREE'), await db.changesOf('VINE')];
      // The entity stands only in the SQL text, which does not count as naming it, so VINE moves
      // as well. Setting `data` to itself shows that the write matters, not whether a value
      // differs.
      await db.run("UPDATE records SET data = data WHERE entity = 'TREE'");
      expect(await db.changesOf('TREE')).not.toBe(tree2);
      expect(await db.changesOf('VINE')).not.toBe(vine2);

      // Writes of other tables change no record.
      const tree3 = await db.changesOf('TREE');
      await db.run(
        "INSERT INTO meta (key, value) VALUES ('counted', '1') ON CONFLICT(key) DO UPDATE SET value = '2'",
      );
      expect(await db.changesOf('TREE')).toBe(tree3);
    });

    it('still moves past hundreds of writes, while the store folds what it counted', async () => {
      // A count that came back after a fold would make the set smaller than 300, and a reply kept
      // under the earlier one could then pass for current.
      const seen = new Set<string>();
      for (let n = 0; n < 300; n++) {
        await insertRecord(db, 'FOLDED', 'c', { n });
        seen.add(await db.changesOf('FOLDED'));
      }
      // Every write gave a count of its own, the folds meanwhile included.
      expect(seen.size).toBe(300);
      if (db.dialect === 'postgres') {
        // The store's log of them was folded into a total on the way.
        const logged = await db.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM record_change_log WHERE entity = 'FOLDED'",
        );
        // Fewer rows than inserts means that some were folded. `Number` accepts the count whether
        // the driver hands it over as a number or as a string.
        expect(Number(logged?.n)).toBeLessThan(300);
      }
      const last = await db.changesOf('FOLDED');
      // Reading the count twice with no write between must give the same value, otherwise no kept
      // reply could be reused.
      expect(await db.changesOf('FOLDED')).toBe(last);
      await insertRecord(db, 'FOLDED', 'c', { n: 300 });
      expect(await db.changesOf('FOLDED')).not.toBe(last);
    });
  });
}

countsWrites('SQLite', async () => {
  const db = openDatabase(':memory:');
  return { db, close: () => db.close() };
});

// Registered only when the tests run on PostgreSQL; the SQLite suite above runs in both cases.
if (onPostgres())
  countsWrites('PostgreSQL', async () => {
    const { db, dispose } = await emptyPostgresStore('fc_counts');
    return { db, close: dispose };
  });

describe('a SQLite file written by another process', () => {
  it('counts as a write of every entity', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fc-shared-'));
    // A real file is needed, since a ':memory:' database is private to its connection.
    const file = join(dir, 'db.sqlite');
    const db = openDatabase(file);
    try {
      await insertRecord(db, 'TREE', 'c', { n: 1 });
      const before = await db.changesOf('TREE');
      // A second connection plays the other process. Its update never passes through `db`, so `db`
      // can learn of it only from the file itself.
      const other = new Database(file);
      other.prepare("UPDATE records SET data = '{}' WHERE entity = 'TREE'").run();
      other.close();
      expect(await db.changesOf('TREE')).not.toBe(before);
    } finally {
      // The database is closed before its folder is removed, and both happen even when the
      // assertion fails.
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a shared reply too large to keep', () => {
  // Small bounds keep the test quick. Each text is 12 KiB of random bytes, 16 KiB once in base64,
  // so two make 32 KiB and stay under `keptEach`, while 80 make 1280 KiB, which is far beyond it
  // even when compressed.
  const limits = { keptEach: 64 * 1024, keptAll: 256 * 1024, ahead: 32 * 1024 };
  /** Texts that compress little, counted as they are taken; `ended` once the read ends. */
  function source(count: number) {
    const sent: string[] = [];
    const state = { pulled: 0, ended: false, sent };
    async function* texts() {
      try {
        for (let i = 0; i < count; i++) {
          // Counted before the text is handed over, so `pulled` includes one that is still waiting
          // to be taken.
          state.pulled++;
          const text = randomBytes(12 * 1024).toString('base64');
          sent.push(text);
          yield text;
        }
      } finally {
        // Runs when the texts run out and also when the reader stops early, provided that at least
        // one text had been asked for.
        state.ended = true;
      }
    }
    return { state, texts: texts() };
  }
  // Adding the 'data' listener sets a stream flowing at once, unless it was paused explicitly;
  // such a stream also needs `resume`.
  const take = (r: NodeJS.ReadableStream) =>
    new Promise<Buffer>((done, fail) => {
      const parts: Buffer[] = [];
      r.on('data', (c: Buffer) => parts.push(c));
      r.on('end', () => done(Buffer.concat(parts)));
      r.on('error', fail);
    });

  it('goes to the clients that asked while it was read, no further ahead of the slowest than its bound', async () => {
    const layers = new SharedLayers(() => {}, limits);
    const { state, texts } = source(80);
    const reply = layers.open('k', 'm');
    reply.begin('gzip', texts);
    const fast = take(reply.reader());
    const slow = reply.reader();
    // Paused before anything is taken, so this reader falls behind from the very start.
    slow.pause();
    // Past the size kept, no later client gets it; the fast client takes all there is, and the
    // read then waits for the slow one.
    for (let t = 0; t < 500 && layers.find('k', 'm'); t++) await sleep(10);
    // The wait above gives up after 500 turns of 10 ms, about five seconds, so this line tells
    // whether the reply was really dropped.
    expect(layers.find('k', 'm')).toBeUndefined();
    await sleep(300);
    // After a further 300 ms the source still has texts left: the read is held back by the slow
    // reader and does not run on into memory.
    expect(state.pulled).toBeLessThan(80);
    // `fast` has been reading since it was created, while the slow reader is let go only now. Both
    // must end up with the same compressed bytes, even though the reply can no longer be found.
    const [a, b] = await Promise.all([fast, take(slow.resume())]);
    expect(gunzipSync(a).toString()).toBe(state.sent.join(''));
    expect(b.equals(a)).toBe(true);
  });

  it('stops its read once every client has gone, and is kept whole when small', async () => {
    const layers = new SharedLayers(() => {}, limits);
    const big = source(1000);
    const reply = layers.open('big', 'm');
    reply.begin('gzip', big.texts);
    const readers = [reply.reader(), reply.reader()];
    for (const r of readers) r.pause();
    // Gives the read time to start, so that there is something to stop when the readers are
    // destroyed.
    await sleep(50);
    for (const r of readers) r.destroy();
    for (let t = 0; t < 500 && !big.state.ended; t++) await sleep(10);
    expect(big.state.ended).toBe(true);
    // `ended` alone would also be true after a complete read; fewer than 1000 texts pulled shows
    // that it was cut short.
    expect(big.state.pulled).toBeLessThan(1000);

    const small = source(2);
    const kept = layers.open('small', 'm');
    kept.begin('br', small.texts);
    const whole = await take(kept.reader());
    // The key is right but the second argument differs from the one the reply was opened with, so
    // nothing may be found.
    expect(layers.find('small', 'other writes')).toBeUndefined();
    const again = layers.open('small', 'm');
    again.begin('br', source(2).texts);
    await take(again.reader());
    const found = layers.find('small', 'm');
    // Finding the reply is not enough: `ready` must also resolve to true.
    expect(found && (await found.ready)).toBe(true);
    // Compared with the first small source, because the second one made random texts of its own.
    expect(brotliDecompressSync(whole).toString()).toBe(small.state.sent.join(''));
  });
});
