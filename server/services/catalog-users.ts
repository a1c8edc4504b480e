import { isPartnerKey, NO_CROP_SCOPE } from '../../common/Keys.ts';
import { canWrite, isStaff, type SessionUser } from '../access/auth.ts';
import { storeGlobalUser } from '../operations/global-users.ts';
import type { OperationRequest } from '../operations/types.ts';
import { type Envelope, ok, Refusal } from '../reply/envelope.ts';
import type { DB } from '../store/db.ts';
import { usersUnder } from '../store/user-entries.ts';

/**
 * A partner's users as catalogue entries `<partner key>.USER.<id>`: the partner's Users list
 * creates (`POST /<partner path>/USER`) and edits (`PUT /<partner path>/USER/<id>`) its growers
 * and operators there, through the same checks and password store as the global users. This road
 * keeps only the partner's own roles below staff: a partner user or a staff user is kept in the
 * global users.
 */

const LIST_ROLES = new Set(['operator', 'client']);

const under = (key: string, partner: string) => key === partner || key.startsWith(`${partner}.`);

function checkList(user: SessionUser, partner: string): void {
  if (!isPartnerKey(partner)) throw new Refusal('invalid key', `${partner} is no partner`);
  if (!isStaff(user) && !(user.role === 'partner' && canWrite(user, partner)))
    throw new Refusal('forbidden', `the users of ${partner} are kept by staff`);
}

/** The stored user's catalogue entry, read back as the list reads it. */
async function entryOf(db: DB, partner: string, email: string): Promise<Envelope> {
  const entries = await usersUnder(db, partner);
  const key = Object.keys(entries).find((k) => entries[k].email === email);
  if (!key) throw new Error('the stored user could not be read back under its partner');
  return ok({ [key]: entries[key] });
}

type Request = Pick<OperationRequest, 'db' | 'settings' | 'files' | 'user'>;

/**
 * Stores a user of the partner's list: a new one when `id` is undefined. The user's reach stays
 * under the partner whose list it is.
 */
export async function storePartnerUser(
  req: Request,
  partner: string,
  id: string | undefined,
  fields: Record<string, unknown>,
): Promise<Envelope> {
  const { db, user } = req;
  checkList(user, partner);
  let email = '';
  let sent = fields;
  if (id !== undefined) {
    const found = (await usersUnder(db, partner))[`${partner}.USER.${id}`];
    if (!found) throw new Refusal('not found', `${partner}.USER.${id}`);
    email = String(found.email);
    // A field the request leaves out keeps its stored value.
    sent = { ...found, ...fields };
  }
  const role = String(sent.role ?? '').trim();
  if (!LIST_ROLES.has(role))
    throw new Refusal('forbidden', 'a partner’s users list keeps operators and clients');
  const reach = [sent._company, sent._crop]
    .flatMap((v) => String(v ?? '').split(','))
    .map((k) => k.trim())
    .filter(Boolean);
  if (reach.length === 0)
    throw new Refusal('invalid value', 'an operator or client needs its companies or crops');
  const outside = reach.find((k) => !under(k, partner));
  if (outside) throw new Refusal('forbidden', `${outside} is not of ${partner}`);
  const stored = await storeGlobalUser({
    ...req,
    scope: { kind: 'none', stored: NO_CROP_SCOPE },
    body: { ...sent, _partner: partner, key: email },
    uploads: [],
    query: {},
    throughToOutput: false,
  });
  const output =
    'output' in stored && stored.output && typeof stored.output === 'object' ? stored.output : {};
  return entryOf(db, partner, Object.keys(output)[0] ?? '');
}
