/*
 * Runs ticks into the trading account and checks which ones it executes. Two tick engines are
 * built once and shared: sixty ticks inside one minute for the main symbol, and six minutes of
 * ticks that drive an extra symbol known by bars alone. Feeding goes through feedTicksToSimulator,
 * as in playback, or through adoptTickCursor, which first asks how the cursor relates to the last
 * fed position. That position, the stores and the stream feeding outlive a test, so they are reset
 * before the next one, while a wrapper around onTick records what was executed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { candle as streamBar } from '../../../test/support/walk-bars';
import { encodePackedCandles } from '../../shared/bridge/records/packed-candles';
import { instrumentSpec } from '../../shared/market';
import { syntheticPricePath } from '../../shared/replay/synthetic-price-path';
import { loadedDataset } from '../../shared/replay/testing/loaded-dataset-fixture';
import { clearFeedMark, feedMarkFor, markTickFed } from '../../shared/ticks/feed-mark';
import { buildTickEngine } from '../../shared/ticks/tick-engine';
import { setDataProvider } from '../providers';
import {
  feedSymbolStreams,
  forgetStreamFeeding,
  refreshNearEdgeStreams,
  registerExtraSymbolFeed,
  symbolStreamsStore,
} from '../replay';
import { adoptTickCursor, feedTicksToSimulator } from './tick-feed';
import { tradingStore } from './trading-store';

// Sixty ticks, one a second from 10:00 UTC, the bid rising a point a tick; tick 40 is crossed.
const T0 = Date.UTC(2024, 0, 2, 10);
const packed = Float64Array.from(
  Array.from({ length: 60 }, (_, i) => [
    T0 + i * 1000,
    1.1 + i * 1e-5,
    i === 40 ? 1.1 : 1.1 + i * 1e-5 + 2e-5,
  ]).flat(),
);
const engine = buildTickEngine(packed, 0.00001);
const dataset = loadedDataset(engine.baseBars);
let fed: number[] = [];

beforeEach(() => {
  clearFeedMark();
  tradingStore.getState().initForSymbol('EURUSD');
  const simulator = tradingStore.getState().simulator;
  const onTick = simulator.onTick.bind(simulator);
  // The wrapper goes on after initForSymbol, which gives the store a fresh account; wrapping
  // earlier would watch the old one. One tick a second from T0 makes the recorded offset equal to
  // the tick's index.
  simulator.onTick = (tick, symbol) => {
    fed.push((tick.timeMs - T0) / 1000);
    onTick(tick, symbol);
  };
  fed = [];
});

const adopt = (cursor: number) =>
  adoptTickCursor({
    engine,
    cursor,
    dataset,
    currentIndex: 0,
    sessionId: 3,
    playing: false,
    hydrating: false,
  });

describe('the tick feed', () => {
  it('executes the ticks of a frame in order and marks the last one', () => {
    feedTicksToSimulator(engine, 3, 7, 3);
    expect(fed).toEqual([3, 4, 5, 6, 7]);
    expect(feedMarkFor(3)).toMatchObject({ kind: 'tick', index: 7 });
    expect(tradingStore.getState().bid).toBeCloseTo(1.10007, 8);
  });

  it('takes a first quote as the price, leaving a negative spread out', () => {
    // With no mark there is no position to continue from, so tick 30 sets the price and spread
    // without onTick. Its mark then lets tick 31 execute as an ordinary next tick.
    adopt(30);
    const spread = tradingStore.getState().simulator.currentSpreadPoints;
    expect(fed).toEqual([]);
    expect(tradingStore.getState().bid).toBeCloseTo(1.1003, 8);
    adopt(31);
    expect(fed).toEqual([31]);
    clearFeedMark();
    // Tick 40 has bid 1.1004 and ask 1.1, a difference of -0.0004, so the check for a difference
    // of at least zero fails and the spread of the earlier ticks stays.
    adopt(40);
    expect(tradingStore.getState().simulator.currentSpreadPoints).toBe(spread);
  });

  it('applies only the cursor tick of a long step ahead when nothing could act on the skipped ones', () => {
    markTickFed(3, engine, 5);
    // The account holds no position or order, so isQuiet lets ticks 6 to 49 be passed over and
    // tick 50 alone reach onTick.
    adopt(50);
    expect(fed).toEqual([50]);
  });

  it('executes every skipped tick once a pending order waits', () => {
    markTickFed(3, engine, 5);
    tradingStore.getState().mutateSimulator((s) => {
      s.setCurrentPrice(1.10005, T0 / 1000 + 5);
      // The waiting order means the account is no longer quiet, so ticks 6 to 9 run one by one.
      // The ask of tick 8 is 1.1001, past the 1.10009 level, which is why one position is open at
      // the cursor.
      s.placePendingOrder('buy_stop', 1.10009, 1, null, null, T0 / 1000 + 5);
    });
    adopt(9);
    expect(fed).toEqual([6, 7, 8, 9]);
    expect(tradingStore.getState().positions).toHaveLength(1);
  });

  it('does nothing while playing or hydrating, or for a cursor on another bar than the chart', () => {
    // From mark 5 a cursor at 9 would normally execute something, so the empty list comes from the
    // one input each call changes: playing, hydrating, or a chart index that does not match the
    // cursor's bar.
    markTickFed(3, engine, 5);
    adoptTickCursor({
      engine,
      cursor: 9,
      dataset,
      currentIndex: 0,
      sessionId: 3,
      playing: true,
      hydrating: false,
    });
    adoptTickCursor({
      engine,
      cursor: 9,
      dataset,
      currentIndex: 0,
      sessionId: 3,
      playing: false,
      hydrating: true,
    });
    adoptTickCursor({
      engine,
      cursor: 9,
      dataset,
      currentIndex: 1,
      sessionId: 3,
      playing: false,
      hydrating: false,
    });
    expect(fed).toEqual([]);
  });
});

// An extra symbol with bars only, under one tick a second from 9:59 to 10:05 of the main symbol.
// Its bar from 10:00 rises: down to the low first, up to the high later, closing below the high.
const S0 = Date.UTC(2024, 0, 2, 9, 59) / 1000;
const streamTicks = buildTickEngine(
  Float64Array.from(
    Array.from({ length: 361 }, (_, i) => [(S0 + i) * 1000, 1.1 + i * 1e-6, 1.1 + i * 1e-6 + 2e-5]).flat(),
  ),
  0.00001,
);

describe('the tick feed of an extra symbol', () => {
  let stopFeed: () => void = () => undefined;

  beforeEach(() => {
    forgetStreamFeeding();
    symbolStreamsStore.getState().clear();
    // The stream has no bars after its last one.
    setDataProvider({ getDatasetCandlesRangeBuf: () => Promise.resolve(encodePackedCandles([])) } as never);
    stopFeed = registerExtraSymbolFeed({ feedSymbolStreams, refreshNearEdgeStreams });
    // The outer setup has just made a new account, so AUDUSD has to be added to it again before a
    // test can place orders on that symbol.
    tradingStore.getState().mutateSimulator((s) => s.addInstrument(instrumentSpec('AUDUSD')));
  });

  afterEach(() => {
    stopFeed();
    symbolStreamsStore.getState().clear();
  });

  const start = (timeframe: 'M1' | 'M5') => {
    const seconds = timeframe === 'M5' ? 300 : 60;
    const bar = streamBar(S0 + 60, 0.75, 0.8, 0.7, 0.78);
    symbolStreamsStore.getState().setStream({
      slot: 1,
      datasetId: 9,
      symbol: 'AUDUSD',
      economics: null,
      timeframe,
      timezone: 'UTC',
      candles: [streamBar(S0 + 60 - seconds, 0.75, 0.751, 0.749, 0.75), bar],
      tradable: true,
      status: 'ready',
    });
    // The first tick, at 9:59, stands the stream on its bar before 10:00.
    feedTicksToSimulator(streamTicks, 0, 0, 3);
    return { bar, seconds, path: syntheticPricePath(bar) };
  };

  const place = (type: 'buy_stop' | 'sell_stop', level: number) =>
    tradingStore
      .getState()
      .mutateSimulator((s) =>
        s.placePendingOrder(type, level, 1, null, null, S0, undefined, undefined, undefined, 'AUDUSD'),
      );

  const filled = () => tradingStore.getState().simulator.positions.filter((p) => p.symbol === 'AUDUSD');
  const streamPrice = () => tradingStore.getState().simulator.runtimeOf('AUDUSD').price;

  // The first control point of the stream bar at or past the level, and the tick (one a second
  // from 9:59) of the moment it is reached.
  const reachedAt = (
    path: readonly number[],
    level: number,
    up: boolean,
    barStart: number,
    seconds: number,
  ) => {
    // Control point k is reached k/11 of the way through the bar, rounded up to a whole second
    // because ticks come one a second. Point 3 of an M5 bar comes 81.8 seconds after 10:00, so
    // tick 60 + 82 = 142; in an M1 bar it comes after 16.4 seconds, so tick 77.
    const point = path.findIndex((price) => (up ? price >= level : price <= level));
    return Math.ceil(barStart + (point / 11) * seconds) - S0;
  };

  it.each([
    { timeframe: 'M5', type: 'buy_stop', level: 0.795, up: true },
    { timeframe: 'M5', type: 'sell_stop', level: 0.701, up: false },
    { timeframe: 'M1', type: 'buy_stop', level: 0.795, up: true },
  ] as const)(
    'under ticks fills a $type of an $timeframe stream at its later extreme only once a tick reaches its time',
    ({ timeframe, type, level, up }) => {
      const { bar, seconds, path } = start(timeframe);
      place(type, level);
      const expected = reachedAt(path, level, up, bar.time, seconds);
      // Tick 60 is the bar's open. A level the path never reaches gives findIndex -1 and a result
      // below 60, so this also stops a test whose level lies outside the bar.
      expect(expected).toBeGreaterThan(60);
      let first: number | null = null;
      for (let i = 1; i < streamTicks.tickCount && first === null; i++) {
        feedTicksToSimulator(streamTicks, i, i, 3);
        // Five seconds into the bar only its open is known, never its close.
        if (i === 65) expect(streamPrice()).toBe(bar.open);
        if (filled().length > 0) first = i;
      }
      expect(first).toBe(expected);
      expect(filled()[0].openTime).toBe(S0 + expected);
    },
  );

  it('brings the stream no further than the cursor tick when the cursor is stepped there', () => {
    const { bar, seconds, path } = start('M5');
    place('buy_stop', 0.795);
    const expected = reachedAt(path, 0.795, true, bar.time, seconds);
    const dataset = loadedDataset(streamTicks.baseBars);
    const stepTo = (cursor: number) =>
      adoptTickCursor({
        engine: streamTicks,
        cursor,
        dataset,
        currentIndex: streamTicks.barIndexOfTick(cursor),
        sessionId: 3,
        playing: false,
        hydrating: false,
      });
    stepTo(65);
    expect(streamPrice()).toBe(bar.open);
    // Adoption feeds the streams with 'path' where playback passes 'bar', so the same limit is
    // checked again: one tick before the control point the order must still wait, and on that tick
    // it must fill.
    stepTo(expected - 1);
    expect(filled()).toHaveLength(0);
    stepTo(expected);
    expect(filled()).toHaveLength(1);
  });
});
