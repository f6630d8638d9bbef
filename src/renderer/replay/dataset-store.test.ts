/*
 * Runs the dataset store together with the real playback store, whose cursor history loads read
 * and move, and with a bound pane layout, which opening a dataset resets. Both stores outlive a
 * single test, so each test starts from an emptied cache, default data and the initial cursor.
 * Helpers build one-minute bars and small tick engines, with sizes and times chosen just inside or
 * outside the limits of caching, coverage and loaded history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Candle } from '../../shared/market';
import { displayZoneAdapter } from '../../shared/market';
import { MAX_LOADED_BARS } from '../../shared/replay/history-caps';
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import { initialReplayCursor } from '../../shared/replay/replay-cursor';
import type { TickEngine } from '../../shared/ticks/tick-engine';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { bindPaneLayoutStandIn } from './testing/pane-layout-stand-in';

const paneLayout = bindPaneLayoutStandIn();

const store = () => datasetStore.getState();
const bar = (time: number, close = 1): Candle => ({
  time,
  open: close,
  high: close + 1,
  low: close - 1,
  close,
  volume: 1,
});
/**
 * The close equals the bar's index, so bars of one run differ. The default start is a whole minute
 * but not a multiple of five minutes.
 */
const minuteBars = (count: number, from = 1_700_000_040) =>
  Array.from({ length: count }, (_, i) => bar(from + i * 60, i));

function dataset(candles: Candle[], extra: Partial<LoadedDataset> = {}): LoadedDataset {
  return {
    candles,
    timeframe: 'M1',
    symbol: 'EURUSD',
    market: 'forex',
    timezone: 'UTC',
    brokerServerTimezone: 'UTC',
    sourcePath: '',
    ...extra,
  };
}

/**
 * Each tick takes three doubles: time in milliseconds, bid and ask. `bytes` only enlarges the
 * array, raising the size estimate without more ticks. The two base bars sit at the seconds of the
 * first and last tick, enough for coverage checks.
 */
function tickEngine(times: number[], bytes = 0): TickEngine {
  const ticks = new Float64Array(Math.max(times.length * 3, bytes / 8));
  for (const [i, t] of times.entries()) ticks.set([t, 1, 1.1], i * 3);
  return {
    ticks,
    tickCount: times.length,
    baseBars: times.length
      ? [bar(Math.floor(times[0] / 1000)), bar(Math.floor(times[times.length - 1] / 1000))]
      : [],
    barTickStart: new Int32Array([0, times.length]),
    baseBucketSec: 60,
    pointSize: 0.00001,
    tickAt: (i) => ({ timeMs: ticks[i * 3], bid: ticks[i * 3 + 1], ask: ticks[i * 3 + 2] }),
    barIndexOfTick: () => 0,
    partialBarAt: () => bar(0),
  };
}

// clear() carries the cache over, so the cache is emptied separately. The cursor is reset because
// prependHistory reads it.
beforeEach(() => {
  datasetStore.setState({ cache: new Map() });
  store().clear();
  playbackStore.setState(initialReplayCursor());
});
afterEach(() => vi.useRealTimers());

describe('opening a dataset', () => {
  it('makes it active on its own timeframe, sets the broker zone and fits the panes to it', () => {
    // A pane is first put on M1, so that the last check can tell that opening the H1 dataset
    // changed it.
    paneLayout.layout().setPaneTimeframe('p1', 'M1');
    store().setDataset(
      dataset(minuteBars(10), { timeframe: 'H1', brokerServerTimezone: 'UTC+02:00' }),
      null,
      7,
    );
    expect(store()).toMatchObject({
      activeDatasetId: 7,
      displayTimeframe: 'H1',
      error: null,
      tickWindow: null,
    });
    expect(store().cache.has(7)).toBe(true);
    expect(resolveBrokerShift()).toBe(7200);
    expect(paneLayout.layout().panes.every((pane) => pane.displayTimeframe !== 'M1')).toBe(true);
  });

  it('keeps data outside the library out of the cache', () => {
    store().setDataset(dataset(minuteBars(3)));
    expect(store().activeDatasetId).toBeNull();
    expect(store().cache.size).toBe(0);
  });

  it('keeps three datasets, letting the least recently used one go', () => {
    vi.useFakeTimers();
    // The fake clock stamps the entries 1000 to 4000 ms. Under the real clock they could share a
    // millisecond and leave no clear oldest.
    for (const id of [1, 2, 3, 4]) {
      vi.setSystemTime(id * 1000);
      store().setDataset(dataset(minuteBars(5)), null, id);
    }
    expect([...store().cache.keys()].sort()).toEqual([2, 3, 4]);
  });

  it('makes a dataset above 300 MiB active without caching it', () => {
    // 320 MiB makes 41,943,040 doubles for two ticks. The state is set before the entry is cached,
    // so refusing the entry leaves the dataset active.
    store().setDataset(dataset(minuteBars(5)), tickEngine([1, 2], 320 * 1024 * 1024), 9);
    expect(store().activeDatasetId).toBe(9);
    expect(store().cache.has(9)).toBe(false);
  });
});

describe('cached datasets', () => {
  it('activates a cached dataset with its tick window and the given server zone', () => {
    store().setDataset(dataset(minuteBars(5)), tickEngine([1_700_000_040_000, 1_700_000_100_000]), 3);
    store().setDataset(dataset(minuteBars(5)), null, 4);
    // Fills the M5 aggregates of dataset 4. Activating dataset 3 keeps M5 as the display timeframe
    // but drops them, since they were made from another dataset's candles.
    store().setDisplayTimeframe('M5');
    expect(store().activateCached(3, 'UTC+01:00')).toBe(true);
    expect(store()).toMatchObject({
      activeDatasetId: 3,
      displayTimeframe: 'M5',
      tickWindow: { fromMs: 1_700_000_040_000, toMs: 1_700_000_100_000, datasetId: 3 },
    });
    expect(store().dataset?.brokerServerTimezone).toBe('UTC+01:00');
    expect(store().tfCache.size).toBe(0);
    expect(store().activateCached(99)).toBe(false);
  });

  // The last of the five bars starts at +240 s. Both the first and last start count as covered;
  // +300 s, where the last bar ends, does not.
  it.each([
    [null, true],
    [1_700_000_040, true],
    [1_700_000_040 + 4 * 60, true],
    [1_700_000_040 + 5 * 60, false],
    [1_700_000_000, false],
  ])('covers the time %s: %s', (time, covered) => {
    store().setDataset(dataset(minuteBars(5)), null, 5);
    expect(store().cachedCovers(5, time)).toBe(covered);
    expect(store().cachedCovers(6, null)).toBe(false);
  });

  it('with a tick engine also needs the time inside its base bars', () => {
    // The candles reach 1_700_000_280 but the base bars stop at 1_700_000_100, so 1_700_000_160
    // fails on the engine alone.
    store().setDataset(dataset(minuteBars(5)), tickEngine([1_700_000_040_000, 1_700_000_100_000]), 5);
    expect(store().cachedCovers(5, 1_700_000_100)).toBe(true);
    expect(store().cachedCovers(5, 1_700_000_160)).toBe(false);
  });

  it('evicting the active dataset clears it; evicting another keeps it', () => {
    store().setDataset(dataset(minuteBars(5)), null, 1);
    store().setDataset(dataset(minuteBars(5)), null, 2);
    store().evictDataset(1);
    expect(store().activeDatasetId).toBe(2);
    store().evictDataset(2);
    expect(store()).toMatchObject({ dataset: null, activeDatasetId: null, barWindow: null });
    expect(store().cache.size).toBe(0);
  });
});

describe('history loads', () => {
  it('prepends and appends, refreshing the cached entry and dropping the aggregates', () => {
    // Starting 600 s later leaves room for the ten older bars, the last of which is one minute
    // before the first loaded bar.
    store().setDataset(dataset(minuteBars(10, 1_700_000_040 + 600)), null, 1);
    store().setDisplayTimeframe('M5');
    expect(store().prependHistory(minuteBars(10))).toBe(10);
    expect(store().dataset?.candles).toHaveLength(20);
    expect(store().tfCache.size).toBe(0);
    expect(store().cache.get(1)?.dataset.candles).toHaveLength(20);
    expect(store().appendHistory([])).toBe(0);
  });

  it.each([
    ['early: the newest surplus leaves', 1_000, MAX_LOADED_BARS],
    ['late: nothing within 10,000 bars after the cursor leaves', 295_000, MAX_LOADED_BARS + 15],
  ])('prepending beyond the cap with the cursor %s', (_name, cursor, length) => {
    // Five below the cap plus 20 makes a surplus of 15. With the early cursor it leaves from the
    // newest end; with the late one those bars are too near the cursor, so all stay.
    const current = minuteBars(MAX_LOADED_BARS - 5, 1_000_000_000);
    store().setDataset(dataset(current));
    playbackStore.getState().setIndex(cursor);
    store().prependHistory(minuteBars(20, 0));
    const candles = store().dataset?.candles ?? [];
    expect(candles).toHaveLength(length);
    // prependHistory leaves the cursor to its caller, which adds the 20 returned; the same bar
    // object must then be found there.
    expect(candles[cursor + 20]).toBe(current[cursor]);
  });

  it('appending beyond the cap drops the oldest bars and moves the cursor back', () => {
    store().setDataset(dataset(minuteBars(MAX_LOADED_BARS - 5)));
    // The surplus of 15 leaves from the front, so the cursor goes from 1000 to 985 to stay on its
    // bar, and the sub-step is kept.
    playbackStore.getState().setIndexAndSubStep(1000, 3);
    store().appendHistory(minuteBars(20, 2_000_000_000));
    expect(store().dataset?.candles).toHaveLength(MAX_LOADED_BARS);
    expect(playbackStore.getState()).toMatchObject({ currentIndex: 985, subStep: 3 });
  });

  it('counts running loads, never below zero', () => {
    // Ending with nothing running must not count: going to -1 would leave 0 at the end instead of
    // 1.
    store().endBackfill();
    store().startBackfill();
    store().startBackfill();
    store().endBackfill();
    expect(store().backfillTasks).toBe(1);
  });
});

describe('display timeframes', () => {
  it('aggregates to a coarser timeframe and reuses the aggregate', () => {
    // 1_700_000_100 is a multiple of 300, so ten minutes fill exactly two M5 bars.
    store().setDataset(dataset(minuteBars(10, 1_700_000_100)));
    store().setCustomDisplaySpec({ kind: 'time', seconds: 120 });
    store().setDisplayTimeframe('M5');
    const aggregated = store().getDisplayCandles();
    expect(aggregated.map((c) => c.time)).toEqual([1_700_000_100, 1_700_000_400]);
    expect(store().customDisplaySpec).toBeNull();
    // The base timeframe needs no aggregate and leaves tfCache alone, so going back to M5 returns
    // the same array.
    store().setDisplayTimeframe('M1');
    expect(store().getDisplayCandles()).toHaveLength(10);
    store().setDisplayTimeframe('M5');
    expect(store().getDisplayCandles()).toBe(aggregated);
  });

  it.each([
    ['finer than the base', 'H1', 'M5'],
    ['not a timeframe', 'H1', 'tick'],
    ['on an unknown base', 'unknown', 'H4'],
  ])('ignores a code %s', (_name, base, code) => {
    store().setDataset(dataset(minuteBars(3), { timeframe: base }));
    const before = store();
    store().setDisplayTimeframe(code);
    // A call to set() would make a new state object, so identity shows that the code was ignored
    // before anything was written.
    expect(store()).toBe(before);
  });

  it('offers the timeframes at least as coarse as the base, none without a known base', () => {
    expect(
      store()
        .availableTimeframes()
        .every((tf) => !tf.enabled),
    ).toBe(true);
    store().setDataset(dataset(minuteBars(3), { timeframe: 'H1' }));
    const enabled = store()
      .availableTimeframes()
      .filter((tf) => tf.enabled)
      .map((tf) => tf.code);
    expect(enabled).toEqual(['H1', 'H4', 'D1', 'W1', 'MN1', 'Q1', 'Y1']);
  });

  it('clear goes back to the defaults but keeps the cache', () => {
    store().setDataset(dataset(minuteBars(3)), null, 1);
    store().clear();
    expect(store()).toMatchObject({ dataset: null, displayTimeframe: 'unknown', activeDatasetId: null });
    expect(store().cache.has(1)).toBe(true);
    expect(store().getDisplayCandles()).toEqual([]);
  });
});

/** Seconds that the "BROKER" display zone adds to UTC at a winter instant. */
function resolveBrokerShift(): number {
  const t = 1_700_000_000;
  return displayZoneAdapter('BROKER').at(t) - t;
}
