/*
 * Exercises the path from a trade's times to bar times and on to its animated reveal. Bar lookup
 * comes first, since the projection snaps both trade ends through it. The cache cases then depend
 * on call order, because a cache keeps its last result between calls. Reveal progress and label
 * placement are pure arithmetic on their arguments.
 */
import { describe, expect, it } from 'vitest';
import { barIndexForTime, labelBoxLeft, revealProgress, TradeProjectionCache } from './trade-projection';

const T0 = 1_704_700_800; // 2024-01-08 08:00 UTC
const minutes = (n: number) => Array.from({ length: n }, (_, k) => ({ time: T0 + 60 * k }));

describe('bars of a time', () => {
  it('is the last bar at or before the time, and none before the first bar', () => {
    const bars = minutes(10);
    expect(barIndexForTime(bars, T0 + 150, 60, 'utc')).toBe(2);
    expect(barIndexForTime(bars, T0 - 1, 60, 'utc')).toBe(-1);
    expect(barIndexForTime(bars, Number.NaN, 60, 'utc')).toBe(-1);
  });

  it('on coarse China-futures bars needs the bar that starts at the time’s trading-day bucket', () => {
    // Day bars at 00:00 UTC+8 of Jan 8 and Jan 9; 22:00 UTC+8 on Jan 8 trades for Jan 9.
    const days = [{ time: Date.UTC(2024, 0, 7, 16) / 1000 }, { time: Date.UTC(2024, 0, 8, 16) / 1000 }];
    // 14:00 UTC is before the second bar's 16:00 start, so a plain search would give 0; the lookup
    // first moves the time to its trading-day bucket, which starts exactly at that bar.
    expect(barIndexForTime(days, Date.UTC(2024, 0, 8, 14) / 1000, 86_400, 'cn-futures')).toBe(1);
    expect(barIndexForTime(days, Date.UTC(2024, 0, 8, 2) / 1000, 86_400, 'cn-futures')).toBe(0);
  });
});

describe('trade projection', () => {
  const trade = (openTime: number, closeTime: number) => ({ openTime, closeTime });

  it('snaps both ends onto bars and leaves out a trade whose exit is past the loaded bars', () => {
    const cache = new TradeProjectionCache<ReturnType<typeof trade>>();
    // Ten bars end at T0 + 540 and cover times below T0 + 600, so the exit at T0 + 720 is left out
    // instead of snapping back to the last bar.
    const trades = [trade(T0 + 70, T0 + 250), trade(T0 + 70, T0 + 60 * 12)];
    const out = cache.project(minutes(10), trades, 60, 'utc');
    expect(out.map((p) => [p.entryBarTime, p.exitBarTime])).toEqual([[T0 + 60, T0 + 240]]);
    // Once bars reach its exit, the second trade is drawn.
    expect(cache.project(minutes(13), trades, 60, 'utc')).toHaveLength(2);
  });

  it('reuses the projection while the trades and the sampled bar times are the same', () => {
    const cache = new TradeProjectionCache<ReturnType<typeof trade>>();
    const trades = [trade(T0, T0 + 60)];
    const bars = minutes(10);
    const first = cache.project(bars, trades, 60, 'utc');
    // A fresh but equal bar array still hits the cache, since bars are compared by count and three
    // sample times; trades are compared by identity, so a copied array misses.
    expect(cache.project(minutes(10), trades, 60, 'utc')).toBe(first);
    expect(cache.project(bars, [...trades], 60, 'utc')).not.toBe(first);
    expect(cache.project(bars, trades, 300, 'utc')).not.toBe(first);
  });
});

describe('the reveal', () => {
  // Lighting takes 16 ms a bar, held to 200–650 ms: 100 bars take 650, so 325 ms lights floor(0.5
  // × 101) = 50, and 5 bars take 200, so 100 ms lights floor(0.5 × 6) = 3. The line grows for 220
  // ms after that, hence done at 870.
  it.each([
    // elapsed, bars, lit, line, veil, done
    [0, 0, 0, 0, 0, false],
    [110, 0, 0, 0.5, 0.7333, false],
    [220, 0, 0, 1, 1, true],
    [325, 100, 50, 0, 1, false],
    [650, 100, 100, 0, 1, false],
    [870, 100, 100, 1, 1, true],
    [100, 5, 3, 0, 0.6667, false],
  ])('at %i ms over %i bars', (elapsed, bars, lit, line, veil, done) => {
    const p = revealProgress(elapsed, bars);
    expect(p.litBars).toBe(lit);
    expect(p.line).toBeCloseTo(line, 3);
    expect(p.veil).toBeCloseTo(veil, 3);
    expect(p.done).toBe(done);
  });

  it('flips a label box that would leave the pane', () => {
    expect(labelBoxLeft(100, 50, 'right', 400)).toBe(108);
    // On the right the box would span 388 to 438, past the limit of 398, so it goes to 380 − 8 −
    // 50 = 322.
    expect(labelBoxLeft(380, 50, 'right', 400)).toBe(322);
    expect(labelBoxLeft(100, 50, 'left', 400)).toBe(42);
    expect(labelBoxLeft(20, 50, 'left', 400)).toBe(28);
  });
});
