import * as api from './Api/Api';
import { endBusy, startBusy } from './Tools/Busy';
import { Modal } from './Tools/Modal';
import { saveFile } from './Tools/SaveFile';
import * as tell from './Tools/Tell';
import { currentTable } from './translations';

/**
 * A report file the server makes (`through_to_output=true`), as the report screens export one:
 * the control is busy until the answer (a second tap sends nothing), a message says the file is
 * on its way and goes when it is saved, and a refusal or a failure is told in its place.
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
  // The message goes once the file is here, unless the user closed it or another replaced it.
  let progressShown = true;
  tell.message({
    title: t.report_download_in_progress_title,
    subtitle: t.report_download_in_progress_subtitle,
    onHidden: () => {
      progressShown = false;
    },
  });
  api.data.operationFile(
    { name: args.operation, scope: args.scope },
    {
      ...(args.fields ? { fields: args.fields } : {}),
      ...(args.data ? { data: args.data } : {}),
      success: (file) => {
        endBusy(control);
        if (progressShown) new Modal().hide();
        saveFile(file.blob, file.name);
      },
      refused: (reply) => {
        endBusy(control);
        tell.refusal(reply);
      },
      error: (failed) => {
        endBusy(control);
        console.error(args.operation, failed.statusText);
        tell.error(failed.statusText || currentTable().login_server_unreachable_subtitle);
      },
    },
  );
}
