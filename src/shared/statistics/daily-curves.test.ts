/*
 * Checks the daily curve functions with small literal inputs whose expected values can be worked
 * by hand. A curve is first built from session rows or from statements, then the same kind of
 * record is cut to a range, turned into chart points and reduced to single figures. Zones are
 * passed by name and instants are written in UTC, so those results do not depend on the machine's
 * zone. The date formatter works in local time, so its cases build both of their dates locally.
 */
import { describe, expect, it } from 'vitest';
import {
  curveHasFloating,
  curveHasMargin,
  type DailyCurve,
  dailyCurveFromStatements,
  dailyCurvePoints,
  dailyEquityCurve,
  dailyMarginUsagePoints,
  dateKeyToTime,
  formatShortDateTime,
  lastEquityPerDay,
  peakMarginUsage,
  sliceDailyCurve,
  trimPointsToCurve,
} from './daily-curves';

/**
 * Date.parse gives milliseconds, while the curves count Unix seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;
/**
 * With no floating P&L the balance equals the equity, and a margin of 0 is a known figure that
 * gives 0 % usage instead of null.
 */
const row = (
  iso: string,
  equity: number,
  extra: Partial<Parameters<typeof dailyEquityCurve>[0][number]> = {},
) => ({
  time: at(iso),
  equity,
  floatingPnl: 0,
  marginUsed: 0,
  peakUsagePct: null,
  ...extra,
});

describe('session daily curves', () => {
  it('fills a day of trades between two days of rows from the running balance', () => {
    // 5 March has no row, so its balance is the running one: 1000 + (30 - 1) + 100 = 1129. That
    // sum starts from the initial balance and ignores the 1005 of the row before.
    const curve = dailyEquityCurve(
      [
        row('2024-03-04T21:00Z', 1010, { floatingPnl: 5, marginUsed: 101, peakUsagePct: 20 }),
        row('2024-03-06T21:00Z', 1050),
      ],
      {
        trades: [{ closeTime: at('2024-03-05T12:00Z'), profit: 30, commission: 1 }],
        cashFlows: [{ time: at('2024-03-05T13:00Z'), amount: 100 }],
        initialBalance: 1000,
      },
      'UTC',
    );
    // On a day with a row the balance is equity less floating P&L, 1010 - 5 = 1005, and usage is
    // 101 / 1010 = 10 %.
    expect(curve).toEqual({
      opening: 1000,
      days: [
        { day: '2024-03-04', balance: 1005, equity: 1010, marginUsed: 101, usagePct: 10, peakUsagePct: 20 },
        {
          day: '2024-03-05',
          balance: 1129,
          equity: null,
          marginUsed: null,
          usagePct: null,
          peakUsagePct: null,
        },
        { day: '2024-03-06', balance: 1050, equity: 1050, marginUsed: 0, usagePct: 0, peakUsagePct: null },
      ],
    });
  });

  it('keeps the later row of a day, whatever the order, and the later of two equal times', () => {
    const late = row('2024-03-04T20:00Z', 1200);
    const early = row('2024-03-04T08:00Z', 900);
    const source = { trades: [], cashFlows: [], initialBalance: 1000 };
    // The early row comes second in the list but has the smaller time, so it must not replace the
    // late one.
    expect(dailyEquityCurve([late, early], source, 'UTC')?.days[0].equity).toBe(1200);
    const twin = row('2024-03-04T20:00Z', 1300);
    expect(dailyEquityCurve([late, twin], source, 'UTC')?.days[0].equity).toBe(1300);
    // A row without a finite equity is skipped. No usable row is left, which gives null and not an
    // empty curve.
    expect(dailyEquityCurve([{ ...late, equity: Number.NaN }], source, 'UTC')).toBeNull();
  });
});

describe('statement curves', () => {
  it('moves a lone statement of the 1st to the last weekday of its month, and keeps the opening day', () => {
    // March has one record, and its 31st and 30th fall on a weekend in 2024, so the day becomes
    // the 29th. April has two records, so its 1st stays. 30 February is no calendar day and is
    // dropped before the months are counted.
    const curve = dailyCurveFromStatements([
      { tradeDate: '2024-03-01', prevBalance: 900, endingBalance: 1000, floatingPnl: 5 },
      { tradeDate: '2024-04-01', equity: 100, floatingPnl: 2, marginUsed: 10 },
      { tradeDate: '2024-04-02', endingBalance: 50, riskRatio: '1,234.5%' },
      { tradeDate: '2024-02-30', equity: 1 },
    ]);
    // The opening day keeps the date as given, although the curve's first day has moved to the
    // 29th.
    expect(curve.openingDay).toBe('2024-03-01');
    expect(curve.opening).toBe(900);
    // Missing figures are derived: equity 1000 + 5 = 1005 on the first day, balance 100 - 2 = 98
    // on the second. The third has no margin, so its usage is read from the risk ratio text.
    expect(curve.days).toEqual([
      {
        day: '2024-03-29',
        balance: 1000,
        equity: 1005,
        marginUsed: null,
        usagePct: null,
        peakUsagePct: null,
      },
      { day: '2024-04-01', balance: 98, equity: 100, marginUsed: 10, usagePct: 10, peakUsagePct: null },
      { day: '2024-04-02', balance: 50, equity: 50, marginUsed: null, usagePct: 1234.5, peakUsagePct: null },
    ]);
  });

  it('drops the opening day cash that the statement does not list, and leaves events of other curves alone', () => {
    const curve: DailyCurve = { days: [], opening: 500, openingDay: '2024-03-01' };
    // Midnight of 1 March in Shanghai is 16:00 UTC the day before.
    const events = [
      { time: at('2024-02-29T15:59Z'), sourceFile: 'a.txt' },
      { time: at('2024-02-29T16:00Z'), sourceFile: 'a.txt' },
      { time: at('2024-02-29T17:00Z'), sourceFile: null },
      { time: at('2024-03-01T16:00Z'), sourceFile: null },
    ];
    // The second event sits exactly on the opening midnight and has a source file, so it stays.
    // The third is on the same day without a file and goes. The fourth is at the next midnight,
    // where the file no longer matters.
    expect(trimPointsToCurve(events, curve)).toEqual([events[1], events[3]]);
    // Without a positive opening balance nothing is trimmed, and even then the result is a new
    // array.
    expect(trimPointsToCurve(events, { ...curve, opening: 0 })).toEqual(events);
    expect(trimPointsToCurve(events, null)).not.toBe(events);
  });
});

describe('ranges, points and figures', () => {
  // The middle day lacks a balance and the last an equity, so the cases below pass through the
  // fallbacks.
  const curve: DailyCurve = {
    opening: 100,
    days: [
      { day: '2024-03-01', balance: 110, equity: 112, marginUsed: 5, usagePct: 4, peakUsagePct: null },
      { day: '2024-03-04', balance: null, equity: 120, marginUsed: null, usagePct: null, peakUsagePct: 9 },
      { day: '2024-03-05', balance: 130, equity: null, marginUsed: null, usagePct: null, peakUsagePct: null },
    ],
  };

  // In the first case two days are cut off the front. 4 March has no balance, so the opening stays
  // at the 110 of 1 March.
  it.each<[string | undefined, string | undefined, number | null, string[]]>([
    ['2024-03-05', undefined, 110, ['2024-03-05']],
    ['2024-03-02', '2024-03-04', 110, ['2024-03-04']],
    [undefined, '2024-03-01', 100, ['2024-03-01']],
  ])('from %s to %s opens at %s', (from, to, opening, days) => {
    const sliced = sliceDailyCurve(curve, { from, to });
    expect([sliced.opening, sliced.days.map((d) => d.day)]).toEqual([opening, days]);
  });

  it('returns the curve itself without a range', () => {
    expect(sliceDailyCurve(curve, null)).toBe(curve);
    expect(sliceDailyCurve(curve, {})).toBe(curve);
  });

  it('draws one point a day at the start of the day, the opening the day before', () => {
    // 4 March gives no balance point because its balance is null. The equity line falls back to
    // the balance on 5 March, hence 130 below.
    expect(dailyCurvePoints(curve, 'balance', 'UTC')).toEqual([
      { time: at('2024-02-29T00:00Z'), equity: 100 },
      { time: at('2024-03-01T00:00Z'), equity: 110 },
      { time: at('2024-03-05T00:00Z'), equity: 130 },
    ]);
    expect(dailyCurvePoints(curve, 'equity', 'UTC').map((p) => p.equity)).toEqual([100, 112, 120, 130]);
    expect(dailyMarginUsagePoints(curve, 'UTC').map((p) => p.equity)).toEqual([4, 9]);
    expect([curveHasFloating(curve), curveHasMargin(curve), peakMarginUsage(curve)]).toEqual([true, true, 9]);
  });

  it('never gives two points at the same time across a change of summer time', () => {
    const days = ['2024-03-09', '2024-03-10', '2024-03-11'].map((day, i) => ({
      day,
      balance: i,
      equity: null,
      marginUsed: null,
      usagePct: null,
      peakUsagePct: null,
    }));
    // New York's clocks go forward on 10 March 2024, so that day lasts 23 hours, or 82800 seconds.
    // The opening of -1 takes the point on 8 March.
    const points = dailyCurvePoints({ days, opening: -1 }, 'balance', 'America/New_York');
    expect(points.map((p) => p.time - (points[0]?.time ?? 0))).toEqual([0, 86400, 172800, 172800 + 82800]);
  });

  it('folds a trade-by-trade curve into the last value of each day', () => {
    // Shanghai is eight hours ahead of UTC, so 23:00Z on 1 March already belongs to 2 March. The
    // first point is only the starting value and is drawn the day before the first trade's day.
    const folded = lastEquityPerDay(
      [
        { time: at('2024-03-01T09:00Z'), equity: 0 },
        { time: at('2024-03-01T10:00Z'), equity: 5 },
        { time: at('2024-03-01T23:00Z'), equity: 7 },
        { time: at('2024-03-03T01:00Z'), equity: 4 },
      ],
      'Asia/Shanghai',
    );
    expect(folded).toEqual([
      { time: dateKeyToTime('2024-02-29', 'Asia/Shanghai'), equity: 0 },
      { time: dateKeyToTime('2024-03-01', 'Asia/Shanghai'), equity: 5 },
      { time: dateKeyToTime('2024-03-02', 'Asia/Shanghai'), equity: 7 },
      { time: dateKeyToTime('2024-03-03', 'Asia/Shanghai'), equity: 4 },
    ]);
    expect(lastEquityPerDay([{ time: 1, equity: 1 }], 'UTC')).toEqual([]);
  });

  it('writes a time of today as hours and minutes, another day with its date', () => {
    // The current time is passed in, so the result does not change with the real date. Month index
    // 2 is March.
    const now = new Date(2024, 2, 5, 18, 0).getTime();
    expect(formatShortDateTime(new Date(2024, 2, 5, 9, 7).getTime(), 'en', now)).toBe('09:07');
    expect(formatShortDateTime(new Date(2024, 2, 4, 9, 7).getTime(), 'en', now)).toBe('3/4, 09:07');
    expect(formatShortDateTime(new Date(2024, 2, 4, 9, 7).getTime(), 'zh', now)).toBe('3/4 09:07');
  });
});
