/**
 * The result dates of a plot as the integration panel lists them: each entry of the server's
 * list tagged "[D]" (a preview, not yet in production) or "[P]", dated in the console's local
 * time, and made into an option whose value carries the tag, the phase id and the import.
 */

export interface DateEntry {
  date?: unknown;
  creation_date?: unknown;
  preview?: unknown;
  moment_id?: unknown;
  moment?: unknown;
  service?: unknown;
  features?: unknown;
}

export interface DerivedEntry {
  day: string;
  month: string;
  year: string;
  timestamp: string;
  preview: string;
  moment_id: string;
  moment: string;
  features: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date as a point in time: milliseconds (number or digits), or a date text. */
function instantOf(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  const text = String(value).trim();
  if (/^-?\d{1,15}$/.test(text)) return new Date(Number(text));
  // A bare day key is that day in the console's own calendar, not at midnight UTC.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), 12);
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function deriveEntry(e: DateEntry): DerivedEntry {
  const d = instantOf(e.date);
  return {
    day: d ? two(d.getDate()) : '',
    month: d ? two(d.getMonth() + 1) : '',
    year: d ? String(d.getFullYear()).padStart(4, '0') : '',
    timestamp: String(e.creation_date ?? ''),
    // Only the text "true" marks a preview: a JSON true is no such text.
    preview: typeof e.preview === 'string' ? e.preview : '',
    moment_id: String(e.moment_id ?? ''),
    moment: String(e.moment ?? ''),
    features: Number(e.features) || 0,
  };
}

/** "[D]" for results still in preview (the text "true" only), else "[P]". */
export function tagOf(entry: { preview: string }): '[D]' | '[P]' {
  return entry.preview === 'true' ? '[D]' : '[P]';
}

/** The option value: tag, phase id and import time joined by "-"; the phase id is always the second part. */
export function optionValue(entry: DerivedEntry): string {
  return `${tagOf(entry)}-${entry.moment_id}-${entry.timestamp}`;
}

/** The phase id of an option value. */
export function phaseIdOf(value: string): string {
  return value.split('-')[1] ?? '';
}

/**
 * The phase's label in the current language from the `DOMAIN.MOMENT` table (labels as a JSON
 * text by language); a code the table lacks is shown as the code itself.
 */
export function phaseLabel(
  table: Record<string, unknown> | undefined,
  code: string,
  language: string,
): string {
  const labels = table?.[code];
  if (labels === undefined || labels === null) return code;
  try {
    const parsed = typeof labels === 'string' ? JSON.parse(labels) : labels;
    const text = parsed?.[language] ?? parsed?.en;
    return text ? String(text) : code;
  } catch {
    return String(labels);
  }
}

/** The option text: tag, [phase id], phase label and day/month/year. */
export function optionText(entry: DerivedEntry, label: string): string {
  return `${tagOf(entry)} [${entry.moment_id}] ${label} ${entry.day}/${entry.month}/${entry.year}`;
}
