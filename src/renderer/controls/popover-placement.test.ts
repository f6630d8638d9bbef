import { describe, expect, it } from 'vitest';
import { hintBubbleSide, placePopover, wideBubbleGeometry } from './popover-placement';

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
    const placement = placePopover(
      { left: 10, top, width: 100, height: 24 },
      { width: 200, height },
      viewport,
    );
    expect(placement.side).toBe(side);
    expect(placement.top).toBeGreaterThanOrEqual(8);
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
    expect(wideBubbleGeometry(5, 1000)).toEqual({ width: 320, centerX: 176 });
    expect(wideBubbleGeometry(995, 1000)).toEqual({ width: 320, centerX: 824 });
    expect(wideBubbleGeometry(150, 300).width).toBe(268);
  });
});
