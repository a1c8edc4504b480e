import type { Geometry } from 'geojson';
import { cleanKeyOfFileBase } from '../../app/Keys.ts';
import { MOMENT_TEXT_COLUMN } from '../store/db.ts';
import type { Dialect } from '../store/engine.ts';
import { GEOMETRY_FIELDS, parseWkt } from '../store/geometry.ts';
import type { Sql } from '../store/records.ts';

/**
 * Strict reader of the filter segments and orderings that the app sends to the data service.
 *
 * A segment is a list of conditions joined by AND, each of one of a fixed set of shapes over the
 * record's JSON fields. The reader tokenises the text and matches each condition against those
 * shapes into a parsed condition (`Condition`); anything else is refused with a `FilterError`
 * that says what was not understood. An emitter per engine then builds parameterised SQL from
 * the parsed conditions: field names (checked against `FIELD`) and literals travel as
 * parameters. No text of the request ever reaches SQL, on either engine, and both engines
 * choose the same records.
 */

export class FilterError extends Error {}

/**
 * Bounds of what the reader takes, checked before any SQL is built, so that no segment can make
 * the query too large for the store or keep the server busy. Screens stay far below them: a few
 * conditions, one list of a few hundred plot ids at most (a segment of a few kilobytes), no
 * parentheses deeper than a sub-select's cast.
 */
export const FILTER_LIMITS = {
  /** Characters of the decoded segment (an HTTP request line cannot carry much more anyway). */
  length: 16_384,
  /** Conditions joined by AND. */
  conditions: 64,
  /** Parentheses inside parentheses. */
  nesting: 4,
  /** Characters of an ordering. */
  orderingLength: 256,
};

const FIELD = /^[a-z_][a-z0-9_]{0,63}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

type Token =
  | { kind: 'word'; text: string; at: number }
  | { kind: 'string'; text: string; at: number }
  | { kind: 'number'; text: string; at: number }
  | { kind: 'symbol'; text: string; at: number };

const SYMBOLS = ['->>', '<>', '>=', '<=', '[SLASH]', '(', ')', ',', '=', '.'];

function tokenise(text: string): Token[] {
  const tokens: Token[] = [];
  let depth = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
      continue;
    }
    if (c === "'") {
      // A single-quoted literal; a doubled quote stands for one quote.
      let value = '';
      let j = i + 1;
      for (;;) {
        if (j >= text.length) throw new FilterError(`unterminated text literal at ${i}`);
        if (text[j] === "'") {
          if (text[j + 1] === "'") {
            value += "'";
            j += 2;
            continue;
          }
          break;
        }
        if (text[j] === '\0') throw new FilterError(`a text literal holds a NUL character at ${j}`);
        value += text[j];
        j++;
      }
      // The slash token stands for "/" inside literals as well.
      tokens.push({ kind: 'string', text: value.split('[SLASH]').join('/'), at: i });
      i = j + 1;
      continue;
    }
    if (/[0-9]/.test(c) || (c === '-' && /[0-9]/.test(text[i + 1] ?? '') && text[i + 1] !== undefined)) {
      let j = i + 1;
      while (j < text.length && /[0-9]/.test(text[j])) j++;
      tokens.push({ kind: 'number', text: text.slice(i, j), at: i });
      i = j;
      continue;
    }
    if (/[A-Za-z_]/.test(c)) {
      let j = i + 1;
      while (j < text.length && /[A-Za-z0-9_]/.test(text[j])) j++;
      tokens.push({ kind: 'word', text: text.slice(i, j), at: i });
      i = j;
      continue;
    }
    const symbol = SYMBOLS.find((s) => text.startsWith(s, i));
    if (symbol === '(' && ++depth > FILTER_LIMITS.nesting) {
      throw new FilterError(`parentheses nest deeper than ${FILTER_LIMITS.nesting} levels at ${i}`);
    }
    if (symbol === ')') depth--;
    if (symbol) {
      tokens.push({ kind: 'symbol', text: symbol, at: i });
      i += symbol.length;
      continue;
    }
    throw new FilterError(`unexpected character ${JSON.stringify(c)} at ${i}`);
  }
  return tokens;
}

export type { Sql };

/** A condition of kind "plot with results" reads the result records of a crop named by its schema. */
export interface ResultsLookup {
  schema: string;
  cleanKey: string;
}

/** A condition of a segment as the reader understood it; field names are checked by `FIELD`. */
export type Condition =
  /** `data->>'FIELD' = 'TEXT'` */
  | { kind: 'equals'; field: string; value: string }
  /** `data->>'FIELD' BETWEEN 'TEXT' AND 'TEXT'`, compared as texts by their bytes. */
  | { kind: 'between'; field: string; low: string; high: string }
  /** `COALESCE(CAST(data->>'FIELD' AS INTEGER), 0) IN (N, ...)` */
  | { kind: 'integerIn'; field: string; list: number[] }
  /** `id IN (N, ...)` */
  | { kind: 'idIn'; list: number[] }
  /**
   * `id IN (SELECT CAST(data->>'SELECTED' AS INTEGER) FROM SCHEMA.orvanta_data
   *  WHERE data->>'FIELD' = 'TEXT' [AND COALESCE(data->>'FLAG', '') <> 'true'])`
   */
  | {
      kind: 'plotWithResults';
      selected: string;
      lookup: ResultsLookup;
      field: string;
      value: string;
      flagNotSet?: string;
    }
  /** `COALESCE(data->>'FIELD', '') <> 'true'` */
  | { kind: 'flagNotSet'; field: string }
  /** `ST_Intersects(data->>'FIELD', 'WKT')`; `geometry` is the literal as the stand-in reads it. */
  | { kind: 'intersects'; field: string; wkt: string; geometry: Geometry }
  /** `DATE(CAST(data->>'FIELD' AS INTEGER) [SLASH] 1000, 'unixepoch') = 'yyyy-mm-dd'` */
  | { kind: 'dayOf'; field: string; day: string }
  /** `LOWER(data->>'FIELD') LIKE LOWER('%TEXT%') ESCAPE '\'`; `pattern` is checked. */
  | { kind: 'contains'; field: string; pattern: string }
  /** `CAST(data->>'FIELD' AS INTEGER) >= N` or `<= N` */
  | { kind: 'integerCompare'; field: string; op: '>=' | '<='; value: number };

/** `data->>'FIELD' ASC, id ASC` or `id DESC`. */
export type Ordering = { kind: 'fieldAsc'; field: string } | { kind: 'idDesc' };

export interface ParsedFilter {
  where: Sql;
  /** Crop scopes whose result records the filter reads; the caller checks the user may read them. */
  lookups: ResultsLookup[];
}

class Parser {
  private pos = 0;

  constructor(
    private readonly tokens: Token[],
    private readonly source: string,
  ) {}

  private peek(offset = 0): Token | undefined {
    return this.tokens[this.pos + offset];
  }

  private where(): string {
    const t = this.peek();
    return t ? `at ${t.at} (${JSON.stringify(this.source.slice(t.at, t.at + 24))})` : 'at the end';
  }

  private fail(expected: string): never {
    throw new FilterError(`expected ${expected} ${this.where()}`);
  }

  private isWord(word: string, offset = 0): boolean {
    const t = this.peek(offset);
    return t?.kind === 'word' && t.text.toUpperCase() === word.toUpperCase();
  }

  private isSymbol(symbol: string, offset = 0): boolean {
    const t = this.peek(offset);
    return t?.kind === 'symbol' && t.text === symbol;
  }

  private word(word: string): void {
    if (!this.isWord(word)) this.fail(word);
    this.pos++;
  }

  private symbol(symbol: string): void {
    if (!this.isSymbol(symbol)) this.fail(`"${symbol}"`);
    this.pos++;
  }

  private string(what = 'a text literal'): string {
    const t = this.peek();
    if (t?.kind !== 'string') this.fail(what);
    this.pos++;
    return t.text;
  }

  private integer(): number {
    const t = this.peek();
    if (t?.kind !== 'number') this.fail('a whole number');
    const n = Number(t.text);
    if (!Number.isSafeInteger(n)) throw new FilterError(`number out of range ${this.where()}`);
    this.pos++;
    return n;
  }

  private integerList(): number[] {
    this.symbol('(');
    const list = [this.integer()];
    while (this.isSymbol(',')) {
      this.pos++;
      list.push(this.integer());
    }
    this.symbol(')');
    return list;
  }

  /** `data->>'FIELD'` */
  private fieldRef(): string {
    this.word('data');
    this.symbol('->>');
    const at = this.where();
    const name = this.string('a quoted field name');
    if (!FIELD.test(name)) throw new FilterError(`invalid field name ${JSON.stringify(name)} ${at}`);
    return name;
  }

  /** `CAST(data->>'FIELD' AS INTEGER)` */
  private castInteger(): string {
    this.word('CAST');
    this.symbol('(');
    const field = this.fieldRef();
    this.word('AS');
    this.word('INTEGER');
    this.symbol(')');
    return field;
  }

  /** `COALESCE(data->>'FIELD', '') <> 'true'` */
  private flagNotSet(): string {
    this.word('COALESCE');
    this.symbol('(');
    const field = this.fieldRef();
    this.symbol(',');
    if (this.string("''") !== '') this.fail("''");
    this.symbol(')');
    this.symbol('<>');
    if (this.string("'true'") !== 'true') this.fail("'true'");
    return field;
  }

  condition(): Condition {
    if (this.isWord('data')) {
      const field = this.fieldRef();
      if (this.isSymbol('=')) {
        this.pos++;
        return { kind: 'equals', field, value: this.string() };
      }
      if (this.isWord('BETWEEN')) {
        this.pos++;
        const low = this.string();
        this.word('AND');
        const high = this.string();
        return { kind: 'between', field, low, high };
      }
      this.fail('"=" or BETWEEN');
    }
    if (this.isWord('COALESCE')) {
      if (this.isWord('CAST', 2)) {
        // COALESCE(CAST(data->>'FIELD' AS INTEGER), 0) IN (N,...)
        this.pos++;
        this.symbol('(');
        const field = this.castInteger();
        this.symbol(',');
        if (this.integer() !== 0) this.fail('0');
        this.symbol(')');
        this.word('IN');
        return { kind: 'integerIn', field, list: this.integerList() };
      }
      return { kind: 'flagNotSet', field: this.flagNotSet() };
    }
    if (this.isWord('id')) {
      this.pos++;
      this.word('IN');
      if (this.isSymbol('(') && this.isWord('SELECT', 1)) return this.plotWithResults();
      return { kind: 'idIn', list: this.integerList() };
    }
    if (this.isWord('ST_Intersects')) {
      this.pos++;
      this.symbol('(');
      const field = this.fieldRef();
      this.symbol(',');
      const at = this.where();
      const wkt = this.string('a WKT literal');
      const geometry = parseWkt(wkt);
      if (!geometry) throw new FilterError(`not a WKT geometry ${at}`);
      this.symbol(')');
      return { kind: 'intersects', field, wkt, geometry };
    }
    if (this.isWord('DATE')) {
      // DATE(CAST(data->>'FIELD' AS INTEGER) [SLASH] 1000, 'unixepoch') = 'yyyy-mm-dd'
      this.pos++;
      this.symbol('(');
      const field = this.castInteger();
      this.symbol('[SLASH]');
      if (this.integer() !== 1000) this.fail('1000');
      this.symbol(',');
      if (this.string("'unixepoch'") !== 'unixepoch') this.fail("'unixepoch'");
      this.symbol(')');
      this.symbol('=');
      const at = this.where();
      const day = this.string('a day yyyy-mm-dd');
      if (!DAY.test(day)) throw new FilterError(`not a day yyyy-mm-dd ${at}`);
      return { kind: 'dayOf', field, day };
    }
    if (this.isWord('LOWER')) {
      // LOWER(data->>'FIELD') LIKE LOWER('%TEXT%') ESCAPE '\'
      this.pos++;
      this.symbol('(');
      const field = this.fieldRef();
      this.symbol(')');
      this.word('LIKE');
      this.word('LOWER');
      this.symbol('(');
      const at = this.where();
      const pattern = this.string('a pattern');
      checkContainsPattern(pattern, at);
      this.symbol(')');
      this.word('ESCAPE');
      if (this.string("'\\'") !== '\\') this.fail("'\\'");
      return { kind: 'contains', field, pattern };
    }
    if (this.isWord('CAST')) {
      const field = this.castInteger();
      let op: '>=' | '<=';
      if (this.isSymbol('>=') || this.isSymbol('<=')) {
        op = this.peek()!.text as '>=' | '<=';
        this.pos++;
      } else {
        this.fail('">=" or "<="');
      }
      return { kind: 'integerCompare', field, op, value: this.integer() };
    }
    this.fail('a condition');
  }

  /**
   * `id IN (SELECT CAST(data->>'distribution_id' AS INTEGER) FROM SCHEMA.orvanta_data
   *  WHERE data->>'moment_id' = 'TEXT' [AND COALESCE(data->>'preview', '') <> 'true'])`
   */
  private plotWithResults(): Condition {
    this.symbol('(');
    this.word('SELECT');
    const selected = this.castInteger();
    this.word('FROM');
    const t = this.peek();
    if (t?.kind !== 'word') this.fail('a crop schema');
    const cleanKey = cleanKeyOfFileBase(t.text);
    if (!cleanKey) throw new FilterError(`not a crop schema ${this.where()}`);
    this.pos++;
    this.symbol('.');
    this.word('orvanta_data');
    this.word('WHERE');
    const field = this.fieldRef();
    this.symbol('=');
    const value = this.string();
    const c: Condition = {
      kind: 'plotWithResults',
      selected,
      lookup: { schema: t.text, cleanKey },
      field,
      value,
    };
    if (this.isWord('AND')) {
      this.pos++;
      c.flagNotSet = this.flagNotSet();
    }
    this.symbol(')');
    return c;
  }

  filter(): Condition[] {
    const parts: Condition[] = [this.condition()];
    while (this.isWord('AND')) {
      if (parts.length >= FILTER_LIMITS.conditions) {
        throw new FilterError(`more than ${FILTER_LIMITS.conditions} conditions ${this.where()}`);
      }
      this.pos++;
      parts.push(this.condition());
    }
    if (this.pos < this.tokens.length) this.fail('AND or the end of the filter');
    return parts;
  }

  ordering(): Ordering {
    let ordering: Ordering;
    if (this.isWord('id')) {
      this.pos++;
      this.word('DESC');
      ordering = { kind: 'idDesc' };
    } else if (this.isWord('data')) {
      const field = this.fieldRef();
      this.word('ASC');
      ordering = { kind: 'fieldAsc', field };
    } else {
      this.fail("data->>'field' ASC or id DESC");
    }
    if (this.pos < this.tokens.length) this.fail('the end of the ordering');
    return ordering;
  }
}

/** Inside a Contains pattern, "\", "%" and "_" of the searched text are escaped with "\". */
function checkContainsPattern(pattern: string, at: string): void {
  if (pattern.length < 2 || !pattern.startsWith('%') || !pattern.endsWith('%')) {
    throw new FilterError(`a contains pattern must be '%text%' ${at}`);
  }
  const inner = pattern.slice(1, -1);
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i];
    if (c === '\\') {
      const next = inner[i + 1];
      if (next !== '\\' && next !== '%' && next !== '_') {
        throw new FilterError(`a "\\" in a contains pattern must escape "\\", "%" or "_" ${at}`);
      }
      i++;
    } else if (c === '%' || c === '_') {
      throw new FilterError(`unescaped "${c}" in a contains pattern ${at}`);
    }
  }
}

/** Reads a decoded filter segment into its conditions; the empty segment is no condition. */
export function readFilter(segment: string): Condition[] | undefined {
  if (segment.length > FILTER_LIMITS.length) {
    throw new FilterError(`the filter is longer than ${FILTER_LIMITS.length} characters`);
  }
  if (segment.trim() === '') return undefined;
  // A condition never holds a raw slash outside a literal; a division travels as [SLASH].
  return new Parser(tokenise(segment), segment).filter();
}

/** Reads the `order_by` of a list request: `data->>'field' ASC` or `id DESC`. */
export function readOrdering(text: string): Ordering {
  if (text.length > FILTER_LIMITS.orderingLength) {
    throw new FilterError(`the ordering is longer than ${FILTER_LIMITS.orderingLength} characters`);
  }
  return new Parser(tokenise(text), text).ordering();
}

/** One engine's SQL of the parsed conditions and orderings. */
interface Emitter {
  /** The text of a JSON field of `column` (`data`, or `r.data` in a sub-select). */
  text(field: string, column: string): Sql;
  condition(c: Condition, column: string): Sql;
  ordering(o: Ordering): Sql;
}

const placeholders = (list: readonly unknown[]) => list.map(() => '?').join(', ');

/** The phase's indexed text column beside a JSON column (`r.data` → `r.moment_text`), for `moment_id`. */
function momentColumn(field: string, column: string): string | undefined {
  if (field === 'moment_id' && (column === 'data' || column.endsWith('.data')))
    return `${column.slice(0, -'data'.length)}${MOMENT_TEXT_COLUMN}`;
  return undefined;
}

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
    // The phase of a record is kept in an indexed column holding this very text (store/db.ts).
    const moment = momentColumn(field, column);
    if (moment) return { sql: moment, params: [] };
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
      case 'integerIn':
        return sql`COALESCE(CAST(${f(c.field)} AS INTEGER), 0) IN (${paramList(c.list)})`;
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
    const moment = momentColumn(field, column);
    if (moment) return { sql: moment, params: [] };
    return { sql: `(${column}->>CAST(? AS text))`, params: [field] };
  },
  condition(c, column) {
    const f = (field: string) => this.text(field, column);
    switch (c.kind) {
      case 'equals':
        return sql`${f(c.field)} = CAST(${param(c.value)} AS text)`;
      case 'between':
        return sql`${f(c.field)} COLLATE "C" BETWEEN CAST(${param(c.low)} AS text) AND CAST(${param(c.high)} AS text)`;
      case 'integerIn':
        return sql`COALESCE(fc_int(${f(c.field)}), 0) IN (${paramList(c.list)})`;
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

const EMITTERS: Record<Dialect, Emitter> = { sqlite: SQLITE_EMITTER, postgres: POSTGRES_EMITTER };

/** Reads a decoded filter segment and builds its SQL for the engine; the empty segment is no condition. */
export function parseFilter(segment: string, dialect: Dialect): ParsedFilter | undefined {
  const conditions = readFilter(segment);
  if (!conditions) return undefined;
  const emitter = EMITTERS[dialect];
  const parts = conditions.map((c) => emitter.condition(c, 'data'));
  return {
    where: {
      sql: parts.map((p) => `(${p.sql})`).join(' AND '),
      params: parts.flatMap((p) => p.params),
    },
    lookups: conditions.flatMap((c) => (c.kind === 'plotWithResults' ? [c.lookup] : [])),
  };
}

/** Reads the `order_by` of a list request and builds its SQL for the engine. */
export function parseOrdering(text: string, dialect: Dialect): Sql {
  return EMITTERS[dialect].ordering(readOrdering(text));
}
