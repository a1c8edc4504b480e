import { cleanKey, cropKeyParts, NO_CROP_SCOPE } from '../../common/Keys';
import * as api from '../Api/Api';
import { answerProblem } from '../Api/Envelope';
import { pageKey } from '../PageKey';
import { KeyGen } from '../Tools/KeyGen';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import type { Dict } from '../vars';
import { cachedDomainLabel, dayOfInstant } from './ConsoleLabels';
import { consoleTable } from './ConsoleTexts';
import { show } from './Modes';

/**
 * The information-by-code tool: a typed QA code (`<partner>.<company>.<work>.<crop>.<plot>`)
 * shows the work, mission, plot and crop behind it; and the processing QA report of a work on a
 * plot, opened in a new window from the server's page.
 */

export const TOOL_TITLE = 'Información por código';
const HIDDEN_ACTIONS = [
  '.admin-action-back',
  '.admin-action-save',
  '.admin-action-add',
  '.admin-action-dendrometer-export',
  '.admin-action-download-distribution',
  '.admin-action-upload-distribution',
  '.admin-action-show-admin-graph',
];

const formPanel = () => document.querySelector<HTMLElement>('.admin-content .admin-form');
const codeInput = () => document.querySelector<HTMLInputElement>('[fname="info-by-code"]');

export function showGetInfoByCode(): void {
  document.querySelector('.app')?.setAttribute('mode', 'tools-info-by-code');
  show('.admin-list', false);
  show('.admin-map', false);
  show('.admin-form', true);
  for (const s of HIDDEN_ACTIONS) show(s, false);
  const title = document.querySelector('.admin-title');
  if (title) title.textContent = TOOL_TITLE;
  const panel = formPanel();
  if (panel)
    panel.innerHTML = new Template().render({
      tpl: '#admin-tool-info-by-code-TPL',
      data: { t: consoleTable() },
    });
  codeInput()?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') getInfoByCode();
  });
}

/** Labels a code of a domain table in place; a code the table lacks stays as it is. */
function label(record: Dict | undefined, field: string, table: string): void {
  const value = record?.[field];
  if (!record || value === undefined || value === null || value === '') return;
  record[field] = cachedDomainLabel(table, value) ?? value;
}

function day(record: Dict | undefined, field: string): void {
  const value = record?.[field];
  if (!record || value === undefined || value === null || value === '') return;
  record[field] = dayOfInstant(value);
}

/** The reply's record as the result shows it: days and labels instead of instants and codes. */
export function formatInfo(output: unknown): Dict {
  const info: Dict = output && typeof output === 'object' ? structuredClone(output) : {};
  for (const f of ['start_date', 'end_date']) {
    day(info.work, f);
    day(info.mission, f);
  }
  label(info.distribution, 'specie', 'DOMAIN.SPECIE');
  label(info.distribution, 'variety', 'DOMAIN.VARIETY');
  label(info.work, 'work_state', 'DOMAIN.WORK_STATE');
  label(info.mission, 'mission_type', 'DOMAIN.MISSION_TYPE');
  const types = info.crop?.crop_type;
  if (types !== undefined && types !== null && types !== '')
    info.crop.crop_type = String(types)
      .split(',')
      .map((c) => cachedDomainLabel('DOMAIN.CROP_TYPE', c) ?? c)
      .join(', ');
  return info;
}

/** Sending one code at a time: a second press while the first is on its way does nothing. */
let searching = false;

export function getInfoByCode(): void {
  const input = codeInput();
  if (!input || searching) return;
  input.classList.remove('is-invalid');
  const code = input.value;
  if (code === '') {
    input.classList.add('is-invalid');
    tell.texts('admin_error', 'admin_invalid_fields');
    return;
  }
  for (const old of document.querySelectorAll('.admin-tool-info-by-code-result')) old.remove();
  searching = true;
  const button = document.querySelector<HTMLButtonElement>('.admin-tool-info-by-code-search');
  // While the server looks the code up, the button turns and takes no second press.
  const spinner = document.createElement('span');
  spinner.className = 'spinner-border spinner-border-sm ms-2 admin-tool-info-by-code-wait';
  spinner.setAttribute('aria-hidden', 'true');
  if (button) {
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
    button.append(spinner);
  }
  const done = () => {
    searching = false;
    spinner.remove();
    if (button) {
      button.disabled = false;
      button.removeAttribute('aria-busy');
    }
  };
  api.data.operation(
    { name: 'GetInfoByCode', scope: pageKey() || NO_CROP_SCOPE },
    { data: { code } },
    {
      answer: (answer) => {
        done();
        if (answer.kind === 'failed') {
          console.error('info by code not read', answer.statusText);
          return;
        }
        if (answer.kind === 'refused') return tell.error(answerProblem(answer));
        const panel = formPanel();
        panel?.insertAdjacentHTML(
          'beforeend',
          new Template().render({
            tpl: '#admin-tool-info-by-code-result-TPL',
            data: { t: consoleTable(), d: formatInfo(answer.output) },
          }),
        );
      },
    },
  );
}

/** The QA code of a work on a plot of a crop. */
export function qaCode(cropKey: string, work: string, plot: string): string | null {
  const parts = cropKeyParts(cropKey);
  if (!parts || !/^\d+$/.test(work) || !/^\d+$/.test(plot)) return null;
  return [parts.partner, parts.company, work, parts.crop, plot].join('.');
}

/** Opens the report of a work on a plot of the crop given (else the page's crop) in a new window. */
export function generateProcessingQAReport(args: {
  id?: unknown;
  distribution_id?: unknown;
  key?: unknown;
}): void {
  const cropKey = String(args.key || pageKey() || '');
  const scope = cleanKey(cropKey);
  const code = qaCode(cropKey, String(args.id ?? ''), String(args.distribution_id ?? ''));
  if (!scope || !code) {
    console.error('no QA report without a crop, a work and a plot');
    return;
  }
  const target = new KeyGen().generateUUID();
  window.open('', target);
  api.data.operationDownload(
    { name: 'ProcessingQAReport', scope, query: { through_to_output: true } },
    { code },
    target,
  );
}
