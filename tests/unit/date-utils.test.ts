/*
 * Exercises the turning of instants into text and of date ranges into lists of day keys, with
 * instants built from local calendar fields so that the expected text holds in whichever zone
 * runs. The results depend on shared state: the language in `globals`, the browser's locale, the
 * clock and the process's time zone. Tests change the first three freely and a hook after each
 * test puts them back, while the zone is settled once, before any of the dates here are built. The
 * range tests rest on that zone having a clock change, which one test checks for itself.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DateUtils, OUT_OF_INDEX } from '../../app/Tools/DateUtils';
import { globals } from '../../app/vars';

// A zone with clock changes, so that day lists cross one. The suite also runs this file in
// zones set from outside (one whose summer time starts at midnight, one west of Greenwich);
// without one it runs in Madrid.
const zone = process.env.TZ;
// Set ahead of the table below, because `new Date(y, m, d, h)` reads its fields in the zone in
// force when it runs. UTC is replaced like an unset zone, as it has no clock change to cross.
if (!zone || zone === 'UTC') process.env.TZ = 'Europe/Madrid';
afterAll(() => {
  process.env.TZ = zone;
});

/** A day of a clock change in each zone the file runs in, and the day before it. */
const CLOCK_CHANGE: Record<string, [Date, Date]> = {
  'Europe/Madrid': [new Date(2013, 2, 30, 12), new Date(2013, 2, 31, 12)],
  'America/Santiago': [new Date(2024, 8, 7, 12), new Date(2024, 8, 8, 12)],
  'America/Los_Angeles': [new Date(2013, 2, 9, 12), new Date(2013, 2, 10, 12)],
};
// `globals` is one object for the whole run of the file, so a language left at 'it' would change
// the month names that later tests expect.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  globals.language = 'en';
});

/**
 * Months count from 0, so this is 5 March 2013, 08:04:09. Every field but the year has one digit,
 * which makes a lost leading zero show.
 */
const at = () => new Date(2013, 2, 5, 8, 4, 9);

describe('timestampToString', () => {
  // Each letter group is replaced once, at its first place, so the second `dd` of 'dd/mm/yyyy -
  // dd' stays as typed. In 'hh:mm' one `h` becomes 08 and the other stays, and `mm` is the month,
  // 03; the minutes are a lone `m`.
  it.each([
    ['dd/mm/yyyy h:m:s', '05/03/2013 08:04:09'],
    ['yyyy-mm-dd', '2013-03-05'],
    ['dd M yyyy', '05 March 2013'],
    ['M', 'March'],
    ['yy', '13'],
    ['hh:mm', '08h:03'],
    ['dd/mm/yyyy - dd', '05/03/2013 - dd'],
    ['[dd]$&$1', '[05]$&$1'],
  ])('%j gives %j', (formatter, text) => {
    globals.language = 'en';
    expect(new DateUtils().timestampToString({ formatter, time: at() })).toBe(text);
    expect(new DateUtils().timestampToString({ formatter, time: at().getTime() })).toBe(text);
  });

  it('writes the count for the pattern time, and passes the text to a callback', () => {
    const callback = vi.fn();
    const out = new DateUtils().timestampToString({ formatter: 'time', time: at(), callback });
    expect(out).toBe(String(at().getTime()));
    expect(callback).toHaveBeenCalledWith(out);
  });

  // The `de` row shows the fallback: it gets the English name.
  it.each([
    ['es', '05 Marzo 2013'],
    ['fr', '05 Mars 2013'],
    ['it', '05 Marzo 2013'],
    ['de', '05 March 2013'],
  ])('month names follow the language %s', (language, text) => {
    globals.language = language;
    expect(new DateUtils().timestampToString({ formatter: 'dd M yyyy', time: at() })).toBe(text);
  });

  it.each([
    ['en-GB', 'dd/mm/yyyy', '05/03/2013'],
    ['en-US', 'mm/dd/yyyy', '03/05/2013'],
    ['de-DE', 'dd.mm.yyyy', '05.03.2013'],
    ['ja-JP', 'yyyy/mm/dd', '2013/03/05'],
    // Locales with another calendar or other digits still give a Gregorian, Latin-digit pattern.
    ['th-TH', 'dd/mm/yyyy', '05/03/2013'],
    ['ar-EG', 'dd/mm/yyyy', '05/03/2013'],
    ['fa-IR', 'yyyy/mm/dd', '2013/03/05'],
    ['ar-SA', 'dd/mm/yyyy', '05/03/2013'],
  ])('a phone in %s has the pattern %s', (locale, pattern, text) => {
    // `navigator.language` is a read-only getter, so the getter is mocked instead of assigning a
    // value.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(locale);
    expect(new DateUtils().getDateFormat()).toBe(pattern);
    // With no `formatter` the pattern of the locale applies.
    expect(new DateUtils().timestampToString({ time: at() })).toBe(text);
  });

  it('an instant that is no date gives NaN in place of every number and throws nothing', () => {
    expect(new DateUtils().timestampToString({ formatter: 'dd/mm/yyyy h:m', time: 'x' })).toBe(
      'NaN/NaN/NaN NaN:NaN',
    );
    // The month name follows the same rule as the numbers: `M` gives NaN, not OUT_OF_INDEX or a
    // blank.
    expect(new DateUtils().timestampToString({ formatter: 'M yy', time: Number.NaN })).toBe('NaN NaN');
  });
});

describe('now', () => {
  it('formats the current instant, dd/mm/yyyy by default, with the separator in place of "/"', () => {
    vi.useFakeTimers({ now: at() });
    expect(new DateUtils().now()).toBe('05/03/2013');
    expect(new DateUtils().now({ separator: '-' })).toBe('05-03-2013');
    expect(new DateUtils().now({ formatter: 'yyyy/mm/dd h:m', separator: '.' })).toBe('2013.03.05 08:04');
    // `now` leaves `M` as typed, where `timestampToString` would write the month's name.
    expect(new DateUtils().now({ formatter: 'M' })).toBe('M');
  });
});

describe('month and day names', () => {
  // `index` is the number that January has, so the valid months run from `index` to `index` + 11:
  // month 12 from index 1 is December, from index 0 it is out of range.
  it.each([
    [0, 0, 'January'],
    [11, 0, 'December'],
    [12, 1, 'December'],
    [1, 1, 'January'],
    [12, 0, OUT_OF_INDEX],
    [-1, 0, OUT_OF_INDEX],
    [0, 1, OUT_OF_INDEX],
  ])('month %i from index %i is %s', (month, index, name) => {
    expect(new DateUtils().getMonthName({ month, index })).toBe(name);
  });

  it('has the names of each language', () => {
    globals.language = 'es';
    expect(new DateUtils().getMonthNames()).toHaveLength(12);
    expect(new DateUtils().getDayNames()).toEqual([
      'Domingo',
      'Lunes',
      'Martes',
      'Miércoles',
      'Jueves',
      'Viernes',
      'Sabado',
    ]);
    globals.language = 'it';
    expect(new DateUtils().getDayNames()[1]).toBe('Lunedì');
    // Without an `index` months count from 0, so 7 is August.
    expect(new DateUtils().getMonthName({ month: 7 })).toBe('Agosto');
    // A regional phone language reads the names of its table's language.
    globals.language = 'fr-CA';
    expect(new DateUtils().getDayNames()[0]).toBe('Dimanche');
    expect(new DateUtils().getMonthName({ month: 1 })).toBe('Février');
  });
});

describe('getDaysBetweenDates', () => {
  it('runs in a zone that changes its clocks', () => {
    // The lookup needs a row for the zone in force; running the file in another zone means adding
    // its two days to the table, or this line throws.
    const [before, change] = CLOCK_CHANGE[process.env.TZ as string];
    expect(change.getTimezoneOffset()).not.toBe(before.getTimezoneOffset());
  });

  // The time of day does not count, and a day given as text means the local calendar day:
  // '2013-03-09' to 11 March 00:30 gives three keys. `new Date('2013-03-09')` is midnight UTC,
  // still 8 March west of Greenwich, so a plain parse would start a day early there. A start that
  // is no date gives an empty list.
  it.each([
    // 8 September 2024: in Santiago the clocks go from 23:59:59 straight to 01:00.
    [new Date(2024, 8, 7, 12), new Date(2024, 8, 8, 12), ['2024-09-07', '2024-09-08']],
    [new Date(2024, 8, 8, 1), new Date(2024, 8, 9), ['2024-09-08', '2024-09-09']],
    ['2024-09-06', '2024-09-08', ['2024-09-06', '2024-09-07', '2024-09-08']],
    ['2013-03-09', new Date(2013, 2, 11, 0, 30), ['2013-03-09', '2013-03-10', '2013-03-11']],
    [Number.NaN, '2024-09-08', []],
  ])('counts calendar days across a clock change: %s to %s', (sd, ed, days) => {
    expect(new DateUtils().getDaysBetweenDates(sd, ed)).toEqual(days);
  });

  // Both ends are included. 30 March 18:00 to 2 April 01:00 is less than two and a half days, yet
  // it touches four calendar days and gives four keys. A start later in the day than an end on the
  // same date still gives that day; an end on an earlier date gives none.
  it.each([
    [
      new Date(2013, 2, 30, 18),
      new Date(2013, 3, 2, 1),
      ['2013-03-30', '2013-03-31', '2013-04-01', '2013-04-02'],
    ],
    [new Date(2013, 9, 26), new Date(2013, 9, 28, 23, 59), ['2013-10-26', '2013-10-27', '2013-10-28']],
    [new Date(2013, 2, 5, 23), new Date(2013, 2, 5, 1), ['2013-03-05']],
    [new Date(2013, 2, 6), new Date(2013, 2, 5), []],
  ])('%s to %s', (sd, ed, days) => {
    expect(new DateUtils().getDaysBetweenDates(sd, ed)).toEqual(days);
  });
});
