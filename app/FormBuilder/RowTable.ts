import { ICONS } from './Icons';
import 'datatables.net-bs5/css/dataTables.bootstrap5.min.css';
import './rows.css';
import DataTable, { type Api } from 'datatables.net-bs5';
import { escapeHtml } from '../../common/EscapeHtml';
import { KeyGen } from '../Tools/KeyGen';
import { Modal } from '../Tools/Modal';
import { type Dict, datatablesLanguage, globals } from '../vars';

/**
 * The data-table of the fields that keep rows inside a form (child records, contacts). Column
 * 0 holds the row code, which identifies a row for its edit and trash controls and is hidden;
 * the last column holds those controls. The table and its rows are found again through the
 * table element, never kept in a field object.
 */

export type RowData = string[];
export type RowApi = ReturnType<Api<RowData>['row']>;

/** Renders cell texts as text; only the line-break tags "<br>", "<br/>" and "<br />" count. */
export function textWithBreaks(text: unknown): string {
  return escapeHtml(text).replace(/&lt;br\s?\/?&gt;/gi, '<br>');
}

/** The table made over the element (once), with the current language's widget texts. */
export function rowTable(el: Element | null): Api<RowData> | null {
  if (!(el instanceof HTMLTableElement)) return null;
  if (DataTable.isDataTable(el)) return new DataTable<RowData>(el, { retrieve: true });
  const columns = el.querySelectorAll('thead th').length;
  return new DataTable<RowData>(el, {
    language: datatablesLanguage(globals.language) as Dict,
    autoWidth: false,
    // Rows carry their state in attributes of their elements, so every row needs one at once.
    deferRender: false,
    // Rows stay in the order they were loaded or added, not in the order of their random codes.
    order: [],
    // Rows stay in the order the user gave them; the stored lists keep that order too.
    ordering: false,
    // A phone-sized form has room for the search box, the count and the pages, not the page-length menu.
    layout: { topStart: null, topEnd: 'search', bottomStart: 'info', bottomEnd: 'paging' },
    pagingType: 'simple_numbers',
    columnDefs: [
      { targets: 0, visible: false },
      // The value cells are text; the last one holds the row's controls, made by the field.
      {
        targets: '_all',
        render: (data: unknown, _t: unknown, _r: unknown, meta: { col: number }) =>
          meta.col === columns - 1 ? String(data ?? '') : textWithBreaks(data),
      },
    ],
  });
}

/** The row whose code is given, or null. */
export function rowByCode(table: Api<RowData>, code: string): RowApi | null {
  const index = table
    .rows()
    .indexes()
    .toArray()
    .find((i: number) => table.row(i).data()?.[0] === code);
  return index === undefined ? null : table.row(index);
}

/** A four-digit code that no row of the table holds yet. */
export function newRowCode(table: Api<RowData> | null): string {
  const taken = new Set(
    table
      ? table
          .rows()
          .data()
          .toArray()
          .map((r: RowData) => r[0])
      : [],
  );
  const keys = new KeyGen();
  for (let i = 0; i < 1000; i++) {
    const code = keys.simpleUid({ uid_length: 4 });
    if (!taken.has(code)) return code;
  }
  // 65,536 codes: a table that holds most of them gets longer ones.
  return keys.simpleUid({ uid_length: 8 });
}

/** The rows in the table's current order, whatever page or search it shows. */
export function allRows(table: Api<RowData>): RowApi[] {
  return table
    .rows({ order: 'current', search: 'none' } as Dict)
    .indexes()
    .toArray()
    .map((i: number) => table.row(i));
}

/** The element of value cell `col` (1 = the first value column) of a row. */
export function cellNode(table: Api<RowData>, row: RowApi, col: number): HTMLElement | null {
  return table.cell(row.index(), col).node() as HTMLElement | null;
}

/** The edit and trash controls of a row; their handlers find the row by its code. */
export function rowControls(
  type: string,
  code: string,
  uid: string,
  relation = '',
  modalCallback = '',
): string {
  const attrs = `data-code="${code}" data-uid="${uid}" data-relation="${relation.replace(/[^A-Za-z0-9_]/g, '')}"`;
  // A row may name the operation that adjusts its modal once painted (a registered name only).
  const callback = modalCallback ? ` data-draw_modal_cb="${escapeHtml(modalCallback)}"` : '';
  return (
    `<div class="text-center text-nowrap">` +
    `<button type="button" class="btn btn-sm btn-outline-secondary row-edit" data-action="${type}.edit" ${attrs}${callback} aria-label="Editar">${ICONS.pencil}</button> ` +
    `<button type="button" class="btn btn-sm btn-outline-danger row-trash" data-action="${type}.delete" ${attrs} aria-label="Eliminar">${ICONS.trash}</button>` +
    `</div>`
  );
}

/**
 * Closes a row's modal once its row is in the table. The accept button is disabled first, so a
 * second tap while the modal fades out cannot add the row twice.
 */
export function closeRowModal(button: Element | null | undefined): void {
  if (button instanceof HTMLButtonElement) button.disabled = true;
  new Modal().hide();
}

/** Marks a table as busy (loading or writing its rows): dimmed and not to be edited meanwhile. */
export function markBusy(container: Element | null | undefined, busy: boolean): void {
  if (!container) return;
  if (busy) container.setAttribute('aria-busy', 'true');
  else container.removeAttribute('aria-busy');
}
