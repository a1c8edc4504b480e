import { mayWrite } from '../access/scope.ts';
import { ok, Refusal } from '../reply/envelope.ts';
import { getRecord, insertRecord } from '../store/records.ts';
import type { Operation } from './types.ts';

/**
 * `CloneSeason` and `ClonePelvanoVariables`: a copy of one season or one fruit-count variables
 * record of the crop, stored as a new record of the same entity. The copy keeps every stored
 * field; a season's name says it is a copy so the two can be told apart in the list. The reply's
 * first record carries the new record's id as `_id`.
 */

const ID = /^\d{1,15}$/;

function cloneOf(entity: string, member: string, rename: boolean): Operation {
  return async ({ db, user, scope, body }) => {
    if (scope.kind !== 'crop') throw new Refusal('invalid scope', 'a copy is made inside a crop');
    if (!mayWrite(user, scope)) throw new Refusal('forbidden', `no write access to ${scope.stored}`);
    const idText = body[member] === undefined || body[member] === null ? '' : String(body[member]);
    if (!ID.test(idText)) throw new Refusal('invalid id', idText.slice(0, 20) || `no ${member} given`);
    const source = await getRecord(db, entity, scope.stored, Number(idText));
    if (!source) throw new Refusal('not found', `no ${entity.toLowerCase()} ${idText} in this crop`);
    const data = { ...source.data };
    if (rename) data.name = `${String(data.name ?? '')} (copy)`.trim();
    const copy = await db.transaction(() => insertRecord(db, entity, scope.stored, data));
    return ok([{ _id: copy.id, id: copy.id }]);
  };
}

export const cloneSeason: Operation = cloneOf('SEASON', 'season_id', true);
export const clonePelvanoVariables: Operation = cloneOf('PELVANO_VARIABLES', 'pelvano_variables_id', false);
