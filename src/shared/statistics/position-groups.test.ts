import { describe, expect, it } from 'vitest';
import { sortedByTime } from '../settings/drawdown';
import type { DiagnosisTrade } from './diagnosis-types';
import { groupPositionsOfTrades, positionsInOpeningOrder, positionsOfTrades } from './position-groups';

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// Records that share open keys and position ids now and then, some closing in parts.
function records(seed: number, count: number): DiagnosisTrade[] {
  const random = seeded(seed);
  return Array.from({ length: count }, (_, i) => ({
    openTime: 1_700_000_000 + Math.floor(random() * count) * 60,
    closeTime: 1_700_000_000 + i * 90,
    symbol: random() < 0.5 ? 'EURUSD' : 'XAUUSD',
    type: random() < 0.5 ? 'buy' : 'sell',
    openPrice: random() < 0.7 ? 1.1 : 1.2,
    closePrice: 1.1 + random() / 100,
    lotSize: 1,
    profit: Math.round((random() - 0.5) * 100),
    commission: 1,
    swapTotal: random() < 0.5 ? null : 0.5,
    positionId: random() < 0.2 ? null : `p${Math.floor(random() * count * 0.6)}`,
    slAtClose: random() < 0.5 ? null : 1.05,
  }));
}

describe('positions of trades', () => {
  it.each([
    [1, 0],
    [2, 1],
    [3, 50],
    [4, 2000],
  ])('are the merged records of the position groups (seed %i, %i records)', (seed, count) => {
    const trades = records(seed, count);
    const groups = groupPositionsOfTrades(trades);
    if (count > 100) expect(groups.some((group) => group.parts.length > 1)).toBe(true);
    expect(positionsOfTrades(trades)).toEqual(groups.map((group) => group.trade));
  });
});

describe('positions in opening order', () => {
  // Each record its own position: no position ids and distinct open keys (opening times repeat,
  // with another symbol, side or price).
  const singles = (seed: number, count: number): DiagnosisTrade[] =>
    records(seed, count).map((trade, i) => ({ ...trade, positionId: null, openPrice: 1 + i / 1e4 }));

  it.each([
    ['partial closes', 5, 1500, records],
    ['every record its own position', 6, 1500, singles],
    [
      'open keys shared, no position ids',
      9,
      1500,
      (seed: number, count: number) => records(seed, count).map((trade) => ({ ...trade, positionId: null })),
    ],
    ['one record', 7, 1, singles],
    ['none', 8, 0, singles],
  ])('match the positions sorted by opening: %s', (_name, seed, count, make) => {
    const trades = make(seed, count);
    const openTimes = Float64Array.from(trades, (trade) => trade.openTime);
    const anyPositionId = trades.some(
      (t) => t.positionId !== undefined && t.positionId !== null && t.positionId !== '',
    );
    const positions = positionsOfTrades(trades);
    const { count: found, byOpen, openOrder } = positionsInOpeningOrder(trades, { openTimes, anyPositionId });
    expect(found).toBe(positions.length);
    expect(byOpen).toEqual(sortedByTime(positions, (p) => p.openTime));
    if (positions.length < trades.length) expect(openOrder).toBeNull();
    else {
      expect(openOrder).not.toBeNull();
      expect((openOrder ?? []).map((i) => trades[i])).toEqual(byOpen);
      if (count > 100) expect(byOpen).not.toEqual(trades);
    }
  });
});
