/*
 * Tests the fields that pick from lists supplied by the server or the page cache, and the text
 * shown for related records. `net.responder` decides how a request ends: `answer` replies at once,
 * an empty function leaves it open. A value goes from `paint` through picks and removals to
 * `getValue`, and in the last groups through a whole form to the request that stores it. Many
 * cases guard a stored value whose list is late, refused or lacks an entry. The page key, cache
 * and form definitions are shared state, so they are set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../../app/Api/Request';
import { relatedText } from '../../app/FormBuilder/RelatedText';
import { shownText } from '../../app/FormBuilder/TypeAhead';
import { Login } from '../../app/Login';
import { runAction } from '../../app/Tools/Actions';
import { Registry } from '../../app/Tools/Registry';
import { globals } from '../../app/vars';
import { net } from './fixtures/fake-request';
import { fieldPage } from './fixtures/field-page';

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

const UID = '6f1c2a4e-0000-4000-8000-000000000020';
const { paint, fromPage, el } = fieldPage(UID, 'Campo');

/** The chip ids of the painted field. */
const chips = () =>
  [...document.querySelectorAll(`[uid="${UID}-content"] [bd_id]`)].map((c) => c.getAttribute('bd_id'));

/** Picks a suggestion of the field's type-ahead as the user would. */
function choose(id: string, input: Element = el()) {
  // The type-ahead control hangs on its input as `tomselect`; adding an item there sets off the
  // field's own handling of a pick.
  (input as unknown as { tomselect: { addItem(v: string): void } }).tomselect.addItem(id);
}

/** Answers every request with `reply`, or holds it until `release` is called. */
function answer(reply: unknown) {
  // The reply comes inside the request call, so a field has its list by the time `paint` returns
  // and the tests need no waiting.
  net.responder = (o: RequestOptions) => o.success(reply);
}

const USERS = {
  output: [
    { id: 'ana@x', name: 'ana', surname: 'Zapata' },
    { id: 'zoe@x', name: 'Zoe', surname: 'Alba' },
    { id: 'bea@x', name: 'Bea', surname: 'Ruiz <&>' },
  ],
};

beforeEach(() => {
  net.reset();
  document.body.innerHTML = '';
  // User lists are asked under the PARTNER part of this key and records under the part from
  // COMPANY on, so it holds both.
  document.body.setAttribute('key', 'PARTNER.AB12.COMPANY.CD34.CROP.EF56');
  globals.cached_data = {};
  globals.fields = {};
});

describe('app users', () => {
  // Options given as `null` or as empty text lead to an empty body instead of a failure.
  it.each([
    ['{"role":"operator"}', { role: 'operator' }],
    ['null', {}],
    ['', {}],
  ])('are asked under the partner of the page key, options %s', (extra, body) => {
    answer(USERS);
    paint('FieldAppUser', { extra });
    expect(net.sent[0].url).toMatch(
      /\/API\/DATA\/GET\/OPERATION\/PARTNER\.AB12\/ALL\/\?opp_name=GetMobileRoleUsers$/,
    );
    expect(net.sent[0].data).toEqual(body);
  });

  it.each([['COMPANY.CD34.CROP.EF56'], ['public'], ['']])(
    'are not asked under the page key %j, which names no partner',
    (key) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      document.body.setAttribute('key', key);
      // Without a partner there is nothing to ask under: the field sends no request and still
      // gives back what was stored.
      paint('FieldAppUser', { value: 'zoe@x' });
      expect(net.sent).toHaveLength(0);
      expect(fromPage().getValue?.()).toBe('zoe@x');
    },
  );

  it('are sorted by name code unit by code unit, and a pick keeps the id', () => {
    answer(USERS);
    paint('FieldAppUser');
    // Tom Select numbers its options in `$order`, so sorting by it recovers the order in which the
    // field supplied them.
    const names = Object.values(
      (el() as unknown as { tomselect: { options: Record<string, { name: string; $order: number }> } })
        .tomselect.options,
    )
      .sort((a, b) => a.$order - b.$order)
      .map((o) => o.name);
    // Capitals come before small letters in code unit order: Z is 90 and a is 97, so Zoe precedes
    // ana.
    expect(names).toEqual(['Bea Ruiz <&>', 'Zoe Alba', 'ana Zapata']);
    choose('bea@x');
    expect(fromPage().getValue?.()).toBe('bea@x');
    expect(shownText(el())).toBe('Bea Ruiz <&>');
  });

  it('multiple: one chip per user, and removing the middle chip keeps the other two', () => {
    answer(USERS);
    paint('FieldAppUser', { extra: '{"multiple":true}' });
    // The second zoe@x must not make a second chip, and the chips stay in the order of picking.
    for (const id of ['zoe@x', 'ana@x', 'zoe@x', 'bea@x']) choose(id);
    expect(chips()).toEqual(['zoe@x', 'ana@x', 'bea@x']);
    const middle = document.querySelector('[bd_id="ana@x"] button') as HTMLElement;
    runAction('FieldAppUser.removeOption', middle, new Event('click'));
    expect(fromPage().getValue?.()).toBe('zoe@x,bea@x');
    expect(el().getAttribute('internal-value')).toBe('zoe@x,bea@x');
  });

  // The list has no gone@x. Dropping it would erase a user from the record merely because the list
  // no longer names them.
  it.each([
    ['a single stored user the list lacks is stored unchanged', '', 'gone@x', 'gone@x'],
    [
      'a multiple field keeps stored users the list lacks',
      '{"multiple":true}',
      'gone@x,zoe@x',
      'gone@x,zoe@x',
    ],
  ])('%s', (_, extra, value, stored) => {
    answer(USERS);
    paint('FieldAppUser', { extra, value });
    expect(fromPage().getValue?.()).toBe(stored);
  });

  it.each([['before the users answer'], ['after a refused list']])(
    'a multiple field keeps its stored users %s',
    (when) => {
      const alert = vi.fn();
      window.alert = alert;
      // An empty responder leaves the request open for good, the state of a form stored too early.
      // A refused list raises one alert but keeps the value too.
      if (when.startsWith('before')) net.responder = () => {};
      else answer({ error: 'forbidden' });
      paint('FieldAppUser', { extra: '{"multiple":true}', value: 'zoe@x,ana@x' });
      expect(fromPage().getValue?.()).toBe('zoe@x,ana@x');
      expect(alert).toHaveBeenCalledTimes(when.startsWith('after') ? 1 : 0);
    },
  );

  it('the clear icon empties the field', () => {
    answer(USERS);
    paint('FieldAppUser', { value: 'zoe@x' });
    expect(shownText(el())).toBe('Zoe Alba');
    runAction(
      'FieldAppUser.reset',
      document.querySelector('.field-clear') as HTMLElement,
      new Event('click'),
    );
    // The shown text and the kept id are separate, so both have to be empty.
    expect([fromPage().getValue?.(), shownText(el())]).toEqual(['', '']);
    fromPage().validate?.();
    expect(el().classList.contains('is-invalid')).toBe(true);
  });
});

describe('current user', () => {
  // Runs while the tests are collected, so `Login` is registered before the first of them starts.
  Registry.register('Login', Login);
  it('a new record shows the logged user, keeps the id and is locked', () => {
    sessionStorage.setItem('user_id', 'marta@x');
    sessionStorage.setItem('user_name', 'Marta');
    sessionStorage.setItem('user_surname', 'Ferrer');
    paint('FieldCurrentUser', { is_new: true });
    expect([el().value, fromPage().getValue?.(), el().disabled]).toEqual(['Marta Ferrer', 'marta@x', true]);
  });

  // The stored id is set against the user in the catalogue reply: marta@x matches, so her name is
  // shown and the input locked; pau@x does not, so the bare id is shown and the input stays open.
  it.each([
    ['the user the catalogue names', 'marta@x', ['Marta Ferrer', 'marta@x', true]],
    ['another user', 'pau@x', ['pau@x', '', false]],
  ])('a stored record of %s', (_, value, seen) => {
    answer({ output: {}, user: { id: 'marta@x', name: 'Marta', surname: 'Ferrer' } });
    paint('FieldCurrentUser', { value, relation: 'USER' });
    expect(net.sent[0].url).toMatch(/\/API\/CATALOG\/GET\/USER$/);
    expect([el().value, fromPage().getValue?.(), el().disabled]).toEqual(seen);
  });
});

describe('related-record display text', () => {
  // The outer hook runs first and empties `globals.fields`, so the form is defined here for each
  // test. The arrays match by position, and `result_fields` names the parts that make up the text,
  // which leaves `kind` out.
  beforeEach(() => {
    globals.fields['FORM.PERSON'] = {
      names: ['name', 'surname', 'kind'],
      types: ['FieldText', 'FieldText', 'FieldRelationOne'],
      relation: ['', '', 'DOMAIN.KIND'],
      result_fields: ['name', 'surname'],
    };
  });

  // Fields and records are both joined with a space, so two records run on as Ana Ruiz Pau Roca.
  it.each([
    ['one record', '4', [{ name: 'Ana', surname: 'Ruiz & <Co>' }], 'Ana Ruiz & <Co>'],
    [
      'two records',
      '4,5',
      [
        { name: 'Ana', surname: 'Ruiz' },
        { name: 'Pau', surname: 'Roca' },
      ],
      'Ana Ruiz Pau Roca',
    ],
    ['no record', '4', [], ''],
  ])('%s', (_, value, output, text) => {
    answer({ output });
    expect(relatedText(value, 'PERSON')).toBe(text);
    expect(net.sent[0].url).toMatch(
      new RegExp(`/API/DATA/GET/PERSON/COMPANY\\.CD34\\.CROP\\.EF56/${value}/$`),
    );
    // `relatedText` returns its text directly, so the reply has to be there before it returns.
    expect(net.sent[0].async).toBe(false);
  });

  it.each([['PARTNER.AB12.COMPANY.CD34.CROP.EF56'], ['COMPANY.CD34.CROP.EF56']])(
    'reads under the clean key whichever form the page key has (%s)',
    (key) => {
      document.body.setAttribute('key', key);
      answer({ output: [] });
      relatedText('4', 'PERSON');
      expect(net.sent[0].url).toMatch(/\/GET\/PERSON\/COMPANY\.CD34\.CROP\.EF56\/4\/$/);
    },
  );

  // These are settled before a request is made. An id such as 4/../x would change the path of the
  // address, and OTHER has no `FORM.OTHER` entry in `globals.fields`.
  it.each([
    ['an id that is no whole number', '4/../x', 'PERSON'],
    ['a relation with no form', '4', 'OTHER'],
    ['no relation', '4', ''],
  ])('%s gives the empty text without a request', (_, value, relation) => {
    expect(relatedText(value, relation)).toBe('');
    expect(net.sent).toHaveLength(0);
  });

  it('a failed read gives the empty text', () => {
    net.responder = (o) => o.error?.({ status: 500, statusText: 'boom', responseText: '' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(relatedText('4', 'PERSON')).toBe('');
  });
});

describe('stock clients', () => {
  // `output` is an object keyed by id here, not an array as for the users.
  const CLIENTS = {
    output: { 7: { id: 7, name: 'Acme' }, 3: { id: 3, name: 'Fruits & <Co>', cif: 'B123' } },
  };

  it('are shown as name and tax code in the server order, and stored by id', () => {
    answer(CLIENTS);
    paint('FieldStockClient', { value: '3' });
    expect(net.sent[0].url).toMatch(/\/API\/DATA\/GET\/OPERATION\/XXXX\/ALL\/\?opp_name=GetStockClients$/);
    expect(net.sent[0].data).toEqual({});
    expect(shownText(el())).toBe('Fruits & <Co> B123');
    choose('7');
    // The space before the tax code stays when a client has none.
    expect(shownText(el())).toBe('Acme ');
    expect(fromPage().getValue?.()).toBe('7');
  });

  // A null reply leaves the request open, so the second row reads the field while it still has no
  // list.
  it.each([
    ['a single stored id the reply lacks', '', '9', { output: [] }, '9'],
    ['a multiple field before the reply', '{"multiple":true}', '3,7', null, '3,7'],
    ['a multiple field, one chip per client', '{"multiple":true}', '7,7,3', CLIENTS, '7,3'],
  ])('%s', (_, extra, value, reply, stored) => {
    if (reply) answer(reply);
    else net.responder = () => {};
    paint('FieldStockClient', { extra, value });
    expect(fromPage().getValue?.()).toBe(stored);
  });
});

describe('related-record search', () => {
  beforeEach(() => {
    // These records come from the cache, so no reply is set up.
    globals.cached_data.SEASON = {
      2: { id: 2, name: 'Season 2026', code: 'S26' },
      1: { id: 1, name: 'Season 2025', code: 'S25' },
    };
  });

  it.each([
    ['', '2', 'Season 2026'],
    ['{"field_name":"code"}', '1', 'S25'],
  ])('shows the record by its name or the field the options name (%s)', (extra, value, shown) => {
    paint('FieldRelationEntitySearch', { relation: 'SEASON', extra, value });
    expect(shownText(el())).toBe(shown);
    expect(fromPage().getValue?.()).toBe(value);
    // The display text uses the name even when the options make the field show `code`: id 1 is S25
    // in the input but Season 2025 as text.
    expect(fromPage().getHumanValue?.({ value, relation: 'SEASON' })).toBe(
      value === '2' ? 'Season 2026' : 'Season 2025',
    );
  });

  // An id missing from the cache survives in a single field, while a multiple field gives back the
  // empty text for 9,8.
  it.each([
    ['single, stored id not cached: kept', '', '9', '9'],
    ['multiple, stored ids not cached: dropped', '{"multiple":true}', '9,8', ''],
    ['multiple, duplicates picked once', '{"multiple":true}', '1,2,1', '1,2'],
  ])('%s', (_, extra, value, stored) => {
    paint('FieldRelationEntitySearch', { relation: 'SEASON', extra, value });
    expect(fromPage().getValue?.()).toBe(stored);
  });
});

describe('item-and-amount list', () => {
  const RECORDS = {
    output: [
      { id: 5, name: 'Gala', description: 'Apple <red>' },
      { id: 8, name: 'Fuji' },
    ],
  };

  it('paints the stored rows the records hold and stores them back', () => {
    // A stored entry is an id and an amount, as in 5:2, with semicolons between entries. Record 5
    // gets a row with amount 2; 7 gets none, as the reply lacks it.
    answer(RECORDS);
    paint('FieldRelationEntityManyCount', { relation: 'PRODUCT', value: '5:2;7:1' });
    expect(net.sent[0].url).toMatch(/\/API\/DATA\/GET\/PRODUCT\/COMPANY\.CD34\.CROP\.EF56\/ALL\/$/);
    // Untouched, the stored text; once changed, the rows and then the entry of record 7, which the list lacks.
    expect(fromPage().getValue?.()).toBe('5:2;7:1');
    expect(document.querySelector('tbody td:nth-child(3)')?.textContent).toBe('Apple <red>');
    const search = document.querySelector(`[uid="${UID}-search"]`) as Element;
    // A new pick starts with amount 1. Picking 5 again adds no second row and leaves its amount at
    // 2.
    choose('8', search);
    choose('5', search);
    expect(fromPage().getValue?.()).toBe('5:2;8:1;7:1');
    // An emptied amount is kept as `5:`; the row is neither dropped nor given a 0.
    (document.querySelector('tr[entity_id="5"] input.amount') as HTMLInputElement).value = '';
    expect(fromPage().getValue?.()).toBe('5:;8:1;7:1');
    runAction(
      'FieldRelationEntityManyCount.removeRow',
      document.querySelector('tr[entity_id="8"] button') as HTMLElement,
      new Event('click'),
    );
    expect(fromPage().getValue?.()).toBe('5:;7:1');
  });

  it('sends the stored list when stored before the records arrive', () => {
    net.responder = () => {};
    paint('FieldRelationEntityManyCount', { relation: 'PRODUCT', value: '5:2;7:1' });
    expect(fromPage().getValue?.()).toBe('5:2;7:1');
  });

  it('an empty required list is invalid', () => {
    answer(RECORDS);
    paint('FieldRelationEntityManyCount', { relation: 'PRODUCT' });
    fromPage().validate?.();
    expect(el().classList.contains('is-invalid')).toBe(true);
  });
});

describe('a form stored before its pickers have their lists', () => {
  it('sends every stored value unchanged', async () => {
    const { FormBuilder } = await import('../../app/FormBuilder/FormBuilder');
    const names = ['users', 'counts', 'clients', 'seasons', '_company', '_crop'];
    // The arrays run in parallel: position 1 is `counts`, a `FieldRelationEntityManyCount` related
    // to SEASON.
    const schema = {
      store: 'postgres',
      names,
      hnames: { es: names, en: names },
      types: [
        'FieldAppUser',
        'FieldRelationEntityManyCount',
        'FieldStockClient',
        'FieldRelationEntitySearch',
        'FieldCompanySelector',
        'FieldCropSelector',
      ],
      relation: ['', 'SEASON', '', 'SEASON', '', ''],
      extra: names.map(() => '{"multiple":true}'),
    };
    const stored = {
      users: 'zoe@x,ana@x',
      counts: '5:2;7:1',
      clients: '3,7',
      seasons: '1,2',
      _company: 'PARTNER.AB12.COMPANY.CD34',
      _crop: 'PARTNER.AB12.COMPANY.CD34.CROP.EF56',
    };
    // Both stored season ids must be in the cache, since a multiple search field drops the ids it
    // cannot find there.
    globals.cached_data.SEASON = { 1: { id: 1, name: 'S1' }, 2: { id: 2, name: 'S2' } };
    document.body.innerHTML = '<div class="form"></div>';
    // Every list request stays unanswered.
    net.responder = () => {};
    new FormBuilder().paintForm(
      { entity: 'trial', key: 'PARTNER.AB12.COMPANY.CD34.CROP.EF56', schema, target: '.form', mode: 'edit' },
      [{ id: 4, ...stored }],
    );
    // Painting has already sent list requests, so the store request is the first one after this
    // count.
    const before = net.sent.length;
    // A second builder stores the form, so the values have to come from the page and not from the
    // object that painted it.
    new FormBuilder().storeForm({
      entity: 'trial',
      key: 'COMPANY.CD34.CROP.EF56',
      store: 'postgres',
      id: '4',
      target: '.form .edit_view',
    });
    expect(Object.fromEntries(net.parts(net.sent[before]))).toEqual(stored);
  });
});

describe('a form whose lists have answered, stored untouched', () => {
  const LIST = {
    FieldAppUser: {
      output: [
        { id: 'operator@demo.test', name: 'Olga', surname: 'Operator' },
        { id: '2', name: 'Dos', surname: '' },
      ],
    },
    FieldRelationEntityManyCount: {
      output: [
        { id: 1, name: 'One' },
        { id: 13, name: 'Thirteen' },
      ],
    },
  };
  // Some stored texts are not in the usual form, such as a bare 0 with no amount. An untouched
  // field must send the original text, because one rebuilt from its rows could differ.
  it.each([
    ['FieldRelationEntityManyCount', '0'],
    ['FieldRelationEntityManyCount', '1'],
    ['FieldRelationEntityManyCount', '13:2;99999:1'],
    ['FieldRelationEntityManyCount', '13:2;1:'],
    ['FieldRelationEntityManyCount', ''],
    ['FieldAppUser', '0'],
    ['FieldAppUser', '1'],
    ['FieldAppUser', 'operator@demo.test,nobody@x.test'],
    ['FieldAppUser', 'nobody@x.test,operator@demo.test,2'],
    ['FieldAppUser', ''],
  ] as const)('%s sends back %j byte for byte', async (type, value) => {
    const { FormBuilder } = await import('../../app/FormBuilder/FormBuilder');
    const schema = {
      store: 'postgres',
      names: ['f'],
      hnames: { es: ['f'], en: ['f'] },
      types: [type],
      relation: [type === 'FieldAppUser' ? '' : 'PRODUCT'],
      extra: ['{"multiple":true}'],
    };
    document.body.innerHTML = '<div class="form"></div>';
    answer(LIST[type]);
    new FormBuilder().paintForm(
      { entity: 'trial', key: 'PARTNER.AB12.COMPANY.CD34.CROP.EF56', schema, target: '.form', mode: 'edit' },
      [{ id: 4, f: value }],
    );
    // Shows that a list was asked for, so the unchanged value is not due to a picker that never
    // loaded.
    expect(net.sent.length).toBeGreaterThan(0);
    // The store request is left open; otherwise it would be answered with the list.
    net.responder = () => {};
    const before = net.sent.length;
    new FormBuilder().storeForm({
      entity: 'trial',
      key: 'COMPANY.CD34.CROP.EF56',
      store: 'postgres',
      id: '4',
      target: '.form .edit_view',
    });
    expect(Object.fromEntries(net.parts(net.sent[before])).f).toBe(value);
  });

  it('a changed list keeps the stored entries its list lacks', () => {
    answer(LIST.FieldRelationEntityManyCount);
    // Of the three entries only 13 has a row. Once its amount changes, the row is written first
    // and the other two follow in their old order, giving 13:3;99999:1;0.
    paint('FieldRelationEntityManyCount', { relation: 'PRODUCT', value: '13:2;99999:1;0' });
    (document.querySelector('tr[entity_id="13"] input.amount') as HTMLInputElement).value = '3';
    expect(fromPage().getValue?.()).toBe('13:3;99999:1;0');
    answer(LIST.FieldAppUser);
    paint('FieldAppUser', { extra: '{"multiple":true}', value: 'nobody@x.test,operator@demo.test' });
    choose('2');
    expect(fromPage().getValue?.()).toBe('operator@demo.test,2,nobody@x.test');
  });
});
