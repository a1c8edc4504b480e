import { Registry } from '../../Tools/Registry';
import { Dendrometer } from '../Dendrometer';

/**
 * The fixed-label dendrometer report, a variant of the current one that differs in one label:
 * the previous season's series reads "Año " and its year in every language.
 */
export class FixedLabelDendrometer extends Dendrometer {
  constructor() {
    super({ load: { yearLabel: (year) => `Año ${year}` } });
  }
}

Registry.register('FixedLabelDendrometer', FixedLabelDendrometer);
