import { cleanKey } from '../../../common/Keys';
import * as api from '../../Api/Api';
import { pageKey } from '../../PageKey';
import { startBusy } from '../../Tools/Busy';
import { showFullLoader } from '../../Tools/FullLoader';
import { Modal } from '../../Tools/Modal';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import type { Dict } from '../../vars';
import { consoleTable } from '../ConsoleTexts';
import * as state from './PanelState';

/**
 * A result dataset uploaded for the panel's plot (`ImportDistributionDataset`): its file chosen
 * in a modal, sent with the crop key and the plot id, and the count of imported results told.
 * The server stores them as a preview; the panel is then rebuilt and lists them.
 */

const FIELD = 'distribution-dataset-upload';
const t = () => consoleTable() as Dict;
const input = () => document.getElementById(FIELD) as HTMLInputElement | null;

export function showDistributionDatasetUploadModal(): void {
  const id = state.plotId();
  if (!id) return;
  const content = new Template().render({
    tpl: '#distribution-dataset-upload-TPL',
    data: { t: t(), d: { id, title: t().admin_add_dataset } },
  });
  new Modal().hide({ callback: () => new Modal().show({ content }) });
}

/** The chosen file's name beside the input. */
export function datasetChosen(): void {
  const el = input();
  const label = el?.parentElement?.querySelector('.custom-file-label');
  if (!el || !label) return;
  const name = el.value.split('\\').pop() ?? '';
  label.classList.add('selected');
  label.textContent = name;
}

export function startUploadDistributionDataset(
  id: string,
  control: Element | null | undefined,
  rebuild: () => void,
): void {
  const el = input();
  if (!el) return;
  el.classList.remove('is-invalid');
  const file = el.files?.[0];
  if (!file) {
    el.classList.add('is-invalid');
    const feedback = el.parentElement?.querySelector('.invalid-feedback');
    if (feedback) feedback.textContent = String(t().validation_field_needed);
    return;
  }
  if (!startBusy(control)) return;
  const key = pageKey();
  const body = new FormData();
  body.append('full_key', key);
  body.append('distribution_id', id);
  body.append(`${FIELD}[f_0]`, file, file.name);
  body.append(`${FIELD}[n_0]`, file.name);
  new Modal().hide({
    callback: () => {
      // The import of a large file takes a while: the page says it is at work.
      showFullLoader(true);
      api.data.operation(
        { name: 'ImportDistributionDataset', scope: cleanKey(key) ?? '' },
        { data: body, isForm: true },
        {
          answer: (answer) => {
            showFullLoader(false);
            if (answer.kind === 'failed') {
              console.error('dataset not imported', answer.statusText);
              tell.error(answer.statusText);
              return;
            }
            if (answer.kind === 'refused') {
              tell.refusal(answer.reply);
              return;
            }
            const output = answer.output ?? {};
            if (output.error) {
              tell.error(String(output.message || output.error));
              return;
            }
            tell.titled('admin_imported', `${Number(output.inserted ?? 0)} ${t().admin_imported_result}`, {
              onHidden: rebuild,
            });
          },
        },
      );
    },
  });
}
