/*
 * Checks what text fields and domain pickers show, store and mark as invalid. A case paints one
 * field into the page, may change its input through `el`, then reads the result from the field
 * `fromPage` returns, so what is asserted is what the page holds. Requests go to a fake whose
 * `net` keeps the options sent and answers through a responder. The page, language, caches and
 * requests are set anew before each case, so a table cached in one case does not reach the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { offeredRoles } from '../../app/FormBuilder/FieldRole';
import { FieldTypeRegistry } from '../../app/FormBuilder/FieldTypeRegistry';
import { runAction } from '../../app/Tools/Actions';
import '../../app/FormBuilder/FieldTypes';
import { globals } from '../../app/vars';
import { net } from './fixtures/fake-request';
import { fieldPage } from './fixtures/field-page';

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

const UID = '6f1c2a4e-0000-4000-8000-000000000021';
const { paint, fromPage, el } = fieldPage(UID, 'Campo');
const TRICKY = 'Bloque "A" <norte> & sur';

const labels = (es: string, en: string) => JSON.stringify({ es, en });
/**
 * Codes 12 and x share the Spanish label Cereza, so a picker that merged options by label would
 * lose one. Codes 1 and 12 overlap as text, which would expose a lookup by substring. The keys run
 * Manzana, Cereza, banana, Árbol, Cereza, an order no sort gives, so sorting shows.
 */
const FRUIT = {
  '1': labels('Manzana', 'Apple'),
  '12': labels('Cereza', 'Cherry'),
  b: labels('banana', 'banana'),
  a: labels('Árbol', 'Tree'),
  x: labels('Cereza', 'Cherry bis'),
};

beforeEach(() => {
  net.reset();
  document.body.innerHTML = '';
  document.body.removeAttribute('key');
  globals.language = 'es';
  globals.cached_data = { 'DOMAIN.FRUIT': FRUIT, 'DOMAIN.ROLE': {} };
  globals.domains = { 'DOMAIN.FRUIT': FRUIT };
});

describe('text fields', () => {
  // The text area rewrites the three lower-case break forms to `<br />` but leaves `<BR>` alone.
  // Quotes, angle brackets and ampersands must survive the trip through the markup unchanged.
  it.each([
    ['FieldText', TRICKY, TRICKY],
    ['FieldUrl', 'abc', 'abc'],
    ['FieldUrl', TRICKY, TRICKY],
    ['FieldTextArea', 'a<br>b<br/>c<br />d', 'a<br />b<br />c<br />d'],
    ['FieldTextArea', 'a<BR>b', 'a<BR>b'],
    ['FieldTextArea', `${TRICKY}<br>x`, `${TRICKY}<br />x`],
  ])('%s painted with %j stores %j', (type, value, stored) => {
    paint(type, { value });
    expect(fromPage().getValue?.()).toBe(stored);
  });

  it('a text area stores its typed lines with "<br />"', () => {
    paint('FieldTextArea');
    // The `\r\n` pair counts as one break, so four lines give three breaks.
    el().value = 'a\r\nb\nc\rd';
    expect(fromPage().getValue?.()).toBe('a<br />b<br />c<br />d');
  });

  it.each([
    ['FieldUrl', { default: 'user', user: '7' }, ''],
    ['FieldTextArea', { default: 'x' }, ''],
  ])('%s applies no default', (type, d, shown) => {
    paint(type, d);
    expect(el().value).toBe(shown);
  });

  // The empty piece between two commas stays an item of its own; dropping it would store `a,b` in
  // place of `a,,b`.
  it.each([
    ['a,,b', ['a', '', 'b'], 'a,,b'],
    [`${TRICKY},x`, [TRICKY, 'x'], `${TRICKY},x`],
  ])('a multiple text stored as %j', (value, items, stored) => {
    paint('FieldText', { value, extra: '{"multiple":true}' });
    expect(
      [...document.querySelectorAll('.field-text-multiple-item-content')].map((i) => i.textContent),
    ).toEqual(items);
    expect(fromPage().getValue?.()).toBe(stored);
  });

  it.each(['FieldText', 'FieldUrl', 'FieldTextArea'])('%s is required to be non-empty', (type) => {
    paint(type);
    fromPage().validate?.();
    expect(el().classList.contains('is-invalid')).toBe(true);
    // The second validation has to take the mark off again, not just refrain from adding it.
    el().value = 'x';
    fromPage().validate?.();
    expect(el().classList.contains('is-invalid')).toBe(false);
  });
});

describe('domain pickers', () => {
  // Leaves out options with an empty value, which stand for no choice.
  const options = () =>
    [...el().querySelectorAll('option')].filter((o) => o.value !== '').map((o) => o.textContent);

  // By first code unit, C is 67, M 77, b 98 and Á 193. A locale-aware sort would put Árbol first
  // and fail here.
  it('list labels code unit by code unit: upper case, then lower case, then accented', () => {
    paint('FieldRelationOne', { relation: 'DOMAIN.FRUIT' });
    expect(options()).toEqual(['Cereza', 'Cereza', 'Manzana', 'banana', 'Árbol']);
  });

  // A code the table lacks is dropped. The many picker also gives up the stored order: `b,gone,1`
  // becomes `1,b`, as Manzana is listed before banana.
  it.each([
    ['FieldRelationOne', { value: '12' }, '12'],
    ['FieldRelationOne', { default: 'b' }, 'b'],
    ['FieldRelationOne', { value: 'gone' }, ''],
    ['FieldRelationMany', { value: 'b,gone,1' }, '1,b'],
    ['FieldRelationMany', {}, ''],
  ])('%s %j stores %j', (type, d, stored) => {
    paint(type, { relation: 'DOMAIN.FRUIT', ...d });
    expect(fromPage().getValue?.()).toBe(stored);
  });

  // 112 contains both 1 and 12 yet matches neither, so its label is empty.
  it.each([
    ['12', 'Cereza'],
    ['1', 'Manzana'],
    ['112', ''],
    ['b', 'banana'],
  ])('the label of %j is found by its exact code', (value, label) => {
    const field = FieldTypeRegistry.create('FieldRelationOne', {});
    expect(field?.getHumanValue?.({ value, relation: 'DOMAIN.FRUIT' })).toBe(label);
  });

  // DOMAIN.COLOUR is in neither cache. The first call fetches it with `async` false, because the
  // label must be returned by that same call; the second finds the table kept and sends nothing.
  it('reads a table the session lacks once, while the caller waits', () => {
    net.responder = (o) => o.success({ output: { 'DOMAIN.COLOUR': { r: labels('Rojo', 'Red') } } });
    const field = FieldTypeRegistry.create('FieldRole', {});
    expect(field?.getHumanValue?.({ value: 'r', relation: 'DOMAIN.COLOUR' })).toBe('Rojo');
    expect(field?.getHumanValue?.({ value: 'r', relation: 'DOMAIN.COLOUR' })).toBe('Rojo');
    expect(net.sent.map((o) => [o.url.replace(/^.*\/API/, ''), o.async])).toEqual([
      ['/CATALOG/GET/DOMAIN.COLOUR', false],
    ]);
  });

  it('the trash control leaves a required picker invalid with "Elija una opción"', () => {
    paint('FieldRelationOne', { relation: 'DOMAIN.FRUIT', value: 'b' });
    runAction(
      'FieldRelationOne.reset',
      document.querySelector('.field-clear') as HTMLElement,
      new Event('click'),
    );
    fromPage().validate?.();
    // For a picker the mark falls on the parent of the select, unlike the text fields, where the
    // input itself carries it.
    expect(el().parentElement?.classList.contains('is-invalid')).toBe(true);
    expect(el().parentElement?.querySelector('.ts-control input')?.getAttribute('placeholder')).toBe(
      'Elija una opción',
    );
  });

  const ALL = ['root', 'integrator', 'partner', 'operator', 'client'];
  it.each([
    ['a partner key', 'PARTNER.AB12.COMPANY.CD34.CROP.EF56', ['operator', 'client']],
    ['no key at all', null, ['root', 'integrator', 'partner']],
    ['another key', 'public', ALL],
  ])('the role picker under %s offers %j', (_, key, offered) => {
    expect(offeredRoles(ALL, key)).toEqual(offered);
  });

  // The third argument narrows the roles when there is no key: integrator and partner are left
  // with partner. Under a partner key the role makes no difference. "a phone role" is just a
  // title; the value passed is client.
  it.each([
    ['root', null, ['root', 'integrator', 'partner']],
    ['integrator', null, ['partner']],
    ['partner', null, ['partner']],
    ['partner', 'PARTNER.AB12', ['operator', 'client']],
    ['root', 'PARTNER.AB12', ['operator', 'client']],
    ['a phone role', null, ['root', 'integrator', 'partner']],
  ])('the console offers a signed-in %s under %j the roles %j', (role, key, offered) => {
    expect(offeredRoles(ALL, key, role === 'a phone role' ? 'client' : role)).toEqual(offered);
  });

  it('the role picker draws the role table whatever its relation says', () => {
    globals.cached_data['DOMAIN.ROLE'] = {
      operator: labels('Operario', 'Operator'),
      client: labels('Cliente', 'Client'),
    };
    // Without a partner key the rule tested above would leave out both roles of this table. Their
    // order follows the table, since sorting by label would put Cliente first.
    document.body.setAttribute('key', 'PARTNER.AB12.COMPANY.CD34.CROP.EF56');
    paint('FieldRole', { relation: 'DOMAIN.FRUIT', value: 'client' });
    expect(options()).toEqual(['Operario', 'Cliente']);
    expect(fromPage().getValue?.()).toBe('client');
  });
});
