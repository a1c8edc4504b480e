import { type Answer, answerWays, type RefusedAnswer } from '../Api/Envelope';
import type { Reply } from '../Api/Request';
import { Template } from '../Tools/Template';
import { currentTable, currentTexts } from '../translations';
import type { Dict } from '../vars';
import { type BarChartSetup, barChart } from './Charts';
import { fullLoader, overlay, reportArea, showMessage } from './Overlay';

/** Pieces every report loader uses: the chart block, a reply without data, shares in per cent. */

/** The selector of the report area, where legend, chart and tables are rendered. */
export const REPORT_AREA = '.graph-view .graph-view-content .graph-view-graph';

export function removeCharts(): void {
  for (const el of overlay()?.querySelectorAll('.chart-wp') ?? []) el.remove();
}

/** Replaces the chart block with a new one and draws the chart into its canvas. */
export function paintChartBlock(
  tpl: string,
  data: Dict & { chart_id: string },
  setup: Omit<BarChartSetup, 'canvas'>,
): void {
  removeCharts();
  const t = currentTexts();
  new Template().render({ tpl, data: { ...t, ...data }, selector: REPORT_AREA, append: true });
  const canvas = reportArea()?.querySelector<HTMLCanvasElement>(`canvas#${CSS.escape(data.chart_id)}`);
  if (canvas) barChart({ ...setup, canvas });
}

/** The charts go and the loader ends, for a reply with no figures or a refused request. */
function clearReport(message: string | undefined): void {
  console.warn('No data retrieved', message ?? '');
  removeCharts();
  fullLoader(false);
}

/**
 * A reply that brings no figures: the chart goes, the legend and any table stay. True when the
 * reply was such a one.
 */
export function noData(reply: Reply, hasData: (output: Dict) => boolean = () => true): boolean {
  const output = reply?.output;
  if (typeof output === 'object' && output !== null && hasData(output as Dict)) return false;
  clearReport(reply?.message);
  return true;
}

/** A refused report request: as a reply with no figures, and the refusal told in the crop's language. */
export function reportRefused(refused: RefusedAnswer): void {
  clearReport(refused.message);
  // The server's own wording names ids and is in English; the grower reads what it means.
  showMessage('admin_error', String(currentTable().report_no_results_at_phase));
}

/** The answer handler of a report request: its reply painted, a refusal or a failure each told once. */
export function reportAnswer(paint: (reply: Reply) => void): (answer: Answer) => void {
  return answerWays({
    output: (_output, { reply }) => paint(reply),
    refused: reportRefused,
    failed: requestFailed,
  });
}

/** A transport failure of a report request: logged, and the loader goes. */
export function requestFailed(failed: { statusText?: string }): void {
  fullLoader(false);
  console.error(failed.statusText);
}

/** A share as the histograms and caliber tables show it: two decimals and a point, in every language; "-" over zero. */
export function percentText(part: number, whole: number): string {
  if (!Number.isFinite(part) || !Number.isFinite(whole) || whole === 0) return '-';
  const shown = new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: false,
    roundingMode: 'halfExpand',
  }).format((100 * part) / whole);
  return `${shown} %`;
}
