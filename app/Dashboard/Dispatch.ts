import { choice, exportIcon, helpIcon, overlay, reportArea, welcomeBlock } from './Overlay';
import type { ReportRequest } from './ReportRequest';
import { reportKind } from './Reports';

/**
 * Report dispatch: the breadcrumb names the report, the legend's active view item names the view,
 * and the report's registered loader is called with a fresh request record.
 */

function legendItems(group?: string): HTMLElement[] {
  const all = [...(overlay()?.querySelectorAll<HTMLElement>('.chart-legend .chart-legend-item') ?? [])];
  return group ? all.filter((i) => i.getAttribute('group') === group) : all;
}

/** The active item of a legend group, if any. */
export function activeLegendItem(group: string): HTMLElement | undefined {
  return legendItems(group).find((i) => i.classList.contains('active'));
}

/** The unit code of the active units item (`ud`, `kg`, `kg_ha`); `ud` before any legend. */
export function activeUnit(): string {
  return activeLegendItem('units')?.getAttribute('unit') ?? 'ud';
}

/** The view of the active view item, or null when there is none. */
export function activeView(): string | null {
  return activeLegendItem('view')?.getAttribute('view') ?? null;
}

/** The request record the dispatch makes for a report: the first listed view that is active, else the phase view. */
export function dispatchRequest(
  views: readonly string[],
  active: string | null,
  initControls: boolean,
): ReportRequest {
  const view = active !== null && views.includes(active) ? active : 'moment';
  return view === 'moment'
    ? { init_controls: initControls, view, moment: choice('moment_key') }
    : { init_controls: initControls, view };
}

/** A screen's own loaders by report id; a report without one is loaded by its registered loader. */
export type ReportLoaders = Partial<Record<string, (request: ReportRequest) => void>>;

export function manageSelection(args: { init_controls?: boolean } = {}, loaders: ReportLoaders = {}): void {
  welcomeBlock()?.classList.add('d-none');
  reportArea()?.classList.remove('d-none');
  helpIcon()?.classList.remove('d-none');
  exportIcon()?.classList.remove('d-none');
  const initControls = args.init_controls === true || !overlay()?.querySelector('.chart-legend');
  const kind = reportKind(choice('report'));
  if (!kind) return;
  const request = dispatchRequest(kind.views, initControls ? null : activeView(), initControls);
  (loaders[kind.id] ?? kind.load)({ ...request, ...kind.viewFields?.(request.view) });
}

export function chartLegendClick(
  args: {
    element?: Element;
    el?: Element;
    action?: string;
    group?: string;
  },
  loaders: ReportLoaders = {},
): void {
  const item = (args.element ?? args.el)?.closest<HTMLElement>('.chart-legend-item');
  if (!item || item.classList.contains('disabled')) return;
  const group = args.group ?? item.getAttribute('group') ?? '';
  for (const other of legendItems(group)) other.classList.remove('active');
  item.classList.add('active');
  const kind = reportKind(choice('report'));
  if (kind?.afterLegendTap && !kind.afterLegendTap(group)) return;
  manageSelection({}, loaders);
}
