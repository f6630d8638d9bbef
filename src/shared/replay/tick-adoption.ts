// Bringing the account to a tick cursor that moved by other means than playback (opening a
// session, a jump, a seek, a page of ticks): compared with the last fed position, the cursor is
// either the same, a step ahead (feed the ticks between), behind (rewind), or unrelated (take its
// quote as the price without replaying anything).

import type { FeedMark } from '../ticks/feed-mark';
import { type TickEngine, tickCursorAtBarTime } from '../ticks/tick-engine';

export type TickAdoptionDecision =
  | { kind: 'none' }
  | { kind: 'mismatch' }
  | { kind: 'adopt' }
  | { kind: 'rewind' }
  | { kind: 'catchUp'; from: number };

export interface TickAdoptionInput {
  mark: FeedMark | null;
  engine: TickEngine;
  cursor: number;
  /** Time of the chart's bar at the cursor (seconds), null without one. */
  chartBarTime: number | null;
  playing: boolean;
  hydrating: boolean;
}

function compareFed(fed: number, cursor: number): TickAdoptionDecision {
  if (cursor === fed) return { kind: 'none' };
  return cursor > fed ? { kind: 'catchUp', from: fed + 1 } : { kind: 'rewind' };
}

export function tickAdoptionDecision(input: TickAdoptionInput): TickAdoptionDecision {
  const { mark, engine, cursor } = input;
  if (input.hydrating || input.playing) return { kind: 'none' };
  if (!Number.isInteger(cursor) || cursor < 0 || cursor >= engine.tickCount) return { kind: 'none' };
  const bar = engine.barIndexOfTick(cursor);
  if (bar < 0 || engine.baseBars[bar].time !== input.chartBarTime) return { kind: 'mismatch' };
  if (!mark) return { kind: 'adopt' };
  const cursorMs = engine.tickAt(cursor).timeMs;
  if (mark.kind === 'tick') {
    if (mark.engine === engine) return compareFed(mark.index, cursor);
    return cursorMs < mark.timeMs ? { kind: 'rewind' } : { kind: 'adopt' };
  }
  const fed = tickCursorAtBarTime(engine, mark.barTime);
  if (fed !== null) return fed === cursor ? { kind: 'adopt' } : compareFed(fed, cursor);
  return cursorMs < mark.barTime * 1000 ? { kind: 'rewind' } : { kind: 'adopt' };
}

/** The first tick of the second (floor of `timeMs` ÷ 1000) that holds the tick at `index`. */
export function firstTickOfSecond(engine: Pick<TickEngine, 'tickAt'>, index: number): number {
  const second = Math.floor(engine.tickAt(index).timeMs / 1000);
  let first = index;
  while (first > 0 && Math.floor(engine.tickAt(first - 1).timeMs / 1000) === second) first--;
  return first;
}
