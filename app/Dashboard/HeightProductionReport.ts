import { formatNumber } from '../Tools/NumberFormat';
import { currentTexts } from '../translations';
import type { Dict } from '../vars';
import { choice } from './Overlay';
import { getColor } from './Palette';
import {
  type ChartContext,
  type FamilyReport,
  loadFamilyReport,
  unitCaption,
  unitValue,
} from './ProductionFamily';
import { loadProductionReportControls } from './ProductionReport';
import { paintFamilyTable } from './ProductionTable';
import type { ReportRequest } from './ReportRequest';
import { registerReport } from './Reports';

/**
 * The height production report: one plot's production split into the upper, middle and lower
 * third of the canopy, three series side by side per phase, with the height summary table.
 */

export const HEIGHT_CHART_ID = 'height-production-by-distribution-unit-total';

const THIRDS = [
  { field: 'q1', labelKey: 'report_q1_label' },
  { field: 'q2', labelKey: 'report_q2_label' },
  { field: 'q3', labelKey: 'report_q3_label' },
] as const;

export function heightChart(ctx: ChartContext) {
  const { request, prepared, unit, imperial, t } = ctx;
  const weights = request.avg_weights ?? {};
  return {
    tpl: '#height-production-graph-view-chart-TPL',
    data: {
      chart_id: HEIGHT_CHART_ID,
      title: t.report_production_chart_distribution_unit_title,
      subtitle: t.report_production_chart_subtitle_total,
    },
    setup: {
      labels: prepared.records.map((r) => r.label),
      // Each third is valued by the same rule as a total, with its own count.
      datasets: THIRDS.map((third, i) => ({
        label: t[third.labelKey],
        data: prepared.records.map((r) => {
          const plot = String(r.distribution_id);
          const phase = String(r.moment_id);
          const v = unitValue(
            unit,
            r[third.field],
            weights[plot]?.[phase],
            prepared.areas[plot]?.[phase],
            imperial,
          );
          return Number.isFinite(v) ? v : null;
        }),
        backgroundColor: getColor(i),
        borderColor: getColor(i),
        borderWidth: 1,
      })),
      tooltipMode: 'index' as const,
      xCaption: t.report_assistant_phase,
      yCaption: unitCaption(unit, imperial, t),
    },
  };
}

/** The share of a third in the row's total, two decimals and "%"; "-" for a total of zero. */
export function thirdShare(count: unknown, total: unknown, locale: string): string {
  const n = Number(total);
  const q = Number(count);
  if (!Number.isFinite(n) || n === 0 || !Number.isFinite(q)) return '-';
  return `${formatNumber((q * 100) / n, 2, locale)}%`;
}

/** The height summary table: the family's table with the three shares and grouped medians. */
export function paintHeightProductonTable(request: ReportRequest, output: Dict): void {
  const t = currentTexts();
  const grape = (Array.isArray(output.tdata3) ? output.tdata3 : []).some(
    (p: Dict) => String(p?.data?.specie) === '2',
  );
  const suffix = grape ? '_grape' : '';
  paintFamilyTable(request, output, {
    groupedMedian: true,
    extra: {
      captions: THIRDS.map((_, i) => t[`report_resume_table_production_q${i + 1}${suffix}`]),
      cells: (record, locale) => THIRDS.map((third) => thirdShare(record[third.field], record.total, locale)),
    },
  });
}

export const heightProduction: FamilyReport = {
  legendTpl: '#height-production-graph-view-chart-legend-and-config-TPL',
  fields: (request) => {
    request.distribution_id = choice('distribution');
    request.variety = choice('variety');
    request.report = 'height_production';
  },
  chart: heightChart,
  table: paintHeightProductonTable,
  controls: (request) => loadHeightProductionReportControls(request),
};

export function loadHeightProductionReport(request: ReportRequest): void {
  loadFamilyReport(request, heightProduction);
}

/** The controls step of a first load: as the production report's, nothing to paint on this screen. */
export const loadHeightProductionReportControls = loadProductionReportControls;

registerReport({
  id: 'height_production',
  titleKey: 'report_height_production_report_title',
  views: ['historic'],
  load: loadHeightProductionReport,
});
