/*
 * Checks three pieces of the drawings layer against worked cases: how many whole device pixels the
 * time scale slid, which stretches are held around slid pictures, and how far a watched paint
 * reaches. The first two feed tables of inputs to one function and compare its result. The reach
 * cases send a paint callback through paintWith, which puts a fake context behind a PaintExtent,
 * so the edges come from the calls the callback makes. The fake keeps a working transform because
 * the extent reads it back; its drawing calls do nothing.
 */
import { describe, expect, it } from 'vitest';
import { wholePixelSlide } from './chart-conversion';
import { planKeptRunsAround } from './kept-runs';
import { PaintExtent, tellPathObjectBox } from './paint-extent';

describe('how far the time scale slid between two conversions', () => {
  // [pane height, time scale width, x of bar 0, x of bar 1, prices at three heights, time grid]
  const at = (x0: number, spacing = 6, price = 101) => [
    400,
    900,
    x0,
    x0 + spacing,
    price,
    100,
    99,
    1000,
    60,
    false,
  ];
  // The expected slide is the move of bar 0 times the device pixel ratio: (16 - 10) * 1 = 6, and
  // (-2 - 10) * 2 = -24. It must come out whole, so 3.81 gives null while 3.5 * 2 = 7 passes. A
  // change of spacing or price also gives null, even though bar 0 moved by 6.
  it.each([
    ['by a whole bar', at(10), at(16), 1, 6],
    ['back by two bars, two device pixels a CSS pixel', at(10), at(-2), 2, -24],
    ['not at all', at(10), at(10), 1, 0],
    ['by a bar of 3.81 px', at(10, 3.81), at(13.81, 3.81), 1, null],
    ['by a bar of 3.5 px, two device pixels a CSS pixel', at(10, 3.5), at(13.5, 3.5), 2, 7],
    ['the bar spacing changed', at(10, 6), at(16, 7), 1, null],
    ['the price scale moved', at(10), at(16, 6, 102), 1, null],
  ] as const)('%s', (_, from, to, ratio, expected) => {
    expect(wholePixelSlide(from, to, ratio)).toBe(expected);
  });

  it('tells nothing of a pane that changed size or a conversion that cannot be read', () => {
    const grown = at(16);
    grown[0] = 401;
    expect(wholePixelSlide(at(10), grown, 1)).toBeNull();
    // Slot 2 is the x of bar 0. Arithmetic would count null as 0 and make a believable slide of
    // -10, so the null has to be caught first.
    const unread = at(16);
    unread[2] = null as never;
    expect(wholePixelSlide(at(10), unread, 1)).toBeNull();
  });
});

describe('the stretches held around pictures that slid', () => {
  const K = true;
  const o = false;
  // Runs are half open: [0, 3] covers items 0 to 2. The two numbers are the most runs allowed and
  // the shortest new run: in the last case item 0 alone is shorter than 2 and is dropped, while in
  // the third the two fixed runs fill the limit of 2, so items 4 and 5 get none.
  it.each([
    [
      'no slid picture: the plain plan',
      [K, K, K, o, K, K],
      [],
      3,
      2,
      [
        [0, 3],
        [4, 6],
      ],
    ],
    [
      'the slid picture stands, the rest around it',
      [K, K, K, K, K, K, K],
      [[2, 4]],
      3,
      2,
      [
        [0, 2],
        [2, 4],
        [4, 7],
      ],
    ],
    [
      'the slid pictures use up the count',
      [K, K, K, K, K, K],
      [
        [0, 2],
        [2, 4],
      ],
      2,
      1,
      [
        [0, 2],
        [2, 4],
      ],
    ],
    ['too short a stretch beside it is painted directly', [K, K, K, K], [[1, 4]], 3, 2, [[1, 4]]],
  ] as const)('%s', (_, kept, fixed, maxRuns, minRun, expected) => {
    const runs = planKeptRunsAround(
      kept,
      fixed.map(([from, to]) => ({ from, to })),
      maxRuns,
      minRun,
    );
    expect(runs.map((r) => [r.from, r.to])).toEqual(expected);
  });
});

/** A surface that keeps only its transform, as a 2-D context does. */
function transformingContext(scale = 1): CanvasRenderingContext2D {
  let m = { a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 };
  const stack: (typeof m)[] = [];
  const noop = (..._args: unknown[]) => undefined;
  const context = {
    lineWidth: 2,
    miterLimit: 1,
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    font: '10px sans-serif',
    save: () => stack.push({ ...m }),
    // A restore with nothing saved leaves the transform alone, as on a canvas.
    restore: () => {
      m = stack.pop() ?? m;
    },
    // The offset passes through the current scale: at scale 2, translate(5, 0) moves e by 10.
    translate: (x: number, y: number) => {
      m = { ...m, e: m.e + m.a * x + m.c * y, f: m.f + m.b * x + m.d * y };
    },
    // A snapshot, as a real context gives: a matrix the extent held on to would go stale after a
    // translate or restore unless it were read again.
    getTransform: () => ({ ...m }),
    measureText: (text: string) => ({ width: text.length * 5 }),
    beginPath: noop,
    moveTo: noop,
    lineTo: noop,
    arc: noop,
    stroke: noop,
    fill: noop,
    fillRect: noop,
    fillText: noop,
    putImageData: noop,
  };
  return context as unknown as CanvasRenderingContext2D;
}

/**
 * The callback gets the watched context, not the bare one; calls on the bare one would leave the
 * extent empty.
 */
function paintWith(scale: number, paint: (context: CanvasRenderingContext2D) => void): PaintExtent {
  const context = transformingContext(scale);
  const extent = new PaintExtent();
  const scope = {
    context,
    mediaSize: { width: 100, height: 50 },
    bitmapSize: { width: 100 * scale, height: 50 * scale },
  };
  const target = {
    useBitmapCoordinateSpace: (f: (s: typeof scope) => void) => f(scope),
    useMediaCoordinateSpace: (f: (s: typeof scope) => void) => f(scope),
  };
  extent.watch(target as never).useMediaCoordinateSpace(({ context: watched }) => paint(watched as never));
  return extent;
}

describe('how far a paint reaches', () => {
  it.each([
    [
      'a stroked line, half its width and the edge beyond its ends',
      1,
      (c: CanvasRenderingContext2D) => {
        c.beginPath();
        c.moveTo(10, 5);
        c.lineTo(30, 20);
        c.stroke();
      },
      [10 - 1 - 2, 30 + 1 + 2, 5 - 3, 20 + 3],
    ],
    [
      'a circle at two device pixels a CSS pixel, moved by a translation',
      2,
      (c: CanvasRenderingContext2D) => {
        // The centre lands at 2 * 20 + 10 = 50 and the radius at 8, so with the edge of 2 the
        // paint spans 40 to 60 across.
        c.save();
        c.translate(5, 0);
        c.beginPath();
        c.arc(20, 20, 4, 0, 7);
        c.fill();
        c.restore();
      },
      [2 * (25 - 4) - 2, 2 * (25 + 4) + 2, 2 * (20 - 4) - 2, 2 * (20 + 4) + 2],
    ],
    [
      'a path whose points are put before, under and after a translation',
      1,
      (c: CanvasRenderingContext2D) => {
        // Each point takes the transform in force when it is added: x is 10, then 50, then 5. If
        // the matrix were not read again after restore, the last point would land at 45 and the
        // low edge would be 7, not 2.
        c.beginPath();
        c.moveTo(10, 5);
        c.save();
        c.translate(40, 0);
        c.lineTo(10, 20);
        c.restore();
        c.lineTo(5, 10);
        c.stroke();
      },
      [5 - 1 - 2, 50 + 1 + 2, 5 - 3, 20 + 3],
    ],
    [
      'a text, its width and twice its size on either side',
      1,
      (c: CanvasRenderingContext2D) => c.fillText('abcd', 50, 10),
      [50 - 20 - 20 - 2, 50 + 20 + 20 + 2, 10 - 40 - 2, 10 + 40 + 2],
    ],
    [
      "a path object told of its box, stroked under a translation, the surface's own path kept apart",
      1,
      (c: CanvasRenderingContext2D) => {
        // The object's box shifts to 15..35 and its stroke reaches 12..38. Losing the surface's
        // own point at (0, 40) would leave the low edge at 12 rather than -2.
        const path = {};
        tellPathObjectBox(path, 10, 5, 30, 20);
        c.beginPath();
        c.moveTo(0, 40);
        c.save();
        c.translate(5, 0);
        c.stroke(path as never);
        c.restore();
        c.lineTo(110, 48);
        c.fill();
      },
      [0 - 2, 110 + 2, 5 - 3, 48 + 2],
    ],
    [
      'nothing painted, a path built but neither stroked nor filled',
      1,
      (c: CanvasRenderingContext2D) => {
        c.beginPath();
        c.moveTo(0, 0);
        c.lineTo(90, 40);
      },
      [
        Number.POSITIVE_INFINITY,
        Number.NEGATIVE_INFINITY,
        Number.POSITIVE_INFINITY,
        Number.NEGATIVE_INFINITY,
      ],
    ],
  ] as const)('%s', (_, scale, paint, [lo, hi, top, bottom]) => {
    const extent = paintWith(scale, paint as never);
    // An error while noting a call is swallowed and only sets this flag, so it is checked apart
    // from the edges.
    expect(extent.unbounded).toBe(false);
    expect([extent.lo, extent.hi, extent.top, extent.bottom]).toEqual([lo, hi, top, bottom]);
  });

  it.each([
    [
      'pixels put straight onto the surface',
      (c: CanvasRenderingContext2D) => c.putImageData({} as never, 0, 0),
    ],
    ['a path object it was not told of', (c: CanvasRenderingContext2D) => c.fill({} as never)],
  ])('cannot bound %s', (_, paint) => {
    const extent = paintWith(1, paint);
    expect(extent.unbounded).toBe(true);
  });
});
