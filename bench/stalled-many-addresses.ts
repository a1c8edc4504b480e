import { type ClientRequest, request } from 'node:http';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { insertInBulk } from '../server/store/bulk-insert.ts';
import { catalogueRead, onBothEngines } from './both-engines.ts';
import { figure, heading, median } from './figures.ts';

/**
 * Clients that ask for a large layer and never take it, from many addresses, on each engine:
 * a phase of 150,000 trees (some 60 MB of GeoJSON, sent uncompressed so that no two clients
 * share a read), asked by 60 clients from 30 addresses (two each, each with its own session)
 * that take its first bytes and nothing after; beside it, one such client alone. Printed for
 * each: the process's peak memory while they stall (goal: well under 1 GB) and its growth, the other users'
 * catalogue reads meanwhile (p99, goal 200 ms), and the memory once the clients went away.
 */

const TREES = 150_000;
const CLIENTS = 60;
const ADDRESSES = 30;
const SETTLE_MS = 3000;
const WINDOW_MS = 4000;
const MEMORY_GOAL_MB = 1024;
const OTHERS_GOAL_MS = 200;

const mb = (bytes: number) => bytes / 2 ** 20;

// The bench's own garbage (the rows it stored, the layer it read once) is collected before
// memory is read, so that what the clients cost shows.
v8.setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

type Outcome = 'held' | 'refused' | 'failed';

function stalledLayer(
  url: string,
  cookie: string,
  address: string,
  open: ClientRequest[],
  outcomes: Map<ClientRequest, Outcome>,
): void {
  const req = request(url, {
    method: 'POST',
    headers: {
      cookie,
      'content-type': 'application/json',
      'accept-encoding': 'identity',
      origin: new URL(url).origin,
      'x-forwarded-for': address,
    },
  });
  open.push(req);
  req.on('response', (res) => {
    res.once('data', (c: Buffer) => {
      // The client takes this first piece and nothing after it.
      res.pause();
      outcomes.set(req, c.toString().startsWith('{"output":{"type"') ? 'held' : 'refused');
    });
  });
  req.on('error', () => outcomes.set(req, 'failed'));
  req.end('{"toGeoJSON":true}');
}

interface Figures {
  held: number;
  refused: number;
  waiting: number;
  before: number;
  peak: number;
  heapBefore: number;
  peakHeap: number;
  after: number;
  p99: number;
  median: number;
}

export async function stalledManyAddresses(): Promise<void> {
  const layerBytes: Record<string, number> = {};
  const figures = await onBothEngines(
    { demoSize: 2000, trustProxy: ['127.0.0.1'] },
    async ({ server, base, signIn }) => {
      const db = server.db;
      const crop = await db.get<{ scope: string }>(
        "SELECT scope FROM records WHERE entity = 'ORVANTA_PRODUCTION' ORDER BY id LIMIT 1",
      );
      if (!crop) throw new Error('no production layer seeded');
      // Stored in parts, so that the bench holds no more than a part of the rows at once.
      for (let from = 0; from < TREES; from += TREES / 5) {
        const rows = Array.from({ length: TREES / 5 }, (_, k) => {
          const i = from + k;
          const at: [number, number] = [0.5 + (i % 400) * 1e-4, 41.5 + Math.floor(i / 400) * 1e-4];
          return {
            scope: crop.scope,
            data: {
              wkt: `POINT(${at[0]} ${at[1]})`,
              moment_id: 'stalled-bench',
              total: i % 300,
              q1: i % 100,
              q2: i % 200,
              q3: i % 250,
              row_code: `R${Math.floor(i / 400)}-T${i % 400}`,
              note: 'a tree of the large phase read by clients that never take it',
            },
            point: { at, field: 'wkt' },
          };
        });
        await insertInBulk(db, [{ entity: 'ORVANTA_PRODUCTION', rows }]);
      }
      const filter = encodeURIComponent("data->>'moment_id' = 'stalled-bench'");
      const layerUrl = `${base}/API/DATA/GET/ORVANTA_PRODUCTION/${crop.scope}/ALL/${filter}`;
      const cookie = await signIn('grower@demo.test');
      const whole = await fetch(layerUrl, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json', 'accept-encoding': 'identity', origin: base },
        body: '{"toGeoJSON":true}',
      });
      layerBytes[db.dialect] = (await whole.arrayBuffer()).byteLength;
      const ask = await catalogueRead(db, base, cookie);

      const run = async (clients: number): Promise<Figures> => {
        const cookies = await Promise.all(Array.from({ length: clients }, () => signIn('grower@demo.test')));
        collect();
        const before = process.memoryUsage().rss;
        const heapBefore = process.memoryUsage().heapUsed;
        let peak = before;
        let peakHeap = heapBefore;
        const sampler = setInterval(() => {
          const m = process.memoryUsage();
          peak = Math.max(peak, m.rss);
          peakHeap = Math.max(peakHeap, m.heapUsed);
        }, 20);
        const open: ClientRequest[] = [];
        const outcomes = new Map<ClientRequest, Outcome>();
        try {
          for (let i = 0; i < clients; i++)
            stalledLayer(layerUrl, cookies[i], `198.51.100.${(i % ADDRESSES) + 1}`, open, outcomes);
          // The requests arrive and stall; the other user's reads go on throughout.
          const waits: number[] = [];
          const until = performance.now() + SETTLE_MS + WINDOW_MS;
          while (performance.now() < until) {
            const t = performance.now();
            await ask();
            waits.push(performance.now() - t);
          }
          const counted = [...outcomes.values()];
          return {
            held: counted.filter((o) => o === 'held').length,
            refused: counted.filter((o) => o !== 'held').length,
            waiting: clients - counted.length,
            before: mb(before),
            peak: mb(peak),
            heapBefore: mb(heapBefore),
            peakHeap: mb(peakHeap),
            after: 0,
            p99: p99(waits),
            median: median(waits),
          };
        } finally {
          for (const r of open) r.destroy();
          clearInterval(sampler);
        }
      };
      const alone = await run(1);
      const many = await run(CLIENTS);
      // What the many held is let go once they went away.
      await new Promise((r) => setTimeout(r, 1500));
      collect();
      many.after = mb(process.memoryUsage().rss);
      return { alone, many };
    },
  );
  heading(
    `${CLIENTS} clients from ${ADDRESSES} addresses that ask for a layer of ${TREES} trees ` +
      `(${mb(layerBytes.sqlite ?? 0).toFixed(0)} MB) and never read it, beside one alone`,
  );
  for (const [engine, { alone, many }] of Object.entries(figures)) {
    for (const [who, f] of [
      ['one alone', alone],
      [`${CLIENTS} of them`, many],
    ] as const) {
      figure(`${engine}, ${who}: replies begun`, f.held, 'replies');
      figure(`${engine}, ${who}: refused at once`, f.refused, 'requests');
      figure(`${engine}, ${who}: waiting their turn on the store`, f.waiting, 'requests');
      figure(`${engine}, ${who}: memory before they ask`, f.before, 'MB');
      figure(`${engine}, ${who}: peak memory while they stall`, f.peak, 'MB', MEMORY_GOAL_MB);
      figure(`${engine}, ${who}: growth over it while they stall`, f.peak - f.before, 'MB');
      figure(`${engine}, ${who}: heap before they ask`, f.heapBefore, 'MB');
      figure(`${engine}, ${who}: peak heap while they stall`, f.peakHeap, 'MB');
      figure(`${engine}, ${who}: another user's catalogue reads meanwhile, p99`, f.p99, 'ms', OTHERS_GOAL_MS);
      figure(`${engine}, ${who}: their median`, f.median, 'ms');
    }
    figure(`${engine}: memory once the ${CLIENTS} went away`, many.after, 'MB');
  }
}
