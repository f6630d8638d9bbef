// The bar of a symbol under the replay cursor as far as the replay has revealed it: the session's
// own bar cut at its control point or built from the ticks so far, an extra symbol's bar at its own
// place beside the cursor. What a measure taken at the cursor may read of a bar still forming.

import type { Candle } from '../../shared/market/candle';
import { lastBarAtOrBefore } from '../../shared/replay/bar-search';
import { buildFormingBar, cutBarAtSubStep } from '../../shared/replay/pane-forming-bar';
import { followerCursorPosition, streamBarSeconds } from '../../shared/replay/symbol-streams';
import { TICK_FLOATS, type TickEngine } from '../../shared/ticks/tick-engine';
import { currentReplayMode } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { replayCursorBarEnd, replayMarketTime } from './replay-market-time';
import { readyStreamOf } from './symbol-streams-store';

export interface RevealedBar {
  index: number;
  bar: Candle;
}

/** The index of the last tick at or before `timeMs`; −1 before the first. */
function lastTickAtOrBefore(engine: TickEngine, timeMs: number): number {
  let lo = 0;
  let hi = engine.tickCount - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (engine.ticks[mid * TICK_FLOATS] <= timeMs) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/**
 * The bar of `candles` under the cursor, as revealed so far; `candles` are the session's own bars
 * or the ready stream's of `symbol`. Null for other bars or without a bar under the cursor. In a
 * tick replay with `atMs` (the time of the tick just played), the session's bar is built from its
 * ticks up to that one, whatever frame the cursor has reached.
 */
export function revealedBarAtCursor(
  symbol: string,
  candles: readonly Candle[],
  atMs?: number,
): RevealedBar | null {
  const { dataset, tickEngine } = datasetStore.getState();
  if (!dataset || candles.length === 0) return null;
  const cursor = playbackStore.getState();
  const controlPoints = currentReplayMode() === 'control-points';
  if (candles === dataset.candles && cursor.baseKind === 'tick' && tickEngine && atMs !== undefined) {
    const bar = tickEngine.partialBarAt(lastTickAtOrBefore(tickEngine, atMs));
    const index = bar ? lastBarAtOrBefore(candles, bar.time) : -1;
    return bar && index >= 0 && candles[index].time === bar.time ? { index, bar } : null;
  }
  if (candles === dataset.candles) {
    return buildFormingBar({
      baseCandles: candles,
      displayCandles: candles,
      displayTfSec: 0,
      calendarId: '',
      cursor,
      controlPoints,
      tickEngine,
    });
  }
  const stream = readyStreamOf(symbol);
  const cursorBar = dataset.candles[cursor.currentIndex];
  const marketTime = replayMarketTime();
  if (!stream || stream.candles !== candles || !cursorBar || marketTime === null) return null;
  const position = followerCursorPosition(
    { candles, baseTfSec: streamBarSeconds(stream) },
    cursorBar.time,
    marketTime,
    controlPoints,
    replayCursorBarEnd() ?? undefined,
  );
  if (position.index < 0) return null;
  return { index: position.index, bar: cutBarAtSubStep(candles[position.index], position.subStep) };
}
