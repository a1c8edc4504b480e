/*
 * Answers catalogue requests by turning the URL path into a verb and key parts, then reading,
 * creating, changing or deleting entries in the store. The number of parts steers the work: an
 * even count names one entry, an odd count ends in a child type and names a list or the place for
 * a new entry. Rights are decided from the key alone before an entry is read out or written. Users
 * under a partner take a separate road, through usersUnder and storePartnerUser, while other
 * entries go straight to the catalogue store. Writes that touch several entries or files run in
 * one transaction, and a Refusal thrown at any depth becomes an error envelope in the route
 * handler.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { writesPartners } from '../../common/ConsoleRights.ts';
import { cropServiceKey, isCompanyKey, isCropKey, isPartnerKey, serviceKey } from '../../common/Keys.ts';
import { canReach, canWrite, isStaff, type SessionUser } from '../access/auth.ts';
import type { ServerContext } from '../context.ts';
import { readRecordBody } from '../http/body.ts';
import { CATALOGUE_COMPRESSION } from '../http/compression.ts';
import { type Envelope, ok, Refusal, refused } from '../reply/envelope.ts';
import {
  addEntryIfFree,
  type CatalogEntry,
  childrenOf,
  deleteEntry,
  formFieldNames,
  formOf,
  getEntry,
  hasEntry,
  keysFrom,
  putEntry,
} from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { checkRecordFields, numberFieldsOf } from '../store/record-checks.ts';
import { mergeFields, type RecordData, replaceFields } from '../store/records.ts';
import { usersUnder } from '../store/user-entries.ts';
import { storePartnerUser } from './catalog-users.ts';

/**
 * Catalogue service: entries under dotted keys (`PARTNER.<id>`, `PARTNER.<id>.COMPANY.<id>`,
 * `DOMAIN.<NAME>`, `SERVICE.<CODE>`, `FORM.<ENTITY>`, a crop's `….SERVICE.<CODE>` …).
 * Paths are `/<VERB>/<key>` with the key dotted or as a path, optionally followed by a child
 * type; `/?cmd=getCatalog` answers the form catalogue.
 */

const PART = /^[A-Za-z0-9_]{1,64}$/;
/**
 * Upper case only, so a lower-case type in a path is refused where this is tested; create alone
 * raises its type to upper case first.
 */
const TYPE = /^[A-Z][A-Z0-9_]{0,63}$/;
/** Entries every signed-in user reads: services, domain tables and forms. */
const SHARED_TYPES = new Set(['SERVICE', 'DOMAIN', 'FORM']);
/**
 * Each character passes PART and none is a dot, so a drawn id is always exactly one key part.
 */
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** Longest key path and most key parts: the deepest key, a crop's service entry, has eight parts. */
const MAX_PATH = 1_024;
const MAX_PARTS = 16;

/**
 * Splits a raw URL into its verb and key parts. With the prefix cut off, `/GET/PARTNER.AB/COMPANY`
 * gives verb `GET` and parts `PARTNER`, `AB`, `COMPANY`, the same as `/GET/PARTNER/AB/COMPANY`. An
 * empty path gives an empty verb and no parts.
 */
function readParts(rawUrl: string, prefix: string): { verb: string; parts: string[] } {
  const path = rawUrl.split('?')[0].slice(prefix.length);
  // Measured on the still encoded path, verb included, before any decoding work is done.
  if (path.length > MAX_PATH)
    throw new Refusal('invalid key', `the path is longer than ${MAX_PATH} characters`);
  const segs = path.split('/').filter((s) => s !== '');
  const [verb = '', ...rest] = segs;
  const parts: string[] = [];
  for (const seg of rest) {
    let text: string;
    try {
      // Decoded after the split on slashes, so an encoded slash stays inside its segment and then
      // fails PART. Malformed percent codes make decodeURIComponent throw, which becomes a refusal
      // instead of a server error.
      text = decodeURIComponent(seg);
    } catch {
      throw new Refusal('invalid key', seg);
    }
    // Two dots in a row, or one at either end, leave an empty part, which PART refuses; the part
    // count that the verbs rely on is therefore never padded by blanks.
    for (const p of text.split('.')) {
      if (!PART.test(p)) throw new Refusal('invalid key', text);
      parts.push(p);
    }
  }
  if (parts.length > MAX_PARTS) throw new Refusal('invalid key', `more than ${MAX_PARTS} key parts`);
  return { verb, parts };
}

/**
 * Only the first key part decides for users below staff: partner keys go by the user's reach,
 * shared types are open, and any other type is closed.
 */
export function mayReadEntry(user: SessionUser, key: string): boolean {
  if (isStaff(user)) return true;
  const type = key.split('.')[0];
  if (type === 'PARTNER') return canReach(user, key);
  return SHARED_TYPES.has(type);
}

/**
 * Catalogue writes: staff write everything; a user of role `partner` writes the companies and
 * crops below a partner granted to them, and switches those crops' services (below). The
 * partners themselves are staff-only.
 */
export function mayWriteEntry(user: SessionUser, key: string): boolean {
  if (isStaff(user)) return true;
  const parts = key.split('.');
  // SERVICE anywhere in the key stops a user below staff, so a partner changes its crops' services
  // through switchServices and not by writing or deleting the entries directly.
  if (parts[0] !== 'PARTNER' || parts.includes('SERVICE')) return false;
  // `PARTNER.AB` has two parts and is decided by role alone; `PARTNER.AB.COMPANY.CD` has four and
  // needs the partner role as well as write access to that key.
  if (parts.length < 4) return writesPartners(user.role);
  return user.role === 'partner' && canWrite(user, key);
}

/**
 * Draws four characters out of 36, which allows 1,679,616 ids for each type under a parent, and
 * draws again while the key is taken. The key is free only at the moment of the check and is not
 * reserved, so the caller must still insert it with addEntryIfFree.
 */
async function newId(db: DB, parent: string, type: string): Promise<string> {
  for (;;) {
    let id = '';
    for (let i = 0; i < 4; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
    const key = parent ? `${parent}.${type}.${id}` : `${type}.${id}`;
    if (!(await hasEntry(db, key))) return key;
  }
}

export function registerCatalogService(app: FastifyInstance, ctx: ServerContext): void {
  const { db, files } = ctx;
  const prefix = app.prefix;

  function asMap(entries: CatalogEntry[]): Record<string, RecordData> {
    const out: Record<string, RecordData> = {};
    for (const e of entries) out[e.key] = e.data;
    return out;
  }

  // Three parts such as `PARTNER.AB.COMPANY` list the companies of a partner; four such as
  // `PARTNER.AB.COMPANY.CD` read one of them. An entry that does not exist gives an empty output,
  // not a refusal, unlike the writes.
  async function read(user: SessionUser, parts: string[]): Promise<Envelope> {
    if (parts.length === 0) throw new Refusal('invalid key', 'no key given');
    // The signed-in user, as the current-user field reads it beside the (staff-only) user list.
    if (parts.length === 1 && parts[0] === 'USER') {
      const listed = isStaff(user) ? asMap(await childrenOf(db, '', 'USER')) : {};
      return { ...ok(listed), user: { id: user.email, name: user.name, surname: user.surname } } as Envelope;
    }
    if (parts.length % 2 === 1) {
      const type = parts[parts.length - 1];
      const parent = parts.slice(0, -1).join('.');
      if (!TYPE.test(type)) throw new Refusal('invalid key', parts.join('.'));
      if (parent && !mayReadEntry(user, parent)) throw new Refusal('forbidden', `no access to ${parent}`);
      if (type === 'USER' && isPartnerKey(parent)) {
        if (!isStaff(user) && !(user.role === 'partner' && canWrite(user, parent)))
          throw new Refusal('forbidden', `the users of ${parent} are listed by staff`);
        return ok(await usersUnder(db, parent));
      }
      // Checked per child too, because a top-level list has no parent to check: a partner user
      // asking for `PARTNER` gets just the partners within reach.
      return ok(asMap((await childrenOf(db, parent, type)).filter((e) => mayReadEntry(user, e.key))));
    }
    const key = parts.join('.');
    if (!mayReadEntry(user, key)) throw new Refusal('forbidden', `no access to ${key}`);
    // A partner's user is looked up in the same usersUnder map as the list, so both show the same
    // fields; the right to read it is narrower than mayReadEntry, which would accept mere reach.
    const owner = parts.slice(0, 2).join('.');
    if (parts.length === 4 && parts[2] === 'USER' && isPartnerKey(owner)) {
      if (!isStaff(user) && !(user.role === 'partner' && canWrite(user, owner)))
        throw new Refusal('forbidden', `the users of ${owner} are read by staff`);
      const found = (await usersUnder(db, owner))[key];
      return ok(found ? { [key]: found } : {});
    }
    const entry = await getEntry(db, key);
    return ok(entry ? asMap([entry]) : {});
  }

  async function create(req: FastifyRequest, user: SessionUser, parts: string[]): Promise<Envelope> {
    if (parts.length % 2 !== 1) throw new Refusal('invalid key', 'expected a parent key and an entity');
    const type = parts[parts.length - 1].toUpperCase();
    const parent = parts.slice(0, -1).join('.');
    if (!TYPE.test(type)) throw new Refusal('invalid entity', parts[parts.length - 1]);
    // No mayWriteEntry on this branch: storePartnerUser checks the rights itself, and an undefined
    // id tells it to make a new user.
    if (type === 'USER') {
      if (!isPartnerKey(parent)) throw new Refusal('not supported', 'users are kept under their partner');
      if (!(await getEntry(db, parent))) throw new Refusal('not found', parent);
      const body = await readRecordBody(req, files, ctx.settings.bodyLimitBytes);
      return storePartnerUser({ ...ctx, user }, parent, undefined, body.fields);
    }
    if (parent && !(await getEntry(db, parent))) throw new Refusal('not found', parent);
    let key = await newId(db, parent, type);
    // The rights depend on the number of key parts, so the whole new key is checked, not its
    // parent: under `PARTNER.AB` a new company has four parts, while the parent's two would be
    // judged as a partner.
    if (!mayWriteEntry(user, key)) throw new Refusal('forbidden', `no write access to ${parent || type}`);
    // Read after the checks above, since a refusal there would not pass through the catch that
    // discards uploads.
    const body = await readRecordBody(req, files, ctx.settings.bodyLimitBytes);
    try {
      checkRecordFields(type, body.fields, numberFieldsOf(await formOf(db, type)));
      key = await db.transaction(async () => {
        // A key drawn by a concurrent create meanwhile is never written over: another is drawn.
        let free = key;
        while (!(await addEntryIfFree(db, free, body.fields))) free = await newId(db, parent, type);
        // Files are attached under the key that was really stored, which can differ from the first
        // one drawn.
        for (const f of body.files) await files.attach(f, { entity: type, scope: '', id: 0, key: free });
        return free;
      });
    } catch (err) {
      for (const f of body.files) files.discard(f.name);
      throw err;
    }
    return ok({ [key]: body.fields });
  }

  // Changes an existing entry and never creates one. PATCH (`partial`) merges the sent fields into
  // the stored ones; PUT replaces them with the help of the form's field names.
  async function update(
    req: FastifyRequest,
    user: SessionUser,
    parts: string[],
    partial: boolean,
  ): Promise<Envelope> {
    const key = parts.join('.');
    if (parts.length % 2 !== 0) throw new Refusal('invalid key', key);
    if (parts[parts.length - 2] === 'USER') {
      const partner = parts.slice(0, -2).join('.');
      if (!isPartnerKey(partner)) throw new Refusal('not supported', 'users are kept under their partner');
      const body = await readRecordBody(req, files, ctx.settings.bodyLimitBytes);
      // PUT and PATCH act alike for a user: storePartnerUser keeps the stored value of any field
      // left out.
      return storePartnerUser({ ...ctx, user }, partner, parts[parts.length - 1], body.fields);
    }
    if (!mayWriteEntry(user, key)) throw new Refusal('forbidden', `no write access to ${key}`);
    if (!(await hasEntry(db, key))) throw new Refusal('not found', key);
    const body = await readRecordBody(req, files, ctx.settings.bodyLimitBytes);
    const type = parts[parts.length - 2];
    try {
      checkRecordFields(type, body.fields, numberFieldsOf(await formOf(db, type)));
      const form = partial ? undefined : await formFieldNames(db, type);
      const data = await db.transaction(async () => {
        // Read and written back with the entry locked, so that a concurrent change is kept.
        const current = await getEntry(db, key, true);
        // The earlier hasEntry check ran before the body was read and without a lock, so the entry
        // may have been deleted since.
        if (!current) throw new Refusal('not found', key);
        const next = partial
          ? mergeFields(current.data, body.fields)
          : replaceFields(current.data, body.fields, form);
        await putEntry(db, key, next);
        for (const f of body.files) await files.attach(f, { entity: type, scope: '', id: 0, key });
        return next;
      });
      return ok({ [key]: data });
    } catch (err) {
      for (const f of body.files) files.discard(f.name);
      throw err;
    }
  }

  /** `/PATCH/<crop path>/SERVICE` with {CODE: true|false}: switches a crop's services on and off. */
  async function switchServices(user: SessionUser, cropKey: string, body: unknown): Promise<Envelope> {
    if (!isStaff(user) && !(user.role === 'partner' && canWrite(user, cropKey)))
      throw new Refusal('forbidden', "a crop's services are switched by staff and by its partner");
    if (!(await getEntry(db, cropKey))) throw new Refusal('not found', cropKey);
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new Refusal('invalid body', 'expected switches');
    const switches = Object.entries(body as Record<string, unknown>);
    // Every switch is checked before the first is written, so one bad code leaves all services as
    // they were. The texts `true` and `false` count as well as the booleans.
    for (const [code, on] of switches) {
      if (!TYPE.test(code)) throw new Refusal('invalid service code', code);
      // Only services of the catalogue: a switch of an unknown code would enable nothing real.
      if (!(await hasEntry(db, serviceKey(code))))
        throw new Refusal('invalid service code', `${code} is no service`);
      if (on !== true && on !== false && on !== 'true' && on !== 'false')
        throw new Refusal('invalid switch', code);
    }
    await db.transaction(async () => {
      for (const [code, on] of switches) {
        const key = cropServiceKey(cropKey, code);
        if (on === true || on === 'true') {
          // A service is on when its entry exists. One already on keeps its stored fields, while
          // switching off deletes them, so switching on again starts with just `code` and
          // `enabled`. Codes not sent stay untouched.
          if (!(await hasEntry(db, key))) await putEntry(db, key, { code, enabled: true });
        } else await deleteEntry(db, key);
      }
    });
    return ok(asMap(await childrenOf(db, cropKey, 'SERVICE')));
  }

  async function remove(user: SessionUser, parts: string[]): Promise<Envelope> {
    const key = parts.join('.');
    if (parts.length % 2 !== 0) throw new Refusal('invalid key', key);
    if (!mayWriteEntry(user, key)) throw new Refusal('forbidden', `no write access to ${key}`);
    // An entry goes with everything below it (a company with its crops), read in the same
    // transaction, so that an entry added below it meanwhile is not left behind.
    const current = await db.transaction(async () => {
      const found = await getEntry(db, key, true);
      if (!found) throw new Refusal('not found', key);
      for (const k of await keysFrom(db, key)) {
        await deleteEntry(db, k);
        // The last part but one is the entity: `PARTNER.AB.COMPANY.CD` gives `COMPANY`. It must
        // match the owner that create and update pass to files.attach, or the entry's files would
        // not be found.
        const type = k.split('.').slice(-2)[0];
        for (const n of await files.filesOf({ entity: type, scope: '', id: 0, key: k }))
          await files.remove(n);
      }
      return found;
    });
    // Answers the data the named entry had before deletion; what went with it from below is not
    // listed.
    return ok({ [key]: current.data });
  }

  // The verb comes from the path, not from the HTTP method, and `cmd` counts only when the path
  // holds no verb.
  app.all('/*', { compress: CATALOGUE_COMPRESSION }, async (req, reply) => {
    const user = req.user!;
    try {
      const query = req.query as Record<string, string | undefined>;
      const { verb, parts } = readParts(req.url, prefix);
      if (verb === '' && query.cmd !== undefined) {
        if (query.cmd === 'getCatalog') {
          // The form catalogue as a bare object, not in an envelope.
          return reply.send(asMap(await childrenOf(db, '', 'FORM')));
        }
        if (['updateCatalog', 'populateDb', 'populateAllDbs'].includes(query.cmd)) {
          if (user.role !== 'root') return refused('forbidden', `${query.cmd} is for root users`);
          if (
            query.cmd === 'populateDb' &&
            !isPartnerKey(query.key) &&
            !isCompanyKey(query.key) &&
            !isCropKey(query.key)
          )
            return refused('invalid key', 'populateDb takes a partner, company or crop key');
          return refused('not supported', `${query.cmd} has nothing to do on this server`);
        }
        return refused('unknown command', query.cmd);
      }
      // Each case awaits its promise so that a Refusal is caught below; returned without await, it
      // would bypass this catch.
      switch (verb) {
        case 'GET':
          return await read(user, parts);
        case 'POST':
          return await create(req, user, parts);
        case 'PUT':
          return await update(req, user, parts, false);
        case 'PATCH': {
          // A crop key has six parts, so a seventh, `SERVICE`, marks the switches. Any other PATCH
          // goes to update, which refuses an odd count.
          const crop = parts.slice(0, 6).join('.');
          if (parts.length === 7 && parts[6] === 'SERVICE' && isCropKey(crop)) {
            return await switchServices(user, crop, req.body);
          }
          return await update(req, user, parts, true);
        }
        case 'DELETE':
          return await remove(user, parts);
        default:
          return refused('invalid path', 'expected /<VERB>/<key>');
      }
    } catch (err) {
      if (err instanceof Refusal) return refused(err.message, err.detail);
      throw err;
    }
  });
}
