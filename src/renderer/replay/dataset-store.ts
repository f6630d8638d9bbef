import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { DEFAULT_DISPLAY_TIMEFRAME, UNKNOWN_TIMEFRAME } from '../../shared/chart-layout';
import {
  aggregateBars,
  barCalendarFor,
  type Candle,
  setBrokerTimezone,
  TIMEFRAME_CODES,
  type TimeframeCode,
  timeframeAtLeast,
} from '../../shared/market';
import { cacheEntryCovers, cacheWithEntry, estimateDatasetBytes } from '../../shared/replay/dataset-cache';
import { appendWithinCap, prependWithinCap } from '../../shared/replay/history-caps';
import type {
  BarWindow,
  DatasetCacheEntry,
  LoadedDataset,
  TickWindow,
} from '../../shared/replay/loaded-dataset';
import type { TimeframeSpec } from '../../shared/settings/timeframe-definitions';
import type { TickEngine } from '../../shared/ticks/tick-engine';
import { replayPaneLayout } from './pane-layout';
import { playbackStore } from './playback-store';

// The dataset in replay: its candles and tick engine, a cache of up to three recent datasets, the
// display timeframe with its aggregated candles, the loaded bar and tick windows, and the count of
// history loads in flight. The broker zone behind the display zone "BROKER" follows the active
// dataset, so every action that changes it sets the zone first.

export interface DatasetData {
  dataset: LoadedDataset | null;
  tickEngine: TickEngine | null;
  /** Null for data that is not in the library. */
  activeDatasetId: number | null;
  cache: ReadonlyMap<number, DatasetCacheEntry>;
  loading: boolean;
  error: string | null;
  displayTimeframe: string;
  customDisplaySpec: TimeframeSpec | null;
  tfCache: ReadonlyMap<string, readonly Candle[]>;
  tickWindow: TickWindow | null;
  barWindow: BarWindow | null;
  backfillTasks: number;
}

export interface AvailableTimeframe {
  code: TimeframeCode;
  enabled: boolean;
}

export interface DatasetActions {
  setDataset(dataset: LoadedDataset, tickEngine?: TickEngine | null, datasetId?: number | null): void;
  /** False when the id is not cached. Keeps the display timeframe, custom spec and bar window. */
  activateCached(datasetId: number, serverTimezone?: string): boolean;
  /**
   * Whether the cache holds the dataset and it covers the time (seconds; null: any time); with a
   * revision, only a copy read under that revision counts.
   */
  cachedCovers(datasetId: number, time: number | null, revision?: string): boolean;
  evictDataset(datasetId: number): void;
  /** New candles or engine for the active dataset; its id, display timeframe and windows stay. */
  replaceDataset(dataset: LoadedDataset, tickEngine?: TickEngine | null): void;
  replaceTickEngine(engine: TickEngine | null): void;
  /** Older candles in front; returns how many were given, by which the caller moves the cursor on. */
  prependHistory(olderCandles: readonly Candle[]): number;
  /** Newer candles behind; bars dropped from the front move the cursor back. Returns how many were given. */
  appendHistory(newerCandles: readonly Candle[]): number;
  startBackfill(): void;
  endBackfill(): void;
  setTickWindow(window: TickWindow | null): void;
  setBarWindow(window: BarWindow | null): void;
  setLoading(loading: boolean): void;
  /** Also ends `loading`. */
  setError(error: string | null): void;
  setCustomDisplaySpec(spec: TimeframeSpec | null): void;
  /** Back to the defaults; the cache stays. */
  clear(): void;
  setDisplayTimeframe(code: string): void;
  getDisplayCandles(): readonly Candle[];
  availableTimeframes(): AvailableTimeframe[];
}

export type DatasetState = DatasetData & DatasetActions;

const EMPTY_TF_CACHE: ReadonlyMap<string, readonly Candle[]> = new Map();

function initialDatasetData(cache: ReadonlyMap<number, DatasetCacheEntry> = new Map()): DatasetData {
  return {
    dataset: null,
    tickEngine: null,
    activeDatasetId: null,
    cache,
    loading: false,
    error: null,
    displayTimeframe: DEFAULT_DISPLAY_TIMEFRAME,
    customDisplaySpec: null,
    tfCache: EMPTY_TF_CACHE,
    tickWindow: null,
    barWindow: null,
    backfillTasks: 0,
  };
}

// Each record made by a page of history → the record it grew from. Weak, so replaced records go.
const pagedFrom = new WeakMap<LoadedDataset, LoadedDataset>();

/**
 * Whether `next` is `previous` grown by pages of the same history (prepended or appended, possibly
 * over several pages), not a reload: the bar feed carries on from the bar it fed instead of adopting.
 */
export function continuesHistory(next: LoadedDataset, previous: LoadedDataset): boolean {
  for (let record: LoadedDataset | undefined = next; record; record = pagedFrom.get(record)) {
    if (record === previous) return true;
  }
  return false;
}

export const datasetStore = createStore<DatasetState>()((set, get) => {
  /** The candles of the active dataset replaced by a history load; the aggregates are stale. */
  const replaceCandles = (candles: Candle[]) => {
    const { dataset, tickEngine, activeDatasetId } = get();
    if (!dataset) return;
    const next = { ...dataset, candles };
    pagedFrom.set(next, dataset);
    set({ dataset: next, tfCache: EMPTY_TF_CACHE });
    if (activeDatasetId !== null) cacheDatasetEntry(activeDatasetId, next, tickEngine);
  };
  return {
    ...initialDatasetData(),
    setDataset: (dataset, tickEngine = null, datasetId = null) => {
      setBrokerTimezone(dataset.brokerServerTimezone);
      set({
        dataset,
        tickEngine,
        activeDatasetId: datasetId ?? null,
        error: null,
        displayTimeframe: dataset.timeframe,
        customDisplaySpec: null,
        tfCache: EMPTY_TF_CACHE,
        tickWindow: null,
        barWindow: null,
      });
      replayPaneLayout().resetForDataset(dataset.timeframe, tickEngine !== null);
      if (datasetId !== null && datasetId !== undefined) cacheDatasetEntry(datasetId, dataset, tickEngine);
    },
    activateCached: (datasetId, serverTimezone = 'UTC') => {
      const entry = get().cache.get(datasetId);
      if (!entry) return false;
      setBrokerTimezone(serverTimezone);
      const stamped = { ...entry, lastAccessedAt: Date.now() };
      const cache = new Map(get().cache);
      cache.set(datasetId, stamped);
      const engine = entry.tickEngine;
      const hasTicks = engine !== null && engine.tickCount > 0;
      set({
        cache,
        dataset: { ...entry.dataset, brokerServerTimezone: serverTimezone },
        tickEngine: engine,
        activeDatasetId: datasetId,
        error: null,
        tfCache: EMPTY_TF_CACHE,
        tickWindow: hasTicks
          ? { fromMs: engine.tickAt(0).timeMs, toMs: engine.tickAt(engine.tickCount - 1).timeMs, datasetId }
          : null,
      });
      return true;
    },
    cachedCovers: (datasetId, time, revision) => {
      const entry = get().cache.get(datasetId);
      if (entry === undefined) return false;
      if (revision !== undefined && entry.dataset.revision !== revision) return false;
      return cacheEntryCovers(entry, time);
    },
    evictDataset: (datasetId) => {
      const state = get();
      const cached = state.cache.has(datasetId);
      const active = state.activeDatasetId === datasetId;
      if (!cached && !active) return;
      const cache = new Map(state.cache);
      cache.delete(datasetId);
      if (!active) {
        set({ cache });
        return;
      }
      set({
        cache,
        dataset: null,
        tickEngine: null,
        activeDatasetId: null,
        tfCache: EMPTY_TF_CACHE,
        tickWindow: null,
        barWindow: null,
      });
    },
    replaceDataset: (dataset, tickEngine = null) => {
      setBrokerTimezone(dataset.brokerServerTimezone);
      set({ dataset, tickEngine, error: null, tfCache: EMPTY_TF_CACHE });
      const id = get().activeDatasetId;
      if (id !== null) cacheDatasetEntry(id, dataset, tickEngine);
    },
    replaceTickEngine: (engine) => {
      const { dataset, activeDatasetId } = get();
      if (!dataset) return;
      set({ tickEngine: engine, error: null });
      if (activeDatasetId !== null) cacheDatasetEntry(activeDatasetId, dataset, engine);
    },
    prependHistory: (olderCandles) => {
      const dataset = get().dataset;
      if (!dataset || olderCandles.length === 0) return 0;
      replaceCandles(prependWithinCap(dataset.candles, olderCandles, playbackStore.getState().currentIndex));
      return olderCandles.length;
    },
    appendHistory: (newerCandles) => {
      const dataset = get().dataset;
      if (!dataset || newerCandles.length === 0) return 0;
      const { candles, dropped } = appendWithinCap(dataset.candles, newerCandles);
      if (dropped > 0) playbackStore.getState().rebaseCursor(dropped);
      replaceCandles(candles);
      return newerCandles.length;
    },
    startBackfill: () => set({ backfillTasks: get().backfillTasks + 1 }),
    endBackfill: () => {
      if (get().backfillTasks > 0) set({ backfillTasks: get().backfillTasks - 1 });
    },
    setTickWindow: (tickWindow) => {
      if (get().tickWindow !== tickWindow) set({ tickWindow });
    },
    setBarWindow: (barWindow) => {
      if (get().barWindow !== barWindow) set({ barWindow });
    },
    setLoading: (loading) => {
      if (get().loading !== loading) set({ loading });
    },
    setError: (error) => {
      if (get().error !== error || get().loading) set({ error, loading: false });
    },
    setCustomDisplaySpec: (customDisplaySpec) => {
      if (get().customDisplaySpec !== customDisplaySpec) set({ customDisplaySpec });
    },
    clear: () => set(initialDatasetData(get().cache)),
    setDisplayTimeframe: (code) => {
      const { dataset, tfCache, displayTimeframe, customDisplaySpec } = get();
      if (!dataset || dataset.timeframe === UNKNOWN_TIMEFRAME) return;
      if (!timeframeAtLeast(dataset.timeframe, code)) return;
      if (tfCache.has(code) || code === dataset.timeframe) {
        if (displayTimeframe !== code || customDisplaySpec !== null)
          set({ displayTimeframe: code, customDisplaySpec: null });
        return;
      }
      const calendar = barCalendarFor(dataset.market, dataset.symbol, dataset.brokerServerTimezone);
      const next = new Map(tfCache);
      next.set(code, aggregateBars(dataset.candles, dataset.timeframe, code, calendar));
      set({ tfCache: next, displayTimeframe: code, customDisplaySpec: null });
    },
    getDisplayCandles: () => displayCandlesOf(get()),
    availableTimeframes: () => availableTimeframesOf(get()),
  };
});

/** The candles the charts show: the dataset's own, or its aggregate to the display timeframe. */
export function displayCandlesOf(state: DatasetData): readonly Candle[] {
  const { dataset, displayTimeframe } = state;
  if (!dataset) return [];
  if (displayTimeframe === UNKNOWN_TIMEFRAME || displayTimeframe === dataset.timeframe)
    return dataset.candles;
  return state.tfCache.get(displayTimeframe) ?? dataset.candles;
}

/** Every preset timeframe, enabled when the dataset's bars aggregate to it. */
export function availableTimeframesOf(state: DatasetData): AvailableTimeframe[] {
  const base = state.dataset?.timeframe ?? UNKNOWN_TIMEFRAME;
  return TIMEFRAME_CODES.map((code) => ({ code, enabled: timeframeAtLeast(base, code) }));
}

/**
 * Stores a dataset in the cache under its library id, stamped now, and trims the cache: an entry
 * too large to keep is removed, and older or larger others leave to stay within the limits.
 */
export function cacheDatasetEntry(
  datasetId: number,
  dataset: LoadedDataset,
  tickEngine: TickEngine | null,
): void {
  const entry: DatasetCacheEntry = {
    dataset,
    tickEngine,
    estimatedBytes: estimateDatasetBytes(dataset, tickEngine),
    lastAccessedAt: Date.now(),
  };
  datasetStore.setState({ cache: cacheWithEntry(datasetStore.getState().cache, datasetId, entry) });
}

export function useDataset<T>(selector: (state: DatasetState) => T): T {
  return useStore(datasetStore, selector);
}
