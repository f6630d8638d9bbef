/*
 * Plays the same thirty bars twice and compares the resulting accounts: once straight through, and
 * once with the session captured, rebuilt and played on. `open` puts the cursor at the end of bar
 * 19 and arranges an order, `move` steps the cursor, `reopen` captures and restores, and `account`
 * reduces the simulator to comparable values. Both runs go through the same module-level stores,
 * so each `open` stops the previous feed and sets the account, cursor and dataset anew.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import { initialReplayCursor } from '../../shared/replay/replay-cursor';
import { loadedDataset } from '../../shared/replay/testing/loaded-dataset-fixture';
import { openingCursorSubStep } from '../../shared/sessions';
import { clearFeedMark } from '../../shared/ticks/feed-mark';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import { appModeStore, settingsStore } from '../providers';
import {
  backtestReplayStore,
  datasetStore,
  playbackStore,
  registerSessionHydrationSource,
  registerSessionTokenSource,
} from '../replay';
import { startSimulatorBarFeed, tradingStore } from '../trading';
import { captureSessionState } from './session-snapshot';
import { sessionStore } from './session-store';

// A session paused inside a bar and opened again plays on to the fills of a replay that was never
// interrupted: the stored point puts the cursor back inside the bar, and the feed takes the account
// as standing there, so the rest of the bar is fed once.

const T0 = Date.UTC(2024, 0, 2) / 1000;
/**
 * The range 1.0998 to 1.1002 stays clear of the order prices 1.0985, 1.104 and 1.1045, so of these
 * bars only bar 20 reaches them.
 */
const flat = (i: number): Candle => ({
  time: T0 + i * 60,
  open: 1.1,
  high: 1.1002,
  low: 1.0998,
  close: 1.1,
  volume: 5,
});
// Bar 20 dips to 1.098 at its fourth point, peaks at 1.105 at its eighth and closes at 1.103.
const bars: Candle[] = Array.from({ length: 30 }, (_, i) =>
  i === 20 ? { time: T0 + i * 60, open: 1.1, high: 1.105, low: 1.098, close: 1.103, volume: 5 } : flat(i),
);

type Arrange = (simulator: TradingSimulator) => void;
/**
 * Every order is placed at bar 19's time, one bar before the eventful one. The buy limit at 1.0985
 * is reached on the dip to 1.098; the stop loss at 1.104 and the buy stop at 1.1045 lie above the
 * close of 1.103 and are reached only around the peak.
 */
const REACHES: [string, Arrange][] = [
  ['a stop loss', (s) => s.openMarketOrder('sell', 0.1, 1.104, null, bars[19].time)],
  ['a pending buy stop', (s) => void s.placePendingOrder('buy_stop', 1.1045, 0.1, null, null, bars[19].time)],
  ['a buy limit', (s) => void s.placePendingOrder('buy_limit', 1.0985, 0.1, null, null, bars[19].time)],
  ['nothing', () => {}],
];

let hydrating = false;
const listeners = new Set<() => void>();
/**
 * The flag changes before the listeners run, so a listener that reads it sees the new state.
 */
const setHydrating = (on: boolean) => {
  hydrating = on;
  for (const listener of listeners) listener();
};
let unregister: (() => void)[] = [];
/**
 * Starts as a no-op so that `open` and the teardown can call it without a check.
 */
let stopFeed = () => {};
/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const move = async (index: number, subStep = 11) => {
  playbackStore.getState().setIndexAndSubStep(index, subStep);
  await settle();
};

/** What a replay leaves: every fill with its price and time, the open positions and orders. */
function account() {
  const s = tradingStore.getState().simulator;
  return {
    balance: s.balance,
    closed: s.closedTrades.map((t) => [t.type, t.openPrice, t.openTime, t.closePrice, t.closeTime]),
    positions: s.positions.map((p) => [p.type, p.openPrice, p.openTime, p.stopLoss]),
    orders: s.pendingOrders.map((o) => [o.type, o.price]),
  };
}

async function open(mode: 'control-points' | 'open-prices-only', arrange: Arrange) {
  stopFeed();
  settingsStore.getState().setReplayMode(mode);
  tradingStore.getState().initForSymbol('EURUSD');
  playbackStore.setState({ ...initialReplayCursor(), currentIndex: 19, subStep: 11, baseKind: 'bar' });
  datasetStore.setState({ dataset: loadedDataset(bars), tickEngine: null, barWindow: null });
  stopFeed = startSimulatorBarFeed();
  await settle();
  tradingStore.getState().mutateSimulator(arrange);
}

/** Reopens the way a reload does: a new account from the stored state and a feed that starts afresh. */
async function reopen() {
  // The JSON round trip keeps only what survives storage as text and shares no object with the
  // live simulator, so setting the account up again cannot alter the snapshot.
  const snapshot = JSON.parse(JSON.stringify(captureSessionState()));
  stopFeed();
  setHydrating(true);
  tradingStore.getState().initForSymbol('EURUSD');
  const { spec } = tradingStore.getState();
  tradingStore.getState().mutateSimulator((s) =>
    s.hydrate({
      initialBalance: snapshot.initialBalance,
      ticketSequence: snapshot.ticketSequence,
      balance: snapshot.balance,
      positions: snapshot.positions,
      pendingOrders: snapshot.pendingOrders,
      closedTrades: snapshot.closedTrades,
      cashFlows: snapshot.cashFlows,
      spec,
    } as Parameters<TradingSimulator['hydrate']>[0]),
  );
  const subStep = openingCursorSubStep(snapshot.currentSubStep, {
    baseKind: 'bar',
    replayMode: settingsStore.getState().replayMode,
  });
  // The cursor is back in place before the new feed starts, and hydration ends only afterwards, so
  // the feed does not start from the old position.
  playbackStore.setState({ currentIndex: snapshot.currentIndex, subStep, isPlaying: false });
  stopFeed = startSimulatorBarFeed();
  setHydrating(false);
  await settle();
  return subStep;
}

beforeEach(() => {
  appModeStore.getState().setMode('normal');
  backtestReplayStore.setState({ active: false });
  sessionStore.setState({ activeSessionId: 9, hydrating: false });
  clearFeedMark();
  hydrating = false;
  unregister = [
    registerSessionTokenSource(() => null),
    registerSessionHydrationSource({
      hydrating: () => hydrating,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    }),
  ];
});

// The feed stops first, so it does not react to the sources and the dataset being taken away.
afterEach(() => {
  stopFeed();
  for (const remove of unregister) remove();
  sessionStore.setState({ activeSessionId: null });
  datasetStore.getState().clear();
});

describe('a session reopened where it paused inside a bar', () => {
  // Point 0 pauses before the dip, 5 between dip and peak, 10 after the peak and 11 at the close,
  // so each order is tried both before and after its fill.
  const cases = REACHES.flatMap(([what, arrange]) =>
    [0, 5, 10, 11].map((point) => [point, what, arrange] as const),
  );
  it.each(cases)(
    'paused at point %i with %s: the same fills as a replay never closed',
    async (point, _what, arrange) => {
      await open('control-points', arrange);
      await move(20);
      await move(21);
      const uninterrupted = account();

      await open('control-points', arrange);
      await move(20, point);
      expect(await reopen()).toBe(point);
      // Plays the rest of bar 20. When the pause was at point 11 nothing is left, and this move
      // must not fill anything a second time.
      await move(20);
      await move(21);
      expect(account()).toEqual(uninterrupted);
    },
  );

  it.each(REACHES)(
    'with opening prices, paused after a bar with %s, reopens at the close',
    async (_what, arrange) => {
      await open('open-prices-only', arrange);
      // This run passes bar 20 in a single jump from 19 to 21, while the reopened one stops on it,
      // so both ways must end in the same account.
      await move(21);
      const uninterrupted = account();

      await open('open-prices-only', arrange);
      await move(20);
      expect(await reopen()).toBe(11);
      await move(21);
      expect(account()).toEqual(uninterrupted);
    },
  );
});
