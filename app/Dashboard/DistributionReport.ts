/*
 * Importing the module registers the distribution report, and the dispatch then calls its loader
 * with a fresh request. The loader adds the chosen plot and phase to that request and sends it,
 * and the reply is painted as a chart followed by a table. On a first load a second request
 * fetches the tree lines for the type-ahead, and the loader stays up until that one answers. A
 * picked line travels through the DOM: the type-ahead writes it on the legend items, the dispatch
 * runs again, and the registered view fields read it back into the next request.
 */
import 'tom-select/dist/css/tom-select.bootstrap5.min.css';
import TomSelect from 'tom-select';
import type { Reply } from '../Api/Request';
import { type Html, html } from '../Tools/Html';
import { formatNumber, numberLocale } from '../Tools/NumberFormat';
import { namePickedElement } from '../Tools/PickerName';
import { Template } from '../Tools/Template';
import { currentTexts } from '../translations';
import type { Dict } from '../vars';
import { manageSelection } from './Dispatch';
import {
  choice,
  domainLabel,
  fullLoader,
  isImperial,
  longDate,
  overlay,
  reportArea,
  showsAll,
} from './Overlay';
import { renderLegend } from './ProductionFamily';
import { writePlantingFrames, writeSurfaces } from './ProductionTable';
import {
  noData,
  paintChartBlock,
  percentText,
  REPORT_AREA,
  reportAnswer,
  requestFailed,
} from './ReportParts';
import { type ReportRequest, sendReportRequest } from './ReportRequest';
import { registerReport } from './Reports';
import { td, th } from './TableHtml';

/**
 * The distribution report: how the pieces of one plot spread over its trees at a phase, a
 * histogram of trees by pieces per tree with a line at the median, for the whole plot or for one
 * tree line picked in a type-ahead, with the per-tree figures beneath.
 */

export const DISTRIBUTION_CHART_ID = 'distribution-production';
const LEGEND_TPL = '#distribution-production-graph-view-chart-legend-and-config-TPL';
const TABLE_ID = 'productivity-per-linear-meter-table';

const list = (v: unknown): Dict[] => (Array.isArray(v) ? v : []);
/**
 * Each entry carries its record under `data`; an entry without one becomes an empty record, so
 * positions in the list are kept.
 */
const unwrap = (v: unknown): Dict[] => list(v).map((e) => e?.data ?? {});

/** The histogram's categories: each bin's value and its share of the trees. */
export function binLabels(frequency: unknown[], values: unknown[]): string[] {
  // The total is the sum of the bin counts, not a figure from the reply. Counts are cut to whole
  // numbers and unreadable ones add 0: frequencies 2, 3 and 5 give 10, so the first bin's share is
  // worked out from 2 and 10.
  const n = frequency.reduce<number>((a, f) => a + (Math.trunc(Number(f)) || 0), 0);
  return values.map((v, j) => `${v} (${percentText(Number(frequency[j]) || 0, n)})`);
}

/** The category of the median line: the bin whose value is the whole part of the median; -1 for none. */
export function medianBin(values: unknown[], median: unknown): number {
  // A median of 12.7 is cut to 12 and marks the bin whose value is 12. An undefined or unreadable
  // median gives NaN, hence -1, and the chart is then painted without the line.
  const m = Math.trunc(Number(median));
  if (!Number.isFinite(m)) return -1;
  return values.findIndex((v) => Number(v) === m);
}

function lineChooser(): HTMLElement | null {
  return overlay()?.querySelector<HTMLElement>('.chart-line-config') ?? null;
}

/** What a variant changes of the report: bins labelled by their value alone, and its own table. */
export interface DistributionOptions {
  /**
   * When set, the bin labels leave out the share of trees.
   */
  plainBins?: boolean;
  /**
   * Called in place of the standard table, not in addition to it.
   */
  table?: (request: ReportRequest, output: Dict) => void;
}

export function loadDistributionProductionReport(
  request: ReportRequest,
  options: DistributionOptions = {},
): void {
  fullLoader(true);
  if (request.init_controls) renderLegend(LEGEND_TPL);
  // The request is filled in place, so the controls request, which is copied from it later,
  // carries the same plot, phase and report.
  request.distribution_id = choice('distribution');
  request.moment_id = choice('moment');
  request.report = 'distribution_production';
  if (showsAll()) request.show_all = true;
  const locale = numberLocale();
  sendReportRequest(
    request,
    reportAnswer((reply) => paintReply(request, reply, locale, options)),
  );
}

function paintReply(
  request: ReportRequest,
  reply: Reply,
  locale: string,
  options: DistributionOptions,
): void {
  if (noData(reply, (o) => list(o.data).length > 0)) return;
  const output = reply.output as Dict;
  const t = currentTexts();
  const bins: Dict = list(output.data)[0]?.data ?? {};
  const frequency = list(bins.histogram_frequency);
  const values = list(bins.units_per_linear_meter);
  // This is a position among the categories, not a median value; the annotation places its line on
  // the x scale by that index.
  const at = medianBin(values, bins.median);
  paintChartBlock(
    '#distribution-production-graph-view-chart-TPL',
    {
      chart_id: DISTRIBUTION_CHART_ID,
      title: t.report_distribution_per_linear_meter_chart_title,
      subtitle: request.view === 'line' ? t.report_line : t.report_distribution_unit,
    },
    {
      labels: options.plainBins ? values.map((v) => String(v)) : binLabels(frequency, values),
      datasets: [
        {
          label: t.report_distribution_per_linear_meter_chart_legend_histogram,
          data: frequency.map((f) => Number(f)),
          backgroundColor: 'rgba(2, 142, 131, 1)',
          borderColor: 'rgba(2, 142, 131, 1)',
          borderWidth: 1,
        },
      ],
      tooltipMode: 'index',
      xCaption: t.report_pieces_per_tree_label,
      yCaption: t.report_number_of_trees_label,
      locale,
      annotations:
        at < 0
          ? undefined
          : { median: { type: 'line', scaleID: 'x', value: at, borderColor: '#2196f3', borderWidth: 2 } },
    },
  );
  (options.table ?? paintProductivityPerLinearMeterTable)(request, output);
  // On a first load the loader stays up here, because the answer to the controls request takes it
  // down.
  if (request.init_controls) loadDistributionProductionReportControls(request);
  else fullLoader(false);
}

/** After the first load: the plot's tree lines, offered in the line chooser's type-ahead. */
export function loadDistributionProductionReportControls(request: ReportRequest): void {
  // The spread copies the request, so the `controls` mark never reaches the record the chart was
  // painted from.
  sendReportRequest({ ...request, controls: true }, (answer) => {
    if (answer.kind === 'failed') {
      requestFailed(answer);
      return;
    }
    fullLoader(false);
    if (answer.kind === 'refused' || !Array.isArray(answer.output?.lines)) {
      console.warn('No data retrieved', answer.message ?? '');
      return;
    }
    attachLineChooser(answer.output.lines);
  });
}

/** The type-ahead of tree lines, in ascending order; picking one loads the line view. */
function attachLineChooser(lines: Dict[]): void {
  const input = document.getElementById('chart-conditional-control-line') as HTMLInputElement | null;
  // Tom Select marks an input it has taken over with `tomselected`, and a second instance on the
  // same input would throw.
  if (!input || input.classList.contains('tomselected')) return;
  // Ids are sorted as numbers, so 9 comes before 10, where a text sort would reverse them. Blank
  // ids are dropped first.
  const options = lines
    .map((l) => String(l?.line_id ?? ''))
    .filter((id) => id !== '')
    .sort((a, b) => Number(a) - Number(b))
    .map((id) => ({ value: id, text: id }));
  new TomSelect(input, {
    options,
    maxItems: 1,
    maxOptions: 10,
    create: false,
    openOnFocus: true,
    sortField: [{ field: '$order' }],
    // Clearing the field reports an empty value, which must not start a load. A real pick is
    // written on every legend item, since the view fields read it from the first one, and this has
    // to happen before the dispatch runs.
    onChange: (value: string) => {
      if (!value) return;
      input.setAttribute('internal-value', value);
      for (const item of overlay()?.querySelectorAll('.chart-legend .chart-legend-item') ?? [])
        item.setAttribute('line', value);
      manageSelection();
    },
  });
  namePickedElement(input);
}

/** The markup of the production-per-tree table: by plot at each phase, or the chosen line. */
export function perTreeTableHtml(request: ReportRequest, output: Dict): Html {
  const t = currentTexts();
  const locale = numberLocale();
  const imperial = isImperial();
  const shown = (v: unknown) => formatNumber(v, 3, locale);
  const lineView = request.view === 'line';
  // The per-plot figures are arrays matched by position, so the plots must be in ascending numeric
  // id before they are indexed.
  const plots = unwrap(output.tdata2).sort((a, b) => Number(a.id) - Number(b.id));
  const phases = new Map(unwrap(output.tdata3).map((p) => [String(p.id), p]));
  // The order must follow the captions: total, median, then the 25 to 75 range for half the trees
  // and the 10 to 90 range for 80 percent of them.
  const figures = (d: Dict, i: number) =>
    ['total', 'percentile_50', 'percentile_25', 'percentile_75', 'percentile_10', 'percentile_90'].map((k) =>
      td(shown(list(d[k])[i])),
    );
  const rows: Html[] = [];
  const entries = unwrap(output.tdata);
  // The line view reads the first entry alone and keeps the row whose line equals the requested
  // one; its position in `lines` also picks the figures. With no match the table body is empty.
  if (lineView) {
    const d = entries[0];
    list(d?.lines).forEach((line, i) => {
      if (String(line) !== String(request.line)) return;
      const phase = domainLabel('MOMENT', phases.get(String(d.moment_id))?.moment);
      rows.push(
        html`<tr class="resume-table-row" distribution_id="${String(line)}" moment_id="${String(d.moment_id)}">${th(String(line), 1, 'row')}${td(longDate(d.date))}${td(phase)}${figures(d, i)}</tr>`,
      );
    });
  } else {
    for (const d of entries) {
      const phase = domainLabel('MOMENT', phases.get(String(d.moment_id))?.moment);
      plots.forEach((plot, n) => {
        rows.push(
          html`<tr class="resume-table-row" distribution_id="${String(plot.id)}" moment_id="${String(d.moment_id)}">${th(`${plot.name} ${domainLabel('VARIETY', plot.variety)}`, 1, 'row')}${td(longDate(d.date))}${td(phase)}${td('', 'resume-table-distribution-plantation_frame')}${td('', 'resume-table-distribution-active-areas')}${figures(d, n)}</tr>`,
        );
      });
    }
  }
  const captions = [
    th(lineView ? t.report_line : t.report_distribution_unit),
    th(t.report_table_date),
    th(t.report_assistant_phase),
    ...(lineView
      ? []
      : [
          th(imperial ? t.report_table_plantation_frame_imperial : t.report_table_plantation_frame),
          th(imperial ? t.report_table_surface_trees_imperial : t.report_table_surface_trees),
        ]),
    th(t.report_productivity_per_linear_meter_table_units),
    th(t.report_productivity_per_linear_meter_table_median),
    th(t.report_productivity_per_linear_meter_table_range_50_trees, 2),
    th(t.report_productivity_per_linear_meter_table_range_80_trees, 2),
  ];
  // The title spans the full width: three leading captions, two single figures and two double
  // ranges make 9, and the frame and surface columns raise it to 11.
  const columns = lineView ? 9 : 11;
  return html`<table class="table table-sm table-striped"><thead><tr class="table-service-title">${th(t.report_productivity_per_linear_meter_table_title, columns)}</tr><tr class="table-service-subtitle">${captions}</tr></thead><tbody>${rows}</tbody></table>`;
}

export function paintProductivityPerLinearMeterTable(request: ReportRequest, output: Dict): void {
  const t = currentTexts();
  const lineView = request.view === 'line';
  const plots = unwrap(output.tdata2).sort((a, b) => Number(a.id) - Number(b.id));
  const markup = perTreeTableHtml(request, output).markup;
  // The new table is appended, so an earlier one has to go first or the two would stack up.
  for (const old of overlay()?.querySelectorAll(`.graph-view-content .${TABLE_ID}`) ?? []) old.remove();
  new Template().render({
    tpl: '#graph-view-table-TPL',
    data: { ...t, id: TABLE_ID, html: markup },
    selector: REPORT_AREA,
    append: true,
  });
  const block = reportArea()?.querySelector<HTMLElement>(`.${TABLE_ID}`);
  // Line rows have no planting frame or surface cells, so there is nothing further to fill in.
  if (!block || lineView) return;
  writePlantingFrames(block, plots);
  writeSurfaces(block, unwrap(output.tdata4), request);
}

registerReport({
  id: 'distribution_production',
  titleKey: 'report_distribution_production_report_title',
  views: ['line'],
  // The dispatch merges these fields into the request; before a pick the line is an empty text.
  viewFields: (view) => {
    if (view !== 'line') return {};
    const item = overlay()?.querySelector('.chart-legend .chart-legend-item');
    return { line: item?.getAttribute('line') ?? '' };
  },
  // Returning false stops the legend click before it dispatches. Tapping the line view therefore
  // only shows the chooser, and the load waits for a pick; any other view hides the chooser and
  // loads at once.
  afterLegendTap: (group) => {
    if (group !== 'view') return true;
    const chooser = lineChooser();
    const line = overlay()?.querySelector('.chart-legend-item[view="line"].active');
    if (line) {
      chooser?.classList.remove('d-none');
      fullLoader(false);
      return false;
    }
    chooser?.classList.add('d-none');
    return true;
  },
  load: loadDistributionProductionReport,
});
