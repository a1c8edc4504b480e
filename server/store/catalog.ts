import { cropServiceKey } from '../../common/Keys.ts';
import type { DB } from './db.ts';
import type { RecordData } from './records.ts';
import { sqlOf } from './sql.ts';

/**
 * The catalogue's store: entries under dotted keys (`PARTNER.<id>`, `PARTNER.<id>.COMPANY.<id>`,
 * `DOMAIN.<NAME>`, `SERVICE.<CODE>`, `FORM.<ENTITY>`, a crop's `….SERVICE.<CODE>` …), each a
 * JSON record. Every read and write of the catalogue table goes through here; the keys are
 * always parameters.
 */

export interface CatalogEntry {
  key: string;
  data: RecordData;
}

interface Row {
  key: string;
  data: string;
}

/** A stored record, or an empty one where the text is not a JSON record. */
function parsed(text: string): RecordData {
  try {
    const data = JSON.parse(text) as unknown;
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as RecordData) : {};
  } catch {
    return {};
  }
}

const entry = (r: Row): CatalogEntry => ({ key: r.key, data: parsed(r.data) });

/**
 * One entry. With `lock`, read to be written back in the transaction it runs in: on PostgreSQL
 * the row stays locked until that transaction ends, so that a concurrent change waits for it.
 */
export async function getEntry(db: DB, key: string, lock = false): Promise<CatalogEntry | undefined> {
  const forUpdate = lock && db.dialect === 'postgres' ? ' FOR UPDATE' : '';
  const r = await db.get<Row>(`SELECT key, data FROM catalog WHERE key = ?${forUpdate}`, [key]);
  return r ? entry(r) : undefined;
}

/** The record of an entry, or undefined when there is none. */
export async function entryData(db: DB, key: string): Promise<RecordData | undefined> {
  return (await getEntry(db, key))?.data;
}

export async function hasEntry(db: DB, key: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM catalog WHERE key = ?', [key])) !== undefined;
}

/** Writes an entry, replacing the one of the same key. */
export async function putEntry(db: DB, key: string, data: RecordData): Promise<void> {
  await db.run(
    'INSERT INTO catalog (key, data) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET data = excluded.data',
    [key, JSON.stringify(data)],
  );
}

/** Adds a new entry unless its key is taken; answers whether it was added. */
export async function addEntryIfFree(db: DB, key: string, data: RecordData): Promise<boolean> {
  const r = await db.run('INSERT INTO catalog (key, data) VALUES (?, ?) ON CONFLICT(key) DO NOTHING', [
    key,
    JSON.stringify(data),
  ]);
  return r.changes > 0;
}

/** Adds a new entry; a key already taken is an error. */
export async function addEntry(db: DB, key: string, data: RecordData): Promise<void> {
  await db.run('INSERT INTO catalog (key, data) VALUES (?, ?)', [key, JSON.stringify(data)]);
}

export async function deleteEntry(db: DB, key: string): Promise<void> {
  await db.run('DELETE FROM catalog WHERE key = ?', [key]);
}

/** The keys of an entry and of everything below it. */
export async function keysFrom(db: DB, key: string): Promise<string[]> {
  const rows = await db.all<{ key: string }>(
    'SELECT key FROM catalog WHERE key = ? OR substr(key, 1, length(?)) = ?',
    [key, `${key}.`, `${key}.`],
  );
  return rows.map((r) => r.key);
}

/** The entries whose keys start with `head`, in the order they were stored. */
export async function entriesStartingWith(db: DB, head: string): Promise<CatalogEntry[]> {
  const rows = await db.all<Row>(
    `SELECT key, data FROM catalog WHERE substr(key, 1, length(?)) = ? ORDER BY ${sqlOf(db.dialect).catalogOrder}`,
    [head, head],
  );
  return rows.map(entry);
}

/** Direct children of a key of one type (`<key>.<TYPE>.<id>`), in the order they were stored. */
export async function childrenOf(db: DB, parent: string, type: string): Promise<CatalogEntry[]> {
  const head = parent ? `${parent}.${type}.` : `${type}.`;
  return (await entriesStartingWith(db, head)).filter((e) => !e.key.slice(head.length).includes('.'));
}

/** The partners' entries and everything below them (companies, crops, a crop's services), by key. */
export async function partnerTree(db: DB): Promise<CatalogEntry[]> {
  const rows = await db.all<Row>(
    `SELECT key, data FROM catalog WHERE key LIKE 'PARTNER.%' ORDER BY key${sqlOf(db.dialect).bytewise}`,
  );
  return rows.map(entry);
}

/** The last characters of the key, as many as the parameter's length plus one. */
const KEY_TAIL = { sqlite: 'substr(key, -length(?) - 1)', postgres: 'right(key, length(?) + 1)' };

/** The keys under a partner that end with `.<tail>`, in the order they were stored. */
export async function partnerKeysEndingWith(db: DB, tail: string): Promise<string[]> {
  const rows = await db.all<{ key: string }>(
    `SELECT key FROM catalog WHERE key LIKE 'PARTNER.%' AND ${KEY_TAIL[db.dialect]} = ? ORDER BY ${sqlOf(db.dialect).catalogOrder}`,
    [tail, `.${tail}`],
  );
  return rows.map((r) => r.key);
}

/** The codes of the services a crop has enabled (`<crop key>.SERVICE.<CODE>`), in the order they were enabled. */
export async function servicesOf(db: DB, cropKey: string): Promise<string[]> {
  return (await childrenOf(db, cropKey, 'SERVICE')).map((e) =>
    e.key.slice(cropKey.length + '.SERVICE.'.length),
  );
}

export function serviceEnabled(db: DB, cropKey: string, service: string): Promise<boolean> {
  return hasEntry(db, cropServiceKey(cropKey, service));
}

/** The form definition of an entity (`FORM.<ENTITY>`), when the catalogue holds one. */
export function formOf(db: DB, entity: string): Promise<RecordData | undefined> {
  return entryData(db, `FORM.${entity}`);
}

/** Field names of an entity's form definition, when the catalogue holds one. */
export async function formFieldNames(db: DB, entity: string): Promise<string[] | undefined> {
  const names = (await formOf(db, entity))?.names;
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : undefined;
}
