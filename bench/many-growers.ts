import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import { withBothStores } from './both-engines.ts';
import { figure, heading, median } from './figures.ts';

/**
 * Many growers at once, on both engines: 50 clients, each with a session of its own, load a
 * 50,000-tree layer (one plot of the largest phase, compressed as the page asks for it) at the
 * same moment, while 20 others read and write small records for as long as the layers take.
 * Every layer must come whole; the 95th percentile of those loads is held against one load made
 * alone, the small requests' 99th percentile against 200 ms, and PostgreSQL against SQLite.
 * Loopback only; the clients run in this process beside the stand-in, so their own work counts
 * in the figures too.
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
  /** The bytes as they came; read as text only where a figure needs it (a layer's are compressed). */
  body: Buffer;
}

/**
 * Each client is a grower of its own, at an address of its own: the stand-in trusts the loopback
 * as its proxy and takes the client's address from `X-Forwarded-For`, as behind a real proxy,
 * so that the per-address limit on layer replies counts each client apart.
 */
const clientAddress = (k: number) => `192.0.2.${k + 1}`;

function send(
  url: string,
  cookie: string,
  address: string,
  body: unknown,
  encoding: string,
  keep = false,
): Promise<Reply> {
  return new Promise((done) => {
    const t = performance.now();
    const text = JSON.stringify(body);
    const req = request(
      url,
      {
        method: 'POST',
        headers: {
          cookie,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          'accept-encoding': encoding,
          origin: new URL(url).origin,
          'x-forwarded-for': address,
        },
      },
      (res) => {
        let bytes = 0;
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          if (keep) parts.push(c);
        });
        const end = (whole: boolean) =>
          done({
            ms: performance.now() - t,
            status: res.statusCode ?? 0,
            bytes,
            whole,
            body: keep ? Buffer.concat(parts) : Buffer.alloc(0),
          });
        res.on('end', () => end(res.complete));
        res.on('aborted', () => end(false));
        res.on('error', () => end(false));
      },
    );
    req.on('error', () =>
      done({ ms: performance.now() - t, status: 0, bytes: 0, whole: false, body: Buffer.alloc(0) }),
    );
    req.end(text);
  });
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
