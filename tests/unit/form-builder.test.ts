/*
 * Follows a form through its life: painting from a definition and perhaps a stored record,
 * validating, storing as multipart data, and the writes that come after a store. The request
 * module is replaced by a fake that keeps what was sent in net.sent and answers through
 * net.responder. Most tests paint first and store afterwards, because a store reads its fields
 * from the painted page. The save icons in the page carry the record's id, key and new flag
 * between the two steps. Page, definition, language and sent requests are set afresh before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldTypeRegistry } from '../../app/FormBuilder/FieldTypeRegistry';
import '../../app/FormBuilder/FieldTypes';
import type { RequestOptions } from '../../app/Api/Request';
import type { PaintArgs } from '../../app/FormBuilder/FieldUtils';
import { appendParts, FormBuilder, type StoreOutcome } from '../../app/FormBuilder/FormBuilder';
import { Modal } from '../../app/Tools/Modal';
import { Registry } from '../../app/Tools/Registry';
import { type Dict, globals, servers } from '../../app/vars';
import { net } from './fixtures/fake-request';
import { MARCH_5_2013, MARCH_5_2013_080409, recordForm, storedRecord } from './fixtures/record-form';

// Vitest moves this call above the imports, so FormBuilder already gets the fake when it loads its
// request module.
vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

/**
 * The version 4 form of a UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const VIEW = '.form .edit_view';

function paintArgs(extra: Partial<PaintArgs> = {}): PaintArgs {
  return {
    entity: 'trial',
    key: 'COMPANY.C001.CROP.K001',
    schema: recordForm(),
    target: '.form',
    mode: 'edit',
    ...extra,
  };
}

/** Paints the stored record of the fixture through a read answered by `reply`. */
function paintStored(reply: unknown = { output: [storedRecord()] }, extra: Partial<PaintArgs> = {}) {
  // The responder answers inside the call itself, so the form is already painted when this helper
  // returns and tests can read it at once.
  net.responder = (o) => o.success(reply);
  const callback = vi.fn();
  new FormBuilder().generateForm(paintArgs({ id: '41', callback, ...extra }));
  return callback;
}

/**
 * Starts a store and returns the first request it sent, found by the length of net.sent
 * beforehand; follow-up writes must be looked up in net.sent. The outcome is undefined while no
 * answer has come, and also when extra brings its own callback, since extra is spread last.
 */
function store(extra: Dict = {}): { outcome: StoreOutcome | undefined; request: RequestOptions | undefined } {
  let outcome: StoreOutcome | undefined;
  const before = net.sent.length;
  new FormBuilder().storeForm({
    entity: 'trial',
    key: 'COMPANY.C001.CROP.K001',
    store: 'postgres',
    target: VIEW,
    callback: (o) => {
      outcome = o;
    },
    ...extra,
  });
  return { outcome, request: net.sent[before] };
}

/**
 * The cast hides a missing field, which then fails as a null access in the test. Selects are found
 * too, hence the second cast where active is read.
 */
function input(name: string): HTMLInputElement {
  return document.querySelector(`${VIEW} [fname="${name}"]`) as HTMLInputElement;
}

beforeEach(() => {
  net.reset();
  globals.language = 'es';
  globals.fields = { 'FORM.TRIAL': recordForm() };
  sessionStorage.setItem('user_id', '7');
  // The icons begin without store attributes, apart from an old id, so a test can tell what
  // painting wrote. The text "before" shows later whether a failed read left the form alone.
  document.body.innerHTML =
    '<i class="client-form-action-save" id="old-id"></i><i class="admin-action-save"></i><div class="form">before</div>';
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('painting', () => {
  it('paints one field per label in groups by first use, each with a fresh uid', () => {
    const schema = recordForm();
    // Groups match fields by position. Group 1 stands at positions 0, 2 and 3, so it gathers name,
    // id and origin, although code comes between them in the definition.
    schema.group = ['1', '2', '1', '1', '2', '2', '2', '2', '3', '3', '3'];
    const callback = vi.fn();
    new FormBuilder().paintForm(paintArgs({ is_new: true, schema, callback }));
    expect(callback).toHaveBeenCalledWith({});
    const view = document.querySelector('.form > .edit_view') as HTMLElement;
    expect([...view.children].map((el) => `${el.className}:${el.getAttribute('group')}`)).toEqual([
      'group:1',
      'group_content row:1',
      'group:2',
      'group_content row:2',
      'group:3',
      'group_content row:3',
    ]);
    expect(view.querySelector('.group[group="2"] label')?.textContent).toBe('Valores');
    const firstGroup = [...view.querySelectorAll('.group_content[group="1"] [ftype]')];
    expect(firstGroup.map((el) => el.getAttribute('fname'))).toEqual(['name', 'id', 'origin']);
    const uids = [...view.querySelectorAll('[ftype]')].map((el) => el.getAttribute('uid'));
    expect(uids).toHaveLength(11);
    for (const uid of uids) expect(uid).toMatch(UUID);

    // A second paint into the same target must replace the first view, not add to it, and must not
    // use any of the earlier uids again.
    new FormBuilder().paintForm(paintArgs({ is_new: true }));
    const again = [...document.querySelectorAll('.form [ftype]')].map((el) => el.getAttribute('uid'));
    expect(document.querySelectorAll('.form .edit_view')).toHaveLength(1);
    expect(again.filter((uid) => uids.includes(uid))).toEqual([]);
  });

  it('paints only as many fields as the current language has labels', () => {
    const schema = recordForm();
    // The label list sets how many fields are painted: with three labels left, the remaining names
    // and types of the definition are not used.
    schema.hnames.es = schema.hnames.es.slice(0, 3);
    new FormBuilder().paintForm(paintArgs({ is_new: true, schema }));
    expect([...document.querySelectorAll('.form [ftype]')].map((el) => el.getAttribute('fname'))).toEqual([
      'name',
      'code',
      'id',
    ]);
  });

  it('escapes stored text and group names', () => {
    const schema = recordForm();
    schema.group_names.es['1'] = '<b>General</b>';
    paintStored(undefined, { schema });
    // The quote, angle brackets and ampersand must come back unchanged from the input, so escaping
    // may not alter the value itself.
    expect(input('name').value).toBe('Bloque "A" <norte> & sur');
    // Had the group name been inserted as markup, a b element would be found here.
    expect(document.querySelector('.form b')).toBeNull();
    expect(document.querySelector('.group[group="1"] label')?.textContent).toBe('<b>General</b>');
  });

  it('hands field types the descriptor: options text, default names, user and required flag', () => {
    const schema = recordForm();
    schema.extra[0] = { multiple: false };
    const seen: Dict[] = [];
    const create = FieldTypeRegistry.create;
    // Keeps a copy of each descriptor and then calls the real create, held in a variable
    // beforehand because the spy replaces it. The copy holds the values as they were on the way
    // in, even if the field changes its descriptor later.
    vi.spyOn(FieldTypeRegistry, 'create').mockImplementation((name, d) => {
      seen.push({ ...d });
      return create(name, d);
    });
    new FormBuilder().paintForm(paintArgs({ is_new: true, schema }));
    expect(seen[0]).toMatchObject({
      hname: 'Nombre',
      name: 'name',
      type: 'FieldText',
      extra: '{"multiple":false}',
      validate: true,
      is_new: true,
      key: 'COMPANY.C001.CROP.K001',
      entity: 'trial',
      user: '7',
      mode: 'edit',
      value: '',
      parent_entity_id: null,
    });
    // Options travel as JSON text. A field without options gets the text null while the definition
    // has an options list, but an empty text once the whole list is gone, as the second paint
    // shows.
    expect(seen[1].extra).toBe('null');
    expect(typeof seen[0].time).toBe('number');
    // The hidden field's default names the descriptor's entity.
    expect(input('origin').value).toBe('trial');

    delete schema.extra;
    // Emptied in place, since the spy still pushes into this same array.
    seen.length = 0;
    new FormBuilder().paintForm(paintArgs({ is_new: true, schema }));
    expect(seen.every((d) => d.extra === '')).toBe(true);
  });

  it('reads a stored record by the data-service path and paints every value, 0 and false included', () => {
    const callback = paintStored();
    expect(net.sent[0]).toMatchObject({
      method: 'POST',
      url: `${servers.DATA}/GET/TRIAL/COMPANY.C001.CROP.K001/41/`,
    });
    expect(net.sent[0].data).toBeUndefined();
    expect(callback).toHaveBeenCalledWith({});
    expect(input('id').value).toBe('41');
    expect(input('code').value).toBe('9F3C');
    // A check for truthiness would leave this field blank: the stored 0 must be painted as 0, just
    // as the stored false must select false below.
    expect(input('area').value).toBe('0');
    expect((input('active') as unknown as HTMLSelectElement).value).toBe('false');
    // The two fields take different forms: the day goes in as year-month-day, the moment as
    // day/month/year with the time.
    expect(input('day').value).toBe('2013-03-05');
    expect(input('seen_at').value).toBe('05/03/2013 08:04:09');
  });

  it.each([
    ['another stored record', { id: '42' }, 'Bloque B'],
    ['a new record', { is_new: true }, ''],
  ])(
    'paints only the form asked for last: a late reply for the record opened before %s is dropped',
    (_, later, name) => {
      // Requests are only collected here and answered by hand below, which lets the replies arrive
      // in the wrong order.
      const held: RequestOptions[] = [];
      net.responder = (o) => held.push(o);
      const first = vi.fn();
      new FormBuilder().generateForm(paintArgs({ id: '41', callback: first }));
      const second = vi.fn();
      new FormBuilder().generateForm(paintArgs({ ...later, callback: second }));
      // The later form's read (if any) answers first, then the earlier one's.
      held[1]?.success({ output: [{ ...storedRecord(), id: 42, name: 'Bloque B' }] });
      held[0].success({ output: [storedRecord()] });
      // The outdated request is answered with an error too, since a late failure must not reach
      // the earlier caller either.
      held[0].error?.({ status: 0, statusText: 'late', responseText: '' });
      expect(input('name').value).toBe(name);
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledWith({});
    },
  );

  it('reads a catalogue record by its key path and takes the record under the key', () => {
    const schema = { ...recordForm(), store: 'redis' };
    // In this store the dots of the key become slashes in the path, and the output is an object
    // keyed by record key instead of a list.
    paintStored({ output: { 'PARTNER.P001': { name: 'Cooperativa' } } }, { key: 'PARTNER.P001', schema });
    expect(net.sent[0].url).toBe(`${servers.CATALOG}/GET/PARTNER/P001`);
    expect(input('name').value).toBe('Cooperativa');
  });

  it.each([
    ['a refused read', { error: 'no such record' }, 'no such record'],
    ['a transport failure', null, 'Service Unavailable'],
  ])('reports %s to the caller and paints nothing', (_, reply, error) => {
    // A null reply in the table stands for a transport failure, which is reported by its status
    // text; otherwise the server's own error text is passed on.
    net.responder = (o) =>
      reply
        ? o.success(reply)
        : o.error?.({ status: 503, statusText: 'Service Unavailable', responseText: '' });
    const callback = vi.fn();
    new FormBuilder().generateForm(paintArgs({ id: '41', callback }));
    expect(callback).toHaveBeenCalledWith({ error });
    expect(document.querySelector('.form')?.innerHTML).toBe('before');
  });

  it('paints an empty form when the reply holds no record', () => {
    // No record in the reply is not an error: the callback gets an empty object and the fields are
    // painted blank.
    const callback = paintStored({ output: [] });
    expect(callback).toHaveBeenCalledWith({});
    expect(input('name').value).toBe('');
  });

  it('arms the save icons for an editable entity and leaves them alone otherwise', () => {
    paintStored();
    for (const icon of document.querySelectorAll('.client-form-action-save, .admin-action-save')) {
      // An empty is_new marks a stored record. These attributes are what a later press on the icon
      // has to go by, so both icons must carry the same set.
      expect(
        Object.fromEntries(
          ['target', 'store', 'id', 'entity', 'key', 'is_new'].map((a) => [a, icon.getAttribute(a)]),
        ),
      ).toEqual({
        target: '.form .edit_view',
        store: 'postgres',
        id: '41',
        entity: 'trial',
        key: 'COMPANY.C001.CROP.K001',
        is_new: '',
      });
    }
    new FormBuilder().paintForm(paintArgs({ is_new: true }));
    const icon = document.querySelector('.client-form-action-save') as Element;
    // Painting a new record sets is_new but leaves the earlier id of 41 on the icon, so the id
    // alone does not tell whether the record is stored.
    expect([icon.getAttribute('is_new'), icon.getAttribute('id')]).toEqual(['true', '41']);

    // With edit set to false, painting must not touch the icon at all; the marker value would be
    // overwritten otherwise.
    globals.fields['FORM.TRIAL'].edit = false;
    icon.setAttribute('is_new', 'untouched');
    new FormBuilder().paintForm(paintArgs({ is_new: true }));
    expect(icon.getAttribute('is_new')).toBe('untouched');
  });
});

describe('field-type registry', () => {
  it('reports an unknown type name, skips that field and still paints the others', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const schema = recordForm();
    schema.types[1] = 'alert(1)';
    schema.types[2] = 'Main';
    const callback = vi.fn();
    new FormBuilder().paintForm(paintArgs({ is_new: true, schema, callback }));
    expect(callback).toHaveBeenCalledWith({});
    // Two of the eleven types are unknown, so nine fields remain and the callback still reports
    // success.
    expect(document.querySelectorAll('.form [ftype]')).toHaveLength(9);
    expect(errors).toHaveBeenCalledWith('unknown field type', 'alert(1)');
    expect(errors).toHaveBeenCalledWith('unknown field type', 'Main');
    // Every plain object inherits a member called constructor, so a careless lookup by name would
    // find something here instead of null.
    expect(FieldTypeRegistry.create('constructor')).toBeNull();
  });

  it('knows each type by its class name and tells which optional operations it has', () => {
    for (const name of FieldTypeRegistry.names()) {
      // Definitions name their types as text, so the name a type is registered under has to equal
      // the name of its class.
      expect(FieldTypeRegistry.create(name, { uid: 'x' })?.constructor.name).toBe(name);
    }
    expect(FieldTypeRegistry.hasOperation('FieldId', 'postSave')).toBe(true);
    expect(FieldTypeRegistry.hasOperation('FieldText', 'postSave')).toBe(false);
    expect(FieldTypeRegistry.hasOperation('FieldInteger', 'format_validation')).toBe(true);
    expect(FieldTypeRegistry.hasOperation('Nope', 'draw')).toBe(false);
  });
});

describe('validation', () => {
  it('marks a required empty field, shows the dialog and sends nothing', () => {
    new FormBuilder().paintForm(paintArgs({ is_new: true }));
    // The flag is the text 'true' here, the same form in which painting writes it to the icon's
    // attribute.
    const { outcome } = store({ is_new: 'true' });
    expect(outcome).toEqual({ invalid: true });
    expect(net.sent).toHaveLength(0);
    expect(input('name').classList.contains('is-invalid')).toBe(true);
    expect(document.querySelector('#modal .modal-message-title')?.textContent).toBe('Error');
    expect(document.querySelector('#modal .modal-message-subtitle')?.textContent).toBe(
      'Campos inválidos: Nombre',
    );
  });

  // Being optional excuses an empty field, not a malformed one. The rows try a letter before a
  // digit, a second decimal comma, a day February does not have, and a two-digit year without
  // seconds.
  it.each([
    ['rows', 'x1', 'Este campo no cumple el formato'],
    ['area', '1,5,2', 'Este campo no cumple el formato'],
    ['seen_at', '31/02/2013 10:00:00', 'Este campo no cumple el formato'],
    ['seen_at', '05/03/13 08:04', 'Este campo no cumple el formato'],
  ])('an optional %s holding %j makes the form invalid with its message', (name, value, message) => {
    new FormBuilder().paintForm(paintArgs({ is_new: true }));
    // The required name is filled in so that only the field under test can make the form invalid.
    input('name').value = 'x';
    input(name).value = value;
    expect(new FormBuilder().validateForm({ target: VIEW })).toBe(false);
    expect(input(name).classList.contains('is-invalid')).toBe(true);
    expect(input(name).closest('.form-group')?.querySelector('.invalid-feedback')?.textContent).toBe(message);
  });

  it('clears earlier marks, and lets a field switched to optional store empty', () => {
    new FormBuilder().paintForm(paintArgs({ is_new: true }));
    expect(new FormBuilder().validateForm({ target: VIEW })).toBe(false);
    // Whether a field is required is read from this attribute at the time of validation, so it can
    // be changed after painting.
    input('name').setAttribute('fvalidate', 'false');
    expect(new FormBuilder().validateForm({ target: VIEW })).toBe(true);
    expect(document.querySelectorAll('.is-invalid')).toHaveLength(0);
  });

  it('hides the dialog when asked to', () => {
    new FormBuilder().paintForm(paintArgs({ is_new: true }));
    // Only the dialog is left out; the store is still refused as invalid.
    expect(store({ is_new: 'true', hide_validation_modal: true }).outcome).toEqual({ invalid: true });
    expect(document.querySelector('#modal')).toBeNull();
  });
});

describe('record store', () => {
  it('sends a painted record back unchanged as one multipart request', () => {
    paintStored();
    net.responder = (o) =>
      o.success({ output: [{ id: 41 }], entity: 'trial', key: 'COMPANY.C001.CROP.K001' });
    const { outcome, request } = store({ id: '41', is_new: '' });
    expect(request?.url).toBe(`${servers.DATA}/PUT/TRIAL/COMPANY.C001.CROP.K001/41`);
    expect(request).toMatchObject({ method: 'POST', isForm: true });
    // Parts follow the order of the definition. Dates go back as millisecond counts, not in the
    // format shown, and the untouched secret goes back as stored, without being hashed again.
    expect(net.parts(request as RequestOptions)).toEqual([
      ['name', 'Bloque "A" <norte> & sur'],
      ['code', '9F3C'],
      ['id', '41'],
      ['origin', 'trial'],
      ['active', 'false'],
      ['area', '0'],
      ['rows', '12'],
      ['secret', 'c0ffee'],
      ['day', String(MARCH_5_2013)],
      ['seen_at', String(MARCH_5_2013_080409)],
      ['yearly', '5;3'],
    ]);
    expect(outcome).toMatchObject({ output: [{ id: 41 }] });
  });

  it.each([
    // A full update clears on the server every form field it does not name.
    ['a full update leaves them out', 'PUT', undefined],
    // A partial update keeps what it does not name, so an emptied field goes as an empty text.
    ['a partial update sends them empty', 'PATCH', ''],
  ])('emptied fields: %s; edited ones go as the field types read them', (_, verb, emptied) => {
    paintStored();
    // A decimal comma typed by the user is sent as a point, so 3,25 becomes 3.25.
    input('area').value = '3,25';
    input('rows').value = '';
    input('seen_at').value = '';
    input('secret').value = 'nuevo';
    net.responder = (o) => o.success({ output: [{ id: 41 }] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { request } = store({ id: '41', update_method: verb });
    expect(request?.url).toBe(`${servers.DATA}/${verb}/TRIAL/COMPANY.C001.CROP.K001/41`);
    const parts = Object.fromEntries(net.parts(request as RequestOptions));
    expect(parts.area).toBe('3.25');
    // A changed secret leaves the form as 64 hexadecimal digits, not as the text typed.
    expect(parts.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(parts.rows).toBe(emptied);
    expect(parts.seen_at).toBe(emptied);
    expect(parts.name).toBe('Bloque "A" <norte> & sur');
  });

  it('stores a new record, then points the save icons at it so the next press updates it', () => {
    new FormBuilder().paintForm(paintArgs({ is_new: true }));
    input('name').value = 'Nuevo';
    net.responder = (o) =>
      o.success({ output: [{ id: 90 }], entity: 'trial', key: 'COMPANY.C001.CROP.K001' });
    const { request } = store({ is_new: 'true' });
    expect(request?.url).toBe(`${servers.DATA}/POST/TRIAL/COMPANY.C001.CROP.K001/`);
    const icon = document.querySelector('.client-form-action-save') as Element;
    // Without this change a second press would send another POST and create the record twice.
    expect([icon.getAttribute('id'), icon.getAttribute('is_new')]).toEqual(['90', '']);
    // The id field writes the new id into the stored record, then shows it.
    const patch = net.sent[1];
    expect(patch.url).toBe(`${servers.DATA}/PATCH/TRIAL/COMPANY.C001.CROP.K001/90`);
    expect(net.parts(patch)).toEqual([['id', '90']]);
    expect(input('id').value).toBe('90');
  });

  it('keeps the icons of a refused new record, so the next press sends it as new again', () => {
    new FormBuilder().paintForm(paintArgs({ is_new: true }));
    input('name').value = 'Nuevo';
    net.responder = (o) => o.success({ error: 'duplicated' });
    const { outcome } = store({ is_new: 'true' });
    expect(outcome).toEqual({ error: 'duplicated' });
    // After a refusal there is no id to write, so no follow-up request may be sent.
    expect(net.sent).toHaveLength(1);
    expect(document.querySelector('.client-form-action-save')?.getAttribute('is_new')).toBe('true');
  });

  it('hands a transport failure to the caller as its status text', () => {
    paintStored();
    net.responder = (o) => o.error?.({ status: 0, statusText: 'network error', responseText: '' });
    expect(store({ id: '41' }).outcome).toEqual({ error: 'network error' });
  });

  // A new entry is posted under its parent's key with the entity name added. A stored one is put
  // to its own key, which already ends in COMPANY and its id, so the entity is not added.
  it.each([
    [true, 'PARTNER.P001', `${servers.CATALOG}/POST/PARTNER/P001/company`],
    ['', 'PARTNER.P001.COMPANY.C001', `${servers.CATALOG}/PUT/PARTNER/P001/COMPANY/C001`],
  ])('catalogue store, new %j under %s -> %s', (isNew, key, url) => {
    new FormBuilder().paintForm(paintArgs({ is_new: true }));
    input('name').value = 'Empresa';
    net.responder = (o) => o.success({ output: { 'PARTNER.P001.COMPANY.C009': { name: 'Empresa' } } });
    const { request } = store({ store: 'redis', entity: 'company', key, is_new: isNew });
    expect(request?.url).toBe(url);
    // The reply is keyed by the new entry's full key, and the icon must take it over from the
    // parent's key so that the next press updates that entry.
    if (isNew)
      expect(document.querySelector('.admin-action-save')?.getAttribute('key')).toBe(
        'PARTNER.P001.COMPANY.C009',
      );
  });

  it('asks once to remove every stored file taken out, then drops the markers', () => {
    paintStored();
    const view = document.querySelector(VIEW) as Element;
    view.insertAdjacentHTML(
      'beforeend',
      '<input type="hidden" class="files-to-remove" value="a b.pdf"><input type="hidden" class="files-to-remove" value="c,d.jpg">',
    );
    net.responder = (o) =>
      o.success({ output: [{ id: 41 }], entity: 'trial', key: 'COMPANY.C001.CROP.K001' });
    store({ id: '41' });
    const removals = net.sent.filter((o) => o.url.includes('cmd=removeFiles'));
    expect(removals).toHaveLength(1);
    const removal = removals[0];
    // Each name is encoded before the names are joined by commas. The comma within c,d.jpg becomes
    // %2C, so it cannot be read as a separator between two files.
    expect(removal.url).toBe(
      `${servers.DATA}/PUT/TRIAL/COMPANY.C001.CROP.K001/41?cmd=removeFiles&files_to_remove=a%20b.pdf,c%2Cd.jpg`,
    );
    expect(removal.data).toEqual({});
    expect(removal.isForm).toBeFalsy();
    // Markers left behind would ask for the same removal again at the next save.
    expect(document.querySelectorAll('.files-to-remove')).toHaveLength(0);
  });

  it('refuses a store it has no path for', () => {
    paintStored();
    expect(store({ store: 'elsewhere', id: '41' }).outcome).toEqual({
      error: 'no store path for store "elsewhere"',
    });
    // The one request is the read from painting; the store itself sent nothing.
    expect(net.sent).toHaveLength(1);
  });
});

describe('fields the form cannot draw', () => {
  it.each([
    ['a type the registry does not know', 'FieldNotBuiltYet'],
    ['a known type that cannot draw', 'FieldNoDraw'],
    ['a type whose drawing throws', 'FieldThrows'],
  ])('keep their stored value through a store: %s', (_label, type) => {
    // Registered like any other type, but it fails only once draw is called, which sets it apart
    // from an unknown name.
    class FieldThrows {
      data = {};
      draw(): string {
        throw new Error('cannot draw');
      }
    }
    FieldTypeRegistry.register('FieldThrows', FieldThrows);
    // Known to the registry, but with no drawing.
    FieldTypeRegistry.register(
      'FieldNoDraw',
      class {
        data = {};
      },
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const schema = recordForm();
    schema.names.push('notes', 'plots', 'missing');
    // Labels are added as well as names and types, because a field without a label in the current
    // language is not painted at all.
    for (const language of ['es', 'en']) schema.hnames[language].push('Notas', 'Parcelas', 'Nada');
    schema.types.push(type, type, type);
    globals.fields = { 'FORM.TRIAL': schema };
    paintStored(
      { output: [{ ...storedRecord(), notes: 'poda "tardía"\nsin lluvia', plots: ['3', null, '7'] }] },
      { schema },
    );
    // Fourteen fields are defined, but only the eleven that could be drawn have an element in the
    // page.
    expect(document.querySelectorAll(`${VIEW} [ftype]`)).toHaveLength(11);
    net.responder = (o) => o.success({ output: [{ id: 41 }] });
    const { request } = store({ id: '41' });
    // The first eleven parts belong to the drawn fields. After them, the empty item of plots is
    // skipped while the others keep their positions, 0 and 2, and missing sends nothing because
    // the record holds no value for it.
    expect(net.parts(request as RequestOptions).slice(11)).toEqual([
      ['notes', 'poda "tardía"\nsin lluvia'],
      ['plots[0]', '3'],
      ['plots[2]', '7'],
    ]);
  });

  it('send nothing for a new record', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const schema = recordForm();
    // Position 0 is the required name. With no element drawn and no stored value it neither blocks
    // the save nor appears in the request.
    schema.types[0] = 'FieldNotBuiltYet';
    new FormBuilder().paintForm(paintArgs({ is_new: true, schema }));
    input('code').value = 'C0DE';
    const { request } = store({ is_new: 'true' });
    expect(net.parts(request as RequestOptions).map(([name]) => name)).not.toContain('name');
  });
});

describe('language of the form', () => {
  // The definition keeps its labels under plain es, so a region after a hyphen or underscore and
  // upper-case letters must both be ignored. Without a match there would be no labels and hence no
  // fields.
  it.each(['es-ES', 'ES', 'es_CL'])(
    'a phone language %s paints the Spanish labels and groups',
    (language) => {
      globals.language = language;
      new FormBuilder().paintForm(paintArgs({ is_new: true }));
      expect(document.querySelectorAll(`${VIEW} [ftype]`)).toHaveLength(11);
      expect(document.querySelector(`${VIEW} .group label`)?.textContent).toBe('General');
      expect(document.querySelector(`${VIEW} label[for]`)?.textContent).toContain('Nombre');
    },
  );
});

describe('what the user is shown around a store', () => {
  // In the second row .form exists but holds only the text "before". Finding no field must count
  // as an error, or an empty form would pass as valid.
  it.each([
    ['a target that is not in the page', '.nowhere .edit_view'],
    ['a target with no painted field', '.form'],
  ])('Save with %s marks nothing and tells there is no form to save', (_label, target) => {
    const { outcome } = store({ target });
    expect(outcome).toEqual({ error: 'No hay ningún formulario que guardar' });
    expect(document.querySelector('#modal')).toBeNull();
    expect(net.sent).toHaveLength(0);
  });

  it('names a required hidden field that is empty, since its mark shows nowhere', () => {
    const schema = recordForm();
    // Position 3 is the hidden origin field. Its default normally fills it, so the default is
    // emptied to make the required check fail.
    schema.validate[3] = true;
    schema.defaults[3] = '';
    new FormBuilder().paintForm(paintArgs({ is_new: true, schema }));
    input('name').value = 'x';
    expect(store({ is_new: 'true' }).outcome).toEqual({ invalid: true });
    expect(document.querySelector('#modal .modal-message-subtitle')?.textContent).toBe(
      'Campos inválidos: Origen',
    );
  });

  it('sends one store while the first is on its way, with the save icons showing it', () => {
    paintStored();
    const pending: RequestOptions[] = [];
    // Set after painting, so the read is not among the pending requests. Nothing is answered until
    // the test does so, which keeps the first store open during the second press.
    net.responder = (o) => pending.push(o);
    const outcomes: StoreOutcome[] = [];
    const press = () => store({ id: '41', callback: (o: StoreOutcome) => outcomes.push(o) });
    press();
    press();
    expect(pending).toHaveLength(1);
    const icon = document.querySelector('.client-form-action-save') as HTMLElement;
    expect(icon.getAttribute('aria-busy')).toBe('true');
    expect(icon.querySelector('.spinner-border')).not.toBeNull();
    // This reply has no entity or key, and the count of two below shows that no follow-up write
    // came of it. The second press was dropped, not queued: its callback does not run either, so
    // one outcome is recorded.
    pending[0].success({ output: [{ id: 41 }] });
    expect(outcomes).toHaveLength(1);
    expect(icon.getAttribute('aria-busy')).toBeNull();
    expect(icon.querySelector('.spinner-border')).toBeNull();
    // The lock must be released with the answer, or the form could not be saved a second time.
    press();
    expect(pending).toHaveLength(2);
  });

  it.each([
    ['the id write is refused', { error: 'denied' }, false],
    ['the id write gets no answer', null, false],
    ['the file removal is refused', { error: 'not yours' }, true],
  ])('shows the failure of a follow-up write after "Saved": %s', async (_label, answer, files) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    paintStored();
    if (files)
      document
        .querySelector(VIEW)
        ?.insertAdjacentHTML('beforeend', '<input type="hidden" class="files-to-remove" value="a.pdf">');
    // Tells the requests apart by URL: the record's own PUT succeeds, a file removal gets the
    // answer from the table, and what remains is the id write. That one fails in the first two
    // rows and succeeds in the file row, so each row has a single failure.
    net.responder = (o) => {
      if (o.url.includes('/PUT/')) {
        if (o.url.includes('removeFiles')) o.success(answer);
        else o.success({ output: [{ id: 41 }], entity: 'trial', key: 'COMPANY.C001.CROP.K001' });
      } else if (answer === null) o.error?.({ status: 0, statusText: 'network error', responseText: '' });
      else o.success(files ? {} : answer);
    };
    // The caller shows "Saved" once the store answers; the failure comes after it.
    store({ id: '41', callback: () => new Modal().message({ title: 'Saved' }) });
    expect(document.querySelector('#modal .modal-message-title')?.textContent).toBe('Saved');
    // The failure dialog is opened in a later microtask. If it were opened at once, the caller's
    // "Saved" would replace it; awaiting a resolved promise lets it run.
    await Promise.resolve();
    expect(document.querySelector('#modal .modal-message-title')?.textContent).toBe('Error');
    expect(document.querySelector('#modal .modal-message-subtitle')?.textContent).toMatch(
      /^El registro se ha guardado, pero no se ha podido guardar un cambio posterior \((denied|network error|not yours)\)$/,
    );
  });
});

describe('multipart parts of a value', () => {
  // Empty text and missing values give no part, but 0 and false do. Lists keep their positions, so
  // ['', 'b'] gives only f[1]. In a list with files, f_ marks a file and n_ its name at the same
  // position; an empty name is left out.
  it.each([
    ['a text', 'x', [['f', 'x']]],
    ['the text 0', '0', [['f', '0']]],
    ['the number 0', 0, [['f', '0']]],
    ['false', false, [['f', 'false']]],
    ['the empty text', '', []],
    ['nothing', undefined, []],
    ['a list with an empty first item', ['', 'b'], [['f[1]', 'b']]],
    [
      'a list of files and names',
      [
        new File(['1'], 'a.png'),
        [new File(['2'], 'b.png'), 'kept'],
        { file: new File(['3'], 'c.png'), name: '' },
      ],
      [
        ['f[f_0]', 'file:a.png'],
        ['f[f_1]', 'file:b.png'],
        ['f[n_1]', 'kept'],
        ['f[f_2]', 'file:c.png'],
      ],
    ],
    ['a chosen file', new File(['x'], 'plan.pdf'), [['f', 'file:plan.pdf']]],
  ])('%s', (_, value, parts) => {
    const body = new FormData();
    appendParts(body, 'f', value);
    expect(net.parts({ data: body } as RequestOptions)).toEqual(parts);
  });
});

describe('a save of a stored record', () => {
  // Stored values that their own fields would not give back: rows is not a number, day is text
  // instead of milliseconds, and the last 123 milliseconds of seen_at do not show in a display
  // that ends at seconds.
  const tricky = {
    ...storedRecord(),
    name: 'ñandú <b>🍎</b>',
    code: '',
    active: '1',
    area: '1,5',
    rows: 'abc',
    day: '2026-03-05',
    seen_at: 1772703009123,
    yearly: '5',
  };

  it('sends every field the user left as painted exactly as stored, even one its field would refuse', () => {
    paintStored({ output: [tricky] });
    const { outcome, request } = store({ id: '41' });
    expect(outcome).not.toEqual({ invalid: true });
    // The stored values are sent, not what the inputs would yield, so opening and saving a record
    // cannot alter it. Even the empty code is sent, as an empty text.
    expect(net.parts(request as RequestOptions)).toEqual([
      ['name', 'ñandú <b>🍎</b>'],
      ['code', ''],
      ['id', '41'],
      ['origin', 'trial'],
      ['active', '1'],
      ['area', '1,5'],
      ['rows', 'abc'],
      ['secret', 'c0ffee'],
      ['day', '2026-03-05'],
      ['seen_at', '1772703009123'],
      ['yearly', '5'],
    ]);
  });

  it('sends what the user changed as the field reads it, and checks and names only a changed field', () => {
    paintStored({ output: [tricky] });
    input('name').value = 'Bloque B';
    // Only rows is both changed and malformed. The stored area is left alone, so the dialog may
    // name Filas and nothing else.
    input('rows').value = 'x1';
    expect(store({ id: '41' }).outcome).toEqual({ invalid: true });
    expect(document.querySelector('#modal .modal-message-subtitle')?.textContent).toBe(
      'Campos inválidos: Filas',
    );
    // Removes the dialog of the refused save before the form is saved again.
    document.querySelector('#modal')?.remove();
    input('rows').value = '13';
    const { request } = store({ id: '41' });
    // Changed fields go as the form reads them, while area and day, left as painted, keep their
    // stored text within the same request.
    const sent = new Map(net.parts(request as RequestOptions));
    expect([sent.get('name'), sent.get('rows'), sent.get('area'), sent.get('day')]).toEqual([
      'Bloque B',
      '13',
      '1,5',
      '2026-03-05',
    ]);
  });
});

describe('assistant mode', () => {
  it('walks a form whose definition names an assistant one group at a time', () => {
    const schema = { ...recordForm(), assistant: 'TrialAssistant' };
    const started = vi.fn();
    // The definition refers to the assistant by name, and painting looks it up in the registry, so
    // it has to be registered before paintForm is called.
    Registry.register(
      'TrialAssistant',
      class {
        start(args: PaintArgs) {
          started(args.entity);
        }
      },
    );
    new FormBuilder().paintForm(paintArgs({ is_new: true, schema }));
    // Groups are hidden with the d-none class and stay in the page; this reads the page anew at
    // each call.
    const shown = () =>
      [...document.querySelectorAll(`${VIEW} .group_content`)]
        .filter((el) => !el.classList.contains('d-none'))
        .map((el) => el.getAttribute('group'));
    expect(shown()).toEqual(['1']);
    expect(started).toHaveBeenCalledWith('trial');
    const visible = (sel: string) =>
      [...document.querySelectorAll(`${VIEW} ${sel}`)].map((b) => !b.classList.contains('d-none'));
    // One entry per group: the first has no way back and the last no way forward.
    expect(visible('.assistant-back')).toEqual([false, true, true]);
    expect(visible('.assistant-next')).toEqual([true, true, false]);
    const next = document.querySelector(`${VIEW} .group_content[group="1"] .assistant-next`) as HTMLElement;
    expect([next.dataset.action, next.dataset.step]).toEqual(['FormBuilder.assistantStep', '1']);
    // Steps count from 0 and come as text from the button's data attributes, so step 1 shows the
    // second group.
    new FormBuilder().assistantStep({ step: '1', target: '.form' });
    expect(shown()).toEqual(['2']);
    new FormBuilder().assistantStep({ step: '2', target: '.form' });
    expect(shown()).toEqual(['3']);
    // Every field stays in the form, so a save still reads them all.
    expect(document.querySelectorAll(`${VIEW} [ftype]`).length).toBeGreaterThan(10);
  });
});
