import type { DB } from './db.ts';
import type { RecordData } from './records.ts';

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

export function getEntry(db: DB, key: string): CatalogEntry | undefined {
  const r = db.prepare('SELECT key, data FROM catalog WHERE key = ?').get(key) as Row | undefined;
  return r ? entry(r) : undefined;
}

/** The record of an entry, or undefined when there is none. */
export function entryData(db: DB, key: string): RecordData | undefined {
  return getEntry(db, key)?.data;
}

export function hasEntry(db: DB, key: string): boolean {
  return db.prepare('SELECT 1 FROM catalog WHERE key = ?').get(key) !== undefined;
}

/** Writes an entry, replacing the one of the same key. */
export function putEntry(db: DB, key: string, data: RecordData): void {
  db.prepare(
    'INSERT INTO catalog (key, data) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET data = excluded.data',
  ).run(key, JSON.stringify(data));
}

/** Adds a new entry; a key already taken is an error. */
export function addEntry(db: DB, key: string, data: RecordData): void {
  db.prepare('INSERT INTO catalog (key, data) VALUES (?, ?)').run(key, JSON.stringify(data));
}

export function deleteEntry(db: DB, key: string): void {
  db.prepare('DELETE FROM catalog WHERE key = ?').run(key);
}

/** The keys of an entry and of everything below it. */
export function keysFrom(db: DB, key: string): string[] {
  const rows = db
    .prepare('SELECT key FROM catalog WHERE key = ? OR substr(key, 1, length(?)) = ?')
    .all(key, `${key}.`, `${key}.`) as { key: string }[];
  return rows.map((r) => r.key);
}

/** The entries whose keys start with `head`, in the order they were stored. */
export function entriesStartingWith(db: DB, head: string): CatalogEntry[] {
  const rows = db
    .prepare('SELECT key, data FROM catalog WHERE substr(key, 1, length(?)) = ? ORDER BY rowid')
    .all(head, head) as Row[];
  return rows.map(entry);
}

/** Direct children of a key of one type (`<key>.<TYPE>.<id>`), in the order they were stored. */
export function childrenOf(db: DB, parent: string, type: string): CatalogEntry[] {
  const head = parent ? `${parent}.${type}.` : `${type}.`;
  return entriesStartingWith(db, head).filter((e) => !e.key.slice(head.length).includes('.'));
}

/** The partners' entries and everything below them (companies, crops, a crop's services), by key. */
export function partnerTree(db: DB): CatalogEntry[] {
  const rows = db
    .prepare("SELECT key, data FROM catalog WHERE key LIKE 'PARTNER.%' ORDER BY key")
    .all() as Row[];
  return rows.map(entry);
}

/** The keys under a partner that end with `.<tail>`, in the order they were stored. */
export function partnerKeysEndingWith(db: DB, tail: string): string[] {
  const rows = db
    .prepare(
      "SELECT key FROM catalog WHERE key LIKE 'PARTNER.%' AND substr(key, -length(?) - 1) = ? ORDER BY rowid",
    )
    .all(tail, `.${tail}`) as { key: string }[];
  return rows.map((r) => r.key);
}

/** The codes of the services a crop has enabled (`<crop key>.SERVICE.<CODE>`), in the order they were enabled. */
export function servicesOf(db: DB, cropKey: string): string[] {
  return childrenOf(db, cropKey, 'SERVICE').map((e) => e.key.slice(cropKey.length + '.SERVICE.'.length));
}

export function serviceEnabled(db: DB, cropKey: string, service: string): boolean {
  return hasEntry(db, `${cropKey}.SERVICE.${service}`);
}

/** The form definition of an entity (`FORM.<ENTITY>`), when the catalogue holds one. */
export function formOf(db: DB, entity: string): RecordData | undefined {
  return entryData(db, `FORM.${entity}`);
}

/** Field names of an entity's form definition, when the catalogue holds one. */
export function formFieldNames(db: DB, entity: string): string[] | undefined {
  const names = formOf(db, entity)?.names;
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : undefined;
}
