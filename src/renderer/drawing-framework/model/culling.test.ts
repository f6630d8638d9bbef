/*
 * Checks the culling decision against a fake chart whose visible range is known exactly, so each
 * expected side can be worked out by hand. Points are given as bar number and price, turned into
 * timestamps, and judged without any conversion to the screen. The first tests share one chart
 * that stays unscrolled; the last one scrolls a chart of its own and counts price reads to show
 * when the range is cached.
 */
import { describe, expect, it } from 'vitest';
import { chartFake } from '../testing/chart-fake';
import { getCullingState, visibleDataBounds } from './culling';
import { CullingState } from './drawing-enums';
import { inOnePaint } from './one-paint';

// 60-second bars from t0; the pane shows logical 0 … 40 (40 bars of 10 px in 400 px) and prices
// 0 … 200 (200 px tall, y = 200 − price).
const t0 = 1_700_000_000;
const fake = chartFake();
/**
 * Has no pane height of its own, so the bottom of the plotting area comes from the chart element
 * less the time axis.
 */
const drawing = { getChart: () => fake.chart, getSeries: () => fake.series };
/**
 * Bars outside 0 … 40 are fine, since the time is plain arithmetic: bar -20 is t0 - 1200.
 */
const at = (bar: number, price: number) => ({ timestamp: t0 + bar * 60, price });

describe('the visible data range of a pane', () => {
  it('spans the visible bars with one bar of margin and the prices of the plotting area', () => {
    // The margin widens logical 0 … 40 to -1 … 41, hence t0 - 60 and t0 + 2460.
    expect(visibleDataBounds(drawing)).toEqual({
      minTime: t0 - 60,
      maxTime: t0 + 41 * 60,
      minPrice: 0,
      maxPrice: 200,
    });
  });
});

describe('culling drawings before they are drawn', () => {
  // Each row holds points, extension flags, single-point orientation and the expected state. For
  // the falling line, with t = 0 at its first point and 1 at its second, prices are in view for t
  // from 2 to about 8.7 and times for t from -0.1 to 4.1, so both hold from 2 to 4.1. Extending
  // right allows t from 0 upwards and meets that interval; extending left stops at 1 and misses
  // it.
  it.each([
    ['no points', [], undefined, undefined, CullingState.FullyOffScreen],
    ['a point inside', [at(10, 100)], undefined, undefined, CullingState.Visible],
    ['a point above the prices', [at(10, 300)], undefined, undefined, CullingState.OffScreenTop],
    ['a point left of the bars', [at(-20, 100)], undefined, undefined, CullingState.OffScreenLeft],
    [
      'two points above the prices',
      [at(5, 250), at(20, 260)],
      undefined,
      undefined,
      CullingState.OffScreenTop,
    ],
    [
      'two points whose box overlaps the view',
      [at(-10, 50), at(100, 150)],
      undefined,
      undefined,
      CullingState.Visible,
    ],
    // From (bar 0, 260) to (bar 10, 230) the line falls 3 a bar: carried on it enters the prices.
    [
      'a falling line above the view, not extended',
      [at(0, 260), at(10, 230)],
      {},
      undefined,
      CullingState.OffScreenTop,
    ],
    [
      'the same line extended to the right',
      [at(0, 260), at(10, 230)],
      { right: true },
      undefined,
      CullingState.Visible,
    ],
    [
      'the same line extended to the left only',
      [at(0, 260), at(10, 230)],
      { left: true },
      undefined,
      CullingState.OffScreenTop,
    ],
    // Right of the view at price 100: an extension runs beyond the second point as drawn (a ray
    // drawn leftwards reaches back into the view), whichever point is the earlier.
    [
      'a ray drawn leftwards right of the view, extended beyond its second point',
      [at(60, 100), at(50, 100)],
      { right: true },
      undefined,
      CullingState.Visible,
    ],
    [
      'the same line extended beyond its first point only',
      [at(60, 100), at(50, 100)],
      { left: true },
      undefined,
      CullingState.OffScreenRight,
    ],
    [
      'a ray drawn rightwards right of the view',
      [at(50, 100), at(60, 100)],
      { right: true },
      undefined,
      CullingState.OffScreenRight,
    ],
    [
      'a horizontal line far left, extended both ways',
      [at(-500, 100)],
      { left: true, right: true },
      { horizontal: true },
      CullingState.Visible,
    ],
    [
      'a horizontal ray right of the view',
      [at(500, 100)],
      { right: true },
      { horizontal: true },
      CullingState.OffScreenRight,
    ],
    [
      'a horizontal line at a price above the view',
      [at(10, 900)],
      { left: true, right: true },
      { horizontal: true },
      CullingState.OffScreenTop,
    ],
    [
      'a vertical line at a visible time and any price',
      [at(10, 5000)],
      { left: true, right: true },
      { vertical: true },
      CullingState.Visible,
    ],
  ])('%s', (_, points, extend, orientation, expected) => {
    expect(getCullingState(points, drawing, extend, orientation)).toBe(expected);
  });

  // Sub-segments count only with three or more points and an extend object, which is why the first
  // call passes {} and not null. A miss then gives FullyOffScreen without naming a side, though
  // all three points lie above the view. In the second call the vertical pair [1, 2] misses, and
  // the loop must go on to [0, 1] to find the crossing.
  it('a drawing of sub-segments shows when one extended sub-segment crosses the view', () => {
    const points = [at(0, 260), at(10, 230), at(10, 900)];
    expect(getCullingState(points, drawing, {}, null, { subSegments: [[0, 1]] })).toBe(
      CullingState.FullyOffScreen,
    );
    expect(
      getCullingState(points, drawing, { right: true }, null, {
        subSegments: [
          [1, 2],
          [0, 1],
        ],
      }),
    ).toBe(CullingState.Visible);
  });

  // The price 9999 would be off the top of a measured view; with no range to compare against, the
  // answer must be Visible.
  it('stays visible when the view cannot be measured (no bars yet)', () => {
    const empty = chartFake({ times: [] });
    const bare = { getChart: () => empty.chart, getSeries: () => empty.series };
    expect(getCullingState([at(10, 9999)], bare)).toBe(CullingState.Visible);
  });

  it('reads the visible range once a paint for each series and pane, and afresh at the next', () => {
    const moving = chartFake();
    const reads = { count: 0 };
    const series = moving.series as unknown as Record<string, (y: number) => number>;
    const toPrice = series.coordinateToPrice;
    // Wrapped in place, because the cache is keyed by the series object and the count must belong
    // to that same object.
    series.coordinateToPrice = (y) => {
      reads.count++;
      return toPrice(y);
    };
    const tall = {
      getChart: () => moving.chart,
      getSeries: () => moving.series,
      getChartDrawingHeight: () => 200,
    };
    // The same series in a pane of half the height: prices 100 … 200 only.
    const short = { ...tall, getChartDrawingHeight: () => 100 };
    const other = { getChart: () => fake.chart, getSeries: () => fake.series };
    const low = [at(10, 50)];
    // Five asks for the tall pane share one range. The short pane has its own entry, and price 50
    // lies below its 100 … 200. The other chart reads through its own series, so it adds nothing
    // to the count.
    inOnePaint(() => {
      for (let i = 0; i < 5; i++) expect(getCullingState(low, tall)).toBe(CullingState.Visible);
      expect(getCullingState(low, short)).toBe(CullingState.OffScreenBottom);
      expect(getCullingState([at(-20, 50)], other)).toBe(CullingState.OffScreenLeft);
    });
    // Two prices read per range: one range for each pane height of the series.
    expect(reads.count).toBe(4);
    // Scrolled 30 bars on between two paints: the point now lies left of the view.
    moving.scroll(30);
    // The view now starts at bar 29 with its margin, so bar 10 is off the left; a range kept from
    // the earlier paint would still say Visible.
    inOnePaint(() => expect(getCullingState(low, tall)).toBe(CullingState.OffScreenLeft));
    // Outside a paint every ask reads the range.
    moving.scroll(-30);
    const before = reads.count;
    expect(getCullingState(low, tall)).toBe(CullingState.Visible);
    expect(getCullingState(low, tall)).toBe(CullingState.Visible);
    // Two asks at two price reads each; caching outside a paint would leave 2.
    expect(reads.count - before).toBe(4);
  });
});
