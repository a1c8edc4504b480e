import { Registry } from '../../Tools/Registry';
import type { Dict } from '../../vars';
import { loadCaliberReport, paintCaliberTable } from '../CaliberReport';
import { Dashboard } from '../Dashboard';
import * as Dispatch from '../Dispatch';
import { loadDistributionProductionReport } from '../DistributionReport';
import { globalProduction } from '../GlobalProductionReport';
import { heightProduction } from '../HeightProductionReport';
import { overlay } from '../Overlay';
import { type FamilyReport, loadFamilyReport } from '../ProductionFamily';
import { production } from '../ProductionReport';
import type { ReportRequest } from '../ReportRequest';
import * as RowInputs from '../RowInputs';
import * as Wizard from '../Wizard';
import * as DateCharts from './DateCharts';
import * as DateFlow from './DateFlow';
import type { DatePaint, DateSelection } from './DateTables';
import * as DateTables from './DateTables';
import * as KeptWeights from './EarlierDateOps';
import * as EarlierTables from './EarlierTables';
import * as LineCheck from './LineCheck';

/** The earlier caliber report: bare bounds as categories, no share column. */
const EARLIER_CALIBER = { plainLabels: true, shareColumn: false };

/**
 * The earlier wizard dashboard, a variant of the current one: the same five steps and reports,
 * in metric units only and without target medians. It does not read the crop record, names a
 * phase without its date, shows plot areas as bare hectares, paints its own simpler result
 * tables and, on a weight typed into a row, changes that row only: the next load sends it.
 * It also carries the date-driven dashboard's operations under prefixed names, whose summary
 * table has kilogram cells filled from pieces per kilogram kept on the phone.
 */
export class EarlierDashboard extends Dashboard {
  override load(args: { show_all?: boolean } = {}): void {
    const view = overlay();
    if (!view) return;
    if (args.show_all === true) view.setAttribute('show_all', 'true');
    this.getServicesEnabled({}, (codes) => {
      view.setAttribute('services_enabled', codes.join(','));
      this.loadSpeciesAndVarieties({ species: true });
    });
  }

  override selectMoment(args: Parameters<typeof Wizard.selectMoment>[0]): void {
    Wizard.selectMoment(args, (a) => this.manageSelection(a), {
      datedPhase: false,
      loadDistributions: (callback) => this.loadDistributions({ callback }),
    });
  }

  override loadDistributions(args: { callback?: () => void } = {}): void {
    Wizard.loadDistributions(args, { areaUnits: false });
  }

  override distributionControlClick(): void {
    Wizard.controlClick('distribution', () => this.closeHelp(), {
      loadDistributions: (callback) => this.loadDistributions({ callback }),
    });
  }

  /** This screen's loaders, by report id, for the dispatch. */
  protected loaders(): Dispatch.ReportLoaders {
    return {
      production: (r) => this.loadProductionReport(r),
      global_production: (r) => this.loadGlobalProductionReport(r),
      height_production: (r) => this.loadHeightProductionReport(r),
      distribution_production: (r) => this.loadDistributionProductionReport(r),
      caliber: (r) => this.loadCaliberReport(r),
    };
  }

  override manageSelection(args: { init_controls?: boolean } = {}): void {
    Dispatch.manageSelection(args, this.loaders());
  }

  override chartLegendClick(args: Parameters<Dashboard['chartLegendClick']>[0]): void {
    Dispatch.chartLegendClick({ ...args, action: args.action ?? args.legend_action }, this.loaders());
  }

  /** A report of the production family with this screen's table, sent without target medians. */
  protected family(report: FamilyReport, table: (r: ReportRequest, o: Dict) => void): FamilyReport {
    return {
      ...report,
      table,
      beforeSend: (request) => {
        delete request.target_medians;
      },
    };
  }

  override loadProductionReport(args: ReportRequest): void {
    loadFamilyReport(
      args,
      this.family(production, (r, o) => this.paintProductionTable(r, o)),
    );
  }

  override loadGlobalProductionReport(args: ReportRequest): void {
    loadFamilyReport(
      args,
      this.family(globalProduction, (r, o) => this.paintGlobalProductonTable(r, o)),
    );
  }

  override loadHeightProductionReport(args: ReportRequest): void {
    loadFamilyReport(
      args,
      this.family(heightProduction, (r, o) => this.paintHeightProductonTable(r, o)),
    );
  }

  override loadDistributionProductionReport(args: ReportRequest): void {
    loadDistributionProductionReport(args, {
      plainBins: true,
      table: (r, o) => this.paintProductivityPerLinearMeterTable(r, o),
    });
  }

  override paintProductivityPerLinearMeterTable(args: ReportRequest, data: Dict): void {
    EarlierTables.paintProductivityPerLinearMeterTable(args, data);
  }

  override loadCaliberReport(args: ReportRequest): void {
    loadCaliberReport(args, EARLIER_CALIBER);
  }

  override paintCaliberTable(args: ReportRequest, data: Dict): void {
    paintCaliberTable(args, data, EARLIER_CALIBER);
  }

  override paintProductionTable(args: ReportRequest, data: Dict): void {
    EarlierTables.paintProductionTable(args, data);
  }

  override paintGlobalProductonTable(args: ReportRequest, data: Dict): void {
    EarlierTables.paintGlobalProductonTable(args, data);
  }

  override paintHeightProductonTable(args: ReportRequest, data: Dict): void {
    EarlierTables.paintHeightProductonTable(args, data);
  }

  /** The weight of a row changes its own cells only; the chart keeps its values until the next load. */
  override changePiecesPerKg(args: { id?: string; moment_id?: string; index?: string }): void {
    RowInputs.changePiecesPerKg(args, { reloads: false });
  }

  /** The line-number check of the line panel's accept button. */
  _chartLineConfigAccept(_args?: unknown): void {
    if (LineCheck.acceptLine()) this.manageSelection();
  }

  /** The prediction-date panel's accept button: its text, unchecked, onto every legend item. */
  _predictionDateConfigAccept(_args?: unknown): void {
    const input = document.querySelector<HTMLInputElement>('#chart-conditional-control-prediction-date');
    for (const item of document.querySelectorAll('.chart-legend-item'))
      item.setAttribute('prediction-date', input?.value ?? '');
    this.manageSelection();
  }
  // ---- the date-driven operations, under prefixed names ----------------------------------

  _loadDates(args: { show_all?: boolean } = {}): Promise<{ dates: string[] }> {
    return DateFlow.loadDates(args);
  }

  _loadDistributionIdsInDate(args: {
    date: string;
    show_all?: boolean;
  }): Promise<{ distribution_ids: string[] }> {
    return DateFlow.loadDistributionIdsInDate(args);
  }

  _selectDate(args: { date?: string; hdate?: string; show_all?: unknown }): void {
    DateFlow.selectDate(args, (sel) => this._report(sel));
  }

  _selectDistribution(args: Dict): void {
    this._report(args).catch(DateFlow.roadEnded);
  }

  /** The report of a date, painted by the prefixed operations, with no block after it. */
  protected _report(args: Dict): Promise<void> {
    DateFlow.plotSelector()?.setAttribute('distribution_id', String(args.distribution_id ?? '*'));
    const painter: DateFlow.DatePainter = {
      getServicesEnabled: (a, callback) => this._getServicesEnabled(a, callback),
      paintResumeTable: (sel, data, paint) => this._paintResumeTable(sel, data, paint),
      paintProductivityPerLinearMeterTable: (sel, data, paint) =>
        this._paintProductivityPerLinearMeterTable(sel, data, paint),
      paintProductionByDistributionUnitGraph: (sel, data, paint) =>
        this._paintProductionByDistributionUnitGraph(sel, data, paint),
      paintDistributionPerLinearMeterGraph: (sel, data, paint) =>
        this._paintDistributionPerLinearMeterGraph(sel, data, paint),
    };
    return DateFlow.selectDistribution(args, painter, false);
  }

  _getServicesEnabled(args: unknown, callback: (codes: string[]) => void): void {
    Wizard.getServicesEnabled(args, callback);
  }

  /** The summary table with kilogram cells, filled from the pieces per kilogram kept on the phone. */
  _paintResumeTable(sel: DateSelection, data: Dict, paint: DatePaint): void {
    DateTables.paintResumeTable(sel, data, paint, { kilograms: true, gearAction: '_showChangePiecesPerKg' });
    KeptWeights.fillKept(sel);
  }

  _paintProductivityPerLinearMeterTable(sel: DateSelection, data: Dict, paint: DatePaint): void {
    DateTables.paintProductivityPerLinearMeterTable(sel, data, paint);
  }

  __paintGlobalProductivityPerLinearMeterTable(sel: DateSelection, data: Dict, paint: DatePaint): void {
    DateTables.paintProductivityPerLinearMeterTable(sel, data, paint);
  }

  _showChangePiecesPerKg(args: { distribution_id?: string }): void {
    KeptWeights.showChangePiecesPerKg(args);
  }

  _changePiecesPerKg(args: { id?: string }): void {
    KeptWeights.changePiecesPerKg(args);
  }

  _paintProductionByDistributionUnitGraph(sel: DateSelection, data: Dict, paint: DatePaint): void {
    DateCharts.paintProductionByDistributionUnitGraph(sel, data, paint, { earlier: true });
  }

  _paintDistributionPerLinearMeterGraph(sel: DateSelection, data: Dict, paint: DatePaint): void {
    DateCharts.paintDistributionPerLinearMeterGraph(sel, data, paint, { earlier: true });
  }
}

Registry.register('EarlierDashboard', EarlierDashboard);
