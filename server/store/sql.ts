import type { Dialect } from './engine.ts';

/**
 * The pieces of SQL the two engines spell differently, over a record's JSON `data` column.
 * Field names here come from the code, never from a request (the filter reader passes a
 * request's names as parameters); they are checked all the same.
 */

const FIELD = /^[a-z_][a-z0-9_]{0,63}$/;

function checked(field: string): string {
  if (!FIELD.test(field)) throw new Error(`not a field name: ${field}`);
  return field;
}

function column(c: string): string {
  if (!/^([a-z_]+\.)?[a-z_]+$/.test(c)) throw new Error(`not a column: ${c}`);
  return c;
}

export interface SqlDialect {
  readonly dialect: Dialect;
  /** The field's value as text: numbers as their text, true and false as the words, missing as NULL. */
  text(field: string, of?: string): string;
  /** The field's value as a whole number, as SQLite's CAST reads it (a leading number, else 0); missing as NULL. */
  int(field: string, of?: string): string;
  /** The field's value as a number; missing as NULL. */
  num(field: string, of?: string): string;
  /** The `data` column (or another JSON column) as its JSON text. */
  jsonText(of?: string): string;
  /** Comparison of texts by their bytes, as SQLite compares them, whatever the database's locale. */
  readonly bytewise: string;
  /** A JSON record text (a parameter) as the `data` column takes it. */
  readonly json: string;
  /** Whether a text is a case-insensitive match of a parameter (e-mail addresses). */
  sameText(col: string): string;
  /** The catalogue's column of the order its entries were first stored in. */
  readonly catalogOrder: string;
}

export const SQLITE: SqlDialect = {
  dialect: 'sqlite',
  text: (f, of = 'data') =>
    `(CASE json_type(${column(of)}, '$.${checked(f)}') WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' ELSE CAST(json_extract(${of}, '$.${f}') AS TEXT) END)`,
  int: (f, of = 'data') => `CAST(json_extract(${column(of)}, '$.${checked(f)}') AS INTEGER)`,
  num: (f, of = 'data') => `CAST(json_extract(${column(of)}, '$.${checked(f)}') AS REAL)`,
  json: '?',
  jsonText: (of = 'data') => column(of),
  bytewise: '',
  sameText: (c) => `${column(c)} = ? COLLATE NOCASE`,
  catalogOrder: 'rowid',
};

export const POSTGRES: SqlDialect = {
  dialect: 'postgres',
  text: (f, of = 'data') => `(${column(of)}->>'${checked(f)}')`,
  int: (f, of = 'data') => `fc_int(${column(of)}->>'${checked(f)}')`,
  num: (f, of = 'data') => `fc_num(${column(of)}->>'${checked(f)}')`,
  json: 'CAST(? AS jsonb)',
  jsonText: (of = 'data') => `CAST(${column(of)} AS text)`,
  bytewise: ' COLLATE "C"',
  sameText: (c) => `lower(${column(c)}) = lower(?)`,
  catalogOrder: 'seq',
};

export function sqlOf(dialect: Dialect): SqlDialect {
  return dialect === 'postgres' ? POSTGRES : SQLITE;
}
