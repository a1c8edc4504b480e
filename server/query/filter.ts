import { cleanKeyOfFileBase } from '../../common/Keys.ts';
import type { Dialect } from '../store/engine.ts';
import { parseWkt } from '../store/geometry.ts';
import type { Sql } from '../store/records.ts';
import type { Condition, Ordering, ParsedFilter } from './filter-conditions.ts';
import { EMITTERS } from './filter-sql.ts';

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

export type { Condition, Ordering, ParsedFilter, ResultsLookup } from './filter-conditions.ts';
export type { Sql };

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
