// The aggregation rule of a bucket's bar: time = the bucket start, open of its first bar, the
// largest high and smallest low, close of its last bar, summed volume, spread of the last bar that
// has one, and oi of the last bar (absent when that bar has none).

import type { Candle } from './candle';

/** The running values of a bucket's bar, without its time. */
export interface FoldState {
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  spread: number | undefined;
  oi: number | undefined;
}

export interface BarFold extends FoldState {
  time: number;
}

export function startFold(bar: Candle, time: number): BarFold {
  return {
    time,
    open: bar.open,
    high: bar.high,
    low: bar.low,
    close: bar.close,
    volume: bar.volume,
    spread: bar.spread,
    oi: bar.oi,
  };
}

export function foldInto(fold: FoldState, bar: Candle): void {
  fold.high = Math.max(fold.high, bar.high);
  fold.low = Math.min(fold.low, bar.low);
  fold.close = bar.close;
  fold.volume += bar.volume;
  if (bar.spread !== undefined) fold.spread = bar.spread;
  fold.oi = bar.oi;
}

/** A Candle record, leaving out a spread or oi that is absent. */
export function candleOf(
  time: number,
  open: number,
  high: number,
  low: number,
  close: number,
  volume: number,
  spread: number | undefined,
  oi: number | undefined,
): Candle {
  const candle: Candle = { time, open, high, low, close, volume };
  if (spread !== undefined) candle.spread = spread;
  if (oi !== undefined) candle.oi = oi;
  return candle;
}

export function foldToCandle(f: BarFold): Candle {
  return candleOf(f.time, f.open, f.high, f.low, f.close, f.volume, f.spread, f.oi);
}
