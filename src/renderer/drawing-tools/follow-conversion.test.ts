import { describe, expect, it } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import { type BaseLineTool, type LineToolClass, TrendLineTool } from '../drawing-framework';
import {
  type ChartFakeOptions,
  recordingTarget,
  toolOnChartFake,
} from '../drawing-framework/testing/chart-fake';
import { FibRetracementTool, FibTrendExtensionTool } from './fib-tools';
import { ParallelChannelLevelsTool } from './parallel-channel-tool';
import { RectangleTool } from './rectangle-tool';

// After the chart's time or price conversion moves (the view panned, the price scale rescaled, the
// bars of another timeframe), a drawing paints what a drawing placed anew under that conversion
// paints: no view keeps records computed under the conversion before, whatever look it is in.

const t0 = 1_700_000_000;
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });

/** What the drawing's views paint now, after one chart pass. */
function painted(tool: BaseLineTool): string[] {
  tool.chartPrimitive().updateAllViews?.();
  const { target, calls } = recordingTarget({ width: 400, height: 200 });
  for (const view of tool.paneViews()) view.renderer()?.draw(target, undefined as never);
  return calls;
}

const kinds: [string, LineToolClass, DrawingPoint[], object][] = [
  ['Fibonacci retracement', FibRetracementTool, [at(10, 100), at(20, 140)], {}],
  ['trend-based Fibonacci extension', FibTrendExtensionTool, [at(10, 100), at(20, 140), at(25, 120)], {}],
  ['parallel channel', ParallelChannelLevelsTool, [at(10, 100), at(20, 110), at(10, 130)], {}],
  ['trend line', TrendLineTool, [at(10, 100), at(20, 110)], {}],
  ['rectangle', RectangleTool, [at(10, 100), at(20, 130)], {}],
];

const moves: [string, ChartFakeOptions][] = [
  ['panned', { from: 4 }],
  ['rescaled', { scale: 1.5, top: 260 }],
  ['on bars of another timeframe', { times: Array.from({ length: 50 }, (_, i) => t0 + i * 300) }],
];

describe('a drawing after the chart conversion moved', () => {
  describe.each(kinds)('a %s', (_, Tool, points, options) => {
    it.each(moves)('paints where a new one does when the chart is %s', (_how, moved) => {
      const { fake, tool } = toolOnChartFake<BaseLineTool>(Tool, points, options);
      const before = painted(tool);
      expect(painted(tool)).toEqual(before);
      // The same chart stand-in now answers with the moved conversion.
      const next = toolOnChartFake<BaseLineTool>(Tool, points, options, moved);
      Object.assign(fake.series as object, next.fake.series as object);
      const timeScaleOf = (chart: unknown) => (chart as { timeScale(): object }).timeScale();
      Object.assign(timeScaleOf(fake.chart), timeScaleOf(next.fake.chart));
      const expected = painted(next.tool);
      expect(expected).not.toEqual(before);
      expect(painted(tool)).toEqual(expected);
    });
  });
});
