import { Converter } from './Converter';
import { FormulaEvaluator } from './FormulaEvaluator';
import type { Dict } from './Types';

/**
 * The numeric core of the dendrometer report: calendar day keys, the type curve computed from
 * the server's formula, the alignment of the curve and a measured series on one axis of days
 * with the forecast to harvest, and the three view transformations (inches, day numbers,
 * increments). Everything here is plain data in, plain data out.
 *
 * Day keys `yyyy-mm-dd` are calendar days: they are compared as text and advanced with UTC
 * arithmetic, so no step moves a day with the phone's time zone.
 */

/** A chart entry: a number, its text, or empty (`null`, a gap in the chart). */
export type Cell = number | string | null;

export const DAY_MS = 86_400_000;

/** Millimetres in inches, through the shell's converter. */
export function mmToInches(mm: number): number {
  return new Converter().convert({ source: 'mm', target: 'in', value: mm }) ?? Number.NaN;
}

/** A number with exactly two decimals and a point; ties of the exact binary value go away from zero. */
export function twoDecimals(value: unknown): string {
  return Number(value).toFixed(2);
}

/** An entry counts as present when it is neither empty nor zero. */
export function isPresent(v: Cell | undefined): boolean {
  return v !== null && v !== undefined && v !== '' && Number(v) !== 0;
}

const KEY = /^(\d{4})-(\d{2})-(\d{2})/;

/** Days since 1 January 1970 of a day key, or NaN for a text that is none. */
export function keyToDay(key: string): number {
  const m = KEY.exec(String(key));
  if (!m) return Number.NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS;
}

export function dayToKey(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The local calendar day key of an instant in milliseconds. */
export function localKey(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A day key for a date given as a key, an instant or a Date (instants by the local calendar). */
function toKey(date: string | number | Date): string {
  if (typeof date === 'string' && KEY.test(date)) return date.slice(0, 10);
  if (date instanceof Date) return localKey(date.getTime());
  return localKey(Number(date));
}

/** The day keys from the first date's day through the last date's day, both included. */
export function getDaysBetweenDates(first: string | number | Date, last: string | number | Date): string[] {
  const a = keyToDay(toKey(first));
  const b = keyToDay(toKey(last));
  const out: string[] = [];
  for (let d = a; d <= b; d += 1) out.push(dayToKey(d));
  return out;
}

export interface TypeCurve {
  /** The first instant in milliseconds, or "0" for the empty curve. */
  start_date: number | '0';
  /** One two-decimal text per day. */
  values: string[];
}

export const EMPTY_CURVE: TypeCurve = { start_date: '0', values: [] };

export const NO_FORMULA_LOG = 'No hay formula de crecimiento de la variedad';
export const NO_DATES_LOG = 'No hay fechas en la media';

/**
 * The type curve of a report: one value per whole day from the first day of the plot average to
 * the harvest instant, the formula evaluated with $1 = the first average value, $2 = the share
 * of the time to harvest gone by and $3 = 0. A missing or refused formula, or missing dates,
 * give the empty curve.
 */
export function calcGrowthTypeCurve(data: Dict | null | undefined, log: (msg: string) => void): TypeCurve {
  const formulas = data?.formules?.dendrometer_formulas;
  const text = formulas?.growth_type_curve_formula;
  if (typeof text !== 'string' || text.trim() === '') {
    log(NO_FORMULA_LOG);
    return { ...EMPTY_CURVE, values: [] };
  }
  const avg = Array.isArray(data?.avg_growth_chart) ? data.avg_growth_chart[0] : undefined;
  const firstKey = Array.isArray(avg?.dates) ? avg.dates[0] : undefined;
  const harvest = Number(formulas?.harvest_date);
  if (typeof firstKey !== 'string' || !KEY.test(firstKey) || !harvest) {
    log(NO_DATES_LOG);
    return { ...EMPTY_CURVE, values: [] };
  }
  const evaluator = new FormulaEvaluator();
  const parsed = evaluator.parse(text);
  if (!parsed.ok) {
    log(`${NO_FORMULA_LOG}: ${parsed.error}`);
    return { ...EMPTY_CURVE, values: [] };
  }
  const first = keyToDay(firstKey) * DAY_MS;
  const n = Math.trunc((harvest - first) / DAY_MS);
  if (n <= 0) return { ...EMPTY_CURVE, values: [] };
  const start = Number(Array.isArray(avg.values) ? avg.values[0] : Number.NaN);
  const values: string[] = [];
  for (let i = 0; i < n; i += 1) {
    const result = evaluator.run(parsed.expr, { 1: start, 2: (i * DAY_MS) / (harvest - first), 3: 0 });
    if (!result.ok) {
      log(`${NO_FORMULA_LOG}: ${result.error}`);
      return { ...EMPTY_CURVE, values: [] };
    }
    values.push(twoDecimals(result.value));
  }
  return { start_date: first, values };
}

/** A measured series of the report: parallel day keys and values. */
export interface Series {
  dates?: string[];
  values?: Cell[];
  [member: string]: unknown;
}

export interface AlignedLines {
  chart_labels_dates: string[];
  chart_labels: (string | number)[];
  growth_line: Cell[];
  dendro_line: Cell[];
  predicted_line: Cell[];
}

/** The day with the year of `yearOf` and the month and day of `monthDayOf` (29 February may become 1 March). */
function inYearOf(monthDayOf: number, yearOf: number): number {
  const md = new Date(monthDayOf * DAY_MS);
  const year = new Date(yearOf * DAY_MS).getUTCFullYear();
  return Date.UTC(year, md.getUTCMonth(), md.getUTCDate()) / DAY_MS;
}

/**
 * Lays a type curve and one series on a common axis of days and extends the series with a
 * forecast that follows the curve's growth since the last reading. `label` turns a day key into
 * the axis label; `onForecast` hears, per forecast value, the curve position and value it
 * follows. The curve record is left unchanged, so one curve serves every series.
 */
export function alignGrowthLines(
  curve: TypeCurve,
  series: Series,
  label: (key: string) => string,
  onForecast?: (position: number, curveValue: Cell) => void,
): AlignedLines {
  const L = curve.values.length;
  const curveStart = Math.floor(Number(curve.start_date) / DAY_MS);
  const keys = Array.isArray(series.dates) ? series.dates : [];
  const values = Array.isArray(series.values) ? series.values : [];
  const hasDates = keys.length > 0;
  let S0 = hasDates ? keyToDay(keys[0]) : Number.NaN;
  const C0 = hasDates ? inYearOf(curveStart, S0) : curveStart;
  const CE = C0 + L - 1;
  if (!hasDates) S0 = C0;
  const S1 = hasDates ? keyToDay(keys[keys.length - 1]) : CE;
  const D = hasDates ? S1 - S0 + 1 : L;
  const A0 = Math.min(C0, S0);
  let A1 = Math.max(CE, S1);
  if (D < L && S1 >= CE) A1 = S1 + (L - D);

  const byKey = new Map<string, Cell>();
  keys.forEach((k, i) => {
    if (!byKey.has(k)) byKey.set(k, values[i] ?? null);
  });
  const out: AlignedLines = {
    chart_labels_dates: [],
    chart_labels: [],
    growth_line: [],
    dendro_line: [],
    predicted_line: [],
  };
  for (let x = A0; x <= A1; x += 1) {
    const key = dayToKey(x);
    out.chart_labels_dates.push(key);
    out.chart_labels.push(label(key));
    out.growth_line.push(x >= C0 && x <= CE ? curve.values[x - C0] : null);
    out.dendro_line.push(byKey.has(key) ? (byKey.get(key) ?? null) : null);
    if (hasDates && x <= S1) out.predicted_line.push(null);
  }

  if (D < L) {
    const k = L - D;
    let G = L - 1;
    while (G >= 0 && !isPresent(curve.values[G])) G -= 1;
    const b = G - k;
    const last = [...out.dendro_line].reverse().find(isPresent);
    // The forecast goes on from the last reading itself, so the two lines meet where it starts.
    const M = last === undefined ? 0 : Number(last);
    const base = Number(curve.values[b]);
    for (let j = 1; j <= k; j += 1) {
      onForecast?.(b + j, curve.values[b + j]);
      out.predicted_line.push(M + (Number(curve.values[b + j]) - base));
    }
  }

  while (out.predicted_line.length > out.chart_labels.length) {
    const next = dayToKey(keyToDay(out.chart_labels_dates[out.chart_labels_dates.length - 1]) + 1);
    out.chart_labels_dates.push(next);
    out.chart_labels.push(label(next));
  }
  return out;
}

/** The three lines from millimetres to inches, two decimals; empty and zero entries stay. */
export function convertLinesToInches(lines: AlignedLines): void {
  for (const line of [lines.growth_line, lines.dendro_line, lines.predicted_line]) {
    for (let i = 0; i < line.length; i += 1) {
      if (isPresent(line[i])) line[i] = twoDecimals(mmToInches(Number(line[i])));
    }
  }
}

/** Each label becomes its position on the axis; the day keys stay. */
export function labelsToDayNumbers(lines: AlignedLines): void {
  lines.chart_labels = lines.chart_labels.map((_, i) => i);
}

/** Differences between each present value and the previous present one of the same line. */
function increments(line: Cell[], previous: number | null): number | null {
  let prev = previous;
  for (let i = 0; i < line.length; i += 1) {
    if (!isPresent(line[i])) continue;
    const v = Number(line[i]);
    line[i] = prev === null ? 0 : v - prev;
    prev = v;
  }
  return prev;
}

/**
 * The lines as increments: the model and the measured line each start at 0; the forecast
 * continues from the last reading.
 */
export function linesToIncrements(lines: AlignedLines): void {
  increments(lines.growth_line, null);
  const lastReading = increments(lines.dendro_line, null);
  increments(lines.predicted_line, lastReading ?? 0);
}
