/*
 * Checks the renderers from two sides: the calls they make on a recording surface, compared as
 * strings, and the hits they report for chosen pointer positions. The segment, polyline, rectangle
 * and circle tests draw once before expecting a hit, because the pane size is unknown until then;
 * anchor handles need no draw. Segment drawing is also compared with a reference built from the
 * clipping and line helpers, over a repeatable set of generated point pairs. The last suite stacks
 * two renderers to check which one takes a hit.
 */
import { describe, expect, it } from 'vitest';
import { AnchorPoint } from '../model/anchor-point';
import { clipLineToPane, isSegment, segmentInsidePane } from '../model/clipping';
import { CursorStyle, HitTestKind, LineEndKind, LineStyle } from '../model/drawing-enums';
import { recordingTarget } from '../testing/chart-fake';
import { AnchorsRenderer } from './anchors-renderer';
import { drawHorizontalLine, drawStyledLine, drawVerticalLine } from './canvas-helpers';
import { CircleRenderer } from './circle-renderer';
import { CompositeRenderer } from './composite-renderer';
import { PolylineRenderer } from './polyline-renderer';
import { PassiveRectangleRenderer, RectangleRenderer } from './rectangle-renderer';
import type { AnchorData, LineOptions, RenderTarget } from './renderer-types';
import { applyLineOptions, SegmentRenderer } from './segment-renderer';

const P = (x: number, y: number) => ({ x, y });
/**
 * Gives null for a miss, so a failed expectation shows the missing hit instead of throwing.
 */
const kind = (hit: { type(): number } | null) => hit?.type() ?? null;
const cursor = (hit: { data(): { suggestedCursor: string } | null } | null) =>
  hit?.data()?.suggestedCursor ?? null;

/** Draws once into a 100 × 50 pane, as the chart would before any hit test. */
function drawn<R extends { draw(t: never): void }>(renderer: R): R {
  // The callers set their data only after this draw. That is enough, since the pane size is
  // remembered even when there is nothing to draw.
  renderer.draw(recordingTarget().target);
  return renderer;
}

describe('segment renderer', () => {
  it('draws a right-extended line to the pane edge on a half-pixel row and hits along it', () => {
    const r = new SegmentRenderer();
    r.setData({ points: [P(10, 10), P(20, 10)], line: { width: 1, color: 'red', extend: { right: true } } });
    expect(r.hitTest(90, 13)).toBeNull(); // no draw yet: the pane size is unknown
    const { target, calls } = recordingTarget();
    r.draw(target);
    // A line of width 1 is shifted by half a pixel, from y = 10 to 10.5, to fill one pixel row.
    expect(calls).toContain('moveTo(10,10.5)');
    expect(calls).toContain('lineTo(100,10.5)');
    // The pointer is 3 px below the line, within the tolerance of 4; at y = 15 it is 5 px away and
    // misses.
    expect(kind(r.hitTest(90, 13))).toBe(HitTestKind.MovePoint);
    expect(cursor(r.hitTest(90, 13))).toBe(CursorStyle.Pointer);
    expect(r.hitTest(90, 15)).toBeNull();
  });

  it('arrow heads are drawn but not hit; circle ends have radius width × scale', () => {
    const r = new SegmentRenderer();
    r.setData({
      points: [P(10, 25), P(60, 25)],
      line: { width: 1, end: { right: LineEndKind.Arrow, left: LineEndKind.Circle } },
    });
    const { target, calls } = recordingTarget();
    r.draw(target);
    // Width 1 has an end scale of 3.5, so the radius is 3.5.
    expect(calls).toContain('arc(10,25,3.5,0,6.283)');
    // A wing ends 17.5 px behind and 17.5 px beside the tip at (60, 25).
    expect(calls).toContain('moveTo(42.5,42.5)');
    // (50, 35) lies exactly on the wing from (42.5, 42.5) to the tip, but 10 px from the line
    // itself.
    expect(r.hitTest(50, 35)).toBeNull();
    const wide = new SegmentRenderer();
    wide.setData({ points: [P(10, 25), P(60, 25)], line: { width: 5, end: { left: LineEndKind.Circle } } });
    const five = recordingTarget();
    wide.draw(five.target);
    // Widths above 4 have scale 1, so the radius equals the width.
    expect(five.calls).toContain('arc(10,25,5,0,6.283)');
  });

  it('reports the kind it was built with', () => {
    const r = drawn(new SegmentRenderer({ type: () => HitTestKind.ChangePoint } as never));
    r.setData({ points: [P(0, 0), P(50, 0)], line: {}, toolDefaultHoverCursor: CursorStyle.Crosshair });
    expect(kind(r.hitTest(20, 2))).toBe(HitTestKind.ChangePoint);
    expect(cursor(r.hitTest(20, 2))).toBe(CursorStyle.Crosshair);
  });
});

describe('segments wholly inside the pane', () => {
  // Seeded: ends inside, on the edges, outside, equal, and not numbers, on a 100 × 50 pane.
  let seed = 7;
  // A linear congruential generator: the state stays below 2147483648, so results lie in [0, 1),
  // and the fixed seed yields the same pairs on each run. Adding or reordering calls changes all
  // the values after them.
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const edges = [0, 100, 50, -0.5, 100.25, 50.000001];
  // About 8% of the values come from `edges`, 2% are NaN, and the rest spread from 30 below zero
  // to 30 beyond the span: -30 to 130 for a span of 100.
  const coordinate = (span: number) => {
    const r = next();
    if (r < 0.08) return edges[Math.floor(next() * edges.length)];
    if (r < 0.1) return Number.NaN;
    return -30 + next() * (span + 60);
  };
  const pairs: [{ x: number; y: number }, { x: number; y: number }][] = [];
  for (let i = 0; i < 3000; i++) {
    const a = P(coordinate(100), coordinate(50));
    // About 3% of the pairs are forced to have equal ends, which independent coordinates would
    // rarely produce.
    pairs.push([a, next() < 0.03 ? P(a.x, a.y) : P(coordinate(100), coordinate(50))]);
  }

  it('a segment said to lie inside is its own cut to the pane', () => {
    let inside = 0;
    for (const [a, b] of pairs) {
      if (!segmentInsidePane(a, b, 100, 50)) continue;
      inside++;
      const cut = clipLineToPane(a, b, 100, 50, false, false);
      // If the cut is not a segment, the left side is `false`, which fails the comparison too.
      expect(isSegment(cut) && [cut[0].x, cut[0].y, cut[1].x, cut[1].y]).toEqual([a.x, a.y, b.x, b.y]);
    }
    // Keeps the test from passing emptily: if `segmentInsidePane` rejected nearly everything, the
    // loop would check almost nothing.
    expect(inside).toBeGreaterThan(150);
  });

  it.each<[string, { left?: boolean; right?: boolean }]>([
    ['not extended', {}],
    ['extended left', { left: true }],
    ['extended right', { right: true }],
    ['extended both ways', { left: true, right: true }],
  ])('%s, the renderer draws what the cut to the pane gives', (_name, extend) => {
    for (const [a, b] of pairs.slice(0, 1200)) {
      const line: LineOptions = { width: 2, color: 'red', extend, style: LineStyle.Dashed };
      const r = new SegmentRenderer();
      r.setData({ points: [a, b], line });
      const drawnNow = recordingTarget();
      r.draw(drawnNow.target);
      const expected = recordingTarget();
      const target = expected.target as RenderTarget;
      // biome-ignore lint/correctness/useHookAtTopLevel: the charting component's drawing scope, not a React hook
      target.useMediaCoordinateSpace(({ context }) => {
        // Applied before the cut, so these calls are expected even for a pair that leaves nothing
        // to draw.
        applyLineOptions(context, line);
        const cut = clipLineToPane(a, b, 100, 50, extend.left === true, extend.right === true);
        if (!isSegment(cut)) return;
        const [p, q] = cut;
        // Exactly vertical and horizontal cuts go through the helpers that shift odd widths; the
        // width of 2 used here gets no shift.
        if (p.x === q.x) drawVerticalLine(context, p.x, p.y, q.y);
        else if (p.y === q.y) drawHorizontalLine(context, p.y, p.x, q.x);
        else drawStyledLine(context, p.x, p.y, q.x, q.y, LineStyle.Dashed);
      });
      // The message names the failing pair; JSON prints a NaN coordinate as null.
      expect(drawnNow.calls, JSON.stringify([a, b])).toEqual(expected.calls);
    }
  });
});

describe('polyline renderer', () => {
  const triangle = [P(10, 10), P(40, 10), P(25, 40)];
  it('an open triangle is hit on its closing edge; its transparent inside with background hit testing', () => {
    const r = drawn(new PolylineRenderer());
    r.setData({ points: triangle, line: {}, background: { color: 'transparent' }, hitTestBackground: true });
    // At y = 25 the edge from the last point back to the first passes x = 17.5, so the pointer is
    // within half a pixel of it.
    expect(kind(r.hitTest(17, 25))).toBe(HitTestKind.MovePoint);
    // A transparent fill counts because only the presence of a colour is checked. The point is
    // more than 8 px from each edge, so no edge takes the hit first.
    expect(kind(r.hitTest(25, 20))).toBe(HitTestKind.MovePointBackground);
    expect(cursor(r.hitTest(25, 20))).toBe(CursorStyle.Grabbing);
    r.setData({ points: triangle, line: {} });
    expect(r.hitTest(25, 20)).toBeNull();
  });
});

describe('rectangle renderer', () => {
  it('a left-extended box is hit on its top edge left of the box, but its left side stays', () => {
    const r = drawn(new RectangleRenderer());
    r.setData({ points: [P(40, 10), P(60, 30)], border: { color: 'red', width: 1 }, extend: { left: true } });
    expect(kind(r.hitTest(5, 10))).toBe(HitTestKind.MovePoint);
    // x = 0 is where the extended box ends, but no side is tested there, and the top and bottom
    // edges are 10 px away.
    expect(r.hitTest(0, 20)).toBeNull();
    expect(kind(r.hitTest(40, 20))).toBe(HitTestKind.MovePoint);
    expect(r.hitTest(50, 20)).toBeNull();
    r.setData({ points: [P(40, 10), P(60, 30)], background: { color: 'blue' }, hitTestBackground: true });
    expect(kind(r.hitTest(50, 20))).toBe(HitTestKind.MovePointBackground);
  });

  it('a passive rectangle never takes the pointer', () => {
    const r = drawn(new PassiveRectangleRenderer());
    r.setData({ points: [P(0, 0), P(50, 50)], background: { color: 'blue' }, hitTestBackground: true });
    // The pointer is on the top edge, which a plain `RectangleRenderer` would report as a hit.
    expect(r.hitTest(25, 0)).toBeNull();
  });
});

describe('circle renderer', () => {
  it('is hit on its rim, and inside only with background hit testing', () => {
    const r = drawn(new CircleRenderer());
    r.setData({ points: [P(50, 25), P(70, 25)], border: { color: 'red', width: 1 } });
    // The radius is 20 and the pointer 23 from the centre, so it is 3 px off the rim.
    expect(kind(r.hitTest(50, 48))).toBe(HitTestKind.MovePoint);
    expect(r.hitTest(50, 25)).toBeNull();
    r.setData({ points: [P(50, 25), P(70, 25)], hitTestBackground: true });
    expect(kind(r.hitTest(50, 25))).toBe(HitTestKind.MovePointBackground);
    // Equal points give radius 0, which is never hit, not even at the centre.
    r.setData({ points: [P(50, 25), P(50, 25)] });
    expect(r.hitTest(50, 25)).toBeNull();
  });
});

describe('anchor handles', () => {
  // By default the pointer is 12 px from the first handle's centre, inside the reach of 6 + 8 =
  // 14, and far from the second.
  const data = (over: Partial<AnchorData> = {}): AnchorData => ({
    points: [new AnchorPoint(20, 20, 0), new AnchorPoint(80, 20, 1, true)],
    radius: 6,
    strokeWidth: 1,
    color: '#2962FF',
    hoveredStrokeWidth: 4,
    selected: false,
    visible: true,
    currentPoint: P(32, 20),
    backgroundColors: ['#000', '#000'],
    editedPointIndex: null,
    hitTestType: HitTestKind.ChangePoint,
    ...over,
  });
  // Each handle drawn adds one stroke and each halo one more, so the count tells what was shown.
  const strokes = (d: AnchorData) => {
    const { target, calls } = recordingTarget();
    new AnchorsRenderer(null, d).draw(target);
    return calls.filter((c) => c.startsWith('stroke'));
  };

  it('shows the halo within 8 px beyond the radius, and hits there with the resize cursor', () => {
    expect(strokes(data())).toHaveLength(3); // two handles and one halo
    // At 15 px the pointer is just past the reach of 14, so only the two handles are stroked.
    expect(strokes(data({ currentPoint: P(35, 20) }))).toHaveLength(2);
    const r = new AnchorsRenderer(null, data());
    expect(r.hitTest(32, 20)?.data()).toEqual({
      pointIndex: 0,
      suggestedCursor: CursorStyle.DiagonalNwSeResize,
    });
    expect(r.hitTest(35, 20)).toBeNull();
  });

  it('skips the handle of the point being dragged, and still hits hidden handles', () => {
    // The pointer is moved far away so that no halo adds to the count: the one stroke left is the
    // handle of point 1.
    expect(strokes(data({ editedPointIndex: 0, currentPoint: P(200, 200) }))).toHaveLength(1);
    const hidden = new AnchorsRenderer(null, data({ visible: false }));
    expect(strokes(data({ visible: false }))).toHaveLength(0);
    expect(hidden.hitTest(80, 20)?.data()?.pointIndex).toBe(1);
  });
});

describe('composite renderer', () => {
  it('an empty composite draws and hits nothing; the last appended wins hits', () => {
    const empty = new CompositeRenderer();
    const { target, calls } = recordingTarget();
    empty.draw(target);
    // With no parts the drawing loop never opens a scope, so not even a save is recorded.
    expect(calls).toEqual([]);
    expect(empty.hitTest(0, 0)).toBeNull();
    const line = drawn(new SegmentRenderer());
    line.setData({ points: [P(0, 20), P(100, 20)], line: {} });
    const handles = new AnchorsRenderer(null, {
      points: [new AnchorPoint(20, 20, 0)],
      radius: 6,
      color: '#000',
      hoveredStrokeWidth: 4,
      selected: false,
      visible: false,
      currentPoint: P(0, 0),
      backgroundColors: [],
      editedPointIndex: null,
      hitTestType: HitTestKind.ChangePoint,
    });
    const composite = new CompositeRenderer();
    composite.append(line);
    composite.append(handles);
    // Both parts are hit at this point, and the handles win because they were appended last,
    // though they are hidden.
    expect(kind(composite.hitTest(20, 20))).toBe(HitTestKind.ChangePoint);
    // 40 px from the handle, beyond its reach, so the question passes down to the line.
    expect(kind(composite.hitTest(60, 20))).toBe(HitTestKind.MovePoint);
  });
});
