import 'datatables.net-bs5/css/dataTables.bootstrap5.css';
import '../../www/styles/dashboard.css';
import '../../www/styles/dashboard-reports.css';
import { Registry } from '../Tools/Registry';
import type { Dict } from '../vars';
import { loadCaliberReportControls } from './CaliberPrediction';
import { loadCaliberReport, paintCaliberTable } from './CaliberReport';
import { acceptChartConfig } from './ChartConfig';
import {
  addCommercialCaliberRow,
  type CommercialRowArgs,
  removeCommercialCaliberRow,
} from './CommercialCalibers';
import { chartLegendClick, manageSelection } from './Dispatch';
import {
  loadDistributionProductionReport,
  loadDistributionProductionReportControls,
  paintProductivityPerLinearMeterTable,
} from './DistributionReport';
import { exportReport } from './Export';
import {
  copia_paintGlobalProductonTable,
  loadGlobalProductionReport,
  loadGlobalProductionReportControls,
  paintGlobalProductonTable,
} from './GlobalProductionReport';
import {
  loadHeightProductionReport,
  loadHeightProductionReportControls,
  paintHeightProductonTable,
} from './HeightProductionReport';
import * as Help from './Help';
import { getColor } from './Palette';
import { loadProductionReport, loadProductionReportControls } from './ProductionReport';
import { paintProductionTable } from './ProductionTable';
import type { ReportRequest } from './ReportRequest';
import * as RowInputs from './RowInputs';
import * as Wizard from './Wizard';

/**
 * The production dashboard of the fruit-count module: the report overlay with its selection
 * wizard, the report dispatch and legend, and the reports. Every handler runs on a new instance
 * and the state lives on the overlay's elements; the methods hand over to the dashboard's parts.
 */
export class Dashboard {
  load(args: { show_all?: boolean } = {}): void {
    Wizard.load(args);
  }

  getCropData(args: { callback: (crop: Dict | undefined) => void }): void {
    Wizard.getCropData(args);
  }

  getServicesEnabled(args: unknown, callback: (codes: string[]) => void): void {
    Wizard.getServicesEnabled(args, callback);
  }

  loadSpeciesAndVarieties(args: Parameters<typeof Wizard.loadSpeciesAndVarieties>[0]): void {
    Wizard.loadSpeciesAndVarieties(args);
  }

  loadReports(args: { callback?: () => void } = {}): void {
    Wizard.loadReports(args);
  }

  loadMoments(args: { callback?: () => void } = {}): void {
    Wizard.loadMoments(args);
  }

  loadDistributions(args: { callback?: () => void } = {}): void {
    Wizard.loadDistributions(args);
  }

  selectSpecie(args: { specie_id?: string; hspecie?: string }): void {
    Wizard.selectSpecie(args);
  }

  selectVariety(args: { variety_id?: string; hvariety?: string }): void {
    Wizard.selectVariety(args);
  }

  selectReport(args: { report_id?: string; title?: string }): void {
    Wizard.selectReport(args);
  }

  selectMoment(args: Parameters<typeof Wizard.selectMoment>[0]): void {
    Wizard.selectMoment(args, (a) => this.manageSelection(a));
  }

  selectDistribution(args: { id?: string; name?: string }): void {
    Wizard.selectDistribution(args, (a) => this.manageSelection(a));
  }

  specieControlClick(): void {
    Wizard.controlClick('specie', () => this.closeHelp());
  }

  varietyControlClick(): void {
    Wizard.controlClick('variety', () => this.closeHelp());
  }

  reportControlClick(): void {
    Wizard.controlClick('report', () => this.closeHelp());
  }

  momentControlClick(): void {
    Wizard.controlClick('moment', () => this.closeHelp());
  }

  distributionControlClick(): void {
    Wizard.controlClick('distribution', () => this.closeHelp());
  }

  /** The help icon: a panel explaining the report on screen and the shared controls. */
  showHelp(): void {
    Help.showHelp();
  }

  /** Removes every help panel of the overlay. */
  closeHelp(): void {
    Help.closeHelp();
  }

  /** The export icon's tap. */
  export(): void {
    this._export();
  }

  /** Has the server make a PDF of the report on screen and downloads it. */
  _export(): void {
    exportReport();
  }

  manageSelection(args: { init_controls?: boolean } = {}): void {
    manageSelection(args);
  }

  /** A legend check tapped; templates name the action as `legend_action`. */
  chartLegendClick(args: {
    element?: Element;
    el?: Element;
    action?: string;
    legend_action?: string;
    group?: string;
  }): void {
    chartLegendClick({ ...args, action: args.action ?? args.legend_action });
  }

  getColor(index: number): string {
    return getColor(index);
  }

  /** The configuration panel's accept, which nothing calls (no page holds the panel). */
  chartConfigAccept(): void {
    acceptChartConfig(false);
  }

  /** The same accept, the per-plot average weights tested where no commercial table is; nothing calls it. */
  _chartConfigAccept(): void {
    acceptChartConfig(true);
  }

  loadProductionReport(args: ReportRequest): void {
    loadProductionReport(args);
  }

  loadProductionReportControls(args: ReportRequest): void {
    loadProductionReportControls(args);
  }

  paintProductionTable(args: ReportRequest, data: Dict): void {
    paintProductionTable(args, data);
  }

  showPiecesPerKgControl(): void {
    RowInputs.showPiecesPerKgControl();
  }

  showChangePiecesPerKg(args: RowInputs.RowArgs): void {
    RowInputs.showChangePiecesPerKg(args);
  }

  changePiecesPerKg(args: { id?: string; moment_id?: string; index?: string }): void {
    RowInputs.changePiecesPerKg(args);
  }

  showChangeTargetMedian(args: RowInputs.RowArgs): void {
    RowInputs.showChangeTargetMedian(args);
  }

  changeTargetMedian(args: { id?: string; moment_id?: string; index?: string }): void {
    RowInputs.changeTargetMedian(args);
  }

  /** The legend's weight units are never disabled for want of weights. */
  checkAvgWeightIsSet(): void {}

  loadGlobalProductionReport(args: ReportRequest): void {
    loadGlobalProductionReport(args);
  }

  loadGlobalProductionReportControls(args: ReportRequest): void {
    loadGlobalProductionReportControls(args);
  }

  paintGlobalProductonTable(args: ReportRequest, data: Dict): void {
    paintGlobalProductonTable(args, data);
  }

  /** The older global table without targets; nothing calls it. */
  copia_paintGlobalProductonTable(args: ReportRequest, data: Dict): void {
    copia_paintGlobalProductonTable(args, data);
  }

  loadHeightProductionReport(args: ReportRequest): void {
    loadHeightProductionReport(args);
  }

  loadHeightProductionReportControls(args: ReportRequest): void {
    loadHeightProductionReportControls(args);
  }

  paintHeightProductonTable(args: ReportRequest, data: Dict): void {
    paintHeightProductonTable(args, data);
  }

  loadDistributionProductionReport(args: ReportRequest): void {
    loadDistributionProductionReport(args);
  }

  loadDistributionProductionReportControls(args: ReportRequest): void {
    loadDistributionProductionReportControls(args);
  }

  paintProductivityPerLinearMeterTable(args: ReportRequest, data: Dict): void {
    paintProductivityPerLinearMeterTable(args, data);
  }

  loadCaliberReport(args: ReportRequest): void {
    loadCaliberReport(args);
  }

  loadCaliberReportControls(args: ReportRequest): void {
    loadCaliberReportControls(args);
  }

  paintCaliberTable(args: ReportRequest, data: Dict): void {
    paintCaliberTable(args, data);
  }

  /** The "Add" button of the commercial table, or the table painter with `return_html`. */
  addCommercialCaliberRow(args: CommercialRowArgs): string {
    return addCommercialCaliberRow(args);
  }

  /** The bin of a commercial row. */
  removeCommercialCaliberRow(args: { el?: Element }): void {
    removeCommercialCaliberRow(args.el);
  }
}

Registry.register('Dashboard', Dashboard);
