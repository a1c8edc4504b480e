/*
 * Builds one large GeoJSON text of points, uploads it through the import operation, and while that
 * request is pending sends catalogue reads and season writes with the same session, to see how
 * long the import holds them up. The measurement runs inside the callback handed to onBothEngines,
 * and its results come back keyed by engine name and are printed at the end. The import has to
 * start before both probes, since each is given its pending promise.
 */
import { MAX_DATASET_FEATURES } from '../server/operations/import-distribution-dataset.ts';
import { phasesOf } from '../server/query/results.ts';
import { sqlOf } from '../server/store/sql.ts';
import { onBothEngines, waitsDuring } from './both-engines.ts';
import { figure, heading, median } from './figures.ts';

/**
 * `ImportDistributionDataset` with the documented maximum of point features, on each engine:
 * how long the import takes (its goal: within the read budget, accepted whole), and the longest
 * wait of another client's catalogue read made meanwhile (goal: 200 ms).
 */

const OTHERS_GOAL_MS = 200;

/**
 * Points lie on a grid 400 wide, so i = 401 lands in column 1 of row 1. total cycles from 80 to
 * 169, and q3 takes what the two floored thirds leave: 80 gives 26, 26 and 28.
 */
function dataset(
  phase: { moment: string; moment_id: number; date: string },
  plot: number,
  n: number,
): string {
  const features: string[] = [];
  for (let i = 0; i < n; i++) {
    const total = 80 + (i % 90);
    features.push(
      JSON.stringify({
        type: 'Feature',
        geometry: {
          type: 'Point',
          coordinates: [0.62 + (i % 400) * 1e-5, 41.6 + Math.floor(i / 400) * 1e-5],
        },
        properties: {
          service: 'ORVANTA_PRODUCTION',
          moment: phase.moment,
          moment_id: phase.moment_id,
          date: phase.date,
          distribution_id: plot,
          total,
          q1: Math.floor(total / 3),
          q2: Math.floor(total / 3),
          q3: total - 2 * Math.floor(total / 3),
          greater_than_average: i % 2,
          greater_than_percentile_90: 0,
          lower_than_percentile_10: 0,
        },
      }),
    );
  }
  return `{"type":"FeatureCollection","features":[${features.join(',')}]}`;
}

export async function datasetImport(): Promise<void> {
  // The fallback applies only when BENCH_FEATURES is unset; an empty value becomes 0 features.
  const n = Number(process.env.BENCH_FEATURES ?? MAX_DATASET_FEATURES);
  const figures = await onBothEngines({}, async ({ server, base, signIn }) => {
    const staff = await signIn('staff@demo.test');
    const crop = await server.db.get<{ key: string }>(
      `SELECT key FROM catalog WHERE key LIKE 'PARTNER.%.CROP.%' AND key NOT LIKE '%.SERVICE.%' ORDER BY ${sqlOf(server.db.dialect).catalogOrder} LIMIT 1`,
    );
    if (!crop) throw new Error('no crop');
    // Drops the first two segments of the key: `PARTNER.A.CROP.B` gives `CROP.B`.
    const scope = crop.key.split('.').slice(2).join('.');
    const phase = (await phasesOf(server.db, scope, 'ORVANTA_PRODUCTION')).at(-1);
    if (!phase) throw new Error('no production phase');
    const plot = phase.distribution_ids[0];
    const text = dataset(phase, plot, n);
    if (process.env.BENCH_KEEP) (await import('node:fs')).writeFileSync(process.env.BENCH_KEEP, text);
    const form = new FormData();
    form.append('full_key', crop.key);
    form.append('distribution_id', String(plot));
    form.append(
      'distribution-dataset-upload[f_0]',
      new Blob([text], { type: 'application/geo+json' }),
      'set.geojson',
    );
    form.append('distribution-dataset-upload[n_0]', 'set.geojson');
    const headers = { cookie: staff, origin: base, 'x-requested-with': 'field-companion' };
    const t = performance.now();
    let ms = 0;
    // Not awaited here, so the probes below can run while it is pending. The clock starts after
    // the text and form are built and stops once the reply is parsed.
    const reply = fetch(`${base}/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=ImportDistributionDataset`, {
      method: 'POST',
      body: form,
      headers,
    }).then(async (r) => {
      const body = (await r.json()) as {
        output?: { inserted?: number; error?: string; message?: string };
        error?: string;
      };
      ms = performance.now() - t;
      return body;
    });
    // Another client stores records meanwhile: on SQLite a write waits for the import's copy.
    const writes = waitsDuring(reply, () =>
      fetch(`${base}/API/DATA/POST/SEASON/${scope}/`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: '{"name":"meanwhile"}',
      }).then((r) => r.text()),
    );
    // The write probe is already running, so reads and writes go out side by side; awaiting the
    // writes first would leave the reads no import to wait on.
    const waits = await waitsDuring(reply, () =>
      fetch(`${base}/API/CATALOG/GET/${crop.key.split('.').join('/')}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: '{}',
      }).then((r) => r.text()),
    );
    const body = await reply;
    const writeWaits = await writes;
    const inserted = Number(body.output?.inserted ?? 0);
    // A refused or partial import is printed, not thrown, so its figures still appear.
    if (inserted !== n) console.log(`  refused: ${JSON.stringify(body).slice(0, 200)}`);
    // With no waits recorded, the leading 0 keeps Math.max from giving -Infinity, and the length
    // check keeps median from giving NaN.
    return {
      ms,
      inserted,
      worst: Math.max(0, ...waits),
      median: waits.length ? median(waits) : 0,
      writeWorst: Math.max(0, ...writeWaits),
      bytes: text.length,
    };
  });
  heading(
    `ImportDistributionDataset with ${n} point features (${(figures.SQLite.bytes / 1e6).toFixed(1)} MB)`,
  );
  for (const [engine, f] of Object.entries(figures)) {
    figure(`${engine}: features stored`, f.inserted, 'features');
    figure(`${engine}: import answered in`, f.ms, 'ms');
    figure(`${engine}: longest wait of another client's read meanwhile`, f.worst, 'ms', OTHERS_GOAL_MS);
    figure(`${engine}: median wait of those reads`, f.median, 'ms');
    figure(`${engine}: longest wait of another client's write meanwhile`, f.writeWorst, 'ms', OTHERS_GOAL_MS);
  }
}
