/*
 * Checks the plain form fields by painting one into the document, reading or changing its input,
 * and comparing the value, the invalid mark or the message. `paint`, `el` and `fromPage` all work
 * on one fixed uid, so a test paints first and then looks at the input or reads the field back
 * from the page. Requests go to the fake `net`: a test sets `net.responder` to answer them and
 * reads `net.sent` afterwards. The hook below resets `net` and the page but not `globals`, so the
 * domain tests set the language and tables they need.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest } from '../../app/FormBuilder/FieldPassword';
import { FieldTypeRegistry } from '../../app/FormBuilder/FieldTypeRegistry';
import { runAction } from '../../app/Tools/Actions';
import '../../app/FormBuilder/FieldTypes';
import { globals } from '../../app/vars';
import { net } from './fixtures/fake-request';
import { feedback, fieldPage } from './fixtures/field-page';

// Vitest hoists this call above the imports, so the field modules imported earlier already get the
// fake. Its factory loads the same module that `net` comes from, which is how the tests see what
// the fields send.
vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

const UID = '6f1c2a4e-0000-4000-8000-000000000001';

const { paint, fromPage, el } = fieldPage(UID, 'Campo');

beforeEach(() => {
  net.reset();
  // Fields are looked up by a fixed uid, so markup left by one test could answer for a field the
  // next one never painted.
  document.body.innerHTML = '';
});

describe('the painted element carries the form state', () => {
  // Columns are the type asked for, the `ftype` attribute expected and the DOM type of the
  // control. A hidden field paints itself as FieldText, so code that goes by `ftype` treats it as
  // text. A select without `multiple` reports its type as `select-one`.
  it.each([
    ['FieldText', 'FieldText', 'text'],
    ['FieldAutoCode', 'FieldAutoCode', 'text'],
    ['FieldId', 'FieldId', 'text'],
    ['FieldHidden', 'FieldText', 'hidden'],
    ['FieldFloat', 'FieldFloat', 'text'],
    ['FieldInteger', 'FieldInteger', 'text'],
    ['FieldPassword', 'FieldPassword', 'password'],
    ['FieldBoolean', 'FieldBoolean', 'select-one'],
  ])('%s', (type, ftype, inputType) => {
    paint(type, { value: 'v' });
    expect(el().getAttribute('ftype')).toBe(ftype);
    expect(el().type).toBe(inputType);
    expect([
      el().id,
      el().getAttribute('fname'),
      el().getAttribute('fhname'),
      el().getAttribute('fvalidate'),
    ]).toEqual([UID, 'f', 'Campo', 'true']);
    expect(el().getAttribute('autocomplete')).toBe('off');
    // The hidden type is exempt from the label and message checks; a later test shows that its
    // whole form group is hidden.
    if (type !== 'FieldHidden') {
      expect(document.querySelector('.form-group > label')?.textContent).toBe('Campo');
      expect(feedback()).toBe('Este campo es necesario');
    }
  });
});

describe('initial value', () => {
  // A stored value wins over the default. A default that names another entry of the same object
  // takes that entry's content: `default: 'user'` with `user: '7'` paints 7, but with an empty
  // `user` the word itself stays. A default that names no entry, such as 'Sin nombre', is literal.
  // The values '0' and false count as present, so a truthiness test on them would lose data.
  it.each([
    ['FieldText', { value: 'kept', default: 'user', user: '7' }, 'kept'],
    ['FieldText', { default: 'user', user: '7' }, '7'],
    ['FieldText', { default: 'key', key: 'COMPANY.C1.CROP.K1' }, 'COMPANY.C1.CROP.K1'],
    ['FieldText', { default: 'user', user: '' }, 'user'],
    ['FieldText', { default: 'Sin nombre' }, 'Sin nombre'],
    ['FieldFloat', { default: '1.5' }, '1.5'],
    ['FieldInteger', { default: 'entity', entity: 'season' }, 'season'],
    ['FieldHidden', { default: 'time', time: 1362470649000 }, '1362470649000'],
    ['FieldId', { value: '0' }, '0'],
    ['FieldPassword', { value: 'digest' }, 'digest'],
    ['FieldBoolean', { default: 'true' }, 'true'],
    ['FieldBoolean', { value: 'false', default: 'true' }, 'false'],
    ['FieldBoolean', { value: 'maybe' }, ''],
    ['FieldBoolean', {}, ''],
    // The stored forms of yes and no select the choice they mean, so a save keeps them.
    ['FieldBoolean', { value: '1' }, 'true'],
    ['FieldBoolean', { value: '0' }, 'false'],
    ['FieldBoolean', { value: true }, 'true'],
    ['FieldBoolean', { value: false }, 'false'],
    ['FieldBoolean', { value: 1 }, 'true'],
    ['FieldBoolean', { default: '0' }, 'false'],
  ])('%s %j paints %j', (type, d, shown) => {
    // The value is compared twice, in the input and through the field read back from the page, so
    // painting and reading cannot drift apart. A boolean that is neither yes nor no, such as
    // 'maybe', selects the empty choice.
    paint(type, d);
    expect(el().value).toBe(shown);
    expect(fromPage().getValue?.()).toBe(shown);
  });

  it('gives a new record a four-digit code at each painting and keeps a stored one', () => {
    const codes = new Set<string>();
    for (let i = 0; i < 5; i++) {
      paint('FieldAutoCode');
      expect(el().value).toMatch(/^[0-9A-F]{4}$/);
      // The input is disabled, yet `getValue` must still return its code, as the stored '1A2B'
      // shows below.
      expect(el().disabled).toBe(true);
      codes.add(el().value);
    }
    // Four hex digits give 65536 codes, so two of five even draws can now and then coincide.
    // Asking for more than one distinct code allows that and still catches a constant.
    expect(codes.size).toBeGreaterThan(1);
    paint('FieldAutoCode', { value: '1A2B', default: 'x' });
    expect(fromPage().getValue?.()).toBe('1A2B');
  });
});

describe('number formats', () => {
  // Columns are the typed text, the value read and whether the format holds. Only the first comma
  // becomes a point, so '1,5,2' reads '1.5,2' and is refused. Ten decimals pass and eleven fail; a
  // sign, an exponent, a space or a point without digits on both sides fails too. The text is
  // never turned into a number, so '0012' keeps its zeros.
  it.each([
    ['FieldFloat', '3,5', '3.5', true],
    ['FieldFloat', '0012', '0012', true],
    ['FieldFloat', '1.0123456789', '1.0123456789', true],
    ['FieldFloat', '1.01234567891', '1.01234567891', false],
    ['FieldFloat', '1,5,2', '1.5,2', false],
    ['FieldFloat', '-1', '-1', false],
    ['FieldFloat', '.5', '.5', false],
    ['FieldFloat', '5.', '5.', false],
    ['FieldFloat', '1e3', '1e3', false],
    ['FieldInteger', '42', '42', true],
    ['FieldInteger', '-4', '-4', false],
    ['FieldInteger', '4.0', '4.0', false],
    ['FieldInteger', ' 4', ' 4', false],
  ])('%s typed %j reads %j, well formed: %s', (type, typed, value, ok) => {
    paint(type);
    // The number fields are text inputs, so the DOM keeps '3,5' or ' 4' as typed. An input of type
    // number would sanitise such text to an empty value, and the format check could not see it.
    el().value = typed;
    const field = fromPage();
    expect(field.getValue?.()).toBe(value);
    field.format_validation?.();
    expect(el().classList.contains('is-invalid')).toBe(!ok);
    // The full validation has to agree with the format check: it must not mark a good value, nor
    // clear the mark from a bad one.
    field.validate?.();
    expect(el().classList.contains('is-invalid')).toBe(!ok);
    if (!ok) expect(feedback()).toBe('Este campo no cumple el formato');
  });

  it('an empty number field is required-invalid with the required message, and passes the format check', () => {
    paint('FieldInteger');
    el().value = 'x';
    fromPage().validate?.();
    expect(feedback()).toBe('Este campo no cumple el formato');
    el().value = '';
    // The mark left by 'x' is taken off by hand, so the next expectation tests whether the format
    // check adds a mark to an empty field, not whether it clears an old one.
    el().classList.remove('is-invalid');
    fromPage().format_validation?.();
    expect(el().classList.contains('is-invalid')).toBe(false);
    fromPage().validate?.();
    expect(el().classList.contains('is-invalid')).toBe(true);
    // One message element serves both faults, so the required check has to overwrite the format
    // text that 'x' left there.
    expect(feedback()).toBe('Este campo es necesario');
  });
});

describe('FieldBoolean', () => {
  // Only the listed forms of true and 1 read as 'Si'. Unset and unknown values read as 'No', so
  // the display text cannot tell "no" from "not answered", whereas the painted select shows the
  // latter as its empty choice.
  it.each([
    ['true', 'Si'],
    ['1', 'Si'],
    [1, 'Si'],
    [true, 'Si'],
    ['false', 'No'],
    ['', 'No'],
    [0, 'No'],
    [undefined, 'No'],
    ['yes', 'No'],
  ])('display text of %j is %s', (value, text) => {
    expect(FieldTypeRegistry.create('FieldBoolean')?.getHumanValue?.({ value })).toBe(text);
  });

  it('marks the picker wrapper when nothing is chosen, and its clear icon empties the choice', () => {
    paint('FieldBoolean', { value: 'true' });
    const select = el() as unknown as HTMLSelectElement;
    expect(select.value).toBe('true');
    fromPage().validate?.();
    // The mark goes on the select's parent, not on the select itself, so a check of the select's
    // own classes would miss it.
    expect(select.parentElement?.classList.contains('is-invalid')).toBe(false);
    const clear = document.querySelector('[data-action="FieldBoolean.reset"]') as HTMLElement;
    // The action is run by name with the icon as its target. The event is never dispatched, so no
    // click listener has to be installed on the page.
    expect(runAction('FieldBoolean.reset', clear, new Event('click'))).toBe(true);
    expect(fromPage().getValue?.()).toBe('');
    fromPage().validate?.();
    expect(select.parentElement?.classList.contains('is-invalid')).toBe(true);
  });
});

describe('FieldText', () => {
  it('keeps a list of items with the option multiple', () => {
    // The stored text splits at its commas into three items: 'a', an empty one and 'b<&>'. The
    // input stays blank because it is only the entry box for the next item, and the markup
    // characters must come back unchanged.
    paint('FieldText', { value: 'a,,b<&>', extra: '{"multiple":true}' });
    expect(document.querySelector('.form-group')?.classList.contains('field-text-multiple')).toBe(true);
    expect(el().value).toBe('');
    expect(document.querySelector(`[uid="${UID}-content"]`)?.children).toHaveLength(3);
    expect(fromPage().getValue?.()).toBe('a,,b<&>');

    const add = document.querySelector('[data-action="FieldText.addMultiple"]') as HTMLElement;
    el().value = 'x,y';
    runAction('FieldText.addMultiple', add, new Event('click'));
    // Adding from an empty box changes nothing, although an empty item that was already stored is
    // kept.
    el().value = '';
    runAction('FieldText.addMultiple', add, new Event('click'));
    expect(fromPage().getValue?.()).toBe('a,,b<&>,x,y');
    el().value = 'typed but not added';
    expect(fromPage().getValue?.()).toBe('a,,b<&>,x,y');

    // `querySelectorAll` returns a static list, so removing items inside the loop skips none.
    for (const cross of document.querySelectorAll<HTMLElement>('[data-action="FieldText.removeItem"]')) {
      runAction('FieldText.removeItem', cross, new Event('click'));
    }
    expect(fromPage().getValue?.()).toBe('');
    fromPage().validate?.();
    expect(el().classList.contains('is-invalid')).toBe(true);
  });

  // Options that are absent, unparsable or lack `multiple` fall back to a single line, where the
  // comma is ordinary text. The text 'null' is valid JSON but parses to null, so reading an option
  // from it without a guard would throw.
  it.each(['null', '', '{}', 'not json'])('options %j mean a single line', (extra) => {
    paint('FieldText', { value: 'a,b', extra });
    expect(el().value).toBe('a,b');
    expect(fromPage().getValue?.()).toBe('a,b');
  });

  it('a hidden field is checked as text: required and empty marks it with no visible message', () => {
    paint('FieldHidden', { value: '' });
    fromPage().validate?.();
    expect(el().classList.contains('is-invalid')).toBe(true);
    expect(el().closest('.form-group')?.hasAttribute('hidden')).toBe(true);
  });
});

describe('FieldPassword', () => {
  it('sends an untouched digest unchanged, a typed password as its digest, an emptied one as nothing', () => {
    const stored = passwordDigest('vieja');
    paint('FieldPassword', { value: stored });
    // Hashing the stored digest again would change the password on a save in which nobody typed
    // one.
    expect(fromPage().getValue?.()).toBe(stored);
    el().value = 'nueva clave';
    expect(fromPage().getValue?.()).toBe(passwordDigest('nueva clave'));
    el().value = '';
    // An emptied input gives an empty text and not the digest of one, which is 64 characters long
    // and would pass the required check.
    expect(fromPage().getValue?.()).toBe('');
    fromPage().validate?.();
    expect(el().classList.contains('is-invalid')).toBe(true);
  });

  it('digests UTF-8 with SHA3-256', () => {
    // Keccak-256, which pads its input differently, gives other digests for these two texts, so
    // the pair tells the two functions apart.
    expect(passwordDigest('')).toBe('a7ffc6f8bf1ed76651c14756a061d662f580ff4de43b49fa82d80a4b80f8434a');
    expect(passwordDigest('abc')).toBe('3a985da74fe225b2045c172d6bd390bd855f086e3e9d525b46bfe24511431532');
  });
});

describe('display texts of the plain types', () => {
  it.each([
    'FieldText',
    'FieldAutoCode',
    'FieldId',
    'FieldHidden',
    'FieldFloat',
    'FieldInteger',
    'FieldPassword',
    'FieldTextArea',
    'FieldUrl',
    'FieldRelationMany',
  ])('%s shows the value unchanged', (type) => {
    const field = FieldTypeRegistry.create(type, {});
    // The digits come back as given, so not even the float type rounds them. If a type were not
    // registered, the optional chain would give undefined and fail here.
    expect(field?.getHumanValue?.({ value: '3.14159' })).toBe('3.14159');
    expect(field?.getHumanValue?.({ value: 'a<br />b' })).toBe('a<br />b');
    expect(field?.getHumanValue?.({})).toBe('');
  });

  it('a domain code shows its label, reading a missing table once while the caller waits', () => {
    globals.language = 'es';
    // Emptying the tables forces the first lookup to make a request.
    globals.domains = {};
    net.responder = (o) =>
      o.success({
        output: { 'DOMAIN.SPECIE': { 1: '{"es":"Manzano","en":"Apple"}', 2: '{"es":"Vid","en":"Grape"}' } },
      });
    const one = FieldTypeRegistry.create('FieldRelationOne', {});
    expect(one?.getHumanValue?.({ value: '2', relation: 'domain.specie' })).toBe('Vid');
    expect(net.sent).toHaveLength(1);
    // The display text is a return value, so the answer has to be in place before the call ends;
    // hence a synchronous request. The lower-case relation is raised to upper case for the URL and
    // for the lookup in the answer.
    expect(net.sent[0]).toMatchObject({ method: 'POST', async: false });
    expect(net.sent[0].url).toMatch(/\/API\/CATALOG\/GET\/DOMAIN\.SPECIE$/);
    globals.language = 'en';
    expect(one?.getHumanValue?.({ value: '1', relation: 'DOMAIN.SPECIE' })).toBe('Apple');
    expect(one?.getHumanValue?.({ value: '9', relation: 'DOMAIN.SPECIE' })).toBe('');
    expect(one?.getHumanValue?.({ value: '1' })).toBe('');
    // A regional phone language reads the labels of its table's language.
    globals.language = 'es-ES';
    expect(one?.getHumanValue?.({ value: '1', relation: 'DOMAIN.SPECIE' })).toBe('Manzano');
    // The count stays at one: the other languages, the unknown code 9 and the call without a
    // relation are all served without another read.
    expect(net.sent).toHaveLength(1);
  });

  it('matches whole codes: a stored 12 is not code 1, a list shows its first known code', () => {
    globals.language = 'en';
    // Codes 1 and 12 stand together so that a match on part of a code would show 'One' for 12. In
    // '12, 3' the answer is 'Three' because integer-like keys are visited in ascending order, 1,
    // 3, 12, so table order decides and not the order in the value.
    globals.domains = { 'DOMAIN.SIZE': { 1: '{"en":"One"}', 12: '{"en":"Twelve"}', 3: '{"en":"Three"}' } };
    const one = FieldTypeRegistry.create('FieldRelationOne', {});
    expect(one?.getHumanValue?.({ value: '12', relation: 'DOMAIN.SIZE' })).toBe('Twelve');
    expect(one?.getHumanValue?.({ value: '21', relation: 'DOMAIN.SIZE' })).toBe('');
    expect(one?.getHumanValue?.({ value: '12, 3', relation: 'DOMAIN.SIZE' })).toBe('Three');
  });
});

describe('FieldBoolean in a list cell', () => {
  it.each([
    ['true', 'Si'],
    ['1', 'Si'],
    ['false', 'No'],
    ['0', 'No'],
  ])('writes %j as %j, as its display text does', (value, text) => {
    document.body.innerHTML = '<div class="cell"></div>';
    FieldTypeRegistry.create('FieldBoolean')?.replaceVal?.({ target: '.cell', value });
    expect(document.querySelector('.cell')?.textContent).toBe(text);
  });
});

describe('FieldId after a store', () => {
  it('writes the stored id into the record and into its input; a refusal leaves the field', () => {
    paint('FieldId', { name: 'id' });
    net.responder = (o) => o.success({ output: [] });
    // The new id is known only from the store's output, so the field sends a second request to
    // write it into the record. The entity is put in upper case in that URL.
    fromPage().postSave?.({ output: [{ id: 12 }], entity: 'season', key: 'COMPANY.C1.CROP.K1' });
    expect(net.sent[0].url).toMatch(/\/API\/DATA\/PATCH\/SEASON\/COMPANY\.C1\.CROP\.K1\/12$/);
    expect(net.sent[0]).toMatchObject({ method: 'POST', isForm: true });
    expect(net.parts(net.sent[0])).toEqual([['id', '12']]);
    expect(el().value).toBe('12');

    // The refusal is expected to be logged, so the console is silenced and watched for this part.
    // It arrives through `success` with an `error` in the body, so a field that looked only at
    // which callback ran would wrongly show 13.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    net.responder = (o) => o.success({ error: 'denied' });
    fromPage().postSave?.({ output: [{ id: 13 }], entity: 'season', key: 'COMPANY.C1.CROP.K1' });
    expect(el().value).toBe('12');
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});
