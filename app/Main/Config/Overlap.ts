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
