import {
  type AlignedLines,
  alignGrowthLines,
  type Cell,
  calcGrowthTypeCurve,
  type Series,
  type TypeCurve,
} from '../../common/DendroLines';
import { acceptsSize, type SeasonEntry, sizeText, sortPlotEntries } from '../../common/DendroSeasons';
import { screenPort } from '../ScreenPort';
import { DateUtils } from '../Tools/DateUtils';
import { Template } from '../Tools/Template';
import { currentTexts } from '../translations';
import { type Dict, globals } from '../vars';
import { Chart, escapeHtml } from './DendroCharts';

/**
 * The dendrometer report's view: its parts on the page, its texts, the plot and season lists
 * and the values of its controls. The report keeps its state here, in the view's elements.
 */

export interface OpeningArgs {
  sensor?: string;
  origin?: string;
}

export interface ReportArgs {
  distribution_id: string;
  hname?: string;
  variety?: string;
  hvariety?: string;
  origin?: string;
  start_date?: string;
  end_date?: string;
  season_id?: string | number;
  specie?: string;
  method?: string;
}

export interface ViewControls {
  date_format: string;
  value_format: string;
  weather_vars: string[];
  distribution_id: string;
}

export interface ToolControls {
  source_date: string;
  source_size: string;
  harvest_date: string;
  harvest_size: string;
  distribution_id: string;
}

/** A plot of the plot list, as the side menu's plot card gives it. */
export interface PlotEntry {
  distribution_id: string;
  name: string;
  variety: string;
  hvariety: string;
}

export interface DendroChartResult {
  chartOptions: Dict;
  chartData: Dict;
  chart_args: { title: string; subtitle: string; chart_id: string; extra_class: string };
  chart_labels_dates: string[];
}

/** What one load of the report works with: its number locale and its plots by id. */
export interface LoadContext {
  /** Number locale of the load: German conventions for Spanish. */
  locale: string;
  /** Plot map of the load, plot id to plot record. */
  plots: Dict;
  /** The label of the previous season's series from its year; the translated word and the year by default. */
  yearLabel?: (year: string) => string;
  /** The legends toggle a line from an entry's label only; its colour square takes no tap. */
  legendLabelsOnly?: boolean;
  /** Each dendrometer's forecast logs, per value, the type curve's position and value it came from. */
  logForecast?: boolean;
}

export const VIEW = '.sensor-view';
export const CONTENT = `${VIEW} .sensor-view-content`;
export const PLOT_SELECTOR = `${VIEW} .sensor-view-content-selector`;
export const SEASON_SELECTOR = `${VIEW} .sensor-view-content-selector-date`;
export const SECTIONS = ['global', 'extended', 'tools'];
/** The section bar; it carries the active section in its `section` attribute, since the global section has no icon. */
export const SECTION_BAR = `${VIEW} .sensor-dendrometer-views`;

/** The section a load draws: the one the last opening switched on. */
export function activeSection(): string {
  return document.querySelector(SECTION_BAR)?.getAttribute('section') || 'extended';
}

export function el<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return document.querySelector<T>(selector);
}

export function t(): Dict {
  return currentTexts();
}

/** The label of a variety code in the display language, from the domain table; the code when it has none. */
export function varietyLabel(code: string): string {
  const raw = globals.domains?.['DOMAIN.VARIETY']?.[code];
  if (typeof raw !== 'string') return code;
  try {
    const labels = JSON.parse(raw);
    return String(labels?.[globals.language] ?? labels?.en ?? code);
  } catch {
    console.error('variety labels are not valid JSON', code);
    return code;
  }
}

/** A day key written with a date pattern, as the calendar day it names (never moved by the time zone). */
export function dayText(key: string, pattern: string): string {
  const [y, m, d] = key.split('-').map(Number);
  return new DateUtils().timestampToString({ formatter: pattern, time: new Date(y, m - 1, d) });
}

/** The charts drawn last, through which the legends reach them when no canvas is found. */
export const charts: { chart: Chart | null; chart_meteo: Chart | null } = { chart: null, chart_meteo: null };

/** Releases the charts of the report content before it is replaced, so none lingers unseen. */
export function destroyCharts(): void {
  for (const canvas of document.querySelectorAll<HTMLCanvasElement>(`${CONTENT} canvas`))
    Chart.getChart(canvas)?.destroy();
}

/** Replaces the report content with a word (or nothing), releasing its charts first. */
export function showMessage(markup: string, className = ''): void {
  destroyCharts();
  const content = el(CONTENT);
  if (content) content.innerHTML = markup ? `<p class="${className}">${markup}</p>` : '';
}

/** The plot cards of the main screen's left side menu, in document order. */
export function sidePlotCards(): PlotEntry[] {
  return [
    ...document.querySelectorAll<HTMLElement>(
      '.main-menu[side="left"] .main-menu-distribution-selector-item',
    ),
  ].map((card) => ({
    distribution_id: (card.getAttribute('distribution_id') ?? '').trim(),
    name: card.getAttribute('name') ?? '',
    variety: card.getAttribute('variety') ?? '',
    hvariety: card.getAttribute('hvariety') ?? '',
  }));
}

/** A plot's card attributes, from the side menu, else from its entry of the plot list. */
export function plotEntry(plotId: string): PlotEntry | null {
  const card = sidePlotCards().find((c) => c.distribution_id === plotId);
  if (card) return card;
  const item = [...document.querySelectorAll<HTMLElement>(`${PLOT_SELECTOR} .distribution_selector`)].find(
    (li) => li.getAttribute('distribution_id') === plotId,
  );
  if (!item) return null;
  return {
    distribution_id: plotId,
    name: item.getAttribute('name') ?? '',
    variety: item.getAttribute('variety') ?? '',
    hvariety: item.getAttribute('hvariety') ?? '',
  };
}

/** Names the report in the view's header and marks the view with the sensor and the units. */
export function openView(): void {
  const header = el(`${VIEW} .sensor-view-header .chart-title`);
  if (header) header.textContent = String(t().report_dendrometer_title ?? '');
  el(`${VIEW} .sensor-view-export-icon`)?.setAttribute('sensor', 'dendrometer');
  el(VIEW)?.setAttribute('system_units', document.body.getAttribute('system_units') ?? '');
}

/** A plot's name and variety as its selector shows them, from its card or the tapped entry. */
export function plotLabel(entry: PlotEntry | null, args: ReportArgs): string {
  return `${entry?.name ?? args.hname ?? ''} ${entry?.hvariety ?? args.hvariety ?? ''}`;
}

/** The start of a load: the plot chosen in its selector and its list, the charts gone, a spinner. */
export function startLoadView(plotId: string, label: string): void {
  for (const li of document.querySelectorAll(`${PLOT_SELECTOR} .distribution_selector`))
    li.classList.toggle('distribution-selected', li.getAttribute('distribution_id') === plotId);
  const plotButton = el(`${PLOT_SELECTOR} .sensor-view-selector-btn`);
  if (plotButton) {
    plotButton.textContent = label;
    plotButton.setAttribute('distribution_id', plotId);
  }
  destroyCharts();
  new Template().render({ tpl: '#loader-TPL', data: {}, selector: CONTENT });
}

export function fillPlotList(entries: PlotEntry[]): void {
  const list = el(`${PLOT_SELECTOR} .sensor-view-selector-list`);
  if (!list) return;
  list.innerHTML = sortPlotEntries(entries)
    .map(
      (p) =>
        `<li class="distribution_selector" distribution_id="${escapeHtml(p.distribution_id)}" name="${escapeHtml(p.name)}" variety="${escapeHtml(p.variety)}" hvariety="${escapeHtml(p.hvariety)}">` +
        `<a class="dropdown-item" href="#" data-action="Dendrometer.selectDistribution" data-distribution_id="${escapeHtml(p.distribution_id)}" data-hname="${escapeHtml(p.name)}" data-variety="${escapeHtml(p.variety)}" data-hvariety="${escapeHtml(p.hvariety)}">${escapeHtml(p.name)} ${escapeHtml(p.hvariety)}</a></li>`,
    )
    .join('');
}

export function viewControls(): ViewControls {
  const vars = el<HTMLSelectElement>('#sensor-dendrometer-controls-vars');
  return {
    date_format: el<HTMLSelectElement>('#sensor-dendrometer-controls-date-format')?.value ?? 'dates',
    value_format: el<HTMLSelectElement>('#sensor-dendrometer-controls-value-format')?.value ?? 'measure',
    weather_vars: vars ? [...vars.selectedOptions].map((o) => o.value) : [],
    distribution_id: el(`${PLOT_SELECTOR} .sensor-view-selector-btn`)?.getAttribute('distribution_id') ?? '',
  };
}

export function toolControls(): ToolControls {
  const size = (id: string) => {
    const input = el<HTMLInputElement>(`#${id}`);
    if (!input) return '';
    const value = sizeText(input.value, globals.language);
    if (acceptsSize(value)) return value;
    input.value = '';
    return '';
  };
  return {
    source_date: el<HTMLInputElement>('#sensor-dendrometer-controls-source-date')?.value ?? '',
    source_size: size('sensor-dendrometer-controls-source-size'),
    harvest_date: el<HTMLInputElement>('#sensor-dendrometer-controls-harvest-date')?.value ?? '',
    harvest_size: size('sensor-dendrometer-controls-harvest-size'),
    distribution_id: el(`${PLOT_SELECTOR} .sensor-view-selector-btn`)?.getAttribute('distribution_id') ?? '',
  };
}

// ---- Seasons ---------------------------------------------------------------------------

export function seasonLabel(start: number | string, end: number | string): string {
  const dates = new DateUtils();
  return `${dates.timestampToString({ formatter: 'dd M yyyy', time: start })} - ${dates.timestampToString({ formatter: 'dd M yyyy', time: end })}`;
}

/** The label of a season given by its day keys: the same text as its list entry. */
export function keyLabel(sdate: string, edate: string): string {
  return `${dayText(sdate, 'dd M yyyy')} - ${dayText(edate, 'dd M yyyy')}`;
}

/** The season list; `chosen` (the newest by default) is opened. */
export function fillSeasonList(entries: SeasonEntry[], args: ReportArgs, chosen = entries[0]): void {
  const list = el(`${SEASON_SELECTOR} .sensor-view-selector-list`);
  const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
  if (!list || !button) return;
  list.innerHTML = entries
    .map(
      (s) =>
        `<li sdate="${s.sdate}" edate="${s.edate}"><a class="dropdown-item" href="#" data-action="Dendrometer.selectCampaingBySeason" data-sdate="${s.sdate}" data-edate="${s.edate}" data-season_id="${escapeHtml(s.id)}">${escapeHtml(s.label)}</a></li>`,
    )
    .join('');
  const newest = chosen;
  if (newest) {
    button.textContent = newest.label;
    button.setAttribute('sdate', newest.sdate);
    button.setAttribute('edate', newest.edate);
    button.setAttribute('season_id', String(newest.id));
    args.start_date = newest.sdate;
    args.end_date = newest.edate;
    args.season_id = newest.id;
  } else {
    button.textContent = String(t().report_dendrometer_no_campaings ?? '');
  }
  button.setAttribute('loaded', 'true');
}

export function imperial(): boolean {
  return el(VIEW)?.getAttribute('system_units') === 'imperial';
}

export function hvarietyOf(plotId: string): string {
  return plotEntry(plotId)?.hvariety ?? '';
}

export function yTitle(): string {
  return String(
    imperial() ? t().report_dendrometer_chart_y_label_imperial : t().report_dendrometer_chart_y_label,
  );
}

export function xTitle(view: ViewControls): string {
  return String(
    view.date_format === 'days'
      ? t().report_dendrometer_chart_x_label_days
      : t().report_dendrometer_chart_x_label,
  );
}

export function hideFullLoader(): void {
  screenPort()?.showFullLoader(false);
}

/** The plot's type curve of growth, from the report's formula fields. */
export function typeCurve(data: Dict): TypeCurve {
  return calcGrowthTypeCurve(data, (msg) => console.error(msg));
}

/** A series laid on the type curve's axis of days, with the dates as the charts show them. */
export function alignedLines(
  curve: TypeCurve,
  series: Series,
  onForecast?: (position: number, curveValue: Cell) => void,
): AlignedLines {
  return alignGrowthLines(curve, series, (key) => dayText(key, 'dd M'), onForecast);
}
