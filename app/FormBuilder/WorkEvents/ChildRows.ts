import { KeyGen } from '../../Tools/KeyGen';
import type { Dict } from '../../vars';
import { asText, byUid } from '../FieldUtils';
import { ICONS } from '../Icons';
import { type ChildKind, type RowCell, shownText } from './ChildKind';

/**
 * The rows of a child table as the page holds them: each row carries its code, its stored id or
 * a temporary one, its marks and, per cell, the raw value written for it.
 */

/** The table body of a field (by its uid; this field's by default). */
export function tableBody(uid: string): HTMLElement | null {
  return byUid(uid)?.querySelector('tbody') ?? null;
}

/** The rows of a field's table (by its uid), top to bottom. */
export function childRows(kind: ChildKind, uid: string): HTMLElement[] {
  return [...(tableBody(uid)?.querySelectorAll<HTMLElement>(`tr.${kind.rowClass}`) ?? [])];
}

export function rowByCode(kind: ChildKind, uid: string, code: string): HTMLElement | null {
  return childRows(kind, uid).find((r) => r.getAttribute('row_code') === code) ?? null;
}

/** The ids of the rows stored now, top to bottom, trashed ones not yet deleted included. */
export function storedIds(kind: ChildKind, uid: string): string[] {
  return childRows(kind, uid)
    .map((r) => asText(r.getAttribute('row_id')))
    .filter((id) => id !== '');
}

export function keptIds(kind: ChildKind, uid: string): string[] {
  return childRows(kind, uid)
    .filter((r) => !r.classList.contains('to_remove'))
    .map((r) => asText(r.getAttribute('row_id')))
    .filter((id) => id !== '');
}

export function cellValue(row: HTMLElement, name: string): string {
  return asText(row.querySelector(`td[field="${name}"]`)?.getAttribute('internal-value'));
}

/** The row's values as a record of the child form, to paint the modal from. */
export function rowRecord(row: HTMLElement): Dict {
  const record: Dict = { id: row.getAttribute('row_id') ?? '' };
  for (const cell of row.querySelectorAll('td[field]')) {
    record[cell.getAttribute('field') as string] = cell.getAttribute('internal-value') ?? '';
  }
  return record;
}

/**
 * The temporary id of a row waiting for its insert: a negative whole number no other row of
 * the table holds; a row edited before its insert keeps its own.
 */
function tmpId(kind: ChildKind, field: string, code: string): string {
  const own = code ? rowByCode(kind, field, code)?.getAttribute('tmp_id') : null;
  if (own) return own;
  const used = childRows(kind, field).map((r) => Number(r.getAttribute('tmp_id') ?? 0));
  return String(Math.min(0, ...used) - 1);
}

/** A row's markup; `field` is the uid of the table's field, which the row's controls name. */
export function rowMarkup(
  kind: ChildKind,
  cells: RowCell[],
  id: string,
  marks: string,
  code: string,
  field: string,
): string {
  const rowCode = code || new KeyGen().generateUUID();
  const type = kind.type;
  const tds = cells
    .map((c) => {
      const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
      return `<td class="${c.cls}${c.hidden ? ' d-none' : ''}" field="${c.field}" internal-value="${attr(c.value)}">${shownText(c.text)}</td>`;
    })
    .join('');
  const args = `data-field="${field}" data-code="${rowCode}"`;
  const edit = kind.editable
    ? `<button type="button" class="btn btn-sm btn-outline-secondary row-edit" data-action="${type}.show_add_modal" ${args} aria-label="Editar">${ICONS.pencil}</button> `
    : '';
  const actions =
    `<td class="text-center text-nowrap">${edit}` +
    `<button type="button" class="btn btn-sm btn-outline-danger row-trash" data-action="${type}.trash" ${args} aria-label="Eliminar">${ICONS.trash}</button></td>`;
  const idAttr = id ? ` row_id="${id.replace(/[^0-9-]/g, '')}"` : ` tmp_id="${tmpId(kind, field, code)}"`;
  return `<tr class="${kind.rowClass}${marks ? ` ${marks}` : ''}" row_code="${rowCode}"${idAttr}>${tds}${actions}</tr>`;
}

/** A table row made from its markup, parsed in a table's context. */
export function rowElement(markup: string): HTMLTableRowElement {
  const tpl = document.createElement('template');
  tpl.innerHTML = `<table><tbody>${markup}</tbody></table>`;
  return tpl.content.querySelector('tr') as HTMLTableRowElement;
}
