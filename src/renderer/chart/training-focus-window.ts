// An older stretch of bars around a focused trade that lies before the loaded candles, shown as
// the focus store's review window. The stretch never reaches the cursor's bar: a trade near the
// start of the loaded bars would otherwise pull bars after the cursor onto the chart.

import { effectiveBarSeconds } from '../../shared/chart/timeframe-labels';
import {
  focusBarSeconds,
  isRangeLoaded,
  reviewLoadSeconds,
  tradeSpan,
} from '../../shared/replay/trade-focus-window';
import { dataProvider, decodePackedCandles, type FullDataProvider } from '../providers';
import { currentSessionId, datasetStore, playbackStore, replayTradeFocusStore } from '../replay';
import { chartLayoutStore } from './chart-layout-store';

/**
 * 'stale' means the focus, dataset or session no longer matches, or a newer load has begun.
 * 'unavailable' covers missing metadata and an empty range, 'not-coverable' a stretch that cannot
 * hold the whole trade, and 'failed' an error that outlasted the retry.
 */
export type FocusWindowOutcome =
  'loaded' | 'stale' | 'not-needed' | 'unavailable' | 'not-coverable' | 'failed';

export interface FocusTrade {
  tradeId: string;
  from: number;
  to: number;
}

type Reader = Pick<FullDataProvider, 'getDataset' | 'getDatasetCandlesRangeBuf'>;

/**
 * Raised by each new load. A load compares its own number with this after each read, so a slow
 * older one cannot overwrite the window of a newer one.
 */
let generation = 0;
/**
 * The load in flight; an identical request gets its promise instead of reading again.
 */
let running: { key: string; promise: Promise<FocusWindowOutcome> } | null = null;

/**
 * The range and the session count as well as the id: the same trade focused with other times is a
 * different request.
 */
function stillFocused(trade: FocusTrade, datasetId: number, sessionId: number): boolean {
  const focus = replayTradeFocusStore.getState();
  return (
    focus.tradeId === trade.tradeId &&
    focus.datasetId === datasetId &&
    focus.sessionId === sessionId &&
    focus.from === trade.from &&
    focus.to === trade.to
  );
}

export function loadTrainingFocusWindow(
  trade: FocusTrade,
  reader: Reader = dataProvider,
): Promise<FocusWindowOutcome> {
  const { dataset, activeDatasetId: datasetId } = datasetStore.getState();
  const sessionId = currentSessionId();
  if (!dataset || dataset.candles.length === 0 || datasetId === null || sessionId === null)
    return Promise.resolve('stale');
  if (!stillFocused(trade, datasetId, sessionId)) return Promise.resolve('stale');
  const barSeconds = focusBarSeconds(dataset.timeframe === 'unknown' ? 'M1' : dataset.timeframe);
  const layout = chartLayoutStore.getState();
  // The widest bar of all panes, at least 60 seconds, sizes the stretch: panes of 60 and 300
  // seconds give 300.
  let bucket = 60;
  for (const pane of layout.panes) bucket = Math.max(bucket, effectiveBarSeconds(pane, dataset.timeframe));
  const key = [
    datasetId,
    sessionId,
    replayTradeFocusStore.getState().focusRequestSeq,
    trade.tradeId,
    trade.from,
    trade.to,
    bucket,
  ].join(':');
  if (running?.key === key) return running.promise;
  const mine = ++generation;
  const promise = load(trade, reader, { datasetId, sessionId, barSeconds, bucket, mine });
  running = { key, promise };
  // A newer load may have taken the slot by now, so only the promise's own entry is cleared. The
  // callback runs after `running` is set, even when the load settles without waiting.
  void promise.finally(() => {
    if (running?.promise === promise) running = null;
  });
  return promise;
}

interface LoadContext {
  datasetId: number;
  sessionId: number;
  barSeconds: number;
  bucket: number;
  mine: number;
}

async function load(trade: FocusTrade, reader: Reader, c: LoadContext): Promise<FocusWindowOutcome> {
  const candles = datasetStore.getState().dataset?.candles ?? [];
  // A trade that starts on the first loaded candle already counts as inside, hence `>=`.
  if (candles.length === 0 || trade.from >= candles[0].time) return 'not-needed';
  let record: Awaited<ReturnType<Reader['getDataset']>>;
  try {
    record = await reader.getDataset(c.datasetId);
  } catch (error) {
    console.warn('[training-focus] dataset metadata load failed', error);
    return 'unavailable';
  }
  if (c.mine !== generation || !stillFocused(trade, c.datasetId, c.sessionId)) return 'stale';
  if (!record) return 'unavailable';
  const half = reviewLoadSeconds(trade.from, trade.to, c.bucket, c.barSeconds) / 2;
  // With a load length of 6,000 seconds, `half` is 3,000 and a trade spanning more than 6,000 ends
  // here, before any candles are read.
  if (tradeSpan(trade.from, trade.to) > 2 * half) return 'not-coverable';
  const middle = (trade.from + trade.to) / 2;
  const cursorBar = candles[Math.min(candles.length - 1, playbackStore.getState().currentIndex)];
  const from = Math.max(record.firstTime, Math.floor(middle - half));
  // One second below the cursor bar's time keeps that bar out even when the read includes its end.
  const to = Math.min(record.lastTime, Math.ceil(middle + half), cursorBar.time - 1);
  if (to < from) return 'unavailable';
  const store = datasetStore.getState();
  // Paired with the `finally` below, so the returns and errors from here on also end the backfill;
  // the returns above come before it starts.
  store.startBackfill();
  try {
    let bars = null;
    // The first read error is swallowed and the read repeated; the second is rethrown and becomes
    // 'failed'.
    for (let attempt = 0; attempt < 2 && bars === null; attempt++) {
      try {
        bars = decodePackedCandles(await reader.getDatasetCandlesRangeBuf(c.datasetId, from, to));
      } catch (error) {
        if (attempt === 1) throw error;
      }
    }
    // The focus may have moved during the read, so it is checked again right before the window is
    // stored.
    if (c.mine !== generation || !stillFocused(trade, c.datasetId, c.sessionId)) return 'stale';
    if (!bars || bars.length === 0) return 'not-coverable';
    if (!isRangeLoaded(bars[0].time, bars[bars.length - 1].time, trade.from, trade.to, c.barSeconds))
      return 'not-coverable';
    replayTradeFocusStore
      .getState()
      .setReviewWindow({ datasetId: c.datasetId, sessionId: c.sessionId, candles: bars });
    return 'loaded';
  } catch (error) {
    console.error('[training-focus] review window load failed', error);
    return 'failed';
  } finally {
    datasetStore.getState().endBackfill();
  }
}
