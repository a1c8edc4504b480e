import { FormulaEvaluator } from '../../common/FormulaEvaluator.ts';
import { type Phase, phasesOf, plotsOfCrop, resultRecords } from '../query/results.ts';
import { ok, Refusal, refused } from '../reply/envelope.ts';
import { outsideBudget } from '../store/budget.ts';
import type { DB } from '../store/db.ts';
import { PLOT_LIST_KEY } from '../store/migrations.ts';
import { listRecords, upsertKeyedRecord } from '../store/records.ts';
import { sqlOf } from '../store/sql.ts';
import { PRODUCTION_SERVICE, treesOf } from './report-production.ts';
import { asSent, flag, type Member, onlyTrue, readBody, textOnly, wholeId } from './shape.ts';
import type { ReportContext } from './types.ts';

/** Entity of the plots' commercial calibers: one record per plot with its list. */
export const COMMERCIAL_CALIBERS = 'DASHBOARD_COMMERCIAL_CALIBER';

export interface CommercialCaliber {
  name: string;
  /** Millimetres. */
  min: number;
  max: number;
  /** Weight per piece (kilograms, or pounds for an imperial crop), or empty. */
  avg_weight: string;
}

/**
 * The caliber report of `GetReportData`: the fruits of one plot at a caliber phase by size
 * range, from the per-tree histograms of the caliber service (5 mm classes). The phase view
 * ranges are those classes; the commercial view's are the plot's commercial calibers, which a
 * request of that view may replace. With `prediction`, the season's growth formula moves every
 * class to the size it reaches on the chosen day, and the reply adds that group.
 */

export const CALIBER_SERVICE = 'ORVANTA_CALIBER';
/** Width of the stored histogram classes, millimetres. */
const CLASS_MM = 5;
const MAX_COMMERCIAL = 50;
const MAX_MM = 1000;
const MAX_DAYS = 3660;
const DECIMAL = /^(?=.{1,40}$)(\d+(\.\d*)?|\.\d+)$/;

/** A size interval in millimetres and the fruits in it. */
export interface SizeBand {
  from: number;
  to: number;
  count: number;
}

export interface Range {
  min: number;
  max: number;
  name?: string;
  /** The last class of the phase view when it gathers every size from `min` up to `max`. */
  tail?: true;
}

/**
 * Most classes of the phase view: 200 mm in 5 mm classes, more than any fruit spans. Larger
 * sizes (a growth formula that runs away) fold into the last class, so the reply stays small
 * whatever the formula gives.
 */
export const MAX_CLASSES = 40;

/** The plot's fruits by 5 mm class, summed over its trees' histograms. */
export function classBands(trees: Record<string, unknown>[]): SizeBand[] {
  const counts = new Map<number, number>();
  for (const tree of trees) {
    const from = Number(tree.histogram_from);
    const histogram = tree.histogram;
    if (!Number.isFinite(from) || !Array.isArray(histogram)) continue;
    histogram.forEach((n, i) => {
      const c = Math.round(from / CLASS_MM) + i;
      if (Number.isFinite(Number(n))) counts.set(c, (counts.get(c) ?? 0) + Number(n));
    });
  }
  return [...counts]
    .sort((a, b) => a[0] - b[0])
    .map(([c, count]) => ({ from: c * CLASS_MM, to: (c + 1) * CLASS_MM, count }));
}

/**
 * The fruits of each range: a band's fruits are shared among the ranges it overlaps, in
 * proportion to the overlap, and each range's share rounded to whole fruits. A band of no width
 * (a formula that does not grow) goes wholly to the range that holds it.
 */
export function countsByRange(bands: SizeBand[], ranges: Range[]): number[] {
  return ranges.map((r) => {
    let n = 0;
    for (const b of bands) {
      if (b.to > b.from) {
        const overlap = Math.min(b.to, r.max) - Math.max(b.from, r.min);
        if (overlap > 0) n += (b.count * overlap) / (b.to - b.from);
      } else if (b.from >= r.min && b.from < r.max) n += b.count;
    }
    return Math.round(n);
  });
}

/**
 * The 5 mm classes from the smallest to the largest size the bands reach, at most `MAX_CLASSES`:
 * beyond, the last class (marked `tail`) holds every larger size.
 */
export function classRanges(bands: SizeBand[]): Range[] {
  let low = Number.POSITIVE_INFINITY;
  let top = Number.NEGATIVE_INFINITY;
  for (const b of bands) {
    if (b.count <= 0) continue;
    low = Math.min(low, b.from);
    top = Math.max(top, b.to > b.from ? b.to : b.from + 1e-9);
  }
  if (low > top) return [];
  const first = Math.floor(low / CLASS_MM);
  const last = Math.ceil(top / CLASS_MM) - 1;
  const shown = Math.min(last - first + 1, MAX_CLASSES);
  const ranges: Range[] = Array.from({ length: shown }, (_, i) => ({
    min: (first + i) * CLASS_MM,
    max: (first + i + 1) * CLASS_MM,
  }));
  if (last - first + 1 > shown)
    ranges[shown - 1] = { ...ranges[shown - 1], max: (last + 1) * CLASS_MM, tail: true };
  return ranges;
}

/**
 * The bands moved by a growth formula: `$1` the size, `$2` the day of the data and `$3` the day
 * predicted, both counted from the campaign's first day. A formula that cannot be read, or whose
 * value is no number, is a fault: the prediction is left out.
 */
export function predictBands(
  bands: SizeBand[],
  formula: unknown,
  fromDay: number,
  toDay: number,
): { bands: SizeBand[] } | { fault: string } {
  const evaluator = new FormulaEvaluator();
  const parsed = evaluator.parse(formula);
  if (!parsed.ok) return { fault: parsed.error };
  // A size is no less than nothing and no more than MAX_MM: what lies beyond means nothing.
  const size = (mm: number): number => {
    const r = evaluator.run(parsed.expr, { 1: mm, 2: fromDay, 3: toDay });
    if (!r.ok) throw new Refusal(r.error);
    if (!Number.isFinite(r.value)) throw new Refusal(`the formula gives no size for ${mm} mm`);
    return Math.min(MAX_MM, Math.max(0, r.value));
  };
  try {
    return {
      bands: bands.map((b) => {
        const from = size(b.from);
        const to = size(b.to);
        if (to > from) return { from, to, count: b.count };
        const mid = size((b.from + b.to) / 2);
        return { from: mid, to: mid, count: b.count };
      }),
    };
  } catch (err) {
    return { fault: err instanceof Error ? err.message : String(err) };
  }
}

// ---- commercial calibers ------------------------------------------------------------------

function decimalOf(v: unknown, what: string, allowEmpty: boolean): string {
  const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : v;
  if (allowEmpty && (text === '' || text === null || text === undefined)) return '';
  if (typeof text !== 'string' || !DECIMAL.test(text))
    throw new Refusal('invalid request', `${what} must be an unsigned decimal number`);
  return text;
}

/** The commercial calibers of a request, checked; a malformed entry refuses the request. */
export function readCommercialCalibers(list: unknown): CommercialCaliber[] {
  if (!Array.isArray(list)) throw new Refusal('invalid request', 'commercial_calibers must be a list');
  if (list.length > MAX_COMMERCIAL)
    throw new Refusal('invalid request', `at most ${MAX_COMMERCIAL} commercial calibers`);
  return list.map((entry, i) => {
    const what = `commercial caliber ${i + 1}`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      throw new Refusal('invalid request', `${what} must be a record`);
    const e = entry as Record<string, unknown>;
    const name = e.name === undefined || e.name === null ? '' : String(e.name);
    if (name.length > 80) throw new Refusal('invalid request', `${what}: the name is too long`);
    const min = Number(decimalOf(e.min, `${what}: the lower bound`, false));
    const max = Number(decimalOf(e.max, `${what}: the upper bound`, false));
    if (max > MAX_MM) throw new Refusal('invalid request', `${what}: bounds above ${MAX_MM} mm`);
    if (!(min < max))
      throw new Refusal('invalid request', `${what}: the lower bound must be below the upper bound`);
    return { name, min, max, avg_weight: decimalOf(e.avg_weight, `${what}: the average weight`, true) };
  });
}

const plotWhere = (db: DB, plotId: number) => ({
  sql: `${sqlOf(db.dialect).int('distribution_id')} = ?`,
  params: [plotId],
});

/**
 * The plot's stored list, smallest sizes first. Entries that are no caliber (a record written
 * past this report) are left out, and at most `MAX_COMMERCIAL` are read.
 */
export async function storedCommercialCalibers(
  db: DB,
  scope: string,
  plotId: number,
): Promise<CommercialCaliber[]> {
  const [r] = await listRecords(db, { entity: COMMERCIAL_CALIBERS, scope, where: plotWhere(db, plotId) });
  const list: unknown[] = Array.isArray(r?.data.calibers) ? r.data.calibers : [];
  const usable = list.filter((c): c is CommercialCaliber => {
    const e = c as Partial<CommercialCaliber> | null;
    return (
      !!e &&
      typeof e === 'object' &&
      typeof e.min === 'number' &&
      typeof e.max === 'number' &&
      e.min >= 0 &&
      e.min < e.max &&
      e.max <= MAX_MM
    );
  });
  return usable.slice(0, MAX_COMMERCIAL).sort((a, b) => a.min - b.min || a.max - b.max);
}

async function storeCommercialCalibers(
  db: DB,
  scope: string,
  plotId: number,
  list: CommercialCaliber[],
): Promise<void> {
  // One list per plot, whatever runs at once: the list of the request that commits last is kept.
  await upsertKeyedRecord(db, COMMERCIAL_CALIBERS, scope, PLOT_LIST_KEY, {
    distribution_id: plotId,
    calibers: list,
  });
}

// ---- the report ---------------------------------------------------------------------------

const dayCount: Member<number> = (v, name) => {
  const text = typeof v === 'number' ? String(v) : v;
  if (typeof text !== 'string' || !/^\d{1,4}$/.test(text) || Number(text) > MAX_DAYS)
    throw new Refusal('invalid request', `${name} must be a whole number of days`);
  return Number(text);
};

/** The body: the view (or the controls), the plot and phase, a new commercial list, and the prediction's day counts. */
const BODY = {
  view: textOnly,
  controls: onlyTrue,
  distribution_id: wholeId,
  moment_id: wholeId,
  commercial_calibers: asSent,
  prediction: flag,
  days_from_campaing_start: dayCount,
  days_from_campaing_start_to_prevision_date: dayCount,
};

/** The season record of a phase: its growth settings. */
async function seasonOf(db: DB, scope: string, phase: Phase): Promise<Record<string, unknown>> {
  const [r] = await listRecords(db, { entity: 'SEASON', scope, ids: [phase.season] });
  return r?.data ?? {};
}

/** The plot's pieces at the production phase of the same season and phase code, if it was counted. */
async function countedPieces(
  db: DB,
  scope: string,
  plotId: number,
  phase: Phase,
): Promise<number | undefined> {
  const production = (await phasesOf(db, scope, PRODUCTION_SERVICE, [plotId])).find(
    (p) => p.season === phase.season && p.moment === phase.moment,
  );
  if (!production) return undefined;
  const trees = await treesOf(db, scope, [production.moment_id], [plotId]);
  return trees.length ? trees.reduce((a, t) => a + t.total, 0) : undefined;
}

/**
 * The caliber phase a request names: a caliber phase itself, or the one of the same season and
 * phase code as the production phase the wizard lists.
 */
export async function caliberPhase(
  db: DB,
  scope: string,
  plotId: number,
  momentId: number,
): Promise<Phase | undefined> {
  const phases = await phasesOf(db, scope, CALIBER_SERVICE, [plotId]);
  const own = phases.find((p) => p.moment_id === momentId);
  if (own) return own;
  const production = (await phasesOf(db, scope, PRODUCTION_SERVICE)).find((p) => p.moment_id === momentId);
  return production && phases.find((p) => p.season === production.season && p.moment === production.moment);
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export async function caliberReport(ctx: ReportContext) {
  const { db, crop } = ctx;
  const body = readBody(ctx.body, BODY);
  const view = body.view;
  if (!body.controls && !['moment', 'commercial', 'prediction'].includes(view))
    return refused('invalid request', `unknown view for caliber: ${view.slice(0, 20)}`);
  const plotId = body.distribution_id;
  const momentId = body.moment_id;
  if (!(await plotsOfCrop(db, crop)).some((p) => p.id === plotId))
    return refused('not found', `no plot ${plotId} in this crop`);
  const phase = await caliberPhase(db, crop, plotId, momentId);
  if (!phase) return refused('not found', `plot ${plotId} has no caliber results at this phase`);
  const season = await seasonOf(db, crop, phase);

  if (body.controls) {
    return ok({
      growth_enhancement_formula: text(season.growth_enhancement_formula),
      campaing_start: text(season.campaing_start),
      campaing_end: text(season.campaing_end),
    });
  }

  const commercial = view === 'commercial';
  if (commercial && body.commercial_calibers !== undefined) {
    const list = readCommercialCalibers(body.commercial_calibers);
    if (!ctx.writable) return refused('forbidden', 'you may not store values in this crop');
    // A short write; a wait for another request storing the same list is no cost of the read.
    await outsideBudget(() => storeCommercialCalibers(db, crop, plotId, list));
  }
  const calibers = await storedCommercialCalibers(db, crop, plotId);

  const bands = classBands(await resultRecords(db, crop, CALIBER_SERVICE, phase.moment_id, [plotId]));
  const measured = bands.reduce((a, b) => a + b.count, 0);
  let predicted: SizeBand[] | undefined;
  let message: string | undefined;
  if (body.prediction) {
    const moved = predictBands(
      bands,
      season.growth_enhancement_formula,
      body.days_from_campaing_start,
      body.days_from_campaing_start_to_prevision_date,
    );
    if ('fault' in moved) message = `The season's growth formula cannot be used: ${moved.fault}`;
    else predicted = moved.bands;
  }
  const ranges: Range[] = commercial
    ? calibers.map((c) => ({ min: c.min, max: c.max, name: c.name }))
    : classRanges([...bands, ...(predicted ?? [])]);
  const group = (data_group: string, of: SizeBand[]) => ({
    data_group,
    total: measured,
    ...Object.fromEntries(countsByRange(of, ranges).map((n, j) => [`r${j}`, n])),
  });
  const data = [group('moment', bands), ...(predicted ? [group('prediction', predicted)] : [])];
  return ok(
    {
      ranges,
      data,
      total: (await countedPieces(db, crop, plotId, phase)) ?? measured,
      date: phase.date,
      commercial_calibers: calibers.map((c, index) => ({
        data: { index, name: c.name, min: c.min, max: c.max, avg_weight: c.avg_weight },
      })),
    },
    message,
  );
}
