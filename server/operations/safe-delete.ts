import { cropCleanKey, isCompanyKey, isCropKey, isPartnerKey, serviceCodeOf } from '../../common/Keys.ts';
import { canWrite, isStaff, type SessionUser } from '../access/auth.ts';
import { entityRefusal } from '../access/console.ts';
import { mayWrite, mayWritePublicRecord, type Scope } from '../access/scope.ts';
import { ok, Refusal } from '../reply/envelope.ts';
import { childrenOf, deleteEntry, getEntry, keysFrom } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import type { FileStore } from '../store/files.ts';
import { deleteRecord, getRecord, type RecordData } from '../store/records.ts';
import { sqlOf } from '../store/sql.ts';
import type { Operation } from './types.ts';

/**
 * `SafeDelete`: deletes one record, or one partner, company or crop of the catalogue, unless
 * something still depends on it. Body: `entity` (lower-case name), `key` (the record's dotted key:
 * a crop key, `public`, or the catalogue entry's own key), `id` (data records) and `from_client`.
 * A refusal by rights or form is the envelope's `error`; a record kept because of its dependants
 * answers `output` {error: true, message}. Nothing ever cascades: a partner with companies, a
 * company with crops, a crop with plots and a plot with results are all kept.
 */

/** What a dependants rule is given: the record about to go, where it lives, and the store. */
export interface DeleteTarget {
  db: DB;
  scope: Scope;
  entity: string;
  id: number;
  data: RecordData;
}

/** Answers why the record must stay, or undefined when nothing depends on it. */
export type DependantsRule = (target: DeleteTarget) => Promise<string | undefined> | string | undefined;

const RULES = new Map<string, DependantsRule[]>();

/**
 * Adds a dependants rule of a data entity (upper-case name). An entity may take several, from the
 * parts that own its dependants; they are asked in the order they were added, the first reason wins.
 */
export function registerDeleteRule(entity: string, rule: DependantsRule): void {
  RULES.set(entity, [...(RULES.get(entity) ?? []), rule]);
}

async function dependantsOf(target: DeleteTarget): Promise<string | undefined> {
  for (const rule of RULES.get(target.entity) ?? []) {
    const reason = await rule(target);
    if (reason) return reason;
  }
  return undefined;
}

const ENTITY = /^[a-z][a-z0-9_]{0,63}$/i;
const ID = /^\d{1,15}$/;
const CATALOG_ENTITIES = new Set(['PARTNER', 'COMPANY', 'CROP']);

const kept = (message: string) => ok({ error: true, message });

/** A record of the data service whose `distribution_id` names the plot, in one scope. */
async function hasRecordOfPlot(db: DB, entity: string, scope: string, plotId: number): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 FROM records WHERE entity = ? AND scope = ?
     AND ${sqlOf(db.dialect).text('distribution_id')} = ? LIMIT 1`,
    [entity, scope, String(plotId)],
  );
  return row !== undefined;
}

async function hasRecords(db: DB, entity: string, scope: string): Promise<boolean> {
  return (
    (await db.get('SELECT 1 FROM records WHERE entity = ? AND scope = ? LIMIT 1', [entity, scope])) !==
    undefined
  );
}

/** A plot stays while any service holds results of it. */
registerDeleteRule('DISTRIBUTION', async ({ db, scope, id }) => {
  const services = (await childrenOf(db, '', 'SERVICE')).map((e) => serviceCodeOf(e.key) ?? '');
  let withResults: string | undefined;
  for (const code of services)
    if (await hasRecordOfPlot(db, code, scope.stored, id)) {
      withResults = code;
      break;
    }
  return withResults
    ? `The plot has analysis results (${withResults}); they must be removed first`
    : undefined;
});

/** Who may delete a catalogue entry: staff; a partner's user below its partner, never a partner. */
function mayDeleteEntry(user: SessionUser, key: string): boolean {
  if (isStaff(user)) return true;
  return user.role === 'partner' && !isPartnerKey(key) && canWrite(user, key);
}

/** Why a catalogue entry must stay: the entries of the next level, or a crop's plots. */
async function entryDependants(db: DB, key: string): Promise<string | undefined> {
  if (isPartnerKey(key)) {
    if ((await childrenOf(db, key, 'COMPANY')).length > 0)
      return 'The partner has companies; delete them first';
    const below = (await keysFrom(db, key)).filter((k) => k !== key);
    if (below.length > 0) return 'The partner still has records below it';
  }
  if (isCompanyKey(key) && (await childrenOf(db, key, 'CROP')).length > 0)
    return 'The company has crops; delete them first';
  if (isCropKey(key)) {
    const clean = cropCleanKey(key);
    if (clean && (await hasRecords(db, 'DISTRIBUTION', clean)))
      return 'The crop has plots; delete them first';
  }
  return undefined;
}

async function deleteEntryOf(db: DB, files: FileStore, user: SessionUser, entity: string, key: string) {
  if (!isPartnerKey(key) && !isCompanyKey(key) && !isCropKey(key))
    throw new Refusal('invalid key', `not a partner, company or crop key: ${String(key).slice(0, 80)}`);
  const type = key.split('.').slice(-2)[0];
  if (type !== entity) throw new Refusal('invalid key', `${key} is no ${entity.toLowerCase()}`);
  if (!mayDeleteEntry(user, key)) throw new Refusal('forbidden', `no right to delete ${key}`);
  if (!(await getEntry(db, key))) return kept('The record does not exist');
  const reason = await entryDependants(db, key);
  if (reason) return kept(reason);
  // A crop goes with its own entries (its enabled services); nothing else lies below it then.
  await db.transaction(async () => {
    for (const k of await keysFrom(db, key)) {
      await deleteEntry(db, k);
      const t = k.split('.').slice(-2)[0];
      for (const n of await files.filesOf({ entity: t, scope: '', id: 0, key: k })) await files.remove(n);
    }
  });
  return ok({ error: false, message: 'deleted', key });
}

export const safeDelete: Operation = async ({ db, files, user, scope, body }) => {
  const entityText = typeof body.entity === 'string' ? body.entity : '';
  if (!ENTITY.test(entityText))
    throw new Refusal('invalid entity', entityText.slice(0, 64) || 'no entity given');
  const entity = entityText.toUpperCase();
  const key = typeof body.key === 'string' ? body.key : '';
  if (
    key !== scope.stored &&
    !(scope.kind === 'crop' && key === scope.cropKey) &&
    !(key === 'PUBLIC' && scope.kind === 'public')
  )
    throw new Refusal('invalid key', 'the key must be the scope of the request');
  if (CATALOG_ENTITIES.has(entity)) return deleteEntryOf(db, files, user, entity, key);

  const idText = body.id === undefined || body.id === null ? '' : String(body.id);
  if (!ID.test(idText)) throw new Refusal('invalid id', idText.slice(0, 20) || 'no record id given');
  const id = Number(idText);
  if (scope.kind !== 'crop' && scope.kind !== 'public')
    throw new Refusal('invalid scope', 'a record is deleted in its crop or in public');
  if (!mayWrite(user, scope)) throw new Refusal('forbidden', `no write access to ${scope.stored}`);
  const kept_by = entityRefusal(user, entity, true);
  if (kept_by) throw new Refusal('forbidden', kept_by);
  // Read, checked and deleted in one transaction, the record locked on PostgreSQL.
  return db.transaction(async () => {
    const current = await getRecord(db, entity, scope.stored, id, true);
    if (!current) return kept('The record does not exist');
    if (scope.kind === 'public' && !mayWritePublicRecord(user, current.data))
      throw new Refusal('forbidden', 'a public record may be deleted by staff or for a crop you may write');
    const reason = await dependantsOf({ db, scope, entity, id, data: current.data });
    if (reason) return kept(reason);
    await deleteRecord(db, entity, scope.stored, id);
    for (const n of await files.filesOf({ entity, scope: scope.stored, id, key: '' })) await files.remove(n);
    return ok({ error: false, message: 'deleted', id });
  });
};
