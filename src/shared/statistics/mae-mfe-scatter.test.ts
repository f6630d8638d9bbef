/*
 * Pins the numbers behind the two excursion scatters without drawing anything. The cases follow
 * the data's path: trades become points and padded ranges, a range becomes ticks and tick texts,
 * and a width with a range becomes pixel positions.
 */
import { describe, expect, it } from 'vitest';
import { maeMfeScatterData, scatterAxisTicks, scatterGeometry, tickValueText } from './mae-mfe-scatter';

describe('the excursion scatters', () => {
  it('plots trades with both excursions, ranges at least 1 and the losers’ side always shown', () => {
    const data = maeMfeScatterData([
      { mae: 0.2, mfe: 0.4, netPnl: 0.3 },
      { mae: null, mfe: 5, netPnl: 2 },
      { mae: 0.1, mfe: 0, netPnl: 0 },
    ]);
    expect(data.missing).toBe(1);
    expect(data.mfePoints).toEqual([
      { x: 0.4, y: 0.3, isWin: true },
      { x: 0, y: 0, isWin: true },
    ]);
    expect(data.maePoints.map((p) => p.x)).toEqual([-0.2, -0.1]);
    expect(data.mfeRange).toEqual({ xMin: 0, xMax: 1.05, yMin: -1.05, yMax: 1.05 });
    expect(data.maeRange.xMin).toBeCloseTo(-1.05);
  });

  // For 0 to 1050 in about 4 intervals the raw step is 262.5, which becomes 200 and so gives six
  // ticks. An empty span yields its single value.
  it.each<[number, number, number[]]>([
    [0, 1050, [0, 200, 400, 600, 800, 1000]],
    [-1050, 1050, [-1000, -500, 0, 500, 1000]],
    [5, 5, [5]],
  ])('ticks of %d … %d', (min, max, ticks) => {
    expect(scatterAxisTicks(min, max, 4)).toEqual(ticks);
  });

  it.each<[number, string]>([
    [1500, '1.5k'],
    [-2_500_000, '-2.5M'],
    [999, '999'],
  ])('tick text of %d is %s', (value, text) => {
    expect(tickValueText(value)).toBe(text);
  });

  it('lays the plot out inside its margins, height 0.6 of the width within 200-420', () => {
    // Margins take 54 from the width and 38 from the height, so zero profit sits halfway down, at
    // 10 + 131.
    const g = scatterGeometry(500, { xMin: 0, xMax: 2100, yMin: -1050, yMax: 1050 });
    expect([g.height, g.plotWidth, g.plotHeight]).toEqual([300, 446, 262]);
    expect([g.x(0), g.x(2100), g.y(1050), g.y(-1050), g.y(0)]).toEqual([42, 488, 10, 272, 141]);
    expect(scatterGeometry(1000, { xMin: 0, xMax: 0, yMin: 0, yMax: 0 }).height).toBe(420);
  });
});
