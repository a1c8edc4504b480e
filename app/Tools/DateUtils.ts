import { type CalendarDay, dayOfKey, longDay, shortDay } from '../../common/DayForms';
import { currentLanguage, currentTable } from '../translations';

/**
 * Date texts in the phone's local time zone: instants to display texts and day keys, month and
 * day names of the current language, and the date pattern of the phone's locale; and the long and
 * short forms of a day in the crop's language (`longDate`, `shortDate`), where no fixed pattern
 * is asked for.
 *
 * A pattern is a text in which the tokens `time`, `yyyy`, `yy`, `mm`, `dd`, `h`, `m`, `s` and `M`
 * are replaced, each at its first occurrence only, in that order; every other character stays.
 */

/** Month names, January first: the translation tables hold them for every language. */
function monthNames(): readonly string[] {
  return currentTable().common_month_names;
}

const DAY_NAMES: Record<string, readonly string[]> = {
  es: ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sabado'],
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  fr: ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'],
  it: ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'],
};

export const OUT_OF_INDEX = 'Error: out of index';

const PATTERN_OPTIONS = {
  calendar: 'gregory',
  numberingSystem: 'latn',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
} as const;

/** Writing-direction marks that right-to-left locales put around the separators. */
const DIRECTION_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const DAY_MS = 86_400_000;

/** The phone's locale, as the web view reports it; the platform's default where it reports none. */
function phoneLocale(): string | undefined {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : undefined;
}

/**
 * The calendar day of a date, as the count of that day's midnight in UTC, where days are all 24
 * hours long: a date counts as its local day, a day key as that day. Null for no date.
 */
function calendarDay(value: Date | number | string): number | null {
  if (typeof value === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
    if (m) return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  }
  const d = toDate(value);
  if (Number.isNaN(d.getTime())) return null;
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The day key of a calendar day counted as calendarDay counts it. */
function dayKeyOf(day: number): string {
  const d = new Date(day);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** The names of the current language, chosen as the translation table is. */
function namesOf(table: Record<string, readonly string[]>): readonly string[] {
  return table[currentLanguage()] ?? table.en;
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

/**
 * The calendar day a shown date names: a day key `yyyy-mm-dd` is that very day wherever the phone
 * is; a millisecond count (number or digits) or a date is the phone's local day of that instant.
 */
export function shownDay(value: unknown): CalendarDay | null {
  if (typeof value === 'string') {
    const key = dayOfKey(value);
    if (key) return key;
  }
  const day =
    value instanceof Date || typeof value === 'number' || typeof value === 'string'
      ? calendarDay(value)
      : null;
  if (day === null) return null;
  const d = new Date(day);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** A date in the long form of the crop's language ("26 de agosto de 2026"); "" when it names no day. */
export function longDate(value: unknown, language: string = currentLanguage()): string {
  const day = shownDay(value);
  return day ? longDay(day, language) : '';
}

/** A date in the short numeric form of the crop's language ("26/08/2026"); "" when it names no day. */
export function shortDate(value: unknown, language: string = currentLanguage()): string {
  const day = shownDay(value);
  return day ? shortDay(day, language) : '';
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

  /**
   * The phone locale's numeric date pattern, such as dd/mm/yyyy or mm/dd/yyyy. The sample date
   * is written in the Gregorian calendar with Latin digits whatever the locale's own calendar
   * and digits (Thai, Arabic, Persian), so the pattern always holds the three tokens.
   */
  getDateFormat(locale: string | undefined = phoneLocale()): string {
    let format: Intl.DateTimeFormat;
    try {
      format = new Intl.DateTimeFormat(locale, { ...PATTERN_OPTIONS });
    } catch {
      format = new Intl.DateTimeFormat(undefined, { ...PATTERN_OPTIONS });
    }
    // Noon, so that the sample is that day in every zone, also where its midnight does not exist.
    const parts = format.formatToParts(new Date(2013, 11, 31, 12));
    const tokens: Record<string, string> = { day: 'dd', month: 'mm', year: 'yyyy' };
    const pattern = parts
      .map((p) => tokens[p.type] ?? (p.type === 'literal' ? p.value.replace(DIRECTION_MARKS, '') : ''))
      .join('');
    return /dd/.test(pattern) && /mm/.test(pattern) && /yyyy/.test(pattern) ? pattern : 'dd/mm/yyyy';
  }

  /**
   * The day keys from the day of `sd` through the day of `ed`, both included. Each date counts
   * as its local calendar day (a day key as that day); the steps are calendar days, so a day
   * whose midnight does not exist, or that has a clock change, counts once.
   */
  getDaysBetweenDates(sd: Date | number | string, ed: Date | number | string): string[] {
    const start = calendarDay(sd);
    const end = calendarDay(ed);
    const days: string[] = [];
    if (start === null || end === null) return days;
    for (let day = start; day <= end; day += DAY_MS) days.push(dayKeyOf(day));
    return days;
  }
}
