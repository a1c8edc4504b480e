import { t, tableLanguage } from '../translations';
import { globals } from '../vars';

/**
 * Date texts in the phone's local time zone: instants to display texts and day keys, month and
 * day names of the current language, and the date pattern of the phone's locale.
 *
 * A pattern is a text in which the tokens `time`, `yyyy`, `yy`, `mm`, `dd`, `h`, `m`, `s` and `M`
 * are replaced, each at its first occurrence only, in that order; every other character stays.
 */

/** Month names, January first: the translation tables hold them for every language. */
function monthNames(): readonly string[] {
  return t[tableLanguage(globals.language)].common_month_names;
}

const DAY_NAMES: Record<string, readonly string[]> = {
  es: ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sabado'],
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  fr: ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'],
  it: ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'],
};

export const OUT_OF_INDEX = 'Error: out of index';

/** The names of a language; a language without a table is shown in English. */
function namesOf(table: Record<string, readonly string[]>): readonly string[] {
  return table[globals.language] ?? table.en;
}

function two(n: number): string {
  return Number.isNaN(n) ? 'NaN' : String(n).padStart(2, '0');
}

function toDate(time: unknown): Date {
  if (time instanceof Date) return new Date(time.getTime());
  if (typeof time === 'number') return new Date(time);
  if (typeof time === 'string' && /^-?\d+$/.test(time.trim())) return new Date(Number(time));
  return new Date(Number.NaN);
}

/** Replaces a token's first occurrence; the replacement is taken literally. */
function once(text: string, token: string, value: string): string {
  return text.replace(token, () => value);
}

/** The date and time tokens of an instant, in the order they are replaced. */
function fill(text: string, d: Date): string {
  const year = d.getFullYear();
  let out = once(text, 'yyyy', String(year));
  out = once(out, 'yy', Number.isNaN(year) ? 'NaN' : String(year).slice(2));
  out = once(out, 'mm', two(d.getMonth() + 1));
  out = once(out, 'dd', two(d.getDate()));
  out = once(out, 'h', two(d.getHours()));
  out = once(out, 'm', two(d.getMinutes()));
  return once(out, 's', two(d.getSeconds()));
}

export interface FormatArgs {
  formatter?: string;
  time?: unknown;
  callback?: (text: string) => void;
}

export class DateUtils {
  /** An instant (milliseconds or a date) as text; the locale date pattern when none is given. */
  timestampToString(args: FormatArgs = {}): string {
    const pattern = args.formatter ? args.formatter : this.getDateFormat();
    const d = toDate(args.time);
    let out = once(pattern, 'time', String(d.getTime()));
    out = fill(out, d);
    const month = d.getMonth();
    out = once(out, 'M', Number.isNaN(month) ? 'NaN' : monthNames()[month]);
    args.callback?.(out);
    return out;
  }

  /** The current instant as text; "dd/mm/yyyy" by default, with "/" replaced by `separator`. */
  now(args: { formatter?: string; separator?: string; callback?: (text: string) => void } = {}): string {
    const d = new Date();
    let out = once(args.formatter ? args.formatter : 'dd/mm/yyyy', 'time', String(d.getTime()));
    if (args.separator !== undefined) out = out.split('/').join(args.separator);
    out = fill(out, d);
    args.callback?.(out);
    return out;
  }

  /** The name of a month counted from `index` (0 or 1), or the out-of-index text. */
  getMonthName(args: { month: number; index?: number }): string {
    const index = args.index ?? 0;
    const month = Number(args.month);
    if (!Number.isInteger(month) || month < index || month > index + 11) return OUT_OF_INDEX;
    return monthNames()[month - index];
  }

  getMonthNames(): string[] {
    return [...monthNames()];
  }

  getDayNames(): string[] {
    return [...namesOf(DAY_NAMES)];
  }

  /** The phone locale's numeric date pattern, such as dd/mm/yyyy or mm/dd/yyyy. */
  getDateFormat(): string {
    const sample = new Date(2013, 11, 31).toLocaleDateString(undefined, {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    return sample.replace('31', 'dd').replace('12', 'mm').replace('2013', 'yyyy');
  }

  /** The day keys from the day of `sd` through the day of `ed`, both included. */
  getDaysBetweenDates(sd: Date | number, ed: Date | number): string[] {
    const start = toDate(sd);
    const end = toDate(ed);
    start.setHours(0, 0, 0, 0);
    end.setHours(0, 0, 0, 0);
    const days: string[] = [];
    while (start.getTime() <= end.getTime()) {
      days.push(this.timestampToString({ formatter: 'yyyy-mm-dd', time: start }));
      start.setDate(start.getDate() + 1);
    }
    return days;
  }
}
