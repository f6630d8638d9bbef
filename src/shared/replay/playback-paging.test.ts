/*
 * Checks the arithmetic that decides when playback loads more bars: market seconds per event, the
 * span that 15 seconds of playback cover, and the paging decision built on both.
 */
import { describe, expect, it } from 'vitest';
import type { BarWindow } from './loaded-dataset';
import { forwardLookaheadSeconds, marketSecondsPerEvent, shouldPageBarsForward } from './playback-paging';

const window = (loadedToTime: number, endCap: number): BarWindow => ({
  fromTime: 0,
  loadedToTime,
  endCap,
  datasetId: 1,
});

describe('forward bar paging during playback', () => {
  // Zero lengths are raised to 1 second before use, which gives 1 for the display bar and 1/12 for
  // a control point.
  it.each([
    ['open-prices-only', 300, 60, 300],
    ['open-prices-only', 0, 60, 1],
    ['control-points', 300, 60, 5],
    ['control-points', 300, 0, 1 / 12],
  ])(
    'in %s with display %i s and base %i s an event moves %d market seconds',
    (mode, display, base, seconds) => {
      expect(marketSecondsPerEvent(mode, display, base)).toBeCloseTo(seconds);
    },
  );

  it('looks 15 seconds of playback ahead', () => {
    expect(forwardLookaheadSeconds(12, 5)).toBe(900);
  });

  // Index 7,001 is past 10,000 − 3,000, and 100,000 − 99,200 leaves 800 seconds, less than 900. A
  // window at its cap refuses even at the last candle.
  it.each([
    ['far from both ends', window(100_000, 200_000), 10, 10_000, 1_000, 900, false],
    ['close to the last loaded bar', window(100_000, 200_000), 7_001, 10_000, 1_000, 900, true],
    ['requested range ends within the lookahead', window(100_000, 200_000), 10, 10_000, 99_200, 900, true],
    ['the window already reaches its end cap', window(200_000, 200_000), 9_999, 10_000, 199_999, 900, false],
    ['there is no window', null, 9_999, 10_000, 0, 900, false],
  ])('%s', (_label, w, index, candleCount, eventTime, lookaheadSeconds, expected) => {
    expect(shouldPageBarsForward({ window: w, index, candleCount, eventTime, lookaheadSeconds })).toBe(
      expected,
    );
  });
});
