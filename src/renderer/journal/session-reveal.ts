// How far the bars of a training session may be shown outside its replay: nothing after its cursor.
// The open session's cursor is the live one; any other session's is the bar time it was saved at,
// so a preview of its trades stops where its replay stopped. A backtest has run its whole range.

import { datasetStore, playbackStore, revealedBarAtCursor } from '../replay';
import { sessionStore } from '../sessions';
import { type CursorCut, cursorCutAt } from './preview-cursor-bar';

/** The time of the bar under the replay cursor, or null without a dataset. */
export function replayCursorTime(): number | null {
  const candles = datasetStore.getState().dataset?.candles;
  return candles?.[playbackStore.getState().currentIndex]?.time ?? null;
}

export interface RevealedSession {
  id: number | string;
  /** "backtest" for a backtest session. */
  source?: string | null;
  /** The bar time (seconds) its cursor was saved at. */
  currentBarTime?: number | null;
  /** The control point its cursor was saved at inside that bar; null at the bar's close. */
  currentSubStep?: number | null;
}

/**
 * The last bar time (seconds) a view of a trade of `session` may show, read when asked (the open
 * session's cursor moves): null when nothing is held back. A saved cursor is never read as before
 * the trade's close, nor missing: the trade was seen closing, so its bars up to then were shown.
 */
export function sessionRevealedUntil(
  session: RevealedSession,
): (trade?: { closeTime: number }) => number | null {
  return (trade) => {
    if (session.source === 'backtest') return null;
    const open = sessionStore.getState().activeSessionId;
    if (open !== null && String(open) === String(session.id)) {
      const cursor = replayCursorTime();
      if (cursor !== null) return cursor;
    }
    const saved = session.currentBarTime ?? null;
    const closed = trade?.closeTime ?? null;
    if (saved === null || closed === null) return saved ?? closed;
    return Math.max(saved, closed);
  };
}

/** Where inside its bar the open session's cursor stands: the bar as revealed, or null at its close. */
export function replayCursorCut(): CursorCut | null {
  const dataset = datasetStore.getState().dataset;
  if (!dataset) return null;
  const revealed = revealedBarAtCursor(dataset.symbol, dataset.candles);
  const whole = revealed ? dataset.candles[revealed.index] : undefined;
  if (!revealed || !whole || revealed.bar === whole) return null;
  const same =
    revealed.bar.high === whole.high && revealed.bar.low === whole.low && revealed.bar.close === whole.close;
  return same ? null : { time: whole.time, bar: revealed.bar };
}

/**
 * Where inside its bar the cursor of `session` stood, for a view of a trade of it: the open
 * session's live cursor, another's as saved; null at a bar's close and for a backtest.
 */
export function sessionCursorCut(session: RevealedSession): () => CursorCut | null {
  return () => {
    if (session.source === 'backtest') return null;
    const open = sessionStore.getState().activeSessionId;
    if (open !== null && String(open) === String(session.id)) return replayCursorCut();
    return cursorCutAt(session.currentBarTime, session.currentSubStep);
  };
}
