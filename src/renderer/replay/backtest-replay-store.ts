import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { isDisplayTimeframe } from '../../shared/chart-layout';
import { storedClosedTradeId } from '../../shared/replay/backtest-replay-plan';
import { DEFAULT_ACCOUNT_CURRENCY, effectiveReplayMode, type TimeSpan } from '../../shared/replay/map-ladder';
import {
  type ReplayTrade,
  type TradeKey,
  tagMapSize,
  withStoredTags,
} from '../../shared/replay/replay-trade-tags';
import { settingsStore } from '../providers';
import { deactivateReplay, enterReplay, type ReplayRequest } from './backtest-replay-entry';
import { ensureMapWindow, startTradeByTrade, stopTradeByTrade } from './backtest-replay-map';
import { setReplayTradeTags } from './backtest-replay-tags';
import { datasetStore } from './dataset-store';
import { replayPaneLayout } from './pane-layout';

// The state of a backtest replay: the trades of a backtest, of a backtest-sourced session or of
// imported broker trades shown over their dataset, first as a map on a coarse rung, then trade by
// trade on native bars. Entering, loading and leaving a replay are asynchronous; each of them takes
// a number from the counters below and gives up once a later one was taken.

export type BacktestReplayKind = 'imported' | 'backtest';

export interface ReplayReturnView {
  tab: string;
  trainingSub?: string | null;
  liveSub?: string | null;
  strategiesSub?: string | null;
}

export interface BacktestReplayData {
  active: boolean;
  loading: boolean;
  kind: BacktestReplayKind;
  datasetId: number | null;
  accountId: number | null;
  symbol: string | null;
  /** Upper-case currency code of the account. */
  accountCurrency: string;
  /** Replayed range, seconds; playback pauses at `toTime`. */
  fromTime: number | null;
  toTime: number | null;
  trades: readonly ReplayTrade[];
  /** A timeframe fixed by the replay source. */
  lockedTf: string | null;
  sessionId: string | number | null;
  returnView: ReplayReturnView | null;
  /** Timeframe code of the loaded map window. */
  mapRung: string | null;
  /** "M1" for tick datasets and datasets of unknown timeframe. */
  mapNativeTf: string | null;
  mapWin: TimeSpan | null;
  tradeByTrade: boolean;
  /** Changes with every native window loaded for trade-by-trade mode. */
  tradeByTradeWindowSeq: number;
}

export type TagsByKey =
  ReadonlyMap<TradeKey, readonly string[]> | Readonly<Record<string, readonly string[]>>;

export interface BacktestReplayActions {
  /** Tags of imported trades as stored, by trade id; only while an imported replay is shown. */
  applyStoredTags(tagsByTradeId: TagsByKey): void;
  /** Tags of a backtest-sourced session's trades as stored, by closed-trade id. */
  applyStoredSessionTags(sessionId: string | number, tagsByClosedTradeId: TagsByKey): void;
  /**
   * Shows the trades of a request over their dataset, as a map on a coarse rung. True once shown;
   * false when a later entry or a session change overtook it (it then changes nothing more);
   * rejects when the dataset or its first window cannot be loaded.
   */
  enterReplay(request: ReplayRequest): Promise<boolean>;
  /** Loads the map window for a view (and a timeframe asked for); true when new bars were shown. */
  ensureMapWindow(viewFrom: number, viewTo: number, tf?: string | null): Promise<boolean>;
  /** Plays the trades one by one on native bars, from the earliest entry. */
  startTradeByTrade(): Promise<void>;
  /** Back from trade-by-trade replay to the map of the range's end. */
  stopTradeByTrade(): Promise<void>;
  /** Leaves the replay shown or being entered. */
  deactivate(): void;
  /** Shows the tags at once and saves them behind earlier saves; the completion never rejects. */
  setReplayTradeTags(tradeId: TradeKey, tags: readonly string[]): Promise<void>;
}

export type BacktestReplayState = BacktestReplayData & BacktestReplayActions;
export type BacktestReplayApi = StoreApi<BacktestReplayState>;

export function initialBacktestReplayData(): BacktestReplayData {
  return {
    active: false,
    loading: false,
    kind: 'imported',
    datasetId: null,
    accountId: null,
    symbol: null,
    accountCurrency: DEFAULT_ACCOUNT_CURRENCY,
    fromTime: null,
    toTime: null,
    trades: [],
    lockedTf: null,
    sessionId: null,
    returnView: null,
    mapRung: null,
    mapNativeTf: null,
    mapWin: null,
    tradeByTrade: false,
    tradeByTradeWindowSeq: 0,
  };
}

export const backtestReplayStore = createStore<BacktestReplayState>()((set, get, api) => ({
  ...initialBacktestReplayData(),
  enterReplay: (request) => enterReplay(api, request),
  ensureMapWindow: (viewFrom, viewTo, tf) => ensureMapWindow(api, viewFrom, viewTo, tf),
  startTradeByTrade: () => startTradeByTrade(api),
  stopTradeByTrade: () => stopTradeByTrade(api),
  deactivate: () => deactivateReplay(api),
  setReplayTradeTags: (tradeId, tags) => setReplayTradeTags(api, tradeId, tags),
  applyStoredTags: (tagsByTradeId) => {
    const { active, kind, trades } = get();
    if (!active || kind !== 'imported' || tagMapSize(tagsByTradeId) === 0) return;
    const next = withStoredTags(trades, tagsByTradeId, (trade) => trade.id);
    if (next !== trades) set({ trades: next });
  },
  applyStoredSessionTags: (sessionId, tagsByClosedTradeId) => {
    const state = get();
    if (!state.active || state.kind !== 'backtest' || tagMapSize(tagsByClosedTradeId) === 0) return;
    if (state.sessionId === null || String(state.sessionId) !== String(sessionId)) return;
    const next = withStoredTags(state.trades, tagsByClosedTradeId, storedClosedTradeId);
    if (next !== state.trades) set({ trades: next });
  },
}));

export function useBacktestReplay<T>(selector: (state: BacktestReplayState) => T): T {
  return useStore(backtestReplayStore, selector);
}

/** Whether a backtest replay is shown or being entered: replay-context work stands aside then. */
export function isBacktestReplayEngaged(state: BacktestReplayData = backtestReplayStore.getState()): boolean {
  return state.active || state.loading;
}

let replayRequest = 0;
let mapWindowLoadSeq = 0;
let replayEntryGeneration = 0;

/** A number for a new replay entry; every earlier entry gives up at its next step. */
export function nextReplayRequest(): number {
  replayRequest += 1;
  return replayRequest;
}

/** Makes every pending entry give up (opening or leaving a session). */
export function cancelReplayRequests(): void {
  replayRequest += 1;
}

export function isLatestReplayRequest(n: number): boolean {
  return n === replayRequest;
}

/** A number for a new map-window load; a later load makes earlier ones drop their result. */
export function nextMapWindowLoad(): number {
  mapWindowLoadSeq += 1;
  return mapWindowLoadSeq;
}

export function isLatestMapWindowLoad(n: number): boolean {
  return n === mapWindowLoadSeq;
}

/** Advanced on every entry into and exit from a replay. */
export function bumpReplayEntryGeneration(): number {
  replayEntryGeneration += 1;
  return replayEntryGeneration;
}

export function currentReplayEntryGeneration(): number {
  return replayEntryGeneration;
}

/** The display timeframe of the dataset store and of every pane set to one code. */
export function setDisplayTimeframeEverywhere(tf: string): void {
  datasetStore.getState().setDisplayTimeframe(tf);
  if (!isDisplayTimeframe(tf)) return;
  const layout = replayPaneLayout();
  for (const pane of layout.panes) layout.setPaneTimeframe(pane.id, tf);
}

/** The replay mode in force: the setting, except open prices only while a backtest replay is shown. */
export function currentReplayMode(): string {
  return effectiveReplayMode(settingsStore.getState().replayMode, backtestReplayStore.getState().active);
}
