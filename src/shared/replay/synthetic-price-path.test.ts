/*
 * Checks the replayed path through a bar on hand-made bars. The twelve-point path is held to its
 * exact prices, its bounds and its repeatability, then to the size of the wiggle between exact
 * points; the four-price path is held to the same visiting order.
 */
import { describe, expect, it } from 'vitest';
import { barExtremesPath, syntheticPricePath } from './synthetic-price-path';

describe('syntheticPricePath', () => {
  it.each([
    [
      'down bar visits the high first',
      { time: 1_700_000_000, open: 10, high: 12, low: 7, close: 8 },
      [10, 12, 7, 8],
    ],
    [
      'up bar visits the low first',
      { time: 1_700_000_060, open: 10, high: 12, low: 7, close: 11 },
      [10, 7, 12, 11],
    ],
    ['flat bar counts as up', { time: 60, open: 10, high: 12, low: 7, close: 10 }, [10, 7, 12, 10]],
  ])('%s, exact at points 0, 4, 8 and 11', (_name, bar, exact) => {
    const path = syntheticPricePath(bar);
    expect(path).toHaveLength(12);
    expect([path[0], path[4], path[8], path[11]]).toEqual(exact);
    for (const p of path) {
      expect(p).toBeGreaterThanOrEqual(bar.low);
      expect(p).toBeLessThanOrEqual(bar.high);
    }
    // A second call must give the same prices, since code walking the bar separately relies on one
    // path.
    expect(syntheticPricePath(bar)).toEqual(path);
  });

  it('wiggles the points between by at most 8 % of the range', () => {
    const bar = { time: 1_234, open: 10, high: 20, low: 0, close: 10 };
    const path = syntheticPricePath(bar);
    // up bar: 10 → 0 over points 0 … 4
    for (const [k, linear] of [7.5, 5, 2.5].entries()) {
      // 8 % of the range 20 is 1.6; the 1e-12 only absorbs floating-point rounding.
      expect(Math.abs(path[k + 1] - linear)).toBeLessThanOrEqual(1.6 + 1e-12);
    }
    // Without this, plain straight-line interpolation would also pass the bound above.
    expect(path.slice(1, 4).some((p, k) => p !== [7.5, 5, 2.5][k])).toBe(true);
  });
});

describe('barExtremesPath', () => {
  it.each([
    [{ open: 5, high: 9, low: 1, close: 2 }, [5, 9, 1, 2]],
    [{ open: 5, high: 9, low: 1, close: 5 }, [5, 1, 9, 5]],
  ])('%o → %o', (bar, path) => {
    expect(barExtremesPath(bar)).toEqual(path);
  });
});
