// Streaming kernels of the overlay built-ins: the moving averages and their ribbon, Bollinger Bands
// and their width, parabolic SAR, VWAP, on-balance volume and open interest.

import type { Candle } from '../market/candle';
import { EmaKernel, SmaKernel, type ValueKernel, WmaKernel } from './average-kernels';
import { BarKernelBase, type SourceReader } from './bar-kernel';
import { type DayBucketOptions, DayBucketTracker } from './day-bucket';

/** One average of a source value: ma, ema, wma and each ribbon line. */
export class AveragesKernel extends BarKernelBase {
  /**
   * Names and averages pair up by index: averages[k] fills cols[k], so both lists must keep the
   * same order.
   */
  constructor(
    readonly lineNames: readonly string[],
    private readonly averages: readonly ValueKernel[],
    private readonly read: SourceReader,
  ) {
    super();
  }

  save(): void {
    for (const a of this.averages) a.save();
  }

  restore(): void {
    for (const a of this.averages) a.restore();
  }

  reset(): void {
    for (const a of this.averages) a.reset();
  }

  /**
   * A first feed saves the state before the bar; a replace goes back to that state before writing.
   * However often a forming bar is fed again, it therefore counts once in each average.
   */
  feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void {
    if (replace) this.restore();
    else this.save();
    this.write(bar, cols, i);
  }

  /**
   * Advances the averages without taking a snapshot, so a bar that may be replaced later has to
   * come through feedOne. The source is read once and shared by all lines.
   */
  write(bar: Candle, cols: Float64Array[], i: number): void {
    const x = this.read(bar);
    for (let k = 0; k < this.averages.length; k++) cols[k][i] = this.averages[k].push(x);
  }
}

/**
 * Any kind other than ema and wma falls through to the simple average.
 */
export function averageOf(kind: 'sma' | 'ema' | 'wma', period: number): ValueKernel {
  return kind === 'ema'
    ? new EmaKernel(period)
    : kind === 'wma'
      ? new WmaKernel(period)
      : new SmaKernel(period);
}

/** Bollinger Bands (population deviation of the window); `width` gives (upper − lower) ÷ middle. */
export class BollingerKernel extends BarKernelBase {
  /**
   * Serves twice: its result is the middle line, and its window gives the deviation around that
   * line.
   */
  private readonly sma: SmaKernel;

  constructor(
    readonly lineNames: readonly string[],
    period: number,
    private readonly deviations: number,
    private readonly read: SourceReader,
    private readonly width: boolean,
  ) {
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
    const middle = this.sma.push(this.read(bar));
    // While the average has no value, every column gets NaN, whether there are three bands or the
    // single width column.
    if (Number.isNaN(middle)) {
      for (let k = 0; k < cols.length; k++) cols[k][i] = Number.NaN;
      return;
    }
    // Divides by the full period, not by one less. Closes 1, 2, 3 have middle 2 and squared
    // deviations summing to 2, so sd = √(2 ÷ 3) ≈ 0.816, and two deviations put the bands near
    // 3.633 and 0.367.
    const sd = Math.sqrt(this.sma.window.squaredDeviation(middle) / this.sma.period);
    if (this.width) {
      // The bands lie 2 × deviations × sd apart, so neither has to be computed here. Middle 100,
      // sd 2 and 2 deviations give 8 ÷ 100 = 0.08, a ratio and not a percentage.
      cols[0][i] = (2 * this.deviations * sd) / middle;
      return;
    }
    cols[0][i] = middle + this.deviations * sd;
    cols[1][i] = middle;
    cols[2][i] = middle - this.deviations * sd;
  }
}

/**
 * What one SAR step needs from the bars before it: the last SAR, the extreme point and
 * acceleration of the running trend, and the ranges of the two previous bars.
 */
interface SarState {
  bars: number;
  sar: number;
  extreme: number;
  acceleration: number;
  long: boolean;
  prevHigh: number;
  prevLow: number;
  prevPrevHigh: number;
  prevPrevLow: number;
}

function freshSar(): SarState {
  return {
    bars: 0,
    sar: Number.NaN,
    extreme: Number.NaN,
    acceleration: 0,
    long: true,
    prevHigh: Number.NaN,
    prevLow: Number.NaN,
    prevPrevHigh: Number.NaN,
    prevPrevLow: Number.NaN,
  };
}

/** Field by field: a generic object copy costs more than the whole SAR step. */
function copySar(to: SarState, from: SarState): void {
  // A field added to SarState must be copied here too, or a replaced bar would keep the value its
  // earlier feed left behind.
  to.bars = from.bars;
  to.sar = from.sar;
  to.extreme = from.extreme;
  to.acceleration = from.acceleration;
  to.long = from.long;
  to.prevHigh = from.prevHigh;
  to.prevLow = from.prevLow;
  to.prevPrevHigh = from.prevPrevHigh;
  to.prevPrevLow = from.prevPrevLow;
}

/**
 * Wilder's parabolic SAR. The trend of the second bar is up when its midpoint is not below the
 * first's; the SAR never enters the two previous bars' range; a bar through the SAR reverses it to
 * the extreme point of the finished trend. BULL carries the SAR when it is at or below the low.
 */
export class PsarKernel extends BarKernelBase {
  readonly lineNames = ['BULL', 'BEAR'] as const;
  private s = freshSar();
  /**
   * A separate object from `s`: save and restore copy values between the two and never share a
   * reference, since write changes `s` in place.
   */
  private saved = freshSar();

  constructor(
    private readonly step: number,
    private readonly max: number,
  ) {
    super();
  }

  save(): void {
    copySar(this.saved, this.s);
  }

  restore(): void {
    copySar(this.s, this.saved);
  }

  reset(): void {
    this.s = freshSar();
    this.saved = freshSar();
  }

  feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void {
    if (replace) this.restore();
    else this.save();
    this.write(bar, cols, i);
  }

  write(bar: Candle, cols: Float64Array[], i: number): void {
    const s = this.s;
    const { high, low } = bar;
    s.bars++;
    // One bar has no direction yet, so only its range is kept and both lines stay empty.
    if (s.bars === 1) {
      s.prevHigh = high;
      s.prevLow = low;
      cols[0][i] = Number.NaN;
      cols[1][i] = Number.NaN;
      return;
    }
    let sar: number;
    if (s.bars === 2) {
      // After a bar of 10–12, a bar of 11–13 has midpoint 12 against 11: the trend is up, the SAR
      // starts at the first low, 10, and the extreme is 13.
      s.long = (high + low) / 2 >= (s.prevHigh + s.prevLow) / 2;
      sar = s.long ? s.prevLow : s.prevHigh;
      s.extreme = s.long ? high : low;
      s.acceleration = this.step;
    } else {
      // Uses the extreme and acceleration as the previous bar left them; this bar may change them
      // only afterwards. Going on from SAR 10 and extreme 13 with step 0.02 gives 10.06, which the
      // clamp to the lows 11 and 10 brings back to 10.
      sar = s.sar + s.acceleration * (s.extreme - s.sar);
      if (s.long) {
        sar = Math.min(sar, s.prevLow, s.prevPrevLow);
        // A low that just touches the SAR does not reverse the trend. On a reversal the SAR must
        // take the old extreme before that field is overwritten with this bar's low.
        if (low < sar) {
          s.long = false;
          sar = s.extreme;
          s.extreme = low;
          s.acceleration = this.step;
        } else if (high > s.extreme) {
          s.extreme = high;
          // Only a new extreme speeds the SAR up. With step 0.02 and max 0.2, the cap is reached
          // after nine new extremes.
          s.acceleration = Math.min(s.acceleration + this.step, this.max);
        }
      } else {
        // The mirror of the long branch: in a downtrend the SAR may not fall below the two
        // previous highs.
        sar = Math.max(sar, s.prevHigh, s.prevPrevHigh);
        if (high > sar) {
          s.long = true;
          sar = s.extreme;
          s.extreme = high;
          s.acceleration = this.step;
        } else if (low < s.extreme) {
          s.extreme = low;
          s.acceleration = Math.min(s.acceleration + this.step, this.max);
        }
      }
    }
    s.sar = sar;
    // The older pair has to take over the previous range before that is overwritten with this
    // bar's.
    s.prevPrevHigh = s.prevHigh;
    s.prevPrevLow = s.prevLow;
    s.prevHigh = high;
    s.prevLow = low;
    // Compares prices and does not read `s.long`, so the two can differ: 9–15 after 10–12 starts
    // an uptrend with SAR 10, yet 10 is above the low of 9 and goes to BEAR.
    const bull = sar <= low;
    cols[0][i] = bull ? sar : Number.NaN;
    cols[1][i] = bull ? Number.NaN : sar;
  }
}

/** Volume-weighted typical price, the sums restarting at each trading day unless anchored to all data. */
export class VwapKernel extends BarKernelBase {
  readonly lineNames = ['VWAP'] as const;
  private pv = 0;
  private v = 0;
  /**
   * NaN equals no key, so the first bar always opens a day.
   */
  private day = Number.NaN;
  private savedPv = 0;
  private savedV = 0;
  private savedDay = Number.NaN;
  private readonly days: DayBucketTracker | null;

  constructor(anchorAll: boolean, zone: string, options: DayBucketOptions) {
    super();
    this.days = anchorAll ? null : new DayBucketTracker(zone, options);
  }

  /**
   * The day is saved along with the sums: replacing a bar that opened a new day brings back the
   * old day, and write then restarts the sums again.
   */
  save(): void {
    this.savedPv = this.pv;
    this.savedV = this.v;
    this.savedDay = this.day;
  }

  restore(): void {
    this.pv = this.savedPv;
    this.v = this.savedV;
    this.day = this.savedDay;
  }

  reset(): void {
    this.pv = 0;
    this.v = 0;
    this.day = Number.NaN;
  }

  feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void {
    if (replace) this.restore();
    else this.save();
    this.write(bar, cols, i);
  }

  write(bar: Candle, cols: Float64Array[], i: number): void {
    if (this.days) {
      // Bar times are in seconds, while the tracker is given milliseconds.
      const day = this.days.keyOf(bar.time * 1000);
      if (day !== this.day) {
        this.day = day;
        this.pv = 0;
        this.v = 0;
      }
    }
    // The difference is 0 only for finite numbers. A NaN volume counts as 0, as it would otherwise
    // spoil the sums for every later bar of the day.
    const volume = bar.volume - bar.volume === 0 ? bar.volume : 0;
    this.pv += ((bar.high + bar.low + bar.close) / 3) * volume;
    this.v += volume;
    // Typical prices 10 and 13 with volumes 100 and 50 give (1000 + 650) ÷ 150 = 11. Until some
    // volume has come in there is no price.
    cols[0][i] = this.v === 0 ? Number.NaN : this.pv / this.v;
  }
}

/** On-balance volume: the running sum of volume signed by the close's direction; none on the first bar. */
export class ObvKernel extends BarKernelBase {
  readonly lineNames = ['OBV'] as const;
  private obv = Number.NaN;
  private close = Number.NaN;
  private savedObv = Number.NaN;
  private savedClose = Number.NaN;

  save(): void {
    this.savedObv = this.obv;
    this.savedClose = this.close;
  }

  restore(): void {
    this.obv = this.savedObv;
    this.close = this.savedClose;
  }

  reset(): void {
    this.obv = Number.NaN;
    this.close = Number.NaN;
  }

  feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void {
    if (replace) this.restore();
    else this.save();
    this.write(bar, cols, i);
  }

  write(bar: Candle, cols: Float64Array[], i: number): void {
    // The first bar only leaves its close for comparison; the second starts from 0. Closes 10, 11,
    // 11, 9 with volumes 5, 7, 3, 4 give NaN, 7, 7, 3.
    if (!Number.isNaN(this.close)) {
      const prev = !Number.isNaN(this.obv) ? this.obv : 0;
      this.obv =
        bar.close > this.close ? prev + bar.volume : bar.close < this.close ? prev - bar.volume : prev;
    }
    this.close = bar.close;
    cols[0][i] = this.obv;
  }
}

/**
 * Each value depends on its own bar alone, so there is no state to save, and a replace simply
 * overwrites the cell.
 */
export class OiKernel extends BarKernelBase {
  readonly lineNames = ['OI'] as const;
  readonly readsOpenInterest = true;
  save(): void {}
  restore(): void {}
  reset(): void {}
  feedOne(bar: Candle, cols: Float64Array[], i: number, replace: boolean): void {
    if (replace) this.restore();
    else this.save();
    this.write(bar, cols, i);
  }

  write(bar: Candle, cols: Float64Array[], i: number): void {
    // A bar without open interest shows a gap instead of a false 0.
    cols[0][i] = typeof bar.oi === 'number' ? bar.oi : Number.NaN;
  }
}
