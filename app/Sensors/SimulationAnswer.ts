import { escapeHtml } from '../../common/EscapeHtml';
import { longDate, shortDate } from '../Tools/DateUtils';
import { globals } from '../vars';
import type { SimulationResult } from './DendroSimulation';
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

/** Writes the answer after the chart's frame. */
export function paintAnswer(
  result: SimulationResult,
  values: { source_size: string; harvest_size: string },
  canvas: HTMLCanvasElement,
): void {
  // Before any size is typed the line lies at 0: there is no answer to give yet.
  if (values.source_size === '' && values.harvest_size === '') return;
  const text = t();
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
  const frame = canvas.closest('.chart-wp') ?? canvas.parentElement;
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
