/*
 * Checks the line tools through what they hand their renderers and what they keep as points, on a
 * fake chart with a fixed scale. Each case builds a tool with `make`, then either calls a method
 * and reads `points()`, or asks the first pane view for its renderer and inspects the record
 * inside. Bar n lands at x = 10n and price p at y = 200 − p, so the expected pixels can be worked
 * out by hand. The text measurer and the silenced console are shared by all cases and put back at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../../shared/drawings';
import { ConstraintContext } from '../model/drawing-enums';
import { Point } from '../model/point';
import { setMeasuringContext } from '../renderers/text-measure';
import { toolOnChartFake } from '../testing/chart-fake';
import { CalloutTool } from './callout-tool';
import { CircleTool } from './circle-tool';
import {
  CrossLineTool,
  HorizontalLineTool,
  HorizontalRayTool,
  VerticalLineTool,
} from './one-point-line-tools';
import { ArrowTool, ExtendedLineTool, RayTool, TrendLineTool } from './trend-line-tool';

// Bars every 60 s from t0 at 10 px (400 × 200 pane); y = 200 − price.
const t0 = 1_700_000_000;
/**
 * Bars become timestamps here, so `at(5, 100)` is the point drawn at x = 50, y = 100.
 */
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });
/**
 * Every character counts 6 px whatever the font, which makes text widths exact: "abc" is 18 px
 * wide.
 */
const measurer = { font: '', measureText: (text: string) => ({ width: text.length * 6 }) as TextMetrics };
beforeAll(() => {
  setMeasuringContext(measurer);
  // The tool constructors log their creation; without this each `make` would write to the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => {
  // The measuring context is set outside any tool, so it is cleared here rather than left pointing
  // at the fake.
  setMeasuringContext(null);
  vi.restoreAllMocks();
});

/** A drawing of `Tool` at `points` on the stand-in chart. */
function make<T>(Tool: new (...args: never[]) => T, points: DrawingPoint[], options = {}): T {
  return toolOnChartFake<T>(Tool, points, options).tool;
}

/** The segments a tool's view hands its segment renderers, as [x1, y1, x2, y2]. */
function segments(tool: { paneViews(): readonly { renderer(): unknown }[] }): number[][] {
  // Reads inside the composite of the first pane view only; handles and text are appended to the
  // same composite and must be filtered out by class name.
  const composite = tool.paneViews()[0].renderer() as { renderers: unknown[] };
  return (composite.renderers as { data?: { points: { x: number; y: number }[] } }[])
    .filter((r) => r.constructor.name === 'SegmentRenderer')
    .map((r) =>
      (r as unknown as { data: { points: Point[] } }).data.points.flatMap((p: Point) => [p.x, p.y]),
    );
}

function textPoint(tool: { paneViews(): readonly unknown[] }) {
  const view = tool.paneViews()[0] as {
    renderer(): unknown;
    _textRenderer: { data: { points: Point[]; text: { box: { angle: number } } } };
  };
  // Called for its effect, with the result dropped: the text record is filled while the view
  // updates, so reading `data` before this would find no anchor.
  view.renderer();
  return { point: view._textRenderer.data.points[0], angle: view._textRenderer.data.text.box.angle };
}

describe('the trend line family', () => {
  // Covers both halves of the swap condition, later time and equal time with a higher price. Equal
  // points satisfy neither, so they stay as given.
  it.each([
    ['the first point later: swapped', [at(9, 100), at(3, 120)], [at(3, 120), at(9, 100)]],
    ['same time, the first higher: swapped', [at(5, 130), at(5, 110)], [at(5, 110), at(5, 130)]],
    ['equal points stay', [at(5, 110), at(5, 110)], [at(5, 110), at(5, 110)]],
  ])('normalize: %s', (_, points, expected) => {
    const tool = make(TrendLineTool, points);
    tool.normalize();
    expect(tool.points()).toEqual(expected);
  });

  it('the extended line is ordered like the trend line', () => {
    const tool = make(ExtendedLineTool, [at(9, 100), at(3, 120)]);
    tool.normalize();
    expect(tool.points()).toEqual([at(3, 120), at(9, 100)]);
  });

  // Their direction is what they show: an arrow drawn leftwards points left, a ray drawn leftwards
  // runs to the left.
  it.each([
    ['a callout', CalloutTool],
    ['an arrow', ArrowTool],
    ['a ray', RayTool],
  ])('%s keeps the order its points were placed in', (_, Tool) => {
    const tool = make(Tool as typeof TrendLineTool, [at(9, 100), at(3, 120)]);
    tool.normalize();
    expect(tool.points()).toEqual([at(9, 100), at(3, 120)]);
  });

  it('Shift keeps the line horizontal at the reference’s height, and reports the price axis', () => {
    const tool = make(TrendLineTool, [at(2, 100), at(8, 140)]);
    expect(
      tool.getShiftConstrainedPoint(1, new Point(150, 20), ConstraintContext.Creation, at(2, 100)),
    ).toMatchObject({
      point: { x: 150, y: 100 },
      snapAxis: 'price',
    });
    // While editing, the reference is the other end and the null previous point is not used: index
    // 0 refers to point 1 at price 140, so y = 200 − 140 = 60.
    expect(tool.getShiftConstrainedPoint(0, new Point(10, 20), ConstraintContext.Editing, null).point.y).toBe(
      60,
    );
  });

  it('its text sits at point 1 for a RIGHT box (any case) and turns along the line', () => {
    // Bars 2 and 12 at prices 100 and 200 give the ends (20, 100) and (120, 0). The line climbs
    // 100 px over 100 px, hence 45°, positive because screen y grows downwards.
    const tool = make(TrendLineTool, [at(2, 100), at(12, 200)], {
      text: { value: 'x', box: { alignment: { horizontal: 'RIGHT' } } },
    });
    const { point, angle } = textPoint(tool);
    expect([point.x, point.y]).toEqual([120, 0]);
    expect(angle).toBeCloseTo(45);
  });

  it('an arrow’s table puts an arrow at its right end over the trend line’s', () => {
    const tool = make(ArrowTool, [at(2, 100), at(12, 200)]);
    expect(tool.options()).toMatchObject({ line: { end: { left: 0, right: 1 }, width: 1 } });
    // The parent constructor sets 'TrendLine' first; the derived constructor must overwrite it
    // after `super` returns.
    expect(tool.toolType).toBe('Arrow');
  });
});

describe('the one-point lines', () => {
  it.each([
    ['a horizontal line spans the pane', HorizontalLineTool, [[0, 100, 400, 100]]],
    ['a horizontal ray runs from its point to the right edge', HorizontalRayTool, [[50, 100, 400, 100]]],
    ['a vertical line spans the pane’s height', VerticalLineTool, [[50, 0, 50, 200]]],
    [
      'a cross line spans both ways whatever its extension',
      CrossLineTool,
      [
        [50, 0, 50, 200],
        [0, 100, 400, 100],
      ],
    ],
  ])('%s', (_, Tool, expected) => {
    // Both extensions are switched off for the cross line alone, to show that its two segments
    // still reach every edge of the 400 × 200 pane.
    const options = Tool === CrossLineTool ? { line: { extend: { left: false, right: false } } } : {};
    expect(segments(make(Tool as never, [at(5, 100)], options) as HorizontalLineTool)).toEqual(expected);
  });

  it('the horizontal ray’s own table wins over the horizontal line’s', () => {
    // Built with no options of its own, so these values can only come from the merged tables, not
    // from the caller.
    expect(make(HorizontalRayTool, [at(5, 100)]).options()).toMatchObject({
      priceAxisLabelAlwaysVisible: false,
      showTimeAxisLabels: true,
      line: { extend: { left: false, right: true } },
    });
  });

  it.each([
    ['right', 14],
    ['left', 186],
    ['center', 100],
  ])('a vertical line’s text aligned %s stands at y = %i', (alignment, y) => {
    // The alignment is the text's own, not the box's, and it moves the text along the line:
    // "right" is the upper end and "left" the lower one.
    const tool = make(VerticalLineTool, [at(5, 100)], { text: { value: 'abc', alignment } });
    const { point, angle } = textPoint(tool);
    // "abc" measures 18 px plus 10 px of padding: half of 28 is 14 from the end it stands at.
    expect([point.x, point.y, angle]).toEqual([50, y, 90]);
  });

  it('setPoint of index 1 leaves a one-point drawing as it is', () => {
    const tool = make(HorizontalLineTool, [at(5, 100)]);
    // An index other than 0 returns before anything is stored; the second call shows that index 0
    // still replaces the point.
    tool.setPoint(1, at(9, 9));
    expect(tool.points()).toEqual([at(5, 100)]);
    tool.setPoint(0, at(6, 101));
    expect(tool.points()).toEqual([at(6, 101)]);
  });
});

describe('the circle', () => {
  it('moving the centre carries the rim point; Shift puts the rim straight above or below', () => {
    const tool = make(CircleTool, [at(10, 100), at(14, 100)]);
    // The centre moves by 2 bars and 10 in price, and the rim point shifts by the same amounts,
    // from (14, 100) to (16, 110), so the radius is unchanged.
    tool.setPoint(0, at(12, 110));
    expect(tool.points()).toEqual([at(12, 110), at(16, 110)]);
    // The centre now stands at bar 12, x = 120: the rim takes that x and keeps the pointer's y of
    // 20.
    expect(tool.getShiftConstrainedPoint(1, new Point(300, 20))).toMatchObject({
      point: { x: 120, y: 20 },
      snapAxis: 'time',
    });
    expect(tool.getShiftConstrainedPoint(0, new Point(300, 20)).snapAxis).toBe('none');
  });

  it('only its rim takes the pointer', () => {
    const tool = make(CircleTool, [at(10, 100), at(14, 100)]);
    // Draws once on a stub context before the hit tests. Any property read from the proxy gives a
    // function that does nothing, and the `set` trap must return true, since a refused assignment
    // throws in strict code.
    tool
      .paneViews()[0]
      .renderer()
      ?.draw({
        useMediaCoordinateSpace: (f: (s: unknown) => void) =>
          f({
            context: new Proxy({}, { get: () => () => undefined, set: () => true }),
            mediaSize: { width: 400, height: 200 },
          }),
      } as never);
    // The centre is at (100, 100) and the radius 40 px, so this point lies exactly on the rim,
    // while the next one is 15 px from the centre.
    expect(tool.hitTest(140, 100)).not.toBeNull();
    // Inside, away from the centre's handle, the pointer passes through.
    expect(tool.hitTest(115, 100)).toBeNull();
  });

  it('beside the pane it logs its diagnostic line once as it leaves the view, not every frame', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Bars 60 and 61 lie at x = 600 and 610, so a circle of radius 10 is wholly to the right of
    // the 400 px pane.
    const tool = make(CircleTool, [at(60, 100), at(61, 100)]);
    // Three passes without moving anything: each must leave the composite empty, yet the count
    // after the loop must still be one.
    for (let frame = 0; frame < 3; frame++) {
      tool.updateAllViews();
      const composite = tool.paneViews()[0].renderer() as unknown as { isEmpty(): boolean };
      expect(composite.isEmpty()).toBe(true);
    }
    expect(debug).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });
});
