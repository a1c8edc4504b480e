import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isCropKey } from '../../app/Keys.ts';
import { canReach, canWrite, isStaff, type SessionUser } from '../auth.ts';
import { readRecordBody } from '../body.ts';
import type { ServerContext } from '../context.ts';
import type { DB } from '../db.ts';
import { type Envelope, ok, Refusal, refused } from '../envelope.ts';
import { formFieldNames, mergeFields, type RecordData, replaceFields } from '../records.ts';

/**
 * Catalogue service: entries under dotted keys (`PARTNER.<id>`, `PARTNER.<id>.COMPANY.<id>`,
 * `DOMAIN.<NAME>`, `SERVICE.<CODE>`, `FORM.<ENTITY>`, a crop's `….SERVICE.<CODE>` …).
 * Paths are `/<VERB>/<key>` with the key dotted or as a path, optionally followed by a child
 * type; `/?cmd=getCatalog` answers the form catalogue.
 */

const PART = /^[A-Za-z0-9_]{1,64}$/;
const TYPE = /^[A-Z][A-Z0-9_]{0,63}$/;
/** Entries every signed-in user reads: services, domain tables and forms. */
const SHARED_TYPES = new Set(['SERVICE', 'DOMAIN', 'FORM']);
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** Longest key path and most key parts: the deepest key, a crop's service entry, has eight parts. */
const MAX_PATH = 1_024;
const MAX_PARTS = 16;

interface Entry {
  key: string;
  data: RecordData;
}

function readParts(rawUrl: string, prefix: string): { verb: string; parts: string[] } {
  const path = rawUrl.split('?')[0].slice(prefix.length);
  if (path.length > MAX_PATH)
    throw new Refusal('invalid key', `the path is longer than ${MAX_PATH} characters`);
  const segs = path.split('/').filter((s) => s !== '');
  const [verb = '', ...rest] = segs;
  const parts: string[] = [];
  for (const seg of rest) {
    let text: string;
    try {
      text = decodeURIComponent(seg);
    } catch {
      throw new Refusal('invalid key', seg);
    }
    for (const p of text.split('.')) {
      if (!PART.test(p)) throw new Refusal('invalid key', text);
      parts.push(p);
    }
  }
  if (parts.length > MAX_PARTS) throw new Refusal('invalid key', `more than ${MAX_PARTS} key parts`);
  return { verb, parts };
}

function getEntry(db: DB, key: string): Entry | undefined {
  const r = db.prepare('SELECT key, data FROM catalog WHERE key = ?').get(key) as
    | { key: string; data: string }
    | undefined;
  return r ? { key: r.key, data: JSON.parse(r.data) as RecordData } : undefined;
}

function putEntry(db: DB, key: string, data: RecordData): void {
  db.prepare(
    'INSERT INTO catalog (key, data) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET data = excluded.data',
  ).run(key, JSON.stringify(data));
}

/** Direct children of a key of one type (`<key>.<TYPE>.<id>`), in the order they were stored. */
function children(db: DB, parent: string, type: string): Entry[] {
  const head = parent ? `${parent}.${type}.` : `${type}.`;
  const rows = db
    .prepare('SELECT key, data FROM catalog WHERE substr(key, 1, length(?)) = ? ORDER BY rowid')
    .all(head, head) as { key: string; data: string }[];
  return rows
    .filter((r) => !r.key.slice(head.length).includes('.'))
    .map((r) => ({ key: r.key, data: JSON.parse(r.data) as RecordData }));
}

export function mayReadEntry(user: SessionUser, key: string): boolean {
  if (isStaff(user)) return true;
  const type = key.split('.')[0];
  if (type === 'PARTNER') return canReach(user, key);
  return SHARED_TYPES.has(type);
}

/**
 * Catalogue writes: staff write everything; a user of role `partner` writes the companies and
 * crops below a partner granted to them. A crop's services and the partners themselves are
 * staff-only.
 */
export function mayWriteEntry(user: SessionUser, key: string): boolean {
  if (isStaff(user)) return true;
  const parts = key.split('.');
  if (parts[0] !== 'PARTNER' || parts.length < 4 || parts.includes('SERVICE')) return false;
  return user.role === 'partner' && canWrite(user, key);
}

function newId(db: DB, parent: string, type: string): string {
  for (;;) {
    let id = '';
    for (let i = 0; i < 4; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
    const key = parent ? `${parent}.${type}.${id}` : `${type}.${id}`;
    if (!getEntry(db, key)) return key;
  }
}

export function registerCatalogService(app: FastifyInstance, ctx: ServerContext): void {
  const { db, files } = ctx;
  const prefix = app.prefix;

  function asMap(entries: Entry[]): Record<string, RecordData> {
    const out: Record<string, RecordData> = {};
    for (const e of entries) out[e.key] = e.data;
    return out;
  }

  function read(user: SessionUser, parts: string[]): Envelope {
    if (parts.length === 0) throw new Refusal('invalid key', 'no key given');
    // The signed-in user, as the current-user field reads it beside the (staff-only) user list.
    if (parts.length === 1 && parts[0] === 'USER') {
      const listed = isStaff(user) ? asMap(children(db, '', 'USER')) : {};
      return { ...ok(listed), user: { id: user.email, name: user.name, surname: user.surname } } as Envelope;
    }
    if (parts.length % 2 === 1) {
      const type = parts[parts.length - 1];
      const parent = parts.slice(0, -1).join('.');
      if (!TYPE.test(type)) throw new Refusal('invalid key', parts.join('.'));
      if (parent && !mayReadEntry(user, parent)) throw new Refusal('forbidden', `no access to ${parent}`);
      return ok(asMap(children(db, parent, type).filter((e) => mayReadEntry(user, e.key))));
    }
    const key = parts.join('.');
    if (!mayReadEntry(user, key)) throw new Refusal('forbidden', `no access to ${key}`);
    const entry = getEntry(db, key);
    return ok(entry ? asMap([entry]) : {});
  }

  async function create(req: FastifyRequest, user: SessionUser, parts: string[]): Promise<Envelope> {
    if (parts.length % 2 !== 1) throw new Refusal('invalid key', 'expected a parent key and an entity');
    const type = parts[parts.length - 1].toUpperCase();
    const parent = parts.slice(0, -1).join('.');
    if (!TYPE.test(type)) throw new Refusal('invalid entity', parts[parts.length - 1]);
    if (type === 'USER')
      throw new Refusal('not supported', "users are kept by the console's user operations");
    if (parent && !getEntry(db, parent)) throw new Refusal('not found', parent);
    const key = newId(db, parent, type);
    if (!mayWriteEntry(user, key)) throw new Refusal('forbidden', `no write access to ${parent || type}`);
    const body = await readRecordBody(req, files, ctx.settings.bodyLimitBytes);
    try {
      db.transaction(() => {
        putEntry(db, key, body.fields);
        for (const f of body.files) files.attach(f, { entity: type, scope: '', id: 0, key });
      })();
    } catch (err) {
      for (const f of body.files) files.discard(f.name);
      throw err;
    }
    return ok({ [key]: body.fields });
  }

  async function update(
    req: FastifyRequest,
    user: SessionUser,
    parts: string[],
    partial: boolean,
  ): Promise<Envelope> {
    const key = parts.join('.');
    if (parts.length % 2 !== 0) throw new Refusal('invalid key', key);
    if (!mayWriteEntry(user, key)) throw new Refusal('forbidden', `no write access to ${key}`);
    const current = getEntry(db, key);
    if (!current) throw new Refusal('not found', key);
    const body = await readRecordBody(req, files, ctx.settings.bodyLimitBytes);
    const type = parts[parts.length - 2];
    const data = partial
      ? mergeFields(current.data, body.fields)
      : replaceFields(current.data, body.fields, formFieldNames(db, type));
    try {
      db.transaction(() => {
        putEntry(db, key, data);
        for (const f of body.files) files.attach(f, { entity: type, scope: '', id: 0, key });
      })();
    } catch (err) {
      for (const f of body.files) files.discard(f.name);
      throw err;
    }
    return ok({ [key]: data });
  }

  /** `/PATCH/<crop path>/SERVICE` with {CODE: true|false}: switches a crop's services on and off. */
  function switchServices(user: SessionUser, cropKey: string, body: unknown): Envelope {
    if (!isStaff(user)) throw new Refusal('forbidden', "a crop's services are switched by staff");
    if (!getEntry(db, cropKey)) throw new Refusal('not found', cropKey);
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new Refusal('invalid body', 'expected switches');
    const switches = Object.entries(body as Record<string, unknown>);
    for (const [code, on] of switches) {
      if (!TYPE.test(code)) throw new Refusal('invalid service code', code);
      if (on !== true && on !== false && on !== 'true' && on !== 'false')
        throw new Refusal('invalid switch', code);
    }
    db.transaction(() => {
      for (const [code, on] of switches) {
        const key = `${cropKey}.SERVICE.${code}`;
        if (on === true || on === 'true') {
          if (!getEntry(db, key)) putEntry(db, key, { code, enabled: true });
        } else db.prepare('DELETE FROM catalog WHERE key = ?').run(key);
      }
    })();
    return ok(asMap(children(db, cropKey, 'SERVICE')));
  }

  function remove(user: SessionUser, parts: string[]): Envelope {
    const key = parts.join('.');
    if (parts.length % 2 !== 0) throw new Refusal('invalid key', key);
    if (!mayWriteEntry(user, key)) throw new Refusal('forbidden', `no write access to ${key}`);
    const current = getEntry(db, key);
    if (!current) throw new Refusal('not found', key);
    // An entry goes with everything below it (a company with its crops).
    const below = db
      .prepare('SELECT key FROM catalog WHERE key = ? OR substr(key, 1, length(?)) = ?')
      .all(key, `${key}.`, `${key}.`) as { key: string }[];
    db.transaction(() => {
      for (const { key: k } of below) {
        db.prepare('DELETE FROM catalog WHERE key = ?').run(k);
        const type = k.split('.').slice(-2)[0];
        for (const n of files.filesOf({ entity: type, scope: '', id: 0, key: k })) files.remove(n);
      }
    })();
    return ok({ [key]: current.data });
  }

  app.all('/*', async (req, reply) => {
    const user = req.user!;
    try {
      const query = req.query as Record<string, string | undefined>;
      const { verb, parts } = readParts(req.url, prefix);
      if (verb === '' && query.cmd !== undefined) {
        if (query.cmd === 'getCatalog') {
          // The form catalogue as a bare object, not in an envelope.
          return reply.send(asMap(children(db, '', 'FORM')));
        }
        if (['updateCatalog', 'populateDb', 'populateAllDbs'].includes(query.cmd)) {
          if (!isStaff(user)) return refused('forbidden', 'staff only');
          return refused('not supported', `${query.cmd} has nothing to do on this server`);
        }
        return refused('unknown command', query.cmd);
      }
      switch (verb) {
        case 'GET':
          return read(user, parts);
        case 'POST':
          return await create(req, user, parts);
        case 'PUT':
          return await update(req, user, parts, false);
        case 'PATCH': {
          const crop = parts.slice(0, 6).join('.');
          if (parts.length === 7 && parts[6] === 'SERVICE' && isCropKey(crop)) {
            return switchServices(user, crop, req.body);
          }
          return await update(req, user, parts, true);
        }
        case 'DELETE':
          return remove(user, parts);
        default:
          return refused('invalid path', 'expected /<VERB>/<key>');
      }
    } catch (err) {
      if (err instanceof Refusal) return refused(err.message, err.detail);
      throw err;
    }
  });
}
