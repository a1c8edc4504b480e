/*
 * Checks three fields whose value is built from several parts: a plot picker, a grid of range
 * breaks and a list of dated prices, along with the function that looks up a price in such a list.
 * The tests paint a field, run its actions by name on elements of the page and read the value back
 * from what is then painted. The plot picker takes its plots from `globals.cached_data`, which is
 * emptied before each test, and requests go to a fake.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_BREAKS } from '../../app/FormBuilder/FieldPlotRanges';
import { priceBefore } from '../../app/FormBuilder/FieldRedisDatePrice';
import { runAction } from '../../app/Tools/Actions';
import { globals } from '../../app/vars';
import { net } from './fixtures/fake-request';
import { fieldPage } from './fixtures/field-page';

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

const UID = '6f1c2a4e-0000-4000-8000-000000000022';
const { paint, fromPage, el } = fieldPage(UID, 'Campo');
/**
 * The cast only satisfies the types: when a selector finds nothing, null is what reaches
 * `runAction`.
 */
const act = (name: string, target: Element | null) =>
  runAction(name, target as HTMLElement, new Event('click'));

beforeEach(() => {
  net.reset();
  document.body.innerHTML = '';
  // The messages for a date in use and for a bad price format are expected in English below, so
  // the language is fixed here.
  globals.language = 'en';
  globals.cached_data = {};
});

describe('plot picker', () => {
  // Outer hooks run before nested ones, so the cache is already empty when these plots are put in.
  beforeEach(() => {
    // The names tell the possible orders apart: by id they would run a, A, B, while a sort in
    // which case counts gives A, B, a, as capitals come before small letters.
    globals.cached_data.DISTRIBUTION = {
      3: { id: 3, name: 'B', specie: '1', variety: '1GAL' },
      1: { id: 1, name: 'a', specie: '1', variety: '1FUJ' },
      2: { id: 2, name: 'A', specie: '3', variety: '3CON' },
    };
  });
  const item = (id: number) => document.querySelector(`[uid="${UID}-item-${id}"]`) as HTMLElement;

  it('lists the cached plots by name, case counting, and marks the stored ones', () => {
    paint('FieldPlotSelector', { relation: 'distribution', value: '1,9' });
    expect([...document.querySelectorAll('.plot-selector-item')].map((i) => i.textContent)).toEqual([
      'A',
      'B',
      'a',
    ]);
    // Plot 9 is not in the cache, so there is no item to mark and it drops out of the value.
    expect(fromPage().getValue?.()).toBe('1');
    act('FieldPlotSelector.clickItem', item(3));
    act('FieldPlotSelector.clickItem', item(2));
    // The value follows the order of the list, not of the clicks: 3 was clicked before 2, but A
    // (2) is listed before B (3), and the stored a (1) comes last.
    expect(fromPage().getValue?.()).toBe('2,3,1');
  });

  it('without any plot list keeps the stored plots as its value', () => {
    globals.cached_data = {};
    paint('FieldPlotSelector', { relation: 'DISTRIBUTION', value: '3,7' });
    // With no items painted there is nothing to read a choice from. Falling back on the stored
    // plots keeps a save from wiping them.
    expect(fromPage().getValue?.()).toBe('3,7');
  });

  it('select all chooses only the plots shown, and then clears them all', () => {
    paint('FieldPlotSelector', { relation: 'DISTRIBUTION', value: '' });
    // Hiding the item stands for a filter that leaves plot 2 out, so the choice is B and a, that
    // is '3,1'.
    item(2).hidden = true;
    const icon = document.querySelector(`[uid="${UID}-button"]`);
    act('FieldPlotSelector.selectAll', icon);
    expect(fromPage().getValue?.()).toBe('3,1');
    act('FieldPlotSelector.selectAll', icon);
    expect(fromPage().getValue?.()).toBe('');
    fromPage().validate?.();
    expect(el().classList.contains('is-invalid')).toBe(true);
  });
});

describe('plot ranges', () => {
  // A cell id is made of group, field and break number. The cast hides a null, which the test of
  // unpainted groups relies on.
  const cell = (id: string) => document.getElementById(id) as HTMLInputElement;
  const stored = () => JSON.parse(fromPage().getValue?.() as string);
  /** Runs the checks the validation pass runs for an optional field. */
  const invalid = () => {
    fromPage().format_validation?.();
    return el().classList.contains('is-invalid');
  };

  it('an empty value paints and stores the default breaks as texts', () => {
    paint('FieldPlotRanges');
    // The breaks are compared as texts, so a grid that stored the number 45 instead of '45' would
    // fail.
    expect(stored()).toEqual(DEFAULT_BREAKS);
    expect(document.querySelector('.field-plot-range.production[field="total"]')?.textContent).toContain(
      'Production [Total]',
    );
  });

  it('stored breaks replace the defaults; groups the grid does not paint are kept', () => {
    paint('FieldPlotRanges', {
      value: JSON.stringify({
        production: { total: ['45', '85'] },
        caliber: { average: ['1', '2'] },
        extra_service: { x: ['3', '4'] },
      }),
    });
    expect([cell('production-total-break-1').value, cell('production-total-break-2').value]).toEqual([
      '45',
      '85',
    ]);
    // The caliber group has no cells, so its stored breaks cannot be read from inputs and have to
    // be carried over from the stored value.
    expect(cell('caliber-average-break-1')).toBeNull();
    expect(cell('extra_service-x-break-1').value).toBe('3');
    const value = stored();
    // Defaults are replaced field by field: a stored `total` leaves the other production breaks at
    // their defaults.
    expect(value.production).toEqual({ ...DEFAULT_BREAKS.production, total: ['45', '85'] });
    expect(value.caliber.average).toEqual(['1', '2']);
    expect(value.extra_service).toEqual({ x: ['3', '4'] });
  });

  // Breaks are compared as numbers, since as texts '9' would come after '10'. Equal breaks are
  // allowed. The comma that FieldFloat turns into a point is refused here, and ten decimals pass.
  it.each([
    ['3', '2', true],
    ['2', '2', false],
    ['9', '10', false],
    ['1,5', '2', true],
    ['-1', '2', true],
    [' 1', '2', true],
    ['1.0123456789', '2', false],
    ['1.', '2', true],
  ])('breaks %j and %j: invalid %s, also when optional', (first, second, bad) => {
    paint('FieldPlotRanges', { validate: false });
    cell('production-total-break-1').value = first;
    cell('production-total-break-2').value = second;
    expect(invalid()).toBe(bad);
  });

  it('typing mirrors the middle box; the JSON box reads back into the grid', () => {
    paint('FieldPlotRanges');
    const input = cell('vigor-tgi-break-1');
    input.value = '0.5';
    // Setting `value` from script fires no input event, so the test sends one itself and then runs
    // the mirror action.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    act('FieldPlotRanges.mirror', input);
    expect(document.getElementById('vigor-tgi-break-1-middle')?.textContent).toBe('0.5');
    act('FieldPlotRanges.showJson', document.querySelector(`[uid="${UID}-show-btn"]`));
    const box = document.querySelector(`[uid="${UID}-json"]`) as HTMLTextAreaElement;
    expect(box.hidden).toBe(false);
    box.value = '{"vigor":{"tgi":["0.7","0.9"]}}';
    act('FieldPlotRanges.readFromJson', document.querySelector(`[uid="${UID}-read-btn"]`));
    // Reading the JSON has to refresh both the inputs and the middle boxes, because no typing
    // takes place that would mirror them.
    expect([
      cell('vigor-tgi-break-1').value,
      document.getElementById('vigor-tgi-break-2-middle')?.textContent,
    ]).toEqual(['0.7', '0.9']);
    expect(box.hidden).toBe(true);
    // Text that is no JSON is reported and changes nothing.
    window.alert = vi.fn();
    act('FieldPlotRanges.showJson', document.querySelector(`[uid="${UID}-show-btn"]`));
    box.value = '{"vigor":';
    act('FieldPlotRanges.readFromJson', document.querySelector(`[uid="${UID}-read-btn"]`));
    expect(window.alert).toHaveBeenCalledTimes(1);
    // The box stays open after the bad text, and the grid keeps the 0.7 read before.
    expect([box.hidden, cell('vigor-tgi-break-1').value]).toEqual([false, '0.7']);
  });
});

describe('price before a day', () => {
  // The latest entry strictly before the day gives the price, so on 2022-06-01 the entry of that
  // day does not count yet and the answer is 10. The list need not be sorted, and of two entries
  // on one day the first wins. When the latest entry has an empty price the answer is null, with
  // no fall back to an older one, while '0' is a real price.
  it.each([
    ['2022-01-01;10|2022-06-01;12', '2022-06-02', '12'],
    ['2022-01-01;10|2022-06-01;12', '2022-06-01', '10'],
    ['2022-01-01;10|2022-06-01;12', '2022-01-01', null],
    ['2022-06-01;12|2022-01-01;10', '2022-06-02', '12'],
    ['2022-01-01;10|2022-01-01;11', '2022-02-01', '10'],
    ['2022-01-01;10|2022-03-01;', '2022-04-01', null],
    ['2022-01-01;0', '2022-02-01', '0'],
    ['2022-02-28;5|2022-03-01;6', '2022-02-30', '6'],
    ['2022-01-01;10', 'not a day', null],
    ['', '2022-02-01', null],
    ['bad;1|2022-01-01;10;x', '2022-02-01', '10'],
  ])('%j on %s gives %j', (list, day, price) => {
    // A day that does not exist rolls over: 30 February 2022 becomes 2 March, so the entry of 1
    // March already counts and gives 6. An entry with an unreadable date is skipped, and a third
    // part after the price is ignored.
    expect(priceBefore(list, day)).toBe(price);
  });
});

describe('dated price list', () => {
  // Entry rows have four cells, with the code, the date and the price first. Rows with another
  // number of cells are dropped, so an empty list reads as no rows whatever else the table body
  // holds.
  const rows = () =>
    [...document.querySelectorAll(`#field-redis-date-price-table-${UID} tbody tr`)]
      .map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent))
      .filter((cells) => cells.length === 4);
  const modalInput = (which: 'date' | 'cost') =>
    document.querySelector(`[uid="field-redis-date-price-${which}-uid"]`) as HTMLInputElement;
  // An empty code adds an entry, while the code of a painted row makes the same save change that
  // row. The code travels on the save button.
  function enter(date: string, price: string, code = '') {
    act('FieldRedisDatePrice.addNew', document.querySelector('[data-action="FieldRedisDatePrice.addNew"]'));
    modalInput('date').value = date;
    modalInput('cost').value = price;
    const save = document.querySelector('.field-redis-date-price-save') as HTMLElement;
    save.dataset.code = code;
    act('FieldRedisDatePrice.save', save);
  }

  it('paints one row per entry with a unique code, as text', () => {
    paint('FieldRedisDatePrice', { value: '2022-06-15;12.5|2022-01-01;<b>1</b>' });
    const painted = rows();
    // The stored entries are out of order and are painted and read back by ascending date. Had the
    // price been parsed as markup, its cell text would be just 1.
    expect(painted.map((r) => [r[1], r[2]])).toEqual([
      ['2022-01-01', '<b>1</b>'],
      ['2022-06-15', '12.5'],
    ]);
    expect(new Set(painted.map((r) => r[0])).size).toBe(2);
    expect(painted.every((r) => /^[0-9a-f]{4}$/.test(r[0] as string))).toBe(true);
    expect(fromPage().getValue?.()).toBe('2022-01-01;<b>1</b>|2022-06-15;12.5');
  });

  it.each([
    ['', '1', 'Este campo es necesario', 'date'],
    ['2022-02-01', '', 'Este campo es necesario', 'cost'],
    ['2022-01-01', '3', 'The date is already in use', 'date'],
    ['2022-02-01', '1,5', 'This field does not comply with the format', 'cost'],
    ['2022-02-01', '1.', 'This field does not comply with the format', 'cost'],
  ])('refuses the entry %j %j with %j', (date, price, message, which) => {
    paint('FieldRedisDatePrice', { value: '2022-01-01;10' });
    enter(date, price);
    expect(modalInput(which as 'date' | 'cost').classList.contains('is-invalid')).toBe(true);
    expect(modalInput(which as 'date' | 'cost').nextElementSibling?.textContent).toBe(message);
    // A refused entry leaves the list as it was, so the value still holds only the first price.
    expect(fromPage().getValue?.()).toBe('2022-01-01;10');
  });

  it('adds, refuses an edit onto another row’s day, edits and deletes rows by their code', () => {
    paint('FieldRedisDatePrice', { value: '2022-01-01;10' });
    enter('2022-03-01', '007');
    // The price is kept as typed, leading zeros included.
    expect(fromPage().getValue?.()).toBe('2022-01-01;10|2022-03-01;007');
    const code = rows().find((r) => r[1] === '2022-03-01')?.[0] as string;
    enter('2022-01-01', '8', code);
    expect(modalInput('date').classList.contains('is-invalid')).toBe(true);
    enter('2022-04-01', '8', code);
    expect(fromPage().getValue?.()).toBe('2022-01-01;10|2022-04-01;8');
    // The edited row keeps its code, so the code read before the edit still finds the row to
    // delete.
    const del = document.querySelector(`[data-action="FieldRedisDatePrice.delete"][data-code="${code}"]`);
    act('FieldRedisDatePrice.delete', del);
    expect(fromPage().getValue?.()).toBe('2022-01-01;10');
  });

  it('an empty required list is invalid', () => {
    paint('FieldRedisDatePrice');
    expect(rows()).toEqual([]);
    fromPage().validate?.();
    expect(el().classList.contains('is-invalid')).toBe(true);
  });
});
