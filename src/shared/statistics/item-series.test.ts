// The page's own calendar decides the days here: the file runs in New York, across the change to
// summer time on 10 March 2024 and a month end.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import {
  activityWindow,
  bestWorstItems,
  downsampleMinMax,
  groupPnlByKey,
  itemTradeStats,
  pnlBuckets,
  pnlSeriesOf,
  pnlSeriesStats,
  type StatsItemReaders,
} from './item-series';
import { localDayStart } from './number-format';

/**
 * A test record with only what the tests vary. The readers below fill in what is left out, so an
 * item made from a time and an amount alone is a long, unreviewed EURUSD trade.
 */
interface Item {
  at: number | null;
  money: number | null;
  symbol?: string;
  reviewed?: boolean;
  long?: boolean;
  hold?: number | null;
  r?: number | null;
}
const readers: StatsItemReaders<Item> = {
  activityTime: (i) => i.at,
  money: (i) => i.money,
  // Missing money reads as 0 and so counts as a win, as does a break-even trade. The win counts
  // and streaks expected below depend on it.
  win: (i) => (i.money ?? 0) >= 0,
  reviewed: (i) => i.reviewed === true,
  symbol: (i) => i.symbol ?? 'EURUSD',
  system: () => null,
  holdSeconds: (i) => i.hold ?? null,
  costs: () => 1,
  long: (i) => i.long !== false,
  rMultiple: (i) => i.r ?? null,
};
/**
 * Unix seconds of a local wall-clock time, with the month counted from 1. Date carries a day past
 * the month's end into the next month, which the random times further down rely on.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime() / 1000;
const item = (at: number | null, money: number | null, extra: Partial<Item> = {}): Item => ({
  at,
  money,
  ...extra,
});

describe('the activity window', () => {
  it('ends now without dated items and on the latest trade when it lies in the past', () => {
    const now = local(2024, 3, 20, 15);
    expect(activityWindow(null, now).end).toBe(now);
    const latest = local(2024, 3, 6, 10);
    // Plain 86400-second days are right here because no clock change lies between 6 February and 6
    // March.
    expect(activityWindow(latest, now)).toEqual({ end: latest, since: local(2024, 3, 6) - 29 * 86400 });
  });

  it('keeps a trade exactly 29 days before the end day in the recent window, not one second earlier', () => {
    const now = local(2024, 3, 20, 15);
    const since = activityWindow(now, now).since;
    // The second item at now pins the window's end, so moving the first by one second cannot move
    // the window with it.
    const inside = pnlSeriesStats([item(since, 5), item(now, 1)], readers, now);
    const outside = pnlSeriesStats([item(since - 1, 5), item(now, 1)], readers, now);
    expect([inside.trades, outside.trades]).toEqual([2, 1]);
  });
});

describe('P&L series', () => {
  const now = local(2024, 3, 20, 15);

  it('counts trades without money, and starts the drawdown peak at 0', () => {
    // Without money the running curve never leaves its starting 0, and the result is the flat pair
    // [0, 0] rather than a single point.
    const none = pnlSeriesStats([item(now, null), item(now - 60, null)], readers, now);
    expect([none.pnl, none.trades, none.equityCurve]).toEqual([0, 2, [0, 0]]);
    const series = pnlSeriesStats(
      [item(now - 120, -50), item(now - 60, 20, { reviewed: true })],
      readers,
      now,
    );
    // The running result goes 0, -50, -30. The peak stays at the starting 0, so the drawdown is 50
    // although no trade ever brought the total above 0.
    expect([series.drawdown, series.equityCurve, series.winRate, series.reviewRate]).toEqual([
      50,
      [0, -50, -30],
      0.5,
      0.5,
    ]);
    expect(series.dailyTrades[29]).toBe(2);
  });

  it('files trades per local day across the change to summer time', () => {
    // 9 March (23:30 EST) and 10 March (00:30 EST, 23:30 EDT) in New York.
    const items = [
      item(local(2024, 3, 9, 23) + 1800, 1),
      item(local(2024, 3, 10) + 1800, 1),
      item(local(2024, 3, 10, 23) + 1800, 1),
    ];
    // Offsets of 300 and 240 minutes show that the time zone took effect and that the clock really
    // changes between these days. In a zone without the change the assertion below would prove
    // little.
    expect([
      new Date(local(2024, 3, 9) * 1000).getTimezoneOffset(),
      new Date(local(2024, 3, 11) * 1000).getTimezoneOffset(),
    ]).toEqual([300, 240]);
    const { dailyTrades } = pnlSeriesStats(items, readers, local(2024, 3, 10, 23) + 3000);
    // Bars 27, 28 and 29 are 8, 9 and 10 March. Both trades of the 23-hour day belong on the last
    // bar.
    expect(dailyTrades.slice(27)).toEqual([0, 1, 2]);
  });

  it('keeps the 30 local days of the window and their bars when summer time begins inside it', () => {
    // The window of 20 March starts on 20 February, before the change of 10 March.
    const end = local(2024, 3, 20, 15);
    // Taking 29 times 86400 seconds from midnight on 20 March would give 23:00 on 19 February, and
    // the first trade below, at 23:30 that evening, would slip in.
    expect(activityWindow(end, end).since).toBe(local(2024, 2, 20));
    const items = [
      item(local(2024, 2, 19, 23) + 1800, 1),
      item(local(2024, 2, 20) + 60, 1),
      item(local(2024, 3, 9, 23) + 1800, 1),
      item(local(2024, 3, 12, 23) + 1800, 1),
      item(end, 1),
    ];
    const recent = pnlSeriesStats(items, readers, end);
    expect(recent.trades).toBe(4);
    const bars = recent.dailyTrades;
    // Counted from 20 February as bar 0, 9 March is bar 18, 12 March bar 21 and 20 March bar 29.
    expect([bars[0], bars[18], bars[21], bars[29]]).toEqual([1, 1, 1, 1]);
    expect(bars.reduce((a, b) => a + b, 0)).toBe(4);
  });

  it('widens the bars of all time to cover the whole span in 30 bars', () => {
    const items = [item(local(2024, 1, 1, 12), 1), item(now, 2)];
    const all = pnlSeriesStats(items, readers, now, 'all');
    // 1 January to 20 March is 80 days, so each bar takes ceil(80 / 30) = 3 days. The 30 bars then
    // reach back 90 days, further than the first trade.
    expect(all.dailyTrades.reduce((a, b) => a + b, 0)).toBe(2);
    expect(all.dailyTrades[29]).toBe(1);
  });

  it('downsamples to at most the count, first and last kept', () => {
    const values = Array.from({ length: 1000 }, (_, i) => Math.sin(i / 7) * i);
    const small = downsampleMinMax(values, 240);
    expect(small.length).toBeLessThanOrEqual(240);
    expect([small[0], small[small.length - 1]]).toEqual([values[0], values[999]]);
    expect(Math.max(...small)).toBe(Math.max(...values));
  });
});

describe('P&L bars', () => {
  // The row lengths sit on the limits: 62 days is the last span with day bars, 63 the first with
  // weeks and 435 the first with months.
  it.each([
    [62, 'day', null],
    [63, 'week', 1],
    [435, 'month', null],
  ])('%i days of data give %s bars', (days, unit, weekday) => {
    const first = local(2024, 1, 31, 12);
    const last = new Date(first * 1000);
    // Both end days count, hence the minus 1. Stepping by calendar date keeps the time at noon
    // across clock changes.
    last.setDate(last.getDate() + days - 1);
    const bars = pnlBuckets([item(first, 5), item(last.getTime() / 1000, -2)], readers);
    expect(bars.unit).toBe(unit);
    // Weeks start on Monday: 31 January 2024 is a Wednesday, so its bar starts on 29 January.
    if (weekday !== null) expect(new Date(bars.bars[0].start * 1000).getDay()).toBe(weekday);
    expect(bars.bars.reduce((n, b) => n + b.trades, 0)).toBe(2);
  });

  it('puts the last day of a month and the first of the next in their own months', () => {
    const bars = pnlBuckets([item(local(2024, 1, 31, 23), 5), item(local(2026, 2, 1, 1), -2)], readers);
    expect(bars.unit).toBe('month');
    expect(new Date(bars.bars[0].start * 1000).getMonth()).toBe(0);
    // Twelve months each of 2024 and 2025 plus January and February 2026 make 26 bars, empty
    // months included.
    expect(bars.bars).toHaveLength(26);
    expect(bars.bars[25]).toMatchObject({ trades: 1, pnl: -2 });
  });

  it('buckets a journal of 300,000 trades', () => {
    const start = local(2020, 1, 1, 12);
    // One trade every 600 seconds spreads the journal over about 2,083 days, well into month bars.
    const items = Array.from({ length: 300_000 }, (_, i) => item(start + i * 600, 1));
    const bars = pnlBuckets(items, readers);
    expect(bars.unit).toBe('month');
    expect(bars.bars.reduce((n, b) => n + b.trades, 0)).toBe(300_000);
  });

  it('steps day bars across the change to summer time', () => {
    const bars = pnlBuckets([item(local(2024, 3, 9, 12), 1), item(local(2024, 3, 11, 12), 1)], readers);
    // A fixed 86400-second step from midnight on 10 March would land at 01:00 on the 11th, miss
    // the bucket start of that day's trade and lose it.
    expect(bars.bars.map((b) => new Date(b.start * 1000).getDate())).toEqual([9, 10, 11]);
  });
});

describe('item trade statistics, groups and lists', () => {
  it('counts streaks, sides, days and holds', () => {
    const day = local(2024, 3, 4, 10);
    const stats = itemTradeStats(
      [
        item(day, 10, { hold: 60, r: 1 }),
        item(day + 60, 20, { long: false, hold: 0, symbol: 'gbpusd' }),
        item(day + 86400, -5, { hold: 300, r: -0.5 }),
        item(null, null),
      ],
      readers,
    );
    // The undated trade without money is a win, so it ends the run at 1 after the loss. Averages
    // skip what is missing: the hold is (60 + 300) / 2 = 180, leaving out the 0, and the payoff is
    // (30 / 2) / 5 = 3.
    expect(stats).toMatchObject({
      trades: 4,
      wins: 3,
      pnl: 25,
      winStreak: 2,
      lossStreak: 1,
      currentStreak: 1,
      avgHold: 180,
      avgWinHold: 60,
      avgLossHold: 300,
      costs: 4,
      symbolCount: 2,
      activeDays: 2,
      winningDays: 1,
      bestDay: 30,
      worstDay: -5,
      longTrades: 3,
      shortPnl: 20,
      avgR: 0.25,
      rTrades: 2,
      largestLoss: -5,
      payoffRatio: 3,
      recoveryFactor: 5,
    });
    // The sign tells the kind of run: negative for losses, positive for wins.
    expect(itemTradeStats([item(1, 5), item(2, 5), item(3, -1)], readers).currentStreak).toBe(-1);
    expect(itemTradeStats([item(1, -1), item(2, 5), item(3, 5)], readers).currentStreak).toBe(2);
  });

  it('folds groups beyond the limit into a rest row', () => {
    const items = Array.from({ length: 9 }, (_, i) =>
      item(i, (i + 1) * (i % 2 ? -1 : 1), { symbol: `S${i}` }),
    );
    const groups = groupPnlByKey(items, readers, (i) => i.symbol ?? null);
    expect(groups.rows).toHaveLength(7);
    // The amounts are 1, -2, 3, -4 up to 9. Nine groups exceed the default limit of 8, so the
    // seven largest by absolute amount stay, and 1 and -2 fold into a row whose key is the number
    // of folded groups.
    expect(groups.rest).toMatchObject({ key: '2', trades: 2, pnl: 1 + -2 });
    expect(groups.rows.map((r) => r.pnl)).toEqual([...groups.rows.map((r) => r.pnl)].sort((a, b) => b - a));
  });

  it('lists best, worst, recent and unreviewed trades, break-even ones in neither ranking', () => {
    const items = [item(1, 5), item(2, 0), item(3, -4), item(3, 9, { reviewed: true }), item(null, -1)];
    expect(bestWorstItems(items, readers, 'best').map((i) => i.money)).toEqual([9, 5]);
    expect(bestWorstItems(items, readers, 'worst').map((i) => i.money)).toEqual([-4, -1]);
    // Two trades share time 3, and the one later in the list comes first. The undated trade sorts
    // last.
    expect(bestWorstItems(items, readers, 'recent').map((i) => i.money)).toEqual([9, -4, 0, 5, -1]);
    expect(bestWorstItems(items, readers, 'unreviewed', 2).map((i) => i.money)).toEqual([-4, 0]);
  });

  it.each([
    ['recent, time order', 'recent', 1, true],
    ['recent, any order', 'recent', 1, false],
    ['all time, 3 days a bar, time order', 'all', 3, true],
    ['all time, 3 days a bar, any order', 'all', 3, false],
  ] as const)(
    'files each dated time on the bar of its own local day (%s)',
    (_, period, daysPerBar, sorted) => {
      // Times around the change to summer time and at and beside local midnights.
      let seed = 7;
      // A fixed seed gives the same times on every run, so a failure can be repeated.
      const random = () => {
        seed = (seed * 16807) % 2147483647;
        return seed / 2147483647;
      };
      const end = local(2024, 3, 20, 15);
      const times: number[] = [];
      for (let k = 0; k < 3000; k++) {
        const day = local(2024, 1, 1 + Math.floor(random() * 80));
        const pick = random();
        // A fifth of the times fall on a midnight and a fifth one second before it. The rest reach
        // up to 90,000 seconds on, past the end of a normal day.
        times.push(pick < 0.2 ? day : pick < 0.4 ? day - 1 : day + Math.floor(random() * 90_000));
      }
      if (sorted) times.sort((a, b) => a - b);
      const since = period === 'recent' ? activityWindow(end, end).since : local(2024, 1, 1);
      const stats = pnlSeriesOf(
        {
          since,
          end,
          daysPerBar,
          count: 0,
          // With a count of 0 the per-trade readers are never called; only the dated times matter
          // here.
          win: () => true,
          reviewed: () => false,
          money: () => null,
          datedCount: times.length,
          datedAt: (k) => times[k],
        },
        period,
      );
      // Each time on its own: calendar days from the first bar's day to the time's day.
      const first = new Date(localDayStart(end) * 1000);
      first.setDate(first.getDate() - (30 * daysPerBar - 1));
      const firstDay = first.getTime() / 1000;
      const bars = new Array<number>(30).fill(0);
      for (const at of times) {
        if (period === 'recent' && at < since) continue;
        // Rounding absorbs the hour a clock change adds or removes, as a day count off by 1/24
        // still rounds to the whole day.
        const day = Math.round((localDayStart(at) - firstDay) / 86400);
        bars[Math.max(0, Math.min(29, Math.floor(day / daysPerBar)))]++;
      }
      expect(stats.dailyTrades).toEqual(bars);
      // Guards against an empty comparison: the times must really spread over many bars.
      expect(bars.filter((n) => n > 0).length).toBeGreaterThan(daysPerBar === 1 ? 20 : 10);
    },
  );
});
