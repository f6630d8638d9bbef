// The fold of time-ordered ticks into bars of bid prices: one bar per bucket, its volume the tick
// count, its spread the mean usable ask − bid in whole points. The worker folds tick datasets into
// M1 bars with it, and the interface folds tick windows by the same rule.

import type { Candle } from '../market/candle';

/** The version of this fold rule; a library whose tick bars were built by another is rebuilt. */
export const TICK_M1_FOLD_VERSION = '2';
export const TICK_M1_FOLD_VERSION_KEY = 'tick_m1_fold_version';

export type FinishedTickBar = (bar: Candle, firstTickIndex: number) => void;

function checkPointSize(pointSize: number): void {
  if (typeof pointSize !== 'number' || !Number.isFinite(pointSize) || pointSize <= 0) {
    throw new Error(`invalid tick point size: ${pointSize}`);
  }
}

export class TickBarBuilder {
  private open = false;
  private time = 0;
  private firstTickIndex = 0;
  private o = Number.NaN;
  private h = Number.NaN;
  private l = Number.NaN;
  private c = Number.NaN;
  private volume = 0;
  private spreadSum = 0;
  private spreadCount = 0;

  /** `bucketSeconds` is the bar length; `pointSize` turns the mean spread into points. */
  constructor(
    private readonly bucketSeconds: number,
    private readonly pointSize: number,
    private readonly onBar: FinishedTickBar,
  ) {
    if (typeof bucketSeconds !== 'number' || !Number.isFinite(bucketSeconds) || bucketSeconds <= 0) {
      throw new Error(`invalid tick bucket size: ${bucketSeconds}`);
    }
    checkPointSize(pointSize);
  }

  /**
   * Adds one tick. Ticks must come in time order: the builder does not sort, and a bucket that
   * comes back later opens a second bar with the same time.
   */
  push(timeMs: number, bid: number, ask: number, tickIndex = 0): void {
    const seconds = Math.floor(timeMs / 1000);
    const bucket = seconds - (seconds % this.bucketSeconds);
    if (!this.open || bucket !== this.time) {
      if (this.open) this.finish();
      this.open = true;
      this.time = bucket;
      this.firstTickIndex = tickIndex;
      this.o = bid;
      this.h = bid;
      this.l = bid;
      this.volume = 0;
      this.spreadSum = 0;
      this.spreadCount = 0;
    } else {
      if (bid > this.h) this.h = bid;
      if (bid < this.l) this.l = bid;
    }
    this.c = bid;
    this.volume++;
    const difference = ask - bid;
    // A crossed or unreadable quote still counts in prices and volume, not in the spread.
    if (Number.isFinite(difference) && difference >= 0) {
      this.spreadSum += difference;
      this.spreadCount++;
    }
  }

  /** Hands over the open bar, if any. */
  flush(): void {
    if (this.open) this.finish();
  }

  private finish(): void {
    if (this.volume === 0) throw new Error('cannot finish an empty tick bar');
    checkPointSize(this.pointSize);
    const bar: Candle = {
      time: this.time,
      open: this.o,
      high: this.h,
      low: this.l,
      close: this.c,
      volume: this.volume,
    };
    if (this.spreadCount > 0) {
      bar.spread = Math.floor(this.spreadSum / this.spreadCount / this.pointSize + 0.5);
    }
    this.open = false;
    this.onBar(bar, this.firstTickIndex);
  }
}
