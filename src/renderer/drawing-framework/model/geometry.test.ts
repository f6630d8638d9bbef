/*
 * Checks pane geometry on shapes small enough to work out by hand: lines and polygons cut to a 100
 * × 50 pane, distances, crossings, turns and the 45-degree snap. Where a function may give several
 * points, a single point or null, the result goes through `plain`, so one table can expect any of
 * them as bare numbers.
 */
import { describe, expect, it } from 'vitest';
import { clipLineToPane, clipPolygonToPane, intersectLineWithBox, isSegment } from './clipping';
import { distanceToSegment, intersectLines, pointInPolygon, rotatePoint } from './geometry';
import { makeBox } from './point';
import { snapToAxisOrDiagonal } from './snap';

const plain = (r: unknown) =>
  r === null
    ? null
    : Array.isArray(r)
      ? r.map((p) => [+p.x.toFixed(6), +p.y.toFixed(6)])
      : [(r as { x: number }).x, (r as { y: number }).y];

describe('clipping a drawing line to a 100 × 50 pane', () => {
  it.each([
    [
      'no extension: the segment itself',
      false,
      false,
      [
        [10, 10],
        [20, 10],
      ],
    ],
    [
      'right: on to the right edge',
      false,
      true,
      [
        [10, 10],
        [100, 10],
      ],
    ],
    [
      'left: back to the left edge, from the second point',
      true,
      false,
      [
        [20, 10],
        [0, 10],
      ],
    ],
    [
      'both: edge to edge',
      true,
      true,
      [
        [0, 10],
        [100, 10],
      ],
    ],
  ])('%s', (_, left, right, expected) => {
    // `left` lengthens the line past its first point and `right` past its second. The order of the
    // ends is compared too, which is why the left-only case expects (20, 10) first.
    expect(plain(clipLineToPane({ x: 10, y: 10 }, { x: 20, y: 10 }, 100, 50, left, right))).toEqual(expected);
  });

  it.each([
    ['a segment wholly right of the pane', { x: 120, y: 10 }, { x: 150, y: 20 }, null],
    ['equal points', { x: 5, y: 5 }, { x: 5, y: 5 }, null],
    ['a segment touching only the corner', { x: -10, y: 10 }, { x: 10, y: -10 }, [0, 0]],
    [
      'a diagonal cut at two edges',
      { x: -10, y: -10 },
      { x: 200, y: 200 },
      [
        [0, 0],
        [50, 50],
      ],
    ],
  ])('%s', (_, p, q, expected) => {
    // The corner case runs along x + y = 0 and meets the pane only at (0, 0), so a single point is
    // expected instead of a pair. The diagonal y = x leaves through the bottom edge at y = 50,
    // long before x reaches 100.
    expect(plain(clipLineToPane(p, q, 100, 50, false, false))).toEqual(expected);
  });

  it('a ray whose start lies outside keeps that start (the surface cuts it)', () => {
    expect(plain(clipLineToPane({ x: -20, y: 10 }, { x: 10, y: 10 }, 100, 50, false, true))).toEqual([
      [-20, 10],
      [100, 10],
    ]);
  });

  it('a line through a box corner gives one segment between the extreme crossings', () => {
    const line = { a: 1, b: -1, c: 0 }; // y = x through (0, 0) and (50, 50)
    const result = intersectLineWithBox(line, makeBox({ x: 0, y: 0 }, { x: 100, y: 50 }));
    // The corner (0, 0) lies on two edges of the box but must count once. If the result were no
    // segment, the left side would be false and the comparison would fail.
    expect(isSegment(result) && plain(result)).toEqual([
      [0, 0],
      [50, 50],
    ]);
  });
});

describe('polygons', () => {
  const triangle = [
    { x: 10, y: 10 },
    { x: 40, y: 10 },
    { x: 20, y: 30 },
  ];
  it('a triangle inside the pane stays as it is; one outside is gone', () => {
    expect(plain(clipPolygonToPane(triangle, 100, 50))).toEqual([
      [10, 10],
      [40, 10],
      [20, 30],
    ]);
    expect(
      clipPolygonToPane(
        triangle.map((p) => ({ x: p.x + 200, y: p.y })),
        100,
        50,
      ),
    ).toBeNull();
  });

  it('a square over the left edge is cut at x = 0', () => {
    const square = [
      { x: -10, y: 10 },
      { x: 10, y: 10 },
      { x: 10, y: 20 },
      { x: -10, y: 20 },
    ];
    // The two corners at x = -10 give way to crossings at x = 0 with y unchanged, since the cut
    // sides are horizontal. The order of the vertices is part of the expectation.
    expect(plain(clipPolygonToPane(square, 100, 50))).toEqual([
      [0, 10],
      [10, 10],
      [10, 20],
      [0, 20],
    ]);
  });

  it.each([
    [{ x: 5, y: 5 }, true],
    [{ x: 15, y: 5 }, false],
    [{ x: 5, y: -1 }, false],
  ])('point %o in the 10 × 10 square: %s', (p, inside) => {
    const square = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
    ];
    // (5, 5) has one edge spanning its y to the right, at x = 10, so it flips once to inside. (15,
    // 5) has none to its right, and no edge spans y = -1.
    expect(pointInPolygon(p, square)).toBe(inside);
  });
});

describe('distances and turns', () => {
  it.each([
    ['beside the middle', { x: 5, y: 3 }, 0.5, 3],
    ['beyond the end', { x: 13, y: 4 }, 1, 5],
    ['before the start', { x: -3, y: 0 }, 0, 3],
  ])('to the segment (0, 0)–(10, 0) from %s', (_, p, coeff, distance) => {
    // For (13, 4) the projection gives 130 / 100 = 1.3, beyond the end, so the coefficient becomes
    // 1 and the distance is that to (10, 0): offsets 3 and 4, hence 5.
    const d = distanceToSegment({ x: 0, y: 0 }, { x: 10, y: 0 }, p);
    expect(d.coeff).toBeCloseTo(coeff);
    expect(d.distance).toBeCloseTo(distance);
  });

  it('parallel lines do not cross; others do', () => {
    // The lines y = 1 and 2y = 5 have determinant 0 · 2 − 0 · 1 = 0, which gives null.
    expect(intersectLines({ a: 0, b: 1, c: -1 }, { a: 0, b: 2, c: -5 })).toBeNull();
    expect(plain(intersectLines({ a: 1, b: 0, c: -3 }, { a: 0, b: 1, c: -4 }))).toEqual([3, 4]);
  });

  it('turning (10, 0) a quarter about the origin gives (0, 10) on screen', () => {
    const p = rotatePoint({ x: 10, y: 0 }, { x: 0, y: 0 }, Math.PI / 2);
    // The cosine of `Math.PI / 2` is a tiny non-zero number in floating point, so x is rounded
    // before the exact comparison.
    expect([p.x, p.y].map((v) => +v.toFixed(9))).toEqual([0, 10]);
  });
});

describe('the 45-degree snap of Shift gestures', () => {
  const at = (degrees: number, length = 100) => ({
    x: length * Math.cos((degrees * Math.PI) / 180),
    y: length * Math.sin((degrees * Math.PI) / 180),
  });
  it.each([
    [20, 'price'],
    [30, 'diagonal'],
    [60, 'diagonal'],
    [70, 'time'],
    [180, 'price'],
    [-90, 'time'],
  ])('%i degrees from the anchor snaps %s', (degrees, axis) => {
    expect(snapToAxisOrDiagonal({ x: 0, y: 0 }, at(degrees)).axis).toBe(axis);
  });

  it('halves round towards positive infinity', () => {
    // Both angles lie half a step from a multiple of 45: 0.5 goes up to 1, the diagonal, while
    // -0.5 goes up to 0, the horizontal.
    expect(snapToAxisOrDiagonal({ x: 0, y: 0 }, at(22.5)).axis).toBe('diagonal');
    expect(snapToAxisOrDiagonal({ x: 0, y: 0 }, at(-22.5)).axis).toBe('price');
  });

  it('a diagonal snap takes the mean of both offsets', () => {
    // The offsets are 10 and -8; their sizes average 9, and each keeps its own sign, giving 100 +
    // 9 and 100 − 9.
    expect(snapToAxisOrDiagonal({ x: 100, y: 100 }, { x: 110, y: 92 })).toEqual({
      x: 109,
      y: 91,
      axis: 'diagonal',
    });
    expect(snapToAxisOrDiagonal({ x: 0, y: 0 }, { x: 50, y: 3 })).toEqual({ x: 50, y: 0, axis: 'price' });
  });
});
