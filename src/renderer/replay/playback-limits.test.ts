/*
 * Pins the numeric edges of the playback limits: clamping a speed, the speed range for each kind
 * of replay, and the conversion and rounding helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  applyBarSpacing,
  clampPlaybackSpeed,
  marketRateToSubStepRate,
  playbackSpeedRange,
} from './playback-limits';

describe('playback speeds', () => {
  // Without bounds the limits are 0.00001 and 720. NaN falls to the minimum, and when the bounds
  // cross, as with 12 and 10, the minimum wins.
  it.each([
    [5, undefined, 5],
    [1_000, undefined, 720],
    [0, undefined, 0.00001],
    [Number.NaN, undefined, 0.00001],
    [3, { min: 5, max: 10 }, 5],
    [30, { min: 5, max: 10 }, 10],
    [7, { min: 12, max: 10 }, 12],
    [7, { min: 0 }, 7],
  ])('clamps %f within %o to %f', (speed, bounds, expected) => {
    expect(clampPlaybackSpeed(speed, bounds)).toBe(expected);
  });

  // Control-point ranges shrink as bars get longer: hourly bars get a sixtieth of the one-minute
  // range. A length of 0 gives the range of one-second bars.
  it.each([
    ['control-points', 60, { min: 1, max: 720 }],
    ['control-points', 0, { min: 60, max: 43_200 }],
    ['control-points', 3_600, { min: 1 / 60, max: 12 }],
    ['tick', 60, { min: 1, max: 200 }],
    ['open-prices-only', 60, { min: 0.5, max: 100 }],
  ])('%s at %i s bars ranges over %o', (kind, seconds, range) => {
    const got = playbackSpeedRange(kind, seconds);
    expect(got.min).toBeCloseTo(range.min, 10);
    expect(got.max).toBeCloseTo(range.max, 10);
  });

  it('turns market seconds into control points, never below 0', () => {
    expect(marketRateToSubStepRate(300, 300)).toBe(12);
    expect(marketRateToSubStepRate(-5, 60)).toBe(0);
  });

  it('sets a bar spacing of at least 0.5, rounded to 3 decimals', () => {
    const applied: unknown[] = [];
    const chart = { timeScale: () => ({ applyOptions: (options: unknown) => applied.push(options) }) };
    expect(applyBarSpacing(chart, 6.12345)).toBe(true);
    expect(applyBarSpacing(chart, 0.1)).toBe(true);
    expect(applyBarSpacing(null, 3)).toBe(false);
    expect(applyBarSpacing(chart, null)).toBe(false);
    // Just two entries: a missing chart or spacing returns false without touching the time scale.
    expect(applied).toEqual([{ barSpacing: 6.123 }, { barSpacing: 0.5 }]);
  });
});
