/*
 * Paints small forms into the test document, runs addFormEvents on them and reads the result back
 * from the DOM. Context comes from two attributes: the key on the body and the nfc on the .app
 * element. A form must be painted before addFormEvents is called, since the rules work on the
 * fields present then; later changes reach them through change events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addFormEvents } from '../../app/Admin/FormRules';

/** The per-entity rules on a painted form: labels, locks, derived values and role scope. */

const group = (name: string, value = '', tag = 'input') =>
  `<div class="form-group"><label>${name}</label>${
    tag === 'select'
      ? `<select fname="${name}" fvalidate="true"><option value=""></option><option value="root">root</option><option value="partner">partner</option><option value="client">client</option><option value="other">other</option></select>`
      : `<input fname="${name}" value="${value}" fvalidate="true" internal-value="x" />`
  }<div class="relation-selector-content"><span>chosen</span></div></div>`;

/**
 * The cast hides a null, so reading a property of a field that was not painted throws and fails
 * the test.
 */
const field = (name: string) => document.querySelector(`[fname="${name}"]`) as HTMLInputElement;
const hidden = (name: string) => field(name).closest('.form-group')?.classList.contains('d-none');

// Replacing the body's content drops the last test's fields together with their listeners. The key
// lies outside that content, on the body itself, and is set again each time.
beforeEach(() => {
  document.body.innerHTML = '<div class="app" nfc="305"></div><div class="form"></div>';
  document.body.setAttribute('key', 'PARTNER.AB12.COMPANY.CD34.CROP.EF56');
});

describe('plot form', () => {
  it('writes the schema, the internal code, one feet label however often it changes, and locks the area', () => {
    document.querySelector('.form')!.innerHTML = [
      group('area', '10'),
      group('street_width', '4'),
      group('plantation_frame', ''),
      group('schema'),
      group('internal_code'),
    ].join('');
    addFormEvents({ entity: 'distribution', id: '17' });
    // The schema is the key without its partner part, in lower case and with underscores. The
    // internal code keeps the three codes and adds the plot's id, 17.
    expect(field('schema').value).toBe('company_cd34_crop_ef56');
    expect(field('internal_code').value).toBe('AB12.CD34.EF56.17');
    // 10 hectares are 24.71 acres.
    expect(document.querySelector('.ac_conversion')?.textContent).toBe(' (24.71ac)');
    expect(field('area').disabled).toBe(true);
    const street = field('street_width');
    // Passes through another number and an empty value before returning to 4, so labels that piled
    // up, or one lost on empty, would show below.
    for (const v of ['5', '']) {
      street.value = v;
      street.dispatchEvent(new Event('change'));
    }
    street.value = '4';
    street.dispatchEvent(new Event('change'));
    // 4 metres are 13.12 feet, and just one label may be left after three changes.
    const labels = street.closest('.form-group')!.querySelectorAll('.ft_conversion');
    expect([...labels].map((l) => l.textContent)).toEqual([' (13.12ft)']);
    // An empty value still gets its label element, with no text; a missing element would give
    // undefined and fail.
    expect(
      document
        .querySelector('[fname="plantation_frame"]')
        ?.closest('.form-group')
        ?.querySelector('.ft_conversion')?.textContent,
    ).toBe('');
  });
});

describe('reading and device forms', () => {
  it('locks a new reading’s sensor code to the dendrometer chosen', () => {
    document.querySelector('.form')!.innerHTML = group('nfc');
    // The 305 is the nfc attribute that beforeEach puts on .app.
    addFormEvents({ entity: 'sensor_dendrometer_data', is_new: true });
    expect([field('nfc').value, field('nfc').disabled]).toEqual(['305', true]);
  });
});

describe('user form', () => {
  const paint = (role: string) => {
    document.querySelector('.form')!.innerHTML = [
      group('role', '', 'select'),
      group('_partner'),
      group('_company'),
      group('_crop'),
    ].join('');
    // Sets the role without a change event, as a form does that opens with a stored value.
    (field('role') as unknown as HTMLSelectElement).value = role;
  };
  // Assigning a value from script fires no event, so the change is dispatched by hand.
  const choose = (role: string) => {
    const el = field('role') as unknown as HTMLSelectElement;
    el.value = role;
    el.dispatchEvent(new Event('change'));
  };
  // Joins visibility and validation in one text, as in "hidden:false", because a hidden field that
  // stayed required could block saving.
  const state = () =>
    ['_partner', '_company', '_crop'].map(
      (n) => `${hidden(n) ? 'hidden' : 'shown'}:${field(n).getAttribute('fvalidate')}`,
    );

  it('opens a new user with the reach fields hidden, then follows the role chosen', () => {
    paint('');
    addFormEvents({ entity: 'user', is_new: true });
    expect(state()).toEqual(['hidden:false', 'hidden:false', 'hidden:false']);
    choose('partner');
    expect(state()).toEqual(['shown:true', 'hidden:false', 'hidden:false']);
    choose('client');
    expect(state()).toEqual(['hidden:false', 'shown:true', 'shown:true']);
    // The partner field is hidden for a client but still carries the key from the body, so the
    // reach is filled in without being shown.
    expect(field('_partner').getAttribute('internal-value')).toBe('PARTNER.AB12.COMPANY.CD34.CROP.EF56');
    choose('root');
    expect(field('_partner').getAttribute('internal-value')).toBe('');
    // Counts the chosen items displayed. Each group is painted with one, so 0 shows that choosing
    // root cleared them.
    const chosen = (n: string) =>
      field(n).closest('.form-group')?.querySelectorAll('.relation-selector-content span').length;
    expect([chosen('_company'), chosen('_crop')]).toEqual([0, 0]);
    choose('other');
    expect(state()).toEqual(['hidden:false', 'hidden:false', 'hidden:false']);
  });

  it('opens a stored operator with company and crop required', () => {
    paint('client');
    // No change event is fired here: the rules must read the role already painted.
    addFormEvents({ entity: 'global-user' });
    expect(state()).toEqual(['hidden:false', 'shown:true', 'shown:true']);
  });
});
