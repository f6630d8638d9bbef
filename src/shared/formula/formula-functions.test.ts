/*
 * Evaluates formula texts over short hand-made series and compares the whole result, bar by bar,
 * with values worked out by hand. The tables name their input series in the expression itself, so
 * a row reads as formula, inputs, expected output. Later blocks replace the hand-made numbers with
 * a second evaluation: once with a literal period in place of a series, and once over closes cut
 * off at the bar being checked. Those blocks make sure that a value does not depend on bars that
 * come after it.
 */
import { describe, expect, it } from 'vitest';
import { barsOf, evalValues, rounded, type Values } from '../../../test/support/formula-kit';
import { buildFormulaColumns } from './formula-columns';

/**
 * A bar without a value. NaN is a different result here, and toEqual tells the two apart.
 */
const N = null;
/** Twenty values 1 … 20 with a null at bar 10. */
const GAPPED = Array.from({ length: 20 }, (_, i) => (i === 10 ? null : i + 1));

type Case = [string, Record<string, Values>, Values];

describe('averages and smoothing', () => {
  // WMA weights the newest bar most: (1·1 + 2·2 + 3·3) / 6 = 14/6. SMA(X,3,1) moves a third of the
  // way: (6 + 2·3) / 3 = 4. EMA(X,3) moves half way, starts at the first value present and repeats
  // itself over a null: 4, 5, 5, 7.5. DMA likewise repeats 15 where its coefficient is 2 or null.
  // A null spoils MA-like windows instead, so WMA(X,2) has no value on the two bars that touch it.
  it.each<Case>([
    ['MA(X,3)', { X: [1, 2, 3, 4, 5] }, [N, N, 2, 3, 4]],
    ['MA(X,0)', { X: [1, 2, 3] }, [N, N, N]],
    ['WMA(X,3)', { X: [1, 2, 3, 4] }, [N, N, 14 / 6, 20 / 6]],
    ['EMA2(X,3)', { X: [1, 2, 3, 4] }, [N, N, 14 / 6, 20 / 6]],
    ['WMA(X,2)', { X: [1, N, 3, 5, 7] }, [N, N, N, 13 / 3, 19 / 3]],
    ['TRMA(X,4)', { X: [1, 2, 3, 4, 5, 6] }, [N, N, N, 2.5, 3.5, 4.5]],
    ['EMA(X,3)', { X: [N, N, N, 4, 6, N, 10] }, [N, N, N, 4, 5, 5, 7.5]],
    ['EMA(X,0)', { X: [1, 2] }, [N, N]],
    ['SMA(X,3,1)', { X: [3, 6, 9] }, [3, 4, 17 / 3]],
    ['SMA(X,0,1)', { X: [3, 6] }, [N, N]],
    ['DMA(X,A)', { X: [10, 20, 30, 40], A: [0.5, 0.5, 2, N] }, [10, 15, 15, 15]],
    ['TMA(X,0.5,0.5)', { X: [2, 4, N, 8] }, [2, 3, 3, 5.5]],
    ['MACD(X,2,3)', { X: [1, 2, 4] }, [0, 1 / 6, 17 / 36]],
    ['MACD_SIGNAL(X,1,2,1)', { X: [3, 6] }, [0, 1]],
    ['MACD_HIST(X,1,2,1)', { X: [3, 6] }, [0, 0]],
  ])('%s', (expression, series, expected) => {
    // Both sides are rounded because thirds and sixths are not exact in binary, and the order of
    // the operations can change the last digits.
    expect(rounded(evalValues(expression, series))).toEqual(rounded(expected));
  });

  it('MA over a null at bar 10 is null on bars 10 to 14 and has values again from 15', () => {
    const out = evalValues('MA(X,5)', { X: GAPPED });
    expect(out.map((v) => v !== null)).toEqual(
      Array.from({ length: 20 }, (_, i) => i >= 4 && (i < 10 || i >= 15)),
    );
    // Bars 11 to 15 hold 12 to 16, whose mean is 14.
    expect(out[15]).toBe(14);
  });

  // A plain running sum would stay NaN once a NaN had entered, since subtracting it again gives
  // NaN. Here 3 and 5 must give 4 right after it, and 1 and 1 must give 1 after the two infinities
  // have left.
  it('MA keeps NaN and the infinities as values of the window, and recovers after them', () => {
    expect(evalValues('MA(X,2)', { X: [1, Number.NaN, 3, 5, Infinity, -Infinity, 1, 1] })).toEqual([
      N,
      Number.NaN,
      Number.NaN,
      4,
      Infinity,
      Number.NaN,
      -Infinity,
      1,
    ]);
  });

  // Next to 1e17 a double cannot hold an added 1, so a running sum loses it and stays wrong after
  // the spike leaves. Only bars far behind the spike are checked, which leaves room for a sum that
  // is rebuilt from time to time.
  it('MA is exact again a block of bars after a spike that swallowed the small values beside it', () => {
    const x = Array.from({ length: 6000 }, (_, i) => (i === 0 ? 1e17 : 1));
    const out = evalValues('MA(X,2)', { X: x });
    expect([out[4999], out[5999]]).toEqual([1, 1]);
  });

  // Adding and subtracting 0.1, 0.7 and 0.2 can leave a tiny remainder, which would make a
  // comparison with 0 fail. Bars 5 and 9 are the ones whose three values are all 0.
  it('sums a window of zeros to exactly 0 after other values have passed through it', () => {
    const x = [0.1, 0.7, 0.2, 0, 0, 0, 0.3, 0, 0, 0];
    expect(evalValues('SUM(X,3)=0', { X: x }).slice(5)).toEqual([1, 0, 0, 0, 1]);
    expect(evalValues('MA(X,3)', { X: x })[5]).toBe(0);
    expect(evalValues('WMA(X,3)', { X: x })[5]).toBe(0);
  });

  it('RSI: null first, repeating its value across a missing close', () => {
    const out = evalValues('RSI(X,2)', { X: [1, 2, 1, N, 3, 4] });
    // Averages: gain 1 loss 0 → 100; then gain 0.5, loss 0.5 → 50; the null and the bar after it
    // (no previous close) repeat 50; then gain 0.75, loss 0.25 → 75.
    expect(out).toEqual([N, 100, 50, 50, 50, 75]);
    expect(evalValues('RSI(X,0)', { X: [1, 2] })).toEqual([N, N]);
  });
});

describe('windows', () => {
  // Period 0 means all bars so far for SUM, which then skips nulls, but gives no value for HHV and
  // COUNT. HHV and LLV skip nulls too, yet an infinite extreme becomes null. SUMBARS walks back
  // until the target is reached: for 5 at bar 2, 4 + 1 takes 2 bars. FINDHIGH takes a bar offset,
  // a window length and a rank; equal highs rank separately, the nearer first, so the second 9
  // lies 2 bars back. A null ends the run TOPRANGE counts, an equal value does not.
  it.each<Case>([
    ['SUM(X,0)', { X: [1, N, 2] }, [1, 1, 3]],
    ['SUM(X,2)', { X: [1, N, 2] }, [N, N, N]],
    ['SUM(X,2)', { X: [1, 2, 4] }, [N, 3, 6]],
    ['HHV(X,0)', { X: [1, 2] }, [N, N]],
    ['HHV(X,3)', { X: [1, 5, N, 2, N, N, N] }, [N, N, 5, 5, 2, 2, N]],
    ['LLV(X,2)', { X: [3, -Infinity, 4, 5] }, [N, N, N, 4]],
    ['HHV(X,P)', { X: [1, 9, 3, 4], P: [1, 2, 3, 1] }, [1, 9, 9, 4]],
    ['HHVBARS(X,3)', { X: [3, 5, 5, 1] }, [N, N, 0, 1]],
    ['LLVBARS(X,2)', { X: [N, N, 4] }, [N, 0, 0]],
    ['COUNT(X,2)', { X: [1, 0, Number.NaN, N] }, [N, 1, 1, 1]],
    ['COUNT(X,0)', { X: [1, 1] }, [N, N]],
    ['HOD(X,3)', { X: [5, 3, 4, 1] }, [N, N, 2, 3]],
    ['LOD(X,3)', { X: [5, 3, 4, N, 1] }, [N, N, 2, N, N]],
    ['SUMBARS(X,5)', { X: [3, 1, 4, 1, 5] }, [N, N, 2, 2, 1]],
    ['SUMBARS(X,100)', { X: [3, 1, 4] }, [N, N, N]],
    ['SUMBARS(X,4)', { X: [3, N, 4, 1] }, [N, N, 1, 2]],
    ['SUMBARS(X,0.3)', { X: [0.1, 0.1, 0.1] }, [N, N, 3]],
    // A bar without a target still counts in the sums of the bars after it.
    ['SUMBARS(X,A)', { X: [3, 3, 1], A: [1, N, 5] }, [1, N, 3]],
    ['TOPRANGE(X)', { X: [3, 1, 2, 5, N, 4, 4] }, [0, 0, 1, 3, N, 0, 1]],
    ['LOWRANGE(X)', { X: [3, 1, 2, 0, 7] }, [0, 1, 0, 3, 0]],
    ['FINDHIGH(X,0,4,2)', { X: [1, 9, 4, 9] }, [N, N, N, 9]],
    ['FINDHIGHBARS(X,0,4,2)', { X: [1, 9, 4, 9] }, [N, N, N, 2]],
    ['FINDLOW(X,1,2,1)', { X: [5, 2, 8, 1] }, [N, N, 2, 2]],
    ['FINDLOWBARS(X,1,2,2)', { X: [5, 2, 8, 1] }, [N, N, 2, 1]],
    ['FINDHIGH(X,0,2,3)', { X: [5, 2, 8] }, [N, N, N]],
  ])('%s of %j', (expression, series, expected) => {
    expect(evalValues(expression, series)).toEqual(expected);
  });

  it('HHV skips the null at bar 10 where MA does not', () => {
    const out = evalValues('HHV(X,5)', { X: GAPPED });
    expect(out.slice(10, 15)).toEqual([10, 12, 13, 14, 15]);
  });

  // Walking back from each bar would take about 20 billion comparisons on this series, so the
  // counts of earlier bars have to be reused.
  it('TOPRANGE counts a whole rising trend in one pass', () => {
    const long = Array.from({ length: 200_000 }, (_, i) => i);
    const out = evalValues('TOPRANGE(X)', { X: long });
    expect(out[199_999]).toBe(199_999);
  });
});

describe('references', () => {
  // P grows with the bar number, so REF(X,P) reads bar 0 throughout. REFX looks ahead and runs out
  // on the last bar. CONST spreads the last value present over the whole series, and VALUEWHEN
  // keeps 6 when the condition holds on a bar whose X is null.
  it.each<Case>([
    ['REF(X,0)', { X: [1, N, 3] }, [1, N, 3]],
    ['REF(X,1)', { X: [1, N, 3] }, [N, 1, N]],
    ['REF(X,P)', { X: [7, 8, 9, 10], P: [0, 1, 2, 3] }, [7, 7, 7, 7]],
    ['REFV(X,2)', { X: [1, 2, 3] }, [N, N, 1]],
    ['REFX(X,1)', { X: [1, 2, 3] }, [2, 3, N]],
    ['CONST(X)', { X: [1, 2, N] }, [2, 2, 2]],
    ['CONST(X)', { X: [N, N] }, [N, N]],
    ['VALUEWHEN(A,X)', { A: [0, 1, 0, 1], X: [5, 6, 7, N] }, [N, 6, 6, 6]],
  ])('%s of %j', (expression, series, expected) => {
    expect(evalValues(expression, series)).toEqual(expected);
  });
});

describe('signals and events', () => {
  // CROSS accepts equality on the bar before, but not a null there. FILTER keeps a signal and
  // drops those on the next 2 bars; FILTERX does the same from the newest bar backwards, so bar 1
  // survives and bar 0 does not. TFILTER marks entries 1 and exits 2 in turn, ignoring an exit
  // with no entry open. BARSLAST counts from the latest set bar, BARSSINCE from the first. With
  // its bounds reversed, EXISTR gives 0 but LAST gives null. IF sends NaN to the second branch and
  // passes a null condition on.
  it.each<Case>([
    ['CROSS(A,B)', { A: [2, 1, 3, 3, 1, N, 5], B: [1, 1, 2, 2, 2, 2, 2] }, [0, 0, 1, 0, 0, 0, 0]],
    ['CROSSUP(A,B)', { A: [2, 3], B: [2, 2] }, [0, 1]],
    ['CROSSDOWN(A,B)', { A: [3, 1, 0], B: [2, 2, 2] }, [0, 1, 0]],
    ['LONGCROSS(A,B,2)', { A: [1, 1, 1, 3, 1, 3], B: [2, 2, 2, 2, 2, 2] }, [0, 0, 0, 1, 0, 0]],
    ['LONGCROSS(A,B,0)', { A: [1, 3], B: [2, 2] }, [0, 1]],
    ['EVERY(X,2)', { X: [1, 1, 0, 1] }, [N, 1, 0, 0]],
    ['EXIST(X,2)', { X: [0, 1, 0, 0] }, [N, 1, 1, 0]],
    ['EXIST(X,0)', { X: [1] }, [N]],
    ['EXISTR(X,3,1)', { X: [1, 0, 0, 0, 0] }, [0, 1, 1, 1, 0]],
    ['EXISTR(X,1,3)', { X: [1, 1] }, [0, 0]],
    ['LAST(X,2,1)', { X: [1, 1, 0, 1] }, [0, 0, 1, 0]],
    ['LAST(X,1,3)', { X: [1, 1] }, [N, N]],
    ['NDAY(X,Y,2)', { X: [2, 2, 0, 2], Y: [1, 1, 1, 1] }, [0, 1, 0, 0]],
    ['UPNDAY(X,2)', { X: [1, 2, 3, 2, 3, 4] }, [0, 0, 1, 0, 0, 1]],
    ['UPNDAY(X,0)', { X: [3, 2] }, [1, 1]],
    ['DOWNNDAY(X,1)', { X: [3, 2, N, 1] }, [0, 1, 0, 0]],
    ['FILTER(X,2)', { X: [1, 1, 1, 1, 0, 1, 1] }, [1, 0, 0, 1, 0, 0, 1]],
    ['FILTERX(X,2)', { X: [1, 1, 0, 0, 1, 0] }, [0, 1, 0, 0, 1, 0]],
    ['TFILTER(A,B)', { A: [1, 1, 1, 1], B: [1, 1, 1, 1] }, [1, 2, 1, 2]],
    ['TFILTER(A,B)', { A: [0, 1, 1, 0, 1], B: [1, 0, 0, 1, 0] }, [0, 1, 0, 2, 1]],
    ['BACKSET(X,3)', { X: [0, 0, 0, 1, 0] }, [0, 1, 1, 1, 0]],
    ['BACKSET(X,0)', { X: [1] }, [0]],
    ['BARSLAST(X)', { X: [0, 1, 0, 0, 1] }, [N, 0, 1, 2, 0]],
    ['BARSSINCE(X)', { X: [0, 1, 0, 1] }, [N, 0, 1, 2]],
    ['BARSSINCEN(X,2)', { X: [1, 0, 1, 1, 0, 0] }, [0, 1, 0, 1, 1, 0]],
    ['BARSLASTCOUNT(X)', { X: [1, 1, 0, 1, N] }, [1, 2, 0, 1, 0]],
    ['BARSLASTS(X,2)', { X: [1, 0, 1, 0, 1] }, [N, N, 2, 3, 2]],
    ['BARSCOUNT(X)', { X: [N, N, 4, 5] }, [N, N, 1, 2]],
    ['BARPOS(X)', { X: [1, 2] }, [1, 2]],
    ['IF(X,A,B)', { X: [1, 0, N, Number.NaN], A: [5, 5, 5, 5], B: [7, N, 7, 7] }, [5, N, N, 7]],
    ['IFN(X,A,B)', { X: [1, 0], A: [5, 5], B: [7, 7] }, [7, 5]],
  ])('%s of %j', (expression, series, expected) => {
    expect(evalValues(expression, series)).toEqual(expected);
  });

  // This is the same split as for NaN in the tables above: COUNT takes it as set, IF does not.
  it('counts a string literal as set where IF takes it as false', () => {
    const x = { X: [0, 0, 0] };
    expect(evalValues("COUNT('s',2)", x)).toEqual([N, 2, 2]);
    expect(evalValues("BARSLAST('s')", x)).toEqual([0, 0, 0]);
    expect(evalValues("IF('s',1,2)", x)).toEqual([2, 2, 2]);
  });
});

describe('element-wise functions', () => {
  // All rows read the same four bars: -1.5, null, 0 and 3. SQRT and LN give null outside their
  // domain, while POW(X,0.5) leaves NaN. ROUND takes -1.5 up to -1, FLOOR takes it down to -2.
  // BETWEEN accepts its bounds in either order and includes them; RANGE excludes both. REVERSE
  // turns 0 into -0, which toEqual distinguishes from 0.
  it.each<[string, Values]>([
    ['MAX(X,2)', [2, N, 2, 3]],
    ['MIN(X,2)', [-1.5, N, 0, 2]],
    ['ABS(X)', [1.5, N, 0, 3]],
    ['SQRT(X)', [N, N, 0, Math.sqrt(3)]],
    ['POW(X,2)', [2.25, N, 0, 9]],
    ['POW(X,0.5)', [Number.NaN, N, 0, Math.sqrt(3)]],
    ['LN(X)', [N, N, N, Math.log(3)]],
    ['LOG(X)', [N, N, N, Math.log10(3)]],
    ['SGN(X)', [-1, N, 0, 1]],
    ['NOT(X)', [0, N, 1, 0]],
    ['BETWEEN(X,3,-2)', [1, N, 1, 1]],
    ['RANGE(X,0,3)', [0, N, 0, 0]],
    ['ASIN(X)', [N, N, 0, N]],
    ['INTPART(X)', [-1, N, 0, 3]],
    ['ROUND(X)', [-1, N, 0, 3]],
    ['FLOOR(X)', [-2, N, 0, 3]],
    ['CEILING(X)', [-1, N, 0, 3]],
    ['REVERSE(X)', [1.5, N, -0, -3]],
    ['SQUARE(X)', [2.25, N, 0, 9]],
    ['CUBE(X)', [-3.375, N, 0, 27]],
    ['FRACPART(X)', [-0.5, N, 0, 0]],
    ['ISNULL(X)', [0, 1, 0, 0]],
    ['ISVALID(X/0)', [0, 0, 0, 0]],
    ['ISVALID(X)', [1, 0, 1, 1]],
  ])('%s', (expression, expected) => {
    expect(evalValues(expression, { X: [-1.5, N, 0, 3] })).toEqual(expected);
  });

  // Halves round upwards, so -2.5 gives -2, and MOD takes the sign of the dividend. EXP(1000)
  // overflows to Infinity, which does not count as valid.
  it.each<[string, number]>([
    ['ROUND(-2.5)', -2],
    ['ROUND(2.5)', 3],
    ['MOD(-7,3)', -1],
    ['MOD(7,0)', Number.NaN],
    ['FRACPART(-1.25)', -0.25],
    ['ROUND2(3.14159,2)', 3.14],
    ['ISVALID(EXP(1000))', 0],
  ])('%s is %d', (expression, value) => {
    const out = evalValues(expression, { X: [0] })[0];
    // NaN in the table stands for an expected null.
    if (Number.isNaN(value)) expect(out).toBeNull();
    else expect(out).toBe(value);
  });
});

describe('a period given by a series whose first value comes on a later bar', () => {
  // P has its first value, 3, on bar 3: until then no bar can know the period.
  const X = [3, 1, 4, 1, 5, 9, 2, 6, 5, 3, 5, 8];
  // The later 1s and 7s must change nothing: the functions below read the period once, from its
  // first value.
  const P = [N, N, N, 3, 3, 1, 1, 7, 7, 7, 7, 7];
  const FIRST = 3;

  // `#` is the period: P, or the literal 3 for the values from bar 3 on. Before bar 3 each function
  // gives what it gives without a period: mostly no value, 0 for some 0/1 signals, NaN for ROUND2.
  it.each<[string, number | null]>([
    ['MA(X,#)', N],
    ['EMA(X,#)', N],
    ['SMA(X,#,1)', N],
    ['SUM(X,#)', N],
    ['SUM(X,#-3)', N],
    ['HHVBARS(X,#)', N],
    ['FINDHIGH(X,#-3,#,2)', N],
    ['STD(X,#)', N],
    ['SLOPE(X,#)', N],
    ['EXIST(X>2,#)', N],
    ['FILTER(X>2,#)', 0],
    ['ROUND2(X/7,#)', Number.NaN],
    ['ZIG(X,#)', N],
    ['PEAK(X,#,1)', N],
    ['TROUGHBARS(X,#,1)', N],
  ])('%s: the bars before the period is known have no value computed with it', (template, before) => {
    // The text is evaluated with the series and again with the literal 3; from bar 3 on the two
    // must match exactly.
    const out = evalValues(template.replaceAll('#', 'P'), { X, P });
    const known = evalValues(template.replaceAll('#', '3'), { X, P });
    expect(out.slice(0, FIRST)).toEqual(Array(FIRST).fill(before));
    expect(out.slice(FIRST)).toEqual(known.slice(FIRST));
  });

  // The close falls, then crosses its 3-bar mean on bar 10: the period, 1 there, is known from then.
  const closes = [9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 1, 3, 6, 10, 15, 14, 13];
  // Evaluates the formula once per bar, over the closes up to that bar only, and keeps the last
  // value of each run.
  const atEachCut = (formula: string) =>
    closes.map((_, i) => evalValues(formula, {}, buildFormulaColumns(barsOf(closes.slice(0, i + 1))))[i]);

  it('gives each bar the value it has when the later bars are not loaded yet', () => {
    // The period series runs 1, 2, 3 … from bar 10; the first of these, 1, serves for the whole
    // line.
    const formula = 'MA(C,BARSLAST(CROSS(C,MA(C,3)))+1)';
    const whole = evalValues(formula, {}, buildFormulaColumns(barsOf(closes)));
    expect(whole).toEqual(atEachCut(formula));
    // Without this, two lines of nothing but nulls would pass as equal.
    expect(whole.filter((v) => v !== null).length).toBeGreaterThan(0);
  });

  // Coefficients, steps and parameters read as one number for the whole series, like periods.
  it.each([
    'TMA(C,1-1/#,1/#)',
    'SAR(H,L,#/100,0.2)',
    'SAR(4,#,20)',
    'ATR(#)',
    'ADX(#)',
    "'MTM.MTM'(#,6)",
    // N is known from bar 1, M from bar 10: bars 1 to 9 read N and M's own default.
    "'MTM.MTMMA'(BARSLAST(C<REF(C,1))+2,#)",
  ])('%s: each bar has the value it has when the later bars are not loaded yet', (template) => {
    const formula = template.replaceAll('#', '(BARSLAST(CROSS(C,MA(C,3)))+1)');
    const whole = evalValues(formula, {}, buildFormulaColumns(barsOf(closes)));
    expect(whole).toEqual(atEachCut(formula));
    expect(whole.slice(10).some((v) => v !== null)).toBe(true);
  });
});
