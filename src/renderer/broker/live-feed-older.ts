// History a live chart asks for as the trader looks further back: older minute bars (from the main
// process's cache, the terminal's bars before the first one, or a two-week range from terminals
// without history requests, after asking a MetaTrader 4 terminal to download deeper history when
// it has nothing older); series of higher timeframes served whole by the terminal in pages of
// 5,000 bars; and the day's opening price of a symbol for terminals that do not report it.

import { eaSupportsFeatureV22 } from '../../shared/broker/mt-link-capabilities';
import type { Candle } from '../../shared/market/candle';
import { decodePackedCandles, mtLiveProvider } from '../providers';
import { liveChartStore, liveSeriesKey } from './live-chart-store';
import { liveConnectionStore } from './live-connection-store';
import { LIVE_FAILED } from './live-feed';
import {
  activeLiveKey,
  deepenLiveHistory,
  type LiveReply,
  liveGeneration,
  liveHistoryCap,
  nowS,
  stillLive,
  supportsLiveDeepen,
  supportsLiveHistory,
} from './live-feed-terms';

export const LIVE_MAX_BARS = 600_000;
const OLDER_CACHED_LIMIT = 20_000;
/** Cached older minutes are taken when they reach this close to the first loaded bar. */
const OLDER_CACHED_REACH_S = 4 * 86_400;
const OLDER_RANGE_S = 14 * 86_400;
const PAGE = 5_000;
const DAY_S = 86_400;
const DAY_OPEN_INTERVAL_S = 600;

/** Older minute bars before the first loaded one (the user scrolled back). */
export async function loadOlderLiveBars(key: string, symbol: string): Promise<void> {
  const bridge = mtLiveProvider();
  const seriesNow = () => liveChartStore.getState().series[symbol];
  let series = seriesNow();
  if (!bridge || !series || series.loading || series.loadingOlder) return;
  let first = series.dataset.candles[0]?.time;
  if (first === undefined) return;
  const generation = liveGeneration.value;
  const store = () => liveChartStore.getState();
  if (series.firstBar !== null && first <= series.firstBar) {
    // The terminal has nothing older: a MetaTrader 4 terminal can be told to download more.
    if (!supportsLiveDeepen(key)) return;
    store().setLoadingOlder(symbol, true);
    const added = await deepenLiveHistory(key, symbol, 'M1').finally(() =>
      store().setLoadingOlder(symbol, false),
    );
    if (!added || !stillLive(key, generation)) return;
    store().mergeBars(symbol, [], { firstBar: null });
    series = seriesNow();
    first = series?.dataset.candles[0]?.time;
    if (!series || first === undefined) return;
  }
  if (series.dataset.candles.length >= Math.min(LIVE_MAX_BARS, liveHistoryCap(key))) return;
  const before = first;
  store().setLoadingOlder(symbol, true);
  try {
    const cached = (await bridge
      .cachedBars({ key, symbol, before, limit: OLDER_CACHED_LIMIT })
      .catch(() => null)) as { candles?: Float64Array } | null;
    if (!stillLive(key, generation)) return;
    const kept = cached?.candles
      ? decodePackedCandles(cached.candles).filter((bar) => bar.time < before)
      : [];
    const newest = kept.at(-1);
    if (newest && newest.time >= before - OLDER_CACHED_REACH_S) {
      store().mergeBars(symbol, kept);
      return;
    }
    if (supportsLiveHistory(key)) {
      const reply = (await bridge.barsBefore({
        key,
        symbol,
        tf: 'M1',
        before,
        count: PAGE,
      })) as unknown as LiveReply;
      if (!stillLive(key, generation)) return;
      const older = (reply.candles ?? []).filter((bar) => bar.time < before);
      const end = reply.ok && (reply.end === true || older.length === 0);
      store().mergeBars(symbol, older, end ? { firstBar: older[0]?.time ?? before } : {});
    } else {
      const reply = (await bridge.rangeBars({
        key,
        symbol,
        from: before - OLDER_RANGE_S,
        to: before - 60,
      })) as unknown as LiveReply;
      if (!stillLive(key, generation)) return;
      store().mergeBars(symbol, reply.candles ?? [], {
        ...(reply.firstBar ? { firstBar: reply.firstBar } : {}),
        ...(reply.ok && (reply.candles ?? []).length === 0 ? { firstBar: before } : {}),
      });
    }
  } finally {
    store().setLoadingOlder(symbol, false);
  }
}

/**
 * Account and coarse keys whose load failed, with the generation it failed in (not asked again
 * within it). The account is part of the key: switching accounts keeps the generation.
 */
const coarseFailedIn = new Map<string, number>();

/** The series of a higher timeframe before a time (the start of the minute bars' first bucket). */
export async function loadCoarseLiveHistory(
  key: string,
  symbol: string,
  timeframe: string,
  before: number,
): Promise<void> {
  const bridge = mtLiveProvider();
  if (!bridge || !supportsLiveHistory(key)) return;
  const coarseKey = liveSeriesKey(symbol, timeframe);
  const entry = liveChartStore.getState().coarse[coarseKey];
  if (entry && (entry.loading || !entry.error)) return;
  const generation = liveGeneration.value;
  const failureKey = `${key}|${coarseKey}`;
  if (coarseFailedIn.get(failureKey) === generation) return;
  liveChartStore.getState().setCoarse(coarseKey, { loading: true, error: null });
  const reply = (await bridge
    .barsBefore({ key, symbol, tf: timeframe, before, count: PAGE })
    .catch((error: unknown) => ({ ok: false, error: String(error), candles: [], end: false }))) as LiveReply;
  if (activeLiveKey() !== key) return;
  if (!reply.ok) {
    coarseFailedIn.set(failureKey, generation);
    liveChartStore.getState().setCoarse(coarseKey, { loading: false, error: reply.error || LIVE_FAILED });
    return;
  }
  coarseFailedIn.delete(failureKey);
  liveChartStore.getState().setCoarse(coarseKey, {
    bars: (reply.candles ?? []).filter((bar) => bar.time < before),
    end: reply.end === true,
    loading: false,
    error: null,
  });
}

/** The next page of a higher timeframe's series, before its first bar (the user scrolled back). */
export async function loadOlderCoarseLiveHistory(
  key: string,
  symbol: string,
  timeframe: string,
): Promise<void> {
  const bridge = mtLiveProvider();
  const coarseKey = liveSeriesKey(symbol, timeframe);
  const entryNow = () => liveChartStore.getState().coarse[coarseKey];
  const patch = (value: Parameters<ReturnType<typeof liveChartStore.getState>['setCoarse']>[1]) =>
    liveChartStore.getState().setCoarse(coarseKey, value);
  const entry = entryNow();
  if (!bridge || !entry || entry.loading || entry.error || entry.bars.length === 0) return;
  if (entry.bars.length >= liveHistoryCap(key)) return;
  if (entry.end) {
    if (!supportsLiveDeepen(key)) return;
    patch({ loading: true });
    const added = await deepenLiveHistory(key, symbol, timeframe);
    patch({ loading: false, ...(added ? { end: false } : {}) });
    if (!added || activeLiveKey() !== key) return;
  }
  const before = entryNow()?.bars[0]?.time;
  if (before === undefined) return;
  patch({ loading: true });
  const reply = (await bridge
    .barsBefore({ key, symbol, tf: timeframe, before, count: PAGE })
    .catch(() => null)) as LiveReply | null;
  if (activeLiveKey() !== key) return;
  if (!reply?.ok) {
    patch({ loading: false });
    return;
  }
  const current = entryNow()?.bars ?? [];
  const head = current[0]?.time ?? before;
  const older: Candle[] = (reply.candles ?? []).filter((bar) => bar.time < head);
  patch({
    bars: older.length > 0 ? [...older, ...current] : current,
    end: reply.end === true || older.length === 0,
    loading: false,
  });
}

/** When each (generation, account, symbol) last asked its day open, Unix seconds. */
const dayOpenAsked = new Map<string, number>();

/** The day's opening price of a symbol, from its daily bar, for terminals that do not send it. */
export async function refreshLiveDayOpen(key: string, symbol: string): Promise<void> {
  const bridge = mtLiveProvider();
  if (!bridge || !supportsLiveHistory(key)) return;
  const hello = liveConnectionStore.getState().known[key]?.hello;
  if (eaSupportsFeatureV22(hello?.ea_ver, hello?.platform)) return;
  const now = nowS();
  const stored = liveChartStore.getState().dayOpens[symbol];
  if (stored && now - stored.time < DAY_S) return;
  const dayOpenKey = `${liveGeneration.value}|${key}|${symbol}`;
  const last = dayOpenAsked.get(dayOpenKey);
  if (last !== undefined && now - last < DAY_OPEN_INTERVAL_S) return;
  dayOpenAsked.set(dayOpenKey, now);
  const reply = (await bridge
    .barsBefore({ key, symbol, tf: 'D1', before: now + DAY_S, count: 1 })
    .catch(() => null)) as LiveReply | null;
  if (!reply?.ok || activeLiveKey() !== key) return;
  const bar = reply.candles?.at(-1);
  if (bar && bar.open > 0) liveChartStore.getState().setDayOpen(symbol, { time: bar.time, open: bar.open });
}
