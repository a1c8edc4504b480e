import type { Cell } from './DendroLines';
import { localKey } from './DendroLines';
import type { Dict } from './Types';

/**
 * The sensor view's lists: the plot list's order, the plot cache of configured seasons, the
 * season list and the previous season of a load; and the check of a typed diameter.
 */

export interface SeasonEntry {
  id: string | number;
  timestamp_start: number;
  timestamp_end: number;
  sdate: string;
  edate: string;
  label: string;
}

/** A diameter the simulation accepts: optional minus, digits, optionally a point and 1 to 10 digits; not "-0". */
export const SIZE_RULE = /^-?\d+(\.\d{1,10})?$/;

export function acceptsSize(text: string): boolean {
  return text !== '-0' && SIZE_RULE.test(text);
}

/** The decimal separator of a language as its number format writes it ("," for es, fr, it). */
export function decimalSeparator(language: string): string {
  try {
    return new Intl.NumberFormat(language).formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.';
  } catch {
    return '.';
  }
}

/**
 * A diameter as typed, read in the grower's language: where the decimal separator is a comma,
 * "7,5" is 7.5 and goes to the size rule as "7.5". In English a comma groups thousands, so a
 * comma there stays and the rule refuses it.
 */
export function sizeText(typed: string, language: string): string {
  if (decimalSeparator(language) !== ',') return typed;
  return /^-?\d+,\d+$/.test(typed) ? typed.replace(',', '.') : typed;
}

/** Plot names as numbers when every name is made of digits only, else as text by character codes. */
export function sortPlotEntries<T extends { name: string }>(entries: T[]): T[] {
  const numeric = entries.every((e) => /^[0-9]+$/.test(e.name));
  return entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => {
      if (numeric) return Number(a.e.name) - Number(b.e.name) || a.i - b.i;
      return a.e.name < b.e.name ? -1 : a.e.name > b.e.name ? 1 : a.i - b.i;
    })
    .map((x) => x.e);
}

/** The ids of a module-variables record's `plots` text, each trimmed. */
export function plotIdsOf(plots: unknown): string[] {
  if (plots === undefined || plots === null || String(plots) === '') return [];
  return String(plots)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/**
 * The plot cache: every plot with its own copy of each season that a module-variables record
 * configures for it, that record kept as `dendro_vars` (the last matching record wins).
 */
export function buildPlotCache(seasons: Dict[], plots: Dict[], vars: Dict[]): Dict {
  const cache: Dict = {};
  for (const plot of plots) {
    const plotId = String(plot.id).trim();
    const entry: Dict = { ...plot, seasons: {}, has_season_with_config: false };
    for (const season of seasons) {
      for (const record of vars) {
        if (!plotIdsOf(record.plots).includes(plotId)) continue;
        if (String(record.season).trim() !== String(season.id).trim()) continue;
        entry.seasons[season.id] = { ...season, dendro_vars: record };
        entry.has_season_with_config = true;
      }
    }
    cache[plotId] = entry;
  }
  return cache;
}

/** The season list of a plot: seasons with their configuration, newest start first (ties by id). */
export function seasonEntriesOf(
  plot: Dict | undefined,
  label: (start: number, end: number) => string,
): SeasonEntry[] {
  const seasons = plot?.seasons ?? {};
  const ids = Object.keys(seasons).sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));
  const out: SeasonEntry[] = [];
  for (const id of ids) {
    const s = seasons[id];
    if (!s?.dendro_vars) continue;
    const timestamp_start = Math.trunc(Number(s.start_date));
    const timestamp_end = Math.trunc(Number(s.end_date));
    out.push({
      id: s.id,
      timestamp_start,
      timestamp_end,
      sdate: localKey(timestamp_start),
      edate: localKey(timestamp_end),
      label: label(timestamp_start, timestamp_end),
    });
  }
  return out
    .map((e, i) => ({ e, i }))
    .sort((a, b) => b.e.timestamp_start - a.e.timestamp_start || a.i - b.i)
    .map((x) => x.e);
}

/**
 * The season before the load's season: the one just before the first season, in start order,
 * that starts in the load's year. A season is never its own previous season.
 */
export function previousSeason(
  entries: SeasonEntry[],
  load: { start_date: string; season_id: unknown },
): SeasonEntry | null {
  if (entries.length < 2) return null;
  const ordered = entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => a.e.timestamp_start - b.e.timestamp_start || Number(a.e.id) - Number(b.e.id) || a.i - b.i)
    .map((x) => x.e);
  const year = Number(load.start_date.slice(0, 4));
  for (let p = 1; p < ordered.length; p += 1) {
    if (new Date(ordered[p].timestamp_start).getFullYear() !== year) continue;
    const prev = ordered[p - 1];
    return String(prev.id) === String(load.season_id) ? null : prev;
  }
  return null;
}

/** An overlay's values moved onto this chart's days by their day keys; days it lacks stay empty. */
export function placeByDate(values: Cell[], ownKeys: string[], chartKeys: string[]): Cell[] {
  const byKey = new Map<string, Cell>();
  for (let i = 0; i < ownKeys.length; i += 1) byKey.set(ownKeys[i].slice(5), values[i] ?? null);
  // The previous season's series stands on the same calendar days of this season.
  return chartKeys.map((k) => byKey.get(k.slice(5)) ?? null);
}
