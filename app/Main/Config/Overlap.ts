/**
 * The overlap rule of module variables: two records of one season, species and variety may not
 * share a plot.
 */

export interface VariablesRecord {
  id?: string | number;
  season?: unknown;
  specie?: unknown;
  variety?: unknown;
  plots?: unknown;
}

function plotIds(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  return String(value)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The plots shared with the first stored record that conflicts with the form, in that record's
 * plot order; undefined when none does. The form's own record is skipped.
 */
export function findOverlap(records: VariablesRecord[], form: VariablesRecord): string[] | undefined {
  const mine = new Set(plotIds(form.plots));
  for (const record of records) {
    if (text(form.id) !== '' && text(record.id) === text(form.id)) continue;
    if (text(record.season) !== text(form.season)) continue;
    if (text(record.specie) !== text(form.specie) || text(record.variety) !== text(form.variety)) continue;
    const shared = plotIds(record.plots).filter((id) => mine.has(id));
    if (shared.length > 0) return shared;
  }
  return undefined;
}

export interface SeasonRecord {
  id?: string | number;
  name?: unknown;
  start_date?: unknown;
  end_date?: unknown;
}

function day(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * For each season, by id, the names of the other seasons whose dates share a day with its own
 * (both ends included); seasons without both dates overlap nothing. A duplicated season keeps
 * its original's dates, so the two are marked until one of them is moved.
 */
export function seasonOverlaps(seasons: SeasonRecord[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const dated = seasons
    .map((s) => ({ id: text(s.id), name: text(s.name), start: day(s.start_date), end: day(s.end_date) }))
    .filter(
      (s): s is { id: string; name: string; start: number; end: number } =>
        s.start !== undefined && s.end !== undefined,
    );
  for (const a of dated) {
    const names = dated
      .filter((b) => b.id !== a.id && a.start <= b.end && b.start <= a.end)
      .map((b) => b.name || `#${b.id}`);
    if (names.length > 0) out.set(a.id, names);
  }
  return out;
}
