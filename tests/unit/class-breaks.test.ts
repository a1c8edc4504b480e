/*
 * Follows class breaks from the text of a representation record to the attributes of an element,
 * and from there to a legend and its slider. A record is flattened into named attributes, written
 * onto an element and read back; legendRecord then fetches a field's pair through a reader
 * function, and sliderScale works out range and step from that legend and the layer values. The
 * names of kept files and the paging of style buttons are checked beside this path. The real
 * functions run without mocks, so the page body and the interface language are the shared state
 * put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  BREAK_ATTRIBUTES,
  keptBreaks,
  keptLayerFiles,
  readKeptBreaks,
  readRepresentation,
  writeBreaks,
} from '../../app/Main/ClassBreaks';
import { gradientTicks, legendRecord, sliderScale, styleButtons } from '../../app/Main/StyleData';
import { globals } from '../../app/vars';

/**
 * Twelve pairs in five groups, which flatten to 24 attributes. The cases below spread this object
 * and replace one group, so their expected counts are worked out from 24 and change with any pair
 * added here.
 */
const FULL = {
  production: { total: [12.7, 30.2], q1: [1, 2], q2: [3, 4], q3: [5, 6] },
  leafiness: { leafiness: [0.5, 0.6] },
  vigor: { vari: [0.2, 0.25], tgi: [0.03, 0.04] },
  leaf_fruit_ratio: { leaf_fruit_ratio: [1.2, 1.85] },
  caliber: { median: [60, 70], predominant: [61, 71], fruit_pieces: [40, 60], caliber_90_percent: [73, 80] },
};

afterEach(() => {
  document.body.innerHTML = '';
  // The grape case switches the language to English; without this reset the result of later tests
  // would depend on their order.
  globals.language = 'es';
});

describe('class breaks of a plot and phase', () => {
  it('a full record gives the 24 attributes in order, element 0 into break 1', () => {
    const read = readRepresentation(JSON.stringify(FULL));
    // The result is either an error or the attributes. Throwing narrows the type for the lines
    // below and makes a failure show the reader's own message.
    if ('error' in read) throw new Error(read.error);
    // Array equality is sensitive to order, so this pins the sequence of the keys as well as their
    // names.
    expect(Object.keys(read.attributes)).toEqual(BREAK_ATTRIBUTES);
    expect(BREAK_ATTRIBUTES).toHaveLength(24);
    expect(read.attributes.p_total_break_1).toBe('12.7');
    expect(read.attributes.c_caliber_90_percent_break_2).toBe('80');
    expect(read.missing).toEqual([]);
  });

  // A field counts as missing when either half of its pair is unusable, yet the good half is still
  // written. Losing the two vigor fields gives 24 - 4 = 20 and three production fields 24 - 6 =
  // 18, while one bad leafiness value costs a single attribute and leaves 23. JSON.stringify drops
  // a key whose value is undefined, so the first case really lacks the group.
  it.each([
    ['a missing group', { ...FULL, vigor: undefined }, ['vigor.vari', 'vigor.tgi'], 20],
    [
      'a missing field',
      { ...FULL, production: { total: [1, 2] } },
      ['production.q1', 'production.q2', 'production.q3'],
      18,
    ],
    ['a missing value', { ...FULL, leafiness: { leafiness: [0.5] } }, ['leafiness.leafiness'], 23],
    [
      'a value that is no number',
      { ...FULL, leafiness: { leafiness: ['x', 0.6] } },
      ['leafiness.leafiness'],
      23,
    ],
  ])('%s: what exists is written, the rest listed as missing', (_what, groups, missing, count) => {
    const read = readRepresentation(JSON.stringify(groups));
    if ('error' in read) throw new Error(read.error);
    expect(read.missing).toEqual(missing);
    expect(Object.keys(read.attributes)).toHaveLength(count);
  });

  // The array case parses without trouble and must still be turned down, so a successful parse
  // alone is not enough. Absent text takes the same error path instead of throwing.
  it.each([
    ['text that is not JSON', '{production: alert(1)}'],
    ['JSON that is no object', '[1, 2]'],
    ['nothing', undefined],
  ])('%s is reported, never evaluated', (_what, text) => {
    expect(readRepresentation(text)).toHaveProperty('error');
  });

  it('writing replaces every pair: one the new record lacks is removed, not kept from the last phase', () => {
    const el = document.createElement('div');
    // A break left from an earlier record, which the new record does not carry. Were it kept, the
    // element would mix the breaks of two phases.
    el.setAttribute('v_tgi_break_1', '9');
    el.setAttribute('unrelated', 'x');
    writeBreaks(el, { p_total_break_1: '10', p_total_break_2: '20' });
    expect(el.hasAttribute('v_tgi_break_1')).toBe(false);
    // Clearing is limited to the break names; other attributes of the element must survive a
    // write.
    expect(el.getAttribute('unrelated')).toBe('x');
    expect(keptBreaks(el)).toEqual({ p_total_break_1: '10', p_total_break_2: '20' });
  });

  it('a kept file gives back only the 24 names with texts', () => {
    // Two entries are dropped for different reasons: the number 4 because only texts are accepted,
    // and onload because it is not one of the break names.
    expect(readKeptBreaks('{"p_total_break_1":"3","p_total_break_2":4,"onload":"x"}')).toEqual({
      p_total_break_1: '3',
    });
    expect(readKeptBreaks('not json')).toHaveProperty('error');
  });

  it('names the kept files from the crop base, plots, service and phase', () => {
    // The service is put in lower case and the parts are joined by hyphens. Both names share one
    // stem, so the layer and its representation stay paired.
    expect(keptLayerFiles('company_c002_crop_k003', '57', 'ORVANTA_VIGOR', '311')).toEqual({
      layer: 'company_c002_crop_k003-57-orvanta_vigor-311.geojson',
      representation: 'company_c002_crop_k003-57-orvanta_vigor-311-representation.geojson',
    });
  });
});

describe('legend and slider of a field', () => {
  // Answers like getAttribute, with null for a name that is not there, so a plain object can play
  // the element.
  const reader = (pairs: Record<string, string>) => (name: string) => pairs[name] ?? null;

  // Each expected list reads break 1, break 2, maximum, step. Production breaks are cut to whole
  // numbers, so 40.9 becomes 40, while the caliber median keeps 60.5. Where the maximum follows
  // break 2, the distance depends on the field: 30 + 100 for the total, 40 + 50 for q2, 0.6 + 1
  // for leafiness and 70.5 + 30 for the median.
  it.each([
    ['ORVANTA_PRODUCTION', 'total', { p_total_break_1: '12.7', p_total_break_2: '30.2' }, [12, 30, 130, 1]],
    ['ORVANTA_PRODUCTION', 'q2', { p_q2_break_1: '20', p_q2_break_2: '40.9' }, [20, 40, 90, 1]],
    ['ORVANTA_LEAF_FRUIT_RATIO', 'leaf_fruit_ratio', FULL_LFR(), [1.2, 1.85, 2, 0.01]],
    ['ORVANTA_VIGOR', 'tgi', { v_tgi_break_1: '0.03', v_tgi_break_2: '0.04' }, [0.03, 0.04, 1, 0.01]],
    [
      'ORVANTA_LEAFINESS',
      'leafiness',
      { l_leafiness_break_1: '0.5', l_leafiness_break_2: '0.6' },
      [0.5, 0.6, 1.6, 0.01],
    ],
    [
      'ORVANTA_CALIBER',
      'fruit_pieces',
      { c_fruit_pieces_break_1: '40', c_fruit_pieces_break_2: '60' },
      [40, 60, 110, 1],
    ],
    [
      'ORVANTA_CALIBER',
      'median',
      { c_median_break_1: '60.5', c_median_break_2: '70.5' },
      [60.5, 70.5, 100.5, 1],
    ],
  ])('%s %s: breaks, slider maximum and step', (service, field, pairs, [b1, b2, max, step]) => {
    expect(legendRecord(service, field, reader(pairs))).toMatchObject({
      break_1: b1,
      break_2: b2,
      max,
      step,
      empty: false,
    });
  });

  // An incomplete pair blanks both breaks, even though break 1 was sent. The prefix still tells
  // the two cases apart: it is empty only for the field the table does not know.
  it.each([
    ['a field the table lacks', 'greater_than_average', {}, ''],
    ['a field whose pair was not sent', 'total', { p_total_break_1: '12' }, 'p_total_break_'],
  ])('%s gets an empty legend and a slider over the layer values', (_what, field, pairs, prefix) => {
    // The text 'x' is skipped and the highest number, 41.2, is rounded up to 42 so that the slider
    // reaches every value.
    const legend = legendRecord('ORVANTA_PRODUCTION', field, reader(pairs), [3, 41.2, 'x'], 'FieldInteger');
    expect(legend).toEqual({ prefix, break_1: '', break_2: '', max: 42, step: 1, empty: true });
    // With no layer values to measure, the maximum falls back to 100.
    expect(legendRecord('ORVANTA_PRODUCTION', field, reader(pairs), []).max).toBe(100);
  });
});

/**
 * Has to stay a function declaration: the table above calls it while the module is still loading,
 * which works only because declarations are hoisted.
 */
function FULL_LFR() {
  return { lfr_leaf_fruit_ratio_break_1: '1.2', lfr_leaf_fruit_ratio_break_2: '1.85' };
}

describe('style buttons of a service', () => {
  // Names, types and labels are parallel lists matched by position, so all three are built from
  // the same field order.
  const form = (fields: [string, string][], name = 'Vigour') => ({
    names: fields.map(([n]) => n),
    types: fields.map(([, t]) => t),
    hnames: { en: fields.map(([n]) => `L-${n}`) },
    name: { en: name },
  });

  it('keeps numeric, domain and yes/no fields, four a page', () => {
    const fields: [string, string][] = [
      ['id', 'FieldId'],
      ...Array.from({ length: 8 }, (_, i): [string, string] => [
        `n${i}`,
        i % 2 ? 'FieldFloat' : 'FieldInteger',
      ]),
      ['flag', 'FieldBoolean'],
      ['note', 'FieldText'],
    ];
    // The id and the text field are left out, which leaves eight numeric fields and the flag:
    // pages of four, four and one. Only the first page starts visible, hence the five hidden
    // buttons.
    const buttons = styleButtons('ORVANTA_PRODUCTION', form(fields), false, 'en');
    expect(buttons.map((b) => b.page)).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 3]);
    expect(buttons.filter((b) => b.first_of_page).map((b) => b.field)).toEqual(['n0', 'n4', 'flag']);
    expect(buttons.filter((b) => b.visible === 'd-none')).toHaveLength(5);
    expect(buttons.at(-1)).toMatchObject({ field: 'flag', mode: 'categorized', ftype: 'FieldBoolean' });
    expect(buttons[0]).toMatchObject({ mode: 'gradient', hfield: 'L-n0' });
  });

  it('vigour lists no vari and labels tgi with the form name; a grape plot names the thirds', () => {
    const vigour = styleButtons(
      'ORVANTA_VIGOR',
      form([
        ['tgi', 'FieldFloat'],
        ['vari', 'FieldFloat'],
      ]),
      false,
      'en',
    );
    // The label is the form name instead of the field's own 'L-tgi'.
    expect(vigour.map((b) => [b.field, b.hfield])).toEqual([['tgi', 'Vigour']]);
    globals.language = 'en';
    const grape = styleButtons(
      'ORVANTA_PRODUCTION',
      form([
        ['q1', 'FieldInteger'],
        ['q3', 'FieldInteger'],
      ]),
      true,
      'en',
    );
    // The thirds run against the field numbers: q1 is the third third and q3 the first.
    expect(grape.map((b) => b.hfield)).toEqual(['Third third', 'First third']);
  });
});

describe('the slider of a legend', () => {
  const reader = (pairs: Record<string, string>) => (name: string) => pairs[name] ?? null;

  // The range reaches a twentieth of the span beyond the lowest and highest of values and breaks,
  // rounded outwards. In the second case 470.3 - 4.525 = 465.775 goes down to 465.7; the empty
  // text and null are skipped, since reading them as 0 would drag the minimum down. In the third,
  // 0.01 - 0.0245 would fall below zero, so the minimum is held at 0. The production total ignores
  // its values: 383 lies above the maximum of 120 + 100.
  it.each([
    [
      'a vigour index of hundredths moves by ten-thousandths over its own values',
      'ORVANTA_VIGOR',
      'tgi',
      { v_tgi_break_1: '0.032', v_tgi_break_2: '0.04' },
      [0.028, 0.035, 0.047],
      // values and breaks 0.028…0.047: span 0.019, a twentieth 0.00095 beyond each end
      { min: 0.027, max: 0.048, step: 0.0001, keySteps: 1 },
    ],
    [
      'a leaf-to-fruit ratio of hundreds moves by the hundredths of its breaks',
      'ORVANTA_LEAF_FRUIT_RATIO',
      'leaf_fruit_ratio',
      { lfr_leaf_fruit_ratio_break_1: '515.45', lfr_leaf_fruit_ratio_break_2: '540.12' },
      [470.3, 560.8, '', null],
      // span 90.5: tenths for the range, an arrow key moves ten hundredths
      { min: 465.7, max: 565.4, step: 0.01, keySteps: 10 },
    ],
    [
      'a field without breaks starts at 0 when nothing lies below it',
      'ORVANTA_LEAFINESS',
      'leafiness',
      {},
      [0.01, 0.5],
      { min: 0, max: 0.525, step: 0.001, keySteps: 1 },
    ],
    [
      'the production total keeps its whole slider from 0 to break 2 and a hundred',
      'ORVANTA_PRODUCTION',
      'total',
      { p_total_break_1: '90', p_total_break_2: '120' },
      [176, 383],
      { min: 0, max: 220, step: 1, keySteps: 1 },
    ],
  ])('%s', (_what, service, field, pairs, values, scale) => {
    const legend = legendRecord(service, field, reader(pairs), values, 'FieldFloat');
    expect(sliderScale(service, field, legend, values)).toEqual(scale);
  });

  // The text '30' counts as a number, while 'x' and null do not. The middle mark is halfway
  // between the ends, (12.5 + 30) / 2 = 21.25, not the median of the values.
  it.each([
    ['lowest, middle and highest of the numbers', [12.5, '30', 'x', null, 20], [12.5, 21.25, 30]],
    ['one value three times', [7], [7, 7, 7]],
    ['no number at all', ['', undefined, 'n/a'], null],
  ])('a gradient legend marks the %s', (_what, values, ticks) => {
    expect(gradientTicks(values)).toEqual(ticks);
  });
});
