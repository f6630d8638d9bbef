/*
 * Checks the geometry helpers of the arrow, closed-shape and path drawings on bare pixel
 * coordinates, then runs the tools built on them against a fake chart. A tool test builds the tool
 * with data points, attaches it to the fake's parameter, and then reads the first pane view's
 * renderer, either by drawing into a recording target or by a hit test. Data points are given as a
 * bar number and a price, and the fake spaces bars 10 px apart, so expected pixels follow from the
 * bar number. Option changes need a view update before the next draw or hit test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import {
  ConstraintContext,
  enhanceLineTool,
  type LineToolPaneView,
  lastArrowSegment,
  Point,
} from '../drawing-framework';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import { arrowMarkLabelPlacement, fixedArrowPolygon, markerArrowPolygon } from './arrow-mark';
import { ArrowMarkerTool } from './arrow-mark-tool';
import { closedShapeFill, ellipsePolygon, rotatedRectangleCorners, thirdShapePoint } from './closed-shape';
import { EllipseTool, PolylineTool } from './closed-shape-tool';
import { InfoLineTool } from './line-study-tool';
import { PriceNoteTool } from './note-tool';
import { TriangleTool } from './triangle-path-tool';

const t0 = 1_700_000_000;
/**
 * Neighbouring bars are 60 timestamp units apart. With every bar visible, bar 5 lands at x 50 and
 * bar 30 at x 300.
 */
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });

describe('the arrow marks', () => {
  it.each([
    [
      'up',
      { x: 200, y: 100 },
      [
        [200, 100],
        [210, 110],
        [205, 110],
        [205, 120],
        [195, 120],
        [195, 110],
        [190, 110],
      ],
    ],
    [
      'down',
      { x: 200, y: 100 },
      [
        [200, 100],
        [210, 90],
        [205, 90],
        [205, 80],
        [195, 80],
        [195, 90],
        [190, 90],
      ],
    ],
    [
      'right',
      { x: 200, y: 100 },
      [
        [200, 100],
        [190, 110],
        [190, 105],
        [180, 105],
        [180, 95],
        [190, 95],
        [190, 90],
      ],
    ],
    [
      'left',
      { x: 200, y: 100 },
      [
        [200, 100],
        [210, 110],
        [210, 105],
        [220, 105],
        [220, 95],
        [210, 95],
        [210, 90],
      ],
    ],
  ] as const)('points %s with its tip on the point', (direction, tip, expected) => {
    // The vertex order is part of the expectation: the tip comes first, then the outline. Each
    // arrow is 20 px long, with a head 10 px long and 10 px to either side, and a shaft 5 px to
    // either side.
    expect(fixedArrowPolygon(tip, direction).map((p) => [p.x, p.y])).toEqual(expected);
  });

  it.each([
    ['ArrowMarkUp', { x: 200, y: 126 }, 'center', 'bottom'],
    ['ArrowMarkDown', { x: 200, y: 74 }, 'center', 'top'],
    ['ArrowMarkLeft', { x: 226, y: 100 }, 'left', 'middle'],
    ['ArrowMarkRight', { x: 174, y: 100 }, 'right', 'middle'],
  ])('puts the %s label at %j', (kind, point, horizontal, vertical) => {
    // The label stands 26 px behind the tip, which leaves 6 px after the 20 px arrow body. For the
    // upward arrow the body ends at y 120 and the label point is y 126.
    expect(arrowMarkLabelPlacement(kind, [{ x: 200, y: 100 }])).toEqual({ point, horizontal, vertical });
  });

  it('grows the marker’s head with its length and draws none below 1 px', () => {
    // At length 100 the head takes the last 25 px and reaches 15 px to either side, while the
    // shaft widens from the single start point to 7.5 px where it meets the head.
    const polygon = markerArrowPolygon({ x: 0, y: 0 }, { x: 100, y: 0 });
    // Rounding through toFixed removes floating-point noise and turns a negative zero into 0,
    // which toEqual would otherwise treat as a different number.
    expect(polygon.map((p) => [+p.x.toFixed(9), +p.y.toFixed(9)])).toEqual([
      [0, 0],
      [75, -7.5],
      [75, -15],
      [100, 0],
      [75, 15],
      [75, 7.5],
    ]);
    // The limit applies to the distance, not to each axis: half a pixel both ways is about 0.71
    // px, so no polygon is returned.
    expect(markerArrowPolygon({ x: 0, y: 0 }, { x: 0.5, y: 0.5 })).toEqual([]);
    expect(
      arrowMarkLabelPlacement('ArrowMarker', [
        { x: 50, y: 10 },
        { x: 10, y: 10 },
      ])?.horizontal,
    ).toBe('left');
  });

  it('paints a marker label only when it has text and is switched on', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fake = chartFake();
    const tool = new ArrowMarkerTool(null, fake.chart, fake.series, null, { text: { value: 'buy' } }, [
      at(5, 100),
      at(15, 120),
    ]);
    tool.attached(fake.param);
    // Each call records into a new target, so the counts of two paints never add up. The views are
    // updated first so that the paint reflects the latest options.
    const texts = () => {
      const { target, calls } = recordingTarget({ width: 400, height: 200 });
      tool.updateAllViews();
      tool.paneViews()[0].renderer()?.draw(target);
      return calls.filter((c) => c.startsWith('fillText('));
    };
    // The options set only the text, so this also proves that the label is switched on by default.
    expect(texts()).toHaveLength(1);
    tool.applyOptions({ showLabel: false });
    expect(texts()).toHaveLength(0);
  });
});

describe("Shift's 45° snap of the eight-direction kinds", () => {
  // Bars 10 px apart; the first point on bar 5 at (50, 100). A pointer at (83, 68) snaps to the
  // diagonal (82.5, 67.5), which the drawing moves onto bar 8: (80, 70).
  it.each([
    ['ArrowMarker', ArrowMarkerTool],
    ['PriceNote', PriceNoteTool],
    ['InfoLine', InfoLineTool],
  ] as const)('lands a %s on the nearest bar at an exact 45°', (_kind, Tool) => {
    const fake = chartFake();
    const tool = new Tool(null, fake.chart, fake.series, null, {}, [at(5, 100)]);
    tool.attached(fake.param);
    enhanceLineTool(tool, {} as never);
    // Index 1 is the point being placed, and the last argument holds the one already set. If the
    // tool has no such method the fallback gives a null point, so the test fails at the
    // expectation instead of throwing.
    const { point } = tool.getShiftConstrainedPoint?.(
      1,
      new Point(83, 68),
      ConstraintContext.Creation,
      null,
      [at(5, 100)],
    ) ?? { point: null };
    // Moving from x 82.5 to bar 8 shortens the horizontal distance to 30 px, so the vertical one
    // must become 30 px too, or the line would leave 45°.
    expect(point && [point.x, point.y]).toEqual([80, 70]);
  });
});

describe('the closed shapes', () => {
  const a = { x: 100, y: 100 };
  const b = { x: 300, y: 100 };

  it('builds the ellipse on its axis with 128 vertices and shows the third anchor on the perpendicular', () => {
    const c = { x: 230, y: 60 };
    // The axis is 200 px long around (200, 100). Only the third point's distance from it counts,
    // here 40 px, so the top of the ellipse is y 60 although the point itself is at x 230.
    const polygon = ellipsePolygon(a, b, c);
    expect(polygon).toHaveLength(128);
    expect(Math.min(...polygon.map((p) => p.y))).toBeCloseTo(60, 9);
    expect(thirdShapePoint(a, b, c)).toEqual({ x: 200, y: 60 });
    // The extra flag replaces that distance by half the axis, 100 px, on the same side, which
    // makes a circle.
    expect(thirdShapePoint(a, b, c, true)).toEqual({ x: 200, y: 0 });
  });

  it.each([
    [{ x: 0, y: 0 }, { x: 20, y: 0 }, { x: 10, y: 20 }, 64],
    [{ x: 0, y: 0 }, { x: 20000, y: 0 }, { x: 10, y: 20 }, 512],
  ])('keeps the ellipse between 64 and 512 vertices', (p, q, r, count) => {
    // The vertex count grows with the size between two limits: an axis of 20 px gets 64, the 200
    // px one above gets 128, and 20000 px stops at 512.
    expect(ellipsePolygon(p, q, r)).toHaveLength(count);
  });

  it('spans the rotated rectangle from one side to the third point’s distance', () => {
    // The third point gives only its distance from the first side, 30 px. Its position along that
    // side, x 50, has no effect on the corners.
    expect(rotatedRectangleCorners({ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 50, y: 30 })).toEqual([
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 100, y: 30 },
      { x: 0, y: 30 },
    ]);
    // Coinciding first points: the pair itself, the third point unchanged.
    expect(rotatedRectangleCorners(a, a, b)).toEqual([a, a]);
    expect(thirdShapePoint(a, a, b)).toEqual(b);
  });

  // An opacity above 100 is held at full alpha. An open shape or a switched-off background gives a
  // transparent fill whatever the colour.
  it.each([
    [{ fillBackground: true, fillOpacity: 150, backgroundColor: '#ff0000' }, true, 'rgba(255, 0, 0, 1)'],
    [{ fillBackground: true, fillOpacity: 20, backgroundColor: '#ff0000' }, false, 'transparent'],
    [{ fillBackground: false, fillOpacity: 20, backgroundColor: '#ff0000' }, true, 'transparent'],
  ])('fills %j (closed %s) with %s', (options, closed, fill) => {
    expect(closedShapeFill(options, closed)).toBe(fill);
  });

  // This stands in the describe body, so it runs while the tests are collected and console.log is
  // silenced before the first test body starts.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);

  it('makes a circle of the ellipse when Shift holds its third point', () => {
    const fake = chartFake();
    const tool = new EllipseTool(null, fake.chart, fake.series, null, {}, [at(10, 100), at(30, 100)]);
    tool.attached(fake.param);
    // The passed list holds only the first end of the axis. The expected centre at x 200 therefore
    // depends on the tool's own second point on bar 30.
    const { point } = tool.getShiftConstrainedPoint(2, new Point(230, 60), ConstraintContext.Creation, null, [
      at(10, 100),
    ]);
    // The axis runs from x 100 to 300 at y 100: radius 100, on the pointer's side.
    expect({ x: point.x, y: point.y }).toEqual({ x: 200, y: 0 });
  });

  it('ends a polyline by a double click without the points its clicks stacked, and fills it only closed', () => {
    const fake = chartFake();
    // The last two points share bar 25 and differ by 0.5 in price, as two clicks on nearly the
    // same spot would leave them. Finishing must keep just one of them.
    const tool = new PolylineTool(null, fake.chart, fake.series, null, {}, [
      at(5, 100),
      at(15, 150),
      at(25, 120),
      { timestamp: t0 + 25 * 60, price: 120.5 },
    ]);
    tool.attached(fake.param);
    tool.handleDoubleClickFinalization();
    expect(tool.getPermanentPointsCount()).toBe(3);
    const fills = () => {
      const { target, calls } = recordingTarget({ width: 400, height: 200 });
      tool.updateAllViews();
      tool.paneViews()[0].renderer()?.draw(target);
      return calls.filter((c) => c.startsWith('fill(')).length;
    };
    // Open: the fill colour is transparent, the path is not closed.
    tool.updateAllViews();
    // The probe is on bar 15, the bar of the middle vertex, away from the stroke but inside the
    // outline once it is closed. The same spot therefore tells the open shape from the filled one.
    expect((tool.paneViews()[0] as LineToolPaneView).renderer()?.hitTest(150, 70)).toBeNull();
    tool.applyOptions({ closed: true });
    // Counting the fills also updates the views, so the hit test that follows already sees the
    // closed shape.
    expect(fills()).toBe(1);
    expect((tool.paneViews()[0] as LineToolPaneView).renderer()?.hitTest(150, 70)).not.toBeNull();
  });
});

describe('the triangle and the path', () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);

  it('draws nothing, not even anchors, for a triangle wholly left of the visible bars; no hit inside it', () => {
    const fake = chartFake({ from: 20 });
    const tool = new TriangleTool(null, fake.chart, fake.series, null, {}, [
      at(2, 100),
      at(5, 150),
      at(8, 100),
    ]);
    tool.attached(fake.param);
    // A selected drawing would normally show its anchors, so the empty renderer proves that these
    // are left out as well.
    tool.setSelected(true);
    expect((tool.paneViews()[0] as LineToolPaneView).renderer()?.isEmpty()).toBe(true);
    const seen = new TriangleTool(null, fake.chart, fake.series, null, {}, [
      at(22, 50),
      at(30, 150),
      at(38, 50),
    ]);
    seen.attached(fake.param);
    const renderer = (seen.paneViews()[0] as LineToolPaneView).renderer();
    renderer?.draw(recordingTarget({ width: 400, height: 200 }).target);
    // The middle of the triangle gives no hit, while its first corner does: bar 22 is two bars
    // after the first visible one, so it lies at x 20.
    expect(renderer?.hitTest(100, 100)).toBeNull();
    expect(renderer?.hitTest(20, 150)).not.toBeNull();
  });

  it.each([
    [
      'the last segment',
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 20, y: 10 },
      ],
      { x: 10, y: 0 },
    ],
    [
      'the point before coinciding ones',
      [
        { x: 0, y: 0 },
        { x: 20, y: 10 },
        { x: 20, y: 10 },
      ],
      { x: 0, y: 0 },
    ],
    [
      'none when all coincide',
      [
        { x: 5, y: 5 },
        { x: 5, y: 5 },
      ],
      null,
    ],
  ])('points the path’s head from %s', (_case, points, from) => {
    // The search goes back past points equal to the last one, because a segment of zero length has
    // no direction for the head. The fallback lets a missing segment compare equal to null.
    expect(lastArrowSegment(points)?.from ?? null).toEqual(from);
  });
});
