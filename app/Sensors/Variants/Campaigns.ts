/**
 * The report periods of the campaign reports, derived from the plots' campaign fields, with
 * every date a millisecond timestamp of a local midnight. "Today" comes from one clock that
 * tests can replace, and every day step is a calendar day, so daylight-saving changes never
 * move a bound off its midnight.
 */

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface Campaign {
  start: number;
  end: number;
}

/**
 * A plot's campaign field: "day;month" (month from 1), or a stored date, whose calendar day is
 * read in UTC (dates are stored at noon UTC) so it never moves with the phone's zone.
 */
export function dayAndMonth(field: unknown): { day: number; month: number } | null {
  if (field === null || field === undefined || field === '') return null;
  const text = String(field).trim();
  const pair = /^(\d{1,2})\s*;\s*(\d{1,2})$/.exec(text);
  if (pair) {
    const day = Number(pair[1]);
    const month = Number(pair[2]);
    return day >= 1 && month >= 1 && month <= 12 ? { day, month } : null;
  }
  if (/^\d{9,}$/.test(text)) {
    const date = new Date(Number(text));
    return { day: date.getUTCDate(), month: date.getUTCMonth() + 1 };
  }
  return null;
}

/** Local midnight of a day; days past the month's end roll into the next month. */
export function localMidnight(year: number, month: number, day: number): number {
  return new Date(year, month - 1, day).getTime();
}

/** The local calendar year of a date given as milliseconds (number or digit text); null when none. */
export function yearOf(value: unknown, clock: Clock = systemClock): number {
  const ms = value === null || value === undefined || value === '' ? Number.NaN : Number(value);
  return new Date(Number.isFinite(ms) ? ms : clock.now()).getFullYear();
}

/** The same local calendar day `years` later (29 February may become 1 March). */
function yearsLater(ms: number, years: number): number {
  const d = new Date(ms);
  return localMidnight(d.getFullYear() + years, d.getMonth() + 1, d.getDate());
}

/**
 * The campaigns, oldest first: the first spans the earliest start to the latest end of the
 * plots' fields in the first year (an end before its start falls in the next year); the others
 * repeat it once a year up to the last year with readings.
 */
export function deriveCampaigns(
  fields: { start: unknown; end: unknown }[],
  firstYear: number,
  lastYear: number,
): Campaign[] {
  let start = Number.POSITIVE_INFINITY;
  let end = Number.NEGATIVE_INFINITY;
  for (const f of fields) {
    const s = dayAndMonth(f.start);
    const e = dayAndMonth(f.end);
    if (!s || !e) continue;
    const from = localMidnight(firstYear, s.month, s.day);
    let to = localMidnight(firstYear, e.month, e.day);
    if (to < from) to = localMidnight(firstYear + 1, e.month, e.day);
    start = Math.min(start, from);
    end = Math.max(end, to);
  }
  if (!Number.isFinite(start)) return [];
  const out: Campaign[] = [{ start, end }];
  for (let i = 1; i <= lastYear - firstYear; i += 1)
    out.push({ start: yearsLater(start, i), end: yearsLater(end, i) });
  return out;
}

/** Every local midnight from one day to another, both included; empty when the start is later. */
export function campaignDays(first: number, last: number): number[] {
  const a = new Date(first);
  const b = new Date(last);
  const out: number[] = [];
  const day = new Date(a.getFullYear(), a.getMonth(), a.getDate());
  const end = new Date(b.getFullYear(), b.getMonth(), b.getDate()).getTime();
  while (day.getTime() <= end) {
    out.push(day.getTime());
    day.setDate(day.getDate() + 1);
  }
  return out;
}

/** The day key (yyyy-mm-dd) of the local calendar day nearest to a timestamp, so a midnight an hour off still names its day. */
export function msToDayKey(ms: number): string {
  const d = new Date(Number(ms) + 12 * 3_600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
