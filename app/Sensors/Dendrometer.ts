import { Dropdown } from 'bootstrap';
import TomSelect from 'tom-select';
import * as api from '../Api/Api';
import { answerProblem, answerWays } from '../Api/Envelope';
import 'tom-select/dist/css/tom-select.bootstrap5.min.css';
import {
  type AlignedLines,
  getDaysBetweenDates,
  type Series,
  type TypeCurve,
} from '../../common/DendroLines';
import { buildPlotCache } from '../../common/DendroSeasons';
import { pageCleanKey } from '../PageKey';
import { actionArgs } from '../Tools/Actions';
import { namePickedElement } from '../Tools/PickerName';
import { Registry } from '../Tools/Registry';
import * as tell from '../Tools/Tell';
import { type Dict, globals } from '../vars';
import { escapeHtml } from './DendroCharts';
import { exportDendrometerReport } from './DendroExport';
import { setHarvestPrevision, setSeasonHarvestPrevision } from './DendroForecast';
import { paintAvgDendrometerGraph } from './DendroGlobalChart';
import { dendrometerCharts, paintAvgAllDendrometerGraph, updateDataset } from './DendroGrowthChart';
import { DendroLoad } from './DendroLoad';
import {
  execSimulation,
  execSimulationOverSeason,
  type SimulationResult,
  typedSizeFault,
} from './DendroSimulation';
import {
  fillDendrometerCells,
  getLastDendroValue,
  getLastPrecitedValue,
  paintResumeTable,
  replaceResumeTablesWithGraphData,
  setLastWeekGrowth,
  setPredictedGrowth,
} from './DendroSummaryTable';
import { paintToolResult, sayFault, typedSizes } from './DendroToolChart';
import {
  activeSection,
  alignedLines,
  CONTENT,
  type DendroChartResult,
  el,
  fillPlotList,
  keyLabel,
  type LoadContext,
  type OpeningArgs,
  PLOT_SELECTOR,
  type ReportArgs,
  SEASON_SELECTOR,
  SECTION_BAR,
  SECTIONS,
  showMessage,
  sidePlotCards,
  type ToolControls,
  t,
  toolControls,
  typeCurve,
  VIEW,
  type ViewControls,
  varietyLabel,
  viewControls,
} from './DendroView';
import { exportSimulation } from './SimulationExport';

/**
 * The phone's setting that opens the Report entry on the global section (the demonstration
 * dashboard), which no control of the page selects; unset, the entry opens the growth curves.
 */
export const DENDRO_SECTION_SETTING = 'dendrometer_section';

function reportSection(): string {
  try {
    return localStorage.getItem(DENDRO_SECTION_SETTING) === 'global' ? 'global' : 'extended';
  } catch {
    return 'extended';
  }
}

export type { DendroChartResult, OpeningArgs, ReportArgs, ToolControls, ViewControls } from './DendroView';

/**
 * The dendrometer report of the sensor view, its action surface: opening it (the plot and season
 * lists, the plot cache), the report menu and its controls, and the choice of a plot or season,
 * which starts a load (`DendroLoad`). The view, the growth charts, the summary table and the
 * harvest forecast each live in a file of their own.
 *
 * Like every screen it keeps nothing between calls: each tap makes a new instance. The view's
 * state lives in its elements (the selector buttons, the list marks, the controls) and in
 * `cached_data.DENDRO_PLOTS`.
 */
export class Dendrometer {
  /** Number locale of this load: German conventions for Spanish. */
  toLocaleStringLang = 'en';
  /** Plot map of this load, plot id to plot record. */
  distribution: Dict = {};

  // ---- Opening --------------------------------------------------------------------------

  init(args: OpeningArgs): void {
    this.setUpControls();
    const view = el(VIEW);
    const header = el(`${VIEW} .sensor-view-header .chart-title`);
    if (header) header.textContent = String(t().report_dendrometer_title ?? '');
    el(`${VIEW} .sensor-view-export-icon`)?.setAttribute('sensor', 'dendrometer');
    view?.setAttribute('system_units', document.body.getAttribute('system_units') ?? '');
    fillPlotList(sidePlotCards());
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
        namePickedElement(select);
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

  /** Reads the seasons, plots and module variables one after the other and builds the plot cache. */
  loadSeasonsAndPlotsCache(args: OpeningArgs): void {
    const scope = pageCleanKey();
    const read = (entity: string, done: (output: unknown) => void) =>
      api.data.read(
        { entity, scope: String(scope) },
        { data: {} },
        {
          answer: answerWays({
            output: done,
            // A refused read holds no list: the opening ends as for an empty reply.
            refused: (refused) => {
              console.error(`${entity} not read`, answerProblem(refused));
              done(undefined);
            },
            failed: (failed) => {
              console.error(`${entity} not read`, failed.statusText);
              this.clearOpeningLoader('login_server_unreachable_subtitle');
            },
          }),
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
            tell.message({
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
          if (sidePlotCards().length === 0) {
            fillPlotList(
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
      if (el(`${CONTENT} .loader`)) showMessage(escapeHtml(t().report_no_data ?? ''), 'sensor-view-no-data');
      return;
    }
    if (args.origin === 'calculator') this.sectionChanged({ section: 'tools', opening: true });
    else if (args.origin === 'report') this.sectionChanged({ section: reportSection() });
    el(`${VIEW} .sensor-dendrometer-report-menu`)?.classList.remove('d-none');
    this.selectDistribution(actionArgs(first) as unknown as ReportArgs);
  }

  /**
   * Ends the spinner of an opening that cannot go on with a word in its place (a refused read:
   * no data; a dropped connection: the server could not be reached); a report already shown stays.
   */
  private clearOpeningLoader(textKey = 'report_no_data'): void {
    if (!el(`${CONTENT} > .loader`)) return;
    const text = t()[textKey];
    showMessage(escapeHtml(text ?? ''), 'sensor-view-no-data');
  }

  // ---- Report menu and controls ----------------------------------------------------------

  sectionChanged(args: { section?: string; opening?: boolean; el?: HTMLElement }): void {
    const section = args.section ?? 'extended';
    for (const s of SECTIONS)
      el(`${VIEW} .sensor-dendrometer-view[section="${s}"]`)?.classList.remove('active');
    el(`${VIEW} .sensor-dendrometer-view[section="${section}"]`)?.classList.add('active');
    el(SECTION_BAR)?.setAttribute('section', section);
    const views = el(`${VIEW} .sensor-dendrometer-controls-content[group="views"]`);
    const tools = el(`${VIEW} .sensor-dendrometer-controls-content[group="tools"]`);
    // The header names what the view shows: the simulation is no dendrometer report.
    const header = el(`${VIEW} .sensor-view-header .chart-title`);
    const title =
      section === 'tools' ? t().client_top_menu_item_dendrometer_curve : t().report_dendrometer_title;
    if (header) header.textContent = String(title ?? '');
    if (section === 'tools') {
      views?.classList.add('d-none');
      tools?.classList.remove('d-none');
      if (!args.opening) this.toolControlsUpdated();
      return;
    }
    tools?.classList.add('d-none');
    views?.classList.remove('d-none');
    // A tap on a section control draws the shown plot in that section at once.
    const tapped = 'el' in args;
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
    if (tapped && !args.opening) this.reloadShownPlot(viewControls().distribution_id, true);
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
    return viewControls();
  }

  getToolControlsValue(): ToolControls {
    return toolControls();
  }

  /** The view's Send: reloads the shown plot, which selects the newest season again. */
  viewControlsUpdated(): void {
    const values = this.getViewControlsValue();
    this.reloadShownPlot(values.distribution_id, false);
    this.showControls();
  }

  /** The tools' Send: reloads the shown plot in the season the user chose. */
  toolControlsUpdated(args: unknown = {}): void {
    // A diameter that is no number is said at once (the size rule is about to empty it).
    const refused = typedSizeFault(typedSizes()) === 'report_dendrometer_simulation_bad_size';
    const values = this.getToolControlsValue();
    if (refused) {
      sayFault('report_dendrometer_simulation_bad_size');
      return;
    }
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
      this.selectDistributionBySeason({ distribution_id: plotId, origin: 'change_season' });
      return;
    }
    const link = entry.querySelector<HTMLElement>('a');
    if (link) this.selectDistribution(actionArgs(link) as unknown as ReportArgs);
  }

  selectCampaingBySeason(args: { sdate?: string; edate?: string; season_id?: string }): void {
    const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
    if (!button || !args.sdate || !args.edate) return;
    button.textContent = keyLabel(args.sdate, args.edate);
    button.setAttribute('sdate', args.sdate);
    button.setAttribute('edate', args.edate);
    button.setAttribute('season_id', String(args.season_id ?? ''));
    const plotId = el(`${PLOT_SELECTOR} .sensor-view-selector-btn`)?.getAttribute('distribution_id') ?? '';
    if (plotId) this.selectDistributionBySeason({ distribution_id: plotId, origin: 'change_season' });
  }

  /**
   * A period given by its days (the earlier reports' season item): the season of the list with
   * those days is chosen, as a change of season, so the days chosen are the days shown.
   */
  selectCampaing(args: { sdate?: string; edate?: string }): void {
    const item = [...document.querySelectorAll(`${SEASON_SELECTOR} li`)].find(
      (li) => li.getAttribute('sdate') === args.sdate && li.getAttribute('edate') === args.edate,
    );
    const seasonId = item?.querySelector('a')?.getAttribute('data-season_id') ?? '';
    this.selectCampaingBySeason({ sdate: args.sdate, edate: args.edate, season_id: seasonId });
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
    new DendroLoad().run(args);
  }

  /** A legend tap: shows or hides a line, or a weather variable's lines and axis. */
  updateDataset(args: Parameters<typeof updateDataset>[0]): void {
    updateDataset(args);
  }

  // ---- Lines, charts, the summary table and the season card, for one load's figures ----------

  getDaysBetweenDates(first: string | number | Date, last: string | number | Date): string[] {
    return getDaysBetweenDates(first, last);
  }

  calcGrowthTypeCurve(_args: ReportArgs, data: Dict): TypeCurve {
    return typeCurve(data);
  }

  alignGrowthLines(curve: TypeCurve, series: Series): AlignedLines {
    return alignedLines(curve, series);
  }

  /** The chart data of each dendrometer of the plot. */
  dendrometerCharts(ctx: LoadContext, args: ReportArgs, data: Dict): DendroChartResult[] {
    return dendrometerCharts(ctx, args, data);
  }

  /** Fills each dendrometer's computed cells of the summary table. */
  paintDendrometerGraph(args: ReportArgs, data: Dict): void {
    fillDendrometerCells(args, data);
  }

  paintAvgAllDendrometerGraph(ctx: LoadContext, args: ReportArgs, data: Dict): void {
    paintAvgAllDendrometerGraph(ctx, args, data);
  }

  paintResumeTable(ctx: LoadContext, args: ReportArgs, data: Dict): void {
    paintResumeTable(ctx, args, data);
  }

  setLastWeekGrowth(...a: Parameters<typeof setLastWeekGrowth>): void {
    setLastWeekGrowth(...a);
  }

  setPredictedGrowth(...a: Parameters<typeof setPredictedGrowth>): void {
    setPredictedGrowth(...a);
  }

  replaceResumeTablesWithGraphData(...a: Parameters<typeof replaceResumeTablesWithGraphData>): void {
    replaceResumeTablesWithGraphData(...a);
  }

  getLastDendroValue(...a: Parameters<typeof getLastDendroValue>): void {
    getLastDendroValue(...a);
  }

  getLastPrecitedValue(
    ...a: Parameters<typeof getLastPrecitedValue>
  ): ReturnType<typeof getLastPrecitedValue> {
    return getLastPrecitedValue(...a);
  }

  setSeasonHarvestPrevision(...a: Parameters<typeof setSeasonHarvestPrevision>): void {
    setSeasonHarvestPrevision(...a);
  }

  setHarvestPrevision(...a: Parameters<typeof setHarvestPrevision>): void {
    setHarvestPrevision(...a);
  }

  /** The harvest card under a second name; nothing calls it. */
  _setHarvestPrevision(...a: Parameters<typeof setHarvestPrevision>): void {
    setHarvestPrevision(...a);
  }

  /**
   * A developer's request for made-up report data (`method` "addDummyData"), which nothing calls;
   * the reply is not read, a refusal or a failure only logged.
   */
  _addDummyData(): void {
    api.data.operation(
      { name: 'GetReportDataDendrometer', scope: pageCleanKey() },
      { data: { method: 'addDummyData' } },
      {
        answer: answerWays({
          output: () => {},
          refused: (refused) => console.error('addDummyData', answerProblem(refused)),
          failed: (failed) => console.error('addDummyData', failed.statusText),
        }),
      },
    );
  }

  /** The global section's chart of each plot average; with `return_data_only` its chart data. */
  paintAvgDendrometerGraph(
    ...a: Parameters<typeof paintAvgDendrometerGraph>
  ): DendroChartResult[] | undefined {
    return paintAvgDendrometerGraph(...a);
  }

  /** The tools section: the growth simulation of the tool values. */
  paintToolResult(ctx: LoadContext, args: ReportArgs, data: Dict): void {
    paintToolResult(ctx, args, data);
  }

  /** The simulation figures of the tool values over the load's season. */
  execSimulationFormulaUpdated(
    args: ReportArgs,
    values: ToolControls,
    data: Dict,
  ): SimulationResult | undefined {
    const simulation = execSimulation(args, values, data);
    return simulation.ok ? simulation.result : undefined;
  }

  /** The earlier simulation, over the season's own time scale with the plot's type-curve formula; nothing calls it. */
  _execSimulationFormula(args: ReportArgs, values: ToolControls, data: Dict): SimulationResult | undefined {
    const simulation = execSimulationOverSeason(args, values, data);
    return simulation.ok ? simulation.result : undefined;
  }

  /** The export icon: the report of the shown season as a PDF. */
  /** The export icon: the simulation's series in the tools section, else the report as a PDF. */
  export(): void {
    if (activeSection() === 'tools') {
      exportSimulation();
      return;
    }
    exportDendrometerReport();
  }
}

Registry.register('Dendrometer', Dendrometer);
// The dropdown's data attribute wiring comes with its module.
void Dropdown;
