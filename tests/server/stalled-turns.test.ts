import { mkdtempSync } from 'node:fs';
import { type ClientRequest, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertInBulk } from '../../server/store/bulk-insert.ts';
import { MAX_STREAMS, type StreamTurns } from '../../server/store/engine.ts';
import { onPostgres } from '../store-under-test.ts';
import { demoCrops, GROWER, type Server, signIn, testServer } from './harness.ts';

/**
 * More clients than the store has streams, asking for a layer far larger than what a socket
 * buffers and taking none of it, on the store itself: the first ones stream, the others wait
 * their turn (none is read whole), other requests are answered meanwhile, and once every
 * client has gone every stream and every turn is given back, those whose client left while
 * they waited included.
 */

const WAITING = 4;
const TREES = 60_000;

let s: Server;
let url = '';
let layerUrl = '';
let turns: StreamTurns;

beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'fc-stalled-turns-'));
  // A SQLite file (a store in memory is read whole); a database of its own on PostgreSQL.
  ({ s } = await testServer({
    settings: { dbFile: join(folder, 'store.sqlite'), trustProxy: ['127.0.0.1'] },
  }));
  turns = (s.db as unknown as { turns: StreamTurns }).turns;
  const scope = (await demoCrops(s))[0].split('.').slice(2).join('.');
  const rows = Array.from({ length: TREES }, (_, i) => {
    const at: [number, number] = [0.5 + (i % 300) * 1e-4, 41.5 + Math.floor(i / 300) * 1e-4];
    return {
      scope,
      data: { wkt: `POINT(${at[0]} ${at[1]})`, moment_id: 'stalled', total: i % 300, note: 'x'.repeat(80) },
      point: { at, field: 'wkt' },
    };
  });
  await insertInBulk(s.db, [{ entity: 'ORVANTA_PRODUCTION', rows }]);
  url = await s.app.listen({ host: '127.0.0.1', port: 0 });
  layerUrl = `${url}/API/DATA/GET/ORVANTA_PRODUCTION/${scope}/ALL/${encodeURIComponent("data->>'moment_id' = 'stalled'")}`;
}, 60_000);
afterAll(async () => s.app.close());

const turn = () => new Promise((r) => setImmediate(r));

/** Waits until `done` holds, turn after turn, for a bounded number of turns. */
async function until(done: () => boolean, turnsAtMost = 200_000): Promise<boolean> {
  for (let t = 0; t < turnsAtMost && !done(); t++) await turn();
  return done();
}

/** A client that asks for the layer and takes none of it (its request kept in `open`). */
function stalled(cookie: string, address: string, open: ClientRequest[], begun: Set<number>, k: number) {
  const req = request(layerUrl, {
    method: 'POST',
    headers: {
      cookie,
      'content-type': 'application/json',
      'accept-encoding': 'identity',
      origin: url,
      'x-forwarded-for': address,
    },
  });
  req.on('response', (res) => {
    res.pause();
    begun.add(k);
  });
  req.on('error', () => {});
  req.end('{"toGeoJSON":true}');
  open.push(req);
}

describe(`clients that take nothing of a large layer, on ${onPostgres() ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('stream as many as the store has streams; the others wait their turn; all is given back when they go', async () => {
    const clients = MAX_STREAMS + WAITING;
    const cookies = await Promise.all(Array.from({ length: clients }, () => signIn(s, GROWER)));
    const open: ClientRequest[] = [];
    const begun = new Set<number>();
    for (let k = 0; k < clients; k++) stalled(cookies[k], `198.51.100.${k + 1}`, open, begun, k);
    expect(await until(() => turns.streaming === MAX_STREAMS && turns.queued === WAITING)).toBe(true);
    expect(await until(() => begun.size === MAX_STREAMS)).toBe(true);

    // Another user's request is answered meanwhile.
    const other = await s.app.inject({
      method: 'POST',
      url: layerUrl.slice(url.length).replace(/ALL\/.*$/, 'ALL/'),
      payload: { limit: 1 },
      headers: { cookie: cookies[0] },
    });
    expect(other.statusCode).toBe(200);

    for (const r of open) r.destroy();
    // Every stream ends, and the reads that had waited end too once their turn comes.
    expect(await until(() => turns.streaming === 0 && turns.queued === 0)).toBe(true);
  });
});
