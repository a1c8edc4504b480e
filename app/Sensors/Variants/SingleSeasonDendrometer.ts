import { Registry } from '../../Tools/Registry';
import { Dendrometer } from '../Dendrometer';

/**
 * The single-season dendrometer report, a variant of the current one that loads with the options
 * below: its season list runs in ascending season id and opens the highest, a change of season
 * sends only the plot and the season's days, the previous season is never asked for, and every
 * series is labelled "D-" and its code. Its legends toggle a line from the label only, and each
 * dendrometer's forecast logs the type curve's position and value behind every value.
 */
export class SingleSeasonDendrometer extends Dendrometer {
  constructor() {
    super({
      load: {
        previousSeason: false,
        seasonsById: true,
        seasonChangeSendsId: false,
        yearLabel: (year) => `D-000-${year}`,
        legendLabelsOnly: true,
        logForecast: true,
      },
    });
  }
}

Registry.register('SingleSeasonDendrometer', SingleSeasonDendrometer);
