/*
 * Turns each plot's size, spacing and local frame into three sets of records and stores them with
 * one bulk insert per entity. All three grids take their rows from rowsOf, so their line numbers
 * agree. Positions stay in local metres until they are written as WKT. The plots must already have
 * their stored ids, which go into distribution_id and the sample counts.
 */
import type { DB } from '../store/db.ts';
import { type DemoPlot, insideLocal, type LocalPoint } from './plots.ts';
import { bulkInsert } from './store.ts';

/**
 * The demo plots' grids, worked out from each plot's rows (no random draw, so the rest of the
 * dataset stays as it was): the line grid (`SEGMENT_LINE`, one line per row), the tree grid
 * (`SEGMENT_TREE`, a tree point every fourth place of every third row) and the sample grid
 * (`SEGMENT_SAMPLE`, eight sampled trees with their counts per phase).
 */

const MARGIN = 5;
/**
 * Seven decimals of a degree of latitude are about one centimetre.
 */
const round = (n: number) => Math.round(n * 1e7) / 1e7;
const point = ([x, y]: [number, number]) => `${round(x)} ${round(y)}`;

interface Row {
  index: number;
  v: number;
}

function rowsOf(plot: DemoPlot): Row[] {
  const hw = plot.width / 2 - MARGIN;
  const rows: Row[] = [];
  // A plot 50 m wide with 4 m streets gives v from -20 to 20, so 11 rows numbered from 1.
  for (let v = -hw, index = 1; v <= hw; v += plot.streetWidth, index++) rows.push({ index, v });
  return rows;
}

export function gridRecords(
  plot: DemoPlot,
): Record<'SEGMENT_LINE' | 'SEGMENT_TREE' | 'SEGMENT_SAMPLE', Record<string, unknown>[]> {
  const hl = plot.length / 2 - MARGIN;
  const base = { distribution_id: plot.id, specie: plot.specie, variety: plot.variety };
  const lines: Record<string, unknown>[] = [];
  const trees: Record<string, unknown>[] = [];
  const samples: Record<string, unknown>[] = [];
  const rows = rowsOf(plot);
  for (const row of rows) {
    const a = plot.toLonLat({ u: -hl, v: row.v });
    const b = plot.toLonLat({ u: hl, v: row.v });
    lines.push({
      ...base,
      line: row.index,
      line_client: `F${row.index}`,
      mode: 'auto',
      wkt: `LINESTRING(${point(a)},${point(b)})`,
    });
    if (row.index % 3 !== 1) continue;
    let column = 0;
    for (let u = -hl; u <= hl; u += plot.plantationFrame * 4) {
      column++;
      const p: LocalPoint = { u, v: row.v };
      // The column has already advanced, so a place outside the corners leaves a gap and later
      // trees keep their numbers.
      if (!insideLocal(p, plot.corners)) continue;
      trees.push({
        ...base,
        line: row.index,
        column,
        position: column * 4 - 3,
        side: row.index % 2 ? 'N' : 'S',
        wkt: `POINT(${point(plot.toLonLat(p))})`,
      });
    }
  }
  for (let i = 0; i < 8; i++) {
    // Spreads the eight samples over the rows: with 11 rows, the first takes index 0 and the last
    // index 10.
    const row = rows[Math.floor(((i + 0.5) * rows.length) / 8)];
    if (!row) continue;
    const u = -hl + ((i % 4) + 0.5) * ((2 * hl) / 4);
    // Between 180 and 269, and the same on every run for the same plot id.
    const flowers = 180 + ((plot.id * 37 + i * 53) % 90);
    samples.push({
      ...base,
      line: row.index,
      column: Math.round((u + hl) / plot.plantationFrame) + 1,
      floracion: flowers,
      pre_clareo: Math.round(flowers * 0.62),
      post_clareo: Math.round(flowers * 0.41),
      pre_cosecha: Math.round(flowers * 0.38),
      mode: 'manual',
      wkt: `POINT(${point(plot.toLonLat({ u, v: row.v }))})`,
    });
  }
  return { SEGMENT_LINE: lines, SEGMENT_TREE: trees, SEGMENT_SAMPLE: samples };
}

export async function seedGrids(db: DB, plots: DemoPlot[]): Promise<void> {
  const all = { SEGMENT_LINE: [], SEGMENT_TREE: [], SEGMENT_SAMPLE: [] } as Record<
    string,
    { scope: string; data: Record<string, unknown> }[]
  >;
  for (const plot of plots) {
    for (const [entity, records] of Object.entries(gridRecords(plot)))
      for (const data of records) all[entity].push({ scope: plot.scope, data });
  }
  for (const [entity, rows] of Object.entries(all)) await bulkInsert(db, entity, rows as never);
}
