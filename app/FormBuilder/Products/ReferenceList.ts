import * as api from '../../Api/Api';
import { answerWays } from '../../Api/Envelope';
import { pageKey } from '../../PageKey';
import type { Dict } from '../../vars';
import { asText } from '../FieldUtils';
import { recordScope } from '../RelatedText';

/** A related record as the product fields use it. */
export interface ReferenceRecord {
  id: string;
  name: string;
  reference_code: string;
}

const ENTITY = /^[A-Za-z][A-Za-z0-9_]*$/;

/**
 * Reads every record of an entity (or those a filter segment selects) under the page's key;
 * `done` gets them, none on a refusal or a failure (logged).
 */
export function readRecords(entity: string, done: (records: Dict[]) => void, filter = ''): void {
  if (!ENTITY.test(entity)) {
    done([]);
    return;
  }
  api.data.read(
    { entity, scope: recordScope(pageKey()), filter },
    {},
    {
      answer: answerWays({
        output: (output) => done(Array.isArray(output) ? output : []),
        refused: (refused) => {
          console.warn('records not read', entity, refused.refused);
          done([]);
        },
        failed: (failed) => {
          console.error('records not read', entity, failed.statusText);
          done([]);
        },
      }),
    },
  );
}

/** The records of the relation with their id, name and reference code. */
export function readReferences(relation: unknown, done: (records: ReferenceRecord[]) => void): void {
  readRecords(asText(relation).toUpperCase(), (out) =>
    done(
      out.map((r) => ({ id: asText(r.id), name: asText(r.name), reference_code: asText(r.reference_code) })),
    ),
  );
}

/** The form view a field stands in: the element of class `edit_view` (or any `*_view`) around it. */
export function formViewOf(el: Element | null | undefined): Element | null {
  return el?.closest('.edit_view, [class$="_view"]') ?? el?.closest('form') ?? null;
}
