// The page's store of what live-account charts show for the active MetaTrader account: a minute
// series per symbol (history merged with streamed ticks and closed bars), coarse series of higher
// timeframes, day opens, pane symbols, per-account symbol lists, watched quotes, stream gaps and
// synced marks; and the live price alerts checked against every tick batch. It never talks to
// the bridge: the live connection store and the feed push into it.

import { type PersistStorage, persist, type StorageValue } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';
import type { Candle } from '../../shared/market/candle';
import {
  appendedGapRange,
  type GapRange,
  LIVE_BAR_SECONDS,
  type LiveServerZone,
  type LiveSymbolState,
  liveChartDataset,
  newLiveSymbolState,
  upsertLiveBar,
  widenRangeMap,
} from '../../shared/replay/live-chart-data';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { registerPersistedStore, toastStore } from '../controls';
import { isStorageMutedMode } from '../providers';
import { crossesLevel, type PriceAlert, playAlertChime, priceAlertsStore } from '../replay';
import { translate } from '../translation';
import { registerLiveChartSink, type TickTuple } from './live-connection-store';

export type LiveSeries = LiveSymbolState;

/**
 * One series of a higher timeframe as its loader last patched it; this store merges the patches
 * and derives none of the fields.
 */
export interface CoarseLiveSeries {
  bars: Candle[];
  end: boolean;
  loading: boolean;
  error: string | null;
}

/**
 * One object serves every key without an entry, hence the freeze. It is shallow, so `bars` has to
 * be replaced, not pushed into.
 */
export const EMPTY_COARSE: CoarseLiveSeries = Object.freeze({
  bars: [],
  end: false,
  loading: false,
  error: null,
}) as CoarseLiveSeries;
/**
 * Used when a failed reply has no error text or an empty one.
 */
export const LIVE_HISTORY_FAILED = 'The terminal could not deliver the history.';

export interface LiveHistoryReply {
  ok: boolean;
  candles?: Candle[];
  error?: string | null;
  firstBar?: number;
}

/**
 * Setters put a new record in place of the old one instead of changing it, so subscribers can
 * compare by reference. Pane symbols, symbol lists and synced marks are persisted; everything else
 * lives in memory and has to be fetched or streamed again after a reload.
 */
export interface LiveChartState {
  paneSymbols: Record<string, string>;
  series: Record<string, LiveSeries>;
  coarse: Record<string, CoarseLiveSeries>;
  listSymbols: Record<string, string[]>;
  dayOpens: Record<string, { time: number; open: number }>;
  watchedQuotes: Record<string, unknown[]>;
  syncedMarks: Record<string, number>;
  /**
   * One range per symbol, in seconds. A second gap widens it, so it can also cover bars that did
   * arrive between the two.
   */
  streamGaps: Record<string, GapRange>;
  serverOffsetSeconds: number;
  /**
   * When set, it takes precedence over the offset in seconds.
   */
  serverTimezone: string | null;
  setPaneSymbol(paneId: string, symbol: string): void;
  setSyncedMark(key: string, seconds: number): void;
  addListSymbol(accountKey: string, symbol: string): void;
  removeListSymbol(accountKey: string, symbol: string): void;
  setDayOpen(symbol: string, open: { time: number; open: number }): void;
  setWatchedQuotes(key: string, list: unknown[] | null): void;
  setServerOffset(seconds: number, zone?: string | null): void;
  beginLoad(symbol: string): void;
  setHistory(symbol: string, reply: LiveHistoryReply): void;
  /**
   * `drop` lists time spans, both ends included, for which the fetched bars are complete: a stored
   * bar in them that `bars` lacks is removed, except the forming minute.
   */
  mergeBars(
    symbol: string,
    bars: readonly Candle[],
    patch?: Partial<LiveSeries>,
    drop?: readonly [number, number][],
  ): void;
  setLoadingOlder(symbol: string, flag: boolean): void;
  applyTicks(symbol: string, ticks: readonly TickTuple[]): void;
  applyClosedBar(symbol: string, bar: Candle): void;
  /**
   * Reads and clears in one step, so a gap is handed out once; the caller then owns filling it.
   */
  takeStreamGap(symbol: string): [number, number] | null;
  setCoarse(key: string, patch: Partial<CoarseLiveSeries>): void;
  reset(): void;
}

/** The key of a coarse series: symbol and timeframe. */
export function liveSeriesKey(symbol: string, timeframe: string): string {
  return `${symbol}|${timeframe}`;
}

/** The tick's price: the bid when positive, else the fourth price; null when neither is. */
export function tickPrice(tick: readonly number[]): number | null {
  // A price of 0 means there is none. The price at index 2 is not considered: a tick of [70000, 0,
  // 1.2, 0] has no price at all.
  if (tick[1] > 0) return tick[1];
  return tick[3] > 0 ? tick[3] : null;
}

/**
 * Copies just the candle fields, so that extra fields of an incoming bar stay out of the store and
 * the caller's object is not shared with it.
 */
const plain = (bar: Candle): Candle => ({
  time: bar.time,
  open: bar.open,
  high: bar.high,
  low: bar.low,
  close: bar.close,
  volume: bar.volume,
});

/** Stored bars merged with incoming ones; the stored bar of the forming minute wins a tie. */
export function mergeLiveBars(
  stored: readonly Candle[],
  incoming: readonly Candle[],
  formingTime: number | null,
  drop: readonly [number, number][] = [],
): readonly Candle[] {
  // The result is `stored` itself when nothing is dropped or added; mergeBars relies on that
  // identity to keep its dataset.
  let base = stored;
  if (drop.length > 0) {
    // The forming minute is spared even inside a span, because a reply may be older than the ticks
    // already counted in it.
    const kept = stored.filter(
      (bar) => bar.time === formingTime || !drop.some(([from, to]) => bar.time >= from && bar.time <= to),
    );
    // filter makes a new array even when it removes nothing, so the old reference is kept unless a
    // bar really went.
    if (kept.length !== stored.length) base = kept;
  }
  if (incoming.length === 0) return base;
  const fresh = incoming.map(plain);
  if (base.length === 0) return fresh;
  const out: Candle[] = [];
  let i = 0;
  let j = 0;
  // Both lists must be ascending by time, and the result is too, with one bar per minute. Stored
  // 0, 60, 180 and fetched 60, 120 give 0, the fetched 60, 120 and 180.
  while (i < base.length || j < fresh.length) {
    const a = base[i];
    const b = fresh[j];
    if (b === undefined || (a !== undefined && a.time < b.time)) {
      out.push(a);
      i++;
    } else if (a === undefined || b.time < a.time) {
      out.push(b);
      j++;
    } else {
      // For any other minute the fetched bar replaces the stored one, so history corrects bars
      // that were built from ticks.
      out.push(a.time === formingTime ? a : b);
      i++;
      j++;
    }
  }
  return out;
}

/** A tick batch laid over a series: the forming minute in `forming`, a new minute appended. */
export function applyTicksToSeries(
  series: LiveSeries,
  ticks: readonly TickTuple[],
  zone: LiveServerZone,
): LiveSeries {
  const old = series.dataset.candles;
  // Stays null until a new minute needs a copy. Ticks within the last minute therefore leave the
  // dataset object alone, and whatever depends on its identity need not be redone.
  let candles: Candle[] | null = null;
  let forming = series.forming;
  for (const tick of ticks) {
    const price = tickPrice(tick);
    if (price === null) continue;
    // Milliseconds to the start of the minute in seconds: 120,900 is 120.9 seconds, which is two
    // whole minutes, so 120.
    const minute = Math.floor(tick[0] / 1000 / LIVE_BAR_SECONDS) * LIVE_BAR_SECONDS;
    const list = candles ?? old;
    const last = list[list.length - 1];
    if (!last || minute > last.time) {
      candles ??= old.slice();
      // The last candle still looks as it did when it was fetched or appended. The high, low,
      // close and volume its ticks produced exist just in `forming` and would be lost if they were
      // not written back here.
      if (forming && last && forming.time === last.time) candles[candles.length - 1] = forming;
      forming = { time: minute, open: price, high: price, low: price, close: price, volume: 1 };
      // The list and `forming` share this object. That works because a further tick builds a new
      // forming bar instead of changing this one.
      candles.push(forming);
    } else if (minute === last.time) {
      // After a history load there may be no forming bar, or one of an older minute; the stored
      // bar is then the base, so its open and volume carry on. A tick of an earlier minute reaches
      // neither branch and is dropped.
      const base = forming && forming.time === minute ? forming : last;
      forming = {
        time: minute,
        open: base.open,
        high: Math.max(base.high, price),
        low: Math.min(base.low, price),
        close: price,
        volume: base.volume + 1,
      };
    }
  }
  // Returning the same reference tells applyTicks that nothing changed, so it skips the store
  // write.
  if (!candles && forming === series.forming) return series;
  return {
    ...series,
    forming,
    ...(candles ? { dataset: liveChartDataset(series.symbol, candles, zone) } : {}),
  };
}

/**
 * A named zone goes first and the offset counts only without one: 7200 seconds and no zone give
 * datasets the zone id UTC+02:00.
 */
const zoneOf = (s: Pick<LiveChartState, 'serverTimezone' | 'serverOffsetSeconds'>): LiveServerZone =>
  s.serverTimezone ?? { serverOffsetSeconds: s.serverOffsetSeconds };

/**
 * The store's own key is written straight to local storage: the live mode, in which pane symbols,
 * symbol lists and synced marks change, mutes the training's storage (a mark never saved would
 * make every reopened page ask the whole month again).
 */
function liveChartStorage(): PersistStorage<LiveChartState> {
  // Looked up on each call and allowed to be missing, so the module also loads where there is no
  // local storage.
  const storage = () => (globalThis as { localStorage?: Storage }).localStorage;
  return {
    getItem(name) {
      try {
        // A missing entry is read as the text "null" and parses to null, the same answer as for a
        // damaged one.
        const parsed = JSON.parse(storage()?.getItem(name) ?? 'null') as StorageValue<LiveChartState> | null;
        return parsed && typeof parsed === 'object' && 'state' in parsed ? parsed : null;
      } catch {
        return null;
      }
    },
    setItem(name, value) {
      try {
        // A full or blocked storage throws here. The change then stays in memory and is merely not
        // saved.
        storage()?.setItem(name, JSON.stringify(value));
      } catch (error) {
        console.warn(`[storage] write of "${name}" failed`, error);
      }
    },
    removeItem(name) {
      storage()?.removeItem(name);
    },
  };
}

export const liveChartStore = createStore<LiveChartState>()(
  persist(
    (set, get) => {
      // Makes a fresh series for an unknown symbol but does not store it; that takes a putSeries.
      const withSeries = (symbol: string) =>
        get().series[symbol] ?? newLiveSymbolState(symbol, zoneOf(get()));
      // The series and any extra state go into one `set`, so no subscriber sees new bars without
      // the gap they opened.
      const putSeries = (series: LiveSeries, extra: Partial<LiveChartState> = {}) =>
        set({ series: { ...get().series, [series.symbol]: series }, ...extra });
      return {
        paneSymbols: {},
        series: {},
        coarse: {},
        listSymbols: {},
        dayOpens: {},
        watchedQuotes: {},
        syncedMarks: {},
        streamGaps: {},
        serverOffsetSeconds: 0,
        serverTimezone: null,
        setPaneSymbol: (paneId, symbol) => set({ paneSymbols: { ...get().paneSymbols, [paneId]: symbol } }),
        setSyncedMark: (key, seconds) => {
          // The persist middleware writes to storage on every `set`, so an unchanged mark is
          // stopped here.
          if (get().syncedMarks[key] !== seconds)
            set({ syncedMarks: { ...get().syncedMarks, [key]: seconds } });
        },
        addListSymbol: (key, symbol) => {
          const list = get().listSymbols[key] ?? [];
          // A list holds each symbol once, in the order of adding.
          if (!list.includes(symbol))
            set({ listSymbols: { ...get().listSymbols, [key]: [...list, symbol] } });
        },
        removeListSymbol: (key, symbol) => {
          const list = get().listSymbols[key] ?? [];
          if (list.includes(symbol))
            set({ listSymbols: { ...get().listSymbols, [key]: list.filter((s) => s !== symbol) } });
        },
        setDayOpen: (symbol, open) => {
          const old = get().dayOpens[symbol];
          if (old?.time === open.time && old.open === open.open) return;
          set({ dayOpens: { ...get().dayOpens, [symbol]: { time: open.time, open: open.open } } });
        },
        setWatchedQuotes: (key, list) => {
          const old = get().watchedQuotes[key];
          if (list === null) {
            if (old === undefined) return;
            // Removes the key instead of storing null, so a missing key means there is no list,
            // while an empty list is still an entry.
            const { [key]: _, ...rest } = get().watchedQuotes;
            set({ watchedQuotes: rest });
            return;
          }
          // Items are compared by identity: a new array of the same objects is no change, but new
          // objects with equal content are.
          if (old && old.length === list.length && old.every((item, i) => item === list[i])) return;
          set({ watchedQuotes: { ...get().watchedQuotes, [key]: list } });
        },
        setServerOffset: (seconds, zone = null) => {
          const s = get();
          if (s.serverOffsetSeconds === seconds && s.serverTimezone === zone) return;
          const next: LiveServerZone = zone ?? { serverOffsetSeconds: seconds };
          const series: Record<string, LiveSeries> = {};
          // Each dataset carries the zone, so all have to be rebuilt; the candles themselves are
          // passed on as they are, and `forming` is kept.
          for (const [symbol, item] of Object.entries(s.series))
            series[symbol] = { ...item, dataset: liveChartDataset(symbol, item.dataset.candles, next) };
          // Zone and series change together, otherwise a reader could meet datasets of the old
          // zone under the new one.
          set({ serverOffsetSeconds: seconds, serverTimezone: zone, series });
        },
        // This also creates the entry, which matters for the stream: applyTicks and applyClosedBar
        // ignore a symbol that has none.
        beginLoad: (symbol) => putSeries({ ...withSeries(symbol), loading: true, error: null }),
        // Bars and the end of loading land in one update. A failed reply still merges the candles
        // it brought, and a missing `firstBar` is left out of the patch because an explicit
        // undefined would overwrite the known value.
        setHistory: (symbol, reply) =>
          get().mergeBars(symbol, reply.candles ?? [], {
            loading: false,
            error: reply.ok ? null : reply.error || LIVE_HISTORY_FAILED,
            ...(reply.firstBar === undefined ? {} : { firstBar: reply.firstBar }),
          }),
        mergeBars: (symbol, bars, patch = {}, drop = []) => {
          const series = withSeries(symbol);
          const old = series.dataset.candles;
          // The forming bar's time goes along so that the fetched copy of that minute cannot undo
          // ticks already counted.
          const merged = mergeLiveBars(old, bars, series.forming?.time ?? null, drop);
          const dataset = merged === old ? series.dataset : liveChartDataset(symbol, merged, zoneOf(get()));
          // `patch` is spread last, so its fields win over those of the series.
          putSeries({ ...series, dataset, ...patch });
        },
        setLoadingOlder: (symbol, flag) => {
          const series = get().series[symbol];
          // Does not create a series, so a flag that arrives after a reset is dropped.
          if (series && series.loadingOlder !== flag) putSeries({ ...series, loadingOlder: flag });
        },
        applyTicks: (symbol, ticks) => {
          const series = get().series[symbol];
          if (!series) return;
          const next = applyTicksToSeries(series, ticks, zoneOf(get()));
          if (next === series) return;
          // Compares the candles before and after the batch, so it needs the old series as read
          // above, not the one about to be stored.
          const gap = appendedGapRange(series.dataset.candles, next.dataset.candles);
          putSeries(
            next,
            gap
              ? { streamGaps: widenRangeMap(get().streamGaps, symbol, gap) as Record<string, GapRange> }
              : {},
          );
        },
        applyClosedBar: (symbol, bar) => {
          const series = get().series[symbol];
          if (!series) return;
          // Taken before the upsert, because the gap runs from the bar that was last until now.
          const last = series.dataset.candles.at(-1);
          const next = upsertLiveBar(series, plain(bar), zoneOf(get()));
          // A distance of exactly one minute is the normal next bar. From 0 to 300 is a gap, while
          // a repeated or older bar gives zero or less and opens none.
          const gap =
            last && bar.time - last.time > LIVE_BAR_SECONDS ? { from: last.time, to: bar.time } : null;
          putSeries(
            next,
            gap
              ? { streamGaps: widenRangeMap(get().streamGaps, symbol, gap) as Record<string, GapRange> }
              : {},
          );
        },
        takeStreamGap: (symbol) => {
          const gap = get().streamGaps[symbol];
          if (!gap) return null;
          const { [symbol]: _, ...rest } = get().streamGaps;
          set({ streamGaps: rest });
          return [gap.from, gap.to];
        },
        // A key without an entry starts from the empty series, so a caller may patch a single
        // field such as `loading`.
        setCoarse: (key, patch) =>
          set({ coarse: { ...get().coarse, [key]: { ...(get().coarse[key] ?? EMPTY_COARSE), ...patch } } }),
        // Pane symbols, symbol lists, synced marks, watched quotes and the server's zone outlive a
        // reset.
        reset: () => set({ series: {}, coarse: {}, dayOpens: {}, streamGaps: {} }),
      };
    },
    {
      name: STORAGE_KEYS.liveChart,
      storage: liveChartStorage(),
      skipHydration: true,
      // The cast holds because persist merges this part over the initial state when it hydrates,
      // which fills in the rest.
      partialize: (s) =>
        ({
          paneSymbols: s.paneSymbols,
          listSymbols: s.listSymbols,
          syncedMarks: s.syncedMarks,
        }) as LiveChartState,
    },
  ),
);
// Hydration is skipped at creation, so the stored part is not in the state until something
// rehydrates the store.
registerPersistedStore('liveChartStore', liveChartStore);

// ---- live price alerts ----

const LIVE_SCOPE_PREFIX = 'live:';
const NO_ACCOUNT = 'none';
const LIVE_ALERT_TOAST_MS = 10_000;
export const LIVE_ALERT_MESSAGE = '{symbol} crossed {price}';

/** Last price seen per live alert; never stored. */
export const liveAlertLastPrices = new Map<string, number>();

/**
 * Key "a:1:x" gives "live:a:1:x". A missing or empty key gives "live:none", which liveAlertSymbols
 * does not look up.
 */
export function liveAlertScope(accountKey: string | null | undefined): string {
  return `${LIVE_SCOPE_PREFIX}${accountKey || NO_ACCOUNT}`;
}

export function addLiveAlert(
  alert: Omit<PriceAlert, 'id' | 'triggeredAt' | 'pause'>,
  lastPrice: number | null,
): string | null {
  // NaN or an infinite level is refused, and the caller gets null instead of an id.
  if (!Number.isFinite(alert.price)) return null;
  const id = priceAlertsStore.getState().addAlert({ ...alert, pause: false });
  // Seeding the memory lets the very next tick fire: with level 1.1 and last price 1.0995, a tick
  // at 1.1002 does. Without a seed that tick would only be remembered.
  if (lastPrice !== null && lastPrice > 0) liveAlertLastPrices.set(id, lastPrice);
  return id;
}

/**
 * The memory is replaced or cleared before the trigger is lifted, so the alert is not armed again
 * with a price from its earlier run.
 */
export function rearmLiveAlert(alert: PriceAlert, lastPrice: number | null): void {
  if (lastPrice !== null && lastPrice > 0) liveAlertLastPrices.set(alert.id, lastPrice);
  else liveAlertLastPrices.delete(alert.id);
  priceAlertsStore.getState().setTriggered(alert.id, null);
}

/**
 * Afterwards an armed alert needs one tick as its new starting point before it can fire.
 */
export function clearLiveAlertMemory(): void {
  liveAlertLastPrices.clear();
}

export function liveAlertSymbols(alerts: readonly PriceAlert[], accountKey: string | null): string[] {
  if (!accountKey) return [];
  const scope = liveAlertScope(accountKey);
  // Armed alerts only, each symbol once and sorted, so the same set of alerts gives the same list
  // whatever their order.
  return [
    ...new Set(alerts.filter((a) => a.scope === scope && a.triggeredAt === null).map((a) => a.symbol)),
  ].sort();
}

/** Fires the account's armed alerts of the symbol on a crossing seen in this batch. */
export function checkLiveAlerts(accountKey: string, symbol: string, ticks: readonly TickTuple[]): void {
  const scope = liveAlertScope(accountKey);
  let fired = false;
  for (const alert of priceAlertsStore.getState().alerts) {
    if (alert.scope !== scope || alert.symbol !== symbol || alert.triggeredAt !== null) continue;
    // The price kept from an earlier batch, so a crossing between two batches counts as well;
    // undefined until a first price is known.
    let previous = liveAlertLastPrices.get(alert.id);
    let hit: number | null = null;
    for (const tick of ticks) {
      const price = tickPrice(tick);
      if (price === null) continue;
      // Each price is compared with the one just before it, not just the batch's ends, so a spike
      // through the level and back still fires, with the time of the first crossing.
      if (previous !== undefined && crossesLevel(alert.price, previous, price)) {
        hit = tick[0];
        break;
      }
      previous = price;
    }
    if (hit === null) {
      // Hands the batch's last price to the next batch; the entry stays unset as long as no usable
      // price has come.
      if (previous !== undefined) liveAlertLastPrices.set(alert.id, previous);
      continue;
    }
    // A fired alert is skipped from now on, so its price would only go stale.
    liveAlertLastPrices.delete(alert.id);
    priceAlertsStore.getState().setTriggered(alert.id, Math.floor(hit / 1000));
    toastStore
      .getState()
      .push(translate(LIVE_ALERT_MESSAGE, { symbol, price: String(alert.price) }), 'info', {
        durationMs: LIVE_ALERT_TOAST_MS,
        // Both go to the notice bar: no surface shows any other placement, so a fired alert
        // placed elsewhere was never seen. Live, it stands with the workspace's order notices.
        ...(isStorageMutedMode() ? {} : { placement: 'window' }),
      });
    fired = true;
  }
  // One chime per batch, however many alerts fired.
  if (fired) playAlertChime();
}

// Runs when the module loads. The connection store calls back through this object; importing this
// module there would close an import cycle. Each entry asks for the current state at the time of
// the call.
registerLiveChartSink({
  setServerOffset: (seconds, zone) => liveChartStore.getState().setServerOffset(seconds, zone),
  reset: () => liveChartStore.getState().reset(),
  dayOpenOf: (symbol) => liveChartStore.getState().dayOpens[symbol],
  setDayOpen: (symbol, open) => liveChartStore.getState().setDayOpen(symbol, open),
  applyTicks: (symbol, ticks) => liveChartStore.getState().applyTicks(symbol, ticks),
  applyClosedBar: (symbol, bar) => liveChartStore.getState().applyClosedBar(symbol, bar as unknown as Candle),
  checkLiveAlerts,
  clearLiveAlertMemory,
});
