// Entering and leaving a backtest replay. An entry takes a request number and the entry generation
// and, after each wait, gives up when either moved on: a later entry, a session opening or leaving
// the replay overtook it, and from then on it changes no store. Only the entry that commits shows
// its bars; before that the previous replay (if any) was left and `loading` stands.
import type { Dataset } from '../../shared/bridge/records/market-records';
import type { Candle } from '../../shared/market/candle';
import {
  entryMapRung,
  entryMapWindow,
  replayNativeTimeframe,
} from '../../shared/replay/backtest-replay-plan';
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import { normalizeAccountCurrency } from '../../shared/replay/map-ladder';
import type { ReplayTrade, TradeKey } from '../../shared/replay/replay-trade-tags';
import { dataProvider } from '../providers/data';
import { flushSessionAutosave, navigationStore } from '../shell';
import { translate } from '../translation';
import { replayCalendarOf, showMapBars } from './backtest-replay-map';
import {
  type BacktestReplayApi,
  type BacktestReplayKind,
  bumpReplayEntryGeneration,
  currentReplayEntryGeneration,
  initialBacktestReplayData,
  isBacktestReplayEngaged,
  isLatestReplayRequest,
  nextMapWindowLoad,
  nextReplayRequest,
  type ReplayReturnView,
  setDisplayTimeframeEverywhere,
} from './backtest-replay-store';
import { replayPaneLayout } from './pane-layout';
import { playbackStore } from './playback-store';
import { loadRungCandles } from './rung-candles';
import { bumpSessionGeneration } from './session-tokens';
import { tradeFocusStore } from './trade-focus-store';

/** What to replay: the trades of a backtest, a backtest-sourced session or a broker account over a dataset. */
export interface ReplayRequest {
  datasetId: number;
  accountId?: number | null;
  accountCurrency?: string | null;
  /** The broker's server zone; imported trades fall back to their account's, else "UTC". */
  brokerServerTimezone?: string | null;
  symbol?: string | null;
  /** The replayed range, Unix seconds. */
  fromTime: number;
  toTime: number;
  trades: readonly ReplayTrade[];
  /** The trade the chart shows first. */
  initialFocus?: { tradeId: TradeKey; from: number; to: number } | null;
  kind?: BacktestReplayKind;
  /** A timeframe fixed by a backtest; the map is never finer. */
  lockedTf?: string | null;
  sessionId?: string | number | null;
  /** A number the caller took with `nextReplayRequest`; the entry takes its own without one. */
  requestToken?: number;
  /** Called right before the replay commits (after every load succeeded). */
  beforeCommit?: () => void;
}

export const WINDOW_LOAD_FAILED = 'Replay K-line window failed to load: ';
export const DATASET_MISSING = 'The dataset {id} of the replay is not in the library';
export const WINDOW_EMPTY = 'The replay range holds no bars';

function currentReturnView(): ReplayReturnView {
  const nav = navigationStore.getState();
  return {
    tab: nav.currentTab,
    trainingSub: nav.trainingSub,
    liveSub: nav.liveSub,
    strategiesSub: nav.strategiesSub,
  };
}

/** Back to the view a failed entry was started from, so that the error it shows there is seen. */
function reopenView(view: ReplayReturnView): void {
  const nav = navigationStore.getState();
  navigationStore.setState({
    currentTab: view.tab as typeof nav.currentTab,
    trainingSub: (view.trainingSub ?? nav.trainingSub) as typeof nav.trainingSub,
    liveSub: (view.liveSub ?? nav.liveSub) as typeof nav.liveSub,
    strategiesSub: (view.strategiesSub ?? nav.strategiesSub) as typeof nav.strategiesSub,
  });
}

/** The training tab's simulator view, in the review category of the replayed trades. */
function openReplayView(kind: BacktestReplayKind, request: ReplayRequest): void {
  const base = { currentTab: 'training' as const, trainingSub: 'simulator' as const };
  if (kind === 'backtest') {
    navigationStore.setState({
      ...base,
      reviewCategory: 'backtest',
      reviewArchiveTab: 'backtest',
      ...(request.sessionId != null ? { reviewBacktestSessionId: request.sessionId } : {}),
    });
    return;
  }
  navigationStore.setState({
    ...base,
    reviewCategory: 'statement',
    reviewArchiveTab: 'statement',
    ...(request.accountId != null ? { activeLiveAccountId: request.accountId } : {}),
  });
}

function checkRequest(request: ReplayRequest): void {
  const { datasetId, fromTime, toTime, trades } = request;
  if (!Number.isSafeInteger(datasetId) || datasetId <= 0)
    throw new Error(`invalid replay dataset id ${datasetId}`);
  if (!Number.isFinite(fromTime) || !Number.isFinite(toTime) || toTime < fromTime) {
    throw new Error(`invalid replay range ${fromTime} … ${toTime}`);
  }
  if (!Array.isArray(trades)) throw new Error('the replayed trades are not a list');
}

async function serverZoneOf(kind: BacktestReplayKind, request: ReplayRequest): Promise<string> {
  if (request.brokerServerTimezone) return request.brokerServerTimezone;
  if (kind === 'imported' && request.accountId != null) {
    const accounts = await dataProvider.listAccounts();
    const zone = accounts.find((account) => account.id === request.accountId)?.serverTimezone;
    if (zone) return zone;
  }
  return 'UTC';
}

export async function enterReplay(api: BacktestReplayApi, request: ReplayRequest): Promise<boolean> {
  checkRequest(request);
  const token = request.requestToken ?? nextReplayRequest();
  if (!isLatestReplayRequest(token)) return false;
  const kind: BacktestReplayKind = request.kind ?? 'imported';
  const shown = api.getState();
  // Going from one replay to the next returns, at the end, to where the first one began.
  const returnView = isBacktestReplayEngaged(shown) ? shown.returnView : currentReturnView();
  if (isBacktestReplayEngaged(shown)) {
    deactivateReplay(api);
  } else {
    flushSessionAutosave();
    bumpSessionGeneration();
  }
  const generation = bumpReplayEntryGeneration();
  const overtaken = () => !isLatestReplayRequest(token) || currentReplayEntryGeneration() !== generation;
  api.setState({ loading: true });
  openReplayView(kind, request);
  const giveUp = (error: unknown): never => {
    if (!overtaken()) {
      api.setState({ loading: false });
      // The replay view was opened for the entry; a failure is told where the user asked for it.
      if (returnView) reopenView(returnView);
    }
    throw error;
  };

  let record: Dataset | null;
  let zone: string;
  try {
    record = await dataProvider.getDataset(request.datasetId);
    if (overtaken()) return false;
    if (!record) throw new Error(translate(DATASET_MISSING, { id: request.datasetId }));
    zone = await serverZoneOf(kind, request);
    if (overtaken()) return false;
  } catch (error) {
    return giveUp(error);
  }

  const nativeTf = replayNativeTimeframe(record);
  const lockedTf = request.lockedTf ?? null;
  const rung = entryMapRung(nativeTf, kind, lockedTf);
  const range = { from: request.fromTime, to: request.toTime };
  const focus = request.initialFocus ?? null;
  const win = entryMapWindow(rung, range, focus);
  // The dataset keeps the library's symbol (instrument terms follow it); the store names what the
  // trades were booked on.
  const symbol = request.symbol || record.symbol;
  const base: Omit<LoadedDataset, 'candles' | 'timeframe'> = {
    symbol: record.symbol,
    market: record.market,
    timezone: record.timezone,
    brokerServerTimezone: zone,
    sourcePath: '',
  };
  let candles: Candle[];
  try {
    candles = await loadRungCandles(
      request.datasetId,
      rung,
      win.from,
      win.to,
      nativeTf,
      replayCalendarOf(base),
      {
        endCap: request.toTime,
      },
    );
  } catch (error) {
    if (overtaken()) return false;
    const text = error instanceof Error ? error.message : String(error);
    return giveUp(new Error(`${translate(WINDOW_LOAD_FAILED)}${text}`, { cause: error }));
  }
  if (overtaken()) return false;
  if (candles.length === 0) return giveUp(new Error(translate(WINDOW_EMPTY)));

  request.beforeCommit?.();
  replayPaneLayout().rememberPeriodsBeforeReplay();
  showMapBars({ ...base, candles, timeframe: rung.tf }, request.datasetId, win.to);
  const focusStore = tradeFocusStore.getState();
  if (focus) {
    // Focusing the trade that is still focused would toggle it off.
    focusStore.clear();
    tradeFocusStore.getState().focus(String(focus.tradeId), focus.from, focus.to);
  } else {
    focusStore.clearSelection();
  }
  api.setState({
    active: true,
    loading: false,
    kind,
    datasetId: request.datasetId,
    accountId: request.accountId ?? null,
    accountCurrency: normalizeAccountCurrency(request.accountCurrency),
    symbol,
    fromTime: request.fromTime,
    toTime: request.toTime,
    trades: [...request.trades],
    lockedTf,
    sessionId: request.sessionId ?? null,
    returnView,
    mapRung: rung.tf,
    mapNativeTf: nativeTf,
    mapWin: win,
    tradeByTrade: false,
    tradeByTradeWindowSeq: 0,
  });
  setDisplayTimeframeEverywhere(rung.tf);
  return true;
}

/** Leaves the replay shown or being entered: the panes get their periods back, the focus goes. */
export function deactivateReplay(api: BacktestReplayApi): void {
  bumpReplayEntryGeneration();
  nextMapWindowLoad();
  const state = api.getState();
  if (!state.active && !state.loading) return;
  const wasShown = state.active;
  api.setState(initialBacktestReplayData());
  replayPaneLayout().restorePeriodsAfterReplay();
  const playback = playbackStore.getState();
  // Playing on would advance bars that no longer belong to any replay.
  if (wasShown) playback.pause('imported');
  playback.setBaseKind('bar');
  tradeFocusStore.getState().clearSelection();
}
