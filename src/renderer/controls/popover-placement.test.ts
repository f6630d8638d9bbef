/*
 * Checks the pure placement arithmetic with plain rectangles in an 800 by 600 window, so no DOM is
 * needed. The first group covers choosing a side and clamping for lists and hint bubbles, the
 * second a menu's position against its trigger and the shift that then brings it back inside.
 */
import { describe, expect, it } from 'vitest';
import {
  hintBubbleSide,
  keepInWindowShift,
  placePopover,
  popoverAnchorPosition,
  wideBubbleGeometry,
} from './popover-placement';

const viewport = { width: 800, height: 600 };

describe('pop-over placement', () => {
  it.each([
    // anchor top, list height, side
    [100, 200, 'below'],
    [500, 200, 'above'],
    [500, 60, 'below'],
    [250, 400, 'below'],
    [300, 400, 'above'],
  ])('an anchor at %i with a %i px list opens %s', (top, height, side) => {
    // Space below is 600 - (top + 24) - 12, above it is top - 12. At 250 that gives 314 and 238,
    // so a 400 px list fits neither and stays below; at 300 it gives 264 and 288, so it opens
    // above.
    const placement = placePopover(
      { left: 10, top, width: 100, height: 24 },
      { width: 200, height },
      viewport,
    );
    expect(placement.side).toBe(side);
    expect(placement.top).toBeGreaterThanOrEqual(8);
    // A list taller than its side is cut to maxHeight, so the smaller of the two heights is what
    // must end inside the margin.
    expect(placement.top + Math.min(height, placement.maxHeight)).toBeLessThanOrEqual(600 - 8 + 0.001);
  });

  it('shifts left instead of passing the right edge', () => {
    const placement = placePopover(
      { left: 700, top: 10, width: 80, height: 24 },
      { width: 200, height: 100 },
      viewport,
    );
    expect(placement.left).toBe(800 - 8 - 200);
  });

  it('puts hints above targets lower than 110 px and keeps wide bubbles inside the window', () => {
    expect(hintBubbleSide(111)).toBe('above');
    expect(hintBubbleSide(110)).toBe('below');
    // The centre stops at 16 + 320 / 2 = 176 on the left and 1000 - 176 = 824 on the right.
    expect(wideBubbleGeometry(5, 1000)).toEqual({ width: 320, centerX: 176 });
    expect(wideBubbleGeometry(995, 1000)).toEqual({ width: 320, centerX: 824 });
    expect(wideBubbleGeometry(150, 300).width).toBe(268);
  });
});

describe('menus against their trigger', () => {
  const anchor = { left: 100, right: 160, top: 40, bottom: 64 };
  it.each([
    ['below-start', { left: 100, top: 68 }],
    ['below-end', { right: 640, top: 68 }],
    ['beside', { left: 164, top: 40 }],
  ] as const)('%s', (placement, expected) => {
    // For below-end, `right` is the distance from the window's right edge: 800 - 160 = 640.
    expect(popoverAnchorPosition(anchor, placement, 800)).toEqual(expected);
  });

  const box = (left: number, top: number, width: number, height: number) => ({
    left,
    top,
    right: left + width,
    bottom: top + height,
  });
  it.each([
    ['fits: no shift', box(100, 100, 200, 200), 50, { x: 0, y: 0 }],
    ['too wide to the right: right edge 8 px inside', box(700, 100, 200, 100), 80, { x: -108, y: 0 }],
    ['past the left edge', box(-20, 100, 200, 100), 80, { x: 28, y: 0 }],
    // bottom 650 > 592; flipped bottom = anchor top 400 - 4 → shift -254, top 146 ≥ 8
    ['flips above its anchor', box(100, 450, 200, 200), 400, { x: 0, y: -254 }],
    // flipping would put the top at 50 - 4 - 500 - ... < 8: moved up to end at 592
    ['too tall for both sides: bottom 8 px inside', box(100, 60, 200, 580), 50, { x: 0, y: -48 }],
    ['no anchor: flips by its height and the margin', box(100, 500, 200, 200), null, { x: 0, y: -208 }],
    ['above the top edge', box(100, 2, 200, 100), 50, { x: 0, y: 6 }],
  ])('%s', (_name, popover, anchorTop, expected) => {
    // Without an anchor the flip is -(200 + 8) = -208, which leaves the top at 292.
    expect(keepInWindowShift(popover, viewport, anchorTop)).toEqual(expected);
  });
});
