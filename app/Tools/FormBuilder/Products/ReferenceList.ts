import { type Dict, servers } from '../../../vars';
import { type FailedRequest, type Reply, Request } from '../../Request';
import { asText } from '../FieldUtils';
import { pageKey, recordScope } from '../RelatedText';

/** A related record as the product fields use it. */
export interface ReferenceRecord {
  id: string;
  name: string;
  reference_code: string;
}

const ENTITY = /^[A-Za-z][A-Za-z0-9_]*$/;

/** Reads every record of the relation under the page's key; `done` gets them (none on a failure, logged). */
export function readReferences(relation: unknown, done: (records: ReferenceRecord[]) => void): void {
  const entity = asText(relation).toUpperCase();
  if (!ENTITY.test(entity)) {
    done([]);
    return;
  }
  new Request().run({
    method: 'POST',
    url: `${servers.DATA}/GET/${entity}/${encodeURIComponent(recordScope(pageKey()))}/ALL/`,
    success: (reply: Reply) => {
      if (reply?.error) console.warn('references not read', entity, reply.error);
      const out: Dict[] = Array.isArray(reply?.output) ? reply.output : [];
      done(
        out.map((r) => ({
          id: asText(r.id),
          name: asText(r.name),
          reference_code: asText(r.reference_code),
        })),
      );
    },
    error: (failed: FailedRequest) => {
      console.error('references not read', entity, failed.statusText);
      done([]);
    },
  });
}

/** The form view a field stands in: the element of class `edit_view` (or any `*_view`) around it. */
export function formViewOf(el: Element | null | undefined): Element | null {
  return el?.closest('.edit_view, [class$="_view"]') ?? el?.closest('form') ?? null;
}
