/*
 * Checks the calendar model with fixed dates and hand-computed sums, from bucketing trades into
 * days through month totals and grid cells to tints and the month shown first. Bucketing is also
 * compared with a plain reference implementation over seeded random trades. Many cases sit close
 * to midnight or a month end, where the display zone and UTC disagree about the date.
 */
import { describe, expect, it } from 'vitest';
import { buildSessionPerformanceSnapshot } from '../../shared/bridge/session-performance';
import { isNonNegative, tradeNetPnl } from '../../shared/market/trade-results';
import { dayKeyToUtcSeconds, zoneClock } from '../../shared/settings/zoned-calendar';
import {
  bucketTradesByDay,
  buildMonthGrid,
  type DayPnl,
  daysByKeyTime,
  dayTint,
  defaultView,
  intensityStep,
  isValidView,
  monthBounds,
  shiftMonth,
  summarizeMonth,
} from './pnl-calendar-model';

/**
 * Unix seconds, the unit of the close times and of `DayPnl.time`.
 */
const at = (iso: string) => Date.parse(iso) / 1000;
/**
 * A day holding a single trade, timed at its key's UTC midnight; a result of exactly 0 counts as a
 * win, as in the model.
 */
const day = (key: string, pnl: number): DayPnl => ({
  key,
  time: at(`${key}T00:00:00Z`),
  pnl,
  count: 1,
  wins: pnl >= 0 ? 1 : 0,
  losses: pnl < 0 ? 1 : 0,
});

describe('trades by calendar day', () => {
  it('puts each trade on the day of its close in the display zone, net of costs', () => {
    // The first trade nets 50 - 2 - 1 = 47 and the third 2 - 2 = 0, which counts as a win, so the
    // 4th has two wins. The third also returns to the 4th after a trade on the 5th, so the day
    // must be found again and not created twice.
    const trades = [
      { closeTime: at('2024-03-04T23:30:00Z'), profit: 50, commission: 2, swapTotal: 1 },
      { closeTime: at('2024-03-05T01:00:00Z'), profit: -10, commission: 0 },
      { closeTime: at('2024-03-04T10:00:00Z'), profit: 2, commission: 2 },
    ];
    expect(bucketTradesByDay(trades, 'UTC').map((d) => [d.key, d.pnl, d.wins, d.losses])).toEqual([
      ['2024-03-04', 47, 2, 0],
      ['2024-03-05', -10, 0, 1],
    ]);
    // Eight hours east, the late trade of the 4th closes on the 5th.
    expect(bucketTradesByDay(trades, 'Asia/Shanghai').map((d) => [d.key, d.count])).toEqual([
      ['2024-03-04', 1],
      ['2024-03-05', 2],
    ]);
  });
});

// The bucketing as first written: every trade's day key looked up.
function bucketByKey(trades: Parameters<typeof bucketTradesByDay>[0], zone: string): DayPnl[] {
  // Uses the same net and win rules as the model but no day-number shortcut, so a difference
  // points to that shortcut.
  const days = new Map<string, DayPnl>();
  const clock = zoneClock(zone);
  for (const trade of trades) {
    const key = clock.dayKey(trade.closeTime);
    let entry = days.get(key);
    if (!entry) {
      entry = { key, time: dayKeyToUtcSeconds(key), pnl: 0, count: 0, wins: 0, losses: 0 };
      days.set(key, entry);
    }
    const net = tradeNetPnl(trade);
    entry.pnl += net;
    entry.count += 1;
    if (isNonNegative(net)) entry.wins += 1;
    else entry.losses += 1;
  }
  return [...days.values()].sort((a, b) => a.time - b.time);
}

describe('trades by calendar day against every key looked up', () => {
  const seeded = (seed: number) => {
    let s = seed >>> 0;
    return () => {
      // The product stays below 2^53, so it is exact, and `>>> 0` reduces it modulo 2^32. A seed
      // therefore gives the same trades on every run.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  };
  // Closes across daylight-saving changes, in closing order or shuffled, with days revisited
  // after other days and a few at the epoch (0 and -0) or before it.
  const trades = (seed: number, count: number, order: 'closing' | 'shuffled' | 'odd') => {
    const random = seeded(seed);
    let time = at('2024-03-01T00:00:00Z');
    const list = Array.from({ length: count }, () => {
      // Gaps run from 0 to just under 5 hours, about 2.5 on average, so 4000 trades span roughly
      // 416 days and pass both clock changes of a year.
      time += Math.floor(random() * 5 * 3600);
      return {
        closeTime: time,
        profit: Math.round((random() - 0.5) * 200) / 4,
        commission: random() < 0.5 ? 0.25 : 0,
        swapTotal: random() < 0.3 ? 0.5 : null,
      };
    });
    if (order === 'closing') return list;
    const shuffled = [...list].sort(() => random() - 0.5);
    if (order === 'shuffled') return shuffled;
    // -86,400.5 is half a second before the start of 31 December 1969 in UTC, so it belongs to the
    // 30th; rounding toward zero would put it a day late.
    const odd = [-0, 0, -86_400.5];
    return shuffled.map((trade) =>
      random() < 0.05 ? { ...trade, closeTime: odd[Math.floor(random() * odd.length)] } : trade,
    );
  };
  it.each([
    ['UTC', 'closing'],
    ['America/New_York', 'closing'],
    ['Asia/Kolkata', 'shuffled'],
    ['Europe/London', 'shuffled'],
    ['America/New_York', 'odd'],
    ['Not/AZone', 'closing'],
  ] as const)('in %s, trades in %s order', (zone, order) => {
    for (const seed of [1, 2, 3]) {
      const list = trades(seed, 4000, order);
      const expected = bucketByKey(list, zone);
      // Guards against a comparison that passes because nearly everything fell into a few days.
      expect(expected.length).toBeGreaterThan(100);
      expect(bucketTradesByDay(list, zone)).toEqual(expected);
    }
  });
});

describe('a month of the calendar', () => {
  it('has six weeks from Monday with the neighbouring days marked', () => {
    // 1 March 2024 is a Friday: four days of February lead.
    const cells = buildMonthGrid(2024, 2, new Map([['2024-03-04', day('2024-03-04', 5)]]));
    // Four leading days and the 31 of March make 35 cells, so seven days of April fill the grid up
    // to the 7th.
    expect(cells).toHaveLength(42);
    expect(cells.slice(0, 5).map((c) => [c.key, c.outOfMonth])).toEqual([
      ['2024-02-26', true],
      ['2024-02-27', true],
      ['2024-02-28', true],
      ['2024-02-29', true],
      ['2024-03-01', false],
    ]);
    expect(cells.find((c) => c.key === '2024-03-04')?.agg?.pnl).toBe(5);
    expect(cells.at(-1)?.key).toBe('2024-04-07');
  });

  it('sums only its own days, with streaks across days without trades', () => {
    const days = [
      day('2024-02-29', 900),
      day('2024-03-01', 10),
      day('2024-03-04', 20),
      day('2024-03-05', -5),
      day('2024-03-06', -7),
      day('2024-03-07', -1),
      day('2024-04-01', 100),
    ];
    // The bounds leave out 29 February and 1 April, so the total is 10 + 20 - 5 - 7 - 1 = 17. The
    // wins of the 1st and the 4th form one streak, and with fewer than 20 days the scale is the
    // largest result, 20.
    const { from, to } = monthBounds({ year: 2024, month: 2 });
    const summary = summarizeMonth(days, from, to);
    expect(summary).toMatchObject({
      tradingDays: 5,
      winDays: 2,
      lossDays: 3,
      totalPnl: 17,
      totalTrades: 5,
      maxWinStreak: 2,
      maxLossStreak: 3,
      intensityScale: 20,
    });
    expect(summary.bestDay?.key).toBe('2024-03-04');
    expect(summary.worstDay?.key).toBe('2024-03-06');
    expect(summarizeMonth([], from, to).intensityScale).toBe(0);
  });

  it("sums a session's stored days under the month of their keys, in zones east and west of UTC", () => {
    // Each trade closes on the other side of a UTC month end than its day in the zone.
    const cases = [
      { zone: 'Asia/Shanghai', close: '2024-03-31T23:30:00Z', key: '2024-04-01' },
      { zone: 'America/New_York', close: '2024-04-01T02:00:00Z', key: '2024-03-31' },
    ];
    for (const { zone, close, key } of cases) {
      const { days } = buildSessionPerformanceSnapshot({
        sessionId: 1,
        sourceRevision: 1,
        timezone: zone,
        initialBalance: 1000,
        trades: [{ closeTime: at(close), profit: 40, commission: 0 }],
        cashFlows: [],
      });
      expect(days.map((d) => d.key)).toEqual([key]);
      const month = { year: Number(key.slice(0, 4)), month: Number(key.slice(5, 7)) - 1 };
      const own = monthBounds(month);
      // The neighbour is the month in which the close falls by UTC: the one before for a key on
      // the 1st, otherwise the one after. The day must not be counted there.
      const other = monthBounds(shiftMonth(month, key.endsWith('-01') ? -1 : 1));
      const filed = daysByKeyTime(days);
      expect(summarizeMonth(filed, own.from, own.to)).toMatchObject({ tradingDays: 1, totalPnl: 40 });
      expect(summarizeMonth(filed, other.from, other.to).tradingDays).toBe(0);
    }
  });

  it('scales the tints by the 95th percentile once a month has 20 days, so one outlier does not wash out the rest', () => {
    const days = Array.from({ length: 20 }, (_, i) => day(`2024-05-${String(i + 1).padStart(2, '0')}`, 10));
    days[19] = day('2024-05-20', 10_000);
    const { from, to } = monthBounds({ year: 2024, month: 4 });
    const scale = summarizeMonth(days, from, to).intensityScale;
    // With 20 days the index is floor(20 × 0.95) = 19, which is still the outlier. With 21 it is
    // floor(19.95) = 19 again, now one below the largest, so the scale drops to 10.
    expect(scale).toBe(10_000);
    days.push(day('2024-05-21', 10));
    expect(summarizeMonth(days, from, to).intensityScale).toBe(10);
    // A ratio of 1 would give step 5 and is capped at 4; 0.19 × 5 = 0.95 rounds down to 0.
    expect(dayTint(days[0], 10, 'dark', 'western').step).toBe(4);
    expect(intensityStep(0.19)).toBe(0);
  });

  it('tints gains red and losses green under the Chinese convention', () => {
    // A gain under `cn` and a loss under `western` both take the red palette. Their equal size
    // gives the same step, floor(0.5 × 5) = 2, and so the same border opacity.
    const gain = dayTint(day('2024-05-01', 5), 10, 'light', 'cn');
    const loss = dayTint(day('2024-05-02', -5), 10, 'light', 'western');
    expect(gain.border).toBe(loss.border);
  });
});

describe('the month shown', () => {
  it('opens at the latest trade in the display zone, else now', () => {
    const late = at('2024-01-31T20:00:00Z');
    expect(defaultView(late, [], [], 'UTC', 0)).toEqual({ year: 2024, month: 0 });
    // 20:00 UTC on 31 January is 04:00 on 1 February in Shanghai, so the view opens a month later
    // there.
    expect(defaultView(late, [], [], 'Asia/Shanghai', 0)).toEqual({ year: 2024, month: 1 });
    expect(defaultView(null, [], [], 'UTC', at('2025-07-01T00:00:00Z'))).toEqual({ year: 2025, month: 6 });
    // The days are given newest first, so the latest is found by comparison and not by position.
    // The current time of 0 plays no part once there are days.
    expect(defaultView(null, [], [day('2023-11-02', 1), day('2023-09-01', 1)], 'UTC', 0)).toEqual({
      year: 2023,
      month: 10,
    });
  });

  it('moves across years and refuses a stored month that is not one', () => {
    // Months are counted as year × 12 + month: 24288 - 1 = 24287 splits into 2023 and 11, and
    // 24299 + 1 = 24300 into 2025 and 0.
    expect(shiftMonth({ year: 2024, month: 0 }, -1)).toEqual({ year: 2023, month: 11 });
    expect(shiftMonth({ year: 2024, month: 11 }, 1)).toEqual({ year: 2025, month: 0 });
    // Months run from 0 to 11, so 12 is refused although it is an integer.
    expect([
      isValidView({ year: 2024, month: 12 }),
      isValidView(null),
      isValidView({ year: 2024, month: 3 }),
    ]).toEqual([false, false, true]);
  });
});
