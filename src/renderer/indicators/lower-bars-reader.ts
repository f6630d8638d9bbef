import type { Candle } from '../../shared/market/candle';
import { lowerBoundBy } from '../../shared/scripts/strategy/intrabar-paths';

// What scripts on a chart pane read of the dataset's own bars beneath the pane (lower-timeframe
// requests, a strategy's fills inside a bar), and up to when.

/** The lower bars of [fromMs, toMs) up to bar `end` of `bars` (open times in seconds). */
export function lowerBarsReader(bars: readonly Candle[], end: number) {
  return (fromMs: number, toMs: number): readonly Candle[] => {
    const count = Math.min(bars.length, end + 1);
    const key = (i: number) => bars[i].time * 1000;
    return bars.slice(lowerBoundBy(count, key, fromMs), lowerBoundBy(count, key, toMs));
  };
}

/**
 * The time up to which scripts read the lower bars: the replay cursor, but not into bar `end`
 * (each bar lasting `barMs`) before the cursor has reached its end. Until then the bar's high, low
 * and close hold prices still to come, and a script asking for a timeframe finer than the bars
 * would otherwise get the whole bar as one of its complete ones.
 */
export function lowerBarsCursorMs(
  bars: readonly Candle[],
  end: number,
  cursorMs: number,
  barMs: number,
): number {
  const at = bars[end];
  if (at === undefined) return cursorMs;
  const open = at.time * 1000;
  return open + barMs <= cursorMs ? cursorMs : Math.min(cursorMs, open);
}
