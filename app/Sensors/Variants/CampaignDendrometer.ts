import { Registry } from '../../Tools/Registry';
import { Dendrometer } from '../Dendrometer';
import { CampaignReport } from './CampaignReport';

/**
 * The campaign dendrometer report, a variant of the current one built from the same components:
 * its opening and its choices of plot and period are the campaign report's (`CampaignReport`);
 * every other operation is the current report's.
 */
export class CampaignDendrometer extends Dendrometer {
  constructor() {
    super({ flow: new CampaignReport() });
  }
}

Registry.register('CampaignDendrometer', CampaignDendrometer);
