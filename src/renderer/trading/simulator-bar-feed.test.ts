/*
 * Drives the running feed through the real stores and records what reaches the simulator, to pin
 * which bars, legs and ticks the account executes for a given cursor move. Setup puts the cursor
 * on bar 10 and lets the feed adopt it, so every case starts from an account standing there with
 * nothing fed. A case then changes store state, waits for the scheduled watchers to run, and
 * compares the recorded feed. The tick cases at the end add a tick engine on top of the same setup
 * and record ticks instead of candles.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snapPrice } from '../../shared/market';
import type { Candle } from '../../shared/market/candle';
import { initialReplayCursor } from '../../shared/replay/replay-cursor';
import { syntheticPricePath } from '../../shared/replay/synthetic-price-path';
import { loadedDataset } from '../../shared/replay/testing/loaded-dataset-fixture';
import { clearFeedMark, feedMarkFor } from '../../shared/ticks/feed-mark';
import { buildTickEngine } from '../../shared/ticks/tick-engine';
import { appModeStore, settingsStore } from '../providers';
import {
  backtestReplayStore,
  barFeedPendingNow,
  datasetStore,
  playbackStore,
  registerSessionHydrationSource,
  registerSessionTokenSource,
} from '../replay';
import { holdBarFeed, startSimulatorBarFeed } from './simulator-bar-feed';
import { tradingStore } from './trading-store';

const T0 = Date.UTC(2024, 0, 2) / 1000;
/**
 * One bar a minute, each 0.0001 above the one before, so every bar has its own prices: bar 11
 * opens at 1.1011 and closes at 1.1014.
 */
const bars: Candle[] = Array.from({ length: 40 }, (_, i) => ({
  time: T0 + i * 60,
  open: 1.1 + i * 0.0001,
  high: 1.1006 + i * 0.0001,
  low: 1.0994 + i * 0.0001,
  close: 1.1003 + i * 0.0001,
  volume: 5,
  spread: 7,
}));

const dataset = () => loadedDataset(bars);

let hydrating = false;
const listeners = new Set<() => void>();
/**
 * Notifies even when the value stays the same, which lets a case trigger a watcher run with
 * nothing changed.
 */
const setHydrating = (on: boolean) => {
  hydrating = on;
  for (const listener of listeners) listener();
};
let pages = 0;
let stop = () => {};
let unregister: (() => void)[] = [];
/** Times of the candles the account received, `time:open→close` for legs. */
let fed: string[] = [];
/**
 * The feed schedules its watchers as a microtask, so a zero timeout resolves only after they have
 * run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The default sub-step 11 is the last control point, so a plain `move(n)` puts the cursor at the
 * end of bar n.
 */
const move = async (index: number, subStep = 11) => {
  playbackStore.getState().setIndexAndSubStep(index, subStep);
  await settle();
};
const barOf = (time: number) => (time - T0) / 60;

beforeEach(async () => {
  appModeStore.getState().setMode('normal');
  settingsStore.getState().setReplayMode('control-points');
  backtestReplayStore.setState({ active: false });
  tradingStore.getState().initForSymbol('EURUSD');
  const simulator = tradingStore.getState().simulator;
  const onNewCandle = simulator.onNewCandle.bind(simulator);
  simulator.onNewCandle = (candle, symbol) => {
    const bar = bars[barOf(candle.time)];
    // A bar fed whole arrives as the very record from `bars`, while a leg arrives as another
    // object; identity therefore decides between `12` and `12:price`.
    fed.push(candle === bar ? `${barOf(candle.time)}` : `${barOf(candle.time)}:${candle.close}`);
    onNewCandle(candle, symbol);
  };
  fed = [];
  pages = 0;
  hydrating = false;
  clearFeedMark();
  unregister = [
    registerSessionTokenSource(() => 9),
    registerSessionHydrationSource({
      hydrating: () => hydrating,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    }),
  ];
  // The cursor and dataset must be in place before the feed starts, since its first run adopts
  // whatever cursor it finds.
  playbackStore.setState({ ...initialReplayCursor(), currentIndex: 10, subStep: 11 });
  datasetStore.setState({ dataset: dataset(), tickEngine: null, barWindow: null });
  stop = startSimulatorBarFeed({
    loadBarWindowForward: async () => {
      pages++;
    },
  });
  await settle();
});

afterEach(() => {
  stop();
  for (const remove of unregister) remove();
});

describe('the bar feed', () => {
  // Adoption takes the close and spread of bar 10 but executes nothing. Moving to point 2 of bar
  // 11 then feeds points 0, 1 and 2, where point 0 is the open.
  it('adopts the cursor of a fresh record without executing it, then feeds the legs passed', async () => {
    expect(fed).toEqual([]);
    expect(tradingStore.getState().bid).toBe(bars[10].close);
    expect(tradingStore.getState().simulator.currentSpreadPoints).toBe(7);
    expect(barFeedPendingNow()).toBe(false);
    await move(11, 2);
    const path = syntheticPricePath(bars[11]);
    expect(fed).toEqual([`11:${bars[11].open}`, `11:${path[1]}`, `11:${path[2]}`]);
  });

  // A run during hydration marks the account as rebuilt, so the first run afterwards takes the
  // price at point 5 of bar 20 instead of catching up from bar 10.
  it('holds still while the session hydrates and adopts the restored cursor afterwards', async () => {
    setHydrating(true);
    await move(20, 5);
    expect(fed).toEqual([]);
    setHydrating(false);
    await settle();
    expect(fed).toEqual([]);
    // The account takes the path price on the instrument's grid of 0.00001.
    expect(tradingStore.getState().bid).toBe(snapPrice(syntheticPricePath(bars[20])[5], 0.00001));
  });

  // The pass in open-prices mode returns early on the same bar and leaves the last fed point at 6,
  // so switching back finds the cursor's point equal to it and feeds no leg.
  it('feeds nothing again when the watchers run without a cursor move', async () => {
    await move(12, 6);
    const before = fed.length;
    settingsStore.getState().setReplayMode('open-prices-only');
    await settle();
    settingsStore.getState().setReplayMode('control-points');
    datasetStore.getState().startBackfill();
    datasetStore.getState().endBackfill();
    setHydrating(false);
    await settle();
    expect(fed).toHaveLength(before);
  });

  // Open-prices mode applies to a tick dataset too, which is why bars are fed here at all.
  it('feeds whole bars in open-prices mode and marks the bar of a tick dataset as fed', async () => {
    settingsStore.getState().setReplayMode('open-prices-only');
    playbackStore.setState({ baseKind: 'tick' });
    await move(20);
    expect(fed).toEqual(['11', '12', '13', '14', '15', '16', '17', '18', '19', '20']);
    expect(feedMarkFor(9)).toEqual({ kind: 'bar', sessionId: 9, barTime: bars[20].time });
    // Going back rewinds to just before bar 14 and feeds that bar alone; bars 11 to 13 are not fed
    // again. The slice skips the ten entries of the first move.
    await move(14);
    expect(fed.slice(10)).toEqual(['14']);
  });

  it.each([
    ['in the live workspace', () => appModeStore.getState().setMode('live')],
    ['during a backtest replay', () => backtestReplayStore.setState({ active: true })],
    ['for a tick dataset played by ticks', () => playbackStore.setState({ baseKind: 'tick' })],
  ])('feeds nothing %s', async (_what, arrange) => {
    arrange();
    await move(15, 3);
    expect(fed).toEqual([]);
  });

  // The paging key holds the cursor index but not the playing state, so pausing alone requests no
  // page; the move to bar 13 does.
  it('pages bars in near the loaded end only while paused', async () => {
    datasetStore.setState({
      barWindow: { fromTime: T0, loadedToTime: T0 + 39 * 60, endCap: T0 + 999_999, datasetId: 1 },
    });
    playbackStore.getState().play('user');
    await move(12);
    expect(pages).toBe(0);
    playbackStore.getState().pause('user');
    await move(13);
    expect(pages).toBe(1);
  });

  // The release moves the last fed position to the end of bar 20, so bars 11 to 20 never show up.
  // Bars 21 to 23 follow whole, then bar 24 by its points 0 to 5.
  it('holds still while a jump brings the account along, then goes on from the landing it is told', async () => {
    const release = holdBarFeed();
    await move(20);
    await move(24, 5);
    expect(fed).toEqual([]);
    // The jump executed the account through bar 20; the cursor has moved on since.
    release({ fed: { time: bars[20].time, point: 11 } });
    await settle();
    const path = syntheticPricePath(bars[24]);
    expect(fed).toEqual(['21', '22', '23', `24:${bars[24].open}`, ...path.slice(1, 6).map((p) => `24:${p}`)]);
  });

  // "adopt" makes the next run treat the account as rebuilt, whereas "resume" leaves the last fed
  // position at bar 10. Bars 11 to 14 then come whole, but the cursor's own bar 15 comes leg by
  // leg even though the cursor stands at its last point.
  it.each([
    ['adopts the cursor without executing it', 'adopt' as const, () => []],
    [
      'feeds on as before',
      'resume' as const,
      () => [
        '11',
        '12',
        '13',
        '14',
        `15:${bars[15].open}`,
        ...syntheticPricePath(bars[15])
          .slice(1)
          .map((p) => `15:${p}`),
      ],
    ],
  ])('after a hold released, %s', async (_what, landing, expected) => {
    const release = holdBarFeed();
    await move(15);
    release(landing);
    await settle();
    expect(fed).toEqual(expected());
  });
});

describe('the tick-cursor adoption around a jump', () => {
  // Three minutes of ticks, one every 10 s from bar 0's time, the bid rising a point a tick.
  const packed = Float64Array.from(
    Array.from({ length: 18 }, (_, i) => [
      (T0 + i * 10) * 1000,
      1.1 + i * 1e-5,
      1.1 + i * 1e-5 + 2e-5,
    ]).flat(),
  );
  // Six ticks fall in each minute, so bar 0 holds ticks 0 to 5, bar 1 ticks 6 to 11 and bar 2
  // ticks 12 to 17.
  const engine = buildTickEngine(packed, 0.00001);
  let ticks: number[] = [];

  // Runs after the outer setup, so the feed is already watching when the engine arrives and the
  // cursor is put on tick 2.
  beforeEach(async () => {
    const simulator = tradingStore.getState().simulator;
    const onTick = simulator.onTick.bind(simulator);
    simulator.onTick = (tick, symbol) => {
      // Turns a tick's time back into its index: 110 s after the start is tick 11.
      ticks.push((tick.timeMs / 1000 - T0) / 10);
      onTick(tick, symbol);
    };
    ticks = [];
    playbackStore.setState({ baseKind: 'tick' });
    datasetStore.setState({ dataset: loadedDataset(engine.baseBars), tickEngine: engine });
    playbackStore.getState().setTickCursor(2, 0);
    await settle();
    // A far limit keeps the account from being quiet: every tick passed is executed.
    tradingStore
      .getState()
      .mutateSimulator((s) => s.placePendingOrder('buy_limit', 1.0, 0.1, null, null, T0));
    // Drops whatever the setup itself recorded, so the cases see only ticks executed after tick 2.
    ticks = [];
  });

  const landOnLastTickOfBar = async (bar: number) => {
    // The last tick of a bar is `bar * 6 + 5`, which is tick 11 for bar 1.
    playbackStore.getState().setTickCursor(bar * 6 + 5, bar);
    await settle();
  };

  it('takes no landing quote while held; released as executed through the landing bar, it goes on from its last tick', async () => {
    const bidBefore = tradingStore.getState().bid;
    const release = holdBarFeed();
    await landOnLastTickOfBar(1);
    expect(tradingStore.getState().bid).toBe(bidBefore);
    // The release only moves the tick mark to the last tick of bar 1, which is where the cursor
    // stands. Nothing is left to execute and the bid stays put; moving on to tick 13 then runs 12
    // and 13.
    release({ fed: { time: engine.baseBars[1].time, point: 11 } });
    await settle();
    expect(ticks).toEqual([]);
    expect(feedMarkFor(9)).toMatchObject({ kind: 'tick', index: 11 });
    expect(tradingStore.getState().bid).toBe(bidBefore);
    playbackStore.getState().setTickCursor(13, 2);
    await settle();
    expect(ticks).toEqual([12, 13]);
  });

  // Neither landing names an executed bar, so the mark stays at tick 2 and ticks 3 to 11 all run.
  // "adopt" skips execution only in the bar feed, which does not apply while ticks are played.
  it.each([
    ['resume', [3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['adopt', [3, 4, 5, 6, 7, 8, 9, 10, 11]],
  ] as const)(
    'released with "%s", it catches up with the cursor as without a hold',
    async (landing, expected) => {
      const release = holdBarFeed();
      await landOnLastTickOfBar(1);
      release(landing);
      await settle();
      expect(ticks).toEqual(expected);
    },
  );
});
