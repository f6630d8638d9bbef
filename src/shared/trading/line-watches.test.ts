/*
 * Covers the geometry of drawn lines and what a simulated account does when price meets one. The
 * geometry cases turn times into bar positions and read prices off the line there. The account
 * cases replace the geometry with a function that returns the line's level for a time, so each
 * test sets the level by hand. Each then feeds candles in time order and checks the reported
 * events together with the resulting positions, trades or remaining watches.
 */
import { describe, expect, it } from 'vitest';
import {
  barIndexMapper,
  drawingEndsBefore,
  lineGeometry,
  linePriceAtTime,
  stopsFromDistances,
} from './line-geometry';
import type { LineWatch, LineWatchEvent } from './records';
import { account, bar, fxSpec, utc } from './simulator-fixtures';

const T = utc('2024-03-05T10:00');
const bars = Array.from({ length: 10 }, (_, i) => ({ time: T + i * 60 }));
const toIndex = barIndexMapper(bars, 60);

describe('line geometry', () => {
  it('is straight in bar positions and extends only where the tool does', () => {
    const points = [
      { timestamp: T, price: 1.1 },
      { timestamp: T + 120, price: 1.102 },
    ];
    const segment = lineGeometry('TrendLine', points, {});
    const ray = lineGeometry('Ray', points, {});
    if (!segment || !ray) throw new Error('line tools');
    // T + 60 is position 1 between positions 0 and 2, so the price is 1.1 + 0.002 × 1 / 2 = 1.101.
    // T + 180 is position 3, past the second point: the segment has no price there, while the ray
    // goes on to 1.1 + 0.002 × 3 / 2 = 1.103.
    expect(linePriceAtTime(segment, toIndex, T + 60)).toBeCloseTo(1.101, 12);
    expect(linePriceAtTime(segment, toIndex, T + 180)).toBeNull();
    expect(linePriceAtTime(ray, toIndex, T + 180)).toBeCloseTo(1.103, 12);
    expect([drawingEndsBefore(segment, toIndex, T + 180), drawingEndsBefore(ray, toIndex, T + 180)]).toEqual([
      true,
      false,
    ]);
    expect(lineGeometry('Rectangle', points, {})).toBeNull();
    expect(lineGeometry('HorizontalRay', [{ timestamp: T, price: 1 }], {})).toMatchObject({
      horizontal: true,
      extendBefore: false,
      extendAfter: true,
    });
  });

  it('maps times before the first and after the last bar by whole bar lengths', () => {
    // 61 seconds early rounds up to two whole bars before the first. After the last bar, at
    // position 9, 125 seconds hold two whole bars, which gives 11.
    expect(toIndex(T - 61)).toBe(-2);
    expect(toIndex(T + 30)).toBe(0);
    expect(toIndex(T + 9 * 60 + 125)).toBe(11);
  });

  // Stops lie against the trade and targets with it: a buy at 1.1001 with 20 points of 0.00001
  // stops at 1.0999, a sell at 1.1003. The 0.25 row guards the rounding, since the logarithm of
  // the point alone gives one decimal and would lose the last digit of 4005.25.
  it.each([
    ['buy_stop', 1.1001, 20, 19, 0.00001, 1.0999, 1.10029],
    ['sell_limit', 1.1001, 20, null, 0.00001, 1.1003, null],
    ['buy_limit', 4000.25, 5, 20, 0.25, 3999, 4005.25],
  ] as const)(
    '%s at %s with %s and %s points of %s',
    (type, entry, stop, target, point, stopLoss, takeProfit) => {
      expect(stopsFromDistances(type, entry, stop, target, point)).toEqual({ stopLoss, takeProfit });
    },
  );
});

/**
 * The price is set one bar before T and ahead of the watches, so the account already has a market
 * price when it receives them. The returned events array is the live one and keeps filling as a
 * test feeds candles.
 */
function watched(watches: LineWatch[], level: (time: number) => number) {
  const events: LineWatchEvent[] = [];
  const sim = account(fxSpec(), 100_000, { onLineWatch: (e) => events.push(e) });
  sim.setCurrentPrice(1.1, T - 60);
  sim.setLineWatches(watches, (_watch, time) => level(time));
  return { sim, events };
}

describe('line-triggered entries', () => {
  const buyStop: LineWatch = {
    id: 'w1',
    kind: 'open',
    geometryKey: 'k1',
    open: { type: 'buy_stop', lots: 1, stopPoints: 50, takeProfitPoints: null },
  };

  it('arms on the first price and opens at the level of a rising line on the bar that crosses it', () => {
    // The level is 1.101 at T and 1.1015 a bar later. The first high of 1.1005 stays below it and
    // the second of 1.103 passes it, so the entry is 1.1015 and the 50-point stop is 1.1015 −
    // 0.0005 = 1.101.
    const { sim, events } = watched([buyStop], (time) => 1.101 + ((time - T) / 60) * 0.0005);
    sim.onNewCandle(bar(T, 1.1, 1.1005, 1.0995, 1.1));
    expect(sim.positions).toHaveLength(0);
    sim.onNewCandle(bar(T + 60, 1.1, 1.103, 1.1, 1.1025));
    expect(sim.positions[0]).toMatchObject({ openPrice: 1.1015, stopLoss: 1.101, ticketNumber: 1 });
    expect(events.map((e) => [e.outcome, e.price])).toEqual([['opened', 1.1015]]);
    expect(sim.hasLineWatches()).toBe(false);
  });

  it('drops a buy-stop line drawn below the market at once', () => {
    // A buy stop needs its line above the price; 1.09 is below 1.1, so the watch is removed
    // without opening anything.
    const { sim, events } = watched([buyStop], () => 1.09);
    sim.onNewCandle(bar(T, 1.1, 1.1005, 1.0995, 1.1));
    expect(events.map((e) => e.outcome)).toEqual(['wrong_side']);
    expect(sim.lineWatches).toEqual([]);
  });

  it('re-arms a moved line from the current price', () => {
    let level = 1.101;
    const { sim, events } = watched([buyStop], () => level);
    sim.onNewCandle(bar(T, 1.1, 1.1005, 1.0995, 1.1));
    level = 1.099;
    // The id stays the same and only the geometry key changes, which marks the line as moved. At
    // 1.099 it now lies below the price of 1.1, so the buy stop is refused instead of being filled
    // as a crossing.
    sim.setLineWatches([{ ...buyStop, geometryKey: 'k2' }], () => level);
    sim.onNewCandle(bar(T + 60, 1.1, 1.1005, 1.0995, 1.1));
    expect(events.map((e) => e.outcome)).toEqual(['wrong_side']);
  });
});

describe('line exits and alerts', () => {
  const closeLongs = (percent: number): LineWatch => ({
    id: `c${percent}`,
    kind: 'close',
    geometryKey: 'k',
    close: { scope: 'longs', percent },
  });

  // A partial close is booked as manual with the closed 0.5 lot; only the full close carries the
  // reason line.
  it.each([
    [50, [[0.5, 'manual']]],
    [100, [[1, 'line']]],
  ])('a close line of %s %% closes each long, booked as shown', (percent, booked) => {
    const { sim, events } = watched([closeLongs(percent)], () => 1.102);
    sim.openMarketOrder('buy', 1, null, null, T - 60);
    sim.onNewCandle(bar(T, 1.1, 1.103, 1.1, 1.103));
    expect(sim.closedTrades.map((t) => [t.lotSize, t.closeReason])).toEqual(booked);
    // The trade closes at the line's 1.102, not at the bar's close of 1.103.
    expect(sim.closedTrades[0].closePrice).toBe(1.102);
    expect(events.map((e) => e.outcome)).toEqual(['closed']);
  });

  it('reports idle and waits on the other side when there is nothing to close', () => {
    const { sim, events } = watched([closeLongs(100)], () => 1.102);
    sim.onNewCandle(bar(T, 1.1, 1.103, 1.1, 1.103));
    expect(events.map((e) => e.outcome)).toEqual(['idle']);
    // The first bar ends at 1.103, above the line, and the watch remains with side -1. The next
    // bar falls to 1.101 and crosses 1.102 from above, which now closes the newly opened long.
    expect(sim.lineSides.get('c100')?.side).toBe(-1);
    sim.openMarketOrder('buy', 1, null, null, T);
    sim.onNewCandle(bar(T + 60, 1.103, 1.103, 1.101, 1.101));
    expect(events.map((e) => e.outcome)).toEqual(['idle', 'closed']);
  });

  it('alerts once and is gone; a named position that closed retires its watch', () => {
    const { sim, events } = watched(
      [
        { id: 'a', kind: 'alert', geometryKey: 'k' },
        {
          id: 'p',
          kind: 'close',
          geometryKey: 'k',
          close: { scope: { positionId: 'P-gone' }, percent: 100 },
        },
      ],
      () => 1.102,
    );
    sim.onNewCandle(bar(T, 1.1, 1.103, 1.1, 1.103));
    // This bar passes 1.102 again on the way down, so a watch that had outlived its first event
    // would report a second one.
    sim.onNewCandle(bar(T + 60, 1.103, 1.103, 1.1, 1.1));
    expect(events.map((e) => `${e.id}:${e.outcome}`)).toEqual(['a:alerted', 'p:position_gone']);
  });
});
