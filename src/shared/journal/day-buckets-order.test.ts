// The day list files each trade under the day of its close as the zone's calendar gives it, one
// instant at a time, and lists a day's trades in close order (ties as listed), whatever order the
// trades come in: days visited again after others, trades out of order inside a day, ties, undated
// trades, and clocks that change across midnight.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/walk-bars';
import type { AggregatedTrade } from '../bridge/aggregated-trades';
import { tradeNetPnl } from '../market/trade-results';
import { zonedCalendarParts } from '../settings/zoned-calendar';
import { bucketTradesByPeriod, type JournalDayTrade, journalTradeToClosedTrade } from './day-buckets';

function tradesOf(seed: number, start: number, count: number): JournalDayTrade[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  let close = start;
  return Array.from({ length: count }, (_, n) => {
    // Mostly forward, sometimes back within the day or to an earlier day, sometimes a tie.
    close += pick([0, 60, 3_600, 3_600, 20_000, -1_800, -90_000]);
    // Odd seeds also hold undated trades.
    const closeTime = pick([close, close, close, close, close, close, seed % 2 ? Number.NaN : close]);
    return journalTradeToClosedTrade({
      uid: `T-${n}`,
      symbol: 'EURUSD',
      type: 'buy',
      openTime: closeTime - 600,
      closeTime,
      netPnl: pick([0, 12.5, -7.25, 0.1 + 0.2, -1e-9]),
      currency: pick(['USD', 'EUR', '']),
      tags: [],
    } as unknown as AggregatedTrade);
  });
}

/** The days one trade at a time: the calendar's day key of each close, trades sorted by close. */
function daysOneByOne(trades: readonly JournalDayTrade[], zone: string) {
  const byKey = new Map<string, JournalDayTrade[]>();
  for (const trade of trades) {
    const key = Number.isFinite(trade.closeTime) ? zonedCalendarParts(trade.closeTime, zone).dayKey : '';
    byKey.set(key, [...(byKey.get(key) ?? []), trade]);
  }
  return [...byKey]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([key, list]) => {
      const money: Record<string, number> = {};
      for (const trade of list) {
        const currency = trade.currency || 'USD';
        money[currency] = (money[currency] ?? 0) + tradeNetPnl(trade);
      }
      const inOrder = Number.isFinite(list[0].closeTime)
        ? [...list].sort((a, b) => a.closeTime - b.closeTime)
        : list;
      return { key, ids: inOrder.map((trade) => trade.id), money };
    });
}

describe('days of trades in any order', () => {
  it.each([
    ['UTC', Date.UTC(2021, 0, 1)],
    ['Asia/Shanghai', Date.UTC(1991, 3, 1)],
    ['America/New_York', Date.UTC(2021, 2, 10)],
    ['Australia/Lord_Howe', Date.UTC(2021, 3, 1)],
    // 1867-10-19 01:00 UTC: 14:58 on the 19th became 15:58 on the 18th.
    ['America/Sitka', Date.UTC(1867, 9, 17)],
  ])('are the calendar days of each close in %s', (zone, startMs) => {
    for (const seed of [1, 2, 3, 4]) {
      const trades = tradesOf(seed, startMs / 1000, 1_500);
      const days = bucketTradesByPeriod(trades, zone);
      expect(days.length).toBeGreaterThan(40);
      const expected = daysOneByOne(trades, zone);
      expect(days.map((day) => day.key)).toEqual(expected.map((day) => day.key));
      expect(days.map((day) => day.trades.map((trade) => trade.id))).toEqual(expected.map((day) => day.ids));
      expect(days.map((day) => day.netPnlByCurrency)).toEqual(expected.map((day) => day.money));
      expect(days.map((day) => Object.keys(day.netPnlByCurrency))).toEqual(
        expected.map((day) => Object.keys(day.money)),
      );
    }
  });
});
