import { escapeHtml } from '../../common/EscapeHtml';
import { longDate, shortDate } from '../Tools/DateUtils';
import { globals } from '../vars';
import type { SimulationResult, SimulationValues } from './DendroSimulation';
import { imperial, t } from './DendroView';

/**
 * The growth simulation's answer in words under its chart: the diameter it works out (at harvest
 * from a measured size, or at the start date from the size wanted at harvest) as a figure with its
 * date, and beside it the anchor the grower gave. The block also keeps the simulated series, which
 * the tool's export writes out.
 */

export interface AnswerFigure {
  which: 'harvest' | 'source';
  value: number;
  date: string;
  /** Worked out by the simulation, not the size the grower typed. */
  computed: boolean;
}

/** The two anchor points of a simulation, the worked-out one first. */
export function answerFigures(
  result: SimulationResult,
  values: { source_size: string; harvest_size: string },
): AnswerFigure[] {
  const fromHarvest = values.harvest_size !== '';
  const figure = (which: 'harvest' | 'source', series: (number | null)[]): AnswerFigure | null => {
    const i = series.findIndex((v) => v !== null);
    if (i < 0) return null;
    return {
      which,
      value: series[i] as number,
      date: result.dates[i],
      computed: fromHarvest === (which === 'source'),
    };
  };
  return [figure('harvest', result.harvest_ds), figure('source', result.source_ds)]
    .filter((f): f is AnswerFigure => f !== null)
    .sort((a, b) => Number(b.computed) - Number(a.computed));
}

/** What a simulation with a typed size lacks to draw a line: the key of the text that says so. */
export type MissingInput =
  | 'report_dendrometer_simulation_no_harvest_date'
  | 'report_dendrometer_simulation_no_source_date'
  | 'report_dendrometer_simulation_source_after_harvest';

/**
 * Why the model leaves every day empty: the time scale ends on the harvest date, so without it
 * there is none; an initial diameter needs its own date; and no day lies between an initial
 * date and an earlier harvest date. Null when the dates let the line be drawn.
 */
export function missingInput(values: SimulationValues): MissingInput | null {
  if (values.harvest_date === '') return 'report_dendrometer_simulation_no_harvest_date';
  if (values.source_date !== '' && values.source_date > values.harvest_date)
    return 'report_dendrometer_simulation_source_after_harvest';
  if (values.harvest_size === '' && values.source_size !== '' && values.source_date === '')
    return 'report_dendrometer_simulation_no_source_date';
  return null;
}

/** Writes the answer before the chart's frame, or under the chart what the simulation lacks. */
export function paintAnswer(
  result: SimulationResult,
  values: SimulationValues,
  canvas: HTMLCanvasElement,
): void {
  // Before any size is typed the line lies at 0: there is no answer to give yet.
  if (values.source_size === '' && values.harvest_size === '') return;
  const text = t();
  const frame = canvas.closest('.chart-wp') ?? canvas.parentElement;
  const missing = missingInput(values);
  if (missing) {
    const note = document.createElement('p');
    note.className = 'simulation-missing';
    note.setAttribute('role', 'status');
    note.setAttribute('missing', missing);
    note.textContent = String(text[missing] ?? '');
    frame?.after(note);
    return;
  }
  const language = globals.language;
  const number = new Intl.NumberFormat(language, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const unit = imperial() ? '' : ' mm';
  const label = (which: string) =>
    String(
      which === 'harvest'
        ? text.dendro_meteo_tool_graph_ds_harvest_size
        : text.dendro_meteo_tool_graph_ds_source_size,
    );
  const figures = answerFigures(result, values)
    .map(
      (f) =>
        `<div class="simulation-answer-figure${f.computed ? ' computed' : ''}" which="${f.which}">` +
        `<span class="simulation-answer-label">${escapeHtml(label(f.which))}</span>` +
        `<strong class="simulation-answer-value">${escapeHtml(number.format(f.value) + unit)}</strong>` +
        `<span class="simulation-answer-date">${escapeHtml(longDate(f.date, language))}</span></div>`,
    )
    .join('');
  const block = document.createElement('div');
  block.className = 'simulation-answer';
  block.setAttribute('role', 'status');
  block.innerHTML = figures;
  block.dataset.simulation = JSON.stringify(result);
  frame?.before(block);
  // The chart's words for those who cannot see it: what it shows and over which days.
  const first = result.dates[0] ?? '';
  const last = result.dates[result.dates.length - 1] ?? '';
  canvas.setAttribute('role', 'img');
  canvas.setAttribute(
    'aria-label',
    `${String(text.dendro_meteo_tool_graph_subtitle ?? '')}: ${shortDate(first, language)} – ${shortDate(last, language)}`,
  );
}
