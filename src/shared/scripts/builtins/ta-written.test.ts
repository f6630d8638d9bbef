// ta.sma, ta.ema, ta.rsi and the crossings as a script's generated step writes them (a call of
// the entry's step with the state and the values, no argument list): the values of a hand
// computation, and the closure form's (which `runScript` runs beside it and compares bit for bit)
// through na sources, lengths known only while running and an na length.

import { describe, expect, it } from 'vitest';
import { runScript, script, waveBars } from '../compiler/testing/run-script';

/**
 * The scripts and the hand computations read the same sixty bars, so a difference in a result
 * comes from the arithmetic and not from the input.
 */
const bars = waveBars(60);
const close = bars.close;

/**
 * Adds up each window afresh instead of carrying a running sum, so an error on one bar can't
 * spread to later ones. The first n - 1 bars are null: with n = 3, bars 0 and 1 have no value and
 * bar 2 is (close[0] + close[1] + close[2]) / 3.
 */
function smaByHand(n: number): (number | null)[] {
  return close.map((_, i) => {
    if (i < n - 1) return null;
    let s = 0;
    for (let k = i - n + 1; k <= i; k++) s += close[k];
    return s / n;
  });
}

/**
 * The lengths 3 and 8 must match fast and slow in the first test's script. A bar without both
 * averages on itself and on the bar before gives 0, not null, because the script plots 1 or 0 on
 * such bars too. The 8-bar average starts at bar 7, so bar 8 is the first that can give 1.
 */
function crossByHand(kind: 'over' | 'under'): (number | null)[] {
  const a = smaByHand(3);
  const b = smaByHand(8);
  return close.map((_, i) => {
    // On bar 0 the index i - 1 is -1, which reads undefined; the loose comparison with null below
    // catches that as well as the null of an unfilled window.
    const [x, y, px, py] = [a[i], b[i], a[i - 1], b[i - 1]];
    if (x == null || y == null || px == null || py == null) return 0;
    // The earlier bar may be level but the current one may not: averages going from 5 and 5 to 6
    // and 5 count as a cross over, while 6 and 5 followed by 5 and 5 is no cross yet.
    return (kind === 'over' ? x > y && px <= py : x < y && px >= py) ? 1 : 0;
  });
}

describe('the written ta entries', () => {
  it('give the moving average and the crossings a hand computation gives', () => {
    const { values } = runScript(
      script(
        'fast = ta.sma(close, 3)',
        'slow = ta.sma(close, 8)',
        'plot(fast)',
        'plot(ta.crossover(fast, slow) ? 1 : 0)',
        'plot(ta.crossunder(fast, slow) ? 1 : 0)',
        'plot(ta.cross(fast, slow) ? 1 : 0)',
      ),
      bars,
    );
    // Rounds to nine decimals, since sums added in another order can differ in their last bits.
    // Nulls stay null, so the bars before the window fills are compared too.
    const near = (xs: (number | null)[]) => xs.map((x) => (x === null ? null : Math.round(x * 1e9)));
    expect(near(values[0])).toEqual(near(smaByHand(3)));
    expect(values[1]).toEqual(crossByHand('over'));
    expect(values[2]).toEqual(crossByHand('under'));
    // A cross is either direction, hence the larger of the two flags. Both can't be 1 on one bar,
    // because one needs x > y and the other x < y.
    expect(values[3]).toEqual(
      crossByHand('over').map((o, i) => Math.max(o ?? 0, crossByHand('under')[i] ?? 0)),
    );
    // The wave crosses both ways in 60 bars, so the checks above see both answers.
    expect(values[1]).toContain(1);
    expect(values[2]).toContain(1);
  });

  it('give the deviation a hand computation gives, biased or not', () => {
    const { values } = runScript(
      script('plot(ta.stdev(close, 4))', 'plot(ta.stdev(close, 4, false))', 'plot(ta.rma(close, 1))'),
      bars,
    );
    // The mean divides by the window length 4 in both cases; only the divisor of the squared
    // differences changes. Closes 1, 2, 3, 4 have mean 2.5 and squares summing to 5, giving √(5/4)
    // ≈ 1.118 biased and √(5/3) ≈ 1.291 unbiased. It needs i ≥ 3, which the callers check first.
    const deviation = (i: number, divisor: number) => {
      const xs = close.slice(i - 3, i + 1);
      const mean = xs.reduce((a, b) => a + b, 0) / 4;
      return Math.sqrt(xs.reduce((a, x) => a + (x - mean) ** 2, 0) / divisor);
    };
    const near = (x: number | null) => (x === null ? null : Math.round(x * 1e9));
    expect(values[0].map(near)).toEqual(close.map((_, i) => (i < 3 ? null : near(deviation(i, 4)))));
    expect(values[1].map(near)).toEqual(close.map((_, i) => (i < 3 ? null : near(deviation(i, 3)))));
    // A running average of length 1 gives the new value its full weight, so it has to return the
    // closes exactly and no rounding is applied.
    expect(values[2]).toEqual(close);
  });

  it('give the running sum and the true range average a hand computation gives', () => {
    const { values } = runScript(script('plot(math.sum(close, 3))', 'plot(ta.atr(1))'), bars);
    const near = (x: number | null) => (x === null ? null : Math.round(x * 1e9));
    expect(values[0].map(near)).toEqual(
      close.map((_, i) => (i < 2 ? null : near(close[i] + close[i - 1] + close[i - 2]))),
    );
    // Bar 0 has no earlier close, so its range is high minus low. Later bars also count a gap from
    // the earlier close: high 12, low 10 and an earlier close of 7 give max(2, 5, 3) = 5.
    const range = close.map((_, i) =>
      i === 0
        ? bars.high[0] - bars.low[0]
        : Math.max(
            bars.high[i] - bars.low[i],
            Math.abs(bars.high[i] - close[i - 1]),
            Math.abs(bars.low[i] - close[i - 1]),
          ),
    );
    // An average over one bar is that bar's own range, so this checks the range itself without any
    // smoothing.
    expect(values[1].map(near)).toEqual(range.map(near));
  });

  // Each row is a label and three expressions. The parameter names sma, ema and rsi fit only some
  // rows; any three numeric expressions will do, as long as each has a value on at least one bar.
  it.each([
    ['a constant length', 'ta.sma(close, 5)', 'ta.ema(close, 5)', 'ta.rsi(close, 5)'],
    [
      'sums and true ranges',
      'math.sum(bar_index % 9 == 1 ? na : close, 3)',
      'ta.atr(4)',
      'math.sum(close, bar_index % 3 + 1)',
    ],
    [
      'true ranges over a length known only while running',
      'ta.atr(bar_index % 4 + 1)',
      'ta.atr(bar_index % 6 == 0 ? na : 2)',
      'math.sum(close, bar_index % 5 == 0 ? na : 2)',
    ],
    [
      'the deviation and the running average',
      'ta.stdev(close, 6)',
      'ta.rma(close, 6)',
      'ta.stdev(close, 6, false)',
    ],
    [
      'their lengths known only while running',
      'ta.stdev(close, bar_index % 4 + 2)',
      'ta.rma(bar_index % 6 == 2 ? na : close, bar_index % 3 + 1)',
      'ta.stdev(close, bar_index % 5 == 0 ? na : 3, bar_index % 2 == 0)',
    ],
    [
      'an na source now and then',
      'ta.sma(bar_index % 7 == 3 ? na : close, 4)',
      'ta.ema(bar_index % 7 == 3 ? na : close, 4)',
      'ta.rsi(bar_index % 7 == 3 ? na : close, 4)',
    ],
    [
      'a length known only while running',
      'ta.sma(close, bar_index % 4 + 1)',
      'ta.ema(close, bar_index % 4 + 2)',
      'ta.rsi(close, bar_index % 3 + 2)',
    ],
    [
      'an na length on some bars',
      'ta.sma(close, bar_index % 5 == 0 ? na : 3)',
      'ta.ema(close, bar_index % 5 == 0 ? na : 3)',
      'ta.rsi(close, bar_index % 5 == 0 ? na : 3)',
    ],
  ])('agree with the closure form with %s', (_, sma, ema, rsi) => {
    // Feeding a, b and r into the crossings also sends the na bars and changing lengths of each
    // row through ta.crossover and ta.crossunder, whose results no assertion below reads.
    const { values } = runScript(
      script(
        `a = ${sma}`,
        `b = ${ema}`,
        `r = ${rsi}`,
        'plot(a)',
        'plot(b)',
        'plot(r)',
        'plotshape(ta.crossover(a, b))',
        'plotshape(ta.crossunder(r, 50))',
      ),
      bars,
    );
    // Each line has values once its window fills.
    for (const column of values.slice(0, 3)) expect(column.some((x) => x !== null)).toBe(true);
  });
});
