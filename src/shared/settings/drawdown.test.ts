/*
 * Checks the balance walk, the time sorting that feeds it and the thinning of equity curves. The
 * walk expects trades and flows already ascending, so the cases here pass them in order, and its
 * point callback exposes the path as well as the final figures. Thinning and sorting are compared
 * with plain reference versions written here, which pins down which of several tied items is kept
 * or comes first.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceDrawdownWalk,
  downsampledEquityIndices,
  downsampleEquityPoints,
  sortedByTime,
  sortedIndexesByTime,
  sortTradesAndCashFlows,
} from './drawdown';

const trade = (closeTime: number, profit: number, commission = 0, swapTotal = 0) => ({
  closeTime,
  profit,
  commission,
  swapTotal,
});

describe('balanceDrawdownWalk', () => {
  // The third trade nets -500, its commission of 50 taken off the profit of -450, which brings
  // 1200 down to 700. The last trade ends above the old peak, yet the maximum found earlier stays.
  // The first point is the opening balance, one second before the first close.
  it('measures the deepest drop from the running peak, in money and percent', () => {
    const points: [number, number][] = [];
    const result = balanceDrawdownWalk(
      [trade(100, 500), trade(200, -300), trade(300, -450, 50), trade(400, 1000)],
      [],
      1000,
      (t, b) => points.push([t, b]),
    );
    // peak 1500, lowest 700 → drop 800, 53.33 %
    expect(result.finalBalance).toBe(1700);
    expect(result.maxDrawdown).toBe(800);
    expect(result.maxDrawdownPct).toBeCloseTo((800 / 1500) * 100, 10);
    expect(result.capitalKnown).toBe(true);
    expect(points).toEqual([
      [99, 1000],
      [100, 1500],
      [200, 1200],
      [300, 700],
      [400, 1700],
    ]);
  });

  // The withdrawal takes balance and peak from 1000 to 600, the deposit takes both to 1100, and
  // the trade then loses 100 from that peak. Had the peak stayed at 1000 on the withdrawal, a drop
  // of 400 would have been reported.
  it('moves peak and balance together on cash flows, so a withdrawal is no drawdown', () => {
    const result = balanceDrawdownWalk(
      [trade(300, -100)],
      [
        { time: 100, amount: -400 },
        { time: 200, amount: 500 },
      ],
      1000,
    );
    expect(result.finalBalance).toBe(1000);
    expect(result.maxDrawdown).toBe(100);
    expect(result.maxDrawdownPct).toBeCloseTo((100 / 1100) * 100, 10);
  });

  it('starts the curve a second before the earliest event and takes a trade before a flow of the same time', () => {
    const points: [number, number][] = [];
    balanceDrawdownWalk([trade(100, -50)], [{ time: 50, amount: 10 }], 0, (t, b) => points.push([t, b]));
    expect(points).toEqual([
      [49, 0],
      [50, 10],
      [100, -40],
    ]);
    // Both events share time 100, so the balances tell the order: 0 at the start, 1 after the
    // trade, 11 after the flow. The flow first would give 0, 10, 11.
    const order: number[] = [];
    balanceDrawdownWalk([trade(100, 1)], [{ time: 100, amount: 10 }], 0, (_t, b) => order.push(b));
    expect(order).toEqual([0, 1, 11]);
  });

  // The peak reaches 100 through profit alone, but capital grows only from the initial balance and
  // deposits. It stays 0 here, so the money drop is still measured while the percentage is not.
  it('reports no percentage without capital', () => {
    const result = balanceDrawdownWalk([trade(1, 100), trade(2, -60)], [], 0);
    expect(result.maxDrawdown).toBe(60);
    expect(result.maxDrawdownPct).toBe(0);
    expect(result.capitalKnown).toBe(false);
  });

  // With no event there is no earliest time to place the opening point before, so even that point
  // is left out; the initial balance alone makes the capital known.
  it('calls no point callback without events', () => {
    let calls = 0;
    expect(balanceDrawdownWalk([], [], 500, () => calls++)).toEqual({
      finalBalance: 500,
      maxDrawdown: 0,
      maxDrawdownPct: 0,
      capitalKnown: true,
    });
    expect(calls).toBe(0);
  });
});

describe('sortTradesAndCashFlows', () => {
  it('sorts copies and leaves the inputs in their order', () => {
    const trades = [trade(3, 0), trade(1, 0)];
    const flows = [
      { time: 9, amount: 1 },
      { time: 2, amount: 1 },
    ];
    const sorted = sortTradesAndCashFlows(trades, flows);
    expect(sorted.trades.map((t) => t.closeTime)).toEqual([1, 3]);
    expect(sorted.cashFlows.map((f) => f.time)).toEqual([2, 9]);
    expect(trades[0].closeTime).toBe(3);
  });
});

describe('downsampleEquityPoints', () => {
  const series = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ time: i, equity: Math.sin(i / 7) * 100 + i }));

  it('returns short series unchanged', () => {
    expect(downsampleEquityPoints(series(10), 10)).toEqual(series(10));
  });

  // A limit of 100 leaves 98 places between the ends, hence 49 slices with up to two points each.
  // The lowest inner point is also the lowest of its own slice, so it has to survive.
  it('keeps the ends and each slice extreme in time order within the limit', () => {
    const points = series(10_000);
    const out = downsampleEquityPoints(points, 100);
    expect(out.length).toBeLessThanOrEqual(100);
    expect(out[0]).toBe(points[0]);
    expect(out.at(-1)).toBe(points.at(-1));
    for (let i = 1; i < out.length; i++) expect(out[i].time).toBeGreaterThan(out[i - 1].time);
    const globalMin = points.slice(1, -1).reduce((m, p) => (p.equity < m.equity ? p : m));
    expect(out).toContain(globalMin);
  });

  it('holds at most 4096 points by default', () => {
    expect(downsampleEquityPoints(series(50_000)).length).toBeLessThanOrEqual(4096);
  });

  /** Slice by slice over the points themselves: the lowest and highest of each, first seen kept. */
  const byPoints = (points: { time: number; equity: number }[], most: number) => {
    if (points.length <= most) return [...points];
    if (most < 2) return most === 1 ? [points[0]] : [];
    const buckets = Math.floor((most - 2) / 2);
    const out = [points[0]];
    for (let b = 0; b < buckets; b++) {
      const from = 1 + Math.floor((b * (points.length - 2)) / buckets);
      const to = 1 + Math.floor(((b + 1) * (points.length - 2)) / buckets);
      if (to <= from) continue;
      let lo = from;
      let hi = from;
      for (let i = from + 1; i < to; i++) {
        // Strict comparisons keep the first of equal values. They are also false against NaN, so a
        // slice that starts with NaN keeps that one point alone, while a NaN further in is passed
        // over.
        if (points[i].equity < points[lo].equity) lo = i;
        if (points[i].equity > points[hi].equity) hi = i;
      }
      if (lo === hi) out.push(points[lo]);
      else out.push(points[Math.min(lo, hi)], points[Math.max(lo, hi)]);
    }
    out.push(points[points.length - 1]);
    return out;
  };

  // The rows cover both sides of the limit and the small limits: 0 keeps nothing, 1 the first
  // point, 2 just the ends. An odd limit such as 7 gives two slices, so at most six points.
  it.each([
    [0, 10],
    [1, 10],
    [9, 10],
    [10, 10],
    [11, 10],
    [3_000, 100],
    [3_000, 7],
    [500, 1],
    [500, 0],
    [500, 2],
    [40_000, 4096],
  ])('keeps over %i points with at most %i the same points by index as by record', (n, most) => {
    // The seed comes from the row's own figures, so each run rebuilds the same series and a
    // failure can be repeated.
    let seed = n * 31 + most;
    const rand = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    // Ties (prices on a grid) and gaps (NaN) included.
    const points = Array.from({ length: n }, (_, i) => ({
      time: i,
      equity: rand() < 0.02 ? Number.NaN : Math.round(rand() * 40) / 4,
    }));
    const expected = byPoints(points, most);
    const kept = downsampledEquityIndices(n, (i) => points[i].equity, most);
    // Each record has its own time, so choosing another point of equal equity would fail here.
    expect(kept.map((i) => points[i])).toEqual(expected);
    expect(downsampleEquityPoints(points, most)).toEqual(expected);
  });
});

describe('sortedByTime', () => {
  // Items carry their input position so a stable order can be checked on ties.
  const items = (times: number[]) => times.map((time, at) => ({ time, at }));
  // The built-in sort is stable and works in place, hence the spread copy; it serves as the
  // reference order.
  const stable = (list: { time: number; at: number }[]) => [...list].sort((a, b) => a.time - b.time);
  it.each([
    ['ascending', [1, 2, 2, 5]],
    ['descending with ties', [9, 7, 7, 7, 3, 3, 1]],
    ['mixed whole seconds with ties', [5, 1, 5, 3, 1, 5, 2, 0, 3]],
    ['fractional times', [2.5, 1.25, 2.5, 0.5]],
    ['negative and huge spans', [1e15, -3, 1e15, 0]],
    ['empty', []],
  ])('orders %s like a stable sort and copies the input', (_name, times) => {
    const list = items(times);
    const sorted = sortedByTime(list, (item) => item.time);
    expect(sorted).toEqual(stable(list));
    // Input already in order must still come back as a new array, so that callers can change the
    // result without touching their list.
    expect(sorted).not.toBe(list);
    expect(list.map((item) => item.at)).toEqual(times.map((_, i) => i));
    // A record's `at` equals its index in the input, so the reference's `at` values are exactly
    // the index order expected.
    expect(sortedIndexesByTime(times.length, (i) => times[i])).toEqual(stable(list).map((item) => item.at));
  });
});
