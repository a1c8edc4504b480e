import type { Reply } from '../../Api/Request';
import type { Dict } from '../../vars';
import { asText, type StoreReply } from '../FieldUtils';
import { type ChainStep, patchStored, textParts } from '../WriteChain';
import { type ChildKind, childScope } from './ChildKind';
import { cellValue, childRows, rowByCode, storedIds } from './ChildRows';

/**
 * The writes of a child table after its work was stored, one request at a time: inserts, deletes,
 * updates, and the work's list of child ids as the rows then stand.
 */

/**
 * The write of the work's id list: the ids of every row stored now (a trashed row whose delete
 * failed is still stored, so it stays listed). None when the stored work already lists them.
 */
export function listStep(kind: ChildKind, uid: string, reply: StoreReply): ChainStep | null {
  const listPart = kind.listPart;
  const first = Array.isArray(reply.output) ? (reply.output[0] as Dict | undefined) : undefined;
  const parentId = asText(first?.id) || asText(reply.elements);
  if (!listPart || parentId === '') return null;
  const ids = storedIds(kind, uid);
  // A list that names the same rows, in whatever order, is left as stored: the table shows
  // its rows by date, which is no reason to rewrite an order nobody changed.
  if (first && Object.hasOwn(first, listPart) && sameIds(asText(first[listPart]), ids)) return null;
  if (first && !Object.hasOwn(first, listPart) && ids.length === 0) return null;
  return {
    request: () => patchStored(reply, parentId, textParts([[listPart, storedIds(kind, uid).join(',')]])),
  };
}

/** The write steps of the rows marked now. */
export function chainSteps(kind: ChildKind, uid: string, reply: StoreReply): ChainStep[] {
  const first = Array.isArray(reply.output) ? (reply.output[0] as Dict | undefined) : undefined;
  const workId = asText(reply.elements) || asText(first?.id);
  if (workId === '') return [];
  const scope = childScope();
  const rows = childRows(kind, uid);
  // Trashed rows that were never stored leave at once; nothing is sent for them.
  for (const r of rows) if (r.classList.contains('to_remove') && !r.getAttribute('row_id')) r.remove();
  const code = (r: HTMLElement) => asText(r.getAttribute('row_code'));
  const inserts = rows
    .filter((r) => r.isConnected && r.classList.contains('to_store') && !r.classList.contains('to_remove'))
    .map(code);
  const deletes = rows.filter((r) => r.isConnected && r.classList.contains('to_remove')).map(code);
  // Rows show newest first; some children are written in the order they came about.
  if (kind.oldestFirst) {
    inserts.reverse();
    deletes.reverse();
  }
  const updates = rows
    .filter((r) => r.isConnected && r.classList.contains('to_update') && !r.classList.contains('to_remove'))
    .map(code);
  const find = (c: string) => rowByCode(kind, uid, c);
  const parts = (r: HTMLElement, names: string[]) =>
    textParts(
      names.map((n) => [
        n,
        n === 'id' ? r.getAttribute('row_id') : n === kind.parentField ? workId : cellValue(r, n),
      ]),
    );
  const steps: ChainStep[] = [];
  for (const c of inserts) {
    steps.push({
      name: `${kind.writer}_store`,
      request: () => {
        const r = find(c);
        if (!r?.classList.contains('to_store') || r.classList.contains('to_remove')) return null;
        return {
          method: 'POST',
          path: { verb: 'POST', entity: kind.entity, scope },
          data: parts(r, kind.insertParts),
          isForm: true,
        };
      },
      done: (answer: Reply) => {
        const r = find(c);
        r?.classList.remove('to_store');
        r?.removeAttribute('tmp_id');
        r?.setAttribute('row_id', asText(answer.output?.[0]?.id));
      },
    });
  }
  for (const c of deletes) {
    steps.push({
      name: `${kind.writer}_remove`,
      request: () => {
        const id = asText(find(c)?.getAttribute('row_id'));
        if (id === '') return null;
        return {
          method: 'DELETE',
          path: { verb: 'DELETE', entity: kind.entity, scope, ids: id },
          data: {},
        };
      },
      done: () => find(c)?.remove(),
    });
  }
  for (const c of updates) {
    steps.push({
      name: `${kind.writer}_update`,
      request: () => {
        const r = find(c);
        if (!r?.classList.contains('to_update') || !r.getAttribute('row_id')) return null;
        return {
          method: 'PATCH',
          path: { verb: 'PATCH', entity: kind.entity, scope, ids: asText(r.getAttribute('row_id')) },
          data: parts(r, kind.updateParts),
          isForm: true,
        };
      },
      done: () => find(c)?.classList.remove('to_update'),
    });
  }
  return steps;
}

/** Whether a stored id list names exactly the given ids, each once, in any order. */
function sameIds(list: string, ids: string[]): boolean {
  const listed = list === '' ? [] : list.split(',');
  return listed.length === ids.length && [...listed].sort().join(',') === [...ids].sort().join(',');
}
