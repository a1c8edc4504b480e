import { overlay } from './Overlay';

/**
 * The accept handlers of the report's configuration panel (`.chart-config`: the per-plot average
 * weights and the commercial calibers table). No page holds the panel and nothing calls them;
 * they hide the panel and offer the weight units and the commercial view only when every
 * commercial caliber row bounds its class with whole numbers.
 */

const WHOLE = /^\d+$/;

const legendItems = (selector: string) => [
  ...(overlay()?.querySelectorAll<HTMLElement>(`.chart-legend-item${selector}`) ?? []),
];

function show(selector: string, shown: boolean): void {
  for (const item of legendItems(selector)) item.classList.toggle('d-none', !shown);
}

/** An average weight that is not a number is written as "0"; answers whether all were numbers. */
function weightsRead(inputs: HTMLInputElement[]): boolean {
  let all = true;
  for (const input of inputs) {
    if (input.value.trim() === '' || !Number.isFinite(Number(input.value))) {
      input.value = '0';
      all = false;
    }
  }
  return all;
}

/**
 * Hides the panel; with a commercial calibers table, the `commercial`, `kg` and `kg_ha` items are
 * shown when every row's from and to are whole numbers (its average weight, when not a number,
 * becomes "0"), hidden otherwise. `perPlotWeights`: without such a table the per-plot average
 * weights decide the weight units the same way (no row at all passes).
 */
export function acceptChartConfig(perPlotWeights: boolean): void {
  const panel = overlay()?.querySelector<HTMLElement>('.chart-config');
  panel?.classList.add('d-none');
  const table = panel?.querySelector('.commercial-caliber-table');
  if (table) {
    const rows = [...table.querySelectorAll('tbody tr')];
    const whole = rows.every((row) =>
      ['from', 'to'].every((name) =>
        WHOLE.test(row.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value.trim() ?? ''),
      ),
    );
    weightsRead(rows.flatMap((row) => [...row.querySelectorAll<HTMLInputElement>('[name="avg_weight"]')]));
    show('[view="commercial"]', whole);
    show('[unit="kg"], .chart-legend-item[unit="kg_ha"]', whole);
    return;
  }
  if (!perPlotWeights) return;
  const weights = [...(panel?.querySelectorAll<HTMLInputElement>('[name="avg_weight"]') ?? [])];
  show('[unit="kg"], .chart-legend-item[unit="kg_ha"]', weightsRead(weights));
}
