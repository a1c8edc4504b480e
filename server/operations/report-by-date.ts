import { type Phase, phasesOf, plotsOfCrop, resultRecords } from '../query/results.ts';
import { ok, refused } from '../reply/envelope.ts';
import type { DB } from '../store/db.ts';
import { CALIBER_SERVICE, caliberPhase, classBands, type SizeBand } from './report-caliber.ts';
import { histogramOf, perTree } from './report-distribution.ts';
import { groupBy, PRODUCTION_SERVICE, sumCounts, type TreeRow, treesOf } from './report-production.ts';
import { asSent, asText, readBody } from './shape.ts';
import type { Operation, ReportContext } from './types.ts';

/**
 * The date-driven form of the production figures: the analysis dates of a crop, the plots with
 * results on a date, and the report of one date for all its plots or for the lines of one plot.
 * The figures come from the same per-tree records and the same sums, medians and histograms as
 * the wizard's reports, so one plot at one phase shows the same numbers in both.
 */

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const PLOT_ID = /^\d{1,9}$/;

/** The production phases dated on a day key. */
async function phasesOn(db: DB, crop: string, day: string): Promise<Phase[]> {
  return (await phasesOf(db, crop, PRODUCTION_SERVICE)).filter((p) => p.date === day);
}

/** The body of the date requests: the crop (optional, the path's) and the date. */
const DATE_BODY = { crop: asSent, date: asText };

function sameCrop(sent: unknown, stored: string): boolean {
  return sent === undefined || sent === stored;
}

/** `getAllDates` asked without species and variety: the day keys with results, one text joined by ",". */
export const datesWithResults: Operation = async ({ db, scope, body }) => {
  if (scope.kind !== 'crop') return refused('invalid scope', 'TimeLineManager answers for a crop');
  if (!sameCrop(readBody(body, DATE_BODY).crop, scope.stored))
    return refused('invalid crop', 'the crop of the request is not the crop of its path');
  const days = [...new Set((await phasesOf(db, scope.stored, PRODUCTION_SERVICE)).map((p) => p.date))].sort();
  return ok(days.length ? [{ dates: days.join(',') }] : []);
};

/** `getDistributionIdsInDate`: the ids of the plots with results on the date, joined by ",". */
export const plotsInDate: Operation = async ({ db, scope, body: sent }) => {
  if (scope.kind !== 'crop') return refused('invalid scope', 'TimeLineManager answers for a crop');
  const body = readBody(sent, DATE_BODY);
  if (!sameCrop(body.crop, scope.stored))
    return refused('invalid crop', 'the crop of the request is not the crop of its path');
  if (!DAY.test(body.date)) return refused('invalid request', 'date must be a day yyyy-mm-dd');
  const ids = [...new Set((await phasesOn(db, scope.stored, body.date)).flatMap((p) => p.distribution_ids))];
  const known = new Set((await plotsOfCrop(db, scope.stored)).map((p) => p.id));
  const listed = ids.filter((id) => known.has(id)).sort((a, b) => String(a).localeCompare(String(b)));
  return ok(listed.length ? [{ distribution_ids: listed.join(',') }] : []);
};

/** The median caliber of some fruits by class band (the middle of the band holding the middle fruit). */
export function bandMedian(bands: SizeBand[]): number | null {
  const total = bands.reduce((a, b) => a + b.count, 0);
  if (total <= 0) return null;
  let seen = 0;
  for (const band of bands) {
    seen += band.count;
    if (seen >= total / 2) return (band.from + band.to) / 2;
  }
  return null;
}

interface Group {
  plot: number;
  phase: Phase;
  /** The tree line, for the lines of one plot. */
  line?: number;
  trees: TreeRow[];
}

/** The body of the date report: all plots (`*`) or one plot id, and the day key. */
const REPORT_BODY = { distribution_id: asText, date: asText };

/** `GetReportData` asked with a date and no report id: the report of that date. */
export async function dateReport(ctx: ReportContext) {
  const { db, crop } = ctx;
  const body = readBody(ctx.body, REPORT_BODY);
  const day = body.date;
  if (!DAY.test(day)) return refused('invalid request', 'date must be a day yyyy-mm-dd');
  const overall = body.distribution_id === '*';
  if (!overall && !PLOT_ID.test(body.distribution_id))
    return refused('invalid request', 'distribution_id must be "*" or a plot id');
  const plots = new Map((await plotsOfCrop(db, crop)).map((p) => [p.id, p]));
  const wanted = overall ? undefined : Number(body.distribution_id);
  if (wanted !== undefined && !plots.has(wanted))
    return refused('not found', `no plot ${wanted} in this crop`);

  const groups: Group[] = [];
  for (const phase of await phasesOn(db, crop, day)) {
    const ids = phase.distribution_ids.filter(
      (id) => plots.has(id) && (wanted === undefined || id === wanted),
    );
    const byPlot = groupBy(await treesOf(db, crop, [phase.moment_id], ids), (t) => t.plot);
    for (const [plot, trees] of [...byPlot].sort((a, b) => a[0] - b[0])) {
      if (overall) groups.push({ plot, phase, trees });
      else
        for (const [line, ofLine] of [...groupBy(trees, (t) => t.line)])
          groups.push({ plot, phase, line, trees: ofLine });
    }
  }
  if (groups.length === 0) return refused('no data', `no production results on ${day}`);

  // The caliber results of a plot at a phase are read once, whatever the number of its lines.
  const fruitsOf = new Map<string, Record<string, unknown>[]>();
  const caliberMedian = async (g: Group): Promise<number | null> => {
    const key = `${g.plot}/${g.phase.moment_id}`;
    let fruits = fruitsOf.get(key);
    if (!fruits) {
      const phase = await caliberPhase(db, crop, g.plot, g.phase.moment_id);
      fruits = phase ? await resultRecords(db, crop, CALIBER_SERVICE, phase.moment_id, [g.plot]) : [];
      fruitsOf.set(key, fruits);
    }
    const ofLine = g.line === undefined ? fruits : fruits.filter((f) => Number(f.line) === g.line);
    return bandMedian(classBands(ofLine));
  };
  const squareMetres = (plot: number) => Math.round(Number(plots.get(plot)?.area ?? 0) * 10000 * 100) / 100;
  const figures = groups.map((g) => perTree(g.trees));
  const place = (g: Group) => ({ distribution_id: g.plot, line: g.line ?? '' });

  const resumeTable: { data: Record<string, unknown> }[] = [];
  for (const g of groups)
    resumeTable.push({
      data: {
        ...place(g),
        ...sumCounts(g.trees),
        c_median: await caliberMedian(g),
        area: squareMetres(g.plot),
      },
    });

  return ok({
    resume_table: resumeTable,
    productivity_per_linear_meter: [
      {
        data: {
          ...(overall
            ? { distribution_ids: groups.map((g) => g.plot) }
            : { lines: groups.map((g) => g.line) }),
          ...Object.fromEntries(
            (Object.keys(figures[0]) as (keyof (typeof figures)[0])[]).map((k) => [
              k,
              figures.map((f) => f[k]),
            ]),
          ),
        },
      },
    ],
    distribution_per_linear_meter: groups.map((g) => ({
      data: { ...place(g), ...histogramOf(g.trees.map((t) => t.total)) },
    })),
  });
}
