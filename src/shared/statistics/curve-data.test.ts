/*
 * Feeds small hand-made curves to buildCurveData and checks which curve is chosen, which points
 * are drawn and the drawdown under them. The `day` and `curve` helpers build the account record,
 * while the `pnl` points serve all the cases. The cases go from no record, through records without
 * and with floating P&L, to a deposit. The choices offered by curveKindOptions and the top of the
 * usage scale are checked along the way.
 */
import { describe, expect, it } from 'vitest';
import { buildCurveData, curveKindOptions, usageScaleTop } from './curve-data';
import type { DailyCurve, DailyCurveDay } from './daily-curves';

const zone = 'America/New_York';
/**
 * Equity defaults to the balance, so a day has floating P&L only when a test passes a different
 * equity.
 */
const day = (
  key: string,
  balance: number,
  equity = balance,
  peakUsagePct: number | null = null,
): DailyCurveDay => ({
  day: key,
  balance,
  equity,
  marginUsed: null,
  usagePct: null,
  peakUsagePct,
});
/**
 * The opening balance becomes a point of its own, so a curve of two days draws three points.
 */
const curve = (...days: DailyCurveDay[]): DailyCurve => ({ days, opening: 10_000 });
// 2024-03-09 15:00 and 2024-03-11 10:00/16:00 in New York, across the change to summer time.
const pnl = [
  { time: 1_709_999_999, equity: 0 },
  { time: 1_710_014_400, equity: 50 },
  { time: 1_710_165_600, equity: -20 },
  { time: 1_710_187_200, equity: 30 },
];

describe('the data of the balance, P&L and drawdown chart', () => {
  it('draws the P&L without a record, by trade or one point a local day', () => {
    const byTrade = buildCurveData({
      pnl,
      account: null,
      cashFlows: [],
      kind: 'equity',
      step: 'trade',
      tz: zone,
    });
    expect([byTrade.kind, byTrade.mainKind, byTrade.main.length, byTrade.usage, byTrade.daily]).toEqual([
      'pnl',
      'pnl',
      4,
      null,
      false,
    ]);
    // Measured from the highest P&L so far: after the peak of 50, −20 lies 70 below and 30 lies 20
    // below.
    expect(byTrade.drawdown.map((d) => d.drawdown)).toEqual([0, 0, -70, -20]);
    const byDay = buildCurveData({ pnl, account: null, cashFlows: [], kind: 'pnl', step: 'day', tz: zone });
    // The opening point, then 9 and 11 March at their local midnights.
    expect(byDay.main.map((p) => p.equity)).toEqual([0, 50, 30]);
    // Months count from 0, so 2 is March. New York is four hours behind UTC after the change,
    // which puts this midnight at 04:00 UTC; the winter offset would give 05:00.
    expect(byDay.main[2].time).toBe(Date.UTC(2024, 2, 11, 4) / 1000);
    expect(curveKindOptions(null)).toEqual(['pnl']);
  });

  it('shows the balance for a stored equity choice while the record has no floating P&L', () => {
    const flat = curve(day('2024-03-04', 10_100), day('2024-03-05', 10_050));
    expect(curveKindOptions(flat)).toEqual(['pnl', 'balance']);
    const data = buildCurveData({
      pnl,
      account: flat,
      cashFlows: [],
      kind: 'equity',
      step: 'trade',
      tz: zone,
    });
    // The record has one point a day, so the data is daily even though steps by trade were asked
    // for.
    expect([data.kind, data.mainKind, data.daily, data.usage]).toEqual(['balance', 'account', true, null]);
    expect(data.main.map((p) => p.equity)).toEqual([10_000, 10_100, 10_050]);
    // Equity stands 60 above the balance here, which is enough for the equity curve to be offered.
    const floating = curve(day('2024-03-04', 10_100, 10_160, 140));
    expect(curveKindOptions(floating)).toEqual(['pnl', 'balance', 'equity']);
    const equity = buildCurveData({
      pnl,
      account: floating,
      cashFlows: [],
      kind: 'equity',
      step: 'day',
      tz: zone,
    });
    expect([equity.kind, equity.main.at(-1)?.equity, usageScaleTop(equity.usage)]).toEqual([
      'equity',
      10_160,
      140,
    ]);
    // The scale reaches at least 100 and grows only for a higher peak, such as the 140 above.
    expect(usageScaleTop([{ time: 1, equity: 30 }])).toBe(100);
  });

  it('lets a deposit raise the peak on its own day, so a balance rising by the deposit draws no drawdown', () => {
    const account = curve(day('2024-03-04', 10_000), day('2024-03-05', 11_000), day('2024-03-06', 10_800));
    // Deposited in the afternoon; the day's point stands at its midnight.
    const cashFlows = [{ time: Date.UTC(2024, 2, 5, 20) / 1000, amount: 1000 }];
    const data = buildCurveData({ pnl, account, cashFlows, kind: 'balance', step: 'trade', tz: zone });
    // The deposit lifts the peak from 10,000 to 11,000 together with the balance, so only the
    // later fall to 10,800 shows. Counted a day late, it would push the peak to 12,000 and the
    // last value to −1,200.
    expect(data.drawdown.map((d) => d.drawdown)).toEqual([0, 0, 0, -200]);
  });
});
