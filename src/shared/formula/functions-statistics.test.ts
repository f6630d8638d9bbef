/*
 * Checks formula functions by their results on short series with expected values worked out by
 * hand. Nearly every case passes an expression string to `evalValues`, with named arrays or candle
 * columns as input, and compares the answer bar by bar, null standing for no value. Only the list
 * of turning points is taken from its function directly. Results with rounding error are compared
 * by closeness or through `rounded`, the others exactly.
 */
import { describe, expect, it } from 'vitest';
import { barsOf, evalValues, rounded, type Values } from '../../../test/support/formula-kit';
import type { Candle } from '../market/candle';
import { buildFormulaColumns } from './formula-columns';
import { seriesFromArray } from './formula-series';
import { percentTurningPoints } from './functions-turning-points';

const N = null;
/**
 * The mean is 5 and the squared deviations add up to 32, hence 32 / 8 = 4 for VARP and 32 / 7 for
 * VAR. The absolute deviations add up to 12, so AVEDEV is 12 / 8 = 1.5.
 */
const EIGHT = [2, 4, 4, 4, 5, 5, 7, 9];
/**
 * The series below are exactly as long as their period, so the last bar is the only one with a
 * full window.
 */
const last = (expression: string, series: Record<string, Values>) => {
  const out = evalValues(expression, series);
  return out[out.length - 1];
};

describe('window statistics and regression', () => {
  // FORCAST of 1, 3, 2 has slope 0.5 and starts at 1.5, so the line ends at 1.5 + 0.5 × 2 = 2.5. A
  // flat series gives 0 for SKEW and KURT, but null where its spread would be the divisor, as in
  // RELATE and BETAEX.
  it.each<[string, Record<string, Values>, number | null]>([
    ['STD(X,8)', { X: EIGHT }, Math.sqrt(32 / 7)],
    ['STD(X,8)*STD(X,8)-VAR(X,8)', { X: EIGHT }, 0],
    ['STDP(X,8)', { X: EIGHT }, 2],
    ['VARP(X,8)', { X: EIGHT }, 4],
    ['VAR(X,8)', { X: EIGHT }, 32 / 7],
    ['DEVSQ(X,8)', { X: EIGHT }, 32],
    ['AVEDEV(X,8)', { X: EIGHT }, 1.5],
    ['SLOPE(X,3)', { X: [1, 2, 3] }, 1],
    ['FORCAST(X,3)', { X: [1, 2, 3] }, 3],
    ['TSMA(X,3)', { X: [1, 2, 3] }, 3],
    ['FORCAST(X,3)', { X: [1, 3, 2] }, 2.5],
    ['RELATE(X,X,4)', { X: [1, 3, 2, 5] }, 1],
    ['CORREL(X,Y,3)', { X: [1, 2, 3], Y: [3, 2, 1] }, -1],
    ['RELATE(X,Y,3)', { X: [1, 2, 3], Y: [4, 4, 4] }, N],
    ['COVAR(X,Y,3)', { X: [1, 2, 3], Y: [2, 4, 6] }, 4 / 3],
    ['BETAEX(X,Y,3)', { X: [2, 4, 6], Y: [1, 2, 3] }, 2],
    ['BETAEX(X,Y,3)', { X: [2, 4, 6], Y: [1, 1, 1] }, N],
    ['SKEW(X,3)', { X: [4, 4, 4] }, 0],
    ['KURT(X,4)', { X: [4, 4, 4, 4] }, 0],
    ['SKEW(X,3)', { X: [1, 2, 6] }, 1.457862967321305],
    ['KURT(X,5)', { X: [1, 2, 3, 4, 10] }, 3.152],
  ])('%s of %j is %d on its last bar', (expression, series, value) => {
    const out = last(expression, series);
    if (value === null) expect(out).toBeNull();
    else expect(out).toBeCloseTo(value, 10);
  });

  // The first four cases ask for fewer bars than the function's minimum, so even complete windows
  // give null. With period 2, bar 1 has deviations of ±0.5 and squares adding up to 0.5, while bar
  // 2 is null because its window holds the missing X.
  it.each([
    ['VAR(X,1)', [N, N, N]],
    ['KURT(X,3)', [N, N, N]],
    ['SLOPE(X,1)', [N, N, N]],
    ['STD(X,1)', [N, N, N]],
    ['STD(X,2)', [N, Math.SQRT1_2, N]],
    ['STDP(X,2)', [N, 0.5, N]],
    ['COVAR(X,Y,2)', [N, 0.25, N]],
  ])('%s below its minimum or over a null', (expression, expected) => {
    expect(evalValues(expression, { X: [1, 2, N], Y: [1, 2, 3] })).toEqual(expected);
  });
});

describe('turning points', () => {
  // At 10 % the top 12 is confirmed by 9, which is below 10.8, and the low 9 by 10, which is above
  // 9.9. The last extreme, 13, counts without any reversal after it.
  const WAVE = [10, 11, 12, 9, 10, 13];

  it('finds the reversals of 10 % and which are tops', () => {
    expect(percentTurningPoints(seriesFromArray(WAVE), 10)).toEqual([
      { i: 0, v: 10, top: false },
      { i: 2, v: 12, top: true },
      { i: 3, v: 9, top: false },
      { i: 5, v: 13, top: true },
    ]);
  });

  // PEAK already shows 12 on bar 2, though the fall that confirms it comes on bar 3. A percentage
  // of 0 yields no turning points and a count of 0 asks for no peak, so both give null throughout.
  it.each<[string, Values]>([
    ['ZIG(X,10)', [10, 11, 12, 9, 11, 13]],
    ['ZIGZAG(X,10)', [10, 11, 12, 9, 11, 13]],
    ['ZIG(X,0)', [N, N, N, N, N, N]],
    ['PEAK(X,10,1)', [N, N, 12, 12, 12, 13]],
    ['PEAKBARS(X,10,1)', [N, N, 0, 1, 2, 0]],
    ['PEAK(X,10,2)', [N, N, N, N, N, 12]],
    ['TROUGH(X,10,2)', [N, N, N, 10, 10, 10]],
    ['TROUGHBARS(X,10,1)', [0, 1, 2, 0, 1, 2]],
    ['PEAK(X,10,0)', [N, N, N, N, N, N]],
  ])('%s', (expression, expected) => {
    expect(evalValues(expression, { X: WAVE })).toEqual(expected);
  });

  // The lone point has no neighbour to be higher than, so TROUGH finds it and PEAK does not; with
  // nothing to join, ZIG marks its bar alone.
  it.each<[string, Values]>([
    ['ZIG(X,10)', [N, 5, N, N]],
    ['PEAK(X,10,1)', [N, N, N, N]],
    ['TROUGH(X,10,1)', [N, 5, 5, 5]],
  ])('a constant series has a single turning point, not a top: %s', (expression, expected) => {
    expect(evalValues(expression, { X: [N, 5, 5, 5] })).toEqual(expected);
  });

  it('ZIGSTRUCT joins the built-in ZigZag pivots and is null everywhere over a missing low', () => {
    const highs = [5, 6, 9, 6, 5, 3, 4, 6, 8, 7, 6];
    const lows = highs.map((h) => h - 1);
    // Between pivots the line moves evenly: 9 to 2 over three bars falls 7/3 a bar, and 2 to 8
    // rises 2 a bar.
    const out = evalValues('ZIGSTRUCT(X,Y,2,5)', { X: highs, Y: lows });
    // Pivots: the high 9 on bar 2, the low 2 on bar 5, the high 8 on bar 8, and the provisional
    // low 5 of the last bar.
    expect(rounded(out)).toEqual(rounded([N, N, 9, 20 / 3, 13 / 3, 2, 4, 6, 8, 6.5, 5]));
    expect(evalValues('ZIGSTRUCT(X,Y,2,5)', { X: highs, Y: [...lows.slice(0, 10), N] })).toEqual(
      new Array(11).fill(N),
    );
  });
});

describe('parabolic SAR', () => {
  // Each pair is a high and a low; candle times are in seconds, one minute apart.
  const bars: Candle[] = [
    [10, 9],
    [11, 10],
    [12, 11],
    [11.5, 10.5],
    [10, 8],
    [9, 7],
    [10.5, 8.5],
  ].map(([high, low], i) => ({ time: i * 60, open: low, high, low, close: (high + low) / 2, volume: 1 }));
  const cols = buildFormulaColumns(bars);

  it('starts up on bar 1 at the low of bar 0, follows the trend and turns', () => {
    const out = evalValues('SAR(H,L,0.02,0.2)', {}, cols);
    // Up: 9, then 9 + 0.02·(11 − 9) = 9.04 capped at the two lows before (10, 9) → 9; the extreme
    // becomes 12 (step 0.04); 9 + 0.04·3 = 9.12; then 9.2352, but bar 4's low 8 is below it: down at
    // the extreme 12; 12 + 0.02·(8 − 12) = 11.92, and with the extreme 7 (step 0.04) 11.7232.
    expect(rounded(out)).toEqual(rounded([N, 9, 9, 9.12, 12, 11.92, 11.7232]));
  });

  it('reads SAR(10, 2, 20) like SAR(10, 0.02, 0.2) and SARTURN marks the turns', () => {
    expect(evalValues('SAR(10,2,20)', {}, cols)).toEqual(evalValues('SAR(10,0.02,0.2)', {}, cols));
    expect(evalValues('SAR(10,2,20)', {}, cols)).toEqual(evalValues('SAR(H,L,0.02,0.2)', {}, cols));
    // The single -1 is the turn down on bar 4, the bar where the SAR above jumps to 12.
    expect(evalValues('SARTURN(10,2,20)', {}, cols)).toEqual([0, 0, 0, 0, -1, 0, 0]);
  });

  it('is null everywhere with a missing high on one of the first two bars, and repeats over later gaps', () => {
    expect(evalValues('SAR(X,Y,0,0)', { X: [N, 2, 3], Y: [1, 1, 2] })).toEqual([N, N, N]);
    // Bar 3 has both prices but still repeats the SAR, because the step also needs the two bars
    // before it. The zeros for step and limit read as the defaults.
    expect(evalValues('SAR(X,Y,0,0)', { X: [2, 3, N, 4], Y: [1, 2, 2, 3] })).toEqual([N, 1, 1, 1]);
  });
});

describe('functions the evaluator handles itself', () => {
  // The first bar lies one minute before midnight UTC and the next an hour after it, so the date
  // has to separate them. Month 2 is March, as `Date.UTC` counts from 0.
  const cols = buildFormulaColumns([
    { ...barsOf([5])[0], time: Date.UTC(2024, 2, 4, 23, 59) / 1000 },
    ...barsOf([6, 7], Date.UTC(2024, 2, 5, 1, 0) / 1000),
  ]);

  // The value found for the date stands on every bar, even on the one before that date.
  it.each<[string, Values]>([
    ['REFDATE(C,20240305)', [6, 6, 6]],
    ['REFDATE(C,1240305)', [N, N, N]],
    ['REFDATE(C,20240306)', [N, N, N]],
  ])('%s', (expression, expected) => {
    expect(evalValues(expression, {}, cols)).toEqual(expected);
  });

  it('ADX takes its period from its only argument or from the second', () => {
    const wave = buildFormulaColumns(barsOf([1, 3, 2, 5, 4, 6, 3, 7, 8, 6]));
    const one = evalValues('ADX(3)', {}, wave);
    // Without this check, two results that are null throughout would pass the comparison below.
    expect(one.some((v) => v !== null)).toBe(true);
    expect(evalValues('ADX(C,3)', {}, wave)).toEqual(one);
    // A different second argument must change the result, which shows that it is not ignored.
    expect(evalValues('ADX(3,4)', {}, wave)).not.toEqual(one);
    expect(evalValues('ADX(DRAWNULL)', {}, wave)).toEqual(new Array(10).fill(N));
  });
});
