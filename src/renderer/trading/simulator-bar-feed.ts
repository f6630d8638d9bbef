// Every move of the bar cursor reaches the account here: the control-point legs it passed inside a
// bar, the bars it skipped (whole), or, when it went back, a rewind to just before the cursor's bar
// and that bar again up to the cursor. The watchers run once after a burst of store changes (a
// frame of playback events, a page of history with the cursor moved on), never in between, so the
// account is fed from one consistent cursor and dataset. The last fed bar is kept by its time: a
// page of history shifts every index, and a stale index would feed or rewind the wrong bars.

import { useEffect } from 'react';
import type { Candle } from '../../shared/market/candle';
import { findBarIndexByTime } from '../../shared/market/timeframes';
import {
  catchUpBars,
  FeedAdoptionTracker,
  feedBarLegs,
  LAST_CONTROL_POINT,
} from '../../shared/replay/bar-feed';
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import { nearLoadedEnd, windowCanGrow } from '../../shared/replay/playback-paging';
import { replayBarEnd, replayMarketTimeOf } from '../../shared/replay/replay-timeframes';
import { syntheticPricePath } from '../../shared/replay/synthetic-price-path';
import { markBarFed, markTickFed } from '../../shared/ticks/feed-mark';
import { tickCursorAtBarTime } from '../../shared/ticks/tick-engine';
import { previousTradingDayClose } from '../../shared/trading/daily-limit';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import { isStorageMutedMode, settingsStore } from '../providers';
import {
  backtestReplayStore,
  continuesHistory,
  currentSessionId,
  datasetStore,
  feedExtraSymbols,
  isSessionHydrating,
  loadBarWindowForward,
  playbackStore,
  refreshExtraSymbolStreams,
  subscribeOpenSession,
  tickAdoptionStore,
} from '../replay';
import { updateSessionTradeCount } from './session-save-hooks';
import { accountCounts, adoptTickCursor, countsChanged } from './tick-feed';
import { tradingStore } from './trading-store';

export interface SimulatorBarFeedDeps {
  /** Runs the watchers after the current burst of changes; a microtask by default. */
  schedule?: (run: () => void) => void;
  loadBarWindowForward?: () => Promise<void>;
  warn?: (message: string, detail?: unknown) => void;
}

/**
 * How the account stands when a hold ends: executed through a bar and point ("fed": the feed goes
 * on from there, so a cursor moved on meanwhile is caught up), to take the cursor's price without
 * executing anything ("adopt"), or untouched, to be fed on as before ("resume").
 */
export type FeedLanding = { fed: { time: number; point: number } } | 'adopt' | 'resume';

let feedHolds = 0;
let landingSeq = 0;
let landingMode: Exclude<FeedLanding, 'resume'> = 'adopt';
const holdListeners = new Set<() => void>();

/**
 * Holds the bar feed still while a jump moves the cursor and brings the account along itself (a
 * rewind before the landing bar, or the carry through the skipped bars, which waits for library
 * reads). The release says how the account then stands; "fed" tells the feed the cursor's bar has
 * been executed up to the cursor, so nothing is fed twice and nothing is skipped.
 */
export function holdBarFeed(): (landing: FeedLanding) => void {
  feedHolds += 1;
  let released = false;
  return (landing) => {
    if (released) return;
    released = true;
    feedHolds -= 1;
    if (landing !== 'resume') {
      landingSeq += 1;
      landingMode = landing;
    }
    for (const listener of holdListeners) listener();
  };
}

export function isBarFeedHeld(): boolean {
  return feedHolds > 0;
}

interface FeedState {
  /** Time of the bar last fed (seconds), null before the first feed. */
  lastTime: number | null;
  /** Its index in `lastCandles`: valid only while the candles are those very ones. */
  lastIndex: number;
  lastCandles: readonly Candle[] | null;
  /** The control point fed last in bar `lastTime`: −1 none, 11 when the bar was fed whole. */
  lastPoint: number;
  tracker: FeedAdoptionTracker<LoadedDataset>;
  /** The last hold release this feed has taken in. */
  landingSeq: number;
}

const clampPoint = (subStep: number) =>
  Math.min(
    LAST_CONTROL_POINT,
    Math.max(0, Number.isFinite(subStep) ? Math.trunc(subStep) : LAST_CONTROL_POINT),
  );

/** The price path of the most recent bar record, kept until another record comes. */
function pathCache(): (bar: Candle) => readonly number[] {
  let cached: Candle | null = null;
  let path: readonly number[] = [];
  return (bar) => {
    if (bar !== cached) {
      cached = bar;
      path = syntheticPricePath(bar);
    }
    return path;
  };
}

function feedModes() {
  const { baseKind } = playbackStore.getState();
  const mode = settingsStore.getState().replayMode;
  return {
    applies: baseKind === 'bar' || mode === 'open-prices-only',
    controlPoints: baseKind === 'bar' && mode === 'control-points',
  };
}

function feedIsOff(): boolean {
  return backtestReplayStore.getState().active || isStorageMutedMode();
}

function setSpreadOf(simulator: TradingSimulator, bar: Candle): void {
  const spread = bar.spread;
  if (typeof spread === 'number' && Number.isFinite(spread) && spread >= 0)
    simulator.setCurrentSpreadPoints(spread);
}

/** Where the last fed bar stands in these candles; −1 before any feed, null when it is not there. */
function lastFedIndex(state: FeedState, candles: readonly Candle[]): number | null {
  if (state.lastTime === null) return -1;
  if (state.lastCandles === candles) return state.lastIndex;
  const index = findBarIndexByTime(candles, state.lastTime);
  return index < 0 ? null : index;
}

function runBarFeed(state: FeedState, pathOf: (bar: Candle) => readonly number[]): void {
  if (feedHolds > 0) return;
  if (isSessionHydrating()) {
    state.tracker.markAccountRebuilt();
    return;
  }
  const { dataset } = datasetStore.getState();
  const { applies, controlPoints } = feedModes();
  if (feedIsOff() || !dataset || !applies) return;
  const playback = playbackStore.getState();
  const { candles } = dataset;
  const index = playback.currentIndex;
  const bar = candles[index];
  if (!bar) return;
  const point = clampPoint(playback.subStep);
  const sessionId = currentSessionId();
  if (state.landingSeq !== landingSeq) {
    state.landingSeq = landingSeq;
    const landed = landingMode === 'adopt' ? -1 : findBarIndexByTime(candles, landingMode.fed.time);
    if (landingMode !== 'adopt' && landed >= 0) {
      state.tracker.adopt(dataset, sessionId);
      Object.assign(state, { lastTime: landingMode.fed.time, lastIndex: landed, lastCandles: candles });
      state.lastPoint = controlPoints ? clampPoint(landingMode.fed.point) : LAST_CONTROL_POINT;
    } else state.tracker.markAccountRebuilt();
  }
  const fresh = state.tracker.adopt(dataset, sessionId);
  const last = fresh ? null : lastFedIndex(state, candles);
  const trading = tradingStore.getState();

  if (last === null) {
    // The account already stands at the cursor: take its price, execute nothing.
    const price = controlPoints ? pathOf(bar)[point] : bar.close;
    trading.mutateSimulator((simulator) => {
      simulator.setCurrentPrice(price, bar.time);
      simulator.syncDailyLimitReference(
        bar.time,
        previousTradingDayClose(candles, index, simulator.spec),
        price,
      );
      setSpreadOf(simulator, bar);
    });
    Object.assign(state, { lastTime: bar.time, lastIndex: index, lastCandles: candles });
    state.lastPoint = controlPoints ? point : LAST_CONTROL_POINT;
    tickAdoptionStore.getState().markFed(candles, index, playback.subStep);
    return;
  }

  const sameBar = last === index;
  // Nothing passed: a watcher run without a cursor move must not feed the cursor's legs again.
  if (sameBar && (!controlPoints || state.lastPoint === point)) {
    Object.assign(state, { lastIndex: index, lastCandles: candles });
    tickAdoptionStore.getState().markFed(candles, index, playback.subStep);
    return;
  }

  let rewound = false;
  let whole = false;
  let changed = false;
  let tradesAfterRewind: number | null = null;
  trading.mutateSimulator(
    (simulator) => {
      const before = accountCounts(simulator);
      const rewindBeforeBar = () => {
        simulator.rewindBefore(bar.time);
        simulator.syncDailyLimitReference(
          bar.time,
          previousTradingDayClose(candles, index, simulator.spec),
          bar.open,
        );
        rewound = true;
      };
      const feedCursorBar = () => {
        if (controlPoints) {
          feedBarLegs(simulator, bar, pathOf(bar), 0, point);
          state.lastPoint = point;
        } else {
          simulator.onNewCandle(bar);
          state.lastPoint = LAST_CONTROL_POINT;
          whole = true;
        }
      };
      if (last < 0) {
        feedCursorBar();
      } else if (index < last) {
        rewindBeforeBar();
        feedCursorBar();
      } else if (index > last) {
        const fedPoint = catchUpBars(
          simulator,
          candles,
          last,
          state.lastPoint,
          index,
          controlPoints ? point : null,
          pathOf,
        );
        state.lastPoint = controlPoints ? fedPoint : LAST_CONTROL_POINT;
        whole = !controlPoints;
      } else {
        // The same bar under control points: the legs after the last fed point, or, when the cursor
        // went back inside the bar, the bar again from before its open.
        let from = state.lastPoint + 1;
        if (from > point) {
          rewindBeforeBar();
          from = 0;
        }
        feedBarLegs(simulator, bar, pathOf(bar), from, point);
        state.lastPoint = point;
      }
      const marketTime = replayMarketTimeOf({
        candles,
        index,
        subStep: playback.subStep,
        baseKind: playback.baseKind,
        tickCursor: playback.tickCursor,
        engine: null,
        timeframe: dataset.timeframe,
        controlPoints,
      });
      if (marketTime !== null)
        feedExtraSymbols(
          simulator,
          marketTime,
          rewound,
          controlPoints ? 'path' : 'bar',
          replayBarEnd(bar.time, dataset.timeframe),
        );
      changed = countsChanged(before, simulator);
      if (rewound && simulator.closedTrades.length !== before.closed)
        tradesAfterRewind = simulator.closedTrades.length;
    },
    () => (controlPoints && !rewound && !changed ? 'price-only' : 'full'),
  );
  Object.assign(state, { lastTime: bar.time, lastIndex: index, lastCandles: candles });
  if (tradesAfterRewind !== null && sessionId !== null) updateSessionTradeCount(sessionId, tradesAfterRewind);
  refreshExtraSymbolStreams(bar.time);
  if (whole && playback.baseKind === 'tick') markBarFed(sessionId, bar.time);
  tickAdoptionStore.getState().markFed(candles, index, playback.subStep);
}

type Key = readonly unknown[];
const sameKey = (a: Key | null, b: Key) =>
  a !== null && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/** Starts the watchers of the bar feed, the paused forward paging and the tick-cursor adoption. */
export function startSimulatorBarFeed(deps: SimulatorBarFeedDeps = {}): () => void {
  const schedule = deps.schedule ?? queueMicrotask;
  const pageForward = deps.loadBarWindowForward ?? loadBarWindowForward;
  const warn = deps.warn ?? ((message, detail) => console.warn(message, detail));
  const state: FeedState = {
    lastTime: null,
    lastIndex: -1,
    lastCandles: null,
    lastPoint: -1,
    tracker: new FeedAdoptionTracker<LoadedDataset>(continuesHistory),
    landingSeq,
  };
  const pathOf = pathCache();
  let feedKey: Key | null = null;
  let pagingKey: Key | null = null;
  let tickKey: Key | null = null;
  let tickLandingSeq = landingSeq;
  let scheduled = false;
  let stopped = false;

  const feedWatcher = () => {
    const { dataset } = datasetStore.getState();
    const { currentIndex, subStep, baseKind } = playbackStore.getState();
    const { applies, controlPoints } = feedModes();
    const key = [
      dataset,
      currentIndex,
      subStep,
      baseKind,
      applies,
      controlPoints,
      currentSessionId(),
      isSessionHydrating(),
      feedHolds > 0,
      landingSeq,
    ];
    if (sameKey(feedKey, key)) return;
    feedKey = key;
    runBarFeed(state, pathOf);
  };

  const pagingWatcher = () => {
    const { currentIndex, baseKind, isPlaying } = playbackStore.getState();
    const replaying = backtestReplayStore.getState().active;
    const key = [currentIndex, baseKind, replaying];
    if (sameKey(pagingKey, key)) return;
    pagingKey = key;
    // While playing, the playback loop pages forward itself.
    if (replaying || isStorageMutedMode() || baseKind !== 'bar' || isPlaying) return;
    const { barWindow, dataset } = datasetStore.getState();
    if (!windowCanGrow(barWindow) || !nearLoadedEnd(currentIndex, dataset?.candles.length ?? 0)) return;
    pageForward().catch((error: unknown) => warn('[bar-feed] forward bar page failed', error));
  };

  const tickWatcher = () => {
    const { tickEngine, dataset } = datasetStore.getState();
    const { tickCursor, baseKind, currentIndex, isPlaying } = playbackStore.getState();
    const mode = settingsStore.getState().replayMode;
    const replaying = backtestReplayStore.getState().active;
    const sessionId = currentSessionId();
    const hydrating = isSessionHydrating();
    const key = [
      replaying,
      tickEngine,
      tickCursor,
      baseKind,
      mode,
      sessionId,
      hydrating,
      dataset,
      currentIndex,
      feedHolds > 0,
      landingSeq,
    ];
    if (sameKey(tickKey, key)) return;
    tickKey = key;
    if (
      replaying ||
      isStorageMutedMode() ||
      !tickEngine ||
      baseKind !== 'tick' ||
      mode === 'open-prices-only'
    ) {
      tickLandingSeq = landingSeq;
      return;
    }
    // A jump that carries the account through the bars it skipped holds the adoption: adopting the
    // landing tick first would move the account's clock past the bars the carry then executes.
    if (feedHolds > 0) return;
    if (tickLandingSeq !== landingSeq) {
      tickLandingSeq = landingSeq;
      // Executed through the landing bar: the feed goes on from its last tick, so a cursor left on
      // that tick adopts nothing and one moved on since is caught up tick by tick.
      const through = landingMode === 'adopt' ? null : tickCursorAtBarTime(tickEngine, landingMode.fed.time);
      if (through !== null) markTickFed(sessionId, tickEngine, through);
    }
    adoptTickCursor({
      engine: tickEngine,
      cursor: tickCursor,
      dataset,
      currentIndex,
      sessionId,
      playing: isPlaying,
      hydrating,
    });
  };

  const run = () => {
    scheduled = false;
    if (stopped) return;
    for (const watcher of [feedWatcher, pagingWatcher, tickWatcher]) {
      try {
        watcher();
      } catch (error) {
        warn('[bar-feed] feeding the account failed', error);
      }
    }
  };
  const request = () => {
    if (scheduled || stopped) return;
    scheduled = true;
    schedule(run);
  };

  const unsubscribers = [
    datasetStore.subscribe(request),
    playbackStore.subscribe(request),
    settingsStore.subscribe(request),
    backtestReplayStore.subscribe(request),
    subscribeOpenSession(request),
  ];
  holdListeners.add(request);
  unsubscribers.push(() => holdListeners.delete(request));
  request();
  return () => {
    stopped = true;
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}

/** The shell's hook: the account follows the replay cursor for the life of the page. */
export function useSimulatorBarFeed(): void {
  useEffect(() => startSimulatorBarFeed(), []);
}
