import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DateUtils, OUT_OF_INDEX } from '../../app/Tools/DateUtils';
import { globals } from '../../app/vars';

// A zone with clock changes, so that day lists cross one (31 March 2013 in Madrid).
const zone = process.env.TZ;
process.env.TZ = 'Europe/Madrid';
afterAll(() => {
  process.env.TZ = zone;
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  globals.language = 'en';
});

const at = () => new Date(2013, 2, 5, 8, 4, 9);

describe('timestampToString', () => {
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
    ['31/12/2013', 'dd/mm/yyyy', '05/03/2013'],
    ['12/31/2013', 'mm/dd/yyyy', '03/05/2013'],
    ['31.12.2013', 'dd.mm.yyyy', '05.03.2013'],
    ['2013/12/31', 'yyyy/mm/dd', '2013/03/05'],
  ])('a phone that writes %s has the pattern %s', (sample, pattern, text) => {
    vi.spyOn(Date.prototype, 'toLocaleDateString').mockReturnValue(sample);
    expect(new DateUtils().getDateFormat()).toBe(pattern);
    expect(new DateUtils().timestampToString({ time: at() })).toBe(text);
  });

  it('an instant that is no date gives NaN in place of every number and throws nothing', () => {
    expect(new DateUtils().timestampToString({ formatter: 'dd/mm/yyyy h:m', time: 'x' })).toBe(
      'NaN/NaN/NaN NaN:NaN',
    );
    expect(new DateUtils().timestampToString({ formatter: 'M yy', time: Number.NaN })).toBe('NaN NaN');
  });
});

describe('now', () => {
  it('formats the current instant, dd/mm/yyyy by default, with the separator in place of "/"', () => {
    vi.useFakeTimers({ now: at() });
    expect(new DateUtils().now()).toBe('05/03/2013');
    expect(new DateUtils().now({ separator: '-' })).toBe('05-03-2013');
    expect(new DateUtils().now({ formatter: 'yyyy/mm/dd h:m', separator: '.' })).toBe('2013.03.05 08:04');
    expect(new DateUtils().now({ formatter: 'M' })).toBe('M');
  });
});

describe('month and day names', () => {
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
    expect(new DateUtils().getMonthName({ month: 7 })).toBe('Agosto');
  });
});

describe('getDaysBetweenDates', () => {
  it('runs in a zone that changes its clocks', () => {
    expect(new Date(2013, 2, 31, 12).getTimezoneOffset()).not.toBe(
      new Date(2013, 2, 30, 12).getTimezoneOffset(),
    );
  });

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
