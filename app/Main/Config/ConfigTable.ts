import 'datatables.net-bs5/css/dataTables.bootstrap5.min.css';
import DataTable from 'datatables.net-bs5';
import { type Dict, datatablesLanguage, globals } from '../../vars';

/**
 * The data tables of the configuration view: 100 rows a page, the widget's texts in the current
 * language (its own defaults where the language has none), sorted on the first column (or the one
 * given). A cell that carries `data-order` sorts by it (the stored milliseconds of a date).
 *
 * On a phone each row is a card (the style does it): every cell carries its column's head as
 * `data-label`, shown before its value, and the actions sit at the card's foot. The widget keeps
 * only what a phone needs: a search box named by its placeholder, the count of records, and
 * Previous and Next when there is more than one page.
 */
export function makeTable(table: HTMLTableElement | null, sortColumn = 0): void {
  if (!table) return;
  if (DataTable.isDataTable(table)) new DataTable(table, { retrieve: true }).destroy();
  labelCells(table);
  const language = (datatablesLanguage(globals.language) ?? {}) as Dict;
  const search = String(language.search ?? language.sSearch ?? 'Search:')
    .replace(/[:：]\s*$/, '')
    .trim();
  new DataTable(table, {
    pageLength: 100,
    order: [[sortColumn, 'asc']],
    language: { ...language, search: '', searchPlaceholder: search },
    layout: {
      topStart: null,
      topEnd: 'search',
      bottomStart: 'info',
      bottomEnd: { paging: { firstLast: false, numbers: false } },
    },
    drawCallback(this: unknown, settings: Dict) {
      const api = new DataTable.Api(settings as never);
      const info = api.page.info();
      const paging = api.table().container().querySelector('.dt-paging') as HTMLElement | null;
      paging?.classList.toggle('d-none', info.pages <= 1);
    },
  });
  // The search box is named by its placeholder's text, not by a label before it.
  const box = table.closest('.dt-container')?.querySelector('.dt-search');
  box?.querySelector('label')?.remove();
  box?.querySelector('input')?.setAttribute('aria-label', search);
}

/** Gives every body cell its column's head as `data-label` (none for the actions). */
function labelCells(table: HTMLTableElement): void {
  const heads = [...table.querySelectorAll('thead th')].map((th) => th.textContent?.trim() ?? '');
  for (const row of table.querySelectorAll('tbody tr')) {
    [...row.children].forEach((cell, i) => {
      if (
        cell.classList.contains('client-form-row-actions') ||
        cell.classList.contains('client-form-card-title')
      )
        return;
      if (heads[i]) cell.setAttribute('data-label', heads[i]);
    });
  }
}

/** Takes one row out of a shown table and redraws it; false when the row is not there. */
export function removeRow(tableId: string, bdId: string): boolean {
  const table = document.getElementById(tableId);
  if (!table) return false;
  const matches = (r: Element) => r.getAttribute('bd_id') === bdId;
  if (!DataTable.isDataTable(table)) {
    const row = [...table.querySelectorAll('tbody tr')].find(matches);
    row?.remove();
    return !!row;
  }
  // Rows of other pages are not in the page: the widget holds them all.
  const api = new DataTable(table, { retrieve: true });
  const row = (api.rows().nodes().toArray() as Element[]).find(matches);
  if (!row) return false;
  api.row(row).remove().draw(false);
  return true;
}
