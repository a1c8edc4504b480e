import type { ReportRequest } from './ReportRequest';

/**
 * The kinds of report the dashboard offers, by report id. Each report lives in a file of its own
 * and registers itself here with its loader; the wizard lists the registered reports in the fixed
 * order below and the dispatch finds the loader by the breadcrumb's report id.
 */
export interface ReportKind {
  id: string;
  /** Translation key of the report's title. */
  titleKey: string;
  /** A service the crop must have enabled for the report to be offered. */
  requires?: string;
  /**
   * View items the dispatch tests, in order; the first active one is the view. When none is
   * active the report opens in its phase view.
   */
  views: readonly string[];
  /** Further request fields for a view (such as the chosen line), read from the legend. */
  viewFields?: (view: string) => Partial<ReportRequest>;
  /**
   * Runs after a legend tap has moved the active item, before the reload. False stops the reload
   * (a view that first needs another choice).
   */
  afterLegendTap?: (group: string) => boolean;
  load: (request: ReportRequest) => void;
}

/** The order of the report tiles. */
export const REPORT_ORDER = [
  'global_production',
  'production',
  'height_production',
  'distribution_production',
  'caliber',
] as const;

const kinds = new Map<string, ReportKind>();

export function registerReport(kind: ReportKind): void {
  kinds.set(kind.id, kind);
}

export function reportKind(id: string): ReportKind | undefined {
  return kinds.get(id);
}

/** The registered reports the crop's enabled services allow, in tile order. */
export function availableReports(services: readonly string[]): ReportKind[] {
  return REPORT_ORDER.map((id) => kinds.get(id)).filter(
    (k): k is ReportKind => k !== undefined && (k.requires === undefined || services.includes(k.requires)),
  );
}
