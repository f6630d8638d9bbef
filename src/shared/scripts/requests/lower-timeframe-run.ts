// A script run over the stored bars of a lower timeframe, read from the host's candles as the
// chart grows: only complete lower bars are run, the last one stays pending until a read reaches
// its end. It only grows, is never rewound, and stops for good once the script fails on it.

import type { CompiledPineScript } from '../compiler/compiled-script';
import type { PineBarColumns, PineScriptContext } from '../runtime/pine-context';
import type { LowerBarsReader, LowerCandle, PineLowerTimeframeRun } from '../runtime/runner-extensions';
import { type Resolution, resolutionBucketStart, scriptTimeframeSpec } from '../runtime/script-resolutions';
import { runSecondaryBars, type SecondaryRecord, secondaryContext, secondaryCopy } from './secondary-runs';

/** The first index whose value is at least x (the length when none). */
export function lowerBound(sorted: ArrayLike<number>, x: number): number {
  // The values must ascend. Everything before lo is below x and everything from hi on is at least
  // x, until the two meet. For 10, 20, 20, 30 and x = 20, hi moves to 2 and then 1, lo moves to 1,
  // and the first of the equal values is found.
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

interface PendingBar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

const EMPTY_RECORD: SecondaryRecord = new Map();

export class LowerTimeframeRun implements PineLowerTimeframeRun {
  readonly bars: PineBarColumns & { timeClose: number[] } = {
    time: [],
    timeClose: [],
    open: [],
    high: [],
    low: [],
    close: [],
    volume: [],
  };
  readonly ctx: PineScriptContext;
  readonly len: number;
  /**
   * End of the span already read, in milliseconds; the next read begins here.
   */
  readTo = Number.NEGATIVE_INFINITY;
  /**
   * The newest lower bar, still open to further candles and not yet in the columns.
   */
  pending: PendingBar | null = null;
  started = false;
  failed = false;
  private readonly copy: CompiledPineScript;

  constructor(
    script: CompiledPineScript,
    chart: PineScriptContext,
    timeframe: string,
    readonly tf: Resolution,
    readonly firstBar: number,
  ) {
    this.copy = secondaryCopy(script, true);
    this.len = tf.seconds * 1000;
    this.ctx = secondaryContext(
      this.copy,
      this.bars,
      chart.sym,
      scriptTimeframeSpec(timeframe, this.copy.version),
      chart.inputValues,
    );
  }

  get values(): SecondaryRecord {
    return (this.ctx.bag.secRecord as SecondaryRecord | undefined) ?? EMPTY_RECORD;
  }

  start(t: number): void {
    this.started = true;
    this.readTo = t;
  }

  indexAt(t: number): number {
    return lowerBound(this.bars.time, t);
  }

  /**
   * Counts the bars whose close is at or before t. Times are whole milliseconds, so t + 1 includes
   * a close exactly at t: closes 300000 and 600000 with t = 600000 give 2.
   */
  endingBy(t: number): number {
    return lowerBound(this.bars.timeClose, t + 1);
  }

  push(bar: PendingBar): void {
    const b = this.bars;
    b.time.push(bar.time);
    b.timeClose.push(bar.time + this.len);
    b.open.push(bar.open);
    b.high.push(bar.high);
    b.low.push(bar.low);
    b.close.push(bar.close);
    b.volume.push(bar.volume);
  }

  extend(read: LowerBarsReader, until: number): void {
    // Time only moves forward: a repeated or earlier bound reads nothing, so no candle is added to
    // a bar's volume twice.
    if (until <= this.readTo) return;
    const sym = this.ctx.sym;
    const options = { dayStartHour: sym.dayStartHour ?? 0, weekendRoll: sym.weekendRoll === true };
    // Taken before any push, so that the run below starts at the first bar added by this call.
    const from = this.bars.time.length;
    for (const candle of read(this.readTo, until) as readonly LowerCandle[]) {
      // Candle times are in seconds, while buckets and bar times are in milliseconds.
      const k = resolutionBucketStart(candle.time * 1000, this.tf, sym.timezone, options);
      const p = this.pending;
      if (p && p.time === k) {
        p.high = Math.max(p.high, candle.high);
        p.low = Math.min(p.low, candle.low);
        p.close = candle.close;
        p.volume += candle.volume;
      } else {
        // A candle of another bucket completes the pending bar, which must be stored before it is
        // replaced. Buckets without candles get no bar.
        if (p) this.push(p);
        this.pending = {
          time: k,
          open: candle.open,
          high: candle.high,
          low: candle.low,
          close: candle.close,
          volume: candle.volume,
        };
      }
    }
    this.readTo = until;
    // Without a later candle, the clock completes the bar: a five-minute bar opened at 10:10 is
    // stored once the bound reaches 10:15, and stays pending at 10:14.
    if (this.pending && this.pending.time + this.len <= until) {
      this.push(this.pending);
      this.pending = null;
    }
    this.run(from);
  }

  run(from: number): void {
    const n = this.bars.time.length;
    this.ctx.n = n;
    // One more than the bars run, so no bar run here has the index total - 1, which marks the last
    // bar.
    this.ctx.total = n + 1;
    if (this.failed || from >= n) return;
    // The failure is permanent: later calls still add bars but run nothing, and values recorded
    // earlier stay readable.
    if (!runSecondaryBars(this.copy, this.ctx, from)) this.failed = true;
  }
}
