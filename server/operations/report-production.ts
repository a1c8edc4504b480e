import { type Phase, type Plot, phasesOf, plotsOfCrop } from '../query/results.ts';
import { ok, refused } from '../reply/envelope.ts';
import { outsideBudget } from '../store/budget.ts';
import type { DB } from '../store/db.ts';
import { sqlOf } from '../store/sql.ts';
import {
  AVG_WEIGHTS,
  readRowValues,
  storedRowValues,
  storeRowValues,
  TARGET_MEDIANS,
} from './report-inputs.ts';
import { code, readBody, textOnly, wholeId } from './shape.ts';
import type { ReportContext } from './types.ts';

/**
 * The production family of `GetReportData` (production of one plot, global production of the
 * plots of a species or variety, production by height third), computed from the per-tree
 * records of the fruit-count service.
 *
 * Views: `moment` the chosen phase; `historic` every phase of every season with results for the
 * plots; `line` (one plot) the chosen phase, one record per tree line.
 */

/** The service whose per-tree counts the family reads. */
export const PRODUCTION_SERVICE = 'ORVANTA_PRODUCTION';

const VIEWS: Record<string, readonly string[]> = {
  production: ['moment', 'historic', 'line'],
  global_production: ['moment', 'historic'],
  height_production: ['moment', 'historic'],
};

interface Counts {
  total: number;
  q1: number;
  q2: number;
  q3: number;
}

export interface TreeRow extends Counts {
  plot: number;
  phase: number;
  line: number;
}

/** The trees of some plots in some phases, only the fields the reports need, in one pass. */
export async function treesOf(db: DB, scope: string, phases: number[], plots: number[]): Promise<TreeRow[]> {
  if (plots.length === 0 || phases.length === 0) return [];
  const list = (n: number) => Array.from({ length: n }, () => '?').join(', ');
  const s = sqlOf(db.dialect);
  const rows = await db.all<Record<string, unknown>>(
    `SELECT ${s.int('distribution_id')} AS plot, ${s.int('moment_id')} AS phase, ${s.int('line')} AS line,
            ${s.text('total')} AS total, ${s.text('q1')} AS q1, ${s.text('q2')} AS q2, ${s.text('q3')} AS q3
       FROM records
      WHERE entity = ? AND scope = ?
        AND ${s.int('moment_id')} IN (${list(phases.length)})
        AND ${s.int('distribution_id')} IN (${list(plots.length)})`,
    [PRODUCTION_SERVICE, scope, ...phases, ...plots],
  );
  // The counts come as the texts of the stored values; a flag counts as 1 or 0, as a number would.
  const num = (v: unknown) => {
    const n = v === 'true' ? 1 : v === 'false' ? 0 : Number(v);
    return Number.isFinite(n) ? n : 0;
  };
  return rows.map((r) => ({
    plot: Number(r.plot),
    phase: Number(r.phase),
    line: num(r.line),
    total: num(r.total),
    q1: num(r.q1),
    q2: num(r.q2),
    q3: num(r.q3),
  }));
}

/** The median of a list of numbers (the mean of the two middle ones for an even count). */
export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function sumCounts(trees: TreeRow[]): Counts {
  const out = { total: 0, q1: 0, q2: 0, q3: 0 };
  for (const t of trees) {
    out.total += t.total;
    out.q1 += t.q1;
    out.q2 += t.q2;
    out.q3 += t.q3;
  }
  return out;
}

export function groupBy<T>(items: T[], key: (item: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = out.get(k);
    if (list) list.push(item);
    else out.set(k, [item]);
  }
  return out;
}

/** The body: the report and view, the phase, the per-row inputs, and the plot (or species and variety). */
const BODY = {
  report: (v: unknown) => String(v),
  view: textOnly,
  moment_id: wholeId,
  avg_weights: readRowValues,
  target_medians: readRowValues,
  specie: code,
  variety: code,
  distribution_id: wholeId,
};

export async function productionFamilyReport(ctx: ReportContext) {
  const { db, crop } = ctx;
  const body = readBody(ctx.body, BODY);
  const report = body.report;
  const view = body.view;
  if (!VIEWS[report].includes(view))
    return refused('invalid request', `unknown view for ${report}: ${view.slice(0, 20)}`);
  const momentId = body.moment_id;
  const weights = body.avg_weights;
  const targets = body.target_medians;

  const allPlots = await plotsOfCrop(db, crop);
  let plots: Plot[];
  if (report === 'global_production') {
    const { specie, variety } = body;
    plots = allPlots.filter(
      (p) => String(p.specie) === specie && (variety === 'all' || String(p.variety) === variety),
    );
  } else {
    const plotId = body.distribution_id;
    plots = allPlots.filter((p) => p.id === plotId);
    if (plots.length === 0) return refused('not found', `no plot ${plotId} in this crop`);
  }
  const plotIds = plots.map((p) => p.id);
  const phasesAll = await phasesOf(db, crop, PRODUCTION_SERVICE);
  const chosen = phasesAll.find((p) => p.moment_id === momentId);
  if (!chosen) return refused('not found', `no production phase ${momentId} in this crop`);

  if (weights.length + targets.length > 0) {
    if (!ctx.writable) return refused('forbidden', 'you may not store values in this crop');
    const known = {
      plots: new Set(allPlots.map((p) => p.id)),
      phases: new Set(phasesAll.map((p) => p.moment_id)),
    };
    // A short write, bounded by the values a request may carry: the wait for another request
    // storing the same values is no cost of the read, so it is not counted against its budget.
    await outsideBudget(() =>
      db.transaction(async () => {
        await storeRowValues(db, crop, AVG_WEIGHTS, weights, known);
        await storeRowValues(db, crop, TARGET_MEDIANS, targets, known);
      }),
    );
  }

  const phases: Phase[] =
    view === 'historic' ? await phasesOf(db, crop, PRODUCTION_SERVICE, plotIds) : [chosen];
  const data: Record<string, unknown>[] = [];
  const tdata: { data: Record<string, unknown> }[] = [];
  const tdata2: { data: Record<string, unknown> }[] = [];
  const areas: Record<string, unknown>[] = [];
  const rows: { plot: number; phase: number }[] = [];
  const plotById = new Map(plots.map((p) => [p.id, p]));
  const byPhase = groupBy(
    await treesOf(
      db,
      crop,
      phases.map((p) => p.moment_id),
      plotIds,
    ),
    (t) => t.phase,
  );
  for (const phase of phases) {
    const withResults = plotIds.filter((id) => phase.distribution_ids.includes(id));
    const byPlot = groupBy(byPhase.get(phase.moment_id) ?? [], (t) => t.plot);
    for (const plotId of withResults) {
      const trees = byPlot.get(plotId) ?? [];
      if (trees.length === 0) continue;
      const ids = { distribution_id: plotId, moment_id: phase.moment_id };
      const counts = sumCounts(trees);
      const area = Math.round(Number(plotById.get(plotId)?.area ?? 0) * 10000 * 100) / 100;
      rows.push({ plot: plotId, phase: phase.moment_id });
      if (view === 'line') {
        for (const [line, ofLine] of [...groupBy(trees, (t) => t.line)].sort((a, b) => a[0] - b[0])) {
          data.push({ ...ids, moment_key: phase.moment, line_id: line, ...sumCounts(ofLine) });
        }
      } else {
        data.push({ ...ids, moment_key: phase.moment, ...counts });
      }
      tdata.push({ data: { ...ids, date: phase.date, area, ...counts } });
      tdata2.push({ data: { ...ids, percentile_50: median(trees.map((t) => t.total)) } });
      areas.push({ ...ids, area });
    }
  }
  const shownPhases = phases.filter((ph) => rows.some((r) => r.phase === ph.moment_id));
  return ok({
    data,
    tdata,
    tdata2,
    tdata3: plots.map((p) => ({
      data: {
        id: p.id,
        name: p.name,
        variety: p.variety,
        specie: p.specie,
        street_width: p.street_width,
        plantation_frame: p.plantation_frame,
      },
    })),
    tdata4: shownPhases.map((ph) => ({
      data: { id: ph.moment_id, moment: ph.moment, date: ph.date, season: ph.season },
    })),
    areas,
    avg_weights: await storedRowValues(db, crop, AVG_WEIGHTS, rows),
    target_medians: await storedRowValues(db, crop, TARGET_MEDIANS, rows),
  });
}
