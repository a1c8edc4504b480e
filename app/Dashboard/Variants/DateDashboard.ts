import { Registry } from '../../Tools/Registry';
import type { Dict } from '../../vars';
import { Dashboard } from '../Dashboard';
import * as DateCharts from './DateCharts';
import * as DateFlow from './DateFlow';
import type { DatePaint, DateSelection } from './DateTables';
import * as DateTables from './DateTables';

/**
 * The date-driven production dashboard, a variant of the current one: a date chooser and a plot
 * chooser over one scrolling page with the summary and per-tree tables and the production and
 * distribution charts of the chosen date, for all plots or for the lines of one plot. It keeps
 * the current dashboard's enabled-service lookup, tickets, number rules and export operation.
 */
export class DateDashboard extends Dashboard {
  override load(args: { show_all?: boolean } = {}): void {
    DateFlow.load(args, (sel) => this.report(sel));
  }

  loadDates(args: { show_all?: boolean } = {}): Promise<{ dates: string[] }> {
    return DateFlow.loadDates(args);
  }

  loadDistributionIdsInDate(args: {
    date: string;
    show_all?: boolean;
  }): Promise<{ distribution_ids: string[] }> {
    return DateFlow.loadDistributionIdsInDate(args);
  }

  selectDate(args: { date?: string; hdate?: string; show_all?: unknown }): void {
    DateFlow.selectDate(args, (sel) => this.report(sel));
  }

  /** A plot item, or Overall (`distribution_id` "*"), tapped: the report of the chosen date. */
  override selectDistribution(args: Dict): void {
    this.report(args).catch(DateFlow.roadEnded);
  }

  /** The report of a selection, painted by this screen's operations. */
  protected report(args: Dict): Promise<void> {
    DateFlow.plotSelector()?.setAttribute('distribution_id', String(args.distribution_id ?? '*'));
    return DateFlow.selectDistribution(args, this);
  }

  paintResumeTable(sel: DateSelection, data: Dict, paint: DatePaint): void {
    DateTables.paintResumeTable(sel, data, paint);
  }

  override paintProductivityPerLinearMeterTable(sel: DateSelection, data: Dict, paint?: DatePaint): void {
    if (paint) DateTables.paintProductivityPerLinearMeterTable(sel, data, paint);
  }

  paintProductionByDistributionUnitGraph(sel: DateSelection, data: Dict, paint: DatePaint): void {
    DateCharts.paintProductionByDistributionUnitGraph(sel, data, paint);
  }

  paintDistributionPerLinearMeterGraph(sel: DateSelection, data: Dict, paint: DatePaint): void {
    DateCharts.paintDistributionPerLinearMeterGraph(sel, data, paint);
  }

  /** The export icon: the server's PDF of the report on screen, dated by the chosen date. */
  override export(): void {
    DateFlow.exportDateReport();
  }
}

Registry.register('Dashboard_before_new', DateDashboard);
