/*
 * Drives three date fields through the page as a form would: `paint` draws a field from its data,
 * the test reads or edits the inputs, and `fromPage` gives a field whose `getValue` and validation
 * work on what the inputs hold by then. Stored instants are millisecond counts written as text,
 * while the day field can also hold day keys such as 2013-03-05. Local dates build the expected
 * midnights, so the tests follow the time zone of the machine. The hooks undo spies, the frozen
 * clock and the page after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldTypeRegistry } from '../../app/FormBuilder/FieldTypeRegistry';
import '../../app/FormBuilder/FieldTypes';
import { type Dict, globals } from '../../app/vars';
import { byUid, feedback, fieldPage } from './fixtures/field-page';
import { MARCH_5_2013, MARCH_5_2013_080409 } from './fixtures/record-form';

// Vitest lifts this call above the imports, so the field modules load with the fake request in
// place. The factory imports the fixture itself because ordinary imports are not ready when it is
// lifted.
vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

const UID = '6f1c2a4e-0000-4000-8000-00000000000d';

const { paint, fromPage, el } = fieldPage(UID, 'Fecha');
const invalid = (e: Element) => e.classList.contains('is-invalid');

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('FieldDate', () => {
  it('paints a stored count as its day key in a date input and stores the local midnight back', () => {
    paint('FieldDate', { value: String(MARCH_5_2013) });
    expect(el().type).toBe('date');
    expect(el().value).toBe('2013-03-05');
    expect(fromPage().getValue?.()).toBe(String(MARCH_5_2013));
    el().value = '2024-02-29';
    expect(fromPage().getValue?.()).toBe(String(new Date(2024, 1, 29).getTime()));
  });

  // A stored count need not be a local midnight. Eleven hours before the midnight of 1 February is
  // 13:00 on 31 January here, so the input shows 31 January, yet the count must go back as it
  // came: rounding it to a midnight would change a record nobody edited.
  it.each([
    ['noon UTC, as the demo stores it', Date.UTC(2024, 1, 1, 12), null],
    ['the midnight of a phone east of this one', new Date(2024, 1, 1).getTime() - 11 * 3_600_000, null],
    ['noon UTC, with another day chosen', Date.UTC(2024, 1, 1, 12), '2024-02-03'],
    ['a day key written by another client', '2024-02-01', null],
    ['a day key, with another day chosen', '2024-02-01', '2024-02-03'],
  ])(
    'a stored day left as it was goes back unchanged (%s); another day is its local midnight',
    (_, stored, typed) => {
      paint('FieldDate', { value: String(stored) });
      const shown = el().value;
      if (typed) el().value = typed;
      // Without an offset the text is taken as local time, so 2024-02-03T00:00:00 is the local
      // midnight; the bare 2024-02-03 would be read as UTC.
      const expected = typed ? new Date(`${typed}T00:00:00`).getTime() : stored;
      expect(fromPage().getValue?.()).toBe(String(expected));
      // The Swedish locale writes a date as 2024-02-01, the same form a date input holds, and uses
      // the local day.
      expect(shown).toBe(typeof stored === 'string' ? stored : new Date(stored).toLocaleDateString('sv'));
    },
  );

  it.each([
    ['a new record', { default: 'now' }],
    ['a stored record whose date is empty', { default: 'now', value: '', is_new: false }],
  ])('with the default "now" shows today on %s, and stores today\'s midnight', (_, d) => {
    // Faking `Date` alone leaves timers real. The clock stands at 20:30, so the midnight read
    // below shows that the hour is dropped.
    vi.useFakeTimers({ now: new Date(2013, 2, 5, 20, 30), toFake: ['Date'] });
    paint('FieldDate', d);
    expect(el().value).toBe('2013-03-05');
    expect(fromPage().getValue?.()).toBe(String(MARCH_5_2013));
  });

  // A default other than "now" fills nothing, and "soon" is not sent back although it was the
  // stored value.
  it.each([
    ['no default', {}, ''],
    ['another default', { default: 'time', time: MARCH_5_2013 }, ''],
    ['a stored value that is no count', { value: 'soon' }, ''],
  ])('paints nothing for %s', (_, d, shown) => {
    paint('FieldDate', d);
    expect(el().value).toBe(shown);
    expect(fromPage().getValue?.()).toBe('');
  });

  // Where the clocks jump forward at midnight, the day begins at 01:00 instead of 00:00. Whether a
  // listed day is such a case depends on the zone the tests run in; noon exists either way, so it
  // supplies the expected day.
  it.each([
    ['2024-09-08', new Date(2024, 8, 8, 12)],
    ['2024-04-07', new Date(2024, 3, 7, 12)],
    ['2013-03-10', new Date(2013, 2, 10, 12)],
    ['2013-03-31', new Date(2013, 2, 31, 12)],
  ])(
    'takes %s, a day whose midnight may not exist, and stores the first instant of that day',
    (key, noon) => {
      paint('FieldDate', { validate: true });
      el().value = key;
      const field = fromPage();
      const stored = Number(field.getValue?.());
      field.validate?.();
      field.format_validation?.();
      expect(invalid(el())).toBe(false);
      expect(new Date(stored).getDate()).toBe(noon.getDate());
      // One millisecond earlier falls on another day, which together with the check above makes
      // the stored count the first instant of its day.
      expect(new Date(stored - 1).getDate()).not.toBe(noon.getDate());
      paint('FieldDate', { value: String(stored) });
      expect(el().value).toBe(key);
    },
  );

  it('is required-invalid while empty', () => {
    paint('FieldDate');
    fromPage().validate?.();
    expect(invalid(el())).toBe(true);
    expect(feedback()).toBe('Este campo es necesario');
    el().value = '2013-03-05';
    fromPage().validate?.();
    expect(invalid(el())).toBe(false);
  });

  it.each([
    [MARCH_5_2013, '05/03/2013'],
    [String(MARCH_5_2013), '05/03/2013'],
    [`${MARCH_5_2013_080409}`, '05/03/2013'],
    ['2013-03-05', '05/03/2013'],
    ['', ''],
    [undefined, ''],
    ['soon', ''],
  ])('display text of %j on a phone that writes 31/12/2013 is %j', (value, text) => {
    // `navigator.language` is a getter, hence the spy on its read. British English gives the
    // day/month/year order the rows expect.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-GB');
    expect(FieldTypeRegistry.create('FieldDate')?.getHumanValue?.({ value })).toBe(text);
  });

  it.each([
    [MARCH_5_2013, '05-03-2013'],
    ['2013-03-05', '05-03-2013'],
    ['', ''],
  ])('writes %j into a list cell as %j', (value, text) => {
    document.body.innerHTML = '<div class="cell"></div>';
    FieldTypeRegistry.create('FieldDate')?.replaceVal?.({ target: '.cell', value });
    expect(document.querySelector('.cell')?.textContent).toBe(text);
  });

  // The `day_key` option decides the form of a newly chosen day: moving a stored count to 16
  // August sends 2026-08-16, not milliseconds. A day left alone keeps the form it was stored in,
  // so the untouched count goes back as a count. Null in the third column leaves the input
  // unedited.
  it.each([
    ['a new record', '', '2026-08-14', '2026-08-14'],
    ['a stored day key left as it was', '2026-08-14', null, '2026-08-14'],
    ['a stored day key moved to another day', '2026-08-14', '2026-08-16', '2026-08-16'],
    [
      'a stored count moved to another day',
      String(new Date(2026, 7, 14).getTime()),
      '2026-08-16',
      '2026-08-16',
    ],
    [
      'a stored count left as it was',
      String(new Date(2026, 7, 14).getTime()),
      null,
      String(new Date(2026, 7, 14).getTime()),
    ],
  ])('marked to store the day, keeps %s as %j → %j', (_what, stored, typed, sent) => {
    paint('FieldDate', { value: stored, extra: JSON.stringify({ day_key: true }) });
    if (typed !== null) el().value = typed;
    expect(fromPage().getValue?.()).toBe(sent);
  });
});

describe('FieldDateTime', () => {
  it('paints a stored instant as day/month/four-digit year and a 24-hour time, and reads it back', () => {
    const evening = new Date(2013, 2, 5, 20, 4, 9).getTime();
    paint('FieldDateTime', { value: String(evening) });
    expect(el().value).toBe('05/03/2013 20:04:09');
    expect(document.getElementById(`${UID}-parent`)?.querySelector('[data-toggle]')).not.toBeNull();
    expect(fromPage().getValue?.()).toBe(String(evening));
  });

  it('attaches a 24-hour picker with seconds and four-digit years that writes the chosen instant', () => {
    paint('FieldDateTime', { value: String(MARCH_5_2013_080409) });
    // The picker is attached to the group around the input, so flatpickr leaves its instance on
    // that element and not on the input.
    const group = document.getElementById(`${UID}-parent`) as HTMLElement & { _flatpickr?: Dict };
    const picker = group._flatpickr as Dict;
    expect(picker).toBeDefined();
    expect(picker.config).toMatchObject({ time_24hr: true, enableSeconds: true, dateFormat: 'd/m/Y H:i:S' });
    expect(picker.selectedDates[0].getTime()).toBe(MARCH_5_2013_080409);
    const chosen = new Date(1999, 11, 31, 23, 59, 58);
    // The second argument makes the picker announce the change, as a choice by hand would.
    picker.setDate(chosen, true);
    expect(el().value).toBe('31/12/1999 23:59:58');
    expect(fromPage().getValue?.()).toBe(String(chosen.getTime()));
  });

  // Leading zeros, seconds or the whole time may be missing, and extra spaces are ignored:
  // 05/03/2013 08:04 reads as second 0, and 05/03/2013 as local midnight.
  it.each([
    ['05/03/2013 08:04:09', MARCH_5_2013_080409],
    ['5/3/2013 8:04:09', MARCH_5_2013_080409],
    ['05/03/2013 08:04', new Date(2013, 2, 5, 8, 4).getTime()],
    ['05/03/2013', MARCH_5_2013],
    ['  05/03/2013   08:04:09 ', MARCH_5_2013_080409],
  ])('reads %j as a local instant', (typed, time) => {
    paint('FieldDateTime', { validate: false });
    el().value = typed;
    expect(fromPage().getValue?.()).toBe(String(time));
  });

  // The row 31/02/2013 matters because a JavaScript date would roll it over to 3 March and store a
  // day nobody typed.
  it.each([
    '05/03/13 08:04:09',
    '31/02/2013 10:00:00',
    '05/03/2013 24:00:00',
    '05/03/2013 8pm',
    '2013-03-05 08:04:09',
    'mañana',
  ])('never stores %j: it reads as empty and marks the field', (typed) => {
    paint('FieldDateTime', { validate: false });
    el().value = typed;
    const field = fromPage();
    expect(field.getValue?.()).toBe('');
    field.format_validation?.();
    expect(invalid(el())).toBe(true);
    expect(feedback()).toBe('Este campo no cumple el formato');
  });

  it('is required-invalid while empty', () => {
    paint('FieldDateTime');
    fromPage().validate?.();
    expect(invalid(el())).toBe(true);
    expect(feedback()).toBe('Este campo es necesario');
  });

  it('shows the default "now" on a new record', () => {
    vi.useFakeTimers({ now: MARCH_5_2013_080409, toFake: ['Date'] });
    paint('FieldDateTime', { default: 'now' });
    expect(el().value).toBe('05/03/2013 08:04:09');
  });

  // Unlike the day field's text, this one stays the same whichever language is set. A missing
  // value and an empty one both give the empty text.
  it.each(['es', 'en', 'fr', 'it'])('display text is dd/mm/yyyy h:m:s in %s', (language) => {
    globals.language = language;
    const field = FieldTypeRegistry.create('FieldDateTime');
    expect(field?.getHumanValue?.({ value: MARCH_5_2013_080409 })).toBe('05/03/2013 08:04:09');
    expect(field?.getHumanValue?.({ value: String(MARCH_5_2013_080409) })).toBe('05/03/2013 08:04:09');
    expect(field?.getHumanValue?.({ value: '' })).toBe('');
    expect(field?.getHumanValue?.({})).toBe('');
  });
});

describe('FieldDateNoYear', () => {
  const day = () => byUid(`${UID}-day`);
  const month = () => byUid(`${UID}-month`);

  // The semicolon separates day from month. A third part is ignored, and 53 without a separator
  // fills neither input.
  it.each([
    ['5;3', '5', '3'],
    ['15;12;x', '15', '12'],
    ['53', '', ''],
    ['', '', ''],
  ])('stored %j shows day %j and month %j', (value, d, m) => {
    paint('FieldDateNoYear', { value });
    expect([day().value, month().value]).toEqual([d, m]);
    expect([day().min, day().max, month().min, month().max]).toEqual(['1', '31', '1', '12']);
  });

  // Completeness is what counts here: 45 is above the input's `max` of 31 but still reads as 45;3
  // and stays unmarked. With one part missing the value is empty and both inputs are marked,
  // including the filled one.
  it.each([
    ['5', '3', '5;3'],
    ['45', '3', '45;3'],
    ['', '3', ''],
    ['5', '', ''],
  ])('day %j and month %j read %j; an incomplete value marks both inputs', (d, m, value) => {
    paint('FieldDateNoYear');
    day().value = d;
    month().value = m;
    const field = fromPage();
    expect(field.getValue?.()).toBe(value);
    field.validate?.();
    expect([invalid(day()), invalid(month())]).toEqual([value === '', value === '']);
  });

  it('has no display text', () => {
    for (const value of ['5;3', '', 7]) {
      expect(FieldTypeRegistry.create('FieldDateNoYear')?.getHumanValue?.({ value })).toBe('');
    }
  });
});
