/*
 * Builds the summary table as an HTML string with a dash in the date, size, growth and forecast
 * cells, then overwrites those dashes from the growth series. The two halves share no variable:
 * they meet in the document, through a cell's class and its `dendrometer_id` attribute, so the
 * table must be painted before the cells are filled. The setters look the cells up again on each
 * call and do nothing visible when none match. Some of them can also hand their figure to a
 * callback.
 */
import { type Cell, convertLinesToInches, type Series, twoDecimals } from '../../common/DendroLines';
import {
  batteryText,
  byLeadingInt,
  lastPresent,
  lastReading,
  lastWeekGrowth,
  resumeRows,
} from '../../common/DendroSummary';
import { localDecimal } from '../Tools/NumberFormat';
import { Template } from '../Tools/Template';
import type { Dict } from '../vars';
import { escapeHtml } from './DendroCharts';
import {
  alignedLines,
  CONTENT,
  dayText,
  imperial,
  type LoadContext,
  type ReportArgs,
  t,
  typeCurve,
} from './DendroView';

/** The report's summary table: one row per dendrometer, filled from its growth line. */

// ---- Summary table ---------------------------------------------------------------------

export function paintResumeTable(ctx: LoadContext, args: ReportArgs, data: Dict): void {
  const text = t();
  const inImperial = imperial();
  const rows = resumeRows(data, args.distribution_id);
  const caption = (metric: string, inch: string) => escapeHtml(inImperial ? text[inch] : text[metric]);
  const body = rows
    .map((r) => {
      // Escaped once for both the heading and the attributes. `getAttribute` gives back the
      // unescaped text, so `tableCells` can compare it with the raw `nfc`.
      const id = escapeHtml(r.nfc);
      return (
        `<tr><th scope="row">${id}</th>` +
        `<td class="growth_last_date" dendrometer_id="${id}">-</td>` +
        `<td class="growth_value" dendrometer_id="${id}">-</td>` +
        `<td class="growth_last_week" dendrometer_id="${id}">-</td>` +
        `<td class="growth_prevision" dendrometer_id="${id}">-</td>` +
        `<td>${escapeHtml(batteryText(r.battery, ctx.locale))}</td></tr>`
      );
    })
    .join('');
  const html =
    `<table class="table"><thead><tr class="table-service-title"><th>#</th><th colspan="5">${escapeHtml(text.report_dendrometer_title)}</th></tr>` +
    `<tr class="table-service-subtitle"><th>${escapeHtml(text.report_dendrometer_dendrometer)}</th><th>${escapeHtml(text.report_dendrometer_last_measurement)}</th>` +
    `<th>${caption('report_dendrometer_caliber', 'report_dendrometer_caliber_imperial')}</th>` +
    `<th>${caption('report_dendrometer_growth_last_week', 'report_dendrometer_growth_last_week_imperial')}</th>` +
    `<th>${caption('report_dendrometer_growth_prevision', 'report_dendrometer_growth_prevision_imperial')}</th>` +
    `<th>${escapeHtml(text.report_dendrometer_battery)}</th></tr></thead><tbody>${body}</tbody></table>`;
  // `text` is spread first so that `id` and `html` win over translations with the same key.
  new Template().render({
    tpl: '#graph-view-table-TPL',
    data: { ...text, id: 'resume-table', html },
    selector: CONTENT,
    append: true,
  });
}

/** The cells of a plot or dendrometer: every one, as a table may list a dendrometer twice. */
function tableCells(className: string, distribution_id: string | null, nfc_id: string | null): HTMLElement[] {
  // A null `distribution_id` selects by dendrometer. Comparing attributes in code, not in the
  // selector, means an id with quotes or brackets needs no CSS escaping.
  const attr = distribution_id ? 'distribution_id' : 'dendrometer_id';
  const value = distribution_id ?? nfc_id ?? '';
  return [...document.querySelectorAll<HTMLElement>(`${CONTENT} .${className}`)].filter(
    (c) => c.getAttribute(attr) === value,
  );
}

export function setLastWeekGrowth(
  line: Cell[],
  distribution_id: string | null,
  nfc_id: string,
  callback?: (growth: number | '') => void,
  format: (value: Cell) => string = twoDecimals,
): void {
  const growth = lastWeekGrowth(line);
  // Without a growth figure the cells keep the text they had, the dash on a freshly painted table.
  if (growth !== null) {
    for (const cell of tableCells('growth_last_week', distribution_id, nfc_id))
      cell.textContent = format(growth);
  }
  // Called in either case, after the cells: null becomes an empty string, while a growth of 0
  // stays 0.
  callback?.(growth ?? '');
}

export function setPredictedGrowth(
  line: Cell[],
  keys: string[],
  distribution_id: string | null,
  nfc_id: string | null,
  callback?: (r: { predicted_value: Cell | ''; predicted_date: string }) => void,
  format: (value: Cell) => string = twoDecimals,
): void {
  const last = lastPresent(line, keys);
  // With a callback the figure goes to the caller alone and no cell is written, unlike
  // `setLastWeekGrowth`, which does both.
  if (callback) {
    callback({ predicted_value: last?.value ?? '', predicted_date: last?.key ?? '' });
    return;
  }
  if (!last) return;
  for (const cell of tableCells('growth_prevision', distribution_id, nfc_id))
    cell.textContent = format(last.value);
}

export function replaceResumeTablesWithGraphData(
  keys: string[],
  line: Cell[],
  distribution_id: string | null,
  nfc_id: string | null,
): void {
  // Unlike the growth and forecast setters, this one puts the dash back when there is no reading,
  // so an older value does not linger.
  const last = lastReading(line, keys);
  for (const cell of tableCells('growth_value', distribution_id, nfc_id))
    cell.textContent = last ? localDecimal(String(last.value)) : '-';
  for (const cell of tableCells('growth_last_date', distribution_id, nfc_id))
    cell.textContent = last ? dayText(last.key, 'dd M') : '-';
}

export function getLastDendroValue(
  line: Cell[],
  keys: string[],
  _plotId: unknown,
  _nfc: unknown,
  callback: (r: { dendro_value: Cell | ''; dendro_date: string }) => void,
): void {
  const last = lastPresent(line, keys);
  // The callback runs even when nothing is present, with both fields empty; a last value of 0 is
  // passed as 0.
  callback({ dendro_value: last?.value ?? '', dendro_date: last?.key ?? '' });
}
/** A length of the table with two decimals, in the page's number form. */
const shownMillimetres = (value: Cell) => localDecimal(twoDecimals(value));

/**
 * The last present forecast value and its day key (both empty when there is none), handed to
 * the callback when one is given and returned; nothing calls it.
 */
export function getLastPrecitedValue(
  line: Cell[],
  keys: string[],
  _plotId?: unknown,
  _nfc?: unknown,
  callback?: (r: { predicted_value: Cell | ''; predicted_date: string }) => void,
): { predicted_value: Cell | ''; predicted_date: string } {
  const last = lastPresent(line, keys);
  const found = { predicted_value: last?.value ?? '', predicted_date: last?.key ?? '' };
  callback?.(found);
  return found;
}

/** Fills each dendrometer's computed cells of the summary table from its growth line. */
export function fillDendrometerCells(args: ReportArgs, data: Dict): void {
  // For `*` the computed cells keep their dashes.
  if (args.distribution_id === '*') return;
  const series: Dict[] = Array.isArray(data.growth_chart) ? data.growth_chart : [];
  byLeadingInt(series, (s) => s.nfc);
  const curve = typeCurve(data);
  // Two series with the same `nfc` write to the same cells, so the later one wins; if it has no
  // growth or forecast, the earlier text stays in that cell.
  for (const s of series) {
    const lines = alignedLines(curve, s as Series);
    // Must come before the three setters, which all read these lines, so that the figures match
    // the inch captions chosen by `paintResumeTable`. The formatter only rounds and localises, so
    // it serves inches too.
    if (imperial()) convertLinesToInches(lines);
    // Made a string because `tableCells` compares strictly with attribute text: a numeric 12 would
    // never equal "12".
    const nfc_id = String(s.nfc ?? '');
    setLastWeekGrowth(lines.dendro_line, null, nfc_id, undefined, shownMillimetres);
    setPredictedGrowth(
      lines.predicted_line,
      lines.chart_labels_dates,
      null,
      nfc_id,
      undefined,
      shownMillimetres,
    );
    replaceResumeTablesWithGraphData(lines.chart_labels_dates, lines.dendro_line, null, nfc_id);
  }
}
