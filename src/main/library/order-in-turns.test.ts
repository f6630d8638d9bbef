import { describe, expect, it } from 'vitest';
import { orderInTurns } from './order-in-turns';

/** Seeded keys with many repeats, so the order rests on the second key as often as on the first. */
function keysOf(count: number, seed: number, spread: number): number[][] {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state;
  };
  return Array.from({ length: count }, (_, i) => [next() % spread, i % 3 === 0 ? -(next() % 7) : next() % 7, i]);
}

describe('an order worked out in turns', () => {
  it.each([
    ['none', 0, 1, 10],
    ['one', 1, 2, 10],
    ['under one run', 2_000, 3, 50],
    ['runs and a part run', 2 * 2_048 + 17, 4, 1_000],
    ['many runs, few distinct keys', 20_000, 5, 3],
    ['many runs, all distinct', 30_001, 6, 2 ** 31],
  ])('gives what one sort gives: %s', async (_name, count, seed, spread) => {
    const keys = keysOf(count, seed, spread);
    const compare = (a: number, b: number) => {
      const x = keys[a] as number[];
      const y = keys[b] as number[];
      for (let k = 0; k < x.length; k++) if (x[k] !== y[k]) return (y[k] as number) - (x[k] as number);
      return 0;
    };
    let turns = 0;
    const ordered = await orderInTurns(
      count,
      compare,
      async () => {
        turns++;
      },
      4_096,
    );
    const sorted = Array.from({ length: count }, (_, i) => i).sort(compare);
    expect(ordered).toEqual(sorted);
    // About one turn for every 4,096 items moved: none for a short list, many for a long one.
    if (count > 20_000) expect(turns).toBeGreaterThan(count / 4_096);
    if (count <= 1) expect(turns).toBe(0);
  });
});
