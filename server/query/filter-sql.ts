import type { Dialect } from '../store/engine.ts';
import { GEOMETRY_FIELDS } from '../store/geometry.ts';
import { indexedText, indexedWhole } from '../store/indexed-fields.ts';
import type { Sql } from '../store/records.ts';
import type { Condition, Ordering } from './filter-conditions.ts';

/**
 * The SQL of parsed filter conditions and orderings, one builder per engine. Field names were
 * checked by the reader; every literal travels as a parameter.
 */

/** One engine's SQL of the parsed conditions and orderings. */
interface Emitter {
  /** The text of a JSON field of `column` (`data`, or `r.data` in a sub-select). */
  text(field: string, column: string): Sql;
  condition(c: Condition, column: string): Sql;
  ordering(o: Ordering): Sql;
}

const placeholders = (list: readonly unknown[]) => list.map(() => '?').join(', ');

/** Joins SQL pieces and their parameters in order. */
function sql(parts: TemplateStringsArray, ...pieces: Sql[]): Sql {
  let text = parts[0];
  const params: unknown[] = [];
  pieces.forEach((p, i) => {
    text += p.sql + parts[i + 1];
    params.push(...p.params);
  });
  return { sql: text, params };
}

/** One parameter. */
const param = (value: unknown): Sql => ({ sql: '?', params: [value] });

/** A list of parameters, separated by commas. */
const paramList = (values: readonly unknown[]): Sql => ({ sql: placeholders(values), params: [...values] });

/** A comparison operator of the closed set the parser took. */
const operator = (op: '>=' | '<='): Sql => ({ sql: op, params: [] });

/**
 * The SQLite statements. A field's text is read as the operator's database reads
 * `data->>'field'`: true and false as the words, numbers as their text, missing or null as
 * NULL; the field's JSON path is a parameter.
 */
const SQLITE_EMITTER: Emitter = {
  text(field, column) {
    // The phase and the plot of a record are kept indexed as this very text (indexed-fields.ts).
    const indexed = indexedText('sqlite', field, column);
    if (indexed) return { sql: indexed, params: [] };
    const path = `$.${field}`;
    return {
      sql: `(CASE json_type(${column}, ?) WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' ELSE CAST(json_extract(${column}, ?) AS TEXT) END)`,
      params: [path, path],
    };
  },
  condition(c, column) {
    const f = (field: string) => this.text(field, column);
    switch (c.kind) {
      case 'equals':
        return sql`${f(c.field)} = ${param(c.value)}`;
      case 'between':
        return sql`${f(c.field)} BETWEEN ${param(c.low)} AND ${param(c.high)}`;
      case 'integerIn': {
        // The plot's number is kept indexed as this very expression (indexed-fields.ts).
        const whole = indexedWhole('sqlite', c.field, column);
        if (whole) return sql`${{ sql: whole, params: [] }} IN (${paramList(c.list)})`;
        return sql`COALESCE(CAST(${f(c.field)} AS INTEGER), 0) IN (${paramList(c.list)})`;
      }
      case 'idIn':
        return sql`id IN (${paramList(c.list)})`;
      case 'plotWithResults': {
        const r = 'r.data';
        const flag = c.flagNotSet
          ? sql` AND ${this.condition({ kind: 'flagNotSet', field: c.flagNotSet }, r)}`
          : sql``;
        return sql`id IN (SELECT CAST(${this.text(c.selected, r)} AS INTEGER) FROM records r WHERE r.entity = 'ORVANTA_DATA' AND r.scope = ${param(c.lookup.cleanKey)} AND ${this.text(c.field, r)} = ${param(c.value)}${flag})`;
      }
      case 'flagNotSet':
        return sql`COALESCE(${f(c.field)}, '') <> 'true'`;
      case 'intersects':
        return sql`fc_intersects(${f(c.field)}, ${param(c.wkt)}) = 1`;
      case 'dayOf':
        return sql`DATE(CAST(${f(c.field)} AS INTEGER) / 1000, 'unixepoch') = ${param(c.day)}`;
      case 'contains':
        return sql`LOWER(${f(c.field)}) LIKE LOWER(${param(c.pattern)}) ESCAPE '\\'`;
      case 'integerCompare':
        return sql`CAST(${f(c.field)} AS INTEGER) ${operator(c.op)} ${param(c.value)}`;
    }
  },
  ordering(o) {
    if (o.kind === 'idDesc') return { sql: 'id DESC', params: [] };
    return sql`${this.text(o.field, 'data')} ASC, id ASC`;
  },
};

/** Milliseconds of 0001-01-01T00:00:00Z and 9999-12-31T23:59:59.999Z, the days `fc_day` can spell. */
const FIRST_DAY_MS = -62_135_596_800_000;
const LAST_DAY_MS = 253_402_300_799_999;

/**
 * The PostgreSQL statements, choosing what the SQLite ones choose (schema in
 * store/migrations.ts). A field's text is `data->>'field'` with the name as a parameter; whole
 * numbers are read by `fc_int` as SQLite's CAST reads them; texts are compared and ordered by
 * their bytes, and lowered in ASCII only, as SQLite does.
 */
const POSTGRES_EMITTER: Emitter = {
  text(field, column) {
    const indexed = indexedText('postgres', field, column);
    if (indexed) return { sql: indexed, params: [] };
    return { sql: `(${column}->>CAST(? AS text))`, params: [field] };
  },
  condition(c, column) {
    const f = (field: string) => this.text(field, column);
    switch (c.kind) {
      case 'equals':
        return sql`${f(c.field)} = CAST(${param(c.value)} AS text)`;
      case 'between':
        return sql`${f(c.field)} COLLATE "C" BETWEEN CAST(${param(c.low)} AS text) AND CAST(${param(c.high)} AS text)`;
      case 'integerIn': {
        const whole = indexedWhole('postgres', c.field, column);
        if (whole) return sql`${{ sql: whole, params: [] }} IN (${paramList(c.list)})`;
        return sql`COALESCE(fc_int(${f(c.field)}), 0) IN (${paramList(c.list)})`;
      }
      case 'idIn':
        return sql`id IN (${paramList(c.list)})`;
      case 'plotWithResults': {
        const r = 'r.data';
        const flag = c.flagNotSet
          ? sql` AND ${this.condition({ kind: 'flagNotSet', field: c.flagNotSet }, r)}`
          : sql``;
        return sql`id IN (SELECT fc_int(${this.text(c.selected, r)}) FROM records r WHERE r.entity = 'ORVANTA_DATA' AND r.scope = CAST(${param(c.lookup.cleanKey)} AS text) AND ${this.text(c.field, r)} = CAST(${param(c.value)} AS text)${flag})`;
      }
      case 'flagNotSet':
        return sql`COALESCE(${f(c.field)}, '') <> 'true'`;
      case 'intersects': {
        // A record's `geom` column holds its geometry field (named in `geom_field`) as the
        // stand-in's own reader read it when the record was written (store/records.ts), under
        // the GiST index; any other field is read here by PostGIS. The literal is the geometry
        // the stand-in read from the WKT, so both engines compare the same shapes.
        const literal = () =>
          sql`ST_SetSRID(ST_GeomFromGeoJSON(CAST(${param(JSON.stringify(c.geometry))} AS text)), 4326)`;
        const name = () => param(c.field);
        // The first geometry field is in `geom` whenever it reads at all, and a record whose
        // first field does not read is chosen by neither engine: the index alone answers.
        if (c.field === GEOMETRY_FIELDS[0])
          return sql`(geom_field = CAST(${name()} AS text) AND ST_Intersects(geom, ${literal()}))`;
        return sql`((geom_field = CAST(${name()} AS text) AND ST_Intersects(geom, ${literal()})) OR (geom_field IS DISTINCT FROM CAST(${name()} AS text) AND ST_Intersects(fc_geometry(${f(c.field)}), ${literal()})))`;
      }
      case 'dayOf': {
        // SQLite's DATE is NULL outside years 0000 to 9999; PostgreSQL would fail the whole
        // statement past its timestamps' range, and spells years before 1 otherwise. Times
        // outside years 1 to 9999 are no day here (SQLite's year 0000 is the one difference).
        const ms = () => sql`fc_int(${f(c.field)})`;
        return sql`fc_day(CASE WHEN ${ms()} BETWEEN ${param(FIRST_DAY_MS)} AND ${param(LAST_DAY_MS)} THEN ${ms()} END) = CAST(${param(c.day)} AS text)`;
      }
      case 'contains':
        return sql`LOWER(${f(c.field)} COLLATE "C") LIKE LOWER(CAST(${param(c.pattern)} AS text) COLLATE "C") ESCAPE '\\'`;
      case 'integerCompare':
        return sql`fc_int(${f(c.field)}) ${operator(c.op)} ${param(c.value)}`;
    }
  },
  ordering(o) {
    if (o.kind === 'idDesc') return { sql: 'id DESC', params: [] };
    // SQLite puts missing values first.
    return sql`${this.text(o.field, 'data')} COLLATE "C" ASC NULLS FIRST, id ASC`;
  },
};

export const EMITTERS: Record<Dialect, Emitter> = { sqlite: SQLITE_EMITTER, postgres: POSTGRES_EMITTER };
