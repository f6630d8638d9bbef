/*
 * Pins the figures of a performance snapshot with one small account worked out by hand, then the
 * empty case. The trades are chosen so that sorting, the display zone, a net of exactly 0 and a
 * withdrawal each change an expected number.
 */
import { describe, expect, it } from 'vitest';
import { buildSessionPerformanceSnapshot } from './session-performance';

const day = 86_400;
const t0 = 1_704_067_200; // 2024-01-01 00:00 UTC

describe('buildSessionPerformanceSnapshot', () => {
  it('counts wins (a net of 0 included), days in the zone, drawdown and capital', () => {
    const snapshot = buildSessionPerformanceSnapshot({
      sessionId: 4,
      sourceRevision: 7,
      timezone: 'Asia/Shanghai',
      initialBalance: 1_000,
      generatedAt: 99,
      // Listed out of order: the snapshot sorts by close time.
      trades: [
        { closeTime: t0 + day + 3_600, profit: -150, commission: 0 },
        { closeTime: t0 + 3_600, profit: 100, commission: 0, swapTotal: 0 },
        { closeTime: t0 + 17 * 3_600, profit: 5, commission: 5 },
      ],
      cashFlows: [
        { time: t0, amount: 500 },
        { time: t0 + 2 * day, amount: -200 },
      ],
    });
    expect(snapshot).toMatchObject({
      sessionId: 4,
      sourceRevision: 7,
      algorithmVersion: 3,
      generatedAt: 99,
      tradeCount: 3,
      latestCloseTime: t0 + day + 3_600,
      totalNetProfit: -50,
      wins: 2,
      losses: 1,
      capitalBase: 1_500,
    });
    expect(snapshot.winRate).toBeCloseTo(66.667, 2);
    // 17:00 UTC on the first day is already the second day in Shanghai.
    expect(snapshot.days.map((d) => [d.key, d.count, d.pnl])).toEqual([
      ['2024-01-01', 1, 100],
      ['2024-01-02', 2, -150],
    ]);
    // The balance peaks at 1,000 + 500 + 100 = 1,600 and the loss takes it to 1,450. The later
    // withdrawal of 200 must not deepen the drawdown.
    expect(snapshot.maxDrawdownPct).toBeCloseTo((150 / 1_600) * 100, 6);
    // The curve opens with the initial balance one second before the first event, here the deposit
    // at t0.
    expect(snapshot.equityOverview[0]).toEqual({ time: t0 - 1, equity: 1_000 });
    // Nets of 100, 0 and -150 added up; cash flows stay out of this series.
    expect(snapshot.cumulativePnlOverview.map((p) => p.equity)).toEqual([100, 100, -50]);
  });

  it('answers an empty snapshot without trades', () => {
    const empty = buildSessionPerformanceSnapshot({
      sessionId: 1,
      sourceRevision: 0,
      timezone: 'UTC',
      initialBalance: 10,
      trades: [],
      cashFlows: [],
    });
    expect(empty).toMatchObject({
      tradeCount: 0,
      latestCloseTime: null,
      winRate: 0,
      days: [],
      equityOverview: [],
    });
  });
});
