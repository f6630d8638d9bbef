/*
 * Runs one script expression at a time over small made-up bar sets and compares the plotted
 * series, bar by bar, with numbers worked out in plain TypeScript or by hand. Closes become bar
 * columns, a script is built around the expression and run, and its first plot comes back for
 * comparison. A missing value is NaN in the bars and in the reference formulas but null in the
 * plotted output, so the expected side is converted or accepted in both forms. The closing tests
 * look at the state a call site keeps between bars, and when it is skipped or evaluated twice.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_START, runScript, script } from '../compiler/testing/run-script';
import type { PineBarColumns } from '../runtime/pine-context';

const _ = null;
const NA = Number.NaN;
const HOUR = 3_600_000;

/** Hourly bars from closes; highs and lows one above and below unless given, volumes 100, 110, … */
function barsOf(close: number[], extra: Partial<PineBarColumns> = {}): PineBarColumns {
  // An na close spreads: its own high and low become NaN, and so does the open of the next bar.
  // The extra columns are spread last, so a given one replaces the derived one whole.
  return {
    time: close.map((_, i) => FIXTURE_START + i * HOUR),
    open: close.map((c, i) => (i === 0 ? c : close[i - 1])),
    high: close.map((c) => c + 1),
    low: close.map((c) => c - 1),
    close,
    volume: close.map((_, i) => 100 + 10 * i),
    ...extra,
  };
}

/** The values of one expression plotted over the bars (na as null). */
function seriesOf(expr: string, bars: PineBarColumns, ...before: string[]): (number | null)[] {
  // Only the first plot is returned, so the lines in `before` must not plot anything themselves. A
  // script error is thrown with its own message instead of showing up as a mismatch of numbers.
  const { runner, values } = runScript(script(...before, `plot(${expr})`), bars);
  if (runner.error) throw new Error(runner.error.message);
  return values[0];
}

/**
 * Lengths are compared first, so a run with too few or too many bars fails before the values are
 * looked at. An expected null or NaN demands null; other values may differ by rounding only, to 9
 * decimals.
 */
function expectSeries(got: (number | null)[], expected: (number | null)[]): void {
  expect(got.length).toBe(expected.length);
  got.forEach((v, i) => {
    const e = expected[i];
    if (e === null || Number.isNaN(e)) expect(v, `bar ${i}`).toBeNull();
    else expect(v, `bar ${i}`).toBeCloseTo(e, 9);
  });
}

// A wave with an na close at bar 17, long enough for every window below.
const WAVE = Array.from({ length: 40 }, (_, i) => 50 + 8 * Math.sin(i / 3) + 3 * Math.cos(i * 1.7));
const WAVE_NA = WAVE.map((c, i) => (i === 17 ? NA : c));
const wave = barsOf(WAVE);
const waveNa = barsOf(WAVE_NA);

// Plain references: each value of bar i from the newest n values, written out in full.
function window(x: number[], i: number, n: number): number[] | null {
  // The newest value comes first: for [1, 2, 3, 4], i = 3 and n = 3 the window is [4, 3, 2], so
  // w[0] is the current bar. The formulas below that weight by position rely on this order.
  return i + 1 < n ? null : x.slice(i - n + 1, i + 1).reverse();
}
const mean = (w: number[]) => w.reduce((s, v) => s + v, 0) / w.length;
const sma = (x: number[], n: number) =>
  x.map((_, i) => (window(x, i, n) ? mean(window(x, i, n) as number[]) : NA));
/**
 * While the previous output is NaN, the mean of a full window serves as the seed; after that each
 * value blends into the last. An na input turns the output NaN, and the seed is sought again until
 * n real values stand together: with n = 4 and na at bar 17, output resumes at bar 21.
 */
function expAverage(x: number[], n: number, alpha: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < x.length; i++) {
    const prev = i > 0 ? out[i - 1] : NA;
    out.push(
      Number.isNaN(prev)
        ? window(x, i, n)
          ? mean(window(x, i, n) as number[])
          : NA
        : alpha * x[i] + (1 - alpha) * prev,
    );
  }
  return out;
}
/**
 * For [1, 2, 3, 4] and n = 3 the weight is 0.5: seed 2, then 0.5 * 4 + 0.5 * 2 = 3.
 */
const ema = (x: number[], n: number) => expAverage(x, n, 2 / (n + 1));
const rma = (x: number[], n: number) => expAverage(x, n, 1 / n);
/**
 * The newest value weighs n and the oldest 1, so the weights add up to n(n + 1) / 2. Over [1, 2,
 * 3] that is (9 + 4 + 1) / 6.
 */
const wma = (x: number[], n: number) =>
  x.map((_, i) => {
    const w = window(x, i, n);
    return w ? w.reduce((s, v, k) => s + v * (n - k), 0) / ((n * (n + 1)) / 2) : NA;
  });
const stdev = (w: number[], biased: boolean) => {
  const m = mean(w);
  return Math.sqrt(w.reduce((s, v) => s + (v - m) ** 2, 0) / (biased ? w.length : w.length - 1));
};
const dev = (w: number[]) => w.reduce((s, v) => s + Math.abs(v - mean(w)), 0) / w.length;
/**
 * Bar 0 has no earlier value and stays NaN, which is why results built on n changes first appear
 * at bar n and not at n - 1.
 */
function changes(x: number[]): number[] {
  return x.map((v, i) => (i === 0 ? NA : v - x[i - 1]));
}
function rsiRef(x: number[], n: number): number[] {
  const c = changes(x);
  const up = rma(
    c.map((d) => (Number.isNaN(d) ? NA : Math.max(d, 0))),
    n,
  );
  const down = rma(
    c.map((d) => (Number.isNaN(d) ? NA : Math.max(-d, 0))),
    n,
  );
  // The test for no losses comes first, so a flat series, with neither gains nor losses, gives 100
  // and not 0. NaN equals neither zero and passes through the arithmetic as NaN.
  return up.map((u, i) => (down[i] === 0 ? 100 : u === 0 ? 0 : 100 - 100 / (1 + u / down[i])));
}
function byWindow(x: number[], n: number, f: (w: number[]) => number): number[] {
  return x.map((_, i) => (window(x, i, n) ? f(window(x, i, n) as number[]) : NA));
}
const vol = wave.volume;

describe('ta averages, statistics and oscillators against written-out formulas', () => {
  const H = wave.high;
  const L = wave.low;
  // Each row holds the expression, the closes and the reference series. The fractional length 3.9
  // is expected to act as 3, and the length 9 of `ta.hma` turns into inner lengths 4 and 9 and a
  // final length 3.
  it.each<[string, number[], number[]]>([
    ['ta.sma(close, 5)', WAVE, sma(WAVE, 5)],
    ['ta.sma(close, 5)', WAVE_NA, sma(WAVE_NA, 5)],
    ['ta.sma(close, 3.9)', WAVE, sma(WAVE, 3)],
    ['ta.ema(close, 4)', WAVE, ema(WAVE, 4)],
    ['ta.ema(close, 4)', WAVE_NA, ema(WAVE_NA, 4)],
    ['ta.rma(close, 6)', WAVE_NA, rma(WAVE_NA, 6)],
    ['ta.wma(close, 5)', WAVE_NA, wma(WAVE_NA, 5)],
    [
      'ta.vwma(close, 4)',
      WAVE,
      sma(
        WAVE.map((c, i) => c * vol[i]),
        4,
      ).map((v, i) => v / sma(vol, 4)[i]),
    ],
    ['ta.swma(close)', WAVE, byWindow(WAVE, 4, (w) => (w[3] + 2 * w[2] + 2 * w[1] + w[0]) / 6)],
    [
      'ta.hma(close, 9)',
      WAVE,
      wma(
        wma(WAVE, 4).map((h, i) => 2 * h - wma(WAVE, 9)[i]),
        3,
      ),
    ],
    ['ta.stdev(close, 7)', WAVE_NA, byWindow(WAVE_NA, 7, (w) => stdev(w, true))],
    ['ta.stdev(close, 7, false)', WAVE, byWindow(WAVE, 7, (w) => stdev(w, false))],
    ['ta.variance(close, 7)', WAVE, byWindow(WAVE, 7, (w) => stdev(w, true) ** 2)],
    ['ta.dev(close, 6)', WAVE, byWindow(WAVE, 6, dev)],
    ['ta.cci(close, 6)', WAVE, byWindow(WAVE, 6, (w) => (w[0] - mean(w)) / (0.015 * dev(w)))],
    [
      'ta.median(close, 4)',
      WAVE_NA,
      byWindow(WAVE_NA, 4, (w) => {
        // An na has to be caught before sorting, since comparing with NaN gives no usable order.
        if (w.some(Number.isNaN)) return NA;
        const s = [...w].sort((a, b) => a - b);
        return (s[1] + s[2]) / 2;
      }),
    ],
    ['ta.range(close, 5)', WAVE, byWindow(WAVE, 5, (w) => Math.max(...w) - Math.min(...w))],
    [
      'ta.cog(close, 5)',
      WAVE,
      byWindow(WAVE, 5, (w) => -w.reduce((s, v, k) => s + v * (k + 1), 0) / w.reduce((s, v) => s + v, 0)),
    ],
    [
      'ta.linreg(close, 6, 1)',
      WAVE,
      byWindow(WAVE, 6, (w) => {
        // Back to time order, so x = 0 is the oldest bar and a rising series has a positive slope.
        const y = [...w].reverse();
        const xs = y.map((_, i) => i);
        const mx = mean(xs);
        const my = mean(y);
        const slope =
          xs.reduce((s, x, i) => s + (x - mx) * (y[i] - my), 0) / xs.reduce((s, x) => s + (x - mx) ** 2, 0);
        // The line is read at x = 4: the newest bar of six sits at x = 5, and the offset of 1
        // steps one bar back.
        return my + slope * (4 - mx);
      }),
    ],
    [
      'ta.correlation(close, high - 2 * low, 6)',
      WAVE,
      WAVE.map((_, i) => {
        // With highs one above and lows one below the close, the second series equals 3 - close,
        // so full windows correlate at -1 up to rounding.
        const a = window(WAVE, i, 6);
        const b = window(
          H.map((h, k) => h - 2 * L[k]),
          i,
          6,
        );
        if (!a || !b) return NA;
        const ma = mean(a);
        const mb = mean(b);
        const cov = a.reduce((s, v, k) => s + (v - ma) * (b[k] - mb), 0);
        return (
          cov / Math.sqrt(a.reduce((s, v) => s + (v - ma) ** 2, 0) * b.reduce((s, v) => s + (v - mb) ** 2, 0))
        );
      }),
    ],
    ['ta.mom(close, 3)', WAVE, WAVE.map((c, i) => (i >= 3 ? c - WAVE[i - 3] : NA))],
    [
      'ta.roc(close, 3)',
      WAVE_NA,
      WAVE_NA.map((c, i) => (i >= 3 ? (100 * (c - WAVE_NA[i - 3])) / WAVE_NA[i - 3] : NA)),
    ],
    [
      'ta.percentrank(close, 4)',
      WAVE,
      WAVE.map((c, i) => (i >= 4 ? (WAVE.slice(i - 4, i).filter((v) => v <= c).length * 100) / 4 : NA)),
    ],
    ['ta.rsi(close, 5)', WAVE_NA, rsiRef(WAVE_NA, 5)],
    [
      'ta.cmo(close, 4)',
      WAVE,
      changes(WAVE).map((_, i) => {
        const w = window(changes(WAVE), i, 4);
        // At bar 3 the window of four still holds the NaN change of bar 0, so the first value
        // comes at bar 4.
        if (!w || w.some(Number.isNaN)) return NA;
        const u = w.filter((d) => d >= 0).reduce((s, d) => s + d, 0);
        const d = w.filter((d) => d < 0).reduce((s, d) => s - d, 0);
        return (100 * (u - d)) / (u + d);
      }),
    ],
    [
      'ta.mfi(hlc3, 4)',
      WAVE,
      (() => {
        const tp = WAVE.map((_, i) => (H[i] + L[i] + WAVE[i]) / 3);
        const ch = changes(tp);
        return tp.map((_, i) => {
          if (i < 4) return NA;
          let u = 0;
          let d = 0;
          // Four bars of price times volume are sorted by the sign of the price change; an
          // unchanged price counts on neither side. Starting at bar 4 keeps the NaN change of bar
          // 0 out of the sums.
          for (let k = i - 3; k <= i; k++) {
            if (ch[k] > 0) u += tp[k] * vol[k];
            if (ch[k] < 0) d += tp[k] * vol[k];
          }
          return d === 0 ? 100 : 100 - 100 / (1 + u / d);
        });
      })(),
    ],
    [
      'ta.stoch(close, high, low, 5)',
      WAVE,
      WAVE.map((c, i) => {
        const h = window(H, i, 5);
        const l = window(L, i, 5);
        return h && l ? (100 * (c - Math.min(...l))) / (Math.max(...h) - Math.min(...l)) : NA;
      }),
    ],
    [
      'ta.wpr(5)',
      WAVE,
      WAVE.map((c, i) => {
        const h = window(H, i, 5);
        const l = window(L, i, 5);
        // Measured down from the highest high, so the result runs from 0 to -100, where the
        // stochastic above runs from 0 to 100.
        return h && l ? (100 * (c - Math.max(...h))) / (Math.max(...h) - Math.min(...l)) : NA;
      }),
    ],
    [
      'ta.tsi(close, 3, 5)',
      WAVE,
      (() => {
        // The missing change of bar 0 is cut off before smoothing, and the NA put in front of the
        // result moves every value back to its own bar.
        const c = changes(WAVE).slice(1);
        const top = ema(ema(c, 5), 3);
        const bottom = ema(ema(c.map(Math.abs), 5), 3);
        return [NA, ...top.map((t, i) => t / bottom[i])];
      })(),
    ],
  ])('%s', (expr, closes, expected) => {
    // The bars are picked by array identity, not by content: a row must pass WAVE or WAVE_NA
    // itself to get the shared bars, and a copy of WAVE_NA would be built into bars of its own.
    expectSeries(
      seriesOf(expr, closes === WAVE ? wave : closes === WAVE_NA ? waveNa : barsOf(closes)),
      expected.map((v) => (Number.isNaN(v) ? null : v)),
    );
  });

  it('gives the three lines of MACD from three averages of the source', () => {
    const fast = ema(WAVE, 3);
    const slow = ema(WAVE, 6);
    const line = fast.map((f, i) => f - slow[i]);
    // The slow average of length 6 has its first value at bar 5, so the signal is averaged from
    // there and padded with five NA to line up again. Its own first value falls on bar 8, where
    // the histogram starts too.
    const signal = [...new Array(5).fill(NA), ...ema(line.slice(5), 4)];
    const { values } = runScript(
      script('[m, s, h] = ta.macd(close, 3, 6, 4)', 'plot(m)', 'plot(s)', 'plot(h)'),
      wave,
    );
    expectSeries(
      values[0],
      line.map((v) => (Number.isNaN(v) ? null : v)),
    );
    expectSeries(
      values[1],
      signal.map((v) => (Number.isNaN(v) ? null : v)),
    );
    expectSeries(
      values[2],
      line.map((v, i) => (Number.isNaN(signal[i]) ? null : v - signal[i])),
    );
  });

  // Small cases worked by hand, mostly edges: lengths 0 and -1 give na, as does a percentage of
  // 150, and a tie in `ta.mode` goes to the smaller value. For `ta.percentrank` over [1, 4, 3],
  // one of the two earlier closes is at most 3, hence 50.
  it.each([
    ['ta.sma(close, 3)', [1, 2, 3, 4], [_, _, 2, 3]],
    ['ta.ema(close, 3)', [1, 2, 3, 4], [_, _, 2, 3]],
    ['ta.rma(close, 3)', [1, 2, 3, 4], [_, _, 2, 2 + 2 / 3]],
    ['ta.sma(close, 0)', [1, 2, 3], [_, _, _]],
    ['ta.sma(close, -1)', [1, 2, 3], [_, _, _]],
    ['ta.rsi(close, 2)', [5, 5, 5, 5], [_, _, 100, 100]],
    ['ta.rsi(close, 2)', [1, 2, 3, 4], [_, _, 100, 100]],
    ['ta.rsi(close, 2)', [4, 3, 2, 1], [_, _, 0, 0]],
    ['ta.median(close, 4)', [1, 5, 2, 8], [_, _, _, 3.5]],
    ['ta.mode(close, 4)', [2, 1, 2, 1], [_, _, _, 1]],
    ['ta.percentile_nearest_rank(close, 3, 0)', [4, 9, 2], [_, _, 2]],
    ['ta.percentile_nearest_rank(close, 3, 100)', [4, 9, 2], [_, _, 9]],
    ['ta.percentile_linear_interpolation(close, 3, 50)', [4, 9, 2], [_, _, 4]],
    ['ta.percentile_linear_interpolation(close, 2, 150)', [4, 9], [_, _]],
    ['ta.cci(close, 3)', [5, 5, 5], [_, _, 0]],
    ['ta.mom(close, 2)', [1, 4, 9], [_, _, 8]],
    ['ta.percentrank(close, 2)', [1, 4, 3], [_, _, 50]],
    ['ta.alma(close, 3, 0, 1e9)', [1, 2, 3, 6], [_, _, 1, 2]],
    ['ta.rising(close, 2) ? 1 : 0', [1, 2, 3, 3], [0, 0, 1, 0]],
    ['ta.falling(close, 1) ? 1 : 0', [3, 2, 2], [0, 1, 0]],
    ['ta.change(close > 2) ? 1 : 0', [1, 3, 4, 1], [0, 1, 0, 1]],
    ['ta.change(close)', [1, 3, 4], [_, 2, 1]],
    ['ta.change(close, 0)', [1, 3], [0, 0]],
  ])('%s over %j', (expr, closes, expected) => {
    expectSeries(seriesOf(expr, barsOf(closes)), expected);
  });

  it('keeps the state of a call site evaluated on every second bar to its own evaluations', () => {
    const every = seriesOf(
      'x',
      barsOf([1, 2, 3, 4, 5, 6, 7, 8]),
      'float x = na',
      'if bar_index % 2 == 1',
      '    x := ta.sma(close, 2)',
    );
    // The call sees closes 2, 4, 6 and 8 only, so bar 3 gives (2 + 4) / 2 = 3. A window over all
    // bars would give 3.5 there.
    expect(every).toEqual([_, _, _, 3, _, 5, _, 7]);
  });

  it('answers the second evaluation of a bar from the state the previous bar left', () => {
    // Bar 0 leaves 11, its second input, in the history. On bar 1 the inputs are 2 and then 12,
    // and the second answer is (11 + 12) / 2 = 11.5; had the 2 stayed in the window, it would be
    // 7.
    const twice = seriesOf(
      'b',
      barsOf([1, 2, 3, 4]),
      'float a = na',
      'float b = na',
      'for i = 0 to 1',
      '    v = ta.sma(close + i * 10, 2)',
      '    if i == 0',
      '        a := v',
      '    else',
      '        b := v',
    );
    // The same call site on one bar: the second input replaces the first, the history stays.
    expect(twice).toEqual([_, 11.5, 12.5, 13.5]);
  });
});
