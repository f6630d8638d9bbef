// Heikin-Ashi bars. Each Heikin-Ashi open depends on the previous Heikin-Ashi bar, so the value at
// a bar depends on all history before it; the chart cuts that chain to a fixed seed of the bars
// just before, so that a window, an appended bar and the forming bar give the same values however
// much history happens to be loaded.
import type { Candle } from '../market';
import { isHeikinChartType } from './chart-types';

/** Bars before a bar from which its Heikin-Ashi state is rebuilt. */
export const HEIKIN_SEED_BARS = 64;

type Ohlc = Pick<Candle, 'open' | 'high' | 'low' | 'close'>;

export interface HeikinState {
  open: number;
  close: number;
}

/** The Heikin-Ashi open, high, low and close of candle c after the Heikin-Ashi bar p (none for the first). */
export function heikinStep(p: HeikinState | null, c: Ohlc): Ohlc {
  const open = p ? (p.open + p.close) / 2 : (c.open + c.close) / 2;
  const close = (c.open + c.high + c.low + c.close) / 4;
  return { open, high: Math.max(c.high, open, close), low: Math.min(c.low, open, close), close };
}

/** The Heikin-Ashi bar before candle i, rebuilt from at most 64 candles before it; null at 0. */
export function heikinSeedBefore(candles: readonly Ohlc[], i: number): HeikinState | null {
  let state: HeikinState | null = null;
  for (let k = Math.max(0, i - HEIKIN_SEED_BARS); k < i; k++) state = heikinStep(state, candles[k]);
  return state;
}

/**
 * For the "heikin" type, the bar with its open, high, low and close replaced by the Heikin-Ashi
 * values seeded from its own predecessors (other fields kept); for other types the bar itself.
 * `bar` stands for candle i as far as the replay has revealed it.
 */
export function heikinAshiBarAt<T extends Ohlc>(
  chartType: string,
  candles: readonly T[],
  i: number,
  bar: T = candles[i],
): T {
  if (!isHeikinChartType(chartType)) return bar;
  return { ...bar, ...heikinStep(heikinSeedBefore(candles, i), bar) };
}
