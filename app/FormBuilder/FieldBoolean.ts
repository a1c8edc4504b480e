import 'tom-select/dist/css/tom-select.bootstrap5.min.css';
import TomSelect from 'tom-select';
import { FieldBase } from './FieldBase';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import {
  byUid,
  cellOf,
  type HumanValueArgs,
  initialValue,
  keepPickerName,
  mark,
  TEXT_CHOOSE,
  TEXT_NO,
  TEXT_YES,
} from './FieldUtils';

type PickedSelect = HTMLSelectElement & { tomselect?: TomSelect };

/** Whether a stored value means yes: "true", "1", the number 1 or true. */
export function isYes(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/** Whether a stored value means no: "false", "0", the number 0 or false. */
export function isNo(value: unknown): boolean {
  return value === false || value === 0 || value === 'false' || value === '0';
}

/** The option a stored yes or no selects ("true" or "false"); other texts unchanged. */
export function booleanChoice(value: string): string {
  if (isYes(value)) return 'true';
  if (isNo(value)) return 'false';
  return value;
}

/** A yes-or-no choice in a select picker, with a clear icon; nothing chosen sends nothing. */
export class FieldBoolean extends FieldBase {
  options = { template: '#field-boolean-TPL' };

  draw(_args: unknown = {}): string {
    return this.render();
  }

  /** Selects the initial value, then starts the picker. */
  postDraw(_args: unknown = {}): void {
    const select = byUid<PickedSelect>(this.data.uid);
    if (!select) return;
    const value = booleanChoice(initialValue(this.data));
    const option = [...select.options].find((o) => o.value === value);
    select.value = option ? value : '';
    if (!select.tomselect) new TomSelect(select, { maxItems: 1, allowEmptyOption: false, create: false });
    keepPickerName(select);
  }

  getValue(): string {
    return byUid<HTMLSelectElement>(this.data.uid)?.value ?? '';
  }

  validate(): void {
    const select = byUid(this.data.uid);
    mark(select?.parentElement, this.getValue() === '');
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    return isYes(args.value) ? TEXT_YES : TEXT_NO;
  }

  /** The clear icon: empties the choice and shows the picker's placeholder. */
  reset(args: { uid?: string } = {}): void {
    const select = byUid<PickedSelect>(args.uid ?? this.data.uid);
    if (!select) return;
    select.value = '';
    const picker = select.tomselect;
    if (picker) {
      picker.settings.placeholder = TEXT_CHOOSE;
      picker.clear(true);
      if (picker.control_input) picker.control_input.placeholder = TEXT_CHOOSE;
      picker.inputState();
    }
  }

  replaceVal(args: { target?: unknown; value?: unknown } = {}): void {
    const cell = cellOf(args.target);
    if (cell) cell.textContent = isYes(args.value) ? TEXT_YES : TEXT_NO;
  }
}

FieldTypeRegistry.register('FieldBoolean', FieldBoolean);
