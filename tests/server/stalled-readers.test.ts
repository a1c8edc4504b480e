import type { ClientRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { READS_PER_ADDRESS, READS_PER_SESSION } from '../../server/http/read-slots.ts';
import { openDatabase } from '../../server/store/db.ts';
import { sleep } from '../waits.ts';
import { cleanKey, demoCrops, GROWER, TEST_SETTINGS } from './harness.ts';
import { askLayer as askLayerAt, endlessLayer } from './stalled-layer.ts';

/**
 * Clients that ask for a layer and never take it: each session (and each address) holds a few
 * replies at most, the next ones are refused at once with a clear message, and other requests
 * are answered meanwhile. The layer is a small one sent without end, so that a client that
 * takes nothing holds its reply for as long as it stays.
 */

let app: Awaited<ReturnType<typeof buildServer>>['app'];
let url = '';
let scope = '';
let cropKey = '';
const sessions: string[] = [];
const open: ClientRequest[] = [];

beforeAll(async () => {
  const db = openDatabase(':memory:');
  endlessLayer(db, () => sleep(1));
  ({ app } = await buildServer({ ...TEST_SETTINGS }, db));
  url = await app.listen({ host: '127.0.0.1', port: 0 });
  for (let i = 0; i < 3; i++) {
    const login = await app.inject({ method: 'POST', url: '/API/SESSION/', payload: GROWER });
    sessions.push(`fc_session=${login.cookies.find((c) => c.name === 'fc_session')?.value}`);
  }
  cropKey = (await demoCrops({ app, db } as never))[0];
  scope = cleanKey(cropKey);
});
afterAll(async () => {
  for (const r of open) r.destroy();
  await app.close();
});

/** Asks for the layer as `cookie`; see `askLayerAt`. */
const askLayer = (cookie: string) => askLayerAt({ url, scope, open }, cookie);

async function catalogueRead(cookie: string) {
  const res = await fetch(`${url}/API/CATALOG/GET/${cropKey.split('.').join('/')}`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json', origin: url },
    body: '{}',
  });
  return { status: res.status, body: (await res.json()) as { output?: Record<string, unknown> } };
}

describe('clients that never read their layer', () => {
  it('hold a few replies per session and per address; the next are refused, the rest answered', async () => {
    const [a, b, c] = sessions;
    const first = await Promise.all(Array.from({ length: 6 }, () => askLayer(a)));
    expect(first.filter((r) => r === 'held')).toHaveLength(READS_PER_SESSION);
    for (const r of first.filter((r) => r !== 'held'))
      expect(r).toMatchObject({ error: 'too many reads', message: expect.stringMatching(/this session/) });

    // Other sessions of the same address share what is left of the address's replies.
    const others = await Promise.all(Array.from({ length: 6 }, (_, i) => askLayer(i % 2 ? b : c)));
    expect(others.filter((r) => r === 'held')).toHaveLength(READS_PER_ADDRESS - READS_PER_SESSION);
    expect(others.filter((r) => r !== 'held').map((r) => (r as { message: string }).message)).toContainEqual(
      expect.stringMatching(/this address/),
    );

    // Meanwhile, every session's other requests are answered.
    for (const cookie of sessions) {
      const read = await catalogueRead(cookie);
      expect(read.status).toBe(200);
      expect(Object.keys(read.body.output ?? {})).toEqual([cropKey]);
    }
  });

  it('gives the replies back once their clients go away', async () => {
    for (const r of open.splice(0)) r.destroy();
    let again: Awaited<ReturnType<typeof askLayer>> | undefined;
    for (let t = 0; t < 200 && again !== 'held'; t++) {
      if (t > 0) await sleep(10);
      again = await askLayer(sessions[0]);
    }
    expect(again).toBe('held');
  });
});
