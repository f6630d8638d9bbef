// The fold of time-ordered ticks into bars of bid prices: one bar per bucket, its volume the tick
// count, its spread the mean usable ask − bid in whole points. The worker folds tick datasets into
// M1 bars with it, the interface builds its tick engines with it, and bars of N ticks or of a
// forming bar use the same accumulator, so every bar made from ticks follows one rule.

import type { Candle } from '../market/candle';

/** The version of this fold rule; a library whose tick bars were built by another is rebuilt. */
export const TICK_M1_FOLD_VERSION = '2';
export const TICK_M1_FOLD_VERSION_KEY = 'tick_m1_fold_version';

export type FinishedTickBar = (bar: Candle, firstTickIndex: number) => void;

export function checkTickPointSize(pointSize: number): void {
  if (typeof pointSize !== 'number' || !Number.isFinite(pointSize) || pointSize <= 0) {
    throw new Error(`invalid tick point size: ${pointSize}`);
  }
}

export function checkTickBucketSeconds(bucketSeconds: number): void {
  if (typeof bucketSeconds !== 'number' || !Number.isFinite(bucketSeconds) || bucketSeconds <= 0) {
    throw new Error(`invalid tick bucket size: ${bucketSeconds}`);
  }
}

/** One bar being folded: prices start as NaN and counts at 0 until its first tick. */
export class TickBarAccumulator {
  time = 0;
  firstTickIndex = 0;
  open = Number.NaN;
  high = Number.NaN;
  low = Number.NaN;
  close = Number.NaN;
  volume = 0;
  spreadSum = 0;
  spreadCount = 0;

  /** Starts an empty bar at `time` (seconds, a fraction for N-tick bars). */
  begin(time: number, firstTickIndex: number): void {
    this.time = time;
    this.firstTickIndex = firstTickIndex;
    this.open = Number.NaN;
    this.high = Number.NaN;
    this.low = Number.NaN;
    this.close = Number.NaN;
    this.volume = 0;
    this.spreadSum = 0;
    this.spreadCount = 0;
  }

  add(bid: number, ask: number): void {
    if (this.volume === 0) {
      this.open = bid;
      this.high = bid;
      this.low = bid;
    } else {
      if (bid > this.high) this.high = bid;
      if (bid < this.low) this.low = bid;
    }
    this.close = bid;
    this.volume++;
    const difference = ask - bid;
    // A crossed or unreadable quote still counts in prices and volume, not in the spread.
    if (Number.isFinite(difference) && difference >= 0) {
      this.spreadSum += difference;
      this.spreadCount++;
    }
  }

  /** The bar so far; its spread in points is absent when no tick had a usable difference. */
  finish(pointSize: number): Candle {
    checkTickPointSize(pointSize);
    if (this.volume === 0) throw new Error('cannot finish an empty tick bar');
    const bar: Candle = {
      time: this.time,
      open: this.open,
      high: this.high,
      low: this.low,
      close: this.close,
      volume: this.volume,
    };
    if (this.spreadCount > 0) {
      bar.spread = Math.floor(this.spreadSum / this.spreadCount / pointSize + 0.5);
    }
    return bar;
  }
}

export class TickBarBuilder {
  private open = false;
  private readonly bar = new TickBarAccumulator();

  /** `bucketSeconds` is the bar length; `pointSize` turns the mean spread into points. */
  constructor(
    private readonly bucketSeconds: number,
    private readonly pointSize: number,
    private readonly onBar: FinishedTickBar,
  ) {
    checkTickBucketSeconds(bucketSeconds);
    checkTickPointSize(pointSize);
  }

  /**
   * Adds one tick. Ticks must come in time order: the builder does not sort, and a bucket that
   * comes back later opens a second bar with the same time.
   */
  push(timeMs: number, bid: number, ask: number, tickIndex = 0): void {
    const seconds = Math.floor(timeMs / 1000);
    const bucket = seconds - (seconds % this.bucketSeconds);
    if (!this.open || bucket !== this.bar.time) {
      if (this.open) this.finish();
      this.open = true;
      this.bar.begin(bucket, tickIndex);
    }
    this.bar.add(bid, ask);
  }

  /** Hands over the open bar, if any. */
  flush(): void {
    if (this.open) this.finish();
  }

  private finish(): void {
    this.open = false;
    this.onBar(this.bar.finish(this.pointSize), this.bar.firstTickIndex);
  }
}
