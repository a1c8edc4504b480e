import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { SessionUser } from '../../access/auth.ts';
import { mayRead, mayWrite, mayWritePublicRecord, type Scope } from '../../access/scope.ts';
import type { ServerContext } from '../../context.ts';
import { readRecordBody } from '../../http/body.ts';
import type { ReadSlots } from '../../http/read-slots.ts';
import type { SharedLayers } from '../../http/shared-layers.ts';
import type { UnreadReplies } from '../../http/unread-replies.ts';
import { type Envelope, Refusal, refused } from '../../reply/envelope.ts';
import { BudgetExceeded, TOO_COSTLY, withinBudget } from '../../store/budget.ts';
import { formOf } from '../../store/catalog.ts';
import { StoreUnavailable } from '../../store/engine.ts';
import { checkRecordFields, numberFieldsOf } from '../../store/record-checks.ts';
import { flatten, type RecordData, type StoredRecord } from '../../store/records.ts';

/** What the data service's verbs share: the store, the uploads, the settings and the log. */
export interface DataContext extends ServerContext {
  log: FastifyBaseLogger;
  /** The layer replies each client holds at once. */
  layerSlots: ReadSlots;
  /** What the layer replies under way hold for their clients, server-wide. */
  unreadReplies: UnreadReplies;
  /** Layer replies read once for the clients that ask for the same layer. */
  sharedLayers: SharedLayers;
}

/** Runs a write that came with uploads: when it fails, the uploads it brought are thrown away. */
export async function discardingOnFailure<T>(
  ctx: DataContext,
  body: { files: { name: string }[] },
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (err) {
    for (const f of body.files) ctx.files.discard(f.name);
    throw err;
  }
}

export function readBody(ctx: DataContext, req: FastifyRequest) {
  return readRecordBody(req, ctx.files, ctx.settings.bodyLimitBytes);
}

export function checkRead(user: SessionUser, scope: Scope): void {
  if (!mayRead(user, scope)) throw new Refusal('forbidden', `no access to ${scope.stored}`);
}

export function checkWrite(user: SessionUser, scope: Scope, data?: RecordData): void {
  if (!mayWrite(user, scope)) throw new Refusal('forbidden', `no write access to ${scope.stored}`);
  if (scope.kind === 'public' && data && !mayWritePublicRecord(user, data)) {
    throw new Refusal('forbidden', 'a public record may be written by staff or for a crop you may write');
  }
}

/** Refuses values no later read could use (record-checks.ts). */
export async function checkValues(ctx: DataContext, entity: string, fields: RecordData): Promise<void> {
  const { db } = ctx;
  checkRecordFields(entity, fields, numberFieldsOf(await formOf(db, entity)));
}

/**
 * Runs the work of a read or an operation within the time budget: past it, the request is
 * refused. A failure that is no refusal (a stored value the work could not use) is logged and
 * refused too, so a stored value never makes the server answer 500.
 */
export async function budgeted<T>(
  ctx: DataContext,
  what: string,
  advice: string,
  work: () => T | Promise<T>,
): Promise<T | Envelope> {
  const ms = ctx.settings.readBudgetMs;
  try {
    return await withinBudget(ms, work);
  } catch (err) {
    if (err instanceof BudgetExceeded)
      return refused(TOO_COSTLY, `${what} took longer than ${ms} ms: ${advice}`);
    if (
      err instanceof Refusal ||
      err instanceof StoreUnavailable ||
      (err as { statusCode?: number }).statusCode !== undefined
    )
      throw err;
    ctx.log.error({ err }, `${what} failed`);
    return refused('failed', `${what} could not use the stored records it read`);
  }
}

export function storeReply(
  records: StoredRecord[],
  entity: string,
  scope: string,
  message?: string,
): Envelope {
  return {
    output: records.map(flatten),
    entity,
    key: scope,
    elements: records[0]?.id,
    ...(message ? { message } : {}),
  } as Envelope;
}
