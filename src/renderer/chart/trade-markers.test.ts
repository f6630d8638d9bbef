/*
 * Pins the geometry and colour rules of the trade triangles through their pure helpers, without
 * drawing on a canvas.
 */
import { describe, expect, it } from 'vitest';
import { markerColor, markerSide, markerTrianglePoints } from './trade-markers';

describe('trade markers', () => {
  it('closes a buy with a sell marker and anything else with a buy marker', () => {
    expect(markerSide('buy')).toBe('sell');
    expect(markerSide('sell')).toBe('buy');
    expect(markerSide(undefined)).toBe('buy');
    expect(markerColor(markerSide('buy'))).toBe('#ef4444');
  });

  it('points a buy marker up from its tip and any other down, 10 px wide', () => {
    // Canvas y grows downwards: the buy base at 20 + 9 = 29 lies below the tip, the sell base at
    // 20 - 9 = 11 above.
    expect(markerTrianglePoints(10, 20, 'buy')).toEqual({ tip: [10, 20], left: [5, 29], right: [15, 29] });
    expect(markerTrianglePoints(10, 20, 'sell').left).toEqual([5, 11]);
  });
});
