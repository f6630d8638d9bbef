// Streaming kernels of the sub-pane built-ins. RSI and ATR follow Wilder's recursion seeded by the
// first change (the first true range); the others use the common textbook warm-ups.

import type { Candle } from '../market/candle';
import { EmaKernel, SmaKernel, WilderKernel } from './average-kernels';
import { BarKernelBase, type SourceReader } from './bar-kernel';
import { WindowRing } from './window-ring';

/** Wilder RSI of closes: average gain and loss start as the first change's, then avg ← (x + (n − 1)·avg) ÷ n. */
export class RsiKernel extends BarKernelBase {
  readonly lineNames = ['RSI'] as const;
  private up = Number.NaN;
  private down = Number.NaN;
  private prev = Number.NaN;
  private last = Number.NaN;
  private savedUp = Number.NaN;
  private savedDown = Number.NaN;
  private savedPrev = Number.NaN;
  private savedLast = Number.NaN;

  constructor(private readonly period: number) {
    super();
  }

  save(): void {
    this.savedUp = this.up;
    this.savedDown = this.down;
    this.savedPrev = this.prev;
    this.savedLast = this.last;
  }

  restore(): void {
    this.up = this.savedUp;
    this.down = this.savedDown;
    this.prev = this.savedPrev;
    this.last = this.savedLast;
  }

  reset(): void {
    this.up = this.down = this.prev = this.last = Number.NaN;
  }

  /** The RSI after one more close; NaN while there is none. */
  value(close: number): number {
    if (this.period < 1) return Number.NaN;
    // A missing close repeats the previous value and leaves the averages alone; the next close has
    // no previous one to change from, so it repeats the value too.
    if (close - close !== 0) {
      this.prev = Number.NaN;
      return this.last;
    }
    const prev = this.prev;
    this.prev = close;
    if (Number.isNaN(prev)) return this.last;
    const change = close - prev;
    const gain = Math.max(change, 0);
    const loss = change < 0 ? -change : 0;
    const n = this.period;
    if (Number.isNaN(this.up)) {
      this.up = gain;
      this.down = loss;
    } else {
      this.up = (gain + (n - 1) * this.up) / n;
      this.down = (loss + (n - 1) * this.down) / n;
    }
    const total = this.up + this.down;
    // up ÷ total first: a run of rises alone gives exactly 100.
    this.last = total === 0 ? 0 : (this.up / total) * 100;
    return this.last;
  }

  feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void {
    if (replace) this.restore();
    else this.save();
    this.write(bar, cols, i);
  }

  write(bar: Candle, cols: Float64Array[], i: number): void {
    cols[0][i] = this.value(bar.close);
  }
}

/** Wilder ATR: the first true range, then ATR ← (TR + (n − 1)·ATR) ÷ n. */
export class AtrKernel extends BarKernelBase {
  readonly lineNames = ['ATR'] as const;
  private atr = Number.NaN;
  private prevClose = Number.NaN;
  private savedAtr = Number.NaN;
  private savedPrevClose = Number.NaN;

  constructor(private readonly period: number) {
    super();
  }

  save(): void {
    this.savedAtr = this.atr;
    this.savedPrevClose = this.prevClose;
  }

  restore(): void {
    this.atr = this.savedAtr;
    this.prevClose = this.savedPrevClose;
  }

  reset(): void {
    this.atr = this.prevClose = Number.NaN;
  }

  feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void {
    if (replace) this.restore();
    else this.save();
    this.write(bar, cols, i);
  }

  write(bar: Candle, cols: Float64Array[], i: number): void {
    if (this.period < 1) {
      cols[0][i] = Number.NaN;
      return;
    }
    const pc = this.prevClose;
    const tr = Number.isNaN(pc)
      ? bar.high - bar.low
      : Math.max(bar.high - bar.low, Math.abs(bar.high - pc), Math.abs(bar.low - pc));
    this.atr = Number.isNaN(this.atr) ? tr : (tr + (this.period - 1) * this.atr) / this.period;
    this.prevClose = bar.close;
    cols[0][i] = this.atr;
  }
}

/**
 * MACD: fast and slow EMAs from the first value; the MACD line once `slow` values are in, the signal
 * an EMA of it from its first value; the histogram × `histScale` (2 for 2×(DIF−DEA)).
 */
export class MacdKernel extends BarKernelBase {
  readonly lineNames = ['MACD', 'Signal', 'Hist'] as const;
  private readonly fast: EmaKernel;
  private readonly slow: EmaKernel;
  private readonly signal: EmaKernel;
  private readonly needed: number;

  constructor(
    fast: number,
    slow: number,
    signal: number,
    private readonly histScale: number,
    private readonly read: SourceReader,
  ) {
    super();
    this.fast = new EmaKernel(fast);
    this.slow = new EmaKernel(slow);
    this.signal = new EmaKernel(signal, 1);
    this.needed = Math.max(fast, slow);
  }

  save(): void {
    this.fast.save();
    this.slow.save();
    this.signal.save();
  }

  restore(): void {
    this.fast.restore();
    this.slow.restore();
    this.signal.restore();
  }

  reset(): void {
    this.fast.reset();
    this.slow.reset();
    this.signal.reset();
  }

  feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void {
    if (replace) this.restore();
    else this.save();
    this.write(bar, cols, i);
  }

  write(bar: Candle, cols: Float64Array[], i: number): void {
    const x = this.read(bar);
    this.fast.push(x);
    this.slow.push(x);
    if (this.slow.count < this.needed || this.fast.count < this.needed) {
      for (let k = 0; k < cols.length; k++) cols[k][i] = Number.NaN;
      return;
    }
    const macd = this.fast.value - this.slow.value;
    const signal = this.signal.push(macd);
    cols[0][i] = macd;
    cols[1][i] = signal;
    cols[2][i] = (macd - signal) * this.histScale;
  }
}

/**
 * Highest high and lowest low of the last `period` bars, kept as bars come and go: the window is
 * walked again only when the value that left it was the extreme (or a zero ties it, whose sign the
 * walk decides). Either way they are what one walk over the window gives, the first of equal
 * values in the window's slot order winning and a NaN never.
 */
class RangeWindow {
  private readonly highs: WindowRing;
  private readonly lows: WindowRing;
  highest = Number.NEGATIVE_INFINITY;
  lowest = Number.POSITIVE_INFINITY;
  private savedHighest = Number.NEGATIVE_INFINITY;
  private savedLowest = Number.POSITIVE_INFINITY;

  constructor(period: number) {
    this.highs = new WindowRing(period);
    this.lows = new WindowRing(period);
  }

  get full(): boolean {
    return this.highs.full;
  }

  save(): void {
    this.highs.save();
    this.lows.save();
    this.savedHighest = this.highest;
    this.savedLowest = this.lowest;
  }

  restore(): void {
    this.highs.restore();
    this.lows.restore();
    this.highest = this.savedHighest;
    this.lowest = this.savedLowest;
  }

  reset(): void {
    this.highs.reset();
    this.lows.reset();
    this.highest = Number.NEGATIVE_INFINITY;
    this.lowest = Number.POSITIVE_INFINITY;
  }

  push(bar: Candle): void {
    const high = bar.high;
    const low = bar.low;
    // NaN while the window was filling (nothing left it); a NaN that left was never the extreme.
    const highOut = this.highs.push(high);
    const lowOut = this.lows.push(low);
    const highest = this.highest;
    const lowest = this.lowest;
    if (
      highOut === highest ||
      (high === highest && high === 0) ||
      lowOut === lowest ||
      (low === lowest && low === 0)
    ) {
      this.walk();
      return;
    }
    if (high > highest) this.highest = high;
    if (low < lowest) this.lowest = low;
  }

  /** One walk over both windows (they fill together). */
  private walk(): void {
    const highs = this.highs.buf;
    const lows = this.lows.buf;
    let highest = Number.NEGATIVE_INFINITY;
    let lowest = Number.POSITIVE_INFINITY;
    for (let j = 0, n = this.highs.count; j < n; j++) {
      const h = highs[j];
      if (h > highest) highest = h;
      const l = lows[j];
      if (l < lowest) lowest = l;
    }
    this.highest = highest;
    this.lowest = lowest;
  }
}

/** Slow stochastic: raw %K over `period`, smoothed by a 3-bar mean into %K, %D its `signalPeriod` mean. */
export class StochKernel extends BarKernelBase {
  readonly lineNames = ['%K', '%D'] as const;
  private readonly range: RangeWindow;
  private readonly smoothK = new SmaKernel(3);
  private readonly smoothD: SmaKernel;

  constructor(period: number, signalPeriod: number) {
    super();
    this.range = new RangeWindow(period);
    this.smoothD = new SmaKernel(signalPeriod);
  }

  save(): void {
    this.range.save();
    this.smoothK.save();
    this.smoothD.save();
  }

  restore(): void {
    this.range.restore();
    this.smoothK.restore();
    this.smoothD.restore();
  }

  reset(): void {
    this.range.reset();
    this.smoothK.reset();
    this.smoothD.reset();
  }

  feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void {
    if (replace) this.restore();
    else this.save();
    this.write(bar, cols, i);
  }

  write(bar: Candle, cols: Float64Array[], i: number): void {
    this.range.push(bar);
    cols[0][i] = cols[1][i] = Number.NaN;
    if (!this.range.full) return;
    const lowest = this.range.lowest;
    const span = this.range.highest - lowest;
    const k = this.smoothK.push(((bar.close - lowest) * 100) / (span === 0 ? 1 : span));
    if (Number.isNaN(k)) return;
    const d = this.smoothD.push(k);
    if (Number.isNaN(d)) return;
    cols[0][i] = k;
    cols[1][i] = d;
  }
}

/** Commodity channel index of the typical price: (tp − mean) ÷ (0.015 × mean absolute deviation). */
export class CciKernel extends BarKernelBase {
  readonly lineNames = ['CCI'] as const;
  private readonly sma: SmaKernel;

  constructor(period: number) {
    super();
    this.sma = new SmaKernel(period);
  }

  save(): void {
    this.sma.save();
  }

  restore(): void {
    this.sma.restore();
  }

  reset(): void {
    this.sma.reset();
  }

  feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void {
    if (replace) this.restore();
    else this.save();
    this.write(bar, cols, i);
  }

  write(bar: Candle, cols: Float64Array[], i: number): void {
    const tp = (bar.high + bar.low + bar.close) / 3;
    const mean = this.sma.push(tp);
    if (Number.isNaN(mean)) {
      cols[0][i] = Number.NaN;
      return;
    }
    const deviation = this.sma.window.absoluteDeviation(mean) / this.sma.period;
    cols[0][i] = (tp - mean) / (0.015 * deviation);
  }
}

/** Williams %R over `period` bars; −100 on a window without range. */
export class WillrKernel extends BarKernelBase {
  readonly lineNames = ['%R'] as const;
  private readonly range: RangeWindow;

  constructor(period: number) {
    super();
    this.range = new RangeWindow(period);
  }

  save(): void {
    this.range.save();
  }

  restore(): void {
    this.range.restore();
  }

  reset(): void {
    this.range.reset();
  }

  feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void {
    if (replace) this.restore();
    else this.save();
    this.write(bar, cols, i);
  }

  write(bar: Candle, cols: Float64Array[], i: number): void {
    this.range.push(bar);
    if (!this.range.full) {
      cols[0][i] = Number.NaN;
      return;
    }
    const highest = this.range.highest;
    const span = highest - this.range.lowest;
    cols[0][i] = span === 0 ? -100 : ((highest - bar.close) / span) * -100;
  }
}

/**
 * Wilder's ADX: true range and the directional moves smoothed by Wilder averages (seeded by the mean
 * of the first `period`, the first bar counting with no move); ADX the same average of DX.
 */
export class AdxKernel extends BarKernelBase {
  readonly lineNames = ['ADX', '+DI', '-DI'] as const;
  private readonly tr: WilderKernel;
  private readonly plus: WilderKernel;
  private readonly minus: WilderKernel;
  private readonly adx: WilderKernel;
  private prevHigh = Number.NaN;
  private prevLow = Number.NaN;
  private prevClose = Number.NaN;
  private savedHigh = Number.NaN;
  private savedLow = Number.NaN;
  private savedClose = Number.NaN;

  constructor(period: number) {
    super();
    this.tr = new WilderKernel(period);
    this.plus = new WilderKernel(period);
    this.minus = new WilderKernel(period);
    this.adx = new WilderKernel(period);
  }

  save(): void {
    this.tr.save();
    this.plus.save();
    this.minus.save();
    this.adx.save();
    this.savedHigh = this.prevHigh;
    this.savedLow = this.prevLow;
    this.savedClose = this.prevClose;
  }

  restore(): void {
    this.tr.restore();
    this.plus.restore();
    this.minus.restore();
    this.adx.restore();
    this.prevHigh = this.savedHigh;
    this.prevLow = this.savedLow;
    this.prevClose = this.savedClose;
  }

  reset(): void {
    this.tr.reset();
    this.plus.reset();
    this.minus.reset();
    this.adx.reset();
    this.prevHigh = this.prevLow = this.prevClose = Number.NaN;
  }

  feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void {
    if (replace) this.restore();
    else this.save();
    this.write(bar, cols, i);
  }

  write(bar: Candle, cols: Float64Array[], i: number): void {
    const first = Number.isNaN(this.prevClose);
    const up = first ? 0 : bar.high - this.prevHigh;
    const down = first ? 0 : this.prevLow - bar.low;
    const tr = first
      ? bar.high - bar.low
      : Math.max(bar.high - bar.low, Math.abs(bar.high - this.prevClose), Math.abs(bar.low - this.prevClose));
    this.prevHigh = bar.high;
    this.prevLow = bar.low;
    this.prevClose = bar.close;
    const atr = this.tr.push(tr);
    const plus = this.plus.push(up > down && up > 0 ? up : 0);
    const minus = this.minus.push(down > up && down > 0 ? down : 0);
    cols[0][i] = cols[1][i] = cols[2][i] = Number.NaN;
    if (Number.isNaN(atr)) return;
    const pdi = plus / atr;
    const mdi = minus / atr;
    cols[1][i] = 100 * pdi;
    cols[2][i] = 100 * mdi;
    const sum = pdi + mdi;
    cols[0][i] = this.adx.push(sum === 0 ? 0 : (Math.abs(pdi - mdi) / sum) * 100);
  }
}

/** Stochastic RSI ×100 over `period` RSI values; a window without range (or anything above 1) shows 100. */
export class StochRsiKernel extends BarKernelBase {
  readonly lineNames = ['StochRSI'] as const;
  private readonly rsi: RsiKernel;
  private readonly window: WindowRing;

  constructor(period: number) {
    super();
    this.rsi = new RsiKernel(period);
    this.window = new WindowRing(period);
  }

  save(): void {
    this.rsi.save();
    this.window.save();
  }

  restore(): void {
    this.rsi.restore();
    this.window.restore();
  }

  reset(): void {
    this.rsi.reset();
    this.window.reset();
  }

  feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void {
    if (replace) this.restore();
    else this.save();
    this.write(bar, cols, i);
  }

  write(bar: Candle, cols: Float64Array[], i: number): void {
    const rsi = this.rsi.value(bar.close);
    cols[0][i] = Number.NaN;
    if (Number.isNaN(rsi)) return;
    this.window.push(rsi);
    if (!this.window.full) return;
    const min = this.window.min();
    const span = this.window.max() - min;
    const raw = span === 0 ? 100 : (rsi - min) / span;
    cols[0][i] = raw > 1 ? 100 : 100 * raw;
  }
}
