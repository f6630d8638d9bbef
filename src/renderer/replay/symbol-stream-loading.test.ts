/*
 * Tests loading, feeding and restoring extra symbols against an in-memory dataset library, a real
 * trading simulator and the real stores. Loads go through the data provider, whose answers the
 * library can hold back to force a particular interleaving, and feeds are then driven directly
 * with a market time. Reads are counted to prove that retries are limited. The simulator, the
 * stores and the feed clock are shared module state, so the setup before each test replaces or
 * resets what the previous one changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Dataset } from '../../shared/bridge/records/market-records';
import type { SessionSymbol } from '../../shared/bridge/records/session-records';
import { instrumentSpec } from '../../shared/market';
import type { Candle } from '../../shared/market/candle';
import { STREAM_RETRY_MS } from '../../shared/replay/symbol-streams';
import { loadedDataset } from '../../shared/replay/testing/loaded-dataset-fixture';
import { TradingSimulator } from '../../shared/trading/trading-simulator';
import { encodePackedCandles, setDataProvider, settingsStore } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { registerReplayAccount } from './replay-account';
import { registerSessionTokenSource } from './session-tokens';
import { feedSymbolStreams, setStreamFeedClock, streamFeedPosition } from './symbol-stream-feed';
import {
  loadSymbolStream,
  refreshNearEdgeStreams,
  resetSymbolStreams,
  restoreSessionSymbols,
} from './symbol-stream-loading';
import { symbolStreamsStore } from './symbol-streams-store';
import { bindPaneLayoutStandIn } from './testing/pane-layout-stand-in';

const paneLayout = bindPaneLayoutStandIn();

const M = 60;
const bar = (time: number, price = 1.27): Candle => ({
  time,
  open: price,
  high: price + 0.001,
  low: price - 0.001,
  close: price,
  volume: 1,
});
const minutes = (from: number, count: number, price = 1.1) =>
  Array.from({ length: count }, (_, i) => bar(from + i * M, price));

interface Stored {
  /**
   * What the dataset claims about itself is kept apart from the bars it really returns, so a test
   * can let the two disagree.
   */
  record: Partial<Dataset>;
  candles: Candle[];
}

/** A library of datasets whose reads can be held back to finish in a chosen order. */
function library(datasets: Record<number, Stored>, rows: SessionSymbol[] = []) {
  const held: (() => void)[] = [];
  let hold = false;
  // The value is worked out when the read is made; holding delays only its delivery.
  const later = <T>(value: T): Promise<T> =>
    hold ? new Promise((resolve) => held.push(() => resolve(value))) : Promise.resolve(value);
  const ranges: [number, number, number][] = [];
  // Both ends are included, and an unknown dataset id gives no bars instead of throwing.
  const inRange = (id: number, from: number, to: number) =>
    (datasets[id]?.candles ?? []).filter((c) => c.time >= from && c.time <= to);
  setDataProvider({
    getDataset: (id: number) => later(datasets[id] ? ({ id, ...datasets[id].record } as Dataset) : null),
    getDatasetCandlesRangeBuf: (id: number, from: number, to: number) => {
      // Only range reads are recorded. The two chunk reads below, which find the nearest bar on
      // either side, do not count in the read totals the tests compare.
      ranges.push([id, from, to]);
      return later(encodePackedCandles(inRange(id, from, to)));
    },
    // The last bar strictly before the time: times are whole seconds, so before - 1 leaves out a
    // bar starting exactly there.
    getDatasetCandlesBeforeChunkBuf: (id: number, before: number) =>
      later(encodePackedCandles(inRange(id, -Infinity, before - 1).slice(-1))),
    getDatasetCandlesAfterChunkBuf: (id: number, after: number) =>
      later(encodePackedCandles(inRange(id, after + 1, Infinity).slice(0, 1))),
    listSessionSymbols: () => Promise.resolve(rows),
    setSessionSymbols: () => Promise.resolve(),
  });
  return {
    ranges,
    holdReads: () => {
      hold = true;
    },
    release: () => {
      // Holding ends before the waiting reads are answered, in the order they were made, so that
      // further reads started by the resumed loads resolve at once instead of waiting for a second
      // release.
      hold = false;
      for (const go of held.splice(0)) go();
    },
  };
}

/**
 * Lets work that nobody awaits run to its end, such as the extension a feed starts and leaves
 * behind. Each timer turn drains the pending promise callbacks first; several turns cover chains
 * of reads.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Midnight UTC on 1 January 2024; the dates in the expected error text below follow from it.
 */
const START = 1_704_067_200;
const gbp = {
  record: {
    symbol: 'GBPUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    firstTime: START,
    lastTime: START + 99 * M,
    candleCount: 100,
  },
  candles: minutes(START, 100, 1.27),
};
/**
 * The price 0.68 against 1.27 in the other dataset tells from a candle alone which of the two was
 * loaded.
 */
const eur2 = {
  record: {
    symbol: 'AUDUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    firstTime: START,
    lastTime: START + 99 * M,
    candleCount: 100,
  },
  candles: minutes(START, 100, 0.68),
};

let simulator: TradingSimulator;
const stops: (() => void)[] = [];

beforeAll(() => {
  bindLanguageSource(createMemoryLanguageSource('en'));
  // One session, id 1, stays open for all the tests, so a token captured here goes stale only when
  // the session generation moves.
  stops.push(
    registerSessionTokenSource(
      () => 1,
      () => ({ leverage: 100 }),
    ),
  );
});

afterAll(() => {
  for (const stop of stops) stop();
  setStreamFeedClock(() => Date.now());
});

/**
 * Gives the test a fresh simulator holding the session's main instrument, so instruments added by
 * an earlier test are gone. Earlier registrations are not undone until the end of the file.
 */
function account(symbol = 'EURUSD') {
  simulator = new TradingSimulator(10_000, instrumentSpec(symbol));
  stops.push(
    registerReplayAccount({
      // Reads the variable at each call, so whoever asks gets the simulator created last.
      simulator: () => simulator,
      mutate: (change) => change(simulator),
      subscribeSimulator: () => () => undefined,
      clearBasketSelection: () => undefined,
    }),
  );
}

beforeEach(() => {
  settingsStore.getState().setReplayMode('control-points');
  resetSymbolStreams();
  account();
  // The main symbol has 60 one-minute bars starting at the same second as the extra datasets, so
  // bar indexes match between them: the cursor on bar 10 corresponds to bar 10 of the stream.
  datasetStore.getState().setDataset(loadedDataset(minutes(START, 60)), null, 1);
  playbackStore.setState({ currentIndex: 10, subStep: 11, baseKind: 'bar' });
});

const request = (slot: number, datasetId: number, symbol: string) => ({
  slot,
  datasetId,
  symbol,
  economics: null,
});
const stream = (slot: number) => symbolStreamsStore.getState().streams[slot];

describe('loading an extra symbol', () => {
  it('loads a stream that shares the account, adds its instrument and primes it at the replay time', async () => {
    library({ 2: gbp });
    await loadSymbolStream(request(1, 2, 'GBPUSD'));
    expect(stream(1)).toMatchObject({
      status: 'ready',
      tradable: true,
      timeframe: 'M1',
      coverage: { candleCount: 100 },
    });
    expect(simulator.runtimes.has('GBPUSD')).toBe(true);
    expect(simulator.runtimeOf('GBPUSD').price).toBe(1.27);
    // The cursor shows bar 10 whole: its market time is the end of that minute, the very second bar 11
    // opens, but bar 11 belongs to the next cursor bar: the stream stands at bar 10's close.
    expect(streamFeedPosition(1)).toEqual({ index: 10, subStep: 11 });
  });

  it('lands only the second of two loads of a slot started back to back', async () => {
    const lib = library({ 2: gbp, 3: eur2 });
    // Both loads must be under way before either gets an answer; otherwise the first could finish
    // before the second starts and nothing would compete.
    lib.holdReads();
    const first = loadSymbolStream(request(1, 2, 'GBPUSD'));
    const second = loadSymbolStream(request(1, 3, 'AUDUSD'));
    lib.release();
    await Promise.all([first, second]);
    await settle();
    expect(stream(1)).toMatchObject({ symbol: 'AUDUSD', status: 'ready' });
    // The candles are checked as well as the symbol, since a late first load could overwrite only
    // the data.
    expect(stream(1).candles[0].close).toBe(0.68);
  });

  it('drops a load whose slot was given to another dataset meanwhile', async () => {
    const lib = library({ 2: gbp });
    lib.holdReads();
    const load = loadSymbolStream(request(1, 2, 'GBPUSD'));
    // Takes over the slot while the load's reads are held. The copied stream has no candles yet,
    // so the empty list expected at the end shows that the late load wrote nothing.
    symbolStreamsStore
      .getState()
      .setStream({ ...stream(1), datasetId: 7, symbol: 'USDJPY', status: 'ready' });
    lib.release();
    await load;
    await settle();
    expect(stream(1)).toMatchObject({ datasetId: 7, symbol: 'USDJPY', candles: [] });
  });

  it('shows a forex symbol of a China-futures session for reference only', async () => {
    // Replaces the EURUSD account from the setup, because whether the stream is tradable depends
    // on the account's instrument.
    account('RB2405');
    library({ 2: gbp });
    await loadSymbolStream(request(1, 2, 'GBPUSD'));
    expect(stream(1)).toMatchObject({ status: 'ready', tradable: false });
    // The feed passes over a symbol the simulator has no runtime for, so a reference stream cannot
    // reach the account.
    expect(simulator.runtimes.has('GBPUSD')).toBe(false);
  });

  it('fails on a deleted dataset, and on a window without bars tries again near the next bar only once per window', async () => {
    library({});
    await loadSymbolStream(request(1, 2, 'GBPUSD'));
    expect(stream(1)).toMatchObject({ status: 'error', error: 'Dataset no longer exists' });

    // 30 days after START is 31 January, well past the window ending on 8 January that the error
    // text names. The 100 minutes of bars all fall on that one day.
    const lateStart = START + 30 * 86_400;
    const late = {
      record: { ...gbp.record, firstTime: lateStart, lastTime: lateStart + 99 * M },
      candles: minutes(lateStart, 100),
    };
    const lib = library({ 2: late });
    await loadSymbolStream(request(1, 2, 'GBPUSD'));
    expect(stream(1).status).toBe('error');
    expect(stream(1).error).toBe(
      'GBPUSD has no bars from 2023-12-25 to 2024-01-08 (the dataset holds 100 bars from 2024-01-31 to 2024-01-31).',
    );
    // No bar lies before the window, and the first one after it is the dataset's first bar; that
    // edge decides when another try is worthwhile.
    expect(stream(1).edges).toEqual({ before: null, after: lateStart });
    const reads = lib.ranges.length;
    // Still 30 days from the edge, so no read may happen.
    refreshNearEdgeStreams(START);
    await settle();
    expect(lib.ranges.length).toBe(reads);
    // One day before the first bar is near enough for one new try. The two calls after it, at the
    // same time, must add no read, hence reads + 1 after three calls.
    refreshNearEdgeStreams(lateStart - 86_400);
    await settle();
    refreshNearEdgeStreams(lateStart - 86_400);
    refreshNearEdgeStreams(lateStart - 86_400);
    await settle();
    expect(lib.ranges.length).toBe(reads + 1);
  });
});

describe('feeding the extra symbols', () => {
  it('never feeds a stream that is loading or not tradable, and primes after a move back', async () => {
    library({ 2: gbp });
    await loadSymbolStream(request(1, 2, 'GBPUSD'));
    const fedBars: number[] = [];
    const onNewCandle = simulator.onNewCandle.bind(simulator);
    // Feeding executes through onNewCandle while priming only sets the price, so the recorded
    // times tell the two apart. The original is still called so that the account really advances.
    simulator.onNewCandle = (candle, symbol) => {
      if (symbol === 'GBPUSD') fedBars.push(candle.time);
      onNewCandle(candle, symbol);
    };
    feedSymbolStreams(simulator, START + 12 * M, false, 'bar');
    // Bars 11 and 12 whole, after bar 10 primed whole.
    expect(fedBars).toEqual([START + 11 * M, START + 12 * M]);
    symbolStreamsStore.getState().patchStream(1, { status: 'loading' });
    feedSymbolStreams(simulator, START + 14 * M, false, 'bar');
    symbolStreamsStore.getState().patchStream(1, { status: 'ready', tradable: false });
    feedSymbolStreams(simulator, START + 15 * M, false, 'bar');
    expect(fedBars).toHaveLength(2);
    symbolStreamsStore.getState().patchStream(1, { tradable: true });
    // The rewound flag clears the stored positions, so the stream is primed at bar 5 again: its
    // position moves back, yet no third bar is executed.
    feedSymbolStreams(simulator, START + 5 * M, true, 'bar');
    expect(fedBars).toHaveLength(2);
    expect(streamFeedPosition(1)).toEqual({ index: 5, subStep: 11 });
  });

  it('extends a stream near its last bar, and does not try again for five minutes when nothing came', async () => {
    let now = 1_000_000;
    setStreamFeedClock(() => now);
    // The record still claims 100 bars up to START + 99 minutes, but only 40 exist, so the read
    // for bars after bar 39 comes back empty and sets the retry time.
    const lib = library({ 2: { ...gbp, candles: gbp.candles.slice(0, 40) } });
    await loadSymbolStream(request(1, 2, 'GBPUSD'));
    const reads = lib.ranges.length;
    feedSymbolStreams(simulator, START + 20 * M, false, 'bar');
    // The feed does not wait for the extension. Once it has settled, the slot is no longer marked
    // as extending, so only the retry time can hold back the next feed.
    await settle();
    expect(lib.ranges.length).toBe(reads + 1);
    feedSymbolStreams(simulator, START + 21 * M, false, 'bar');
    await settle();
    expect(lib.ranges.length).toBe(reads + 1);
    // Exactly at the retry time, not past it: the feed skips only while now is less than that
    // time, so this one reads again.
    now += STREAM_RETRY_MS;
    feedSymbolStreams(simulator, START + 22 * M, false, 'bar');
    await settle();
    expect(lib.ranges.length).toBe(reads + 2);
  });
});

describe('a session’s extra symbols', () => {
  it('puts slots 2, 5 and 7 into panes 2, 3 and 4, the first pane staying on the main symbol', async () => {
    // Four panes are needed: the first stays with the main symbol and the other three each take
    // one extra symbol.
    paneLayout.layout().setMode('grid-2x2');
    const row = (slot: number): SessionSymbol => ({
      slot,
      datasetId: 2,
      symbol: 'GBPUSD',
      role: 'tradable',
      spreadPoints: null,
      commissionKind: null,
      commissionValue: null,
      commissionCloseToday: null,
      commissionCloseYesterday: null,
      marginRate: null,
      contractSize: null,
      minVolume: null,
      volumeStep: null,
      swapLongPoints: null,
      swapShortPoints: null,
    });
    // All three rows name the same dataset and symbol, which shows that streams are kept by slot,
    // not by symbol. Slot numbers have gaps, so panes are filled in slot order rather than by
    // matching numbers.
    library({ 2: gbp }, [row(2), row(5), row(7)]);
    await restoreSessionSymbols(1, { leverage: 100 });
    await settle();
    const panes = paneLayout.layout().panes;
    expect(panes.map((p) => p.followerSlot)).toEqual([undefined, 2, 5, 7]);
    expect(Object.keys(symbolStreamsStore.getState().streams)).toEqual(['2', '5', '7']);
    // Resetting must also release the panes; otherwise they would go on following slots that no
    // longer hold a stream.
    resetSymbolStreams();
    expect(paneLayout.layout().panes.some((p) => p.followerSlot !== undefined)).toBe(false);
  });
});
