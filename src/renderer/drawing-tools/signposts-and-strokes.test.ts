/*
 * Checks the annotation tools and the freehand brush against a fake chart whose scales are plain
 * arithmetic, so expected pixels can be worked out by hand. A tool is built on the fake, attached
 * and given points as bars and prices; the assertions then read its options, its stored points or
 * what it draws. Some tests hand a tool's options or points to a second tool on another pane, to
 * show what is kept when the view changes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import type { LineToolPaneView } from '../drawing-framework';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import { BrushTool, smoothStroke } from './brush-tool';
import { commentBubbleOutline } from './signpost';
import { AnchoredTextTool, FlagTool, SignpostTool } from './signpost-tool';

/**
 * Bars count from zero and last 60 seconds, so at(10, 100) is ten minutes after t0.
 */
const t0 = 1_700_000_000;
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });
vi.spyOn(console, 'log').mockImplementation(() => undefined);

/** A pane of the given size whose prices map to y = height − price. */
function pane(width: number, height: number) {
  // A top price equal to the height gives one pixel per price unit: price 100 on a 300 px pane
  // lies at y = 200.
  return chartFake({ width, height, top: height, times: Array.from({ length: 200 }, (_, i) => t0 + i * 60) });
}

describe('the annotations', () => {
  // The radius is the least of 18, half the height and half the width: a box 20 px high gets 10,
  // one 60 px high is capped at 18.
  it.each([
    [100, 20, 10],
    [200, 60, 18],
  ])('rounds a comment bubble around %d × %d px with radius %d, its bottom-left corner square', (w, h, r) => {
    const outline = commentBubbleOutline(0, 0, w, h);
    // Three arcs of 13 points, plus the square corner at both start and end: 3 × 13 + 2 = 41.
    expect(outline).toHaveLength(41);
    expect(outline[0]).toEqual({ x: 0, y: h });
    expect(outline[1].x).toBeCloseTo(0, 9);
    expect(outline[1].y).toBeCloseTo(r, 9);
  });

  it('keeps an anchored text at its pane fractions while the chart scrolls; a duplicate stands 18 px off', () => {
    const fake = pane(800, 400);
    const tool = new AnchoredTextTool(null, fake.chart, fake.series, null, {}, []);
    tool.attached(fake.param);
    // Bar 40 lies at x = 400 and price 200 at y = 200, the middle of an 800 × 400 pane.
    tool.addPoint(at(40, 200));
    tool.tryFinish();
    expect((tool.options() as { viewport: unknown }).viewport).toEqual({ x: 0.5, y: 0.5 });
    const scrolled = pane(800, 400);
    const moved = new AnchoredTextTool(null, scrolled.chart, scrolled.series, null, tool.options(), []);
    moved.attached(scrolled.param);
    // No drag is under way, so setPoints stores the new point and leaves the fractions alone.
    moved.setPoints([at(10, 50)]);
    const first = moved.points()[0];
    // This point is not the stored object itself, so it converts through the scales; the stored
    // one, read below, is placed by the fractions.
    expect(moved.pointToScreenPoint(moved.getPermanentPointsForTranslation()[0])).not.toEqual({
      x: 400,
      y: 200,
    });
    expect({
      ...moved.pointToScreenPoint((moved as unknown as { _points: DrawingPoint[] })._points[0]),
    }).toEqual({
      x: 400,
      y: 200,
    });
    expect(first).toEqual(at(10, 50));
    moved.offsetScreenPosition(18, 18);
    expect((moved.options() as { viewport: unknown }).viewport).toEqual({ x: 418 / 800, y: 218 / 400 });
  });

  it('keeps a signpost’s label at its fraction of the pane height, and carries it along with its bar', () => {
    const fake = pane(400, 300);
    const tool = new SignpostTool(null, fake.chart, fake.series, null, {}, []);
    tool.attached(fake.param);
    tool.addPoint(at(10, 100));
    tool.addPoint(at(14, 160));
    tool.tryFinish();
    // The second click 60 px above the anchor on a 300 px pane.
    expect((tool.options() as { signpostOffset: number }).signpostOffset).toBeCloseTo(-0.2, 9);
    expect(tool.points()[1].timestamp).toBe(at(10, 0).timestamp);
    const taller = pane(400, 600);
    const grown = new SignpostTool(null, taller.chart, taller.series, null, tool.options(), tool.points());
    grown.attached(taller.param);
    // Until creation ends, labelPoint would follow the second point rather than the stored offset.
    grown.setCreating(false);
    // The bar is at 600 - 100 = 500, and 0.2 of 600 is 120 px up, twice the distance on the 300 px
    // pane.
    expect(grown.labelPoint()).toEqual({ x: 100, y: 600 - 100 - 120 });
    tool.setPoint(0, at(12, 102));
    expect(tool.points()[1]).toEqual(at(12, 162));
  });

  it('stores an anchored text placed on a zero-sized pane as fractions within the pane, not as NaN', () => {
    const fake = pane(0, 0);
    const tool = new AnchoredTextTool(null, fake.chart, fake.series, null, {}, []);
    tool.attached(fake.param);
    // At x = 400 and y = 5 of a pane without size: each side counts as 1 px, clamped to the pane.
    tool.addPoint(at(40, -5));
    tool.tryFinish();
    expect((tool.options() as { viewport: unknown }).viewport).toEqual({ x: 1, y: 1 });
  });

  it.each([
    ['above', 160, -0.2, (text: number, label: number) => text < label],
    ['below', 40, 0.2, (text: number, label: number) => text > label],
  ])('stands a signpost’s label %s its bar with its box on that side', (_, price, offset, onSide) => {
    const fake = pane(400, 300);
    const tool = new SignpostTool(null, fake.chart, fake.series, null, { text: { value: 'Open' } }, []);
    tool.attached(fake.param);
    tool.addPoint(at(10, 100));
    tool.addPoint(at(14, price));
    tool.tryFinish();
    expect((tool.options() as { signpostOffset: number }).signpostOffset).toBeCloseTo(offset, 9);
    const label = tool.labelPoint();
    expect(label).toEqual({ x: 100, y: 300 - 100 + offset * 300 });
    const { target, calls } = recordingTarget({ width: 400, height: 300 });
    tool.updateAllViews();
    (tool.paneViews()[0] as LineToolPaneView).renderer()?.draw(target);
    const text = calls.find((c) => c.startsWith('fillText("Open"'));
    // Takes the last number of the recorded call, the text's y. If no call matched, y is NaN, both
    // comparisons are false and the test fails.
    const y = Number(/,([-\d.]+)\)$/.exec(text ?? '')?.[1]);
    expect(onSide(y, label?.y ?? Number.NaN)).toBe(true);
  });

  it('paints no text on a flag whatever it holds', () => {
    const fake = pane(400, 300);
    const tool = new FlagTool(null, fake.chart, fake.series, null, { text: { value: 'hidden' } }, [
      at(10, 100),
    ]);
    tool.attached(fake.param);
    const { target, calls } = recordingTarget({ width: 400, height: 300 });
    (tool.paneViews()[0] as LineToolPaneView).renderer()?.draw(target);
    expect(calls.filter((c) => c.startsWith('fillText('))).toEqual([]);
    // The single fill is the cloth; the parenthesis in the prefix keeps fillText out of the count.
    expect(calls.filter((c) => c.startsWith('fill('))).toHaveLength(1);
  });
});

describe('the freehand strokes', () => {
  // In the bend the ends stay fixed and the middle becomes the mean of three points twice: (0 + 9
  // + 0) / 3 = 3, then (0 + 3 + 0) / 3 = 1.
  it.each([
    [
      'two points stay as they are',
      [
        [0, 0],
        [9, 9],
      ],
      [
        [0, 0],
        [9, 9],
      ],
    ],
    [
      'a straight stroke stays put',
      [
        [0, 0],
        [9, 0],
        [18, 0],
      ],
      [
        [0, 0],
        [9, 0],
        [18, 0],
      ],
    ],
    [
      'a bend is flattened over two passes',
      [
        [0, 0],
        [9, 9],
        [18, 0],
      ],
      [
        [0, 0],
        [9, 1],
        [18, 0],
      ],
    ],
  ])('smooths: %s', (_case, points, expected) => {
    const smoothed = smoothStroke(points.map(([x, y]) => ({ x, y })));
    expect(smoothed.map((p) => [+p.x.toFixed(9), +p.y.toFixed(9)])).toEqual(expected);
  });

  it('weighs a point far from the ends 1, 2, 3, 2, 1 with its neighbours', () => {
    // Only the middle value is non-zero, so its own weight shows: 9 × 3 / 9 = 3.
    const smoothed = smoothStroke([0, 0, 9, 0, 0].map((y, x) => ({ x, y })));
    expect(smoothed[2].y).toBeCloseTo(3, 9);
  });

  it('drops captured points within 2 px of the last one', () => {
    // Bars 10 px apart, prices 1 px apart.
    const fake = pane(400, 300);
    const tool = new BrushTool(null, fake.chart, fake.series, null, {}, []);
    tool.attached(fake.param);
    tool.addPoint(at(10, 100));
    tool.addPoint(at(10, 101));
    tool.addPoint(at(10, 102));
    tool.addPoint(at(11, 102));
    // The second point is 1 px from the first and is dropped; the third is 2 px from the last one
    // kept, so it stays, as does the fourth, 10 px to the side.
    expect(tool.getPermanentPointsCount()).toBe(3);
  });

  it('skips a stroke lying off the visible bars, and draws it whole once they show', () => {
    const fake = chartFake({ from: 100, times: Array.from({ length: 200 }, (_, i) => t0 + i * 60) });
    const tool = new BrushTool(null, fake.chart, fake.series, null, {}, [at(2, 100), at(4, 120), at(6, 110)]);
    tool.attached(fake.param);
    tool.setCreating(false);
    expect((tool.paneViews()[0] as LineToolPaneView).renderer()?.isEmpty()).toBe(true);
    const seen = chartFake({ times: Array.from({ length: 200 }, (_, i) => t0 + i * 60) });
    const shown = new BrushTool(null, seen.chart, seen.series, null, {}, tool.points());
    shown.attached(seen.param);
    shown.setCreating(false);
    expect((shown.paneViews()[0] as LineToolPaneView).renderer()?.isEmpty()).toBe(false);
  });
});
