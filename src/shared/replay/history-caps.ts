// Growth of the active dataset's candles by history loads, held under a bar cap that keeps the bars
// around the replay cursor.
import type { Candle } from '../market/candle';

export const MAX_LOADED_BARS = 300_000;
/** Bars kept after the cursor when prepending must drop the newest bars. */
export const BARS_KEPT_AFTER_CURSOR = 10_000;

/**
 * Older candles put in front. Over the cap, the newest bars are dropped but never the cursor's bar
 * nor the 10,000 after it; `currentIndex` is the cursor before the caller moves it forward by the
 * number prepended.
 */
export function prependWithinCap(
  current: readonly Candle[],
  older: readonly Candle[],
  currentIndex: number,
): Candle[] {
  const merged = [...older, ...current];
  if (merged.length <= MAX_LOADED_BARS) return merged;
  const keep = Math.max(MAX_LOADED_BARS, currentIndex + older.length + BARS_KEPT_AFTER_CURSOR + 1);
  return merged.length > keep ? merged.slice(0, keep) : merged;
}

/** Newer candles put behind; over the cap the oldest surplus leaves and is counted in `dropped`. */
export function appendWithinCap(
  current: readonly Candle[],
  newer: readonly Candle[],
): { candles: Candle[]; dropped: number } {
  const merged = [...current, ...newer];
  const dropped = Math.max(0, merged.length - MAX_LOADED_BARS);
  return { candles: dropped > 0 ? merged.slice(dropped) : merged, dropped };
}
