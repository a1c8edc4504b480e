import { Registry } from '../../Tools/Registry';
import { DendroLoad } from '../DendroLoad';
import { Dendrometer, type ReportArgs } from '../Dendrometer';

/**
 * The single-season dendrometer report, a variant of the current one: its season list runs in
 * ascending season id and opens the highest, a change of season sends only the plot and the
 * season's days, the previous season is never asked for, and every series is labelled "D-" and
 * its code.
 */
export class SingleSeasonDendrometer extends Dendrometer {
  override selectDistributionBySeason(args: ReportArgs): void {
    new DendroLoad({
      previousSeason: false,
      seasonsById: true,
      seasonChangeSendsId: false,
      yearLabel: (year) => `D-000-${year}`,
    }).run(args);
  }
}

Registry.register('SingleSeasonDendrometer', SingleSeasonDendrometer);
