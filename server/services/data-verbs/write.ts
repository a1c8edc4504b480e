import type { FastifyRequest } from 'fastify';
import type { SessionUser } from '../../access/auth.ts';
import type { Scope } from '../../access/scope.ts';
import type { ListFileItem } from '../../http/body.ts';
import { type Envelope, Refusal } from '../../reply/envelope.ts';
import { formFieldNames } from '../../store/catalog.ts';
import type { DB } from '../../store/db.ts';
import {
  deleteRecord,
  getRecord,
  insertRecord,
  listRecords,
  mergeFields,
  type RecordData,
  replaceFields,
  type StoredRecord,
  writeRecord,
} from '../../store/records.ts';

import {
  checkValues,
  checkWrite,
  type DataContext,
  discardingOnFailure,
  readBody,
  storeReply,
} from './context.ts';
import { type DataPath, parseIds } from './path.ts';

/** Writes of records: create, change (whole or some fields), remove stored files, delete. Each reads and writes in one transaction, its rows locked. */

/**
 * The record as stored, locked until the transaction ends, for a change or a delete: refused
 * when there is none, and a record under `public` checked against the user's rights to it.
 */
async function lockedRecord(
  db: DB,
  user: SessionUser,
  p: DataPath,
  scope: Scope,
  id: number,
): Promise<StoredRecord> {
  const current = await getRecord(db, p.entity, scope.stored, id, true);
  if (!current) throw new Refusal('not found', `${p.entity} ${id}`);
  if (scope.kind === 'public') checkWrite(user, scope, current.data);
  return current;
}

export async function create(
  ctx: DataContext,
  req: FastifyRequest,
  user: SessionUser,
  p: DataPath,
  scope: Scope,
): Promise<Envelope> {
  const { db, files } = ctx;
  if (p.ids !== '' || p.filter !== '') throw new Refusal('invalid path', 'a new record takes no id');
  const body = await readBody(ctx, req);
  return discardingOnFailure(ctx, body, async () => {
    checkWrite(user, scope, body.fields);
    await checkValues(ctx, p.entity, body.fields);
    const stored = await db.transaction(async () => {
      const r = await insertRecord(db, p.entity, scope.stored, body.fields);
      for (const f of body.files)
        await files.attach(f, { entity: p.entity, scope: scope.stored, id: r.id, key: '' });
      return r;
    });
    return storeReply([stored], p.entity, p.scope);
  });
}

export async function update(
  ctx: DataContext,
  req: FastifyRequest,
  user: SessionUser,
  p: DataPath,
  scope: Scope,
  partial: boolean,
): Promise<Envelope> {
  const { db, files } = ctx;
  const ids = parseIds(p.ids, false) as number[];
  if (!partial && ids.length !== 1) throw new Refusal('invalid ids', 'a full update names one record');
  checkWrite(user, scope);
  const body = await readBody(ctx, req);
  return discardingOnFailure(ctx, body, async () => {
    await checkValues(ctx, p.entity, body.fields);
    const form = partial ? undefined : await formFieldNames(db, p.entity);
    const updated = await db.transaction(async () => {
      // Every row locked at once, in the order of their ids, so that two updates of the same
      // records named in another order wait for each other rather than deadlock.
      if (ids.length > 1) await listRecords(db, { entity: p.entity, scope: scope.stored, ids, lock: true });
      const out: StoredRecord[] = [];
      for (const id of ids) {
        // Locked until the commit: a concurrent update of the record waits, then merges into this one's result.
        const current = await lockedRecord(db, user, p, scope, id);
        const data = partial
          ? mergeFields(current.data, body.fields)
          : replaceFields(current.data, body.fields, form);
        if (scope.kind === 'public') checkWrite(user, scope, data);
        const next = { id, data };
        await writeRecord(db, p.entity, scope.stored, next);
        out.push(next);
      }
      // An uploaded file belongs to the (first) record it was sent for.
      for (const f of body.files)
        await files.attach(f, { entity: p.entity, scope: scope.stored, id: ids[0], key: '' });
      return out;
    });
    return storeReply(updated, p.entity, p.scope);
  });
}

/** `?cmd=removeFiles&files_to_remove=a,b`: deletes stored files of one record and clears the fields holding them. */
export async function removeFiles(
  ctx: DataContext,
  user: SessionUser,
  p: DataPath,
  scope: Scope,
  namesText: string,
): Promise<Envelope> {
  const { db, files } = ctx;
  const ids = parseIds(p.ids, false) as number[];
  if (ids.length !== 1) throw new Refusal('invalid ids', 'removeFiles names one record');
  checkWrite(user, scope);
  const id = ids[0];
  const asked = namesText
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  // Read, cleared and written back in one transaction, the record locked, so that a write
  // made meanwhile is neither lost nor brought back.
  const { next, ignored } = await db.transaction(async () => {
    const current = await lockedRecord(db, user, p, scope, id);
    const owned = new Set(await files.filesOf({ entity: p.entity, scope: scope.stored, id, key: '' }));
    const removed = asked.filter((n) => owned.has(n));
    const gone = new Set(removed);
    const data: RecordData = {};
    for (const [k, v] of Object.entries(current.data)) {
      if (typeof v === 'string' && gone.has(v)) continue;
      if (Array.isArray(v)) {
        data[k] = v.map((item) =>
          (typeof item === 'string' && gone.has(item)) ||
          (item && typeof item === 'object' && gone.has((item as ListFileItem).file))
            ? null
            : item,
        );
      } else data[k] = v;
    }
    const next = { id, data };
    await writeRecord(db, p.entity, scope.stored, next);
    for (const n of removed) await files.remove(n);
    return { next, ignored: asked.filter((n) => !owned.has(n)) };
  });
  const message = ignored.length > 0 ? `not files of this record: ${ignored.join(',')}` : undefined;
  return storeReply([next], p.entity, p.scope, message);
}

export async function remove(
  ctx: DataContext,
  user: SessionUser,
  p: DataPath,
  scope: Scope,
): Promise<Envelope> {
  const { db, files } = ctx;
  const ids = parseIds(p.ids, false) as number[];
  checkWrite(user, scope);
  const deleted = await db.transaction(async () => {
    if (ids.length > 1) await listRecords(db, { entity: p.entity, scope: scope.stored, ids, lock: true });
    const out: StoredRecord[] = [];
    for (const id of ids) {
      const current = await lockedRecord(db, user, p, scope, id);
      await deleteRecord(db, p.entity, scope.stored, id);
      for (const n of await files.filesOf({ entity: p.entity, scope: scope.stored, id, key: '' }))
        await files.remove(n);
      out.push(current);
    }
    return out;
  });
  return storeReply(deleted, p.entity, p.scope);
}
