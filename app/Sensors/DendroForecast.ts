import type { Cell } from '../../common/DendroLines';
import { seasonCard } from '../../common/DendroSummary';
import { localDecimal } from '../Tools/NumberFormat';
import { Template } from '../Tools/Template';
import { type Dict, globals } from '../vars';
import { harvestCard } from './DendroHarvest';
import { dayText, el, imperial, type LoadContext, type ReportArgs, SEASON_SELECTOR, t } from './DendroView';

/**
 * The cards above a plot's growth chart: the season card (where the fruit stands against the
 * season's target) and the harvest forecast by production.
 */

// ---- Season card -----------------------------------------------------------------------

export function setSeasonHarvestPrevision(
  _args: ReportArgs,
  chartId: string,
  plotId: string,
  predicted: Cell[],
  average: Cell[],
  _keys: string[],
  data: Dict,
): void {
  const seasonId = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`)?.getAttribute('season_id') ?? '';
  const vars = globals.cached_data.DENDRO_PLOTS?.[plotId]?.seasons?.[seasonId]?.dendro_vars;
  const card = seasonCard({
    predicted,
    average,
    firstAverage: data.avg_growth_chart?.[0],
    vars,
    imperial: document.body.getAttribute('system_units') === 'imperial',
  });
  // The card's figures come with a point; the grower reads them in the crop's number form.
  const shown = {
    ...card,
    target_caliber: localDecimal(card.target_caliber),
    avg_caliber: localDecimal(card.avg_caliber),
    growth_forecast: localDecimal(card.growth_forecast),
    mm_to_target_caliber: localDecimal(card.mm_to_target_caliber),
    growth_last_week: localDecimal(card.growth_last_week),
  };
  new Template().render({
    tpl: '#graph-view-chart-prevision-harvest-seasons-TPL',
    data: { ...t(), ...shown },
    selector: `#chart-wp-${chartId} .chart-resume-wp`,
  });
}

// ---- Harvest forecast by production -------------------------------------------------------

/**
 * The harvest forecast card of a plot (lines in millimetres); a plot without production records
 * loses its card area and the frame its `with-resume` class. `exact` is the campaign report's
 * card (see `harvestCard`).
 */
export function setHarvestPrevision(
  ctx: LoadContext,
  _args: ReportArgs,
  chartId: string,
  plotId: string,
  predicted: Cell[],
  average: Cell[],
  keys: string[],
  data: Dict,
  exact = false,
): void {
  const frame = document.getElementById(`chart-wp-${chartId}`);
  const card = harvestCard({
    plotId,
    plot: ctx.plots[plotId],
    production: data.production,
    predicted,
    average,
    keys,
    imperial: imperial(),
    locale: ctx.locale,
    dayText: (key) => dayText(key, 'dd M yyyy'),
    exact,
  });
  if (!card) {
    frame?.classList.remove('with-resume');
    frame?.querySelector('.chart-resume-wp')?.remove();
    return;
  }
  new Template().render({
    tpl: '#graph-view-chart-prevision-harvest-TPL',
    data: { ...t(), ...card },
    selector: `#chart-wp-${chartId} .chart-resume-wp`,
  });
}
