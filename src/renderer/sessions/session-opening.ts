import type { Dataset } from '../../shared/bridge/records/market-records';
import type { TrainingSessionDetail } from '../../shared/bridge/records/session-records';
import { UNKNOWN_TIMEFRAME } from '../../shared/chart-layout';
import { earliestHistoryStart } from '../../shared/drawings';
import { instrumentSpec, normalizeVolume } from '../../shared/market';
import type { Candle } from '../../shared/market/candle';
import { timeframeSeconds } from '../../shared/market/timeframes';
import { lastBarAtOrBefore } from '../../shared/replay/bar-search';
import { datasetRevision } from '../../shared/replay/dataset-cache';
import type { BarWindow, TickWindow } from '../../shared/replay/loaded-dataset';
import {
  barIndexAtOrAfter,
  decodeStoredSpeed,
  FORWARD_BAR_SPAN_SEC,
  historyDaysOf,
  historyWindowStart,
  openingCursorSubStep,
  sessionEndCap,
  TICK_FALLBACK_SPAN_MS,
  TICK_WINDOW_HALF_SEC,
  tickSessionCursor,
  trainingSessionSpec,
} from '../../shared/sessions';
import { explicitSessionEndTime } from '../../shared/sessions/session-windows';
import { buildTickEngine, clearFeedMark, type TickEngine, tickCursorAtBarTime } from '../../shared/ticks';
import {
  applyChartLayoutJson,
  chartLayoutStore,
  drawingsStore,
  notifySessionIndicatorsLoaded,
  paneStateStore,
  reconcileDrawingsOnLoad,
} from '../chart';
import { dataProvider, runSwitchHook, settingsStore } from '../providers';
import {
  bumpSessionGeneration,
  cancelReplayRequests,
  datasetStore,
  isBacktestReplayEngaged,
  playbackStore,
  resetSymbolStreams,
  restoreSessionSymbols,
  sessionSymbolSpecs,
  sessionsListStore,
} from '../replay';
import { flushSessionAutosave } from '../shell';
import { tradingStore } from '../trading';
import { translate } from '../translation';
import { enterBacktestSession, leaveBacktestReplay } from './backtest-hand-over';
import { mirrorBlindStatus } from './blind-status';
import { loadCandleWindow } from './candle-window';
import { openDataDrawerAt } from './data-drawer-request';
import { startEquityDayRecording } from './equity-day-recording';
import { closeSessionArchive, openSessionArchive } from './session-archive';
import { sessionIndicators } from './session-indicators';
import { notifySessionOpened } from './session-opened';
import { closeWorkspace } from './session-settings';
import type { ActiveSession, SessionStoreApi } from './session-store';
import { notifyUser } from './user-notices';

// Opening a stored training session: the one place where the stored record, the dataset's first
// market-data windows, the replay cursor, the simulated account, the indicators, the drawings, the
// chart layout and the pane views are brought together. Every later save writes the same pieces
// back. Nothing of the open session's stores is replaced before the new session's market data has
// been read, so a failed read leaves the open session as it was; a failure after that leaves no
// session open, so that nothing half-opened is ever saved into the one that was open.

/** An integrity refusal that the data drawer already explains; no alert. */
export class SessionIntegrityError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionIntegrityError';
  }
}

const ALERT_PREFIX = 'The session could not be opened: ';
const BAR_KIND_TICK = 'tick';
const LAST_SUB_STEP = 11;
const TICK_BASE_TIMEFRAME = 'M1';

/** The dataset timeframe of data without a regular bar length. */
export function replayTimeframeOf(datasetTimeframe: string): string {
  return timeframeSeconds(datasetTimeframe) === undefined ? UNKNOWN_TIMEFRAME : datasetTimeframe;
}

/** How far an opening has gone: once it replaces the workspace's stores, the old session is gone. */
interface OpeningProgress {
  replacing: boolean;
}

interface OpenedData {
  candles: readonly Candle[];
  timeframe: string;
  tickEngine: TickEngine | null;
  currentIndex: number;
  barWindow: BarWindow | null;
  tickWindow: TickWindow | null;
  fromCache: boolean;
}

export async function openSession(store: SessionStoreApi, sessionId: number): Promise<void> {
  if (store.getState().hydrating) {
    console.info('[session] a session is already being opened; ignoring', sessionId);
    return;
  }
  cancelReplayRequests();
  runSwitchHook();
  if (!isBacktestReplayEngaged() && store.getState().activeSessionId === sessionId) {
    console.info('[session] session already open', sessionId);
    return;
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (store.getState().hydrating) {
    console.info('[session] loadSession already in flight — skipping', sessionId);
    return;
  }
  // The old session's latest state reaches the library before anything of the new one is read.
  flushSessionAutosave();
  const previousId = store.getState().activeSessionId;
  if (previousId !== null && previousId !== sessionId) closeSessionArchive(previousId);
  bumpSessionGeneration();
  store.setState({ hydrating: true });
  leaveBacktestReplay();
  const progress: OpeningProgress = { replacing: false };
  try {
    await openSessionArchive(sessionId);
    await hydrateSession(store, sessionId, progress);
  } catch (error) {
    console.error('[session] opening failed', sessionId, error);
    // The stores hold part of the failed session: the one named open would be saved with it. Still
    // hydrating, so nothing is written; the old session keeps what its switch save stored.
    if (progress.replacing && store.getState().activeSessionId !== sessionId) closeWorkspace(store);
    if (store.getState().activeSessionId !== sessionId) closeSessionArchive(sessionId);
    const message = error instanceof Error ? error.message : String(error);
    if (!/not found/i.test(message) && !(error instanceof SessionIntegrityError)) {
      notifyUser.alert(`${translate(ALERT_PREFIX)}${message}`);
    }
    throw error;
  } finally {
    store.setState({ hydrating: false });
  }
}

async function hydrateSession(
  store: SessionStoreApi,
  sessionId: number,
  progress: OpeningProgress,
): Promise<void> {
  const stored = await dataProvider.getSession(sessionId);
  if (!stored) throw new Error(`session ${sessionId} not found`);
  await refuseUnsoundData(stored);
  if (stored.source === 'backtest') {
    await enterBacktestSession(sessionId);
    return;
  }
  const session: TrainingSessionDetail = {
    ...stored,
    positions: stored.positions ?? [],
    pendingOrders: stored.pendingOrders ?? [],
    closedTrades: stored.closedTrades ?? [],
    cashFlows: stored.cashFlows ?? [],
  };
  const savedViewportFrom = earliestHistoryStart(session.chartViewJson);
  /** The first replacement of the open session's stores: from here on a failure leaves no session open. */
  const beginReplacing = () => {
    if (progress.replacing) return;
    progress.replacing = true;
    paneStateStore.getState().replaceFromPersisted(session.chartViewJson);
  };
  console.info('[session] opening', {
    sessionId,
    currentIndex: session.currentIndex,
    balance: session.balance,
    positions: session.positions.length,
    closedTrades: session.closedTrades.length,
  });

  const dataset = await dataProvider.getDataset(session.datasetId);
  if (!dataset) throw new Error(`dataset ${session.datasetId} of session ${sessionId} not found`);
  const isTick = dataset.kind === BAR_KIND_TICK;
  const tickPointSize = isTick ? (dataset.pointSize ?? instrumentSpec(dataset.symbol).pointSize) : null;
  if (session.endTime !== null && !(session.endTime > dataset.firstTime)) session.endTime = null;
  const bindingEnd = explicitSessionEndTime(session);
  const endCapOf = (time: number) => sessionEndCap(time, dataset.lastTime, bindingEnd);

  let layoutApplied: boolean | null = null;
  const applySavedLayout = () => {
    if (layoutApplied !== null) return layoutApplied;
    layoutApplied = applyLayoutText(session.chartLayoutJson);
    return layoutApplied;
  };

  const hint = session.currentBarTime ?? session.startTime ?? null;
  const opened =
    (isTick ? fromCache(dataset, session, hint, applySavedLayout, endCapOf, beginReplacing) : null) ??
    (isTick
      ? await openTickData(dataset, session, tickPointSize ?? 0, savedViewportFrom, endCapOf)
      : await openBarData(dataset, session, savedViewportFrom, endCapOf));
  beginReplacing();

  await dataProvider.touchSession(sessionId);
  sessionsListStore.getState().markOpened(sessionId, Date.now());

  if (!opened.fromCache) {
    applySavedLayout();
    datasetStore.getState().setDataset(
      {
        candles: opened.candles,
        symbol: dataset.symbol,
        market: dataset.market,
        timeframe: opened.timeframe,
        timezone: dataset.timezone,
        brokerServerTimezone: session.brokerServerTimezone,
        sourcePath: '',
        revision: datasetRevision(dataset),
      },
      opened.tickEngine,
      dataset.id,
    );
  }
  const datasets = datasetStore.getState();
  if (opened.tickWindow) datasets.setTickWindow(opened.tickWindow);
  datasets.setBarWindow(opened.barWindow);
  if (session.displayTimeframe && opened.timeframe !== UNKNOWN_TIMEFRAME) {
    datasets.setDisplayTimeframe(session.displayTimeframe);
  }

  placeCursor(session, opened, isTick);

  const spec = trainingSessionSpec(session, dataset.symbol);
  if (tickPointSize !== null) spec.pointSize = tickPointSize;
  // The extra symbols' instruments come back with the account, so their positions and orders can be read.
  const accountTerms = {
    leverage: session.leverage ?? null,
    spreadKind: session.spreadKind ?? null,
    stopOutLevel: session.stopOutLevel ?? null,
  };
  const extraInstruments = (await sessionSymbolSpecs(sessionId, accountTerms)).filter(
    (extra) => extra.symbol !== spec.symbol,
  );
  const trading = tradingStore.getState();
  tradingStore.setState({
    spec,
    lotSize: normalizeVolume(spec, session.lotSize),
    selectedPositionId: null,
    selectedPositionIds: [],
  });
  trading.mutateSimulator((simulator) => {
    startEquityDayRecording(sessionId, simulator);
    simulator.hydrate({
      initialBalance: session.initialBalance,
      ticketSequence: session.ticketSequence,
      balance: session.balance,
      positions: session.positions,
      pendingOrders: session.pendingOrders,
      closedTrades: session.closedTrades,
      cashFlows: session.cashFlows,
      spec,
      ...(session.accountCurrency ? { accountCurrency: session.accountCurrency } : {}),
      instruments: extraInstruments,
    } as Parameters<typeof simulator.hydrate>[0]);
  });

  clearFeedMark();
  sessionIndicators().load(session.indicatorsJson, sessionId);
  notifySessionIndicatorsLoaded(sessionId);
  drawingsStore.getState().replaceFromPersisted(session.drawingsJson);
  // In the background: the opening does not wait for the extra symbols' bars.
  void restoreSessionSymbols(sessionId, accountTerms, { keepPaneSymbols: layoutApplied === true });
  // A session saved with drawing sharing, opened without it: the shared drawings go to their panes.
  reconcileDrawingsOnLoad();

  const { positions: _p, pendingOrders: _o, closedTrades: _t, ...record } = session;
  store.setState({
    activeSessionId: sessionId,
    activeSession: record as ActiveSession,
    drawingsJson: drawingsStore.getState().persistedJson,
  });
  mirrorBlindStatus(record.blindStatus);
  notifySessionOpened(sessionId);
}

async function refuseUnsoundData(session: TrainingSessionDetail): Promise<void> {
  const status = session.dataIntegrityStatus ?? null;
  if (status === null || status === 'ok') return;
  let dataset: Dataset | null = null;
  try {
    dataset = await dataProvider.getDataset(session.datasetId);
  } catch {
    // The drawer opens on the dataset id alone.
  }
  openDataDrawerAt(session, dataset);
  if (status === 'mismatch') {
    throw new Error(
      translate(
        "The market data's times no longer match this session's trades; check the dataset in the data library",
      ),
    );
  }
  throw new SessionIntegrityError(`session ${session.id} has unsound market data (${status})`);
}

function applyLayoutText(text: string | null): boolean {
  // The old session's extra symbols leave before the saved layout names its panes' followers.
  resetSymbolStreams();
  return applyChartLayoutJson(text);
}

function fromCache(
  dataset: Dataset,
  session: TrainingSessionDetail,
  hint: number | null,
  applySavedLayout: () => boolean,
  endCapOf: (time: number) => number,
  beginReplacing: () => void,
): OpenedData | null {
  const datasets = datasetStore.getState();
  // A copy read before a later import into the dataset is stale: the library's data is read again.
  if (!datasets.cachedCovers(dataset.id, hint, datasetRevision(dataset))) return null;
  beginReplacing();
  const layoutApplied = applySavedLayout();
  if (!datasetStore.getState().activateCached(dataset.id, session.brokerServerTimezone)) return null;
  const now = datasetStore.getState();
  const candles = now.dataset?.candles ?? [];
  const timeframe = now.dataset?.timeframe ?? TICK_BASE_TIMEFRAME;
  if (layoutApplied) chartLayoutStore.getState().resetForDataset(timeframe, now.tickEngine !== null);
  const at = hint ?? candles[0]?.time ?? 0;
  return {
    candles,
    timeframe,
    tickEngine: now.tickEngine,
    currentIndex: barIndexAtOrAfter(candles, at),
    barWindow:
      candles.length > 0
        ? {
            fromTime: candles[0].time,
            loadedToTime: candles[candles.length - 1].time,
            endCap: endCapOf(at),
            datasetId: dataset.id,
          }
        : null,
    tickWindow: now.tickWindow,
    fromCache: true,
  };
}

/**
 * The ticks of the cursor's window; when none, the latest ticks before the cursor (else the first
 * after it). The cursor never moves to the end of the data: that would show the future.
 */
async function readTicksNear(
  dataset: Dataset,
  cursor: number,
): Promise<{ buffer: Float64Array; fromMs: number; toMs: number; nearest: boolean }> {
  const firstMs = dataset.firstTime * 1000;
  const lastMs = dataset.lastTime * 1000;
  const fromMs = Math.max(firstMs, (cursor - TICK_WINDOW_HALF_SEC) * 1000);
  const toMs = Math.min(lastMs, (cursor + TICK_WINDOW_HALF_SEC) * 1000);
  const around = await dataProvider.getDatasetTicksBufferRange(dataset.id, fromMs, toMs);
  if (around.length > 0) return { buffer: around, fromMs, toMs, nearest: false };
  const cursorMs = Math.min(lastMs, Math.max(firstMs, cursor * 1000));
  for (let endMs = cursorMs; endMs > firstMs; endMs -= TICK_FALLBACK_SPAN_MS) {
    const startMs = Math.max(firstMs, endMs - TICK_FALLBACK_SPAN_MS);
    const before = await dataProvider.getDatasetTicksBufferRange(dataset.id, startMs, endMs);
    if (before.length > 0) return { buffer: before, fromMs: startMs, toMs: endMs, nearest: true };
  }
  const afterTo = Math.min(lastMs, cursorMs + TICK_FALLBACK_SPAN_MS);
  const after = await dataProvider.getDatasetTicksBufferRange(dataset.id, cursorMs, afterTo);
  return { buffer: after, fromMs: cursorMs, toMs: afterTo, nearest: after.length > 0 };
}

async function openTickData(
  dataset: Dataset,
  session: TrainingSessionDetail,
  pointSize: number,
  savedViewportFrom: number | null,
  endCapOf: (time: number) => number,
): Promise<OpenedData> {
  const cursor = tickSessionCursor({
    currentBarTime: session.currentBarTime,
    currentIndex: session.currentIndex,
    startTime: session.startTime,
    firstTime: dataset.firstTime,
    lastTime: dataset.lastTime,
    candleCount: dataset.candleCount,
  });
  const ticks = await readTicksNear(dataset, cursor);
  if (ticks.nearest) {
    notifyUser.toast(translate('No ticks near the session time; the nearest ticks are loaded'), 'warning');
  }
  const tickEngine = buildTickEngine(ticks.buffer, pointSize);
  const historyFrom = Math.min(
    (session.startTime ?? cursor) - historyDaysOf(session.initialHistoryDays) * 86_400,
    Math.floor(ticks.fromMs / 1000),
  );
  const loaded = await loadFirstBars(dataset, cursor, historyFrom, savedViewportFrom, endCapOf, false);
  const candles = loaded.candles.length > 0 ? loaded.candles : tickEngine.baseBars;
  // With only earlier ticks in memory the cursor stays on the last bar at or before its time.
  const currentIndex = ticks.nearest
    ? Math.max(0, lastBarAtOrBefore(candles, cursor))
    : barIndexAtOrAfter(candles, cursor);
  return {
    candles,
    timeframe: TICK_BASE_TIMEFRAME,
    tickEngine,
    currentIndex,
    barWindow:
      loaded.candles.length > 0
        ? {
            fromTime: loaded.fromTime,
            loadedToTime: loaded.toTime,
            endCap: endCapOf(cursor),
            datasetId: dataset.id,
          }
        : null,
    tickWindow: { fromMs: ticks.fromMs, toMs: ticks.toMs, datasetId: dataset.id },
    fromCache: false,
  };
}

/** Bars from the history start (widened by a saved view) to two weeks after the cursor. */
function loadFirstBars(
  dataset: Dataset,
  cursor: number,
  historyFrom: number,
  savedViewportFrom: number | null,
  endCapOf: (time: number) => number,
  fallbackWhenEmpty: boolean,
) {
  const fromTime = historyWindowStart({
    datasetFirstTime: dataset.firstTime,
    cursorTime: cursor,
    historyFrom,
    savedViewportFrom,
  });
  const toTime = Math.min(endCapOf(cursor), cursor + FORWARD_BAR_SPAN_SEC);
  return loadCandleWindow(
    dataProvider,
    dataset,
    { fromTime, toTime, cursorTime: cursor },
    { fallbackWhenEmpty },
  );
}

async function openBarData(
  dataset: Dataset,
  session: TrainingSessionDetail,
  savedViewportFrom: number | null,
  endCapOf: (time: number) => number,
): Promise<OpenedData> {
  const cursor = session.currentBarTime ?? session.startTime ?? dataset.firstTime;
  const historyFrom = (session.startTime ?? cursor) - historyDaysOf(session.initialHistoryDays) * 86_400;
  const loaded = await loadFirstBars(dataset, cursor, historyFrom, savedViewportFrom, endCapOf, true);
  return {
    candles: loaded.candles,
    timeframe: replayTimeframeOf(dataset.timeframe),
    tickEngine: null,
    currentIndex: barIndexAtOrAfter(loaded.candles, cursor),
    barWindow: {
      fromTime: loaded.fromTime,
      loadedToTime: loaded.toTime,
      endCap: endCapOf(cursor),
      datasetId: dataset.id,
    },
    tickWindow: null,
    fromCache: false,
  };
}

function placeCursor(session: TrainingSessionDetail, opened: OpenedData, isTick: boolean): void {
  const { candles, tickEngine } = opened;
  let index = opened.currentIndex;
  if (!(index > 0) && session.startTime !== null) index = barIndexAtOrAfter(candles, session.startTime);
  index = candles.length === 0 ? 0 : Math.min(candles.length - 1, Math.max(0, index));
  let tickCursor = 0;
  if (tickEngine && candles.length > 0) {
    const barTime = candles[index].time;
    tickCursor = tickCursorAtBarTime(tickEngine, barTime) ?? lastTickBefore(tickEngine, barTime);
  }
  const barSeconds = timeframeSeconds(opened.timeframe) ?? 60;
  // A session paused inside its bar reopens at that point, but only on the bar it was paused on:
  // a cursor that had to move (no such bar among the loaded ones) stands at the close.
  const stillOnBar = candles[index]?.time === session.currentBarTime;
  const subStep = stillOnBar
    ? openingCursorSubStep(session.currentSubStep, {
        baseKind: isTick ? 'tick' : 'bar',
        replayMode: settingsStore.getState().replayMode,
      })
    : LAST_SUB_STEP;
  playbackStore.setState({
    currentIndex: index,
    tickCursor,
    subStep,
    baseKind: isTick ? 'tick' : 'bar',
    isPlaying: false,
    speed: decodeStoredSpeed(session.speed, isTick, barSeconds),
    skipWeekends: session.skipWeekends,
  });
}

/** The last tick of the engine before the end of the bar at `barTime`, 0 when none. */
function lastTickBefore(engine: TickEngine, barTime: number): number {
  const limitMs = (barTime + Math.max(1, engine.baseBucketSec)) * 1000;
  let lo = 0;
  let hi = engine.tickCount;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (engine.tickAt(mid).timeMs < limitMs) lo = mid + 1;
    else hi = mid;
  }
  return Math.max(0, lo - 1);
}
