import type { DB } from './db.ts';

/** Records of the data service: JSON data under (entity, scope, id); ids count per entity. */

export type RecordData = Record<string, unknown>;

/** A piece of SQL with its parameters. */
export interface Sql {
  sql: string;
  params: unknown[];
}

export interface StoredRecord {
  id: number;
  data: RecordData;
}

export interface ListQuery {
  entity: string;
  scope: string;
  ids?: number[];
  where?: Sql;
  order?: Sql;
  limit?: number;
}

function row(r: { id: number; data: string }): StoredRecord {
  return { id: r.id, data: JSON.parse(r.data) as RecordData };
}

/** A record as the service answers it: its fields flattened, with its id. */
export function flatten(r: StoredRecord): RecordData {
  return { ...r.data, id: r.id };
}

function selectOf(q: ListQuery, columns: string): { sql: string; params: unknown[] } {
  let sql = `SELECT ${columns} FROM records WHERE entity = ? AND scope = ?`;
  const params: unknown[] = [q.entity, q.scope];
  if (q.ids) {
    sql += ` AND id IN (${q.ids.map(() => '?').join(', ')})`;
    params.push(...q.ids);
  }
  // Every record read looks at the request's time budget (budget.ts) before its conditions run.
  sql += ' AND fc_within_budget()';
  if (q.where) {
    sql += ` AND (${q.where.sql})`;
    params.push(...q.where.params);
  }
  if (q.order) {
    sql += ` ORDER BY ${q.order.sql}`;
    params.push(...q.order.params);
  } else {
    sql += ' ORDER BY id ASC';
  }
  if (q.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(q.limit);
  }
  return { sql, params };
}

export function listRecords(db: DB, q: ListQuery): StoredRecord[] {
  const { sql, params } = selectOf(q, 'id, data');
  return (db.prepare(sql).all(...params) as { id: number; data: string }[]).map(row);
}

/**
 * The same records as stored, unparsed: id, data text and the `wkt` field when it is a text.
 * A large reply is written from these without parsing and rebuilding every record.
 */
export function listRecordTexts(db: DB, q: ListQuery): [number, string, unknown][] {
  const { sql, params } = selectOf(q, "id, data, json_extract(data, '$.wkt')");
  return db
    .prepare(sql)
    .raw()
    .all(...params) as [number, string, unknown][];
}

export function getRecord(db: DB, entity: string, scope: string, id: number): StoredRecord | undefined {
  const r = db
    .prepare('SELECT id, data FROM records WHERE entity = ? AND scope = ? AND id = ?')
    .get(entity, scope, id) as { id: number; data: string } | undefined;
  return r ? row(r) : undefined;
}

export function nextRecordId(db: DB, entity: string): number {
  const r = db
    .prepare(
      `INSERT INTO record_ids (entity, last_id) VALUES (?, 1)
       ON CONFLICT(entity) DO UPDATE SET last_id = last_id + 1 RETURNING last_id`,
    )
    .get(entity) as { last_id: number };
  return r.last_id;
}

export function insertRecord(db: DB, entity: string, scope: string, data: RecordData): StoredRecord {
  const id = nextRecordId(db, entity);
  db.prepare('INSERT INTO records (entity, scope, id, data) VALUES (?, ?, ?, ?)').run(
    entity,
    scope,
    id,
    JSON.stringify(data),
  );
  return { id, data };
}

/** Stores many records of one entity at once: a block of ids is reserved, then one statement runs per record. */
export function insertRecords(db: DB, entity: string, rows: { scope: string; data: RecordData }[]): number[] {
  if (rows.length === 0) return [];
  const last = db
    .prepare(
      `INSERT INTO record_ids (entity, last_id) VALUES (?, ?)
       ON CONFLICT(entity) DO UPDATE SET last_id = last_id + excluded.last_id RETURNING last_id`,
    )
    .get(entity, rows.length) as { last_id: number };
  const first = last.last_id - rows.length + 1;
  const put = db.prepare('INSERT INTO records (entity, scope, id, data) VALUES (?, ?, ?, ?)');
  return rows.map((r, i) => {
    put.run(entity, r.scope, first + i, JSON.stringify(r.data));
    return first + i;
  });
}

export function writeRecord(db: DB, entity: string, scope: string, r: StoredRecord): void {
  db.prepare('UPDATE records SET data = ? WHERE entity = ? AND scope = ? AND id = ?').run(
    JSON.stringify(r.data),
    entity,
    scope,
    r.id,
  );
}

export function deleteRecord(db: DB, entity: string, scope: string, id: number): boolean {
  return (
    db.prepare('DELETE FROM records WHERE entity = ? AND scope = ? AND id = ?').run(entity, scope, id)
      .changes > 0
  );
}

/**
 * A full update (PUT): the fields received replace the stored ones; the fields of the entity's
 * form that were not received are cleared, since the form builder sends no part for a field the
 * user emptied; fields outside the form (written by the server or by other requests) are kept.
 * Without a form definition every field not received is kept.
 */
export function replaceFields(
  stored: RecordData,
  received: RecordData,
  formFields: string[] | undefined,
): RecordData {
  const next: RecordData = { ...stored };
  for (const f of formFields ?? []) if (!(f in received)) delete next[f];
  return Object.assign(next, keepStoredTypes(stored, received));
}

/** A partial update (PATCH): only the fields received change. */
export function mergeFields(stored: RecordData, received: RecordData): RecordData {
  return { ...stored, ...keepStoredTypes(stored, received) };
}

/**
 * A form sends every value as text. A stored number or flag that comes back as its own text is
 * the value unchanged, so it stays as it was stored (a number stays a number) and a record saved
 * untouched is stored byte for byte as before.
 */
export function keepStoredTypes(stored: RecordData, received: RecordData): RecordData {
  const out: RecordData = { ...received };
  for (const [name, value] of Object.entries(received)) {
    const before = stored[name];
    if (typeof value !== 'string') continue;
    if ((typeof before === 'number' || typeof before === 'boolean') && String(before) === value)
      out[name] = before;
  }
  return out;
}
