import { canReach, findUserByEmail, isStaff } from '../access/auth.ts';
import { ok, Refusal, refused } from '../reply/envelope.ts';
import { flatten, listRecords } from '../store/records.ts';
import { readBody, trimmed } from './shape.ts';
import type { Operation, OperationRequest } from './types.ts';

/**
 * The works of a crop as the field application asks for them, offered to staff as test calls:
 * `AppTecGetWork` answers the works an application user (by e-mail) may work on, and
 * `AppUnarchivedWorks` the crop's works that are not archived.
 */

async function unarchivedWorks(req: OperationRequest) {
  if (req.scope.kind !== 'crop')
    throw new Refusal('invalid scope', 'the works of a crop need the crop’s key');
  return (await listRecords(req.db, { entity: 'WORK', scope: req.scope.stored }))
    .map(flatten)
    .filter((w) => w.archived !== 'true' && w.archived !== true);
}

export const appUnarchivedWorks: Operation = async (req) => {
  if (!isStaff(req.user)) return refused('forbidden', 'the test calls are for the operator’s staff');
  return ok(await unarchivedWorks(req));
};

const BODY = { user: trimmed };

export const appTecGetWork: Operation = async (req) => {
  if (!isStaff(req.user)) return refused('forbidden', 'the test calls are for the operator’s staff');
  const email = readBody(req.body, BODY).user;
  if (email === '') throw new Refusal('invalid request', 'user must name the application user by e-mail');
  const appUser = await findUserByEmail(req.db, email);
  if (!appUser) return refused('not found', 'no user has this e-mail');
  const works = await unarchivedWorks(req);
  return ok(req.scope.kind === 'crop' && canReach(appUser, req.scope.cropKey) ? works : []);
};
