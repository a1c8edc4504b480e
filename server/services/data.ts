import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { integrationService, previewEntity } from '../../app/Admin/IntegrationServices.ts';
import { DATA_VERBS, splitDataPath } from '../../common/DataPaths.ts';
import { canReach, canWrite, isStaff, SESSION_COOKIE, type SessionUser } from '../access/auth.ts';
import { entityRefusal, entityRights, operationRefusal, ownsRecord } from '../access/console.ts';
import { mayRead, mayWrite, mayWritePublicRecord, resolveScope, type Scope } from '../access/scope.ts';
import type { ServerContext } from '../context.ts';
import { resetDemoData } from '../demo/reset.ts';
import { type Envelope, ok, Refusal, refused } from '../envelope.ts';
import { type ListFileItem, plainBody, plainText, readRecordBody } from '../http/body.ts';
import { featureCollectionStream } from '../http/feature-collection.ts';
import { ReadSlots } from '../http/read-slots.ts';
import { findOperation } from '../operations/index.ts';
import { isFileResult } from '../operations/types.ts';
import { FILTER_LIMITS, FilterError, parseFilter, parseOrdering, type Sql } from '../query/filter.ts';
import { BudgetExceeded, TOO_COSTLY, withinBudget, withinBudgetSteps } from '../store/budget.ts';
import { formFieldNames, formOf } from '../store/catalog.ts';
import { type Dialect, StoreUnavailable } from '../store/engine.ts';
import { checkRecordFields, numberFieldsOf } from '../store/record-checks.ts';
import {
  deleteRecord,
  flatten,
  getRecord,
  insertRecord,
  listRecords,
  mergeFields,
  type RecordData,
  replaceFields,
  type StoredRecord,
  streamRecordTexts,
  writeRecord,
} from '../store/records.ts';

/**
 * Data service: `/<VERB>/<ENTITY>/<scope>/<ids>/<filter>`, the verb in the path whatever the
 * HTTP method (POST, or PATCH and DELETE from the form builder's child tables), and the named
 * operations at `/GET/OPERATION/<scope>/ALL/?opp_name=<Name>`.
 */

const ENTITY = /^[A-Z][A-Z0-9_]{0,63}$/;
const IDS = /^-?\d{1,15}(,-?\d{1,15})*$/;
/** Longest verb, entity or scope segment; the longest scope, a whole crop key, has some forty. */
const MAX_SEGMENT = 256;
/** Most record ids in one path. */
const MAX_IDS = 5_000;

/** Records of a layer read and written per step: a few milliseconds, so others are answered between. */
const LAYER_BATCH = 2000;

interface DataPath {
  verb: string;
  entity: string;
  scope: string;
  ids: string;
  filter: string;
}

/** Splits the raw path after the service's prefix; only the filter segment is percent-decoded. */
export function readPath(rawUrl: string, prefix: string): DataPath | undefined {
  const segs = splitDataPath(rawUrl, prefix);
  if (!segs) return undefined;
  const { verb, entity, scope, ids, filter } = segs;
  // Sizes are checked before anything is decoded or looked up.
  if (verb.length > MAX_SEGMENT || entity.length > MAX_SEGMENT || scope.length > MAX_SEGMENT) {
    throw new Refusal('invalid path', `a path segment is longer than ${MAX_SEGMENT} characters`);
  }
  if (ids.length > MAX_IDS * 17) throw new Refusal('invalid ids', `more than ${MAX_IDS} record ids`);
  // A percent-encoded character takes three; the decoded segment is checked again by the parser.
  if (filter.length > FILTER_LIMITS.length * 3) {
    throw new Refusal('invalid filter', `the filter is longer than ${FILTER_LIMITS.length} characters`);
  }
  let decodedFilter: string;
  try {
    decodedFilter = decodeURIComponent(filter);
  } catch {
    throw new Refusal('invalid filter', 'the filter segment is not valid percent-encoding');
  }
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  };
  return { verb, entity, scope: decode(scope), ids, filter: decodedFilter };
}

function parseIds(ids: string, allowAll: boolean): number[] | 'ALL' {
  if (ids === 'ALL' && allowAll) return 'ALL';
  if (!IDS.test(ids)) throw new Refusal('invalid ids', ids === '' ? 'no record id given' : ids.slice(0, 64));
  const list = ids.split(',').map(Number);
  if (list.length > MAX_IDS) throw new Refusal('invalid ids', `more than ${MAX_IDS} record ids`);
  return list;
}

function filterOf(text: string, dialect: Dialect): ReturnType<typeof parseFilter> {
  try {
    return parseFilter(text, dialect);
  } catch (err) {
    if (err instanceof FilterError) throw new Refusal('invalid filter', err.message);
    throw err;
  }
}

function orderingOf(value: unknown, dialect: Dialect): Sql | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new Refusal('invalid filter', 'order_by must be a text');
  try {
    return parseOrdering(value, dialect);
  } catch (err) {
    if (err instanceof FilterError) throw new Refusal('invalid filter', `order_by: ${err.message}`);
    throw err;
  }
}

function limitOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const text = String(value);
  if (!/^\d{1,9}$/.test(text)) throw new Refusal('invalid limit', text);
  return Number(text);
}

function storeReply(records: StoredRecord[], entity: string, scope: string, message?: string): Envelope {
  return {
    output: records.map(flatten),
    entity,
    key: scope,
    elements: records[0]?.id,
    ...(message ? { message } : {}),
  } as Envelope;
}

export function registerDataService(app: FastifyInstance, ctx: ServerContext): void {
  const layerSlots = new ReadSlots();
  const { db } = ctx;
  const files = ctx.files;
  const prefix = app.prefix;
  const readBody = (req: FastifyRequest) => readRecordBody(req, files, ctx.settings.bodyLimitBytes);

  function checkRead(user: SessionUser, scope: Scope): void {
    if (!mayRead(user, scope)) throw new Refusal('forbidden', `no access to ${scope.stored}`);
  }

  function checkWrite(user: SessionUser, scope: Scope, data?: RecordData): void {
    if (!mayWrite(user, scope)) throw new Refusal('forbidden', `no write access to ${scope.stored}`);
    if (scope.kind === 'public' && data && !mayWritePublicRecord(user, data)) {
      throw new Refusal('forbidden', 'a public record may be written by staff or for a crop you may write');
    }
  }

  /** Refuses values no later read could use (record-checks.ts). */
  async function checkValues(entity: string, fields: RecordData): Promise<void> {
    checkRecordFields(entity, fields, numberFieldsOf(await formOf(db, entity)));
  }

  async function read(
    user: SessionUser,
    p: DataPath,
    scope: Scope,
    body: Record<string, unknown>,
    reply: FastifyReply,
  ): Promise<Envelope | FastifyReply> {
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
      return budgeted('the read', 'narrow its filter', async () => {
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
      const slot = layerSlots.take(req.cookies[SESSION_COOKIE] ?? `user ${user.id}`, req.ip);
      if ('refused' in slot) return refused('too many reads', slot.refused);
      reply.raw.once('close', slot.release);
      reply.raw.once('finish', slot.release);
      const batches = withinBudgetSteps(streamRecordTexts(db, query, LAYER_BATCH), ctx.settings.readBudgetMs);
      let first: Awaited<ReturnType<typeof batches.next>> | Envelope;
      try {
        first = await budgeted('the read', 'narrow its filter', () => batches.next());
      } catch (err) {
        slot.release();
        throw err;
      }
      if (!('done' in first)) {
        slot.release();
        return first as Envelope;
      }
      const all = (async function* () {
        if (!first.done) yield first.value;
        yield* batches;
      })();
      // A client that stops taking the reply would keep the read, and its snapshot of the store
      // (on PostgreSQL its connection too), for ever: the reply is cut off once the connection
      // has moved nothing for this long.
      reply.raw.setTimeout(ctx.settings.layerStallMs, () => reply.raw.destroy());
      const name = typeof body.file_name === 'string' ? body.file_name : '';
      if ((body.to_file === true || body.to_file === 'true') && name !== '') {
        // A download form's post naming its file: the collection alone, as an attachment.
        reply.header(
          'content-disposition',
          `attachment; filename="${name.replace(/[^\w.-]+/g, '_').slice(0, 200)}"`,
        );
        return reply.type('application/geo+json; charset=utf-8').send(featureCollectionStream(all, true));
      }
      return reply.type('application/json; charset=utf-8').send(featureCollectionStream(all));
    }
    return budgeted('the read', 'narrow its filter', async () =>
      ok((await listRecords(db, query)).map(flatten)),
    );
  }

  /**
   * Runs the work of a read or an operation within the time budget: past it, the request is
   * refused. A failure that is no refusal (a stored value the work could not use) is logged and
   * refused too, so a stored value never makes the server answer 500.
   */
  async function budgeted<T>(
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
      app.log.error({ err }, `${what} failed`);
      return refused('failed', `${what} could not use the stored records it read`);
    }
  }

  async function create(
    req: FastifyRequest,
    user: SessionUser,
    p: DataPath,
    scope: Scope,
  ): Promise<Envelope> {
    if (p.ids !== '' || p.filter !== '') throw new Refusal('invalid path', 'a new record takes no id');
    const body = await readBody(req);
    try {
      checkWrite(user, scope, body.fields);
      await checkValues(p.entity, body.fields);
      const stored = await db.transaction(async () => {
        const r = await insertRecord(db, p.entity, scope.stored, body.fields);
        for (const f of body.files)
          await files.attach(f, { entity: p.entity, scope: scope.stored, id: r.id, key: '' });
        return r;
      });
      return storeReply([stored], p.entity, p.scope);
    } catch (err) {
      for (const f of body.files) files.discard(f.name);
      throw err;
    }
  }

  async function update(
    req: FastifyRequest,
    user: SessionUser,
    p: DataPath,
    scope: Scope,
    partial: boolean,
  ): Promise<Envelope> {
    const ids = parseIds(p.ids, false) as number[];
    if (!partial && ids.length !== 1) throw new Refusal('invalid ids', 'a full update names one record');
    checkWrite(user, scope);
    const body = await readBody(req);
    try {
      await checkValues(p.entity, body.fields);
      const form = partial ? undefined : await formFieldNames(db, p.entity);
      const updated = await db.transaction(async () => {
        // Every row locked at once, in the order of their ids, so that two updates of the same
        // records named in another order wait for each other rather than deadlock.
        if (ids.length > 1) await listRecords(db, { entity: p.entity, scope: scope.stored, ids, lock: true });
        const out: StoredRecord[] = [];
        for (const id of ids) {
          // Locked until the commit: a concurrent update of the record waits, then merges into this one's result.
          const current = await getRecord(db, p.entity, scope.stored, id, true);
          if (!current) throw new Refusal('not found', `${p.entity} ${id}`);
          if (scope.kind === 'public') checkWrite(user, scope, current.data);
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
    } catch (err) {
      for (const f of body.files) files.discard(f.name);
      throw err;
    }
  }

  /** `?cmd=removeFiles&files_to_remove=a,b`: deletes stored files of one record and clears the fields holding them. */
  async function removeFiles(
    user: SessionUser,
    p: DataPath,
    scope: Scope,
    namesText: string,
  ): Promise<Envelope> {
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
      const current = await getRecord(db, p.entity, scope.stored, id, true);
      if (!current) throw new Refusal('not found', `${p.entity} ${id}`);
      if (scope.kind === 'public') checkWrite(user, scope, current.data);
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

  async function remove(user: SessionUser, p: DataPath, scope: Scope): Promise<Envelope> {
    const ids = parseIds(p.ids, false) as number[];
    checkWrite(user, scope);
    const deleted = await db.transaction(async () => {
      if (ids.length > 1) await listRecords(db, { entity: p.entity, scope: scope.stored, ids, lock: true });
      const out: StoredRecord[] = [];
      for (const id of ids) {
        const current = await getRecord(db, p.entity, scope.stored, id, true);
        if (!current) throw new Refusal('not found', `${p.entity} ${id}`);
        if (scope.kind === 'public') checkWrite(user, scope, current.data);
        await deleteRecord(db, p.entity, scope.stored, id);
        for (const n of await files.filesOf({ entity: p.entity, scope: scope.stored, id, key: '' }))
          await files.remove(n);
        out.push(current);
      }
      return out;
    });
    return storeReply(deleted, p.entity, p.scope);
  }

  /** `?cmd=wipeData`: the demo data seeded again, for root users of a server started to allow it. */
  async function wipeData(user: SessionUser): Promise<Envelope> {
    if (user.role !== 'root') return refused('forbidden', 'wipeData is for root users');
    if (!ctx.settings.allowWipeData)
      return refused('not allowed', 'this server was not started with ALLOW_WIPE_DATA=true');
    return ok(await resetDemoData(db, ctx.settings, files), 'the demo data was seeded again');
  }

  async function operation(req: FastifyRequest, reply: FastifyReply, user: SessionUser, p: DataPath) {
    const query = req.query as Record<string, string | undefined>;
    const name = query.opp_name ?? '';
    const handler = findOperation(name);
    if (!handler) throw new Refusal('unknown operation', name || 'no opp_name given');
    if (p.ids !== 'ALL') throw new Refusal('invalid path', 'operations take ids ALL');
    const scope = await resolveScope(db, p.scope);
    // A crop's or partner's operations need access to it; the others check their own rights.
    const key =
      scope.kind === 'crop'
        ? scope.cropKey
        : scope.kind === 'partner'
          ? scope.partnerKey
          : scope.kind === 'company'
            ? scope.companyKey
            : undefined;
    if (key && !canReach(user, key)) throw new Refusal('forbidden', `no access to ${scope.stored}`);
    // A plain-text body (the dendrometers' messages) reaches the operation as its text alone.
    const text = plainText(req);
    const body =
      text === undefined
        ? await readRecordBody(req, files, ctx.settings.bodyLimitBytes)
        : { fields: {}, files: [] };
    // The console's operations run for the roles the console's table allows, whatever the referrer.
    const notYours = operationRefusal(user, name, body.fields.method);
    if (notYours) {
      for (const f of body.files) files.discard(f.name);
      throw new Refusal('forbidden', notYours);
    }
    let result: Awaited<ReturnType<typeof handler>>;
    try {
      result = await budgeted(name, 'ask for less (fewer plots, a shorter period)', () =>
        handler({
          db,
          settings: ctx.settings,
          files,
          user,
          scope,
          body: body.fields,
          uploads: body.files,
          ...(text === undefined ? {} : { text }),
          query,
          throughToOutput: query.through_to_output === 'true',
        }),
      );
    } finally {
      // An operation that keeps an upload attaches it to a record; the others are removed.
      for (const f of body.files) if (!(await files.owner(f.name))) files.discard(f.name);
    }
    if (isFileResult(result)) {
      reply.type(result.contentType);
      const fileName = result.fileName.replace(/[^\w.\- ]+/g, '_');
      reply.header(
        'content-disposition',
        `${result.inline ? 'inline' : 'attachment'}; filename="${fileName}"`,
      );
      if (result.inline)
        reply.header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; form-action 'none'; base-uri 'none'",
        );
      return reply.send(result.body);
    }
    return result;
  }

  app.all('/*', async (req, reply) => {
    const user = req.user!;
    try {
      const query = req.query as Record<string, string | undefined>;
      if (query.cmd !== undefined && req.url.split('?')[0] === `${prefix}/`) {
        if (query.cmd === 'wipeData') return await wipeData(user);
        return refused('unknown command', 'this server offers no other data-service commands');
      }
      const p = readPath(req.url, prefix);
      if (!p || !DATA_VERBS.has(p.verb))
        return refused('invalid path', 'expected /<VERB>/<ENTITY>/<scope>/<ids>/<filter>');
      if (p.verb === 'GET' && p.entity === 'OPERATION') return await operation(req, reply, user, p);
      if (!ENTITY.test(p.entity)) return refused('invalid entity', p.entity);
      const keptBy = entityRefusal(user, p.entity, p.verb !== 'GET');
      if (keptBy) return refused('forbidden', keptBy);
      const scope = await resolveScope(db, p.scope);
      const body = req.isMultipart() ? {} : plainBody(req);
      switch (p.verb) {
        case 'GET':
          return await read(user, p, scope, body, reply);
        case 'POST':
          return await create(req, user, p, scope);
        case 'PUT':
          if (query.cmd === 'removeFiles')
            return await removeFiles(user, p, scope, query.files_to_remove ?? '');
          if (query.cmd !== undefined) return refused('unknown command', query.cmd);
          return await update(req, user, p, scope, false);
        case 'PATCH':
          return await update(req, user, p, scope, true);
        default:
          if (p.filter !== '') return refused('invalid path', 'a delete takes no filter');
          return await remove(user, p, scope);
      }
    } catch (err) {
      if (err instanceof Refusal) return refused(err.message, err.detail);
      throw err;
    }
  });
}
