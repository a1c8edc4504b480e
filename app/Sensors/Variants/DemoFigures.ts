import type { Dict } from '../../vars';
import type { DendroChartResult } from '../DendroView';
import { type Clock, systemClock } from './Campaigns';

/**
 * The figures of the demonstration dashboard, from the chart results the report builds without
 * drawing them: the objective (the forecast's last value), the last average, the weekly growth,
 * the sensor tiles and the current fortnight's window. Day keys name local calendar days, and
 * "today" comes from the clock handed in.
 */

type Value = number | string | null | undefined;

export interface Objectives {
  objective_size?: number;
  objective_size_date?: string;
  last_avg_size?: number;
  last_avg_size_date?: string;
  objetive_size_dif?: number;
  diffDays?: number;
  big_week_increase: number;
  last_week_increase?: number;
  seven_days_increase: number;
  percent_1?: number;
  percent_2?: number;
  name?: string;
}

export interface SensorTile {
  dendro_total?: number;
  dendro_location: string;
  dendro_status: 'dsh-ok' | 'dsh-med';
}

/** Fixed demonstration figures, by a word of the plot's subtitle; a later row wins. */
const FIXED: {
  word: string;
  allWord: string;
  values: Partial<Objectives> & { objective_size_date: string };
}[] = [
  {
    word: 'Golden',
    allWord: 'Golden',
    values: {
      objective_size_date: '2022-10-21',
      objective_size: 75,
      last_avg_size: 72,
      objetive_size_dif: 3,
      big_week_increase: 3,
      last_week_increase: 2,
      seven_days_increase: 1,
      name: ' - Golden',
    },
  },
  {
    word: 'Fuji',
    allWord: 'Fuji',
    values: {
      objective_size_date: '2022-10-07',
      objective_size: 75,
      last_avg_size: 66,
      objetive_size_dif: 9,
      big_week_increase: 4,
      last_week_increase: 2,
      seven_days_increase: 3,
      name: ' - Fuji',
    },
  },
  {
    word: 'Envi',
    allWord: 'Envy',
    values: {
      objective_size_date: '2022-11-22',
      objective_size: 83,
      last_avg_size: 75,
      objetive_size_dif: 8,
      big_week_increase: 6,
      last_week_increase: 3,
      seven_days_increase: 4,
      name: ' - Envy',
    },
  },
];

const DAY = 86_400_000;

export function keyToLocal(key: string): Date {
  const [y, m, d] = key.slice(0, 10).split('-').map(Number);
  return new Date(y, m - 1, d);
}

export function localKeyOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The ISO 8601 week number of a date's local calendar day. */
export function isoWeek(date: Date): number {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  day.setDate(day.getDate() + 3 - ((day.getDay() + 6) % 7));
  const jan4 = new Date(day.getFullYear(), 0, 4);
  return 1 + Math.round(((day.getTime() - jan4.getTime()) / DAY - 3 + ((jan4.getDay() + 6) % 7)) / 7);
}

/** Calendar days from one day key to another (negative when the second is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((keyToLocal(to).getTime() - keyToLocal(from).getTime()) / DAY);
}

const present = (v: Value) => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v));

function lastOf(values: Value[]): { value: number; index: number } | null {
  for (let i = values.length - 1; i >= 0; i -= 1)
    if (present(values[i])) return { value: Number(values[i]), index: i };
  return null;
}

/** Increment per ISO week number, Monday to Sunday, skipping the chart's first (partial) week. */
export function weeklyIncrements(keys: string[], measured: Value[]): Map<number, number> {
  const out = new Map<number, number>();
  if (keys.length === 0) return out;
  const firstWeek = isoWeek(keyToLocal(keys[0]));
  let counting = false;
  let counter = 1;
  let start: number | null = null;
  for (let i = 0; i < measured.length && i < keys.length; i += 1) {
    const week = isoWeek(keyToLocal(keys[i]));
    if (!counting) {
      if (week === firstWeek) continue;
      counting = true;
    }
    const v = measured[i];
    if (counter < 7) {
      if ((start === null || start === 0) && present(v)) start = Number(v);
      counter += 1;
    } else {
      if (present(v) && start !== null && start !== 0 && !out.has(week)) out.set(week, Number(v) - start);
      counter = 1;
      start = null;
    }
  }
  return out;
}

/** The summary of one plot-average chart result; `allPlots` selects the all-plots view's fixed row words. */
export function objectivesOf(
  result: DendroChartResult,
  allPlots: boolean,
  clock: Clock = systemClock,
): Objectives {
  const sets = (result.chartData?.datasets ?? []) as Dict[];
  const keys = result.chart_labels_dates ?? [];
  const measured: Value[] = sets[1]?.data ?? [];
  const forecast: Value[] = sets[2]?.data ?? [];
  const out: Objectives = { big_week_increase: 0, seven_days_increase: 0 };
  const objective = lastOf(forecast);
  if (objective) {
    out.objective_size = objective.value;
    out.objective_size_date = keys[objective.index];
  }
  const average = lastOf(measured);
  if (average) {
    out.last_avg_size = average.value;
    out.last_avg_size_date = keys[average.index];
  }
  if (out.objective_size !== undefined && out.last_avg_size !== undefined)
    out.objetive_size_dif = out.objective_size - out.last_avg_size;

  const weeks = weeklyIncrements(keys, measured);
  const today = new Date(clock.now());
  const weekAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
  out.last_week_increase = weeks.get(isoWeek(weekAgo));
  const t = keys.indexOf(localKeyOf(today));
  if (t >= 0 && present(forecast[t + 8]) && present(forecast[t + 1]))
    out.seven_days_increase = Number(forecast[t + 8]) - Number(forecast[t + 1]);
  out.big_week_increase = Math.max(0, ...[...weeks.values()].filter((v) => v > 0));

  const subtitle = String((result.chart_args as Dict | undefined)?.subtitle ?? '');
  for (const row of FIXED) {
    if (!subtitle.includes(allPlots ? row.allWord : row.word)) continue;
    const { name, ...values } = row.values;
    Object.assign(out, values);
    if (allPlots) out.name = name;
  }
  if (out.objective_size !== undefined && out.last_avg_size !== undefined && out.objective_size !== 0) {
    out.percent_2 = (100 / out.objective_size) * out.last_avg_size;
    out.percent_1 = 100 - out.percent_2;
  }
  if (out.last_avg_size_date && out.objective_size_date)
    out.diffDays = daysBetween(out.last_avg_size_date, out.objective_size_date);
  return out;
}

/** A tile per dendrometer: its last reading, its code, and whether it reaches the plot's average. */
export function sensorTiles(results: DendroChartResult[], lastAverage: number | undefined): SensorTile[] {
  return results.map((r) => {
    const measured: Value[] = ((r.chartData?.datasets ?? []) as Dict[])[1]?.data ?? [];
    const last = lastOf(measured);
    const words = String((r.chart_args as Dict | undefined)?.subtitle ?? '')
      .trim()
      .split(' ');
    return {
      dendro_total: last?.value,
      dendro_location: words[words.length - 1] ?? '',
      dendro_status: last && lastAverage !== undefined && last.value >= lastAverage ? 'dsh-ok' : 'dsh-med',
    };
  });
}

/** Positions of the current fortnight: seven days before today to six after; empty when today is not on the chart. */
export function currentWindow(
  keys: string[],
  clock: Clock = systemClock,
): { from: number; to: number } | null {
  const t = keys.indexOf(localKeyOf(new Date(clock.now())));
  if (t < 0) return null;
  return { from: Math.max(0, t - 7), to: Math.min(keys.length - 1, t + 6) };
}
