// Loading the extra symbols of a multi-symbol session: one slot at a time, a window of the
// symbol's bars around the main symbol's loaded bars, with the neighbouring bars on either side
// remembered so that a failed window is tried again once the replay comes near data. A load is
// stale once the session moved on, a newer load of the slot started, or the slot was given to
// another dataset; a stale load never touches the store.

import type { SessionSymbol } from '../../shared/bridge/records/session-records';
import type { InstrumentSpec } from '../../shared/market';
import { isTimeframeCode } from '../../shared/market/timeframes';
import {
  DEFAULT_STREAM_TIMEZONE,
  listSymbolStreams,
  NEAR_EDGE_SECONDS,
  STREAM_WINDOW_MARGIN_SECONDS,
  type StreamEdges,
  type SymbolStream,
  streamCovers,
  utcDay,
} from '../../shared/replay/symbol-streams';
import {
  type InstrumentEconomics,
  instrumentSpecFromEconomics,
  type SessionAccountTerms,
} from '../../shared/trading/instrument-economics';
import { specsShareMarginModel } from '../../shared/trading/simulator-account';
import { dataProvider, dataProviderWith, decodePackedCandles } from '../providers';
import { translate } from '../translation';
import { currentReplayMode } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { replayPaneLayout } from './pane-layout';
import { replayAccount } from './replay-account';
import { replayCursorBarEnd, replayMarketTime } from './replay-market-time';
import {
  bumpSessionGeneration,
  captureSessionToken,
  currentAccountIfToken,
  isSessionTokenCurrent,
  type SessionToken,
} from './session-tokens';
import { forgetStreamFeeding, forgetStreamFeedPosition, primeStream } from './symbol-stream-feed';
import { symbolStreamsStore } from './symbol-streams-store';

export const MAIN_DATASET_EMPTY_TEXT = 'The main dataset has no bars';
export const DATASET_GONE_TEXT = 'Dataset no longer exists';
export const NO_STREAM_BARS_TEXT =
  '{symbol} has no bars from {from} to {to} (the dataset holds {count} {count:bar|bars} from {first} to {last}).';

export interface SymbolStreamRequest {
  slot: number;
  datasetId: number;
  symbol: string;
  economics: InstrumentEconomics | null;
}

const loadSeq = new Map<number, number>();
/** Slot → the edge and main window of the last near-edge retry, so a failed retry is not repeated every frame. */
const nearEdgeTried = new Map<number, string>();

const ECONOMICS_KEYS = [
  'spreadPoints',
  'commissionKind',
  'commissionValue',
  'commissionCloseToday',
  'commissionCloseYesterday',
  'marginRate',
  'contractSize',
  'minVolume',
  'volumeStep',
  'swapLongPoints',
  'swapShortPoints',
] as const satisfies readonly (keyof InstrumentEconomics)[];

/** The economics of a session-symbol row; null when the row gives none of them. */
export function economicsOfRow(row: Partial<SessionSymbol>): InstrumentEconomics | null {
  const economics = {} as Record<string, unknown>;
  let any = false;
  for (const key of ECONOMICS_KEYS) {
    const value = row[key] ?? null;
    economics[key] = value;
    if (value !== null) any = true;
  }
  return any ? (economics as InstrumentEconomics) : null;
}

function accountTerms(account: Record<string, unknown>): SessionAccountTerms {
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  return {
    leverage: number(account.leverage),
    spreadKind: typeof account.spreadKind === 'string' ? account.spreadKind : null,
    stopOutLevel: number(account.stopOutLevel),
  };
}

/** Whether the data provider offers the session-symbols operations. */
export function multiSymbolSupported(): boolean {
  return dataProviderWith('session-reference-symbols') !== null;
}

async function streamEdgesAround(
  datasetId: number,
  from: number,
  to: number,
): Promise<StreamEdges | undefined> {
  try {
    const [before, after] = await Promise.all([
      dataProvider.getDatasetCandlesBeforeChunkBuf(datasetId, from, 1),
      dataProvider.getDatasetCandlesAfterChunkBuf(datasetId, to, 1),
    ]);
    const earlier = decodePackedCandles(before);
    const later = decodePackedCandles(after);
    return {
      before: earlier.length > 0 ? earlier[earlier.length - 1].time : null,
      after: later.length > 0 ? later[0].time : null,
    };
  } catch {
    return undefined;
  }
}

/** The primary symbol's own runtime must never be replaced by a stream of the same symbol. */
function canShareAccount(spec: InstrumentSpec): boolean {
  const access = replayAccount();
  if (!access) return false;
  const simulator = access.simulator();
  if (spec.symbol === simulator.primarySymbol) return false;
  return specsShareMarginModel([...simulator.instruments().filter((s) => s.symbol !== spec.symbol), spec]);
}

/** Loads one slot; the result lands in `symbolStreamsStore`. */
export async function loadSymbolStream(
  request: SymbolStreamRequest,
  token: SessionToken = captureSessionToken(),
): Promise<void> {
  if (!isSessionTokenCurrent(token)) return;
  const { slot, datasetId, symbol, economics } = request;
  const seq = (loadSeq.get(slot) ?? 0) + 1;
  loadSeq.set(slot, seq);
  const store = symbolStreamsStore.getState;
  const stale = () =>
    !isSessionTokenCurrent(token) ||
    loadSeq.get(slot) !== seq ||
    store().streams[slot]?.datasetId !== datasetId;
  forgetStreamFeedPosition(slot);
  nearEdgeTried.delete(slot);

  const base = { slot, datasetId, symbol, economics: economics ?? null };
  const main = datasetStore.getState().dataset?.candles ?? [];
  if (main.length === 0) {
    store().setStream({
      ...base,
      timeframe: 'unknown',
      timezone: DEFAULT_STREAM_TIMEZONE,
      candles: [],
      tradable: false,
      status: 'error',
      error: translate(MAIN_DATASET_EMPTY_TEXT),
    });
    return;
  }
  const previous = store().streams[slot];
  store().setStream({
    ...base,
    timeframe: 'unknown',
    timezone: DEFAULT_STREAM_TIMEZONE,
    candles: [],
    tradable: previous?.datasetId === datasetId ? previous.tradable : false,
    status: 'loading',
  });

  try {
    const record = await dataProvider.getDataset(datasetId);
    if (stale()) return;
    if (!record) throw new Error(translate(DATASET_GONE_TEXT));
    const coverage = {
      firstTime: record.firstTime,
      lastTime: record.lastTime,
      candleCount: record.candleCount,
    };
    const from = main[0].time - STREAM_WINDOW_MARGIN_SECONDS;
    const to = main[main.length - 1].time + STREAM_WINDOW_MARGIN_SECONDS;
    const [packed, edges] = await Promise.all([
      dataProvider.getDatasetCandlesRangeBuf(datasetId, from, to),
      streamEdgesAround(datasetId, from, to),
    ]);
    if (stale()) return;
    const candles = decodePackedCandles(packed);
    if (candles.length === 0) {
      store().patchStream(slot, {
        status: 'error',
        coverage,
        edges,
        error: translate(NO_STREAM_BARS_TEXT, {
          symbol,
          from: utcDay(from),
          to: utcDay(to),
          count: record.candleCount,
          first: utcDay(record.firstTime),
          last: utcDay(record.lastTime),
        }),
      });
      return;
    }
    const account = currentAccountIfToken(token);
    if (!account) return;
    const ready: SymbolStream = {
      ...base,
      timeframe: isTimeframeCode(record.timeframe) ? record.timeframe : 'unknown',
      timezone: record.timezone || DEFAULT_STREAM_TIMEZONE,
      market: record.market ?? null,
      candles,
      coverage,
      edges,
      tradable: false,
      status: 'ready',
      error: null,
    };
    ready.tradable = addToAccount(ready, accountTerms(account));
    store().patchStream(slot, ready);
  } catch (error) {
    if (stale()) return;
    console.warn(`[symbol-streams] ${symbol} (slot ${slot}) could not be loaded`, error);
    store().patchStream(slot, {
      status: 'error',
      error: error instanceof Error ? error.message : String(error),
    });
  }
}

/** Adds the stream's instrument and primes it at the replay's time; false when it cannot be traded. */
function addToAccount(stream: SymbolStream, terms: SessionAccountTerms): boolean {
  try {
    const spec = instrumentSpecFromEconomics(stream.symbol, terms, stream.economics);
    const access = replayAccount();
    if (!access || !canShareAccount(spec)) return false;
    access.mutate((simulator) => {
      simulator.addInstrument(spec);
      const time = replayMarketTime();
      const mode = currentReplayMode() === 'control-points' ? 'path' : 'bar';
      if (time !== null) primeStream(simulator, stream, time, mode, replayCursorBarEnd() ?? undefined);
    });
    return true;
  } catch (error) {
    console.warn(`[symbol-streams] ${stream.symbol} is shown for reference only`, error);
    return false;
  }
}

export function reloadSymbolStream(stream: SymbolStream): Promise<void> {
  return loadSymbolStream({
    slot: stream.slot,
    datasetId: stream.datasetId,
    symbol: stream.symbol,
    economics: stream.economics,
  });
}

/** After a jump: every stream whose loaded bars do not reach the time is loaded again. */
export function ensureStreamsCover(time: number): void {
  for (const stream of listSymbolStreams(symbolStreamsStore.getState().streams)) {
    if (!streamCovers(stream, time)) void reloadSymbolStream(stream);
  }
}

/** A failed stream that knows its next bar is loaded again once the replay comes near that bar. */
export function refreshNearEdgeStreams(time: number): void {
  const main = datasetStore.getState().dataset?.candles ?? [];
  const mainEnd = main.length > 0 ? main[main.length - 1].time : null;
  for (const stream of listSymbolStreams(symbolStreamsStore.getState().streams)) {
    const after = stream.edges?.after;
    if (stream.status !== 'error' || after === null || after === undefined) continue;
    if (time + NEAR_EDGE_SECONDS < after) continue;
    // The same window would fail the same way: try again only once the main window moved.
    const attempt = `${after}:${mainEnd}`;
    if (nearEdgeTried.get(stream.slot) === attempt) continue;
    void reloadSymbolStream(stream).finally(() => {
      if (symbolStreamsStore.getState().streams[stream.slot]?.status === 'error')
        nearEdgeTried.set(stream.slot, attempt);
    });
  }
}

/** Removes the follower slot of every pane whose slot passes the test. */
export function clearPaneFollowers(test: (slot: number) => boolean): void {
  const layout = replayPaneLayout();
  for (const pane of layout.panes) {
    if (pane.followerSlot !== undefined && test(pane.followerSlot)) layout.setPaneFollowerSlot(pane.id, null);
  }
}

/** Clears the multi-symbol state: old loads become stale, and the panes follow the main symbol again unless kept. */
export function resetSymbolStreams(options: { keepPaneSymbols?: boolean } = {}): void {
  bumpSessionGeneration();
  forgetStreamFeeding();
  nearEdgeTried.clear();
  symbolStreamsStore.getState().clear();
  replayAccount()?.clearBasketSelection();
  if (!options.keepPaneSymbols) clearPaneFollowers(() => true);
}

const rowSlot = (row: SessionSymbol) => (Number.isInteger(row.slot) && row.slot >= 1 ? row.slot : null);

/** Restores a session's extra symbols and the panes that follow them; null when the session changed meanwhile. */
export async function restoreSessionSymbols(
  sessionId: number,
  account: Record<string, unknown>,
  options: { keepPaneSymbols?: boolean } = {},
): Promise<SessionToken | null> {
  resetSymbolStreams(options);
  const token = captureSessionToken(sessionId, account);
  if (!multiSymbolSupported()) {
    clearPaneFollowers(() => true);
    return token;
  }
  let rows: SessionSymbol[];
  try {
    rows = await dataProvider.listSessionSymbols(sessionId);
  } catch (error) {
    console.warn(`[symbol-streams] the symbols of session ${sessionId} could not be read`, error);
    if (isSessionTokenCurrent(token)) clearPaneFollowers(() => true);
    return token;
  }
  if (!isSessionTokenCurrent(token)) return null;
  const load = (row: SessionSymbol, slot: number) =>
    void loadSymbolStream(
      { slot, datasetId: row.datasetId, symbol: row.symbol, economics: economicsOfRow(row) },
      token,
    );
  if (options.keepPaneSymbols) {
    const slots = new Set(rows.map(rowSlot).filter((slot): slot is number => slot !== null));
    clearPaneFollowers((slot) => !slots.has(slot));
    for (const row of rows) {
      const slot = rowSlot(row);
      if (slot !== null) load(row, slot);
    }
    return token;
  }
  const panes = replayPaneLayout().panes;
  let n = 0;
  for (const row of rows) {
    const slot = rowSlot(row);
    if (slot === null) continue;
    n += 1;
    const pane = panes[n];
    if (pane) replayPaneLayout().setPaneFollowerSlot(pane.id, slot);
    load(row, slot);
  }
  return token;
}

/** Stores every stream as a session-symbol row, in slot order; failures are ignored. */
export async function saveSessionSymbols(sessionId: number | null): Promise<void> {
  if (sessionId === null || !multiSymbolSupported()) return;
  const rows: SessionSymbol[] = listSymbolStreams(symbolStreamsStore.getState().streams).map((stream) => {
    const row = {
      slot: stream.slot,
      datasetId: stream.datasetId,
      symbol: stream.symbol,
      role: stream.tradable ? 'tradable' : 'reference',
    } as SessionSymbol;
    for (const key of ECONOMICS_KEYS)
      (row as unknown as Record<string, unknown>)[key] = stream.economics?.[key] ?? null;
    return row;
  });
  try {
    await dataProvider.setSessionSymbols(sessionId, rows);
  } catch (error) {
    console.warn(`[symbol-streams] the symbols of session ${sessionId} were not saved`, error);
  }
}

/** The instrument terms of the session's tradable extra symbols; [] without support or on failure. */
export async function sessionSymbolSpecs(
  sessionId: number,
  account: Record<string, unknown>,
): Promise<InstrumentSpec[]> {
  if (!multiSymbolSupported()) return [];
  try {
    const rows = await dataProvider.listSessionSymbols(sessionId);
    const terms = accountTerms(account);
    return rows
      .filter((row) => row.role === 'tradable')
      .map((row) => instrumentSpecFromEconomics(row.symbol, terms, economicsOfRow(row)));
  } catch {
    return [];
  }
}

/** The instrument terms of the tradable streams now loaded, in slot order. */
export function streamSymbolSpecs(account: Record<string, unknown>): InstrumentSpec[] {
  const terms = accountTerms(account);
  return listSymbolStreams(symbolStreamsStore.getState().streams)
    .filter((stream) => stream.tradable)
    .map((stream) => instrumentSpecFromEconomics(stream.symbol, terms, stream.economics));
}

/** Each pane of the layout and the symbol it shows: its slot's stream, else the main dataset's. */
export function paneSymbols(): { paneId: string; symbol: string | null }[] {
  const streams = symbolStreamsStore.getState().streams;
  const mainSymbol = datasetStore.getState().dataset?.symbol ?? null;
  return replayPaneLayout().panes.map((pane) => ({
    paneId: pane.id,
    symbol: pane.followerSlot !== undefined ? (streams[pane.followerSlot]?.symbol ?? null) : mainSymbol,
  }));
}

/** A stream (or the main dataset) as the chart's data source. */
export function toChartDataSource(stream: SymbolStream) {
  return {
    candles: stream.candles,
    symbol: stream.symbol,
    market: stream.market ?? null,
    timeframe: stream.timeframe,
    timezone: stream.timezone,
    sourcePath: `stream:${stream.datasetId}`,
  };
}
