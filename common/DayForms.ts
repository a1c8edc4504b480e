/**
 * The two ways a calendar day is written to the grower, in the crop's language: the long form
 * ("26 August 2026", "26 de agosto de 2026", "26 août 2026", "26 agosto 2026") and the short
 * numeric form in the language's order ("26/08/2026"). English is written day first, as the app
 * writes English dates everywhere.
 *
 * A day is a calendar day, not an instant: it is formatted as the day it names, in UTC, so that
 * no time zone moves it to the day before or after.
 */

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** The locale each language writes its dates in. */
const DATE_LOCALES: Record<string, string> = { es: 'es-ES', en: 'en-GB', fr: 'fr-FR', it: 'it-IT' };

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(language: string, form: 'long' | 'short'): Intl.DateTimeFormat {
  const locale = DATE_LOCALES[language] ?? DATE_LOCALES.en;
  const name = `${locale}:${form}`;
  let format = formats.get(name);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      timeZone: 'UTC',
      calendar: 'gregory',
      numberingSystem: 'latn',
      year: 'numeric',
      month: form === 'long' ? 'long' : '2-digit',
      day: form === 'long' ? 'numeric' : '2-digit',
    });
    formats.set(name, format);
  }
  return format;
}

/** The day a day key `yyyy-mm-dd` (alone or opening a longer text) names; null when it names none. */
export function dayOfKey(key: string): CalendarDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(key.trim());
  if (!m) return null;
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const check = new Date(Date.UTC(day.year, day.month - 1, day.day));
  return check.getUTCMonth() === day.month - 1 && check.getUTCDate() === day.day ? day : null;
}

function written(day: CalendarDay | string, language: string, form: 'long' | 'short'): string {
  const d = typeof day === 'string' ? dayOfKey(day) : day;
  if (!d) return typeof day === 'string' ? day : '';
  const utc = new Date(0);
  utc.setUTCFullYear(d.year, d.month - 1, d.day);
  return formatOf(language, form).format(utc);
}

/** A day in its long form: "26 de agosto de 2026" in Spanish. A text that names no day stays as it is. */
export function longDay(day: CalendarDay | string, language: string): string {
  return written(day, language, 'long');
}

/** A day in its short numeric form: "26/08/2026". A text that names no day stays as it is. */
export function shortDay(day: CalendarDay | string, language: string): string {
  return written(day, language, 'short');
}

/**
 * A day as the screens write it from the app's own month names: the day in two digits, the
 * month's name (or its first three letters) and the year, "01 March 2026" or "26 Aug 2026". A
 * text that names no day stays as it is.
 */
export function namedDay(
  day: CalendarDay | string,
  monthNames: readonly string[],
  form: 'full' | 'short' = 'full',
): string {
  const d = typeof day === 'string' ? dayOfKey(day) : day;
  if (!d) return typeof day === 'string' ? day : '';
  const month = monthNames[d.month - 1] ?? String(d.month);
  return `${String(d.day).padStart(2, '0')} ${form === 'short' ? month.slice(0, 3) : month} ${d.year}`;
}
