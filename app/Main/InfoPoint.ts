import { resultRows } from '../MainMap/ResultValues';
import { appendDataItem, clearDataPanel, openDataView } from './InfoArea';
import { inMenu, mainScreen, sideOf } from './ScreenParts';

/**
 * Information by point: a tapped result feature's values, labelled and formatted by the
 * service's form, in the side menu's data view, in the form's order.
 */
export class InfoPoint {
  loadResultData(args: { side?: string; service?: string; properties?: Record<string, unknown> } = {}): void {
    const side = sideOf(args);
    if (!inMenu(side)?.classList.contains('toggled')) mainScreen()?.toggleMenu?.({ side });
    openDataView(side);
    clearDataPanel(side);
    const rows = resultRows({
      service: String(args.service ?? ''),
      properties: args.properties ?? {},
      side,
      order: 'form',
    });
    // A value kept as stored that is 0 or empty shows its label alone; a float shows "0.00".
    for (const row of rows)
      appendDataItem(side, { hname: row.label, hvalue: row.value === '0' ? '' : row.value });
  }
}
