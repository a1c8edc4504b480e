import type { Dialect } from './engine.ts';

/**
 * The record fields that reads select by, kept beside the JSON in indexed form: a read of a
 * phase, or of one plot (in a phase), finds its records through an index instead of reading
 * every record of the crop. Each form is computed by the engine from the data itself, so no
 * write path can let it drift; the filter's SQL compares exactly the indexed form.
 * - `moment_id` as its text: the `moment_text` column on both engines (index `records_by_moment`);
 * - `distribution_id` as its text, for `equals`: SQLite's virtual `plot_text` column, the
 *   expression `(data->>'distribution_id')` on PostgreSQL (index `records_by_plot`);
 * - `distribution_id` as a whole number, missing as 0, for `plot_in_list`: SQLite's virtual
 *   `plot_number` column, the same expression over `fc_int` on PostgreSQL (index
 *   `records_by_plot_number`).
 * An expression here is the one its index was made with (migrations.ts): changing it needs an
 * index of its own.
 */

export const MOMENT_TEXT_COLUMN = 'moment_text';
export const PLOT_TEXT_COLUMN = 'plot_text';
export const PLOT_NUMBER_COLUMN = 'plot_number';

/** The table prefix of a JSON column (`data` → '', `r.data` → 'r.'); undefined for another column. */
function tableOf(column: string): string | undefined {
  if (column === 'data') return '';
  return /^[a-z_]+\.data$/.test(column) ? column.slice(0, -'data'.length) : undefined;
}

/** The indexed text of a field of the JSON column, as the filter compares a field; undefined where none is kept. */
export function indexedText(dialect: Dialect, field: string, column = 'data'): string | undefined {
  const t = tableOf(column);
  if (t === undefined) return undefined;
  if (field === 'moment_id') return `${t}${MOMENT_TEXT_COLUMN}`;
  if (field === 'distribution_id')
    return dialect === 'sqlite' ? `${t}${PLOT_TEXT_COLUMN}` : `(${t}data->>'distribution_id')`;
  return undefined;
}

/**
 * The indexed whole number of a field (its text read as SQLite's CAST reads it, missing as 0),
 * as `plot_in_list` compares it; undefined where none is kept.
 */
export function indexedWhole(dialect: Dialect, field: string, column = 'data'): string | undefined {
  const t = tableOf(column);
  if (t === undefined || field !== 'distribution_id') return undefined;
  return dialect === 'sqlite'
    ? `${t}${PLOT_NUMBER_COLUMN}`
    : `COALESCE(fc_int(${t}data->>'distribution_id'), 0)`;
}
