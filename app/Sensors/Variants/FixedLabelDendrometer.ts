import { Registry } from '../../Tools/Registry';
import { DendroLoad } from '../DendroLoad';
import { Dendrometer, type ReportArgs } from '../Dendrometer';

/**
 * The fixed-label dendrometer report, a variant of the current one that differs in one label:
 * the previous season's series reads "Año " and its year in every language.
 */
export class FixedLabelDendrometer extends Dendrometer {
  override selectDistributionBySeason(args: ReportArgs): void {
    new DendroLoad({ yearLabel: (year) => `Año ${year}` }).run(args);
  }
}

Registry.register('FixedLabelDendrometer', FixedLabelDendrometer);
