import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { longDate, shortDate } from '../../app/Tools/DateUtils';
import { globals } from '../../app/vars';
import { longDay, namedDay, shortDay } from '../../common/DayForms';
import { en } from '../../common/translations/en';
import { es } from '../../common/translations/es';

// The suite also runs this file in zones set from outside; each case below sets its own too.
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
  globals.language = 'en';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('the long and short forms of a day', () => {
  it.each([
    ['es', '2026-08-26', '26 de agosto de 2026', '26/08/2026'],
    ['en', '2026-08-26', '26 August 2026', '26/08/2026'],
    ['fr', '2026-08-26', '26 août 2026', '26/08/2026'],
    ['it', '2026-08-26', '26 agosto 2026', '26/08/2026'],
    ['es', '2027-01-01', '1 de enero de 2027', '01/01/2027'],
    ['en', '2026-12-31', '31 December 2026', '31/12/2026'],
    ['fr', '2026-02-01', '1 février 2026', '01/02/2026'],
    ['it', '2028-02-29', '29 febbraio 2028', '29/02/2028'],
  ])('%s writes %s as %j and %j', (language, key, long, short) => {
    expect(longDay(key, language)).toBe(long);
    expect(shortDay(key, language)).toBe(short);
    globals.language = language;
    expect(longDate(key)).toBe(long);
    expect(shortDate(key)).toBe(short);
  });

  it('writes an unknown language as English and leaves a text that names no day as it is', () => {
    expect(longDay('2026-08-26', 'de')).toBe('26 August 2026');
    expect(longDay('2026-02-30', 'es')).toBe('2026-02-30');
    expect(shortDay('soon', 'es')).toBe('soon');
    expect(longDate('', 'es')).toBe('');
    expect(shortDate(null, 'es')).toBe('');
    expect(longDay({ year: 2026, month: 8, day: 26 }, 'es')).toBe('26 de agosto de 2026');
  });

  // Far east and far west of Greenwich, and a zone whose summer time starts at midnight: a day
  // key read as midnight UTC would be shown as the day before in the west.
  it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'America/Santiago', 'America/Los_Angeles', 'UTC'])(
    'keeps the day in %s, for a day key and for a local instant near midnight',
    (tz) => {
      process.env.TZ = tz;
      for (const [language, long, short] of [
        ['es', '26 de agosto de 2026', '26/08/2026'],
        ['en', '26 August 2026', '26/08/2026'],
        ['fr', '26 août 2026', '26/08/2026'],
        ['it', '26 agosto 2026', '26/08/2026'],
      ]) {
        expect(longDate('2026-08-26', language)).toBe(long);
        expect(shortDate('2026-08-26', language)).toBe(short);
        // An instant counts as the phone's own calendar day, a minute after its midnight or before the next.
        for (const instant of [new Date(2026, 7, 26, 0, 1), new Date(2026, 7, 26, 23, 59)]) {
          expect(longDate(instant.getTime(), language)).toBe(long);
          expect(shortDate(String(instant.getTime()), language)).toBe(short);
          expect(shortDate(instant, language)).toBe(short);
        }
      }
      // 6 September 2026 starts at 01:00 in Santiago: that day is still itself.
      expect(shortDate(new Date(2026, 8, 6, 12).getTime(), 'es')).toBe('06/09/2026');
    },
  );
});

describe("a day written with the app's month names", () => {
  it.each([
    ['2026-03-01', 'full', '01 March 2026', en.common_month_names],
    ['2026-10-31', 'full', '31 Octubre 2026', es.common_month_names],
    ['2026-08-26', 'short', '26 Aug 2026', en.common_month_names],
    ['2026-08-05', 'short', '05 Ago 2026', es.common_month_names],
    ['2026-02-30', 'full', '2026-02-30', en.common_month_names],
    ['not a day', 'short', 'not a day', en.common_month_names],
  ] as const)('writes %s in the %s form as %j', (key, form, written, names) => {
    expect(namedDay(key, names, form)).toBe(written);
  });
});
