// The replay cursor and its arithmetic: which bar, which control point inside it, which tick. A bar
// is replayed as 12 control points; control point 11 shows the whole bar.

/** Control point at which the whole bar is shown (points 0 … 11). */
export const WHOLE_BAR_POINT = 11;

export type CursorBaseKind = 'bar' | 'tick';

/** Who asked for a play or pause: the user, the engine itself, or a command of a backtest replay. */
export type PlaybackSource = 'user' | 'auto' | 'imported';

export interface ReplayCursor {
  currentIndex: number;
  subStep: number;
  tickCursor: number;
  baseKind: CursorBaseKind;
  isPlaying: boolean;
  /** Starts of playback by the user. */
  userPlaySeq: number;
  /** Every play or pause intent except automatic ones; asynchronous work gives up when it moved. */
  playbackIntentSeq: number;
  /** Events per second. */
  speed: number;
  skipWeekends: boolean;
  strategyEvaluationPerStep: boolean;
  strategyEvaluationRequestSeq: number;
  strategyEvaluationAckSeq: number;
}

export const DEFAULT_PLAYBACK_SPEED = 12;
export const SPEED_CYCLE_FACTOR = 1.5;

export function initialReplayCursor(): ReplayCursor {
  return {
    currentIndex: 0,
    subStep: WHOLE_BAR_POINT,
    tickCursor: 0,
    baseKind: 'bar',
    isPlaying: false,
    userPlaySeq: 0,
    playbackIntentSeq: 0,
    speed: DEFAULT_PLAYBACK_SPEED,
    skipWeekends: true,
    strategyEvaluationPerStep: false,
    strategyEvaluationRequestSeq: 0,
    strategyEvaluationAckSeq: 0,
  };
}

/** A whole index of at least 0; anything not finite counts as 0. */
export function clampCursorIndex(index: number): number {
  return Number.isFinite(index) ? Math.max(0, Math.trunc(index)) : 0;
}

export function clampSubStep(subStep: number): number {
  if (!Number.isFinite(subStep)) return WHOLE_BAR_POINT;
  return Math.min(WHOLE_BAR_POINT, Math.max(0, Math.trunc(subStep)));
}

/** The next bar, never past the last one; with no bars the cursor stays at 0. */
export function indexAfterStep(currentIndex: number, barCount: number): number {
  return clampCursorIndex(Math.min(barCount - 1, currentIndex + 1));
}

/**
 * The tick cursor moved by n ticks within 0 … tickCount − 1, and its bar; null when there are no
 * ticks, so that nothing changes.
 */
export function advancedTickCursor(
  tickCursor: number,
  n: number,
  tickCount: number,
  barOfTick: (tick: number) => number,
): { tickCursor: number; currentIndex: number } | null {
  if (!(tickCount > 0)) return null;
  const next = Math.min(tickCount - 1, Math.max(0, Math.trunc(tickCursor + n)));
  return { tickCursor: next, currentIndex: clampCursorIndex(barOfTick(next)) };
}

export function rewoundTickCursor(
  tickCursor: number,
  n: number,
  barOfTick: (tick: number) => number,
): { tickCursor: number; currentIndex: number } {
  const next = clampCursorIndex(tickCursor - n);
  return { tickCursor: next, currentIndex: clampCursorIndex(barOfTick(next)) };
}

type IntentFields = Pick<ReplayCursor, 'isPlaying' | 'userPlaySeq' | 'playbackIntentSeq'>;

/** Playing: nothing when already playing. Null means no change. */
export function playIntent(cursor: IntentFields, source: PlaybackSource): IntentFields | null {
  if (cursor.isPlaying) return null;
  return {
    isPlaying: true,
    userPlaySeq: cursor.userPlaySeq + (source === 'user' ? 1 : 0),
    playbackIntentSeq: cursor.playbackIntentSeq + (source === 'auto' ? 0 : 1),
  };
}

/**
 * Pausing. An automatic pause changes nothing while paused; any other pause counts as an intent
 * even while paused, so that automatic work begun before it gives up.
 */
export function pauseIntent(cursor: IntentFields, source: PlaybackSource): IntentFields | null {
  if (source === 'auto') return cursor.isPlaying ? { ...cursor, isPlaying: false } : null;
  return { ...cursor, isPlaying: false, playbackIntentSeq: cursor.playbackIntentSeq + 1 };
}

export function toggleIntent(cursor: IntentFields, source: PlaybackSource): IntentFields {
  const isPlaying = !cursor.isPlaying;
  return {
    isPlaying,
    userPlaySeq: cursor.userPlaySeq + (isPlaying && source === 'user' ? 1 : 0),
    playbackIntentSeq: cursor.playbackIntentSeq + (source === 'auto' ? 0 : 1),
  };
}
