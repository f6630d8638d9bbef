/*
 * Checks the chart as plain numbers, without drawing anything. Trades are first turned into
 * ordered points with running totals, then the tick and drawdown helpers are tested alone, and
 * finally whole layouts are built from synthetic points. The layout tests use the returned y
 * function to work out expected positions, so they hold for the padded value range without
 * repeating its arithmetic.
 */
import { describe, expect, it } from 'vitest';
import {
  maxDrawdownOfCurve,
  niceTicks,
  pnlChartLayout,
  type ReplayEquityPoint,
  replayEquityPoints,
} from './replay-pnl-chart';

/**
 * Points lie one minute apart and close 30 seconds after opening. The net can stay 0 because the
 * layout draws from the running total.
 */
const point = (i: number, cum: number, extra: Partial<ReplayEquityPoint> = {}): ReplayEquityPoint => ({
  id: String(i),
  n: i + 1,
  type: 'buy',
  openTime: 1_704_067_200 + i * 60,
  closeTime: 1_704_067_200 + i * 60 + 30,
  net: 0,
  cum,
  runUp: null,
  drawdown: null,
  ...extra,
});
const options = { curve: true, excursions: true, timezone: 'UTC' };

describe('the replay P&L chart', () => {
  it('orders closed trades by close, open and id, leaving carried positions out', () => {
    // Trades 1 and 2 share both times, so their ids decide. Trade 4 is the one left out, and its
    // 100 must not reach the totals.
    const points = replayEquityPoints([
      { id: 3, tags: [], entryTime: 100, exitTime: 500, profit: 5, mfe: 8, mae: 2, type: 'sell' },
      { id: 1, tags: [], entryTime: 50, exitTime: 300, profit: -2, commission: 1 },
      { id: 2, tags: [], entryTime: 50, exitTime: 300, profit: 4 },
      { id: 4, tags: [], entryTime: 10, exitTime: 11, profit: 100 },
    ]);
    // Commission counts: −2 less 1 is −3, then +4 brings the total to 1 and +5 to 6.
    expect(points.map((p) => [p.id, p.n, p.net, p.cum, p.type])).toEqual([
      ['1', 1, -3, -3, 'buy'],
      ['2', 2, 4, 1, 'buy'],
      ['3', 3, 5, 6, 'sell'],
    ]);
    expect([points[2].runUp, points[2].drawdown, points[0].runUp]).toEqual([8, 2, null]);
  });

  // The last row has no range of its own: 3 … 3 is widened to 0 … 6 before a step is chosen.
  it.each<[number, number, number, number[]]>([
    [0, 100, 5, [0, 20, 40, 60, 80, 100]],
    [-1.06, 1.1, 5, [-1, -0.5, 0, 0.5, 1]],
    [3, 3, 5, [0, 1, 2, 3, 4, 5, 6]],
  ])('ticks of %d … %d', (lo, hi, target, ticks) => {
    expect(niceTicks(lo, hi, target)).toEqual(ticks);
  });

  it('measures the drawdown from a peak of 0', () => {
    expect(maxDrawdownOfCurve([{ cum: -5 }, { cum: -20 }, { cum: -8 }])).toBe(20);
    expect(maxDrawdownOfCurve([{ cum: 10 }, { cum: 4 }, { cum: 12 }])).toBe(6);
  });

  it('spans −1 … 1 before padding when every result is 0, and keeps zero in view', () => {
    const layout = pnlChartLayout([point(0, 0)], 300, 200, options);
    // The range of 2 is padded by 6 % below and 10 % above: −1 − 0.12 and 1 + 0.2.
    expect([layout.lo, layout.hi]).toEqual([-1.12, 1.2]);
    expect(layout.path).toHaveLength(2);
  });

  it('thins 50,000 points at 600 px to a few vertices a column, keeping every column’s extremes and last total', () => {
    // Every 101st total drops by 5,000, so single-point spikes would vanish if thinning merely
    // sampled the curve.
    const points = Array.from({ length: 50_000 }, (_, i) =>
      point(i, Math.sin(i / 37) * 1000 + (i % 101 === 0 ? -5000 : 0)),
    );
    const layout = pnlChartLayout(points, 690, 300, { ...options, excursions: false });
    // 690 less the side padding of 12 and 78 leaves 600 px, and 50,000 / 600 rounds down to 83.
    expect(layout.stride).toBe(83);
    // One starting vertex, plus at most lowest, highest and last for each group of 83.
    expect(layout.path.length).toBeLessThanOrEqual(1 + 3 * Math.ceil(50_000 / 83));
    const ys = new Set(layout.path.map((v) => v.y));
    for (let i = 0; i < points.length; i += layout.stride) {
      const bucket = points.slice(i, i + layout.stride).map((p) => p.cum);
      for (const value of [Math.min(...bucket), Math.max(...bucket), bucket[bucket.length - 1]])
        expect(ys.has(layout.y(value))).toBe(true);
    }
  });

  it('draws excursion bars from the zero line, and labels times by the span', () => {
    const points = [point(0, 10, { runUp: 30, drawdown: 5 }), point(1, 5, { runUp: null, drawdown: null })];
    const layout = pnlChartLayout(points, 400, 200, options);
    expect(layout.bars[0].up?.top).toBeCloseTo(layout.y(30));
    // A downward bar hangs from the zero line, so its top is the line itself.
    expect(layout.bars[0].down?.top).toBe(layout.zeroY);
    expect([layout.bars[1].up, layout.bars[1].down]).toEqual([null, null]);
    expect(layout.timeLabels[0].text).toMatch(/^\d\d:\d\d$/);
    // Nearly 200 days between the closes passes the 180-day limit, so labels shrink to year and
    // month.
    const long = [point(0, 1), point(1, 2, { closeTime: 1_704_067_200 + 200 * 86_400 })];
    expect(pnlChartLayout(long, 400, 200, options).timeLabels[0].text).toBe('2024-01');
  });
});
