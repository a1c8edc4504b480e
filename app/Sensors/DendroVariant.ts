import type { LoadVariant } from './DendroLoad';
import type { OpeningArgs, ReportArgs } from './DendroView';

/** A report period chosen from its list: its first and last day, and its season when it has one. */
export interface PeriodArgs {
  sdate?: string;
  edate?: string;
  season_id?: string;
}

/** A switch of the report's section, from its bar or from the opening. */
export interface SectionArgs {
  section?: string;
  opening?: boolean;
  el?: HTMLElement;
}

/**
 * What the opening and the report menu ask of the report: the facade itself, so that the
 * choices of a variant are the ones made.
 */
export interface ReportPort {
  selectDistribution(args: ReportArgs): void;
  selectDistributionBySeason(args: ReportArgs): void;
  sectionChanged(args: SectionArgs): void;
}

/** A report of a variant's own, in place of the season report's opening and choices. */
export interface ReportFlow {
  init(args: OpeningArgs): void;
  selectDistribution(args: ReportArgs): void;
  selectCampaing(args: PeriodArgs): void;
}

/**
 * What a variant of the dendrometer report changes: its load, or the whole flow of opening and
 * choosing. An empty record is the current report.
 */
export interface DendrometerVariant {
  load?: LoadVariant;
  flow?: ReportFlow;
}
