/*
 * Checks the generated demo candles with seeded random numbers and a fixed current time, so each
 * run gives the same bars. The first group looks at the bars themselves: chained opens, price
 * bounds, volume range and price grid. The second looks only at their times, for moments on both
 * sides of a weekend.
 */
import { describe, expect, it } from 'vitest';
import { isWeekendBarTime } from '../../shared/replay/bar-replay-clock';
import { generateDemoCandles } from './phone-demo';

/** A seeded uniform source on [0, 1), so that the jumps (5 % of draws) come up in a short run. */
function seeded(seed: number): () => number {
  // The unsigned shift keeps the state within 0 to 2^32 - 1, so the quotient stays below 1.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Gives seconds, the unit of candle times. Months count from 0, so 0 is January.
 */
const at = (...parts: [number, number, number, number, number, number?]) => Date.UTC(...parts) / 1000;

describe('the demo candles', () => {
  it.each([1, 7, 42])(
    'are 500 sound five-minute bars, each opening at the previous close (seed %i)',
    (seed) => {
      const now = Date.UTC(2026, 0, 5, 10, 7, 31);
      const candles = generateDemoCandles(500, 1.085, seeded(seed), now);
      expect(candles).toHaveLength(500);
      expect(candles[0]).toMatchObject({ open: 1.085 });
      for (let i = 0; i < candles.length; i++) {
        const c = candles[i];
        // Exact equality holds because the rounded close itself is carried over as the next open.
        if (i > 0) expect(c.open).toBe(candles[i - 1].close);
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

  // The last bar is the last trading bucket at or before now; a weekend falling inside the 500 bars
  // leaves one gap, from Friday's last bucket to Sunday's reopening at 22:00.
  const mondayGap = [at(2026, 0, 2, 23, 55), at(2026, 0, 4, 22, 0)];
  // On the Monday, 146 bars run from Sunday 22:00 to 10:05; the other 354 end at Friday 23:55,
  // hence one gap.
  it.each([
    ['a Wednesday', Date.UTC(2026, 0, 7, 18, 2, 9), at(2026, 0, 7, 18, 0), []],
    ['a Monday morning', Date.UTC(2026, 0, 5, 10, 7, 31), at(2026, 0, 5, 10, 5), [mondayGap]],
    ['a Saturday', Date.UTC(2027, 0, 2, 9, 30), at(2027, 0, 1, 23, 55), []],
    ['a Sunday afternoon', Date.UTC(2027, 0, 3, 17, 36, 43), at(2027, 0, 1, 23, 55), []],
    ['a Sunday before the reopening', Date.UTC(2027, 0, 3, 21, 59, 59), at(2027, 0, 1, 23, 55), []],
    [
      'a Sunday at the reopening',
      Date.UTC(2027, 0, 3, 22, 3),
      at(2027, 0, 3, 22, 0),
      [[at(2027, 0, 1, 23, 55), at(2027, 0, 3, 22, 0)]],
    ],
  ])('made on %s end in the last trading bucket and hold no weekend bar', (_day, now, last, gaps) => {
    const times = generateDemoCandles(500, 1.085, seeded(3), now).map((c) => c.time);
    expect(times).toHaveLength(500);
    expect(times[499]).toBe(last);
    expect(times.filter(isWeekendBarTime)).toEqual([]);
    // After the slice, index i points at the predecessor of t, so each step other than 300 s
    // yields one pair.
    expect(times.slice(1).flatMap((t, i) => (t - times[i] === 300 ? [] : [[times[i], t]]))).toEqual(gaps);
  });
});
