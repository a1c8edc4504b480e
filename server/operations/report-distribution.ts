import { type Phase, phasesOf, plotsOfCrop } from '../query/results.ts';
import { ok, refused } from '../reply/envelope.ts';
import { groupBy, PRODUCTION_SERVICE, type TreeRow, treesOf } from './report-production.ts';
import { onlyTrue, readBody, textOnly, wholeId } from './shape.ts';
import type { ReportContext } from './types.ts';

/**
 * The distribution report of `GetReportData`: how the pieces of one plot spread over its trees
 * in a phase (a histogram of trees by pieces per tree, with its median), and the per-tree
 * figures of the plot's phases of that season, or of one tree line.
 */

/** About this many bins (never more than two over); the bin width is a round step. */
const TARGET_BINS = 20;
const STEPS = [1, 2, 5, 10, 20, 25, 50, 100, 200, 250, 500, 1000];

/**
 * The bin width: the smallest round step (1, 2, 5, 10, 20, 25 … 1000, then 2, 2.5, 5 and 10
 * times a power of ten) that spreads the values over at most `TARGET_BINS` bins, so the number
 * of bins depends on nothing stored.
 */
export function binWidth(span: number): number {
  const fixed = STEPS.find((s) => span / s <= TARGET_BINS);
  if (fixed !== undefined) return fixed;
  for (let scale = 1000; scale < 1e300; scale *= 10) {
    for (const m of [2, 2.5, 5, 10]) if (span / (scale * m) <= TARGET_BINS) return scale * m;
  }
  return Number.MAX_VALUE;
}

/** The value of a percentile (0 to 100) of sorted values, interpolated between neighbours. */
export function percentile(sorted: number[], p: number): number | null {
  if (sorted.length === 0) return null;
  const at = ((sorted.length - 1) * p) / 100;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export interface Histogram {
  histogram_frequency: number[];
  units_per_linear_meter: number[];
  density_curve_frequency: number[];
  median: number | null;
}

/**
 * Trees binned by their pieces. The bins are a round width apart and centred so that one of
 * them has the whole part of the median as its value, where the chart draws the median line.
 * The density curve is a Gaussian kernel estimate scaled to trees per bin.
 */
export function histogramOf(values: number[]): Histogram {
  const sorted = [...values].filter(Number.isFinite).sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  if (median === null)
    return { histogram_frequency: [], units_per_linear_meter: [], density_curve_frequency: [], median };
  const span = sorted[sorted.length - 1] - sorted[0];
  const width = binWidth(span);
  const centre = Math.trunc(median);
  const bin = (x: number) => Math.floor((x - centre) / width + 0.5);
  const first = bin(sorted[0]);
  const last = bin(sorted[sorted.length - 1]);
  const frequency = Array.from({ length: last - first + 1 }, () => 0);
  for (const x of sorted) frequency[bin(x) - first] += 1;
  const binValues = frequency.map((_, i) => centre + (first + i) * width);
  const n = sorted.length;
  const mean = sorted.reduce((a, b) => a + b, 0) / n;
  const sd = Math.sqrt(sorted.reduce((a, b) => a + (b - mean) ** 2, 0) / n);
  const bandwidth = Math.max(width / 2, 1.06 * sd * n ** -0.2);
  const density = binValues.map((v) => {
    let d = 0;
    for (const x of sorted) d += Math.exp(-(((v - x) / bandwidth) ** 2) / 2);
    return Math.round(((d * width) / (bandwidth * Math.sqrt(2 * Math.PI))) * 1000) / 1000;
  });
  return {
    histogram_frequency: frequency,
    units_per_linear_meter: binValues,
    density_curve_frequency: density,
    median,
  };
}

const round2 = (n: number | null) => (n === null ? null : Math.round(n * 100) / 100);

/** Pieces per tree of a group of trees: mean and percentiles. */
export function perTree(trees: TreeRow[]) {
  const sorted = trees.map((t) => t.total).sort((a, b) => a - b);
  const mean = sorted.length ? sorted.reduce((a, b) => a + b, 0) / sorted.length : null;
  return {
    total: round2(mean),
    percentile_10: round2(percentile(sorted, 10)),
    percentile_25: round2(percentile(sorted, 25)),
    percentile_50: round2(percentile(sorted, 50)),
    percentile_75: round2(percentile(sorted, 75)),
    percentile_90: round2(percentile(sorted, 90)),
  };
}

type PerTree = ReturnType<typeof perTree>;

/** Figures of several groups as lists, one value per group, under the same names. */
function asLists(groups: PerTree[]): Record<keyof PerTree, (number | null)[]> {
  const keys = Object.keys(perTree([])) as (keyof PerTree)[];
  return Object.fromEntries(keys.map((k) => [k, groups.map((g) => g[k])])) as Record<
    keyof PerTree,
    (number | null)[]
  >;
}

/** The body: the view (or the controls), the plot, the phase and, for the line view, the tree line. */
const BODY = {
  view: textOnly,
  controls: onlyTrue,
  distribution_id: wholeId,
  moment_id: wholeId,
  line: wholeId,
};

export async function distributionReport(ctx: ReportContext) {
  const { db, crop } = ctx;
  const body = readBody(ctx.body, BODY);
  const view = body.view;
  if (!body.controls && view !== 'moment' && view !== 'line')
    return refused('invalid request', `unknown view for distribution_production: ${view.slice(0, 20)}`);
  const plotId = body.distribution_id;
  const momentId = body.moment_id;
  const plot = (await plotsOfCrop(db, crop)).find((p) => p.id === plotId);
  if (!plot) return refused('not found', `no plot ${plotId} in this crop`);
  const phases = await phasesOf(db, crop, PRODUCTION_SERVICE, [plotId]);
  const chosen = phases.find((p) => p.moment_id === momentId);
  if (!chosen) return refused('not found', `no production phase ${momentId} of plot ${plotId}`);
  const trees = await treesOf(db, crop, [momentId], [plotId]);
  const byLine = [...groupBy(trees, (t) => t.line)].sort((a, b) => a[0] - b[0]);

  if (body.controls) return ok({ lines: byLine.map(([line]) => ({ line_id: line })) });

  const surface = (phase: Phase) => ({
    data: {
      distribution_id: plotId,
      moment_id: phase.moment_id,
      area: Math.round(Number(plot.area ?? 0) * 10000 * 100) / 100,
    },
  });
  const phaseEntry = (phase: Phase) => ({ data: { id: phase.moment_id, moment: phase.moment } });
  const plotEntry = {
    data: {
      id: plot.id,
      name: plot.name,
      variety: plot.variety,
      street_width: plot.street_width,
      plantation_frame: plot.plantation_frame,
    },
  };

  if (view === 'line') {
    const line = body.line;
    const ofLine = byLine.find(([l]) => l === line)?.[1];
    if (!ofLine) return refused('not found', `no tree line ${line} in plot ${plotId} at this phase`);
    return ok({
      data: [{ data: histogramOf(ofLine.map((t) => t.total)) }],
      tdata: [
        {
          data: {
            moment_id: chosen.moment_id,
            date: chosen.date,
            lines: byLine.map(([l]) => l),
            ...asLists(byLine.map(([, group]) => perTree(group))),
          },
        },
      ],
      tdata2: [plotEntry],
      tdata3: [phaseEntry(chosen)],
      tdata4: [surface(chosen)],
    });
  }

  // The phase view lists every phase of the chosen one's season that has trees of the plot.
  const season = phases.filter((p) => p.season === chosen.season);
  const bySeasonPhase = groupBy(
    await treesOf(
      db,
      crop,
      season.map((p) => p.moment_id),
      [plotId],
    ),
    (t) => t.phase,
  );
  const listed = season.filter((p) => (bySeasonPhase.get(p.moment_id) ?? []).length > 0);
  return ok({
    data: [{ data: histogramOf(trees.map((t) => t.total)) }],
    tdata: listed.map((phase) => ({
      data: {
        moment_id: phase.moment_id,
        date: phase.date,
        distribution_ids: [plotId],
        ...asLists([perTree(bySeasonPhase.get(phase.moment_id) ?? [])]),
      },
    })),
    tdata2: [plotEntry],
    tdata3: listed.map(phaseEntry),
    tdata4: listed.map(surface),
  });
}
