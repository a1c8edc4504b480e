import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../server/app.ts';
import { withBothStores } from './both-engines.ts';
import { figure, heading, median } from './figures.ts';

/**
 * Many growers at once, on both engines: 50 clients, each with a session of its own, load a
 * 50,000-tree layer (one plot of the largest phase, compressed as the page asks for it) at the
 * same moment, while 20 others read and write small records for as long as the layers take.
 * Every layer must come whole; the 95th percentile of those loads is held against one load made
 * alone, the small requests' 99th percentile against 200 ms, and PostgreSQL against SQLite.
 * Loopback only; the clients run in a thread of their own beside the stand-in's.
 */

const PER_PLOT = 50_000;
const LAYER_CLIENTS = 50;
const SMALL_CLIENTS = 20;
/** The small clients stop at this many requests each, should the layers take longer. */
const SMALL_MAX = 400;
export const LAYER_P95_RATIO = 3;
export const SMALL_P99_MS = 200;
export const ENGINE_RATIO = 1.5;

interface Reply {
  ms: number;
  status: number;
  bytes: number;
  whole: boolean;
  /** The reply's text where it is small or not a 200 (a layer's bytes are compressed and not kept). */
  body: string;
}

/**
 * Each client is a grower of its own, at an address of its own: the stand-in trusts the loopback
 * as its proxy and takes the client's address from `X-Forwarded-For`, as behind a real proxy,
 * so that the per-address limit on layer replies counts each client apart.
 */
const clientAddress = (k: number) => `192.0.2.${k + 1}`;

/**
 * The clients' side of the wire runs in a thread of its own, as the growers' phones are machines
 * of their own: reading 50 replies off the sockets would otherwise take the stand-in's own thread
 * and count in its figures. The thread makes each request it is handed and answers with the time
 * to the last byte, the bytes and whether the reply came whole; the body only where it is small
 * or not a 200, which is all that is read of it.
 */
const CLIENT_THREAD = `
const { parentPort } = require('node:worker_threads');
const { request } = require('node:http');
const KEEP_BYTES = 65536;
parentPort.on('message', ({ id, url, cookie, address, body, encoding, keep }) => {
  const t = performance.now();
  const text = JSON.stringify(body);
  const done = (reply) => parentPort.postMessage({ id, reply });
  const req = request(url, {
    method: 'POST',
    headers: {
      cookie,
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(text),
      'accept-encoding': encoding,
      origin: new URL(url).origin,
      'x-forwarded-for': address,
      'x-requested-with': 'field-companion',
    },
  }, (res) => {
    let bytes = 0;
    const parts = [];
    res.on('data', (c) => {
      bytes += c.length;
      if (keep && (res.statusCode !== 200 || bytes <= KEEP_BYTES)) parts.push(c);
    });
    const end = (whole) => done({
      ms: performance.now() - t,
      status: res.statusCode || 0,
      bytes,
      whole,
      body: bytes <= KEEP_BYTES || res.statusCode !== 200 ? Buffer.concat(parts).toString() : '',
    });
    res.on('end', () => end(res.complete));
    res.on('aborted', () => end(false));
    res.on('error', () => end(false));
  });
  req.on('error', () => done({ ms: performance.now() - t, status: 0, bytes: 0, whole: false, body: '' }));
  req.end(text);
});
`;

interface Clients {
  send(
    url: string,
    cookie: string,
    address: string,
    body: unknown,
    encoding: string,
    keep?: boolean,
  ): Promise<Reply>;
  close(): Promise<void>;
}

function clientThread(): Clients {
  const thread = new Worker(CLIENT_THREAD, { eval: true });
  const waiting = new Map<number, (reply: Reply) => void>();
  let next = 0;
  thread.on('message', ({ id, reply }: { id: number; reply: Reply }) => {
    waiting.get(id)?.(reply);
    waiting.delete(id);
  });
  return {
    send(url, cookie, address, body, encoding, keep = false) {
      const id = next++;
      return new Promise((done) => {
        waiting.set(id, done);
        thread.postMessage({ id, url, cookie, address, body, encoding, keep });
      });
    },
    async close() {
      await thread.terminate();
    },
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
};

interface Figures {
  trees: number;
  single: number;
  /** One load of the reply read just before. */
  again: number;
  bytes: number;
  served: number;
  layerP50: number;
  layerP95: number;
  layerWorst: number;
  small: number;
  smallFailed: number;
  smallP50: number;
  smallP99: number;
  /** What the requests that failed were answered, counted by answer. */
  failures: Record<string, number>;
}

async function measure(store: { dbFile: string; databaseUrl: string }): Promise<Figures> {
  const filesDir = mkdtempSync(join(tmpdir(), 'fc-bench-files-'));
  const { app, db } = await buildServer({
    ...store,
    filesDir,
    distDir: '/nonexistent',
    logLevel: 'silent',
    demoSize: PER_PLOT,
    trustProxy: ['127.0.0.1'],
  });
  const clients = clientThread();
  const send = clients.send;
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const signIn = async () => {
      const login = await app.inject({
        method: 'POST',
        url: '/API/SESSION/',
        payload: { user: 'grower@demo.test', password: process.env.DEMO_PASSWORD ?? 'orchard-demo' },
      });
      if (login.statusCode !== 200) throw new Error(`sign-in failed: ${login.body}`);
      return login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    };
    const cookies: string[] = [];
    for (let k = 0; k < LAYER_CLIENTS + SMALL_CLIENTS; k++) cookies.push(await signIn());

    // One plot of the largest production phase of the apple orchard.
    const crop = await db.get<{ scope: string; phase: string; plot: string; n: number }>(
      `SELECT scope, moment_text AS phase, data->>'distribution_id' AS plot, COUNT(*) AS n FROM records
       WHERE entity = 'ORVANTA_PRODUCTION' GROUP BY scope, moment_text, data->>'distribution_id'
       ORDER BY COUNT(*) DESC LIMIT 1`,
    );
    if (!crop) throw new Error('no production phase seeded');
    const filter = encodeURIComponent(
      `data->>'moment_id' = '${crop.phase}' AND data->>'distribution_id' = '${crop.plot}'`,
    );
    const layerUrl = `${base}/API/DATA/GET/ORVANTA_PRODUCTION/${crop.scope}/ALL/${filter}`;
    const layer = (cookie: string, k: number) =>
      send(layerUrl, cookie, clientAddress(k), { toGeoJSON: true }, 'br, gzip', true);

    // A write to one of the layer's trees, as an integration makes: the stand-in may no longer
    // send a reply it read before, and reads the layer afresh for the next client.
    const touch = () =>
      db.run(
        `UPDATE records SET data = data WHERE id = (SELECT MIN(id) FROM records WHERE entity = 'ORVANTA_PRODUCTION' AND scope = ?)`,
        [crop.scope],
      );
    // One load alone, read afresh, three times: the single load's time and its bytes; then
    // once more, of the reply read before.
    const alone: Reply[] = [];
    for (let r = 0; r < 3; r++) {
      await touch();
      alone.push(await layer(cookies[0], 0));
    }
    const again = await layer(cookies[0], 0);
    if ([...alone, again].some((a) => a.status !== 200 || !a.whole))
      throw new Error('a single layer load failed');
    const single = median(alone.map((a) => a.ms));
    const bytes = alone[0].bytes;
    // The layers at once are read afresh too.
    await touch();

    let loading = true;
    const small: Reply[] = [];
    const smallClient = async (cookie: string, k: number) => {
      const address = clientAddress(LAYER_CLIENTS + k);
      for (let i = 0; loading && i < SMALL_MAX; i++) {
        const reply =
          i % 2 === 0
            ? await send(
                `${base}/API/DATA/GET/ORVANTA_PRODUCTION/${crop.scope}/1,2,3/`,
                cookie,
                address,
                {},
                'br, gzip',
                true,
              )
            : await send(
                `${base}/API/DATA/POST/SEASON/${crop.scope}/`,
                cookie,
                address,
                { name: `Grower ${k}-${i}` },
                'identity',
                true,
              );
        small.push(reply);
      }
    };
    const smallRuns = cookies.slice(LAYER_CLIENTS).map((c, k) => smallClient(c, k));
    const loads = await Promise.all(cookies.slice(0, LAYER_CLIENTS).map((c, k) => layer(c, k)));
    loading = false;
    await Promise.all(smallRuns);
    const ok = (r: Reply) => {
      if (r.status !== 200 || !r.whole) return false;
      try {
        return !JSON.parse(r.body.toString()).error;
      } catch {
        return false;
      }
    };
    const failures: Record<string, number> = {};
    const why = (r: Reply, what: string) => {
      let said = r.whole ? '' : ' cut short';
      try {
        said += ` ${JSON.parse(r.body.toString()).error ?? ''}`;
      } catch {}
      const k = `${what} ${r.status}${said}`;
      failures[k] = (failures[k] ?? 0) + 1;
    };
    for (const l of loads) if (!(l.status === 200 && l.whole && l.bytes === bytes)) why(l, 'layer');
    for (const r of small) if (!ok(r)) why(r, 'small');
    // A load refused or cut short ends early: the percentiles are those of the layers served whole.
    const whole = loads.filter((l) => l.status === 200 && l.whole && l.bytes === bytes);
    const times = whole.length ? whole.map((l) => l.ms) : [Number.POSITIVE_INFINITY];
    const smallTimes = small.map((s) => s.ms);
    return {
      trees: crop.n,
      single,
      again: again.ms,
      bytes,
      served: whole.length,
      layerP50: percentile(times, 0.5),
      layerP95: percentile(times, 0.95),
      layerWorst: Math.max(...times),
      small: small.length,
      smallFailed: small.filter((s) => !ok(s)).length,
      smallP50: percentile(smallTimes, 0.5),
      smallP99: percentile(smallTimes, 0.99),
      failures,
    };
  } finally {
    await clients.close();
    await app.close();
    rmSync(filesDir, { recursive: true, force: true });
  }
}

function print(engine: string, f: Figures): void {
  heading(
    ` ${engine}: ${LAYER_CLIENTS} layers of ${f.trees} trees (${(f.bytes / 2 ** 20).toFixed(2)} MB compressed) at once, ${SMALL_CLIENTS} clients reading and writing meanwhile`,
  );
  figure('one layer load alone, read afresh', f.single, 'ms');
  figure('one layer load alone, of the reply read before', f.again, 'ms');
  figure('layers served whole', LAYER_CLIENTS - f.served, 'not served', 0);
  figure('layer loads served whole, median', f.layerP50, 'ms');
  figure('layer loads, 95th percentile, over one alone', f.layerP95 / f.single, '×', LAYER_P95_RATIO);
  figure('layer loads, 95th percentile', f.layerP95, 'ms');
  figure('layer loads, slowest', f.layerWorst, 'ms');
  figure(`small reads and writes (${f.small}), failed`, f.smallFailed, 'requests', 0);
  figure('small reads and writes, median', f.smallP50, 'ms');
  figure('small reads and writes, 99th percentile', f.smallP99, 'ms', SMALL_P99_MS);
  for (const [answer, n] of Object.entries(f.failures)) console.log(`  failed: ${answer} × ${n}`);
}

export async function manyGrowers(): Promise<void> {
  await withBothStores(async (stores) => {
    const a = await measure(stores.SQLite);
    const b = await measure(stores.PostgreSQL);
    heading('many growers at once, on SQLite and on PostgreSQL');
    print('SQLite', a);
    print('PostgreSQL', b);
    heading(' PostgreSQL beside SQLite');
    figure(
      'layer loads, 95th percentile, PostgreSQL over SQLite',
      b.layerP95 / a.layerP95,
      '×',
      ENGINE_RATIO,
    );
    figure(
      'small reads and writes, 99th percentile, PostgreSQL over SQLite',
      b.smallP99 / a.smallP99,
      '×',
      ENGINE_RATIO,
    );
  });
}
