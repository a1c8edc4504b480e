import 'tom-select/dist/css/tom-select.bootstrap5.min.css';
import TomSelect from 'tom-select';
import { Template } from '../Tools/Template';
import { entryLabel } from './DomainLabel';
import { byUid, type FieldDescriptor, keepPickerName, mark, TEXT_CHOOSE } from './FieldUtils';

export { entryLabel };

type PickedSelect = HTMLSelectElement & { tomselect?: TomSelect };

/** The chosen values of a select, in option order. */
export function selectedValues(uid: string | undefined): string[] {
  const select = byUid<PickedSelect>(uid);
  if (!select) return [];
  const picker = select.tomselect;
  if (picker) {
    // The picker moves chosen options to the front of the select in the order they were
    // chosen; the option list's own order is kept in the picker's options.
    const order = (v: string) => Number((picker.options[v] as { $order?: number } | undefined)?.$order ?? 0);
    return picker.items.filter((v) => v !== '').sort((a, b) => order(a) - order(b));
  }
  return [...select.options].filter((o) => o.selected && o.value !== '').map((o) => o.value);
}

/** Marks the select picker's wrapper (the select's parent) while nothing is chosen. */
export function validateSelect(data: FieldDescriptor): void {
  mark(byUid(data.uid)?.parentElement, selectedValues(data.uid).length === 0);
}

/** Empties a select and shows the picker's placeholder. */
export function resetSelect(uid: string | undefined): void {
  const select = byUid<PickedSelect>(uid);
  if (!select) return;
  for (const option of select.options) option.selected = false;
  const picker = select.tomselect;
  if (!picker) return;
  picker.settings.placeholder = TEXT_CHOOSE;
  picker.clear(true);
  if (picker.control_input) picker.control_input.placeholder = TEXT_CHOOSE;
  picker.inputState();
}

/** A domain table's entries as options (code, label), in table order. */
export function domainOptions(table: unknown, language: string): { code: string; label: string }[] {
  if (!table || typeof table !== 'object') return [];
  return Object.entries(table as Record<string, unknown>).map(([code, labels]) => ({
    code,
    label: entryLabel(labels, language),
  }));
}

/** The options' markup: one `select-option-TPL` per option, in the order given. */
export function optionsMarkup(options: { code: string; label: string }[]): string {
  const template = new Template();
  return options.map((data) => template.render({ tpl: '#select-option-TPL', data })).join('');
}

/** Options sorted by label, code unit by code unit; equal labels keep their order. */
export function byLabel<T extends { label: string }>(options: T[]): T[] {
  return [...options].sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

/** Selects the given codes of a painted select (those it has) and starts its picker. */
export function startSelect(uid: string | undefined, codes: string[], multiple: boolean): void {
  const select = byUid<PickedSelect>(uid);
  if (!select) return;
  for (const option of select.options) option.selected = option.value !== '' && codes.includes(option.value);
  if (!multiple && !codes.some((c) => [...select.options].some((o) => o.value === c))) select.value = '';
  if (select.tomselect) return;
  new TomSelect(select, {
    maxItems: multiple ? null : 1,
    allowEmptyOption: false,
    create: false,
    plugins: multiple ? ['remove_button'] : [],
    maxOptions: null,
  });
  keepPickerName(select);
}
