import { mayWrite } from '../access/scope.ts';
import { ok, Refusal } from '../reply/envelope.ts';
import { getRecord, insertRecord } from '../store/records.ts';
import type { Operation } from './types.ts';

/**
 * `CloneWork`: a copy of one work of a crop (body `work_id`), stored as a new work of the same
 * crop under the name followed by " (copy)". Its events and missions stay with the original: the
 * copy starts with none, so a clone never shares child records with the work it came from.
 */
export const cloneWork: Operation = async ({ db, scope, user, body }) => {
  if (scope.kind !== 'crop') throw new Refusal('invalid scope', 'a work is cloned within its crop');
  if (!mayWrite(user, scope)) throw new Refusal('forbidden', `no write access to ${scope.stored}`);
  const idText = body.work_id === undefined || body.work_id === null ? '' : String(body.work_id);
  if (!/^\d{1,15}$/.test(idText)) throw new Refusal('invalid id', idText.slice(0, 20) || 'no work_id given');
  const work = await getRecord(db, 'WORK', scope.stored, Number(idText));
  if (!work) throw new Refusal('not found', `work ${idText}`);
  const { work_event: _events, mission: _missions, ...rest } = work.data;
  const name = typeof rest.name === 'string' ? `${rest.name} (copy)` : '(copy)';
  const copy = await db.transaction(() => insertRecord(db, 'WORK', scope.stored, { ...rest, name }));
  return ok([{ ...copy.data, id: copy.id }]);
};
