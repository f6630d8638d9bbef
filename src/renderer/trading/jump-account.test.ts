/*
 * Checks that an account moved by a jump ends in the state a straight run to the same point gives
 * it. The real trading, playback and dataset stores are used, and only the library read is
 * replaced, by functions that filter `bars`. Each case starts from the account that `beforeEach`
 * leaves at the end of bar 10, opens what it needs, then rewinds or carries. Rewinds are judged by
 * comparing saved states, carries by the spans read, the bars executed and the outcome returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import { feedBarLegs } from '../../shared/replay/bar-feed';
import { initialReplayCursor } from '../../shared/replay/replay-cursor';
import { syntheticPricePath } from '../../shared/replay/synthetic-price-path';
import { loadedDataset } from '../../shared/replay/testing/loaded-dataset-fixture';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import { settingsStore } from '../providers';
import { backtestReplayStore, datasetStore, playbackStore } from '../replay';
import { CARRY_SLICE_SECONDS, carryThroughSkippedBars, rewindAccountForJump } from './jump-account';
import { tradingStore } from './trading-store';

const T0 = Date.UTC(2024, 0, 2) / 1000;
const HOUR = 3_600;
const DAY = 86_400;

/** Hourly bars rising gently, each swinging 20 pips around its open. */
const bars: Candle[] = Array.from({ length: 45 * 24 }, (_, i) => ({
  time: T0 + i * HOUR,
  open: 1.1 + i * 0.00001,
  high: 1.1 + i * 0.00001 + 0.001,
  low: 1.1 + i * 0.00001 - 0.001,
  close: 1.1 + (i + 1) * 0.00001,
  volume: 5,
}));

const account = (): TradingSimulator => tradingStore.getState().simulator;
/**
 * Position, order and trade ids such as "P-1a-7" are blanked, so two runs that did the same thing
 * compare equal even when their ids differ.
 */
const saved = () => JSON.parse(JSON.stringify(account().save()).replace(/"[POT]-[0-9a-z]+-\d+"/g, '"id"'));

beforeEach(() => {
  settingsStore.getState().setReplayMode('control-points');
  backtestReplayStore.setState({ active: false });
  tradingStore.getState().initForSymbol('EURUSD');
  playbackStore.setState({ ...initialReplayCursor(), currentIndex: 10, subStep: 11, baseKind: 'bar' });
  // Only 48 of the 1,080 bars count as loaded. A 14-day slice reaches past them, so a carry has to
  // call its reader instead of taking the loaded candles.
  datasetStore.setState({ dataset: loadedDataset(bars.slice(0, 48)), activeDatasetId: 3, tickEngine: null });
  // Bar 10 is executed after the account and cursor are set up, so orders opened by the tests find
  // a price and the time of that bar.
  tradingStore.getState().mutateSimulator((sim) => feedBarLegs(sim, bars[10], syntheticPricePath(bars[10]), 0, 11));
});

/** A buy at bar 10's close whose target only points after 3 of bar 11 reach. */
function buyWithLateTarget(): void {
  const path = syntheticPricePath(bars[11]);
  // Points 0 to 3 form the early part and 4 onwards the late part. A target halfway between the
  // two highs stays out of reach at point 3 and is taken later in the same bar.
  const early = Math.max(...path.slice(0, 4));
  const late = Math.max(...path.slice(4));
  expect(late).toBeGreaterThan(early);
  tradingStore.getState().mutateSimulator((sim) => sim.openMarketOrder('buy', 1, null, (early + late) / 2, bars[10].time));
}

describe('the account brought back by a jump', () => {
  it('landing inside a bar undoes what the bar did after the landing point, as a fresh run to it', async () => {
    buyWithLateTarget();
    const fresh = () => {
      tradingStore.getState().mutateSimulator((sim) => feedBarLegs(sim, bars[11], syntheticPricePath(bars[11]), 0, 3));
      return saved();
    };
    // Must be captured before `fresh()` runs, as that call moves the shared account into bar 11.
    // The whole-bar half of the test hydrates from it.
    const placed = account().save();
    const straight = fresh();
    // The run goes on through bar 11, whose later legs take the target, and further.
    tradingStore.getState().mutateSimulator((sim) => {
      // Continues at leg 4 because `fresh()` already executed 0 to 3; no leg is executed twice.
      feedBarLegs(sim, bars[11], syntheticPricePath(bars[11]), 4, 11);
      for (const bar of bars.slice(12, 20)) feedBarLegs(sim, bar, syntheticPricePath(bar), 0, 11);
    });
    expect(account().closedTrades).toHaveLength(1);
    // Point 3 lies inside the bar, so the account goes back to before bar 11 and runs legs 0 to 3
    // again, which reopens the trade closed by a later leg.
    rewindAccountForJump(datasetStore.getState().dataset?.candles ?? [], 11, 3);
    expect(account().closedTrades).toHaveLength(0);
    expect(saved()).toEqual(straight);
    // A whole-bar landing keeps what was done at the bar's time, as the end of that bar had it.
    tradingStore.getState().mutateSimulator((sim) => sim.hydrate(placed));
    const end = saved();
    // Point 11 makes this a whole-bar landing. The buy carries bar 10's own time, so rewinding to
    // before the bar would lose it.
    rewindAccountForJump(datasetStore.getState().dataset?.candles ?? [], 10, 11);
    expect(account().positions).toHaveLength(1);
    expect(saved().positions).toEqual(end.positions);
  });

  it('carries open trades through 40 days in slices of 14, 14 and 12 days, each bar once', async () => {
    // In this mode each bar goes through `onNewCandle` whole, which is the call the test wraps
    // below to record the order of execution.
    settingsStore.getState().setReplayMode('open-prices-only');
    tradingStore.getState().mutateSimulator((sim) => sim.openMarketOrder('buy', 1, null, null, bars[10].time));
    const reads: [number, number][] = [];
    const to = bars[10].time + 40 * DAY;
    const fedTimes: number[] = [];
    // The original is bound first because the next statement replaces the method on the same
    // simulator object.
    const onNewCandle = account().onNewCandle.bind(account());
    account().onNewCandle = (candle, symbol) => {
      fedTimes.push(candle.time);
      onNewCandle(candle, symbol);
    };
    const outcome = await carryThroughSkippedBars(
      { from: { bar: bars[10], point: 11 }, to: { time: to, point: 11 } },
      async (_id, from, until) => {
        reads.push([from, until]);
        return bars.filter((bar) => bar.time >= from && bar.time <= until);
      },
    );
    expect(outcome).toEqual({ kind: 'carried' });
    // Both ends of a read are inclusive, hence the + 1. The last slice runs from 28 days plus one
    // second to 40 days after bar 10, which makes 12.
    expect(reads.map(([from, until]) => (until - from + 1) / DAY)).toEqual([14, 14, 12]);
    // One second past bar 10 keeps that finished bar from being executed again.
    expect(reads[0][0]).toBe(bars[10].time + 1);
    expect(reads[1][0]).toBe(bars[10].time + 1 + CARRY_SLICE_SECONDS);
    // 40 days of hourly bars are 960 entries; a bar skipped, repeated or out of order at a slice
    // border would break the equality.
    expect(fedTimes).toEqual(bars.filter((bar) => bar.time > bars[10].time && bar.time <= to).map((b) => b.time));
    expect(account().currentTime).toBe(to);
    expect(datasetStore.getState().backfillTasks).toBe(0);
  });

  it('stops a carry at a failed read and says how far it got', async () => {
    settingsStore.getState().setReplayMode('open-prices-only');
    tradingStore.getState().mutateSimulator((sim) => sim.openMarketOrder('buy', 1, null, null, bars[10].time));
    const to = bars[10].time + 30 * DAY;
    let calls = 0;
    const outcome = await carryThroughSkippedBars(
      { from: { bar: bars[10], point: 11 }, to: { time: to, point: 11 } },
      async (_id, from, until) => {
        // The 30 days need three slices; the second read fails, so only the first 14 days are
        // executed.
        if (++calls === 2) throw new Error('disk gone');
        return bars.filter((bar) => bar.time >= from && bar.time <= until);
      },
    );
    // The first slice includes the bar exactly 14 days after bar 10: 336 hours on, index 346.
    const firstSliceEnd = bars.filter((bar) => bar.time <= bars[10].time + CARRY_SLICE_SECONDS).at(-1)?.time;
    expect(outcome).toEqual({ kind: 'failed', carriedTo: firstSliceEnd });
    expect(account().currentTime).toBe(firstSliceEnd);
  });

  it('executes nothing for an account with nothing open', async () => {
    const before = saved();
    const outcome = await carryThroughSkippedBars(
      { from: { bar: bars[10], point: 11 }, to: { time: bars[10].time + 20 * DAY, point: 11 } },
      async () => {
        // The carry catches read errors, so an unexpected read would show as a 'failed' outcome
        // below, not as a rejected promise.
        throw new Error('no read expected');
      },
    );
    expect(outcome).toEqual({ kind: 'nothing' });
    expect(saved()).toEqual(before);
  });
});
