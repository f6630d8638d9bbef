import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import {
  advancedTickCursor,
  type CursorBaseKind,
  clampCursorIndex,
  clampSubStep,
  indexAfterStep,
  initialReplayCursor,
  type PlaybackSource,
  pauseIntent,
  playIntent,
  type ReplayCursor,
  rewoundTickCursor,
  SPEED_CYCLE_FACTOR,
  toggleIntent,
  WHOLE_BAR_POINT,
} from '../../shared/replay/replay-cursor';
import { clampPlaybackSpeed } from './playback-limits';

// The replay cursor and the playback flags. Every replay part reads it and moves it only through
// these actions; dataset loaders may also write several cursor fields at once with `setState`.
// An action that would change nothing leaves the state object as it was.

export interface SpeedBounds {
  min?: number;
  max?: number;
}

export interface PlaybackActions {
  setIndex(index: number): void;
  setIndexAndSubStep(index: number, subStep: number): void;
  setSubStep(subStep: number): void;
  shiftIndex(delta: number): void;
  /** After n bars were dropped from the front of the candles; the sub-step stays. */
  rebaseCursor(droppedBars: number): void;
  stepForward(barCount: number): void;
  stepBackward(): void;
  setTickCursor(tickCursor: number, index: number): void;
  advanceTicks(n: number, tickCount: number, barOfTick: (tick: number) => number): void;
  rewindTicks(n: number, barOfTick: (tick: number) => number): void;
  setBaseKind(kind: CursorBaseKind): void;
  play(source?: PlaybackSource): void;
  pause(source?: PlaybackSource): void;
  toggle(source?: PlaybackSource): void;
  setSpeed(speed: number): void;
  cycleSpeedUp(bounds?: SpeedBounds): void;
  cycleSpeedDown(bounds?: SpeedBounds): void;
  toggleSkipWeekends(): void;
  /** Turning the flag on or off releases any pending evaluation. */
  setStrategyEvaluationPerStep(on: boolean): void;
  requestStrategyEvaluation(): void;
  acknowledgeStrategyEvaluation(): void;
}

export type PlaybackState = ReplayCursor & PlaybackActions;

/** Held runs under way (`withPlaybackNotificationsHeld`); the listeners wait while above zero. */
let holds = 0;
/**
 * The state the current held run made, which no listener has been told of yet. A frame at top
 * speed moves the cursor once a control point (12 a frame): the run's later moves write into this
 * state rather than making a new state of every field for each. Readers still see every move;
 * the listeners are told of the state the run ends with against the state before it, as before.
 */
let heldDraft: PlaybackState | null = null;

export const playbackStore = createStore<PlaybackState>()((set, get) => {
  /** Writes only the fields that differ; nothing at all when none does. */
  const patch = (fields: Partial<ReplayCursor>) => {
    const current = get();
    const keys = Object.keys(fields) as (keyof ReplayCursor)[];
    if (!keys.some((key) => !Object.is(current[key], fields[key]))) return;
    if (current === heldDraft) {
      Object.assign(current, fields);
      return;
    }
    set(fields);
    if (holds > 0) heldDraft = get();
  };
  const moveTo = (currentIndex: number, subStep: number) =>
    patch({ currentIndex: clampCursorIndex(currentIndex), subStep: clampSubStep(subStep) });
  return {
    ...initialReplayCursor(),
    setIndex: (index) => moveTo(index, WHOLE_BAR_POINT),
    setIndexAndSubStep: (index, subStep) => moveTo(index, subStep),
    setSubStep: (subStep) => patch({ subStep: clampSubStep(subStep) }),
    shiftIndex: (delta) => patch({ currentIndex: clampCursorIndex(get().currentIndex + delta) }),
    rebaseCursor: (droppedBars) =>
      patch({ currentIndex: clampCursorIndex(get().currentIndex - droppedBars) }),
    stepForward: (barCount) => moveTo(indexAfterStep(get().currentIndex, barCount), WHOLE_BAR_POINT),
    stepBackward: () => moveTo(get().currentIndex - 1, WHOLE_BAR_POINT),
    setTickCursor: (tickCursor, index) =>
      patch({ tickCursor: clampCursorIndex(tickCursor), currentIndex: clampCursorIndex(index) }),
    advanceTicks: (n, tickCount, barOfTick) => {
      const next = advancedTickCursor(get().tickCursor, n, tickCount, barOfTick);
      if (next) patch(next);
    },
    rewindTicks: (n, barOfTick) => patch(rewoundTickCursor(get().tickCursor, n, barOfTick)),
    setBaseKind: (baseKind) => patch({ baseKind }),
    play: (source = 'user') => {
      const next = playIntent(get(), source);
      if (next) patch(next);
    },
    pause: (source = 'user') => {
      const next = pauseIntent(get(), source);
      if (next) patch(next);
    },
    toggle: (source = 'user') => patch(toggleIntent(get(), source)),
    setSpeed: (speed) => patch({ speed: clampPlaybackSpeed(speed) }),
    cycleSpeedUp: (bounds) => patch({ speed: clampPlaybackSpeed(get().speed * SPEED_CYCLE_FACTOR, bounds) }),
    cycleSpeedDown: (bounds) =>
      patch({ speed: clampPlaybackSpeed(get().speed / SPEED_CYCLE_FACTOR, bounds) }),
    toggleSkipWeekends: () => set({ skipWeekends: !get().skipWeekends }),
    setStrategyEvaluationPerStep: (on) =>
      patch({ strategyEvaluationPerStep: on, strategyEvaluationAckSeq: get().strategyEvaluationRequestSeq }),
    requestStrategyEvaluation: () => {
      if (get().strategyEvaluationPerStep)
        set({ strategyEvaluationRequestSeq: get().strategyEvaluationRequestSeq + 1 });
    },
    acknowledgeStrategyEvaluation: () =>
      patch({ strategyEvaluationAckSeq: get().strategyEvaluationRequestSeq }),
  };
});

type PlaybackListener = (state: PlaybackState, previous: PlaybackState) => void;

// The cursor's listeners. A replay frame moves the cursor once an event (up to 60 a frame) and
// every listener used to be told of each move; inside `withPlaybackNotificationsHeld` the state
// is written at once (readers see every move) and the listeners are told once, at its end, of the
// state then against the state before it.
const listeners = new Set<PlaybackListener>();
let heldFrom: PlaybackState | null = null;
playbackStore.subscribe((state, previous) => {
  if (holds > 0) {
    heldFrom ??= previous;
    return;
  }
  for (const listener of listeners) listener(state, previous);
});
playbackStore.subscribe = (listener) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** Runs `run` with the cursor's listeners told of its changes once, when it ends. */
export function withPlaybackNotificationsHeld<T>(run: () => T): T {
  holds++;
  try {
    return run();
  } finally {
    holds--;
    if (holds === 0) heldDraft = null;
    const previous = heldFrom;
    if (holds === 0 && previous !== null) {
      heldFrom = null;
      const state = playbackStore.getState();
      if (state !== previous) for (const listener of listeners) listener(state, previous);
    }
  }
}

export function usePlayback<T>(selector: (state: PlaybackState) => T): T {
  return useStore(playbackStore, selector);
}

/** Whether the clock may take its next step: no strategy evaluation is waiting for its answer. */
export function isStrategyEvaluationSettled(state: ReplayCursor = playbackStore.getState()): boolean {
  return state.strategyEvaluationRequestSeq === state.strategyEvaluationAckSeq;
}
