import { describe, expect, it } from 'vitest';
import { leakWedges, leakWeights } from './leak-pie-geometry';

describe('the leak pie', () => {
  it('weights leaks by rank, the most serious largest', () => {
    expect(leakWeights(3).map((w) => w * 6)).toEqual([3, 2, 1]);
    expect(leakWeights(1)).toEqual([1]);
  });

  it('draws one leak as a full circle, pulled out as the active one', () => {
    const [one] = leakWedges(1, 0);
    expect(one.path.startsWith('M 17.00 150.00 A 133.00 133.00')).toBe(true);
    expect(one.label).not.toBeNull();
  });

  it('starts at twelve o’clock, clockwise, with the large-arc flag past half a turn, and clamps the choice', () => {
    const wedges = leakWedges(2, 5);
    // 2/3 of the turn for the first: from the top to 240°, the large arc.
    expect(wedges[0].path).toBe('M 150.00 150.00 L 150.00 26.00 A 124.00 124.00 0 1 1 42.61 212.00 Z');
    // The second is active (the choice of 5 clamped to the last): radius 133, pulled out.
    expect(wedges[1].path).toContain('A 133.00 133.00 0 0 1');
    expect(wedges[1].shift.x).toBeCloseTo(Math.sin((5 * Math.PI) / 3) * 14, 10);
    expect(wedges[0].shift).toEqual({ x: 0, y: 0 });
  });

  it('leaves out the number of a wedge whose share rounds below 6 %', () => {
    const wedges = leakWedges(7, 0);
    // 7 leaks: 28 parts, the last of 1 part is 3.6 %.
    expect(wedges.map((w) => w.label !== null)).toEqual([true, true, true, true, true, true, false]);
  });
});
