import { describe, expect, it } from 'vitest';
import { generateDemoCandles } from './phone-demo';

/** A seeded uniform source on [0, 1), so that the jumps (5 % of draws) come up in a short run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('the demo candles', () => {
  it.each([1, 7, 42])(
    'are 500 five-minute bars ending in the current bucket, each a sound bar (seed %i)',
    (seed) => {
      const now = Date.UTC(2026, 0, 5, 10, 7, 31);
      const candles = generateDemoCandles(500, 1.085, seeded(seed), now);
      expect(candles).toHaveLength(500);
      expect(candles[499].time).toBe(Date.UTC(2026, 0, 5, 10, 5) / 1000);
      expect(candles[0]).toMatchObject({ open: 1.085 });
      for (let i = 0; i < candles.length; i++) {
        const c = candles[i];
        if (i > 0) {
          expect(c.time - candles[i - 1].time).toBe(300);
          expect(c.open).toBe(candles[i - 1].close);
        }
        expect(c.low).toBeLessThanOrEqual(Math.min(c.open, c.close));
        expect(c.high).toBeGreaterThanOrEqual(Math.max(c.open, c.close));
        expect(Number.isInteger(c.volume) && c.volume >= 800 && c.volume <= 2_000).toBe(true);
        // On the symbol's five-decimal grid.
        expect(Math.round(c.close * 1e5) / 1e5).toBe(c.close);
        expect(c).not.toHaveProperty('spread');
        expect(c).not.toHaveProperty('oi');
      }
    },
  );
});
