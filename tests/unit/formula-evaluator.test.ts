/*
 * Checks that FormulaEvaluator turns arithmetic text with numbered `$n` values into a number, or
 * into a refusal carrying a message. The tests go through `evaluate`, which builds a fresh
 * evaluator per call and returns a result split by `ok`: `value` is read when it is true, `error`
 * when it is false. Accepted formulas, non-finite results and refused texts have their own tables,
 * and a replayable stream of random texts follows.
 */
import { describe, expect, it } from 'vitest';
import { FormulaEvaluator } from '../../common/FormulaEvaluator';

const evaluate = (text: unknown, values: Record<number, number> = {}) =>
  new FormulaEvaluator().evaluate(text, values);

/** The growth simulation's built-in formula, the whole vocabulary the server's formulas use. */
const SIMULATION =
  '1.0007725 * $1 * Math.pow(Math.E, 1.7052449 * (Math.pow($2, 0.25944117) - Math.pow($3, 0.25944117)))';

describe('the formula evaluator', () => {
  // The repeated minus and slash fix left-to-right grouping: `10 - 4 - 3` must be 3, where
  // grouping from the right would give 9, and `12 / 3 / 2` must be 2, not 8.
  it.each([
    ['1 + 2 * 3', {}, 7],
    ['(1 + 2) * 3', {}, 9],
    ['10 - 4 - 3', {}, 3],
    ['12 / 3 / 2', {}, 2],
    ['-2 * 3', {}, -6],
    ['2 * -3', {}, -6],
    ['- -2', {}, 2],
    ['+4 - +1', {}, 3],
    ['-Math.pow(2, 2)', {}, -4],
    ['.5 + 1.25e1 + 2E-1', {}, 13.2],
    ['2 * Math.pow($1, 2)', { 1: 3 }, 18],
    ['$1 * $1', { 1: 4 }, 16],
    ['$2 - $3', { 2: 0.5, 3: -0.25 }, 0.75],
    ['Math.pow(0, 3)', {}, 0],
    ['Math.pow(5, 0)', {}, 1],
    ['Math.E', {}, Math.E],
    ['  $1\t*\n2 ', { 1: 2.5 }, 5],
  ])('%s = %s', (text, values, expected) => {
    const r = evaluate(text, values);
    expect(r.ok).toBe(true);
    if (r.ok) expect(r.value).toBeCloseTo(expected, 12);
  });

  it.each([0, 3, 250.5])('the simulation formula with equal days gives 1.0007725 times $1 (%s)', (day) => {
    const r = evaluate(SIMULATION, { 1: 42, 2: day, 3: day });
    // Equal days make the two inner powers cancel, so the exponent is 0 and the last factor is 1.
    // A refusal would put `false` here and fail the comparison.
    expect(r.ok && r.value).toBeCloseTo(42 * 1.0007725, 12);
  });

  it.each([
    ['1 / 0', Number.POSITIVE_INFINITY],
    ['-1 / 0', Number.NEGATIVE_INFINITY],
    ['0 / 0', Number.NaN],
    ['Math.pow(-8, 0.5)', Number.NaN],
    ['Math.pow(0, -1)', Number.POSITIVE_INFINITY],
  ])('%s is a value, not a failure', (text, expected) => {
    const r = evaluate(text);
    expect(r.ok).toBe(true);
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    if (r.ok) expect(r.value).toBe(expected);
  });

  it.each([
    ['', /empty/],
    ['   ', /empty/],
    ['Math.sqrt(4)', /unknown name "Math.sqrt"/],
    ['alert(1)', /unknown name "alert"/],
    ['constructor', /unknown name/],
    ['(1 + 2', /unclosed/],
    ['1 + 2)', /after the expression/],
    ['2$1', /missing operator/],
    ['2 (3)', /missing operator/],
    ['Math.pow(2)', /two arguments/],
    ['Math.pow(2, 3, 4)', /exactly two/],
    ['Math.pow 2', /needs "\("/],
    ['1 +', /missing operand/],
    ['* 2', /missing operand/],
    ['$', /followed by a digit/],
    ['$a', /followed by a digit/],
    ['1 ; 2', /unexpected character ";"/],
    ['`1`', /unexpected character/],
    ['$4 + 1', /\$4 has no value/],
  ])('%j is refused with a message naming the fault', (text, message) => {
    // Values exist for 1 to 3 only, so `$4` fails for want of a value while `2$1` fails on its
    // syntax alone.
    const r = evaluate(text, { 1: 1, 2: 2, 3: 3 });
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.error).toMatch(message);
      expect(r.error).toMatch(/position \d+/);
    }
  });

  it('refuses what is not a text, and a nesting too deep for the stack', () => {
    for (const v of [null, undefined, 42, {}]) expect(evaluate(v).ok).toBe(false);
    // The brackets balance, so depth is the only ground for refusal; a stack overflow escaping
    // `evaluate` would fail the test.
    const deep = `${'('.repeat(200_000)}1${')'.repeat(200_000)}`;
    expect(evaluate(deep).ok).toBe(false);
  });

  it('never throws on random texts of its alphabet and others', () => {
    // A fixed linear congruential generator, so a failure can be replayed.
    let seed = 20270101;
    const rand = (n: number) => {
      // The remainder keeps the seed between 0 and 2147483647, so `seed % n` is a valid index
      // below `n`.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const pieces = [
      '1',
      '2.5',
      '.5',
      'e3',
      '$1',
      '$2',
      '$9',
      '$',
      'Math.pow',
      'Math.E',
      'Math',
      '.',
      '+',
      '-',
      '*',
      '/',
      '(',
      ')',
      ',',
      ' ',
      'x',
      '"',
      '\\',
      '[',
      ';',
      '=>',
    ];
    for (let i = 0; i < 3000; i += 1) {
      let text = '';
      const len = rand(14);
      for (let j = 0; j < len; j += 1) text += pieces[rand(pieces.length)];
      const r = evaluate(text, { 1: 3, 2: -0.5 });
      expect(typeof r.ok).toBe('boolean');
      if (r.ok) expect(typeof r.value).toBe('number');
      else expect(r.error.length).toBeGreaterThan(0);
    }
  });
});
