import { type Envelope, ok, refused } from '../reply/envelope.ts';
import type { DB } from '../store/db.ts';
import { sqlOf } from '../store/sql.ts';
import { campaignReport, isCampaignBody } from './dendrometer-campaign-report.ts';
import { asSent, asText, readBody, trimmed } from './shape.ts';
import type { Operation, OperationRequest } from './types.ts';

/**
 * `GetReportDataDendrometer`: the dendrometer report of one plot and season, computed from the
 * stored installations and readings of the crop: the last reading of each dendrometer, the
 * installations, one daily series per dendrometer (the mean of the day's readings), the plot's
 * daily average, and the season's formulas and dates from its module variables.
 *
 * With `method` "getFirstAndLastDateWithData" it answers only the first and last day with
 * readings of the plot's dendrometers.
 */

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const PLOT_ID = /^\d{1,12}$/;
/** The longest period a report covers; a longer one is refused rather than scanned. */
const MAX_DAYS = 800;

interface Reading {
  date: number;
  nfc: number;
  value: number;
  battery: unknown;
}

type Data = Record<string, unknown>;

async function records(db: DB, entity: string, scope: string): Promise<{ id: number; data: Data }[]> {
  return (
    await db.all<{ id: number; data: string }>(
      'SELECT id, data FROM records WHERE entity = ? AND scope = ? ORDER BY id',
      [entity, scope],
    )
  ).map((r) => ({ id: r.id, data: JSON.parse(r.data) as Data }));
}

const dayMs = (k: string) =>
  Date.UTC(Number(k.slice(0, 4)), Number(k.slice(5, 7)) - 1, Number(k.slice(8, 10)));
const dayKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const round2 = (v: number) => Math.round(v * 100) / 100;

/** Adds a value to the list of a key, in place: many readings of one day cost no more than one each. */
function append(lists: Map<string, number[]>, key: string, value: number): void {
  const list = lists.get(key);
  if (list) list.push(value);
  else lists.set(key, [value]);
}

function plotIds(text: unknown): string[] {
  return String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The readings of some installations, optionally within a period, in time order. */
async function readingsOf(
  db: DB,
  scope: string,
  nfcs: Set<number>,
  from?: number,
  to?: number,
): Promise<Reading[]> {
  const date = sqlOf(db.dialect).int('date');
  const rows = await db.all<{ data: string }>(
    `SELECT data FROM records WHERE entity = 'SENSOR_DENDROMETER_DATA' AND scope = ?
     AND (CAST(? AS bigint) IS NULL OR ${date} >= ?)
     AND (CAST(? AS bigint) IS NULL OR ${date} < ?)`,
    [scope, from ?? null, from ?? null, to ?? null, to ?? null],
  );
  const out: Reading[] = [];
  for (const r of rows) {
    const d = JSON.parse(r.data) as Data;
    const nfc = Number(d.nfc);
    const value = Number(d.value);
    const date = Number(d.date);
    if (!nfcs.has(nfc) || !Number.isFinite(value) || !Number.isFinite(date)) continue;
    out.push({ date, nfc, value, battery: d.battery });
  }
  return out.sort((a, b) => a.date - b.date);
}

/** The id of the crop's season whose period holds a day (given as its UTC midnight); null when none. */
async function seasonHolding(db: DB, scope: string, day: number): Promise<string | null> {
  const found = (await records(db, 'SEASON', scope)).find((r) => {
    const start = dayMs(dayKey(Number(r.data.start_date)));
    const end = dayMs(dayKey(Number(r.data.end_date)));
    return Number.isFinite(start) && Number.isFinite(end) && day >= start && day <= end;
  });
  return found ? String(found.id) : null;
}

/** The body: the plot, the season, the method, and the period's first and last day keys. */
const BODY = {
  distribution_id: trimmed,
  season_id: (v: unknown) => (v === undefined || v === '' ? null : String(v).trim()),
  method: asSent,
  start_date: asText,
  end_date: asText,
};

/** The report of one plot and season, its days as day keys. */
async function seasonReport({ db, scope, body: sent }: OperationRequest): Promise<Envelope> {
  if (scope.kind !== 'crop') return refused('invalid scope', 'the dendrometer report is read per crop');
  const body = readBody(sent, BODY);
  const plotId = body.distribution_id;
  if (!PLOT_ID.test(plotId)) return refused('invalid request', 'distribution_id must be a plot id');

  const installations = (await records(db, 'SENSOR_DENDROMETER_CONF', scope.stored)).filter(
    (r) => String(r.data.distribution_id ?? '').trim() === plotId,
  );

  if (body.method === 'getFirstAndLastDateWithData') {
    const readings = await readingsOf(db, scope.stored, new Set(installations.map((r) => r.id)));
    return ok({
      first_date: readings.length ? dayKey(readings[0].date) : null,
      last_date: readings.length ? dayKey(readings[readings.length - 1].date) : null,
    });
  }
  if (body.method !== undefined) return refused('invalid request', `unknown method ${String(body.method)}`);

  const start = body.start_date;
  const end = body.end_date;
  if (!DAY_KEY.test(start) || !DAY_KEY.test(end))
    return refused('invalid request', 'start_date and end_date must be yyyy-mm-dd');
  const from = dayMs(start);
  const to = dayMs(end) + 86_400_000;
  if (!(to > from) || (to - from) / 86_400_000 > MAX_DAYS)
    return refused('invalid request', 'the period is empty or too long');

  // Without a season id, the season whose period holds the first day (as earlier reports ask).
  const seasonId = body.season_id ?? (await seasonHolding(db, scope.stored, from));
  const inSeason = installations.filter(
    (r) => seasonId === null || String(r.data.season ?? '').trim() === seasonId,
  );
  const nfcs = new Set(inSeason.map((r) => r.id));
  const readings = await readingsOf(db, scope.stored, nfcs, from, to);

  // Daily value of each dendrometer: the mean of the day's readings.
  const daily = new Map<number, Map<string, number[]>>();
  for (const r of readings) {
    const days = daily.get(r.nfc) ?? new Map<string, number[]>();
    daily.set(r.nfc, days);
    append(days, dayKey(r.date), r.value);
  }
  const mean = (vs: number[]) => round2(vs.reduce((s, v) => s + v, 0) / vs.length);
  const growth_chart = [...daily.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([nfc, days]) => {
      const dates = [...days.keys()].sort();
      return { nfc, dates, values: dates.map((k) => mean(days.get(k) as number[])) };
    });

  // The plot's average of a day: the mean over the dendrometers reading then; a day missing
  // between two readings of a dendrometer counts with its value interpolated, so that a missed
  // upload does not make the average jump.
  const byDay = new Map<string, number[]>();
  for (const s of growth_chart) {
    for (let i = 1; i < s.dates.length; i += 1) {
      const a = dayMs(s.dates[i - 1]);
      const b = dayMs(s.dates[i]);
      for (let d = a + 86_400_000; d < b; d += 86_400_000) {
        const k = dayKey(d);
        append(byDay, k, s.values[i - 1] + ((s.values[i] - s.values[i - 1]) * (d - a)) / (b - a));
      }
    }
    for (let i = 0; i < s.dates.length; i += 1) append(byDay, s.dates[i], s.values[i]);
  }
  const avgDates = [...byDay.keys()].sort();
  const avg_growth_chart = avgDates.length
    ? [
        {
          distribution_id: plotId,
          dates: avgDates,
          values: avgDates.map((k) => mean(byDay.get(k) as number[])),
        },
      ]
    : [];

  const last = new Map<number, Reading & { count: number }>();
  for (const r of readings) last.set(r.nfc, { ...r, count: (last.get(r.nfc)?.count ?? 0) + 1 });
  const confById = new Map(inSeason.map((r) => [r.id, r.data]));
  const resume_table = [...last.values()].map((r) => ({
    data: {
      distribution_id: plotId,
      nfc: r.nfc,
      date: r.date,
      value: r.value,
      battery: r.battery,
      count: r.count,
      version: confById.get(r.nfc)?.version ?? '',
      wkt: confById.get(r.nfc)?.wkt ?? '',
    },
  }));
  const conf = inSeason.map((r) => ({
    data: { _id: r.id, distribution_id: plotId, version: r.data.version ?? '', wkt: r.data.wkt ?? '' },
  }));

  // The season's formulas and dates: its module variables for this plot, else the plot's own formula.
  const vars = (await records(db, 'MIRTAVOLENS_VARIABLES', scope.stored)).find(
    (r) =>
      plotIds(r.data.plots).includes(plotId) &&
      (seasonId === null || String(r.data.season ?? '').trim() === seasonId),
  )?.data;
  const plot = (await records(db, 'DISTRIBUTION', scope.stored)).find((r) => String(r.id) === plotId)?.data;
  const dendrometer_formulas: Data = {
    growth_type_curve_formula: vars?.growth_type_curve_formula ?? plot?.growth_type_curve_formula ?? '',
    harvest_date: Number(vars?.harvest_date ?? 0),
    full_bloom_date: Number(vars?.full_bloom_date ?? 0),
  };
  if (vars?.finite_difference_formula)
    dendrometer_formulas.finite_difference_formula = vars.finite_difference_formula;

  // The plot's fruit counts of the season, for the harvest forecast by production.
  const production = (await records(db, 'MIRTAVOLENS_PRODUCTION', scope.stored))
    .filter(
      (r) =>
        String(r.data.distribution_id ?? '').trim() === plotId &&
        (seasonId === null || String(r.data.season ?? '').trim() === seasonId),
    )
    .map((r) => ({
      data: { distribution_id: plotId, total: Number(r.data.total), last_date: r.data.last_date ?? '' },
    }));

  return ok({
    resume_table,
    conf,
    growth_chart,
    avg_growth_chart,
    production,
    formules: { dendrometer_formulas },
  });
}

/** The season shape, or the campaign shape (all plots, millisecond bounds) of the same readings. */
export const getReportDataDendrometer: Operation = async (request) => {
  if (request.scope.kind === 'crop' && isCampaignBody(request.body))
    return campaignReport(seasonReport, request);
  return seasonReport(request);
};
