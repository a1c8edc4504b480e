import * as api from './Api/Api';
import { endBusy, startBusy } from './Tools/Busy';
import { Modal } from './Tools/Modal';
import { saveFile } from './Tools/SaveFile';
import * as tell from './Tools/Tell';
import { currentTable } from './translations';

/** How long an export runs before the message that the file is being made shows. */
export const PROGRESS_DELAY_MS = 800;

/**
 * A report file the server makes (`through_to_output=true`), as the report screens export one:
 * the control is busy (its spinner shows) until the answer, so a second tap sends nothing; an
 * export still running after a moment also says in a message that the file is on its way, and
 * the message goes when the file is saved. A refusal or a failure is told in its place.
 */
export function exportFile(args: {
  operation: string;
  scope: string;
  control: Element | null;
  /** Form fields, or a JSON record for a request whose members are lists and records. */
  fields?: Record<string, string>;
  data?: Record<string, unknown>;
}): void {
  const { control } = args;
  if (!startBusy(control)) return;
  const t = currentTable();
  // The message shows only while the export runs on, and goes once the file is here, unless
  // the user closed it or another replaced it.
  let progressShown = false;
  const progress = window.setTimeout(() => {
    progressShown = true;
    tell.message({
      title: t.report_download_in_progress_title,
      subtitle: t.report_download_in_progress_subtitle,
      onHidden: () => {
        progressShown = false;
      },
    });
  }, PROGRESS_DELAY_MS);
  const finished = () => {
    window.clearTimeout(progress);
    endBusy(control);
  };
  api.data.operationFile(
    { name: args.operation, scope: args.scope },
    {
      ...(args.fields ? { fields: args.fields } : {}),
      ...(args.data ? { data: args.data } : {}),
      success: (file) => {
        finished();
        if (progressShown) new Modal().hide();
        saveFile(file.blob, file.name);
      },
      refused: (reply) => {
        finished();
        tell.refusal(reply);
      },
      error: (failed) => {
        finished();
        console.error(args.operation, failed.statusText);
        tell.error(failed.statusText || currentTable().login_server_unreachable_subtitle);
      },
    },
  );
}
