import { Modal } from '../Tools/Modal';
import { formatNumber, numberLocale, readWhole } from '../Tools/NumberFormat';
import { Template } from '../Tools/Template';
import { currentTable, currentTexts } from '../translations';
import { activeLegendItem } from './Dispatch';
import { overlay } from './Overlay';

/**
 * The two small modals of a summary-table row: pieces per kilogram (per pound in imperial units),
 * kept as the weight of one piece, and the target median of pieces per tree. Accepting writes the
 * value into the row and reloads the report, whose request carries it to the server.
 */

export interface RowArgs {
  distribution_id?: string;
  moment_id?: string;
  index?: string;
}

function rowOf(plot: string, phase: string, index?: string): HTMLElement | null {
  const rows = overlay()?.querySelectorAll<HTMLElement>('.resume-table-row') ?? [];
  for (const row of rows) {
    if (row.getAttribute('distribution_id') !== plot || row.getAttribute('moment_id') !== phase) continue;
    if (index !== undefined && row.getAttribute('index') !== index) continue;
    return row;
  }
  return null;
}

/** Brings the summary table's first pieces-per-kilogram control into view and gives it the focus. */
export function showPiecesPerKgControl(): void {
  const gear = overlay()?.querySelector<HTMLElement>('.production-change-pieces-per-kg');
  if (!gear) return;
  gear.scrollIntoView({ block: 'center', inline: 'center' });
  gear.focus();
}

const hasIndex = (index: unknown) => index !== undefined && index !== null && index !== '';

function open(tpl: string, cellClass: string, inputId: string, args: RowArgs): void {
  const plot = String(args.distribution_id ?? '');
  const phase = String(args.moment_id ?? '');
  if (hasIndex(args.index) && rowOf(plot, phase, String(args.index))?.querySelector(`.${cellClass}.disabled`))
    return;
  const data = {
    t: currentTable(),
    d: { distribution_id: plot, moment_id: phase, index: args.index, has_index: hasIndex(args.index) },
    system_units: overlay()?.getAttribute('system_units') ?? '',
  };
  new Modal().show({
    content: new Template().render({ tpl, data }),
    callback: () => document.getElementById(inputId)?.focus(),
  });
}

export function showChangePiecesPerKg(args: RowArgs): void {
  open('#change-production-pieces-per-kg-TPL', 'pieces-per-kg', 'input-production-pieces-per-kg', args);
}

export function showChangeTargetMedian(args: RowArgs): void {
  open('#change-production-target-median-TPL', 'target-median', 'input-production-target-median', args);
}

/** The typed number, or null after marking the input with the reason it was refused. */
export function validInput(inputId: string): number | null {
  const input = document.getElementById(inputId) as HTMLInputElement | null;
  if (!input) return null;
  const t = currentTexts();
  input.classList.remove('is-invalid');
  const feedback = input.parentElement?.querySelector('.invalid-feedback');
  const refuse = (key: string) => {
    input.classList.add('is-invalid');
    if (feedback) feedback.textContent = t[key];
    return null;
  };
  const typed = input.value.trim();
  if (typed === '' || !Number.isFinite(Number(typed))) return refuse('report_validation_field_needed');
  const n = Number(typed);
  if (n <= 0) return refuse('report_validation_field_positive');
  return n;
}

/** Writes a value into a row's input cell: shown by the display rule, kept unrounded. */
function writeCell(row: Element, valueClass: string, value: number): void {
  const span = row.querySelector(`.${valueClass}`);
  if (!span) return;
  span.textContent = formatNumber(value, 3, numberLocale());
  span.setAttribute('value', String(value));
}

/** Weight cells recomputed at once from the row's piece cells. */
const WEIGHT_CELLS: readonly [string, string][] = [
  ['resume-table-production-total', 'total-kg'],
  ['resume-table-production-total-per-ha', 'total-kg-per-ha'],
];

function reload(): void {
  activeLegendItem('units')?.querySelector<HTMLElement>('.chart-legend-item-check')?.click();
}

interface AcceptArgs {
  id?: string;
  moment_id?: string;
  index?: string;
}

/** A valid typed value and its row, once the modal is closing; null while the input is refused. */
function accepted(inputId: string, args: AcceptArgs): { value: number; row: HTMLElement | null } | null {
  const value = validInput(inputId);
  if (value === null) return null;
  new Modal().hide();
  const index = hasIndex(args.index) ? String(args.index) : undefined;
  return { value, row: rowOf(String(args.id ?? ''), String(args.moment_id ?? ''), index) };
}

/**
 * Accepts the pieces per kilogram of a row. The current dashboard then reloads the report; the
 * earlier wizard (`reloads` false) changes the table only, and the next load sends the weight.
 */
export function changePiecesPerKg(args: AcceptArgs, options: { reloads?: boolean } = {}): void {
  const typed = accepted('input-production-pieces-per-kg', args);
  if (!typed?.row) return;
  const { row } = typed;
  const weight = 1 / typed.value;
  writeCell(row, 'pieces-per-kg-value', weight);
  const pairs = [...WEIGHT_CELLS];
  if (overlay()?.querySelector('.caliber-table .is_prediction'))
    pairs.push(['resume-table-production-total-prediction', 'total-kg-on-prediction']);
  for (const [source, target] of pairs) {
    const from = row.querySelector(`.${source}`);
    const to = row.querySelector(`.${target}`);
    if (!from || !to) continue;
    const pieces = readWhole(from.textContent);
    to.textContent = Number.isNaN(pieces)
      ? '-'
      : formatNumber(Math.round(pieces * weight), 0, numberLocale());
  }
  if (options.reloads !== false) reload();
}

export function changeTargetMedian(args: AcceptArgs): void {
  const typed = accepted('input-production-target-median', args);
  if (!typed) return;
  if (typed.row) writeCell(typed.row, 'target-median-value', typed.value);
  reload();
}
