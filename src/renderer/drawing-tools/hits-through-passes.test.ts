import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import {
  type BaseLineTool,
  CompositeRenderer,
  DrawingsLayer,
  type LineToolClass,
} from '../drawing-framework';
import { recordingTarget, toolOnChartFake } from '../drawing-framework/testing/chart-fake';
import { FibRetracementTool } from './fib-tools';
import { RectangleTool } from './rectangle-tool';

// The chart asks every drawing for a hit several times a frame (each data update and crosshair
// move passes over all of them). A drawing painted by the drawings layer answers again as it did
// while its records came unchanged through those passes, until the layer paints again; when the
// chart moved, it asks its renderers afresh.

const t0 = 1_700_000_000;
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });

// Bars 10 to 20 stand at x 100 to 200; prices 100 to 130 at y 100 to 70.
const CASES: [string, LineToolClass, DrawingPoint[], number, number][] = [
  ['rectangle', RectangleTool as never, [at(10, 100), at(20, 130)], 200, 85],
  ['Fibonacci retracement', FibRetracementTool as never, [at(10, 100), at(20, 130)], 195, 70],
];

describe('hits asked through the chart’s passes', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(CASES)(
    'a %s answers again without its renderers until something moved',
    (_, Tool, points, x, y) => {
      const { fake, tool } = toolOnChartFake<BaseLineTool>(Tool, points);
      tool.setPaintedByLayer(true);
      const layer = new DrawingsLayer(() => [tool], undefined, false);
      const paint = () => layer.paint(recordingTarget({ width: 400, height: 200 }).target);
      const primitive = tool.chartPrimitive();
      primitive.updateAllViews?.();
      paint();
      const pass = () => {
        primitive.updateAllViews?.();
        return primitive.hitTest?.(x, y) ?? null;
      };
      const asked = vi.spyOn(CompositeRenderer.prototype, 'hitTest');
      const first = pass();
      expect(first).not.toBeNull();
      const askedFirst = asked.mock.calls.length;
      expect(askedFirst).toBeGreaterThan(0);
      expect(pass()).toEqual(first);
      expect(pass()).toEqual(first);
      expect(asked.mock.calls.length).toBe(askedFirst);
      // A paint of the layer: asked afresh once, the same answer.
      paint();
      expect(pass()).toEqual(first);
      expect(asked.mock.calls.length).toBeGreaterThan(askedFirst);
      // The price scale moved the drawing 40 px down: the spot is off it now.
      const series = fake.series as {
        priceToCoordinate(p: number): number;
        coordinateToPrice(y: number): number;
      };
      const toY = series.priceToCoordinate;
      const toPrice = series.coordinateToPrice;
      series.priceToCoordinate = (p: number) => toY(p) + 40;
      series.coordinateToPrice = (c: number) => toPrice(c - 40);
      expect(pass()).toBeNull();
    },
  );

  it('a drawing the chart paints itself asks its renderers at every pass', () => {
    const { tool } = toolOnChartFake<BaseLineTool>(RectangleTool, CASES[0][2]);
    const primitive = tool.chartPrimitive();
    primitive.updateAllViews?.();
    for (const view of tool.paneViews())
      view.renderer()?.draw(recordingTarget({ width: 400, height: 200 }).target);
    const asked = vi.spyOn(CompositeRenderer.prototype, 'hitTest');
    for (let i = 0; i < 3; i++) {
      primitive.updateAllViews?.();
      expect(primitive.hitTest?.(200, 85)).not.toBeNull();
    }
    expect(asked).toHaveBeenCalledTimes(3);
  });
});
