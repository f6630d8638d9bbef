/*
 * Feeds the same made-up trades to the accumulator through `add` and through `addRows`, and holds
 * the results against a plain recomputation. A seed and a count fix a whole library of entries.
 * Figures are compared exactly, without a tolerance, so both sides of a comparison have to add in
 * the same order: the rows are read backwards and matched by an accumulator fed backwards, while
 * the forward one is matched by the plain pass. A second test with fixed figures covers a day that
 * returns after another.
 */
import { describe, expect, it } from 'vitest';
import {
  STATS_HAS_DAY,
  STATS_HAS_HOLD,
  STATS_HAS_MONEY,
  STATS_HAS_R,
  STATS_LONG,
  STATS_REVIEWED,
  STATS_WIN,
  TradeStatsAccumulator,
  type TradeStatsEntry,
} from './trade-stats-accumulator';

/** A small seeded random source, so a failing library can be made again. */
function randomOf(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (at most about 7.15e15), so it is exact before `>>> 0` takes
    // it modulo 2 ** 32. A much larger multiplier would lose the low bits.
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

function randomEntries(seed: number, count: number): TradeStatsEntry[] {
  const random = randomOf(seed);
  // 0, a negative number, a fraction and a string are all valid day keys here; only null means no
  // day, so a truthiness test on the day would fail.
  const days: (string | number)[] = [1_704_067_200, 1_704_153_600, '2024-01-03', 0, -86_400, 1.5];
  return Array.from({ length: count }, () => {
    // Whole cents from about -90 to 110, or null for one trade in ten. Each draw moves the shared
    // source on, so an added or reordered `random()` call changes the values that follow.
    const money = random() < 0.1 ? null : Math.round((random() - 0.45) * 20_000) / 100;
    return {
      win: money !== null ? money >= 0 : random() < 0.5,
      money,
      hold: random() < 0.2 ? null : random() < 0.1 ? 0 : Math.round(random() * 7_200),
      costs: Math.round(random() * 300) / 100,
      reviewed: random() < 0.3,
      r: random() < 0.3 ? null : random() < 0.05 ? Number.POSITIVE_INFINITY : (random() - 0.4) * 3,
      long: random() < 0.5,
      symbol: random() < 0.1 ? '' : ['EURUSD', 'XAUUSD', 'US30'][Math.floor(random() * 3)],
      // Days come in runs, come back later, or are missing.
      day: random() < 0.1 ? null : days[Math.floor(random() * random() * days.length)],
    };
  });
}

/** Each day's figures and the sums the entries' nulls decide, taken plainly in entry order. */
function plainFigures(entries: readonly TradeStatsEntry[]) {
  const days = new Map<string | number, number>();
  let longPnl = 0;
  let shortPnl = 0;
  let pnl = 0;
  let hold = 0;
  let holdCount = 0;
  let r = 0;
  let rTrades = 0;
  for (const e of entries) {
    if (e.money !== null) pnl += e.money;
    if (e.long) longPnl += e.money ?? 0;
    else shortPnl += e.money ?? 0;
    // A hold of 0 is known but left out of the mean, just like null.
    if (e.hold !== null && e.hold > 0) {
      hold += e.hold;
      holdCount++;
    }
    if (e.r !== null && Number.isFinite(e.r)) {
      r += e.r;
      rTrades++;
    }
    // A day whose trades have no known money still enters the map with sum 0, so it counts as
    // active but not as winning.
    if (e.day !== null) days.set(e.day, (days.get(e.day) ?? 0) + (e.money ?? 0));
  }
  const sums = [...days.values()];
  return {
    pnl,
    longPnl,
    shortPnl,
    avgHold: holdCount === 0 ? null : hold / holdCount,
    avgR: rTrades === 0 ? null : r / rTrades,
    rTrades,
    activeDays: days.size,
    winningDays: sums.filter((sum) => sum > 0).length,
    bestDay: sums.length === 0 ? null : Math.max(...sums),
    worstDay: sums.length === 0 ? null : Math.min(...sums),
  };
}

describe('trade statistics fed one trade at a time', () => {
  it.each([
    [1, 0],
    [2, 1],
    [3, 40],
    [4, 400],
    [5, 3_000],
  ])('library %i of %i trades: days, nulls and sums as a plain pass takes them', (seed, count) => {
    const entries = randomEntries(seed, count);
    const fromEntries = new TradeStatsAccumulator();
    const fromRows = new TradeStatsAccumulator();
    const rows = {
      flags: new Uint8Array(count),
      money: new Float64Array(count),
      hold: new Float64Array(count),
      costs: new Float64Array(count),
      r: new Float64Array(count),
      symbol: new Array<string>(count),
      day: new Array<string | number>(count),
    };
    entries.forEach((e, i) => {
      fromEntries.add(e);
      let flags = 0;
      if (e.win) flags |= STATS_WIN;
      if (e.reviewed) flags |= STATS_REVIEWED;
      if (e.long) flags |= STATS_LONG;
      if (e.money !== null) flags |= STATS_HAS_MONEY;
      if (e.hold !== null) flags |= STATS_HAS_HOLD;
      if (e.r !== null) flags |= STATS_HAS_R;
      if (e.day !== null) flags |= STATS_HAS_DAY;
      rows.flags[i] = flags;
      // Numbers of unknown fields are junk: they must not be read.
      rows.money[i] = e.money ?? 1e9;
      rows.hold[i] = e.hold ?? 1e9;
      rows.costs[i] = e.costs;
      rows.r[i] = e.r ?? 1e9;
      rows.symbol[i] = e.symbol;
      rows.day[i] = e.day ?? 'no day';
    });
    // The rows fed in two turns, in reverse order, against the entries fed the same way.
    const order = Int32Array.from({ length: count }, (_, k) => count - 1 - k);
    const reversed = new TradeStatsAccumulator();
    for (let k = 0; k < count; k++) reversed.add(entries[count - 1 - k]);
    // The two calls split the order at `count >> 1`, so streaks, drawdown and the last day must
    // carry over between calls. With one trade the first part is empty and the second holds the
    // row.
    fromRows.addRows(rows, order.subarray(0, count >> 1));
    fromRows.addRows(rows, order.subarray(count >> 1));
    expect(fromRows.finish()).toStrictEqual(reversed.finish());
    const stats = fromEntries.finish();
    const plain = plainFigures(entries);
    expect({
      pnl: stats.pnl,
      longPnl: stats.longPnl,
      shortPnl: stats.shortPnl,
      avgHold: stats.avgHold,
      avgR: stats.avgR,
      rTrades: stats.rTrades,
      activeDays: stats.activeDays,
      winningDays: stats.winningDays,
      bestDay: stats.bestDay,
      worstDay: stats.worstDay,
    }).toStrictEqual(plain);
    expect(stats.trades).toBe(count);
  });

  it('keeps a day that comes back after another apart from a new day', () => {
    const sums = new TradeStatsAccumulator();
    const entry = (day: number, money: number): TradeStatsEntry => ({
      win: money >= 0,
      money,
      hold: null,
      costs: 0,
      reviewed: false,
      r: null,
      long: true,
      symbol: 'EURUSD',
      day,
    });
    // Day 1 sums to 5 + 4 = 9, day 2 to -8 + 2 = -6 and day 3 to 1: three active days, two of them
    // above 0. Days 1 and 2 return after another day, so their earlier sums must be found again.
    for (const [day, money] of [
      [1, 5],
      [2, -8],
      [1, 4],
      [3, 1],
      [2, 2],
    ] as const)
      sums.add(entry(day, money));
    expect(sums.finish()).toMatchObject({ activeDays: 3, winningDays: 2, bestDay: 9, worstDay: -6 });
  });
});
