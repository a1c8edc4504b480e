/*
 * Drives the partner, company and crop selectors in a DOM against a faked request module, to pin
 * how a choice on one level narrows or empties the levels below. Most tests paint the three
 * fields, let catalogue answer the list requests, act through TomSelect or a named action, and
 * then read the result back. Reading goes through a new field object built from the input's
 * attributes, so the page itself has to hold the state. Tests that care about timing replace
 * net.responder, keep the requests and answer them later. The later blocks cover the console
 * cache, the partner derived from a form key, and stored keys that the lists lack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Admin } from '../../app/Admin/Admin';
import { partnerOfForm } from '../../app/FormBuilder/CatalogSelector';
import { FieldTypeRegistry } from '../../app/FormBuilder/FieldTypeRegistry';
import { runAction } from '../../app/Tools/Actions';
import '../../app/FormBuilder/FieldTypes';
import type { RequestOptions } from '../../app/Api/Request';
import type { FieldType } from '../../app/FormBuilder/FieldUtils';
import { shownText } from '../../app/FormBuilder/TypeAhead';
import { globals } from '../../app/vars';
import { net } from './fixtures/fake-request';

// Vitest hoists this call above the imports, so the application modules imported earlier in the
// text still receive the fake.
vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

const P1 = 'PARTNER.AB12';
const P2 = 'PARTNER.CD34';
/** The catalogue of the fixture: each list path and its entries (key to name). */
const CATALOG: Record<string, Record<string, string>> = {
  PARTNER: { [P2]: 'Zeta partner', [P1]: 'Alfa partner' },
  'PARTNER/AB12/COMPANY': { [`${P1}.COMPANY.X1`]: 'alfa', [`${P1}.COMPANY.X2`]: 'Zeta' },
  'PARTNER/CD34/COMPANY': { [`${P2}.COMPANY.Y1`]: 'Other' },
  'PARTNER/AB12/COMPANY/X1/CROP': {
    [`${P1}.COMPANY.X1.CROP.K1`]: 'Pears',
    [`${P1}.COMPANY.X1.CROP.K2`]: 'Apples',
  },
  'PARTNER/AB12/COMPANY/X2/CROP': { [`${P1}.COMPANY.X2.CROP.K3`]: 'Vines' },
  'PARTNER/CD34/COMPANY/Y1/CROP': { [`${P2}.COMPANY.Y1.CROP.K4`]: 'Plums' },
};

/**
 * Answers one list request from CATALOG, wrapping each name as { name }. A path that CATALOG lacks
 * gets an empty list, not an error, so a missing key looks like an entry that no longer exists.
 */
function catalogue(o: RequestOptions): void {
  // Cuts everything up to the list path: '…/API/CATALOG/GET/PARTNER/AB12/COMPANY' becomes
  // 'PARTNER/AB12/COMPANY', which is a key of CATALOG.
  const path = o.url.replace(/^.*\/API\/CATALOG\/GET\//, '');
  const entries = CATALOG[path] ?? {};
  o.success({ output: Object.fromEntries(Object.entries(entries).map(([k, name]) => [k, { name }])) });
}

/**
 * Keeps sending order and repeats, so a comparison with a full array also catches a surplus
 * request.
 */
const paths = () => net.sent.map((o) => o.url.replace(/^.*\/API\/CATALOG\/GET\//, ''));
const input = (name: string) => document.querySelector(`[fname="${name}"]`) as HTMLInputElement;
/**
 * Finds the chips through the input's uid plus '-content' and returns their record keys in page
 * order.
 */
const chips = (name: string) =>
  [...document.querySelectorAll(`[uid="${input(name).getAttribute('uid')}-content"] [bd_id]`)].map((c) =>
    c.getAttribute('bd_id'),
  );
/**
 * Returns null when no TomSelect was started on the input, which differs from an empty list.
 * Sorting by $order gives the order in which the options were registered, since key order in the
 * options object is not the thing under test.
 */
const suggestions = (name: string) => {
  const ts = (
    input(name) as unknown as { tomselect?: { options: Record<string, { name: string; $order: number }> } }
  ).tomselect;
  return ts
    ? Object.values(ts.options)
        .sort((a, b) => a.$order - b.$order)
        .map((o) => o.name)
    : null;
};
/**
 * Picks an option by its key through TomSelect, so the selector's own change handling runs and the
 * cascade follows.
 */
const choose = (name: string, id: string) =>
  (input(name) as unknown as { tomselect: { addItem(v: string): void } }).tomselect.addItem(id);
/**
 * Passes neither value nor key to the new object, so whatever getValue or validate finds must come
 * from the page and not from the object that drew it.
 */
const fromPage = (name: string): FieldType => {
  const el = input(name);
  return FieldTypeRegistry.create(el.getAttribute('ftype'), {
    uid: el.getAttribute('uid') ?? '',
    name,
    type: el.getAttribute('ftype') ?? '',
    extra: el.getAttribute('extra') ?? '',
  }) as FieldType;
};
const value = (name: string) => fromPage(name).getValue?.();

/** Paints the three levels as the form builder does: all drawn, then all started in order. */
function paint(
  values: Partial<Record<'_partner' | '_company' | '_crop', string>>,
  multiple = true,
  key = `${P1}.COMPANY.X1.CROP.K1`,
) {
  // The partner is single in both modes. Its null extra becomes the string 'null' below, the same
  // text the other two levels get when multiple is false.
  const rows = [
    ['_partner', 'FieldPartnerSelector', null],
    ['_company', 'FieldCompanySelector', multiple ? '{"multiple":true}' : 'null'],
    ['_crop', 'FieldCropSelector', multiple ? '{"multiple":true}' : 'null'],
  ] as const;
  // The key stands for the record the form is opened on. The default one lies under P1, so the
  // companies of P1 can be listed even when the partner value is empty.
  const fields = rows.map(
    ([name, type, extra], i) =>
      FieldTypeRegistry.create(type, {
        uid: `u${i}-0000`,
        name,
        hname: name,
        type,
        extra: extra ?? 'null',
        value: values[name] ?? '',
        key,
      }) as FieldType,
  );
  // With an immediate responder, a list can arrive while the first field is still starting, and
  // its reply reaches into the lower levels. Their inputs must therefore be in the page before the
  // first postDraw.
  document.body.innerHTML = `<div class="form">${fields.map((f) => f.draw?.({})).join('')}</div>`;
  for (const f of fields) f.postDraw?.({});
}

// Several tests replace the responder or fill the cache, so both are put back before each test.
beforeEach(() => {
  net.reset();
  net.responder = catalogue;
  document.body.innerHTML = '';
  globals.cached_data = {};
});

describe('catalogue selector cascade', () => {
  it('draws a stored single partner, company and crop with their names and keys', () => {
    paint({ _partner: P1, _company: `${P1}.COMPANY.X1`, _crop: `${P1}.COMPANY.X1.CROP.K2` }, false);
    expect(['_partner', '_company', '_crop'].map((n) => [shownText(input(n)), value(n)])).toEqual([
      ['Alfa partner', P1],
      ['alfa', `${P1}.COMPANY.X1`],
      ['Apples', `${P1}.COMPANY.X1.CROP.K2`],
    ]);
  });

  // The first case moves the first request of each batch to its end, so a batch [partner, company,
  // crop] is answered as company, crop, partner. A batch of one stays as it is.
  it.each([
    ['partner last', (q: RequestOptions[]) => [...q.slice(1), q[0]]],
    ['in sending order', (q: RequestOptions[]) => q],
  ])('a stored form keeps its three levels whatever the reply order (%s)', (_, order) => {
    const queue: RequestOptions[] = [];
    net.responder = (o) => queue.push(o);
    paint({ _partner: P1, _company: `${P1}.COMPANY.X1`, _crop: `${P1}.COMPANY.X1.CROP.K2` });
    // Each pass empties the queue before it answers, so requests triggered by a reply land in the
    // next batch. The loop ends once a pass triggers no further request.
    while (queue.length > 0) {
      const batch = order(queue.splice(0));
      for (const o of batch) catalogue(o);
    }
    expect([value('_partner'), chips('_company'), chips('_crop')]).toEqual([
      P1,
      [`${P1}.COMPANY.X1`],
      [`${P1}.COMPANY.X1.CROP.K2`],
    ]);
  });

  it('orders companies and crops by name with upper case first, and partners as the server does', () => {
    paint({ _partner: P1, _company: `${P1}.COMPANY.X1` });
    // CATALOG lists Zeta before Alfa and the partners keep that order. Companies arrive as alfa,
    // Zeta and are turned round, because a capital Z sorts before a small a by character code.
    expect(suggestions('_partner')).toEqual(['Zeta partner', 'Alfa partner']);
    expect(suggestions('_company')).toEqual(['Zeta', 'alfa']);
    expect(suggestions('_crop')).toEqual(['Apples', 'Pears']);
  });

  it('narrows companies and then crops as a partner and then a company are chosen', () => {
    paint({ _partner: P1, _company: `${P1}.COMPANY.X1`, _crop: `${P1}.COMPANY.X1.CROP.K1` });
    // The stored company and crop belong to P1, so choosing P2 empties both at once.
    choose('_partner', P2);
    expect([chips('_company'), chips('_crop'), value('_company'), value('_crop')]).toEqual([[], [], '', '']);
    expect(suggestions('_company')).toEqual(['Other']);
    // The crop suggestions still come from the old company at this point, although the crop value
    // is gone. They are replaced when a company is chosen.
    expect(suggestions('_crop')).toEqual(['Apples', 'Pears']);
    choose('_company', `${P2}.COMPANY.Y1`);
    expect(suggestions('_crop')).toEqual(['Plums']);
    choose('_crop', `${P2}.COMPANY.Y1.CROP.K4`);
    expect([value('_partner'), value('_company'), value('_crop')]).toEqual([
      P2,
      `${P2}.COMPANY.Y1`,
      `${P2}.COMPANY.Y1.CROP.K4`,
    ]);
  });

  it('removing one of two companies removes exactly the crops under it', () => {
    paint({
      _partner: P1,
      _company: `${P1}.COMPANY.X1,${P1}.COMPANY.X2`,
      _crop: `${P1}.COMPANY.X1.CROP.K1,${P1}.COMPANY.X2.CROP.K3`,
    });
    expect(chips('_crop')).toEqual([`${P1}.COMPANY.X1.CROP.K1`, `${P1}.COMPANY.X2.CROP.K3`]);
    // The button is looked up inside the chip of X2, since the action receives only the clicked
    // element and has to work out the company from there.
    const remove = document.querySelector(`[bd_id="${P1}.COMPANY.X2"] button`) as HTMLElement;
    runAction('FieldCompanySelector.removeChip', remove, new Event('click'));
    expect(chips('_company')).toEqual([`${P1}.COMPANY.X1`]);
    // K1 stays because its key lies under X1; K3 lay under the removed X2.
    expect(chips('_crop')).toEqual([`${P1}.COMPANY.X1.CROP.K1`]);
  });

  it('a stored multiple company value keeps every key in stored order, one its list lacks shown as its key', () => {
    // The three keys are neither in list order nor in name order, and GONE is in no list, so
    // sorting or filtering against the list would change the value.
    const stored = `${P1}.COMPANY.X2,${P1}.COMPANY.GONE,${P1}.COMPANY.X1`;
    paint({ _partner: P1, _company: stored });
    expect(value('_company')).toBe(stored);
    expect(
      [...document.querySelectorAll(`[bd_id="${P1}.COMPANY.GONE"]`)].map((c) => c.textContent?.trim()),
    ).toEqual([`${P1}.COMPANY.GONE`]);
  });

  it('a multiple crop field stored before its list answers sends its stored keys', () => {
    const held: RequestOptions[] = [];
    // Only the crop lists are held back; partners and companies are answered at once. This leaves
    // the form in the state between painting and the arrival of the crops.
    net.responder = (o) => (o.url.endsWith('/CROP') ? held.push(o) : catalogue(o));
    const crops = `${P1}.COMPANY.X1.CROP.K1,${P1}.COMPANY.X1.CROP.K2`;
    paint({ _partner: P1, _company: `${P1}.COMPANY.X1`, _crop: crops });
    // No chip can be drawn yet, but the value must already carry the stored keys, or saving at
    // this moment would wipe them.
    expect(chips('_crop')).toEqual([]);
    expect(value('_crop')).toBe(crops);
    for (const o of held) catalogue(o);
    expect(chips('_crop')).toEqual(crops.split(','));
  });

  it('a single crop no longer under the chosen company loses its key and its name', () => {
    paint({ _partner: P1, _company: `${P1}.COMPANY.X1`, _crop: `${P1}.COMPANY.X1.CROP.K1` }, false);
    // K1 lies under X1, so moving to X2 has to clear both the key and the visible name. A name
    // left behind would show a crop that is not sent.
    choose('_company', `${P1}.COMPANY.X2`);
    expect([value('_crop'), shownText(input('_crop'))]).toEqual(['', '']);
    fromPage('_crop').validate?.();
    expect(input('_crop').classList.contains('is-invalid')).toBe(true);
  });

  it('never asks for the companies of an empty partner', () => {
    // The partner value is empty, yet one company list is requested: its partner AB12 comes from
    // the form key. A path built from the empty value would contain '//' or lack the partner part.
    paint({});
    expect(paths()).not.toContain('COMPANY');
    expect(paths().filter((p) => p.includes('//'))).toEqual([]);
    expect(paths()).toEqual(['PARTNER', 'PARTNER/AB12/COMPANY']);
  });

  it.each([
    ['a global user (key with "@")', 'someone@demo.test'],
    ['a new global user (no key)', ''],
  ])('%s loads partners only', (_, key) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    paint({}, true, key);
    // Neither key names a partner, so no company list is requested and the company input never
    // gets a TomSelect.
    expect(paths()).toEqual(['PARTNER']);
    expect(suggestions('_company')).toBeNull();
  });

  it('shows a refused list in an alert', () => {
    const alert = vi.fn();
    window.alert = alert;
    // The refusal arrives through the success callback, so a reply has to be checked for an error
    // field before its output is used.
    net.responder = (o) => o.success({ error: 'forbidden', message: 'no access to PARTNER' });
    paint({});
    expect(alert).toHaveBeenCalledWith('forbidden: no access to PARTNER');
  });

  // The second column holds the values left afterwards. Clearing the company, for example, keeps
  // P1 and empties company and crop.
  it.each([
    ['partner', ['', '', '']],
    ['company', [P1, '', '']],
    ['crop', [P1, `${P1}.COMPANY.X1`, '']],
  ])('the clear icon of the %s empties it and the levels below', (level, left) => {
    paint({ _partner: P1, _company: `${P1}.COMPANY.X1`, _crop: `${P1}.COMPANY.X1.CROP.K1` }, false);
    const clear = input(`_${level}`).closest('.form-group')?.querySelector('.field-clear') as HTMLElement;
    // The action name is put together from the input's type, for example
    // 'FieldPartnerSelector.reset'.
    runAction(`${input(`_${level}`).getAttribute('ftype')}.reset`, clear, new Event('click'));
    expect(['_partner', '_company', '_crop'].map(value)).toEqual(left);
  });

  // Two joined keys match no single cache entry and give an empty label. So does a call without a
  // relation, which names no cache to look in.
  it.each([
    [P1, 'Alfa partner'],
    [`${P1},${P2}`, ''],
  ])('labels %s from the console cache', (key, text) => {
    globals.cached_data.PARTNER = { [P1]: { name: 'Alfa partner' } };
    const field = FieldTypeRegistry.create('FieldPartnerSelector', {});
    expect(field?.getHumanValue?.({ value: key, relation: 'PARTNER' })).toBe(text);
    expect(field?.getHumanValue?.({ value: key })).toBe('');
  });
});

describe('console cache of the catalogue levels', () => {
  // The first reply has no companies, and COMPANY still becomes an empty object. On an error the
  // cache stays as it was and the callback is not run.
  it.each([
    [
      { output: { partners: { [P1]: { name: 'A' } }, crops: {} } },
      { PARTNER: { [P1]: { name: 'A' } }, COMPANY: {}, CROP: {} },
      1,
    ],
    [{ error: 'forbidden' }, {}, 0],
  ])('fills PARTNER, COMPANY and CROP from GetClientData (%#)', (reply, cached, calls) => {
    window.alert = vi.fn();
    net.responder = (o) => o.success(reply);
    const done = vi.fn();
    new Admin().cacheClientData(done);
    expect(net.sent[0].url).toMatch(/\/API\/DATA\/GET\/OPERATION\/XXXX\/ALL\/\?opp_name=GetClientData$/);
    expect(globals.cached_data).toEqual(cached);
    expect(done).toHaveBeenCalledTimes(calls);
    // Exactly one of the two happens: a good reply gives one callback and 1 - 1 = 0 alerts, a
    // refused one gives no callback and 1 - 0 = 1 alert.
    expect(window.alert).toHaveBeenCalledTimes(1 - calls);
  });
});

describe('the partner whose companies a form lists', () => {
  // A scope without a partner is resolved through the key on the body, but only if both mean the
  // same crop: COMPANY.C1.CROP.K1 matches the end of the open key and gives PARTNER.P1, while
  // COMPANY.C2.CROP.K2 gives null.
  it.each([
    ['a whole crop key', 'PARTNER.P1.COMPANY.C1.CROP.K1', '', 'PARTNER.P1'],
    ["a user of a partner's Users list", 'PARTNER.P1.USER.6', '', 'PARTNER.P1'],
    ['the partner itself', 'PARTNER.P1', '', 'PARTNER.P1'],
    ["the open crop's record scope", 'COMPANY.C1.CROP.K1', 'PARTNER.P1.COMPANY.C1.CROP.K1', 'PARTNER.P1'],
    ['a record scope of another crop', 'COMPANY.C2.CROP.K2', 'PARTNER.P1.COMPANY.C1.CROP.K1', null],
    ['a scope and no crop open', 'COMPANY.C1.CROP.K1', '', null],
    ['the public scope', 'public', 'PARTNER.P1.COMPANY.C1.CROP.K1', null],
  ])('is found from %s', (_label, key, crop, partner) => {
    // Emptying the body's innerHTML does not touch its attributes, so a key set by an earlier case
    // would survive unless it is removed here.
    if (crop) document.body.setAttribute('key', crop);
    else document.body.removeAttribute('key');
    expect(partnerOfForm(key)).toBe(partner);
  });
});

describe('a form whose key names no partner the user may list', () => {
  it('asks for no companies under the record scope, nor crops of the stored companies, and keeps them', () => {
    document.body.removeAttribute('key');
    // The partner list is on its way: nothing has reloaded the companies yet.
    net.responder = (o) => {
      if (!o.url.endsWith('/GET/PARTNER')) catalogue(o);
    };
    // The companies belong to two partners, and Y9 is in no list, so the value can only survive if
    // it is kept as stored.
    const companies = `${P1}.COMPANY.X1,${P2}.COMPANY.Y9`;
    paint({ _partner: P1, _company: companies }, true, 'COMPANY.X1.CROP.K1');
    expect(paths()).toEqual(['PARTNER']);
    expect([value('_partner'), value('_company')]).toEqual([P1, companies]);
  });
});

describe('a stored form whose lists arrive after painting', () => {
  const schema = {
    names: ['_partner', '_company', '_crop'],
    hnames: { es: ['P', 'E', 'C'], en: ['P', 'E', 'C'] },
    types: ['FieldPartnerSelector', 'FieldCompanySelector', 'FieldCropSelector'],
    extra: [null, null, null],
    group: [0, 0, 0],
    store: 'postgres',
  };
  // Both keys are missing from CATALOG, so their lists arrive without them.
  const GONE_COMPANY = `${P1}.COMPANY.GONE`;
  const GONE_CROP = `${P1}.COMPANY.X1.CROP.GONE`;

  it.each([
    ['the companies first', ['COMPANY', 'PARTNER', 'CROP'], P1],
    ['the partners first', ['PARTNER', 'COMPANY', 'CROP'], P1],
    ['a partner the list lacks', ['PARTNER', 'COMPANY', 'CROP'], 'PARTNER.GONE'],
  ])('keeps stored keys its lists lack and counts no reload as a change (%s)', async (_, order, partner) => {
    const { FormBuilder } = await import('../../app/FormBuilder/FormBuilder');
    const { untouchedFields } = await import('../../app/FormBuilder/StoredValues');
    const held: RequestOptions[] = [];
    net.responder = (o) => held.push(o);
    document.body.innerHTML = '<div class="t-form"></div>';
    const record = { id: 4, _partner: partner, _company: GONE_COMPANY, _crop: GONE_CROP };
    new FormBuilder().paintForm(
      { entity: 'thing', key: `${P1}.COMPANY.X1.CROP.K1`, id: '4', schema, target: '.t-form' },
      [record],
    );
    // Each list answers once it was asked for, in the order of the case.
    for (let round = 0; round < 5 && held.length > 0; round++) {
      // Answers all held requests of one kind before the next kind. The inner loop runs over a
      // filtered copy, so removing entries from held is harmless, and requests sent by a reply
      // wait for their turn or the next round. Five rounds is the limit, so lists that kept
      // reloading each other could not hang the test.
      for (const kind of order) {
        for (const o of held.filter((q) => q.url.endsWith(`/${kind}`))) {
          held.splice(held.indexOf(o), 1);
          catalogue(o);
        }
      }
    }
    // Proves that a company list was really requested; without it the kept values below would show
    // nothing about a reload.
    expect(paths()).toContain('PARTNER/AB12/COMPANY');
    const keys = [partner, GONE_COMPANY, GONE_CROP];
    expect([value('_partner'), value('_company'), value('_crop')]).toEqual(keys);
    // A key with no name in its list is shown as the key itself.
    expect(['_partner', '_company', '_crop'].map((n) => shownText(input(n)))).toEqual([
      partner === P1 ? 'Alfa partner' : partner,
      GONE_COMPANY,
      GONE_CROP,
    ]);
    // A level whose value was rewritten by an arriving list, and then taken for a user's change,
    // would be missing from this map.
    const untouched = untouchedFields(document.querySelector('.t-form') as Element);
    expect([...untouched.keys()].sort()).toEqual(['_company', '_crop', '_partner']);
    expect(untouched.get('_company')?.value).toBe(GONE_COMPANY);
  });
});
