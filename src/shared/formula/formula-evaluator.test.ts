/*
 * Checks the evaluation of formula expressions: how operators treat null and NaN, which error text
 * comes first, how names and price selectors resolve, and that pooled buffers never leak into a
 * kept result. Most tests evaluate an expression text and compare plain arrays, where null is a
 * missing value and NaN is a value like any other. The last test calls the function table
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { barsOf, evalValues, plainColumns } from '../../../test/support/formula-kit';
import { buildFormulaColumns } from './formula-columns';
import { evalFormulaExpr } from './formula-evaluator';
import { FORMULA_FUNCTIONS } from './formula-functions';
import { parseFormula } from './formula-parser';
import { runFormulaProgram } from './formula-program';
import { seriesFromArray, seriesToArray } from './formula-series';

/**
 * X and Y pair up bar by bar: plain numbers, a null, two zeros, then NaN on one side and on the
 * other.
 */
const X = [4, null, 0, Number.NaN, -2];
const Y = [2, 1, 0, 1, Number.NaN];

describe('binary operators', () => {
  // 0/0 on the third bar is null, not NaN. NaN counts as set for AND and OR, yet NOT NaN is 1 as
  // well. The −0 matters because toEqual tells it from 0.
  it.each([
    ['X+Y', [6, null, 0, Number.NaN, Number.NaN]],
    ['X-Y', [2, null, 0, Number.NaN, Number.NaN]],
    ['X*Y', [8, null, 0, Number.NaN, Number.NaN]],
    ['X/Y', [2, null, null, Number.NaN, Number.NaN]],
    ['X>Y', [1, null, 0, 0, 0]],
    ['X<=Y', [0, null, 1, 0, 0]],
    ['X=Y', [0, null, 1, 0, 0]],
    ['X==Y', [0, null, 1, 0, 0]],
    ['X<>Y', [1, null, 0, 1, 1]],
    ['X!=Y', [1, null, 0, 1, 1]],
    ['X AND Y', [1, null, 0, 1, 1]],
    ['X OR Y', [1, null, 0, 1, 1]],
    ['-X', [-4, null, -0, Number.NaN, 2]],
    ['NOT X', [0, null, 1, 1, 0]],
  ])('%s', (expression, expected) => {
    expect(evalValues(expression, { X, Y })).toEqual(expected);
  });

  it('divides by the literal 0 into nulls and 1 by 0.5 into 2', () => {
    expect(evalValues('1/0', { X: [1, 2] })).toEqual([null, null]);
    expect(evalValues('1/0.5', { X: [1, 2] })).toEqual([2, 2]);
  });

  // IF takes the NaN condition as false and picks 2, although AND counts the same NaN as set.
  it.each([
    ["'s'>1", 0],
    ["'s'<1", 0],
    ["'s'>=1", 0],
    ["'s'<=1", 0],
    ["'s'=1", 0],
    ["'s'=='s'", 0],
    ["'s'<>1", 1],
    ["'s'!=1", 1],
    ["'s' AND 1", 1],
    ["NOT 's'", 1],
    ["IF('s',1,2)", 2],
  ])('a string literal is NaN, a value: %s gives %i', (expression, value) => {
    expect(evalValues(expression, { X: [0, 0] })).toEqual([value, value]);
  });
});

describe('evalFormulaExpr', () => {
  // Were the variable to win, X would hold open + 100 instead of the closes 1 and 2.
  it('reads a column before a variable of the same name', () => {
    const out = runFormulaProgram(parseFormula('C:=O+100; X:C;'), buildFormulaColumns(barsOf([1, 2])));
    expect(seriesToArray(out.lines[0].values)).toEqual([1, 2]);
  });

  // No copy is made, so whoever receives the result must not write to it or hand its buffers back.
  it('returns the column itself for a reference', () => {
    const cols = plainColumns(3);
    expect(evalFormulaExpr({ k: 'ref', name: 'CLOSE' }, new Map(), cols)).toBe(cols.src.get('C'));
  });

  // NOPE(Q) reports the function and not the unknown Q, because a call's name is checked before
  // its arguments are built.
  it.each([
    ['Q+1', '未知标识符 "Q"'],
    ['NOPE(Q)', '未实现函数 "NOPE"'],
    ['STICKLINE(1,H,L,1)', '未实现函数 "STICKLINE"'],
    ['MA(C)', '函数 "MA" 需要 2 个参数'],
    ["'FOO.X'()", '未实现指标 "FOO"'],
  ])('%s fails with %s', (expression, message) => {
    expect(() => evalValues(expression, { X: [1] })).toThrow(message);
  });

  // Selector 3 reads CLOSE and 1 reads HIGH. The fifth value is 11, not the close of 10, as it
  // lies halfway on the line from the turn at 9 to the one at 13.
  it('runs the price selector on literals 0 to 3 only', () => {
    const cols = buildFormulaColumns(barsOf([10, 11, 12, 9, 10, 13]));
    expect(evalValues('ZIG(3,10)', {}, cols)).toEqual([10, 11, 12, 9, 11, 13]);
    expect(evalValues('ZIG(1,10)', {}, cols)).toEqual([11, 12, 13, 10, 12, 14]);
    // 7 stands for itself: a constant has a single turning point.
    expect(evalValues('ZIG(7,10)', {}, cols)).toEqual([7, null, null, null, null, null]);
  });

  // The call falls back to nulls, whereas a plain reference to a missing name throws.
  it('handles FROMOPEN() and reads it as nulls where the columns have none', () => {
    const cols = buildFormulaColumns(barsOf([1, 2, 3]));
    expect(evalValues('FROMOPEN()', {}, cols)).toEqual([0, 1, 2]);
    cols.src.delete('FROMOPEN');
    expect(evalValues('FROMOPEN()', {}, cols)).toEqual([null, null, null]);
  });

  // An evaluation hands back every buffer it held except its result's. Were that one returned too,
  // the later rounds over the same columns could overwrite it.
  it('keeps the result of one expression intact while the next reuses its temporaries', () => {
    const cols = plainColumns(200);
    const first = evalFormulaExpr(parseFormula('A:MA(C,3)*2+REF(C,1)')[0].expr, new Map(), cols);
    const copy = seriesToArray(first);
    for (let k = 0; k < 5; k++)
      evalFormulaExpr(parseFormula('A:SUM(IF(C>REF(C,1),V,0),5)-C')[0].expr, new Map(), cols);
    expect(seriesToArray(first)).toEqual(copy);
  });
});

describe('FORMULA_FUNCTIONS', () => {
  // Adding or removing a table entry means changing this count.
  it('holds 117 names, and every entry builds a new series without touching its arguments', () => {
    expect(FORMULA_FUNCTIONS.size).toBe(117);
    const arg = () => seriesFromArray([3, null, 1, 4, 1, 5, 9, 2, 6, 5]);
    for (const [name, fn] of FORMULA_FUNCTIONS) {
      const args = [
        arg(),
        seriesFromArray(new Array(10).fill(2)),
        seriesFromArray(new Array(10).fill(1)),
        arg(),
      ];
      // Plain copies are needed here: a series changed in place would still equal itself.
      const before = args.map(seriesToArray);
      const result = fn(args);
      expect(result.length, name).toBe(10);
      // The evaluator owns what a table function returns and later releases its buffers, so a
      // result sharing an argument's array could put a live column into the pool.
      for (const a of args) {
        expect(result.values, name).not.toBe(a.values);
        if (result.nulls) expect(result.nulls, name).not.toBe(a.nulls);
      }
      expect(args.map(seriesToArray), name).toEqual(before);
    }
  });
});
