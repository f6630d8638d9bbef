/*
 * Checks the ghost candle maths first as pure functions and then through the two drawing tools
 * that use it. The pure part follows a pattern from bars to samples between 0 and 1 and back to
 * prices, then the seeded walk from a single segment up to a whole feed. The tool part puts the
 * drawings on a fake chart, adds points, finishes them and reads back the stored options, candles
 * and hits. Expected values are exact, so changing the order of random draws, a rounding or a
 * limit breaks them.
 */
import { describe, expect, it, vi } from 'vitest';
import { candle as bar } from '../../../test/support/walk-bars';
import type { DrawingPoint } from '../../shared/drawings';
import { HitTestKind, type LineToolPaneView } from '../drawing-framework';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import {
  ghostFeedCandles,
  ghostRandom,
  ghostWalkSegment,
  placePatternSamples,
  sampleRevealedBars,
} from './ghost-candles';
import { BarsPatternTool, GhostFeedTool } from './ghost-candles-tool';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Each bar satisfies low ≤ open, close ≤ high, so the validity filter drops none and the count
 * alone decides the result.
 */
const run = (n: number) => Array.from({ length: n }, (_, i) => bar(i, 10 + i, 12 + i, 9 + i, 11 + i));

describe('a revealed selection', () => {
  // Both limits are inclusive. Sampling gives up as soon as it keeps a 501st bar, and a single bar
  // is refused because x is k / (n - 1).
  it.each([
    [1, false],
    [2, true],
    [500, true],
    [501, false],
  ])('of %d bars gives a sample: %s', (n, sampled) => {
    expect(sampleRevealedBars(run(n), 0, n - 1) !== null).toBe(sampled);
  });

  it('normalises the bars between the two times, either way round, leaving out invalid bars', () => {
    // The second bar is invalid because its high of 10 is below its open of 11, and the fourth
    // lies outside times 1 to 3. The remaining low of 8 and high of 14 give a range of 6, so an
    // open of 10 becomes 2 / 6. x counts kept bars rather than time, so the dropped bar leaves no
    // gap.
    const bars = [
      bar(1, 10, 12, 8, 11),
      bar(2, 11, 10, 9, 10.5),
      bar(3, 11, 14, 10, 13),
      bar(4, 1, 99, 0, 5),
    ];
    const selection = sampleRevealedBars(bars, 3, 1);
    expect(selection).toMatchObject({ low: 8, high: 14, first: 1, last: 3 });
    expect(selection?.samples).toEqual([
      { x: 0, open: 2 / 6, high: 4 / 6, low: 0, close: 3 / 6 },
      { x: 1, open: 3 / 6, high: 1, low: 2 / 6, close: 5 / 6 },
    ]);
  });

  it('gives a flat selection a tiny range, so every sample is 0', () => {
    // With high equal to low, the range falls back to a millionth of the price, 5 × 0.000001,
    // which avoids dividing by zero.
    const selection = sampleRevealedBars([bar(1, 5, 5, 5, 5), bar(2, 5, 5, 5, 5)], 1, 2);
    expect(selection?.high).toBeCloseTo(5.000005, 9);
    expect(selection?.samples.every((s) => s.open === 0 && s.high === 0 && s.close === 0)).toBe(true);
  });
});

describe('placing a stored pattern', () => {
  const sample = { x: 0.25, open: 0, high: 1, low: 0.2, close: 0.5 };
  // Mirroring replaces v by 1 - v before scaling: the sample's high of 1 lands on 100 and its low
  // of 0.2 on 180. The two must then be sorted again, giving high 180 and low 100. Swapping p0 and
  // p1 has the same effect on prices, while flipping changes only x.
  it.each([
    ['as it was', false, false, 100, 200, { x: 0.25, open: 100, close: 150, high: 200, low: 120 }],
    ['mirrored', true, false, 100, 200, { x: 0.25, open: 200, close: 150, high: 180, low: 100 }],
    ['flipped in time', false, true, 100, 200, { x: 0.75, open: 100, close: 150, high: 200, low: 120 }],
    [
      'upside down by its points',
      false,
      false,
      200,
      100,
      { x: 0.25, open: 200, close: 150, high: 180, low: 100 },
    ],
    ['mirrored and flipped', true, true, 100, 200, { x: 0.75, open: 200, close: 150, high: 180, low: 100 }],
  ])('%s', (_case, mirror, flip, p0, p1, candle) => {
    expect(placePatternSamples([sample], p0, p1, mirror, flip)).toEqual([candle]);
  });

  it('drops samples with values that are not numbers and uses at most 500', () => {
    expect(placePatternSamples([{ ...sample, close: Number.NaN }], 1, 2, false, false)).toEqual([]);
    expect(placePatternSamples(Array(700).fill(sample), 1, 2, false, false)).toHaveLength(500);
  });
});

describe('the ghost walk', () => {
  it('draws from its seeded generator in a fixed order', () => {
    // The first state is 1664525 + 1013904223 = 1015568748, and dividing by 2^32 gives 0.236456.
    const next = ghostRandom(1);
    expect([next(), next(), next()].map((v) => +v.toFixed(6))).toEqual([0.236456, 0.369271, 0.504242]);
  });

  it('gives the exact candles of seed 1 and closes on the end price', () => {
    // The first close is 100 + (0.236456 - 0.5) × 0.7 × 2 = 99.631, and the second draw sets its
    // wick to (0.2 + 0.369271 × 0.6) / 2 = 0.2108. The last candle takes the end price without a
    // draw for its close, so the third number goes to its wick.
    const [c0, c1] = ghostWalkSegment(100, 100, 2, 1, 70, 1);
    expect(c0.open).toBe(100);
    expect(c0.close).toBeCloseTo(99.631, 4);
    expect(c0.high).toBeCloseTo(100.2108, 4);
    expect(c0.low).toBeCloseTo(99.4202, 3);
    expect(c1.open).toBe(c0.close);
    expect(c1.close).toBe(100);
    expect(c1.high).toBeCloseTo(100.2513, 4);
    expect(c1.low).toBeCloseTo(99.3798, 4);
    expect([c0.x, c1.x]).toEqual([0, 1]);
  });

  it.each([
    [Number.NaN, 2],
    [1, 2],
    [5000, 200],
  ])('holds a count of %d to %d candles, and gives none for a value that is not a number', (count, n) => {
    if (Number.isNaN(count)) expect(ghostWalkSegment(1, 2, count, 1, 70, 1)).toEqual([]);
    else expect(ghostWalkSegment(1, 2, count, 1, 70, 1)).toHaveLength(n);
  });

  it('shares the candles among the gaps and hits every control price', () => {
    const points = [
      { x: 0, price: 100 },
      { x: 0.75, price: 110 },
      { x: 1, price: 105 },
    ];
    // Nine candles mean eight steps. Each gap gets one, and the other six are shared by width:
    // floor(4.5) = 4 and floor(1.5) = 1. The step left over goes to the first gap, making 6 and 2.
    const candles = ghostFeedCandles(points, 9, 1, 70, 7);
    expect(candles).toHaveLength(9);
    // Segment 0 takes six candles after its first, segment 1 two.
    expect(candles[6]).toMatchObject({ x: 0.75, close: 110 });
    expect(candles[8]).toMatchObject({ x: 1, close: 105 });
    for (let i = 1; i < candles.length; i++) {
      // Neighbouring segments share a control point, so the later one drops its first candle and
      // continues from the last close. Highs and lows are widened to include that open.
      expect(candles[i].open).toBe(candles[i - 1].close);
      expect(candles[i].high).toBeGreaterThanOrEqual(Math.max(candles[i].open, candles[i].close));
      expect(candles[i].low).toBeLessThanOrEqual(Math.min(candles[i].open, candles[i].close));
    }
    expect(ghostFeedCandles(points, 9, 1, 70, 7)).toEqual(candles);
    expect(ghostFeedCandles(points, 9, 1, 70, 8)).not.toEqual(candles);
  });

  it('gives one candle per gap plus the first whatever the count, and at most 200', () => {
    const five = [0, 1, 2, 3, 4].map((i) => ({ x: i / 4, price: 100 + i }));
    expect(ghostFeedCandles(five, 1, 1, 70, 1)).toHaveLength(5);
    // The first 100 points leave 99 gaps, and the capped 199 steps are spread over them, which
    // gives 200 candles with the opening one.
    const many = Array.from({ length: 150 }, (_, i) => ({ x: i / 149, price: 100 + (i % 7) }));
    const candles = ghostFeedCandles(many, 100_000, 1, 70, 1);
    expect(candles).toHaveLength(200);
    // Only the first 100 control points: the walk ends at the 100th.
    expect(candles.at(-1)).toMatchObject({ x: many[99].x, close: many[99].price });
    expect(ghostFeedCandles([{ x: 0, price: 1 }], 9, 1, 70, 1)).toEqual([]);
  });
});

describe('the ghost candle drawings', () => {
  const t0 = 1_700_000_000;
  const at = (i: number, price: number): DrawingPoint => ({ timestamp: t0 + i * 60, price });

  function pane(bars: number) {
    const fake = chartFake({ times: Array.from({ length: bars }, (_, i) => t0 + i * 60), width: 800 });
    // Ranges cycle through 1, 2, 3 and 4. Where i is a multiple of 4 the high of 100 is below the
    // close of 100.5, so pattern sampling skips that bar while the average range still counts it.
    const data = Array.from({ length: bars }, (_, i) => ({
      time: t0 + i * 60,
      open: 100,
      high: 100 + (i % 4),
      low: 99,
      close: 100.5,
    }));
    Object.assign(fake.series as object, { data: () => data });
    return fake;
  }

  it('keeps a bars pattern of exactly the selected revealed bars and none past them', () => {
    const fake = pane(30);
    const tool = new BarsPatternTool(null, fake.chart, fake.series, null, {}, []);
    tool.attached(fake.param);
    // Bars end at index 29, so both points select nothing and the tool stays unfinished. The next
    // point changes the selection instead of adding a third.
    tool.addPoint(at(40, 100));
    tool.addPoint(at(45, 100));
    expect(tool.isFinished()).toBe(false);
    tool.addPoint(at(20, 100));
    expect(tool.points()).toHaveLength(2);
    // Bars 20 … 29, less 20, 24 and 28, whose highs stand under their closes.
    expect(tool.revealedSample()?.samples).toHaveLength(7);
    expect(tool.isFinished()).toBe(true);
    tool.tryFinish();
    expect(tool.isCreating()).toBe(false);
    const options = tool.options() as { samples: unknown[] };
    expect(options.samples).toHaveLength(7);
    // Finishing moves the points onto the sampled bars: the lowest low 99 and highest high 103,
    // starting at bar 21 because bar 20 is invalid.
    expect(tool.points().map((p) => p.price)).toEqual([99, 103]);
    expect(tool.points()[0].timestamp).toBe(t0 + 21 * 60);
    expect(tool.candles()).toHaveLength(7);
  });

  it('draws candle bodies that can be grabbed inside, in one fill per colour', () => {
    const fake = pane(30);
    const candles = [
      { x: 0, open: 0.2, high: 0.9, low: 0.1, close: 0.8 },
      { x: 0.5, open: 0.9, high: 1, low: 0, close: 0.1 },
      { x: 1, open: 0.3, high: 0.9, low: 0.1, close: 0.7 },
    ];
    const tool = new BarsPatternTool(
      null,
      fake.chart,
      fake.series,
      null,
      { samples: candles, mode: 'candles' },
      [at(10, 100), at(20, 140)],
    );
    tool.attached(fake.param);
    const view = tool.paneViews()[0] as LineToolPaneView;
    const { target, calls } = recordingTarget({ width: 800, height: 200 });
    view.renderer()?.draw(target);
    // Two rising bodies and one falling one: two fills.
    expect(calls.filter((c) => c === 'fill()')).toHaveLength(2);
    // The middle candle's body spans prices 104 … 136 at the middle of bars 10 and 20.
    expect(
      view
        .renderer()
        ?.hitTest(150, 200 - 120)
        ?.type(),
    ).toBe(HitTestKind.MovePointBackground);
    // Price 101 is on the wick, between the low at 100 and the bottom of the body at 104, so it
    // hits as a line rather than as a background.
    expect(
      view
        .renderer()
        ?.hitTest(150, 200 - 101)
        ?.type(),
    ).toBe(HitTestKind.MovePoint);
    // x 130 falls between the candles at 100 and 150, and empty space inside the pattern's span
    // gives no hit.
    expect(view.renderer()?.hitTest(130, 200 - 120)).toBeNull();
  });

  it('draws at most 500 samples of a stored pattern', () => {
    const fake = pane(5);
    const sample = { x: 0.5, open: 0.2, high: 0.9, low: 0.1, close: 0.6 };
    const tool = new BarsPatternTool(
      null,
      fake.chart,
      fake.series,
      null,
      { samples: Array(600).fill(sample) },
      [at(10, 100), at(20, 110)],
    );
    expect(tool.candles()).toHaveLength(500);
  });

  it('fixes a finished ghost feed’s range from the newest bars, its count from its bars and its seed', () => {
    const fake = pane(40);
    const tool = new GhostFeedTool(null, fake.chart, fake.series, null, {}, []);
    tool.attached(fake.param);
    // The last point is given twice, as a double click would, and finalising keeps it once.
    for (const point of [at(39, 100), at(45, 104), at(52, 101), at(52, 101)]) tool.addPoint(point);
    tool.handleDoubleClickFinalization();
    expect(tool.getPermanentPointsCount()).toBe(3);
    tool.tryFinish();
    const options = tool.options() as { averageRange: number; candleCount: number; seed: number };
    // Bars 20 … 39 have ranges 1 + (i mod 4): their mean is 2.5.
    expect(options.averageRange).toBeCloseTo(2.5, 9);
    // Bars 39 to 52 inclusive make 14 candles.
    expect(options.candleCount).toBe(14);
    expect(options.seed).toBe((t0 + 39 * 60 + 100 * 100) >>> 0);
    const candles = tool.candles();
    expect(candles).toHaveLength(14);
    // The walk depends only on points and stored options, so a tool rebuilt from the export must
    // repeat the same candles.
    const again = new GhostFeedTool(
      null,
      fake.chart,
      fake.series,
      null,
      tool.getExportData().options,
      tool.points(),
    );
    again.attached(fake.param);
    expect(again.candles()).toEqual(candles);
  });

  it('takes no 101st control point and holds stored counts and seeds to their limits', () => {
    const fake = pane(10);
    const tool = new GhostFeedTool(null, fake.chart, fake.series, null, {}, []);
    for (let i = 0; i < 101; i++) tool.addPoint(at(10 + i, 100 + (i % 3)));
    expect(tool.getPermanentPointsCount()).toBe(100);
    const stored = new GhostFeedTool(
      null,
      fake.chart,
      fake.series,
      null,
      { candleCount: 99_999, seed: 2 ** 40 + 5, averageRange: 1 },
      Array.from({ length: 150 }, (_, i) => at(10 + i, 100 + (i % 3))),
    );
    stored.attached(fake.param);
    expect(stored.candles()).toHaveLength(200);
  });
});
