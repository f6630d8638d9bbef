import { describe, expect, it } from 'vitest';
import { sortedByTime } from '../settings/drawdown';
import type { DiagnosisTrade } from './diagnosis-types';
import { groupPositionsOfTrades, positionsInOpeningOrder, positionsOfTrades } from './position-groups';
import { diagnosisBasics } from './trading-diagnosis';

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
  // An open time that is not a number reads as one: two such records are one opening only when
  // they hold the same value, as the records themselves tell.
  it.each([
    ['a number and its text', [1_700_000_000, '1700000000'], 2],
    ['the same text twice', ['1700000000', '1700000000'], 1],
    ['two numbers', [1_700_000_000, 1_700_000_000], 1],
  ])('keep records apart whose open times only read alike: %s', (_name, times, count) => {
    const trades = (times as unknown[]).map(
      (openTime, i) =>
        ({ ...records(3, 1)[0], positionId: null, openTime, closeTime: 1_700_000_600 + i }) as DiagnosisTrade,
    );
    const openTimes = Float64Array.from(trades, (trade) => Number(trade.openTime));
    const openTimesAreNumbers = trades.every((t) => typeof t.openTime === 'number');
    const read = positionsInOpeningOrder(trades, { openTimes, anyPositionId: false, openTimesAreNumbers });
    expect([read.count, positionsOfTrades(trades).length]).toEqual([count, count]);
    // The diagnosis tells its reader which open times were numbers.
    expect(diagnosisBasics(trades, 0, []).positionsByOpen).toHaveLength(count);
  });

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
    // As the diagnosis reads them: its open times are all numbers.
    const openTimesAreNumbers = trades.every((t) => typeof t.openTime === 'number');
    const {
      count: found,
      byOpen,
      openOrder,
    } = positionsInOpeningOrder(trades, {
      openTimes,
      anyPositionId,
      openTimesAreNumbers,
    });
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

// The merge of one position's parts as it was first written: a stable sort by close time gives
// the first and last part.
function mergedBySort(parts: readonly DiagnosisTrade[]): DiagnosisTrade {
  if (parts.length === 1) return parts[0];
  const byClose = [...parts].sort((a, b) => a.closeTime - b.closeTime);
  const first = byClose[0];
  const last = byClose[byClose.length - 1];
  const merged: DiagnosisTrade = { ...first, action: 'full_close' };
  let openTime = Number.POSITIVE_INFINITY;
  let lots = 0;
  let profit = 0;
  let commission = 0;
  let swap = 0;
  let hasSwap = false;
  for (const part of parts) {
    if (part.openTime < openTime) openTime = part.openTime;
    lots += part.lotSize ?? 0;
    profit += part.profit ?? 0;
    commission += part.commission ?? 0;
    if (part.swapTotal !== undefined && part.swapTotal !== null) hasSwap = true;
    swap += part.swapTotal ?? 0;
  }
  merged.openTime = openTime;
  merged.closeTime = last.closeTime;
  merged.closePrice = last.closePrice;
  merged.lotSize = lots;
  merged.profit = profit;
  merged.commission = commission;
  if (hasSwap) merged.swapTotal = swap;
  else delete merged.swapTotal;
  const withStop = parts.find((part) => part.slAtClose !== undefined && part.slAtClose !== null);
  merged.slAtClose = withStop ? withStop.slAtClose : last.slAtClose;
  return merged;
}

// Archives merged into one list: each archive's trades carry its own prefixed ids, and archives
// five days apart open trades at the same times, so their records share open keys.
function mergedArchives(archives: number, perArchive: number): DiagnosisTrade[] {
  const list: DiagnosisTrade[] = [];
  for (let a = 0; a < archives; a++)
    for (let n = 0; n < perArchive; n++) {
      const openTime = 1_700_000_000 + a * 86_400 + 3600 + n * 3000;
      const profit = ((n * 37 + a) % 21) - 10;
      list.push({
        positionId: `${a + 1}:p${n}`,
        symbol: 'EURUSD',
        type: n % 2 === 0 ? 'buy' : 'sell',
        openTime,
        closeTime: openTime + 1200,
        openPrice: 1.1,
        closePrice: 1.1 + profit / 10_000 + a / 1e6,
        lotSize: 0.1,
        profit,
        commission: 0.7,
        swapTotal: 0,
        slAtClose: null,
      });
    }
  return list.sort((x, y) => x.closeTime - y.closeTime);
}

describe('merged positions against the merge by sort', () => {
  // Close times that tie within a position (each part its own close price), and a few that are
  // not numbers, which the sort alone decides.
  const tiedCloses = (seed: number, count: number): DiagnosisTrade[] => {
    const random = seeded(seed + 100);
    return records(seed, count).map((trade, i) => ({
      ...trade,
      closeTime: 1_700_000_000 + Math.floor(random() * 8) * 3600,
      closePrice: 1 + i / 1e5,
    }));
  };
  const oddCloses = (seed: number, count: number): DiagnosisTrade[] => {
    const random = seeded(seed + 200);
    const odd = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, '1700000900', 'late', -0];
    return tiedCloses(seed, count).map((trade) =>
      random() < 0.1 ? { ...trade, closeTime: odd[Math.floor(random() * odd.length)] as number } : trade,
    );
  };
  it.each([
    ['random partial closes', (s: number) => records(s, 3000)],
    ['close times that tie', (s: number) => tiedCloses(s, 3000)],
    ['close times that are not plain numbers', (s: number) => oddCloses(s, 3000)],
    ['merged archives', () => mergedArchives(30, 200)],
  ])('%s', (_name, make) => {
    for (const seed of [11, 12, 13]) {
      const trades = make(seed);
      const groups = groupPositionsOfTrades(trades);
      expect(groups.filter((group) => group.parts.length > 1).length).toBeGreaterThan(10);
      const expected = groups.map((group) => mergedBySort(group.parts));
      expect(groups.map((group) => group.trade)).toEqual(expected);
      expect(positionsOfTrades(trades)).toEqual(expected);
      const openTimes = Float64Array.from(trades, (trade) => trade.openTime);
      const { byOpen } = positionsInOpeningOrder(trades, { openTimes, anyPositionId: true });
      expect(byOpen).toEqual(sortedByTime(expected, (p) => p.openTime));
    }
  });
});
