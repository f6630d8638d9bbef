// The ticks of a tick replay as one packed float array, with one-minute base bars folded from the
// bid. Bars hold only indexes into the ticks (`barTickStart`), so a window of millions of ticks
// costs its one array and a small bar list; every lookup is a binary search.

import type { Candle } from '../market/candle';
import { findBarIndexByTime, timeframeSeconds } from '../market/timeframes';
import type { Tick } from './tick';
import { checkTickPointSize, TickBarAccumulator, TickBarBuilder } from './tick-bar-builder';

/** Floats per tick in a packed buffer: timeMs, bid, ask. */
export const TICK_FLOATS = 3;
const BASE_BUCKET_SECONDS = timeframeSeconds('M1') ?? 60;

export interface TickEngine {
  /** Three 64-bit floats per tick: timeMs, bid, ask, ascending by time. */
  readonly ticks: Float64Array;
  readonly tickCount: number;
  /** One-minute bars of the bid in time order, volume = tick count, spread in points. */
  readonly baseBars: readonly Candle[];
  /** First tick index of each base bar, then the tick count: one entry more than `baseBars`. */
  readonly barTickStart: Int32Array;
  /** seconds */
  readonly baseBucketSec: number;
  /** price of one point, for spreads */
  readonly pointSize: number;
  /** No range check: the caller holds an index inside the ticks. */
  tickAt(index: number): Tick;
  /** The base bar holding the tick; −1 outside 0 … tickCount − 1. */
  barIndexOfTick(index: number): number;
  /** The base bar of the tick as formed from its first tick up to this one; null outside the ticks. */
  partialBarAt(index: number): Candle | null;
}

export interface BaseBars {
  baseBars: Candle[];
  barTickStart: Int32Array;
}

/** Packed ticks as 64-bit floats; a byte length that is not whole floats cannot be read. */
function asFloats(buffer: Float64Array | ArrayBuffer | ArrayBufferView): Float64Array {
  if (buffer instanceof Float64Array) return buffer;
  if (buffer instanceof ArrayBuffer) {
    if (buffer.byteLength % 8 !== 0)
      throw new Error(`tick buffer of ${buffer.byteLength} bytes is not whole floats`);
    return new Float64Array(buffer);
  }
  const { byteOffset, byteLength } = buffer;
  if (byteLength % 8 !== 0) throw new Error(`tick buffer of ${byteLength} bytes is not whole floats`);
  // A view at an unaligned offset cannot be read in place.
  if (byteOffset % 8 !== 0) return new Float64Array(buffer.buffer.slice(byteOffset, byteOffset + byteLength));
  return new Float64Array(buffer.buffer, byteOffset, byteLength / 8);
}

function tickCountOf(ticks: Float64Array): number {
  return Math.floor(ticks.length / TICK_FLOATS);
}

/** Bars of `bucketSec` seconds over packed ticks, each knowing its first tick. */
export function aggregateBaseBars(ticks: Float64Array, bucketSec: number, pointSize: number): BaseBars {
  const count = tickCountOf(ticks);
  const baseBars: Candle[] = [];
  const starts: number[] = [];
  const builder = new TickBarBuilder(bucketSec, pointSize, (bar, first) => {
    baseBars.push(bar);
    starts.push(first);
  });
  for (let i = 0, k = 0; i < count; i++, k += TICK_FLOATS)
    builder.push(ticks[k], ticks[k + 1], ticks[k + 2], i);
  builder.flush();
  starts.push(count);
  return { baseBars, barTickStart: Int32Array.from(starts) };
}

function tickLimit(count: number, lastIndex: number | undefined): number {
  if (lastIndex === undefined) return count;
  return Math.max(0, Math.min(Math.floor(lastIndex) + 1, count));
}

function validPointSize(pointSize: number): boolean {
  return typeof pointSize === 'number' && Number.isFinite(pointSize) && pointSize > 0;
}

/**
 * Bars of `n` ticks over ticks 0 … `lastIndex` (all when absent); the last run may be shorter. A
 * bar's time is its first tick's time in fractional seconds, nudged 1 ms past the previous bar's
 * when ticks share a time, so that times strictly increase.
 */
export function barsEveryNTicks(
  ticks: Float64Array,
  n: number,
  pointSize: number,
  lastIndex?: number,
): Candle[] {
  if (!(n > 0) || !validPointSize(pointSize)) return [];
  const size = Math.floor(n) || 1;
  const limit = tickLimit(tickCountOf(ticks), lastIndex);
  const bars: Candle[] = [];
  const bar = new TickBarAccumulator();
  let previous = Number.NEGATIVE_INFINITY;
  for (let start = 0; start < limit; start += size) {
    let time = ticks[start * TICK_FLOATS] / 1000;
    if (!(time > previous)) time = previous + 0.001;
    previous = time;
    bar.begin(time, start);
    const end = Math.min(limit, start + size);
    for (let i = start, k = start * TICK_FLOATS; i < end; i++, k += TICK_FLOATS)
      bar.add(ticks[k + 1], ticks[k + 2]);
    bars.push(bar.finish(pointSize));
  }
  return bars;
}

/** Bars of `seconds` seconds over ticks 0 … `lastIndex` (all when absent). */
export function barsEveryNSeconds(
  ticks: Float64Array,
  seconds: number,
  pointSize: number,
  lastIndex?: number,
): Candle[] {
  if (!(seconds > 0) || !validPointSize(pointSize)) return [];
  const limit = tickLimit(tickCountOf(ticks), lastIndex);
  const view = limit * TICK_FLOATS === ticks.length ? ticks : ticks.subarray(0, limit * TICK_FLOATS);
  return aggregateBaseBars(view, seconds, pointSize).baseBars;
}

/** The index of the base bar starting exactly at `time` (seconds), else −1. */
export function tickIndexOfBar(engine: Pick<TickEngine, 'baseBars'>, time: number): number {
  return findBarIndexByTime(engine.baseBars, time);
}

/** The last tick of the base bar starting at `time` (at least its first tick), or null without one. */
export function tickCursorAtBarTime(
  engine: Pick<TickEngine, 'baseBars' | 'barTickStart'>,
  time: number,
): number | null {
  const bar = tickIndexOfBar(engine, time);
  if (bar < 0) return null;
  const first = engine.barTickStart[bar];
  return Math.max(first, engine.barTickStart[bar + 1] - 1);
}

class PackedTickEngine implements TickEngine {
  readonly tickCount: number;
  readonly baseBars: readonly Candle[];
  readonly barTickStart: Int32Array;
  readonly baseBucketSec = BASE_BUCKET_SECONDS;
  // The forming bar is asked for every frame with a cursor that mostly moves forward inside one
  // bar: the last fold is kept and extended instead of refolding the bar from its first tick.
  private readonly partial = new TickBarAccumulator();
  private partialBar = -1;
  private partialTo = -1;

  constructor(
    readonly ticks: Float64Array,
    readonly pointSize: number,
  ) {
    this.tickCount = tickCountOf(ticks);
    const built = aggregateBaseBars(ticks, this.baseBucketSec, pointSize);
    this.baseBars = built.baseBars;
    this.barTickStart = built.barTickStart;
  }

  tickAt(index: number): Tick {
    const k = index * TICK_FLOATS;
    return { timeMs: this.ticks[k], bid: this.ticks[k + 1], ask: this.ticks[k + 2] };
  }

  barIndexOfTick(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this.tickCount) return -1;
    const starts = this.barTickStart;
    let lo = 0;
    let hi = this.baseBars.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (starts[mid] <= index) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  partialBarAt(index: number): Candle | null {
    const bar = this.barIndexOfTick(index);
    if (bar < 0) return null;
    let from = this.barTickStart[bar];
    if (bar === this.partialBar && this.partialTo <= index) from = this.partialTo + 1;
    else this.partial.begin(this.baseBars[bar].time, from);
    for (let i = from, k = from * TICK_FLOATS; i <= index; i++, k += TICK_FLOATS)
      this.partial.add(this.ticks[k + 1], this.ticks[k + 2]);
    this.partialBar = bar;
    this.partialTo = index;
    return this.partial.finish(this.pointSize);
  }
}

/**
 * The engine of a packed tick buffer (three floats a tick: timeMs, bid, ask) with one-minute base
 * bars. Throws for a point size that is not a positive number and for a buffer of partial floats.
 */
export function buildTickEngine(
  buffer: Float64Array | ArrayBuffer | ArrayBufferView,
  pointSize: number,
): TickEngine {
  checkTickPointSize(pointSize);
  return new PackedTickEngine(asFloats(buffer), pointSize);
}
