import { placeRows, resultRows } from '../MainMap/ResultValues';
import { appendDataItem, clearDataPanel, openDataView } from './InfoArea';
import { inMenu, mainScreen, type Side } from './ScreenParts';

/**
 * Information by point: a tapped result feature's values, labelled and formatted by the
 * service's form, in the side menu's data view, in the form's order.
 */
/** A tapped result feature: the service whose layer it belongs to and its values. */
export interface TappedResult {
  service?: string;
  properties?: Record<string, unknown>;
}

export class InfoPoint {
  loadResultData(side: Side, result: TappedResult = {}): void {
    if (!inMenu(side)?.classList.contains('toggled')) mainScreen()?.toggleMenu?.({ side });
    openDataView(side);
    clearDataPanel(side);
    const rows = resultRows({
      service: String(result.service ?? ''),
      properties: result.properties ?? {},
      side,
      order: 'form',
    });
    // The tree's row and number come first, so the grower can find it in the orchard.
    for (const row of placeRows(result.properties ?? {}))
      appendDataItem(side, { hname: row.label, hvalue: row.value });
    // A value kept as stored that is 0 or empty shows its label alone; a float shows "0.00".
    for (const row of rows)
      appendDataItem(side, { hname: row.label, hvalue: row.value === '0' ? '' : row.value });
  }
}
