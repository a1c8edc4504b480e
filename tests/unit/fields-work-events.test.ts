/*
 * Checks the tables of child rows of a work, events and missions, from loading to storing. Rows
 * are added, edited and trashed through controls and a modal, which leaves marks on them;
 * `postSave`, given the reply to the work's own store, then sends inserts, deletes and updates,
 * and last the work's list of row ids if it differs. The state lives in the page: `store` builds a
 * new field by uid and finds the pending rows by their marks. `chainServer` plays the server and
 * must be set before the requests it answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldTypeRegistry } from '../../app/FormBuilder/FieldTypeRegistry';
import type { StoreReply } from '../../app/FormBuilder/FieldUtils';
import { runAction } from '../../app/Tools/Actions';
import '../../app/FormBuilder/FieldTypes';
import type { RequestOptions } from '../../app/Api/Request';
import { shownText, writtenText } from '../../app/FormBuilder/WorkEvents/ChildRowTable';
import { globals } from '../../app/vars';
import { chainServer, pathOf } from './fixtures/child-rows';
import { net } from './fixtures/fake-request';

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

const UID = '6f1c2a4e-0000-4000-8000-0000000000bb';
const CROP = 'PARTNER.P1.COMPANY.C1.CROP.K1';
const SCOPE = 'COMPANY.C1.CROP.K1';
/**
 * The id 9 is the work's, which its child rows need as `work_id`. The full key goes into the path
 * of the work's own update, while child rows use the shorter scope.
 */
const REPLY = { output: [{ id: 9 }], key: CROP, entity: 'work', elements: 9 };

/**
 * The arrays run in parallel: position i of each describes the field `names[i]`, so `types` must
 * be as long as `names`.
 */
function form(names: string[], types: string[]) {
  return {
    name: { es: 'Hijo', en: 'Child' },
    names,
    hnames: { es: names, en: names },
    types,
    relation: names.map(() => ''),
    defaults: names.map(() => ''),
    validate: names.map(() => false),
    extra: names.map(() => null),
    store: 'postgres',
  };
}

/** 5 March 2013, 08:04 local time. */
const MARCH_5 = new Date(2013, 2, 5, 8, 4).getTime();

/**
 * With an id the field belongs to a stored work and reads its rows in `postDraw`, so the server
 * has to be ready by then. Without one the work is new. The table is required in both cases.
 */
function paint(type: string, stored: unknown[] = [], id?: number) {
  chainServer(stored);
  const field = FieldTypeRegistry.create(type, { uid: UID, name: 'list', hname: 'List', validate: true });
  document.body.innerHTML = `<div class="edit_view">${field?.draw?.({})}</div>`;
  field?.postDraw?.(id ? { id } : { is_new: true });
  return field;
}

/**
 * Gives the rows from top to bottom, including trashed ones that are hidden but still in the page.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>(`[uid="${UID}"] tbody tr`)];
const texts = (r: HTMLElement) => [...r.querySelectorAll('td[field]')].map((c) => c.textContent);
/**
 * Shows the row's id, or a dash when it has none, then its classes after the first. A stored row
 * with nothing pending reads `2 ` with a trailing space, a new one `- to_store`.
 */
const marks = () =>
  rows().map((r) => `${r.getAttribute('row_id') ?? '-'} ${[...r.classList].slice(1).join(' ')}`);

function act(name: string, el: Element | null) {
  runAction(name, el as HTMLElement, new Event('click'));
}

/** Opens the modal from a control, fills its inputs by field name and accepts it. */
function fillModal(type: string, from: Element | null, values: Record<string, string>) {
  // The same action opens the modal for adding and for editing; the control pressed makes the
  // difference.
  act(`${type}.show_add_modal`, from);
  // Inputs not named in `values` keep what the modal put in them, so an edit can pass just the
  // text it changes. A name with no input in the modal would throw.
  for (const [name, value] of Object.entries(values)) {
    (document.querySelector(`#modal [fname="${name}"]`) as HTMLInputElement).value = value;
  }
  act(`${type}.check_modal`, document.querySelector('#modal .field-row-save'));
}

const add = () => document.querySelector('.field-row-add');
const editOf = (r: HTMLElement) => r.querySelector('.row-edit');
const trashOf = (r: HTMLElement) => r.querySelector('.row-trash');

/** The store reply of the work, holding the stored lists given. */
function stored(lists: Record<string, string> = {}) {
  return { ...REPLY, output: [{ id: 9, ...lists }] };
}

function store(type: string, reply: StoreReply = REPLY) {
  // Drops earlier requests, so the lines returned are those of this store, in sending order.
  net.sent = [];
  FieldTypeRegistry.create(type, { uid: UID })?.postSave?.(reply);
  return net.sent.map((o: RequestOptions) => `${o.method} ${pathOf(o)}`);
}

/**
 * Values as typed in the modal; the date is written to the server as milliseconds.
 */
const EVENT = { user: 'ana', event_type: 'visit', description: 'Poda', date: '05/03/2013 08:04', data: 'a' };

beforeEach(() => {
  net.reset();
  document.body.innerHTML = '';
  document.body.setAttribute('key', CROP);
  globals.language = 'es';
  globals.fields = {
    'FORM.WORK_EVENT': form(
      ['work_id', 'user', 'event_type', 'description', 'date', 'data'],
      ['FieldHidden', 'FieldText', 'FieldText', 'FieldText', 'FieldDateTime', 'FieldText'],
    ),
    'FORM.MISSION': form(
      ['work_id', 'code', 'data', 'start_date'],
      ['FieldHidden', 'FieldText', 'FieldText', 'FieldDate'],
    ),
  };
  // User 5 and the type visit have labels here. User 8 and the type other do not, and are shown by
  // their codes.
  globals.cached_data = {
    USER: { 5: { name: 'Ana', surname: 'Ruiz' } },
    'DOMAIN.EVENT_TYPE': { visit: JSON.stringify({ es: 'Visita', en: 'Visit' }) },
  };
});

describe('work events', () => {
  it('loads the events of a stored work newest first, labelled from the caches', () => {
    paint(
      'FieldWorkEvent',
      [
        { id: 1, user: '5', event_type: 'visit', description: 'a &amp; b', date: MARCH_5, data: 'x<br />y' },
        { id: 2, user: '8', event_type: 'other', description: 'c', date: MARCH_5 + 86_400_000, data: '' },
      ],
      9,
    );
    const read = net.sent[0];
    expect(pathOf(read)).toBe(`/GET/WORK_EVENT/${SCOPE}/ALL/data->>'work_id' = '9'`);
    // The read asks for ascending dates and the table turns them round: events 1 and 2, a day
    // apart, show as 2 then 1.
    expect(read.data).toEqual({ order_by: "data->>'date' ASC" });
    expect(rows().map(texts)).toEqual([
      ['8', 'other', 'c', '06/03/2013 08:04', ''],
      ['Ana Ruiz', 'Visita', 'a & b', '05/03/2013 08:04', 'xy'],
    ]);
    // The break is a real element in the cell, which is why the text content above reads `xy`.
    expect(rows()[1].querySelector('.work_data')?.innerHTML).toBe('x<br>y');
    expect(marks()).toEqual(['2 ', '1 ']);
  });

  // Blanks one field at a time. The refusal must leave the modal open with that input marked and
  // add no row.
  it.each([
    ['user', { ...EVENT, user: '' }],
    ['event_type', { ...EVENT, event_type: '' }],
    ['date', { ...EVENT, date: '' }],
    ['description', { ...EVENT, description: '' }],
  ])('keeps the modal open without %s', (name, values) => {
    paint('FieldWorkEvent');
    fillModal('FieldWorkEvent', add(), values);
    expect(document.getElementById('modal')).not.toBeNull();
    expect(document.querySelector(`#modal [fname="${name}"]`)?.classList.contains('is-invalid')).toBe(true);
    expect(rows()).toHaveLength(0);
  });

  it('writes inserts, deletes and updates in turn, then the id list, marks cleared as each succeeds', () => {
    paint(
      'FieldWorkEvent',
      [
        { id: 1, user: '5', event_type: 'visit', description: 'a', date: MARCH_5 },
        { id: 2, user: '5', event_type: 'visit', description: 'b', date: MARCH_5 },
      ],
      9,
    );
    fillModal('FieldWorkEvent', add(), { ...EVENT, data: 'l1' });
    // A new row goes on top, above the stored 2 and 1.
    const [added, second, first] = rows();
    expect(texts(added)).toEqual(['ana', 'Visita', 'Poda', '05/03/2013 08:04', 'l1']);
    fillModal('FieldWorkEvent', editOf(first), { description: 'a2' });
    act('FieldWorkEvent.trash', trashOf(second));
    // The trashed row is hidden, not taken out, because its id is needed for the delete at the
    // next store.
    expect(rows()).toHaveLength(3);
    expect(marks()).toEqual(['- to_store', '2 to_remove d-none', '1 to_update']);
    // Sets the server anew for the writes; it gives the inserted row the id 100.
    chainServer();
    expect(store('FieldWorkEvent', stored({ work_event: '2,1' }))).toEqual([
      `POST /POST/WORK_EVENT/${SCOPE}/`,
      `DELETE /DELETE/WORK_EVENT/${SCOPE}/2`,
      `PATCH /PATCH/WORK_EVENT/${SCOPE}/1`,
      `PATCH /PATCH/WORK/${CROP}/9`,
    ]);
    expect(net.parts(net.sent[0])).toEqual([
      ['work_id', '9'],
      ['user', 'ana'],
      ['event_type', 'visit'],
      ['description', 'Poda'],
      ['date', String(MARCH_5)],
      ['data', 'l1'],
    ]);
    // The list follows the rows from top to bottom: the new 100, then 1, without the deleted 2. It
    // has to come last, as the id of the new row is known once its insert is answered.
    expect(net.parts(net.sent[3])).toEqual([['work_event', '100,1']]);
    // An update starts with the row's own id, which an insert does not have yet.
    expect(net.parts(net.sent[2])[0]).toEqual(['id', '1']);
    expect(net.parts(net.sent[2])[3]).toEqual(['description', 'a2']);
    expect(marks()).toEqual(['100 ', '1 ']);
    // A store with nothing changed sends nothing when the work lists its rows already, and
    // repairs a list that lacks one.
    expect(store('FieldWorkEvent', stored({ work_event: '100,1' }))).toEqual([]);
    expect(store('FieldWorkEvent', stored({ work_event: '1' }))).toEqual([`PATCH /PATCH/WORK/${CROP}/9`]);
    expect(net.parts(net.sent[0])).toEqual([['work_event', '100,1']]);
  });

  it('stops at a refused second insert; nothing is lost and the next store finishes', () => {
    paint('FieldWorkEvent');
    for (const description of ['A', 'B', 'C']) fillModal('FieldWorkEvent', add(), { ...EVENT, description });
    // Makes the server refuse the second insert. The third is not tried, and both rows keep
    // `to_store`, which is what lets the next store send them again.
    chainServer([], [2]);
    // The refused insert ends the writes of rows; the work then lists the one row stored.
    expect(store('FieldWorkEvent')).toEqual([
      `POST /POST/WORK_EVENT/${SCOPE}/`,
      `POST /POST/WORK_EVENT/${SCOPE}/`,
      `PATCH /PATCH/WORK/${CROP}/9`,
    ]);
    expect(net.parts(net.sent[2])).toEqual([['work_event', '100']]);
    expect(document.querySelector('#modal .modal-message-title')?.textContent).toBe('Error');
    // The rows show newest first, C, B, A, and are written top to bottom: C went through.
    expect(marks()).toEqual(['100 ', '- to_store', '- to_store']);
    // Ids go on from 101, since 100 is taken by the row stored before the refusal.
    chainServer([], [], 101);
    expect(store('FieldWorkEvent', stored({ work_event: '100' }))).toEqual([
      `POST /POST/WORK_EVENT/${SCOPE}/`,
      `POST /POST/WORK_EVENT/${SCOPE}/`,
      `PATCH /PATCH/WORK/${CROP}/9`,
    ]);
    // From top to bottom, C has 100 from the first store, while B and A get 101 and 102 now.
    expect(net.parts(net.sent[2])).toEqual([['work_event', '100,101,102']]);
  });

  it('gives each row waiting for its insert its own negative temporary id, kept through an edit', () => {
    paint('FieldWorkEvent');
    fillModal('FieldWorkEvent', add(), EVENT);
    fillModal('FieldWorkEvent', add(), { ...EVENT, description: 'Otra' });
    const tmp = () => rows().map((r) => r.getAttribute('tmp_id'));
    // The later row is on top, so -2 comes before -1.
    expect(tmp()).toEqual(['-2', '-1']);
    fillModal('FieldWorkEvent', editOf(rows()[1]), { description: 'Poda tardía' });
    // Sorted because the edit must keep the ids; their position is not what is tested.
    expect(tmp().sort()).toEqual(['-1', '-2']);
    chainServer();
    store('FieldWorkEvent');
    // Once stored, a row is known by the server's id and the temporary one is taken off.
    expect(tmp()).toEqual([null, null]);
  });

  it('edits a row added in the page in place, keeping it new', () => {
    paint('FieldWorkEvent');
    fillModal('FieldWorkEvent', add(), EVENT);
    fillModal('FieldWorkEvent', editOf(rows()[0]), { description: 'Poda tardía' });
    expect(rows()).toHaveLength(1);
    // The mark must not turn into `to_update`: the row has no id to update yet, and its insert
    // will carry the edited text.
    expect(marks()).toEqual(['- to_store']);
    expect(texts(rows()[0])[2]).toBe('Poda tardía');
  });

  it('sends nothing for a new row trashed before the store, and deletes one trashed after it', () => {
    paint('FieldWorkEvent');
    fillModal('FieldWorkEvent', add(), EVENT);
    act('FieldWorkEvent.trash', trashOf(rows()[0]));
    chainServer();
    // A row the server never had needs no delete. The table is then empty and the reply lists no
    // events, so the work is not updated either.
    expect(store('FieldWorkEvent')).toEqual([]);
    expect(rows()).toHaveLength(0);
    fillModal('FieldWorkEvent', add(), EVENT);
    // This store gives the row the id 100, so trashing it now does need a delete.
    store('FieldWorkEvent');
    act('FieldWorkEvent.trash', trashOf(rows()[0]));
    expect(store('FieldWorkEvent', stored({ work_event: '100' }))).toEqual([
      `DELETE /DELETE/WORK_EVENT/${SCOPE}/100`,
      `PATCH /PATCH/WORK/${CROP}/9`,
    ]);
    // The emptied list is sent as an empty text; without that the work would go on listing the
    // deleted 100.
    expect(net.parts(net.sent[1])).toEqual([['work_event', '']]);
  });
});

describe('free texts', () => {
  // Writing converts line breaks and nothing else: `&` and `<` go out as typed, and `\r\n` gives
  // one break.
  it.each([
    ['l1\nl2', 'l1<br />l2'],
    ['l1\r\nl2\rl3', 'l1<br />l2<br />l3'],
    ['a & <b>', 'a & <b>'],
  ])('%j is written as %j', (typed, written) => {
    expect(writtenText(typed)).toBe(written);
  });

  // Showing keeps breaks as elements and turns other tags into text. Entities already in the
  // stored text are not escaped twice, or `&amp;` would appear as `&amp;amp;`.
  it.each([
    ['x<br />y', 'x<br>y'],
    ['a &amp; b &lt;i&gt;', 'a &amp; b &lt;i&gt;'],
    ['<script>1</script>', '&lt;script&gt;1&lt;/script&gt;'],
  ])('%j is shown as %j', (stored, markup) => {
    expect(shownText(stored)).toBe(markup);
  });
});

describe('missions', () => {
  it('accepts an empty mission, edits a row in place and writes the work id with it', () => {
    paint('FieldWorkMission', [{ id: 4, code: 'M-1', data: '', work_id: '9' }], 9);
    // No field of a mission is required, so an empty modal is accepted, unlike that of an event.
    fillModal('FieldWorkMission', add(), {});
    expect(rows()).toHaveLength(2);
    fillModal('FieldWorkMission', editOf(rows()[1]), { code: 'M-2' });
    // The new row has an empty work id cell, while the loaded one shows 9.
    expect(rows().map(texts)).toEqual([
      ['', '', ''],
      ['M-2', '', '9'],
    ]);
    // The value lists ids of stored rows; the new row has none yet and is left out.
    expect(FieldTypeRegistry.create('FieldWorkMission', { uid: UID })?.getValue?.()).toBe('4');
    chainServer();
    expect(store('FieldWorkMission', stored({ mission: '4' }))).toEqual([
      `POST /POST/MISSION/${SCOPE}/`,
      `PATCH /PATCH/MISSION/${SCOPE}/4`,
      `PATCH /PATCH/WORK/${CROP}/9`,
    ]);
    // The work id sent is 9 although the cell was empty, as it is known from the store reply. The
    // form's `start_date` has no cell in the table and is not sent.
    expect(net.parts(net.sent[0])).toEqual([
      ['code', ''],
      ['data', ''],
      ['work_id', '9'],
    ]);
    // The reply listed 4 alone, so the work is updated with the new row's id in front.
    expect(net.parts(net.sent[2])).toEqual([['mission', '100,4']]);
    expect(net.parts(net.sent[1])).toEqual([
      ['id', '4'],
      ['code', 'M-2'],
      ['data', ''],
      ['work_id', '9'],
    ]);
  });

  // Here required means having at least one row. The mark goes on the element whose id is the
  // field's uid.
  it.each([
    ['no rows', [], true],
    ['a stored row', [{ id: 4, code: 'M-1' }], false],
  ])('a required table with %s', (_label, stored, invalid) => {
    paint('FieldWorkMission', stored, 9);
    FieldTypeRegistry.create('FieldWorkMission', { uid: UID })?.validate?.();
    expect(document.getElementById(UID)?.classList.contains('is-invalid')).toBe(invalid);
  });
});
