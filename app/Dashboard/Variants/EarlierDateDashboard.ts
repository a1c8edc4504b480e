import { Registry } from '../../Tools/Registry';
import type { Dict } from '../../vars';
import * as DateFlow from './DateFlow';
import { EarlierDashboard } from './EarlierDashboard';

/**
 * The earlier wizard dashboard entered by its date-driven operations: the date and plot choosers
 * over one scrolling page, each step run by the prefixed operations, whose summary table takes
 * pieces per kilogram per plot and keeps them on the phone. The choosers' items name the
 * unprefixed operations, which here run the prefixed ones.
 */
export class EarlierDateDashboard extends EarlierDashboard {
  override load(args: { show_all?: boolean } = {}): void {
    DateFlow.load(args, (sel) => this._report(sel));
  }

  selectDate(args: { date?: string; hdate?: string; show_all?: unknown }): void {
    this._selectDate(args);
  }

  override selectDistribution(args: Dict): void {
    this._selectDistribution(args);
  }

  override export(): void {
    DateFlow.exportDateReport();
  }
}

Registry.register('EarlierDateDashboard', EarlierDateDashboard);
