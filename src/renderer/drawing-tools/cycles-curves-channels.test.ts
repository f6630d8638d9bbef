/*
 * Checks the channel, cycle and curve drawing code against worked numbers in pane pixels, where y
 * grows downward. Most cases call the pure geometry functions directly with screen points and
 * compare the returned lines, arcs or samples. The rest build a real tool on a fake chart, attach
 * it, and read its stored points or the canvas calls its renderer makes on a recording target. In
 * those cases the tool is attached before its pane view is asked for a renderer, and drawing
 * points are given as bar and price instead of pixels.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import type { LineToolPaneView } from '../drawing-framework';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import { curveFunction, defaultCurveHandles, projectOnBisector, sampleCurve } from './curve';
import { CurveTool } from './curve-tool';
import { periodicPositions, sineLinePoints, sineLineY, timeCycleArcs } from './cycle';
import { TimeCyclesTool } from './cycle-tool';
import { channelFillQuads, channelTextPoint, flatBottomLines } from './flat-bottom';

const t0 = 1_700_000_000;
/**
 * Bars are 60 seconds apart, so `at(15, 100)` lies 900 seconds after `t0`. On the fake chart a bar
 * is 10 px wide and price 100 falls at y 100, which is what the pixel numbers in the tool tests
 * rest on.
 */
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });
/**
 * Cuts to six decimals, so that sine and cosine residues near zero don't fail an exact `toEqual`;
 * the unary plus turns the string from `toFixed` back into a number.
 */
const round = (p: { x: number; y: number }) => ({ x: +p.x.toFixed(6), y: +p.y.toFixed(6) });
vi.spyOn(console, 'log').mockImplementation(() => undefined);

describe('the flat-bottom and disjoint channels', () => {
  const p0 = { x: 0, y: 100 };
  const p1 = { x: 100, y: 50 };

  it.each([
    ['flat at the second point’s price: one triangle', 'FlatBottom', { x: 100, y: 50 }, 1],
    ['flat between the first prices: crossing inside, two triangles', 'FlatBottom', { x: 100, y: 75 }, 2],
    [
      'disjoint with a crossing outside the drawn span: one quadrilateral',
      'DisjointAngle',
      { x: 100, y: 150 },
      1,
    ],
  ])('fills %s', (_case, kind, p2, quads) => {
    const lines = flatBottomLines(kind, p0, p1, p2);
    expect(lines[1][1]).toEqual({ x: 100, y: p2.y });
    expect(channelFillQuads(lines, 400)).toHaveLength(quads);
  });

  it('mirrors line 1’s slope in the disjoint channel’s second line', () => {
    const [, [b0, b1]] = flatBottomLines('DisjointAngle', p0, p1, { x: 100, y: 150 });
    expect(b0.y - b1.y).toBe(-(p0.y - p1.y));
  });

  it('fills nothing when line 1’s anchors share one x, and splits an extended fill at a crossing in the pane', () => {
    expect(
      channelFillQuads(flatBottomLines('FlatBottom', p0, { x: 0, y: 50 }, { x: 0, y: 80 }), 400),
    ).toEqual([]);
    // Flat second line at 25: line 1 reaches it at x 150, beyond p1 but inside the pane.
    const lines = flatBottomLines('FlatBottom', p0, p1, { x: 100, y: 25 });
    // Without extension the fill ends at x 100, short of the crossing at 150, so it stays in one
    // piece.
    expect(channelFillQuads(lines, 400)).toHaveLength(1);
    const extended = channelFillQuads(lines, 400, { right: true });
    expect(extended).toHaveLength(2);
    // The piece after the crossing must reach the pane's right edge, the 400 passed as width, not
    // stop at p1.
    expect(extended[1][1].x).toBe(400);
  });

  it.each([
    ['left', 'bottom', { x: 0, y: 105 }],
    ['center', 'middle', { x: 50, y: (75 + 50) / 2 }],
    ['right', 'top', { x: 100, y: 45 }],
  ])('puts the text at the %s %s', (h, v, point) => {
    // At x 0 the lines lie at y 100 and 50, so bottom text goes 5 px under the lower one, at 105.
    // At x 100 both are at 50 and top text goes 5 px above, at 45. The middle is halfway between
    // 75 and 50, at 62.5.
    const lines = flatBottomLines('FlatBottom', p0, p1, { x: 100, y: 50 });
    expect(channelTextPoint(lines, h, v)).toEqual(point);
  });
});

describe('the cycle tools', () => {
  it('draws cyclic lines across the whole pane on both sides, one exactly at the left edge', () => {
    // Here `first` is floor(−5) + 1 = −4 and `last` is 5, which gives 100 to 1000. The line at 0
    // belongs to k = −5 and comes only from the span's `zero` flag.
    expect(periodicPositions(500, 100, 1000)).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
    expect(periodicPositions(500, -100, 1000)).toEqual(periodicPositions(500, 100, 1000));
    // A zero period has no repeats, so `periodicSpan` returns null and the list is empty instead
    // of the loop dividing by zero.
    expect(periodicPositions(500, 0, 1000)).toEqual([]);
  });

  it('thins more than 1,024 periods on a pane to every step-th', () => {
    // 2,000 periods fit, so the step is ceil(2000 / 1024) = 2 and k runs 1, 3, 5 and so on: 1,000
    // lines, plus the one at 0.
    const positions = periodicPositions(0, 0.5, 1000);
    expect(positions.length).toBeLessThanOrEqual(1025);
    // Measured from index 1, because index 0 is the separate line at 0 and lies only half a pixel
    // before the next one.
    expect(positions[2] - positions[1]).toBe(1);
  });

  it('includes the time cycle arc that starts left of the pane and reaches into it', () => {
    // With `includeFirst` the span starts at floor(−130 / 100) = −2, so the first arc begins at
    // 130 − 200 = −70. Without it that arc would be lost although its right part is visible.
    const arcs = timeCycleArcs({ x: 130, y: 100 }, { x: 230, y: 100 }, 400);
    // The first arc runs from x −70 to 30.
    expect(arcs[0][0]).toEqual({ x: -70, y: 100 });
    expect(round(arcs[0].at(-1) as { x: number; y: number })).toEqual({ x: 30, y: 100 });
    // The radius of 50 gives 53 segments, an odd number, so no sample lands exactly on the top;
    // the nearest is about 0.02 px below it, hence the loose precision.
    expect(Math.min(...arcs[0].map((p) => p.y))).toBeCloseTo(50, 1);
    expect(timeCycleArcs({ x: 100, y: 0 }, { x: 100, y: 0 }, 400)).toEqual([]);
  });

  it.each([
    [
      { x: 130.37, y: 100.6 },
      { x: 167.9, y: 100.6 },
    ],
    [
      { x: -41.2, y: 80.25 },
      { x: 3.77, y: 80.25 },
    ],
  ])('samples every time cycle arc on its own half circle, to the last bit', (p0, q) => {
    // `toBe` allows no rounding difference, so the expected values below repeat the production
    // code's order of operations. Storing the shared offsets in lower precision, or adding the
    // terms in another order, could fail this.
    const arcs = timeCycleArcs(p0, q, 400);
    const r = Math.abs(q.x - p0.x) / 2;
    const starts = periodicPositions(p0.x, 2 * r, 400, true);
    expect(arcs.length).toBeGreaterThan(3);
    expect(arcs.length).toBe(starts.length);
    arcs.forEach((arc, i) => {
      const m = arc.length - 1;
      const s = starts[i];
      arc.forEach((p, t) => {
        const a = Math.PI - (Math.PI * t) / m;
        expect(p.x).toBe(s + r + r * Math.cos(a));
        expect(p.y).toBe(p0.y - r * Math.sin(a));
      });
    });
  });

  it('runs the sine wave through a trough at the first point and a crest at the second', () => {
    const p0 = { x: 100, y: 150 };
    const p1 = { x: 150, y: 50 };
    expect(sineLineY(p0, p1, 100)).toBeCloseTo(150, 9);
    expect(sineLineY(p0, p1, 150)).toBeCloseTo(50, 9);
    // The period is 100 px and the step 2, so k runs from −50 to 150, which makes 201 samples.
    expect(sineLinePoints(p0, p1, 400)).toHaveLength(201);
    expect(sineLinePoints(p0, { x: 100, y: 50 }, 400)).toEqual([]);
  });

  it.each([
    ['a scroll by whole pixels', 7],
    ['a scroll by a fraction of a pixel', 0.5],
    ['a scroll that puts the first point far left of the pane', -900],
  ])('samples the sine wave at the same places along it after %s, covering the pane', (_, dx) => {
    const p0 = { x: 100.25, y: 150 };
    const p1 = { x: 137.5, y: 50 };
    // The step is 2 px, so the unmoved wave starts at k = −51, x −1.75, and ends at k = 150, x
    // 400.25, just past both edges.
    const before = sineLinePoints(p0, p1, 400);
    const after = sineLinePoints({ ...p0, x: p0.x + dx }, { ...p1, x: p1.x + dx }, 400);
    for (const points of [before, after]) {
      expect(points[0].x).toBeLessThanOrEqual(0);
      expect(points.at(-1)?.x).toBeGreaterThanOrEqual(400);
      // The moved wave is compared with the unmoved one by taking `dx` off x again, which shows
      // that scrolling shifts the curve without changing its shape.
      for (const p of points) expect(p.y).toBeCloseTo(sineLineY(p0, p1, p.x - (points === after ? dx : 0)), 9);
    }
    // Both sample the wave at the first point plus whole steps of one length.
    const step = before[1].x - before[0].x;
    expect(after[1].x - after[0].x).toBeCloseTo(step, 9);
    for (const [points, x0] of [
      [before, p0.x],
      [after, p0.x + dx],
    ] as const)
      for (const p of points) {
        // Must come out whole for each sample; a grid tied to the pane's edge instead of the first
        // point would give fractions here and make the wave shimmer while scrolling.
        const steps = (p.x - x0) / step;
        expect(Math.abs(steps - Math.round(steps)), String(p.x)).toBeLessThan(1e-6);
      }
  });

  it('fills and strokes all of a time cycle’s arcs at once, and takes the pointer along an arc only', () => {
    const fake = chartFake();
    // A period of 5 bars (50 px) at y 100: eight arcs across the 400 px pane, radius 25.
    const tool = new TimeCyclesTool(null, fake.chart, fake.series, null, {}, [at(10, 100), at(15, 100)]);
    tool.attached(fake.param);
    const renderer = (tool.paneViews()[0] as LineToolPaneView).renderer();
    const { target, calls } = recordingTarget({ width: 400, height: 200 });
    renderer?.draw(target);
    expect(calls.filter((c) => c.startsWith('fill('))).toHaveLength(1);
    expect(calls.filter((c) => c.startsWith('stroke('))).toHaveLength(1);
    // Sixteen is eight arcs, each begun once in the fill path and once in the stroke path.
    expect(calls.filter((c) => c.startsWith('moveTo(')).length).toBeGreaterThanOrEqual(16);
    // The top of the arc from x 100 to 150, and the middle of its filled area.
    expect(renderer?.hitTest(125, 75)).not.toBeNull();
    // This point is 15 px under the arc's top and 10 px above its base, inside the fill, which
    // must let the pointer through.
    expect(renderer?.hitTest(125, 90)).toBeNull();
  });

  it('keeps both points of a time cycle at the first point’s price', () => {
    const fake = chartFake();
    const tool = new TimeCyclesTool(null, fake.chart, fake.series, null, {}, [at(5, 100), at(15, 140)]);
    expect(tool.points()[1].price).toBe(100);
    // Moving the first point carries the second to its price; moving the second, as below, changes
    // its time but its own price of 10 is dropped for 120.
    tool.setPoint(0, at(6, 120));
    expect(tool.points().map((p) => p.price)).toEqual([120, 120]);
    tool.setPoint(1, at(20, 10));
    expect(tool.points()[1]).toEqual(at(20, 120));
  });
});

describe('the arc, curve and double curve', () => {
  const a = { x: 0, y: 0 };
  const b = { x: 100, y: 0 };

  it('bends a new curve through its default handle and a double curve through both of its', () => {
    const [handle] = defaultCurveHandles('Curve', a, b);
    // The default handle sits at the chord's middle, 15% of its length to the side: 15 px for 100.
    expect(handle).toEqual({ x: 50, y: 15 });
    expect(round(curveFunction('Curve', [a, b])(0.5))).toEqual({ x: 50, y: 15 });
    const handles = defaultCurveHandles('DoubleCurve', a, b);
    const f = curveFunction('DoubleCurve', [a, b, ...handles]);
    // The double curve passes its handles at a third and two thirds of the parameter range, so
    // their order matters.
    expect(round(f(1 / 3))).toEqual(round(handles[0]));
    expect(round(f(2 / 3))).toEqual(round(handles[1]));
  });

  it('keeps the arc’s middle on the bisector of its ends', () => {
    // Only the distance from the chord survives: x 80 is pulled to the middle at 50, while y −40
    // stays.
    expect(projectOnBisector(a, b, { x: 80, y: -40 })).toEqual({ x: 50, y: -40 });
    expect(round(curveFunction('Arc', [a, b, { x: 80, y: -40 }])(0.5))).toEqual({ x: 50, y: -40 });
    // Coinciding ends define no bisector, so the shared point comes back instead of NaN.
    expect(projectOnBisector(a, a, { x: 5, y: 5 })).toEqual(a);
  });

  it.each([
    ['a small curve', { x: 10, y: 0 }, 49],
    ['a long one', { x: 3000, y: 0 }, Math.ceil((3000 + Math.hypot(1500, 450)) / 3) + 1],
    ['a huge one', { x: 100000, y: 0 }, 2049],
  ])('samples %s between 48 and 2,048 times', (_case, end, count) => {
    // The counts are one above the segments, since both ends are sampled. For the long curve 4,566
    // / 3 rounds up to 1,523 segments, so 1,524 points.
    const [h] = defaultCurveHandles('Curve', a, end);
    expect(sampleCurve('Curve', [a, end, h], 400, 200)).toHaveLength(count);
  });

  it('continues the curve beyond an end only until it has left the pane', () => {
    const points = [
      { x: 100, y: 100 },
      { x: 200, y: 100 },
      { x: 150, y: 130 },
    ];
    const plain = sampleCurve('Curve', points, 400, 200);
    const extended = sampleCurve('Curve', points, 400, 200, true, false);
    expect(extended.length).toBeGreaterThan(plain.length);
    const first = extended[0];
    expect(first.x < 0 || first.y < 0 || first.y > 200).toBe(true);
    expect(Math.max(-first.x, -first.y, first.y - 200)).toBeLessThan(2000);
    // Only the first flag is set, so the far end must stay exactly where the plain curve ends.
    expect(extended.at(-1)).toEqual(plain.at(-1));
  });

  it('stores a curve placed by its two ends with its default handle, and barbs its right end', () => {
    const fake = chartFake();
    const tool = new CurveTool(null, fake.chart, fake.series, null, { line: { end: { right: 1 } } }, []);
    tool.attached(fake.param);
    tool.addPoint(at(10, 100));
    tool.addPoint(at(20, 100));
    // Finishing with two points adds the third, the handle. With ends at x 100 and 200 it lands at
    // (150, 115).
    tool.tryFinish();
    expect(tool.points()).toHaveLength(3);
    const handle = tool.pointToScreenPoint(tool.points()[2]);
    expect(handle?.x).toBeCloseTo(150, 6);
    expect(handle?.y).toBeCloseTo(100 + 15, 6);
    const { target, calls } = recordingTarget({ width: 400, height: 200 });
    (tool.paneViews()[0] as LineToolPaneView).renderer()?.draw(target);
    // The curve and the two barbs.
    expect(calls.filter((c) => c.startsWith('stroke(')).length).toBeGreaterThanOrEqual(3);
  });
});
