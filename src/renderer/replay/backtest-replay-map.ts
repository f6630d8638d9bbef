// The loads of a backtest replay after it is shown: the map window following the view, and the
// switch to trade-by-trade replay on native bars and back. Each load checks, once its bars are in,
// that the replay it was started for is still the one shown (entry generation, mode, dataset) and
// otherwise drops its result without touching any store.
import { barCalendarFor } from '../../shared/market/bar-calendar';
import type { Candle } from '../../shared/market/candle';
import {
  earliestEntryTime,
  idealMapRung,
  lastMapWindow,
  mapRungAfterTrades,
  tradeByTradeDisplayTf,
  tradeByTradeWindow,
} from '../../shared/replay/backtest-replay-plan';
import { lastBarAtOrBefore } from '../../shared/replay/bar-search';
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import {
  type MapRung,
  mapWindowForRange,
  mapWindowNeedsReload,
  type TimeSpan,
} from '../../shared/replay/map-ladder';
import { WHOLE_BAR_POINT } from '../../shared/replay/replay-cursor';
import {
  type BacktestReplayApi,
  currentReplayEntryGeneration,
  isLatestMapWindowLoad,
  nextMapWindowLoad,
  setDisplayTimeframeEverywhere,
} from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { loadRungCandles } from './rung-candles';
import { tradeFocusStore } from './trade-focus-store';

/** The bar calendar of a dataset shown in a replay. */
export function replayCalendarOf(dataset: Pick<LoadedDataset, 'market' | 'symbol' | 'brokerServerTimezone'>) {
  return barCalendarFor(dataset.market, dataset.symbol, dataset.brokerServerTimezone);
}

/**
 * A replay's bars must not stay in the dataset cache: they are a coarse rung or a part of the
 * range, and a training session opening the same dataset would take them for its own bars.
 */
function forgetCachedReplayBars(datasetId: number): void {
  const { cache } = datasetStore.getState();
  if (!cache.has(datasetId)) return;
  const next = new Map(cache);
  next.delete(datasetId);
  datasetStore.setState({ cache: next });
}

/** The index of the last bar at or before the time, or the first bar when all lie after it. */
function cursorIndexAt(candles: readonly Candle[], time: number): number {
  return Math.max(0, lastBarAtOrBefore(candles, time));
}

/**
 * Shows bars of the map as the dataset (without a tick engine) with a paused cursor on the whole
 * bar at or before `cursorTime`.
 */
export function showMapBars(dataset: LoadedDataset, datasetId: number, cursorTime: number): void {
  const playback = playbackStore.getState();
  playback.pause('imported');
  datasetStore.getState().setDataset(dataset, null, datasetId);
  forgetCachedReplayBars(datasetId);
  const index = cursorIndexAt(dataset.candles, cursorTime);
  playback.setBaseKind('bar');
  playback.setTickCursor(0, index);
  playback.setIndexAndSubStep(index, WHOLE_BAR_POINT);
}

function replaceReplayBars(datasetId: number, candles: Candle[], timeframe: string): void {
  const store = datasetStore.getState();
  const dataset = store.dataset;
  if (!dataset) return;
  store.replaceDataset({ ...dataset, candles, timeframe }, null);
  forgetCachedReplayBars(datasetId);
}

/** The bars of a window, or null (logged) when they cannot be read. */
async function loadReplayBars(
  datasetId: number,
  rung: MapRung | string,
  win: TimeSpan,
  nativeTf: string,
  dataset: LoadedDataset,
  endCap: number,
  failure: string,
): Promise<Candle[] | null> {
  try {
    const calendar = replayCalendarOf(dataset);
    return await loadRungCandles(datasetId, rung, win.from, win.to, nativeTf, calendar, { endCap });
  } catch (error) {
    console.warn(failure, error);
    return null;
  }
}

export async function ensureMapWindow(
  api: BacktestReplayApi,
  viewFrom: number,
  viewTo: number,
  tf?: string | null,
): Promise<boolean> {
  const s = api.getState();
  const { fromTime, toTime, datasetId, mapNativeTf } = s;
  if (!s.active || s.tradeByTrade || s.loading) return false;
  if (fromTime === null || toTime === null || datasetId === null || !mapNativeTf) return false;
  if (!(Number.isFinite(viewFrom) && Number.isFinite(viewTo) && viewTo > viewFrom)) return false;
  const dataset = datasetStore.getState().dataset;
  if (!dataset) return false;
  const ideal = idealMapRung(s.mapRung ?? mapNativeTf, mapNativeTf, tf);
  const shownWin = s.mapWin;
  const reload =
    shownWin === null ||
    mapWindowNeedsReload({
      currentRung: s.mapRung,
      idealRung: ideal.tf,
      viewFrom,
      viewTo,
      loadedFrom: shownWin.from,
      loadedTo: shownWin.to,
      clampFrom: fromTime,
      clampTo: toTime,
    });
  if (!reload) return false;
  const range = { from: fromTime, to: toTime };
  const win = mapWindowForRange(range, ideal, { from: viewFrom, to: viewTo });
  const load = nextMapWindowLoad();
  const generation = currentReplayEntryGeneration();
  const candles = await loadReplayBars(
    datasetId,
    ideal,
    win,
    mapNativeTf,
    dataset,
    toTime,
    '[replay-map] viewport load failed',
  );
  if (!candles) return false;
  const now = api.getState();
  if (!isLatestMapWindowLoad(load) || currentReplayEntryGeneration() !== generation) return false;
  if (!now.active || now.tradeByTrade || now.datasetId !== datasetId || candles.length === 0) return false;
  replaceReplayBars(datasetId, candles, ideal.tf);
  api.setState({ mapRung: ideal.tf, mapWin: win });
  playbackStore.getState().setIndex(cursorIndexAt(candles, toTime));
  return true;
}

export async function startTradeByTrade(api: BacktestReplayApi): Promise<void> {
  const s = api.getState();
  const { fromTime, toTime, datasetId, mapNativeTf } = s;
  if (!s.active || s.trades.length === 0 || datasetId === null || !mapNativeTf) return;
  if (fromTime === null || toTime === null) return;
  const dataset = datasetStore.getState().dataset;
  const firstEntry = earliestEntryTime(s.trades);
  if (!dataset || firstEntry === null) return;
  api.setState({ tradeByTrade: true });
  tradeFocusStore.getState().clearSelection();
  const win = tradeByTradeWindow(firstEntry, { from: fromTime, to: toTime });
  const generation = currentReplayEntryGeneration();
  const stillThere = () => {
    const now = api.getState();
    return now.tradeByTrade && now.datasetId === datasetId && currentReplayEntryGeneration() === generation;
  };
  const candles = await loadReplayBars(
    datasetId,
    mapNativeTf,
    win,
    mapNativeTf,
    dataset,
    toTime,
    '[replay-map] trade-by-trade load failed',
  );
  if (!stillThere()) return;
  if (!candles || candles.length === 0) {
    api.setState({ tradeByTrade: false });
    return;
  }
  api.setState({ tradeByTradeWindowSeq: api.getState().tradeByTradeWindowSeq + 1 });
  replaceReplayBars(datasetId, candles, mapNativeTf);
  datasetStore.getState().setBarWindow({
    fromTime: candles[0].time,
    loadedToTime: candles[candles.length - 1].time,
    endCap: toTime,
    datasetId,
  });
  setDisplayTimeframeEverywhere(tradeByTradeDisplayTf(s.lockedTf, mapNativeTf));
  const playback = playbackStore.getState();
  playback.setBaseKind('bar');
  playback.setIndex(cursorIndexAt(candles, firstEntry));
  playback.play('imported');
}

export async function stopTradeByTrade(api: BacktestReplayApi): Promise<void> {
  const s = api.getState();
  const { fromTime, toTime, datasetId, mapNativeTf } = s;
  if (!s.tradeByTrade) return;
  playbackStore.getState().pause('imported');
  tradeFocusStore.getState().clearSelection();
  const dataset = datasetStore.getState().dataset;
  if (fromTime === null || toTime === null || datasetId === null || !mapNativeTf || !dataset) return;
  const rung = mapRungAfterTrades(s.mapRung, s.lockedTf, mapNativeTf);
  const win = lastMapWindow(rung, { from: fromTime, to: toTime });
  const generation = currentReplayEntryGeneration();
  // On a failure trade-by-trade replay stays on its native bars; asking again retries.
  const candles = await loadReplayBars(
    datasetId,
    rung,
    win,
    mapNativeTf,
    dataset,
    toTime,
    '[replay-map] map load failed',
  );
  if (!candles) return;
  const now = api.getState();
  if (!now.tradeByTrade || now.datasetId !== datasetId || currentReplayEntryGeneration() !== generation)
    return;
  if (candles.length === 0) return;
  const shown = datasetStore.getState().dataset ?? dataset;
  showMapBars({ ...shown, candles, timeframe: rung.tf }, datasetId, toTime);
  api.setState({ tradeByTrade: false, mapRung: rung.tf, mapWin: win });
  setDisplayTimeframeEverywhere(rung.tf);
  tradeFocusStore.getState().fitAll();
}
