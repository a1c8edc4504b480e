/*
 * Checks two pickers of codes. The work picker fetches clients, species, plots and works, then
 * fills three other inputs from the plot chosen; the mission picker sends for nothing here and
 * takes its options from table rows already in the page. `paint` draws the fields and runs their
 * `postDraw`, while the responder answers from `RECORDS` within the same call, so requests and
 * inputs can be asserted without waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldTypeRegistry } from '../../app/FormBuilder/FieldTypeRegistry';
import { runAction } from '../../app/Tools/Actions';
import '../../app/FormBuilder/FieldTypes';
import type { RequestOptions } from '../../app/Api/Request';
import { globals } from '../../app/vars';
import { pathOf } from './fixtures/child-rows';
import { net } from './fixtures/fake-request';

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

const CROP = 'PARTNER.P1.COMPANY.C1.CROP.K1';
const SCOPE = 'COMPANY.C1.CROP.K1';
/**
 * The plot of a work is either a plot id, as 3, or a plot name, as Bloc 'Sud'. Two works share
 * plot 3 to show that it is offered once, and the quotes in the name test the escaping in filters.
 */
const RECORDS: Record<string, unknown[]> = {
  CLIENT: [{ id: 1, name: 'Serra SL' }],
  SPECIE: [{ id: 2, name: 'Apple', variety: 'Gala' }],
  PLOT: [
    { id: 3, name: 'Bloc Nord', client: '1', specie: '2' },
    { id: 8, name: "Bloc 'Sud'", client: '1', specie: '2' },
  ],
  WORK: [
    { id: 10, plot: '3' },
    { id: 11, plot: "Bloc 'Sud'" },
    { id: 12, plot: '3' },
  ],
};

/**
 * The uid comes from the position, so the first field is `uid-0`; a later case uses that to build
 * the same field again.
 */
function paint(fields: [type: string, name: string, value?: string, extra?: string][], rows = '') {
  const made = fields.map(([type, name, value, extra], i) =>
    FieldTypeRegistry.create(type, {
      uid: `uid-${i}`,
      name,
      hname: name,
      relation: 'WORK',
      value: value ?? '',
      extra: extra ?? '',
    }),
  );
  document.body.innerHTML = `<table><tbody>${rows}</tbody></table><div class="edit_view">${made.map((f) => f?.draw?.({})).join('')}</div>`;
  // Runs once the markup of all fields is in the page, because the work picker comes first in the
  // list and fills inputs drawn after it.
  for (const f of made) f?.postDraw?.({});
  return made;
}

const input = (name: string) => document.querySelector(`.edit_view [fname="${name}"]`) as HTMLInputElement;
/**
 * Goes through Tom Select's own API, so the picker reacts to the choice; setting the input's value
 * would not tell it.
 */
const pick = (el: HTMLInputElement, id: string) =>
  (el as unknown as { tomselect: { addItem(v: string): void } }).tomselect.addItem(id);
/**
 * Sorted because object keys that look like integers come first whatever the loading order.
 */
const options = (el: HTMLInputElement) =>
  Object.keys(
    (el as unknown as { tomselect: { options: Record<string, unknown> } }).tomselect.options,
  ).sort();

beforeEach(() => {
  net.reset();
  document.body.setAttribute('key', CROP);
  globals.language = 'es';
  globals.fields = { 'FORM.PLOT': { names: ['name', 'client', 'specie'] } };
  net.responder = (o: RequestOptions) => {
    // The path starts with a slash, so the first piece is empty: `/GET/PLOT/<scope>/ALL/<filter>`
    // gives PLOT at index 2, ALL at 4 and the filter at 5. A path that ends in a slash gives an
    // empty filter, and the whole list is answered.
    const [, , entity, , ids, filter] = pathOf(o).split('/');
    let out = RECORDS[entity] ?? [];
    // Understands a single id: `id IN (3)` matches record 3, while a list of ids would match none.
    if (filter?.startsWith('id IN'))
      out = out.filter((r) => String((r as { id: number }).id) === /\((\d+)\)/.exec(filter)?.[1]);
    // Builds the filter expected for each record, quotes doubled, and compares the whole text. A
    // filter with unescaped quotes therefore finds nothing.
    if (filter?.startsWith("data->>'name'"))
      out = out.filter(
        (r) => `data->>'name' = '${String((r as { name: string }).name).replace(/'/g, "''")}'` === filter,
      );
    o.success({ output: ids === 'ALL' ? out : [] });
  };
});

describe('the work picker', () => {
  const FILLED: [string, string, string?][] = [
    ['FieldText', 'client', '1'],
    ['FieldText', 'specie', '2'],
    ['FieldText', 'name_plot', '9'],
  ];

  it('reads its lists in turn, disables and names the three inputs, and offers each plot text once', () => {
    paint([['FieldDigitalWork', 'work', '3'], ...FILLED]);
    expect(net.sent.map((o) => pathOf(o))).toEqual(
      ['CLIENT', 'SPECIE', 'PLOT', 'WORK'].map((e) => `/GET/${e}/${SCOPE}/ALL/`),
    );
    // Client 1 and specie 2 are replaced by their names, the specie's followed by its variety. No
    // plot has the id 9, so that text stays as it was.
    expect(['client', 'specie', 'name_plot'].map((n) => [input(n).disabled, input(n).value])).toEqual([
      [true, 'Serra SL'],
      [true, 'Apple Gala'],
      [true, '9'],
    ]);
    expect(options(input('work'))).toEqual(['3', "Bloc 'Sud'"]);
    expect(input('work').getAttribute('internal-value')).toBe('3');
  });

  it.each([
    ['3', 'id IN (3)', 'Bloc Nord'],
    ["Bloc 'Sud'", "data->>'name' = 'Bloc ''Sud'''", "Bloc 'Sud'"],
  ])('reads the plot of work %j through the filter builder', (plot, filter, name) => {
    paint([['FieldDigitalWork', 'work'], ...FILLED.map(([t, n]) => [t, n] as [string, string])]);
    // Forgets the four list reads, leaving just the request caused by the pick.
    net.sent = [];
    pick(input('work'), plot);
    expect(net.sent.map((o) => pathOf(o))).toEqual([`/GET/PLOT/${SCOPE}/ALL/${filter}`]);
    // The id or plot text is kept in `internal-value`, while the input's value holds what the user
    // sees.
    expect(input('work').getAttribute('internal-value')).toBe(plot);
    expect(input('name_plot').value).toBe(name);
    expect(input('client').getAttribute('internal-value')).toBe('1');
  });

  // The filling depends on the field's name: called job, it leaves the client enabled and showing
  // its raw id.
  it('named anything but work fills nothing', () => {
    paint([['FieldDigitalWork', 'job'], ...FILLED]);
    expect(input('client').disabled).toBe(false);
    expect(input('client').value).toBe('1');
  });
});

describe('the mission code picker', () => {
  // M-1 is stored, M-2 is stored but marked for removal and M-3 waits for its insert. The row's
  // class is what tells them apart for the picker.
  const rows =
    '<tr class="mission_row"><td class="mission_code" internal-value="M-1"></td></tr>' +
    '<tr class="mission_row to_remove"><td class="mission_code" internal-value="M-2"></td></tr>' +
    '<tr class="mission_row to_store"><td class="mission_code" internal-value="M-3"></td></tr>';
  const chips = () =>
    [...document.querySelectorAll('.field-entity-relation-item-wp')].map((c) => c.getAttribute('bd_id'));

  it('offers the stored missions, trashed ones included, but not the new ones', () => {
    const [field] = paint([['FieldMissionCodes', 'missions']], rows);
    expect(options(input('missions'))).toEqual(['M-1', 'M-2']);
    pick(input('missions'), 'M-2');
    expect(field?.getValue?.()).toBe('M-2');
  });

  it('keeps one chip per code, in order, and stored codes no row offers', () => {
    const [field] = paint([['FieldMissionCodes', 'missions', 'M-9,M-1', '{"multiple":true}']], rows);
    // M-1 already has a chip from the stored value, so picking it again adds none.
    pick(input('missions'), 'M-1');
    pick(input('missions'), 'M-2');
    expect(chips()).toEqual(['M-9', 'M-1', 'M-2']);
    expect(field?.getValue?.()).toBe('M-9,M-1,M-2');
    runAction(
      'FieldMissionCodes.removeOption',
      document.querySelector('[bd_id="M-1"] button') as HTMLElement,
      new Event('click'),
    );
    // A new instance given just the uid and `extra` reads the value from the chips, so the
    // selection lives in the page and not in the object. M-9 stays although no row offers it.
    expect(
      FieldTypeRegistry.create('FieldMissionCodes', {
        uid: 'uid-0',
        extra: '{"multiple":true}',
      })?.getValue?.(),
    ).toBe('M-9,M-2');
  });
});
