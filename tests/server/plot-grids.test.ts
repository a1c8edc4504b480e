/*
 * Reads and changes the grids of one demo plot through the API. The upload test replaces the line
 * grid and ends by removing it, so the test of the seeded grids has to run first. Each change is
 * checked twice, in the reply and by reading the grid again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanKey, demoCrops, post, type Server, STAFF, sendMultipart, testServer } from './harness.ts';

/** A plot's grids: the demo's, replaced by an upload (or kept when the file is refused), removed. */

let s: Server;
let staff: string;
let scope: string;
let plot: number;

beforeAll(async () => {
  ({ s, staff } = await testServer({ sessions: { staff: STAFF } }));
  scope = cleanKey((await demoCrops(s))[0]);
  plot = (await post(s, staff, `/API/DATA/GET/DISTRIBUTION/${scope}/ALL/`)).body.output[0].id;
});
afterAll(async () => s.app.close());

/**
 * The filter travels as a segment of the address, so its quotes, blanks and signs must be encoded.
 */
const gridOf = async (entity: string) => {
  const filter = encodeURIComponent(`data->>'distribution_id' = '${plot}'`);
  return (await post(s, staff, `/API/DATA/GET/${entity}/${scope}/ALL/${filter}`, { toGeoJSON: true })).body
    .output.features as { geometry: { type: string }; properties: Record<string, unknown> }[];
};

/**
 * The two file fields are left out when no file is given, as in a request that only removes a
 * grid.
 */
async function send(fields: Record<string, string>, file?: string) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file !== undefined) {
    form.append('distribution-grid-upload[f_0]', new Blob([file]), 'grid.geojson');
    form.append('distribution-grid-upload[n_0]', 'grid.geojson');
  }
  const url = `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=ImportDistributionGrid`;
  return JSON.parse((await sendMultipart(s, 'POST', url, staff, form)).body);
}

describe('plot grids', () => {
  it('seeds a tree, line and sample grid for the demo plots', async () => {
    const [trees, lines, samples] = [
      await gridOf('SEGMENT_TREE'),
      await gridOf('SEGMENT_LINE'),
      await gridOf('SEGMENT_SAMPLE'),
    ];
    expect(trees.length).toBeGreaterThan(20);
    expect(trees[0].geometry.type).toBe('Point');
    expect(lines[0].geometry.type).toBe('LineString');
    expect(lines[0].properties).toMatchObject({ distribution_id: plot, line: 1, line_client: 'F1' });
    expect(samples).toHaveLength(8);
    expect(samples[0].properties.floracion).toBeGreaterThan(0);
  });

  it('replaces a grid with an uploaded file, keeps it when the file is refused, and removes it', async () => {
    const fc = JSON.stringify({
      type: 'FeatureCollection',
      features: [1, 2].map((line) => ({
        type: 'Feature',
        properties: { line, line_client: `C${line}`, other: 'dropped' },
        geometry: {
          type: 'LineString',
          coordinates: [
            [0.6, 41.6],
            [0.601, 41.6 + line / 10000],
          ],
        },
      })),
    });
    const fields = { grid_type: 'line', distribution_id: String(plot), specie: '1', variety: '1GAL' };
    // Two features are sent, so two are inserted; the reading below finds just these, with none of
    // the seeded lines left.
    expect((await send(fields, fc)).output).toEqual({ error: false, message: '', inserted: 2 });
    const lines = await gridOf('SEGMENT_LINE');
    expect(lines.map((f) => f.properties.line_client)).toEqual(['C1', 'C2']);
    // Properties outside the grid's own fields are not stored.
    expect(lines[0].properties).not.toHaveProperty('other');

    const refused = await send(
      fields,
      '{"type":"FeatureCollection","features":[{"type":"Feature","geometry":{"type":"Point","coordinates":[500,0]}}]}',
    );
    expect(refused.output).toMatchObject({ error: true, message: expect.stringMatching(/off the globe/) });
    // The two lines of the earlier upload are still there, so a refused file must not cost the
    // plot its present grid.
    expect(await gridOf('SEGMENT_LINE')).toHaveLength(2);

    const removed = await send({ distribution_id: String(plot), only_remove: 'true', grid_type: 'line' });
    expect(removed.output).toEqual({ error: false, removed: 2 });
    expect(await gridOf('SEGMENT_LINE')).toHaveLength(0);
    // Removal is limited to the grid type sent, so the plot's trees stay.
    expect((await gridOf('SEGMENT_TREE')).length).toBeGreaterThan(0);
  });
});
