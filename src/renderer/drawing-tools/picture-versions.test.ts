import { describe, expect, it } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import type { BaseLineTool, LineToolClass } from '../drawing-framework';
import { toolOnChartFake } from '../drawing-framework/testing/chart-fake';
import { FibRetracementTool, FibTrendExtensionTool } from './fib-tools';
import { ForecastKindTool, ProjectionTool } from './forecast-tool';

// A drawing is held as a picture while its picture version stands. The Fibonacci views recompute
// at every chart pass through their own renderer, the forecast at every pass as it reads the bars;
// their version moves only with what they are drawn from.

const t0 = 1_700_000_000;
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });

/** A chart pass and paint of the drawing, giving its picture version after. */
function passes(fake: { series: unknown }, tool: BaseLineTool) {
  const pass = () => {
    tool.chartPrimitive().updateAllViews?.();
    for (const view of tool.paneViews()) view.renderer();
    return tool.pictureVersion();
  };
  /** The version stands while nothing moves and moves with the price scale: the moved one. */
  const stillThenMoved = () => {
    const first = pass();
    expect(first).not.toBeNull();
    expect(pass()).toBe(first);
    const series = fake.series as { priceToCoordinate: (p: number) => number };
    const toY = series.priceToCoordinate;
    series.priceToCoordinate = (p: number) => toY(p) + 7;
    const moved = pass();
    expect(moved).not.toBe(first);
    expect(pass()).toBe(moved);
    return moved;
  };
  return { pass, stillThenMoved };
}

describe('the picture version of a drawing that recomputes at every pass', () => {
  it.each([
    ['retracement', FibRetracementTool, [at(10, 100), at(20, 120)], {}],
    [
      'retracement in its configurable look',
      FibRetracementTool,
      [at(10, 100), at(20, 120)],
      { trendline: { visible: true } },
    ],
    ['trend extension', FibTrendExtensionTool, [at(10, 100), at(20, 120), at(25, 110)], {}],
  ] as [string, LineToolClass, DrawingPoint[], object][])(
    'of a %s stays while nothing moves and moves with the scale, the points and the handles',
    (_, Tool, points, options) => {
      const { fake, tool } = toolOnChartFake<BaseLineTool>(Tool, points, options);
      const { pass, stillThenMoved } = passes(fake, tool);
      const moved = stillThenMoved();
      tool.setPoints(points.map((p) => ({ ...p, price: p.price + 1 })));
      const placed = pass();
      expect(placed).not.toBe(moved);
      tool.setSelected(true);
      expect(pass()).toBeNull();
      tool.setSelected(false);
      expect(pass()).not.toBe(placed);
    },
  );
});

describe('the picture version of a forecast and a projection', () => {
  const placed = (Tool: LineToolClass, points: DrawingPoint[]) => {
    // A forecast listens to its series' data and is judged on the bar at its target.
    const bars = Array.from({ length: 50 }, (_, i) => ({
      time: t0 + i * 60,
      close: 100,
      high: 101,
      low: 99,
    }));
    const { fake, tool } = toolOnChartFake<BaseLineTool>(
      Tool,
      points,
      {},
      {},
      {
        subscribeDataChanged: () => {},
        unsubscribeDataChanged: () => {},
        dataByIndex: (i: number) => bars[i] ?? null,
      },
    );
    return { fake, tool, bars, ...passes(fake, tool) };
  };

  it('of a forecast stays while nothing moves and moves with the scale, its judged bar and the time format', () => {
    const { fake, tool, bars, pass, stillThenMoved } = placed(ForecastKindTool as never, [
      at(10, 100),
      at(20, 110),
    ]);
    const moved = stillThenMoved();
    // The bar at the target reaches it: the badge turns from failure to success.
    bars[20] = { ...bars[20], high: 111 };
    const judged = pass();
    expect(judged).not.toBe(moved);
    expect(pass()).toBe(judged);
    const chart = fake.chart as { options: () => object };
    const timeFormatter = (t: number) => `at ${t}`;
    const options = chart.options();
    chart.options = () => ({ ...options, localization: { timeFormatter } });
    const dated = pass();
    expect(dated).not.toBe(judged);
    expect(pass()).toBe(dated);
    tool.setSelected(true);
    expect(pass()).toBeNull();
  });

  it('of a projection stays while nothing moves and moves with the scale and its points', () => {
    const points = [at(10, 100), at(20, 110), at(15, 120)];
    const { tool, pass, stillThenMoved } = placed(ProjectionTool as never, points);
    const moved = stillThenMoved();
    tool.setPoints(points.map((p) => ({ ...p, price: p.price + 1 })));
    expect(pass()).not.toBe(moved);
  });
});
