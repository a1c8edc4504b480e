import { choice, fullLoader } from './Overlay';
import { type ChartContext, type FamilyReport, loadFamilyReport, unitCaption } from './ProductionFamily';
import { paintProductionTable } from './ProductionTable';
import type { ReportRequest } from './ReportRequest';
import { registerReport } from './Reports';

/**
 * The production report of one plot: its pieces by phase, as a history over the seasons or by
 * tree line, in pieces, weight or weight per area, with the summary table beneath.
 */

export const PRODUCTION_CHART_ID = 'production-by-distribution-unit-total';

/** The chart of the production report: one series for the plot, one bar per record. */
export function productionChart(ctx: ChartContext) {
  const { request, prepared, unit, imperial, t } = ctx;
  const records =
    request.view === 'line'
      ? prepared.records
          .map((r, i) => ({ r, i }))
          .sort((a, b) => Number(a.r.line_id) - Number(b.r.line_id) || a.i - b.i)
          .map(({ r }) => r)
      : prepared.records;
  const plotId = String(records[0]?.distribution_id ?? request.distribution_id ?? '');
  return {
    tpl: '#production-graph-view-chart-TPL',
    data: {
      chart_id: PRODUCTION_CHART_ID,
      title:
        request.view === 'line'
          ? t.report_production_chart_line_title
          : t.report_production_chart_distribution_unit_title,
      subtitle: t.report_production_chart_subtitle_total,
    },
    setup: {
      labels: records.map((r) => r.label),
      datasets: [
        {
          label: String(prepared.plots.get(plotId)?.name ?? choice('hdistribution')),
          data: records.map((r) => (Number.isFinite(r.value) ? r.value : null)),
          backgroundColor: 'rgba(2, 142, 131, 1)',
          borderColor: 'rgba(0, 117, 101, 1)',
          borderWidth: 1,
        },
      ],
      tooltipMode: 'index' as const,
      xCaption: request.view === 'line' ? t.report_selector_line : t.report_assistant_phase,
      yCaption: unitCaption(unit, imperial, t),
    },
  };
}

export const production: FamilyReport = {
  legendTpl: '#production-graph-view-chart-legend-and-config-TPL',
  fields: (request) => {
    request.distribution_id = choice('distribution');
    request.report = 'production';
  },
  chart: productionChart,
  table: paintProductionTable,
  controls: (request) => loadProductionReportControls(request),
};

export function loadProductionReport(request: ReportRequest): void {
  loadFamilyReport(request, production);
}

/** The controls step of a first load: nothing to paint on this screen. */
export function loadProductionReportControls(_request: ReportRequest): void {
  fullLoader(false);
}

registerReport({
  id: 'production',
  titleKey: 'report_production_report_title',
  views: ['historic', 'line'],
  load: loadProductionReport,
});
