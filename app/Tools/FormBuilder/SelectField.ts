import type TomSelect from 'tom-select';
import { byUid, type FieldDescriptor, mark, TEXT_CHOOSE } from './FieldUtils';

type PickedSelect = HTMLSelectElement & { tomselect?: TomSelect };

/** The chosen values of a select, in option order. */
export function selectedValues(uid: string | undefined): string[] {
  const select = byUid<HTMLSelectElement>(uid);
  if (!select) return [];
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
