import { describe, expect, it } from 'vitest';
import { candle as bar } from '../../../test/support/walk-bars';
import { controlPointPrice, crossedAlongPath, crossesLevel, type ReplayPoint } from './price-alert-path';
import { syntheticPricePath } from './synthetic-price-path';

// An up bar, a bar that spikes to 1.2 and comes back, and a bar that opens above a gap.
const bars = [
  bar(0, 1.0, 1.05, 0.98, 1.04),
  bar(60, 1.04, 1.2, 1.03, 1.05),
  bar(120, 1.05, 1.06, 1.04, 1.055),
  bar(180, 1.1, 1.12, 1.09, 1.11),
];

const point = (index: number, subStep: number): ReplayPoint => ({
  mode: 'bars',
  bars,
  time: bars[index].time,
  subStep,
  price: controlPointPrice(bars[index], subStep),
});

describe('crossesLevel', () => {
  it.each([
    [1, 0.9, 1, true],
    [1, 1, 1.1, false],
    [1, 0.9, 1.1, true],
    [1, 1.1, 0.9, true],
    [1, 0.8, 0.9, false],
    [Number.NaN, 0.9, 1.1, false],
  ])('level %d from %d to %d → %s', (level, a, b, expected) => {
    expect(crossesLevel(level, a, b)).toBe(expected);
  });
});

describe('crossedAlongPath', () => {
  it('triggers on a level exactly at the next control point (a touch)', () => {
    const path = syntheticPricePath(bars[0]);
    expect(crossedAlongPath(path[5], bars, point(0, 4), point(0, 5))).toBe(true);
    // Just beyond the stretch from point 4 to point 5 nothing triggers.
    expect(crossedAlongPath(Math.max(path[4], path[5]) + 1e-6, bars, point(0, 4), point(0, 5))).toBe(false);
  });

  it('finds the high of a bar passed whole during a fast advance', () => {
    // From the first bar's close to the third bar's close: only the middle bar's high reaches 1.19.
    expect(crossedAlongPath(1.19, bars, point(0, 11), point(2, 11))).toBe(true);
    expect(crossedAlongPath(1.19, bars, point(2, 11), point(3, 11))).toBe(false);
  });

  it('triggers across a gap between one bar close and the next open', () => {
    // 1.08 lies between the third bar's close (1.055) and the fourth's open (1.10): no bar trades there.
    expect(bars.slice(2).some((b) => b.low <= 1.08 && b.high >= 1.08)).toBe(false);
    expect(crossedAlongPath(1.08, bars, point(2, 11), point(3, 0))).toBe(true);
  });

  it.each([
    ['the same point', point(1, 3), point(1, 3)],
    ['a move back', point(2, 0), point(1, 11)],
    ['a point before every bar', point(0, 0), { ...point(0, 0), time: -60, subStep: 5 }],
  ])('is false for %s', (_name, from, to) => {
    expect(crossedAlongPath(1.19, bars, from, to)).toBe(false);
  });
});
