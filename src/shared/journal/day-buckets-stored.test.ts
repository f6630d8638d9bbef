// The journal files its stored trades into days without copying each one; the days must be those of
// the copies, figure for figure and trade for trade, in any zone and whatever the trades hold.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/walk-bars';
import type { AggregatedTrade } from '../bridge/aggregated-trades';
import { bucketJournalTrades, bucketTradesByPeriod, journalTradeToClosedTrade } from './day-buckets';
import { JournalDaysBuild, newestJournalDays } from './journal-days-build';

/**
 * The list is drawn from the seed, so two calls with the same arguments give equal but separate
 * trades. The ordered closes sit 3,917 seconds apart, about 22 a day, so 3,000 trades span roughly
 * 136 days. Zeros, nulls, undefined and empty strings are mixed in because both ways of making
 * days must agree on their defaults too.
 */
function storedTrades(seed: number, count: number): AggregatedTrade[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const start = Date.UTC(2021, 2, 20) / 1000;
  return Array.from({ length: count }, (_, n) => {
    // Mostly in close order, some out of it, a few undated.
    const close = pick([
      start + n * 3_917,
      start + n * 3_917,
      start + Math.floor(random() * 2e7),
      Number.NaN,
    ]);
    return {
      uid: `tr:${n % 3}:T-${n}`,
      source: pick(['training', 'imported'] as const),
      context: pick(['training', 'backtest', 'imported'] as const),
      sourceId: n % 3,
      sourceLabel: `Source ${n % 3}`,
      symbol: pick(['EURUSD', 'XAUUSD']),
      type: pick(['buy', 'sell'] as const),
      openTime: close - 600,
      closeTime: close,
      netPnl: pick([0, -0, 12.5, -7.25, 0.1 + 0.2, -1e-9, 1e6]),
      currency: pick(['USD', 'EUR', '']),
      rMultiple: pick([null, 0.5, -1, 0, undefined] as (number | null)[]),
      initialRiskAmount: pick([null, 10, 0, -5, undefined] as (number | null)[]),
      riskGroupKey: `tr:P-${n}`,
      stopHistoryKnown: false,
      initialStopLoss: null,
      stopRemovalCount: 0,
      stopWidenCount: 0,
      mae: pick([null, -3, 0, undefined] as (number | null)[]),
      mfe: pick([null, 5, 0] as (number | null)[]),
      tags: pick([[], ['breakout'], ['a', 'b']]),
      strategyName: pick([null, '', 'Trend']),
      entryReason: pick([null, 'pullback']),
    };
  });
}

describe('days of stored trades', () => {
  it.each(['UTC', 'Asia/Shanghai', 'America/New_York', 'Australia/Lord_Howe'])(
    'are the days of their copies in %s',
    (zone) => {
      for (const seed of [1, 2, 3]) {
        const trades = storedTrades(seed, 3_000);
        // Passes about a third of the trades, half by source and two thirds of those by context,
        // so the days are made from a stored list with gaps.
        const keep = (trade: AggregatedTrade) => trade.source === 'training' && trade.context !== 'backtest';
        const days = bucketJournalTrades(trades, zone, keep);
        const copies = bucketTradesByPeriod(trades.filter(keep).map(journalTradeToClosedTrade), zone);
        expect(days.length).toBeGreaterThan(100);
        // Compared as their JSON too: the same fields in the same order, -0 and all.
        expect(JSON.stringify(days)).toBe(JSON.stringify(copies));
        expect(days).toEqual(copies);
        // JSON writes -0 as 0, so the sign of a zero net is compared by itself.
        expect(days.map((day) => Object.is(day.netPnl, -0))).toEqual(
          copies.map((day) => Object.is(day.netPnl, -0)),
        );
      }
    },
  );

  // With 5,000 seconds between closes, 3,000 trades cover about 173 days. In the last case 7,919
  // shares no factor with 3,000, so the remainders visit each slot once (0, 1,919, 838 and so on),
  // a shuffle without ties.
  it.each([
    ['in close order', (n: number) => 1_700_000_000 + n * 5_000],
    ['newest first', (n: number) => 1_800_000_000 - n * 5_000],
    ['in no order', (n: number) => 1_700_000_000 + ((n * 7_919) % 3_000) * 5_000],
  ])('lists the days newest first for trades %s', (_name, closeOf) => {
    const trades = storedTrades(5, 3_000).map((trade, n) => ({ ...trade, closeTime: closeOf(n) }));
    const keys = bucketJournalTrades(trades, 'Asia/Shanghai').map((day) => day.key);
    expect(keys.length).toBeGreaterThan(100);
    // Keys are year-month-day text, so sorting them as strings sorts by date. A day listed twice
    // would make the set shorter than the list and fail here.
    expect(keys).toEqual([...new Set(keys)].sort().reverse());
  });

  it("makes a day's trades once, when first read, and keeps a list put in their place", () => {
    const [day] = bucketJournalTrades(storedTrades(4, 50), 'UTC');
    const first = day.trades;
    expect(day.trades).toBe(first);
    const stored = storedTrades(4, 50).find((t) => t.uid === first[0].id);
    expect(stored && journalTradeToClosedTrade(stored)).toEqual(first[0]);
    // The setter puts the list where the made trades are cached. An empty array is not null, so
    // the getter returns it and does not make the trades again.
    day.trades = [];
    expect(day.trades).toEqual([]);
    expect({ ...day }.trades).toEqual([]);
  });

  it('gives each day its own trades, also read through an object made from a day', () => {
    // An invalid date makes toISOString throw, so undated trades are left out. In UTC the first
    // ten characters of the ISO text are the day key.
    const stored = storedTrades(6, 400).filter((trade) => Number.isFinite(trade.closeTime));
    const days = bucketJournalTrades(stored, 'UTC');
    expect(days.length).toBeGreaterThan(3);
    const byId = new Map(stored.map((trade) => [trade.uid, trade]));
    for (const day of days)
      for (const trade of day.trades) {
        const own = byId.get(trade.id);
        expect(own && new Date(own.closeTime * 1000).toISOString().slice(0, 10)).toBe(day.key);
      }
    const [first, second] = days;
    const secondTrades = second.trades;
    // The days share one accessor pair and differ only in the entry kept for each, so writing to
    // one day must not reach another.
    first.trades = [];
    expect(second.trades).toBe(secondTrades);
    // The new object has no entry of its own: the getter climbs the prototype chain to the day and
    // must return that day's cached array.
    const made = Object.create(second) as typeof second;
    expect(made.trades).toBe(secondTrades);
  });
});

describe('days of stored trades built a step at a time', () => {
  /** The build run to its end; the trades `keep` was asked about in each step. */
  function built(build: JournalDaysBuild, asked: { count: number }) {
    const perStep: number[] = [];
    // The loop has no condition and ends only when a step answers true. The count is taken again
    // before each step, so the difference is that step's share.
    for (let before = asked.count; ; before = asked.count) {
      const done = build.step();
      perStep.push(asked.count - before);
      if (done) return { days: build.days(), perStep };
    }
  }

  // Steps of 1 need 3,000 filing steps and steps of 7 need 429, while 4,096 exceeds the list, so
  // filing fits in one.
  it.each([
    ['UTC', 1],
    ['UTC', 4_096],
    ['Asia/Shanghai', 7],
    ['America/New_York', 333],
    ['Australia/Lord_Howe', 1_000],
  ])('are the days of one call in %s, %i trades a step', (zone, stepTrades) => {
    for (const seed of [1, 2, 3]) {
      const trades = storedTrades(seed, 3_000);
      const asked = { count: 0 };
      const keep = (trade: (typeof trades)[number]) => {
        asked.count += 1;
        return trade.source === 'training' && trade.context !== 'backtest';
      };
      const { days, perStep } = built(new JournalDaysBuild(trades, zone, keep, stepTrades), asked);
      // Runs after the stepped build because it calls the same `keep` and raises the same counter,
      // whose per-step differences are already recorded by then.
      const once = bucketJournalTrades(trades, zone, keep);
      expect(days.length).toBeGreaterThan(100);
      expect(JSON.stringify(days)).toBe(JSON.stringify(once));
      expect(days).toEqual(once);
      expect(days.map((day) => Object.is(day.netPnl, -0))).toEqual(
        once.map((day) => Object.is(day.netPnl, -0)),
      );
      // Each trade is looked at once, no step files more than its share, and it took the steps it needs.
      expect(perStep.reduce((a, b) => a + b, 0)).toBe(trades.length);
      expect(Math.max(...perStep)).toBeLessThanOrEqual(stepTrades);
      expect(perStep.length).toBeGreaterThan(Math.ceil(trades.length / stepTrades));
      // Days are made about a step's trades at a time too (a step may finish the day it is on).
      const filingSteps = Math.ceil(trades.length / stepTrades);
      const inDays = days.reduce((sum, day) => sum + day.count, 0);
      const largest = Math.max(...days.map((day) => day.count));
      // A step may overrun its share by the day it is on, so it makes at most `stepTrades` plus
      // the largest day. With 1,000 filed trades, a step of 7 and a largest day of 13, that asks
      // for at least 50 steps.
      expect(perStep.length - filingSteps).toBeGreaterThanOrEqual(Math.ceil(inDays / (stepTrades + largest)));
    }
  });

  it('lists nothing for no trades, answers done again once done, and refuses a step of no trades', () => {
    const empty = new JournalDaysBuild([], 'UTC');
    expect(empty.step()).toBe(true);
    expect(empty.step()).toBe(true);
    expect(empty.days()).toEqual([]);
    // Twenty trades at five a step cannot be filed in one step, so the build is unfinished and
    // reading its days throws.
    const build = new JournalDaysBuild(storedTrades(8, 20), 'UTC', undefined, 5);
    expect(build.step()).toBe(false);
    expect(() => build.days()).toThrow('not all made');
    expect(() => new JournalDaysBuild([], 'UTC', undefined, 0)).toThrow(RangeError);
  });
});

describe('the newest days of stored trades read from the end', () => {
  /** Stored trades in close order (ties kept), all dated. */
  const inCloseOrder = (seed: number, count: number) =>
    storedTrades(seed, count)
      .filter((trade) => Number.isFinite(trade.closeTime))
      .sort((a, b) => a.closeTime - b.closeTime);
  const keep = (trade: AggregatedTrade) => trade.source === 'training' && trade.context !== 'backtest';

  it.each([
    ['UTC', 1],
    ['Asia/Shanghai', 30],
    ['America/New_York', 90],
    ['Australia/Lord_Howe', 7],
  ])('are the first days of the whole list in %s (%i days)', (zone, count) => {
    for (const seed of [1, 2, 3]) {
      const trades = inCloseOrder(seed, 3_000);
      const all = bucketJournalTrades(trades, zone, keep);
      const newest = newestJournalDays(trades, zone, keep, count);
      // There must be more days than asked for, since a list with too few gives null instead.
      expect(all.length).toBeGreaterThan(count);
      expect(JSON.stringify(newest)).toBe(JSON.stringify(all.slice(0, count)));
      expect(newest).toEqual(all.slice(0, count));
    }
  });

  // The swap touches the two oldest trades, far from the newest days, and still rules out reading
  // ahead. Forty trades fill at most 40 days, short of the 90 asked for.
  it.each([
    ['out of close order', (trades: AggregatedTrade[]) => [trades[1], trades[0], ...trades.slice(2)]],
    [
      'with a trade without a close time',
      (trades: AggregatedTrade[]) => [...trades, { ...trades[0], closeTime: Number.NaN }],
    ],
    ['with fewer days than asked for', (trades: AggregatedTrade[]) => trades.slice(0, 40)],
  ])('are not read ahead for a list %s', (_name, change) => {
    const trades = change(inCloseOrder(4, 3_000));
    expect(newestJournalDays(trades, 'UTC', keep, 90)).toBeNull();
  });
});
