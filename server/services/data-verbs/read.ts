import type { FastifyReply } from 'fastify';
import { integrationService, previewEntity } from '../../../common/IntegrationServices.ts';
import { canWrite, isStaff, SESSION_COOKIE, type SessionUser } from '../../access/auth.ts';
import { entityRights, ownsRecord } from '../../access/console.ts';
import { mayWrite, resolveScope, type Scope } from '../../access/scope.ts';
import { addressKey } from '../../http/client-address.ts';
import { acceptedEncoding } from '../../http/compression.ts';
import {
  featureCollectionStream,
  featureCollectionTexts,
  type RecordText,
} from '../../http/feature-collection.ts';
import { type SharedLayer, SharedLayers } from '../../http/shared-layers.ts';
import { type Envelope, ok, Refusal, refused } from '../../reply/envelope.ts';
import { withinBudgetSteps } from '../../store/budget.ts';
import { flatten, listRecords, streamRecordTexts } from '../../store/records.ts';

import { budgeted, checkRead, type DataContext } from './context.ts';
import { type DataPath, filterOf, LAYER_BATCH, limitOf, orderingOf, parseIds } from './path.ts';

/** Reads of records: a list or some by id, filtered, ordered and limited; a layer sent while it is read. */

export async function read(
  ctx: DataContext,
  user: SessionUser,
  p: DataPath,
  scope: Scope,
  body: Record<string, unknown>,
  reply: FastifyReply,
): Promise<Envelope | FastifyReply> {
  const { db } = ctx;
  checkRead(user, scope);
  const ids = parseIds(p.ids || 'ALL', true);
  // The list of a crop's dendrometer readings is for the operator's root users only; a reading
  // by its id stays readable to those who may read the crop.
  if (p.entity === 'SENSOR_DENDROMETER_DATA' && ids === 'ALL' && user.role !== 'root')
    throw new Refusal('forbidden', 'the readings list is for root users');
  const filter = filterOf(p.filter, db.dialect);
  for (const lookup of filter?.lookups ?? []) {
    checkRead(user, await resolveScope(db, lookup.cleanKey));
  }
  // The console reviews results still in preview: they are read from their own entity, by
  // those who may publish them.
  const preview = body.preview === true || body.preview === 'true';
  if (preview) {
    if (!integrationService(p.entity)) throw new Refusal('invalid request', `${p.entity} has no previews`);
    if (!mayWrite(user, scope) || scope.kind !== 'crop' || !canWrite(user, scope.cropKey))
      throw new Refusal('forbidden', 'previews are read by those who may publish them');
  }
  const query = {
    entity: preview ? previewEntity(p.entity) : p.entity,
    scope: scope.stored,
    ids: ids === 'ALL' ? undefined : ids,
    where: filter?.where,
    order: orderingOf(body.order_by, db.dialect),
    limit: limitOf(body.limit),
  };
  const geo = body.toGeoJSON === true || body.toGeoJSON === 'true';
  // Records kept by owner (devices under public) are read whole and then narrowed to the
  // user's own; the limit counts what the user may see.
  if (scope.kind === 'public' && entityRights(p.entity)?.byOwner && !isStaff(user)) {
    if (geo) throw new Refusal('invalid request', `${p.entity} is not read as a layer`);
    return budgeted(ctx, 'the read', 'narrow its filter', async () => {
      const mine = (await listRecords(db, { ...query, limit: undefined })).filter((r) =>
        ownsRecord(user, r.data),
      );
      return ok((query.limit === undefined ? mine : mine.slice(0, query.limit)).map(flatten));
    });
  }
  // A layer is read in batches while it is sent, all from one snapshot of the store, and the
  // store's work over all of them stays within the budget. The first batch is read before
  // anything is sent, so that a read refused at once is answered as a refusal; one that fails
  // later cuts the reply short.
  if (geo) {
    // A client holds a few layer replies at once at most; the next is refused before any read.
    const req = reply.request;
    const taken = ctx.layerSlots.take(req.cookies[SESSION_COOKIE] ?? `user ${user.id}`, addressKey(req.ip));
    if ('refused' in taken) return refused('too many reads', taken.refused);
    // …and the server holds so much for all of its clients at most, whoever they are.
    const held = ctx.unreadReplies.take(reply.raw);
    if ('refused' in held) {
      taken.release();
      return refused('too many reads', held.refused);
    }
    const slot = {
      release: () => {
        taken.release();
        held.release();
      },
    };
    let gone = false;
    reply.raw.once('close', () => {
      gone = true;
      slot.release();
    });
    reply.raw.once('finish', slot.release);
    const name = typeof body.file_name === 'string' ? body.file_name : '';
    const bare = (body.to_file === true || body.to_file === 'true') && name !== '';
    // A compressed reply is shared by the clients that ask for the same layer while nothing
    // it was read from changes (shared-layers.ts); a filter that looks into other records is not.
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    const key = encoding && !filter?.lookups.length ? SharedLayers.key(query, encoding, bare) : undefined;
    // Counted before the read begins, so that a write committed while it runs makes it a stranger.
    const mark = key ? await db.changesOf(query.entity) : '';
    let shared: SharedLayer | undefined;
    const found = key ? ctx.sharedLayers.find(key, mark) : undefined;
    if (found && (await found.ready) && found.kept) shared = found;
    let all: AsyncGenerator<RecordText[], void, undefined> | undefined;
    if (!shared) {
      const opened = key && !found ? ctx.sharedLayers.open(key, mark) : undefined;
      const batches = withinBudgetSteps(streamRecordTexts(db, query, LAYER_BATCH), ctx.settings.readBudgetMs);
      let first: Awaited<ReturnType<typeof batches.next>> | Envelope;
      try {
        first = await budgeted(ctx, 'the read', 'narrow its filter', () => batches.next());
      } catch (err) {
        opened?.cancel();
        slot.release();
        throw err;
      }
      if (!('done' in first)) {
        opened?.cancel();
        slot.release();
        return first as Envelope;
      }
      // A client that went away while the read waited for its turn takes nothing: the read ends
      // here, its snapshot and turn given back, and nothing is sent.
      if (gone) {
        opened?.cancel();
        await batches.return(undefined);
        reply.hijack();
        return reply;
      }
      const read = first;
      all = (async function* () {
        if (!read.done) yield read.value;
        yield* batches;
      })();
      if (opened && encoding) {
        opened.begin(encoding, featureCollectionTexts(all, bare));
        shared = opened;
      }
    }
    // A client that stops taking the reply would keep the read, and its snapshot of the store
    // (on PostgreSQL its connection too), for ever: the reply is cut off once the connection
    // has moved nothing for this long.
    reply.raw.setTimeout(ctx.settings.layerStallMs, () => reply.raw.destroy());
    if (bare) {
      // A download form's post naming its file: the collection alone, as an attachment.
      reply.header(
        'content-disposition',
        `attachment; filename="${name.replace(/[^\w.-]+/g, '_').slice(0, 200)}"`,
      );
      reply.type('application/geo+json; charset=utf-8');
    } else reply.type('application/json; charset=utf-8');
    if (shared && encoding) {
      reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
      const stream = shared.reader();
      held.feedsFrom(stream);
      return reply.send(stream);
    }
    const stream = featureCollectionStream(all as AsyncGenerator<RecordText[], void, undefined>, bare);
    held.feedsFrom(stream);
    return reply.send(stream);
  }
  return budgeted(ctx, 'the read', 'narrow its filter', async () =>
    ok((await listRecords(db, query)).map(flatten)),
  );
}
