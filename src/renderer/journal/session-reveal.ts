// How far the bars of a training session may be shown outside its replay: nothing after its cursor.
// The open session's cursor is the live one; any other session's is the bar time it was saved at,
// so a preview of its trades stops where its replay stopped. A backtest has run its whole range.

import { datasetStore, playbackStore } from '../replay';
import { sessionStore } from '../sessions';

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
