import { Dropdown } from 'bootstrap';
import TomSelect from 'tom-select';
import { api } from '../Api/Api';
import { keyTail } from '../Keys';
import 'tom-select/dist/css/tom-select.bootstrap5.min.css';
import { DateUtils } from '../Tools/DateUtils';
import { Modal } from '../Tools/Modal';
import { numberLocale } from '../Tools/NumberFormat';
import { Registry } from '../Tools/Registry';
import { Template } from '../Tools/Template';
import { currentTable } from '../translations';
import { type Dict, globals } from '../vars';
import {
  Chart,
  copyOptions,
  escapeHtml,
  growthChartOptions,
  growthDatasets,
  legendMarkup,
  lineDataset,
  overlayColor,
  toggleDataset,
} from './DendroCharts';
import {
  type AlignedLines,
  alignGrowthLines,
  type Cell,
  calcGrowthTypeCurve,
  convertLinesToInches,
  getDaysBetweenDates,
  labelsToDayNumbers,
  linesToIncrements,
  type Series,
  type TypeCurve,
  twoDecimals,
} from './DendroLines';
import {
  acceptsSize,
  buildPlotCache,
  placeByDate,
  previousSeason,
  type SeasonEntry,
  seasonEntriesOf,
  sortPlotEntries,
} from './DendroSeasons';
import {
  batteryText,
  byLeadingInt,
  lastPresent,
  lastReading,
  lastWeekGrowth,
  resumeRows,
  seasonCard,
} from './DendroSummary';
import {
  AXIS_OF_POSITION,
  BAND_EDGE_KEYS,
  BAND_MEAN_KEYS,
  updateChartWithWeatherVars,
} from './DendroWeather';

/**
 * The dendrometer report of the sensor view: the plot and season lists, the report menu and its
 * controls, the load of one plot and season (report, weather, previous season) and its drawing:
 * the plot's growth chart with its season card, the weather chart and the summary table.
 *
 * Like every screen it keeps nothing between calls: each tap makes a new instance. The view's
 * state lives in its elements (the selector buttons, the list marks, the controls) and in
 * `cached_data.DENDRO_PLOTS`; a load's plot map and number locale live on the instance that
 * runs it.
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
  return_data_only?: boolean;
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
interface PlotEntry {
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

const VIEW = '.sensor-view';
const CONTENT = `${VIEW} .sensor-view-content`;
const PLOT_SELECTOR = `${VIEW} .sensor-view-content-selector`;
const SEASON_SELECTOR = `${VIEW} .sensor-view-content-selector-date`;
const SECTIONS = ['global', 'extended', 'tools'];

function el<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return document.querySelector<T>(selector);
}

function t(): Dict {
  return currentTable() as unknown as Dict;
}

/** The label of a variety code in the display language, from the domain table; the code when it has none. */
function varietyLabel(code: string): string {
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
function dayText(key: string, pattern: string): string {
  const [y, m, d] = key.split('-').map(Number);
  return new DateUtils().timestampToString({ formatter: pattern, time: new Date(y, m - 1, d) });
}

/** Sequence of the view's loads: a reply of a load that a newer one has replaced is dropped. */
let loadCounter = 0;

/**
 * The load on its way, so that a second tap on the same plot and season (a double tap on an
 * entry or a Send button) does not send every request again. A load older than this many
 * milliseconds no longer blocks a new one, in case its replies never come.
 */
let inFlight: { key: string; id: number; since: number } | null = null;
const IN_FLIGHT_MS = 30_000;

export class Dendrometer {
  /** Number locale of this load: German conventions for Spanish. */
  toLocaleStringLang = 'en';
  /** Plot map of this load, plot id to plot record. */
  distribution: Dict = {};
  private loadId = 0;

  // ---- Opening --------------------------------------------------------------------------

  init(args: OpeningArgs): void {
    this.setUpControls();
    const view = el(VIEW);
    const header = el(`${VIEW} .sensor-view-header .chart-title`);
    if (header) header.textContent = String(t().report_dendrometer_title ?? '');
    el(`${VIEW} .sensor-view-export-icon`)?.setAttribute('sensor', 'dendrometer');
    view?.setAttribute('system_units', document.body.getAttribute('system_units') ?? '');
    this.fillPlotList(this.sidePlotCards());
    this.loadSeasonsAndPlotsCache(args);
    this.toggleControls();
  }

  /** The view controls: dates and measurements, pickers of at most 4 options, exclusive diameters. */
  private setUpControls(): void {
    const pick = (id: string, value?: string) => {
      const select = el<HTMLSelectElement & { tomselect?: TomSelect }>(`#${id}`);
      if (!select) return;
      if (value !== undefined) select.value = value;
      if (!select.tomselect) {
        new TomSelect(select, {
          maxOptions: undefined,
          controlInput: undefined,
          plugins: select.multiple ? ['remove_button'] : [],
          onChange: () => select.dispatchEvent(new Event('change', { bubbles: true })),
        });
      }
      if (value !== undefined) select.tomselect?.setValue(value, true);
    };
    pick('sensor-dendrometer-controls-date-format', 'dates');
    pick('sensor-dendrometer-controls-value-format', 'measure');
    pick('sensor-dendrometer-controls-vars');
  }

  /** A change of one diameter empties the other. */
  diameterTyped(args: { el?: HTMLElement; other?: string }): void {
    const other = args.other ? el<HTMLInputElement>(`#${args.other}`) : null;
    if (other) other.value = '';
  }

  /** The plot cards of the main screen's left side menu, in document order. */
  private sidePlotCards(): PlotEntry[] {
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
  private plotEntry(plotId: string): PlotEntry | null {
    const card = this.sidePlotCards().find((c) => c.distribution_id === plotId);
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

  private fillPlotList(entries: PlotEntry[]): void {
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

  /** Reads the seasons, plots and module variables one after the other and builds the plot cache. */
  loadSeasonsAndPlotsCache(args: OpeningArgs): void {
    const scope = this.cleanKey();
    const read = (entity: string, done: (output: unknown) => void) =>
      api.data.read(
        { entity, scope: String(scope) },
        { data: {} },
        {
          success: (reply) => done(reply?.output),
          error: (failed) => {
            console.error(`${entity} not read`, failed.statusText);
            this.clearOpeningLoader('login_server_unreachable_subtitle');
          },
        },
      );
    read('SEASON', (seasons) => {
      if (!Array.isArray(seasons)) return this.clearOpeningLoader();
      read('DISTRIBUTION', (plots) => {
        if (!Array.isArray(plots)) return this.clearOpeningLoader();
        read('MIRTAVOLENS_VARIABLES', (vars) => {
          if (vars === undefined || vars === null) {
            this.clearOpeningLoader();
            for (const li of document.querySelectorAll(`${VIEW} .sensor-dendrometer-location-col-wp li`))
              li.remove();
            new Modal().message({
              title: t().report_dendrometer_no_dendro_variables_title,
              subtitle: t().report_dendrometer_no_dendro_variables_subtitle,
            });
            return;
          }
          globals.cached_data.DENDRO_PLOTS = buildPlotCache(
            seasons as Dict[],
            plots as Dict[],
            Array.isArray(vars) ? (vars as Dict[]) : [],
          );
          // Without the main screen's plot cards (a console page, or a menu not painted yet) the
          // list comes from the plot records.
          if (this.sidePlotCards().length === 0) {
            this.fillPlotList(
              (plots as Dict[]).map((p) => ({
                distribution_id: String(p.id).trim(),
                name: String(p.name ?? ''),
                variety: String(p.variety ?? ''),
                hvariety: varietyLabel(String(p.variety ?? '')),
              })),
            );
          }
          this.cleanDistributionsWithoutData(args);
        });
      });
    });
  }

  /** Drops plots without a configured season, switches to the origin's section and opens the first plot. */
  cleanDistributionsWithoutData(args: OpeningArgs): void {
    const cache: Dict = globals.cached_data.DENDRO_PLOTS ?? {};
    for (const li of document.querySelectorAll<HTMLElement>(`${PLOT_SELECTOR} .distribution_selector`)) {
      const plot = cache[li.getAttribute('distribution_id') ?? ''];
      if (plot && plot.has_season_with_config !== true) li.remove();
    }
    const first = el(`${PLOT_SELECTOR} .distribution_selector a`);
    if (!first) {
      // Nothing to open: the wait of the opening ends with a word instead of a spinner.
      if (el(`${CONTENT} .loader`))
        this.showContent(escapeHtml(t().report_no_data ?? ''), 'sensor-view-no-data');
      return;
    }
    if (args.origin === 'calculator') this.sectionChanged({ section: 'tools', opening: true });
    else if (args.origin === 'report') this.sectionChanged({ section: 'extended' });
    el(`${VIEW} .sensor-dendrometer-report-menu`)?.classList.remove('d-none');
    first.click();
  }

  /**
   * Ends the spinner of an opening that cannot go on with a word in its place (a refused read:
   * no data; a dropped connection: the server could not be reached); a report already shown stays.
   */
  private clearOpeningLoader(textKey = 'report_no_data'): void {
    if (!el(`${CONTENT} > .loader`)) return;
    const text = t()[textKey];
    this.showContent(escapeHtml(text ?? ''), 'sensor-view-no-data');
  }

  // ---- Report menu and controls ----------------------------------------------------------

  sectionChanged(args: { section?: string; opening?: boolean }): void {
    const section = args.section ?? 'extended';
    for (const s of SECTIONS)
      el(`${VIEW} .sensor-dendrometer-view[section="${s}"]`)?.classList.remove('active');
    el(`${VIEW} .sensor-dendrometer-view[section="${section}"]`)?.classList.add('active');
    const views = el(`${VIEW} .sensor-dendrometer-controls-content[group="views"]`);
    const tools = el(`${VIEW} .sensor-dendrometer-controls-content[group="tools"]`);
    if (section === 'tools') {
      views?.classList.add('d-none');
      tools?.classList.remove('d-none');
      if (!args.opening) this.toolControlsUpdated();
      return;
    }
    tools?.classList.add('d-none');
    views?.classList.remove('d-none');
    if (section === 'global') {
      const set = (id: string, value: string | string[]) => {
        const select = el<HTMLSelectElement & { tomselect?: TomSelect }>(`#${id}`);
        if (select?.tomselect) select.tomselect.setValue(value);
        else if (select) select.value = String(value);
      };
      set('sensor-dendrometer-controls-date-format', 'dates');
      set('sensor-dendrometer-controls-value-format', 'measure');
      set('sensor-dendrometer-controls-vars', ['temperature', 'humidity', 'solar_radiation']);
    }
  }

  showControls(): void {
    el(`${VIEW} .sensor-dendrometer-report-menu`)?.classList.toggle('d-none');
  }

  /**
   * Run once per opening: flips the hidden and the flex-layout marks of the location and the
   * controls blocks (a block with both is laid out as flex, so both stay visible).
   */
  toggleControls(): void {
    const location = el(`${VIEW} .sensor-dendrometer-location-selector`);
    const controls = el(`${VIEW} .sensor-dendrometer-controls`);
    const wasHidden = controls?.classList.contains('sensor-hidden') ?? false;
    for (const block of [location, controls]) {
      block?.classList.toggle('sensor-hidden');
      block?.classList.toggle('sensor-flex');
    }
    if (wasHidden) {
      el(`${VIEW} .sensor-dendrometer-view[action="sensor-dendrometer-toggle-controls"]`)?.classList.toggle(
        'active',
      );
      el(`${VIEW} .sensor-dendrometer-controls-vars-field`)?.classList.add('d-none');
    }
  }

  getViewControlsValue(): ViewControls {
    const vars = el<HTMLSelectElement>('#sensor-dendrometer-controls-vars');
    return {
      date_format: el<HTMLSelectElement>('#sensor-dendrometer-controls-date-format')?.value ?? 'dates',
      value_format: el<HTMLSelectElement>('#sensor-dendrometer-controls-value-format')?.value ?? 'measure',
      weather_vars: vars ? [...vars.selectedOptions].map((o) => o.value) : [],
      distribution_id:
        el(`${PLOT_SELECTOR} .sensor-view-selector-btn`)?.getAttribute('distribution_id') ?? '',
    };
  }

  getToolControlsValue(): ToolControls {
    const size = (id: string) => {
      const input = el<HTMLInputElement>(`#${id}`);
      if (!input) return '';
      if (acceptsSize(input.value)) return input.value;
      input.value = '';
      return '';
    };
    return {
      source_date: el<HTMLInputElement>('#sensor-dendrometer-controls-source-date')?.value ?? '',
      source_size: size('sensor-dendrometer-controls-source-size'),
      harvest_date: el<HTMLInputElement>('#sensor-dendrometer-controls-harvest-date')?.value ?? '',
      harvest_size: size('sensor-dendrometer-controls-harvest-size'),
      distribution_id:
        el(`${PLOT_SELECTOR} .sensor-view-selector-btn`)?.getAttribute('distribution_id') ?? '',
    };
  }

  /** The view's Send: reloads the shown plot, which selects the newest season again. */
  viewControlsUpdated(): void {
    const values = this.getViewControlsValue();
    this.reloadShownPlot(values.distribution_id, false);
    this.showControls();
  }

  /** The tools' Send: reloads the shown plot in the season the user chose. */
  toolControlsUpdated(args: unknown = {}): void {
    const values = this.getToolControlsValue();
    this.reloadShownPlot(values.distribution_id, true);
    // From its button (not from a switch of section) it also closes the menu.
    if (args && typeof args === 'object' && 'el' in args) this.showControls();
  }

  private reloadShownPlot(plotId: string, keepSeason: boolean): void {
    if (!plotId) return;
    const entry = [...document.querySelectorAll<HTMLElement>(`${PLOT_SELECTOR} .distribution_selector`)].find(
      (li) => li.getAttribute('distribution_id') === plotId,
    );
    if (!entry) return;
    const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
    if (keepSeason && button?.getAttribute('loaded') === 'true' && button.getAttribute('season_id')) {
      new Dendrometer().selectDistributionBySeason({ distribution_id: plotId, origin: 'change_season' });
      return;
    }
    entry.querySelector<HTMLElement>('a')?.click();
  }

  // ---- Seasons ---------------------------------------------------------------------------

  private seasonLabel(start: number | string, end: number | string): string {
    const dates = new DateUtils();
    return `${dates.timestampToString({ formatter: 'dd M yyyy', time: start })} - ${dates.timestampToString({ formatter: 'dd M yyyy', time: end })}`;
  }

  /** The label of a season given by its day keys: the same text as its list entry. */
  private keyLabel(sdate: string, edate: string): string {
    return `${dayText(sdate, 'dd M yyyy')} - ${dayText(edate, 'dd M yyyy')}`;
  }

  private fillSeasonList(entries: SeasonEntry[], args: ReportArgs): void {
    const list = el(`${SEASON_SELECTOR} .sensor-view-selector-list`);
    const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
    if (!list || !button) return;
    list.innerHTML = entries
      .map(
        (s) =>
          `<li sdate="${s.sdate}" edate="${s.edate}"><a class="dropdown-item" href="#" data-action="Dendrometer.selectCampaingBySeason" data-sdate="${s.sdate}" data-edate="${s.edate}" data-season_id="${escapeHtml(s.id)}">${escapeHtml(s.label)}</a></li>`,
      )
      .join('');
    const newest = entries[0];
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

  selectCampaingBySeason(args: { sdate?: string; edate?: string; season_id?: string }): void {
    const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
    if (!button || !args.sdate || !args.edate) return;
    button.textContent = this.keyLabel(args.sdate, args.edate);
    button.setAttribute('sdate', args.sdate);
    button.setAttribute('edate', args.edate);
    button.setAttribute('season_id', String(args.season_id ?? ''));
    const plotId = el(`${PLOT_SELECTOR} .sensor-view-selector-btn`)?.getAttribute('distribution_id') ?? '';
    if (plotId) this.selectDistributionBySeason({ distribution_id: plotId, origin: 'change_season' });
  }

  // ---- Loading ---------------------------------------------------------------------------

  selectDistribution(args: ReportArgs): void {
    this.selectDistributionBySeason({
      distribution_id: String(args.distribution_id ?? '').trim(),
      hname: args.hname,
      variety: args.variety,
      hvariety: args.hvariety,
    });
  }

  /** One load: plots, date probe, season, report, weather, previous season; then the drawing. */
  selectDistributionBySeason(args: ReportArgs): void {
    this.toLocaleStringLang = numberLocale(globals.language);
    const seasonButton = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
    const key = JSON.stringify([
      args.distribution_id,
      args.origin ?? '',
      args.origin === 'change_season' ? seasonButton?.getAttribute('season_id') : '',
    ]);
    if (inFlight && inFlight.key === key && Date.now() - inFlight.since < IN_FLIGHT_MS) return;
    loadCounter += 1;
    this.loadId = loadCounter;
    inFlight = { key, id: this.loadId, since: Date.now() };
    const plotId = args.distribution_id;
    for (const li of document.querySelectorAll(`${PLOT_SELECTOR} .distribution_selector`)) {
      li.classList.toggle('distribution-selected', li.getAttribute('distribution_id') === plotId);
    }
    const entry = this.plotEntry(plotId);
    const plotButton = el(`${PLOT_SELECTOR} .sensor-view-selector-btn`);
    if (plotButton) {
      plotButton.textContent = `${entry?.name ?? args.hname ?? ''} ${entry?.hvariety ?? args.hvariety ?? ''}`;
      plotButton.setAttribute('distribution_id', plotId);
    }
    destroyCharts();
    new Template().render({ tpl: '#loader-TPL', data: {}, selector: CONTENT });

    this.readPlots((plots) => {
      if (!this.current()) return;
      const cache: Dict = globals.cached_data.DENDRO_PLOTS ?? {};
      const entries = seasonEntriesOf(cache[plotId], (s, e) => this.seasonLabel(s, e));
      this.distribution = {};
      for (const p of plots) this.distribution[String(p.id).trim()] = p;

      this.operation('GetReportDataDendrometer', { ...args, method: 'getFirstAndLastDateWithData' }, () => {
        for (const li of document.querySelectorAll(`${SEASON_SELECTOR} li`))
          li.classList.remove('dendro-season-selected');
        if (args.origin === 'change_season') {
          const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
          args.start_date = button?.getAttribute('sdate') ?? '';
          args.end_date = button?.getAttribute('edate') ?? '';
          args.season_id = button?.getAttribute('season_id') ?? '';
          args.variety = entry?.variety ?? args.variety;
        } else {
          this.fillSeasonList(entries, args);
        }
        for (const li of document.querySelectorAll<HTMLElement>(`${SEASON_SELECTOR} li`)) {
          if (li.getAttribute('sdate') === args.start_date && li.getAttribute('edate') === args.end_date)
            li.classList.add('dendro-season-selected');
        }
        args.specie = this.distribution[plotId]?.specie;
        const prev = args.start_date
          ? previousSeason(entries, { start_date: args.start_date, season_id: args.season_id })
          : null;

        this.operation('GetReportDataDendrometer', args, (data: Dict) => {
          const report = data && typeof data === 'object' ? data : {};
          this.weather(args, (weather, refused) => {
            if (weather) report.meteorological_data = weather;
            const draw = (previous: Dict | null) => this.draw(args, report, previous, refused);
            if (!prev) {
              draw(null);
              return;
            }
            const prevArgs: ReportArgs = {
              ...args,
              start_date: prev.sdate,
              end_date: prev.edate,
              season_id: Number.parseInt(String(prev.id), 10),
            };
            this.operation('GetReportDataDendrometer', prevArgs, (previous: Dict) => draw(previous ?? null));
          });
        });
      });
    });
  }

  /** True while no newer load has started. */
  private current(): boolean {
    return this.loadId === loadCounter;
  }

  /** The load has ended, drawn or not: the same plot and season may be loaded again. */
  private ended(): void {
    if (inFlight?.id === this.loadId) inFlight = null;
  }

  private cleanKey(): string {
    return keyTail(document.body.getAttribute('key') ?? '');
  }

  /** The crop's plot records, through the main screen when it offers the read. */
  private readPlots(done: (plots: Dict[]) => void): void {
    const main = Registry.create<{
      getDistributionData?: (a: {
        callback: (o: unknown) => void;
        failed: (message: string) => void;
      }) => void;
    }>('Main');
    const take = (output: unknown) => {
      if (Array.isArray(output)) done(output as Dict[]);
      else if (this.current()) this.showContent('');
    };
    // A dropped connection ends the wait with a note instead of leaving the loader.
    const failed = () => {
      if (!this.current()) return;
      this.showContent(escapeHtml(t().login_server_unreachable_subtitle ?? ''), 'sensor-view-no-data');
      this.hideFullLoader();
    };
    if (typeof main?.getDistributionData === 'function') {
      main.getDistributionData({ callback: take, failed });
      return;
    }
    api.data.read(
      { entity: 'DISTRIBUTION', scope: String(this.cleanKey()) },
      { data: {} },
      {
        success: (reply) => take(reply?.output),
        error: (failedRequest) => {
          console.error('plots not read', failedRequest.statusText);
          failed();
        },
      },
    );
  }

  /** Asks an operation of the crop; a refusal shows "No data to show", a transport failure says the server could not be reached. */
  private operation(name: string, body: Dict, done: (output: Dict) => void): void {
    api.data.operation(
      { name, scope: String(this.cleanKey()) },
      { data: body },
      {
        success: (reply) => {
          if (!this.current()) return;
          if (!reply || typeof reply !== 'object' || reply.error) {
            if (reply?.error) console.error(name, reply.error, reply.message ?? '');
            this.showContent(escapeHtml(t().report_no_data ?? ''), 'sensor-view-no-data');
            return;
          }
          done(reply.output);
        },
        error: (failed) => {
          console.error(name, failed.statusText);
          if (!this.current()) return;
          this.showContent(escapeHtml(t().login_server_unreachable_subtitle ?? ''), 'sensor-view-no-data');
          this.hideFullLoader();
        },
      },
    );
  }

  /**
   * The season's weather. A refused or failed weather request does not blank the report: the
   * report is drawn without weather and a note says so.
   */
  private weather(args: ReportArgs, done: (records: Dict[] | null, refused: boolean) => void): void {
    const body = {
      action: 'get',
      start_date: args.start_date,
      end_date: args.end_date,
      meteorological_services: [],
    };
    api.data.operation(
      { name: 'MeteorologicalService', scope: String(this.cleanKey()) },
      { data: body },
      {
        success: (reply) => {
          if (!this.current()) return;
          if (!reply || reply.error) {
            console.error('MeteorologicalService', reply?.error, reply?.message ?? '');
            done(null, true);
            return;
          }
          const records = reply.output?.meteorological_data;
          done(Array.isArray(records) ? records : null, false);
        },
        error: (failed) => {
          console.error('MeteorologicalService', failed.statusText);
          if (this.current()) done(null, true);
        },
      },
    );
  }

  private showContent(markup: string, className = ''): void {
    this.ended();
    destroyCharts();
    const content = el(CONTENT);
    if (content) content.innerHTML = markup ? `<p class="${className}">${markup}</p>` : '';
  }

  private hideFullLoader(): void {
    const main = Registry.create<{ showFullLoader?: (on: boolean) => void }>('Main');
    main?.showFullLoader?.(false);
  }

  private draw(args: ReportArgs, data: Dict, previous: Dict | null, weatherRefused: boolean): void {
    if (!this.current()) return;
    this.showContent('');
    const section = el(`${VIEW} .sensor-dendrometer-view.active`)?.getAttribute('section') ?? 'extended';
    if (section === 'extended') {
      const avg = Array.isArray(data.avg_growth_chart) ? data.avg_growth_chart : [];
      const series = Array.isArray(data.growth_chart) ? data.growth_chart : [];
      data.avg_growth_chart = avg;
      data.growth_chart = series;
      if (avg.length === 0 && series.length === 0) {
        new Modal().message({
          title: t().report_dendrometer_plot_no_data_title,
          subtitle: t().report_dendrometer_plot_no_data_subtitle,
        });
      } else {
        const prevFirst = previous?.avg_growth_chart?.[0];
        if (Array.isArray(prevFirst?.dates) && prevFirst.dates.length > 0) {
          series.push({
            nfc: `000-${String(prevFirst.dates[0]).slice(0, 4)}`,
            dates: [...prevFirst.dates],
            values: [...(prevFirst.values ?? [])],
          });
        }
        if (weatherRefused) {
          el(CONTENT)?.insertAdjacentHTML(
            'beforeend',
            `<p class="sensor-view-notice">${escapeHtml(t().report_dendrometer_no_weather ?? '')}</p>`,
          );
        }
        this.paintAvgAllDendrometerGraph(args, data);
        this.paintResumeTable(args, data);
        this.paintDendrometerGraph(args, data);
      }
    }
    if (section === 'global') this.paintGlobal(args, data);
    // The tools section's simulation is drawn by the growth simulation tool, not built here yet.
    this.hideFullLoader();
    this.ended();
  }

  /**
   * The global section (no control of the page selects it): the chart data of the plot and of
   * each dendrometer, handed to the demonstration dashboard when the page has one.
   */
  private paintGlobal(args: ReportArgs, data: Dict): void {
    const dashboard = Registry.create<{ paint?: (r: Dict) => void }>('DendrometerDemoDashboard');
    const self = this as unknown as { paintAvgDendrometerGraph?: (a: ReportArgs, d: Dict) => unknown };
    if (typeof dashboard?.paint !== 'function') {
      console.error('no demonstration dashboard in this page');
      return;
    }
    args.return_data_only = true;
    const avg = self.paintAvgDendrometerGraph?.(args, data) ?? [];
    const perDendrometer = args.distribution_id === '*' ? undefined : this.paintDendrometerGraph(args, data);
    dashboard.paint({ args, avg_data: avg, data: perDendrometer });
  }

  // ---- Lines ------------------------------------------------------------------------------

  getDaysBetweenDates(first: string | number | Date, last: string | number | Date): string[] {
    return getDaysBetweenDates(first, last);
  }

  calcGrowthTypeCurve(_args: ReportArgs, data: Dict): TypeCurve {
    return calcGrowthTypeCurve(data, (msg) => console.error(msg));
  }

  alignGrowthLines(curve: TypeCurve, series: Series): AlignedLines {
    return alignGrowthLines(curve, series, (key) => dayText(key, 'dd M'));
  }

  private imperial(): boolean {
    return el(VIEW)?.getAttribute('system_units') === 'imperial';
  }

  private hvarietyOf(plotId: string): string {
    return this.plotEntry(plotId)?.hvariety ?? '';
  }

  /**
   * The per-dendrometer lines. In data mode it returns one chart record per series; in table
   * mode it fills each dendrometer's computed cells of the summary table.
   */
  paintDendrometerGraph(args: ReportArgs, data: Dict): DendroChartResult[] | undefined {
    if (args.distribution_id === '*') return args.return_data_only ? [] : undefined;
    const series: Dict[] = Array.isArray(data.growth_chart) ? data.growth_chart : [];
    byLeadingInt(series, (s) => s.nfc);
    const view = this.getViewControlsValue();
    const plot = this.distribution[args.distribution_id];
    const title = `${plot?.name ?? ''} ${this.hvarietyOf(args.distribution_id)}`;
    const curve = this.calcGrowthTypeCurve(args, data);
    const text = t();
    const out: DendroChartResult[] = [];
    series.forEach((s, n) => {
      const lines = this.alignGrowthLines(curve, s as Series);
      if (this.imperial()) convertLinesToInches(lines);
      const nfc = String(s.nfc ?? '');
      if (!args.return_data_only) {
        this.setLastWeekGrowth(lines.dendro_line, null, nfc);
        this.setPredictedGrowth(lines.predicted_line, lines.chart_labels_dates, null, nfc);
        this.replaceResumeTablesWithGraphData(lines.chart_labels_dates, lines.dendro_line, null, nfc);
        return;
      }
      if (view.date_format === 'days') labelsToDayNumbers(lines);
      if (view.value_format === 'increment') linesToIncrements(lines);
      const label = nfc.startsWith('000-')
        ? `${text.report_dendrometer_year ?? ''}${nfc.slice(4)}`
        : `D-${nfc}`;
      const chartData = { labels: lines.chart_labels, datasets: growthDatasets(text, label, lines, 1) };
      const chartOptions = growthChartOptions({
        locale: this.toLocaleStringLang,
        yTitle: this.yTitle(),
        xTitle: this.xTitle(view),
        lastReadingIndex: null,
      });
      const extended = updateChartWithWeatherVars(
        chartOptions,
        chartData,
        data,
        lines.chart_labels_dates,
        text,
        this.toLocaleStringLang,
      );
      out.push({
        chartOptions: extended.chartOptions,
        chartData: extended.chartData,
        chart_args: {
          title: String(text.report_dendrometer_growth_curve ?? ''),
          subtitle: `${title} D-${nfc}`,
          chart_id: `growth-curve-${n}`,
          extra_class: 'full-width',
        },
        chart_labels_dates: lines.chart_labels_dates,
      });
    });
    return args.return_data_only ? out : undefined;
  }

  private yTitle(): string {
    return String(
      this.imperial() ? t().report_dendrometer_chart_y_label_imperial : t().report_dendrometer_chart_y_label,
    );
  }

  private xTitle(view: ViewControls): string {
    return String(
      view.date_format === 'days'
        ? t().report_dendrometer_chart_x_label_days
        : t().report_dendrometer_chart_x_label,
    );
  }

  // ---- Plot average chart -----------------------------------------------------------------

  /** The plot's growth chart (with the season card and the overlays) and its weather twin. */
  paintAvgAllDendrometerGraph(args: ReportArgs, data: Dict): void {
    args.return_data_only = true;
    const overlays = this.paintDendrometerGraph(args, data) ?? [];
    delete args.return_data_only;
    const avg: Dict[] = data.avg_growth_chart ?? [];
    const nameNumber = (s: Dict) => {
      const plot = this.distribution[String(s.distribution_id).trim()];
      if (!plot) console.error('plot of an average series not found', s.distribution_id);
      const n = Number.parseInt(String(plot?.name ?? ''), 10);
      return Number.isNaN(n) ? null : n;
    };
    avg.sort((a, b) => {
      const x = nameNumber(a);
      const y = nameNumber(b);
      return x === null || y === null ? 0 : x - y;
    });
    const view = this.getViewControlsValue();
    const text = t();
    for (let i = 0; i < avg.length; i += 1) {
      const series = avg[i];
      const plotId = String(series.distribution_id).trim();
      const plot = this.distribution[plotId];
      if (!plot) {
        console.error('plot of an average series not found', plotId);
        continue;
      }
      const label = `${plot.name ?? ''} ${this.hvarietyOf(plotId)}`;
      const curve = this.calcGrowthTypeCurve(args, data);
      if (curve.values.length === 0) {
        new Modal().message({
          title: text.report_dendrometer_must_set_growth_type_curve_title,
          subtitle: text.report_dendrometer_must_set_growth_type_curve_subtitle,
        });
        Registry.create<{ closeSensorView?: () => void }>('Main')?.closeSensorView?.();
        return;
      }
      const lines = this.alignGrowthLines(curve, series as Series);
      const chartId = `growth-curve-avg-${i}`;
      for (const id of [chartId, `${chartId}-meteo`]) {
        new Template().render({
          tpl: '#graph-view-chart-TPL',
          data: {
            ...text,
            title: text.report_dendrometer_growth_curve,
            subtitle: label,
            chart_id: id,
            extra_class: 'full-width with-resume',
          },
          selector: CONTENT,
          append: true,
        });
        const wp = document.getElementById(`chart-wp-${id}`);
        wp?.classList.add('chart-wp-dendrometer');
        wp?.querySelector('.canvas-wp')?.classList.add('canvas-wp-dendrometer');
      }
      this.setSeasonHarvestPrevision(
        args,
        chartId,
        plotId,
        lines.predicted_line,
        lines.dendro_line,
        lines.chart_labels_dates,
        data,
      );
      const lastIndex = lastPresentIndex(lines.dendro_line);
      if (this.imperial()) convertLinesToInches(lines);
      let xTitle = String(text.report_dendrometer_chart_x_label ?? '');
      if (view.date_format === 'days') {
        labelsToDayNumbers(lines);
        xTitle = String(text.report_dendrometer_chart_x_label_days ?? '');
      }
      if (view.value_format === 'increment') linesToIncrements(lines);
      const datasets = growthDatasets(text, label, lines, 2);
      const meteoData = {
        labels: [...lines.chart_labels],
        datasets: datasets.map((d) => ({ ...d, data: [...d.data] })),
      };
      const growthData = {
        labels: lines.chart_labels,
        datasets: [
          ...datasets,
          ...overlays.map((o, k) => {
            const measured = o.chartData.datasets[1];
            return lineDataset(
              String(measured.label),
              placeByDate(measured.data, o.chart_labels_dates, lines.chart_labels_dates),
              overlayColor(k),
              1,
              true,
            );
          }),
        ],
      };
      const options = growthChartOptions({
        locale: this.toLocaleStringLang,
        yTitle: this.yTitle(),
        xTitle,
        lastReadingIndex: lastIndex,
      });
      const meteoOptions = copyOptions(options);
      meteoOptions.scales.A.ticks = { color: '#000000' };
      delete meteoOptions.onHover;
      const weather = updateChartWithWeatherVars(
        meteoOptions,
        meteoData,
        data,
        lines.chart_labels_dates,
        text,
        this.toLocaleStringLang,
      );
      this.createChart(chartId, 'chart', growthData, options, () => false);
      const edges = new Set(BAND_EDGE_KEYS.map((k) => String(text[k] ?? '')));
      this.createChart(`${chartId}-meteo`, 'chart_meteo', weather.chartData, weather.chartOptions, (l) =>
        edges.has(l),
      );
    }
  }

  private createChart(
    canvasId: string,
    chartKey: 'chart' | 'chart_meteo',
    data: Dict,
    options: Dict,
    skipInLegend: (label: string) => boolean,
  ): void {
    const canvas = document.getElementById(canvasId) as HTMLCanvasElement | null;
    if (!canvas) return;
    Chart.getChart(canvas)?.destroy();
    // biome-ignore lint/suspicious/noExplicitAny: the chart's data and options are built field by field above
    const chart = new Chart(canvas, { type: 'bar', data: data as any, options: options as any });
    charts[chartKey] = chart;
    const legend = document.getElementById(`chart-wp-legend-${canvasId}`);
    if (legend) legend.innerHTML = legendMarkup(chartKey, data.datasets, skipInLegend);
  }

  /** A legend tap: shows or hides a line, or a weather variable's lines and axis. */
  updateDataset(args: { chart_id?: string; position?: string; el?: HTMLElement; event?: Event }): void {
    const position = Number(args.position);
    // Each legend acts on the chart drawn beside it.
    const container = args.el?.closest<HTMLElement>('.chart-wp-legend');
    const canvasId = container?.id.replace(/^chart-wp-legend-/, '') ?? '';
    const chart =
      (canvasId ? Chart.getChart(canvasId) : undefined) ??
      (args.chart_id === 'chart_meteo' ? charts.chart_meteo : charts.chart);
    if (!chart || !Number.isInteger(position)) return;
    const entry = container?.querySelector(`#legend-${position}-item`)?.closest('li');
    entry?.classList.toggle('dendrometer-legend-item-selected');
    const selected = entry?.classList.contains('dendrometer-legend-item-selected') ?? false;
    const isMeteo = args.chart_id === 'chart_meteo';
    if (isMeteo && position > 3) {
      const axis = AXIS_OF_POSITION[position];
      const scales = chart.options.scales as Dict;
      if (axis && scales?.[axis]) scales[axis].display = selected;
      const means = new Set(BAND_MEAN_KEYS.map((k) => String(t()[k] ?? '')));
      const label = String(chart.data.datasets[position]?.label ?? '');
      if (means.has(label)) {
        for (const i of [position - 1, position, position + 1]) toggleDataset(chart, i, position);
        chart.update();
        return;
      }
    }
    toggleDataset(chart, position, position);
    chart.update();
  }

  // ---- Summary table ---------------------------------------------------------------------

  paintResumeTable(args: ReportArgs, data: Dict): void {
    const text = t();
    const imperial = this.imperial();
    const rows = resumeRows(data, args.distribution_id);
    const caption = (metric: string, inch: string) => escapeHtml(imperial ? text[inch] : text[metric]);
    const body = rows
      .map((r) => {
        const id = escapeHtml(r.nfc);
        return (
          `<tr><th scope="row">${id}</th>` +
          `<td class="growth_last_date" dendrometer_id="${id}">-</td>` +
          `<td class="growth_value" dendrometer_id="${id}">-</td>` +
          `<td class="growth_last_week" dendrometer_id="${id}">-</td>` +
          `<td class="growth_prevision" dendrometer_id="${id}">-</td>` +
          `<td>${escapeHtml(batteryText(r.battery, this.toLocaleStringLang))}</td></tr>`
        );
      })
      .join('');
    const html =
      `<table class="table"><thead><tr class="table-service-title"><th>#</th><th colspan="5">${escapeHtml(text.report_dendrometer_title)}</th></tr>` +
      `<tr class="table-service-subtitle"><th>Dendrómetro</th><th>${escapeHtml(text.report_dendrometer_last_measurement)}</th>` +
      `<th>${caption('report_dendrometer_caliber', 'report_dendrometer_caliber_imperial')}</th>` +
      `<th>${caption('report_dendrometer_growth_last_week', 'report_dendrometer_growth_last_week_imperial')}</th>` +
      `<th>${caption('report_dendrometer_growth_prevision', 'report_dendrometer_growth_prevision_imperial')}</th>` +
      `<th>${escapeHtml(text.report_dendrometer_battery)}</th></tr></thead><tbody>${body}</tbody></table>`;
    new Template().render({
      tpl: '#graph-view-table-TPL',
      data: { ...text, id: 'resume-table', html },
      selector: CONTENT,
      append: true,
    });
  }

  private cell(className: string, plotId: string | null, nfc: string | null): HTMLElement | null {
    const attr = plotId ? 'distribution_id' : 'dendrometer_id';
    const value = plotId ?? nfc ?? '';
    return (
      [...document.querySelectorAll<HTMLElement>(`${CONTENT} .${className}`)].find(
        (c) => c.getAttribute(attr) === value,
      ) ?? null
    );
  }

  setLastWeekGrowth(
    line: Cell[],
    plotId: string | null,
    nfc: string,
    callback?: (growth: number | '') => void,
  ): void {
    const growth = lastWeekGrowth(line);
    if (growth !== null) {
      const cell = this.cell('growth_last_week', plotId, nfc);
      if (cell) cell.textContent = twoDecimals(growth);
    }
    callback?.(growth ?? '');
  }

  setPredictedGrowth(
    line: Cell[],
    keys: string[],
    plotId: string | null,
    nfc: string | null,
    callback?: (r: { predicted_value: Cell | ''; predicted_date: string }) => void,
  ): void {
    const last = lastPresent(line, keys);
    if (callback) {
      callback({ predicted_value: last?.value ?? '', predicted_date: last?.key ?? '' });
      return;
    }
    if (!last) return;
    const cell = this.cell('growth_prevision', plotId, nfc);
    if (cell) cell.textContent = twoDecimals(last.value);
  }

  replaceResumeTablesWithGraphData(
    keys: string[],
    line: Cell[],
    plotId: string | null,
    nfc: string | null,
  ): void {
    const last = lastReading(line, keys);
    const valueCell = this.cell('growth_value', plotId, nfc);
    const dayCell = this.cell('growth_last_date', plotId, nfc);
    if (valueCell) valueCell.textContent = last ? String(last.value) : '-';
    if (dayCell) {
      if (!last) dayCell.textContent = '-';
      else {
        dayCell.textContent = dayText(last.key, 'dd M');
      }
    }
  }

  getLastDendroValue(
    line: Cell[],
    keys: string[],
    _plotId: unknown,
    _nfc: unknown,
    callback: (r: { dendro_value: Cell | ''; dendro_date: string }) => void,
  ): void {
    const last = lastPresent(line, keys);
    callback({ dendro_value: last?.value ?? '', dendro_date: last?.key ?? '' });
  }

  // ---- Season card -----------------------------------------------------------------------

  setSeasonHarvestPrevision(
    _args: ReportArgs,
    chartId: string,
    plotId: string,
    predicted: Cell[],
    average: Cell[],
    _keys: string[],
    data: Dict,
  ): void {
    const seasonId = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`)?.getAttribute('season_id') ?? '';
    const vars = globals.cached_data.DENDRO_PLOTS?.[plotId]?.seasons?.[seasonId]?.dendro_vars;
    const card = seasonCard({
      predicted,
      average,
      firstAverage: data.avg_growth_chart?.[0],
      vars,
      imperial: document.body.getAttribute('system_units') === 'imperial',
    });
    new Template().render({
      tpl: '#graph-view-chart-prevision-harvest-seasons-TPL',
      data: { ...t(), ...card },
      selector: `#chart-wp-${chartId} .chart-resume-wp`,
    });
  }
}

/** The charts drawn last, through which the legends reach them when no canvas is found. */
const charts: { chart: Chart | null; chart_meteo: Chart | null } = { chart: null, chart_meteo: null };

/** Releases the charts of the report content before it is replaced, so none lingers unseen. */
function destroyCharts(): void {
  for (const canvas of document.querySelectorAll<HTMLCanvasElement>(`${CONTENT} canvas`))
    Chart.getChart(canvas)?.destroy();
}

function lastPresentIndex(line: Cell[]): number | null {
  for (let i = line.length - 1; i >= 0; i -= 1) if (line[i] !== null && Number(line[i]) !== 0) return i;
  return null;
}

Registry.register('Dendrometer', Dendrometer);
// The dropdown's data attribute wiring comes with its module.
void Dropdown;
