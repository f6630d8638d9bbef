/*
 * Counts how often a drawing's view recomputes its records, and compares what it paints, as the
 * chart runs its passes. `placed` puts a real tool on a fake chart, spies on the view's
 * `_updateImpl` and returns functions that paint alone or run a full pass. The tests then change
 * one thing at a time, such as a scale, the pane, a point, an option, a flag or a bar, and expect
 * a recompute just where the picture could differ. Counts run on within a test from the first
 * paint, which is always recompute number one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import { type BaseLineTool, type LineToolClass, movedRecordStats, TrendLineTool } from '../drawing-framework';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import { TestLineTool } from '../drawing-framework/testing/test-line-tool';
import { BrushTool } from './brush-tool';
import { EllipseTool } from './closed-shape-tool';
import { ElliottImpulseTool } from './elliott-wave-tool';
import { FibCirclesTool } from './fib-time-tool';
import { ForecastKindTool } from './forecast-tool';
import { GannBoxTool } from './gann-tool';
import { InfoLabelTrendLineTool } from './info-label-tools';
import { RectangleTool } from './rectangle-tool';

// The chart calls every drawing's update on each of its passes; a view drawn only from its drawing,
// the pane and the scales keeps its records through a pass in which none of them moved.

const t0 = 1_700_000_000;
/**
 * Bars are sixty seconds apart, so `at(10, 100)` is a point at t0 + 600 with price 100.
 */
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });

/**
 * Builds the tool on a fresh fake chart and returns it with the means to drive it. Only the first
 * pane view is drawn and counted; a test about another view has to spy on that one itself.
 */
function placed(Tool: LineToolClass, points: DrawingPoint[], bars = false, series: object = {}) {
  const fake = chartFake();
  // A drawing judged on the bars listens to the series' data changes.
  if (bars) Object.assign(fake.series, { subscribeDataChanged: () => {}, unsubscribeDataChanged: () => {} });
  // These overrides go on before the tool is constructed, so it never sees the plain series. They
  // come after the subscription stubs and may replace them, but the price formatter is set later
  // and wins over one passed in.
  Object.assign(fake.series, series);
  // The component hands out one formatter until the price format changes.
  const formatter = { format: (p: number) => p.toFixed(2) };
  (fake.series as { priceFormatter: () => unknown }).priceFormatter = () => formatter;
  // The arguments are positional, and the class made by `withInfoLabel` reads the chart and the
  // series from the second and third places, so the nulls cannot be dropped.
  const tool = new (Tool as unknown as new (...args: unknown[]) => BaseLineTool)(
    null,
    fake.chart,
    fake.series,
    null,
    {},
    points,
    null,
  );
  tool.attached(fake.param);
  const view = tool.paneViews()[0] as unknown as { renderer(): { draw(t: unknown): void } | null };
  // The spy still runs the real method. It is set before anything is painted, so the first
  // recompute is counted.
  const updates = vi.spyOn(view as never, '_updateImpl');
  // Each paint records onto a new target, so the returned calls belong to that paint alone. A view
  // without a renderer gives an empty list.
  const paint = () => {
    const { target, calls } = recordingTarget({ width: 400, height: 200 });
    view.renderer()?.draw(target);
    return calls;
  };
  // One pass: the chart's update through the primitive it holds, then its paint.
  const pass = () => {
    tool.chartPrimitive().updateAllViews?.();
    return paint();
  };
  return { tool, fake, updates, paint, pass };
}

/** How many times the view recomputed its records. */
const recomputes = (updates: unknown) => (updates as { mock: { calls: unknown[] } }).mock.calls.length;

/**
 * Later tests pick rows by index (0 ellipse, 2 Gann box, 4 rectangle, 5 trend line), so new rows
 * belong at the end. The Elliott row's prices alternate 100, 110, 100, 110, 100, 110.
 */
const KEPT: [string, LineToolClass, DrawingPoint[]][] = [
  ['ellipse', EllipseTool as never, [at(10, 100), at(30, 100), at(20, 80)]],
  ['brush stroke', BrushTool as never, [at(5, 100), at(6, 104), at(8, 101), at(11, 108)]],
  ['Gann box', GannBoxTool as never, [at(10, 90), at(25, 120)]],
  ['Fibonacci circles', FibCirclesTool as never, [at(10, 90), at(14, 110)]],
  ['rectangle', RectangleTool as never, [at(10, 90), at(25, 120)]],
  ['trend line', TrendLineTool as never, [at(10, 100), at(20, 110)]],
  [
    'Elliott impulse',
    ElliottImpulseTool as never,
    [1, 3, 5, 7, 9, 11].map((b, i) => at(b, 100 + (i % 2) * 10)),
  ],
];

describe('views kept through the chart’s passes', () => {
  it.each(KEPT)('a %s paints the same without recomputing while nothing moves', (_, Tool, points) => {
    const { updates, paint, pass } = placed(Tool, points);
    const first = paint();
    expect(updates).toHaveBeenCalledTimes(1);
    // Without this, a view that painted nothing would pass the comparisons below, since two empty
    // lists are equal.
    expect(first.length).toBeGreaterThan(0);
    expect(pass()).toEqual(first);
    expect(pass()).toEqual(first);
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it.each(KEPT)(
    'a %s recomputes when the time scale, the price scale or the pane moved',
    (_, Tool, points) => {
      const { fake, updates, paint, pass } = placed(Tool, points);
      const before = paint();
      const timeScale = (fake.chart as { timeScale(): Record<string, unknown> }).timeScale();
      const toX = timeScale.logicalToCoordinate as (l: number) => number;
      // Moved and zoomed: a level study only moved keeps its records moved (see shifted-records).
      timeScale.logicalToCoordinate = (l: number) => toX(l) * 1.1 - 10;
      // With x times 1.1 less 10, a point at 200 moves to 210 while one at 100 stays, so distances
      // change and shifting the old records could not give the right picture.
      const scrolled = pass();
      expect(updates).toHaveBeenCalledTimes(2);
      expect(scrolled).not.toEqual(before);
      const series = fake.series as { priceToCoordinate: (p: number) => number };
      const toY = series.priceToCoordinate;
      series.priceToCoordinate = (p: number) => toY(p) + 7;
      // Recomputed, or (a line, a box) its records mapped with the scales (see shifted-records).
      const mapped = movedRecordStats.mapped;
      expect(pass()).not.toEqual(scrolled);
      // Two recomputes have happened so far. The price move adds either a third or one mapping of
      // the kept records, and the sum is 3 in both cases; doing both or neither would fail.
      expect(recomputes(updates) + movedRecordStats.mapped - mapped).toBe(3);
      const chart = fake.chart as { paneSize: () => { width: number; height: number } };
      chart.paneSize = () => ({ width: 400, height: 150 });
      // The count may be 2 or 3 here, depending on which way the price move was handled, so the
      // pane's change is measured from the current value.
      const calls = recomputes(updates);
      pass();
      expect(updates).toHaveBeenCalledTimes(calls + 1);
      // A second pass at the new size must add nothing, which shows that the view took note of the
      // size it last computed for.
      pass();
      expect(updates).toHaveBeenCalledTimes(calls + 1);
    },
  );

  it('recomputes after the drawing changed: its points, its options, or a redraw it asked for', () => {
    const { tool, updates, paint, pass } = placed(EllipseTool as never, KEPT[0][2]);
    const first = paint();
    tool.setPoint(1, at(40, 100));
    const moved = pass();
    expect(updates).toHaveBeenCalledTimes(2);
    expect(moved).not.toEqual(first);
    tool.applyOptions({ visible: false });
    // Hiding costs a recompute, the third, and leaves nothing to paint.
    expect(pass()).toEqual([]);
    expect(updates).toHaveBeenCalledTimes(3);
    // An option written in place, then a redraw asked: the view cannot see the write itself.
    tool.applyOptions({ visible: true });
    // A recorded stroke carries its width as the second word, such as `w5` for a width of 5.
    const widths = (calls: string[]) =>
      calls.filter((c) => c.startsWith('stroke(')).map((c) => c.split(' ')[1]);
    const drawn = pass();
    (tool.options() as { line: { width: number } }).line.width = 5;
    // The write went straight into the options object, so the kept records still paint the old
    // width. Only the redraw request on the next line brings the fifth recompute, after those for
    // the first paint, the point, the hiding and the showing.
    expect(pass()).toEqual(drawn);
    tool._triggerChartUpdate();
    expect(widths(pass())).toContain('w5');
    expect(updates).toHaveBeenCalledTimes(5);
  });

  it('recomputes when the series’ first bars put the drawing’s times elsewhere', () => {
    const { fake, updates, paint, pass } = placed(GannBoxTool as never, KEPT[2][2]);
    const before = paint();
    const series = fake.series as { dataByIndex: (i: number) => unknown };
    // The bars now start 600 seconds before t0. The box's first corner, at t0 + 600, therefore
    // falls on index 20, and its second, at t0 + 1500, on index 35.
    series.dataByIndex = (i: number) => (i < 50 ? { time: t0 - 600 + i * 60, close: 0 } : null);
    expect(pass()).not.toEqual(before);
    expect(updates).toHaveBeenCalledTimes(2);
  });

  it('keeps its records while the pointer hovers, selects or leaves another drawing', () => {
    const kept = placed(RectangleTool as never, KEPT[4][2]);
    const other = placed(TrendLineTool as never, KEPT[5][2]);
    // Both drawings on one chart's passes: the other's flags change between them.
    const first = kept.paint();
    for (const change of [
      () => other.tool.setHovered(true),
      () => other.tool.setHovered(false),
      () => other.tool.setSelected(true),
      () => other.tool.setEditing(true),
    ]) {
      change();
      expect(kept.pass()).toEqual(first);
    }
    // Four flag changes on the other drawing, each followed by a pass, leave the count at the one
    // recompute of the first paint.
    expect(kept.updates).toHaveBeenCalledTimes(1);
    // The drawing's own flag recomputes it.
    kept.tool.setHovered(true);
    kept.pass();
    expect(kept.updates).toHaveBeenCalledTimes(2);
  });

  it('a trend line’s measuring label is kept while hidden and follows the bars while shown', () => {
    const { tool, paint } = placed(InfoLabelTrendLineTool as never, KEPT[5][2]);
    // `withInfoLabel` appends the label view after the line's own, which puts it at index 1,
    // outside the spy that `placed` set.
    const stats = tool.paneViews()[1] as unknown as { _updateImpl(): void };
    const updates = vi.spyOn(stats as never, '_updateImpl');
    const statsPass = () => {
      tool.chartPrimitive().updateAllViews?.();
      (tool.paneViews()[1] as unknown as { renderer(): unknown }).renderer();
    };
    paint();
    statsPass();
    statsPass();
    statsPass();
    expect(updates).toHaveBeenCalledTimes(1);
    tool.applyOptions({ alwaysShowStats: true, showPriceRange: true });
    statsPass();
    statsPass();
    // One recompute covered the three hidden passes. With the label shown, each of the two passes
    // adds one, because its figures may change with the bars.
    expect(updates).toHaveBeenCalledTimes(3);
  });

  it('a hovered drawing (handles shown) recomputes on every pass', () => {
    const { tool, updates, paint, pass } = placed(EllipseTool as never, KEPT[0][2]);
    paint();
    tool.setHovered(true);
    pass();
    pass();
    expect(updates).toHaveBeenCalledTimes(3);
  });

  it('a forecast keeps its records while its judged bar stays, and recomputes as the bar changes or the data does', () => {
    // Every bar's high is 101, below the forecast's target of 110 at bar 20, so at first no bar
    // reaches it.
    const bars = Array.from({ length: 50 }, (_, i) => ({
      time: t0 + i * 60,
      close: 100,
      high: 101,
      low: 99,
    }));
    const { tool, updates, paint, pass } = placed(
      ForecastKindTool as never,
      [at(10, 100), at(20, 110)],
      true,
      {
        dataByIndex: (i: number) => bars[i] ?? null,
      },
    );
    paint();
    pass();
    pass();
    expect(updates).toHaveBeenCalledTimes(1);
    // The bar at its target reaches the target's price: judged a success.
    bars[20] = { ...bars[20], high: 111 };
    pass();
    pass();
    expect(updates).toHaveBeenCalledTimes(2);
    // A change of the series' data makes it recompute at the next paint.
    (tool as unknown as { invalidateData(): void }).invalidateData();
    // This paints without a chart update first, so the recompute comes from the invalidation
    // alone.
    paint();
    expect(updates).toHaveBeenCalledTimes(3);
  });

  // The counterpart to the tests above: keeping records is something a view must opt into, and one
  // that does not is recomputed at the first paint and at both passes, three times in all.
  it.each([['a view that did not say it can be kept', TestLineTool as never, [at(10, 100), at(20, 110)]]] as [
    string,
    LineToolClass,
    DrawingPoint[],
  ][])('%s recomputes on every pass', (_, Tool, points) => {
    const { updates, paint, pass } = placed(Tool, points, true);
    paint();
    pass();
    pass();
    expect(updates).toHaveBeenCalledTimes(3);
  });
});
