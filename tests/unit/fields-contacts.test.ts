/*
 * Tests two fields that keep a whole list in one text value: contacts, edited in a modal, and
 * providers, typed into two inputs above their rows. The stored text is painted as rows, actions
 * change the rows, and getValue joins them into text again. Order matters throughout, and
 * characters used as separators must be refused on input.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runAction } from '../../app/Tools/Actions';
import '../../app/FormBuilder/FieldTypes';
import { globals } from '../../app/vars';
import { allowDataTables } from './fixtures/child-rows';
import { fieldPage } from './fixtures/field-page';

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

const UID = '6f1c2a4e-0000-4000-8000-0000000000ee';
const { paint, fromPage } = fieldPage(UID, 'Lista');
const act = (name: string, el: Element | null | undefined) =>
  runAction(name, el as HTMLElement, new Event('click'));
const value = () => fromPage().getValue?.();

beforeEach(() => {
  allowDataTables();
  document.body.innerHTML = '';
  globals.language = 'es';
});

describe('contacts', () => {
  const rows = () =>
    [...document.querySelectorAll<HTMLElement>('tbody tr')].filter((r) => !r.querySelector('.dt-empty'));

  /** Opens the modal from a control, types the five parts and saves. */
  function type(from: Element | null | undefined, parts: string[]) {
    act(from?.getAttribute('data-action') ?? '', from);
    // The modal's inputs have fixed uids such as 'field-contact-phone-uid'. A part missing from
    // the array is typed as an empty string.
    ['name', 'surname', 'position', 'phone', 'email'].forEach((p, i) => {
      (document.querySelector(`[uid="field-contact-${p}-uid"]`) as HTMLInputElement).value = parts[i] ?? '';
    });
    act('FieldContact.save', document.querySelector('#modal .field-row-save'));
  }
  const add = () => document.querySelector('.field-row-add');

  // Contacts are separated by '|' and their five parts by ';'. A sixth part such as 'extra' is not
  // shown and is also missing from the text written back.
  it.each([
    ['', []],
    ['ann;lee;buyer;555;mailbox', [['ann', 'lee', 'buyer', '555', 'mailbox']]],
    [
      'b;2;p;1;e|a;1;p;2;e;extra',
      [
        ['b', '2', 'p', '1', 'e'],
        ['a', '1', 'p', '2', 'e'],
      ],
    ],
  ])('%j shows its contacts in the order of the text', (stored, shown) => {
    paint('FieldContact', { value: stored });
    expect(rows().map((r) => [...r.querySelectorAll('td')].slice(0, 5).map((c) => c.textContent))).toEqual(
      shown,
    );
    expect(value()).toBe(shown.map((c) => c.join(';')).join('|'));
  });

  it('adds at the end, edits in place and deletes, keeping the order the user gave', () => {
    paint('FieldContact', { value: 'ann;lee;buyer;555;mailbox' });
    type(add(), ['bob', 'ray', 'seller', '556', 'b@x']);
    type(add(), ['cy', 'do', 'grower', '557', 'c@x']);
    // The edited row stays first although two rows were added after it.
    type(rows()[0].querySelector('.row-edit'), ['ann', 'lee', 'boss', '555', 'mailbox']);
    expect(value()).toBe('ann;lee;boss;555;mailbox|bob;ray;seller;556;b@x|cy;do;grower;557;c@x');
    act('FieldContact.delete', rows()[1].querySelector('.row-trash'));
    expect(value()).toBe('ann;lee;boss;555;mailbox|cy;do;grower;557;c@x');
  });

  // Name and email may not be empty. A separator inside a part would break the stored text: 'l;x'
  // would be read back as two parts and shift the rest.
  it.each([
    [['', 'l', 'p', '1', 'e'], 'name', 'Este campo es necesario'],
    [['a', 'l', 'p', '1', ''], 'email', 'Este campo es necesario'],
    [['a', 'l;x', 'p', '1', 'e'], 'surname', "No se permiten caracteres como ';' y '|'"],
    [['a', 'l', 'p', '1|2', 'e'], 'phone', "No se permiten caracteres como ';' y '|'"],
  ])('refuses %j at its %s', (parts, part, message) => {
    paint('FieldContact');
    type(add(), parts);
    const input = document.querySelector(`[uid="field-contact-${part}-uid"]`) as HTMLElement;
    expect(input.classList.contains('is-invalid')).toBe(true);
    // The message sits in the element directly after the input, so the markup between the two is
    // part of what is tested.
    expect(input.nextElementSibling?.textContent).toBe(message);
    expect(document.getElementById('modal')).not.toBeNull();
    expect(value()).toBe('');
  });

  it('a required empty list is invalid', () => {
    paint('FieldContact');
    fromPage().validate?.();
    expect(document.querySelector(`[uid="${UID}"]`)?.classList.contains('is-invalid')).toBe(true);
  });
});

describe('providers', () => {
  const name = () => document.querySelector(`[uid="${UID}-name"]`) as HTMLInputElement;
  const url = () => document.querySelector(`[uid="${UID}-url"]`) as HTMLInputElement;
  function add(n: string, u: string) {
    name().value = n;
    url().value = u;
    act('FieldProviders.add_row', document.querySelector('.provider_add'));
  }

  it('reads and writes back a list with an empty address unchanged', () => {
    // The separators swap roles here: ';' divides providers and '|' divides name from address.
    // South has no address but keeps its '|', and the readable form lists names only.
    paint('FieldProviders', { value: 'north|addr1;south|' });
    expect(value()).toBe('north|addr1;south|');
    expect(fromPage().getHumanValue?.({ value: 'north|addr1;south|' })).toBe('north, south');
  });

  it('adds new providers at the top and trashes rows', () => {
    paint('FieldProviders', { value: 'north|addr1' });
    add('A', 'a.test');
    add('B', '');
    // Each new provider goes above the earlier ones, so B, added last, comes first. The trash call
    // below hits the first row, which is B.
    expect(value()).toBe('B|;A|a.test;north|addr1');
    expect([name().value, url().value]).toEqual(['', '']);
    act('FieldProviders.remove_row', document.querySelector('.provider_row .provider_trash'));
    expect(value()).toBe('A|a.test;north|addr1');
  });

  // An empty name is ignored without a message. A separator in either input raises an alert and
  // leaves the typed text in place.
  it.each([
    ['', 'x', false],
    ['a;b', 'x', true],
    ['a', 'http://x|y', true],
  ])('does not add %j %j (alert: %s)', (n, u, alerted) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    paint('FieldProviders');
    add(n, u);
    expect(value()).toBe('');
    expect(alert).toHaveBeenCalledTimes(alerted ? 1 : 0);
    if (alerted) expect([name().value, url().value]).toEqual([n, u]);
    // Puts the real alert back, since a stubbed global would otherwise carry over to the next
    // case.
    vi.unstubAllGlobals();
  });

  it('a required empty list is invalid', () => {
    paint('FieldProviders');
    fromPage().validate?.();
    expect(document.querySelector(`[uid="${UID}"]`)?.classList.contains('is-invalid')).toBe(true);
  });
});
