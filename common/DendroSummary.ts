import { type Cell, getDaysBetweenDates, isPresent, mmToInches, twoDecimals } from './DendroLines';
import { formatNumber } from './NumberFormat';
import type { Dict } from './Types';

/**
 * Figures of the dendrometer summary table and of the season summary card, computed from the
 * report data and the aligned lines. Painting is the screen's; these only compute.
 */

/** The integer at the start of an installation id ("000-2023" is 0); ids without one sort last. */
export function leadingInt(nfc: unknown): number {
  const n = Number.parseInt(String(nfc), 10);
  return Number.isNaN(n) ? Number.POSITIVE_INFINITY : n;
}

export function byLeadingInt<T>(list: T[], id: (item: T) => unknown): T[] {
  return list.sort((a, b) => {
    const x = leadingInt(id(a));
    const y = leadingInt(id(b));
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

export interface ResumeRow {
  nfc: string;
  battery: unknown;
  date: unknown;
  value: unknown;
}

/**
 * One row per dendrometer of the plot: those with readings, then the installations of the plot
 * without any, sorted by id; a dendrometer met twice is shown by its first row, or, with
 * `keepRepeats`, by every row.
 */
export function resumeRows(data: Dict, plotId: string, keepRepeats = false): ResumeRow[] {
  const read = (Array.isArray(data.resume_table) ? data.resume_table : []) as Dict[];
  const conf = (Array.isArray(data.conf) ? data.conf : []) as Dict[];
  const rows: ResumeRow[] = read.map((r) => ({
    nfc: String(r?.data?.nfc ?? '').trim(),
    battery: r?.data?.battery,
    date: r?.data?.date,
    value: r?.data?.value,
  }));
  const withReadings = new Set(rows.map((r) => r.nfc));
  for (const c of conf) {
    const id = String(c?.data?._id ?? '').trim();
    if (id === '' || String(c?.data?.distribution_id ?? '').trim() !== plotId || withReadings.has(id))
      continue;
    withReadings.add(id);
    rows.push({ nfc: id, battery: '-', date: '-', value: '-' });
  }
  byLeadingInt(rows, (r) => r.nfc);
  if (keepRepeats) return rows;
  const seen = new Set<string>();
  return rows.filter((r) => {
    if (seen.has(r.nfc)) return false;
    seen.add(r.nfc);
    return true;
  });
}

/** A battery in the display number format, or "-" when there is none. */
export function batteryText(battery: unknown, locale: string): string {
  if (battery === '-' || battery === null || battery === undefined || battery === '') return '-';
  const n = Number(battery);
  return Number.isFinite(n) ? formatNumber(n, 3, locale) : '-';
}

/** Growth over the last seven present readings, or null with fewer or with no growth at all. */
export function lastWeekGrowth(line: Cell[]): number | null {
  let count = 0;
  let last = 0;
  for (let i = line.length - 1; i >= 0; i -= 1) {
    if (!isPresent(line[i])) continue;
    count += 1;
    if (count === 1) last = Number(line[i]);
    if (count === 7) {
      const growth = last - Number(line[i]);
      return growth === 0 || Number.isNaN(growth) ? null : growth;
    }
  }
  return null;
}

/** The last present entry of a line (neither empty, zero nor not a number) and its day key. */
export function lastPresent(line: Cell[], keys: string[]): { value: Cell; key: string } | null {
  for (let i = line.length - 1; i >= 0; i -= 1) {
    if (isPresent(line[i]) && !Number.isNaN(Number(line[i]))) return { value: line[i], key: keys[i] };
  }
  return null;
}

/** The last entry that is not empty (a reading of 0 counts) and its day key. */
export function lastReading(line: Cell[], keys: string[]): { value: Cell; key: string } | null {
  for (let i = line.length - 1; i >= 0; i -= 1) {
    if (line[i] !== null && line[i] !== undefined && line[i] !== '') return { value: line[i], key: keys[i] };
  }
  return null;
}

export interface SeasonCard {
  target_caliber: string;
  avg_caliber: string;
  growth_forecast: string;
  mm_to_target_caliber: string;
  growth_last_week: string;
  prediction_days: string;
  length_units: string;
}

/** A plain number with a point: what the card shows, without the noise of binary fractions. */
function plain(n: number): string {
  return String(Number(n.toFixed(6)));
}

/**
 * The six tiles of the season card. Lengths arrive in millimetres; under imperial units each
 * is shown in inches with two decimals. A figure that cannot be known is "-".
 */
export function seasonCard(args: {
  predicted: Cell[];
  average: Cell[];
  firstAverage: Dict | undefined;
  vars: Dict | undefined;
  imperial: boolean;
}): SeasonCard {
  const current = lastPresent(
    args.average,
    args.average.map(() => ''),
  );
  const avg = current ? Number(current.value) : null;
  const targetRaw = args.vars?.target_caliber;
  const target =
    targetRaw === undefined || targetRaw === null || targetRaw === '' || Number.isNaN(Number(targetRaw))
      ? null
      : Number(targetRaw);

  const values = Array.isArray(args.firstAverage?.values) ? (args.firstAverage.values as Cell[]) : [];
  const n = values.length;
  const growth: number | '-' = n >= 8 ? Number(values[n - 1]) - Number(values[n - 8]) : n >= 1 ? '-' : 0;

  // From the figures themselves: 75 against 63.73 is 11.27 apart, not the 12 of their whole parts.
  const difference = target !== null && avg !== null ? target - avg : null;

  const dates = Array.isArray(args.firstAverage?.dates) ? (args.firstAverage.dates as string[]) : [];
  const given = args.vars?.harvest_date;
  const harvest =
    typeof given === 'string' && /^\d{4}-\d{2}-\d{2}/.test(given) ? given : Math.trunc(Number(given));
  const days =
    dates.length > 0 && harvest !== 0 && !Number.isNaN(harvest)
      ? String(getDaysBetweenDates(dates[dates.length - 1], harvest).length)
      : '-';

  const lastForecast = args.predicted.length ? args.predicted[args.predicted.length - 1] : null;
  const forecast =
    lastForecast === null || lastForecast === '' || Number.isNaN(Number(lastForecast))
      ? null
      : Number(lastForecast);

  const dash = (v: number | null | '-', show: (n: number) => string) =>
    v === null || v === '-' ? '-' : show(v);
  if (args.imperial) {
    const inches = (v: number) => twoDecimals(mmToInches(v));
    return {
      target_caliber: dash(target, inches),
      avg_caliber: dash(avg, inches),
      growth_forecast: dash(forecast, inches),
      mm_to_target_caliber: dash(difference, inches),
      growth_last_week: dash(growth, inches),
      prediction_days: days,
      length_units: 'In',
    };
  }
  return {
    target_caliber: dash(target, plain),
    avg_caliber: dash(avg, plain),
    growth_forecast: dash(forecast, twoDecimals),
    mm_to_target_caliber: dash(difference, twoDecimals),
    growth_last_week: dash(growth, plain),
    prediction_days: days,
    length_units: 'mm',
  };
}
