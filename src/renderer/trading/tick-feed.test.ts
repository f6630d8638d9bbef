import { beforeEach, describe, expect, it } from 'vitest';
import { loadedDataset } from '../../shared/replay/testing/loaded-dataset-fixture';
import { clearFeedMark, feedMarkFor, markTickFed } from '../../shared/ticks/feed-mark';
import { buildTickEngine } from '../../shared/ticks/tick-engine';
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
    adopt(30);
    const spread = tradingStore.getState().simulator.currentSpreadPoints;
    expect(fed).toEqual([]);
    expect(tradingStore.getState().bid).toBeCloseTo(1.1003, 8);
    adopt(31);
    expect(fed).toEqual([31]);
    clearFeedMark();
    adopt(40);
    expect(tradingStore.getState().simulator.currentSpreadPoints).toBe(spread);
  });

  it('applies only the cursor tick of a long step ahead when nothing could act on the skipped ones', () => {
    markTickFed(3, engine, 5);
    adopt(50);
    expect(fed).toEqual([50]);
  });

  it('executes every skipped tick once a pending order waits', () => {
    markTickFed(3, engine, 5);
    tradingStore.getState().mutateSimulator((s) => {
      s.setCurrentPrice(1.10005, T0 / 1000 + 5);
      s.placePendingOrder('buy_stop', 1.10009, 1, null, null, T0 / 1000 + 5);
    });
    adopt(9);
    expect(fed).toEqual([6, 7, 8, 9]);
    expect(tradingStore.getState().positions).toHaveLength(1);
  });

  it('does nothing while playing or hydrating, or for a cursor on another bar than the chart', () => {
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
