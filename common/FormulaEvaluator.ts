/**
 * The one evaluator of the formula texts the server supplies (growth curves, weight by caliber,
 * forecast reliability, growth simulation). It reads an arithmetic expression of numbers, the
 * placeholders `$1`…`$9`, `Math.E` and `Math.pow(a, b)`, with `+ - * /`, unary signs and
 * parentheses, and nothing else: no name is looked up anywhere and no text is run as code.
 *
 * The app and the stand-in server both import this file, so a formula gives the same value on
 * either side.
 */

/** The value bound to each placeholder, by placeholder number (`{1: 3}` binds `$1` to 3). */
export type Bindings = Readonly<Record<number, number>>;

export type Evaluation = { ok: true; value: number } | { ok: false; error: string };

type Token =
  | { kind: 'num'; value: number; pos: number }
  | { kind: 'ph'; index: number; pos: number }
  | { kind: 'e'; pos: number }
  | { kind: 'pow'; pos: number }
  | { kind: 'op'; op: '+' | '-' | '*' | '/'; pos: number }
  | { kind: '(' | ')' | ','; pos: number }
  | { kind: 'end'; pos: number };

/** A parsed formula: evaluate it once per set of bindings. */
export type Expr =
  | { kind: 'num'; value: number }
  | { kind: 'ph'; index: number; pos: number }
  | { kind: 'neg'; arg: Expr }
  | { kind: 'bin'; op: '+' | '-' | '*' | '/'; left: Expr; right: Expr }
  | { kind: 'pow'; base: Expr; exp: Expr };

class FormulaError extends Error {}

function fail(message: string, pos: number): never {
  throw new FormulaError(`${message} at position ${pos + 1}`);
}

const NUMBER = /^(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;
const NAME = /^[A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z_][A-Za-z0-9_]*)*/;

function tokenize(text: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i += 1;
      continue;
    }
    const rest = text.slice(i);
    const num = NUMBER.exec(rest);
    if (num) {
      out.push({ kind: 'num', value: Number(num[0]), pos: i });
      i += num[0].length;
      continue;
    }
    if (c === '$') {
      const digit = text[i + 1];
      if (digit === undefined || !/\d/.test(digit)) fail('"$" must be followed by a digit', i);
      out.push({ kind: 'ph', index: Number(digit), pos: i });
      i += 2;
      continue;
    }
    const name = NAME.exec(rest);
    if (name) {
      if (name[0] === 'Math.E') out.push({ kind: 'e', pos: i });
      else if (name[0] === 'Math.pow') out.push({ kind: 'pow', pos: i });
      else fail(`unknown name "${name[0]}"`, i);
      i += name[0].length;
      continue;
    }
    if (c === '+' || c === '-' || c === '*' || c === '/') out.push({ kind: 'op', op: c, pos: i });
    else if (c === '(' || c === ')' || c === ',') out.push({ kind: c, pos: i });
    else fail(`unexpected character "${c}"`, i);
    i += 1;
  }
  out.push({ kind: 'end', pos: text.length });
  return out;
}

/** Recursive descent over: sum := term (('+'|'-') term)*; term := unary (('*'|'/') unary)*. */
class Parser {
  private at = 0;
  constructor(private readonly tokens: Token[]) {}

  private peek(): Token {
    return this.tokens[this.at];
  }

  private next(): Token {
    return this.tokens[this.at++];
  }

  parseAll(): Expr {
    if (this.peek().kind === 'end') fail('empty formula', 0);
    const expr = this.sum();
    const left = this.peek();
    if (left.kind !== 'end') fail('unexpected element after the expression', left.pos);
    return expr;
  }

  private sum(): Expr {
    let left = this.term();
    for (let tok = this.peek(); tok.kind === 'op' && (tok.op === '+' || tok.op === '-'); tok = this.peek()) {
      this.next();
      left = { kind: 'bin', op: tok.op, left, right: this.term() };
    }
    return left;
  }

  private term(): Expr {
    let left = this.unary();
    for (let tok = this.peek(); tok.kind === 'op' && (tok.op === '*' || tok.op === '/'); tok = this.peek()) {
      this.next();
      left = { kind: 'bin', op: tok.op, left, right: this.unary() };
    }
    const after = this.peek();
    if (
      after.kind === 'num' ||
      after.kind === 'ph' ||
      after.kind === 'e' ||
      after.kind === 'pow' ||
      after.kind === '('
    )
      fail('missing operator', after.pos);
    return left;
  }

  private unary(): Expr {
    const tok = this.peek();
    if (tok.kind === 'op' && (tok.op === '-' || tok.op === '+')) {
      this.next();
      const arg = this.unary();
      return tok.op === '-' ? { kind: 'neg', arg } : arg;
    }
    return this.operand();
  }

  private operand(): Expr {
    const tok = this.next();
    switch (tok.kind) {
      case 'num':
        return { kind: 'num', value: tok.value };
      case 'ph':
        return { kind: 'ph', index: tok.index, pos: tok.pos };
      case 'e':
        return { kind: 'num', value: Math.E };
      case 'pow': {
        this.expect('(', '"Math.pow" needs "("');
        const base = this.sum();
        this.expect(',', '"Math.pow" needs two arguments');
        const exp = this.sum();
        this.expect(')', '"Math.pow" needs exactly two arguments and ")"');
        return { kind: 'pow', base, exp };
      }
      case '(': {
        const inner = this.sum();
        this.expect(')', 'unclosed parenthesis');
        return inner;
      }
      case 'end':
        return fail('missing operand', tok.pos);
      default:
        return fail('missing operand', tok.pos);
    }
  }

  private expect(kind: '(' | ')' | ',', message: string): void {
    const tok = this.next();
    if (tok.kind !== kind) fail(message, tok.pos);
  }
}

function compute(expr: Expr, values: Bindings): number {
  switch (expr.kind) {
    case 'num':
      return expr.value;
    case 'ph': {
      const v = values[expr.index];
      if (v === undefined) fail(`placeholder $${expr.index} has no value`, expr.pos);
      return v;
    }
    case 'neg':
      return -compute(expr.arg, values);
    case 'pow':
      return compute(expr.base, values) ** compute(expr.exp, values);
    case 'bin': {
      const a = compute(expr.left, values);
      const b = compute(expr.right, values);
      if (expr.op === '+') return a + b;
      if (expr.op === '-') return a - b;
      if (expr.op === '*') return a * b;
      return a / b;
    }
  }
}

function caught(err: unknown): { ok: false; error: string } {
  if (err instanceof FormulaError) return { ok: false, error: err.message };
  // Only a pathologically deep nesting gets here (the call stack runs out).
  return { ok: false, error: 'formula too deeply nested' };
}

export class FormulaEvaluator {
  /** Parses a formula text once; evaluate the result with `run` for many sets of values. */
  parse(text: unknown): { ok: true; expr: Expr } | { ok: false; error: string } {
    if (typeof text !== 'string') return { ok: false, error: 'the formula is not a text' };
    try {
      return { ok: true, expr: new Parser(tokenize(text)).parseAll() };
    } catch (err) {
      return caught(err);
    }
  }

  /** The value of a parsed formula with these placeholder values. */
  run(expr: Expr, values: Bindings): Evaluation {
    try {
      return { ok: true, value: compute(expr, values) };
    } catch (err) {
      return caught(err);
    }
  }

  /** The value of a formula text with these placeholder values, or the fault and where it is. */
  evaluate(text: unknown, values: Bindings = {}): Evaluation {
    const parsed = this.parse(text);
    return parsed.ok ? this.run(parsed.expr, values) : parsed;
  }
}
