import { type DemoPlot, insideLocal, type LocalPoint, ringWkt } from './plots.ts';
import { Random } from './random.ts';
import { hash01 } from './result-values.ts';

/** Where the demo's result features sit: the trees of every row, or cells along the rows. */

export interface Site {
  p: LocalPoint;
  line: number;
  tree: number;
  /** Individual noise of the tree or cell, -1 to 1, fixed across phases. */
  own: number;
  wkt: string;
}

function rowSpan(plot: DemoPlot, v: number): [number, number] | undefined {
  // The corners are near the rectangle, so the row's ends are found by stepping in from it.
  let lo = -plot.length / 2 - 5;
  let hi = plot.length / 2 + 5;
  while (lo < hi && !insideLocal({ u: lo, v }, plot.corners)) lo += 0.5;
  while (hi > lo && !insideLocal({ u: hi, v }, plot.corners)) hi -= 0.5;
  return hi - lo > 3 ? [lo + 0.5, hi - 0.5] : undefined;
}

/** The rows across the plot: one a street width apart, as many as its width holds. */
const rowCount = (plot: DemoPlot) => Math.round(plot.width / plot.streetWidth);

/** Where row `line` (from 1) runs across the plot: the rows centred on its width. */
const rowAt = (plot: DemoPlot, line: number) => (line - 0.5 - rowCount(plot) / 2) * plot.streetWidth;

function pointWkt(plot: DemoPlot, p: LocalPoint): string {
  const [x, y] = plot.toLonLat(p);
  return `POINT(${Math.round(x * 1e7) / 1e7} ${Math.round(y * 1e7) / 1e7})`;
}

function cellWkt(plot: DemoPlot, u0: number, u1: number, v: number, half: number): string {
  return ringWkt(
    [
      { u: u0, v: v - half },
      { u: u1, v: v - half },
      { u: u1, v: v + half },
      { u: u0, v: v + half },
    ].map(plot.toLonLat),
  );
}

/**
 * Every tree of every row, clipped to the plot; a few are missing. So a plot holds about the trees
 * its area and planting frame give, and the reports count what the calculator reckons.
 */
export function treeSites(plot: DemoPlot): Site[] {
  const sites: Site[] = [];
  const rows = rowCount(plot);
  for (let line = 1; line <= rows; line++) {
    const v = rowAt(plot, line);
    const span = rowSpan(plot, v);
    if (!span) continue;
    let tree = 0;
    for (let u = span[0]; u <= span[1]; u += plot.plantationFrame) {
      tree++;
      const p = { u, v };
      if (!insideLocal(p, plot.corners)) continue;
      if (hash01(plot.id, line, tree) < 0.025) continue; // a missing tree
      sites.push({ p, line, tree, own: hash01(plot.id, tree, line) * 2 - 1, wkt: pointWkt(plot, p) });
    }
  }
  return sites;
}

/** Row cells of every row: thin polygons a few metres long. */
export function cellSites(plot: DemoPlot): Site[] {
  const sites: Site[] = [];
  const vineyard = plot.specie === '2';
  const length = vineyard ? 8 : 9;
  const half = vineyard ? 0.4 : 0.6;
  const rows = rowCount(plot);
  for (let line = 1; line <= rows; line++) {
    const v = rowAt(plot, line);
    const span = rowSpan(plot, v);
    if (!span) continue;
    let cell = 0;
    for (let u = span[0]; u + length <= span[1]; u += length) {
      cell++;
      const inside = [u, u + length].every(
        (x) =>
          insideLocal({ u: x, v: v - half }, plot.corners) &&
          insideLocal({ u: x, v: v + half }, plot.corners),
      );
      if (!inside) continue;
      sites.push({
        p: { u: u + length / 2, v },
        line,
        tree: cell,
        own: hash01(plot.id, cell, line + 1000) * 2 - 1,
        wkt: cellWkt(plot, u, u + length, v, half),
      });
    }
  }
  return sites;
}

/** Extra trees scattered inside the plot, for benchmarks. */
export function extraSites(plot: DemoPlot, count: number, seed: number): Site[] {
  const rng = new Random(seed + plot.id * 31);
  const sites: Site[] = [];
  while (sites.length < count) {
    const p = {
      u: rng.between(-plot.length / 2, plot.length / 2),
      v: rng.between(-plot.width / 2, plot.width / 2),
    };
    if (!insideLocal(p, plot.corners)) continue;
    const line = Math.floor((p.v + plot.width / 2) / plot.streetWidth) + 1;
    sites.push({ p, line, tree: 100_000 + sites.length, own: rng.between(-1, 1), wkt: pointWkt(plot, p) });
  }
  return sites;
}
