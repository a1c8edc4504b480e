import { NO_CROP_SCOPE } from '../../common/Keys';
import * as api from '../Api/Api';
import type { FailedAnswer, RefusedAnswer } from '../Api/Envelope';
import { answerProblem, answerWays } from '../Api/Envelope';
import { FormBuilder } from '../FormBuilder/FormBuilder';
import { invalidFieldsText } from '../FormBuilder/StoreBody';
import { pageFields } from '../FormBuilder/StoredValues';
import { endBusy, startBusy } from '../Tools/Busy';
import { markSaved } from '../Tools/Discard';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { currentTexts } from '../translations';
import type { Dict } from '../vars';
import { addFormEvents } from './FormRules';
import { drawTable } from './Lists';
import { editMode, formOfEntity, listMode } from './Modes';

/**
 * The platform's users across partners, keyed by their e-mail: their table, the user form of
 * one of them and its store, through `GetGlobalUsers` and `StoreGlobalUser` rather than the
 * catalogue paths of a partner's user list.
 */

export const GLOBAL_USER = 'global-user';
const FORM_PANEL = '.admin-content .admin-form';
const saveAction = () => document.querySelector<HTMLElement>('.admin-action-save');
const userForm = () => formOfEntity(GLOBAL_USER) ?? {};

/** A refused read of the global users is alerted with the server's words; a failed one is logged. */
function refusedOrFailed(what: string) {
  return {
    refused: (refused: RefusedAnswer) => tell.alert(answerProblem(refused)),
    failed: (failed: FailedAnswer) => console.error(what, failed.statusText),
  };
}

/** The table of every global user; the list panel keeps what it shows until the reply is in. */
export function listGlobalUsers(): void {
  document.body.removeAttribute('key');
  listMode(GLOBAL_USER);
  api.data.operation(
    { name: 'GetGlobalUsers', scope: NO_CROP_SCOPE },
    { data: {} },
    {
      answer: answerWays({
        ...refusedOrFailed('global users not read'),
        output: (listed) => {
          const output: Dict = listed && typeof listed === 'object' ? listed : {};
          drawTable(
            GLOBAL_USER,
            userForm(),
            Object.entries(output).map(([key, record]) => ({
              key,
              record: { ...record, key },
              catalog: true,
            })),
          );
        },
      }),
    },
  );
}

/** The user form of one global user, filled from its record. */
export function editGlobalUser(args: { key?: string; id?: string }): void {
  const key = String(args.key ?? '');
  editMode();
  const panel = document.querySelector(FORM_PANEL);
  if (panel) panel.innerHTML = new Template().render({ tpl: '#loader-TPL', data: {} });
  api.data.operation(
    { name: 'GetGlobalUsers', scope: NO_CROP_SCOPE },
    { data: { user: key } },
    {
      answer: answerWays({
        ...refusedOrFailed('global user not read'),
        output: (output) => {
          new FormBuilder().paintForm(
            {
              entity: 'user',
              key,
              id: args.id,
              schema: userForm(),
              target: FORM_PANEL,
              mode: 'edit',
              callback: () => {
                const save = saveAction();
                save?.setAttribute('entity', GLOBAL_USER);
                save?.setAttribute('key', key);
                save?.setAttribute('is_new', '');
                save?.setAttribute('target', `${FORM_PANEL} .edit_view`);
                addFormEvents({ entity: GLOBAL_USER });
              },
            },
            output,
          );
        },
      }),
    },
  );
}

/** The store body: every field of the form, empty ones included, and the user's key. */
export function globalUserBody(target: Element, key: string): Dict {
  const body: Dict = {};
  for (const { el, field } of pageFields(target)) {
    const name = el.getAttribute('fname');
    if (name) body[name] = field.getValue?.() ?? '';
  }
  body.key = key;
  return body;
}

/** Validates and stores the user form; a new user's form becomes the stored user's at its first save. */
export function storeGlobalUser(args: { is_new?: string; target?: string; key?: string }): void {
  const target = document.querySelector(args.target ?? '');
  if (!target) return;
  const role = target.querySelector<HTMLSelectElement>('[fname="role"]')?.value ?? '';
  target
    .querySelector('[fname="_partner"]')
    ?.setAttribute('fvalidate', role === 'partner' ? 'true' : 'false');
  if (!new FormBuilder().validateForm({ target: args.target })) {
    // The message names the fields to mend, as every other form's does.
    const t = currentTexts();
    tell.message({ title: t.admin_error, subtitle: invalidFieldsText(target, t) });
    return;
  }
  const body = globalUserBody(target, args.key ?? '');
  const save = saveAction();
  if (!startBusy(save)) return;
  api.data.operation(
    { name: 'StoreGlobalUser', scope: NO_CROP_SCOPE },
    { data: body },
    {
      answer: answerWays({
        failed: (failed) => {
          endBusy(save);
          console.error('global user not stored', failed.statusText);
          tell.error(failed.statusText);
        },
        refused: (refused) => {
          endBusy(save);
          tell.error(answerProblem(refused));
        },
        output: (output) => {
          endBusy(save);
          markSaved(target);
          const stored = Object.keys(output ?? {})[0];
          if (stored && save) {
            save.setAttribute('key', stored);
            save.setAttribute('is_new', '');
          }
          tell.texts('admin_saved', 'admin_saved_subtitle');
        },
      }),
    },
  );
}
