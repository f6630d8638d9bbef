/*
 * Checks the measuring label's pure functions with plain numbers, without a chart: when it shows,
 * what it says and where its box goes. The text cases start from one shared set of measures and
 * override single fields to reach the edge cases. The last two cases cover the angle and alignment
 * of texts on lines.
 */
import { describe, expect, it } from 'vitest';
import {
  formatStat,
  type LineMeasures,
  lineStatsPosition,
  lineStatsText,
  showsLineStats,
  uprightAngle,
  withLabelText,
} from './line-stats';

/**
 * The defaults give round results: 93,900 s is 86,400 + 7,200 + 300, or 1d 2h 5m, and the indices
 * round to 10 and 20, so 10 bars. Screen y grows downwards, so this line rises at 45°.
 */
const measures = (over: Partial<LineMeasures> = {}): LineMeasures => ({
  price1: 100,
  price2: 110,
  time1: 0,
  time2: 93_900,
  index1: 10.2,
  index2: 19.6,
  screen1: { x: 0, y: 100 },
  screen2: { x: 100, y: 0 },
  pointSize: 0.01,
  formatPrice: (p) => p.toFixed(2),
  chinese: false,
  ...over,
});
const all = {
  showPriceRange: true,
  showPercentPriceRange: true,
  showPipsPriceRange: true,
  showBarsRange: true,
  showDateTimeRange: true,
  showDistance: true,
  showAngle: true,
};

describe('the measuring label of a line', () => {
  it('shows only with a statistic on, when selected or always', () => {
    expect(showsLineStats({}, true)).toBe(false);
    expect(showsLineStats({ alwaysShowStats: true }, false)).toBe(false);
    expect(showsLineStats({ showAngle: true }, false)).toBe(false);
    expect(showsLineStats({ showAngle: true, alwaysShowStats: true }, false)).toBe(true);
  });

  it('states change, percent, points, bars, time, distance and angle in English and Chinese', () => {
    expect(lineStatsText(all, measures())).toBe(
      'Δ 10.00 · 10% · 1000 points\n↔ 10 bars, 1d 2h 5m\nDistance  141.42 px\n∠ 45°',
    );
    expect(lineStatsText(all, measures({ chinese: true }))).toBe(
      'Δ 10.00 · 10% · 1000 点\n↔ 10 根K线, 1天 2小时 5分钟\n距离  141.42 px\n∠ 45°',
    );
  });

  // The second screen point equals the first here, so the distance is 0 and there is no direction
  // to measure.
  it('writes — for a percent from 0, points at point size 0, a missing bar and an angle of no length', () => {
    const text = lineStatsText(
      all,
      measures({ price1: 0, pointSize: 0, index1: null, screen2: { x: 0, y: 100 } }),
    );
    expect(text.split('\n')).toEqual([
      'Δ 110.00 · — · — points',
      '↔ — bars, 1d 2h 5m',
      'Distance  0 px',
      '∠ —',
    ]);
    // Indices are rounded before they are subtracted: 4.8 and 5.3 both become 5.
    expect(lineStatsText({ showBarsRange: true }, measures({ index1: 4.8, index2: 5.3 }))).toBe('↔ 0 bars');
  });

  it('rounds to two decimals without trailing zeros', () => {
    expect([2.5, 3, -0.126, Number.NaN].map(formatStat)).toEqual(['2.5', '3', '-0.13', '—']);
  });

  it('goes right of the right point by default, left near the right edge in automatic mode, 4 px inside', () => {
    const box = { width: 100, height: 40 };
    const pane = { width: 800, height: 600 };
    // x = 200 + 12 and y = 200 - 40 / 2.
    expect(lineStatsPosition({ x: 100, y: 300 }, { x: 200, y: 200 }, undefined, box, pane)).toEqual({
      x: 212,
      y: 180,
    });
    // Just 20 px remain right of the line against 700 on its left, so automatic mode picks the
    // left: x = 700 - 100 - 12.
    expect(lineStatsPosition({ x: 700, y: 300 }, { x: 780, y: 200 }, 3, box, pane)).toEqual({
      x: 588,
      y: 280,
    });
    // The unclamped corner (792, 570) is pulled back to 800 - 100 - 4 and 600 - 40 - 4.
    expect(lineStatsPosition({ x: 700, y: 300 }, { x: 780, y: 590 }, undefined, box, pane)).toEqual({
      x: 696,
      y: 556,
    });
    expect(lineStatsPosition({ x: 100, y: 300 }, { x: 300, y: 100 }, 1, box, pane)).toEqual({
      x: 150,
      y: 212,
    });
  });

  it('turns texts along leftward lines upright', () => {
    // -90 becomes 90 because the range excludes its lower end. `toEqual` tells -0 from 0, so the
    // zeros must be positive.
    expect([135, -90, 90, 0, -45, 180].map(uprightAngle)).toEqual([-45, 90, 90, 0, -45, 0]);
  });

  it('lifts a first text typed onto a line just above it; an edit keeps the alignment', () => {
    expect(withLabelText({ value: '', box: { alignment: { vertical: 'middle' } } }, 'a')).toEqual({
      value: 'a',
      box: { alignment: { vertical: 'top' }, offset: { y: -3 } },
    });
    // The old value is not empty, so this counts as an edit and the box stays as it was.
    expect(withLabelText({ value: 'a', box: { alignment: { vertical: 'middle' } } }, 'b').box).toEqual({
      alignment: { vertical: 'middle' },
    });
  });
});
