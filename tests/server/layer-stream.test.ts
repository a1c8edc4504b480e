/*
 * Tests streamed reads at two levels: the store's generator on each engine, and a layer reply sent
 * over a real connection. The store cases are written once and registered per engine, on 25 rows
 * that they share; the first case deletes one row and adds another, so the later ones still count
 * 25. The reply cases replace the database's stream with a scripted generator and count how often
 * it is closed, which shows whether the server lets go of a read when the client leaves, stalls or
 * the read fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { BudgetExceeded, withinBudgetSteps } from '../../server/store/budget.ts';
import { openDatabase } from '../../server/store/db.ts';
import { type Engine, MAX_STREAMS, StoreUnavailable, type StreamTurns } from '../../server/store/engine.ts';
import type { PgEngine } from '../../server/store/pg-engine.ts';
import { insertRecord, streamRecordTexts } from '../../server/store/records.ts';
import type { SqliteEngine } from '../../server/store/sqlite-engine.ts';
import { emptyPostgresStore, onPostgres } from '../store-under-test.ts';
import { sleep } from '../waits.ts';
import { cleanKey, demoCrops, GROWER, TEST_SETTINGS } from './harness.ts';

const TREES = { entity: 'TREE', scope: 'c' };

/**
 * Drains what is left of a generator and keeps the batches apart, so their sizes can be checked.
 */
async function all<T>(steps: AsyncGenerator<T[]>): Promise<T[][]> {
  const out: T[][] = [];
  for await (const batch of steps) out.push(batch);
  return out;
}

/**
 * Whether every streamed read has ended: on SQLite, no reader holds back a full checkpoint of
 * the write-ahead log; on PostgreSQL, every connection of the pool is back and idle.
 */
function noReadOpen(db: Engine): boolean {
  if (db.dialect === 'sqlite') {
    const [r] = (db as SqliteEngine).sqlite.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return r.busy === 0;
  }
  const { pool, layerPool } = db as PgEngine;
  // A connection in use is counted in totalCount but not in idleCount, so the two are equal only
  // when none is out.
  return [pool, layerPool].every((p) => p.idleCount === p.totalCount);
}

/** The same cases on both engines, over 25 trees stored in `open`'s fresh store. */
function streamedReads(engine: string, open: () => Promise<{ db: Engine; close(): Promise<void> }>) {
  describe(`a streamed read on ${engine}`, () => {
    let db: Engine;
    let close: () => Promise<void>;
    let ids: number[];
    beforeAll(async () => {
      ({ db, close } = await open());
      ids = [];
      // Inserted one after another, so the ids are in ascending order and can be compared directly
      // with the order of the read.
      for (let n = 0; n < 25; n++) ids.push((await insertRecord(db, 'TREE', 'c', { n })).id);
    });
    afterAll(() => close());

    it('gives every row in order, in batches, from the snapshot it began with, without holding up writes', async () => {
      const steps = streamRecordTexts(db, TREES, 10);
      // The generator does nothing until its first next(), so this call has to come before the
      // writes for the snapshot to be older than them.
      const first = await steps.next();
      // Written while the read is under way: committed at once, and not seen by it.
      const added = await insertRecord(db, 'TREE', 'c', { n: 99 });
      // The deleted tree is the last one, which belongs to the third batch and has not been read
      // yet; it must still turn up in the rest.
      await db.run('DELETE FROM records WHERE entity = ? AND id = ?', ['TREE', ids[24]]);
      const rest = await all(steps);
      const batches = [first.value as unknown[][], ...rest];
      expect(batches.map((b) => b.length)).toEqual([10, 10, 5]);
      expect(batches.flat().map((r) => r[0])).toEqual(ids);
      // A read begun afterwards sees both writes.
      const after = (await all(streamRecordTexts(db, TREES, 100))).flat().map((r) => r[0]);
      expect(after).toEqual([...ids.slice(0, 24), added.id]);
      expect(noReadOpen(db)).toBe(true);
    });

    it('ends the read when it is left early or stopped at the budget', async () => {
      const left = streamRecordTexts(db, TREES, 5);
      await left.next();
      // Leaving a for await loop early calls return() in the same way, so this stands for a
      // consumer that breaks off.
      await left.return(undefined);
      expect(noReadOpen(db)).toBe(true);

      // With a budget of 0 the first step is already over it.
      await expect(withinBudgetSteps(streamRecordTexts(db, TREES, 5), 0).next()).rejects.toBeInstanceOf(
        BudgetExceeded,
      );
      expect(noReadOpen(db)).toBe(true);
    });

    it('makes a read past the limit wait for its turn, never read whole, and begin once one ends', async () => {
      const { turns } = db as unknown as { turns: StreamTurns };
      const many = Array.from({ length: MAX_STREAMS }, () => streamRecordTexts(db, TREES, 7));
      // Each first batch makes its read take a turn, and the turn is held until that read ends, so
      // all of them are now in use.
      const firsts = await Promise.all(many.map((s) => s.next()));
      expect(turns.streaming).toBe(MAX_STREAMS);
      const late = streamRecordTexts(db, TREES, 7);
      let begun = false;
      // Not awaited here: it cannot settle until another read ends, and that only happens further
      // down.
      const lateFirst = late.next().then((r) => {
        begun = true;
        return r;
      });
      // Gives the event loop a round at a time until the late read is in the queue; only then does
      // finding it not begun mean anything.
      while (turns.queued === 0) await new Promise((r) => setImmediate(r));
      expect(begun).toBe(false);
      // One of them is taken to its end: its turn goes to the one waiting.
      const whole = [[firsts[0].value as unknown[][], ...(await all(many[0]))].flat().length];
      const lateRows = [(await lateFirst).value as unknown[][], ...(await all(late))].flat().length;
      // The first read is already drained, so the index is one behind the position in firsts. Each
      // total is the first batch of 7 plus the remaining 18.
      for (const [k, s] of many.slice(1).entries())
        whole.push([firsts[k + 1].value as unknown[][], ...(await all(s))].flat().length);
      expect([...whole, lateRows]).toEqual(Array(MAX_STREAMS + 1).fill(25));
      expect([turns.streaming, turns.queued]).toEqual([0, 0]);
      expect(noReadOpen(db)).toBe(true);
    });

    it('counts only the store’s work against the budget, not the waits between batches', async () => {
      // Five batches with a pause of 60 ms after each make 300 ms, twice the budget, so the read
      // would be stopped if the pauses counted.
      const steps = withinBudgetSteps(streamRecordTexts(db, TREES, 5), 150);
      let batches = 0;
      for await (const _ of steps) {
        batches++;
        await sleep(60);
      }
      expect(batches).toBe(5);
    });
  });
}

streamedReads('SQLite', async () => {
  // A file and not a database in memory, since the check for open readers relies on a write-ahead
  // log, which SQLite does not keep for one in memory.
  const dir = mkdtempSync(join(tmpdir(), 'fc-stream-'));
  const db = openDatabase(join(dir, 'db.sqlite'));
  return {
    db,
    async close() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
});

if (onPostgres())
  streamedReads('PostgreSQL', async () => {
    const { db, dispose } = await emptyPostgresStore('fc_stream');
    return { db, close: dispose };
  });

describe('a layer reply over the wire', () => {
  // The stand-in on the demo data, its layer reads answered by a scripted stream: batches of
  // synthetic trees without end, or a failure after the first batch.
  let script: 'endless' | 'failing' = 'endless';
  // Goes up whenever a scripted stream is closed, whether by its consumer or by its own failure.
  let ended = 0;
  let url = '';
  let cookie = '';
  let scope = '';
  let app: Awaited<ReturnType<typeof buildServer>>['app'];

  beforeAll(async () => {
    const db = openDatabase(':memory:');
    // Ids run on across batches: with a size of 10 the second batch starts at 11. The failure
    // comes at the second batch, when the first has already been handed over, and the finally
    // block runs on every way out.
    db.stream = async function* (_sql: string, _params: readonly unknown[], size: number) {
      try {
        for (let k = 0; ; k++) {
          if (k === 1 && script === 'failing') throw new StoreUnavailable('the database went away');
          yield Array.from({ length: size }, (_, i) => [k * size + i + 1, `{"wkt":"POINT(${i} 1)"}`]);
          // The pause lets the event loop handle the sockets between batches.
          await sleep(1);
        }
      } finally {
        ended++;
      }
    };
    // A short stall limit, so that the case of a client that stops reading ends well within its
    // wait.
    ({ app } = await buildServer({ ...TEST_SETTINGS, layerStallMs: 300 }, db));
    // Listens on a free local port, because an injected request has no connection that a client
    // could drop or stop reading.
    url = await app.listen({ host: '127.0.0.1', port: 0 });
    const login = await app.inject({ method: 'POST', url: '/API/SESSION/', payload: GROWER });
    cookie = `fc_session=${login.cookies.find((c) => c.name === 'fc_session')?.value}`;
    scope = cleanKey((await demoCrops({ app, db } as never))[0]);
  });
  afterAll(() => app.close());

  /** Posts a layer read; `after` bytes read, the client goes away, or stops reading but stays. */
  function layer(
    after = Number.POSITIVE_INFINITY,
    then: 'leave' | 'stop' = 'leave',
  ): Promise<{ bytes: number; outcome: string; leave(): void }> {
    // Only the first outcome counts: destroying the request may raise further events, but a
    // promise that is resolved ignores later calls.
    return new Promise((resolve) => {
      const body = JSON.stringify({ toGeoJSON: true });
      const done = (out: { bytes: number; outcome: string }) =>
        resolve({ ...out, leave: () => req.destroy() });
      // Asks for an uncompressed reply, so that the bytes counted are those of the layer itself.
      const req = request(`${url}/API/DATA/GET/ORVANTA_PRODUCTION/${scope}/ALL/`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json', 'accept-encoding': 'identity', origin: url },
      });
      req.on('response', (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          if (bytes >= after && then === 'leave') {
            req.destroy();
            done({ bytes, outcome: 'left' });
          } else if (bytes >= after) {
            // Paused, the client reads nothing more, not even the end of the connection.
            res.pause();
            done({ bytes, outcome: 'stopped' });
          }
        });
        res.on('end', () => done({ bytes, outcome: 'ended' }));
        res.on('aborted', () => done({ bytes, outcome: 'aborted' }));
        res.on('error', () => done({ bytes, outcome: 'aborted' }));
      });
      req.on('error', () => done({ bytes: 0, outcome: 'aborted' }));
      req.end(body);
    });
  }

  it('ends the read when the client goes away in the middle of the reply', async () => {
    script = 'endless';
    const before = ended;
    expect((await layer(200_000)).outcome).toBe('left');
    // Closing reaches the server a little later, so this looks every 20 ms for up to two seconds
    // instead of once.
    for (let t = 0; t < 100 && ended === before; t++) await sleep(20);
    expect(ended).toBe(before + 1);
  });

  it('cuts off a client that stops taking the reply, ending the read', async () => {
    script = 'endless';
    const before = ended;
    const stopped = await layer(200_000, 'stop');
    expect(stopped.outcome).toBe('stopped');
    // The wait comes before leave(), so the client is still connected while the read ends; leaving
    // first would only repeat the case above.
    for (let t = 0; t < 100 && ended === before; t++) await sleep(20);
    stopped.leave();
    expect(ended).toBe(before + 1);
  });

  it('cuts the reply short, never ending it well, when a later batch cannot be read', async () => {
    script = 'failing';
    const out = await layer();
    // The connection breaks off instead of ending normally, so a client cannot take the part it
    // received for a whole layer. The bytes above zero show that the reply had already begun.
    expect(out.outcome).toBe('aborted');
    expect(out.bytes).toBeGreaterThan(0);
  });
});
