import 'tom-select/dist/css/tom-select.bootstrap5.min.css';
import TomSelect from 'tom-select';
import type { PickItem } from './Chips';
import { keepPickerName } from './FieldUtils';

/**
 * The type-ahead of the picker fields: Tom Select on the field's text input, with suggestions
 * `{id, name}` shown and matched by name. The field's own state (`internal-value`, chips) is
 * kept by the field; the widget only shows the suggestions and the chosen name.
 */

type TypeAheadInput = HTMLInputElement & { tomselect?: TomSelect };

/** Pickers whose shown item is being set by the code: the widget reports that as a pick too. */
const quiet = new WeakSet<TomSelect>();

export interface TypeAheadOptions {
  /** Called after the user picks a suggestion, once the widget shows it. */
  onPick: (item: PickItem) => void;
  /** How many suggestions show at once; null: every match. */
  maxOptions?: number | null;
}

/** Starts the type-ahead on an input, or gives a started one the new suggestions. */
export function attachTypeAhead(input: HTMLInputElement, items: PickItem[], options: TypeAheadOptions): void {
  const el = input as TypeAheadInput;
  if (el.tomselect) {
    setSuggestions(el, items);
    return;
  }
  const picker = new TomSelect(el, {
    options: items.map((i) => ({ ...i })),
    items: [],
    valueField: 'id',
    labelField: 'name',
    searchField: ['name'],
    sortField: [{ field: '$order' }],
    maxItems: 1,
    create: false,
    openOnFocus: true,
    // Tom Select's own limit is 50; null lifts it.
    maxOptions: options.maxOptions === undefined ? 50 : (options.maxOptions as number),
    // Texts are shown as text, never as markup.
    render: {
      option: (data: PickItem, esc: (s: string) => string) => `<div>${esc(data.name)}</div>`,
      item: (data: PickItem, esc: (s: string) => string) => `<div>${esc(data.name)}</div>`,
    },
  });
  keepPickerName(el);
  picker.on('item_add', (value: string) => {
    if (quiet.has(picker)) return;
    const option = picker.options[value] as unknown as PickItem | undefined;
    if (option) options.onPick({ id: String(option.id), name: String(option.name) });
  });
}

/** Whether the input's type-ahead has been started. */
export function hasTypeAhead(input: Element | null | undefined): boolean {
  return !!(input as TypeAheadInput | null)?.tomselect;
}

/** Replaces the suggestions; the choice handler stays. */
export function setSuggestions(input: HTMLInputElement, items: PickItem[]): void {
  const picker = (input as TypeAheadInput).tomselect;
  if (!picker) return;
  picker.clearOptions();
  picker.addOptions(items.map((i) => ({ ...i })));
  picker.refreshOptions(false);
}

/** Shows a name in the input (an item), or nothing. */
export function showText(input: HTMLInputElement | null | undefined, item: PickItem | null): void {
  if (!input) return;
  const picker = (input as TypeAheadInput).tomselect;
  if (!picker) {
    input.value = item?.name ?? '';
    return;
  }
  if (!item) {
    picker.clear(true);
    return;
  }
  if (!picker.options[item.id]) picker.addOption({ ...item });
  quiet.add(picker);
  try {
    picker.setValue(item.id, true);
  } finally {
    quiet.delete(picker);
  }
}

/** The name the input shows. */
export function shownText(input: HTMLInputElement | null | undefined): string {
  if (!input) return '';
  const picker = (input as TypeAheadInput).tomselect;
  if (!picker) return input.value;
  return picker.items
    .map((v) => String((picker.options[v] as unknown as PickItem | undefined)?.name ?? ''))
    .join('');
}

/** Empties the input's text after a choice of a multiple field. */
export function emptyText(input: HTMLInputElement): void {
  const picker = (input as TypeAheadInput).tomselect;
  if (picker) {
    picker.clear(true);
    picker.setTextboxValue('');
  } else input.value = '';
}

/** Items sorted by name, code unit by code unit; equal names keep their order. */
export function byName(items: PickItem[]): PickItem[] {
  return [...items].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
