// How far the simulated account of a session has been fed: one value for the whole page. The tick
// feed records the last tick it executed, the whole-bar feed of a tick dataset the last bar; the
// tick-cursor adoption reads it back to tell a step forward from a jump or a rewind. A mark of
// another session counts as none, and opening a session clears it.

import type { TickEngine } from './tick-engine';

export type FeedMark =
  | {
      kind: 'tick';
      sessionId: number | null;
      engine: TickEngine;
      index: number;
      /** Unix milliseconds of the tick at `index` */
      timeMs: number;
    }
  | {
      kind: 'bar';
      sessionId: number | null;
      /** Unix seconds of the bar start */
      barTime: number;
    };

let mark: FeedMark | null = null;

/** Records the tick at `index` as fed; ignored unless the index is a whole number within the ticks. */
export function markTickFed(sessionId: number | null, engine: TickEngine, index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= engine.tickCount) return;
  mark = { kind: 'tick', sessionId, engine, index, timeMs: engine.tickAt(index).timeMs };
}

export function markBarFed(sessionId: number | null, barTime: number): void {
  mark = { kind: 'bar', sessionId, barTime };
}

/** The mark when it belongs to that session, else null. */
export function feedMarkFor(sessionId: number | null): FeedMark | null {
  return mark !== null && mark.sessionId === sessionId ? mark : null;
}

export function clearFeedMark(): void {
  mark = null;
}
