import * as api from '../../Api/Api';
import type { Answer } from '../../Api/Envelope';
import { answerProblem, answerWays } from '../../Api/Envelope';
import { dataUrl } from '../../Api/Paths';
import { pageCleanKey, pageKey } from '../../PageKey';
import { Modal } from '../../Tools/Modal';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { currentTexts } from '../../translations';
import type { Dict } from '../../vars';
import { consoleTable, consoleText } from '../ConsoleTexts';
import { deleteCheck } from '../DeleteCheck';
import { postDownloadForm } from './DownloadForm';
import { distributionEdition } from './PlotEditor';
import { addPlotFormAction } from './PlotForm';
import { fileSafe } from './PlotShapes';

/**
 * The crop's plot files: plots imported from a GeoJSON file, one plot or all of them downloaded
 * as GeoJSON, a plot cloned, a plot removed from its form (after a confirmation that names it).
 */

const UPLOAD_UID = 'distribution-upload';
const t = () => currentTexts();

/** An upload dialog (the plots' or a grid's template): a title, a file input and its send control. */
export function showUploadDialog(tpl: string, d: Dict & { title: string; uid: string }): void {
  const content = new Template().render({ tpl, data: { t: consoleTable(), d } });
  new Modal().show({ content });
}

/** A chosen file's name shows in the input's label. */
export function uploadFileChosen(input: HTMLInputElement | undefined): void {
  const label = input?.parentElement?.querySelector('.custom-file-label');
  if (!input || !label) return;
  label.textContent = input.value.split('\\').pop() ?? '';
  label.classList.add('selected');
}

/** The chosen file of the dialog's input; without one the input says the field is needed. */
export function chosenFile(uid: string): File | null {
  const input = document.querySelector<HTMLInputElement>(`input[uid="${uid}"]`);
  if (!input) return null;
  input.classList.remove('is-invalid');
  const file = input.files?.[0] ?? null;
  if (!file) {
    input.classList.add('is-invalid');
    const feedback = input.parentElement?.querySelector('.invalid-feedback');
    if (feedback) feedback.textContent = 'Este campo es necesario';
  }
  return file;
}

/** An import's reply told: a refusal with its reason, or the number of records imported. */
export function tellImported(answer: Answer, errorOf: (output: Dict) => unknown, done?: () => void): void {
  if (answer.kind === 'failed') {
    tell.error(answer.statusText);
    return;
  }
  if (answer.kind === 'refused') {
    tell.alert([answer.refused, answer.message].filter(Boolean).join(': '));
    return;
  }
  const output = answer.output;
  if (!output || typeof output !== 'object') return;
  if (output.error) {
    tell.error(String(errorOf(output) ?? ''));
    return;
  }
  tell.titled('admin_imported', `${output.inserted ?? 0} ${t().admin_imported_result}`);
  done?.();
}

export function showUploadDistribution(): void {
  showUploadDialog('#distribution-upload-TPL', {
    title: String(t().admin_add_distribution ?? ''),
    uid: UPLOAD_UID,
  });
}

export function startUploadDistribution(): void {
  const file = chosenFile(UPLOAD_UID);
  if (!file) return;
  const body = new FormData();
  body.append(`${UPLOAD_UID}[f_0]`, file, file.name);
  body.append(`${UPLOAD_UID}[n_0]`, file.name);
  const key = pageKey();
  new Modal().hide({
    callback: () =>
      api.data.operation(
        { name: 'ImportDistribution', scope: pageCleanKey() },
        { data: body, isForm: true },
        {
          answer: (answer) => {
            if (answer.kind === 'failed') console.error('plots not imported', answer);
            tellImported(
              answer,
              (o) => o.message,
              () => distributionEdition({ key }),
            );
          },
        },
      ),
  });
}

/** The crop's catalogue record, handed to `done`; a failed read is logged and `done` is not called. */
export function getCropData(done: (crop: Dict) => void): void {
  const key = pageKey();
  api.catalog.record(
    key,
    { data: {} },
    {
      answer: answerWays({
        output: (output) => done((output?.[key] ?? {}) as Dict),
        refused: (refused) => console.error('crop not read', answerProblem(refused)),
        failed: (failed) => console.error('crop not read', failed.statusText),
      }),
    },
  );
}

/** The file name of a plot download: the crop's name, the plot's stem (or "all") and "_distribution.json". */
export function distributionFileName(cropName: string, stem?: string): string {
  return `${fileSafe(cropName)}_${stem ? stem : 'all'}_distribution.json`;
}

/** One plot (by its id and stem) or all of the crop's plots, downloaded as GeoJSON. */
export function downloadDistribution(args: { id?: string; name?: string } = {}): void {
  const id = args.id && /^\d+$/.test(args.id) ? args.id : undefined;
  getCropData((crop) => {
    const clean = pageCleanKey();
    postDownloadForm(dataUrl({ verb: 'GET', entity: 'DISTRIBUTION', scope: clean, ids: id ?? 'ALL' }), {
      key: clean,
      toGeoJSON: 'true',
      to_file: 'true',
      file_name: distributionFileName(String(crop.name ?? ''), id ? args.name : undefined),
    });
  });
}

/** A copy of the plot; the copy is drawn at the editor's next opening. A refused clone says why. */
export function cloneDistribution(args: { id?: string }): void {
  new Modal().hide({
    callback: () =>
      api.data.operation(
        { name: 'CloneDistribution', scope: pageCleanKey() },
        { data: { distribution_id: args.id } },
        {
          answer: answerWays({
            output: () => tell.texts('admin_distribution_cloned_title', 'admin_distribution_cloned_subtitle'),
            refused: (refused) => tell.refusal(refused.reply),
            failed: (failed) => {
              console.error('plot not cloned', failed.statusText);
              tell.error(failed.statusText);
            },
          }),
        },
      ),
  });
}

/** Removes the plot of the open form: a drawn one at once, a stored one after a confirmation. */
export function removeDistribution(): void {
  const save = document.querySelector('.admin-store-distribution');
  const id = save?.getAttribute('id') ?? '';
  const name =
    document.querySelector<HTMLInputElement>('.admin-distribution-edit-form [fname="name"]')?.value ?? '';
  const key = pageKey();
  new Modal().hide({
    callback: () => {
      if (id === '') {
        distributionEdition({ key });
        return;
      }
      deleteCheck({
        entity: 'distribution',
        key,
        id,
        what: consoleText('console_delete_plot').replace('{name}', name || id),
      });
    },
  });
}

const icon = (path: string) =>
  `<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="${path}" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

addPlotFormAction({
  order: 30,
  className: 'admin-action-download-distribution-modal',
  action: 'Admin.downloadDistribution',
  label: () => consoleText('console_download_plot'),
  icon: icon('M12 4v11M7 10.5l5 5 5-5M5 19.5h14'),
  args: (plot) => ({ id: plot.id, name: plot.stem }),
});

addPlotFormAction({
  order: 40,
  className: 'admin-action-clone-distribution-modal',
  action: 'Admin.cloneDistribution',
  label: () => consoleText('console_clone_plot'),
  icon: icon('M8 8h11v11H8zM5 16V5h11'),
  args: (plot) => ({ id: plot.id }),
});
