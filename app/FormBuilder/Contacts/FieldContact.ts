import { Modal } from '../../Tools/Modal';
import { Template } from '../../Tools/Template';
import { currentTable, currentTexts } from '../../translations';
import { FieldBase } from '../FieldBase';
import { containsCondition } from '../FieldConditions';
import { FieldTypeRegistry } from '../FieldTypeRegistry';
import { asText, byUid, initialValue, mark, TEXT_REQUIRED } from '../FieldUtils';
import {
  allRows,
  closeRowModal,
  newRowCode,
  type RowData,
  rowByCode,
  rowControls,
  rowTable,
} from '../RowTable';

/** The separators of stored lists may not be typed into a part of an entry. */
export const TEXT_NO_SEPARATORS = "No se permiten caracteres como ';' y '|'";
export const SEPARATORS = /[;|]/;

const PARTS = ['name', 'surname', 'position', 'phone', 'email'] as const;
const inputUid = (part: string) => `field-contact-${part}-uid`;

export interface ContactArgs {
  code?: string;
  uid?: string;
  el?: HTMLElement;
}

/** The contacts of a stored list: five parts each (name, surnames, position, telephone, e-mail). */
export function readContacts(value: string): string[][] {
  if (value === '') return [];
  return value.split('|').map((c) => {
    const parts = c.split(';').slice(0, 5);
    while (parts.length < 5) parts.push('');
    return parts;
  });
}

function tableOf(uid: unknown) {
  return rowTable(document.getElementById(`field-contact-table-${asText(uid)}`));
}

/**
 * A list of contacts kept in one text: parts joined by ";", contacts by "|", in the order the
 * table shows them. Contacts are added and changed in a modal and deleted from the table; a
 * part holding a separator is refused, so a list written here always reads back as written.
 */
export class FieldContact extends FieldBase {
  options = { template: '#field-contact-TPL' };

  draw(_args: unknown = {}): string {
    this.data.value = initialValue(this.data);
    return this.render({ d: this.data, t: currentTable() });
  }

  postDraw(_args: unknown = {}): void {
    const table = tableOf(this.data.uid);
    if (!table) return;
    for (const parts of readContacts(asText(this.data.value))) {
      const code = newRowCode(table);
      table.row.add([code, ...parts, rowControls('FieldContact', code, asText(this.data.uid))]);
    }
    table.draw(false);
  }

  getValue(): string {
    const table = tableOf(this.data.uid);
    if (!table) return '';
    return allRows(table)
      .map((row) => (row.data() as RowData).slice(1, 6).join(';'))
      .join('|');
  }

  validate(): void {
    mark(byUid(this.data.uid), this.getValue() === '');
  }

  getSql(): string {
    return containsCondition(this.data.name, this.getValue());
  }

  reset(): void {}

  addNew(args: ContactArgs = {}): void {
    this.openModal({ ...args, code: '' });
  }

  edit(args: ContactArgs = {}): void {
    this.openModal(args);
    const table = tableOf(args.uid);
    const row = table && args.code ? rowByCode(table, args.code) : null;
    const parts = row ? (row.data() as RowData).slice(1, 6) : [];
    PARTS.forEach((part, i) => {
      const input = byUid<HTMLInputElement>(inputUid(part));
      if (input) input.value = parts[i] ?? '';
    });
  }

  /** The modal's save: every part is needed and none may hold a separator. */
  save(args: ContactArgs = {}): boolean {
    const table = tableOf(args.uid);
    const form = document.querySelector('.admin-field-contact-edit-form');
    if (!table || !form) return false;
    for (const el of form.querySelectorAll('.is-invalid')) el.classList.remove('is-invalid');
    const texts: string[] = [];
    for (const part of PARTS) {
      const input = byUid<HTMLInputElement>(inputUid(part));
      const text = input?.value ?? '';
      if (text === '' || SEPARATORS.test(text)) {
        mark(input, true, text === '' ? TEXT_REQUIRED : TEXT_NO_SEPARATORS);
        return false;
      }
      texts.push(text);
    }
    const row = args.code ? rowByCode(table, args.code) : null;
    if (row) {
      const data = row.data() as RowData;
      row.data([data[0], ...texts, data[6]]);
      table.draw();
    } else {
      const code = newRowCode(table);
      table.row.add([code, ...texts, rowControls('FieldContact', code, asText(args.uid))]).draw(false);
    }
    closeRowModal(args.el);
    return true;
  }

  delete(args: ContactArgs = {}): void {
    const table = tableOf(args.uid);
    if (!table || !args.code) return;
    for (const row of allRows(table)) if ((row.data() as RowData)[0] === args.code) row.remove();
    table.draw();
  }

  private openModal(args: ContactArgs): void {
    const t = currentTexts();
    const fields = PARTS.map((part) => ({ uid: inputUid(part), label: t[`admin_contact_${part}`] }));
    const content = new Template().render({ tpl: '#field-contact-edit-TPL', data: { d: args, t, fields } });
    new Modal().show({ content });
  }
}

FieldTypeRegistry.register('FieldContact', FieldContact);
