import { pageKey } from '../../PageKey';
import type { Dict } from '../../vars';
import { FieldTypeRegistry } from '../FieldTypeRegistry';
import { asText, mark } from '../FieldUtils';
import { textWithBreaks } from '../RowTable';

/** One cell of a row: its class, the text it shows and the raw value written for it. */
export interface RowCell {
  cls: string;
  /** The record field the cell holds. */
  field: string;
  text: string;
  value: string;
  hidden?: boolean;
}

/** What differs between the child tables (a work's events and missions, a product's events). */
export interface ChildKind {
  type: string;
  entity: string;
  /** The stem of the writers' names: `<stem>_store`, `<stem>_remove`, `<stem>_update`. */
  writer: string;
  formEntity: string;
  template: string;
  rowClass: string;
  /** The child's field that names its parent. */
  parentField: string;
  /** The record field the stored rows are read in the order of, when any. */
  orderField?: string;
  modalTemplate: string;
  modalContent: string;
  /** The parent's field that lists its children's ids, patched after the inserts; none for no list. */
  listPart?: string;
  /** Rows can be edited in the modal (else only added and trashed). */
  editable: boolean;
  /** New rows are written in the order they were added (oldest first) rather than top to bottom. */
  oldestFirst?: boolean;
  /** Record fields of an insert and of an update, in the order they are sent. */
  insertParts: string[];
  updateParts: string[];
  /** The cells of a row read from the server. */
  loadedCells(record: Dict): RowCell[];
  /**
   * Checks the modal's inputs, marking those that fail; true when none failed. The row is made
   * when no field the user changed carries a mark.
   */
  checkModal(inputs: ModalInputs): boolean;
  /** The cells of a row made from the modal. */
  modalCells(inputs: ModalInputs): RowCell[];
}

/** The modal form's inputs by field name: the element, its raw value and its shown text. */
export interface ModalInputs {
  el(name: string): HTMLElement | null;
  value(name: string): string;
  text(name: string): string;
}

export interface ModalArgs {
  el?: HTMLElement;
  id?: string;
  code?: string;
  field?: string;
  uid?: string;
}

const CROP_TAIL = /(?:^|\.)(COMPANY\.[^.]+\.CROP\.[^.]+)$/;

/** The scope of the child records: the crop's `clean_key` of the page's key. */
export function childScope(): string {
  const key = pageKey();
  return CROP_TAIL.exec(key)?.[1] ?? key;
}

/**
 * Marks the modal inputs that are empty (a select on the picker around it) and clears the
 * others; true when none is empty.
 */
export function markEmpty(inputs: ModalInputs, checks: [name: string, empty: boolean][]): boolean {
  for (const [name, empty] of checks) {
    const el = inputs.el(name);
    mark(el?.tagName === 'SELECT' ? el.parentElement : el, empty);
  }
  return checks.every(([, empty]) => !empty);
}

/** A free text as written: each line break (CR LF, CR or LF) as "<br />". */
export function writtenText(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '<br />');
}

/** A stored text as the cells show it: the three character references as characters, breaks as breaks. */
export function shownText(text: string): string {
  return textWithBreaks(text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'));
}

/** The inputs of a modal form by `fname`, read through their field types. */
export function modalInputs(holder: Element): ModalInputs {
  const el = (name: string) => holder.querySelector<HTMLElement>(`[ftype][fname="${name}"]`);
  const field = (name: string) => {
    const e = el(name);
    if (!e) return null;
    const type = e.getAttribute('ftype') ?? '';
    return FieldTypeRegistry.create(type, {
      uid: e.getAttribute('uid') ?? '',
      name,
      type,
      extra: e.getAttribute('extra') ?? '',
    });
  };
  return {
    el,
    value: (name) => asText(field(name)?.getValue?.()),
    text: (name) => {
      const e = el(name);
      if (!e) return '';
      return 'value' in e ? asText((e as HTMLInputElement).value) : (e.textContent ?? '');
    },
  };
}
