/*
 * Checks the label and value pairs that resultRows builds from a feature's properties, and the
 * card that chooserCard builds for a plot. The field definitions are put in globals once, before
 * the first test, and rows looks them up through the service name with FORM. in front. What a row
 * reads also depends on two pieces of shared state, the language in globals and the plot chosen on
 * the left side, so tests that need others set them first.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chooserCard, resultRows } from '../../app/MainMap/ResultValues';
import '../../app/FormBuilder/FieldTypes';
import { globals } from '../../app/vars';
import { chooseOnSide } from './fixtures/side-record';

/**
 * Gives the four languages the same list, so a label stays the same whichever language a test
 * sets.
 */
const labels = (...en: string[]) => ({ es: en, en, fr: en, it: en });

beforeAll(() => {
  globals.language = 'en';
  // The lists of a form run in parallel: position 0 of names, hnames, types, relation and listable
  // describes one field, so adding a field means adding to all five.
  globals.fields = {
    'FORM.ORVANTA_PRODUCTION': {
      name: { en: 'Production' },
      names: ['id', 'total', 'q1', 'q2', 'q3', 'note'],
      hnames: labels('Id', 'Total', 'Upper third', 'Middle third', 'Lower third', 'Note'),
      types: ['FieldId', 'FieldInteger', 'FieldInteger', 'FieldInteger', 'FieldInteger', 'FieldUnknown'],
      relation: ['', '', '', '', '', ''],
      listable: [false, true, true, true, true, true],
    },
    'FORM.ORVANTA_LINEAR_PRODUCTION': {
      name: { en: 'Production' },
      names: ['greater_than_average'],
      hnames: labels('Above average'),
      types: ['FieldBoolean'],
      relation: [''],
      listable: [true],
    },
    'FORM.ORVANTA_VIGOR': {
      name: { en: 'Vigour' },
      names: ['tgi', 'vari'],
      hnames: labels('TGI index', 'VARI index'),
      types: ['FieldFloat', 'FieldFloat'],
      relation: ['', ''],
      listable: [true, true],
    },
  };
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Leaving out the order gives the order of the feature's own properties; 'form' gives the order of
 * names.
 */
const rows = (service: string, properties: Record<string, unknown>, order?: 'form' | 'properties') =>
  resultRows({ service, properties, side: 'left', order }).map((r) => [r.label, r.value]);

describe('result values of a feature', () => {
  it('follows the feature property order, skips unlisted fields and properties no field names', () => {
    expect(rows('ORVANTA_PRODUCTION', { q2: 3, id: 9, total: 12, extra: 1, q1: 4 })).toEqual([
      ['Middle third', '3'],
      ['Total', '12'],
      ['Upper third', '4'],
    ]);
    expect(rows('ORVANTA_PRODUCTION', { q2: 3, total: 12 }, 'form')).toEqual([
      ['Total', '12'],
      ['Middle third', '3'],
    ]);
  });

  it('relabels the thirds on grape plots only', () => {
    chooseOnSide('left', { plot: { specie: '1,2' } });
    expect(rows('ORVANTA_PRODUCTION', { q1: 1, q2: 2, q3: 3 }).map((r) => r[0])).toEqual([
      'Third third',
      'Second third',
      'First third',
    ]);
    // The two lists differ only in 2 against 12, so a plain text search for 2 would relabel this
    // plot too.
    chooseOnSide('left', { plot: { specie: '1,12' } });
    expect(rows('ORVANTA_PRODUCTION', { q1: 1 })).toEqual([['Upper third', '1']]);
  });

  it.each([
    [{ tgi: 2, vari: 0.3 }, [['Vigour', '2.00']]],
    [{ tgi: '0.125' }, [['Vigour', '0.13']]],
    [{ tgi: 'n/a' }, [['Vigour', 'n/a']]],
  ])(
    'vigour shows no vari and the tgi under the service title, floats with two decimals: %j',
    (props, expected) => {
      // A numeric text is formatted like a number, '0.125' becoming 0.13, while 'n/a' passes
      // through unchanged.
      expect(rows('ORVANTA_VIGOR', props)).toEqual(expected);
    },
  );

  // The text '0' is truthy in JavaScript yet must read as No, and null must stay empty instead of
  // reading as No.
  it.each([
    ['en', 1, 'Yes'],
    ['en', 0, 'No'],
    ['es', true, 'Sí'],
    ['fr', '0', 'Non'],
    ['it', 1, 'Sì'],
    ['en', null, ''],
  ])('a yes-or-no result in %s: %j reads %j', (language, value, shown) => {
    globals.language = language;
    expect(rows('ORVANTA_LINEAR_PRODUCTION', { greater_than_average: value })).toEqual([
      ['Above average', shown],
    ]);
    // The language is set once for the whole file, so it is put back for the tests that follow.
    globals.language = 'en';
  });

  it('shows a value of an unknown type as it is, and nothing for a service without a form', () => {
    expect(rows('ORVANTA_PRODUCTION', { note: 'ok' })).toEqual([['Note', 'ok']]);
    // No FORM.ORVANTA_CALIBER is defined above, so there are no labels to build rows from.
    expect(rows('ORVANTA_CALIBER', { median: 1 })).toEqual([]);
  });
});

describe('plot chooser card', () => {
  it.each([
    ['Les Forques/Nord', '3.1', ['Les Forques', 'Nord'], '3.10'],
    ['A/B/C', 2, ['A/B/C', ''], '2.00'],
    ['Long/name/x', '', ['Long', 'name/x'], ''],
  ])('%s of area %s', (name, area, [first, rest], shown) => {
    // Where a name is split, the cut is at the first slash, so 'Long/name/x' keeps 'name/x' as its
    // rest, while 'A/B/C' stays whole with an empty rest.
    const card = chooserCard({ id: 1, name, area, variety: 'X' });
    expect([card.hname_first, card.hname_rest, card.area, card.hvariety, card.action_class]).toEqual([
      first,
      rest,
      shown,
      '-',
      'MainMap',
    ]);
  });
});
