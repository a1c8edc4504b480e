/**
 * Readings of the texts that the date fields paint and store. Each answers null for a text that
 * does not name a real local date, so that such a text is never stored as a count.
 */

function localDate(y: number, mo: number, d: number, time?: [number, number, number]): number | null {
  const [h, mi, s] = time ?? [0, 0, 0];
  const date = new Date(y, mo - 1, d, h, mi, s);
  date.setFullYear(y);
  const sameDay = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
  // The start of a day: where the clocks skip midnight (summer time that starts at 00:00), the
  // platform moves the missing hour forward, to the first instant the day has.
  if (!time) return sameDay ? date.getTime() : null;
  const ok = sameDay && date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s;
  return ok ? date.getTime() : null;
}

/** A day key yyyy-mm-dd as the count of the local instant that starts the day. */
export function dayKeyToTime(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  return m ? localDate(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** A day/month/year text (four-digit year) with an optional time h:m or h:m:s, in 24 hours. */
export function dateTimeTextToTime(text: string): number | null {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [, d, mo, y, h, mi, s] = m;
  const time: [number, number, number] | undefined =
    h === undefined ? undefined : [Number(h), Number(mi), Number(s ?? 0)];
  return localDate(Number(y), Number(mo), Number(d), time);
}

/** A stored count, as a number or read from the leading digits of a text; null for none. */
export function storedTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const m = /^\s*(-?\d+)/.exec(String(value ?? ''));
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) && !Number.isNaN(new Date(n).getTime()) ? n : null;
}
