import * as api from '../Api/Api';
import { answerWays } from '../Api/Envelope';
import { pageCleanKey } from '../PageKey';
import type { Dict } from '../vars';
import { choice, fullLoader } from './Overlay';
import { getColor } from './Palette';
import { type ChartContext, type FamilyReport, loadFamilyReport, unitCaption } from './ProductionFamily';
import { paintFamilyTable } from './ProductionTable';
import type { ReportRequest } from './ReportRequest';
import { registerReport } from './Reports';

/**
 * The global production report: every plot of the chosen species (and variety, unless all were
 * chosen) side by side, one series per plot and one category per phase, with the summary table.
 */

export const GLOBAL_CHART_ID = 'global-production-by-distribution-unit-total';

/**
 * Categories are the phases in ascending id (two phases with the same label stay two); the series
 * are the plots in order of first appearance, phase by phase and by plot id within a phase. A plot
 * without a record in a phase shows 0 there; one whose value cannot be computed shows no bar.
 */
export function globalSeries(
  records: { moment_id?: unknown; distribution_id?: unknown; label: string; value: number }[],
) {
  const categories: { phase: string; label: string }[] = [];
  const values = new Map<string, Map<string, number>>();
  for (const r of records) {
    const phase = String(r.moment_id);
    if (!categories.some((c) => c.phase === phase && c.label === r.label))
      categories.push({ phase, label: r.label });
    if (!values.has(phase)) values.set(phase, new Map());
    values.get(phase)?.set(String(r.distribution_id), r.value);
  }
  const phases = [...values.keys()].sort((a, b) => Number(a) - Number(b));
  const plots: string[] = [];
  for (const phase of phases) {
    const ids = [...(values.get(phase)?.keys() ?? [])].sort((a, b) => Number(a) - Number(b));
    for (const id of ids) if (!plots.includes(id)) plots.push(id);
  }
  return {
    labels: categories.map((c) => c.label),
    series: plots.map((plot) => ({
      plot,
      data: categories.map((c) => {
        const v = values.get(c.phase)?.get(plot);
        return v === undefined ? 0 : Number.isFinite(v) ? v : null;
      }),
    })),
  };
}

export function globalChart(ctx: ChartContext) {
  const { prepared, unit, imperial, t } = ctx;
  const { labels, series } = globalSeries(prepared.records);
  return {
    tpl: '#global-production-graph-view-chart-TPL',
    data: {
      chart_id: GLOBAL_CHART_ID,
      title: t.report_production_chart_distribution_unit_title,
      subtitle: t.report_production_chart_subtitle_total,
    },
    setup: {
      labels,
      datasets: series.map((s, i) => ({
        label: String(prepared.plots.get(s.plot)?.name ?? s.plot),
        data: s.data,
        backgroundColor: getColor(i),
        borderColor: getColor(i),
        borderWidth: 1,
      })),
      tooltipMode: 'point' as const,
      xCaption: t.report_assistant_phase,
      yCaption: unitCaption(unit, imperial, t),
    },
  };
}

export function paintGlobalProductonTable(request: ReportRequest, output: Dict): void {
  paintFamilyTable(request, output);
}

/**
 * The older global table, which nothing calls: the same rows in 11 columns, without the target
 * median and the target columns.
 */
export function copia_paintGlobalProductonTable(request: ReportRequest, output: Dict): void {
  paintFamilyTable(request, output, { withoutTargets: true });
}

export const globalProduction: FamilyReport = {
  legendTpl: '#global-production-graph-view-chart-legend-and-config-TPL',
  fields: (request) => {
    request.variety = choice('variety');
    request.specie = choice('specie');
    request.report = 'global_production';
  },
  chart: globalChart,
  table: paintGlobalProductonTable,
  controls: (request) => loadGlobalProductionReportControls(request),
};

export function loadGlobalProductionReport(request: ReportRequest): void {
  loadFamilyReport(request, globalProduction);
}

/**
 * The controls step of a first load: the plots of the species (and variety) are read, as the
 * average-weight rows of a configuration table would need; nothing of it is shown on this screen.
 */
export function loadGlobalProductionReportControls(request: ReportRequest): void {
  const specie = String(request.specie ?? '');
  const variety = String(request.variety ?? '');
  const sent = api.data.records({
    entity: 'DISTRIBUTION',
    scope: pageCleanKey(),
    conditions: [
      { kind: 'equals', field: 'specie', value: specie },
      ...(variety === 'all' ? [] : [{ kind: 'equals' as const, field: 'variety', value: variety }]),
    ],
    body: {},
    answer: answerWays({
      output: () => fullLoader(false),
      refused: () => fullLoader(false),
      failed: (failed) => {
        console.error(failed.statusText);
        fullLoader(false);
      },
    }),
  });
  if (!sent) fullLoader(false);
}

registerReport({
  id: 'global_production',
  titleKey: 'report_global_production_report_title',
  views: ['historic'],
  load: loadGlobalProductionReport,
});
