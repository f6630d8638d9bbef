/*
 * Tests the notes in two layers. The first checks the outline and placement functions with plain
 * numbers, including vertex counts and positions, because the outlines are flat point lists in
 * which the tail and the pin's hole are found by index. The second builds real tools on a fake
 * chart, paints them into a recording target and compares the texts that were written. The last
 * test covers the callout tool, which swaps its pane view when an option changes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import { translate } from '../translation';
import { CalloutBubblePaneView, CalloutBubbleTool } from './callout-bubble-tool';
import { bubbleOutline, leaderLabelPlacement, noteDefaultOptions, notePinOutline } from './note-geometry';
import { PinNoteTool, PriceLabelTool, PriceNoteTool, TextNoteTool } from './note-tool';

const t0 = 1_700_000_000;
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });

describe('the note outlines', () => {
  // The box spans x 100 to 180 and y 100 to 140. Its corner radius stays at the default 8, as a
  // quarter of the height is 10, so the top edge starts at x 108.
  const box = { x: 100, y: 100, width: 80, height: 40 };

  it('is a plain rounded rectangle when the target lies inside the box', () => {
    const outline = bubbleOutline(box, { x: 120, y: 110 });
    // Four edges of two points and four corners of six.
    expect(outline).toHaveLength(32);
    expect(outline[0]).toEqual({ x: 108, y: 100 });
  });

  // The side is chosen by the offset from the centre relative to the box's size. For the bottom
  // case that is 10/80 across against 100/40 down, so the tail goes down.
  it.each([
    ['right', { x: 260, y: 120 }, 1],
    ['left', { x: 20, y: 118 }, 3],
    ['bottom', { x: 150, y: 220 }, 2],
    ['top', { x: 130, y: 10 }, 0],
  ])('puts the tail on the %s side, its tip on the target', (_side, target, edge) => {
    const outline = bubbleOutline(box, target);
    // The tail adds three points to the plain 32: one end of its base, the tip and the other end.
    expect(outline).toHaveLength(35);
    // Each edge before the tail adds its two ends and six corner points.
    const tip = outline[edge * 8 + 2];
    expect(tip).toEqual(target);
  });

  it('shrinks the corners to a quarter of a narrow box and the tail base to a quarter of its edge', () => {
    const narrow = { x: 0, y: 0, width: 20, height: 40 };
    // A quarter of the width, 5, is below the default radius of 8 and below a quarter of the
    // height, so it sets the corners.
    const outline = bubbleOutline(narrow, { x: 10, y: 100 });
    // Radius 5: the top edge runs from x 5 to 15.
    expect(outline[0]).toEqual({ x: 5, y: 0 });
    // The bottom edge (length 10) has a tail base of 2.5 on either side of the slide point.
    const bottom = outline.slice(16, 21);
    // The bottom edge runs from right to left, so the first end of the tail's base has the larger
    // x: 12.5 against 7.5.
    expect(bottom[1].x - bottom[3].x).toBeCloseTo(5, 9);
    expect(bottom[2]).toEqual({ x: 10, y: 100 });
  });

  it.each([[{ x: Number.NaN, y: 0, width: 10, height: 10 }], [{ x: 0, y: 0, width: 0, height: 10 }]])(
    'gives no outline for %j',
    (rect) => {
      // A coordinate that is not a number or a side of zero length ends in an empty list, which
      // callers take as nothing to draw.
      expect(bubbleOutline(rect, { x: 5, y: 50 })).toEqual([]);
    },
  );

  it('draws the pin from its tip around a hole, and nothing for a point off the screen', () => {
    const pin = notePinOutline({ x: 50, y: 100 });
    // Two arcs of 33 points make 66. The other six are the tip, the bridge to the hole, and the
    // way back over the same bridge, which lets one closed path contain a hole.
    expect(pin).toHaveLength(72);
    expect(pin[0]).toEqual({ x: 50, y: 100 });
    expect(pin.at(-1)).toEqual({ x: 50, y: 100 });
    const top = Math.min(...pin.map((p) => p.y));
    // The pin's centre lies 16 px above the tip and its radius is 11.5, so for a tip at y 100 the
    // top is y 72.5.
    expect(top).toBeCloseTo(100 - 16 - 11.5, 9);
    expect(notePinOutline({ x: Number.NaN, y: 0 })).toEqual([]);
  });

  it.each([
    ['rightwards', { x: 0, y: 0 }, { x: 100, y: 0 }, { x: 50, y: -5 }, -0],
    ['leftwards', { x: 100, y: 0 }, { x: 0, y: 0 }, { x: 50, y: -5 }, -0],
    [
      'down to the left',
      { x: 100, y: 0 },
      { x: 0, y: 100 },
      { x: 50 - 5 * Math.SQRT1_2, y: 50 - 5 * Math.SQRT1_2 },
      45,
    ],
  ])('writes the leader text upright and above the line %s', (_case, a, b, point, angle) => {
    // A line running left has its angle turned by 180°, so it gives the same result as one running
    // right. Down to the left, 135° becomes -45°, and the returned angle has the opposite sign,
    // 45.
    const placed = leaderLabelPlacement(a, b);
    expect(placed.point.x).toBeCloseTo(point.x, 9);
    expect(placed.point.y).toBeCloseTo(point.y, 9);
    expect(placed.angle).toBeCloseTo(angle, 9);
  });

  it.each([
    ['PriceLabel', { backgroundColor: '#2962FF', drawBorder: true, wrap: 0, bold: true }],
    ['PriceNote', { drawBorder: false, wrap: 0, bold: false }],
    ['Note', { drawBorder: false, wrap: 240, bold: false }],
    ['TextNote', { drawBorder: false, wrap: 0, bold: false }],
  ])('gives %s its own defaults', (kind, expected) => {
    const o = noteDefaultOptions(kind) as {
      backgroundColor: string;
      drawBorder: boolean;
      text: { wordWrapWidth: number; font: { bold: boolean } };
    };
    expect(o.drawBorder).toBe(expected.drawBorder);
    expect(o.text.wordWrapWidth).toBe(expected.wrap);
    expect(o.text.font.bold).toBe(expected.bold);
    // Only the price label's row names a background, so the other kinds are not checked for it.
    if ('backgroundColor' in expected) expect(o.backgroundColor).toBe(expected.backgroundColor);
  });
});

describe('the notes on a pane', () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The note tools share one constructor signature, so the type of one of them stands for all.
  type Kind = typeof PriceLabelTool;
  function make(Kind: Kind, options: Record<string, unknown>, points: DrawingPoint[]) {
    const fake = chartFake();
    const tool = new Kind(null, fake.chart, fake.series, null, options, points);
    tool.attached(fake.param);
    // The texts are cut out of the recorded calls: the prefix up to and including the opening
    // quote is 10 characters long, and the text ends at the next quote. A text that contains a
    // quote would be cut short.
    const painted = () => {
      const { target, calls } = recordingTarget({ width: 400, height: 200 });
      tool.updateAllViews();
      tool.paneViews()[0].renderer()?.draw(target);
      return calls.filter((c) => c.startsWith('fillText(')).map((c) => c.slice(10, c.indexOf('"', 10)));
    };
    return { tool, painted };
  }

  it('labels a price label with the formatted price, whatever its stored text', () => {
    const { painted } = make(PriceLabelTool, { text: { value: 'mine' } }, [at(10, 123.456)]);
    // The stored text is ignored, and the fake series' formatter rounds the price to two decimals.
    expect(painted()).toEqual(['123.46']);
  });

  it('shows a note’s text only while it is hovered or selected, with the placeholder when empty', () => {
    const { tool, painted } = make(PinNoteTool, {}, [at(10, 100)]);
    // Nothing is hovered, selected or being created yet, so only the pin is painted, and that
    // writes no text.
    expect(painted()).toEqual([]);
    tool.setHovered(true);
    expect(painted()).toEqual([translate('Add text')]);
  });

  it('pulls a note near the right edge back inside the pane', () => {
    // Bar 39 lies at x 390, so the text box would start at 406, outside the 400 px pane, if it
    // were not moved.
    const { tool } = make(PinNoteTool, { text: { value: 'a longer note text' } }, [at(39, 100)]);
    tool.setSelected(true);
    tool.updateAllViews();
    const view = tool.paneViews()[0];
    view.renderer();
    // The measured box is held by a private renderer of the view, so the cast is needed to reach
    // it.
    const box = (
      view as unknown as { text: { getBoxRect(): { x: number; y: number; width: number } } }
    ).text.getBoxRect();
    // The box's right edge stays 4 px inside the 400 px pane; its bottom 30 px above the point.
    expect(box.x + box.width).toBeCloseTo(396, 6);
    // The unmoved position is 406, so a smaller x proves that the box was shifted and not merely
    // short enough to fit.
    expect(box.x).toBeLessThan(390 + 16);
  });

  it.each([
    ['an empty price note shows only its price', PriceNoteTool, {}, ['100.00']],
    [
      'a price note writes its text along the leader',
      PriceNoteTool,
      { text: { value: 'target' } },
      ['100.00', 'target'],
    ],
    ['a text note shows the placeholder', TextNoteTool, {}, [translate('Add text')]],
  ])('%s', (_case, Kind, options, expected) => {
    const { painted } = make(Kind as Kind, options, [at(5, 100), at(20, 150)]);
    // The order counts: a price note adds its price first and the text along the leader after it.
    expect(painted()).toEqual(expected);
  });

  it('keeps the framework view for a stored callout without the flag, and switches when the flag changes', () => {
    const fake = chartFake();
    const tool = new CalloutBubbleTool(null, fake.chart, fake.series, null, {}, [at(5, 100), at(20, 150)]);
    tool.attached(fake.param);
    // Without the option the tool starts with the framework's own view, so a drawing stored
    // without it keeps its look.
    expect(tool.paneViews()[0]).not.toBeInstanceOf(CalloutBubblePaneView);
    tool.applyOptions({ hgCalloutBubble: true });
    expect(tool.paneViews()[0]).toBeInstanceOf(CalloutBubblePaneView);
    const { target, calls } = recordingTarget({ width: 400, height: 200 });
    tool.paneViews()[0].renderer()?.draw(target);
    // The outline runs through the spot the callout points at.
    expect(calls).toContain('lineTo(50,100)');
    // Switching off must bring the framework's view back, so the swap has to work in both
    // directions on a living tool.
    tool.applyOptions({ hgCalloutBubble: false });
    expect(tool.paneViews()[0]).not.toBeInstanceOf(CalloutBubblePaneView);
  });
});
