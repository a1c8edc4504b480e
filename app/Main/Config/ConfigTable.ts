import 'datatables.net-bs5/css/dataTables.bootstrap5.min.css';
import DataTable from 'datatables.net-bs5';
import { type Dict, datatablesLanguage, globals } from '../../vars';

/**
 * The data tables of the configuration view: 100 rows a page, the widget's texts in the current
 * language (its own defaults where the language has none), sorted on the first column. A cell
 * that carries `data-order` sorts by it (the stored milliseconds of a date).
 */
export function makeTable(table: HTMLTableElement | null): void {
  if (!table) return;
  if (DataTable.isDataTable(table)) new DataTable(table, { retrieve: true }).destroy();
  const language = datatablesLanguage(globals.language);
  new DataTable(table, { pageLength: 100, ...(language ? { language: language as Dict } : {}) });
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
