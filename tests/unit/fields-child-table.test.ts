/*
 * Exercises the table of child records inside a parent form, from loading the stored lines to
 * writing the changes after the parent is saved. Edits made in the modal or with the trash control
 * are not sent at once: they are kept as attributes on the table rows. When the parent's save
 * reply arrives, postSave reads those attributes and sends one write at a time, clearing each mark
 * as its write succeeds. The tests read the row state and the recorded requests, with a fake
 * server that can refuse a chosen write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldTypeRegistry } from '../../app/FormBuilder/FieldTypeRegistry';
import { runAction } from '../../app/Tools/Actions';
import '../../app/FormBuilder/FieldTypes';
import { KeyGen } from '../../app/Tools/KeyGen';
import { globals } from '../../app/vars';
import { allowDataTables, chainServer, pathOf } from './fixtures/child-rows';
import { net } from './fixtures/fake-request';

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

const UID = '6f1c2a4e-0000-4000-8000-0000000000aa';
/**
 * The reply to saving the parent. Its id 7 becomes the parent_id of inserted lines, and its key
 * appears in the path of each write.
 */
const REPLY = { output: [{ id: 7 }], key: 'COMPANY.C1.CROP.K1', entity: 'ORDER', elements: 7 };

/**
 * Only item is required and amount must be an integer; the validation tests rest on these two
 * rules. The hidden parent_id takes no visible column.
 */
function lineForm() {
  return {
    name: { es: 'Línea', en: 'Line' },
    names: ['parent_id', 'item', 'amount'],
    hnames: { es: ['Padre', 'Artículo', 'Cantidad'], en: ['Parent', 'Item', 'Amount'] },
    types: ['FieldHidden', 'FieldText', 'FieldInteger'],
    relation: ['', '', ''],
    defaults: ['', '', ''],
    validate: [false, true, false],
    extra: [null, null, null],
  };
}

/** Paints the table for a stored (id 7) or new parent, with the stored lines given. */
function paint(stored: { id: number; item?: string; amount?: string }[] = [], isNew = false) {
  // The server has to be in place before postDraw, which sends the read for a stored parent.
  chainServer(stored);
  const field = FieldTypeRegistry.create('FieldRelationEntityTable', {
    uid: UID,
    name: 'lines',
    hname: 'Lines',
    relation: 'line',
    key: 'COMPANY.C1.CROP.K1',
    validate: true,
  });
  document.body.innerHTML = `<div class="edit_view">${field?.draw?.({})}</div>`;
  field?.postDraw?.(isNew ? { is_new: true } : { id: 7 });
  return field;
}

/**
 * The two selectors overlap, but querySelectorAll returns each element once. The placeholder row
 * that DataTables shows in an empty table is left out.
 */
const rows = () =>
  [
    ...document.querySelectorAll<HTMLElement>(
      `#field-relation-entity-table-${UID} tbody tr[role], #field-relation-entity-table-${UID} tbody tr`,
    ),
  ].filter((r) => !r.querySelector('.dt-empty'));
const cells = (r: HTMLElement) => [...r.querySelectorAll('td')].slice(0, 2).map((c) => c.textContent);
/**
 * Joins record id, pending state and deletion mark, with '-' for an absent attribute. '3 to_update
 * true' is stored row 3, edited and marked for deletion; '- to_insert -' is a row the server does
 * not know yet.
 */
const state = (r: HTMLElement) =>
  [r.getAttribute('bd_id'), r.getAttribute('state'), r.getAttribute('to_delete')]
    .map((v) => v ?? '-')
    .join(' ');

function act(name: string, el: Element) {
  runAction(name, el as HTMLElement, new Event('click'));
}

/** Opens the modal from the add control (or a row's edit control), fills it and saves it. */
function fillModal(from: Element, item: string, amount: string) {
  // Taking the action from the control itself lets the same helper serve both the add button and a
  // row's edit control.
  act(from.getAttribute('data-action') as string, from);
  const form = document.querySelector('#modal .admin-field-relation-entity-table-edit-form') as HTMLElement;
  (form.querySelector('[fname="item"]') as HTMLInputElement).value = item;
  (form.querySelector('[fname="amount"]') as HTMLInputElement).value = amount;
  act('FieldRelationEntityTable.save', document.querySelector('#modal .field-row-save') as Element);
}

const addButton = () => document.querySelector('.field-row-add') as Element;
const editOf = (r: HTMLElement) => r.querySelector('.row-edit') as Element;
const trashOf = (r: HTMLElement) => r.querySelector('.row-trash') as Element;

/**
 * The default field knows only its uid and relation, so the pending rows must be found in the
 * page. The request log is emptied first, and the result therefore holds the writes of this one
 * store.
 */
function store(field = FieldTypeRegistry.create('FieldRelationEntityTable', { uid: UID, relation: 'line' })) {
  net.sent = [];
  field?.postSave?.(REPLY);
  return net.sent.map((o) => `${o.method} ${pathOf(o)}`);
}

beforeEach(() => {
  allowDataTables();
  net.reset();
  document.body.innerHTML = '';
  globals.language = 'es';
  // The child form is found under the relation's name in capitals, so 'line' leads to 'FORM.LINE'.
  globals.fields = { 'FORM.LINE': lineForm() };
});

describe('the child-record table', () => {
  it('loads the stored children of the parent through the filter builder', () => {
    paint([
      { id: 3, item: 'Poda <b>norte</b>', amount: '2' },
      { id: 4, item: 'Riego<br />sur' },
    ]);
    const read = net.sent[0];
    expect(pathOf(read)).toBe(`/GET/LINE/COMPANY.C1.CROP.K1/ALL/data->>'parent_id' = '7'`);
    // A stored <b> is shown as literal text, while <br /> becomes a real line break. A break adds
    // nothing to textContent, hence 'Riegosur'.
    expect(rows().map(cells)).toEqual([
      ['Poda <b>norte</b>', '2'],
      ['Riegosur', ''],
    ]);
    expect(rows()[1].querySelector('td')?.innerHTML).toBe('Riego<br>sur');
    expect(rows().map((r) => r.getAttribute('bd_id'))).toEqual(['3', '4']);
    // A line without an amount gets no internal_value attribute at all.
    expect(rows()[1].querySelectorAll('td')[1].hasAttribute('internal_value')).toBe(false);
  });

  it('asks nothing for a new parent', () => {
    paint([], true);
    expect(net.sent).toEqual([]);
  });

  it('marks rows as the modal and the trash control change them', () => {
    paint([{ id: 3, item: 'a', amount: '1' }]);
    fillModal(addButton(), 'nuevo', '5');
    expect(document.getElementById('modal')).toBeNull();
    const [stored, added] = rows();
    expect(state(added)).toBe('- to_insert -');
    expect(cells(added)).toEqual(['nuevo', '5']);
    // Editing the unsaved row keeps it an insert and changes it in place.
    fillModal(editOf(added), 'nuevo2', '6');
    expect(rows()).toHaveLength(2);
    expect(state(rows()[1])).toBe('- to_insert -');
    expect(cells(rows()[1])).toEqual(['nuevo2', '6']);
    // A stored row: edited, marked for deletion, unmarked, marked again.
    fillModal(editOf(stored), 'b', '2');
    expect(state(rows()[0])).toBe('3 to_update -');
    act('FieldRelationEntityTable.delete', trashOf(rows()[0]));
    // The second click takes the mark away again, and the earlier to_update has to survive both
    // clicks, or the edit would be lost.
    act('FieldRelationEntityTable.delete', trashOf(rows()[0]));
    expect(state(rows()[0])).toBe('3 to_update -');
    act('FieldRelationEntityTable.delete', trashOf(rows()[0]));
    expect(state(rows()[0])).toBe('3 to_update true');
    // An unsaved row leaves the table at once.
    act('FieldRelationEntityTable.delete', trashOf(rows()[1]));
    // The server never held this row, so there is nothing to delete later and no mark is needed.
    expect(rows()).toHaveLength(1);
  });

  it('keeps the modal open with the invalid field marked', () => {
    paint([], true);
    fillModal(addButton(), '', '1.5');
    expect(document.getElementById('modal')).not.toBeNull();
    // Two fields fail: the required item is empty, and '1.5' is not an integer.
    expect(document.querySelectorAll('#modal .is-invalid')).toHaveLength(2);
    expect(document.querySelector('#modal h5')?.textContent).toBe('Editando Línea');
    expect(rows()).toHaveLength(0);
  });

  it('disables the accept button once the row is in the table, so a second tap adds nothing', () => {
    paint([], true);
    act('FieldRelationEntityTable.addNew', addButton());
    (document.querySelector('#modal [fname="item"]') as HTMLInputElement).value = 'x';
    const accept = document.querySelector('#modal .field-row-save') as HTMLButtonElement;
    act('FieldRelationEntityTable.save', accept);
    // The action is called directly, not by a browser click, so the browser's own refusal to click
    // a disabled button plays no part. The save itself has to ignore the second call.
    act('FieldRelationEntityTable.save', accept);
    expect(accept.disabled).toBe(true);
    expect(rows()).toHaveLength(1);
  });

  it('gives each row its own code even when the random source repeats', () => {
    const spy = vi.spyOn(KeyGen.prototype, 'simpleUid');
    // The first row takes 'aaaa'. The second draws 'aaaa' again, must notice the clash, and draws
    // 'bbbb'.
    spy.mockReturnValueOnce('aaaa').mockReturnValueOnce('aaaa').mockReturnValueOnce('bbbb');
    paint([], true);
    fillModal(addButton(), 'x', '1');
    fillModal(addButton(), 'y', '2');
    spy.mockRestore();
    // Edits find their row by its code. With a shared code this edit could have changed row x
    // instead of row y.
    fillModal(editOf(rows()[1]), 'y2', '3');
    expect(rows().map(cells)).toEqual([
      ['x', '1'],
      ['y2', '3'],
    ]);
  });

  // A table without rows passes even though the field is painted as required; only the rows
  // present are checked. The last case fails because item is missing.
  it.each([
    ['no rows', [], false],
    ['a complete row', [{ id: 3, item: 'a' }], false],
    ['a row without its required value', [{ id: 3, amount: '1' }], true],
  ])('validates %s', (_label, stored, invalid) => {
    paint(stored);
    FieldTypeRegistry.create('FieldRelationEntityTable', { uid: UID })?.validate?.();
    expect(document.getElementById(UID)?.classList.contains('is-invalid')).toBe(invalid);
  });

  // A JSON array comes back as an array, while a plain list such as '3,7' stays the same string.
  it.each([
    ['', ''],
    ['["3","7"]', ['3', '7']],
    ['3,7', '3,7'],
  ])('sends back what the parent held under its name (%j), so a store keeps it', (held, sent) => {
    const field = FieldTypeRegistry.create('FieldRelationEntityTable', {
      uid: UID,
      relation: 'line',
      value: held,
    });
    document.body.innerHTML = field?.draw?.({}) ?? '';
    // A second object with only the uid reads the value, so draw must have left it in the page.
    expect(FieldTypeRegistry.create('FieldRelationEntityTable', { uid: UID })?.getValue?.()).toEqual(sent);
  });

  it('takes a row marked for deletion out of the check', () => {
    paint([{ id: 3, amount: '1' }]);
    // The row lacks its required item, but it is about to go and must not block saving.
    act('FieldRelationEntityTable.delete', trashOf(rows()[0]));
    FieldTypeRegistry.create('FieldRelationEntityTable', { uid: UID })?.validate?.();
    expect(document.getElementById(UID)?.classList.contains('is-invalid')).toBe(false);
  });
});

describe('the write chain after the parent was stored', () => {
  it('inserts, then updates, then deletes, one at a time, under the reply key', () => {
    paint([
      { id: 3, item: 'a', amount: '1' },
      { id: 4, item: 'b', amount: '2' },
    ]);
    fillModal(addButton(), 'c', '3');
    fillModal(editOf(rows()[0]), 'a2', '1');
    act('FieldRelationEntityTable.delete', trashOf(rows()[1]));
    chainServer();
    const sent = store();
    // Updates and deletes also travel as POST; the operation is named in the path, followed by the
    // id of the line.
    expect(sent).toEqual([
      'POST /POST/LINE/COMPANY.C1.CROP.K1/',
      'POST /PUT/LINE/COMPANY.C1.CROP.K1/3',
      'POST /DELETE/LINE/COMPANY.C1.CROP.K1/4',
    ]);
    expect(net.parts(net.sent[0])).toEqual([
      ['parent_id', '7'],
      ['item', 'c'],
      ['amount', '3'],
    ]);
    expect(net.sent[2].data).toEqual({});
    // Row 4 is gone, row 3 has lost its mark, and the new row carries the id 100 given by the
    // server. With no marks left, a second store sends nothing.
    expect(rows().map(state)).toEqual(['3 - -', '100 - -']);
    // Nothing is left to write.
    expect(store()).toEqual([]);
  });

  it('stops at a refused second write, says so, and finishes at the next store', () => {
    paint([], true);
    for (const item of ['x', 'y', 'z']) fillModal(addButton(), item, '1');
    // The second argument names the writes to refuse, counted from 1: here x is stored, y is
    // refused, and z is not sent at all.
    const server = chainServer([], [2]);
    expect(store()).toHaveLength(2);
    expect(document.querySelector('#modal .modal-message-title')?.textContent).toBe('Error');
    expect(document.querySelector('#modal .modal-message-subtitle')?.textContent).toContain(
      'the stand-in refused this write',
    );
    // Only x got an id. The rows y and z keep their mark, which is what lets the next store pick
    // them up.
    expect(rows().map(state)).toEqual(['100 - -', '- to_insert -', '- to_insert -']);
    // The next store sends only what is still pending.
    expect(store()).toEqual(['POST /POST/LINE/COMPANY.C1.CROP.K1/', 'POST /POST/LINE/COMPANY.C1.CROP.K1/']);
    expect(rows().map(state)).toEqual(['100 - -', '101 - -', '102 - -']);
    // Two writes in the first store and two in the second; the refused one is counted too.
    expect(server.writes()).toBe(4);
  });

  it('deletes a row inserted by an earlier store of the same form', () => {
    paint([], true);
    fillModal(addButton(), 'x', '1');
    chainServer();
    store();
    // The row now has id 100 from the first store, so the trash control marks it and a DELETE
    // follows, unlike a row that was never saved.
    act('FieldRelationEntityTable.delete', trashOf(rows()[0]));
    expect(store()).toEqual(['POST /DELETE/LINE/COMPANY.C1.CROP.K1/100']);
    expect(rows()).toHaveLength(0);
  });

  it('runs a store made while a chain is on its way after it, writing each row once', () => {
    paint([], true);
    fillModal(addButton(), 'x', '1');
    // Replies are held as functions, so the first chain is still open when postSave is called
    // again.
    const pending: (() => void)[] = [];
    let id = 100;
    net.responder = (o) => pending.push(() => o.success({ output: [{ id: id++ }] }));
    const field = FieldTypeRegistry.create('FieldRelationEntityTable', { uid: UID, relation: 'line' });
    field?.postSave?.(REPLY);
    field?.postSave?.(REPLY);
    expect(net.sent).toHaveLength(1);
    pending.shift()?.();
    // The queued store starts after this reply and finds the row already stored as 100. Had it
    // started at once, x would have been inserted twice.
    expect(net.sent).toHaveLength(1);
    expect(rows().map(state)).toEqual(['100 - -']);
  });
});
