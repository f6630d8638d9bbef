// The replay's main loop. It watches the active dataset and the replay mode, builds one clock for
// them (a bar clock, or a tick clock for tick datasets played tick by tick), starts and stops it
// with `isPlaying`, and gives it callbacks that move the cursor in the playback store, page data
// in ahead of the cursor and pause at every end. The per-event callbacks read the stores directly
// instead of subscribing: they run up to 60 times a frame.

import { barCalendarFor } from '../../shared/market/bar-calendar';
import { timeframeSeconds } from '../../shared/market/timeframes';
import { BarReplayClock, type BarReplayClockCallbacks } from '../../shared/replay/bar-replay-clock';
import type { FrameSource, WallClock } from '../../shared/replay/frame-clock';
import {
  forwardLookaheadSeconds,
  marketSecondsPerEvent,
  nearLoadedEnd,
  shouldPageBarsForward,
  windowCanGrow,
} from '../../shared/replay/playback-paging';
import { RetryBackoff } from '../../shared/replay/retry-backoff';
import { candleIndexOfTickCursor } from '../../shared/replay/tick-cursor-seek';
import { TickReplayClock, type TickReplayClockCallbacks } from '../../shared/replay/tick-replay-clock';
import { explicitSessionEndTime, type SessionEnd } from '../../shared/sessions/session-windows';
import { type TickEngine, tickIndexOfBar } from '../../shared/ticks/tick-engine';
import { settingsStore } from '../providers';
import { backtestReplayStore, currentReplayMode } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { endOfDataNotice, noticeIfEnded } from './end-of-data-notice';
import { clampPlaybackSpeed, playbackSpeedRange } from './playback-limits';
import { isStrategyEvaluationSettled, playbackStore, withPlaybackNotificationsHeld } from './playback-store';
import {
  createTickPrefetchState,
  extendTickWindowToDatasetEnd,
  runTickPrefetch,
  type TickPrefetchDeps,
  type TickPrefetchState,
} from './tick-prefetch';

export type PlaybackSpeedClass = 'tick' | 'open-prices-only' | 'control-points';

export interface PlaybackEngineDeps {
  frames: FrameSource;
  /** Tell the cursor's listeners of each bar replay event, not once a frame (tests compare the two). */
  notifyEachEvent?: boolean;
  now: WallClock;
  openSessionEnd(): SessionEnd | null;
  /** Seconds of a display bar of the active pane. */
  displaySeconds(): number;
  loadBarWindowForward(): Promise<void>;
  /** True when the end was handled; false when the end-of-data notice is due. */
  loadBarWindowEnd(): Promise<boolean>;
  loadTickWindowForward(): Promise<void>;
  readDatasetLastTime(datasetId: number): Promise<number | null>;
  /** Called when playback starts, before the clock runs. */
  resetAlertBaselines(): void;
  /** Price alerts after an event; ticks name the range passed. */
  checkPriceAlerts?(ticks?: { engine: TickEngine; from: number; to: number }): void;
  /** Ticks passed by the cursor go to the simulated account. */
  feedTicks?(from: number, to: number): void;
  /** Markets that trade through weekends are played through them. */
  tradesOnWeekends?(symbol: string): boolean;
  warn(message: string, detail?: unknown): void;
}

/** Seconds of the active dataset's base bars; 60 when unknown. */
export function baseBarSeconds(): number {
  const tf = datasetStore.getState().dataset?.timeframe;
  return (tf && tf !== 'unknown' ? timeframeSeconds(tf) : undefined) ?? 60;
}

/** The stored speed clamped into the range of the kind of replay in force. */
export function effectivePlaybackSpeed(kind: PlaybackSpeedClass): number {
  return clampPlaybackSpeed(playbackStore.getState().speed, playbackSpeedRange(kind, baseBarSeconds()));
}

interface BuildKey {
  datasetId: number | null;
  hasEngine: boolean;
  sameBars: boolean;
  baseKind: string;
  barsOnly: boolean;
}

function currentKey(): BuildKey {
  const { dataset, tickEngine, activeDatasetId } = datasetStore.getState();
  const baseKind = playbackStore.getState().baseKind;
  return {
    datasetId: activeDatasetId,
    hasEngine: tickEngine !== null,
    sameBars: !!tickEngine && !!dataset && tickEngine.baseBars === dataset.candles,
    baseKind,
    barsOnly: baseKind === 'bar' || settingsStore.getState().replayMode === 'open-prices-only',
  };
}

function sameKey(a: BuildKey, b: BuildKey): boolean {
  return (
    a.datasetId === b.datasetId &&
    a.hasEngine === b.hasEngine &&
    a.sameBars === b.sameBars &&
    a.baseKind === b.baseKind &&
    a.barsOnly === b.barsOnly
  );
}

type Clock = BarReplayClock | TickReplayClock;

/** Mounts the main loop; the returned function stops the clock and unsubscribes. */
export function startPlaybackEngine(deps: PlaybackEngineDeps): () => void {
  let key: BuildKey | null = null;
  let clock: Clock | null = null;
  let wasPlaying = playbackStore.getState().isPlaying;

  const prefetchDeps = (): TickPrefetchDeps => ({
    loadForward: deps.loadTickWindowForward,
    readDatasetLastTime: deps.readDatasetLastTime,
    openSessionEnd: deps.openSessionEnd,
    now: deps.now,
    warn: deps.warn,
  });

  let barPageBackoff = new RetryBackoff();

  /**
   * Pages bars forward. A page that leaves the window record as it was while it can still grow
   * brought nothing (its read failed): the next one waits out a growing backoff instead of reading
   * again on every frame at the loaded end.
   */
  const pageBarsForward = () => {
    const backoff = barPageBackoff;
    if (!backoff.canAttempt(deps.now())) return;
    const before = datasetStore.getState().barWindow;
    deps.loadBarWindowForward().then(
      () => {
        const after = datasetStore.getState().barWindow;
        if (after === before && windowCanGrow(after)) backoff.recordFailure(deps.now());
        else backoff.reset();
      },
      (error: unknown) => {
        backoff.recordFailure(deps.now());
        deps.warn('[playback] forward bar page failed', error);
      },
    );
  };

  /** Loaded end of tick data: true while more can come; otherwise pauses and announces the end. */
  const tickLoadedEnd = (state: TickPrefetchState): boolean => {
    if (runTickPrefetch(state, prefetchDeps())) return true;
    playbackStore.getState().pause('auto');
    void extendTickWindowToDatasetEnd(state, prefetchDeps()).then((handled) =>
      noticeIfEnded(handled, deps.openSessionEnd),
    );
    return false;
  };

  const isSettledAndPlaying = () => {
    const playback = playbackStore.getState();
    return playback.isPlaying && isStrategyEvaluationSettled(playback);
  };

  const buildBarClock = (tickBacked: boolean, state: TickPrefetchState): BarReplayClock => {
    const firstTickOf = (index: number) => datasetStore.getState().tickEngine?.barTickStart[index] ?? 0;
    const callbacks: BarReplayClockCallbacks = {
      getCandles: () => datasetStore.getState().dataset?.candles ?? [],
      getIndex: () => playbackStore.getState().currentIndex,
      setIndex: (i) => {
        if (tickBacked) playbackStore.getState().setTickCursor(firstTickOf(i), i);
        else playbackStore.getState().setIndex(i);
      },
      setIndexAndSubStep: (i, s) => {
        const playback = playbackStore.getState();
        if (!tickBacked) return playback.setIndexAndSubStep(i, s);
        playback.setTickCursor(firstTickOf(i), i);
        playback.setSubStep(s);
      },
      getSubStep: () => playbackStore.getState().subStep,
      setSubStep: (s) => playbackStore.getState().setSubStep(s),
      speed: () =>
        effectivePlaybackSpeed(
          currentReplayMode() === 'open-prices-only' ? 'open-prices-only' : 'control-points',
        ),
      yieldAfterEvent: () => {
        const playback = playbackStore.getState();
        if (!playback.strategyEvaluationPerStep) return false;
        playback.requestStrategyEvaluation();
        return true;
      },
      canAdvance: isSettledAndPlaying,
      skipWeekends: () => {
        if (!playbackStore.getState().skipWeekends) return false;
        const dataset = datasetStore.getState().dataset;
        return !(dataset && deps.tradesOnWeekends?.(dataset.symbol ?? ''));
      },
      mode: currentReplayMode,
      displayTfSec: deps.displaySeconds,
      boundary: () => {
        const dataset = datasetStore.getState().dataset;
        return barCalendarFor(dataset?.market, dataset?.symbol ?? '', dataset?.brokerServerTimezone);
      },
      onTick: ({ index, candle }) => {
        deps.checkPriceAlerts?.();
        const { dataset, barWindow } = datasetStore.getState();
        const count = dataset?.candles.length ?? 0;
        if (tickBacked && nearLoadedEnd(index, count)) {
          runTickPrefetch(state, prefetchDeps());
        } else if (windowCanGrow(barWindow)) {
          const mode = currentReplayMode();
          const speed = callbacks.speed();
          const lookahead = forwardLookaheadSeconds(
            speed,
            marketSecondsPerEvent(mode, deps.displaySeconds(), baseBarSeconds()),
          );
          const query = {
            window: barWindow,
            index,
            candleCount: count,
            eventTime: candle.time,
            lookaheadSeconds: lookahead,
          };
          if (shouldPageBarsForward(query)) pageBarsForward();
        }
        const replay = backtestReplayStore.getState();
        if (replay.active && replay.toTime !== null && candle.time >= replay.toTime)
          playbackStore.getState().pause('auto');
      },
      onReachedLoadedEnd: () => {
        if (tickBacked) return tickLoadedEnd(state);
        if (windowCanGrow(datasetStore.getState().barWindow)) {
          pageBarsForward();
          return true;
        }
        playbackStore.getState().pause('auto');
        deps
          .loadBarWindowEnd()
          .then(
            (handled) => handled,
            (error: unknown) => {
              deps.warn('[playback] loading the end of the bars failed', error);
              return false;
            },
          )
          .then((handled) => noticeIfEnded(handled, deps.openSessionEnd));
        return false;
      },
    };
    // The cursor's listeners are told once a frame of the frame's events, not once an event.
    const frames: FrameSource = deps.notifyEachEvent
      ? deps.frames
      : (callback) => deps.frames((timeMs) => withPlaybackNotificationsHeld(() => callback(timeMs)));
    return new BarReplayClock(callbacks, frames, deps.now);
  };

  const buildTickClock = (state: TickPrefetchState): TickReplayClock => {
    const engineOf = () => datasetStore.getState().tickEngine;
    const callbacks: TickReplayClockCallbacks = {
      tickCount: () => engineOf()?.tickCount ?? 0,
      getCursor: () => playbackStore.getState().tickCursor,
      advanceTicks: (n) => {
        const { dataset, tickEngine } = datasetStore.getState();
        if (!dataset || !tickEngine) return;
        playbackStore
          .getState()
          .advanceTicks(n, tickEngine.tickCount, (t) => candleIndexOfTickCursor(dataset, tickEngine, t));
      },
      onTicks: (from, to) => {
        const engine = engineOf();
        if (!engine) return;
        deps.feedTicks?.(from, to);
        deps.checkPriceAlerts?.({ engine, from, to });
        const playback = playbackStore.getState();
        if (playback.strategyEvaluationPerStep) playback.requestStrategyEvaluation();
        const end = explicitSessionEndTime(deps.openSessionEnd());
        if (end !== null && engine.tickAt(to).timeMs / 1000 >= end) {
          playbackStore.getState().pause('auto');
          endOfDataNotice('session-end');
        }
      },
      speed: () => effectivePlaybackSpeed('tick'),
      maxEventsPerFrame: () => {
        const engine = engineOf();
        const playback = playbackStore.getState();
        if (!playback.strategyEvaluationPerStep || !engine) return Number.POSITIVE_INFINITY;
        // Never past the first tick of the next base bar, so that every bar is evaluated.
        const next = engine.barIndexOfTick(playback.tickCursor) + 1;
        if (next <= 0 || next >= engine.baseBars.length) return 1;
        return Math.max(1, engine.barTickStart[next] - playback.tickCursor);
      },
      canAdvance: () => {
        const { dataset, tickEngine } = datasetStore.getState();
        if (!isSettledAndPlaying() || !tickEngine || !dataset) return false;
        const bar = dataset.candles[playbackStore.getState().currentIndex];
        return !!bar && tickIndexOfBar(tickEngine, bar.time) >= 0;
      },
      prefetchForward: () => {
        runTickPrefetch(state, prefetchDeps());
        const { barWindow, dataset } = datasetStore.getState();
        if (
          windowCanGrow(barWindow) &&
          nearLoadedEnd(playbackStore.getState().currentIndex, dataset?.candles.length ?? 0)
        ) {
          pageBarsForward();
        }
      },
      onReachedLoadedEnd: () => tickLoadedEnd(state),
    };
    return new TickReplayClock(callbacks, deps.frames, deps.now);
  };

  const rebuild = (next: BuildKey) => {
    clock?.stop();
    clock = null;
    key = next;
    barPageBackoff = new RetryBackoff();
    if (next.datasetId === null) return;
    playbackStore.getState().pause('user');
    wasPlaying = false;
    const state = createTickPrefetchState();
    if (!next.barsOnly && next.baseKind === 'tick' && next.hasEngine) clock = buildTickClock(state);
    else clock = buildBarClock(next.baseKind === 'tick' && next.hasEngine && next.sameBars, state);
  };

  const sync = () => {
    const next = currentKey();
    if (!key || !sameKey(key, next)) rebuild(next);
    const playing = playbackStore.getState().isPlaying;
    if (playing === wasPlaying) return;
    wasPlaying = playing;
    if (!clock) return;
    if (playing) {
      deps.resetAlertBaselines();
      clock.start();
    } else {
      clock.stop();
    }
  };

  const unsubscribers = [
    datasetStore.subscribe(sync),
    playbackStore.subscribe(sync),
    settingsStore.subscribe(sync),
  ];
  sync();
  return () => {
    for (const unsubscribe of unsubscribers) unsubscribe();
    clock?.stop();
    clock = null;
  };
}
