import { cropCleanKey } from '../../common/Keys';
import * as api from '../Api/Api';
import { answerProblem, answerWays } from '../Api/Envelope';
import { pageKey } from '../PageKey';
import { Registry } from '../Tools/Registry';
import { type Dict, globals } from '../vars';
import { asText, type FieldType } from './FieldUtils';

/**
 * The display text of related records: the texts of the related form's `result_fields`, each
 * through its field type, joined by one blank, for every record the value names. The records
 * are read from the data service under the page's current key while the caller waits.
 */

const ENTITY = /^[A-Za-z][A-Za-z0-9_]*$/;
const IDS = /^\d+(,\d+)*$/;

/**
 * The scope a record read is sent under: a crop named by its whole key or its `clean_key`
 * always travels as the `clean_key`; any other key unchanged.
 */
export function recordScope(key: string | null | undefined): string {
  const text = key ?? '';
  return cropCleanKey(text) ?? text;
}

/** Whether a text is one record id or several joined by ",", each a whole number. */
export function isIdList(value: string): boolean {
  return IDS.test(value);
}

export function relatedText(value: unknown, relation: unknown): string {
  const ids = asText(value);
  const entity = asText(relation);
  if (entity === '' || ids === '') return '';
  // Only whole-number ids and a plain entity name ever go into the path.
  if (!ENTITY.test(entity) || !isIdList(ids)) return '';
  const form: Dict | undefined = globals.fields[`FORM.${entity.toUpperCase()}`];
  const resultFields: string[] = Array.isArray(form?.result_fields) ? form.result_fields : [];
  if (resultFields.length === 0) return '';
  const scope = recordScope(pageKey());
  let records: Dict[] = [];
  api.data.read(
    { entity, scope, ids },
    {},
    {
      async: false,
      answer: answerWays({
        output: (output) => {
          if (Array.isArray(output)) records = output;
        },
        refused: (refused) => console.error('related records not read', entity, answerProblem(refused)),
        failed: (failed) => console.error('related records not read', entity, failed.statusText),
      }),
    },
  );
  const parts: string[] = [];
  for (const record of records) {
    for (const name of resultFields) {
      let part = asText(record?.[name]);
      const i: number = Array.isArray(form?.names) ? form.names.indexOf(name) : -1;
      if (i >= 0) {
        const type = asText(form?.types?.[i]);
        // The shared class table, not the field-type registry module, so that field types may use
        // this text without an import cycle; field types are registered in both.
        const field = Registry.create<FieldType>(type, {});
        if (field?.getHumanValue)
          part = field.getHumanValue({ type, value: part, relation: asText(form?.relation?.[i]) });
      }
      parts.push(part);
    }
  }
  // An empty first part is dropped, as a text that starts empty takes the next part whole.
  let text = '';
  for (const part of parts) text = text === '' ? part : `${text} ${part}`;
  return text;
}
