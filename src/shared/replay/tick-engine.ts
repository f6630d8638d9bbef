// The ticks of a tick dataset as the replay reads them. Built by the session loader from a packed
// tick buffer; the replay only reads it.
import type { Candle } from '../market/candle';

export interface TickQuote {
  /** Unix milliseconds */
  timeMs: number;
  bid: number;
  ask: number;
}

export interface TickEngine {
  /** Three 64-bit floats per tick: timeMs, bid, ask. */
  readonly ticks: Float64Array;
  readonly tickCount: number;
  /** One-minute base bars built from the ticks (bid prices, tick count as volume). */
  readonly candles: readonly Candle[];
  /** First tick index of each base bar, with one more entry equal to `tickCount`. */
  readonly barTickStart: ArrayLike<number> & { readonly byteLength?: number };
  readonly baseBucketSec: number;
  readonly pointSize: number;
  tickAt(index: number): TickQuote;
  /** The base bar holding the tick; −1 outside 0 … tickCount − 1. */
  barIndexOfTick(index: number): number;
  partialBarAt(index: number): Candle;
}
