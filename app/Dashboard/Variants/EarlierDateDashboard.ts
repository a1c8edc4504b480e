import { Registry } from '../../Tools/Registry';
import * as DateFlow from './DateFlow';
import { EarlierDashboard, PREFIXED } from './EarlierDashboard';

/**
 * The earlier wizard dashboard entered by its date-driven operations: the date and plot choosers
 * over one scrolling page, each step run by the prefixed operations, whose summary table takes
 * pieces per kilogram per plot and keeps them on the phone.
 */
export class EarlierDateDashboard extends EarlierDashboard {
  override load(args: { show_all?: boolean } = {}): void {
    DateFlow.load(args, (sel) => this._report(sel), PREFIXED);
  }

  override export(): void {
    DateFlow.exportDateReport();
  }
}

Registry.register('EarlierDateDashboard', EarlierDateDashboard);
