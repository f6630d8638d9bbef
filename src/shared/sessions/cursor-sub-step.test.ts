/*
 * Checks which paused point is stored and where a reopened session starts. Both directions apply
 * the same context rule.
 */
import { describe, expect, it } from 'vitest';
import { openingCursorSubStep, storedCursorSubStep } from './cursor-sub-step';

/**
 * The one combination that keeps points; other contexts change one field of it.
 */
const bars = { baseKind: 'bar', replayMode: 'control-points' };

describe('the paused point of a session cursor', () => {
  it.each([
    [5, bars, 5],
    [0, bars, 0],
    [11, bars, null],
    [5, { ...bars, replayMode: 'open-prices-only' }, null],
    [5, { ...bars, baseKind: 'tick' }, null],
    [Number.NaN, bars, null],
  ])('stores point %d of a %o replay as %j', (subStep, context, stored) => {
    expect(storedCursorSubStep(subStep, context)).toBe(stored);
  });

  // Point 11, the close, is stored as null, and null opens at 11 again.
  it.each([
    [5, bars, 5],
    [null, bars, 11],
    [undefined, bars, 11],
    [12, bars, 11],
    [5, { ...bars, replayMode: 'open-prices-only' }, 11],
    [5, { ...bars, baseKind: 'tick' }, 11],
  ])('opens a stored %j of a %o replay at point %d', (stored, context, point) => {
    expect(openingCursorSubStep(stored, context)).toBe(point);
  });
});
