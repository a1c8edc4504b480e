import { Registry } from '../../Tools/Registry';
import { Dendrometer } from '../Dendrometer';
import type { CampaignLook } from './CampaignCharts';
import { CampaignReport } from './CampaignReport';

/**
 * The oldest dendrometer report, the campaign report with a look of its own: its table shows
 * each row's last reading from the summary rows, its charts label days "dd/mm", stay in
 * millimetres and show no tooltips.
 */
export const OLDEST_LOOK: CampaignLook = {
  dayPattern: 'dd/mm',
  chartsInMillimetres: true,
  cellsFromRows: true,
  tooltips: false,
  lastWeekUnrounded: true,
  exactHarvestCard: false,
};

export class OldestDendrometer extends Dendrometer {
  constructor() {
    super({ flow: new CampaignReport(OLDEST_LOOK) });
  }
}

Registry.register('OldestDendrometer', OldestDendrometer);
