/*
 * Checks the fields that make up a product: the choice of a reference, the SKU built from it and
 * the table of events. `paintForm` draws them together as one form, picks and actions change them,
 * and a call to `postSave` plays the moment after the product is stored. The tests then compare
 * the requests in `net.sent`, in order, with what should have gone out. Events are written only by
 * that later step, because they need the product's id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldTypeRegistry } from '../../app/FormBuilder/FieldTypeRegistry';
import { runAction } from '../../app/Tools/Actions';
import '../../app/FormBuilder/FieldTypes';
import type { RequestOptions } from '../../app/Api/Request';
import { eventSummary } from '../../app/FormBuilder/Products/FieldProductEvent';
import { globals } from '../../app/vars';
import { chainServer, pathOf } from './fixtures/child-rows';
import { net } from './fixtures/fake-request';

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

const CROP = 'PARTNER.P1.COMPANY.C1.CROP.K1';
/**
 * The page key without its partner part. The expected addresses for lists and events use this
 * shorter form, while the SKU update uses the full key it is handed.
 */
const SCOPE = 'COMPANY.C1.CROP.K1';
const REFERENCES = [
  { id: 4, name: 'Caja Gala', reference_code: 'GAL13' },
  { id: 5, name: 'Caja Fuji', reference_code: 'FUJ18' },
];

/** Paints fields of the given types as one form, with the stored values by name. */
function paintForm(
  fields: [type: string, name: string, value?: string][],
  args: Record<string, unknown> = {},
) {
  // Uids come from the position in the list, so the first field is `uid-0`; the tests address the
  // inputs by these names.
  const made = fields.map(([type, name, value], i) =>
    FieldTypeRegistry.create(type, {
      uid: `uid-${i}`,
      name,
      hname: name,
      relation: type === 'FieldProductEvent' ? 'PRODUCT_EVENT' : 'REFERENCE',
      value: value ?? '',
      validate: true,
    }),
  );
  document.body.innerHTML = `<div class="edit_view">${made.map((f) => f?.draw?.(args)).join('')}</div>`;
  // The second loop starts once the markup of all the fields is in the document, so a field can
  // find its neighbours there, as the SKU needs its reference.
  for (const f of made) f?.postDraw?.(args);
  return made;
}

const input = (uid: string) => document.querySelector(`[uid="${uid}"]`) as HTMLInputElement;
/**
 * Tom Select keeps its instance on the input element as `tomselect`. `addItem` takes the option's
 * value, here the id, and works only after `postDraw` has set up the picker.
 */
const pick = (uid: string, id: string) =>
  (input(uid) as unknown as { tomselect: { addItem(v: string): void } }).tomselect.addItem(id);
const act = (name: string, el: Element | null) => runAction(name, el as HTMLElement, new Event('click'));
const sent = () => net.sent.map((o: RequestOptions) => `${o.method} ${pathOf(o)}`);

beforeEach(() => {
  net.reset();
  document.body.innerHTML = '';
  // The fields get no key when painted; the crop in the expected addresses stands here, on the
  // body.
  document.body.setAttribute('key', CROP);
  globals.language = 'es';
  net.responder = (o) => o.success({ output: pathOf(o).startsWith('/GET/REFERENCE/') ? REFERENCES : [] });
  // The arrays run in parallel by index: the second entry is `user`, labelled Usuario, a required
  // FieldText. Only user, state and description are required, which decides what the modal refuses
  // below.
  globals.fields = {
    'FORM.PRODUCT_EVENT': {
      names: ['product', 'user', 'state', 'description', 'place', 'date'],
      hnames: { es: ['Producto', 'Usuario', 'Estado', 'Descripción', 'Lugar', 'Fecha'] },
      types: ['FieldHidden', 'FieldText', 'FieldText', 'FieldText', 'FieldText', 'FieldDate'],
      relation: ['', '', '', '', '', ''],
      defaults: ['', '', '', '', '', ''],
      validate: [false, true, true, true, false, false],
      store: 'postgres',
    },
  };
});

describe('the reference and SKU fields', () => {
  it('shows the stored reference with its code, and each field reads its own choice', () => {
    const [first, second] = paintForm([
      ['FieldReference', 'reference', '5'],
      ['FieldReference', 'other', ''],
    ]);
    expect(sent()).toEqual([`POST /GET/REFERENCE/${SCOPE}/ALL/`, `POST /GET/REFERENCE/${SCOPE}/ALL/`]);
    expect(input('uid-0').getAttribute('reference-code')).toBe('FUJ18');
    pick('uid-1', '4');
    expect([first?.getValue?.(), second?.getValue?.()]).toEqual(['5', '4']);
    expect(input('uid-1').getAttribute('reference-code')).toBe('GAL13');
  });

  it('keeps a stored reference while its list has not answered, and drops one the list lacks', () => {
    // The callback is kept instead of called, so the test chooses when the list arrives and can
    // look at the field before that.
    let answer: () => void = () => {};
    net.responder = (o) => {
      answer = () => o.success({ output: REFERENCES });
    };
    const [field] = paintForm([['FieldReference', 'reference', '9']]);
    expect(field?.getValue?.()).toBe('9');
    answer();
    // The list holds 4 and 5 only, so once it has arrived the stored 9 can no longer be chosen and
    // the value is empty.
    expect(field?.getValue?.()).toBe('');
  });

  it.each([
    ['the update succeeds', false, 'GAL13-57'],
    ['the update fails', true, 'FUJ18-57'],
  ])('writes the SKU after the store when %s', (_label, fails, shown) => {
    // A SKU is the reference code, a hyphen and the product id: reference 5 has the code FUJ18,
    // which with product 57 gives 'FUJ18-57'. Picking reference 4 should lead to 'GAL13-57'.
    const [, sku] = paintForm(
      [
        ['FieldReference', 'reference', '5'],
        ['FieldProductSku', 'sku', 'FUJ18-57'],
      ],
      { id: 57 },
    );
    expect(input('uid-1').disabled).toBe(true);
    pick('uid-0', '4');
    // The store keeps the stored SKU; the new one follows the store.
    expect(sku?.getValue?.()).toBe('FUJ18-57');
    // Clears the list reads made while painting, so only the update remains to be counted.
    net.sent = [];
    net.responder = (o) => o.success(fails ? { error: 'refused' } : { output: [{ id: 57 }] });
    const report = vi.fn();
    sku?.postSave?.({ output: [{ id: 57 }], entity: 'product', key: CROP }, report);
    expect(sent()).toEqual([`PATCH /PATCH/PRODUCT/${CROP}/57`]);
    expect(net.parts(net.sent[0])).toEqual([['sku', 'GAL13-57']]);
    // After a failed update the input keeps the old SKU, which is what the record still holds, and
    // the failure is passed on through `report`.
    expect(input('uid-1').value).toBe(shown);
    expect(report).toHaveBeenCalledTimes(fails ? 1 : 0);
  });
});

describe('product events', () => {
  const rows = () => [...document.querySelectorAll<HTMLElement>('tr.product_row')];
  const control = () => document.querySelector('[ftype="FieldProductEvent"]') as HTMLElement;

  // Goes through the modal as a user would. When a required input is empty the save leaves the
  // modal open and adds no row, so callers check the rows afterwards.
  function addEvent(values: Record<string, string>) {
    act('FieldProductEvent.show_add_modal', document.querySelector('.field-row-add'));
    for (const [name, value] of Object.entries(values)) {
      (document.querySelector(`#modal [fname="${name}"]`) as HTMLInputElement).value = value;
    }
    act('FieldProductEvent.check_modal', document.querySelector('#modal .field-row-save'));
  }
  const event = (description: string, place = 'North store') => ({
    user: 'ana',
    state: 'sold',
    description,
    place,
    date: '2013-03-05',
  });
  const store = (elements: number) => {
    net.sent = [];
    // A fresh field object that knows only its uid does the store, so what it sends must come from
    // the page and not from the object that painted the table.
    FieldTypeRegistry.create('FieldProductEvent', { uid: 'uid-0' })?.postSave?.({
      output: [{ id: elements }],
      elements,
      key: CROP,
      entity: 'product',
    });
    return sent();
  };

  it('asks nothing for a new product, and inserts its events oldest first after the store', () => {
    paintForm([['FieldProductEvent', 'events']], { is_new: true });
    expect(net.sent).toEqual([]);
    for (const d of ['A', 'B', 'C']) addEvent(event(d));
    expect(rows().map((r) => r.querySelector('.product_description')?.textContent)).toEqual(['C', 'B', 'A']);
    expect(rows()[0].querySelector('.product_date')?.textContent).toBe('05/03/2013');
    expect(control().getAttribute('last-value')).toBe('sold;North_store');
    chainServer();
    expect(store(57)).toEqual(Array(3).fill(`POST /POST/PRODUCT_EVENT/${SCOPE}/`));
    // The fourth part of an insert is the description. The table shows the newest event on top, so
    // the inserts run through the rows from the bottom up.
    expect(net.sent.map((o) => net.parts(o)[3][1])).toEqual(['A', 'B', 'C']);
    expect(net.parts(net.sent[0])).toEqual([
      ['product', '57'],
      ['user', 'ana'],
      ['state', 'sold'],
      ['description', 'A'],
      ['place', 'North store'],
      ['date', String(new Date(2013, 2, 5).getTime())],
    ]);
  });

  it('deletes trashed loaded events and new ones once stored, and sends nothing for unsaved trashed ones', () => {
    chainServer([
      {
        id: 3,
        user: 'u',
        state: 'stocked',
        description: 'old',
        place: 'P',
        date: new Date(2013, 2, 5).getTime(),
      },
    ]);
    paintForm([['FieldProductEvent', 'events', 'stocked;P']], { id: 57 });
    expect(pathOf(net.sent[0])).toBe(`/GET/PRODUCT_EVENT/${SCOPE}/ALL/data->>'product' = '57'`);
    expect(rows()[0].querySelector('.product_date')?.textContent).toBe('5/3/2013');
    // Until a row changes, a store sends back the summary the product holds.
    expect(FieldTypeRegistry.create('FieldProductEvent', { uid: 'uid-0' })?.getValue?.()).toBe('stocked;P');
    addEvent(event('new', 'Cámara  2'));
    // Both spaces become underscores, one for one, and the accent is kept.
    expect(control().getAttribute('last-value')).toBe('sold;Cámara__2');
    // The newest visible event gives the value; with every row trashed it stays what it was.
    act('FieldProductEvent.trash', rows()[0].querySelector('.row-trash'));
    expect(control().getAttribute('last-value')).toBe('stocked;P');
    act('FieldProductEvent.trash', rows()[1].querySelector('.row-trash'));
    expect(control().getAttribute('last-value')).toBe('stocked;P');
    // Only the loaded event has an id to delete. The other was trashed before any store, so the
    // server never knew it, and both rows leave the table.
    expect(store(57)).toEqual([`DELETE /DELETE/PRODUCT_EVENT/${SCOPE}/3`]);
    expect(rows()).toHaveLength(0);
    addEvent(event('later'));
    // This store only gives the new row its id from the server's answer, which the last
    // expectation finds again as 100 in the address.
    store(57);
    act('FieldProductEvent.trash', rows()[0].querySelector('.row-trash'));
    expect(store(57)).toEqual([`DELETE /DELETE/PRODUCT_EVENT/${SCOPE}/100`]);
  });

  it('stops at a failed second insert and sends the rest at the next store', () => {
    paintForm([['FieldProductEvent', 'events']], { is_new: true });
    for (const d of ['A', 'B', 'C']) addEvent(event(d));
    chainServer([], [2]);
    // The inserts go one after another, each waiting for the answer before: A is stored, B fails
    // and C is not sent.
    expect(store(57)).toHaveLength(2);
    chainServer([], [], 200);
    expect(store(57)).toHaveLength(2);
    // A counts as stored from the first attempt, so it is not inserted twice; the next store
    // starts again at B.
    expect(net.sent.map((o) => net.parts(o)[3][1])).toEqual(['B', 'C']);
  });

  it('keeps the modal open without a user, a state or a description, but not without a place', () => {
    paintForm([['FieldProductEvent', 'events']], { is_new: true });
    addEvent({ ...event('x'), user: '', state: '' });
    expect(document.querySelectorAll('#modal .is-invalid')).toHaveLength(2);
    expect(rows()).toHaveLength(0);
    // The date also has its flag set to false, but only the place is emptied here, and the row is
    // accepted.
    addEvent({ ...event('x'), place: '' });
    expect(rows()).toHaveLength(1);
  });

  it.each([
    ['sold', 'North store', 'sold;North_store'],
    ['stocked', ' a  b ', 'stocked;_a__b_'],
  ])('summarises %s at %j as %j', (state, place, summary) => {
    // Each space gives one underscore, with no trimming or merging, so ' a  b ' keeps its length
    // as '_a__b_'.
    expect(eventSummary(state, place)).toBe(summary);
  });
});
