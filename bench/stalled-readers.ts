import { type ClientRequest, request } from 'node:http';
import { catalogueRead, onBothEngines } from './both-engines.ts';
import { figure, heading, median } from './figures.ts';

/**
 * Clients that ask for a large layer and never take it, on each engine: 40 requests (ten
 * sessions of one address) of the
 * largest production phase (some 20 MB of GeoJSON) whose clients read nothing, then for a few
 * seconds another client's catalogue reads. Printed: how many replies were held and refused,
 * the wait of one read made as the 40 requests arrive, and the longest wait of the reads made
 * while they stall (goal: 200 ms).
 */

const STALLED = 40;
const SESSIONS = 10;
const WINDOW_MS = 3000;
const OTHERS_GOAL_MS = 200;

function stalledLayer(url: string, cookie: string, origin: string, open: ClientRequest[]): Promise<string> {
  return new Promise((resolve) => {
    const req = request(url, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json', 'accept-encoding': 'identity', origin },
    });
    open.push(req);
    req.on('response', (res) => {
      res.once('data', (c: Buffer) => {
        // The client takes this first piece and nothing after it.
        res.pause();
        resolve(c.toString().startsWith('{"output":{"type"') ? 'held' : 'refused');
      });
    });
    req.on('error', () => resolve('failed'));
    req.end('{"toGeoJSON":true}');
  });
}

export async function stalledReaders(): Promise<void> {
  const figures = await onBothEngines({ demoSize: 15_000 }, async ({ server, base, signIn }) => {
    const cookie = await signIn('grower@demo.test');
    // The stalled clients are ten sessions of one address, four requests each.
    const stalledCookies = await Promise.all(
      Array.from({ length: SESSIONS }, () => signIn('grower@demo.test')),
    );
    const crop = await server.db.get<{ scope: string; phase: string; n: number }>(
      `SELECT scope, moment_text AS phase, COUNT(*) AS n FROM records WHERE entity = 'ORVANTA_PRODUCTION'
       GROUP BY scope, moment_text ORDER BY COUNT(*) DESC LIMIT 1`,
    );
    if (!crop) throw new Error('no production phase seeded');
    const filter = encodeURIComponent(`data->>'moment_id' = '${crop.phase}'`);
    const layerUrl = `${base}/API/DATA/GET/ORVANTA_PRODUCTION/${crop.scope}/ALL/${filter}`;
    const ask = await catalogueRead(server.db, base, cookie);
    const open: ClientRequest[] = [];
    try {
      const outcomes = Promise.all(
        Array.from({ length: STALLED }, (_, i) =>
          stalledLayer(layerUrl, stalledCookies[i % SESSIONS], base, open),
        ),
      );
      // One read made as the 40 requests arrive, then reads for a while once they all stall.
      const t0 = performance.now();
      await ask();
      const burst = performance.now() - t0;
      const out = await outcomes;
      const waits: number[] = [];
      const until = performance.now() + WINDOW_MS;
      while (performance.now() < until) {
        const t = performance.now();
        await ask();
        waits.push(performance.now() - t);
      }
      return {
        burst,
        trees: crop.n,
        held: out.filter((o) => o === 'held').length,
        refused: out.filter((o) => o === 'refused').length,
        worst: Math.max(...waits),
        median: median(waits),
      };
    } finally {
      for (const r of open) r.destroy();
    }
  });
  heading(`${STALLED} clients that ask for a layer of ${figures.SQLite.trees} trees and never read it`);
  for (const [engine, f] of Object.entries(figures)) {
    figure(`${engine}: replies held for them`, f.held, 'replies');
    figure(`${engine}: requests refused at once`, f.refused, 'requests');
    figure(`${engine}: another client's catalogue read as the 40 requests arrive`, f.burst, 'ms');
    figure(`${engine}: longest wait of its reads while they stall`, f.worst, 'ms', OTHERS_GOAL_MS);
    figure(`${engine}: median wait of those reads`, f.median, 'ms');
  }
}
