/*
 * Runs the runner against the real replay and focus stores, with plain arrays and a ready flag
 * standing in for the chart. A test puts a focus or fit request in the store and calls the runner.
 * The runner asks the stubbed map loader for bars when they are lacking, and the chart's reissue
 * starts it again on the new ones. The log collects loads, moves and shown ranges for the
 * assertions. Store state is shared between tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TimeRange, ViewAnchor } from '../../shared/replay/view-anchor';
import { backtestReplayStore, initialBacktestReplayData, tradeFocusStore } from '../replay';
import { BacktestFocusRunner } from './backtest-focus-runner';

/**
 * A multiple of 300 (300 × 5,666,667), so each generated bar starts on a five-minute boundary.
 */
const T0 = 1_700_000_100;
const B = 300;
const bars = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => ({ time: from + B * k }));
/**
 * Spans bars 100 to 104, so its middle, where the view should land, is bar 102.
 */
const early = { id: 't1', tags: [], entryTime: T0 + B * 100, exitTime: T0 + B * 104 };
/**
 * Lies beyond a map of 6,000 bars from T0, which forces a load when all trades are fitted.
 */
const late = { id: 't2', tags: [], entryTime: T0 + B * 9_000, exitTime: T0 + B * 9_010 };
/**
 * Kept before any test replaces it: setState merges, so a stub would otherwise stay in the shared
 * store.
 */
const ensureMapWindow = backtestReplayStore.getState().ensureMapWindow;

/** A chart over `candles` that records its moves; the map loads replace its candles. */
function harness(first: { time: number }[]) {
  const log = {
    candles: first,
    loads: [] as TimeRange[],
    moves: [] as ViewAnchor[],
    shown: [] as TimeRange[],
    ready: true,
  };
  const runner: BacktestFocusRunner = new BacktestFocusRunner({
    candles: () => log.candles,
    // The numbers agree with each other: 120 bars of 6 pixels fill 720.
    view: () => ({ logicalSpan: 120, barSpacing: 6, width: 720 }),
    moveTo: (anchor) => {
      if (!log.ready) return false;
      log.moves.push(anchor);
      return true;
    },
    showRange: (range) => {
      if (log.ready) log.shown.push(range);
      return log.ready;
    },
    // A frame is a zero timeout, so code resumed by an awaited focus can still flip `ready` before
    // the retry runs.
    frame: (callback) => setTimeout(callback, 0) as unknown as number,
    cancelFrame: (handle) => clearTimeout(handle),
    // Restarts at once because the stub has already swapped the candles; the promise is dropped,
    // so tests poll for the outcome.
    reissue: (kind) =>
      void (kind === 'focus' ? runner.focus() : runner.fitAll(tradeFocusStore.getState().fitAllSeq)),
  });
  backtestReplayStore.setState({
    ...initialBacktestReplayData(),
    active: true,
    kind: 'backtest',
    datasetId: 4,
    accountId: 1,
    fromTime: T0,
    toTime: T0 + B * 12_000,
    trades: [early, late],
    mapRung: 'M5',
    ensureMapWindow: async (from, to) => {
      log.loads.push({ from, to });
      // Starts 3,000 bars before the request but not before T0: a request from bar 42 gives bars 0
      // to 5,999.
      log.candles = bars(Math.max(T0, from - B * 3_000), 6_000);
      return true;
    },
  });
  return { runner, log };
}

afterEach(() => {
  backtestReplayStore.setState({ ...initialBacktestReplayData(), ensureMapWindow });
  tradeFocusStore.getState().clear();
});

describe('a backtest replay focus on a chart, through the replay store', () => {
  it('loads the map around a trade outside it, then centres the view on the trade', async () => {
    const { runner, log } = harness(bars(T0 + B * 6_000, 6_000));
    tradeFocusStore.getState().focus('t1', early.entryTime, early.exitTime);
    await runner.focus();
    await vi.waitFor(() => expect(log.moves).toHaveLength(1));
    // Half of the 120-bar view on either side of bar 102 gives bars 42 to 162.
    expect(log.loads).toEqual([{ from: T0 + B * 42, to: T0 + B * 162 }]);
    expect(log.moves[0]).toMatchObject({ centerTime: T0 + B * 102, barSpacing: 6, logicalSpan: 120 });
  });

  it('centres the trade once a chart that was not laid out yet takes the move, and drops a retry of an older focus', async () => {
    const { runner, log } = harness(bars(T0, 6_000));
    log.ready = false;
    tradeFocusStore.getState().focus('t1', early.entryTime, early.exitTime);
    await runner.focus();
    expect(log.moves).toEqual([]);
    log.ready = true;
    await vi.waitFor(() => expect(log.moves).toHaveLength(1));
    expect(log.moves[0]).toMatchObject({ centerTime: T0 + B * 102 });

    // A retry waiting for the chart gives way to what came after it: a cleared focus moves nothing.
    tradeFocusStore.getState().clearSelection();
    log.ready = false;
    tradeFocusStore.getState().focus('t1', early.entryTime, early.exitTime);
    await runner.focus();
    tradeFocusStore.getState().clearSelection();
    log.ready = true;
    // The count is already 1, so polling would pass at once; only real waiting lets a stale retry
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log.moves).toHaveLength(1);
  });

  it('gives up with a warning after two loads that leave the trade outside the map', async () => {
    const { runner, log } = harness(bars(T0 + B * 6_000, 6_000));
    backtestReplayStore.setState({
      // Reports success but leaves the candles alone, so each reissued focus finds the trade still
      // outside.
      ensureMapWindow: async (from, to) => {
        log.loads.push({ from, to });
        return true;
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    tradeFocusStore.getState().focus('t1', early.entryTime, early.exitTime);
    await runner.focus();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(log.loads).toHaveLength(2);
    expect(log.moves).toEqual([]);
    warn.mockRestore();
  });

  it('shows all trades once the map reaches the latest close, and fits a new replay once', async () => {
    const { runner, log } = harness(bars(T0, 6_000));
    tradeFocusStore.getState().fitAll();
    await runner.fitAll(tradeFocusStore.getState().fitAllSeq);
    await vi.waitFor(() => expect(log.shown).toHaveLength(1));
    expect(log.loads).toEqual([{ from: late.exitTime - B * 1_200, to: late.exitTime }]);
    const span = late.exitTime - early.entryTime;
    // The trades span 8,910 bars, so the 4% margin is 356.4 bars on each side.
    expect(log.shown[0]).toEqual({ from: early.entryTime - 0.04 * span, to: late.exitTime + 0.04 * span });

    // A first showing waits for a chart that is not ready yet, and happens once per replay.
    log.ready = false;
    runner.firstShow();
    log.ready = true;
    await vi.waitFor(() => expect(log.shown).toHaveLength(2));
    // The chart is ready and a showing is tried synchronously, so a second one would be visible
    // immediately.
    runner.firstShow();
    expect(log.shown).toHaveLength(2);
  });

  it('leaves a first showing to the focused trade when it is one of the replay’s', () => {
    const { runner, log } = harness(bars(T0, 6_000));
    tradeFocusStore.getState().focus('t2', late.entryTime, late.exitTime);
    runner.firstShow();
    expect(log.shown).toEqual([]);
  });
});
