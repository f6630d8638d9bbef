/*
 * Checks the rectangle's point arithmetic on plain values first, then the assembled drawing
 * against a fake chart. The geometry half feeds literal corners to pure functions, so a failure
 * there points at the arithmetic rather than at rendering. The drawing half goes through `make`,
 * whose `draw` refreshes the views before handing back the renderer that hit tests and emptiness
 * checks query. Both halves rely on one scale, in which bar 10 at price 150 lands on (100, 50).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import { ConstraintContext, Point } from '../drawing-framework';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import {
  moveRectangleAnchor,
  normalizeRectanglePoints,
  rectangleAnchorPoint,
  rectangleMiddleSegment,
  rectangleOnScreen,
  squareCorner,
} from './rectangle-geometry';
import { RectangleMiddleLineTool, type RectanglePaneView } from './rectangle-tool';

const t0 = 1_700_000_000;
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });

// Puts back the `console.debug` spy even when its test fails, so a silenced console cannot leak
// into later tests.
afterEach(() => vi.restoreAllMocks());

// Bars every 60 s at 10 px from x = 0 on a 400 × 200 pane; y = 200 − price.
function make(points: DrawingPoint[], options: Record<string, unknown> = {}) {
  const fake = chartFake();
  const tool = new RectangleMiddleLineTool(null, fake.chart, fake.series, null, options, points);
  tool.attached(fake.param);
  const view = tool.paneViews()[0] as RectanglePaneView;
  // Refreshing first matters because the renderer reflects the last view update; a selection or
  // point change made just before would otherwise be missed.
  const draw = () => {
    tool.updateAllViews();
    const renderer = view.renderer();
    renderer?.draw(recordingTarget({ width: 400, height: 200 }).target);
    return renderer;
  };
  return { tool, draw };
}

describe('rectangle geometry', () => {
  // Already normalised, as `moveRectangleAnchor` requires. The edge middles fall on bar 15: (600 +
  // 1200) / 2 = 900 seconds after `t0`.
  const box = [at(10, 150), at(20, 50)];
  it.each([
    [2, at(10, 50)],
    [3, at(20, 150)],
    [4, at(10, 100)],
    [5, at(20, 100)],
    [6, { timestamp: t0 + 900, price: 150 }],
    [7, { timestamp: t0 + 900, price: 50 }],
    [8, null],
  ])('derived point %i is %j', (index, expected) => {
    expect(rectangleAnchorPoint(box, index)).toEqual(expected);
  });

  it('has no derived points with a single corner, and normalises to top-left / bottom-right', () => {
    expect(rectangleAnchorPoint([at(10, 150)], 3)).toBeNull();
    expect(normalizeRectanglePoints([at(20, 50), at(10, 150)])).toEqual(box);
    expect(normalizeRectanglePoints([at(10, 50), at(20, 150)])).toEqual(box);
  });

  it.each([
    [2, [at(5, 150), at(20, 40)]],
    [3, [at(10, 40), at(5, 50)]],
    [4, [at(5, 150), at(20, 50)]],
    [5, [at(10, 150), at(5, 50)]],
    [6, [at(10, 40), at(20, 50)]],
    [7, [at(10, 150), at(20, 40)]],
    [0, [at(5, 40), at(20, 50)]],
  ])('handle %i dragged to bar 5 at 40 moves only its edges', (index, expected) => {
    // The rows can share `box` because the function edits copies. Handle 3 lands at bar 5, left of
    // the other corner at bar 10, and stays crossed: normalising is a separate step.
    expect(moveRectangleAnchor(box, index, at(5, 40))).toEqual(expected);
  });

  it.each([
    [
      { x: 130, y: 90 },
      { x: 140, y: 90 },
    ],
    [
      { x: 60, y: 60 },
      { x: 60, y: 90 },
    ],
    [
      { x: 100, y: 20 },
      { x: 130, y: 20 },
    ],
    [
      { x: 100, y: 50 },
      { x: 100, y: 50 },
    ],
  ])('Shift turns the pointer %j into the square corner %j from (100, 50)', (pointer, corner) => {
    // The longer distance sets the side: (60, 60) is 40 left and 10 down, giving (60, 90). A zero
    // distance counts as positive, so (100, 20) goes right to (130, 20).
    expect(squareCorner({ x: 100, y: 50 }, pointer)).toEqual(corner);
  });

  it.each([
    [
      {},
      [
        { x: 100, y: 100 },
        { x: 200, y: 100 },
      ],
    ],
    [
      { left: true },
      [
        { x: 0, y: 100 },
        { x: 200, y: 100 },
      ],
    ],
    [
      { right: true },
      [
        { x: 100, y: 100 },
        { x: 400, y: 100 },
      ],
    ],
  ])('the middle line with extend %j runs %j', (extend, expected) => {
    // The corners are passed right to left, so the expected left-to-right segment also proves the
    // sorting by x.
    expect(rectangleMiddleSegment({ x: 200, y: 50 }, { x: 100, y: 150 }, 400, extend)).toEqual(expected);
  });

  it('has no middle line wholly beside the pane or with a NaN height, and tests the box on screen', () => {
    // Clamping gives left 450 and right 400, an empty span, hence null.
    expect(rectangleMiddleSegment({ x: 450, y: 50 }, { x: 500, y: 150 }, 400, {})).toBeNull();
    expect(rectangleMiddleSegment({ x: 10, y: Number.NaN }, { x: 50, y: 150 }, 400, {})).toBeNull();
    // Both corners lie outside vertically, yet the box spans the pane and must count as visible.
    expect(rectangleOnScreen({ x: 10, y: -500 }, { x: 50, y: 900 }, 400, 200, {})).toBe(true);
    expect(rectangleOnScreen({ x: 450, y: 50 }, { x: 500, y: 150 }, 400, 200, {})).toBe(false);
    expect(rectangleOnScreen({ x: 450, y: 50 }, { x: 500, y: 150 }, 400, 200, { left: true })).toBe(true);
    expect(rectangleOnScreen({ x: 10, y: 250 }, { x: 50, y: 300 }, 400, 200, {})).toBe(false);
  });
});

describe('the rectangle drawing', () => {
  it('normalises its corners and resizes by its eight handles, the inside letting the pointer through', () => {
    // The corners start swapped; normalising first makes stored points 0 and 1 match the top-left
    // and bottom-right handles.
    const { tool, draw } = make([at(20, 50), at(10, 150)]);
    tool.normalize();
    expect(tool.points()).toEqual([at(10, 150), at(20, 50)]);
    tool.setSelected(true);
    const renderer = draw();
    const handle = (x: number, y: number) => renderer?.hitTest(x, y)?.data()?.pointIndex;
    // Clockwise from the top-left corner.
    expect([
      handle(100, 50),
      handle(150, 50),
      handle(200, 50),
      handle(200, 100),
      handle(200, 150),
      handle(150, 150),
      handle(100, 150),
      handle(100, 100),
    ]).toEqual([0, 6, 3, 5, 1, 7, 2, 4]);
    // The interior misses because the box is drawn with `hitTestBackground` false; the next point
    // sits on the bottom border, between two handles.
    expect(renderer?.hitTest(130, 120)).toBeNull();
    expect(renderer?.hitTest(130, 150)?.type()).toBeDefined();
  });

  it('shows its middle line as a hit between the edges when turned on', () => {
    const { draw } = make([at(10, 150), at(20, 50)], { hgRectangleMiddle: { visible: true } });
    // Halfway between the edges at y 50 and 150, where the border alone gives no hit.
    expect(draw()?.hitTest(130, 100)).not.toBeNull();
  });

  it('keeps a filled rectangle taller than the view, and skips one beside the pane without a log line', () => {
    // Its edges map to y −400 and 600, both off the pane, so culling rejects them; the fill option
    // is what lets the fallback draw the box.
    const tall = make([at(10, 600), at(20, -400)], {
      hgShapeFill: { enabled: true, color: '#9c27b0', opacity: 20 },
    });
    expect(tall.draw()?.isEmpty()).toBe(false);
    const plain = make([at(10, 600), at(20, -400)]);
    expect(plain.draw()?.isEmpty()).toBe(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const away = make([at(45, 150), at(48, 50)], {
      hgShapeFill: { enabled: true, color: '#9c27b0', opacity: 20 },
    });
    // Bars 45 and 48 map to x 450 and 480, past the 400 px pane. The corners still have screen
    // positions, so the branch that logs is not entered.
    expect(away.draw()?.isEmpty()).toBe(true);
    expect(debug).not.toHaveBeenCalled();
  });

  it('Shift draws a square while creating and, on a corner afterwards, moves it in time only', () => {
    const { tool } = make([at(10, 150), at(20, 50)]);
    const square = tool.getShiftConstrainedPoint(
      1,
      new Point(130, 90),
      ConstraintContext.Creation,
      at(10, 150),
    );
    // From (100, 50) the pointer is 30 right and 40 down, so the side becomes 40.
    expect([square.point.x, square.point.y]).toEqual([140, 90]);
    const edit = tool.getShiftConstrainedPoint(2, new Point(80, 10), ConstraintContext.Editing, at(10, 50));
    expect([edit.point.x, edit.point.y]).toEqual([80, 150]);
    // Index 6 is a top edge middle, so x stays at the reference's 150 and y follows the pointer.
    const top = tool.getShiftConstrainedPoint(6, new Point(80, 10), ConstraintContext.Editing, at(15, 150));
    expect([top.point.x, top.point.y]).toEqual([150, 10]);
  });
});
