import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import { withBothStores } from './both-engines.ts';
import { figure, heading, median } from './figures.ts';

/**
 * The stand-in on its two engines side by side: the embedded SQLite file and PostgreSQL with
 * PostGIS (a throw-away cluster started here, or the server BENCH_DATABASE_URL names, whose user
 * may create databases). For each: the demo seeded with a 200,000-tree production phase, that
 * phase's layer read through the data service (rows read and the reply written, as a client
 * that only counts the bytes sees it) with the waits of small reads made meanwhile, and 50 writers storing records at once, every write
 * acknowledged, then counted in the store.
 */

const PER_PLOT = 50_000;
const RUNS = 3;
const WRITERS = 50;
const WRITES_EACH = 20;

interface Reply {
  ms: number;
  status: number;
  body: string;
}

function send(
  url: string,
  method: string,
  cookie: string,
  body?: unknown,
  encoding = 'br, gzip',
): Promise<Reply> {
  return new Promise((done, fail) => {
    const t = performance.now();
    const text = body === undefined ? '' : JSON.stringify(body);
    const req = request(
      url,
      {
        method,
        headers: {
          cookie,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          'accept-encoding': encoding,
          origin: new URL(url).origin,
          'x-requested-with': 'field-companion',
        },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          done({
            ms: performance.now() - t,
            status: res.statusCode ?? 0,
            body: Buffer.concat(parts).toString(),
          }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(text);
  });
}

interface EngineFigures {
  seedMs: number;
  readMs: number;
  readBytes: number;
  /** The longest and the median wait of a small read made while the layer was sent. */
  waitWorst: number;
  waitMedian: number;
  trees: number;
  writeMs: number;
  acknowledged: number;
  stored: number;
  latencyP50: number;
  latencyP95: number;
}

async function measure(store: { dbFile: string; databaseUrl: string }): Promise<EngineFigures> {
  const filesDir = mkdtempSync(join(tmpdir(), 'fc-bench-files-'));
  const t0 = performance.now();
  const { app, db } = await buildServer({
    ...store,
    filesDir,
    distDir: '/nonexistent',
    logLevel: 'silent',
    demoSize: PER_PLOT,
  });
  const seedMs = performance.now() - t0;
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const login = await app.inject({
      method: 'POST',
      url: '/API/SESSION/',
      payload: { user: 'grower@demo.test', password: process.env.DEMO_PASSWORD ?? 'orchard-demo' },
    });
    if (login.statusCode !== 200) throw new Error(`sign-in failed: ${login.body}`);
    const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');

    // The largest production phase of the apple orchard: its four plots of PER_PLOT trees.
    const crop = await db.get<{ scope: string; phase: string; n: number }>(
      `SELECT scope, moment_text AS phase, COUNT(*) AS n FROM records WHERE entity = 'ORVANTA_PRODUCTION'
       GROUP BY scope, moment_text ORDER BY COUNT(*) DESC LIMIT 1`,
    );
    if (!crop) throw new Error('no production phase seeded');
    const filter = encodeURIComponent(`data->>'moment_id' = '${crop.phase}'`);
    const layerUrl = `${base}/API/DATA/GET/ORVANTA_PRODUCTION/${crop.scope}/ALL/${filter}`;
    const reads: number[] = [];
    let readBytes = 0;
    // While the layer is sent, another client reads three records again and again.
    const smallUrl = `${base}/API/DATA/GET/ORVANTA_PRODUCTION/${crop.scope}/1,2,3/`;
    const waits: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      let sent = false;
      const layer = send(layerUrl, 'POST', cookie, { toGeoJSON: true }, 'identity').finally(() => {
        sent = true;
      });
      while (!sent) waits.push((await send(smallUrl, 'POST', cookie, {}, 'identity')).ms);
      const reply = await layer;
      if (reply.status !== 200) throw new Error(`layer read failed: ${reply.status}`);
      reads.push(reply.ms);
      readBytes = reply.body.length;
    }

    const before = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM records WHERE entity = 'SEASON'");
    const latencies: number[] = [];
    let acknowledged = 0;
    const tw = performance.now();
    await Promise.all(
      Array.from({ length: WRITERS }, async (_, w) => {
        for (let k = 0; k < WRITES_EACH; k++) {
          const reply = await send(
            `${base}/API/DATA/POST/SEASON/${crop.scope}/`,
            'POST',
            cookie,
            { name: `Load ${w}-${k}` },
            'identity',
          );
          latencies.push(reply.ms);
          // A stored record is answered with its id and no error.
          const answer = reply.status === 200 ? JSON.parse(reply.body) : {};
          if (!answer.error && answer.output) acknowledged++;
        }
      }),
    );
    const writeMs = performance.now() - tw;
    const after = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM records WHERE entity = 'SEASON'");
    latencies.sort((a, b) => a - b);
    return {
      seedMs,
      readMs: median(reads),
      readBytes,
      waitWorst: Math.max(...waits),
      waitMedian: median(waits),
      trees: crop.n,
      writeMs,
      acknowledged,
      stored: Number(after?.n) - Number(before?.n),
      latencyP50: latencies[Math.floor(latencies.length / 2)],
      latencyP95: latencies[Math.floor(latencies.length * 0.95)],
    };
  } finally {
    // The app closes the store it opened.
    await app.close();
    rmSync(filesDir, { recursive: true, force: true });
  }
}

export async function storeEngines(): Promise<void> {
  await withBothStores(async (stores) => {
    const figures = {
      SQLite: await measure(stores.SQLite),
      PostgreSQL: await measure(stores.PostgreSQL),
    };
    const { SQLite: a, PostgreSQL: b } = figures;
    heading(`the stand-in on SQLite and on PostgreSQL, ${a.trees} trees in the largest phase`);
    const rows: [string, number, number, string][] = [
      ['demo seeded', a.seedMs / 1000, b.seedMs / 1000, 's'],
      [`layer read of that phase, median of ${RUNS}`, a.readMs, b.readMs, 'ms'],
      ['  its reply, uncompressed', a.readBytes / 2 ** 20, b.readBytes / 2 ** 20, 'MB'],
      ['  a small read meanwhile, longest wait', a.waitWorst, b.waitWorst, 'ms'],
      ['  a small read meanwhile, median wait', a.waitMedian, b.waitMedian, 'ms'],
      [`${WRITERS} writers × ${WRITES_EACH} records at once`, a.writeMs, b.writeMs, 'ms'],
      [
        '  writes per second',
        (WRITERS * WRITES_EACH) / (a.writeMs / 1000),
        (WRITERS * WRITES_EACH) / (b.writeMs / 1000),
        '/s',
      ],
      ['  one write, median', a.latencyP50, b.latencyP50, 'ms'],
      ['  one write, 95th percentile', a.latencyP95, b.latencyP95, 'ms'],
    ];
    const cell = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1)).padStart(10);
    console.log(
      `  ${''.padEnd(44)}${'SQLite'.padStart(10)}${'PostgreSQL'.padStart(12)}  PostgreSQL / SQLite`,
    );
    for (const [name, x, y, unit] of rows)
      console.log(`  ${name.padEnd(44)}${cell(x)}${cell(y)}  ${unit.padEnd(3)} ${(y / x).toFixed(2)} ×`);
    for (const [engine, f] of Object.entries(figures)) {
      figure(`${engine}: acknowledged but not stored`, f.acknowledged - f.stored, 'records', 0);
      figure(`${engine}: writes not acknowledged`, WRITERS * WRITES_EACH - f.acknowledged, 'writes', 0);
    }
  });
}
