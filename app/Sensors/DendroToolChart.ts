import { sizeText } from '../../common/DendroSeasons';
import { longDate, shortDate } from '../Tools/DateUtils';
import { formatNumber } from '../Tools/NumberFormat';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { type Dict, globals } from '../vars';
import { Chart, escapeHtml, tooltipOptions } from './DendroCharts';
import { checkSimulationInputs, execSimulation, type SimulationFault } from './DendroSimulation';
import { CONTENT, el, type LoadContext, type ReportArgs, t, toolControls } from './DendroView';
import { paintAnswer } from './SimulationAnswer';

/**
 * The tools section: the growth simulation drawn as one chart, the simulated line with its start
 * and harvest points, from the values in the tool controls when the load's replies arrive.
 */

const CHART_ID = 'growth-curve-simulation-tool';
const SOURCE = 'sensor-dendrometer-controls-source-date';
const HARVEST = 'sensor-dendrometer-controls-harvest-date';

function input(id: string): HTMLInputElement | null {
  return el<HTMLInputElement>(`#${id}`);
}

/** A hint in the report's place: what the tool needs before it can draw. */
function hint(markup: string): void {
  const content = el(CONTENT);
  if (content) content.innerHTML = `<div class="no-results-section sensor-view-no-data">${markup}</div>`;
}

/** The title and subtitle keys of each reason the simulation is not drawn. */
const FAULT_TEXTS: Record<SimulationFault, [string, string]> = {
  report_dendrometer_simulation_wrong_bloom_date: [
    'report_dendrometer_simulation_wrong_bloom_date_title',
    'report_dendrometer_simulation_wrong_bloom_date_subtitle',
  ],
  report_dendrometer_simulation_wrong_season: [
    'report_dendrometer_simulation_wrong_season_title',
    'report_dendrometer_simulation_wrong_season_subtitle',
  ],
  report_dendrometer_simulation_no_size: [
    'report_dendrometer_simulation_no_size_title',
    'report_dendrometer_simulation_no_size_subtitle',
  ],
  report_dendrometer_simulation_bad_size: [
    'report_dendrometer_simulation_bad_size_title',
    'report_dendrometer_simulation_bad_size_subtitle',
  ],
  report_dendrometer_simulation_negative_size: [
    'report_dendrometer_simulation_negative_size_title',
    'report_dendrometer_simulation_negative_size_subtitle',
  ],
  report_dendrometer_simulation_bad_formula: [
    'report_dendrometer_simulation_bad_formula_title',
    'report_dendrometer_simulation_bad_formula_subtitle',
  ],
};

/** Says why the simulation is not drawn: in the chart's place and in a message. */
export function sayFault(fault: SimulationFault): void {
  const text = t();
  const [title, subtitle] = FAULT_TEXTS[fault];
  hint(escapeHtml(text[subtitle] ?? ''));
  tell.message({ title: text[title], subtitle: text[subtitle] });
}

/** The two sizes as typed, before the size rule empties a refused one. */
export function typedSizes(): { source_size: string; harvest_size: string } {
  const typed = (id: string) => sizeText(input(id)?.value ?? '', globals.language);
  return {
    source_size: typed('sensor-dendrometer-controls-source-size'),
    harvest_size: typed('sensor-dendrometer-controls-harvest-size'),
  };
}

/** The date inputs keep to the season; they start empty and take only what the user picks. */
function prepareDates(args: ReportArgs): void {
  for (const id of [SOURCE, HARVEST]) {
    const field = input(id);
    if (!field) continue;
    if (args.start_date) field.min = args.start_date;
    if (args.end_date) field.max = args.end_date;
  }
}

/** Draws the simulation of the tool values, or says why it cannot. */
export function paintToolResult(ctx: LoadContext, args: ReportArgs, data: Dict): void {
  if (args.distribution_id === '*') {
    hint(String(t().dendro_meteo_tool_no_global ?? ''));
    return;
  }
  prepareDates(args);
  // Only a typed size that is no number or not above zero is refused; an empty tool (as it
  // opens) draws the model's flat line at 0, and missing dates its empty line.
  const fault = checkSimulationInputs(typedSizes());
  const values = toolControls();
  if (fault) {
    sayFault(fault);
    return;
  }
  const simulation = execSimulation(args, values, data);
  if (!simulation.ok) {
    sayFault(simulation.fault);
    return;
  }
  const result = simulation.result;
  const text = t();
  new Template().render({
    tpl: '#graph-view-chart-TPL',
    data: {
      ...text,
      title: text.report_dendrometer_growth_curve,
      subtitle: text.dendro_meteo_tool_graph_subtitle,
      chart_id: CHART_ID,
      extra_class: 'full-width',
    },
    selector: CONTENT,
    append: true,
  });
  const canvas = document.getElementById(CHART_ID) as HTMLCanvasElement | null;
  if (!canvas) return;
  Chart.getChart(canvas)?.destroy();
  const series = (label: unknown, values: (number | null)[], rgb: string, points: boolean): Dict => ({
    type: 'line',
    label: String(label ?? ''),
    data: values,
    borderColor: `rgb(${rgb})`,
    backgroundColor: `rgb(${rgb})`,
    borderWidth: 1,
    pointRadius: points ? 2 : 0,
    fill: false,
    ...(points ? {} : { tension: 0.3, spanGaps: true }),
  });
  const lineLabel = String(text.dendro_meteo_tool_graph_ds_line ?? '');
  const tooltip = tooltipOptions(ctx.locale);
  const keep = tooltip.filter;
  new Chart(canvas, {
    type: 'bar',
    data: {
      labels: result.days,
      datasets: [
        series(text.dendro_meteo_tool_graph_ds_source_size, result.source_ds, '2, 142, 131', true),
        series(lineLabel, result.line_ds, '116, 214, 206', false),
        series(text.dendro_meteo_tool_graph_ds_harvest_size, result.harvest_ds, '12, 104, 243', true),
        // biome-ignore lint/suspicious/noExplicitAny: line datasets on a bar chart, as the chart module allows
      ] as any,
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: {
        tooltip: {
          ...tooltip,
          mode: 'index',
          intersect: false,
          callbacks: {
            title: (items: { dataIndex: number }[]) =>
              items.length ? longDate(result.dates[items[0].dataIndex] ?? '', globals.language) : '',
          },
          filter: (item: { raw: unknown; dataset: { label?: string } }) =>
            item.dataset.label !== lineLabel && keep(item),
        },
      },
      scales: {
        y: {
          beginAtZero: true,
          title: { display: true, text: String(text.report_dendrometer_chart_y_label ?? '') },
          ticks: {
            color: '#000000',
            callback: (v: number | string) => formatNumber(Number(v), 3, ctx.locale),
          },
        },
        // The days are written as the dates they are, in the grower's language.
        x: {
          beginAtZero: true,
          title: { display: true, text: String(text.dendro_extended_view_control_x_asys_option_dates ?? '') },
          ticks: {
            color: '#000000',
            font: { size: 12 },
            stepSize: 1,
            callback: (_v: number | string, index: number) =>
              shortDate(result.dates[index] ?? '', globals.language),
            minRotation: 70,
            maxRotation: 90,
            autoSkip: true,
            maxTicksLimit: 25,
          },
        },
      },
      // biome-ignore lint/suspicious/noExplicitAny: the options are built field by field above
    } as any,
  });
  paintAnswer(result, values, canvas);
}
