import * as api from '../../Api/Api';
import type { FailedRequest, Reply } from '../../Api/Request';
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
      success: (reply: Reply) => {
        if (reply?.error) console.warn('records not read', entity, reply.error);
        done(Array.isArray(reply?.output) ? reply.output : []);
      },
      error: (failed: FailedRequest) => {
        console.error('records not read', entity, failed.statusText);
        done([]);
      },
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
