/*
 * Generates polygons with too many vertices, uploads them as GeoJSON files through the import
 * operations, and checks the refusal message. For datasets it also compares the number of records
 * in the crop's scope before and after. The signed-in demo server is shared, and ring and send do
 * the building and posting for both kinds of file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_VERTICES } from '../../server/operations/plot-file.ts';
import { phasesOf } from '../../server/query/results.ts';
import { GEOMETRY_LIMITS } from '../../server/store/geometry.ts';
import { cleanKey, SIGNED_IN_DEMO, type SignedInDemo, sendMultipart, testServer } from './harness';

/**
 * Uploaded shapes larger than any stored geometry may be are refused as they are read, with the
 * limit named, and nothing is stored: a dataset's polygon of a million vertices, a polygon just
 * past the limit, and a plot file's ring past its own.
 */

let demo: SignedInDemo;
let crop: string;
let scope: string;

beforeAll(async () => {
  demo = await testServer(SIGNED_IN_DEMO);
  crop = demo.crops[0];
  scope = cleanKey(crop);
});
afterAll(() => demo.s.app.close());

/**
 * Builds a closed ring of n positions: n - 1 from the loop, then the first again. With digits they
 * lie on a small circle and have long decimals, which makes the text large; without, they cycle
 * through the four corners of a unit square and stay short.
 */
const ring = (n: number, digits: boolean) => {
  const out: number[][] = [];
  for (let i = 0; i < n - 1; i++) {
    const a = (2 * Math.PI * i) / (n - 1);
    out.push(
      digits ? [0.62 + 0.001 * Math.cos(a), 41.6 + 0.001 * Math.sin(a)] : [i % 2, Math.floor(i / 2) % 2],
    );
  }
  out.push(out[0]);
  return out;
};

/**
 * The file and its name travel as two parts under the same list name, f_0 and n_0. The status is
 * returned beside the body because a refused dataset still answers 200.
 */
async function send(opp: string, list: string, text: string, fields: Record<string, string> = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(`${list}[f_0]`, new Blob([text], { type: 'application/geo+json' }), 'shapes.geojson');
  form.append(`${list}[n_0]`, 'shapes.geojson');
  const res = await sendMultipart(
    demo.s,
    'POST',
    `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=${opp}`,
    demo.staff,
    form,
  );
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

describe('outsize shapes in uploaded files', () => {
  // The million long coordinates must be refused for the length of their text, with the vertex
  // limit still named. The second ring has ten vertices too many and short numbers, so its message
  // need only name the limit.
  it.each([
    ['a million vertices', 1_000_000, true, /longer than .* at most 100000 vertices/],
    ['just past the limit', GEOMETRY_LIMITS.vertices + 10, false, /at most 100000 vertices/],
  ])('a dataset polygon of %s is refused, nothing stored', async (_what, n, digits, message) => {
    // A real phase and one of its own plots are used, so that the ring is what the import has to
    // object to.
    const phase = (await phasesOf(demo.s.db, scope, 'ORVANTA_PRODUCTION')).at(-1)!;
    const plot = phase.distribution_ids[0];
    const before = await demo.s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM records WHERE scope = ?', [
      scope,
    ]);
    const feature = {
      type: 'Feature',
      geometry: { type: 'Polygon', coordinates: [ring(n, digits)] },
      properties: {
        service: 'ORVANTA_PRODUCTION',
        moment: phase.moment,
        moment_id: phase.moment_id,
        date: phase.date,
        distribution_id: plot,
        total: 120,
        q1: 40,
        q2: 45,
        q3: 35,
        greater_than_average: 1,
        greater_than_percentile_90: 0,
        lower_than_percentile_10: 0,
      },
    };
    const r = await send(
      'ImportDistributionDataset',
      'distribution-dataset-upload',
      JSON.stringify({ type: 'FeatureCollection', features: [feature] }),
      { full_key: crop, distribution_id: String(plot) },
    );
    expect(r.status).toBe(200);
    expect(r.body.output).toMatchObject({
      error: 'invalid dataset',
      message: expect.stringMatching(message),
    });
    const after = await demo.s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM records WHERE scope = ?', [
      scope,
    ]);
    expect(after?.n).toBe(before?.n);
  });

  it('a plot file ring past the limit is refused with the limit named', async () => {
    // Plot files have their own limit, MAX_VERTICES, so the ring is sized from that constant and
    // not from GEOMETRY_LIMITS.
    const feature = {
      type: 'Feature',
      geometry: { type: 'Polygon', coordinates: [ring(MAX_VERTICES + 10, false)] },
      properties: { name: 'big' },
    };
    const r = await send(
      'ImportDistribution',
      'distribution-upload',
      JSON.stringify({ type: 'FeatureCollection', features: [feature] }),
    );
    // The whole reply is searched as text, so the test does not depend on where the message sits
    // in it.
    expect(JSON.stringify(r.body)).toMatch(new RegExp(`more than ${MAX_VERTICES} vertices`));
  });
});
