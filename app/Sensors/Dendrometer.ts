import { Dropdown } from 'bootstrap';
import {
  type AlignedLines,
  getDaysBetweenDates,
  type Series,
  type TypeCurve,
} from '../../common/DendroLines';
import { Registry } from '../Tools/Registry';
import type { Dict } from '../vars';
import { DendroControls } from './DendroControls';
import { exportShown } from './DendroExport';
import { setHarvestPrevision, setSeasonHarvestPrevision } from './DendroForecast';
import { paintAvgDendrometerGraph } from './DendroGlobalChart';
import { dendrometerCharts, paintAvgAllDendrometerGraph, updateDataset } from './DendroGrowthChart';
import { DendroLoad } from './DendroLoad';
import { DendroOpening } from './DendroOpening';
import { askDummyData } from './DendroRequests';
import {
  execSimulation,
  execSimulationOverSeason,
  resultOf,
  type SimulationResult,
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
import { paintToolResult } from './DendroToolChart';
import type { DendrometerVariant, PeriodArgs, ReportFlow, ReportPort, SectionArgs } from './DendroVariant';
import {
  alignedLines,
  type DendroChartResult,
  type LoadContext,
  type OpeningArgs,
  type ReportArgs,
  type ToolControls,
  typeCurve,
  type ViewControls,
} from './DendroView';

export { DENDRO_SECTION_SETTING } from './DendroOpening';
export type { DendrometerVariant } from './DendroVariant';
export type { DendroChartResult, OpeningArgs, ReportArgs, ToolControls, ViewControls } from './DendroView';

/**
 * The dendrometer report of the sensor view, its action surface. A facade: every operation that
 * a template's action names forwards to the component that does it: the opening
 * (`DendroOpening`), the report menu and its controls (`DendroControls`), the load of a plot and
 * season (`DendroLoad`), the charts, the summary table, the harvest forecast, the simulation
 * and the exports. The facade holds only what a variant of the report changes
 * (`DendrometerVariant`): the options of its load, or a flow of opening and choosing of its own.
 *
 * Like every screen it keeps nothing between calls: each tap makes a new instance. The view's
 * state lives in its elements (the selector buttons, the list marks, the controls) and in
 * `cached_data.DENDRO_PLOTS`.
 */
export class Dendrometer implements ReportPort {
  /** Number locale of this load: German conventions for Spanish. */
  toLocaleStringLang = 'en';
  /** Plot map of this load, plot id to plot record. */
  distribution: Dict = {};

  /** What a variant changes; the current report has none. */
  constructor(protected readonly variant: DendrometerVariant = {}) {}

  /** The opening and the choices of plot and period: the variant's own, else the season report's. */
  private flow(): ReportFlow {
    return this.variant.flow ?? seasonFlow(this);
  }

  private controls(): DendroControls {
    return new DendroControls(this);
  }

  // ---- Opening --------------------------------------------------------------------------

  init(args: OpeningArgs): void {
    this.flow().init(args);
  }

  /** A change of one diameter empties the other. */
  diameterTyped(args: { el?: HTMLElement; other?: string }): void {
    this.controls().diameterTyped(args);
  }

  /** Reads the seasons, plots and module variables one after the other and builds the plot cache. */
  loadSeasonsAndPlotsCache(args: OpeningArgs): void {
    new DendroOpening(this).loadSeasonsAndPlotsCache(args);
  }

  /** Drops plots without a configured season, switches to the origin's section and opens the first plot. */
  cleanDistributionsWithoutData(args: OpeningArgs): void {
    new DendroOpening(this).cleanDistributionsWithoutData(args);
  }

  // ---- Report menu and controls ----------------------------------------------------------

  sectionChanged(args: SectionArgs): void {
    this.controls().sectionChanged(args);
  }

  showControls(): void {
    this.controls().showControls();
  }

  /** Run once per opening: flips the hidden and the flex-layout marks of the location and the controls blocks. */
  toggleControls(): void {
    this.controls().toggleControls();
  }

  getViewControlsValue(): ViewControls {
    return this.controls().getViewControlsValue();
  }

  getToolControlsValue(): ToolControls {
    return this.controls().getToolControlsValue();
  }

  /** The view's Send: reloads the shown plot, which selects the newest season again. */
  viewControlsUpdated(): void {
    this.controls().viewControlsUpdated();
  }

  /** The tools' Send: reloads the shown plot in the season the user chose. */
  toolControlsUpdated(args: unknown = {}): void {
    this.controls().toolControlsUpdated(args);
  }

  selectCampaingBySeason(args: PeriodArgs): void {
    this.controls().selectCampaingBySeason(args);
  }

  /** A period of the list given by its days: the season with those days, or a variant's own period. */
  selectCampaing(args: PeriodArgs): void {
    this.flow().selectCampaing(args);
  }

  // ---- Loading ---------------------------------------------------------------------------

  selectDistribution(args: ReportArgs): void {
    this.flow().selectDistribution(args);
  }

  /** One load: plots, date probe, season, report, weather, previous season; then the drawing. */
  selectDistributionBySeason(args: ReportArgs): void {
    new DendroLoad(this.variant.load).run(args);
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

  /** A developer's request for made-up report data, which nothing calls. */
  _addDummyData(): void {
    askDummyData();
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
    return resultOf(execSimulation(args, values, data));
  }

  /** The earlier simulation, over the season's own time scale with the plot's type-curve formula; nothing calls it. */
  _execSimulationFormula(args: ReportArgs, values: ToolControls, data: Dict): SimulationResult | undefined {
    return resultOf(execSimulationOverSeason(args, values, data));
  }

  /** The export icon: the simulation's series in the tools section, else the report as a PDF. */
  export(): void {
    exportShown();
  }
}

Registry.register('Dendrometer', Dendrometer);
// The dropdown's data attribute wiring comes with its module.
void Dropdown;

/**
 * The season report's opening and choices: the opening reads the plot cache and opens the first
 * plot; a plot entry loads its newest season; a period of the list is the season with its days.
 */
function seasonFlow(report: ReportPort): ReportFlow {
  return {
    init: (args) => new DendroOpening(report).init(args),
    selectDistribution: (args) => report.selectDistributionBySeason(plotChoice(args)),
    selectCampaing: (args) => new DendroControls(report).selectCampaing(args),
  };
}

/** The plot of a tap on a plot entry, as a load of its newest season takes it. */
function plotChoice(args: ReportArgs): ReportArgs {
  const { hname, variety, hvariety } = args;
  return { distribution_id: String(args.distribution_id ?? '').trim(), hname, variety, hvariety };
}
