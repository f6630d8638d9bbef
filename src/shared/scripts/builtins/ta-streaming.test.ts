/*
 * Runs small scripts through the compiler and runner and checks the series they plot. The first
 * group compares them with values worked out by hand on a few bars, where na appears as null. The
 * second feeds longer candles to the indicator kernels as well and asks for the same numbers
 * within a small tolerance. The last runs each listed expression twice, once over all closed bars
 * in one call and once bar by bar with trial evaluations of the forming bar in between, and
 * requires equal results.
 */
import { describe, expect, it } from 'vitest';
import { walkBars } from '../../../../test/support/walk-bars';
import { SmaKernel } from '../../indicators/average-kernels';
import { AtrKernel, RsiKernel } from '../../indicators/oscillator-kernels';
import { VwapKernel } from '../../indicators/trend-kernels';
import type { Candle } from '../../market/candle';
import { compileClean, FIXTURE_START, outputValues, runScript, script } from '../compiler/testing/run-script';
import type { PineBarColumns } from '../runtime/pine-context';
import { PineScriptRunner } from '../runtime/pine-script-runner';

/**
 * Stands for na in the expected rows, since plotted series hold null there. Callbacks that name
 * their own unused parameter `_` hide it inside their bodies.
 */
const _ = null;
const HOUR = 3_600_000;

/**
 * Candles carry their time in seconds and the columns hold milliseconds, hence the factor of 1000.
 */
function columnsOf(candles: readonly Candle[]): PineBarColumns {
  return {
    time: candles.map((c) => c.time * 1000),
    open: candles.map((c) => c.open),
    high: candles.map((c) => c.high),
    low: candles.map((c) => c.low),
    close: candles.map((c) => c.close),
    volume: candles.map((c) => c.volume),
  };
}

/** Hourly bars from rows of [open, high, low, close]. */
function ohlc(rows: number[][], volume?: number[]): PineBarColumns {
  // Bars follow one another by an hour. With no volumes given each bar trades 100, so volume
  // weighs them alike.
  return {
    time: rows.map((_, i) => FIXTURE_START + i * HOUR),
    open: rows.map((r) => r[0]),
    high: rows.map((r) => r[1]),
    low: rows.map((r) => r[2]),
    close: rows.map((r) => r[3]),
    volume: volume ?? rows.map(() => 100),
  };
}

/**
 * Nine decimals absorb floating-point noise, so exact equality can be used on the results. Null is
 * passed through by hand because arithmetic on it would give 0 and turn na into a price.
 */
const rounded = (v: (number | null)[]) => v.map((x) => (x === null ? null : Math.round(x * 1e9) / 1e9));
/**
 * Returns one rounded series for each plot, in script order. A runner error is thrown with its own
 * message, so a broken script does not show up as a puzzling mismatch of values.
 */
const plotted = (lines: string[], bars: PineBarColumns) => {
  const { runner, values } = runScript(script(...lines), bars);
  if (runner.error) throw new Error(runner.error.message);
  return values.map(rounded);
};

describe('the technical-analysis helpers on hand-computed series', () => {
  // The rows fix the edge rules. A full window skips na: 4, na, 2 has the highest 4. Offsets count
  // back as negatives, and of two equal highs the later wins: 5, 7, 7 gives 0, not -1. A pivot is
  // reported `rightbars` bars late, may tie with a bar on its left (1, 5, 5, 4, 2 gives 5) but not
  // on its right (1, 3, 5, 5, 2 gives na), and a negative side gives na.
  it.each([
    ['ta.highest(close, 3)', [3, 5, 5], [_, _, 5]],
    ['ta.highestbars(close, 3)', [3, 5, 5], [_, _, 0]],
    ['ta.lowestbars(close, 3)', [3, 1, 1], [_, _, 0]],
    ['ta.highestbars(close, 3)', [5, 7, 7, 1], [_, _, 0, -1]],
    ['ta.highest(close, 3)', [4, Number.NaN, 2], [_, _, 4]],
    ['ta.highest(close, 2)', [Number.NaN, Number.NaN, 1], [_, _, 1]],
    ['ta.pivothigh(close, 2, 2)', [1, 3, 5, 4, 2], [_, _, _, _, 5]],
    ['ta.pivothigh(close, 2, 2)', [1, 5, 5, 4, 2], [_, _, _, _, 5]],
    ['ta.pivothigh(close, 2, 2)', [1, 3, 5, 5, 2], [_, _, _, _, _]],
    ['ta.pivotlow(close, 1, 1)', [3, 1, 2, 0, 4], [_, _, 1, _, 0]],
    ['ta.pivothigh(close, 0, 0)', [2, 3], [2, 3]],
    ['ta.pivothigh(close, 2, -1)', [1, 2, 3, 4], [_, _, _, _]],
  ])('%s over %j', (expr, closes, expected) => {
    // Flat bars, so the choice of price field cannot influence the result.
    const rows = closes.map((c) => [c, c, c, c]);
    expect(plotted([`plot(${expr})`], ohlc(rows))[0]).toEqual(expected);
  });

  it('reads the high or the low when the source is left out', () => {
    const bars = ohlc([
      [5, 9, 1, 5],
      [5, 7, 3, 5],
      [5, 8, 2, 5],
    ]);
    // With highs 9, 7, 8 and lows 1, 3, 2, the two-bar extremes are 9 then 8, and 1 then 2. The
    // two arguments of the pivot are its left and right sides; bar 1's high of 7 lies under both
    // neighbours, so there is no pivot.
    expect(plotted(['plot(ta.highest(2))', 'plot(ta.lowest(2))', 'plot(ta.pivothigh(1, 1))'], bars)).toEqual([
      [_, 9, 8],
      [_, 1, 2],
      [_, _, _],
    ]);
  });

  it('follows the parabolic SAR through a rise, a reversal and the fall after it', () => {
    const bars = ohlc([
      [10, 11, 9, 10],
      [10, 12, 10, 11.5],
      [11.5, 13, 11, 12.5],
      [12.5, 12.6, 8, 9],
      [9, 9.5, 7, 7.5],
    ]);
    // Bar 1 rises: from bar 0's low 9 towards 12 by 0.02, held at or below bar 0's low: 9.
    // Bar 2: 9.06 towards the new high 13 (acceleration 0.04 from here), held below the two lows: 9.
    // Bar 3 falls through the stop: it reverses to the extreme 13 and follows the lows from 8.
    // Bar 4: 13 + 0.02 × (8 − 13) = 12.9, held at or above the two highs before it: 13.
    expect(plotted(['plot(ta.sar(0.02, 0.02, 0.2))'], bars)[0]).toEqual([_, 9, 9, 13, 13]);
  });

  it("starts the SAR on the fall when bar 1 closes lower, held at bar 0's high", () => {
    const bars = ohlc([
      [10, 11, 9, 10],
      [10, 10.5, 8, 9],
    ]);
    // The stop starts at bar 0's high 11 and moves towards the low 8: 11 + 0.02 × (8 − 11) =
    // 10.94. It may not lie under bar 0's high, so it goes back to 11.
    expect(plotted(['plot(ta.sar(0.02, 0.02, 0.2))'], bars)[0]).toEqual([_, 11]);
  });

  it('gives pivot point levels of the finished period, and of the running one when developing', () => {
    const bars = ohlc([
      [10, 12, 9, 11],
      [11, 14, 10, 13],
      [13, 13, 11, 12],
      [12, 15, 12, 14],
    ]);
    // The anchor holds on bars 0 and 2, so `a` has no finished period to report before bar 2,
    // while `b` follows the running period from bar 0. The indexes follow the order P, R1, S1, R2,
    // S2 and so on: 2 is S1, 3 is R2 and 7 is R4.
    const lines = [
      'anchor = bar_index % 2 == 0',
      'a = ta.pivot_point_levels("Fibonacci", anchor)',
      'b = ta.pivot_point_levels("Classic", anchor, true)',
      'plot(a.get(0))',
      'plot(a.get(3))',
      'plot(a.get(7))',
      'plot(b.get(2))',
      'plot(a.size())',
    ];
    const [p, r2, r4, s1dev, size] = plotted(lines, bars);
    // Period of bars 0–1: h 14, l 9, c 13 → P = 12, R2 = P + 0.618 × 5.
    expect(p).toEqual([_, _, 12, 12]);
    expect(r2).toEqual(rounded([_, _, 12 + 0.618 * 5, 12 + 0.618 * 5]));
    // Fibonacci fills the levels only as far as S3, so R4 stays na even after a period has
    // finished.
    expect(r4).toEqual([_, _, _, _]);
    // Developing Classic S1 = 2P − h of the running period.
    const s1 = (h: number, l: number, c: number) => (2 * (h + l + c)) / 3 - h;
    // The running high, low and close start afresh on bar 2: its own 13, 11, 12, then 15, 11, 14
    // once bar 3 has raised the high and left the low alone.
    expect(s1dev).toEqual(rounded([s1(12, 9, 11), s1(14, 9, 13), s1(13, 11, 12), s1(15, 11, 14)]));
    // The array has its eleven places even while all of them are na, so a script can read any
    // level from the first bar.
    expect(size).toEqual([11, 11, 11, 11]);
  });

  it.each([
    ['Traditional', [12, 15, 9, 18, 6, 21, 3, 24, 0, 27, -3]],
    ['Woodie', [12, 15, 9, 18, 6, 21, 3, 27, -3, _, _]],
    ['DM', [12.75, 16.5, 10.5, _, _, _, _, _, _, _, _]],
  ])('%s levels of a period with open 10, high 15, low 9, close 12', (type, expected) => {
    // The second bar serves only to close the period, because levels come out on the bar whose
    // anchor is true. For DM the close is above the open, so the high counts twice: 2 × 15 + 9 +
    // 12 = 51, which gives P = 51 / 4 = 12.75 and R1 = 51 / 2 − 9 = 16.5.
    const bars = ohlc([
      [10, 15, 9, 12],
      [12, 12, 12, 12],
    ]);
    const lines = [
      `a = ta.pivot_point_levels("${type}", bar_index == 1)`,
      ...Array.from({ length: 11 }, (_, k) => `plot(a.get(${k}))`),
    ];
    // Index 1 picks bar 1, the first bar that has a finished period behind it.
    expect(plotted(lines, bars).map((v) => v[1])).toEqual(
      expected.map((v) => (v === null ? null : Math.round((v as number) * 1e9) / 1e9)),
    );
  });

  it('finds values when a condition held, the newest first, and na before enough occurrences', () => {
    const bars = ohlc([1, 2, 3, 4, 5, 6].map((c) => [c, c, c, c]));
    const lines = [
      'cond = close % 2 == 1',
      'plot(ta.valuewhen(cond, close, 0))',
      'plot(ta.valuewhen(cond, close, 1))',
      'plot(ta.barssince(cond))',
      'plot(ta.barssince(close > 10))',
    ];
    // The condition holds on closes 1, 3 and 5. Occurrence 1 needs two of them, so it stays na
    // until bar 2, and a condition that has never held gives na, not a count from the first bar.
    expect(plotted(lines, bars)).toEqual([
      [1, 1, 3, 3, 5, 5],
      [_, _, 1, 1, 3, 3],
      [0, 1, 0, 1, 0, 1],
      [_, _, _, _, _, _],
    ]);
  });

  it('counts only the last evaluation of a bar for barssince and valuewhen', () => {
    const bars = ohlc([1, 2, 3, 4, 5, 6].map((c) => [c, c, c, c]));
    // Inside the loop the condition holds on every bar first, then only on odd closes.
    const lines = [
      'float when = na',
      'float since = na',
      'for i = 0 to 1',
      '    cond = i == 0 or close % 2 == 1',
      '    when := ta.valuewhen(cond, close * 10 + i, 1)',
      '    since := ta.barssince(cond)',
      'plot(when)',
      'plot(since)',
    ];
    // On even closes the second pass takes back what the first recorded, so the list grows 11, 31,
    // 51 and not with every bar. On bar 4 the occurrence before the newest is therefore 31.
    expect(plotted(lines, bars)).toEqual([
      [_, _, 11, 11, 31, 31],
      [0, 1, 0, 1, 0, 1],
    ]);
  });

  it('crosses only between two present values, and runs cumulative values over na', () => {
    const rows = [3, 1, Number.NaN, 2, 4, 1].map((c) => [c, c, c, c]);
    const lines = [
      'plot(ta.crossover(close, 2) ? 1 : 0)',
      'plot(ta.crossunder(close, 2) ? 1 : 0)',
      'plot(ta.cross(close, 2) ? 1 : 0)',
      'plot(ta.cum(close))',
      'plot(ta.max(close))',
      'plot(ta.min(close))',
    ];
    // Bar 3 follows an na, so it crosses nothing. Bar 4 goes from 2 to 4 against the level 2 and
    // counts as a crossing, because touching the level on the previous bar is enough. The running
    // values keep their last result through the na: the sum stays at 4.
    expect(plotted(lines, ohlc(rows))).toEqual([
      [0, 0, 0, 0, 1, 0],
      [0, 1, 0, 0, 0, 1],
      [0, 1, 0, 0, 1, 1],
      [3, 4, 4, 6, 10, 11],
      [3, 3, 3, 3, 4, 4],
      [3, 1, 1, 1, 1, 1],
    ]);
  });

  it('warms the DMI up over its lengths and carries both DIs over a bar without prices', () => {
    const bars = ohlc([
      [10, 11, 9, 10],
      [10, 12, 10, 11],
      [11, 13, 11, 12],
      [12, 12, 12, 12],
      [12, 12, 12, 12],
      [12, 12, 12, 12],
      [12, Number.NaN, Number.NaN, 12],
    ]);
    const [plus, minus, adx] = plotted(['[p, m, a] = ta.dmi(2, 2)', 'plot(p)', 'plot(m)', 'plot(a)'], bars);
    // TR 2, 2, 0, 0, 0 and +DM 1, 1, 0, 0, 0 from bar 1: both averages over two start on bar 2
    // and halve together, so +DI stays 50; the bar without a range carries both DIs.
    expect(plus).toEqual([_, _, 50, 50, 50, 50, 50]);
    // The lows never fall, so there is no downward movement to average; the last bar carries the 0
    // as it carries the 50.
    expect(minus).toEqual([_, _, 0, 0, 0, 0, 0]);
    // ADX: the average over two of |+DI − −DI| ÷ their sum, 1 from bar 2 on, first on bar 3.
    expect(adx).toEqual([_, _, _, 100, 100, 100, 100]);
  });

  it('runs Supertrend on the upper band until a close above it, then on the lower band', () => {
    const rows = [10, 10, 10, 10, 16, 17, 18, 10, 5].map((c) => [c, c + 1, c - 1, c]);
    const [line, dir] = plotted(['[s, d] = ta.supertrend(1, 2)', 'plot(s)', 'plot(d)'], ohlc(rows));
    // On bar 0 the ATR over two bars is still na. Comparisons with na fail, so the band falls back
    // on its previous value, which counts as 0 when there is none.
    expect(line[0]).toBe(0);
    // The first ATR (bars 0–1) is 2: the upper band 10 + 2.
    expect(line[1]).toBe(12);
    expect(dir.slice(0, 4)).toEqual([1, 1, 1, 1]);
    // The upper band is still 12 on bar 4, since bar 3's close of 10 had not passed it, and the
    // close of 16 breaks through.
    expect(dir[4]).toBe(-1);
    expect(line[4]).toBeLessThan(16);
    // `indexOf` answers -1 when nothing is found, so this also fails if the direction never turns
    // back after bar 4.
    expect(dir.indexOf(1, 5)).toBeGreaterThan(4);
  });

  it('anchors the VWAP at each day, or only where the anchor holds, with its bands', () => {
    const t0 = Date.UTC(2024, 0, 15, 20);
    const bars: PineBarColumns = {
      time: [0, 1, 2, 3].map((i) => t0 + i * 2 * HOUR),
      open: [10, 20, 30, 40],
      high: [10, 20, 30, 40],
      low: [10, 20, 30, 40],
      close: [10, 20, 30, 40],
      volume: [1, 3, 1, 1],
    };
    // The three plain calls restart at the trading day, at a chosen bar, and not at all after bar
    // 0. Giving `false` is different from leaving the anchor out: it switches the daily restart
    // off.
    const lines = [
      'plot(ta.vwap(close))',
      'plot(ta.vwap(close, bar_index == 2))',
      'plot(ta.vwap(close, false))',
      '[v, up, dn] = ta.vwap(close, false, 1)',
      'plot(up)',
    ];
    const { runner, values } = runScript(script(...lines), bars, { symbol: { timezone: 'UTC' } });
    expect(runner.error).toBeNull();
    // Bars at 20:00, 22:00 UTC on the 15th, then 00:00 and 02:00 on the 16th.
    expect(rounded(values[0])).toEqual([10, 17.5, 30, 35]);
    // Bar 0 opens the sums although its anchor is false. The anchor on bar 2 falls on the same bar
    // as midnight, so both ways agree: (10 + 3 × 20) / 4 = 17.5, then 30.
    expect(rounded(values[1])).toEqual([10, 17.5, 30, 35]);
    expect(rounded(values[2])).toEqual(rounded([10, 17.5, 20, 140 / 6]));
    const vw = 140 / 6;
    // The variance is the volume-weighted mean of the squares less the squared mean: 1 × 10², 3 ×
    // 20², 30² and 40² over a volume of 6.
    const sd = Math.sqrt((100 + 1200 + 900 + 1600) / 6 - vw * vw);
    expect(rounded(values[3])[3]).toBe(Math.round((vw + sd) * 1e9) / 1e9);
  });

  it('restarts the VWAP at 21:00 of the zone for a day that starts three hours early', () => {
    const t0 = Date.UTC(2024, 0, 15, 19);
    const bars: PineBarColumns = {
      time: [0, 1, 2, 3].map((i) => t0 + i * HOUR),
      open: [10, 20, 30, 40],
      high: [10, 20, 30, 40],
      low: [10, 20, 30, 40],
      close: [10, 20, 30, 40],
      volume: [1, 1, 1, 1],
    };
    const { values } = runScript(script('plot(ta.vwap(close))'), bars, {
      symbol: { timezone: 'UTC', dayStartHour: -3 },
    });
    // The bars open at 19:00, 20:00, 21:00 and 22:00, so the third begins a new day and answers
    // its own close of 30.
    expect(values[0]).toEqual([10, 15, 30, 35]);
  });
});

describe('the same numbers as the built-in indicators', () => {
  const candles = walkBars(1200, 5, 1_704_900_000, 1800, 100);
  const bars = columnsOf(candles);
  // One output cell serves the whole series, so each value is read before the next bar is fed. NaN
  // becomes null to match plotted values. Kernels keep state between bars, so every series needs a
  // new one.
  function kernelSeries(feed: (bar: Candle, out: Float64Array) => void): (number | null)[] {
    const out = new Float64Array(1);
    return candles.map((c) => {
      feed(c, out);
      return Number.isNaN(out[0]) ? null : out[0];
    });
  }
  // The outer arrow holds one kernel for all bars; creating it inside the inner arrow would start
  // the window again on each bar. `push` returns the average here, so the adapter stores it in the
  // cell itself.
  const close = (n: number) =>
    kernelSeries(
      (
        (k) => (c, out) =>
          (out[0] = k.push(c.close))
      )(new SmaKernel(n)),
    );

  // The allowed gap is relative, about 1e-7 for a value of 100, with a tiny absolute part so that
  // an expected 0 can still be met. An na in the reference must be an na at the same bar.
  function expectClose(a: (number | null)[], b: (number | null)[], from = 0): void {
    for (let i = from; i < a.length; i++) {
      if (b[i] === null) expect(a[i], `bar ${i}`).toBeNull();
      else
        expect(Math.abs((a[i] as number) - (b[i] as number)), `bar ${i}`).toBeLessThan(
          1e-9 * Math.abs(b[i] as number) + 1e-12,
        );
    }
  }

  it('computes the simple average of the SMA kernel on every bar', () => {
    expectClose(runScript(script('plot(ta.sma(close, 20))'), bars).values[0], close(20));
  });

  // An average over 14 that weighs each new bar 1/14 keeps 13/14 of a starting difference per bar.
  // After 600 bars less than 1e-19 of it is left, so the comparison can begin there at full
  // precision.
  it('joins RSI and ATR kernels once their different warm-ups have died away', () => {
    const { values } = runScript(script('plot(ta.rsi(close, 14))', 'plot(ta.atr(14))'), bars);
    const rsi = new RsiKernel(14);
    const atr = new AtrKernel(14);
    expectClose(
      values[0],
      kernelSeries((c, out) => rsi.push(c, out)),
      600,
    );
    expectClose(
      values[1],
      kernelSeries((c, out) => atr.push(c, out)),
      600,
    );
  });

  it('computes the daily VWAP of the VWAP kernel in the symbol zone and day start', () => {
    const zone = 'America/New_York';
    // A start hour of -7 begins the day at 17:00 of the evening before. The kernel and the symbol
    // must be given the same zone and hour, or the sums restart on different bars.
    const vwap = new VwapKernel(false, zone, { dayStartHour: -7 });
    const { values } = runScript(script('plot(ta.vwap(hlc3))', 'plot(ta.vwap)'), bars, {
      symbol: { timezone: zone, dayStartHour: -7 },
    });
    // Computed once for both comparisons, because the kernel has consumed the bars by then. The
    // plain variable `ta.vwap` has to match the call on hlc3.
    const expected = kernelSeries((c, out) => vwap.push(c, out));
    expectClose(values[0], expected);
    expectClose(values[1], expected);
  });
});

// Every member of the ta table (and the ta variables), each as one plotted value.
const EVERY_TA = [
  'ta.sma(close, 7)',
  'ta.ema(close, 7)',
  'ta.rma(close, 7)',
  'ta.wma(close, 7)',
  'ta.vwma(close, 7)',
  'ta.swma(close)',
  'ta.hma(close, 9)',
  'ta.alma(close, 9, 0.85, 6)',
  'ta.stdev(close, 7)',
  'ta.variance(close, 7, false)',
  'ta.dev(close, 7)',
  'ta.cci(close, 7)',
  'ta.median(close, 6)',
  'ta.mode(bar_index % 3, 6)',
  'ta.range(close, 7)',
  'ta.percentrank(close, 7)',
  'ta.percentile_nearest_rank(close, 7, 30)',
  'ta.percentile_linear_interpolation(close, 7, 30)',
  'ta.cog(close, 7)',
  'ta.linreg(close, 7, 1)',
  'ta.correlation(close, open, 7)',
  'ta.change(close, 2)',
  'ta.mom(close, 3)',
  'ta.roc(close, 3)',
  'ta.rising(close, 2) ? 1 : 0',
  'ta.falling(close, 2) ? 1 : 0',
  'ta.rsi(close, 7)',
  'ta.cmo(close, 7)',
  'ta.mfi(hlc3, 7)',
  'ta.tsi(close, 4, 7)',
  'ta.stoch(close, high, low, 7)',
  'ta.wpr(7)',
  '[m, sig, h] = ta.macd(close, 4, 9, 3)\nplot(sig)',
  'ta.highest(close, 7)',
  'ta.lowest(7)',
  'ta.highestbars(close, 7)',
  'ta.lowestbars(7)',
  'ta.pivothigh(close, 3, 2)',
  'ta.pivotlow(3, 2)',
  'ta.pivot_point_levels("Traditional", bar_index % 10 == 0, true).get(1)',
  'ta.crossover(close, open) ? 1 : 0',
  'ta.crossunder(close, open) ? 1 : 0',
  'ta.cross(close, ta.sma(close, 5)) ? 1 : 0',
  'ta.barssince(close > open)',
  'ta.valuewhen(close > open, close, 1)',
  'ta.cum(volume)',
  'ta.max(close)',
  'ta.min(close)',
  'ta.tr(true)',
  'ta.atr(7)',
  '[b, u, l] = ta.bb(close, 7, 2)\nplot(u)',
  'ta.bbw(close, 7, 2)',
  '[b, u, l] = ta.kc(close, 7, 1.5)\nplot(l)',
  'ta.kcw(close, 7, 1.5, false)',
  '[p, m, a] = ta.dmi(5, 4)\nplot(a)',
  '[st, d] = ta.supertrend(2, 5)\nplot(st)',
  'ta.sar(0.02, 0.02, 0.2)',
  '[v, u, l] = ta.vwap(close, bar_index % 20 == 0, 1)\nplot(u)',
  'ta.tr',
  'ta.obv',
  'ta.accdist',
  'ta.pvt',
  'ta.vwap',
  'ta.iii',
  'ta.wvad',
];

describe('streaming equals the series over closed bars', () => {
  const candles = walkBars(160, 9, 1_704_900_000, 3600, 50);
  const bars = columnsOf(candles);
  // The forming bar is first tried with other prices, then with its own, before it closes.
  const disturbed: PineBarColumns = {
    ...bars,
    close: bars.close.map((c) => c * 1.03),
    high: bars.high.map((h) => h * 1.05),
  };

  it.each(EVERY_TA)('%s', (expr) => {
    // An entry with a line break already holds its own plot statement after a tuple assignment, so
    // it is split into script lines; the others are wrapped in a plot.
    const source = script(...(expr.includes('\n') ? expr.split('\n') : [`plot(${expr})`]));
    const batch = new PineScriptRunner(compileClean(source), { timeframe: '60' });
    batch.appendClosed(bars, 0, bars.time.length);
    expect(batch.error).toBeNull();
    const expected = outputValues(batch)[0];
    // Guards the comparison below: two series of nothing but na would be equal and prove nothing.
    expect(expected.filter((v) => v !== null).length).toBeGreaterThan(10);

    const stream = new PineScriptRunner(compileClean(source), { timeframe: '60' });
    const formed: (number | null)[] = [];
    // Each bar is evaluated three times: forming with raised prices, forming with its own, then
    // closed. If any state kept a trace of the first evaluation, such as a high 5% above the real
    // one, later values would differ.
    for (let i = 0; i < bars.time.length; i++) {
      stream.evalForming(disturbed, i);
      const trial = stream.evalForming(bars, i);
      const v = trial.ctx.out[0].values[i];
      formed.push(Number.isNaN(v) ? null : v);
      stream.appendClosed(bars, i, i + 1, true);
    }
    expect(stream.error).toBeNull();
    // Compared without a tolerance: both ways must arrive at identical numbers, not just close
    // ones.
    expect(outputValues(stream)[0]).toEqual(expected);
    // The last trial saw the bar's final prices, so it must already have shown what the bar gives
    // once closed.
    expect(formed).toEqual(expected);
  });
});
