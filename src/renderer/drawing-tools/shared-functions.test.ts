import { describe, expect, it } from 'vitest';
import type { DrawingSeries } from '../drawing-framework';
import {
  angleArcPoints,
  arrowHeadBarbs,
  diagonalSnapPoint,
  ellipseArcPoints,
  extendLevelSegment,
  farPointOnRay,
  formatDuration,
  formatVolume,
  gridTimeToBarTime,
  labelSide,
  lineAngleDegrees,
  pointAtAngle,
  priceChangeOf,
  regressionStats,
  withAlpha,
} from './shared-functions';

const seriesOf = (times: number[]) =>
  ({
    dataByIndex: (i: number) => (i >= 0 && i < times.length ? { time: times[i] } : null),
  }) as unknown as DrawingSeries;

describe('screen geometry of the drawing tools', () => {
  it('measures angles counter-clockwise with y pointing down', () => {
    expect(lineAngleDegrees({ x: 10, y: 0 }, { x: 0, y: 0 })).toBe(180);
    expect(lineAngleDegrees({ x: 0, y: 10 }, { x: 0, y: 0 })).toBe(90);
    expect(lineAngleDegrees({ x: 0, y: 0 }, { x: 10, y: 10 })).toBe(-45);
  });

  it('snaps Shift points to an exact diagonal, level when the pointer is level', () => {
    const snap = (x: number) => Math.round(x / 10) * 10;
    expect(diagonalSnapPoint({ x: 0, y: 50 }, { x: 33, y: 50 }, snap)).toEqual({ x: 30, y: 50 });
    // Both x values are snapped, 2 to 0 and 33 to 30, so the run is 30 and the upward pointer
    // gives y = 50 − 30 = 20. Measuring from the unsnapped 2 would give 22.
    expect(diagonalSnapPoint({ x: 2, y: 50 }, { x: 33, y: 10 }, snap)).toEqual({ x: 30, y: 20 });
  });

  it('marks a horizontal line with three points r pixels right, r at most 48 and 70 % of the line', () => {
    expect(angleArcPoints({ x: 0, y: 0 }, { x: 100, y: 0 })).toEqual(Array(3).fill({ x: 48, y: 0 }));
    expect(angleArcPoints({ x: 0, y: 0 }, { x: 10, y: 0 })[0].x).toBeCloseTo(7);
  });

  it('places a typed angle, keeps it after the snap and refuses angles out of range', () => {
    const none = (x: number) => x;
    // The pointer only supplies the length, hypot(30, 40) = 50, so 180° lands at x = 100 − 50.
    const left = pointAtAngle({ x: 100, y: 50 }, { x: 130, y: 90 }, 180, none);
    expect(left?.x).toBeCloseTo(50);
    expect(left?.y).toBeCloseTo(50);
    expect(pointAtAngle({ x: 100, y: 50 }, { x: 130, y: 90 }, 200, none)).toBeNull();
    // At 90° the cosine is almost zero, so the vertical branch returns before the snap and before
    // a division by that cosine.
    expect(pointAtAngle({ x: 0, y: 0 }, { x: 10, y: 0 }, 90, none)).toEqual({ x: 0, y: -10 });
    // 100·cos 30° is about 86.6 and snaps to 80; y is then recomputed from the new x, which keeps
    // the angle at 30° but shortens the line.
    const snapped = pointAtAngle({ x: 0, y: 0 }, { x: 100, y: 0 }, 30, (x) => Math.round(x / 20) * 20);
    expect(snapped?.x).toBe(80);
    expect(lineAngleDegrees({ x: 0, y: 0 }, snapped ?? { x: 0, y: 0 })).toBeCloseTo(30);
  });

  it('puts the label of a point higher than its neighbours above it, of a single point below', () => {
    expect(labelSide([{ x: 0, y: 5 }], 0)).toBe(1);
    // The reference is the mean of both neighbours, (50 + 40) / 2 = 45, and 10 is smaller, hence
    // higher on screen. An end point is compared with its one neighbour.
    expect(
      labelSide(
        [
          { x: 0, y: 50 },
          { x: 1, y: 10 },
          { x: 2, y: 40 },
        ],
        1,
      ),
    ).toBe(-1);
    expect(
      labelSide(
        [
          { x: 0, y: 50 },
          { x: 1, y: 10 },
        ],
        0,
      ),
    ).toBe(1);
  });

  it('gives no barbs below a pixel and 45° barbs of at most 10 px', () => {
    expect(arrowHeadBarbs({ x: 0, y: 0 }, { x: 0.5, y: 0 })).toBeNull();
    // Each barb is a pair whose second point is the segment's end, so only the first points are
    // taken. If null came back, a and b would be undefined and the comparison would fail.
    const [[a], [b]] = arrowHeadBarbs({ x: 0, y: 0 }, { x: 100, y: 0 }) ?? [[], []];
    expect([a, b]).toEqual([
      { x: 90, y: -10 },
      { x: 90, y: 10 },
    ]);
  });

  it('reaches far outside the pane along a ray and extends the screen-left and screen-right ends', () => {
    expect(farPointOnRay({ x: 5, y: 5 }, { x: 5, y: 5 }, 800, 600)).toEqual({ x: 5, y: 5 });
    const far = farPointOnRay({ x: 0, y: 0 }, { x: 1, y: 0 }, 800, 600);
    expect(far.x).toBeCloseTo(2000);
    // This segment runs right to left, so extending to the left must move its end and not its
    // start.
    const backward = { start: { x: 100, y: 0 }, end: { x: 0, y: 0 } };
    const left = extendLevelSegment(backward, 800, 600, { left: true });
    expect(left.start).toEqual(backward.start);
    expect(left.end.x).toBeLessThan(-800);
  });

  it('draws arcs with 12 to 720 segments and nothing for a degenerate ellipse', () => {
    expect(ellipseArcPoints({ x: 0, y: 0 }, 0, 0, 0, Math.PI, 1)).toEqual([]);
    // The segment count grows with sweep times the square root of the radius; here it is 1, raised
    // to 12, and n segments need n + 1 points.
    expect(ellipseArcPoints({ x: 0, y: 0 }, 1, 1, 0, 0.1, 1)).toHaveLength(13);
    expect(ellipseArcPoints({ x: 0, y: 0 }, 1e6, 1e6, 0, 2 * Math.PI, 1)).toHaveLength(721);
  });
});

describe('statistics the measuring drawings print', () => {
  it('fits least squares, dividing the deviation by n − 1, the correlation unsigned', () => {
    expect(regressionStats([1, 2, 3])).toEqual({ start: 1, end: 3, deviation: 0, pearson: 1 });
    expect(regressionStats([5, 5])?.pearson).toBeNull();
    expect(regressionStats([3, 2, 1])?.pearson).toBe(1);
    expect(regressionStats([1])).toBeNull();
    expect(regressionStats([1, Number.NaN])).toBeNull();
  });

  it('states a price change in percent and points, without them from zero or at point size 0', () => {
    expect(priceChangeOf(100, 110, 0.01)).toEqual({
      difference: 10,
      percent: 10,
      points: expect.closeTo(1000),
    });
    expect(priceChangeOf(0, 5, 0.01).percent).toBeNull();
    expect(priceChangeOf(-50, -25, 0).points).toBeNull();
    // Dividing by the absolute start price keeps a rise positive: 25 / 50 gives 50, not −50.
    expect(priceChangeOf(-50, -25, 0).percent).toBe(50);
  });

  // The unit is chosen before rounding, so 999.996 stays below the K threshold and then rounds to
  // 1000 without a letter.
  it.each([
    [null, '—'],
    [999, '999'],
    [999.996, '1000'],
    [1500, '1.5K'],
    [2_000_000, '2M'],
    [3_250_000_000, '3.25B'],
    [1e12, '1T'],
    [-1500, '-1.5K'],
  ])('writes the volume %s as %s', (value, text) => {
    expect(formatVolume(value)).toBe(text);
  });

  it.each([
    [93_900, '1d 2h 5m', '1天 2小时 5分钟'],
    [90_061, '1d 1h 1m 1s', '1天 1小时 1分钟 1秒'],
    [0, '0s', '0秒'],
    [-3_600, '1h', '1小时'],
  ])('writes %s seconds in both languages', (seconds, english, chinese) => {
    expect(formatDuration(seconds, false)).toBe(english);
    expect(formatDuration(seconds, true)).toBe(chinese);
  });

  it('reads three- and six-digit hex and rgb colours, else a fallback with the alpha', () => {
    expect(withAlpha('#abc', 0.5)).toBe('rgba(170, 187, 204, 0.5)');
    expect(withAlpha('rgb(1, 2, 3)')).toBe('rgba(1, 2, 3, 0.12)');
    expect(withAlpha('no colour', 0.3)).toMatch(/^rgba\(\d+, \d+, \d+, 0\.3\)$/);
  });
});

describe('the real bar time of a grid time', () => {
  // Hourly bars on Friday evening, then Monday: the grid runs on, the bars jump the weekend.
  const hour = 3_600;
  const friday = 1_700_000_000;
  const monday = friday + 3 * 86_400;
  // Indices 0 to 4 are Friday's bars and 5 to 14 Monday's, so bar 10 is Monday's sixth, 77 hours
  // after the first bar though its grid time is only 10 hours after it.
  const times = [
    ...Array.from({ length: 5 }, (_, i) => friday + i * hour),
    ...Array.from({ length: 10 }, (_, i) => monday + i * hour),
  ];
  const series = seriesOf(times);

  it('returns bar 10’s real time for the grid time of bar 10, across the weekend', () => {
    expect(gridTimeToBarTime(friday + 10 * hour, series)).toBe(times[10]);
    expect(gridTimeToBarTime(friday + 10 * hour + 600, series)).toBe(times[10]);
  });

  it('keeps the distance from the last bar beyond the data, and leaves times alone without two bars', () => {
    const lastGrid = friday + 14 * hour;
    // Index 17 is past the last bar, 14, so the time is shifted by the gap between that bar's real
    // and grid times, 81 − 14 = 67 hours.
    expect(gridTimeToBarTime(lastGrid + 3 * hour, series)).toBe(times[14] + 3 * hour);
    expect(gridTimeToBarTime(friday + 7 * hour, seriesOf([friday]))).toBe(friday + 7 * hour);
    expect(gridTimeToBarTime(friday + 7 * hour, null)).toBe(friday + 7 * hour);
    // A time before the first bar gives a negative index and comes back unchanged.
    expect(gridTimeToBarTime(friday - 2 * hour, series)).toBe(friday - 2 * hour);
  });
});
