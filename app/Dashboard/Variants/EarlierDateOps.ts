import { pageCleanKey } from '../../PageKey';
import { Modal } from '../../Tools/Modal';
import { formatNumber, numberLocale, readWhole } from '../../Tools/NumberFormat';
import { Template } from '../../Tools/Template';
import { currentTable } from '../../translations';
import { overlay } from '../Overlay';
import { validInput } from '../RowInputs';
import type { DateSelection } from './DateTables';

/**
 * The pieces per kilogram of the earlier wizard's date operations: typed per plot into the
 * summary table, kept on the phone (in local storage, per crop, so a reload keeps them) and
 * filled into the kilogram cells of every summary table painted afterwards. Nothing of them is
 * sent to the server.
 */

const KEPT = 'earlier_dashboard_pieces_per_kg';
const PLOT = /^\d{1,12}$/;

const keptKey = () => `${KEPT}:${pageCleanKey()}`;

/** The kept pieces per kilogram by plot id; only positive numbers count. */
export function keptPiecesPerKg(): Record<string, number> {
  let stored: unknown = null;
  try {
    stored = JSON.parse(localStorage.getItem(keptKey()) ?? 'null');
  } catch {
    stored = null;
  }
  const out: Record<string, number> = {};
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [plot, n] of Object.entries(stored as Record<string, unknown>)) {
      const value = Number(n);
      if (PLOT.test(plot) && Number.isFinite(value) && value > 0) out[plot] = value;
    }
  }
  return out;
}

export function keepPiecesPerKg(plot: string, piecesPerKg: number): void {
  if (!PLOT.test(plot)) return;
  try {
    localStorage.setItem(keptKey(), JSON.stringify({ ...keptPiecesPerKg(), [plot]: piecesPerKg }));
  } catch (err) {
    console.error('pieces per kilogram not kept', err);
  }
}

/** The kilogram cells of a row for N pieces per kilogram; `all` also the weight and per-hectare cells. */
export function fillKilograms(row: Element, n: number, all = true): void {
  const locale = numberLocale();
  const weight = 1 / n;
  const derive = (source: string, target: string) => {
    const to = row.querySelector(`.${target}`);
    if (!to) return;
    const pieces = readWhole(row.querySelector(`.${source}`)?.textContent);
    to.textContent = Number.isNaN(pieces) ? '-' : formatNumber(Math.round(weight * pieces), 0, locale);
  };
  derive('resume-table-production-total', 'total-kg');
  if (!all) return;
  const span = row.querySelector('.pieces-per-kg-value');
  if (span) {
    span.textContent = formatNumber(weight, 3, locale);
    span.setAttribute('value', String(weight));
  }
  derive('resume-table-production-total-per-ha', 'total-kg-per-ha');
}

const table = () => overlay()?.querySelector('.graph-view-content .resume-table');

/** After a summary table is painted: the kept values of its plots fill their rows. */
export function fillKept(sel: DateSelection): void {
  const kept = keptPiecesPerKg();
  if (sel.distribution_id === '*') {
    for (const [plot, n] of Object.entries(kept)) {
      const row = table()?.querySelector(`.resume-table-distribution-row-${plot}`);
      if (row) fillKilograms(row, n);
    }
    return;
  }
  const n = kept[String(sel.distribution_id)];
  if (n === undefined) return;
  for (const row of table()?.querySelectorAll('.resume-table-distribution-row') ?? [])
    fillKilograms(row, n, false);
}

/** The pieces-per-kilogram modal of a plot's row; its accept button keeps the value. */
export function showChangePiecesPerKg(args: { distribution_id?: string }): void {
  const plot = String(args.distribution_id ?? '');
  if (!PLOT.test(plot)) return;
  // The modal's accept names the wizard's operation; here it is this table's own.
  const content = new Template()
    .render({
      tpl: '#change-production-pieces-per-kg-TPL',
      data: { t: currentTable(), d: { distribution_id: plot }, system_units: '' },
    })
    .replace('data-action="Dashboard.changePiecesPerKg"', 'data-action="Dashboard._changePiecesPerKg"');
  new Modal().show({
    content,
    callback: () => document.getElementById('input-production-pieces-per-kg')?.focus(),
  });
}

/** The modal's accept: a positive number fills the plot's row and is kept on the phone. */
export function changePiecesPerKg(args: { id?: string }): void {
  const n = validInput('input-production-pieces-per-kg');
  if (n === null) return;
  new Modal().hide();
  const plot = String(args.id ?? '');
  const row = PLOT.test(plot) ? table()?.querySelector(`.resume-table-distribution-row-${plot}`) : null;
  if (row) fillKilograms(row, n);
  keepPiecesPerKg(plot, n);
}
