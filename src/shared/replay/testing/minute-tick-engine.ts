// A plain tick engine for tests of code that reads one: one-minute base bars over packed ticks
// (three floats per tick: timeMs, bid, ask), each bar knowing its first tick.
import type { Candle } from '../../market/candle';
import type { TickEngine } from '../tick-engine';

export function minuteTickEngine(ticks: Float64Array, pointSize = 0.00001): TickEngine {
  const tickCount = Math.floor(ticks.length / 3);
  const candles: Candle[] = [];
  const starts: number[] = [];
  for (let i = 0; i < tickCount; i++) {
    const sec = Math.floor(ticks[i * 3] / 1000);
    const time = sec - (sec % 60);
    const bid = ticks[i * 3 + 1];
    const last = candles[candles.length - 1];
    if (!last || last.time !== time) {
      candles.push({ time, open: bid, high: bid, low: bid, close: bid, volume: 1 });
      starts.push(i);
    } else {
      last.high = Math.max(last.high, bid);
      last.low = Math.min(last.low, bid);
      last.close = bid;
      last.volume += 1;
    }
  }
  starts.push(tickCount);
  const barTickStart = Int32Array.from(starts);
  const barIndexOfTick = (index: number) => {
    if (index < 0 || index >= tickCount) return -1;
    let lo = 0;
    let hi = candles.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (barTickStart[mid] <= index) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  return {
    ticks,
    tickCount,
    candles,
    barTickStart,
    baseBucketSec: 60,
    pointSize,
    tickAt: (i) => ({ timeMs: ticks[i * 3], bid: ticks[i * 3 + 1], ask: ticks[i * 3 + 2] }),
    barIndexOfTick,
    partialBarAt: (i) => {
      const bar = barIndexOfTick(i);
      const bids = [];
      for (let k = barTickStart[bar]; k <= i; k++) bids.push(ticks[k * 3 + 1]);
      return {
        time: candles[bar].time,
        open: bids[0],
        high: Math.max(...bids),
        low: Math.min(...bids),
        close: bids[bids.length - 1],
        volume: bids.length,
      };
    },
  };
}

/** Packed ticks at the given millisecond times, bid rising by one point a tick. */
export function packedTicksAt(timesMs: readonly number[]): Float64Array {
  const buffer = new Float64Array(timesMs.length * 3);
  timesMs.forEach((t, i) => {
    buffer[i * 3] = t;
    buffer[i * 3 + 1] = 1 + i * 0.0001;
    buffer[i * 3 + 2] = 1.0001 + i * 0.0001;
  });
  return buffer;
}
