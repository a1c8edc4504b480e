import * as api from '../Api/Api';
import { answerWays } from '../Api/Envelope';
import { catalogUrl, type DataVerb, dataUrl } from '../Api/Paths';
import { endBusy, startBusy } from '../Tools/Busy';
import { markSaved } from '../Tools/Discard';
import * as tell from '../Tools/Tell';
import { currentTexts } from '../translations';
import type { Dict } from '../vars';
import { recheckMarkedFields } from './FieldMarks';
import { asText, type FailureReport, query, type StoreReply } from './FieldUtils';
import { followUpReport, formBody, invalidFieldsText } from './StoreBody';
import { pageFields, untouchedFields } from './StoredValues';

/**
 * The check and the store of a painted form: every field's checks run on fresh field types, then
 * the record goes as one multipart request to its store, and each field is told about the reply.
 */

export interface StoreArgs {
  entity?: string;
  key?: string;
  is_new?: boolean | string;
  store?: string;
  id?: string | number;
  target?: string;
  hide_validation_modal?: boolean;
  update_method?: string;
  not_update_btns?: boolean;
  callback?: (outcome: StoreOutcome) => void;
}

export type StoreOutcome = { invalid: true } | { error: string } | StoreReply;

export const SAVE_ICONS = '.client-form-action-save, .admin-action-save';

/** The data verb that updates a stored record: the form's own, PUT when it names none. */
function updateVerb(method: unknown): DataVerb {
  const verb = asText(method) || 'PUT';
  return verb === 'PATCH' || verb === 'POST' || verb === 'DELETE' ? verb : 'PUT';
}

function isNewRecord(isNew: unknown): boolean {
  return isNew === true || (typeof isNew === 'string' && isNew !== '');
}

/**
 * Runs every field's checks on fresh field types; true when no field carries the mark. A field
 * of a stored record that the user left as painted is not checked: it goes back as stored, so a
 * stored value in a format the field would refuse never blocks a save of the other fields.
 */
export function validateForm(args: { target?: string }): boolean {
  const root = query(args.target);
  if (!root) return false;
  for (const el of root.querySelectorAll('.is-invalid')) el.classList.remove('is-invalid');
  const untouched = untouchedFields(root);
  for (const { el, field } of pageFields(root)) {
    if (untouched.has(el.getAttribute('fname') ?? '')) continue;
    if (el.getAttribute('fvalidate') === 'true') field.validate?.();
    // Checks that hold whether or not the field is required: sizes of chosen files, number
    // formats, texts that name no date.
    field.attributes_validation?.();
    field.format_validation?.();
  }
  const valid = root.querySelector('.is-invalid') === null;
  if (!valid) recheckMarkedFields(root);
  return valid;
}

/** Checks the form and stores the record as one multipart request. */
export function storeForm(args: StoreArgs): void {
  const t = currentTexts();
  const root = query(args.target);
  // Nothing painted: there is nothing to check or to store, and no field to mark.
  if (!root?.querySelector('[ftype]')) {
    args.callback?.({ error: asText(t.admin_no_form_subtitle) });
    return;
  }
  // One store of a form at a time: a second press while the first is on its way sends nothing.
  if (root.getAttribute('aria-busy') === 'true') return;
  if (!validateForm({ target: args.target })) {
    if (!args.hide_validation_modal) {
      tell.message({ title: t.admin_error, subtitle: invalidFieldsText(root, t) });
    }
    args.callback?.({ invalid: true });
    return;
  }
  const icons = [...document.querySelectorAll(SAVE_ICONS)];
  root.setAttribute('aria-busy', 'true');
  for (const icon of icons) startBusy(icon);
  const done = (outcome: StoreOutcome) => {
    root.removeAttribute('aria-busy');
    for (const icon of icons) endBusy(icon);
    args.callback?.(outcome);
  };
  // A partial update changes only the fields it names, so a field the user emptied is sent
  // as an empty text: left out, its stored value would come back although the form said saved.
  const partial = !isNewRecord(args.is_new) && args.store === 'postgres' && args.update_method === 'PATCH';
  const body = formBody(root, partial);
  const removed = [...root.querySelectorAll<HTMLInputElement>('.files-to-remove')]
    .map((el) => el.value)
    .filter((name) => name !== '');

  const url = storePath(args);
  if (!url) {
    done({ error: `no store path for store "${asText(args.store)}"` });
    return;
  }
  const isNew = isNewRecord(args.is_new);
  api.send(
    url,
    { data: body, isForm: true },
    {
      answer: answerWays({
        failed: (failed) => done({ error: failed.statusText }),
        refused: (refused) =>
          done(
            refused.reply && typeof refused.reply === 'object' ? refused.reply : { error: refused.refused },
          ),
        output: (_output, { reply }) => {
          const answer: StoreReply = reply;
          markSaved(root);
          const first = Array.isArray(answer.output) ? answer.output[0] : undefined;
          if (isNew && !args.not_update_btns) pointIconsAt(args.store, answer, first);
          const report = followUpReport(t);
          if (removed.length > 0) removeFiles(args, asText(args.id) || asText(first?.id), removed, report);
          for (const { field } of pageFields(root, true)) {
            try {
              field.postSave?.(answer, report);
            } catch (err) {
              console.error('after-save of a field failed', field.data.type, err);
              report(String(err));
            }
          }
          done(answer);
        },
      }),
    },
  );
}

/** The address a store is sent to, by store and by whether the record is new. */
function storePath(args: StoreArgs): string | null {
  const key = asText(args.key);
  const entity = asText(args.entity);
  const isNew = isNewRecord(args.is_new);
  if (args.store === 'redis') {
    return isNew ? catalogUrl({ verb: 'POST', key, child: entity }) : catalogUrl({ verb: 'PUT', key });
  }
  if (args.store === 'postgres') {
    const path = { entity: entity.toUpperCase(), scope: key };
    if (isNew) return dataUrl({ ...path, verb: 'POST' });
    return dataUrl({ ...path, verb: updateVerb(args.update_method), ids: asText(args.id) });
  }
  return null;
}

/** After a new record: the next press of a save icon updates the record just stored. */
function pointIconsAt(store: unknown, reply: StoreReply, first: Dict | undefined): void {
  for (const icon of document.querySelectorAll(SAVE_ICONS)) {
    if (store === 'redis') {
      const output = reply.output && typeof reply.output === 'object' ? (reply.output as Dict) : {};
      icon.setAttribute('key', Object.keys(output)[0] ?? '');
    } else {
      icon.setAttribute('id', asText(first?.id));
    }
    icon.setAttribute('is_new', '');
  }
}

/** Asks the data service to remove the stored files the user took out of the form. */
function removeFiles(args: StoreArgs, id: string, names: string[], report: FailureReport): void {
  const path = { entity: asText(args.entity).toUpperCase(), scope: asText(args.key), ids: id };
  api.data.write(
    { ...path, verb: 'PUT', query: { cmd: 'removeFiles', files_to_remove: names } },
    { data: {} },
    {
      answer: answerWays({
        output: () => {
          for (const el of document.querySelectorAll('.files-to-remove')) el.remove();
        },
        refused: (refused) => {
          for (const el of document.querySelectorAll('.files-to-remove')) el.remove();
          report(refused.refused);
        },
        failed: (failed) => {
          console.error('stored files not removed', failed.statusText);
          report(failed.statusText);
        },
      }),
    },
  );
}
