/*
 * Pins the values that the admin console's lists and forms compute without a page. Most list tests
 * pass a record through labelRecord, which uses the form description, a language and the label
 * cache to add display members prefixed with "h"; rowCells then turns that labelled record into
 * cell markup, so labelling has to come first. The cache is shared by the list tests and rebuilt
 * before each one. The remaining groups call standalone helpers for filing records, date ranges,
 * unit texts, plot codes and the target of the back action.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { backTarget } from '../../app/Admin/Back';
import { fileCatalogRecords, fileDataRecords, setConsoleRoles } from '../../app/Admin/EntityCache';
import { acresText, feetText, plotCodes, speciesOf } from '../../app/Admin/FormRules';
import { dateRange, defaultFilterDays, labelRecord, rowCells } from '../../app/Admin/ListLabels';

/** What the console's lists and forms work out without the page. */

const FORM = {
  names: ['name', 'crop_type', 'units', 'role', 'archived', 'date', '_partner', 'plot'],
  types: [
    'FieldText',
    'FieldRelationMany',
    'FieldRelationOne',
    'FieldRole',
    'FieldBoolean',
    'FieldDate',
    'FieldPartnerSelector',
    'FieldRelationEntitySearch',
  ],
  relation: ['', 'DOMAIN.CROP_TYPE', 'DOMAIN.UNITS', 'DOMAIN.ROLE', '', '', '', 'DISTRIBUTION'],
  extra: [null, null, null, null, null, null, null, '{"field_name":"code"}'],
};
/**
 * A cached label is itself a JSON text with one entry per language. French and Italian repeat the
 * English text here, so a label made this way can only tell Spanish from the rest by its code.
 */
const lbl = (en: string) => JSON.stringify({ es: en, en, fr: en, it: en });

let cache: Record<string, unknown>;
// A fresh object per test keeps a change made to the cache in one test from reaching the next.
beforeEach(() => {
  cache = {
    'DOMAIN.CROP_TYPE': { pear: lbl('Pear') },
    'DOMAIN.UNITS': { metric: lbl('Metric') },
    'DOMAIN.ROLE': { client: JSON.stringify({ es: 'Cliente', en: 'Client' }) },
    PARTNER: { 'PARTNER.P1': { name: 'Fruits <b>&</b> Co' } },
    DISTRIBUTION: { '7': { code: 'B<1>' }, '8': { code: 'N2' } },
  };
});

describe('list labels', () => {
  it('labels codes and ids, escapes related labels and writes booleans and dates as text', () => {
    // The values mix known and unknown references on purpose: "apple" and plot 9 have no cache
    // entry, while "pear", 7 and 8 do. The form's arrays are parallel, so the type, relation and
    // extra data of a field sit at the index of its name; "plot" is last, and its extra data names
    // "code" as the member to show.
    const d = labelRecord(
      {
        name: 'La <Serra>',
        crop_type: 'apple,pear',
        units: 'metric',
        role: 'client',
        archived: 'TRUE',
        date: String(Date.UTC(2026, 2, 10, 12)),
        _partner: 'PARTNER.P1',
        plot: '7,9,8',
      },
      FORM,
      'en',
      cache,
    );
    // The two list fields treat an unknown entry differently. "apple,pear" becomes just "Pear",
    // whereas "7,9,8" keeps an empty place for 9 between two separators. The date keeps its stored
    // milliseconds in a second member, so the shown text does not replace the sortable value.
    // toMatchObject ignores members not listed here.
    expect(d).toMatchObject({
      hcrop_type: 'Pear',
      hunits: 'Metric',
      hrole: 'Client',
      archived: 'No',
      date: '10/03/2026',
      date_internal_date: String(Date.UTC(2026, 2, 10, 12)),
      h_partner: 'Fruits &lt;b&gt;&amp;&lt;/b&gt; Co',
      hplot: 'B&lt;1&gt;,</br>,</br>N2',
    });
    // A value with no label is shown as its own text, escaped.
    expect(rowCells(d, ['name', 'units'])).toEqual(['La &lt;Serra&gt;', 'Metric']);
  });

  it('never takes a stored h… member as a label: it is dropped, and its field shown as text', () => {
    const hostile =
      '<form action="/API/x"><input name="role" value="root"><button>go</button></form><img src=x>';
    // Each stored member meets a different case: "name" has no relation, "nowhere" is missing from
    // the cached units, and the record has no role. None of them yields a label, so a stored
    // member that survived would show up in the result.
    const d = labelRecord(
      { name: 'Camp <i>1</i>', hname: hostile, units: 'nowhere', hunits: hostile, hrole: hostile },
      FORM,
      'en',
      cache,
    );
    expect(d.hname).toBeUndefined();
    expect(d.hunits).toBeUndefined();
    expect(d.hrole).toBeUndefined();
    // With no label, the cell falls back to the field's own escaped text, and to an empty text
    // where the record lacks the field.
    expect(rowCells(d, ['name', 'units', 'role'])).toEqual(['Camp &lt;i&gt;1&lt;/i&gt;', 'nowhere', '']);
    // A record that did not go through the labelling shows no member of its own as markup.
    expect(rowCells({ name: 'x', hname: hostile }, ['name'])).toEqual(['x']);
  });

  // A stored date may be milliseconds as text or a year-month-day text; other text passes through
  // unchanged. Noon UTC still falls on 10 March in zones from UTC-12 to just below UTC+12, which
  // keeps the first case stable there.
  it.each([
    [String(Date.UTC(2026, 2, 10, 12)), '10/03/2026'],
    ['2025-06-01', '01/06/2025'],
    ['soon', 'soon'],
  ])('shows the stored date %j as %j', (stored, shown) => {
    expect(labelRecord({ date: stored }, FORM, 'en', cache).date).toBe(shown);
  });

  // The comparison is exact: lower-case "true" alone among these gives "Si", and "True", "1" and
  // the empty text count as false.
  it.each([
    ['true', 'Si'],
    ['True', 'No'],
    ['1', 'No'],
    ['', 'No'],
  ])('shows the boolean %j as %s', (stored, shown) => {
    expect(labelRecord({ archived: stored }, FORM, 'en', cache).archived).toBe(shown);
  });

  it('gives the three staff roles English labels in French and Italian, over the server’s', () => {
    const c: Record<string, unknown> = { 'DOMAIN.ROLE': { integrator: lbl('x'), client: lbl('Client') } };
    // setConsoleRoles changes the cache it is given, so it must run before the labelling. The "x"
    // label of integrator is replaced, while client, which is not one of the staff roles, keeps
    // the label it had.
    setConsoleRoles(c);
    const role = (lang: string) => labelRecord({ role: 'integrator' }, FORM, lang, c).hrole;
    expect(['es', 'en', 'fr', 'it'].map(role)).toEqual([
      'Integrador',
      'Integrator',
      'Integrator',
      'Integrator',
    ]);
    expect(labelRecord({ role: 'client' }, FORM, 'en', c).hrole).toBe('Client');
  });
});

describe('the caches', () => {
  it('files catalogue records by id or key, and data records by id with the caller’s key', () => {
    // A record's own id wins as the filing key, so the entry under "K" is filed under "9", yet its
    // "key" member still holds "K". Without an id, the map key serves for both.
    expect(
      fileCatalogRecords('USER', { 'PARTNER.P1.USER.3': { name: 'a' }, K: { id: '9', name: 'b' } }),
    ).toEqual({
      'PARTNER.P1.USER.3': {
        name: 'a',
        key: 'PARTNER.P1.USER.3',
        store: 'redis',
        entity: 'USER',
        table: 'USER',
      },
      '9': { id: '9', name: 'b', key: 'K', store: 'redis', entity: 'USER', table: 'USER' },
    });
    const key = 'PARTNER.P1.COMPANY.C1.CROP.K1';
    // Two records with id 1 collapse into one entry and the later wins, leaving n as "b". A
    // missing list gives an empty map instead of failing.
    expect(
      fileDataRecords('DISTRIBUTION', key, [
        { id: 1, n: 'a' },
        { id: 1, n: 'b' },
      ]),
    ).toEqual({
      '1': { id: 1, n: 'b', key, store: 'postgres', entity: 'DISTRIBUTION' },
    });
    expect(fileDataRecords('DISTRIBUTION', key, undefined)).toEqual({});
  });
});

describe('the date filter', () => {
  it('bounds the range by the start and the end of its days in UTC, whatever the zone', () => {
    // The upper bound is the last millisecond of 31 March, so records from that whole day are
    // included. A day without zero padding, such as "2026-3-1", gives no range at all.
    expect(dateRange('2026-03-01', '2026-03-31')).toEqual({
      from: Date.UTC(2026, 2, 1),
      to: Date.UTC(2026, 2, 31, 23, 59, 59, 999),
    });
    expect(dateRange('2026-3-1', '2026-03-31')).toBeUndefined();
  });

  // Going back a month keeps the day number and lets it overflow: 31 March becomes 31 February,
  // which rolls to 3 March in 2026 and to 2 March in the leap year 2024. January steps back into
  // the previous year.
  it.each([
    [new Date(2026, 2, 31), '2026-03-03'],
    [new Date(2024, 2, 31), '2024-03-02'],
    [new Date(2026, 0, 15), '2025-12-15'],
  ])('starts one month before %s', (today, start) => {
    expect(defaultFilterDays(today).start).toBe(start);
  });
});

describe('form rules', () => {
  it('writes acres and feet with two decimals, and nothing for an empty value', () => {
    expect([acresText('10'), acresText('3.5'), acresText('')]).toEqual([' (24.71ac)', ' (8.65ac)', '']);
    expect([feetText('4'), feetText('')]).toEqual([' (13.12ft)', '']);
    // The species is the run of digits at the start of the code, so "10GAL" gives "10", and a code
    // without leading digits gives an empty text.
    expect([speciesOf('1GAL'), speciesOf('10GAL'), speciesOf('GAL'), speciesOf('')]).toEqual([
      '1',
      '10',
      '',
      '',
    ]);
  });

  it('derives the plot schema and internal code from the crop key', () => {
    // The schema lower-cases the company and crop parts and keeps their type words; the internal
    // code keeps the case, drops the type words and adds the partner in front and the plot id at
    // the end. An empty id leaves the trailing dot, and a key that stops at the partner gives
    // null.
    expect(plotCodes('PARTNER.AB12.COMPANY.CD34.CROP.EF56', '17')).toEqual({
      schema: 'company_cd34_crop_ef56',
      internal_code: 'AB12.CD34.EF56.17',
    });
    expect(plotCodes('PARTNER.AB12.COMPANY.CD34.CROP.EF56', '')?.internal_code).toBe('AB12.CD34.EF56.');
    expect(plotCodes('PARTNER.AB12', '1')).toBeNull();
  });
});

describe('back', () => {
  const crop = 'PARTNER.P.COMPANY.C.CROP.K';
  // The key's meaning depends on the mode. A crop list holds the company's key, and going back
  // cuts two segments to select the partner; a crop edit holds the same key but selects that
  // company. Work lists and distribution edits under a crop go up to its company, while a moment
  // edit returns to the list under the unchanged crop key. The global user list has nowhere to go
  // back to and gives null.
  it.each([
    ['company', 'list', 'PARTNER.P', { fn: 'list', entity: 'partner' }],
    ['crop', 'list', 'PARTNER.P.COMPANY.C', { fn: 'select', entity: 'partner', key: 'PARTNER.P' }],
    ['crop', 'edit', 'PARTNER.P.COMPANY.C', { fn: 'select', entity: 'company', key: 'PARTNER.P.COMPANY.C' }],
    ['work', 'list', crop, { fn: 'select', entity: 'company', key: 'PARTNER.P.COMPANY.C' }],
    ['moment', 'edit', crop, { fn: 'list', entity: 'moment', key: crop }],
    ['distribution', 'edit', crop, { fn: 'select', entity: 'company', key: 'PARTNER.P.COMPANY.C' }],
    ['model', 'edit', 'public', { fn: 'list', entity: 'model', key: 'public' }],
    ['global-user', 'edit', '', { fn: 'list', entity: 'global-user' }],
    ['global-user', 'list', '', null],
  ])('from %s in %s mode', (entity, mode, key, target) => {
    expect(backTarget(entity, mode, key)).toEqual(target);
  });
});
