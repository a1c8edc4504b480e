/*
 * Checks the functions that turn stored configuration records into what the screens show and
 * allow: overlap warnings, display texts, joined device rows and form behaviour. Related names are
 * looked up in globals.cached_data, so tests that need them fill it first and it is emptied after
 * each one. The form tests also build their fields in the page body before attaching the rules.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deviceRows } from '../../app/Main/Config/DendrometerDevices';
import { addFormEvents, speciesOfVariety } from '../../app/Main/Config/FormEvents';
import { findOverlap, seasonOverlaps } from '../../app/Main/Config/Overlap';
import { dateTimeText, plotNames, rowData } from '../../app/Main/Config/RowValues';
import { globals } from '../../app/vars';

afterEach(() => {
  globals.cached_data = {};
});

describe('the overlap of module variables', () => {
  const records = [
    { id: 1, season: '4', specie: '1', variety: '1GAL', plots: '10,11' },
    { id: 2, season: '4', specie: '1', variety: '1GAL', plots: '12,13,11' },
    { id: 3, season: '5', specie: '1', variety: '1GAL', plots: '12' },
  ];
  // Season, specie and variety must all match before plots are compared. For plots 13,11 the
  // answer is 11 alone: record 1 shares it and ends the search, although record 2 shares both.
  // With id 1 the form skips record 1, so record 2 answers with 13 and 11, in the order of the
  // form.
  it.each([
    [
      'shares a plot with the first conflicting record',
      { season: '4', specie: '1', variety: '1GAL', plots: '13,11' },
      ['11'],
    ],
    ['another season', { season: '6', specie: '1', variety: '1GAL', plots: '11' }, undefined],
    ['another variety', { season: '4', specie: '1', variety: '1FUJ', plots: '11' }, undefined],
    ['no plot in common', { season: '4', specie: '1', variety: '1GAL', plots: '14' }, undefined],
    ['an empty plot list', { season: '4', specie: '1', variety: '1GAL', plots: '' }, undefined],
    [
      'its own record is skipped',
      { id: 1, season: '4', specie: '1', variety: '1GAL', plots: '10' },
      undefined,
    ],
    [
      'its own id, another record shares',
      { id: 1, season: '4', specie: '1', variety: '1GAL', plots: '13,11' },
      ['13', '11'],
    ],
  ])('%s', (_name, form, expected) => {
    expect(findOverlap(records, form)).toEqual(expected);
  });
});

describe('display values of listed records', () => {
  it('names the plots, an unknown plot as an empty piece, and cuts past 300 characters', () => {
    globals.cached_data.DISTRIBUTION = { 1: { name: 'North' }, 3: { name: 'South' } };
    // Plot 2 is not in the cache; its empty piece keeps the position of the others.
    expect(plotNames('1,2,3')).toBe('North, , South');
    // Exactly 300 characters stay whole; one more is cut to 300 and marked.
    globals.cached_data.DISTRIBUTION = { 1: { name: 'x'.repeat(297) }, 2: { name: 'y' }, 3: { name: 'yy' } };
    // 297 letters, a comma, a space and y make exactly 300.
    expect(plotNames('1,2')).toBe(`${'x'.repeat(297)}, y`);
    // Here the joined text has 301 characters, so the second y is lost before the mark is added.
    expect(plotNames('1,3')).toBe(`${'x'.repeat(297)}, y ...`);
  });

  it('labels related seasons one by one and leaves the markup to the template', () => {
    globals.cached_data.SEASON = { 4: { name: '<b>2026</b>' }, 5: { name: '2027' } };
    const row = rowData(
      { id: 9, season: '4,7,5' },
      { names: ['season'], types: ['FieldRelationEntitySearch'], relation: ['SEASON'] },
      'pelvano_variables',
      'KEY',
    );
    // Season 7 is unknown and keeps its place as an empty text. The tags in the first name come
    // through unchanged, so escaping is left to whatever prints the row.
    expect(row).toMatchObject({
      hseason: ['<b>2026</b>', '', '2027'],
      key: 'KEY',
      store: 'postgres',
      entity: 'pelvano_variables',
    });
  });

  it('writes a date-time as dd/mm/yyyy hh:mm in local time', () => {
    // Months count from 0, so 4 is May. The date is built and printed in local time, which lets
    // the test pass in any time zone.
    expect(dateTimeText(new Date(2026, 4, 7, 5, 3).getTime())).toBe('07/05/2026 05:03');
    expect(dateTimeText('')).toBe('');
  });
});

describe('the device list', () => {
  it('joins each device with the installation of its code, the lowest id winning', () => {
    globals.cached_data.DISTRIBUTION = { 3: { name: 'East' } };
    // Installation 5 wins over 8 although it is listed later. Its fields overwrite those of the
    // device, so the row has id 5 and not 50, and its plot 9 is not cached, hence the empty name.
    // Device B has no installation and loses its id 49, so an id in a row is the id of an
    // installation. Code Z belongs to no device and yields no row.
    const rows = deviceRows(
      [
        { id: 50, code: 'A', _crop: 'K' },
        { id: 49, code: 'B', _crop: 'K' },
      ],
      [
        { id: 8, code: 'A', distribution_id: 3, line: '2', column: '4', notes: 'new' },
        { id: 5, code: 'A', distribution_id: 9, line: '1', column: '1', notes: 'old' },
        { id: 4, code: 'Z', distribution_id: 3 },
      ],
      'KEY',
    );
    expect(rows).toEqual([
      {
        code: 'A',
        _crop: 'K',
        key: 'KEY',
        id: 5,
        distribution_id: 9,
        line: '1',
        column: '1',
        notes: 'old',
        hdistribution: '',
      },
      { code: 'B', _crop: 'K', key: 'KEY' },
    ]);
  });

  it('reads the species of a variety code', () => {
    // The species is the run of digits at the start, which may be longer than one; an empty code
    // gives an empty species.
    expect([speciesOfVariety('1GAL'), speciesOfVariety('12ABC'), speciesOfVariety('')]).toEqual([
      '1',
      '12',
      '',
    ]);
  });
});

describe('the form rules of the current and the earlier screen', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it("locks an installation's device code on the current screen and leaves it editable on the earlier one", () => {
    for (const [rules, locked] of [
      ['current', true],
      ['earlier', false],
    ] as const) {
      // The form is built anew for each rule set, so a lock set in the first round cannot leak
      // into the second.
      document.body.innerHTML =
        '<div class="client-form-content"><div class="client-form-form"><input fname="code" value="DEV-1"></div></div>';
      addFormEvents({ entity: 'sensor_dendrometer_conf', rules });
      expect(document.querySelector<HTMLInputElement>('[fname="code"]')?.disabled).toBe(locked);
    }
  });

  it('names a season after its dates under both rules', () => {
    for (const rules of ['current', 'earlier'] as const) {
      document.body.innerHTML =
        '<div class="client-form-content"><div class="client-form-form"><input fname="name"><input type="date" fname="start_date" value="2026-03-01"><input type="date" fname="end_date" value="2026-10-31"></div></div>';
      addFormEvents({ entity: 'season', rules });
      // Setting a value in markup fires no event, so the change has to be sent by hand before the
      // name is filled.
      document.querySelector('[fname="end_date"]')?.dispatchEvent(new Event('change'));
      // Checks only that both years appear with a hyphen between them, leaving the exact date
      // format open.
      expect(document.querySelector<HTMLInputElement>('[fname="name"]')?.value).toMatch(/2026.*-.*2026/);
    }
  });
});

describe('seasons whose dates share a day', () => {
  // Noon UTC keeps the calendar day the same for local offsets below twelve hours. Dates are
  // passed as milliseconds in text form.
  const day = (iso: string) => String(Date.parse(`${iso}T12:00:00Z`));
  // Both ends belong to the season, so sharing the single day 2026-11-30 is already an overlap. A
  // season without an end is not compared, even when its start falls inside the other.
  it.each([
    ['a copy with the same dates', ['2026-02-01', '2026-11-30'], ['2026-02-01', '2026-11-30'], true],
    [
      'one that starts on the other’s last day',
      ['2026-02-01', '2026-11-30'],
      ['2026-11-30', '2027-03-01'],
      true,
    ],
    ['one that starts the next day', ['2026-02-01', '2026-11-30'], ['2026-12-01', '2027-03-01'], false],
    ['one without an end', ['2026-02-01', '2026-11-30'], ['2026-05-01', ''], false],
  ])('%s', (_case, [s1, e1], [s2, e2], overlap) => {
    const marks = seasonOverlaps([
      { id: 1, name: 'A', start_date: day(s1), end_date: day(e1) },
      { id: 2, name: 'B', start_date: s2 ? day(s2) : '', end_date: e2 ? day(e2) : '' },
    ]);
    // Marks are keyed by the id as text and go both ways: each season lists the names of the
    // others it meets, and one without overlap has no entry.
    expect(marks.get('1')).toEqual(overlap ? ['B'] : undefined);
    expect(marks.get('2')).toEqual(overlap ? ['A'] : undefined);
  });
});
