/*
 * These tests drive the replay's step functions against the real settings, dataset, playback and
 * backtest stores and read the cursor back after each step. Only the tick pager is replaced, by a
 * fake that records its options and swaps in a wider tick engine. The data is ten one-minute bars,
 * so with display bars of 300 seconds the display bars are 0–4 and 5–9, and most expected indexes
 * follow from that split. The shared setup starts unlocked, in control-point mode and without a
 * tick engine; the tick tests then install their own engine on top.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market';
import { initialReplayCursor } from '../../shared/replay/replay-cursor';
import { minuteTickEngine } from '../../shared/replay/testing/minute-tick-engine';
import { settingsStore } from '../providers';
import { backtestReplayStore, initialBacktestReplayData } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { createReplayStepping, randomJumpArmStore } from './replay-stepping';
import { registerSessionTokenSource } from './session-tokens';
import { bindTestArchiveLeases } from './testing/archive-lease-store';
import type { TickPageOptions } from './tick-window-pager';

const archiveLeaseStore = bindTestArchiveLeases();

/**
 * Midnight lies on a five-minute boundary, so bars 0–4 fill the first 300-second display bar
 * exactly. A start off that boundary would shift every expected bar index below.
 */
const T0 = 1_704_153_600; // Tuesday 2024-01-02 00:00 UTC
const bars = (count: number): Candle[] =>
  Array.from({ length: count }, (_, i) => ({
    time: T0 + i * 60,
    open: 1,
    high: 2,
    low: 0.5,
    close: 1.5,
    volume: 1,
  }));
const dataset = (candles: Candle[]) => ({
  candles,
  timeframe: 'M1',
  symbol: 'EURUSD',
  market: 'forex',
  timezone: 'UTC',
  brokerServerTimezone: 'UTC',
  sourcePath: '',
});
/** Three ticks a minute over the minutes from `firstMinute` to 9. */
const tickEngine = (firstMinute: number) =>
  minuteTickEngine(
    Float64Array.from(
      Array.from({ length: (10 - firstMinute) * 3 }, (_, i) => [
        (T0 + (firstMinute + Math.floor(i / 3)) * 60 + (i % 3) * 10) * 1000,
        1,
        1.0001,
      ]).flat(),
    ),
  );

/**
 * Read through a function because the store replaces its state object on each change; a state kept
 * from before a step would still show the old cursor.
 */
const cursor = () => playbackStore.getState();
const pages: TickPageOptions[] = [];
const stepping = createReplayStepping({
  // Stands in for the real pager between the two tries of `stepTickBack`. With the engine from
  // minute 5 (15 ticks) replaced by one from minute 0 (30 ticks), a cursor on tick 0 moves to 0 +
  // (30 - 15) = 15, the same market tick.
  pageTicks: async (options) => {
    pages.push(options);
    // The pager's answer: older ticks from minute 0, the cursor carried onto the same tick.
    const engine = tickEngine(0);
    // Must be read before the engine is replaced below; afterwards the difference in tick counts
    // would be 0 and the cursor would land on a much older tick.
    const before = datasetStore.getState().tickEngine;
    const tickCursor = before ? cursor().tickCursor + (engine.tickCount - before.tickCount) : 0;
    datasetStore.setState({ tickEngine: engine, dataset: dataset(engine.baseBars as Candle[]) });
    // The bar index is left as it was, although the bars have shifted; the tick step that follows
    // works out the bar from the tick.
    cursor().setTickCursor(tickCursor, cursor().currentIndex);
  },
});

let unregister: () => void = () => undefined;
beforeEach(() => {
  // Emptied in place, since the fake pager keeps pushing to this same array.
  pages.length = 0;
  playbackStore.setState(initialReplayCursor());
  backtestReplayStore.setState(initialBacktestReplayData());
  archiveLeaseStore.setState({ archives: {} });
  settingsStore.getState().setReplayMode('control-points');
  datasetStore.setState({ dataset: dataset(bars(10)), tickEngine: null });
  // The session token 3 is the key under which `lock` files its lease, which is how a locked
  // archive comes to apply to the replay in these tests.
  unregister = registerSessionTokenSource(() => 3);
});
afterEach(() => unregister());

const lock = () =>
  archiveLeaseStore.setState({
    archives: { 3: { sessionId: 3, cloudId: null, lease: 'other', holderLabel: null, remoteNewer: false } },
  });
/**
 * Display bars of 300 seconds over one-minute data: each spans five dataset bars.
 */
const bar = { tickDriven: false, displayTfSec: 300 };

describe('bar steps', () => {
  it.each([
    // mid-bar in control-point mode a forward step completes the display bar
    [4, 5, 'control-points', 4],
    // a whole bar shown: the end of the next display bar
    [4, 11, 'control-points', 9],
    // open prices: never "inside" a bar
    [4, 5, 'open-prices-only', 9],
  ] as const)('forward from bar %d sub-step %d in %s lands on %d', (index, subStep, mode, expected) => {
    settingsStore.getState().setReplayMode(mode);
    cursor().setIndexAndSubStep(index, subStep);
    stepping.playbackStep('forward', bar);
    // Sub-step 11 is what a whole bar shows here: a bar step sets the index alone, and the bar it
    // lands on is fully revealed.
    expect(cursor()).toMatchObject({ currentIndex: expected, subStep: 11 });
  });

  it('back lands on the last bar of the previous display bar', () => {
    cursor().setIndex(7);
    stepping.playbackStep('back', bar);
    expect(cursor().currentIndex).toBe(4);
  });

  // The second row guards the `target < currentIndex` check: with no earlier bar the step must not
  // set the index at all, or sub-step 4 would become 11 and reveal the rest of the bar.
  it.each([
    // inside the first display bar: its first bar, which lies before the cursor
    [2, 4, 0, 11],
    // on the first bar itself nothing lies before: the bar stays as far as it was revealed
    [0, 4, 0, 4],
  ] as const)(
    'back from bar %d sub-step %d with no display bar before lands on %d sub-step %d',
    (index, subStep, expected, expectedSubStep) => {
      cursor().setIndexAndSubStep(index, subStep);
      stepping.playbackStep('back', bar);
      expect(cursor()).toMatchObject({ currentIndex: expected, subStep: expectedSubStep });
    },
  );

  it('does nothing on a locked session or without a dataset', () => {
    cursor().setIndex(7);
    lock();
    stepping.playbackStep('back', bar);
    stepping.playbackStep('forward', bar);
    expect(cursor().currentIndex).toBe(7);
    // The lock is lifted first, so the last step is stopped by the missing dataset and not by the
    // lease.
    archiveLeaseStore.setState({ archives: {} });
    datasetStore.setState({ dataset: null });
    stepping.playbackStep('back', bar);
    expect(cursor().currentIndex).toBe(7);
  });
});

describe('tick steps', () => {
  // Runs after the outer setup and overrides its null engine. The 15 ticks cover minutes 5–9, so
  // candle 0 is minute 5 here and tick n belongs to candle floor(n / 3).
  beforeEach(() => {
    const engine = tickEngine(5);
    datasetStore.setState({ dataset: dataset(engine.baseBars as Candle[]), tickEngine: engine });
    playbackStore.setState({ baseKind: 'tick', tickCursor: 0, currentIndex: 0 });
  });
  const tick = { tickDriven: true, displayTfSec: 300 };

  // Tick 2 is the last of candle 0, so one tick on crosses into candle 1.
  it('forward moves one tick and follows its bar', () => {
    cursor().setTickCursor(2, 0);
    stepping.playbackStep('forward', tick);
    expect(cursor()).toMatchObject({ tickCursor: 3, currentIndex: 1 });
  });

  // Minutes 5–9 form one display bar of 5 × 3 = 15 ticks, whose last is tick 14.
  it('forward by whole bars goes to the last tick of the display bar', () => {
    stepping.playbackStep('forward', { ...tick, wholeBar: true });
    expect(cursor()).toMatchObject({ tickCursor: 14, currentIndex: 4 });
  });

  it('one tick back at the first loaded tick pages older ticks, keeping 12 hours after the bar, then steps', async () => {
    expect(await stepping.stepTickBack({ displayTfSec: 300 })).toBe(true);
    // The limit comes from the cursor's bar before paging, minute 5 at `T0 + 300` seconds, turned
    // into milliseconds plus 12 hours.
    expect(pages).toEqual([{ direction: 'backward', keepToMs: (T0 + 300) * 1000 + 43_200_000 }]);
    // tick 15 of the wider engine was the old first tick; one back is the last tick of minute 4
    expect(cursor()).toMatchObject({ tickCursor: 14, currentIndex: 4 });
  });

  it('one tick back inside the window does not page', async () => {
    cursor().setTickCursor(4, 1);
    expect(await stepping.stepTickBack({ displayTfSec: 300 })).toBe(true);
    expect(pages).toEqual([]);
    expect(cursor()).toMatchObject({ tickCursor: 3, currentIndex: 1 });
  });
});

describe('rewindBy', () => {
  // Five display bars are asked for but only two moves exist: 7 to 4, then 4 to 0, where the loop
  // breaks. The second call finds no earlier bar and answers false.
  it('stops at the first bar and answers true only when the cursor moved', async () => {
    cursor().setIndex(7);
    expect(await stepping.rewindBy('open-prices', 5, 300)).toBe(true);
    expect(cursor().currentIndex).toBe(0);
    expect(await stepping.rewindBy('open-prices', 5, 300)).toBe(false);
  });

  // Control points count the dataset's own bars, 7 - 3 = 4, and 50 is clamped to 0. Another unit
  // counts display bars, so a single one already goes from 7 to 4.
  it.each([
    ['control-points', 3, 4],
    ['control-points', 50, 0],
    ['open-prices', 1, 4],
  ] as const)('%s × %d from bar 7 lands on %d', async (unit, count, expected) => {
    cursor().setIndex(7);
    expect(await stepping.rewindBy(unit, count, 300)).toBe(true);
    expect(cursor().currentIndex).toBe(expected);
  });

  // The first rewind goes from 7 to 2; the second asks for 5 but is cut to the 2 ticks left, so it
  // ends on 0 and still answers true because it moved.
  it('moves ticks back, never before the first', async () => {
    const engine = tickEngine(0);
    datasetStore.setState({ dataset: dataset(engine.baseBars as Candle[]), tickEngine: engine });
    cursor().setTickCursor(7, 2);
    expect(await stepping.rewindBy('tick', 5, 300)).toBe(true);
    expect(cursor()).toMatchObject({ tickCursor: 2, currentIndex: 0 });
    expect(await stepping.rewindBy('tick', 5, 300)).toBe(true);
    expect(cursor().tickCursor).toBe(0);
  });

  // True also means there was nothing to do. The last call answers true while the lock still
  // holds, because the dataset is checked before the lock.
  it('has nothing to do without a count or dataset, and is refused on a locked session', async () => {
    cursor().setIndex(7);
    expect(await stepping.rewindBy('control-points', 0, 300)).toBe(true);
    lock();
    expect(await stepping.rewindBy('control-points', 3, 300)).toBe(false);
    expect(cursor().currentIndex).toBe(7);
    datasetStore.setState({ dataset: null });
    expect(await stepping.rewindBy('control-points', 3, 300)).toBe(true);
  });
});

describe('randomJumpArmStore', () => {
  it('arms and disarms, leaving the state alone when nothing changes', () => {
    const store = randomJumpArmStore;
    store.getState().arm();
    const armed = store.getState();
    store.getState().arm();
    // Compares identity: a repeated `arm` must not write, since each write makes a new state
    // object and notifies subscribers.
    expect(store.getState()).toBe(armed);
    store.getState().disarm();
    expect(store.getState().armed).toBe(false);
  });
});
