/*
 * Creates the functions that move the loaded ticks of a dataset and keep the replay cursor valid
 * while they do. Pages, reloads and seeks share one pattern: take a snapshot of the stores, read
 * and build a new engine, look at the stores again, and write only if the snapshot still holds.
 * One page runs at a time and a reload waits for it; reloads of the same bar share a promise. The
 * pager at the end of the module serves the app and needs a registered engine builder before it
 * can build anything.
 */
import type { PackedTickBuffer } from '../../shared/bridge/records/market-records';
import { firstBarAtOrAfter, lastBarAtOrBefore } from '../../shared/replay/bar-search';
import type { TickWindow } from '../../shared/replay/loaded-dataset';
import {
  backwardTickPage,
  carriedTickCursor,
  forwardTickPage,
  seekRange,
  type TickPageRange,
  tickPageForView,
  tickWindowAround,
} from '../../shared/replay/window-paging';
import { type TickEngine, tickCursorAtBarTime, tickIndexOfBar } from '../../shared/ticks/tick-engine';
import { declareSeam } from '../controls';
import { dataProvider, type FullDataProvider } from '../providers';
import { currentReplayMode } from './backtest-replay-store';
import { readSeekCandles, type SeekFailureReason, type SeekOptions } from './bar-window-pager';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';

// Paging of tick datasets: the tick engine holds only the ticks of a window of at most 10 days
// around the cursor. Pages slide the window 7 days as the replay or a chart view moves, a reload
// rebuilds it around a bar after a jump, and a far seek replaces both the bars and the ticks.
// Whenever the engine is swapped the cursor is put back on the same bar, so the position survives.

export type TickWindowReader = Pick<
  FullDataProvider,
  'getDataset' | 'getDatasetCandlesRangeBuf' | 'getDatasetTicksBufferRange'
>;

/** Builds an engine of one-minute base bars over a packed tick buffer; throws for a bad point size. */
export type TickEngineBuilder = (buffer: PackedTickBuffer, pointSize: number) => TickEngine;

export interface TickWindowPagerDeps {
  /**
   * Both dependencies are passed in, so a pager can run over any source of ticks; the stores it
   * reads and writes are the module-wide ones.
   */
  reader: TickWindowReader;
  buildTickEngine: TickEngineBuilder;
}

export interface TickPageOptions {
  direction: 'forward' | 'backward';
  /** Backward only: the window's end is not pulled back before this time (ms). */
  keepToMs?: number;
}

/**
 * The view is in milliseconds like the tick window, whereas the `time` arguments of reloads and
 * seeks are bar times in seconds.
 */
export interface TickView {
  visibleFromMs: number;
  visibleToMs: number;
}

/**
 * `index` counts in the candles and `tickCursor` in the engine that the seek has just stored, so
 * both lose their meaning at the next swap.
 */
export type TickSeekResult =
  { ok: true; index: number; barTime: number; tickCursor: number } | { ok: false; reason: SeekFailureReason };

export interface TickWindowPager {
  /**
   * Resolves also when there was nothing to page or the read failed; a failed page is logged and
   * leaves the old window in place.
   */
  loadTickWindow(options: TickPageOptions): Promise<void>;
  /** True when the cursor was placed on the ticks of the bar at `time` (seconds); rejects when the data is gone. */
  reloadTickWindowAt(time: number): Promise<boolean>;
  /** `reloadTickWindowAt` shared by every caller asking for the same dataset and time while it runs. */
  ensureTicksAround(time: number): Promise<boolean>;
  extendTickWindowForView(view: TickView): Promise<void>;
  /**
   * Expected failures, including a failed read, come back as a reason and not as a rejection.
   */
  seekTickWindow(time: number, options?: SeekOptions): Promise<TickSeekResult>;
}

const NO_DATASET_KEY = 'none';

/** The span of the engine's own ticks, for an engine whose window was never stored. */
function engineSpan(engine: TickEngine, datasetId: number): TickWindow | null {
  // An engine without ticks has no first or last tick to take a time from.
  if (engine.tickCount <= 0) return null;
  return { fromMs: engine.tickAt(0).timeMs, toMs: engine.tickAt(engine.tickCount - 1).timeMs, datasetId };
}

export function createTickWindowPager(deps: TickWindowPagerDeps): TickWindowPager {
  // The page now running, if there is one. It both merges page requests and lets a reload wait for
  // its turn.
  let pendingPage: Promise<void> | null = null;
  const reloads = new Map<string, Promise<boolean>>();

  // The tick read is awaited before the builder is called, so a missing or throwing builder shows
  // up as a rejection here, and each caller handles it in its own way.
  const readEngine = async (datasetId: number, range: TickPageRange, pointSize: number) =>
    deps.buildTickEngine(
      await deps.reader.getDatasetTicksBufferRange(datasetId, range.fromMs, range.toMs),
      pointSize,
    );

  const pageRange = async (window: TickWindow, options: TickPageOptions): Promise<TickPageRange | null> => {
    const record = await deps.reader.getDataset(window.datasetId);
    // The record's times are seconds and the window's are milliseconds. Without a record the
    // window's own ends stand in as the limits of the dataset.
    const startMs = record ? record.firstTime * 1000 : window.fromMs;
    const endMs = record ? record.lastTime * 1000 : window.toMs;
    if (options.direction === 'forward') return forwardTickPage(window, startMs, endMs);
    const { dataset } = datasetStore.getState();
    // Only a backward page needs the cursor's bar: it can pull the window's end back, and the time
    // of that bar tells how far it may go. With the cursor on day 21, a window of days 16 to 24
    // becomes day 11.5 to day 21.5.
    const cursorBar = dataset?.candles[playbackStore.getState().currentIndex];
    return backwardTickPage(window, startMs, options.keepToMs, cursorBar ? cursorBar.time * 1000 : null);
  };

  const runPage = async (
    window: TickWindow,
    engine: TickEngine,
    datasetId: number,
    options: TickPageOptions,
  ) => {
    datasetStore.getState().startBackfill();
    try {
      const range = await pageRange(window, options);
      if (!range) return;
      const next = await readEngine(datasetId, range, engine.pointSize);
      const now = datasetStore.getState();
      // The replay may have moved to another dataset, window or engine during the reads. The
      // comparison is by identity, so an equal window or an engine over the same ticks counts as a
      // change too.
      if (now.activeDatasetId !== datasetId || now.tickWindow !== window || now.tickEngine !== engine) return;
      if (!now.dataset || next.baseBars.length === 0) return;
      // The cursor is read after the awaits, so steps the replay took during the read are carried
      // over and not undone.
      const cursor = playbackStore.getState();
      const bar = now.dataset.candles[cursor.currentIndex];
      if (!bar) return;
      // The cursor is an index into the old engine's ticks and means another tick in the new one,
      // so it is translated through its bar and its place in that bar. A null answer drops the
      // page before anything is stored.
      const tickCursor = carriedTickCursor(engine, cursor.tickCursor, next, bar.time);
      if (tickCursor === null) return;
      const index = lastBarAtOrBefore(now.dataset.candles, bar.time);
      if (index < 0 || now.dataset.candles[index].time !== bar.time) return;
      // The checks are done by now and no await separates these writes, so other asynchronous work
      // cannot run between them. The cursor goes last because its number counts ticks of the new
      // engine.
      now.replaceTickEngine(next);
      now.setTickWindow({ fromMs: range.fromMs, toMs: range.toMs, datasetId });
      playbackStore.getState().setTickCursor(tickCursor, index);
    } catch (error) {
      console.warn(`[tick-window] ${options.direction} page failed`, error);
    } finally {
      // Runs on the early returns too, so each started task is ended exactly once.
      datasetStore.getState().endBackfill();
    }
  };

  const loadTickWindow = (options: TickPageOptions): Promise<void> => {
    // A request made while a page runs gets that page's promise, and its own direction is ignored;
    // the caller has to ask again if it still needs the other side.
    if (pendingPage) return pendingPage;
    const { tickWindow, dataset, tickEngine, activeDatasetId } = datasetStore.getState();
    if (!tickWindow || !dataset || !tickEngine || activeDatasetId === null) return Promise.resolve();
    // The `finally` callback runs in a later microtask, after `pendingPage` has been set below, so
    // it cannot be overwritten by a finished page.
    const page = runPage(tickWindow, tickEngine, activeDatasetId, options).finally(() => {
      pendingPage = null;
    });
    pendingPage = page;
    return page;
  };

  // Tells whether there is a tick position to restore at all; a bar cursor and the
  // open-prices-only mode have none, and the reload then answers false.
  const reloadApplies = () => {
    const { dataset, tickEngine, activeDatasetId } = datasetStore.getState();
    return (
      dataset !== null &&
      tickEngine !== null &&
      activeDatasetId !== null &&
      playbackStore.getState().baseKind === 'tick' &&
      currentReplayMode() !== 'open-prices-only'
    );
  };

  const reloadTickWindowAt = async (time: number): Promise<boolean> => {
    // Waiting comes before the snapshot: a page that ended afterwards would swap the engine and
    // make this reload drop its own result.
    if (pendingPage) await pendingPage;
    if (!reloadApplies()) return false;
    const start = datasetStore.getState();
    const datasetId = start.activeDatasetId as number;
    const oldEngine = start.tickEngine as TickEngine;
    const mode = currentReplayMode();
    let engine = oldEngine;
    let window = start.tickWindow ?? engineSpan(oldEngine, datasetId);
    // A bar the engine already holds needs no read, and the reload only moves the cursor.
    if (tickIndexOfBar(oldEngine, time) < 0) {
      start.startBackfill();
      try {
        const record = await deps.reader.getDataset(datasetId);
        if (!record) throw new Error(`Tick dataset ${datasetId} no longer exists`);
        const around = tickWindowAround(time * 1000, record.firstTime * 1000, record.lastTime * 1000);
        engine = await readEngine(datasetId, around, oldEngine.pointSize);
        // The range can be full of ticks and still have none in this very bar, for instance at a
        // minute without trades. This rejects, whereas a change of state during the read answers
        // false.
        if (tickIndexOfBar(engine, time) < 0)
          throw new Error(`No ticks at bar time ${time} in tick dataset ${datasetId}`);
        window = { ...around, datasetId };
      } finally {
        datasetStore.getState().endBackfill();
      }
    }
    const now = datasetStore.getState();
    // The mode is compared with the one at the start, so a result read for one replay mode is not
    // applied in another.
    if (
      now.activeDatasetId !== datasetId ||
      now.tickEngine !== oldEngine ||
      playbackStore.getState().baseKind !== 'tick' ||
      currentReplayMode() !== mode ||
      !now.dataset
    )
      return false;
    // The search also finds an earlier bar, so the times must be equal: with bars at 00:00 and
    // 00:10, asking for 00:05 finds 00:00 and answers false.
    const index = lastBarAtOrBefore(now.dataset.candles, time);
    if (index < 0 || now.dataset.candles[index].time !== time) return false;
    if (engine !== oldEngine) now.replaceTickEngine(engine);
    now.setTickWindow(window);
    const tickCursor = tickCursorAtBarTime(engine, time);
    if (tickCursor === null) return false;
    playbackStore.getState().setTickCursor(tickCursor, index);
    return true;
  };

  const ensureTicksAround = (time: number): Promise<boolean> => {
    // Dataset 9 and time 1701735600 give the key `9:1701735600`; the dataset is part of it because
    // two datasets can have bars at the same time.
    const key = `${datasetStore.getState().activeDatasetId ?? NO_DATASET_KEY}:${time}`;
    const running = reloads.get(key);
    if (running) return running;
    // The entry goes away on success and on failure alike, so a later call starts afresh, while
    // those already sharing the promise all see its result or its rejection.
    const reload = reloadTickWindowAt(time).finally(() => reloads.delete(key));
    reloads.set(key, reload);
    return reload;
  };

  const extendTickWindowForView = async (view: TickView): Promise<void> => {
    const window = datasetStore.getState().tickWindow;
    if (!window) return;
    // The page comes back as ready options for `loadTickWindow`, or as nothing while the view
    // keeps enough distance from the window's ends.
    const page = tickPageForView(window, view.visibleFromMs, view.visibleToMs);
    if (page) await loadTickWindow(page);
  };

  const seekTickWindow = async (time: number, options: SeekOptions = {}): Promise<TickSeekResult> => {
    const start = datasetStore.getState();
    const { barWindow, tickEngine, dataset, activeDatasetId: datasetId } = start;
    if (
      !barWindow ||
      !tickEngine ||
      !dataset ||
      datasetId === null ||
      playbackStore.getState().baseKind !== 'tick'
    )
      return { ok: false, reason: 'unavailable' };
    // The end cap bounds the seek, and a time past it is refused before any read.
    const range = seekRange(time, barWindow.endCap, options.historyDays);
    if (!range) return { ok: false, reason: 'past-session-end' };
    let loaded: { candles: typeof dataset.candles; index: number; engine: TickEngine; window: TickPageRange };
    start.startBackfill();
    try {
      const bars = await readSeekCandles(deps.reader, datasetId, range.from, range.to, time);
      const record = await deps.reader.getDataset(datasetId);
      if (!record) return { ok: false, reason: 'unavailable' };
      if (bars) {
        const barTime = bars.candles[bars.index].time;
        // The ticks are centred on the bar found, which can be later than the time asked for:
        // seeking 00:05 with bars at 00:00 and 00:10 centres on 00:10.
        const window = tickWindowAround(barTime * 1000, record.firstTime * 1000, record.lastTime * 1000);
        const engine = await readEngine(datasetId, window, tickEngine.pointSize);
        loaded = { ...bars, engine, window };
      } else {
        // A tick dataset without bars of its own: the bars are those the ticks around the time make.
        const window = tickWindowAround(time * 1000, record.firstTime * 1000, record.lastTime * 1000);
        const engine = await readEngine(datasetId, window, tickEngine.pointSize);
        // The replay tells such bars by being the engine's own array: cut only past the end cap.
        const all = engine.baseBars;
        // An empty array counts as time 0 and is passed on as it is, to be turned into a read
        // failure by the length check.
        const candles = (all.at(-1)?.time ?? 0) <= range.to ? all : all.filter((bar) => bar.time <= range.to);
        if (candles.length === 0) return { ok: false, reason: 'read-failed' };
        // When no bar opens at or after the time, the seek lands on the last one.
        const at = firstBarAtOrAfter(candles, time);
        loaded = { candles, index: at < 0 ? candles.length - 1 : at, engine, window };
      }
    } catch (error) {
      console.warn('[tick-window-seek] read failed', error);
      return { ok: false, reason: 'read-failed' };
    } finally {
      datasetStore.getState().endBackfill();
    }
    const barTime = loaded.candles[loaded.index].time;
    const tickCursor = tickCursorAtBarTime(loaded.engine, barTime);
    // A bar without ticks ends the seek here, before any store has been touched.
    if (tickCursor === null) return { ok: false, reason: 'no-ticks' };
    const now = datasetStore.getState();
    // The seek does not wait for a running page. If that page swaps the engine during these reads,
    // the seek ends as unavailable.
    if (
      now.activeDatasetId !== datasetId ||
      now.barWindow !== barWindow ||
      now.tickEngine !== tickEngine ||
      playbackStore.getState().baseKind !== 'tick' ||
      !now.dataset
    )
      return { ok: false, reason: 'unavailable' };
    // Bars and engine are replaced in one call because the index and the tick cursor of the result
    // belong to this pair.
    now.replaceDataset({ ...now.dataset, candles: loaded.candles }, loaded.engine);
    // The end cap is carried over so that later seeks keep the same limit. `loadedToTime` is the
    // end of the range asked for, which can lie after the last candle.
    now.setBarWindow({
      fromTime: loaded.candles[0].time,
      loadedToTime: range.to,
      endCap: barWindow.endCap,
      datasetId,
    });
    now.setTickWindow({ ...loaded.window, datasetId });
    // The seek does not move the cursor itself. `land` gets the new position in the same turn as
    // the store writes, before the promise settles.
    options.land?.({ index: loaded.index, barTime, tickCursor });
    return { ok: true, index: loaded.index, barTime, tickCursor };
  };

  return { loadTickWindow, reloadTickWindowAt, ensureTicksAround, extendTickWindowForView, seekTickWindow };
}

let installedBuilder: TickEngineBuilder | null = null;

const tickEngineBuilderSeam = declareSeam('replay.tickEngineBuilder');

/**
 * Installs the tick engine builder of the session loader; the returned function removes it only
 * while it is still the installed one. Until one is installed every page fails and is logged.
 */
export function registerTickEngineBuilder(builder: TickEngineBuilder): () => void {
  tickEngineBuilderSeam.fill();
  installedBuilder = builder;
  return () => {
    if (installedBuilder === builder) installedBuilder = null;
  };
}

const pager = createTickWindowPager({
  reader: dataProvider,
  // The builder is looked up at each call, so one registered after this module has loaded is still
  // used. Without one, a page logs the error, a reload that must read rejects and a seek answers
  // `read-failed`.
  buildTickEngine: (buffer, pointSize) => {
    if (!installedBuilder) throw new Error('No tick engine builder is installed');
    return installedBuilder(buffer, pointSize);
  },
});

/**
 * These are closures and not methods using `this`, so they can be passed around alone; they share
 * one pager, and with it the running page and reloads.
 */
export const loadTickWindow = pager.loadTickWindow;
export const reloadTickWindowAt = pager.reloadTickWindowAt;
export const ensureTicksAround = pager.ensureTicksAround;
export const extendTickWindowForView = pager.extendTickWindowForView;
export const seekTickWindow = pager.seekTickWindow;
