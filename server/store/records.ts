import type { DB } from './db.ts';
import { GEOMETRY_FIELDS, toGeometry } from './geometry.ts';
import { writingRecordsOf } from './record-changes.ts';
import { sqlOf } from './sql.ts';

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
  /**
   * Read to be written back in the same transaction: on PostgreSQL the rows are locked
   * (`FOR UPDATE`) until it ends, so that a concurrent read-modify-write waits for this one
   * instead of writing over it. SQLite's transactions hold the whole file already.
   */
  lock?: boolean;
}

function row(r: { id: number; data: string }): StoredRecord {
  return { id: r.id, data: JSON.parse(r.data) as RecordData };
}

/** A record as the service answers it: its fields flattened, with its id. */
export function flatten(r: StoredRecord): RecordData {
  return { ...r.data, id: r.id };
}

/** The statement that reads a list's records: its columns, conditions and order. */
export function selectOf(db: DB, q: ListQuery, columns: string): { sql: string; params: unknown[] } {
  let sql = `SELECT ${columns} FROM records WHERE entity = ? AND scope = ?`;
  const params: unknown[] = [q.entity, q.scope];
  if (q.ids) {
    sql += ` AND id IN (${q.ids.map(() => '?').join(', ')})`;
    params.push(...q.ids);
  }
  // On SQLite the records read look at the request's time budget (budget.ts) before their
  // conditions run; PostgreSQL stops the statement at the budget's timeout.
  if (db.dialect === 'sqlite') sql += ' AND fc_within_budget()';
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
  if (q.lock && db.dialect === 'postgres') sql += ' FOR UPDATE';
  return { sql, params };
}

export async function listRecords(db: DB, q: ListQuery): Promise<StoredRecord[]> {
  const { sql, params } = selectOf(db, q, 'id, data');
  return (await db.all<{ id: number; data: string }>(sql, params)).map(row);
}

/**
 * The same records as stored, unparsed: id and data text. A large reply is written from these
 * without parsing and rebuilding every record. They come in batches of `size`, read while they
 * are taken (`Engine.stream`).
 */
export function streamRecordTexts(
  db: DB,
  q: ListQuery,
  size: number,
): AsyncGenerator<[number, string][], void, undefined> {
  const { sql, params } = selectOf(db, q, 'id, data');
  return db.stream(sql, params, size) as AsyncGenerator<[number, string][], void, undefined>;
}

/**
 * One record. With `lock`, read to be written back in the transaction it runs in: on PostgreSQL
 * the row stays locked until that transaction ends (see `ListQuery.lock`).
 */
export async function getRecord(
  db: DB,
  entity: string,
  scope: string,
  id: number,
  lock = false,
): Promise<StoredRecord | undefined> {
  const forUpdate = lock && db.dialect === 'postgres' ? ' FOR UPDATE' : '';
  const r = await db.get<{ id: number; data: string }>(
    `SELECT id, data FROM records WHERE entity = ? AND scope = ? AND id = ?${forUpdate}`,
    [entity, scope, id],
  );
  return r ? row(r) : undefined;
}

/** Reserves `count` ids of an entity; the last of them is answered. */
export async function reserveIds(db: DB, entity: string, count: number): Promise<number> {
  // Apart from the transaction it runs in: ids are handed out at once, never given back (a
  // write that fails leaves a gap), and the entity's counter is not held until that write ends.
  const r = await db.getApart<{ last_id: number }>(
    `INSERT INTO record_ids (entity, last_id) VALUES (?, ?)
     ON CONFLICT(entity) DO UPDATE SET last_id = record_ids.last_id + excluded.last_id RETURNING last_id`,
    [entity, count],
  );
  return Number(r?.last_id);
}

export function nextRecordId(db: DB, entity: string): Promise<number> {
  return reserveIds(db, entity, 1);
}

/**
 * On PostgreSQL a record's geometry is kept beside it in a PostGIS column, read by the
 * stand-in's own reader (the first geometry field that reads, as every other part of the
 * stand-in takes it), so that spatial filters use its index and choose what SQLite chooses.
 */
export function geometryOf(data: RecordData): [string | null, string | null] {
  for (const f of GEOMETRY_FIELDS) {
    const g = toGeometry(data[f]);
    if (g) return [JSON.stringify(g), f];
  }
  return [null, null];
}

const PG_COLUMNS = '(entity, scope, id, data, geom, geom_field)';
const PG_VALUES = '(?, ?, ?, CAST(? AS jsonb), fc_geometry(?), ?)';

function pgRow(entity: string, scope: string, id: number, data: RecordData): unknown[] {
  return [entity, scope, id, JSON.stringify(data), ...geometryOf(data)];
}

export async function insertRecord(
  db: DB,
  entity: string,
  scope: string,
  data: RecordData,
): Promise<StoredRecord> {
  const id = await nextRecordId(db, entity);
  await writingRecordsOf(entity, () =>
    db.dialect === 'postgres'
      ? db.run(`INSERT INTO records ${PG_COLUMNS} VALUES ${PG_VALUES}`, pgRow(entity, scope, id, data))
      : db.run('INSERT INTO records (entity, scope, id, data) VALUES (?, ?, ?, ?)', [
          entity,
          scope,
          id,
          JSON.stringify(data),
        ]),
  );
  return { id, data };
}

/** Rows of one multi-row insert on PostgreSQL (six parameters each, well under its limit). */
const PG_BATCH = 2000;

/**
 * Stores many records of one entity at once: a block of ids is reserved, then the rows are
 * written (one statement per row on SQLite, where a statement costs no trip; a statement per
 * few thousand rows on PostgreSQL). Run it inside a transaction to store all or nothing.
 */
export function insertRecords(
  db: DB,
  entity: string,
  rows: { scope: string; data: RecordData }[],
): Promise<number[]> {
  return writingRecordsOf(entity, () => insertRecordsOf(db, entity, rows));
}

async function insertRecordsOf(
  db: DB,
  entity: string,
  rows: { scope: string; data: RecordData }[],
): Promise<number[]> {
  if (rows.length === 0) return [];
  const first = (await reserveIds(db, entity, rows.length)) - rows.length + 1;
  const ids = rows.map((_, i) => first + i);
  if (db.dialect === 'postgres') {
    for (let at = 0; at < rows.length; at += PG_BATCH) {
      const part = rows.slice(at, at + PG_BATCH);
      await db.run(
        `INSERT INTO records ${PG_COLUMNS} VALUES ${part.map(() => PG_VALUES).join(', ')}`,
        part.flatMap((r, i) => pgRow(entity, r.scope, ids[at + i], r.data)),
      );
    }
    return ids;
  }
  for (let i = 0; i < rows.length; i++)
    await db.run('INSERT INTO records (entity, scope, id, data) VALUES (?, ?, ?, ?)', [
      entity,
      rows[i].scope,
      ids[i],
      JSON.stringify(rows[i].data),
    ]);
  return ids;
}

export async function writeRecord(db: DB, entity: string, scope: string, r: StoredRecord): Promise<void> {
  await writingRecordsOf(entity, () =>
    db.dialect === 'postgres'
      ? db.run(
          'UPDATE records SET data = CAST(? AS jsonb), geom = fc_geometry(?), geom_field = ? WHERE entity = ? AND scope = ? AND id = ?',
          [JSON.stringify(r.data), ...geometryOf(r.data), entity, scope, r.id],
        )
      : db.run('UPDATE records SET data = ? WHERE entity = ? AND scope = ? AND id = ?', [
          JSON.stringify(r.data),
          entity,
          scope,
          r.id,
        ]),
  );
}

/**
 * Holds a name until the transaction it runs in ends, for a read-then-write whose rows may not
 * exist yet (a list replaced, a value stored once per key): a second transaction holding the
 * same name waits for the first to commit. SQLite's transactions hold the whole file already;
 * on PostgreSQL it is a transaction-level advisory lock.
 */
export async function holdKey(db: DB, name: string): Promise<void> {
  if (db.dialect === 'postgres') await db.get('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [name]);
}

/**
 * Where a record is stored once per key (see the unique indexes of `migrations.ts`): the fields
 * that make the key, and the condition of the partial index.
 */
export interface RecordKey {
  fields: string[];
  where: string;
}

/**
 * Stores the one record of the entity whose key fields hold `data`'s values: it replaces the one
 * stored, or is added. The write runs against a unique index, so that concurrent writers of one
 * key leave one record: the one whose transaction commits last.
 */
export function upsertKeyedRecord(
  db: DB,
  entity: string,
  scope: string,
  key: RecordKey,
  data: RecordData,
): Promise<void> {
  return writingRecordsOf(entity, () => upsertKeyed(db, entity, scope, key, data));
}

async function upsertKeyed(
  db: DB,
  entity: string,
  scope: string,
  key: RecordKey,
  data: RecordData,
): Promise<void> {
  const s = sqlOf(db.dialect);
  const keyOf = key.fields.map((f) => s.int(f));
  const same = keyOf.map((k) => `${k} = ?`).join(' AND ');
  const values = key.fields.map((f) => Number(data[f]));
  const text = JSON.stringify(data);
  // The usual case (already stored) spends no id.
  const updated =
    db.dialect === 'postgres'
      ? await db.run(
          `UPDATE records SET data = CAST(? AS jsonb), geom = fc_geometry(?), geom_field = ? WHERE entity = ? AND scope = ? AND ${same}`,
          [text, ...geometryOf(data), entity, scope, ...values],
        )
      : await db.run(`UPDATE records SET data = ? WHERE entity = ? AND scope = ? AND ${same}`, [
          text,
          entity,
          scope,
          ...values,
        ]);
  if (updated.changes > 0) return;
  const id = await nextRecordId(db, entity);
  const target = `(entity, scope, ${keyOf.map((k) => `(${k})`).join(', ')}) WHERE ${key.where}`;
  if (db.dialect === 'postgres')
    await db.run(
      `INSERT INTO records ${PG_COLUMNS} VALUES ${PG_VALUES} ON CONFLICT ${target}
       DO UPDATE SET data = excluded.data, geom = excluded.geom, geom_field = excluded.geom_field`,
      pgRow(entity, scope, id, data),
    );
  else
    await db.run(
      `INSERT INTO records (entity, scope, id, data) VALUES (?, ?, ?, ?) ON CONFLICT ${target} DO UPDATE SET data = excluded.data`,
      [entity, scope, id, text],
    );
}

/** Changes some fields of one record, or of every record of the entity in the scope without an id. */
export async function setRecordFields(
  db: DB,
  entity: string,
  scope: string,
  id: number | undefined,
  fields: RecordData,
): Promise<void> {
  await db.transaction(async () => {
    const stored =
      id === undefined
        ? await listRecords(db, { entity, scope, lock: true })
        : [await getRecord(db, entity, scope, id, true)].filter((r): r is StoredRecord => r !== undefined);
    for (const r of stored)
      await writeRecord(db, entity, scope, { id: r.id, data: { ...r.data, ...fields } });
  });
}

export async function deleteRecord(db: DB, entity: string, scope: string, id: number): Promise<boolean> {
  const r = await writingRecordsOf(entity, () =>
    db.run('DELETE FROM records WHERE entity = ? AND scope = ? AND id = ?', [entity, scope, id]),
  );
  return r.changes > 0;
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
