import type TomSelect from 'tom-select';
import { modalCallbacks } from '../FormBuilder/RelationTable/ModalCallbacks';
import { pageKey } from '../PageKey';
import { DateUtils } from '../Tools/DateUtils';
import { LINE_MODAL_CALLBACK, stockFormEvents } from './StockFormRules';

/**
 * The per-entity rules of the console's forms, applied once the form builder has painted a
 * form: fields shown, hidden, required or optional by another field's value, values derived
 * from the console's crop, locked fields, unit labels beside metric values and varieties
 * filtered by species. A rule whose field is not in the form does nothing.
 */

export interface FormEventsArgs {
  entity: string;
  is_new?: boolean;
  id?: string;
  from_field?: boolean;
}

type Picked = HTMLSelectElement & { tomselect?: TomSelect };

const field = (name: string) => document.querySelector<HTMLElement>(`[fname="${name}"]`);
const groupOf = (el: Element | null) => el?.closest<HTMLElement>('.form-group') ?? null;

function showField(name: string, on: boolean, required: boolean): void {
  const el = field(name);
  if (!el) return;
  groupOf(el)?.classList.toggle('d-none', !on);
  el.setAttribute('fvalidate', required ? 'true' : 'false');
}

function clearChosen(name: string): void {
  const el = field(name);
  if (!el) return;
  groupOf(el)?.querySelector('.relation-selector-content')?.replaceChildren();
  el.setAttribute('internal-value', '');
  if (el instanceof HTMLInputElement) el.value = '';
}

function setPartner(value: string): void {
  const el = field('_partner');
  if (!el) return;
  el.setAttribute('internal-value', value);
  if (el instanceof HTMLInputElement) el.value = value;
}

/** Reach of a user by role: a partner, or companies and crops of the current partner. */
export function applyRole(role: string): void {
  switch (role) {
    case 'root':
    case 'integrator':
      showField('_partner', false, false);
      setPartner('');
      showField('_company', false, false);
      clearChosen('_company');
      showField('_crop', false, false);
      clearChosen('_crop');
      return;
    case 'partner':
      showField('_partner', true, true);
      showField('_company', false, false);
      clearChosen('_company');
      showField('_crop', false, false);
      clearChosen('_crop');
      return;
    case 'operator':
    case 'client':
      showField('_partner', false, false);
      setPartner(pageKey());
      showField('_company', true, true);
      showField('_crop', true, true);
      return;
    default:
  }
}

function roleScope(isNew: boolean): void {
  const role = field('role') as HTMLSelectElement | null;
  if (!role) return;
  role.addEventListener('change', () => applyRole(role.value));
  if (isNew) {
    for (const name of ['_partner', '_company', '_crop']) showField(name, false, false);
    return;
  }
  applyRole(role.value);
}

/** " (24.71ac)": hectares as acres, two decimals; empty for an empty value. */
export function acresText(value: string): string {
  return value.trim() === '' ? '' : ` (${(Number.parseFloat(value) * 2.47105).toFixed(2)}ac)`;
}

/** " (13.12ft)": metres as feet, two decimals; empty for an empty value. */
export function feetText(value: string): string {
  return value.trim() === '' ? '' : ` (${(Number.parseFloat(value) * 3.2808399).toFixed(2)}ft)`;
}

const inputValue = (el: HTMLElement) =>
  el instanceof HTMLInputElement ? el.value : (el.getAttribute('value') ?? '');

function acresLabel(): void {
  const el = field('area');
  const label = groupOf(el)?.querySelector('label');
  if (!el || !label) return;
  const span = document.createElement('span');
  span.className = 'ac_conversion';
  span.textContent = acresText(inputValue(el));
  label.appendChild(span);
  if (el instanceof HTMLInputElement) el.disabled = true;
}

function feetLabel(name: string): void {
  const el = field(name);
  const label = groupOf(el)?.querySelector('label');
  if (!el || !label) return;
  const paint = () => {
    for (const span of label.querySelectorAll('span')) span.remove();
    const span = document.createElement('span');
    span.className = 'ft_conversion';
    span.textContent = feetText(inputValue(el));
    label.appendChild(span);
  };
  el.addEventListener('change', paint);
  el.addEventListener('input', paint);
  paint();
}

/** The species part of a variety code: all but its last three characters. */
export const speciesOf = (variety: string) => (variety.length > 3 ? variety.slice(0, -3) : '');

function varietyFilter(): void {
  const specie = field('specie') as HTMLSelectElement | null;
  const variety = field('variety') as Picked | null;
  if (!specie || !variety) return;
  // Every variety the form offers, kept once: the picker's list is rebuilt from it.
  const all = [...variety.options].map((o) => ({ value: o.value, text: o.textContent ?? '' }));
  const apply = () => {
    const chosen = specie.value;
    const current = variety.value;
    for (const o of variety.options) o.hidden = speciesOf(o.value) !== chosen;
    const picker = variety.tomselect;
    if (picker) {
      picker.clearOptions();
      for (const o of all) if (speciesOf(o.value) === chosen && o.value !== '') picker.addOption(o);
    }
    if (speciesOf(current) !== chosen) {
      if (picker) picker.clear(true);
      variety.value = '';
    }
    picker?.refreshOptions(false);
  };
  specie.addEventListener('change', apply);
  apply();
}

/** The crop's schema and the plot's internal code, from the crop key of the page. */
export function plotCodes(cropKey: string, id: string): { schema: string; internal_code: string } | null {
  const parts = cropKey.split('.');
  if (parts.length !== 6) return null;
  return {
    schema: parts.slice(2, 6).join('_').toLowerCase(),
    internal_code: [parts[1], parts[3], parts[5], id].join('.'),
  };
}

function setValue(name: string, value: string): void {
  const el = field(name);
  if (el instanceof HTMLInputElement) {
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

function plotSchema(id: string | undefined): void {
  const codes = plotCodes(pageKey(), id ?? '');
  if (!codes) return;
  setValue('schema', codes.schema);
  setValue('internal_code', codes.internal_code);
}

function sensorLock(isNew: boolean): void {
  const el = field('nfc');
  if (!(el instanceof HTMLInputElement)) return;
  el.disabled = true;
  if (isNew) setValue('nfc', document.querySelector('.app')?.getAttribute('nfc') ?? '');
}

function deviceDefaults(isNew: boolean): void {
  if (isNew) {
    const date = field('date');
    if (date instanceof HTMLInputElement && date.value === '')
      setValue('date', new DateUtils().timestampToString({ formatter: 'yyyy-mm-dd', time: Date.now() }));
  }
  for (const name of ['status', '_partner', '_company', '_crop', 'last_receipt_date'])
    groupOf(field(name))?.classList.add('d-none');
}

export function addFormEvents(args: FormEventsArgs): void {
  const isNew = !!args.is_new;
  switch (args.entity) {
    case 'crop':
      acresLabel();
      return;
    case 'user':
    case 'global-user':
      roleScope(isNew);
      return;
    case 'distribution':
      varietyFilter();
      plotSchema(args.id);
      acresLabel();
      feetLabel('plantation_frame');
      feetLabel('street_width');
      return;
    case 'model':
      varietyFilter();
      return;
    case 'partner':
      groupOf(field('instance'))?.classList.add('d-none');
      return;
    case 'sensor_dendrometer_data':
      sensorLock(isNew);
      return;
    case 'dendrometer_device':
      deviceDefaults(isNew);
      return;
    case 'stock_fabrication':
    case 'stock_adjustment':
    case 'stock_item':
    case 'stock_purchase_order':
    case 'stock_sale_order':
    case 'stock_fabrication_consumption_list_line':
      stockFormEvents(args);
      return;
    default:
  }
}

// The lines a consumption list fills name this operation for their modal.
modalCallbacks.register(LINE_MODAL_CALLBACK, (args) => addFormEvents(args));
