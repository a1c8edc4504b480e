import { Template } from '../Tools/Template';
import { type Dict, globals } from '../vars';
import type { Cell } from './DendroLines';
import { seasonCard } from './DendroSummary';
import { el, type ReportArgs, SEASON_SELECTOR, t } from './DendroView';

/** The harvest forecast: the season card beside the plot's growth chart. */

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
  new Template().render({
    tpl: '#graph-view-chart-prevision-harvest-seasons-TPL',
    data: { ...t(), ...card },
    selector: `#chart-wp-${chartId} .chart-resume-wp`,
  });
}
