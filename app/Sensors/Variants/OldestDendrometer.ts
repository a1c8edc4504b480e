import { Registry } from '../../Tools/Registry';
import type { CampaignLook } from './CampaignCharts';
import { CampaignDendrometer } from './CampaignDendrometer';

/**
 * The oldest dendrometer report, a variant of the campaign report: its table shows each row's
 * last reading from the summary rows, its charts label days "dd/mm", stay in millimetres and
 * show no tooltips.
 */
export class OldestDendrometer extends CampaignDendrometer {
  protected override readonly look: CampaignLook = {
    dayPattern: 'dd/mm',
    chartsInMillimetres: true,
    cellsFromRows: true,
    tooltips: false,
    lastWeekUnrounded: true,
    exactHarvestCard: false,
  };
}

Registry.register('OldestDendrometer', OldestDendrometer);
