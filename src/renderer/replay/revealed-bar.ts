// The bar of a symbol under the replay cursor as far as the replay has revealed it: the session's
// own bar cut at its control point or built from the ticks so far, an extra symbol's bar at its own
// place beside the cursor. What a measure taken at the cursor may read of a bar still forming.

import type { Candle } from '../../shared/market/candle';
import { buildFormingBar, cutBarAtSubStep } from '../../shared/replay/pane-forming-bar';
import { followerCursorPosition, streamBarSeconds } from '../../shared/replay/symbol-streams';
import { currentReplayMode } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { replayCursorBarEnd, replayMarketTime } from './replay-market-time';
import { readyStreamOf } from './symbol-streams-store';

export interface RevealedBar {
  index: number;
  bar: Candle;
}

/**
 * The bar of `candles` under the cursor, as revealed so far; `candles` are the session's own bars
 * or the ready stream's of `symbol`. Null for other bars or without a bar under the cursor.
 */
export function revealedBarAtCursor(symbol: string, candles: readonly Candle[]): RevealedBar | null {
  const { dataset, tickEngine } = datasetStore.getState();
  if (!dataset || candles.length === 0) return null;
  const cursor = playbackStore.getState();
  const controlPoints = currentReplayMode() === 'control-points';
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
