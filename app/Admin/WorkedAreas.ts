import { answerProblem, answerWays } from '../Api/Envelope';
import 'bootstrap/js/dist/collapse';
import './worked-areas.scss';
import { NO_CROP_SCOPE } from '../../common/Keys';
import * as api from '../Api/Api';
import { pageKey } from '../PageKey';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { currentLanguage } from '../translations';
import { consoleTable } from './ConsoleTexts';
import { reportMode } from './Modes';
import { summaryView } from './WorkedAreaFigures';

/**
 * The worked-areas summary: the days each plot was worked between the filter dates, with the
 * hectares worked and the production found, grouped by company, place and plot with totals;
 * its spreadsheet export; and the bulk store of every plot's worked areas.
 */

export const WORKED_AREAS_REPORT = 'analysis_dates_by_distribution';
export const NO_AREA_TEXT = 'Datos sin areas, revisar';
const TITLE = 'Resumen de trabajos realizados';

const listPanel = () => document.querySelector<HTMLElement>('.admin-content .admin-list');
const scope = () => pageKey() || NO_CROP_SCOPE;
const filterDay = (name: string) =>
  document.querySelector<HTMLInputElement>(`[fname="${name}"]`)?.value ?? '';

export function showGetAllDatesByDistribution(): void {
  reportMode({
    title: TITLE,
    report: WORKED_AREAS_REPORT,
    show_date_filters: true,
    show_export_action: true,
  });
  const panel = listPanel();
  if (!panel) return;
  panel.innerHTML = new Template().render({ tpl: '#loader-TPL', data: {} });
  api.data.operation(
    { name: 'GetAllDatesByDistribution', scope: scope() },
    { data: { start_date: filterDay('filter_start_date'), end_date: filterDay('filter_end_date') } },
    {
      answer: answerWays({
        refused: (refused) => tell.alert(answerProblem(refused)),
        failed: (failed) => console.error('worked areas not read', failed.statusText),
        output: (output) => {
          // A reply that arrives once another view is shown is not drawn over it.
          if (document.querySelector('.app')?.getAttribute('report') !== WORKED_AREAS_REPORT) return;
          const view = summaryView(output);
          panel.innerHTML = new Template().render({
            tpl: '#admin-worked-areas-TPL',
            data: { t: consoleTable(), d: view },
          });
          if (view.missing.length > 0) console.error(NO_AREA_TEXT, view.missing.length);
        },
      }),
    },
  );
}

/** The spreadsheet of the summary shown, in a new window; nothing for another report. */
export function exportSummary(): void {
  if (document.querySelector('.app')?.getAttribute('report') !== WORKED_AREAS_REPORT) return;
  api.data.operationDownload(
    { name: 'ExportGetAllDatesByDistribution', scope: scope() },
    {
      key: pageKey(),
      start_date: filterDay('filter_start_date'),
      end_date: filterDay('filter_end_date'),
      to_file: 'true',
      file_name: 'Trabajos_realizados.xlsx',
      // The sheet's headers are written in the console's language.
      language: currentLanguage(),
    },
    '_blank',
  );
  for (const form of document.querySelectorAll('.tmp_form')) form.remove();
}

/** Stores the worked areas of every plot again; the answer goes to the log, a refusal to an alert. */
export function storeAllDistributionWorkedAreasBulk(): void {
  api.data.operation(
    { name: 'StoreAllDistributionWorkedAreasBulk', scope: NO_CROP_SCOPE },
    { data: new FormData(), isForm: true },
    {
      answer: answerWays({
        refused: (refused) => tell.alert(answerProblem(refused)),
        failed: (failed) => console.error('worked areas not stored', failed.statusText),
        output: (_output, { reply }) => console.log('worked areas stored', reply),
      }),
    },
  );
}
