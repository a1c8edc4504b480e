import { Registry } from '../../Tools/Registry';
import type { Dict } from '../../vars';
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
import * as EarlierTables from './EarlierTables';
import * as LineCheck from './LineCheck';

/**
 * The earlier wizard dashboard, a variant of the current one: the same five steps and reports,
 * in metric units only and without target medians. It does not read the crop record, names a
 * phase without its date, shows plot areas as bare hectares, paints its own simpler result
 * tables and, on a weight typed into a row, changes that row only: the next load sends it.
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
}

Registry.register('EarlierDashboard', EarlierDashboard);
