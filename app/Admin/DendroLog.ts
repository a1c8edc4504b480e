import DataTable from 'datatables.net-bs5';
import { type LogMessage, logDateText, splitLog } from '../../common/DendroLogLines';
import { cleanKey } from '../../common/Keys';
import * as api from '../Api/Api';
import { answerProblem, answerWays } from '../Api/Envelope';
import { exportFile } from '../FileExport';
import { pageKey } from '../PageKey';
import { endBusy, startBusy } from '../Tools/Busy';
import { Modal } from '../Tools/Modal';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { currentLanguage } from '../translations';
import { type Dict, datatablesLanguage, globals } from '../vars';
import { consoleTable, consoleText } from './ConsoleTexts';
import { showFailure } from './Lists';
import { formOfEntity, listMode, show } from './Modes';

/**
 * The dendrometer log in the console: the received texts, newest first, each taken apart into
 * its fields; one text sent again to the dendrometer service; and the spreadsheet export of the
 * log or of a crop's dendrometers.
 */

/** Most log records listed: the newest. */
export const LOG_LIMIT = '1200';
const TABLE_ID = 'dendrometer_log-table';
const listPanel = () => document.querySelector<HTMLElement>('.admin-content .admin-list');

export type LogRow = Dict & Partial<LogMessage> & { true_date?: string };

/**
 * What one table row shows of a log record: the fields of its last well-formed message and its
 * reception time. `warn` hears of each malformed message, with the record's position (from 1).
 */
export function logRowData(
  record: Dict,
  position: number,
  warn: (text: string) => void = console.warn,
): LogRow {
  const { messages, malformed } = splitLog(String(record.all ?? ''));
  for (let i = 0; i < malformed; i++) warn(`Invalid format found in line ${position}`);
  const last = messages.at(-1);
  const row: LogRow = { ...record };
  if (last) Object.assign(row, last, { true_date: logDateText(last.internal_true_date) });
  row.reception_internal_date = record.date;
  row.reception_date = logDateText(record.date);
  return row;
}

function drawLog(records: Dict[]): void {
  const panel = listPanel();
  if (!panel) return;
  const t = consoleTable();
  const form = formOfEntity('dendrometer_log') ?? {};
  const names: unknown[] = Array.isArray(form.names) ? form.names : [];
  const hnames: unknown[] = form.hnames?.[currentLanguage()] ?? [];
  const header = (name: string, fixed: string) => String(hnames[names.indexOf(name)] ?? fixed);
  const template = new Template();
  panel.innerHTML = template.render({
    tpl: '#admin-dendrometer_log-table-TPL',
    data: { t, h: { date: header('date', 'Fecha'), all: header('all', 'Registro') } },
  });
  const rows = records.map((r, i) =>
    template.render({ tpl: '#admin-dendrometer_log-table-row-TPL', data: { t, d: logRowData(r, i + 1) } }),
  );
  const table = panel.querySelector<HTMLTableElement>(`#${TABLE_ID}`);
  table?.querySelector('.main-tbody')?.insertAdjacentHTML('beforeend', rows.join(''));
  if (!table) return;
  new DataTable(table, {
    pageLength: 100,
    language: datatablesLanguage(globals.language) as Dict,
    autoWidth: false,
    // The records arrive newest first: that order stays until a header is clicked.
    order: [],
    columnDefs: [{ targets: -1, orderable: false, searchable: false }],
  });
}

/** The log view: the console's list area with the newest log records. */
export function showDendrometerLog(): void {
  listMode('dendrometer_log');
  for (const s of [
    '.admin-action-add',
    '.admin-action-save',
    '.admin-action-back',
    '.admin-action-download-distribution',
    '.admin-action-upload-distribution',
    '.admin-action-show-admin-graph',
    '.admin-action-archive-dropdown',
  ])
    show(s, false);
  show('.admin-action-dendrometer-export', true);
  const title = document.querySelector('.admin-title');
  if (title) title.textContent = 'Log de dendrómetros';
  const panel = listPanel();
  if (panel) panel.innerHTML = new Template().render({ tpl: '#loader-TPL', data: {} });
  const sent = api.data.records({
    entity: 'DENDROMETER_LOG',
    scope: 'PUBLIC',
    order: { desc: 'id' },
    body: { limit: LOG_LIMIT },
    answer: (answer) => {
      if (answer.kind === 'failed') {
        console.error('dendrometer log not read', answer.statusText);
        showFailure(answer.statusText);
        return;
      }
      if (document.querySelector('.app')?.getAttribute('entity') !== 'dendrometer_log') return;
      if (answer.kind === 'refused') return showFailure(answerProblem(answer));
      drawLog(Array.isArray(answer.output) ? answer.output : []);
    },
  });
  if (!sent) showFailure('dendrometer log: the read was refused');
}

export function importDendrometerRecordFromLogCheck(id: string): void {
  const content = new Template().render({
    tpl: '#import-dendrometer-log-check-TPL',
    data: { t: consoleTable(), d: { id } },
  });
  new Modal().show({ content });
}

/** What a re-import did, as the message's subtitle. */
export function importResultText(output: Dict, t: Dict = consoleTable()): string {
  const inserted = Number(output?.inserted ?? 0);
  const skipped =
    Number(output?.malformed ?? 0) + Number(output?.unusable ?? 0) + Number(output?.duplicates ?? 0);
  const base = `${inserted} ${t.admin_imported_result}`;
  return skipped > 0 ? `${base}; ${skipped} ${t.console_log_skipped}` : base;
}

/** Sends the text of one log record again to the dendrometer service and says what it stored. */
export function importDendrometerRecordFromLog(id: string, control?: Element | null): void {
  if (!startBusy(control)) return;
  const row = [...document.querySelectorAll(`#${TABLE_ID} tbody tr`)].find(
    (r) => r.getAttribute('bd_id') === id,
  );
  const text = row?.querySelector('.dendrometer_log_all')?.textContent ?? '';
  new Modal().hide({
    callback: () => {
      endBusy(control);
      if (!row) return;
      api.data.operation(
        { name: 'DendrometerService', scope: 'XXXXX', query: { origin: 'log' } },
        { text },
        {
          answer: answerWays({
            output: (output, { reply }) => {
              console.warn('dendrometer log record sent again', id, reply);
              tell.titled('admin_imported', importResultText(output ?? {}));
            },
            refused: (refused) => {
              console.warn('dendrometer log record sent again', id, refused.reply);
              tell.refusal(refused.reply);
            },
            failed: (failed) => {
              console.error('dendrometer log record not sent', failed.statusText);
              tell.error(failed.statusText);
            },
          }),
        },
      );
    },
  });
}

/** The spreadsheet of the log (in the log view) or of the crop's dendrometers (anywhere else). */
export function exportDendrometers(control?: Element | null): void {
  const key = pageKey();
  const inLog = document.querySelector('.app')?.getAttribute('entity') === 'dendrometer_log';
  const scope = inLog ? key || 'PUBLIC' : (cleanKey(key) ?? '');
  if (!scope) {
    tell.error(consoleText('console_no_crop'));
    return;
  }
  exportFile({
    operation: 'ExportDendrometerToExcel',
    scope,
    control: control ?? document.querySelector('.admin-action-dendrometer-export'),
    fields: {
      key: scope,
      full_key: key,
      language: globals.language,
      entity: inLog ? 'dendrometer_log' : 'crop',
    },
  });
}
