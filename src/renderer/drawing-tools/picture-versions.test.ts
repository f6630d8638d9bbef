import { describe, expect, it } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import type { BaseLineTool, LineToolClass } from '../drawing-framework';
import { toolOnChartFake } from '../drawing-framework/testing/chart-fake';
import { FibRetracementTool, FibTrendExtensionTool } from './fib-tools';

// A drawing is held as a picture while its picture version stands. The Fibonacci views recompute
// at every chart pass through their own renderer; their version moves only with what they are
// drawn from.

const t0 = 1_700_000_000;
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });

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
      const pass = () => {
        tool.chartPrimitive().updateAllViews?.();
        for (const view of tool.paneViews()) view.renderer();
        return tool.pictureVersion();
      };
      const first = pass();
      expect(first).not.toBeNull();
      expect(pass()).toBe(first);
      const series = fake.series as { priceToCoordinate: (p: number) => number };
      const toY = series.priceToCoordinate;
      series.priceToCoordinate = (p: number) => toY(p) + 7;
      const moved = pass();
      expect(moved).not.toBe(first);
      expect(pass()).toBe(moved);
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
