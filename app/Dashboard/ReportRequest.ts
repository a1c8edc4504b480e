import * as api from '../Api/Api';
import type { Answer } from '../Api/Envelope';
import { pageCleanKey } from '../PageKey';
import { numberLocale, readDecimal } from '../Tools/NumberFormat';
import { overlay, overlayTicket, showsAll } from './Overlay';

/** Values by plot id, then phase id, as texts. */
export type RowValues = Record<string, Record<string, string>>;

/** The record every report loader fills, sends and hands with the reply to its table painter. */
export interface ReportRequest {
  init_controls: boolean;
  view: string;
  moment?: string;
  distribution_id?: string;
  moment_id?: string;
  variety?: string;
  specie?: string;
  report?: string;
  units?: string;
  avg_weights?: RowValues;
  target_medians?: RowValues;
  show_all?: boolean;
  [field: string]: unknown;
}

/**
 * The value a row's input cell holds, as text with "." for decimals. A cell painted or typed by
 * the dashboard keeps the unrounded value in its `value` attribute beside the rounded figure it
 * shows, and that value travels, so a small weight is never lost to the rounding of its display.
 * A cell without it is read back from its text.
 */
export function cellValue(cell: Element, locale = numberLocale()): string {
  const kept = cell.getAttribute('value');
  if (kept !== null) return kept;
  return readDecimal(cell.textContent, locale);
}

/** The values of every input cell of a class in the overlay's tables, by row plot and phase. */
export function gatherCells(cellClass: string, root: ParentNode | null = overlay()): RowValues {
  const out: RowValues = {};
  for (const cell of root?.querySelectorAll(`.${cellClass}`) ?? []) {
    const row = cell.closest('.resume-table-row');
    const plot = row?.getAttribute('distribution_id');
    const phase = row?.getAttribute('moment_id');
    if (!plot || !phase) continue;
    out[plot] ??= {};
    out[plot][phase] = cellValue(cell);
  }
  return out;
}

/** Adds the user's per-row values and the preview switch, just before sending. */
export function completeProductionFields(request: ReportRequest): ReportRequest {
  request.avg_weights = gatherCells('pieces-per-kg-value');
  request.target_medians = gatherCells('target-median-value');
  if (showsAll()) request.show_all = true;
  return request;
}

/** The request body: fields that hold no value are left out. */
export function requestBody(request: ReportRequest): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(request)) {
    if (value === undefined || value === null || value === '') continue;
    body[field] = value;
  }
  return body;
}

/** A list of wrapped or flat entries turned into a map by plot and phase of one field. */
export function storedValues(list: unknown, field: string): RowValues {
  const out: RowValues = {};
  if (!Array.isArray(list)) return out;
  for (const entry of list) {
    const d = entry?.data ?? entry;
    if (d?.distribution_id === undefined || d?.moment_id === undefined) continue;
    const plot = String(d.distribution_id);
    out[plot] ??= {};
    out[plot][String(d.moment_id)] = d[field] === undefined || d[field] === null ? '' : String(d[field]);
  }
  return out;
}

/**
 * Sends `GetReportData`. Only the reply to the latest report request is handed on; a late reply
 * to an earlier one is dropped (its loader is no longer the one on screen).
 */
export function sendReportRequest(request: ReportRequest, answer: (answer: Answer) => void): void {
  const ticket = overlayTicket('report');
  api.data.operation(
    { name: 'GetReportData', scope: pageCleanKey() },
    { data: requestBody(request) },
    {
      answer: (reply) => {
        if (ticket.holds()) answer(reply);
      },
    },
  );
}
